/*
 * Mounts MainMapOverlay inside a real store, dialog host and navigator, then checks what it shows
 * and where its controls lead. A test may first dispatch into the harness's store, then renders
 * with a set of quiet default props plus its own changes, and presses buttons by their accessible
 * names. Pages pushed from the overlay are replaced by a probe that prints its parameters as text,
 * so a test can read what was handed over. Log lines and opened addresses are read back from the
 * harness and the simulated platform. Both hooks matter: the store exists once the first has run,
 * and the second closes the harness and gives console.warn back.
 */
import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { demoScreensMap } from '../../../sim/backend/demo/seed';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { User } from '../../API/definitions/account';
import { APIGetCorvaneScreensMapResponse } from '../../API/definitions/mapScreen';
import {
  consumerSubscriptionJSON,
  systemPassMinutePurchaseJSON,
} from '../../API/definitions/__fixtures__/passesPayments';
import { userJSON } from '../../API/definitions/__fixtures__/records';
import { reservationJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { productJSON, tripJSON, vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { Reservation } from '../../API/definitions/reservation';
import { APIGetCorvaneSubscriptionResponse } from '../../API/definitions/subscription';
import { Trip } from '../../API/definitions/trip';
import { Product, Vehicle } from '../../API/definitions/vehicle';
import type { JSONObject } from '../../API/record';
import type { RootStackParamList } from '../../navigation/routes';
import {
  ActionUpdateReservation,
  ActionUpdateSubscriptionWithIot,
  ActionUpdateUser,
} from '../../redux/actions';
import { LocationPermissionStatus } from '../../redux/model';
import { DialogHost } from '../../widgets/DialogHost';
import type { KavoMapController } from '../../widgets/map/KavoGoogleMap';
import { MainMapOverlay, type MainMapOverlayProps } from './MainMapOverlay';

/**
 * One simulated platform serves the whole file, so what a test records in it or sets on it is
 * still there for the next one unless the setup resets it.
 */
const sim = testPlatform();
/**
 * A fixed time for the demo reply, banners, trips and users, so that the fixtures do not depend on
 * the clock.
 */
const NOW = '2026-12-01T10:00:00+00:00';
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The overlay passes callbacks as route parameters (onGranted, onUserUpdate), and React Navigation
 * warns about those. This is the one warning the tests accept.
 */
const CALLBACK_WARNING = /^Non-serializable values were found in the navigation state/;

/**
 * Assigned in beforeEach, after the it.each tables below have been built. Rows that need the store
 * therefore carry a function that reads h later; reading h.store directly in a row would fail
 * while the tests are being collected.
 */
let h: ApiHarness;

beforeEach(async () => {
  // The store starts without a user. The overlay's user prop is set separately, so a test of
  // something that reads the user from the store has to dispatch one first.
  h = await startApiHarness({ currentSystem: { id: 'marrowdale' }, currentUser: null });
  // Emptied in place because the list is shared; an address opened by an earlier test would
  // otherwise break the exact comparison in the banner tests.
  sim.openedURLs.length = 0;
  sim.geolocation.install();
  // Turns any other warning into an error at the place that raised it, with the warning's parts
  // joined as the message.
  jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    if (!CALLBACK_WARNING.test(parts.join(' '))) throw new Error(parts.join(' '));
  });
});

afterEach(async () => {
  // Closed while console.warn is still replaced, so that a warning raised during the shutdown is
  // held to the same rule.
  await h.close();
  jest.mocked(console.warn).mockRestore();
});

/**
 * Builds a map reply from the demo one. Keys in top replace whole top-level values, while
 * structured is merged one level deep, so naming one structured key keeps its siblings. Since
 * structured is written last, a structured key inside top would have no effect.
 */
function reply(changes: { structured?: JSONObject; top?: JSONObject } = {}): APIGetCorvaneScreensMapResponse {
  const json = demoScreensMap(NOW);
  return APIGetCorvaneScreensMapResponse.fromJSON({
    ...json,
    ...changes.top,
    structured: { ...(json.structured as JSONObject), ...changes.structured },
  })!;
}

