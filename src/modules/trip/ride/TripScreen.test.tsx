/*
 * Mounts the ride screen in the rider's navigation stack and checks both the texts it shows and
 * the requests it sends. start() builds the harness, resets the shared world object and registers
 * routes that read or change it; open() then mounts the stack and navigates to the trip, so a test
 * prepares world between the two calls. A press makes the screen send requests, the handlers
 * update world, and the next screen load brings the change back. calls() and tripEvents() read the
 * recorded traffic, and the clean-up after each test also fails it on unexpected navigation
 * warnings.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import busboy from 'busboy';
import { eventually, settle, type ApiHarness } from '../../../../test/apiHarness';
import { json, testPlatform, type RecordedRequest, type Reply } from '../../../../test/sim';
import {
  tripJSON,
  vehicleJSON,
  vehicleLockunlockJSON,
} from '../../../API/definitions/__fixtures__/reservationMap';
import { slideTripInstructionJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import type { System } from '../../../API/definitions/system';
import { Trip } from '../../../API/definitions/trip';
import { Vehicle, VehicleLockunlock } from '../../../API/definitions/vehicle';
import type { JSONObject } from '../../../API/record';
import {
  ActionVehicleLockunlockEvent,
  ActionSetLocalSessionId,
  ActionUpdateCurrentTripsAndVehicles,
  ActionUpdateLocationPermissionStatus,
} from '../../../redux/actions';
import type { AppState, LocationPermissionStatus } from '../../../redux/model';
import { disconnect } from '../../../redux/sockets';
import {
  captureNavigationWarnings,
  renderRiderStack,
  stackNames,
  startScanHarness,
  type AppNavigationRef,
  type RiderStateOptions,
} from '../../qr/scanTestSupport';
import { SKIP_END_TRIP_INSTRUCTIONS_KEY } from '../end/endTripInstructionsRules';
import { RideActions, type RideContext } from './rideActions';

// The ride screen against the stand-in backend: its load, the page each trip phase shows, and its
// actions pressed through their labels, read back from the requests the backend got.

// The end-trip preparation pages have tests of their own: here they stand in as the end of the
// gates, showing the position given and offering the ride screen's confirm and cancel.
jest.mock('../end/EndTripPrepareScreen', () => {
  // Modules are required inside the factory because Jest hoists jest.mock above the imports, so
  // the imported names are not available to it yet.
  const { EndRoadStandIn } = jest.requireActual('./endRoadTestSupport');
  const { Text } = jest.requireActual('react-native');
  return {
    EndTripPrepareScreen: (props: {
      endPosition: { latitude: number; longitude: number };
      onConfirm: () => unknown;
      onCancel: () => unknown;
    }) => (
      <>
        <Text>{`Ends at ${props.endPosition.latitude}, ${props.endPosition.longitude}`}</Text>
        <EndRoadStandIn name="EndTripPrepareScreen" onConfirm={props.onConfirm} onCancel={props.onCancel} />
      </>
    ),
  };
});
jest.mock('../end/EndTripPrepareScreenDock', () => {
  // The dock variant shows no position: a dock end skips the location gate, so there is no fix to
  // display. Its distinct name gives it a test id of its own, which toEndPreparation uses to tell
  // the two roads apart.
  const { EndRoadStandIn } = jest.requireActual('./endRoadTestSupport');
  return {
    EndTripPrepareScreenDock: (props: { onConfirm: () => unknown; onCancel: () => unknown }) => (
      <EndRoadStandIn name="EndTripPrepareScreenDock" onConfirm={props.onConfirm} onCancel={props.onCancel} />
    ),
  };
});

// Each step crosses real sockets; on a busy machine a test of several pages takes longer than the
// runner's default bound.
jest.setTimeout(30_000);

/**
 * Shared by the whole file, unlike h and world, which start() creates anew for each test.
 */
const sim = testPlatform();
const warnings = captureNavigationWarnings();
/**
 * A fixed past moment for fields where being set matters more than the time. Holds that must count
 * as recent use the current time instead.
 */
const T = '2024-05-02T18:20:00.000Z';

/**
 * Assigned in start(), so helpers such as open() and calls() work only after it has run.
 */
let h: ApiHarness;
let logSpy: jest.SpyInstance;
/** What the stand-in's screen data says; the routes below change it as a backend would. */
let world: { trip: JSONObject; hold: JSONObject | null; lock: JSONObject | null };

/**
 * Builds the reply from world at the moment it is called. Registered as a function it follows
 * later changes; called on the spot, as in the retry test, it freezes the current state.
 */
const screenReply = (): Reply =>
  json({
    trip_hold: world.hold,
    hubs: [],
    system_shapes: [],
    metadata: { trip_instructions: null, trip_instructions_slides: [] },
    vehicle_battery: null,
    vehicle_module_battery: null,
    vehicle_lockunlock: world.lock,
    trip: world.trip,
  });

/**
 * Takes the fields at registration but merges them when a request arrives. The change stays in
 * world, so an end attempt set by one route is still there in the next screen load until the
 * cancel route sets it to null.
 */
const tripReply = (fields: JSONObject) => () => {
  world.trip = { ...world.trip, ...fields };
  return json({ trip: world.trip });
};

/**
 * The 402 reply that asks for card authentication. The tests trace its values onwards: the client
 * secret and the account go to the payment sheet's next action, and the intent id comes back in
 * the repeated end request.
 */
