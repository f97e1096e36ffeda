/*
 * Drives the stop screen through its buttons and checks three results: the simulated lock's state,
 * the requests the backend received and the page stack. Each test sets the lock details and
 * usually places a lock, opens the screen with openStop, presses a button and waits for the screen
 * to close or for a failure to show. The harness is new for each test and shared with the helpers
 * through one variable, so they work only after the setup hook has run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SimulatedFeLock } from '../../../sim/locks/FeLock';
import { placeLock } from '../../../sim/radio';
import { eventually, settle, type ApiHarness } from '../../../test/apiHarness';
import { openPageStack, type AppNavigationRef } from '../../../test/pageStack';
import { json, testPlatform, type RecordedRequest } from '../../../test/sim';
import { tripJSON, vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { Trip } from '../../API/definitions/trip';
import { Vehicle } from '../../API/definitions/vehicle';
import type { JSONObject } from '../../API/record';
import { captureNavigationWarnings, startScanHarness, stackNames } from '../qr/scanTestSupport';
import { installLockHosts, resetLockHosts, setOS } from './lockHostsTestSupport';

// The mid-trip stop against the stand-in backend and the simulated locks: the details' lock kind
// chooses the road, the lock opens, the backend learns it and the screen closes; a failed step
// records "BLE Timeout" and shows its page.

const sim = testPlatform();
/**
 * Collects navigation warnings across the tests; the teardown fails a test that leaves an
 * unexpected one.
 */
const warnings = captureNavigationWarnings();
/**
 * Used both in the details reply and for the simulated lock, since the two must match for the
 * screen to find it.
 */
const MAC = 'AA:BB:CC:DD:EE:07';
const BLE_KEY = '00112233445566778899aabbccddeeff';

/**
 * Assigned anew before each test, so the helpers read it when called and must not run while the
 * tests are being declared.
 */
let h: ApiHarness;

const bodyOf = (request: RecordedRequest) => request.json() as Record<string, unknown>;

/**
 * Sets the backend's answer to the lock details request. The extra fields are spread last and
 * override the defaults: the Okai test passes null for the key and the MAC this way.
 */
function details(kind: string, extra: JSONObject = {}): void {
  h.backend.route(
    'GET',
    '/corvane/mid_trip_unlock_info',
    json({ vehicle_iot_type: kind, ble_key: BLE_KEY, mac: MAC, ...extra }),
  );
}

/** The module reports, in order: "locked true/false" and "battery N". */
function reports(): string[] {
  // Keeps the order in which the backend received the requests and drops other paths by returning
  // an empty list. The body is parsed inside a function, so requests without a JSON body are not
  // touched.
  return h.backend.requests.flatMap(request => {
    const body = () => bodyOf(request);
    switch (request.path) {
      case '/corvane/module/lockunlock':
        return [`locked ${String(body().is_locked)}`];
      case '/corvane/module/battery':
        return [`battery ${String(body().percentage)}`];
      default:
        return [];
    }
  });
}

const bridgeCommands = () =>
  h.backend.requestsTo('/corvane/ble/command').map(request => String(bodyOf(request).command));

// Gives each POST route the screen may use an empty successful reply, so a test needs to route
// only what it is about.
beforeEach(async () => {
  h = await startScanHarness();
  installLockHosts();
  const ok = json({});
  for (const path of [
    '/corvane/module/lockunlock',
    '/corvane/module/battery',
    '/corvane/ble/command',
    '/corvane/ble_error_tracking',
    '/corvane/trip_event',
    '/corvane/internet_unlock_cable/okai',
  ]) {
    h.backend.route('POST', path, ok);
  }
});

