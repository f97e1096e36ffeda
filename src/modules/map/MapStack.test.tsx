/*
 * Runs the home map against a simulated backend with a real store, and checks its polling, its
 * selection cards, the staff callback and the pages it navigates to. Each test gets a fresh
 * harness with default replies, which it may replace before rendering or between polls. Timers are
 * faked while network traffic is real, so tests alternate two helpers: advance moves the clock,
 * and drain lets requests and replies finish. Assertions then look at request counts, the store,
 * the screen or the navigation routes.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { json } from '../../../sim/backend';
import { demoProducts, demoScreensMap } from '../../../sim/backend/demo/seed';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { clearMarkerCache } from '../../drawing/markers';
import { installResvgRasterizer } from '../../drawing/resvgTestSupport';
import { Permission, User } from '../../API/definitions/account';
import { permissionJSON, userJSON } from '../../API/definitions/__fixtures__/records';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { minutePassJSON } from '../../API/definitions/__fixtures__/passesPayments';
import { reservationJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { tripJSON, vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import type { RootStackParamList } from '../../navigation/routes';
import { ActionUpdateLocationPermissionStatus, ActionUpdateUser } from '../../redux/actions';
import { LocationPermissionStatus } from '../../redux/model';
import { _initGeolocation, type RootLifecycleContext } from '../../app/rootLifecycle';
import { testPlatform } from '../../../test/sim';
import { GrantPermissionLocationInstructionsPage } from './GrantPermissionLocationInstructionsScreen';
import { DialogHost } from '../../widgets/DialogHost';
import { dragMap, layOutMap } from '../../widgets/map/mapTestSupport';
import { MapStack, POLL_INTERVAL_MS } from './MapStack';

/**
 * Also serves as the activation time in the scan cases, where what matters is that it is not null.
 */
const NOW = '2026-12-01T10:00:00+00:00';
/**
 * The order fixes the positions in the arrays counts returns: map first, then reservation, then
 * trips.
 */
const POLLED = ['/corvane/screens/map', '/corvane/reservation', '/corvane/current_trips'];

/**
 * Replaced before each test, so helpers read it when called and must not capture it earlier.
 */
let h: ApiHarness;
let uninstall: () => void;

// Installed once for the whole file; the marker cache likewise lives across tests and is cleared
// at the end.
beforeAll(() => {
  uninstall = installResvgRasterizer();
});
afterAll(() => {
  uninstall();
  clearMarkerCache();
});

beforeEach(async () => {
  // Started before the timers are faked, so its start-up runs on the real clock.
  h = await startApiHarness({
    currentSystem: { id: 'marrowdale', preLaunch: false },
    currentUser: { id: 'u-1' },
  });
  MixpanelManager._resetForTests();
  // Default replies for a launched system and a rider with no trip, reservation or pass.
  // Registering the same path again replaces the reply, which the tests below rely on.
  h.backend
    .route('GET', '/corvane/screens/map', json(demoScreensMap(NOW)))
    .route('GET', '/corvane/reservation', json({ reservation: null }))
    .route('GET', '/corvane/current_trips', json({ vehicles: [], trips: [] }))
    .route('GET', '/corvane/products', json({ products: demoProducts() }))
    .route('GET', '/corvane/minute_pass', json({ minute_pass: null }));
  // setImmediate must stay real because drain awaits it; if it were faked, that promise would
  // never resolve. nextTick stays real for Node's own I/O.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(async () => {
  // Real timers come back first, so closing the harness cannot wait on a frozen clock.
  jest.useRealTimers();
  await h.close();
});

const openSidebar = jest.fn();

function renderHome() {
  return render(
    <Provider store={h.store}>
      <DialogHost>
        <MapStack store={h.store} openSidebar={openSidebar} />
      </DialogHost>
    </Provider>,
  );
}