const requiresAction = json(
  {
    status_code: 402,
    type: 'payment_required',
    situation: 'silenced_known_error',
    message: '@error/payment_required/payment_requires_action',
    payment_requires_action: {
      payment_intent_client_secret: 'pi_7_secret_9',
      payment_method_id: 'pm_7',
      connected_stripe_account: 'acct_7',
      payment_intent_id: 'pi_7',
    },
  },
  402,
);

/**
 * A plain Reply is fixed when the route is registered; a function is run per request and can read
 * or change world.
 */
type Handler = Reply | (() => Reply);

/** Replies in turn, the last one again once the list is used up. */
function inTurn(...replies: Handler[]): (request: RecordedRequest) => Reply {
  // Each inTurn call has its own counter, so two routes never use up each other's replies.
  let next = 0;
  return () => {
    // The index stops at the last reply: with two replies, successive requests get 0, 1, 1 and so
    // on. At least one reply must be given, as an empty list would yield index -1.
    const reply = replies[Math.min(next++, replies.length - 1)]!;
    return typeof reply === 'function' ? reply() : reply;
  };
}

/**
 * Must be awaited before anything else in a test. Routes registered here are defaults; a test
 * replaces one by registering the same method and path again afterwards.
 */
async function start(options: RiderStateOptions = {}): Promise<void> {
  h = await startScanHarness(options);
  sim.bluetooth.firstIOS.install();
  sim.bluetooth.blePermissions.install();
  sim.payments.install();
  // Clears the stored choice to skip the end-trip instructions, which would otherwise carry over
  // between tests and leave toEndPreparation waiting for an 'I got it' button that never shows.
  await sim.services.preferences.removeItem(SKIP_END_TRIP_INSTRUCTIONS_KEY);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The trip is a fresh copy, and no hold or lock exists by default. A test that needs either sets
  // it before open(), because the first load already reads them.
  world = { trip: { ...tripJSON() }, hold: null, lock: null };
  const ok = json({});
  h.backend.route('GET', '/corvane/screens/trip', screenReply);
  h.backend.route('GET', '/corvane/slides_trip_instruction/v2', json({ slides: [] }));
  h.backend.route('POST', '/corvane/trip_event', ok);
  h.backend.route('POST', '/corvane/ble_error_tracking', ok);
  h.backend.route('POST', '/corvane/module/lockunlock', ok);
  // Starting a hold records it in world, so the reload that follows shows the hold screen without
  // help from the test.
  h.backend.route('POST', '/corvane/trip_hold/start', () => {
    world.hold = { id: 'hold-81', trip_id: 'trip-880', started: T, cancelled: null };
    return json({ trip_hold: world.hold });
  });
  h.backend.route('POST', '/corvane/trip_hold/cancel', () => {
    // Keeps the id and the start and marks the hold cancelled, so the next load still returns a
    // hold, but an ended one. A hold must exist in world for this.
    world.hold = { ...world.hold!, cancelled: T };
    return json({ trip_hold: world.hold });
  });
  // These three replies are built once, here, so they carry the trip as it was at the start of the
  // test even if world.trip changes later. None of them touches world.lock; a test that needs the
  // lock to change replaces the route.
  h.backend.route('POST', '/corvane/internet_lock/okai', json({ trip: world.trip }));
  h.backend.route('POST', '/corvane/internet_unlock/okai', json({ trip: world.trip }));
  h.backend.route('POST', '/corvane/internet_unlock/wegoshare', json({ trip: world.trip }));
  h.backend.route('POST', '/corvane/end_trip_attempt', tripReply({ end_attempt_time: T }));
  h.backend.route('POST', '/corvane/trip/end/cancel', tripReply({ end_attempt_time: null }));
  // The three ways to end a trip succeed alike, so a test can tell them apart only by the path
  // that was requested.
  for (const path of ['/corvane/end_trip', '/corvane/end_trip/v2', '/corvane/end_trip/in_dock/manual']) {
    h.backend.route('POST', path, tripReply({ end_confirm_time: T }));
  }
  h.backend.route('POST', '/corvane/end_trip_photo_attempt', ok);
  h.backend.route(
    'POST',
    '/corvane/end_trip/image',
    tripReply({ end_photo_url: 'https://img.example/end.jpg' }),
  );
  // A function, unlike the lock replies above, so the rated trip includes the end and photo fields
  // gathered on the way.
  h.backend.route('POST', '/corvane/rate_trip', () => json({ trip: world.trip }));
}

/** The fields and files of a multipart request, as a server reads them. */
function multipart(
  request: RecordedRequest,
): Promise<{ fields: Record<string, string>; files: Record<string, Buffer> }> {
  // The listeners are attached before the body is fed in, and the promise settles on 'close', when
  // the parser has finished with the fields and files. A name sent twice keeps its last value.
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: Record<string, Buffer> = {};
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (name, stream) => {
      // A file may arrive in several chunks, so they are collected and joined when its stream
      // ends.
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        files[name] = Buffer.concat(chunks);
      });
    });
    parser.on('close', () => resolve({ fields, files }));
    parser.on('error', reject);
    parser.end(Buffer.from(request.body));
  });
}

