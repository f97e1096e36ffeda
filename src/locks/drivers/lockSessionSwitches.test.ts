// How each lock driver switches notifications and which write type its frames use, on the simulated
// radio: the vendors that switch notifications on without switching them off first, the ones that
// leave them on at the disconnect, and the ones that write every frame without response.
import { SimulatedDlkuo6Lock } from '../../../sim/locks/Dlkuo6Lock';
import { SimulatedFeLock } from '../../../sim/locks/FeLock';
import { SimulatedLianluLock } from '../../../sim/locks/LianluLock';
import { SimulatedSentinelLock } from '../../../sim/locks/SentinelLock';
import { SimulatedSobeleLock } from '../../../sim/locks/SobeleLock';
import { SimulatedTongyongLock } from '../../../sim/locks/TongyongLock';
import { Dlkho3Lock } from '../families/dlkho3/Dlkho3Lock';
import { Dlkho3LockV2 } from '../families/dlkho3/Dlkho3LockV2';
import { Dlkuo4Lock } from '../families/dlkuo4/Dlkuo4Lock';
import { Dlkuo4LockV2 } from '../families/dlkuo4/Dlkuo4LockV2';
import { Dlkuo6Lock } from '../families/dlkuo6/Dlkuo6Lock';
import { Dlkuo6LockV2 } from '../families/dlkuo6/Dlkuo6LockV2';
import { BluetoothCharacteristic } from '../ios/BluetoothCharacteristic';
import { BluetoothCharacteristicV3 } from '../ios_v3/bluetooth_characteristic_v3';
import { LianluLock } from '../families/lianlu/LianluLock';
import { Omni3gLock } from '../families/omni3g/Omni3gLock';
import { Omni3gLockV2 } from '../families/omni3g/Omni3gLockV2';
import { SentinelLock } from '../families/sentinel/SentinelLock';
import { SobeleLock } from '../families/sobele/SobeleLock';
import { BLE_KEY, driverWorld, LOCK_MAC, run } from '../testSupport';
import { TongyongLock } from '../families/tongyong/TongyongLock';

const { world } = driverWorld({ host: true });
const PASSWORD_FIELD = '51c0ffee7a02';

afterEach(() => {
  // The spies sit on prototypes that all rows share. Left in place, the next row would save a spy
  // as its original, `spyOn` would hand back that same spy, and the call-through would call itself
  // without end.
  jest.restoreAllMocks();
});

/** A driver's steps from a found lock to a status read. */
interface Session {
  /**
   * Covers whatever has to happen before `initialize`: `find`, and `connect` as well where the
   * driver has it as a step of its own.
   */
  open(): Promise<unknown>;
  initialize(): Promise<void>;
  /**
   * The status is never asserted; one common field is enough for the different drivers' results to
   * fit.
   */
  checkStatus(): Promise<{ readonly lockOpenStatus: string }>;
  disconnect(): Promise<void>;
}

/**
 * Returns a factory rather than a lock: the table is evaluated while tests are collected, and the
 * lock must enter the world only when its own row runs.
 */
const fe = (model: 'Dlkho3' | 'Dlkuo4' | 'Omni3g') => () =>
  new SimulatedFeLock(world, {
    model,
    mac: LOCK_MAC,
    ...(model === 'Omni3g' ? { advertisedName: 'OmniLock' } : {}),
  });

/**
 * For drivers that need no key and no separate connect. The parameter is structural, so drivers
 * fit by their methods and need no common base class.
 */
const found = (driver: {
  find(mac: string): Promise<unknown>;
  initialize(): Promise<void>;
  checkStatus(): Promise<{ readonly lockOpenStatus: string }>;
  disconnect(): Promise<void>;
}): Session => ({
  open: () => driver.find(LOCK_MAC),
  initialize: () => driver.initialize(),
  checkStatus: () => driver.checkStatus(),
  disconnect: () => driver.disconnect(),
});

/**
 * For drivers whose `initialize` takes the key. It is the same `BLE_KEY` the rows give their
 * simulated locks, so both ends agree on it.
 */
const keyed = (driver: {
  find(mac: string): Promise<unknown>;
  connect?(): Promise<void>;
  initialize(key: string): Promise<void>;
  checkStatus(): Promise<{ readonly lockOpenStatus: string }>;
  disconnect(): Promise<void>;
}): Session => ({
  open: async () => {
    await driver.find(LOCK_MAC);
    // `connect` is optional in the type; for a driver without one the call is skipped and the
    // await completes at once.
    await driver.connect?.();
  },
  initialize: () => driver.initialize(BLE_KEY),
  checkStatus: () => driver.checkStatus(),
  disconnect: () => driver.disconnect(),
});

