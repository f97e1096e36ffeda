// Both Omni3g drivers against the simulated 0xFE lock in its Omni3g model, each on its layer, and the
// Omni3g advertisement match.
import { SimulatedFeLock, OMNI3G_SERVICE, type FeLockSpec } from '../../../../sim/locks/FeLock';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { HexFormatError } from '../../errors/errors';
import { KavoBluetoothIOS } from '../../ios/KavoBluetooth';
import { KavoBluetoothIOSV3 } from '../../ios_v3/kavo_bluetooth_ios';
import {
  driverWorld,
  keyExchangeCases,
  openedSession,
  type RoadDriver,
  run,
  unlockRoad,
} from '../../testSupport';
import { isOmni3gAdvertisement, Omni3gLock, omni3gMacBytes } from './Omni3gLock';
import { Omni3gLockV2 } from './Omni3gLockV2';

/**
 * Both Omni3g drivers go through the same session cases against one simulated lock, and the
 * advertisement match is then tested by itself. A table supplies what differs between the
 * generations: the driver, the scan to spy on and the key timeout. `opened` brings lock and driver
 * past the key exchange, so 0x11 heads `received` in those tests. The scan filter and the write
 * type are checked outside the table because they hold for one generation only.
 */
const { world } = driverWorld({ host: true });
/**
 * Lower case with colons for the drivers, while the lock is given the upper-case form; the driver
 * compares bytes, so the spelling does not matter.
 */
const MAC = 'aa:bb:cc:dd:ee:ff';

// The scan spies sit on objects shared between tests. Left in place they would carry earlier calls
// into the "not called" check and into `mock.calls[0]`.
afterEach(() => {
  jest.restoreAllMocks();
});

const placeLock = (spec: Partial<FeLockSpec> = {}) =>
  new SimulatedFeLock(world, {
    model: 'Omni3g',
    mac: MAC.toUpperCase(),
    advertisedName: 'OmniLock',
    ...spec,
  });

/**
 * `lockOpenStatus` is a plain string so that each generation's own status type fits.
 */
interface Omni3gDriver extends RoadDriver {
  checkStatus(): Promise<{ lockOpenStatus: string; lockBatteryVoltage: number }>;
}

/**
 * `make` and `scanSpy` are functions, so each test gets a new driver and a spy is installed only
 * where it is asked for.
 */
const generations: Array<{
  name: string;
  make: () => Omni3gDriver;
  scanSpy: () => jest.SpyInstance;
  keyTimeout: string;
}> = [
  {
    name: 'first generation',
    make: () => new Omni3gLock(),
    scanSpy: () => jest.spyOn(KavoBluetoothIOS.instance, 'scan'),
    keyTimeout: 'Lock device: timed out (5s)',
  },
  {
    name: 'second generation',
    make: () => new Omni3gLockV2(),
    scanSpy: () => jest.spyOn(KavoBluetoothIOSV3, 'startScan'),
    keyTimeout: 'Lock device: timed out (15s)',
  },
];

describe.each(generations)('Omni3g, $name', ({ make, scanSpy, keyTimeout }) => {
  const opened = (spec: Partial<FeLockSpec> = {}) => openedSession(() => placeLock(spec), make, MAC);

  it.each([
    [true, 'Closed'],
    [false, 'Open'],
  ])(
    'a lock locked=%p reads %s with its battery, from a status request without payload',
    async (locked, expected) => {
      const { lock, driver } = await opened({ locked });
      // 38 is the simulated lock's own default in tenths of a volt, so 3.8 V; no test here sets
      // it.
      expect(await run(driver.checkStatus())).toEqual({ lockOpenStatus: expected, lockBatteryVoltage: 38 });
      expect(lock.received).toEqual([0x11, 0x31]);
      // The key request carries 8 bytes, the status request none.
      expect(lock.frameLengths).toEqual([15, 7]);
      expect(lock.wrongKeyFrames).toBe(0);
      await run(driver.disconnect());
    },
  );

  it('unlocks under the session key whatever the success byte says', async () => {
    // `unlockFails` makes the reply report failure; the driver waits for "cmd" 21 and does not
    // look at the success byte.
    const { lock, driver } = await opened({ unlockFails: true });
    await expect(run(driver.unlock())).resolves.toBeUndefined();
    await run(driver.disconnect());
    expect(lock.received).toEqual([0x11, 0x21]);
    expect(world.openConnections).toBe(0);
  });

  it('a MAC that is not hex fails before any scan', async () => {
    placeLock();
    // The spy has to be in place before `find` is called, and a lock is placed so that a scan
    // would have something to find.
    const scans = scanSpy();
    await expect(make().find('aa:bb:cc:dd:ee:fg')).rejects.toThrow(HexFormatError);
    expect(scans).not.toHaveBeenCalled();
  });

  it.each([
    ['an unanswered status', 'silent' as const, 0x31],
    ['another command’s reply', 'wrongReply' as const, 0x21],
    ['a notification that is no frame', 'garbage' as const, 0x31],
    // The Omni3g decoder knows no 0x81 reply.
    ['a 0x81 reply to the status request', 'refuse' as const, 0x31],
  ])('%s times out, disconnected', async (_name, fault, command) => {
    const { lock, driver } = await opened();
    // Scripted after `opened`, so the fault hits the status or unlock command and the key exchange
    // runs undisturbed.
    lock.script(fault, command);
    // The table holds only 0x31 and 0x21, so anything but the status request means unlock.
    const work: Promise<unknown> = command === 0x31 ? driver.checkStatus() : driver.unlock();
    // Commands time out after 5 s in both generations; only the key exchange differs, which is why
    // `keyTimeout` is not used here.
    await expect(run(work)).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(world.openConnections).toBe(0);
    await expect(driver.checkStatus()).rejects.toThrow('No device connected');
  });

  // Called inside the `describe.each` block, so the shared key exchange cases are registered for
  // both generations, each with its own timeout text.
  keyExchangeCases({ world, placeLock, make, mac: MAC, keyCommand: 0x11, keyTimeout });
});