/** Lets the screen's requests, replies and timers run for that long. */
async function advance(ms: number) {
  // act applies the React updates these timers cause before the caller asserts. The async variant
  // also lets promise callbacks run between timers.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets the socket traffic in flight complete (real I/O, bounded). */
async function drain() {
  // Each round gives the sockets one real event loop turn, then moves the fake clock by 1 ms. A
  // full drain therefore adds 20 ms of fake time, far less than a poll interval.
  for (let i = 0; i < 20; i++) {
    await act(async () => {
      await new Promise(resolve => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(1);
    });
  }
}

const counts = () => POLLED.map(path => h.backend.requestsTo(path, 'GET').length);

describe('the home map poll', () => {
  it('asks for the map, the reservation and the trips every minute, and stops when closed', async () => {
    const view = renderHome();
    await drain();
    // The first round goes out on opening, before any interval has passed.
    expect(counts()).toEqual([1, 1, 1]);
    await advance(POLL_INTERVAL_MS);
    await drain();
    expect(counts()).toEqual([2, 2, 2]);
    await advance(POLL_INTERVAL_MS);
    await drain();
    expect(counts()).toEqual([3, 3, 3]);
    // Products and the minute pass are fetched on opening and are not part of the poll: still one
    // request each after three rounds.
    expect(h.backend.requestsTo('/corvane/products', 'GET')).toHaveLength(1);
    expect(h.backend.requestsTo('/corvane/minute_pass', 'GET')).toHaveLength(1);
    expect(h.lines).toContain('No minute pass found');
    view.unmount();
    // Three more intervals would take the counts to six if the timer had survived the unmount.
    await advance(3 * POLL_INTERVAL_MS);
    await drain();
    expect(counts()).toEqual([3, 3, 3]);
  });

  it('drops the rider’s replies that arrive after the map closed', async () => {
    // Holds one resolver per parked request; calling it sends that reply, so the test decides when
    // answers arrive.
    const gates: Array<() => void> = [];
    const held = (body: unknown) => () =>
      new Promise<ReturnType<typeof json>>(resolve => gates.push(() => resolve(json(body))));
    h.backend
      .route('GET', '/corvane/current_trips', held({ vehicles: [vehicleJSON()], trips: [tripJSON()] }))
      .route('GET', '/corvane/reservation', held({ reservation: reservationJSON() }))
      .route('GET', '/corvane/minute_pass', held({ minute_pass: minutePassJSON() }));
    const view = renderHome();
    await drain();
    // Proves that all three requests reached the backend before the unmount. Without this, the
    // empty store at the end could simply mean nothing was asked.
    expect(gates).toHaveLength(3);
    view.unmount();
    gates.forEach(open => open());
    await drain();
    const state = h.store.getState();
    expect([state.currentTrips.size, state.currentVehicles.size]).toEqual([0, 0]);
    expect([state.currentReservation, state.minutePass]).toEqual([null, null]);
  });

  it('polls on time while a map request hangs, and shows the map once one is answered', async () => {
    // Leaves the request unanswered, so no marker can appear yet.
    h.backend.route('GET', '/corvane/screens/map', () => 'never');
    renderHome();
    await drain();
    expect(screen.queryByRole('button', { name: 'MD-104' })).toBeNull();
    // Affects later requests; the first one keeps hanging. The counts of two below show that the
    // next round did not wait for it.
    h.backend.route('GET', '/corvane/screens/map', json(demoScreensMap(NOW)));
    await advance(POLL_INTERVAL_MS);
    await drain();
    expect(counts()).toEqual([2, 2, 2]);
    expect(await screen.findByRole('button', { name: 'MD-104' })).toBeTruthy();
  });

  it('keeps the map as it was when a poll fails, and polls again on time', async () => {
    renderHome();
    await drain();
    expect(await screen.findByRole('button', { name: 'MD-104' })).toBeTruthy();
    h.backend.route('GET', '/corvane/screens/map', json({ message: '@error/x' }, 500));
    await advance(POLL_INTERVAL_MS);
    await drain();
    expect(h.lines).toContainEqual(expect.stringMatching(/^Caught error: .*500/));
    // This marker comes from the first, successful reply; the failed second round must not remove
    // it.
    expect(screen.getByRole('button', { name: 'MD-104' })).toBeTruthy();
    await advance(POLL_INTERVAL_MS);
    await drain();
    expect(counts()[0]).toBe(3);
  });
});

describe('the home map selection', () => {
  it('shows the tapped vehicle’s card, the tapped hub’s card instead, and nothing after a map tap', async () => {
    renderHome();
    await drain();
    // Markers appear only after the map reply has been handled, hence the waiting find instead of
    // a direct get.
    fireEvent.press(await screen.findByRole('button', { name: 'MD-104' }));
    expect(screen.getByTestId('vehicle-card')).toBeTruthy();
    expect(screen.getByText('MD-104')).toBeTruthy();
    expect(screen.getByText('Pedal bike')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'County Library' }));
    expect(screen.queryByTestId('vehicle-card')).toBeNull();
    expect(screen.getByTestId('hub-card')).toBeTruthy();
    expect(screen.getByText('MD-103 (47%)')).toBeTruthy();
    // The test renderer performs no layout, so the map needs a size before it can handle a
    // gesture.
    layOutMap('main-map', 400, 600);
    dragMap('main-map', { x: 5, y: 5 });
    expect(screen.queryByTestId('hub-card')).toBeNull();
  });

  it('selects nothing in a deployment before its launch, and disables the scan button', async () => {
    // Dispatched before rendering, so the screen opens in the pre-launch state. The user has no
    // staff permissions here, which is why the scan button ends up disabled.
    h.store.dispatch({
      type: 'ActionUpdateSystem',
      system: { id: 'marrowdale', preLaunch: true },
      systemSsoAzure: null,
    } as never);
    renderHome();
    await drain();
    fireEvent.press(await screen.findByRole('button', { name: 'MD-104' }));
    expect(screen.queryByTestId('vehicle-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Launching soon...' })).toBeDisabled();
  });
});

