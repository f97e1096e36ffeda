/*
 * Runs the location permission page inside a real navigation stack, with the harness's store and
 * the simulated location service behind it. Control enters in two ways: a press on "Continue",
 * which makes the page ask the service, and a provider change pushed by the service, which reaches
 * the page only through the start-up listener and the store. Tests that depend on the second way
 * install that listener before opening the page. The simulated service is shared by the tests, so
 * it is reset before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';
import type { PermissionAnswer } from '../../../sim/native';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { useAppNavigation, type RootStackParamList } from '../../navigation/routes';
import { AuthorizationStatus } from '../../platform';
import { ActionUpdateLocationPermissionStatus } from '../../redux/actions';
import { LocationPermissionStatus } from '../../redux/model';
import { _initGeolocation, type RootLifecycleContext } from '../../app/rootLifecycle';
import { DialogHost } from '../../widgets/DialogHost';
import { GrantPermissionLocationInstructionsPage } from './GrantPermissionLocationInstructionsScreen';

/**
 * One simulated platform serves the whole suite, so a change made to it outlives the test unless
 * it is undone.
 */
const sim = testPlatform();
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * React Navigation warns when route parameters hold a function, and the opener passes `onGranted`
 * as one, so this warning is expected here.
 */
const CALLBACK_WARNING = /^Non-serializable values were found in the navigation state/;

let h: ApiHarness;
let granted: jest.Mock;

beforeEach(async () => {
  h = await startApiHarness();
  granted = jest.fn();
  sim.backgroundGeolocation.reset();
  // A warning other than the expected one throws, so it surfaces as an error instead of passing
  // unseen in the output.
  jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    if (!CALLBACK_WARNING.test(parts.join(' '))) throw new Error(parts.join(' '));
  });
});

afterEach(async () => {
  await h.close();
  jest.mocked(console.warn).mockRestore();
});

/** The first page opens the permission page, whose granted callback is `granted`. */
function Opener(): React.ReactElement {
  // `useAppNavigation` can give null, which is why the press uses an optional call; in that case
  // nothing would open.
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open permission"
      onPress={() => navigation?.push('GrantPermissionLocationInstructionsScreen', { onGranted: granted })}>
      <Text>Home</Text>
    </Pressable>
  );
}

/** The permission page opened over a first page, with the store's status set first. */
async function openPermissionPage(status: LocationPermissionStatus) {
  // Dispatched before rendering, so the permission page already finds this status on its first
  // render. It also overwrites whatever the shell's start-up put into the store.
  h.store.dispatch(ActionUpdateLocationPermissionStatus(status));
  render(
    <Provider store={h.store}>
      <DialogHost>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={Opener} />
            <Stack.Screen
              name="GrantPermissionLocationInstructionsScreen"
              component={GrantPermissionLocationInstructionsPage}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </DialogHost>
    </Provider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Open permission' }));
}

/** Which of the three pages is shown. */
function shownPage(): 'explanation' | 'hard denied' | 'empty' | 'none' {
  // Each check looks for something only one of the pages renders. "none" means that the permission
  // page is not on screen at all, unlike "empty", which is the page's own blank view.
  if (screen.queryByRole('button', { name: 'Continue' })) return 'explanation';
  if (screen.queryByText('Please go to settings to enable location')) return 'hard denied';
  if (screen.queryByTestId('location-permission-empty')) return 'empty';
  return 'none';
}

/** The app shell's provider-change listener on the simulated service, as at start-up. */
async function installShellListener() {
  // The context holds nothing but the store, hence the double cast; start-up code that reads
  // another field of it would find undefined here.
  const ctx = { store: h.store } as unknown as RootLifecycleContext;
  await act(async () => {
    await _initGeolocation(ctx);
  });
}

async function pressContinue() {
  // The press only starts the request. Waiting one turn of the event loop inside `act` lets the
  // answer, the callback and the store updates settle before the test looks at the page.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await new Promise(resolve => setImmediate(resolve));
  });
}

