import { SimulatedSentinelLock } from '../../../../sim/locks/SentinelLock';
import { placeLock, type LockVendor } from '../../../../sim/radio';
import { startApiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { json, testPlatform } from '../../../../test/sim';
import { APIGetCorvaneEndTripVehicleDetailsResponse } from '../../../API/definitions/routeReplies';
import { Trip } from '../../../API/definitions/trip';
import type { JSONObject } from '../../../API/record';
import { TimeoutError } from '../../../utilities/TimeoutError';
import type { LockSessionRequest } from '../../../locks/lockService';
import { LOCK_FAMILIES, type LockDriver } from '../../../locks/registry';
import { checkLockAtEnd } from './endTripLockCheck';

type Families = LockSessionRequest['families'];
import {
  BLE_KEY,
  bodyOf,
  detailsJSON,
  END_POSITION,
  endCalls,
  endingTripJSON,
  MAC,
  placePeer,
  routeEndCheck,
  untilQuiet,
  type Peer,
} from './endTripLockTestSupport';
import { installLockHosts, resetLockHosts, setOS } from '../lockHostsTestSupport';

// The lock check at the end of a trip, kind by kind, against the stand-in backend: the app's own
// drivers reading simulated locks (iOS) and the Android bridge host over the same radio.

const sim = testPlatform();
let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
  installLockHosts();
  // These routes answer with success, so a test that needs another answer registers its own route
  // after this step, as the Wegoshare test does.
  routeEndCheck(h);
});

afterEach(async () => {
  // Log calls can still be on their way when a test ends, so the backend is closed only after they
  // have stopped.
  await untilQuiet(h);
  await resetLockHosts();
  await h.close();
});

/** Runs the check and gives what it wrote, in order ("found true", "locked false"). */
async function check(iot: string, extra: JSONObject = {}, families?: Families): Promise<string[]> {
  const answers: string[] = [];
  const trip = Trip.fromJSON(endingTripJSON())!;
  // The OS is read at the moment of the call, so a setOS in a nested beforeEach is in time to
  // choose the road.
  await checkLockAtEnd({
    os: (sim.services as { os: string }).os,
    details: APIGetCorvaneEndTripVehicleDetailsResponse.fromJSON(detailsJSON(iot, extra))!,
    endPosition: END_POSITION,
    trip: () => trip,
    setVehicleFound: found => answers.push(`found ${found}`),
    setVehicleLocked: locked => answers.push(`locked ${locked}`),
    families,
  });
  // The calls are compared right after this returns, so late requests have to arrive first or the
  // lists would come up short.
  await untilQuiet(h);
  return answers;
}

/** The end check's own calls: its trip events, the posts of what it read, its error records. */
const calls = () =>
  endCalls(h).filter(call => !call.startsWith('command ') && !call.startsWith('event ble_timeout'));

const PASSED = ['found true', 'locked true'];
/**
 * The app-side order: the checked time goes out before the connect and confirm events. The bridge
 * road posts it last, so its tests spell out their own list.
 */
const CONFIRMED = [
  'event end_trip_lock_scan',
  'checked',
  'event end_trip_lock_connect',
  'event end_trip_lock_confirm_locked',
];
const OPEN = ['found true', 'locked false'];
/**
 * An open lock still sends the confirm event, but no checked time. The event name alone does not
 * tell open from closed; confirmedLocked reads that from the metadata.
 */
const REPORTED_OPEN = [
  'event end_trip_lock_scan',
  'event end_trip_lock_connect',
  'event end_trip_lock_confirm_locked',
];

/**
 * Gives one entry per confirm event, so comparing with a one-element array also proves the event
 * was sent once.
 */
const confirmedLocked = () =>
  h.backend
    .requestsTo('/corvane/trip_event')
    .map(bodyOf)
    .filter(body => body.trip_event === 'end_trip_lock_confirm_locked')
    .map(body => (body.metadata as Record<string, unknown>).vehicle_locked);

