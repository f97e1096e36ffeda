// The iOS searches of the pairing screens against simulated locks on the radio world, on the fake
// clock: what each lock kind reports, the order and spacing of the text commands, and the unlocks.
import { SimulatedFeLock } from '../../../../sim/locks/FeLock';
import { SimulatedLianluLock } from '../../../../sim/locks/LianluLock';
import { SimulatedTongyongLock } from '../../../../sim/locks/TongyongLock';
import { testPlatform } from '../../../../test/sim';
import { BLE_KEY, LOCK_MAC, run, stopFirstLayerScan } from '../../../locks/testSupport';
import { quietLog } from '../../../locks/testSupport';
import { placeLock } from '../../../../sim/radio';
import { toHex } from '../../../locks/bytes';
import { lockProtocolConfig } from '../../../locks/drivers/lockProtocolConfig';
import { generalSearch, sentinelSearch, sobeleSearch } from './pairingSearch';

const sim = testPlatform();
const world = sim.radio;
/**
 * Changes the platform shared by all tests here, and with it the branch each search takes: in-app
 * drivers on iOS, native bridges on Android. The cleanup sets it back to iOS.
 */
const setOS = (os: string) => {
  (sim.services as { os: string }).os = os;
};
let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Nothing here talks to real sockets, so the timers are faked without exceptions, unlike in the
  // screen tests.
  jest.useFakeTimers();
  logSpy = quietLog();
});

afterEach(async () => {
  setOS('ios');
  world.reset();
  await stopFirstLayerScan();
  jest.useRealTimers();
  logSpy.mockRestore();
});

/**
 * Brings a simulated lock within reach and returns the same object, so it can wrap a constructor
 * call without losing the lock's type.
 */
const near = <T extends { peripheral: { setAdvertisement(spec: { rssi: number }): void } }>(lock: T): T => {
  lock.peripheral.setAdvertisement({ rssi: -45 });
  return lock;
};

describe('the general search', () => {
  it('a Tongyong lock: its system parameters, then the unlock and the reset', async () => {
    const lock = near(new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY }));
    await expect(run(generalSearch())).resolves.toEqual({
      kind: 'tongyong',
      mac: 'aa:bb:cc:dd:ee:ff',
      imei: lock.state.imei,
      iccid: lock.state.iccid,
    });
    // The order matters: the IDs are read before the unlock, and the reset comes last because the
    // search waits for no reply to it.
    expect(lock.text.commands.map(c => c.text)).toEqual([
      '$get_sys_param\r\n',
      '$t_unlock\r\n',
      '$reset\r\n',
    ]);
    expect(lock.state.locked).toBe(false);
    expect(lock.state.count('reset')).toBe(1);
    // The search disconnects before it returns its result, so no connection may be left open at
    // this point.
    expect(world.openConnections).toBe(0);
  });

  it('a Lianlu lock: the two readings 1 s apart, the unlock 1 s after the second, the reset 3 s after the unlock', async () => {
    const lock = near(
      new SimulatedLianluLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY, unlockPasswordField: '000000000000' }),
    );
    await expect(run(generalSearch())).resolves.toEqual({
      kind: 'lianlu',
      mac: 'aa:bb:cc:dd:ee:ff',
      imei: lock.state.imei,
      iccid: lock.state.iccid,
    });
    const commands = lock.textCommands;
    expect(commands.map(c => c.text)).toEqual(['$getid\r\n', '$getsimid\r\n', '$t_unlock\r\n', '$reset\r\n']);
    // Each pause runs from the reply before it: the gaps are the pause and one radio round trip.
    const gaps = commands.slice(1).map((c, i) => c.atMs - commands[i]!.atMs);
    // Gap 0 is `$getid` to `$getsimid`, gap 1 `$getsimid` to `$t_unlock`, gap 2 `$t_unlock` to
    // `$reset`. Each may exceed its pause by less than 100 ms: for the last, 3,040 ms passes while
    // 2,990 and 3,100 fail.
    const pauses = [1_000, 1_000, 3_000];
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(pauses[i]!);
      expect(gap).toBeLessThan(pauses[i]! + 100);
    });
    expect(lock.state.locked).toBe(false);
  });

  it.each([
    ['a closed Dlkho3 lock is unlocked before it is reported', true],
    ['an open Dlkho3 lock is not unlocked', false],
  ])('%s', async (_name, locked) => {
    // This kind goes to its vendor driver and not to the text commands. The driver reads the IDs
    // first, then the status, and unlocks only when that status is "Closed".
    const lock = near(
      new SimulatedFeLock(world, {
        model: 'Dlkho3',
        mac: LOCK_MAC,
        locked,
        imei: '0861234567890123',
        iccid: '89012600000000000001',
        manufacturerData: Uint8Array.from([0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff, 0xc5, 0x02]),
      }),
    );
    await expect(run(generalSearch())).resolves.toEqual({
      kind: 'dlkho3',
      mac: 'aa:bb:cc:dd:ee:ff',
      imei: '0861234567890123',
      iccid: '89012600000000000001',
    });
    // Counting unlocks separates the two rows, since the lock ends up open in both.
    expect(lock.state.count('unlock')).toBe(locked ? 1 : 0);
    expect(lock.state.locked).toBe(false);
    expect(world.openConnections).toBe(0);
  });

  it('a lock without the text-command service ends the search with nothing found', async () => {
    // Close enough to be found, but placed without services, so the search stops after connecting
    // and before any command is sent.
    world.add({
      mac: LOCK_MAC,
      advertisement: {
        name: 'Buckle lock',
        rssi: -45,
        manufacturerData: new Map([[0x0301, Uint8Array.from([0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff])]]),
      },
    });
    await expect(run(generalSearch())).resolves.toBeNull();
    // The failure path releases the connection without waiting for it, and this checks that the
    // release really took place.
    expect(world.openConnections).toBe(0);
  });

  it('no reply to the system parameters within 5 s ends the search with nothing found', async () => {
    const lock = near(new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY }));
    // The lock stays in reach but leaves this one command unanswered.
    lock.text.silent.add('$get_sys_param\r\n');
    await expect(run(generalSearch())).resolves.toBeNull();
    // The unlock comes after the reading, so a search that fails at the reading leaves the lock
    // closed.
    expect(lock.state.locked).toBe(true);
  });

  it('nothing close to the phone: nothing found', async () => {
    // At its own -52 dBm: too far.
    const lock = new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY });
    await expect(run(generalSearch())).resolves.toBeNull();
    // The lock was never sent a command, so it was passed over and not tried and dropped.
    expect(lock.text.commands).toEqual([]);
  });
});

