// The mid-trip Bluetooth unlock, every lock kind on both platforms: the simulated lock peers on the
// radio world (the first iOS layer, and the scooter modules on Android too), Android's simulated SDK
// host on the same locks, the stand-in backend and the recording analytics client.
import { Buffer } from 'buffer';
import { json } from '../../../sim/backend';
import { SimulatedDlkuo6Lock } from '../../../sim/locks/Dlkuo6Lock';
import { SimulatedFeLock, type FeLockModelName } from '../../../sim/locks/FeLock';
import { SimulatedKw2gModule } from '../../../sim/locks/Kw2gModule';
import { SimulatedKw4gModule } from '../../../sim/locks/Kw4gModule';
import { SimulatedLianluLock } from '../../../sim/locks/LianluLock';
import { SimulatedSentinelLock } from '../../../sim/locks/SentinelLock';
import { SimulatedSobeleLock } from '../../../sim/locks/SobeleLock';
import { SimulatedTongyongLock } from '../../../sim/locks/TongyongLock';
import { SimulatedXiaoanModule } from '../../../sim/locks/XiaoanModule';
import { FIRST_IOS_BLUETOOTH_CHANNEL, NATIVE_LOCK_BRIDGE_CHANNEL } from '../../../sim/radio';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { tripJSON, vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { HTTPResponseError } from '../../API/APIErrors';
import { Trip } from '../../API/definitions/trip';
import { Vehicle } from '../../API/definitions/vehicle';
import { VehicleIotType, vehicleIotTypeJSON } from '../../API/enums';
import { KavoBluetoothIOS } from '../../locks/ios/KavoBluetooth';
import { lockProtocolConfig } from '../../locks/drivers/lockProtocolConfig';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { UnlockBLE } from './unlockBLE';

/**
 * One simulated platform serves all the tests here, so whatever a test leaves in the radio world,
 * the bridge host, the call log or the platform name has to be cleared by the hooks below.
 */
const sim = testPlatform();
const world = sim.radio;
const bridgeHost = sim.bluetooth.androidBridge;

/**
 * Locks are placed under this upper-case form while unlock() answers with the lower-case one, so a
 * road has to reach its lock across the difference in case.
 */
const MAC = 'AA:BB:CC:DD:EE:FF';
const BLE_KEY = '3f0a9c27d14e8b65a2c7190e5d3b4f86';
/**
 * Given to a lock while the backend still hands out BLE_KEY, which makes the two sides disagree.
 */
const OTHER_KEY = '00112233445566778899aabbccddeeff';
const KW2G_KEY = '3f8a21c47be0d6951a2c4e7f80b3d95e';
/**
 * The module holds the number, the backend sends it as decimal text: 0x12345678 travels as
 * "305419896".
 */
const XIAOAN_TOKEN = 0x12345678;
/**
 * Taken from the driver's own configuration, so the simulated Lianlu and Sobele locks expect the
 * same field the driver is configured with.
 */
const PASSWORD_FIELD = Buffer.from(lockProtocolConfig.unlockPasswordField()).toString('hex');
const SCREEN = 'TripScreen';

const trip = Trip.fromJSON(tripJSON())!;
/**
 * Only the lock kind differs from the fixture. The vehicle id stays the same for all kinds, which
 * is why the expected reports can name veh-1 throughout.
 */
const vehicleOf = (type: VehicleIotType) =>
  Vehicle.fromJSON({ ...vehicleJSON(), iot_type: vehicleIotTypeJSON.toJSON(type) })!;

/** What a placed lock tells the test: whether it is open now, and how often it was told to open. */
interface Placed {
  open(): boolean;
  unlocks(): number;
  /** Makes the lock leave its next unlock command unanswered (the kinds whose unlock waits for a reply). */
  silenceUnlock?: () => void;
  /** Makes the lock leave its next key or token request unanswered. */
  silenceKeyRequest?: () => void;
}

/** A simulated lock's shared state (every lock peer and the SDK host act on it). */
const lockPlaced = (peer: {
  /**
   * Both functions read the peer's state when called, not when placed, so a test can ask after the
   * run and see the result.
   */
  state: { locked: boolean; changes: ReadonlyArray<{ action: string }> };
}): Placed => ({
  open: () => !peer.state.locked,
  unlocks: () => peer.state.changes.filter(change => change.action === 'unlock').length,
});
/**
 * The scooter modules' state offers a count by action instead of a list of changes; this brings
 * them to the same shape as the locks.
 */
const modulePlaced = (peer: { state: { locked: boolean; count(action: 'unlock'): number } }): Placed => ({
  open: () => !peer.state.locked,
  unlocks: () => peer.state.count('unlock'),
});

interface LockOptions {
  /**
   * Left out, the simulated lock's own default applies. The tests that place a lock with no
   * options rely on that default being locked.
   */
  locked?: boolean;
  /** The key the lock answers under, when it is not the one the backend gives. */
  bleKey?: string;
  /** The lock leaves its unlock command unanswered. */
  silence?: boolean;
}

/**
 * Takes the model first and the options later, so that fe('Dlkuo4') is itself a PLACE entry. These
 * locks are built without a key, so the bleKey option has no effect on them.
 */
const fe = (model: FeLockModelName, advertisedName?: string) => (o: LockOptions) => {
  const lock = new SimulatedFeLock(world, { model, mac: MAC, locked: o.locked, advertisedName });
  return {
    ...lockPlaced(lock),
    silenceUnlock: () => lock.script('silent', 0x21),
    silenceKeyRequest: () => lock.script('silent', 0x11),
  };
};

/** How each kind's lock is placed in the radio world. */
const PLACE: Partial<Record<VehicleIotType, (o: LockOptions) => Placed>> = {
  [VehicleIotType.Tongyong]: o => {
    const lock = new SimulatedTongyongLock(world, {
      mac: MAC,
      bleKey: o.bleKey ?? BLE_KEY,
      locked: o.locked,
    });
    return { ...lockPlaced(lock), silenceUnlock: () => lock.script('silent', '0201') };
  },
  [VehicleIotType.Lianlu]: o =>
    lockPlaced(
      new SimulatedLianluLock(world, {
        mac: MAC,
        bleKey: o.bleKey ?? BLE_KEY,
        unlockPasswordField: PASSWORD_FIELD,
        locked: o.locked,
      }),
    ),
  [VehicleIotType.Omni3g]: fe('Omni3g'),
  [VehicleIotType.Dlkho3]: fe('Dlkho3'),
  [VehicleIotType.Dlkuo4]: fe('Dlkuo4'),
  [VehicleIotType.Dlkho5]: fe('Dlkho5', 'LOCK-DB\u0000'),
  [VehicleIotType.Dlkuo6]: o => lockPlaced(new SimulatedDlkuo6Lock(world, { mac: MAC, locked: o.locked })),
  [VehicleIotType.Sentinel]: o =>
    lockPlaced(new SimulatedSentinelLock(world, { mac: MAC, locked: o.locked })),
  [VehicleIotType.Sobele]: o => {
    const lock = new SimulatedSobeleLock(world, {
      mac: MAC,
      bleKey: o.bleKey ?? BLE_KEY,
      unlockPasswordField: PASSWORD_FIELD,
      locked: o.locked,
    });
    return { ...lockPlaced(lock), silenceUnlock: () => lock.silence('0501') };
  },
  // Built with the fixed KW2G_KEY, the same one bleKeyOf answers with; the bleKey option is not
  // used for the modules.
  [VehicleIotType.Kw2gCable]: o => {
    const module = new SimulatedKw2gModule(world, { mac: MAC, vehicleKey: KW2G_KEY, locked: o.locked });
    return {
      ...modulePlaced(module),
      silenceUnlock: () => module.silence(0x31),
      silenceKeyRequest: () => module.silence(0x01),
    };
  },
  [VehicleIotType.Kw4gCable]: o =>
    modulePlaced(new SimulatedKw4gModule(world, { mac: MAC, locked: o.locked })),
  [VehicleIotType.Xiaoan]: o =>
    modulePlaced(new SimulatedXiaoanModule(world, { mac: MAC, token: XIAOAN_TOKEN, locked: o.locked })),
};

/** The `ble_key` the backend gives for each kind: the lock's key, the module's key or token. */
const bleKeyOf = (type: VehicleIotType): string | null => {
  // The kinds that fall to null are the ones whose simulated peer is built without a key, along
  // with the kinds that have no peer in PLACE.
  switch (type) {
    case VehicleIotType.Kw2gCable:
      return KW2G_KEY;
    case VehicleIotType.Xiaoan:
      return String(XIAOAN_TOKEN);
    case VehicleIotType.Tongyong:
    case VehicleIotType.Lianlu:
    case VehicleIotType.Sobele:
      return BLE_KEY;
    default:
      return null;
  }
};

/** Lets the radio, the bridge host and the backend's socket traffic run until the work settles. */
async function run<T>(work: Promise<T>): Promise<T> {
  // Set on success and on failure alike, so the loop below stops as soon as the work has settled
  // either way.
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  // Marks a rejection as handled while the loop is still turning. Without it Node would report an
  // unhandled rejection before the caller gets to await the result; the returned promise still
  // rejects.
  settled.catch(() => undefined);
  // The bound is 20,000 rounds of 10 ms, or 200 seconds of simulated time, far beyond the
  // 10-second timeouts expected below. Work that never settles leaves the loop and then stays
  // pending until Jest's own test timeout.
  for (let i = 0; i < 20_000 && !done; i++) {
    // A real turn of the event loop, which lets socket traffic to the backend move. The faked
    // clock then advances by 10 ms for the timers; either one alone would leave the other kind of
    // work stuck.
    await new Promise(resolve => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(10);
  }
  // Runs before the result is handed over, so events and disconnects that nobody awaited are
  // already recorded when the assertions look.
  await drain();
  return settled;
}

/** Lets the work started without waiting (attempt events, trip events, disconnects) land. */
async function drain() {
  // 60 rounds of 10 ms give late work 600 ms of simulated time.
  for (let i = 0; i < 60; i++) {
    await new Promise(resolve => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(10);
  }
}

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * backend.
 */
let h: ApiHarness;

/** The backend calls the unlock waits for, in order, in a short form. */
function reports(): string[] {
  // Paths without a case yield an empty list and vanish. Trip events and command log entries are
  // left out this way and have helpers of their own, so their arrival cannot disturb the order
  // compared here.
  return h.backend.requests.flatMap(request => {
    // Parsed on demand, since the information request is a GET and its case reads the query
    // instead of a body.
    const body = () => request.json() as Record<string, unknown>;
    switch (request.path) {
      case '/corvane/mid_trip_unlock_info':
        return [`info ${request.rawQuery}`];
      case '/corvane/module/battery':
        return [`battery ${String(body().percentage)} ${String(body().vehicle_id)}`];
      case '/corvane/module/lockunlock':
        return [`is_locked ${String(body().is_locked)} ${String(body().vehicle_id)}`];
      case '/corvane/ble_error_tracking':
        return [`error ${String(body().process)}: ${String(body().message)}`];
      default:
        return [];
    }
  });
}

/** The "BLE Timeout" trip events, as their error texts. */
const bleTimeouts = () =>
  h.backend
    .requestsTo('/corvane/trip_event')
    .map(request => request.json() as { trip_event: string; metadata: Record<string, unknown> })
    .filter(event => event.trip_event === 'ble_timeout')
    .map(event => event.metadata.error_body);

/** The success values of the attempt events, in order. */
const attempts = () =>
  sim
    .analytics!.tracked()
    .filter(event => event.name === 'Vehicle Unlock Attempt')
    .map(event => {
      // Checked for each event on every call, so any test that reads the attempts also verifies
      // the screen, the trip and the process they are filed under.
      expect(event.properties).toMatchObject({
        Screen: SCREEN,
        'Trip ID': trip.id,
        'Process ID': 'mid_trip_unlock_unlocking',
      });
      // The key has to match the emitted property letter for letter; any other spelling would read
      // undefined. The value can also be null, as one of the Dlkuo4 cases below expects.
      return event.properties['Succesful Unlock'];
    });

/** The Android SDK methods whose results reached the command log. */
const commandLog = () =>
  h.backend
    .requestsTo('/corvane/ble/command')
    .map(request => (request.json() as { command: string }).command)
    .sort();

/** Channel calls that reach a lock: scans, connections and writes of the first layer, and the bridge. */
const radioCalls = () =>
  sim.host.calls.filter(
    call =>
      call.channel === NATIVE_LOCK_BRIDGE_CHANNEL ||
      (call.channel === FIRST_IOS_BLUETOOTH_CHANNEL && !/isBLE/.test(call.method)),
  );

const INFO = `info trip_id=${trip.id}`;
/**
 * The flag says whether the lock is closed, so false is the report of an opened vehicle.
 */
const OPENED = 'is_locked false veh-1';

beforeEach(async () => {
  h = await startApiHarness();
  // The information route is missing here on purpose of the tests: each one supplies its own
  // reply, and a route registered later for the same path takes over from an earlier one.
  h.backend
    .route('POST', '/corvane/module/lockunlock', json({}))
    .route('POST', '/corvane/module/battery', json({}))
    .route('POST', '/corvane/ble_error_tracking', json({}))
    .route('POST', '/corvane/trip_event', json({}))
    .route('POST', '/corvane/ble/command', json({}));
  // The manager is reset and the old clients dropped before init, so the attempts counted in a
  // test come from that test's client.
  MixpanelManager._resetForTests();
  sim.analyticsClients.length = 0;
  await MixpanelManager.init();
  bridgeHost.clearScripts();
  // Cleared after the set-up, so radioCalls() counts from the start of the test.
  sim.host.calls.length = 0;
  // Switched on last, once the asynchronous set-up has finished on the real clock. setImmediate
  // and nextTick stay real because run() and drain() need them to let the sockets progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(async () => {
  // The driver is a single instance that outlives the test, so a scan still in progress is ended
  // before the radio world it listens to is reset.
  await KavoBluetoothIOS.instance._stopScan({ invokePlatform: false });
  world.reset();
  // Back to the platform the other tests start from, so that an Android case does not leak into
  // the next one.
  (sim.services as { os: string }).os = 'ios';
  // Real timers return before the harness closes, so that its shutdown cannot wait on a clock
  // nobody advances.
  jest.useRealTimers();
  await h.close();
});

/** Places the lock, answers the unlock information and runs one unlock on that platform. */
async function unlock(
  os: 'ios' | 'android',
  type: VehicleIotType,
  {
    lock = {},
    place = true,
    bleKey = bleKeyOf(type),
  }: { lock?: LockOptions; place?: boolean; bleKey?: string | null } = {},
): Promise<{ placed: Placed | null; outcome: Promise<void> }> {
  // Set before the unlock is built and run, because the platform decides between the SDK bridge
  // and the app's own drivers.
  (sim.services as { os: string }).os = os;
  // The information names another kind: the vehicle's own kind chooses the road.
  h.backend.route(
    'GET',
    '/corvane/mid_trip_unlock_info',
    json({ vehicle_iot_type: 'virtual', ble_key: bleKey, mac: MAC.toLowerCase() }),
  );
  const make = PLACE[type];
  // Null when the test wants nothing in reach, and also for kinds that have no entry in PLACE,
  // such as Virtual.
  const placed = place && make ? make(lock) : null;
  if (lock.silence) {
    // The assertions require a placed lock of a kind that offers silenceUnlock: Tongyong, the fe()
    // kinds, Sobele and Kw2gCable. With another kind this line throws.
    placed!.silenceUnlock!();
  }
  const outcome = run(new UnlockBLE(trip, vehicleOf(type), SCREEN).handleUnlock());
  // Waits for the end without judging it. The promise is returned inside an object because an
  // async function returning it directly would reject itself, and the test would lose the placed
  // lock.
  await outcome.catch(() => undefined);
  return { placed, outcome };
}

/**
 * Sobele is absent because its road differs: it reports the battery while finding and leaves one
 * attempt event instead of two. It has its own cases below.
 */
const LOCK_KINDS = [
  VehicleIotType.Tongyong,
  VehicleIotType.Lianlu,
  VehicleIotType.Omni3g,
  VehicleIotType.Dlkho3,
  VehicleIotType.Dlkuo4,
  VehicleIotType.Dlkho5,
  VehicleIotType.Dlkuo6,
  VehicleIotType.Sentinel,
];
/**
 * Apart from the locks because these leave no SDK calls on Android either.
 */
const MODULES = [VehicleIotType.Kw2gCable, VehicleIotType.Kw4gCable, VehicleIotType.Xiaoan];
/**
 * The constant assertion keeps the two literal types that unlock() asks for.
 */
const PLATFORMS = ['ios', 'android'] as const;

/** The SDK calls of a successful Android road: the keyless kinds read the state first. */
const SDK_CALLS: Partial<Record<VehicleIotType, string[]>> = {
  [VehicleIotType.Tongyong]: ['tongyongConnect', 'tongyongDisconnect', 'tongyongUnlock'],
  [VehicleIotType.Lianlu]: ['lianluConnect', 'lianluDisconnect', 'lianluUnlock'],
  [VehicleIotType.Sentinel]: ['sentinelConnect', 'sentinelDisconnect', 'sentinelUnlock'],
  [VehicleIotType.Sobele]: ['sobeleCheckStatus', 'sobeleConnect', 'sobeleDisconnect', 'sobeleUnlock'],
  ...Object.fromEntries(
    ['Omni3g', 'Dlkho3', 'Dlkuo4', 'Dlkho5', 'Dlkuo6'].map(kind => {
      // The bridge methods start with the kind in lower case: Dlkuo4 gives dlkuo4Connect,
      // dlkuo4Disconnect, dlkuo4IsLocked and dlkuo4Unlock.
      const sdk = kind.toLowerCase();
      // The key must equal the enum's value, or the lookup by type finds nothing. The names stand
      // in alphabetical order because commandLog() sorts, so these lists say which calls were made
      // and not in what order.
      return [kind, [`${sdk}Connect`, `${sdk}Disconnect`, `${sdk}IsLocked`, `${sdk}Unlock`]];
    }),
  ),
};

describe('a locked lock opens', () => {
  // Two platforms times eight kinds make 16 cases.
  it.each(PLATFORMS.flatMap(os => LOCK_KINDS.map(type => [os, type] as const)))(
    '%s %s: information, the lock opened, the attempt events true and true, the lock posted open',
    async (os, type) => {
      const { placed, outcome } = await unlock(os, type);
      await expect(outcome).resolves.toBeUndefined();
      expect(reports()).toEqual([INFO, OPENED]);
      expect(attempts()).toEqual([true, true]);
      expect(placed!.open()).toBe(true);
      // Exactly one command: an open lock alone would not show a second, needless unlock.
      expect(placed!.unlocks()).toBe(1);
      // On iOS the road goes over the radio layer, so the SDK command log has to stay empty.
      expect(commandLog()).toEqual(os === 'android' ? SDK_CALLS[type] : []);
      expect(world.openConnections).toBe(0);
      if (type === VehicleIotType.Sentinel) {
        expect(h.lines).toContain('[Debug] unlock command sent.');
      }
    },
  );

  it.each([
    ['ios', ['info', 'battery 87', 'open'], []],
    ['android', ['info', 'battery 87', 'closed', 'open'], SDK_CALLS[VehicleIotType.Sobele]],
  ] as const)(
    '%s Sobele: the battery (and on Android the state) from the find step, the open lock from the unlock step, one attempt event',
    async (os, expected, sdk) => {
      const { placed, outcome } = await unlock(os, VehicleIotType.Sobele);
      await expect(outcome).resolves.toBeUndefined();
      // Spells out the table's short words as report lines. For Android, "closed" becomes
      // "is_locked true veh-1", the state read while finding, and "open" follows as "is_locked
      // false veh-1" after the unlock.
      const short: Record<string, string> = {
        info: INFO,
        'battery 87': 'battery 87 veh-1',
        closed: 'is_locked true veh-1',
        open: OPENED,
      };
      expect(reports()).toEqual(expected.map(key => short[key]));
      expect(attempts()).toEqual([true]);
      expect(placed!.open()).toBe(true);
      expect(commandLog()).toEqual(sdk);
      expect(world.openConnections).toBe(0);
    },
  );

  it('android Sobele whose status is not a success: no report from the find step, the unlock still runs', async () => {
    // The call itself returns, but its answer says success false. Neither the battery 87 nor the
    // closed state may then be posted, and the unlock step must not depend on them.
    bridgeHost.script('sobeleCheckStatus', { answer: { success: false, message: 'busy' } });
    const { placed, outcome } = await unlock('android', VehicleIotType.Sobele);
    await expect(outcome).resolves.toBeUndefined();
    expect(reports()).toEqual([INFO, OPENED]);
    expect(placed!.open()).toBe(true);
  });

  // The scooter modules have Bluetooth drivers: their own unlock runs on both platforms, over the
  // first layer, and the road ends as every other non-Sobele road does.
  it.each(PLATFORMS.flatMap(os => MODULES.map(type => [os, type] as const)))(
    '%s %s: the module is powered on by its own driver, then reported open',
    async (os, type) => {
      const { placed, outcome } = await unlock(os, type);
      await expect(outcome).resolves.toBeUndefined();
      expect(reports()).toEqual([INFO, OPENED]);
      expect(attempts()).toEqual([true, true]);
      expect(placed!.open()).toBe(true);
      expect(placed!.unlocks()).toBe(1);
      // Empty on Android too, which shows that the modules do not pass through the SDK bridge.
      expect(commandLog()).toEqual([]);
      expect(world.openConnections).toBe(0);
    },
  );

  // Kinds without a lock the app speaks to: the backend (or nothing) opens them.
  it.each(
    PLATFORMS.flatMap(os =>
      [VehicleIotType.Virtual, VehicleIotType.Comodule, VehicleIotType.Ninebot].map(
        type => [os, type] as const,
      ),
    ),
  )(
    '%s %s: only the information, one attempt event true and the open post; no radio traffic',
    async (os, type) => {
      // These kinds have no entry in PLACE and no key, so nothing is in reach; the absence of
      // radio calls shows that nothing was looked for either.
      const { outcome } = await unlock(os, type);
      await expect(outcome).resolves.toBeUndefined();
      expect(reports()).toEqual([INFO, OPENED]);
      expect(attempts()).toEqual([true]);
      expect(radioCalls()).toEqual([]);
    },
  );
});

describe('a lock that is already open', () => {
  it.each([VehicleIotType.Dlkuo4, VehicleIotType.Dlkho3, VehicleIotType.Omni3g, VehicleIotType.Dlkuo6])(
    'android %s answering "Unlocked": no unlock command, the step succeeds',
    async type => {
      const { placed, outcome } = await unlock('android', type, { lock: { locked: false } });
      await expect(outcome).resolves.toBeUndefined();
      expect(placed!.unlocks()).toBe(0);
      // Matches names such as dlkuo4Unlock but not dlkuo4IsLocked, which ends in "Locked". Reading
      // the state is still expected here.
      expect(commandLog().filter(command => command.endsWith('Unlock'))).toEqual([]);
      expect(reports()).toEqual([INFO, OPENED]);
      // An already open lock counts as a success, so the attempts look the same as after a real
      // unlock command.
      expect(attempts()).toEqual([true, true]);
      expect(world.openConnections).toBe(0);
    },
  );

  it.each([VehicleIotType.Dlkuo4, VehicleIotType.Dlkho5, VehicleIotType.Dlkuo6])(
    'ios %s reporting Open: no unlock command, the attempt event true twice',
    async type => {
      const { placed, outcome } = await unlock('ios', type, { lock: { locked: false } });
      await expect(outcome).resolves.toBeUndefined();
      // The lock was placed open, so its open state would prove nothing; the count of commands
      // does.
      expect(placed!.unlocks()).toBe(0);
      expect(reports()).toEqual([INFO, OPENED]);
      expect(attempts()).toEqual([true, true]);
      expect(world.openConnections).toBe(0);
    },
  );
});

describe('a failed step fails the unlock, logged twice, and leaves nothing connected', () => {
  it.each<[string, 'ios' | 'android', VehicleIotType, string]>([
    ['no lock in reach', 'ios', VehicleIotType.Dlkho3, 'Looking for device: timed out (10s)'],
    ['no lock in reach', 'ios', VehicleIotType.Tongyong, 'Device scan timeout: (10s)'],
    ['no module in reach', 'ios', VehicleIotType.Kw2gCable, 'Looking for device: timed out (10s)'],
    ['no lock in reach', 'android', VehicleIotType.Tongyong, 'Lock not found'],
    ['no lock in reach', 'android', VehicleIotType.Dlkuo4, 'Lock not found'],
    ['no lock in reach', 'android', VehicleIotType.Sentinel, 'Lock not found'],
    ['no lock in reach', 'android', VehicleIotType.Sobele, 'Lock not found'],
  ])('%s: %s %s fails finding with "%s"; no attempt event, no open post', async (_, os, type, message) => {
    const { outcome } = await unlock(os, type, { place: false });
    // An Error object makes toThrow compare the whole message, where a plain string would accept
    // any message containing it.
    await expect(outcome).rejects.toThrow(new Error(message));
    expect(reports()).toEqual([INFO, `error mid_trip_unlock_finding: ${message}`]);
    // The same text reaches the backend a second time as a trip event, besides the error report.
    expect(bleTimeouts()).toEqual([message]);
    // Finding fails before the unlock step starts, and the attempt events belong to that step.
    expect(attempts()).toEqual([]);
    expect(world.openConnections).toBe(0);
  });

  it.each<[string, Parameters<typeof bridgeHost.script>[1], string]>([
    ['answers otherwise', { answer: 'Connect timeout' }, 'Connect timeout'],
    ['throws', { fail: { code: 'BLE_ERROR', message: 'adapter gone' } }, 'adapter gone'],
  ])(
    'android Sentinel whose connect %s: the bridge is disconnected before the failure reaches the caller',
    async (_, behaviour, message) => {
      bridgeHost.script('sentinelConnect', behaviour);
      // Set up by hand instead of through unlock(), because the test has to hook the rejection of
      // handleUnlock itself.
      (sim.services as { os: string }).os = 'android';
      h.backend.route(
        'GET',
        '/corvane/mid_trip_unlock_info',
        json({ vehicle_iot_type: 'virtual', ble_key: null, mac: MAC.toLowerCase() }),
      );
      const lock = PLACE[VehicleIotType.Sentinel]!({});
      // Filled at the moment of the failure. Looking only after run() would also count a
      // disconnect that landed during the drain, and could not tell whether it came before the
      // caller heard of the error.
      let bridgeCallsAtFailure: string[] = [];
      const outcome = run(
        new UnlockBLE(trip, vehicleOf(VehicleIotType.Sentinel), SCREEN).handleUnlock().catch(error => {
          bridgeCallsAtFailure = radioCalls().map(call => call.method);
          // Thrown again so that the outcome still rejects after the snapshot is taken.
          throw error;
        }),
      );
      await expect(outcome).rejects.toThrow(message);
      // Calls ending in Init are set-up and are ignored; what remains must be the failed connect
      // followed by its disconnect, in that order.
      expect(bridgeCallsAtFailure.filter(method => !/Init$/.test(method))).toEqual([
        'sentinelConnect',
        'sentinelDisconnect',
      ]);
      expect(reports()).toEqual([INFO, `error mid_trip_unlock_finding: ${message}`]);
      expect(lock.open()).toBe(false);
    },
  );

  // A failed unlock command fails the road on iOS as on Android: no attempt event true, no open post.
  it.each<[VehicleIotType, string]>([
    [VehicleIotType.Tongyong, 'Lock device: timed out (5s)'],
    [VehicleIotType.Dlkuo4, 'Lock device: timed out (5s)'],
    [VehicleIotType.Sobele, 'Lock device: timed out (2s)'],
    [VehicleIotType.Kw2gCable, 'Unlock device: timed out (10s)'],
  ])(
    'ios %s leaving the unlock unanswered: fails with "%s", attempt events false and false',
    async (type, message) => {
      const { placed, outcome } = await unlock('ios', type, { lock: { silence: true } });
      await expect(outcome).rejects.toThrow(new Error(message));
      // Sobele has already posted its battery while finding, before the unlock went unanswered.
      // Dropping that line lets the four kinds share one expectation.
      expect(reports().filter(report => !report.startsWith('battery'))).toEqual([
        INFO,
        `error mid_trip_unlock_unlocking: ${message}`,
      ]);
      expect(bleTimeouts()).toEqual([message]);
      // Two false events when the unlock command itself fails. A failure earlier in the step, such
      // as an unanswered key request, leaves a single one in the cases further down.
      expect(attempts()).toEqual([false, false]);
      expect(placed!.open()).toBe(false);
      expect(world.openConnections).toBe(0);
    },
  );

  it.each([VehicleIotType.Tongyong, VehicleIotType.Lianlu, VehicleIotType.Sobele])(
    "android %s under another key: the SDK's answer is the failure, attempt events false and false",
    async type => {
      const message = 'Unlock failed: wrong key';
      // The lock works under OTHER_KEY while the backend hands out BLE_KEY, so connecting succeeds
      // and the disagreement shows at the unlock.
      const { placed, outcome } = await unlock('android', type, { lock: { bleKey: OTHER_KEY } });
      await expect(outcome).rejects.toThrow(new Error(message));
      // Sobele's status under the wrong key is no success: the find step reports nothing.
      expect(reports()).toEqual([INFO, `error mid_trip_unlock_unlocking: ${message}`]);
      // The event is also sent for a refused key, so its name does not limit it to timeouts.
      expect(bleTimeouts()).toEqual([message]);
      expect(attempts()).toEqual([false, false]);
      expect(placed!.open()).toBe(false);
      expect(world.openConnections).toBe(0);
    },
  );
});

describe('what reaches the caller', () => {
  const failedReply = json({ message: '@error/unknown', type: 'unknown', situation: 'hashed' }, 500);

  it.each(
    PLATFORMS.flatMap(os =>
      [VehicleIotType.Dlkuo4, VehicleIotType.Tongyong].map(type => [os, type] as const),
    ),
  )(
    '%s %s: the open post fails after the lock opened: its error as it came, nothing logged as a Bluetooth failure',
    async (os, type) => {
      // Takes the place of the successful reply registered in beforeEach.
      h.backend.route('POST', '/corvane/module/lockunlock', failedReply);
      const { placed, outcome } = await unlock(os, type);
      // Turns the rejection into a value, so that both its class and its status code can be
      // checked; a run that succeeds gives null and fails the next line.
      const error = await outcome.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HTTPResponseError);
      expect((error as HTTPResponseError).statusCode).toBe(500);
      expect(placed!.open()).toBe(true);
      // The open post is listed although it was answered with 500, since the backend records the
      // request. No error line may follow, because the Bluetooth part had succeeded.
      expect(reports()).toEqual([INFO, OPENED]);
      expect(bleTimeouts()).toEqual([]);
      expect(attempts()).toEqual([true, true]);
      expect(world.openConnections).toBe(0);
    },
  );

  it.each(PLATFORMS)('%s: the information request fails: its error, and no Bluetooth step runs', async os => {
    // unlock() cannot be used here: it registers a good information reply, which would replace
    // this failing one.
    h.backend.route('GET', '/corvane/mid_trip_unlock_info', failedReply);
    // A lock is in reach all the same, so the silence on the radio comes from the failed request
    // and not from an empty world.
    const placed = PLACE[VehicleIotType.Dlkuo4]!({});
    (sim.services as { os: string }).os = os;
    const outcome = run(new UnlockBLE(trip, vehicleOf(VehicleIotType.Dlkuo4), SCREEN).handleUnlock());
    const error = await outcome.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HTTPResponseError);
    // The request was recorded, its reply failed, and no Bluetooth error is reported for it.
    expect(reports()).toEqual([INFO]);
    expect(radioCalls()).toEqual([]);
    expect(attempts()).toEqual([]);
    expect(placed.open()).toBe(false);
  });

  // The expected attempts differ by where the step breaks: an unknown state gives null and then
  // false, a state read that throws gives one false, and a refused unlock gives false twice.
  it.each<[string, string, unknown, Array<boolean | null>, string]>([
    ['a state that is neither answer', 'dlkuo4IsLocked', { answer: 'Busy' }, [null, false], 'Busy'],
    [
      'a state read that throws',
      'dlkuo4IsLocked',
      { fail: { code: 'sdk', message: 'SDK gone' } },
      [false],
      'SDK gone',
    ],
    [
      'an unlock that is refused',
      'dlkuo4Unlock',
      { answer: 'Unlock failed' },
      [false, false],
      'Unlock failed',
    ],
  ])(
    'android Dlkuo4, %s: fails with the text, no unlock, the device disconnected',
    async (_, method, behaviour, expectedAttempts, message) => {
      bridgeHost.script(method, behaviour as Parameters<typeof bridgeHost.script>[1]);
      const { placed, outcome } = await unlock('android', VehicleIotType.Dlkuo4);
      // A plain string, so the error may carry more text around the SDK's answer; the report below
      // likewise pins the step and leaves the wording open.
      await expect(outcome).rejects.toThrow(message);
      expect(reports()).toEqual([INFO, expect.stringMatching(/^error mid_trip_unlock_unlocking: .*/)]);
      expect(attempts()).toEqual(expectedAttempts);
      expect(placed!.open()).toBe(false);
      expect(world.openConnections).toBe(0);
    },
  );

  // The fourth value is the key the backend sends, the fifth acts on the placed lock before the
  // run. The last row needs no fault: "12ab" is not a decimal token, so the session lacks one
  // although the module answers normally.
  it.each<[string, 'ios' | 'android', VehicleIotType, string | null, (p: Placed) => void, string]>([
    [
      'the key request unanswered',
      'ios',
      VehicleIotType.Dlkuo4,
      null,
      p => p.silenceKeyRequest!(),
      'Lock device: timed out (5s)',
    ],
    [
      'the token request unanswered',
      'android',
      VehicleIotType.Kw2gCable,
      KW2G_KEY,
      p => p.silenceKeyRequest!(),
      'Lock device: timed out (10s)',
    ],
    [
      'a token that is no number',
      'ios',
      VehicleIotType.Xiaoan,
      '12ab',
      () => undefined,
      'Session token is missing',
    ],
  ])(
    "%s on %s %s: the unlock step fails with the driver's text and nothing stays connected",
    async (_, os, type, bleKey, fault, message) => {
      (sim.services as { os: string }).os = os;
      h.backend.route(
        'GET',
        '/corvane/mid_trip_unlock_info',
        json({ vehicle_iot_type: 'virtual', ble_key: bleKey, mac: MAC }),
      );
      const placed = PLACE[type]!({});
      // Applied before the unlock is built, so that the first key or token request already goes
      // unanswered.
      fault(placed);
      const outcome = run(new UnlockBLE(trip, vehicleOf(type), SCREEN).handleUnlock());
      await expect(outcome).rejects.toThrow(new Error(message));
      expect(reports()).toEqual([INFO, `error mid_trip_unlock_unlocking: ${message}`]);
      // The step breaks before any unlock command is sent, hence one false event.
      expect(attempts()).toEqual([false]);
      expect(placed.open()).toBe(false);
      expect(world.openConnections).toBe(0);
    },
  );

  // The reply has a key but no address. No lock is placed, since the road has to stop before it
  // searches.
  it.each<['ios' | 'android', VehicleIotType]>([
    ['ios', VehicleIotType.Tongyong],
    ['android', VehicleIotType.Tongyong],
    ['ios', VehicleIotType.Kw4gCable],
  ])(
    '%s %s: unlock information without the lock address fails finding with a plain text',
    async (os, type) => {
      (sim.services as { os: string }).os = os;
      h.backend.route(
        'GET',
        '/corvane/mid_trip_unlock_info',
        json({ vehicle_iot_type: 'tongyong', ble_key: BLE_KEY }),
      );
      const outcome = run(new UnlockBLE(trip, vehicleOf(type), SCREEN).handleUnlock());
      // A text of the app's own, instead of whatever a driver or the SDK would say about a missing
      // address.
      await expect(outcome).rejects.toThrow(new Error('The unlock information has no lock address'));
      expect(reports()).toEqual([
        INFO,
        'error mid_trip_unlock_finding: The unlock information has no lock address',
      ]);
      // Initialising the Bluetooth layers is allowed; a scan or a connection attempt without an
      // address is not.
      expect(radioCalls().filter(call => !/Init$/.test(call.method))).toEqual([]);
    },
  );
});