describe('the app-side road (iOS)', () => {
  // Sobele is left out because a closed one is settled by its advertisement and sends no trip
  // events; it has its own group below.
  it.each(['tongyong', 'lianlu', 'omni3g', 'dlkho3', 'dlkuo4', 'dlkho5', 'dlkuo6', 'sentinel'])(
    '%s: a closed lock passes, posts the checked time and lets go of the lock',
    async kind => {
      placePeer(kind);
      expect(await check(kind)).toEqual(PASSED);
      expect(calls()).toEqual(CONFIRMED);
      expect(confirmedLocked()).toEqual([true]);
      expect(bodyOf(h.backend.requestsTo('/corvane/end_trip_attempt_vehicle_checked_time')[0]!)).toEqual({
        trip_id: 'trip-880',
        latitude: '39.6402',
        longitude: '-106.3701',
      });
      expect(sim.radio.openConnections).toBe(0);
    },
  );

  it.each(['lianlu', 'omni3g', 'dlkuo6'])('%s: an open lock is reported open', async kind => {
    placePeer(kind, false);
    expect(await check(kind)).toEqual(OPEN);
    expect(calls()).toEqual(REPORTED_OPEN);
    expect(confirmedLocked()).toEqual([false]);
  });

  it('Tongyong: a first reading of closed is overruled by a second reading of open', async () => {
    const peer = placePeer('tongyong');
    // Counts the drivers built. The check opens a new session for the second Tongyong reading, so
    // the count must end at 2.
    let made = 0;
    const families: Families = {
      tongyong: {
        ...LOCK_FAMILIES.tongyong,
        firstGeneration: () => {
          const lock = LOCK_FAMILIES.tongyong.firstGeneration();
          // True only for the first driver: made goes from 0 to 1 here, and the second driver sees
          // 1.
          const first = made++ === 0;
          // The original is bound before it is replaced; calling lock.disconnect inside the
          // wrapper would call the wrapper itself.
          const disconnect = lock.disconnect.bind(lock);
          lock.disconnect = async () => {
            await disconnect();
            if (first) {
              // The bolt springs back once the rider lets go.
              peer.state.locked = false;
            }
          };
          return lock;
        },
      },
    };
    expect(await check('tongyong', {}, families)).toEqual(OPEN);
    expect(made).toBe(2);
    expect(calls()).toEqual(REPORTED_OPEN);
    expect(confirmedLocked()).toEqual([false]);
    expect(sim.radio.openConnections).toBe(0);
  });

  it('Sentinel: an open cable lock is not locked', async () => {
    const lock = new SimulatedSentinelLock(sim.radio, { mac: MAC.toUpperCase(), cableLocked: false });
    expect(await check('sentinel')).toEqual(OPEN);
    expect(calls()).toEqual(REPORTED_OPEN);
    // The main lock stayed closed throughout, so the open answer can only come from the cable
    // lock.
    expect([lock.state.locked, lock.state.cableLocked]).toEqual([true, false]);
  });

  describe('Sobele, by its advertisement', () => {
    it('closed: posts battery, lock state and checked time, with no trip event', async () => {
      placePeer('sobele');
      expect(await check('sobele')).toEqual(PASSED);
      // An advertisement that says closed ends the check during the search, before the scan,
      // connect and confirm events are reached.
      expect(calls()).toEqual(['battery 87', 'lockunlock true', 'checked']);
      expect(sim.radio.openConnections).toBe(0);
    });

    it('open: not locked, with no trip event and no checked time', async () => {
      placePeer('sobele', false);
      expect(await check('sobele')).toEqual(OPEN);
      expect(calls()).toEqual(['battery 87', 'lockunlock false']);
    });

    it('unknown: connects and reads the state from the lock itself', async () => {
      placePeer('sobele');
      const families: Families = {
        sobele: {
          ...LOCK_FAMILIES.sobele,
          firstGeneration: () => {
            const lock: LockDriver = LOCK_FAMILIES.sobele.firstGeneration();
            const find = lock.find.bind(lock);
            // Only the open status is overridden; the rest of the real search result stays, which
            // is why battery 87 is still posted.
            lock.find = async (mac: string) => ({
              ...((await find(mac)) as object),
              lockOpenStatus: 'Unknown',
            });
            return lock;
          },
        },
      };
      expect(await check('sobele', {}, families)).toEqual(PASSED);
      // "Unknown" is not "Closed", so lockunlock false is posted and the check goes on to connect.
      // The first scan event ends the search; the second follows Sobele's reading over the
      // connection, which finds the lock closed.
      expect(calls()).toEqual([
        'battery 87',
        'lockunlock false',
        'event end_trip_lock_scan',
        'event end_trip_lock_scan',
        'checked',
        'event end_trip_lock_connect',
        'event end_trip_lock_confirm_locked',
      ]);
      expect(sim.radio.openConnections).toBe(0);
    });
  });

  it('a time-out while reading the lock turns the vehicle to not found', async () => {
    placePeer('sentinel');
    const families: Families = {
      sentinel: {
        ...LOCK_FAMILIES.sentinel,
        firstGeneration: (): LockDriver => {
          const lock = LOCK_FAMILIES.sentinel.firstGeneration();
          // Only the status reading fails, so the search has already written "found true" before
          // the time-out takes it back. No locked answer is written.
          lock.checkStatus = () => Promise.reject(new TimeoutError('Lock device: timed out (5s)'));
          return lock;
        },
      },
    };
    expect(await check('sentinel', {}, families)).toEqual(['found true', 'found false']);
    expect(calls()).toEqual([
      'event end_trip_lock_scan',
      'ble error end_trip_verify_locking',
      'event end_trip_lock_connect!',
    ]);
    // calls() filters out ble_timeout events, so this one is looked up in the raw requests.
    const timeout = h.backend
      .requestsTo('/corvane/trip_event')
      .map(bodyOf)
      .find(body => body.trip_event === 'ble_timeout');
    expect(timeout?.metadata).toMatchObject({ error_body: 'Lock device: timed out (5s)' });
    expect(sim.radio.openConnections).toBe(0);
  });

  // The missing address throws a record error, not a time-out, so the failure goes to the
  // Bluetooth error record. Dlkho5 is excluded from the kinds that also log a failed scan event.
  it.each([
    ['dlkho3', ['ble error end_trip_vehicle_finding', 'event end_trip_lock_scan!']],
    ['dlkho5', ['ble error end_trip_vehicle_finding']],
  ])('%s: a search that fails otherwise is not found (%j)', async (kind, expected) => {
    // No lock record: the search cannot start.
    expect(await check(kind, { [`vehicle_iot_${kind}`]: null })).toEqual(['found false']);
    expect(calls()).toEqual(expected);
  });

  // One post comes from Virtual's own branch of the reading step, the other from the step shared
  // by the kinds that log trip events.
  it('Virtual posts the checked time twice and logs the three lock events', async () => {
    expect(await check('virtual')).toEqual(PASSED);
    expect(calls()).toEqual([
      'event end_trip_lock_scan',
      'checked',
      'checked',
      'event end_trip_lock_connect',
      'event end_trip_lock_confirm_locked',
    ]);
  });

  // These kinds open no lock session. Comodule and Okai make one backend call during the search;
  // the other two match no branch and pass without a call.
  it.each([
    ['comodule', ['internet_lock/comodule']],
    ['okai', ['internet_lock/okai']],
    ['kw2g_cable', []],
    ['xiaoan', []],
  ])('%s passes with no lock event and no checked time', async (kind, expected) => {
    expect(await check(kind)).toEqual(PASSED);
    expect(calls()).toEqual(expected);
  });

  it('Wegoshare whose update says it is not locked is found but not locked', async () => {
    // Replaces the is_locked true answer set up in beforeEach. Only an explicit true passes.
    h.backend.route(
      'POST',
      '/corvane/vehicle/wegoshare/update',
      json({ is_locked: false, location: { latitude: 39.64, longitude: -106.37 }, battery_percentage: 71 }),
    );
    expect(await check('wegoshare')).toEqual(OPEN);
    // There is no scan event because Wegoshare is not among the logged kinds, yet reporting an
    // open lock sends the connect and confirm events for whichever kind it is.
    expect(calls()).toEqual([
      'internet_lock_check_prep/wegoshare',
      'vehicle/wegoshare/update',
      'event end_trip_lock_connect',
      'event end_trip_lock_confirm_locked',
    ]);
    expect(confirmedLocked()).toEqual([false]);
  });
});