describe('the staff hub’s code', () => {
  // Columns are the case name, the account's permission types and the expected number of
  // onStaffTools calls.
  it.each<[string, string[], number]>([
    ['an account with staff tools asks for it once the first frame has shown', ['staff'], 1],
    ['a rebalancer too', ['rebalancer'], 1],
    ['a rider does not', [], 0],
  ])('%s', async (_case, types, asked) => {
    // Each type overrides one field of a complete fixture record. The rider's empty list
    // dispatches no permissions at all.
    h.store.dispatch({
      type: 'ActionUpdatePermissions',
      permissions: types.map(type => Permission.fromJSON({ ...permissionJSON(), permission_type: type })!),
    });
    const onStaffTools = jest.fn();
    const onFirstFrame = jest.fn();
    render(
      <Provider store={h.store}>
        <DialogHost>
          <MapStack
            store={h.store}
            openSidebar={openSidebar}
            onFirstFrame={onFirstFrame}
            onStaffTools={onStaffTools}
          />
        </DialogHost>
      </Provider>,
    );
    await drain();
    // Checked for the rider too, so zero staff calls cannot be explained by a first frame that
    // never came.
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
    expect(onStaffTools).toHaveBeenCalledTimes(asked);
  });
});

describe('the home map’s roads to the trip options and the e-mail confirmation', () => {
  const sim = testPlatform();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  let navigationRef: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

  // Shows just the route's name, so these tests check the destination without mounting the real
  // page. The permission page is mounted for real because its Continue button is pressed.
  function Probe({ route }: { route: { name: string } }) {
    return <Text testID={`page-${route.name}`}>{route.name}</Text>;
  }

  // Declared once, outside renderStack, so the navigator keeps the same component type between
  // renders and does not remount the map.
  function HomePage() {
    return <MapStack store={h.store} openSidebar={openSidebar} />;
  }

  beforeEach(() => {
    sim.backgroundGeolocation.reset();
    navigationRef = createNavigationContainerRef<RootStackParamList>();
    // Turns any unexpected warning into a failure. Only React Navigation's notice about
    // non-serializable route params is let through, matched at the start of the text.
    jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
      if (!/^Non-serializable values/.test(parts.join(' '))) throw new Error(parts.join(' '));
    });
  });
  afterEach(() => jest.mocked(console.warn).mockRestore());

  async function renderStack(status: LocationPermissionStatus) {
    h.store.dispatch(ActionUpdateLocationPermissionStatus(status));
    render(
      <Provider store={h.store}>
        <DialogHost>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Root" component={HomePage} />
              <Stack.Screen
                name="GrantPermissionLocationInstructionsScreen"
                component={GrantPermissionLocationInstructionsPage}
              />
              <Stack.Screen name="HandleQRScreen" component={Probe} />
              <Stack.Screen name="ConfirmEmail" component={Probe} />
              <Stack.Screen name="ScanQRScreen" component={Probe} />
            </Stack.Navigator>
          </NavigationContainer>
        </DialogHost>
      </Provider>,
    );
    await drain();
  }

  // Gives undefined while the container has no state yet.
  const routeNames = () => navigationRef.getRootState()?.routes.map(route => route.name);

  // Two steps, because the card exists only once its marker has been pressed; pressing the card is
  // what navigates.
  async function chooseVehicle() {
    fireEvent.press(await screen.findByRole('button', { name: 'MD-104' }));
    fireEvent.press(screen.getByTestId('vehicle-card'));
    await drain();
  }

  // Only "allowed" reaches the trip options; "notRequested" and "denied" go to the permission
  // page, and the other three stay on the map.
  it.each([
    [LocationPermissionStatus.allowed, ['Root', 'HandleQRScreen']],
    [LocationPermissionStatus.notRequested, ['Root', 'GrantPermissionLocationInstructionsScreen']],
    [LocationPermissionStatus.denied, ['Root', 'GrantPermissionLocationInstructionsScreen']],
    [LocationPermissionStatus.unknown, ['Root']],
    [LocationPermissionStatus.softAccept, ['Root']],
    [LocationPermissionStatus.softDeny, ['Root']],
  ])('with the permission %s, the vehicle card leads to %j', async (status, routes) => {
    await renderStack(status);
    await chooseVehicle();
    expect(routeNames()).toEqual(routes);
  });

  it('after the rider allows the location, the trip options replace the permission page', async () => {
    sim.backgroundGeolocation.providerState = { ...sim.backgroundGeolocation.providerState, status: 0 };
    await act(async () => {
      // The context carries nothing but the store; any other field read during this call would be
      // undefined.
      await _initGeolocation({ store: h.store } as unknown as RootLifecycleContext);
    });
    await renderStack(LocationPermissionStatus.notRequested);
    expect(screen.getByTestId('location-chip')).toBeTruthy();
    await chooseVehicle();
    // Set before Continue is pressed, since the page asks for the permission on that press.
    sim.backgroundGeolocation.permissionAnswer = { status: 4 };
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await drain();
    // Two routes, not three: the trip options took the permission page's place, so going back
    // below lands on the map.
    expect(routeNames()).toEqual(['Root', 'HandleQRScreen']);
    expect(h.store.getState().locationPermissionStatus).toBe(LocationPermissionStatus.allowed);
    act(() => navigationRef.goBack());
    await drain();
    expect(screen.queryByTestId('location-chip')).toBeNull();
    expect(screen.getByRole('button', { name: 'Show my position' })).toBeTruthy();
  });

  it('from the location chip, granting closes the permission page', async () => {
    await renderStack(LocationPermissionStatus.notRequested);
    // Opened from the chip, no vehicle is waiting, so granting leads back to Root alone.
    fireEvent.press(await screen.findByTestId('location-chip'));
    await drain();
    sim.backgroundGeolocation.permissionAnswer = { status: 3 };
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await drain();
    expect(routeNames()).toEqual(['Root']);
  });

  // The activation time matters only when verification is forced; the last case has none and still
  // reaches the scanner.
  it.each([
    ['forced, address not activated', true, null, 'ConfirmEmail'],
    ['forced, address activated', true, NOW, 'ScanQRScreen'],
    ['not forced', false, null, 'ScanQRScreen'],
  ])('scan, %s, opens the page', async (_name, forced, activated, page) => {
    // The inner spread keeps the other structured fields and changes the one flag. It must be
    // registered before rendering, because the map is requested on opening.
    h.backend.route(
      'GET',
      '/corvane/screens/map',
      json({
        ...demoScreensMap(NOW),
        structured: { ...(demoScreensMap(NOW).structured as object), forced_email_verification: forced },
      }),
    );
    h.store.dispatch(
      ActionUpdateUser(User.fromJSON({ ...userJSON(), id: 'u-1', email_activated_time: activated })!),
    );
    await renderStack(LocationPermissionStatus.allowed);
    // The marker shows that the map reply, which carries the flag, has been handled. Pressing Scan
    // earlier would test a screen that does not know the flag yet.
    await screen.findByRole('button', { name: 'MD-104' });
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    await drain();
    expect(routeNames()).toEqual(['Root', page]);
  });
});