describe('the location permission page by the store’s status', () => {
  // Just two statuses have a page of their own; the other four, `allowed` among them, fall to the
  // page's default branch.
  it.each([
    [LocationPermissionStatus.notRequested, 'explanation'],
    [LocationPermissionStatus.denied, 'hard denied'],
    [LocationPermissionStatus.unknown, 'empty'],
    [LocationPermissionStatus.softAccept, 'empty'],
    [LocationPermissionStatus.softDeny, 'empty'],
    [LocationPermissionStatus.allowed, 'empty'],
  ])('%s shows the %s page', async (status, page) => {
    await openPermissionPage(status);
    expect(shownPage()).toBe(page);
  });

  it('explains why with the deployment’s text, and the hard-denied page offers no settings button', async () => {
    await openPermissionPage(LocationPermissionStatus.notRequested);
    expect(screen.getByText('Enable location')).toBeTruthy();
    expect(screen.getByText('Help us keep the system safe')).toBeTruthy();
    expect(screen.getByText('@local/permission/enable_location_subtitle')).toBeTruthy();
    // The page stays mounted while the status changes under it, so this shows that it follows the
    // store without being opened again.
    act(() => {
      h.store.dispatch(ActionUpdateLocationPermissionStatus(LocationPermissionStatus.denied));
    });
    expect(shownPage()).toBe('hard denied');
    // The back button is the page's only button.
    expect(screen.getAllByRole('button').map(b => b.props.accessibilityLabel)).toEqual(['Back']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Open permission' })).toBeTruthy();
  });
});

describe('the permission request', () => {
  // The callback depends on the request's answer, while the page shown depends on the store. A
  // restricted or missing answer therefore leaves the explanation up, so the rider can press
  // "Continue" again. In the failing case the page itself stores `denied`, from its catch branch.
  it.each<[string, PermissionAnswer, { granted: boolean; page: string; status: LocationPermissionStatus }]>([
    [
      'granted always',
      { status: AuthorizationStatus.always },
      { granted: true, page: 'empty', status: LocationPermissionStatus.allowed },
    ],
    [
      'granted while in use',
      { status: AuthorizationStatus.whenInUse },
      { granted: true, page: 'empty', status: LocationPermissionStatus.allowed },
    ],
    [
      'refused',
      { status: AuthorizationStatus.denied },
      { granted: false, page: 'hard denied', status: LocationPermissionStatus.denied },
    ],
    [
      'restricted',
      { status: AuthorizationStatus.restricted },
      { granted: false, page: 'explanation', status: LocationPermissionStatus.notRequested },
    ],
    [
      'not answered',
      { status: AuthorizationStatus.notDetermined },
      { granted: false, page: 'explanation', status: LocationPermissionStatus.notRequested },
    ],
    [
      'failing',
      { fail: { code: 'PERMISSION_ERROR', message: 'The prompt could not be shown' } },
      { granted: false, page: 'hard denied', status: LocationPermissionStatus.denied },
    ],
  ])('%s: the page and the store follow', async (_name, answer, expected) => {
    // The service starts out undecided, so the answer given later is a change from its current
    // state.
    sim.backgroundGeolocation.providerState = {
      ...sim.backgroundGeolocation.providerState,
      status: AuthorizationStatus.notDetermined,
    };
    // Without the listener nothing would carry the service's answer into the store: apart from a
    // failed request, the page never writes the status itself.
    await installShellListener();
    await openPermissionPage(LocationPermissionStatus.notRequested);
    sim.backgroundGeolocation.permissionAnswer = answer;
    await pressContinue();
    expect(sim.backgroundGeolocation.permissionRequests).toBe(1);
    expect(granted).toHaveBeenCalledTimes(expected.granted ? 1 : 0);
    expect(h.store.getState().locationPermissionStatus).toBe(expected.status);
    expect(shownPage()).toBe(expected.page);
    // The page logs a fixed prefix followed by the error as a string, so the pattern leaves room
    // for whatever stands before the message.
    if ('fail' in answer) {
      expect(h.lines).toContainEqual(
        expect.stringMatching(/^Location permission request failed: .*The prompt could not be shown/),
      );
    }
  });

  it('hands the granted callback the permission page’s navigation', async () => {
    await openPermissionPage(LocationPermissionStatus.notRequested);
    // No listener is installed in this test, so the status is not what closes the page: only the
    // callback's `goBack` can bring the first page back.
    sim.backgroundGeolocation.permissionAnswer = { status: AuthorizationStatus.whenInUse };
    granted.mockImplementation(navigation => navigation.goBack());
    await pressContinue();
    expect(await screen.findByRole('button', { name: 'Open permission' })).toBeTruthy();
  });
});

describe('the provider changes while the page is open', () => {
  // The same refusal ends differently by platform: on iOS it is final, while on Android the
  // explanation stays and the rider can be asked again.
  it.each([
    ['ios', AuthorizationStatus.denied, 'hard denied'],
    ['android', AuthorizationStatus.denied, 'explanation'],
    ['ios', AuthorizationStatus.whenInUse, 'empty'],
    ['ios', AuthorizationStatus.always, 'empty'],
    ['ios', AuthorizationStatus.notDetermined, 'explanation'],
  ])('on %s, status %i turns the page into the %s page', async (os, status, page) => {
    const realOS = sim.services.os;
    sim.services.os = os;
    // The platform name is shared state, so it is put back even when an expectation fails;
    // otherwise later tests would run as the wrong system.
    try {
      sim.backgroundGeolocation.providerState = {
        ...sim.backgroundGeolocation.providerState,
        status: AuthorizationStatus.notDetermined,
      };
      await installShellListener();
      await openPermissionPage(LocationPermissionStatus.notRequested);
      // This change comes from the service with no request pending. The page must follow it, but
      // `onGranted` must stay uncalled even for a granting status, because it belongs to the
      // answer of a request.
      act(() => sim.backgroundGeolocation.pushProviderState({ status }));
      expect(shownPage()).toBe(page);
      expect(granted).not.toHaveBeenCalled();
    } finally {
      sim.services.os = realOS;
    }
  });
});