describe('the Sentinel search', () => {
  it('reports whatever lock is close, without connecting it', async () => {
    const lock = near(new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY }));
    // The kind and MAC come from the advertisement alone. The IDs are empty because nothing was
    // connected to read them.
    await expect(run(sentinelSearch())).resolves.toEqual({
      kind: 'tongyong',
      mac: 'aa:bb:cc:dd:ee:ff',
      imei: '',
      iccid: '',
    });
    expect(lock.text.commands).toEqual([]);
    expect(world.openConnections).toBe(0);
  });
});

describe('on Android, through the native bridges', () => {
  // Runs after the outer setup, and the outer cleanup restores iOS, so only the tests of this
  // group see Android.
  beforeEach(() => setOS('android'));

  // Spread into both the placed lock and the expected result, so a test passes only if the values
  // come through the bridge unchanged.
  const ids = { imei: '867530900000042', iccid: '8901260000000000042' };

  it.each(['tongyong', 'lianlu'] as const)(
    'a %s lock reports its IMEI and ICCID, and is unlocked and reset over the pairing bridge',
    async vendor => {
      const { state } = placeLock(world, { vendor, mac: LOCK_MAC, rssi: -45, ...ids });
      // The general search keeps the MAC as the bridge spells it, hence `LOCK_MAC` itself here and
      // the lower-case form in the iOS tests.
      await expect(run(generalSearch())).resolves.toEqual({ kind: vendor, mac: LOCK_MAC, ...ids });
      expect(state.locked).toBe(false);
      expect(state.count('reset')).toBe(1);
      expect(world.openConnections).toBe(0);
    },
  );

  it.each([
    ['a closed Dlkho3 lock is unlocked by its vendor bridge before it is reported', true],
    ['an open Dlkho3 lock is not unlocked by its vendor bridge', false],
  ])('%s', async (_name, locked) => {
    const { state } = placeLock(world, { vendor: 'dlkho3', mac: LOCK_MAC, rssi: -45, locked, ...ids });
    await expect(run(generalSearch())).resolves.toEqual({ kind: 'dlkho3', mac: LOCK_MAC, ...ids });
    // On Android the unlock is skipped only when the bridge reports the state as "open".
    expect(state.count('unlock')).toBe(locked ? 1 : 0);
    expect(world.openConnections).toBe(0);
  });

  it('an Omni3g lock is reported at once, with no IMEI or ICCID', async () => {
    // This kind has neither a vendor check nor text commands in the search, so it goes from
    // discovery straight to disconnect with both IDs empty.
    placeLock(world, { vendor: 'omni3g', mac: LOCK_MAC, rssi: -45 });
    await expect(run(generalSearch())).resolves.toEqual({
      kind: 'omni3g',
      mac: LOCK_MAC,
      imei: '',
      iccid: '',
    });
  });

  it('no lock in reach: nothing found', async () => {
    // The bridge's connect does not succeed without a lock, and both searches turn that into null
    // and do not throw.
    await expect(run(generalSearch())).resolves.toBeNull();
    await expect(run(sentinelSearch())).resolves.toBeNull();
  });

  it('a Sobele lock in pairing mode is unlocked under the pairing-mode key', async () => {
    // The lock holds its usual key and the pairing-mode key side by side. The search has only the
    // second one, taken from `lockProtocolConfig`.
    const { state } = placeLock(world, {
      vendor: 'sobele',
      mac: LOCK_MAC,
      rssi: -45,
      bleKey: BLE_KEY,
      pairingMode: true,
      pairingModeKey: toHex(lockProtocolConfig.sobelePairingModeKey()),
    });
    await expect(run(sobeleSearch('veh-1'))).resolves.toEqual({
      kind: 'sobele',
      mac: LOCK_MAC.toLowerCase(),
      imei: '',
      iccid: '',
    });
    // The result says nothing about the unlock, so the lock's own state has to show that it
    // happened.
    expect(state.locked).toBe(false);
  });
});