// The order matters: the sockets close first, late trip events get time to arrive while the
// backend still listens, and only then does the backend go down. The warnings are checked last, so
// a failure there does not skip the clean-up.
afterEach(async () => {
  disconnect();
  // The trip events run on after the screen has changed.
  await settle(200);
  logSpy.mockRestore();
  await h.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * Passes the trip from world and the store's current system as route parameters, as a caller in
 * the app would. The lock kind defaults to 'dlkho3', a vehicle that ends its trip through the
 * Bluetooth and location gates; 'okai' and 'wegoshare' select the internet lock and the dock.
 */
function open(iot = 'dlkho3'): AppNavigationRef {
  const { ref } = renderRiderStack(h);
  const vehicle = Vehicle.fromJSON({ ...vehicleJSON(), iot_type: iot })!;
  const trip = Trip.fromJSON(world.trip)!;
  const system = (h.store.getState() as AppState).currentSystem as System;
  // Navigating updates React state from outside a component, hence the act().
  act(() => ref.current!.navigate('TripScreen', { trip, vehicle, system }));
  return ref;
}

const bodyOf = (request: RecordedRequest) => request.json() as Record<string, unknown>;

/** The home map's own loads underneath, and the logs: not the ride screen's calls. */
const NOT_RIDE = new Set([
  '/corvane/trip_event',
  '/corvane/api_error_tracking',
  '/logs/ingest',
  '/corvane/current_trips',
  '/corvane/minute_pass',
  '/corvane/products',
  '/corvane/screens/map',
  '/corvane/reservation',
]);

/** The ride screen's calls in the order the backend got them. */
function calls(): string[] {
  // A first load accounts for two entries, the screen data and the slides, which is why several
  // tests look at calls().slice(2). Trip events are filtered out here because tripEvents() reads
  // them separately.
  return h.backend.requests.map(request => request.path).filter(path => !NOT_RIDE.has(path));
}

/**
 * Keeps the event name and metadata and drops the rest; a test that needs the timestamp goes to
 * the raw requests.
 */
const tripEvents = () =>
  h.backend.requestsTo('/corvane/trip_event').map(request => {
    const body = bodyOf(request);
    return { event: body.trip_event, metadata: body.metadata as Record<string, unknown> };
  });

/**
 * Waits for the label to appear before pressing, so a press may directly follow a step that is
 * still loading. It fails if the label appears twice on the screen.
 */
const press = async (label: string) => fireEvent.press(await screen.findByText(label));

/** From the ride page through the instructions and the gates to the end preparation (or the dock). */
async function toEndPreparation(dock = false): Promise<void> {
  // Valid only while the instructions have not been read on this screen: after the first pass the
  // gates follow 'End trip' without them.
  await press('End trip');
  await press('I got it');
  await screen.findByTestId(dock ? 'stand-in-EndTripPrepareScreenDock' : 'stand-in-EndTripPrepareScreen');
}

/** The end photo page, once its camera's native view is there (the shutter waits for its channel). */
async function toEndPhoto(): Promise<void> {
  await screen.findByText('Park vehicle');
  // Pressing the shutter before the handler is registered would have no camera to answer it, so
  // the visible heading alone is not enough to wait for.
  await waitFor(() => expect(sim.host.hasAppHandler(sim.cameras.endTripView().channel)).toBe(true));
}

/**
 * Null means that no lock state is stored for the vehicle, which is different from stored as
 * unlocked.
 */
const lockedInStore = () =>
  (h.store.getState() as AppState).vehicleLockunlocks.get('veh-31')?.isLocked ?? null;

describe('the ride page', () => {
  // Each row gives the system's settings, the lock kind, and whether Hold and the fee notice are
  // expected. The Wegoshare row expects neither, so the notice is not simply the opposite of the
  // Hold button.
  it.each([
    ['holds on: Hold beside End trip', {}, 'dlkho3', true, false],
    ['holds off: the fee notice instead', { show_hold_on_trip: false }, 'dlkho3', false, true],
    ['a Wegoshare vehicle: neither', {}, 'wegoshare', false, false],
  ])('%s', async (_name, system, iot, hold, notice) => {
    await start({ system });
    open(iot);
    await screen.findByText('End trip');
    expect(screen.queryByText('Hold') !== null).toBe(hold);
    expect(
      screen.queryByText('Make sure to press the "End trip" button to avoid any additional fees') !== null,
    ).toBe(notice);
    // The exact list also proves that opening the page sends nothing twice and starts no lock or
    // hold by itself.
    expect(calls()).toEqual(['/corvane/screens/trip', '/corvane/slides_trip_instruction/v2']);
    expect(h.backend.requestsTo('/corvane/screens/trip')[0]!.rawQuery).toBe('trip_id=trip-880');
    expect(h.backend.requestsTo('/corvane/slides_trip_instruction/v2')[0]!.rawQuery).toBe(
      'product_id=prod-pedal',
    );
  });

  it('shows an error with a retry when the first load fails, and the ride page after the retry', async () => {
    await start();
    // The first request gets the 500 and later ones the good reply. The count of two below then
    // shows that the retry loaded once and that nothing retried on its own before the press.
    h.backend.route('GET', '/corvane/screens/trip', inTurn(json({ message: 'down' }, 500), screenReply()));
    open();
    await screen.findByText('The trip could not be loaded.');
    await press('Retry');
    await screen.findByText('End trip');
    expect(h.backend.requestsTo('/corvane/screens/trip')).toHaveLength(2);
  });

  it('offers its back button beside the retry when the load fails, which closes the page', async () => {
    await start();
    h.backend.route('GET', '/corvane/screens/trip', json({ message: 'down' }, 500));
    const ref = open();
    await screen.findByText('The trip could not be loaded.');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Only the home entry remains, so Back has popped the ride screen rather than covered it.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
  });

  it.each([
    ['without a location permission', 'denied', false],
    ['when the position fix fails', 'allowed', true],
  ])('shows the ride page %s', async (_name, permission, dialog) => {
    await start();
    h.store.dispatch(ActionUpdateLocationPermissionStatus(permission as LocationPermissionStatus));
    // Set in both rows, so the position would fail either way. The missing dialog in the 'denied'
    // row therefore comes from the permission, and the page must still open in both.
    sim.geolocation.positionError = { code: 'LOCATION_SERVICES_DISABLED', message: 'off' };
    open();
    await screen.findByText('End trip');
    expect(screen.queryByText('Location error') !== null).toBe(dialog);
  });
});

describe('what the load reports', () => {
  // Gathers the calls from the analytics clients and keeps the vehicle events. Returning [call] or
  // [] instead of filtering lets the type narrow to track calls, so that name and properties can
  // be read below.
  const tracked = () =>
    sim.analyticsClients
      .flatMap(client => client.calls)
      .flatMap(call => (call.op === 'track' && call.name.startsWith('Vehicle') ? [call] : []));

  // The columns are the lock state stored before the load, the one in the reply, and the event
  // expected. What counts is the change between the two: null to locked is reported, locked to
  // locked is not.
  it.each<[string, boolean | null, boolean, [string, Record<string, unknown>] | null]>([
    ['nothing stored, the reply locked', null, true, ['Vehicle Lock Ping', { 'Is Locked': true }]],
    [
      'stored locked, the reply unlocked',
      true,
      false,
      ['Vehicle Unlock Attempt', { 'Succesful Unlock': false }],
    ],
    ['stored unlocked, the reply locked', false, true, ['Vehicle Lock Ping', { 'Is Locked': true }]],
    ['an unchanged state', true, true, null],
  ])('%s', async (_name, stored, replied, expected) => {
    await start();
    // Null stands for an empty store, so nothing is dispatched in that row; false would be a known
    // unlocked state.
    if (stored !== null) {
      h.store.dispatch(
        ActionVehicleLockunlockEvent(
          VehicleLockunlock.fromJSON({ ...vehicleLockunlockJSON(), is_locked: stored })!,
        ),
      );
    }
    world.lock = { ...vehicleLockunlockJSON(), is_locked: replied };
    open();
    await screen.findByText('End trip');
    // Gives late events time to arrive. Without the pause the row that expects none could pass
    // before one was sent.
    await settle();
    const events = tracked();
    if (expected === null) {
      expect(events).toEqual([]);
    } else {
      expect(events).toHaveLength(1);
      expect(events[0]!.name).toBe(expected[0]);
      expect(events[0]!.properties).toMatchObject({
        'Trip ID': 'trip-880',
        'Vehicle ID': 'veh-31',
        Screen: 'TripScreen',
        ...expected[1],
      });
    }
    // Holds in each row, the unchanged one included: the reply ends up in the store whether or not
    // an event is reported.
    expect((h.store.getState() as AppState).vehicleLockunlocks.get('veh-31')!.isLocked).toBe(replied);
  });

  it('offers the trip instructions only when the trip has slides', async () => {
    await start();
    // Replaces the empty slide list from start(). The slides decide whether the overlay is handed
    // an instructions callback, and without one it draws no pill.
    h.backend.route(
      'GET',
      '/corvane/slides_trip_instruction/v2',
      json({ slides: [slideTripInstructionJSON()] }),
    );
    const ref = open();
    await press('Trip instructions');
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'TripScreen', 'TripInstructionsSlides']));
    await screen.findByText('Park in a hub');
  });
});