describe('the scan filter', () => {
  it('the second generation misses a lock that does not advertise 0x1803; the first finds it', async () => {
    // Replaces the default list, which also holds 0x1803. The first generation's match reads name
    // and manufacturer data, not services, so it still finds the lock.
    placeLock({ advertisedServices: [OMNI3G_SERVICE] });
    await expect(run(new Omni3gLockV2().find(MAC))).rejects.toThrow(
      new TimeoutError('Looking for device: timed out (10s)'),
    );
    const first = new Omni3gLock();
    await run(first.find(MAC));
    // `find` also connects, so the single open connection is this driver's; the failed search
    // before it left none.
    expect(world.openConnections).toBe(1);
    await run(first.disconnect());
  });

  it('the second generation finds a lock that advertises it and runs the session on the lock’s service', async () => {
    const lock = placeLock();
    const scans = jest.spyOn(KavoBluetoothIOSV3, 'startScan');
    // The road reads the status before it unlocks, hence "Closed" here and `locked` false at the
    // end.
    expect(await run(unlockRoad(new Omni3gLockV2(), MAC))).toEqual({ status: 'Closed', unlocked: true });
    expect(scans.mock.calls[0]?.[0]?.withServices?.map(guid => guid.str128)).toEqual([
      '00001803-0000-1000-8000-00805f9b34fb',
    ]);
    expect(lock.state.locked).toBe(false);
  });
});

it('the first generation writes every frame without response', async () => {
  const lock = placeLock();
  await run(unlockRoad(new Omni3gLock(), MAC));
  expect(lock.received).toEqual([0x11, 0x31, 0x21]);
  expect(lock.writesWithResponse).toBe(0);
});

describe('Omni3g advertisement match', () => {
  const mac = omni3gMacBytes('AA:BB:CC:DD:EE:FF');

  it('the simulated lock puts its MAC under company id 0xBBAA, the data beginning CC DD EE FF', () => {
    const { manufacturerData, serviceUuids } = placeLock().peripheral.advertisement;
    // 0xAA + 256 × 0xBB = 170 + 47872 = 48042, which is 0xBBAA: the second MAC byte becomes the
    // high one.
    expect([...manufacturerData.keys()]).toEqual([0xbbaa]);
    // Cut to four bytes because the match looks at no more than these; whatever follows them is
    // free.
    expect([...(manufacturerData.get(0xbbaa) ?? [])].slice(0, 4)).toEqual([0xcc, 0xdd, 0xee, 0xff]);
    expect(serviceUuids).toEqual([OMNI3G_SERVICE, '00001803-0000-1000-8000-00805f9b34fb']);
  });

  const under = (key: number, hex: string) => new Map([[key, Uint8Array.from(Buffer.from(hex, 'hex'))]]);
  // Trailing NULs and extra data after the fourth byte are accepted. Rejected are an inner space
  // or suffix in the name, a missing name, the company id with its bytes swapped (0xaabb), the
  // whole MAC under 0xffff, a differing last byte, and data of three bytes.
  it.each([
    ['OmniLock', under(0xbbaa, 'CCDDEEFF'), true],
    ['LOCK\u0000\u0000', under(0xbbaa, 'CCDDEEFF0307'), true],
    ['OmniLock\u0000', under(0xbbaa, 'CCDDEEFF'), true],
    ['Omni Lock', under(0xbbaa, 'CCDDEEFF'), false],
    ['LOCK-DB', under(0xbbaa, 'CCDDEEFF'), false],
    [null, under(0xbbaa, 'CCDDEEFF'), false],
    ['LOCK', under(0xaabb, 'CCDDEEFF'), false],
    ['LOCK', under(0xffff, 'AABBCCDDEEFF'), false],
    ['LOCK', under(0xbbaa, 'CCDDEE00'), false],
    ['LOCK', under(0xbbaa, 'CCDDEE'), false],
  ])('%j with %p: %p', (name, data, expected) => {
    expect(isOmni3gAdvertisement(name, data, mac)).toBe(expected);
  });
});