// The pause lets requests that nobody awaited arrive before the hosts are reset and the backend
// closes. The warnings are checked last, so the cleanup is done even when that check fails.
afterEach(async () => {
  await settle(100);
  await resetLockHosts();
  await h.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * Takes the vehicle's own kind, which decides whether a cable button is shown; the kind that
 * chooses the lock steps comes from details. Waits for the title, so the caller can press straight
 * away.
 */
async function openStop(iot: string): Promise<AppNavigationRef> {
  const vehicle = Vehicle.fromJSON({ ...vehicleJSON(), iot_type: iot })!;
  const trip = Trip.fromJSON(tripJSON())!;
  const { ref } = await openPageStack(h.store, navigation =>
    navigation.navigate('ScreenTripStop', { vehicle, trip }),
  );
  await screen.findByText('Unlock vehicle');
  return ref;
}

/**
 * A closed screen leaves only the root page on the stack, which is how the tests recognise
 * success.
 */
async function closesAfterUnlock(ref: AppNavigationRef): Promise<void> {
  await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
}

describe('ScreenTripStop', () => {
  // The two kinds differ on purpose: the vehicle says tongyong and the details say dlkho3. The
  // lock opening proves that the details decide.
  it('on iOS opens the lock of the details’ kind (Dlkho3 for a Tongyong vehicle), reports it open and closes', async () => {
    const lock = new SimulatedFeLock(sim.radio, { model: 'Dlkho3', mac: MAC });
    details('dlkho3');
    const ref = await openStop('tongyong');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    // One press, one run: the loading view replaces the page at once.
    expect(screen.getByText('Unlocking...')).toBeTruthy();
    await closesAfterUnlock(ref);
    expect(lock.state.locked).toBe(false);
    // The Bluetooth connection has to be released by the time the screen has closed.
    expect(sim.radio.openConnections).toBe(0);
    expect(h.backend.requestsTo('/corvane/mid_trip_unlock_info').map(r => r.query().get('trip_id'))).toEqual([
      'trip-7001',
    ]);
    expect(reports()).toEqual(['locked false']);
    expect(bodyOf(h.backend.requestsTo('/corvane/module/lockunlock')[0]!)).toEqual({
      vehicle_id: 'veh-1',
      is_locked: false,
    });
    expect(h.backend.requestsTo('/corvane/ble_error_tracking')).toEqual([]);
  });

  // The second row lacks dlkho3Unlock, because a lock found open needs no unlock command. Both
  // rows still expect one "locked false" report.
  it.each([
    ['locked', true, ['dlkho3Init', 'dlkho3Connect', 'dlkho3IsLocked', 'dlkho3Unlock', 'dlkho3Disconnect']],
    ['already open', false, ['dlkho3Init', 'dlkho3Connect', 'dlkho3IsLocked', 'dlkho3Disconnect']],
  ])('on Android opens a %s Dlkho3 lock through the bridge', async (_, locked, commands) => {
    setOS('android');
    const lock = placeLock(sim.radio, { vendor: 'dlkho3', mac: MAC, locked });
    details('dlkho3');
    const ref = await openStop('dlkho3');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await closesAfterUnlock(ref);
    expect(lock.state.locked).toBe(false);
    // The screen can close before the last logged command has arrived, so the comparison waits for
    // the disconnect.
    await eventually(() => bridgeCommands().includes('dlkho3Disconnect'));
    // The bridge's command log is posted without waiting: its arrival order is not the calls' order.
    expect(
      bridgeCommands()
        .filter(c => c !== 'dlkho3Init')
        .sort(),
    ).toEqual(commands.filter(c => c !== 'dlkho3Init').sort());
    expect(reports()).toEqual(['locked false']);
  });

  // Failing dlkho3Connect breaks the looking step and failing dlkho3Unlock the unlocking step.
  // Each row names the process and the heading that belong to its step.
  it.each([
    ['a looking failure', 'dlkho3Connect', 'mid_trip_unlock_finding', '@error/on_trip/scan_timeout/heading'],
    [
      'an unlocking failure',
      'dlkho3Unlock',
      'mid_trip_unlock_unlocking',
      '@error/on_trip/ble_unlock_timeout/heading',
    ],
  ])('%s records "BLE Timeout" with its process and shows its page', async (_, method, process, heading) => {
    setOS('android');
    placeLock(sim.radio, { vendor: 'dlkho3', mac: MAC });
    // The scripted answer has to come back unchanged as the message in the error tracking request
    // below.
    sim.bluetooth.androidBridge.script(method, { answer: 'Lock not reached' });
    details('dlkho3');
    const ref = await openStop('dlkho3');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(h.backend.requestsTo('/corvane/ble_error_tracking').map(bodyOf)).toEqual([
      { process, vehicle_id: 'veh-1', message: 'Lock not reached' },
    ]);
    // The trip event is a request apart from the error tracking and may arrive later, hence the
    // wait.
    await eventually(() => h.backend.requestsTo('/corvane/trip_event').length === 1);
    expect(bodyOf(h.backend.requestsTo('/corvane/trip_event')[0]!)).toMatchObject({
      trip_event: 'ble_timeout',
    });
    // Nothing is reported and the screen stays until the rider goes back.
    expect(reports()).toEqual([]);
    expect(stackNames(ref)).toEqual(['Root', 'ScreenTripStop']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
  });

  // With a good status the battery and the closed state are reported first, then the opening:
  // battery 71, locked true, locked false. Without success those first two are missing. A single
  // "locked false" also shows that the screen adds no report of its own for this kind.
  it.each([
    [
      'says the lock is closed',
      { success: true, lock_status: 'closed', lock_battery_percentage: 71 },
      ['battery 71', 'locked true', 'locked false'],
    ],
    ['has no success', { success: false }, ['locked false']],
  ])(
    'a Sobele lock on Android whose status %s: the reports follow it, and the unlock is tried',
    async (_, status, expected) => {
      setOS('android');
      const lock = placeLock(sim.radio, { vendor: 'sobele', mac: MAC, bleKey: BLE_KEY });
      // Only the status answer is scripted; the unlock itself still reaches the simulated lock,
      // whose state is checked below.
      sim.bluetooth.androidBridge.script('sobeleCheckStatus', { answer: status });
      details('sobele');
      const ref = await openStop('sobele');
      fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
      await closesAfterUnlock(ref);
      expect(lock.state.locked).toBe(false);
      expect(reports()).toEqual(expected);
    },
  );

  // The simulated lock has a main lock and a cable with separate states, and the cable button may
  // change just the cable.
  it('opens a Sentinel cable over the bridge and reports nothing to the module routes', async () => {
    setOS('android');
    const lock = placeLock(sim.radio, { vendor: 'sentinel', mac: MAC, cableLocked: true });
    details('sentinel');
    const ref = await openStop('sentinel');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock Cable' }));
    await closesAfterUnlock(ref);
    expect(lock.state.cableLocked).toBe(false);
    // The main lock must still be closed.
    expect(lock.state.locked).toBe(true);
    expect(reports()).toEqual([]);
  });

  // No lock is placed and the details carry neither key nor MAC, because this cable is opened by a
  // backend request instead of Bluetooth.
  it('an Okai cable unlock asks the backend with the trip id', async () => {
    details('okai', { ble_key: null, mac: null });
    const ref = await openStop('okai');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock Cable' }));
    await closesAfterUnlock(ref);
    expect(h.backend.requestsTo('/corvane/internet_unlock_cable/okai').map(bodyOf)).toEqual([
      { trip_id: 'trip-7001' },
    ]);
  });

  // The 503 reply stops the press before any lock step, so this test needs no simulated lock.
  it('a failed lock details request returns to the page with a message and sends nothing else', async () => {
    h.backend.route('GET', '/corvane/mid_trip_unlock_info', json({ message: 'down' }, 503));
    const ref = await openStop('dlkho3');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    // The button being back shows that the loading view has ended and the rider can try again.
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeTruthy();
    expect(stackNames(ref)).toEqual(['Root', 'ScreenTripStop']);
    expect(reports()).toEqual([]);
  });
});