describe('holds', () => {
  // The last column lists the requests expected before the hold starts. For 'okai' that is the
  // internet lock, and its place in the list pins the order: lock, start the hold, reload.
  it.each([
    ['an Okai vehicle locks over the internet first', 'okai', ['/corvane/internet_lock/okai']],
    ['any other vehicle only starts the hold', 'dlkho3', []],
  ])('%s', async (_name, iot, before) => {
    await start();
    open(iot);
    await press('Hold');
    // No lock event stored: the hold screen first asks for the lock.
    await screen.findByText('To start hold, lock vehicle');
    // The first two calls belong to opening the page. The last two are the reload that brings the
    // new hold onto the screen.
    expect(calls().slice(2)).toEqual([
      ...before,
      '/corvane/trip_hold/start',
      '/corvane/screens/trip',
      '/corvane/slides_trip_instruction/v2',
    ]);
    expect(bodyOf(h.backend.requestsTo('/corvane/trip_hold/start')[0]!)).toEqual({ trip_id: 'trip-880' });
    const tracked = sim.analyticsClients.flatMap(client => client.calls).filter(call => call.op === 'track');
    expect(tracked.map(call => call.name)).toContain('Trip Hold Start');
  });

  it('unlocks and continues: the internet unlock, then the hold cancel, then the ride page', async () => {
    await start();
    // Started just now: within the deployment's hold limit.
    world.hold = { id: 'hold-81', trip_id: 'trip-880', started: new Date().toISOString(), cancelled: null };
    world.lock = { ...vehicleLockunlockJSON(), is_locked: true };
    // The unlock changes world.lock so that the reload after it finds the vehicle unlocked. With
    // the default route the reload would still report it locked, and the plain ride page with its
    // Hold button would not come up.
    h.backend.route('POST', '/corvane/internet_unlock/okai', () => {
      world.lock = { ...vehicleLockunlockJSON(), is_locked: false };
      return json({ trip: world.trip });
    });
    open('okai');
    await press('Unlock and continue trip');
    await screen.findByText('Hold');
    // The unlock comes before the hold cancel, so a failed unlock can leave the hold running; the
    // failure test below checks that side.
    expect(calls().slice(2)).toEqual([
      '/corvane/internet_unlock/okai',
      '/corvane/trip_hold/cancel',
      '/corvane/screens/trip',
      '/corvane/slides_trip_instruction/v2',
    ]);
    expect(bodyOf(h.backend.requestsTo('/corvane/trip_hold/cancel')[0]!)).toEqual({
      trip_hold_id: 'hold-81',
    });
  });

  // One failure reached from two pages: the process name and the reported screen must follow the
  // page the rider pressed on. The second row's hold start is taken when the table is built, not
  // when the test runs, so the tests before it must finish within the hold limit.
  it.each([
    ['the Vehicle locked page', null, 'Unlock vehicle', 'mid_trip_unlock_unlocking', 'TripScreen'],
    [
      'the hold screen',
      { id: 'hold-81', trip_id: 'trip-880', started: new Date().toISOString(), cancelled: null },
      'Unlock and continue trip',
      'mid_trip_end_hold_unlocking',
      'HoldOrEndTripScreen',
    ],
  ])(
    'a failed unlock from %s shows the unlock-failed page and keeps the hold',
    async (_n, hold, label, process, screenName) => {
      await start();
      world.hold = hold;
      world.lock = { ...vehicleLockunlockJSON(), is_locked: true };
      // Without the unlock info the Bluetooth unlock cannot go ahead, which brings up the failure
      // page.
      h.backend.route(
        'GET',
        '/corvane/mid_trip_unlock_info',
        json({ message: '@error/not_found/trip' }, 404),
      );
      open('dlkho3');
      await press(label);
      await screen.findByText('@error/on_trip/ble_unlock_timeout/heading');
      expect(screen.getByText('@error/on_trip/ble_unlock_timeout/message')).toBeTruthy();
      // The error report and the trip event are sent apart from the page change, so each is waited
      // for rather than expected at once.
      await eventually(() => h.backend.requestsTo('/corvane/ble_error_tracking').length === 1);
      expect(bodyOf(h.backend.requestsTo('/corvane/ble_error_tracking')[0]!)).toMatchObject({
        process,
        vehicle_id: 'veh-31',
      });
      await eventually(() => tripEvents().some(event => event.event === 'ble_timeout'));
      expect(tripEvents().find(event => event.event === 'ble_timeout')!.metadata.screen).toBe(screenName);
      // The hold must survive the failed unlock: the vehicle is still locked.
      expect(h.backend.requestsTo('/corvane/trip_hold/cancel')).toEqual([]);
    },
  );
});