/**
 * A coupon banner unless changed. The id b-1 matters to the tests that expect a log line, as the
 * overlay quotes it there.
 */
const banner = (changes: JSONObject = {}): JSONObject => ({
  id: 'b-1',
  type: 'coupon',
  text: 'Ride free this weekend',
  code: 'WEEKEND',
  url: null,
  created: NOW,
  ...changes,
});

/**
 * An open trip by default; the changes move it to another state, such as an attempted end or an
 * automatic one.
 */
const trip = (id: string, changes: JSONObject = {}) => Trip.fromJSON({ ...tripJSON(), id, ...changes })!;
/**
 * A Map keeps insertion order, so the order of the arguments is the order in which the cards are
 * expected. Two trips with the same id would collapse into one entry.
 */
const tripsById = (...trips: Trip[]) => new Map(trips.map(t => [t.id!, t]));
const vehicle = Vehicle.fromJSON(vehicleJSON())!;
const product = Product.fromJSON(productJSON())!;
/**
 * Differs from notActivated just by its activation time, whose presence decides whether the e-mail
 * chip is shown.
 */
const activated = User.fromJSON({ ...userJSON(), email_activated_time: NOW })!;
const notActivated = User.fromJSON(userJSON())!;

/** The page pushed from the overlay: its name and the parameters it was given. */
function Probe({ route }: { route: RouteProp<RootStackParamList> }) {
  // A page pushed without parameters counts as an empty record and prints an empty text.
  const params = (route.params ?? {}) as Record<string, unknown>;
  // Callbacks are left out, and an object is reduced to its id, or to the word record when it has
  // none. For example, { system, user } prints as "system=marrowdale user=user-42", in the order
  // in which the overlay wrote the keys.
  const text = Object.entries(params)
    .filter(([, value]) => typeof value !== 'function')
    .map(
      ([key, value]) =>
        `${key}=${value && typeof value === 'object' ? ((value as { id?: string }).id ?? 'record') : String(value)}`,
    );
  return <Text testID={`page-${route.name}`}>{text.join(' ')}</Text>;
}

/**
 * Routes registered beside Root. The navigator must know a route for a push to reach it, so a new
 * page opened from the overlay has to be added here before a test can find its probe.
 */
const PROBED = [
  'TripScreen',
  'ActiveReservationFlow',
  'HelpScreen',
  'CouponScreen',
  'ConfirmEmail',
  'GrantPermissionLocationInstructionsScreen',
  'SubscriptionVehicleScreen',
] as const;

function controllerStub() {
  // Kept outside the controller too, so that a test can count the camera moves without waiting for
  // the promise.
  const animateCamera = jest.fn();
  const controller = {
    animateCamera,
    moveCamera: jest.fn(),
    fitPoints: jest.fn(),
  } as unknown as KavoMapController;
  // Already resolved, as if the map existed before the overlay; the recentre code still waits one
  // turn for it.
  return { animateCamera, promise: Promise.resolve(controller) };
}

/**
 * Props for which the overlay adds nothing: permission allowed, e-mail activated, no trips and no
 * selection. They must stay in step with NOTHING_EXTRA. The system is read from the store at the
 * time of the call, so this has to run after beforeEach.
 */
function overlayProps(changes: Partial<MainMapOverlayProps> = {}): MainMapOverlayProps {
  return {
    locationPermissionStatus: LocationPermissionStatus.allowed,
    mapController: controllerStub().promise,
    user: activated,
    system: h.store.getState().currentSystem,
    currentTrips: new Map(),
    currentVehicles: new Map([[vehicle.id!, vehicle]]),
    products: [product],
    selectedVehicle: null,
    onVehicleSelectionTap: () => undefined,
    selectedHub: null,
    mapReply: reply(),
    onSidebar: () => undefined,
    ...changes,
  };
}

/**
 * Renders the overlay as the Root screen and returns the usual queries plus update, which changes
 * props on the overlay already mounted.
 */