// The lists hold the arguments of `setNotifyValue` in call order: [false, true] is off and then
// on, [true] is on with no off before it. An empty `disconnect` list means no switch at all, which
// is a different expectation from [false].
describe.each<{
  name: string;
  place: () => unknown;
  make: () => Session;
  /** The notification switches of `initialize`, in order. */
  initialize: boolean[];
  /** The notification switches of `disconnect`. */
  disconnect: boolean[];
  /** Whether the frames of `initialize` and `checkStatus` go without response. */
  withoutResponse: boolean;
}>([
  {
    name: 'Dlkho3Lock',
    place: fe('Dlkho3'),
    make: () => found(new Dlkho3Lock()),
    initialize: [false, true],
    disconnect: [false],
    withoutResponse: false,
  },
  {
    name: 'Dlkho3LockV2',
    place: fe('Dlkho3'),
    // Runs against the same kind of simulated lock as the row above and differs only at the
    // disconnect, where no switch is expected.
    make: () => found(new Dlkho3LockV2()),
    initialize: [false, true],
    disconnect: [],
    withoutResponse: false,
  },
  {
    name: 'Dlkuo4Lock',
    place: fe('Dlkuo4'),
    make: () => found(new Dlkuo4Lock()),
    initialize: [true],
    disconnect: [false],
    withoutResponse: false,
  },
  {
    name: 'Dlkuo4LockV2',
    place: fe('Dlkuo4'),
    make: () => found(new Dlkuo4LockV2()),
    initialize: [true],
    disconnect: [],
    withoutResponse: false,
  },
  {
    name: 'Dlkuo6Lock',
    place: () => new SimulatedDlkuo6Lock(world, { mac: LOCK_MAC }),
    make: () => found(new Dlkuo6Lock()),
    initialize: [true],
    disconnect: [false],
    withoutResponse: false,
  },
  {
    name: 'Dlkuo6LockV2',
    place: () => new SimulatedDlkuo6Lock(world, { mac: LOCK_MAC }),
    make: () => found(new Dlkuo6LockV2()),
    initialize: [true],
    disconnect: [],
    withoutResponse: false,
  },
  {
    name: 'Omni3gLock',
    place: fe('Omni3g'),
    make: () => found(new Omni3gLock()),
    initialize: [true],
    disconnect: [],
    withoutResponse: true,
  },
  {
    name: 'Omni3gLockV2',
    place: fe('Omni3g'),
    make: () => found(new Omni3gLockV2()),
    initialize: [true],
    disconnect: [],
    withoutResponse: true,
  },
  {
    name: 'SentinelLock',
    place: () => new SimulatedSentinelLock(world, { mac: LOCK_MAC }),
    // The only row that combines switching off first with frames written without response.
    make: () => found(new SentinelLock()),
    initialize: [false, true],
    disconnect: [false],
    withoutResponse: true,
  },
  {
    name: 'TongyongLock (iOS)',
    place: () => new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY }),
    make: () => keyed(new TongyongLock()),
    initialize: [true],
    disconnect: [],
    withoutResponse: false,
  },
  {
    name: 'SobeleLock',
    place: () =>
      new SimulatedSobeleLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY, unlockPasswordField: PASSWORD_FIELD }),
    make: () => keyed(new SobeleLock()),
    initialize: [true],
    disconnect: [],
    withoutResponse: false,
  },
  {
    name: 'LianluLock',
    place: () =>
      new SimulatedLianluLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY, unlockPasswordField: PASSWORD_FIELD }),
    // Set up like the Sobele row, yet its frames go without response, so the two expectations
    // cannot be merged.
    make: () => keyed(new LianluLock()),
    initialize: [true],
    disconnect: [],
    withoutResponse: true,
  },
])('$name', ({ place, make, initialize, disconnect, withoutResponse }) => {
  it('switches notifications and writes its frames the way of its vendor', async () => {
    place();
    const session = make();
    const switches: boolean[] = [];
    const writeTypes: boolean[] = [];
    const record = (enable: boolean) => {
      switches.push(enable);
    };
    // Missing options count as a write with response, so a driver that passes none is recorded as
    // false.
    const recordWrite = (options?: { withoutResponse?: boolean }) => {
      writeTypes.push(options?.withoutResponse ?? false);
    };
    // Patching the prototypes of both layers reaches characteristics the driver discovers later,
    // which the test never holds, and lets one test body serve drivers of either layer.
    const first = BluetoothCharacteristic.prototype;
    const third = BluetoothCharacteristicV3.prototype;
    // The originals have to be read before `spyOn` replaces them, or the wrappers below would call
    // themselves.
    const firstSwitch = first.setNotifyValue;
    const thirdSwitch = third.setNotifyValue;
    const firstWrite = first.write;
    const thirdWrite = third.write;
    // A plain function, not an arrow, so that `this` is the characteristic being switched. The
    // original still runs, since the session only goes on if the simulated lock really gets the
    // switch.
    jest.spyOn(first, 'setNotifyValue').mockImplementation(function (this: BluetoothCharacteristic, enable) {
      record(enable);
      return firstSwitch.call(this, enable);
    });
    jest.spyOn(third, 'setNotifyValue').mockImplementation(function (
      this: BluetoothCharacteristicV3,
      enable,
    ) {
      record(enable);
      return thirdSwitch.call(this, enable);
    });
    jest.spyOn(first, 'write').mockImplementation(function (this: BluetoothCharacteristic, value, options) {
      recordWrite(options);
      return firstWrite.call(this, value, options);
    });
    jest.spyOn(third, 'write').mockImplementation(function (this: BluetoothCharacteristicV3, value, options) {
      recordWrite(options);
      return thirdWrite.call(this, value, options);
    });

    await run(session.open());
    await run(session.initialize());
    // Nothing is cleared after `open`, so a switch made while finding or connecting would show up
    // here too and fail the row.
    expect(switches).toEqual(initialize);
    await run(session.checkStatus());
    // Requires at least two recorded writes, so the check of the write type below does not rest on
    // a single frame.
    expect(writeTypes.length).toBeGreaterThan(1);
    // The set reduces the writes to their distinct types: three writes without response give
    // {true}, while one frame of the other type gives {true, false} and fails.
    expect(new Set(writeTypes)).toEqual(new Set([withoutResponse]));
    // Emptied in place because the spies keep pushing to this same array. Switches made during
    // `checkStatus` are dropped here unasserted, leaving only those of the disconnect.
    switches.length = 0;
    await run(session.disconnect());
    expect(switches).toEqual(disconnect);
  });
});