describe('the hold screen', () => {
  // A function, so each test gets a start time of its own, well within the hold limit.
  const openHold = () => ({
    id: 'hold-81',
    trip_id: 'trip-880',
    started: new Date().toISOString(),
    cancelled: null,
  });
  const WARNING = 'Please lock the vehicle properly, and try ending the trip again.';
  const lockJSON = (isLocked: boolean) => ({ ...vehicleLockunlockJSON(), is_locked: isLocked });

  it("checks the lock with the backend on the rider's word; later lock events do not flip it", async () => {
    await start();
    h.store.dispatch(ActionSetLocalSessionId('s-hold'));
    // The session id makes the app open its websocket. Pushing before the client is connected
    // would lose the event.
    await eventually(() => h.backend.openClients().length === 1);
    world.hold = openHold();
    world.lock = lockJSON(false);
    open();
    await screen.findByText('To start hold, lock vehicle');
    expect(screen.getByText('Please lock vehicle.')).toBeTruthy();
    // A lock seen over the websocket does not stand in for the rider's confirmation.
    h.backend.push({ type: 'lock_event', vehicle_lockunlock: lockJSON(true) });
    // Waiting for the store proves that the event has arrived, which gives meaning to the next
    // check that the page has not moved.
    await waitFor(() => expect(lockedInStore()).toBe(true));
    expect(screen.getByText('To start hold, lock vehicle')).toBeTruthy();

    // The store now says locked while the backend says unlocked. The warning that follows shows
    // that the confirmation trusts the backend's answer, not the stored event.
    world.lock = lockJSON(false);
    const before = h.backend.requestsTo('/corvane/screens/trip').length;
    await press("Yes, I've locked the vehicle");
    await screen.findByText(WARNING);
    // One more load per confirmation: the press asks the backend again.
    expect(h.backend.requestsTo('/corvane/screens/trip').length).toBe(before + 1);
    expect(screen.getByText('To start hold, lock vehicle')).toBeTruthy();

    world.lock = lockJSON(true);
    await press("Yes, I've locked the vehicle");
    await screen.findByText('Vehicle on hold');
    expect(screen.getByText('Hold minutes charged at same rate as regular use.')).toBeTruthy();
    expect(screen.getByTestId('HoldTimeCounter')).toBeTruthy();
    expect(screen.getByText('Unlock and continue trip')).toBeTruthy();
    expect(screen.queryByText("Yes, I've locked the vehicle")).toBeNull();

    // The reverse case: an unlock event reaches the store, but the confirmed hold page stays and
    // no warning returns.
    h.backend.push({ type: 'lock_event', vehicle_lockunlock: lockJSON(false) });
    await waitFor(() => expect(lockedInStore()).toBe(false));
    expect(screen.getByText('Vehicle on hold')).toBeTruthy();
    expect(screen.queryByText(WARNING)).toBeNull();
  });

  // Past the limit Close depends on the lock. A locked vehicle keeps its hold and the rider goes
  // home; an unlocked one has its hold cancelled once and the rider stays on the ride screen.
  it.each([
    ['locked: Close leaves the ride screen and keeps the hold', true, ['Root'], 0],
    ['not locked: Close cancels the hold', false, ['Root', 'TripScreen'], 1],
  ])('past the hold limit, %s', async (_name, isLocked, stack, cancels) => {
    await start();
    // 31 minutes, or 1,860,000 milliseconds, before now: one minute over the 30-minute limit.
    world.hold = { ...openHold(), started: new Date(Date.now() - 31 * 60_000).toISOString() };
    world.lock = lockJSON(isLocked);
    const ref = open();
    await screen.findByText('Close');
    // None of the usual hold actions may be offered any more, whichever way the lock stands.
    for (const label of ['Unlock and continue trip', 'End trip', "Yes, I've locked the vehicle"]) {
      expect(screen.queryByText(label)).toBeNull();
    }
    await press('Close');
    await waitFor(() => expect(stackNames(ref)).toEqual(stack));
    await eventually(() => h.backend.requestsTo('/corvane/trip_hold/cancel').length === cancels);
  });
});