function renderOverlay(changes: Partial<MainMapOverlayProps> = {}) {
  let setProps: ((next: MainMapOverlayProps) => void) | null = null;
  let current = overlayProps(changes);
  // Props live in this screen's state, so an update re-renders the same overlay instead of
  // mounting a new one. Its own state, such as the closed banner, survives; remounting would reset
  // it and make the poll test meaningless.
  const Home = () => {
    const [props, set] = React.useState(current);
    // Hands the setter out of the component; it is null until the first render, which is why
    // update calls it with an optional call.
    setProps = set;
    return <MainMapOverlay {...props} />;
  };
  const view = render(
    <Provider store={h.store}>
      <DialogHost>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={Home} />
            {PROBED.map(name => (
              <Stack.Screen key={name} name={name} component={Probe} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </DialogHost>
    </Provider>,
  );
  return {
    ...view,
    /** The overlay again with some props changed, as after a store change or a poll. */
    update(next: Partial<MainMapOverlayProps>) {
      // Changes add up over several updates: after one that clears the vehicle and sets the hub, a
      // later one that clears the hub still has no vehicle.
      current = { ...current, ...next };
      act(() => setProps?.(current));
    },
  };
}

/** What the overlay shows, in words. */
function shown() {
  // Uses the query that returns an empty list, so an absent button reads as false instead of
  // throwing.
  const label = (name: string | RegExp) => screen.queryAllByRole('button', { name }).length > 0;
  return {
    banner: screen.queryByTestId('map-banner') !== null,
    membership: screen.queryByTestId('membership-chip') !== null,
    verifyEmail: label('Verify your email'),
    subscription: label(/^@SUBSCRIPTION\/PROGRAM_NAME/),
    locationChip: screen.queryByTestId('location-chip') !== null,
    recentre: label('Show my position'),
    help: label('Help'),
    reservation: screen.queryByTestId('open-reservation-card') !== null,
    tripCards: screen.queryAllByTestId('open-trip-card').map(card => card.props.accessibilityLabel as string),
  };
}

/**
 * The expected result for the default props; a table row states just its differences. Recentre is
 * true here because the default permission is allowed, so rows with another status must turn it
 * off.
 */
const NOTHING_EXTRA = {
  banner: false,
  membership: false,
  verifyEmail: false,
  subscription: false,
  locationChip: false,
  recentre: true,
  help: true,
  reservation: false,
  tripCards: [] as string[],
};

describe('what the overlay shows', () => {
  // Each row gives its name, the changed props, a step run on the store before rendering, and the
  // differences from NOTHING_EXTRA.
  it.each<[string, Partial<MainMapOverlayProps>, () => void, Partial<typeof NOTHING_EXTRA>]>([
    ['nothing to add', {}, () => undefined, {}],
    ['a banner', { mapReply: reply({ top: { banner: banner() } }) }, () => undefined, { banner: true }],
    ['an address not activated', { user: notActivated }, () => undefined, { verifyEmail: true }],
    ['no user yet', { user: null }, () => undefined, { verifyEmail: true }],
    [
      'a minute membership',
      {
        mapReply: reply({
          structured: {
            structured_system_pass_minute: {
              system_pass_minute_purchase: systemPassMinutePurchaseJSON(),
              minutes_used_per_vehicle_type: [],
            },
          },
        }),
      },
      () => undefined,
      { membership: true },
    ],
    [
      'a subscription',
      {},
      () =>
        h.store.dispatch(
          ActionUpdateSubscriptionWithIot(
            APIGetCorvaneSubscriptionResponse.fromJSON({ subscription: consumerSubscriptionJSON() })!,
          ),
        ),
      { subscription: true },
    ],
    [
      'a subscription reply without a subscription',
      {},
      () =>
        h.store.dispatch(ActionUpdateSubscriptionWithIot(APIGetCorvaneSubscriptionResponse.fromJSON({})!)),
      {},
    ],
    [
      'a reservation',
      {},
      () => h.store.dispatch(ActionUpdateReservation(Reservation.fromJSON(reservationJSON())!)),
      { reservation: true },
    ],
    [
      'the permission not requested',
      { locationPermissionStatus: LocationPermissionStatus.notRequested },
      () => undefined,
      { locationChip: true, recentre: false },
    ],
    [
      'the permission denied',
      { locationPermissionStatus: LocationPermissionStatus.denied },
      () => undefined,
      { locationChip: true, recentre: false },
    ],
    [
      'the permission unknown',
      { locationPermissionStatus: LocationPermissionStatus.unknown },
      () => undefined,
      { locationChip: true, recentre: false },
    ],
    [
      'two open trips, in the store map’s order',
      { currentTrips: tripsById(trip('t-2'), trip('t-1', { end_attempt_time: NOW })) },
      () => undefined,
      {
        tripCards: ['ACTIVE TRIP, MC-0417, Tap to continue', 'END ATTEMPTED, MC-0417, Tap to continue'],
      },
    ],
    [
      'trips that are not open',
      {
        currentTrips: tripsById(
          trip('t-photo', { end_photo_url: 'https://cdn.example/p.jpg' }),
          trip('t-auto', { auto_ended: true }),
          trip('t-unconfirmed', { start_confirm_time: null }),
          trip('t-photo-due', { end_attempt_time: NOW, end_confirm_time: NOW }),
        ),
      },
      () => undefined,
      { tripCards: ['PICTURE REQUIRED, MC-0417, Tap to continue'] },
    ],
    [
      'an open trip whose vehicle is not loaded',
      { currentTrips: tripsById(trip('t-1')), currentVehicles: new Map(), products: null },
      () => undefined,
      { tripCards: ['ACTIVE TRIP, Tap to continue'] },
    ],
  ])('%s', async (_name, props, prepare, expected) => {
    // Runs before rendering, so the overlay's first render already sees the subscription or
    // reservation in the store.
    act(prepare);
    renderOverlay(props);
    // The sidebar button is there in every case, so finding it proves the overlay is on screen
    // before anything is reported as absent.
    await screen.findByRole('button', { name: 'Menu' });
    // Compares the whole result, so a row also fails when something it does not mention appears.
    // The denied permission, for instance, must give the location chip, no recentre button and
    // nothing else new.
    expect(shown()).toEqual({ ...NOTHING_EXTRA, ...expected });
  });

  it('hides the trip cards while a vehicle or hub card is shown', async () => {
    const map = reply();
    // Taken from the demo reply, so the cards get a complete structured vehicle and hub.
    const structuredVehicle = [...map.structuredVehicles][0]!;
    const hub = [...map.structuredHubs][0]!;
    const view = renderOverlay({ currentTrips: tripsById(trip('t-1')), selectedVehicle: structuredVehicle });
    await screen.findByTestId('vehicle-card');
    expect(shown().tripCards).toEqual([]);
    view.update({ selectedVehicle: null, selectedHub: hub });
    expect(await screen.findByTestId('hub-card')).toBeTruthy();
    expect(shown().tripCards).toEqual([]);
    // The trip was given at the first render and has stayed in the props throughout, so clearing
    // the selection is enough to bring its card back.
    view.update({ selectedHub: null });
    expect(shown().tripCards).toEqual(['ACTIVE TRIP, MC-0417, Tap to continue']);
  });
});

describe('the membership chip', () => {
  // Takes the entries per vehicle type and the day's data separately, because the chip chooses
  // between them by the number of entries.
  const withMembership = (perType: JSONObject[], data: JSONObject | null) =>
    reply({
      structured: {
        structured_system_pass_minute: {
          system_pass_minute_purchase: systemPassMinutePurchaseJSON(),
          minutes_used_per_vehicle_type: perType,
        },
      },
      top: { system_pass_minute_data: data },
    });
  // The minutes used are a number but the free minutes are a text, the form in which the overlay
  // prints them.
  const entry = (type: string, used: number, free: string) => ({
    vehicle_type: type,
    minutes_used_today: used,
    daily_free_minutes: free,
  });

  // With fewer than two entries the day's data wins: one entry of 3/20 beside day data of 7 gives
  // "7/60". Without day data the used minutes fall to 0 and the 60 comes from the purchase. From
  // two entries on there is a line for each, and a moped is counted as a scooter.
  it.each([
    [
      'no entry',
      [],
      { minutes_used_today: 12, purchase: { ...systemPassMinutePurchaseJSON(), minutes_per_day: 45 } },
      ['12/45 min used today'],
    ],
    [
      'one entry',
      [entry('ebike', 3, '20')],
      { minutes_used_today: 7, purchase: systemPassMinutePurchaseJSON() },
      ['7/60 min used today'],
    ],
    ['one entry, no day data', [entry('ebike', 3, '20')], null, ['0/60 min used today']],
    [
      'two entries',
      [entry('ebike', 3, '20'), entry('pedal_bike', 0, '30')],
      null,
      ['Ebike: 3/20 min', 'Pedal bike: 0/30 min'],
    ],
    [
      'scooters and unknown types',
      [entry('scooter', 5, '15'), entry('moped', 1, '10'), entry('ebike', 2, '20')],
      null,
      ['Scooter: 5/15 min', 'Scooter: 1/10 min', 'Ebike: 2/20 min'],
    ],
  ])('%s', async (_name, perType, data, lines) => {
    renderOverlay({ mapReply: withMembership(perType, data) });
    const chip = await screen.findByTestId('membership-chip');
    // The label must hold the title and every line in order, since a screen reader announces the
    // chip as one button.
    expect(chip.props.accessibilityLabel).toBe(['@active_membership_widget/name', ...lines].join(', '));
    for (const line of lines) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
  });
});

describe('the banner', () => {
  it('stays closed across polls that still carry it', async () => {
    const view = renderOverlay({ mapReply: reply({ top: { banner: banner() } }) });
    expect(await screen.findByText('Ride free this weekend')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('map-banner')).toBeNull();
    // A new reply object with the same banner id and a changed text: neither a fresh reply nor new
    // wording may reopen a banner the rider has closed.
    view.update({ mapReply: reply({ top: { banner: banner({ text: 'Ride free this weekend!' }) } }) });
    expect(screen.queryByTestId('map-banner')).toBeNull();
    expect(screen.queryByText(/Ride free/)).toBeNull();
  });

  // The changes apply to the default coupon banner, so the empty change is the coupon case. A row
  // names a page, or a log line, when one is expected; opened is given in each.
  it.each<[string, JSONObject, { page?: string; opened?: string[]; line?: RegExp }]>([
    ['a coupon banner opens the coupon screen with its code', {}, { page: 'CouponScreen', opened: [] }],
    [
      'an https banner opens its address',
      { type: 'url', url: 'https://marrowdale.example/safety' },
      { opened: ['https://marrowdale.example/safety'] },
    ],
    [
      'an http banner is not opened',
      { type: 'url', url: 'http://marrowdale.example/safety' },
      { opened: [], line: /^Banner b-1: not an https address, not opened$/ },
    ],
    [
      'a data address is not opened',
      { type: 'url', url: 'data:text/html,hello' },
      { opened: [], line: /^Banner b-1: not an https address, not opened$/ },
    ],
    ['a url banner without an address does nothing', { type: 'url', url: null }, { opened: [] }],
    ['another type does nothing', { type: 'news', url: 'https://marrowdale.example' }, { opened: [] }],
  ])('%s', async (_name, changes, expected) => {
    renderOverlay({ mapReply: reply({ top: { banner: banner(changes) } }) });
    // The async act lets the promise behind the tap settle, so the opened addresses and log lines
    // are complete when they are compared.
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Ride free this weekend' }));
    });
    if (expected.page) {
      expect((await screen.findByTestId(`page-${expected.page}`)).props.children).toBe(
        'system=marrowdale couponCode=WEEKEND',
      );
    } else {
      // Without a page to open, the overlay must still be in place with its banner: a tap does not
      // close it.
      expect(screen.getByTestId('map-banner')).toBeTruthy();
    }
    // Checked for each row, so the coupon and the refused addresses also prove that nothing was
    // opened.
    expect(sim.openedURLs.map(o => o.url)).toEqual(expected.opened);
    if (expected.line) expect(h.lines).toContainEqual(expect.stringMatching(expected.line));
  });
});

describe('the overlay’s buttons', () => {
  // Each row gives its name, the props, a store step, the button's name, the page and its
  // parameters as Probe prints them. The e-mail row sets the user twice, because the prop makes
  // the chip appear while the page gets the user from the store. The location row expects an empty
  // text, as its one parameter is a callback.
  it.each<[string, Partial<MainMapOverlayProps>, () => void, string | RegExp, string, string]>([
    ['help', {}, () => undefined, 'Help', 'HelpScreen', 'system=marrowdale user=user-42'],
    [
      'the e-mail chip',
      { user: notActivated, mapReply: reply({ structured: { forced_email_verification: true } }) },
      () => h.store.dispatch(ActionUpdateUser(notActivated)),
      'Verify your email',
      'ConfirmEmail',
      'user=user-42 forced=true',
    ],
    [
      'the location chip',
      { locationPermissionStatus: LocationPermissionStatus.notRequested },
      () => undefined,
      /^Tap here to enable background location services/,
      'GrantPermissionLocationInstructionsScreen',
      '',
    ],
    [
      'the reservation card',
      {},
      () => h.store.dispatch(ActionUpdateReservation(Reservation.fromJSON(reservationJSON())!)),
      /^BIKE RESERVATION/,
      'ActiveReservationFlow',
      'reservationId=res-204',
    ],
    [
      'an open trip’s card',
      { currentTrips: tripsById(trip('t-9')) },
      () => undefined,
      /^ACTIVE TRIP/,
      'TripScreen',
      'trip=t-9 vehicle=veh-1 system=marrowdale',
    ],
  ])('%s opens its page', async (_name, props, prepare, button, page, params) => {
    // The store step comes before the render here too, so the reservation card is there from the
    // start.
    act(prepare);
    renderOverlay(props);
    fireEvent.press(await screen.findByRole('button', { name: button }));
    expect((await screen.findByTestId(`page-${page}`)).props.children).toBe(params);
  });

  it('a trip whose vehicle is not loaded says so instead of opening the ride screen', async () => {
    // The trip names a vehicle that the empty map lacks, so its card is drawn but its ride cannot
    // be opened.
    renderOverlay({ currentTrips: tripsById(trip('t-9')), currentVehicles: new Map() });
    fireEvent.press(await screen.findByRole('button', { name: /^ACTIVE TRIP/ }));
    expect(await screen.findByText('This trip is still loading. Please try again in a moment.')).toBeTruthy();
    expect(screen.queryByTestId('page-TripScreen')).toBeNull();
    expect(h.lines).toContain('Open trip t-9: its vehicle is not loaded yet');
  });

  it('recentre moves the camera to the rider, and a failed fix shows the location error', async () => {
    const map = controllerStub();
    renderOverlay({ mapController: map.promise });
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Show my position' }));
      // Lets the chain of promises behind the tap, first the controller and then the position,
      // finish before act returns.
      await new Promise(resolve => setImmediate(resolve));
    });
    expect(map.animateCamera).toHaveBeenCalledWith({
      target: { latitude: 39.6402, longitude: -106.3701 },
      zoom: 15,
      bearing: 0,
      tilt: 0,
    });
    // Matches a part of the log, because the line with the elapsed time differs from run to run.
    expect(h.lines).toEqual(expect.arrayContaining(['Looking for position...', 'Found position']));
    // Set after the first success, so that the same mounted overlay goes through both outcomes.
    sim.geolocation.positionError = { code: 'LOCATION_SERVICES_DISABLED' };
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Show my position' }));
      await new Promise(resolve => setImmediate(resolve));
    });
    expect(await screen.findByText('Location error')).toBeTruthy();
    // Still the single call from the first press: the failed one must leave the camera where it
    // was.
    expect(map.animateCamera).toHaveBeenCalledTimes(1);
  });

  it('the sidebar button runs the sidebar action', async () => {
    const onSidebar = jest.fn();
    renderOverlay({ onSidebar });
    fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    expect(onSidebar).toHaveBeenCalledTimes(1);
  });
});
