// The second-generation Sentinel driver against the simulated Sentinel lock, over the third-generation layer.
import { SimulatedSentinelLock, type SentinelLockSpec } from '../../../../sim/locks/SentinelLock';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { ReplyFormatError } from '../../errors/errors';
import {
  SentinelCableLockV2OpenStatus,
  SentinelLockV2,
  SentinelLockV2OpenStatus,
  SentinelLockV2Status,
} from './SentinelLockV2';
import { driverWorld, repeatRoad, run } from '../../testSupport';

const { world } = driverWorld({ host: true, firstLayer: false });
const MAC = 'aa:bb:cc:dd:ee:02';

/**
 * The spec comes after the default MAC, so a test can replace that as well.
 */
const placeLock = (spec: Partial<SentinelLockSpec> = {}) =>
  new SimulatedSentinelLock(world, { mac: MAC.toUpperCase(), ...spec });

/**
 * Connects and exchanges the key, so callers begin with 0x02 already received and the codec on the
 * session key.
 */
async function ready(): Promise<SentinelLockV2> {
  const driver = new SentinelLockV2();
  await run(driver.find(MAC));
  await run(driver.initialize());
  return driver;
}

describe('the staff road on the third-generation layer', () => {
  it('exchanges the key, reads the status under the session key and unlocks', async () => {
    // Locked with an open cable, the two states differ, so swapped fields would fail the
    // comparison. Starting locked also makes the later check that the lock is open prove the
    // unlock.
    const lock = placeLock({ locked: true, cableLocked: false, lockBatteryVoltage: 3650 });
    const driver = await ready();
    expect(await run(driver.checkStatus())).toEqual(
      new SentinelLockV2Status(SentinelLockV2OpenStatus.Closed, SentinelCableLockV2OpenStatus.Open, 3650),
    );
    await run(driver.unlock());
    await run(driver.disconnect());
    // Key request, status and unlock, in that order and each sent once.
    expect(lock.received).toEqual([0x02, 0x10, 0x07]);
    expect(lock.wrongKeyFrames).toBe(0);
    expect(lock.state.locked).toBe(false);
    expect(world.openConnections).toBe(0);
  });

  it('an unanswered key request fails after 15 s, disconnected; then "No device connected"', async () => {
    const lock = placeLock();
    // Only the answer to 0x02 is suppressed; the scan and the bind still work, so the failure
    // comes from the key request. Its limit here is 15 s, against 10 s in the first generation.
    lock.script('silent', 0x02);
    const driver = new SentinelLockV2();
    await run(driver.find(MAC));
    await expect(run(driver.initialize())).rejects.toThrow(new TimeoutError('Lock device: timed out (15s)'));
    expect(world.openConnections).toBe(0);
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });

  // The driver takes the session key from the reply while the lock stays on the old one.
  // initialize therefore passes, and the first status reply is what fails to parse.
  it('a lock that keeps the built-in key: checkStatus fails with the decode error, disconnected', async () => {
    placeLock({ keepsBuiltInKey: true });
    const driver = await ready();
    await expect(run(driver.checkStatus())).rejects.toThrow(ReplyFormatError);
    expect(world.openConnections).toBe(0);
  });

  it.each([
    [
      'unlockCable',
      (d: SentinelLockV2) => d.unlockCable(),
      (l: SimulatedSentinelLock) => l.state.cableLocked,
      false,
    ],
    ['beep', (d: SentinelLockV2) => d.beep(), (l: SimulatedSentinelLock) => l.state.count('beep'), 1],
    ['reset', (d: SentinelLockV2) => d.reset(), (l: SimulatedSentinelLock) => l.state.count('reset'), 1],
  ])('%s completes after its pause with no reply', async (_, op, effect, after) => {
    const lock = placeLock();
    const driver = await ready();
    // These commands wait for no answer, so moving the clock past the fixed pause is enough to
    // finish them.
    await run(op(driver));
    // Read from the simulated lock, because the command's own result says nothing about whether
    // the lock acted.
    expect(effect(lock)).toEqual(after);
    await run(driver.disconnect());
    expect(world.openConnections).toBe(0);
  });

  // The second message ends in "connected", unlike the first generation's "No write
  // characteristic". After find alone the device exists, but initialize has not yet bound the
  // characteristics.
  it('the second generation guard texts', async () => {
    placeLock();
    const driver = new SentinelLockV2();
    await expect(driver.checkStatus()).rejects.toThrow('No device connected');
    await run(driver.find(MAC));
    await expect(driver.checkStatus()).rejects.toThrow('No write characteristic connected');
    await run(driver.disconnect());
  });
});

describe('100 cycles', () => {
  it('unlocks 100 times against one lock that closes itself again, leaving nothing open', async () => {
    const lock = placeLock();
    // Each round goes through ready(), so it has its own driver and key exchange, and disconnects
    // before the next one begins.
    const road = async () => {
      const driver = await ready();
      await run(driver.unlock());
      await run(driver.disconnect());
    };
    expect(await repeatRoad(100, road, lock, () => world.openConnections, 'technician')).toBe(100);
    // A key carried over from one round to the next would show here, since unlock itself has no
    // reply that could fail to decode.
    expect(lock.wrongKeyFrames).toBe(0);
  });
});