describe('the end of the trip', () => {
  // The dock row has the bypass switch on as well, so it shows that the dock path takes precedence
  // over the switch. The other two rows differ only in the switch.
  it.each([
    ['a Wegoshare vehicle ends in its dock', 'wegoshare', true, '/corvane/end_trip/in_dock/manual'],
    ['with the bypass switch on', 'dlkho3', true, '/corvane/end_trip'],
    ['with the bypass switch off', 'dlkho3', false, '/corvane/end_trip/v2'],
  ])('%s', async (_name, iot, bypass, path) => {
    await start({ config: { end_trip_bypass_payment_failure: bypass } });
    open(iot);
    const dock = iot === 'wegoshare';
    await toEndPreparation(dock);
    if (!dock) {
      // The location gate's fix reached the preparation page through the ride screen.
      expect(screen.getByText('Ends at 39.6402, -106.3701')).toBeTruthy();
    }
    await press('Confirm end trip');
    await toEndPhoto();
    const ends = ['/corvane/end_trip', '/corvane/end_trip/v2', '/corvane/end_trip/in_dock/manual'];
    // Filtered to the three end paths, the list must hold exactly the expected one, so a second
    // attempt or a fallback to another path fails the test.
    expect(calls().filter(call => ends.includes(call))).toEqual([path]);
    // No authentication has taken place yet, so the intent is sent as null rather than left out.
    expect(bodyOf(h.backend.requestsTo(path)[0]!)).toEqual({ trip_id: 'trip-880', payment_intent_id: null });
    expect(bodyOf(h.backend.requestsTo('/corvane/end_trip_attempt')[0]!)).toEqual({
      trip_id: 'trip-880',
      metadata: {},
    });
    await eventually(() => tripEvents().some(event => event.event === 'trip_end'));
    // A dock end passes neither the Bluetooth nor the location gate.
    expect(tripEvents().map(event => [event.event, event.metadata.screen])).toEqual([
      ['end_attempt', 'TripScreen'],
      ...(dock
        ? []
        : [
            ['end_trip_ble_check', 'CheckBluetoothScreen'],
            ['end_trip_gps_location', 'CheckLocationScreen'],
          ]),
      ['trip_end', 'TripScreen'],
    ]);
    expect((h.store.getState() as AppState).currentTrips.get('trip-880')!.endConfirmTime).not.toBeNull();
  });

  it('authenticates the card once and ends again with the payment intent', async () => {
    await start();
    // The first end request gets the 402 and the second one succeeds, which is what lets the flow
    // reach the photo page.
    h.backend.route(
      'POST',
      '/corvane/end_trip/v2',
      inTurn(requiresAction, tripReply({ end_confirm_time: T })),
    );
    sim.payments.answerNextActions({ reply: 'success' });
    open();
    await toEndPreparation();
    await press('Confirm end trip');
    await toEndPhoto();
    expect(sim.payments.nextActionRequests()).toEqual([
      { payment_intent_client_secret: 'pi_7_secret_9', connected_account_id: 'acct_7' },
    ]);
    const intents = h.backend
      .requestsTo('/corvane/end_trip/v2')
      .map(request => bodyOf(request).payment_intent_id);
    // The null belongs to the first attempt; 'pi_7' is the payment_intent_id from the 402 reply,
    // sent back after the authentication.
    expect(intents).toEqual([null, 'pi_7']);
  });

  it('stops on a second 402 with the payment dialog, and the end road shows again', async () => {
    await start();
    // Registered as a fixed reply, so the end request keeps failing even after a successful
    // authentication. Two end requests but one next action show that the flow gives up instead of
    // looping.
    h.backend.route('POST', '/corvane/end_trip/v2', requiresAction);
    sim.payments.answerNextActions({ reply: 'success' });
    open();
    await toEndPreparation();
    await press('Confirm end trip');
    await screen.findByText('Payment authentication not completed');
    expect(screen.getByText('Error')).toBeTruthy();
    expect(sim.payments.nextActionRequests()).toHaveLength(1);
    expect(h.backend.requestsTo('/corvane/end_trip/v2')).toHaveLength(2);
    const ok = screen.getByText('OK');
    // Closing the dialog resumes the action, which clears its loading text.
    await act(async () => {
      fireEvent.press(ok);
    });
    // The gates run again; the instructions, read once, are not shown again.
    await screen.findByTestId('stand-in-EndTripPrepareScreen');
    expect(screen.queryByText('I got it')).toBeNull();
  });

  it('goes back from the end road to the ride page', async () => {
    await start();
    open();
    await toEndPreparation();
    await press('Back to trip');
    await screen.findByText('Hold');
    // Going back must also tell the backend to drop the end attempt, which the default route then
    // clears in world.
    expect(bodyOf(h.backend.requestsTo('/corvane/trip/end/cancel')[0]!)).toEqual({ trip_id: 'trip-880' });
    await eventually(() => tripEvents().some(event => event.event === 'end_cancel'));
  });

  it('goes back to the home map when the end cancel says the trip is gone', async () => {
    await start();
    // The trip is unknown to the backend, so there is no ride page to go back to and the screen
    // leaves for home. The event still goes out and carries the error body.
    h.backend.route(
      'POST',
      '/corvane/trip/end/cancel',
      json({ status_code: 400, type: 'bad_request', message: '@error/bad_request/trip_not_found' }, 400),
    );
    const ref = open();
    await toEndPreparation();
    await press('Back to trip');
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
    const cancel = tripEvents().find(event => event.event === 'end_cancel')!;
    expect(String(cancel.metadata.error_body)).toContain('@error/bad_request/trip_not_found');
  });

  // Drives RideActions directly with a hand-made context and renders nothing, so calls() has no
  // page load to slice off. The trip already has an end attempt and an open hold, and both must be
  // cleared.
  it('cancels an end attempt before the unlock, then ends the hold', async () => {
    await start();
    world.hold = { id: 'hold-81', trip_id: 'trip-880', started: T, cancelled: null };
    world.trip = { ...world.trip, end_attempt_time: T };
    // A variable read through the context's trip() getter, so the last check can tell whether
    // setTrip was called with the cancelled trip.
    let trip = Trip.fromJSON(world.trip)!;
    const loading: string[] = [];
    const context: RideContext = {
      vehicle: Vehicle.fromJSON({ ...vehicleJSON(), iot_type: 'okai' })!,
      trip: () => trip,
      tripHold: () => null,
      config: () => null,
      analytics: () => null,
      endAttemptScreen: () => 'TripScreen',
      setLoadingText: text => loading.push(text),
      setTrip: next => {
        trip = next;
      },
      setEndAttemptScreen: () => undefined,
      setUnlockFailed: () => undefined,
      fetchScreenData: async () => undefined,
      dispatch: h.store.dispatch,
      backToHome: () => undefined,
    };
    // Put in before the action runs; the id is the only field supplied, and the cast stands for
    // the rest of the hold type.
    context.tripHold = () => ({ id: 'hold-81' }) as never;
    await new RideActions(context).handleUnlockAndEndHold('HoldOrEndTripScreen');
    // The end attempt is withdrawn first, then the vehicle is unlocked, and the hold is cancelled
    // last.
    expect(calls()).toEqual([
      '/corvane/trip/end/cancel',
      '/corvane/internet_unlock/okai',
      '/corvane/trip_hold/cancel',
    ]);
    expect(loading).toEqual(['Unlocking...', 'Cancelling any holds...', '']);
    const cancel = tripEvents().find(event => event.event === 'end_cancel')!;
    expect(cancel.metadata.screen).toBe('HoldOrEndTripScreen');
    // The cancelled trip goes to the store; the screen's copy is not replaced here.
    expect((h.store.getState() as AppState).currentTrips.get('trip-880')!.endAttemptTime).toBeNull();
    expect(trip.endAttemptTime).not.toBeNull();
  });
});

