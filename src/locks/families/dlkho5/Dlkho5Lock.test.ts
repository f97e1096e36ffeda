// Both Dlkho5 drivers against the simulated 0xFE lock, each on its layer.
import { SimulatedFeLock } from '../../../../sim/locks/FeLock';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { Dlkho5Lock } from './Dlkho5Lock';
import { Dlkho5LockV2 } from './Dlkho5LockV2';
import { isFeAdvertisement } from '../dlkho3/Dlkho3Lock';
import { driverWorld, run } from '../../testSupport';

const { world } = driverWorld({ host: true });
const MAC = 'aa:bb:cc:dd:ee:ff';

/**
 * The advertised name ends in a NUL, so `find` succeeds only if the match trims it before
 * comparing with "LOCK-DB".
 */
const placeLock = (locked = true) =>
  new SimulatedFeLock(world, {
    model: 'Dlkho5',
    mac: MAC.toUpperCase(),
    locked,
    advertisedName: 'LOCK-DB\u0000',
  });

/** What both generations offer the staff screens. */
interface Dlkho5Driver {
  find(mac: string): Promise<void>;
  initialize(): Promise<void>;
  unlock(): Promise<void>;
  /**
   * `object` is enough because the result is only compared with `toEqual`, which looks at the
   * fields and not at the class.
   */
  checkStatus(): Promise<object>;
  checkCableLockStatus(): Promise<{ cableLockOpenStatus: string }>;
  unlockBattery(): Promise<void>;
  lockWheel(): Promise<void>;
  unlockCable(): Promise<void>;
  turnOnBoost(): Promise<void>;
  reset(): Promise<void>;
  disconnect(): Promise<void>;
}

/**
 * The generations word a refused unlock differently: the first passes its own "Unlock device" text
 * with the request, while the second fails with the "Lock device" text.
 */
const generations: Array<{ name: string; make: () => Dlkho5Driver; refusedText: string }> = [
  { name: 'first generation', make: () => new Dlkho5Lock(), refusedText: 'Unlock device: timed out (5s)' },
  { name: 'second generation', make: () => new Dlkho5LockV2(), refusedText: 'Lock device: timed out (5s)' },
];

describe.each(generations)('Dlkho5, $name', ({ make, refusedText }) => {
  // Returns a driver that already holds the session key, so a fault scripted afterwards can only
  // strike the command under test.
  async function opened() {
    const lock = placeLock();
    const driver = make();
    await run(driver.find(MAC));
    await run(driver.initialize());
    return { lock, driver };
  }

  it('reads the status with the cable lock and battery percent, then unlocks', async () => {
    const { lock, driver } = await opened();
    // Opens the cable on the simulated lock directly, without a frame. The cable then differs from
    // the main lock, so a status that mixed up the two states would fail.
    lock.state.unlockCable('rider');
    // The lock battery is in tenths of a volt, 40 being 4.0 V, while the vehicle battery is a
    // percentage.
    expect(await run(driver.checkStatus())).toEqual({
      lockOpenStatus: 'Closed',
      cableLockOpenStatus: 'Open',
      lockBatteryVoltage: 40,
      bikeBatteryPercent: 64,
    });
    await run(driver.unlock());
    await run(driver.disconnect());
    // The 0x81 between the battery read and the unlock is the cable read, the third request of the
    // status check.
    expect(lock.received).toEqual([0x11, 0x31, 0x60, 0x81, 0x21]);
    expect(lock.wrongKeyFrames).toBe(0);
    expect(lock.state.locked).toBe(false);
    expect(world.openConnections).toBe(0);
  });

  it('runs the accessory and boost commands on the lock', async () => {
    const { lock, driver } = await opened();
    await run(driver.unlockBattery());
    await run(driver.lockWheel());
    await run(driver.unlockCable());
    // The read and the unlock before it share command 0x81 and differ in the sub-command byte, so
    // this also shows that the read gets its own answer.
    expect((await run(driver.checkCableLockStatus())).cableLockOpenStatus).toBe('Open');
    await run(driver.turnOnBoost());
    await run(driver.reset());
    await run(driver.disconnect());
    // The cable read leaves no entry, since it changes nothing; the five changes must stand in the
    // order they were sent.
    expect(lock.state.changes.map(change => change.action)).toEqual([
      'unlockBattery',
      'lockWheel',
      'unlockCable',
      'boostOn',
      'reset',
    ]);
  });

  it('a refused accessory command (return value not 0) times out, disconnected', async () => {
    const { lock, driver } = await opened();
    lock.script('refuse', 0x81);
    // The lock does answer here, but the reply is not accepted because its return value is not 0.
    // The wait goes on until the time-out, so a refusal looks the same as silence.
    await expect(run(driver.unlockBattery())).rejects.toThrow(new TimeoutError(refusedText));
    expect(world.openConnections).toBe(0);
  });

  it('a lock that does not answer the cable read fails the whole status check', async () => {
    const { lock, driver } = await opened();
    lock.script('silent', 0x81);
    // The state and the battery have been read by then, yet they are lost: the status is given
    // whole or not at all.
    await expect(run(driver.checkStatus())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(world.openConnections).toBe(0);
  });
});

it('the first generation times an unanswered boost out with its own text', async () => {
  const lock = placeLock();
  const driver = new Dlkho5Lock();
  await run(driver.find(MAC));
  await run(driver.initialize());
  lock.script('silent', 0x61);
  // The text is passed with the boost request itself, so it differs from the "Lock device" text of
  // the status reads.
  await expect(run(driver.turnOnBoost())).rejects.toThrow(
    new TimeoutError('Power on device: timed out (5s)'),
  );
});

it('the second generation waits 15 s for the key', async () => {
  const lock = placeLock();
  lock.script('silent', 0x11);
  const driver = new Dlkho5LockV2();
  await run(driver.find(MAC));
  // Longer than the 12 s that the second-generation Dlkho3 driver allows for the same 0x11
  // request.
  await expect(run(driver.initialize())).rejects.toThrow(new TimeoutError('Lock device: timed out (15s)'));
  expect(world.openConnections).toBe(0);
});

// "LOCK" is the beginning of "LOCK-DB" and is still refused, so a Dlkho3 lock is not taken for a
// Dlkho5 one.
it.each([
  ['LOCK-DB\u0000\u0000', true],
  ['LOCK', false],
  ['LOCK-DB', true],
])('the Dlkho5 match takes %j: %p', (name, expected) => {
  const data = new Map([[0xffff, Uint8Array.of(0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff)]]);
  expect(isFeAdvertisement('Dlkho5', 'LOCK-DB', name, data, 'AABBCCDDEEFF')).toBe(expected);
});