describe('the bridge road (Android)', () => {
  beforeEach(() => setOS('android'));

  const place = (vendor: LockVendor, spec: { locked?: boolean; cableLocked?: boolean } = {}): Peer =>
    placeLock(sim.radio, { vendor, mac: MAC.toUpperCase(), bleKey: BLE_KEY, ...spec });

  it('Omni3g: a closed lock passes, each bridge call logged, the connection dropped', async () => {
    place('omni3g');
    expect(await check('omni3g')).toEqual(PASSED);
    expect(calls()).toEqual([
      'event end_trip_lock_scan',
      'event end_trip_lock_connect',
      'event end_trip_lock_confirm_locked',
      'checked',
    ]);
    // calls() drops the command entries, so they are checked here. The road does not wait for the
    // release that disconnects, so its place among the trip events is left unchecked.
    expect(h.backend.requestsTo('/corvane/ble/command').map(bodyOf)).toEqual([
      { vehicle_id: 'veh-31', command: 'omni3gConnect', response: 'Connect success' },
      { vehicle_id: 'veh-31', command: 'omni3gIsLocked', response: 'Locked' },
      { vehicle_id: 'veh-31', command: 'omni3gDisconnect', response: 'Disconnect success' },
    ]);
  });

  // The columns are test name, lock kind, scripted bridge answer, lock state, expected answers and
  // expected calls. A null script leaves the bridge to answer for itself; a null state keeps the
  // simulated lock's default.
  type Row = [string, string, Record<string, unknown> | null, boolean | null, string[], string[]];
  // The failing step decides the answer: "Connect timeout" stops at not found with a failed scan
  // event, while "Lock busy" comes after the connect, so the vehicle stays found, counts as not
  // locked, and only a failed connect event follows.
  it.each<Row>([
    [
      'a connect that fails',
      'omni3g',
      { method: 'omni3gConnect', answer: 'Connect timeout' },
      null,
      ['found false'],
      ['event end_trip_lock_scan!'],
    ],
    ['an open lock', 'omni3g', null, false, OPEN, REPORTED_OPEN],
    [
      'a reading that fails',
      'omni3g',
      { method: 'omni3gIsLocked', answer: 'Lock busy' },
      null,
      OPEN,
      ['event end_trip_lock_scan', 'event end_trip_lock_connect!'],
    ],
    ['an open Tongyong lock', 'tongyong', null, false, OPEN, REPORTED_OPEN],
  ])('%s (%s)', async (_name, kind, script, locked, answers, expected) => {
    place(kind as LockVendor, locked === null ? {} : { locked });
    if (script) {
      sim.bluetooth.androidBridge.script(String(script.method), { answer: script.answer });
    }
    expect(await check(kind)).toEqual(answers);
    expect(calls()).toEqual(expected);
  });

  it('Sentinel with its lock closed and its cable lock open is not locked', async () => {
    place('sentinel', { cableLocked: false });
    expect(await check('sentinel')).toEqual(OPEN);
    expect(calls()).toEqual(REPORTED_OPEN);
  });

  it('Sobele: posts the battery and lock state it read, then passes', async () => {
    place('sobele');
    expect(await check('sobele')).toEqual(PASSED);
    // Here battery and lock state come from the status read after connecting, so they follow the
    // scan event. The battery is matched by pattern, so any whole number passes.
    expect(calls()).toEqual([
      'event end_trip_lock_scan',
      expect.stringMatching(/^battery \d+$/),
      'lockunlock true',
      'event end_trip_lock_connect',
      'event end_trip_lock_confirm_locked',
      'checked',
    ]);
  });
});