describe('after the end', () => {
  it('photographs the vehicle, uploads the photo and rates the trip, then leaves for the home map', async () => {
    await start();
    const ref = open();
    await toEndPreparation();
    await press('Confirm end trip');
    await toEndPhoto();
    fireEvent.press(screen.getByLabelText('Take photo'));
    await screen.findByText('Retake');
    // The attempt is reported once the picture is taken, before anything is submitted.
    await eventually(() => h.backend.requestsTo('/corvane/end_trip_photo_attempt').length === 1);
    expect(bodyOf(h.backend.requestsTo('/corvane/end_trip_photo_attempt')[0]!)).toEqual({
      trip_id: 'trip-880',
    });

    await press('Submit');
    await screen.findByText('Great going!');
    const [upload] = h.backend.requestsTo('/corvane/end_trip/image');
    // Parsing the real multipart body checks what a server would receive: one field, one file
    // named 'image', and the camera's bytes unchanged.
    const { fields, files } = await multipart(upload!);
    expect(fields).toEqual({ trip_id: 'trip-880' });
    expect(Object.keys(files)).toEqual(['image']);
    expect(new Uint8Array(files.image!)).toEqual(sim.cameras.photo);
    expect((h.store.getState() as AppState).currentTrips.get('trip-880')!.endPhotoUrl).toBe(
      'https://img.example/end.jpg',
    );

    await eventually(() => tripEvents().some(event => event.event === 'end_trip_image_upload'));
    const photoEvents = tripEvents().filter(event =>
      ['shutter_press', 'end_trip_image_save', 'end_trip_image_upload'].includes(String(event.event)),
    );
    // Sorted because the three events are sent independently and may arrive in a different order.
    expect(photoEvents.map(event => event.event).sort()).toEqual([
      'end_trip_image_save',
      'end_trip_image_upload',
      'shutter_press',
    ]);
    // Reads the raw bodies because tripEvents() drops the timestamp.
    const shutter = h.backend
      .requestsTo('/corvane/trip_event')
      .map(bodyOf)
      .find(body => body.trip_event === 'shutter_press')!;
    expect(shutter.timestamp).toEqual(expect.any(String));
    expect((shutter.metadata as Record<string, unknown>).screen).toBe('TripScreen');
    const uploaded = photoEvents.find(event => event.event === 'end_trip_image_upload')!.metadata;
    // The size is in units of 1000 bytes with one decimal: 12,345 bytes gives 123.45, rounded to
    // 123, then 12.3. The duration varies from run to run, so only its type is checked.
    expect(uploaded).toEqual({
      size_kb: Math.round(sim.cameras.photo.length / 100) / 10,
      time_ms: expect.any(Number),
    });

    fireEvent.press(screen.getByLabelText('5 stars'));
    await eventually(() => h.backend.requestsTo('/corvane/rate_trip').length === 1);
    expect(bodyOf(h.backend.requestsTo('/corvane/rate_trip')[0]!)).toEqual({
      rating: 5,
      trip_id: 'trip-880',
    });
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
  });
});

