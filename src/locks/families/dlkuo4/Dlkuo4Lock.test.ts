// Both Dlkuo4 drivers against the simulated 0xFE lock in its Dlkuo4 model, each on its layer.
import { SimulatedDlkuo6Lock } from '../../../../sim/locks/Dlkuo6Lock';
import { SimulatedFeLock, type FeLockSpec } from '../../../../sim/locks/FeLock';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { Dlkuo4Lock } from './Dlkuo4Lock';
import { Dlkuo4LockV2 } from './Dlkuo4LockV2';
import { Dlkuo6Lock } from '../dlkuo6/Dlkuo6Lock';
import { Dlkuo6LockV2 } from '../dlkuo6/Dlkuo6LockV2';
import { GatheredReplyError } from '../../drivers/lockDriver';
import {
  driverWorld,
  expectFailsAfter,
  keyExchangeCases,
  openedSession,
  type RoadDriver,
  run,
} from '../../testSupport';

const { world, logged } = driverWorld({ host: true });
/**
 * Lower case on purpose of the match: placeLock gives the simulated lock the same address in upper
 * case, so finding it depends on the drivers ignoring case.
 */
const MAC = 'aa:bb:cc:dd:ee:ff';

/**
 * The spec is spread last, so a test can override the model or address as well as set the lock's
 * state.
 */
const placeLock = (spec: Partial<FeLockSpec> = {}) =>
  new SimulatedFeLock(world, { model: 'Dlkuo4', mac: MAC.toUpperCase(), ...spec });

/**
 * The common shape of both generations. Their status classes and enums are separate and not
 * exported, so the open state is typed as a plain string here.
 */
interface Dlkuo4Driver extends RoadDriver {
  checkStatus(): Promise<{ lockOpenStatus: string; lockBatteryVoltage: number }>;
  reset(): Promise<void>;
}

/**
 * One row per generation. makeOther builds a Dlkuo6 driver of the same generation, so the
 * disconnect test keeps both drivers on one Bluetooth layer. The key timeouts differ: the second
 * generation sets 12 s itself.
 */
const generations: Array<{
  name: string;
  make: () => Dlkuo4Driver;
  makeOther: () => RoadDriver;
  keyTimeout: string;
}> = [
  {
    name: 'first generation',
    make: () => new Dlkuo4Lock(),
    makeOther: () => new Dlkuo6Lock(),
    keyTimeout: 'Lock device: timed out (5s)',
  },
  {
    name: 'second generation',
    make: () => new Dlkuo4LockV2(),
    makeOther: () => new Dlkuo6LockV2(),
    keyTimeout: 'Lock device: timed out (12s)',
  },
];

describe.each(generations)('Dlkuo4, $name', ({ make, makeOther, keyTimeout }) => {
  const opened = (spec: Partial<FeLockSpec> = {}) => openedSession(() => placeLock(spec), make, MAC);

  // The simulated Dlkuo4 lock's 0x31 byte 0 reads "open" whatever its state: only 0x81 0x23 tells.
  it.each([
    [true, 'Closed'],
    [false, 'Open'],
  ])(
    'a lock locked=%p reads %s from the 0x81 0x23 query, the battery from 0x31',
    async (locked, expected) => {
      const { lock, driver } = await opened({ locked });
      // 39 is in tenths of a volt, so 3.9 V. toEqual compares fields and not classes, which lets
      // one literal serve both status classes.
      expect(await run(driver.checkStatus())).toEqual({ lockOpenStatus: expected, lockBatteryVoltage: 39 });
      // Order matters: the key exchange (0x11) comes first, then the battery request, then the
      // open-state query.
      expect(lock.received).toEqual([0x11, 0x31, 0x81]);
      expect(lock.wrongKeyFrames).toBe(0);
      await run(driver.disconnect());
    },
  );

  it('refuses a reply shorter than its length byte instead of holding it as a partial frame', async () => {
    const { lock, driver } = await opened();
    // The 12-byte status reply arrives as 8 + 4: neither part is taken, nor are they joined.
    lock.chunkSize = 8;
    await expect(run(driver.checkStatus())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(logged('error: data packet length byte mismatch.')).toBe(true);
    // Tells a refused part from one kept for joining; the timeout alone would look the same in
    // both cases.
    expect(logged('wait: partial packet received.')).toBe(false);
    expect(world.openConnections).toBe(0);
  });

  it('a lock that answers 0x31 but never 0x81 fails the status check, disconnected', async () => {
    const { lock, driver } = await opened();
    lock.script('silent', 0x81);
    await expect(run(driver.checkStatus())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(world.openConnections).toBe(0);
    // Awaited without run, because with the connection gone the driver rejects before it waits on
    // any timer.
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });

  it('completes the unlock whatever the success byte says, and resets without awaiting a reply', async () => {
    const { lock, driver } = await opened({ unlockFails: true });
    await expect(run(driver.unlock())).resolves.toBeUndefined();
    await run(driver.reset());
    // The reset promise resolves without a reply, so the lock's own count is what proves the
    // command arrived.
    expect(lock.state.count('reset')).toBe(1);
    await run(driver.disconnect());
    expect(world.openConnections).toBe(0);
  });

  it('disconnects every connected device before the scan, another vendor’s lock included', async () => {
    // A Dlkuo6 lock, whose device name is not "LOCK".
    const elsewhere = new SimulatedDlkuo6Lock(world, { mac: '11:22:33:44:55:66' });
    const other = makeOther();
    await run(other.find('11:22:33:44:55:66'));
    placeLock();
    // Checks the precondition: without an open link here, the closed link asserted after the find
    // would prove nothing.
    expect(elsewhere.peripheral.links.some(link => link.open)).toBe(true);
    const driver = make();
    await run(driver.find(MAC));
    expect(elsewhere.peripheral.links.some(link => link.open)).toBe(false);
    // One connection remains, the new driver's, so the old link was closed and not merely joined
    // by another.
    expect(world.openConnections).toBe(1);
    await run(driver.disconnect());
    expect(world.openConnections).toBe(0);
  });

  // Shared key-exchange cases, run per generation; the expected timeout text comes from the table
  // row.
  keyExchangeCases({ world, placeLock, make, mac: MAC, keyCommand: 0x11, keyTimeout });
});

// Outside the generation table because Dlkuo4LockV2 declares no getImei.
describe('Dlkuo4 first generation, IMEI', () => {
  const opened = () => openedSession(placeLock, () => new Dlkuo4Lock(), MAC);

  it('gathers the 20 + 5 byte reply', async () => {
    const { lock, driver } = await opened();
    expect(await run(driver.getImei())).toEqual({ imei: '0861234567890123', iccid: '8901260000000000000f' });
    // Proves the 25-byte reply really came in two notifications, so a pass cannot come from a
    // reply delivered whole.
    expect(lock.lastNotificationSizes).toEqual([20, 5]);
    await run(driver.disconnect());
  });

  it('with only one 20-byte notification waits its full 10 s, then fails disconnected', async () => {
    const { lock, driver } = await opened();
    lock.script('firstChunkOnly', 0x92);
    // Still waiting through the 100 ms pause before the request and the 10 s gathering; failed after.
    await expectFailsAfter(driver.getImei(), 10_050, GatheredReplyError);
    // The lone 20-byte part of the 25-byte reply fails the length check and is logged, yet
    // gathering goes on until its time is up.
    expect(logged('error: data packet length byte mismatch.')).toBe(true);
    expect(world.openConnections).toBe(0);
  });
});
