import { tripTypeToJSON } from '../../API/enums';
import type { RootStackParamList } from '../../navigation/routes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SimulatedDlkuo6Lock } from '../../../sim/locks/Dlkuo6Lock';
import { SimulatedFeLock, type FeLockModelName } from '../../../sim/locks/FeLock';
import { SimulatedKw2gModule } from '../../../sim/locks/Kw2gModule';
import { SimulatedKw4gModule } from '../../../sim/locks/Kw4gModule';
import { SimulatedLianluLock } from '../../../sim/locks/LianluLock';
import { SimulatedSentinelLock } from '../../../sim/locks/SentinelLock';
import { SimulatedSobeleLock } from '../../../sim/locks/SobeleLock';
import { SimulatedTongyongLock } from '../../../sim/locks/TongyongLock';
import { SimulatedXiaoanModule } from '../../../sim/locks/XiaoanModule';
import { placeLock, type LockVendor } from '../../../sim/radio';
import { eventually, quiet, settle, type ApiHarness } from '../../../test/apiHarness';
import { json, testPlatform, type RecordedRequest, type Reply } from '../../../test/sim';
import { tripOptionsJSON } from '../../API/definitions/__fixtures__/passesPayments';
import {
  identityVerificationJSON,
  tripJSON,
  vehicleJSON,
} from '../../API/definitions/__fixtures__/reservationMap';
import type { System } from '../../API/definitions/system';
import { Vehicle } from '../../API/definitions/vehicle';
import type { JSONObject } from '../../API/record';
import lockSettings from '../../locks/drivers/lockProtocolSettings.json';
import type { AppState } from '../../redux/model';
import {
  captureNavigationWarnings,
  renderRiderStack,
  stackNames,
  startScanHarness,
  type AppNavigationRef,
} from '../qr/scanTestSupport';
import { installLockHosts, resetLockHosts, setOS } from './lockHostsTestSupport';

// The trip start from "Continue and unlock" to the ride screen, against the stand-in backend and the
// simulated locks: the Android bridge and the app-side driver roads, card authentication, and the
// page each failed unlock leads to.

const sim = testPlatform();
const warnings = captureNavigationWarnings();
const MAC = 'aa:bb:cc:dd:ee:01';
/** Each keyed lock kind's own key and record address, so that a start reading another kind's record fails. */
const KEYED = {
  tongyong: { key: '00112233445566778899aabbccddeeff', mac: 'aa:bb:cc:dd:ee:11' },
  lianlu: { key: '0f1e2d3c4b5a69788796a5b4c3d2e1f0', mac: 'aa:bb:cc:dd:ee:12' },
  sobele: { key: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', mac: 'aa:bb:cc:dd:ee:13' },
} as const;
const CABLE_MAC = 'aa:bb:cc:dd:ee:02';
const CABLE_KEY = 'ffeeddccbbaa99887766554433221100';
const MODULE_KEY = '3f8a21c47be0d6951a2c4e7f80b3d95e';
const XIAOAN_TOKEN = 0x1234abcd;
const CONFIRM_KEYS = [
  'day_pass_id',
  'minute_pass_id',
  'payment_intent_id',
  'product_24h_pass_user_id',
  'system_pass_id',
  'system_pass_type',
  'trip_id',
  'voucher_id',
];

let h: ApiHarness;
let logSpy: jest.SpyInstance;

const attemptTrip = (): JSONObject => ({
  ...tripJSON(),
  id: 'trip-880',
  start_confirm_time: null,
  type: null,
});
const confirmedTrip = (): JSONObject => ({ ...tripJSON(), id: 'trip-880', type: 'day_pass' });
/** The trip the unlock confirmation returns: told apart from the confirmed one by its confirm time. */
const UNLOCKED_AT = '2024-05-02T17:40:12.000Z';
const unlockedTrip = (): JSONObject => ({ ...confirmedTrip(), start_confirm_time: UNLOCKED_AT });

function attemptReply(extra: JSONObject = {}): JSONObject {
  return {
    trip: attemptTrip(),
    mac: MAC,
    cable_lock_mac: null,
    ble_key: null,
    identity_verification: null,
    identity_verification_required: false,
    identity_verification_start_date: null,
    ...extra,
  };
}

function confirmReply(extra: JSONObject = {}): JSONObject {
  return {
    trip: confirmedTrip(),
    trip_instruction_slides: [],
    vehicle_iot_tongyong: { vehicle_id: 'veh-31', ble_key: KEYED.tongyong.key, mac: KEYED.tongyong.mac },
    vehicle_iot_lianlu: { vehicle_id: 'veh-31', ble_key: KEYED.lianlu.key, mac: KEYED.lianlu.mac },
    vehicle_iot_kuickwheel: null,
    vehicle_iot_kw2g: null,
    vehicle_iot_xiaoan: null,
    vehicle_iot_sobele: { vehicle_id: 'veh-31', ble_key: KEYED.sobele.key, mac: KEYED.sobele.mac },
    ...extra,
  };
}

/** Replies in turn, the last one again once the list is used up. */
function inTurn(...replies: Reply[]): (request: RecordedRequest) => Reply {
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)]!;
}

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