describe('what the store brings', () => {
  it('brings up the Vehicle locked page on a websocket lock event, and takes it away again', async () => {
    await start();
    h.store.dispatch(ActionSetLocalSessionId('s-ride'));
    // The connection has to be open before the first push, or the lock event would reach nobody.
    await eventually(() => h.backend.openClients().length === 1);
    open();
    await screen.findByText('Hold');
    const pushLock = (isLocked: boolean) =>
      h.backend.push({
        type: 'lock_event',
        vehicle_lockunlock: { ...vehicleLockunlockJSON(), is_locked: isLocked },
      });
    // No hold exists here, so a lock event does change the page, in contrast to the hold screen,
    // which ignores such events.
    pushLock(true);
    await screen.findByText('Vehicle locked');
    expect(screen.getByText('Please confirm an action')).toBeTruthy();
    expect(screen.getByText('Put vehicle on hold')).toBeTruthy();
    pushLock(false);
    await screen.findByText('Hold');
    expect(screen.queryByText('Vehicle locked')).toBeNull();
  });

  // The columns are the age of the hold in minutes (null for none), whether it was cancelled, and
  // the notice expected. The third row has the same age as the second, so the cancellation alone
  // makes the difference.
  it.each([
    [
      'never held: the locked-without-ending notice',
      null,
      false,
      'Your vehicle was locked without ending your trip. Please end the trip from your phone next time.',
    ],
    ['a hold past the 30-minute limit: the hold notice', 31, false, 'Your hold exceeded the time limit.'],
    [
      'a cancelled hold that started long ago: the locked-without-ending notice',
      31,
      true,
      'Your vehicle was locked without ending your trip. Please end the trip from your phone next time.',
    ],
  ])('an auto-ended trip in the store, %s', async (_name, heldMinutes, cancelled, text) => {
    await start();
    // Without an age world.hold stays null, as start() left it.
    if (heldMinutes !== null) {
      const started = new Date(Date.now() - heldMinutes * 60_000).toISOString();
      world.hold = { id: 'hold-81', trip_id: 'trip-880', started, cancelled: cancelled ? T : null };
    }
    const ref = open();
    // The page to wait for depends on the hold: an open one brings up the hold screen even past
    // its limit, while none or a cancelled one gives the plain ride page. The screen must have
    // loaded the hold before the trip ends, as the notice depends on it.
    await screen.findByText(heldMinutes === null || cancelled ? 'Hold' : 'To start hold, lock vehicle');
    // The end arrives through the store alone, with no press and no reload, so the screen has to
    // react to the changed trip by itself.
    act(() => {
      h.store.dispatch(
        ActionUpdateCurrentTripsAndVehicles([], [Trip.fromJSON({ ...world.trip, auto_ended: true })!]),
      );
    });
    await screen.findByText('Your trip has ended!');
    expect(screen.getByText(text)).toBeTruthy();
    await press('Close');
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
  });
});
