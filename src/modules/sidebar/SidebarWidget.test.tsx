/*
 * Tests the sidebar at two levels. Most cases render the panel alone as the root page of a small
 * native stack, over a store built for the test, with probe pages standing where real ones would
 * open; the last group boots the whole app on the simulated backend. In the isolated cases the
 * system and subscription in the store, together with the props, decide which rows exist, and
 * presses run through real navigation. Results are read from the route stack, the store and the
 * simulated analytics. Console output is captured around each test, and unexpected warnings fail
 * it.
 */
import { createNavigationContainerRef, NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';
import { Provider } from 'react-redux';
import { json } from '../../../sim/backend';
import { demoScreensMap } from '../../../sim/backend/demo/seed';
import { eventually } from '../../../test/apiHarness';
import { bootApp, BootedApp } from '../../../test/bootApp';
import { testPlatform } from '../../../test/sim';
import { User } from '../../API/definitions/account';
import { SlideIntro } from '../../API/definitions/accountScreens';
import { minutePassJSON, subscriptionReplyJSON } from '../../API/definitions/__fixtures__/passesPayments';
import { userJSON } from '../../API/definitions/__fixtures__/records';
import { reservationJSON, slideIntroJSON } from '../../API/definitions/__fixtures__/reservationMap';
import {
  tripJSON,
  tripsHistoryJSON,
  vehicleJSON,
  vehicleLockunlockJSON,
} from '../../API/definitions/__fixtures__/vehicleTrip';
import { APIGetCorvaneSubscriptionResponse } from '../../API/definitions/subscription';
import { markSsoSignInPending } from '../login/ssoPending';
import { setConfig } from '../../entry/config/config';
import { localConfig } from '../../entry/config/config.local';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import type { RootStackParamList } from '../../navigation/routes';
import { platform } from '../../platform';
import { globalStore } from '../../redux/globalStore';
import { blankState, SessionStatus } from '../../redux/model';
import { createAppStore } from '../../redux/store';
import { systemWith } from '../../widgets/testSupport';
import { SidebarIntroductionPage } from './SidebarIntroductionPage';
import { SidebarWidget } from './SidebarWidget';

/**
 * The routes that the rows and the account header push. Each is registered on the test stack, so a
 * row that opens a new route needs its name here too, or the push finds no screen. `as const`
 * keeps the literal names, which also type the keys of `Setup.pages`.
 */
const PUSHED = [
  'AccountPage',
  'ScreenPricingMemberships',
  'CouponScreen',
  'ScreenPaymentMethods',
  'ScreenTripHistory',
  'SubscriptionVehicleScreen',
  'Introduction',
] as const;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A pushed page: its route name, for the test to find. */
function Probe({ route }: { route: RouteProp<RootStackParamList> }) {
  // The route name is part of the test ID, so a test can wait for `page-CouponScreen` without
  // running the real page or its loads.
  return <Text testID={`page-${route.name}`}>{route.name}</Text>;
}

/**
 * The tests that expect `HEADER` rest on this fixture's name being "Dana Rider".
 */
const user = User.fromJSON(userJSON())!;
const slides = [SlideIntro.fromJSON(slideIntroJSON())!];
/**
 * A function, so that each store gets its own parsed reply.
 */
const subscription = () => APIGetCorvaneSubscriptionResponse.fromJSON(subscriptionReplyJSON());

/**
 * For `user` and `slides`, null and left out differ: null reaches the panel as "not loaded", while
 * leaving them out gives the fixture user and an empty slide list.
 */
interface Setup {
  /**
   * The panel looks this id up in its lists of deployments with fewer rows. The default,
   * "marrowdale", is in none of them, so it shows all four deployment rows.
   */
  systemId?: string;
  /** The subscription reply in the store: one with a subscription, one without, or none. */
  withSubscription?: boolean | 'reply without one';
  slides?: readonly SlideIntro[] | null;
  user?: User | null;
  /** Real pages in place of probes. */
  pages?: Partial<Record<(typeof PUSHED)[number], React.ComponentType<never>>>;
}

/** The panel as the root's first page, in a store, with a probe page for every page it opens. */
async function renderSidebar(setup: Setup = {}) {
  // Starts from the blank state and fills the two fields the panel selects. "reply without one"
  // builds a reply object that is itself present but whose `subscription` is null, since the panel
  // must test the inner value and not just the reply.
  const store = createAppStore({
    ...blankState(),
    currentSystem: systemWith({ id: setup.systemId ?? 'marrowdale' }),
    subscriptionWithIot:
      setup.withSubscription === 'reply without one'
        ? APIGetCorvaneSubscriptionResponse.fromJSON({ ...subscriptionReplyJSON(), subscription: null })
        : setup.withSubscription
          ? subscription()
          : null,
  });
  // Gives the tests the route stack and the current route's parameters from outside the rendered
  // tree.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // A bare mock: pressing "Logout" is recorded here, and the store and the stack stay as they
  // were.
  const logout = jest.fn();
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root">
            {() => (
              <SidebarWidget
                width={250}
                logout={logout}
                user={setup.user === undefined ? user : setup.user}
                slides={setup.slides === undefined ? [] : setup.slides}
              />
            )}
          </Stack.Screen>
          {PUSHED.map(name => (
            <Stack.Screen
              key={name}
              name={name}
              component={(setup.pages?.[name] ?? Probe) as React.ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The version arrives asynchronously. Waiting for it lets the panel's first load finish before a
  // test acts, so the later state update does not land in the middle of an assertion.
  await screen.findByText('VERSION 1.0.0+1');
  return { store, navigation, logout };
}

/** The panel's controls by name, top to bottom: the header, then the rows. */
function controls(): string[] {
  // Limited to the panel, so buttons elsewhere in the tree do not count. Matches come in tree
  // order, which lets a comparison with a list check the order of the rows as well.
  return within(screen.getByTestId('sidebar'))
    .getAllByRole('button')
    .map(button => String(button.props.accessibilityLabel));
}

/**
 * The header is one button whose accessible name joins the rider's name and "Account" with a
 * space.
 */
const HEADER = 'Dana Rider Account';
/**
 * The rows that depend on the deployment, in panel order. The subscription row, "Instructions" and
 * "Logout" follow them and are added case by case.
 */
const ALL = ['Pricing & membership', 'Coupons & credits', 'Payment methods', 'Trip history'];

// The navigator warns once of the account page's callback parameter; pages take callbacks by design.
const CALLBACK_WARNING =
  /^Non-serializable values were found in the navigation state\. Check:\n\nAccountPage > params\.onUserUpdate/;

let consoleLines: string[] = [];
let warnings: string[] = [];
beforeAll(() => setConfig(localConfig('http://127.0.0.1:9')));
// Gives each test its own analytics: with the manager reset and the platform's client list
// emptied, events of an earlier test cannot add to a count such as `tracked().length === 1`.
beforeEach(() => {
  MixpanelManager._resetForTests();
  testPlatform().analyticsClients.length = 0;
  consoleLines = [];
  warnings = [];
  // The arguments are joined with a space, so `console.log('Version', '1.0.0+1')` and a single
  // string are recorded alike, as "Version 1.0.0+1".
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => consoleLines.push(parts.join(' ')));
  jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => warnings.push(parts.join(' ')));
});
// Runs after the `afterEach` hooks of the nested groups, so their checks of `consoleLines` and the
// closing of a booted app happen while the spies are still in place.
afterEach(() => {
  expect(warnings.filter(warning => !CALLBACK_WARNING.test(warning))).toEqual([]);
  // Also puts back `deviceFacts`, which the footer test replaces; otherwise later tests would find
  // no version.
  jest.restoreAllMocks();
});

describe('the sidebar panel', () => {
  // One line per test, exactly: a second version line, or any other log from the panel or a page
  // it opened, fails the case.
  afterEach(() => expect(consoleLines).toEqual(['Version 1.0.0+1']));

  // The deployment ids exercise the panel's three exclusion lists. "pelto" is excluded from
  // pricing and trip history but not from payment methods, which leaves that one row;
  // "manufacturing" is in all three lists and keeps only "Logout". The pricing list governs
  // coupons as well, so those two rows come and go together. Subscription and slides do not depend
  // on the id, as the "both" case shows for "tavoly".
  it.each([
    ['another deployment', 'marrowdale', false, [], [...ALL, 'Logout']],
    ['"tavoly"', 'tavoly', false, [], ['Trip history', 'Logout']],
    ['"pelto"', 'pelto', false, [], ['Payment methods', 'Logout']],
    ['"manufacturing"', 'manufacturing', false, [], ['Logout']],
    ['a subscription', 'marrowdale', true, [], [...ALL, '@subscription/program_name', 'Logout']],
    ['a subscription reply without one', 'marrowdale', 'reply without one' as const, [], [...ALL, 'Logout']],
    ['slides', 'marrowdale', false, slides, [...ALL, 'Instructions', 'Logout']],
    [
      'both',
      'tavoly',
      true,
      slides,
      ['Trip history', '@subscription/program_name', 'Instructions', 'Logout'],
    ],
    ['slides not loaded', 'pelto', true, null, ['Payment methods', '@subscription/program_name', 'Logout']],
  ])('with %s lists the header, then its rows', async (_case, systemId, withSubscription, given, rows) => {
    await renderSidebar({ systemId, withSubscription, slides: given });
    // Compares the whole list, so a missing, extra or misplaced row fails.
    expect(controls()).toEqual([HEADER, ...rows]);
  });

  // The expected keys are in alphabetical order because the test sorts the actual ones before
  // comparing.
  it.each([
    ['Pricing & membership', 'ScreenPricingMemberships', ['system']],
    ['Coupons & credits', 'CouponScreen', ['couponCode', 'system']],
    ['Payment methods', 'ScreenPaymentMethods', []],
    ['Trip history', 'ScreenTripHistory', ['system', 'user']],
    ['@subscription/program_name', 'SubscriptionVehicleScreen', ['subscription', 'system']],
    ['Instructions', 'Introduction', ['color', 'slides']],
    [HEADER, 'AccountPage', ['onUserUpdate']],
  ])('"%s" pushes %s over the sidebar', async (label, route, paramKeys) => {
    // With a subscription and slides on the default deployment, each row named in the table is
    // present.
    const { navigation, logout } = await renderSidebar({ withSubscription: true, slides });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByTestId(`page-${route}`)).toBeTruthy();
    const current = navigation.getCurrentRoute()!;
    // Compares the names of the parameters, not their values. "Payment methods" is pushed with
    // undefined parameters, which `?? {}` turns into an empty list.
    expect(Object.keys(current.params ?? {}).sort()).toEqual(paramKeys);
    // "Root" still below the page shows that the row pushed, and neither replaced the sidebar's
    // page nor closed it.
    expect(navigation.getState()!.routes.map(r => r.name)).toEqual(['Root', route]);
    expect(logout).not.toHaveBeenCalled();
  });

  it('"Instructions" shows the slides, then an empty page that closes them', async () => {
    // Only the introduction is real here; the other routes keep their probes.
    const { navigation } = await renderSidebar({ slides, pages: { Introduction: SidebarIntroductionPage } });
    fireEvent.press(screen.getByRole('button', { name: 'Instructions' }));
    expect(await screen.findByText('Scan to ride')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // The slide's page, then the empty one.
    expect(screen.getAllByTestId(/^Dots\.dot\./)).toHaveLength(2);
    const pager = screen.getByTestId('Introduction.pager');
    // A scroll by one window width lands on the second page. With one slide that is the empty
    // page, and reaching it is what closes the introduction.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: Dimensions.get('window').width, y: 0 } } });
    // Waits, because the page leaves the stack after the scroll event has been handled.
    await waitFor(() => expect(navigation.getRootState()?.routes.map(r => r.name)).toEqual(['Root']));
  });

  it('tracks the pricing page with where it was opened from', async () => {
    await renderSidebar();
    fireEvent.press(screen.getByRole('button', { name: 'Pricing & membership' }));
    await screen.findByTestId('page-ScreenPricingMemberships');
    // The row does not wait for analytics: the event is sent once `init()` resolves, while the
    // page is pushed at once. The page can therefore be on screen before the event exists.
    await eventually(() => testPlatform().analytics?.tracked().length === 1);
    expect(testPlatform().analytics!.tracked()).toEqual([
      { name: 'ScreenPricingMemberships View', properties: { 'Screen From': 'SidebarWidget' } },
    ]);
  });

  it('the account page hands a changed user to the store', async () => {
    const { navigation, store } = await renderSidebar();
    fireEvent.press(screen.getByRole('button', { name: HEADER }));
    await screen.findByTestId('page-AccountPage');
    // The panel passes its callback as a route parameter. The probe does not use it, so the test
    // calls it in the page's place.
    const { onUserUpdate } = navigation.getCurrentRoute()!.params as RootStackParamList['AccountPage'];
    const renamed = User.fromJSON({ ...userJSON(), name: 'Dana R. Rider' })!;
    // Wrapped in `act` because the dispatch updates the store that the mounted tree is subscribed
    // to.
    act(() => onUserUpdate(renamed));
    // `toBe` checks identity: the store holds the very object handed over, not a merged copy.
    expect(store.getState().currentUser).toBe(renamed);
  });

  // The handler from the props is the row's own `onTap`, with no navigation or dispatch added by
  // the panel.
  it('"Logout" calls the root, and nothing else', async () => {
    const { logout, navigation } = await renderSidebar();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(navigation.getRootState()?.routes.map(r => r.name)).toEqual(['Root']);
  });

  // A null name, an empty name and a missing user all fall back to the greeting, so the header
  // does not show a blank line. The greeting is expected as its raw key.
  it.each([
    ['with a name', 'Dana Rider', user],
    ['without a name', '@main/greeting', User.fromJSON({ ...userJSON(), name: null })],
    ['with an empty name', '@main/greeting', User.fromJSON({ ...userJSON(), name: '' })],
    ['before the user is loaded', '@main/greeting', null],
  ])('the header of a user %s shows %s over "Account"', async (_case, shown, who) => {
    await renderSidebar({ user: who });
    // The visible name ends in a space, and a string is matched exactly, so the space belongs to
    // the expected text.
    expect(screen.getByText(`${shown} `)).toBeTruthy();
    expect(screen.getByRole('button', { name: `${shown} Account` })).toBeTruthy();
  });
});

describe('the version footer', () => {
  it('shows nothing when the package information cannot be read', async () => {
    // Makes the version unreadable. `renderSidebar` cannot be used in this case, because it waits
    // for the version text.
    jest.spyOn(platform(), 'deviceFacts').mockRejectedValue(new Error('no package information'));
    render(
      <Provider store={createAppStore()}>
        <SidebarWidget width={250} logout={() => undefined} user={user} slides={[]} />
      </Provider>,
    );
    // Lets the rejected promise settle first. Without this, the check for a missing version would
    // also pass while the read was still pending.
    await act(async () => undefined);
    expect(screen.queryByText(/VERSION/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    // A failed read is silent: neither the version line nor an error is logged.
    expect(consoleLines).toEqual([]);
  });
});

describe('the sidebar in the app', () => {
  // Kept outside the tests so that `afterEach` can close the app even when an assertion fails
  // halfway.
  let app: BootedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  // Boots with a saved session, which leads to the home page and its "Menu" button, and returns
  // once the panel's rows are there. The trip history route is for the test that opens that page.
  async function openSidebar(): Promise<BootedApp> {
    const booted = await bootApp({
      savedSession: 's-saved',
      routes: { 'GET /corvane/trips/history': json(tripsHistoryJSON()) },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    await screen.findByRole('button', { name: 'Logout' });
    return booted;
  }

  it('"Logout" tracks it, resets the analytics identity and shows the introduction', async () => {
    app = await openSidebar();
    const analytics = testPlatform().analytics!;
    // Marks where the calls made during start-up end, so that only those caused by the press are
    // searched.
    const before = analytics.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Scan to ride')).toBeTruthy();
    const after = analytics.calls.slice(before);
    const logoutAt = after.findIndex(c => c.op === 'track' && c.name === 'Logout');
    // If no "Logout" event was tracked, `logoutAt` is -1, the lookup gives undefined and this line
    // fails.
    expect(after[logoutAt]).toEqual({ op: 'track', name: 'Logout', properties: { Screen: 'RootStore' } });
    // The order matters: the event has to be sent before the reset, while the analytics identity
    // is still the rider's.
    expect(after.slice(logoutAt + 1).some(c => c.op === 'reset')).toBe(true);
    const state = globalStore()!.getState();
    expect(state.currentSessionIdStatus).toBe(SessionStatus.none);
    expect(state.subscriptionWithIot).toBeNull();
    // The session must be gone from secure storage as well as from the state.
    expect(await testPlatform().secureStore.getItem('@kavo/session_id')).toBeNull();
  });

  it('signing out one rider with an open trip and in as another leaves no trace of the first', async () => {
    // The backend answers by session: the first rider rides MC-0417 on a reservation and a minute pass.
    const first = (request: { headers: Record<string, string> }) =>
      request.headers['x-kavoride-session-id'] === 's-saved';
    // Each rider-specific route chooses its reply by the session header, so the same routes serve
    // both riders and need no change at the sign-in.
    app = await bootApp({
      savedSession: 's-saved',
      routes: {
        'GET /corvane/screens/map': json(demoScreensMap('2026-12-01T10:00:00+00:00')),
        'GET /corvane/user': request =>
          json({ user: first(request) ? userJSON() : { ...userJSON(), id: 'user-2', name: 'Sam Second' } }),
        'GET /corvane/current_trips': request =>
          json(
            first(request) ? { vehicles: [vehicleJSON()], trips: [tripJSON()] } : { vehicles: [], trips: [] },
          ),
        'GET /corvane/reservation': request =>
          json({ reservation: first(request) ? reservationJSON() : null }),
        'GET /corvane/minute_pass': request =>
          json({ minute_pass: first(request) ? minutePassJSON() : null }),
      },
    });
    const card = 'ACTIVE TRIP, MC-0417, Tap to continue';
    expect(await screen.findByRole('button', { name: card })).toBeTruthy();
    // The lock event goes out over a live connection, so a client has to be connected before
    // `clients[0]` can be used.
    await eventually(() => app!.h.backend.clients.length === 1);
    app.h.backend.clients[0]!.send({ type: 'lock_event', vehicle_lockunlock: vehicleLockunlockJSON() });
    // Waits until each piece of the first rider's state is really filled. Otherwise the empty
    // values at the end would prove nothing about the sign-out.
    await eventually(() => {
      const s = globalStore()!.getState();
      return s.vehicleLockunlocks.size === 1 && s.currentReservation !== null && s.minutePass !== null;
    });

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Scan to ride')).toBeTruthy();
    // Marked before the link arrives. The link carries the session "s-second", which is not
    // "s-saved", so the routes answer for the second rider from then on.
    markSsoSignInPending();
    act(() => testPlatform().openLink('https://com.kavoworks.marrowdale/sso/login?session_id=s-second'));
    // The panel stays open across the sign-out: the second rider closes it.
    expect(await screen.findByRole('button', { name: 'Sam Second Account' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(await screen.findByTestId('home-map')).toBeTruthy();
    // The first request was made for the first rider, the second for the new one. Waiting for both
    // keeps the state from being judged before the second rider's data was even asked for.
    await eventually(() => app!.h.backend.requestsTo('/corvane/minute_pass').length === 2);
    await eventually(() => app!.h.backend.requestsTo('/corvane/current_trips').length === 2);

    const state = globalStore()!.getState();
    expect(state.currentUser?.id).toBe('user-2');
    expect([state.currentTrips.size, state.currentVehicles.size, state.vehicleLockunlocks.size]).toEqual([
      0, 0, 0,
    ]);
    expect([state.currentReservation, state.minutePass]).toEqual([null, null]);
    // The deployment is not personal data: it has to be there for the second rider.
    expect(state.currentSystem).not.toBeNull();
    expect(screen.queryByText(/MC-0417|ACTIVE TRIP/)).toBeNull();
  });

  it('a page opened from it covers it, and going back finds it still open', async () => {
    app = await openSidebar();
    fireEvent.press(screen.getByRole('button', { name: 'Trip history' }));
    expect(await screen.findByText('E-bike MC-0417 - 17 min.')).toBeTruthy();
    // The flag stays true under the page. Closing the sidebar on a tap would lose the place the
    // rider returns to.
    expect(globalStore()!.getState().sidebarVisible).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Waits for the page to leave the tree, so that the checks below look at the panel and not at
    // a page still on its way out.
    await waitFor(() => expect(screen.queryByText('E-bike MC-0417 - 17 min.')).toBeNull());
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(globalStore()!.getState().sidebarVisible).toBe(true);
  });
});