beforeEach(async () => {
  h = await startScanHarness();
  installLockHosts();
  sim.payments.install();
  // The trip options record and the lock drivers print development lines.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const ok = json({});
  h.backend.route('GET', '/corvane/trip_options_2', json(tripOptionsJSON()));
  h.backend.route('POST', '/corvane/trip/attempt', json(attemptReply()));
  h.backend.route('POST', '/corvane/trips/confirm/v2', json(confirmReply()));
  h.backend.route('POST', '/corvane/confirm_trip_unlock', json({ trip: unlockedTrip() }));
  h.backend.route('POST', '/corvane/trip_event', ok);
  h.backend.route('POST', '/corvane/ble/command', ok);
  h.backend.route('POST', '/corvane/ble_error_tracking', ok);
  h.backend.route('POST', '/corvane/module/battery', ok);
  h.backend.route('POST', '/corvane/module/lockunlock', ok);
});

/** Waits until the start's requests have all been answered: its logs run on after the ride screen. */
const untilQuiet = () => act(() => quiet(h.backend));

afterEach(async () => {
  await untilQuiet();
  logSpy.mockRestore();
  await resetLockHosts();
  await h.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

function open(iot: string): AppNavigationRef {
  const { ref } = renderRiderStack(h);
  const vehicle = Vehicle.fromJSON({ ...vehicleJSON(), iot_type: iot })!;
  const system = (h.store.getState() as AppState).currentSystem as System;
  act(() => ref.current!.navigate('HandleQRScreen', { vehicle, system }));
  return ref;
}

async function continueAndUnlock(): Promise<void> {
  fireEvent.press(await screen.findByText('Continue and unlock'));
}

const bodyOf = (request: RecordedRequest) => request.json() as Record<string, unknown>;

/** The start's calls in the order the backend got them, each named by its path and what tells it apart. */
function startCalls(): string[] {
  return h.backend.requests.flatMap(request => {
    const body = (): Record<string, unknown> => bodyOf(request);
    switch (request.path) {
      case '/corvane/trip/attempt':
        return ['attempt'];
      case '/corvane/trips/confirm/v2':
        return ['confirm'];
      case '/corvane/confirm_trip_unlock':
        return ['confirm unlock'];
      case '/corvane/trip_event':
        return [`event ${String(body().trip_event)}`];
      case '/corvane/ble/command':
        return [`command ${String(body().command)}`];
      case '/corvane/ble_error_tracking':
        return [`ble error ${String(body().process)}`];
      default:
        return [];
    }
  });
}

/** The calls of `names` only, in order. */
const only = (names: readonly string[]) => startCalls().filter(call => names.includes(call));

async function rideScreenShows(ref: AppNavigationRef, tripType: string): Promise<void> {
  await waitFor(() => expect(stackNames(ref)).toEqual(['Root', 'TripScreen']), { timeout: 15_000 });
  // The ride screen settles on its page (or its load error) before the test ends.
  await waitFor(
    () =>
      expect(
        screen.queryByTestId('TripScreen.ride') ?? screen.queryByTestId('TripScreen.loadFailed'),
      ).not.toBeNull(),
    { timeout: 15_000 },
  );
  const ride = ref.current?.getRootState()?.routes[1];
  const params = ride?.params as RootStackParamList['TripScreen'];
  expect([params.trip.id, params.vehicle.plate, tripTypeToJSON(params.trip.type)]).toEqual([
    'trip-880',
    'MD-1203',
    tripType,
  ]);
}

/** What both platforms' roads send around the lock, and the store afterwards. */
async function expectStartedRoad(): Promise<void> {
  await eventually(() => startCalls().includes('event trip_start'), 5000);
  expect(
    only(['attempt', 'event start_trip_lock_scan', 'confirm', 'confirm unlock', 'event trip_start']),
  ).toEqual(['attempt', 'event start_trip_lock_scan', 'confirm', 'confirm unlock', 'event trip_start']);
  expect(startCalls()).toContain('event start_attempt');
  const [attempt] = h.backend.requestsTo('/corvane/trip/attempt');
  expect(bodyOf(attempt!)).toEqual({ latitude: '39.6402', longitude: '-106.3701', vehicle_id: 'veh-31' });
  const [confirm] = h.backend.requestsTo('/corvane/trips/confirm/v2');
  const confirmBody = bodyOf(confirm!);
  expect(Object.keys(confirmBody).sort()).toEqual(CONFIRM_KEYS);
  expect(confirmBody.trip_id).toBe('trip-880');
  expect(confirmBody.payment_intent_id).toBeNull();
  expect(bodyOf(h.backend.requestsTo('/corvane/confirm_trip_unlock')[0]!)).toEqual({ trip_id: 'trip-880' });
  const tripStart = h.backend
    .requestsTo('/corvane/trip_event')
    .map(bodyOf)
    .find(body => body.trip_event === 'trip_start')!;
  expect(tripStart.metadata).toMatchObject({
    trip_type: 'day_pass',
    screen: 'Start Trip',
    trip_id: 'trip-880',
  });
  const lockScan = h.backend
    .requestsTo('/corvane/trip_event')
    .map(bodyOf)
    .find(body => body.trip_event === 'start_trip_lock_scan')!;
  expect(lockScan.metadata).toMatchObject({ screen: 'StartTrip', process_id: 'start_trip_lock_scan' });
  expect(lockScan.metadata).not.toHaveProperty('error');
  // The store holds the trip the unlock confirmation returned.
  const state = h.store.getState() as AppState;
  expect(state.currentTrips.get('trip-880')?.startConfirmTime?.toUtc().toIso8601String()).toBe(UNLOCKED_AT);
  expect([...state.currentVehicles.keys()]).toEqual(['veh-31']);
}

describe('the trip start', () => {
  it('on Android opens an Omni3g lock through the bridge, logging each call, and shows the ride screen', async () => {
    setOS('android');
    const lock = placeLock(sim.radio, { vendor: 'omni3g', mac: MAC.toUpperCase() });
    const ref = open('omni3g');
    await continueAndUnlock();
    await rideScreenShows(ref, 'day_pass');
    await expectStartedRoad();
    expect(lock.state.locked).toBe(false);
    await eventually(() => only(['command omni3gDisconnect']).length === 1);
    const commands = h.backend.requestsTo('/corvane/ble/command').map(bodyOf);
    expect(commands).toEqual([
      { vehicle_id: 'veh-31', command: 'omni3gConnect', response: 'Connect success' },
      { vehicle_id: 'veh-31', command: 'omni3gIsLocked', response: 'Locked' },
      { vehicle_id: 'veh-31', command: 'omni3gUnlock', response: 'Unlock success' },
      { vehicle_id: 'veh-31', command: 'omni3gDisconnect', response: 'Disconnect success' },
    ]);
    // Each call is logged after the call before it and before the step that follows.
    const calls = startCalls();
    const at = (call: string) => calls.indexOf(call);
    expect(at('attempt')).toBeLessThan(at('command omni3gConnect'));
    expect(at('command omni3gConnect')).toBeLessThan(at('confirm'));
    expect(at('confirm')).toBeLessThan(at('command omni3gIsLocked'));
    expect(at('command omni3gUnlock')).toBeLessThan(at('confirm unlock'));
  });

  it('on Android sends no unlock to a lock that says it is open', async () => {
    setOS('android');
    placeLock(sim.radio, { vendor: 'omni3g', mac: MAC.toUpperCase(), locked: false });
    const ref = open('omni3g');
    await continueAndUnlock();
    await rideScreenShows(ref, 'day_pass');
    expect(only(['command omni3gUnlock'])).toEqual([]);
    expect(only(['confirm unlock'])).toEqual(['confirm unlock']);
  });

  it('on iOS opens a Dlkho3 lock with the app-side driver over the first iOS layer', async () => {
    const lock = new SimulatedFeLock(sim.radio, { model: 'Dlkho3', mac: MAC.toUpperCase() });
    const ref = open('dlkho3');
    await continueAndUnlock();
    await rideScreenShows(ref, 'day_pass');
    await expectStartedRoad();
    expect(lock.received).toEqual([0x11, 0x31, 0x60, 0x21]);
    expect(lock.state.locked).toBe(false);
    expect(sim.radio.openConnections).toBe(0);
    // The app-side road logs no bridge commands.
    expect(only(['command dlkho3Connect'])).toEqual([]);
  });

  it('shows the instruction slides before the ride screen, and the ride screen once they are done', async () => {
    h.backend.route(
      'POST',
      '/corvane/trips/confirm/v2',
      json(
        confirmReply({
          trip_instruction_slides: [
            {
              id: 's-1',
              title: 'Check the brakes',
              text: null,
              image_url: null,
              background_color: null,
              text_color: null,
            },
          ],
        }),
      ),
    );
    const ref = open('virtual');
    await continueAndUnlock();
    await screen.findByText('Check the brakes');
    expect(stackNames(ref)).toEqual(['Root', 'HandleQRScreen', 'TripInstructionsSlides']);
    fireEvent.press(screen.getByText('Done'));
    await rideScreenShows(ref, 'day_pass');
    // A vehicle without a lock to open: no unlock call.
    expect(only(['confirm unlock'])).toEqual([]);
  });
});

/** A simulated peer in reach on the radio world: its lock (or scooter) state. */
type Peer = { readonly state: { readonly locked: boolean } };

const PASSWORD_FIELD = lockSettings.aesBlockUnlockPasswordField;
const at = (mac: string) => mac.toUpperCase();
const fe = (model: FeLockModelName, advertisedName?: string) => (): Peer =>
  new SimulatedFeLock(sim.radio, { model, mac: at(MAC), advertisedName });
const sobele =
  (mac: string, bleKey: string, unlockPasswordField = PASSWORD_FIELD) =>
  (): Peer =>
    new SimulatedSobeleLock(sim.radio, { mac: at(mac), bleKey, unlockPasswordField });

/** Each app-side kind's peer, speaking the lock's own bytes. */
const PEERS = {
  tongyong: (): Peer => new SimulatedTongyongLock(sim.radio, { mac: at(MAC), bleKey: KEYED.tongyong.key }),
  lianlu: (): Peer =>
    new SimulatedLianluLock(sim.radio, {
      mac: at(MAC),
      bleKey: KEYED.lianlu.key,
      unlockPasswordField: PASSWORD_FIELD,
    }),
  omni3g: fe('Omni3g'),
  dlkho3: fe('Dlkho3'),
  dlkuo4: fe('Dlkuo4'),
  dlkho5: fe('Dlkho5', 'LOCK-DB\u0000'),
  dlkuo6: (): Peer => new SimulatedDlkuo6Lock(sim.radio, { mac: at(MAC) }),
  sentinel: (): Peer => new SimulatedSentinelLock(sim.radio, { mac: at(MAC) }),
  sobele: sobele(MAC, KEYED.sobele.key),
  /** A Sobele lock that takes the unlock command under another password field: it stays closed. */
  sobeleStaysClosed: sobele(MAC, KEYED.sobele.key, '000000000000'),
  xiaoan: (): Peer => new SimulatedXiaoanModule(sim.radio, { mac: at(MAC), token: XIAOAN_TOKEN }),
  kw2g_cable: (): Peer => new SimulatedKw2gModule(sim.radio, { mac: at(MAC), vehicleKey: MODULE_KEY }),
  kw4g_cable: (): Peer => new SimulatedKw4gModule(sim.radio, { mac: at(MAC) }),
};

const xiaoanRecord = (token: number | null): JSONObject => ({
  vehicle_iot_xiaoan: { vehicle_id: 'veh-31', mac: MAC, imei: '861234567890123', token },
});
const kw2gRecord = (vehicleKey: string | null, cable: string | null = null): JSONObject => ({
  vehicle_iot_kw2g: {
    vehicle_id: 'veh-31',
    vehicle_mac: MAC,
    vehicle_key: vehicleKey,
    cable_lock_mac: cable,
    cable_lock_key: cable === null ? null : CABLE_KEY,
    imei: '861234567890124',
  },
});
const kw4gRecord = (): JSONObject => ({
  vehicle_iot_kuickwheel: {
    vehicle_id: 'veh-31',
    vehicle_mac: MAC,
    cable_lock_mac: null,
    cable_lock_key: null,
    imei: '861234567890125',
  },
});

describe('every app-side lock kind on iOS', () => {
  type Road = {
    kind: keyof typeof PEERS;
    /** The vehicle's IoT record of the confirm reply, for the kinds that read one. */
    confirm?: JSONObject;
    /** A Sobele cable lock the scooter carries, placed with its own address and key. */
    cable?: boolean;
  };
  const roads: Road[] = [
    { kind: 'tongyong' },
    { kind: 'lianlu' },
    { kind: 'omni3g' },
    { kind: 'dlkuo4' },
    { kind: 'dlkho5' },
    { kind: 'dlkuo6' },
    { kind: 'sentinel' },
    { kind: 'sobele' },
    { kind: 'xiaoan', confirm: xiaoanRecord(XIAOAN_TOKEN) },
    { kind: 'kw2g_cable', confirm: kw2gRecord(MODULE_KEY) },
    { kind: 'kw2g_cable', confirm: kw2gRecord(MODULE_KEY, CABLE_MAC), cable: true },
    { kind: 'kw4g_cable', confirm: kw4gRecord() },
  ];

  it.each(roads.map(road => [`${road.kind}${road.cable ? ' with its cable lock' : ''}`, road] as const))(
    '%s: opens the lock with its driver and shows the ride screen',
    async (_name, road) => {
      const peer = PEERS[road.kind]();
      const cable = road.cable ? sobele(CABLE_MAC, CABLE_KEY)() : null;
      if (road.cable) {
        h.backend.route('POST', '/corvane/trip/attempt', json(attemptReply({ cable_lock_mac: CABLE_MAC })));
      }
      if (road.confirm) {
        h.backend.route('POST', '/corvane/trips/confirm/v2', json(confirmReply(road.confirm)));
      }
      const ref = open(road.kind);
      await continueAndUnlock();
      await rideScreenShows(ref, 'day_pass');
      await expectStartedRoad();
      expect(peer.state.locked).toBe(false);
      expect(cable?.state.locked ?? false).toBe(false);
      // The start lets go of every lock it connected to.
      await eventually(() => sim.radio.openConnections === 0, 5000);
      expect(startCalls().filter(call => call.startsWith('command '))).toEqual([]);
    },
  );

  it.each([
    ['Omni3g', 'omni3g'],
    ['Dlkuo4', 'dlkuo4'],
  ] as const)('sends no unlock to a %s lock that says it is open', async (model, kind) => {
    const lock = new SimulatedFeLock(sim.radio, { model, mac: at(MAC), locked: false });
    const ref = open(kind);
    await continueAndUnlock();
    await rideScreenShows(ref, 'day_pass');
    expect(lock.received).not.toContain(0x21);
    expect(lock.state.changes).toEqual([]);
    expect(only(['confirm unlock'])).toEqual(['confirm unlock']);
  });

  it('reports the advertised battery and closed state of a Sobele lock, then its opening', async () => {
    PEERS.sobele();
    const ref = open('sobele');
    await continueAndUnlock();
    await rideScreenShows(ref, 'day_pass');
    await eventually(() => h.backend.requestsTo('/corvane/module/lockunlock').length === 2);
    expect(h.backend.requestsTo('/corvane/module/battery').map(bodyOf)).toEqual([
      { vehicle_id: 'veh-31', percentage: 87 },
    ]);
    expect(h.backend.requestsTo('/corvane/module/lockunlock').map(bodyOf)).toEqual([
      { vehicle_id: 'veh-31', is_locked: true },
      { vehicle_id: 'veh-31', is_locked: false },
    ]);
  });
});

describe('card authentication', () => {
  it('confirms once more with the payment intent after a successful authentication', async () => {
    h.backend.route('POST', '/corvane/trips/confirm/v2', inTurn(requiresAction, json(confirmReply())));
    sim.payments.answerNextActions({ reply: 'success' });
    const ref = open('virtual');
    await continueAndUnlock();
    await rideScreenShows(ref, 'day_pass');
    expect(sim.payments.nextActionRequests()).toEqual([
      { payment_intent_client_secret: 'pi_7_secret_9', connected_account_id: 'acct_7' },
    ]);
    const bodies = h.backend.requestsTo('/corvane/trips/confirm/v2').map(bodyOf);
    expect(bodies.map(body => body.payment_intent_id)).toEqual([null, 'pi_7']);
    expect(bodies.map(body => Object.keys(body).sort())).toEqual([CONFIRM_KEYS, CONFIRM_KEYS]);
  });

  it.each([
    ['a second 402 after a successful one', 'success', 'Payment authentication not completed', 2],
    ['a failed authentication', 'failed', 'Payment authentication failed', 1],
    ['a cancelled authentication', 'cancelled', 'Payment authentication not completed', 1],
  ])('stops on %s with the payment dialog', async (_name, answer, text, confirms) => {
    h.backend.route('POST', '/corvane/trips/confirm/v2', requiresAction);
    sim.payments.answerNextActions({ reply: answer });
    const ref = open('virtual');
    await continueAndUnlock();
    await screen.findByText(text);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(sim.payments.nextActionRequests()).toHaveLength(1);
    expect(h.backend.requestsTo('/corvane/trips/confirm/v2')).toHaveLength(confirms);
    fireEvent.press(screen.getByText('OK'));
    // The options page is back, and nothing was unlocked or stored.
    await screen.findByText('Continue and unlock');
    expect(stackNames(ref)).toEqual(['Root', 'HandleQRScreen']);
    expect((h.store.getState() as AppState).currentTrips.size).toBe(0);
  });
});

type FailedUnlock = {
  kind: string;
  /** Tells the row from another of its kind and platform. */
  note?: string;
  os: 'android' | 'ios';
  /** The lock placed in reach, for the bridge kinds. */
  vendor?: LockVendor;
  /** The simulated peer placed in reach, for the app-side drivers. */
  peer?: keyof typeof PEERS;
  /** The vehicle's IoT record of the confirm reply, for the kinds that read one. */
  confirm?: JSONObject;
  /** The bridge method made to fail and its answer, the backend route made to fail, or neither. */
  fail: { method: string; answer: unknown } | { route: string } | null;
  /** Whether the lock itself ends open (the unlock confirmation was what failed). */
  opened?: boolean;
};

const bridgeRow = (kind: string, vendor: LockVendor, method: string, answer: unknown): FailedUnlock => ({
  kind,
  os: 'android',
  vendor,
  fail: { method, answer },
});

describe('a failed unlock after the confirm', () => {
  const rows: FailedUnlock[] = [
    bridgeRow('omni3g', 'omni3g', 'omni3gUnlock', 'Unlock timeout'),
    bridgeRow('dlkho3', 'dlkho3', 'dlkho3Unlock', 'Unlock timeout'),
    bridgeRow('dlkuo4', 'dlkuo4', 'dlkuo4IsLocked', 'Lock busy'),
    bridgeRow('dlkho5', 'dlkho5', 'dlkho5Unlock', 'Unlock timeout'),
    bridgeRow('dlkuo6', 'dlkuo6', 'dlkuo6Unlock', 'Unlock timeout'),
    bridgeRow('tongyong', 'tongyong', 'tongyongUnlock', 'Unlock failed'),
    bridgeRow('lianlu', 'lianlu', 'lianluUnlock', 'Unlock failed'),
    bridgeRow('sentinel', 'sentinel', 'sentinelUnlock', 'Unlock failed'),
    bridgeRow('sobele', 'sobele', 'sobeleCheckStatus', { success: false, message: 'No reply' }),
    { kind: 'comodule', os: 'android', fail: { route: '/corvane/internet_unlock/comodule' } },
    { kind: 'okai', os: 'ios', fail: { route: '/corvane/internet_unlock/okai' } },
    // The confirmation of the unlock failing counts as a failed unlock.
    {
      kind: 'dlkho3',
      os: 'ios',
      peer: 'dlkho3',
      fail: { route: '/corvane/confirm_trip_unlock' },
      opened: true,
    },
    {
      kind: 'sobele',
      os: 'ios',
      peer: 'sobele',
      fail: { route: '/corvane/confirm_trip_unlock' },
      opened: true,
    },
    // A lock still closed after the unlock command has not opened.
    {
      kind: 'sobele',
      note: 'still closed after the unlock',
      os: 'ios',
      peer: 'sobeleStaysClosed',
      fail: null,
    },
    // Module records without the token or key the module needs: nothing is sent to the module.
    { kind: 'xiaoan', os: 'android', peer: 'xiaoan', confirm: xiaoanRecord(null), fail: null },
    { kind: 'kw2g_cable', os: 'ios', peer: 'kw2g_cable', confirm: kw2gRecord(null), fail: null },
  ];

  const nameOf = (row: FailedUnlock) => `${row.kind} on ${row.os}${row.note ? `, ${row.note}` : ''}`;
  it.each(rows.map(row => [nameOf(row), row] as const))('%s', async (_name, row) => {
    setOS(row.os);
    if (row.vendor) {
      placeLock(sim.radio, {
        vendor: row.vendor,
        mac: MAC.toUpperCase(),
        bleKey: row.vendor in KEYED ? KEYED[row.vendor as keyof typeof KEYED].key : undefined,
      });
    }
    const peer = row.peer ? PEERS[row.peer]() : null;
    if (row.confirm) {
      h.backend.route('POST', '/corvane/trips/confirm/v2', json(confirmReply(row.confirm)));
    }
    if (row.fail && 'method' in row.fail) {
      sim.bluetooth.androidBridge.script(row.fail.method, { answer: row.fail.answer });
    } else if (row.fail) {
      h.backend.route('POST', row.fail.route, json({ message: '@error/unlock', type: 'server' }, 500));
    }
    const ref = open(row.kind);
    await continueAndUnlock();
    await rideScreenShows(ref, 'day_pass');
    // The ride screen gets the confirmed trip, not an unlocked one.
    const stored = (h.store.getState() as AppState).currentTrips.get('trip-880');
    expect(stored?.startConfirmTime?.toUtc().toIso8601String()).toBe('2024-05-02T17:40:09.000Z');
    await eventually(() => startCalls().includes('ble error start_trip_unlock'));
    expect(only(['confirm unlock'])).toEqual(
      row.fail && 'route' in row.fail && row.opened ? ['confirm unlock'] : [],
    );
    if (peer) {
      expect(peer.state.locked).toBe(!row.opened);
    }
  });
});

describe('before the confirm', () => {
  it('a trip attempt refused for too many trips shows the too-many-trips page', async () => {
    h.backend.route(
      'POST',
      '/corvane/trip/attempt',
      json(
        {
          message: '@error/bad_request/too_many_trips',
          type: 'bad_request',
          situation: 'silenced_known_error',
        },
        400,
      ),
    );
    open('virtual');
    await continueAndUnlock();
    await screen.findByText('Too many trips');
    expect(only(['confirm'])).toEqual([]);
  });

  it('a lock that is not found ends the start with the not-found page and logs the search', async () => {
    setOS('android');
    sim.bluetooth.androidBridge.script('omni3gConnect', { answer: 'Lock not found' });
    open('omni3g');
    await continueAndUnlock();
    await screen.findByText('@error/start_trip/scan_timeout/heading');
    await waitFor(() => expect(only(['ble error start_trip_looking'])).toHaveLength(1));
    expect(only(['confirm'])).toEqual([]);
  });
});

describe('the ends before the confirm', () => {
  type Early = {
    name: string;
    kind: string;
    routes?: Array<[string, Reply]>;
    shown: string;
    calls: string[];
  };
  const early: Early[] = [
    {
      name: 'a Wegoshare vehicle outside every start hub',
      kind: 'wegoshare',
      routes: [['/corvane/trip/start/boundaries_check/wegoshare', json({ start_hub: null })]],
      shown: 'This vehicle might be unavailable',
      calls: ['attempt', 'event start_trip_remote_unlock'],
    },
    {
      name: 'a vehicle kind without any lock access',
      kind: 'ninebot',
      shown: '@error/start_trip/ble_unlock_timeout/heading',
      calls: [],
    },
    {
      name: 'a required identity check with no record',
      kind: 'virtual',
      routes: [['/corvane/trip/attempt', json(attemptReply({ identity_verification_required: true }))]],
      shown: 'Identity verification required',
      calls: ['attempt'],
    },
  ];
  it.each(early.map(row => [row.name, row] as const))('%s', async (_name, row) => {
    row.routes?.forEach(([path, reply]) => h.backend.route('POST', path, reply));
    open(row.kind);
    await continueAndUnlock();
    await screen.findByText(row.shown);
    await untilQuiet();
    expect(
      only(['attempt', 'confirm', 'event start_trip_remote_unlock', 'event start_trip_lock_scan']),
    ).toEqual(row.calls);
  });

  it('skips the identity check for an account not known to be newer than the start date', async () => {
    h.backend.route(
      'POST',
      '/corvane/trip/attempt',
      json(
        attemptReply({
          identity_verification_required: true,
          identity_verification_start_date: '2024-01-01T00:00:00+00:00',
        }),
      ),
    );
    const ref = open('virtual');
    await continueAndUnlock();
    await rideScreenShows(ref, 'day_pass');
    expect(screen.queryByText('Identity verification required')).toBeNull();
  });
});

describe('the identity check of the start', () => {
  const requiredAttempt = json(attemptReply({ identity_verification_required: true }));

  /** Presses and lets the page that opens settle (its camera wrapper learns the device). */
  async function pressSettled(name: string): Promise<void> {
    const button = await screen.findByRole('button', { name });
    await act(async () => {
      fireEvent.press(button);
      await settle(50);
    });
  }

  it.each([
    ['an approved upload goes on to the ride screen', 'temp_approved', true],
    ['an upload still under review ends the start', 'pending_review', false],
  ])('%s', async (_name, status, started) => {
    sim.facts.isPhysicalDevice = false;
    h.backend.route('POST', '/corvane/trip/attempt', requiredAttempt);
    h.backend.route(
      'POST',
      '/corvane/identity_verification',
      json({ identity_verification: identityVerificationJSON(status) }),
    );
    const ref = open('virtual');
    await continueAndUnlock();
    await pressSettled('Start');
    await pressSettled('Start verification');
    for (const page of ['identity-camera-id', 'identity-camera-selfie']) {
      await screen.findByTestId(page);
      fireEvent.press(screen.getByLabelText('Take photo'));
      await pressSettled('Submit');
    }
    if (started) {
      await rideScreenShows(ref, 'day_pass');
    } else {
      await screen.findByText('Continue and unlock');
      expect(stackNames(ref)).toEqual(['Root', 'HandleQRScreen']);
      expect(only(['confirm'])).toEqual([]);
    }
    expect(h.backend.requestsTo('/corvane/identity_verification')).toHaveLength(1);
  });

  it('leaving the verification screen without an upload ends the start', async () => {
    h.backend.route('POST', '/corvane/trip/attempt', requiredAttempt);
    const ref = open('virtual');
    await continueAndUnlock();
    await pressSettled('Start');
    await screen.findByRole('button', { name: 'Start verification' });
    expect(stackNames(ref)).toEqual(['Root', 'HandleQRScreen', 'TripIdentityVerification']);
    act(() => ref.current!.goBack());
    await screen.findByText('Continue and unlock');
    await untilQuiet();
    expect(only(['confirm'])).toEqual([]);
  });
});
