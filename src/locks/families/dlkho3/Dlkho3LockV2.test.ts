// The second-generation Dlkho3 driver against the simulated 0xFE lock, over the third-generation layer.
import { SimulatedFeLock } from '../../../../sim/locks/FeLock';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { Dlkho3LockV2, Dlkho3LockV2OpenStatus } from './Dlkho3LockV2';
import { driverWorld, repeatRoad, run } from '../../testSupport';

const { world } = driverWorld({ host: true, firstLayer: false });
const MAC = 'aa:bb:cc:dd:ee:ff';

const placeLock = (locked = true) =>
  new SimulatedFeLock(world, { model: 'Dlkho3', mac: MAC.toUpperCase(), locked });

/** The staff unlock: find, initialize, check, unlock unless open, disconnect. */
async function staffUnlock(): Promise<{ status: Dlkho3LockV2OpenStatus; unlocked: boolean }> {
  const driver = new Dlkho3LockV2();
  // As long as `initialize` has not replaced this 0 with the lock's key, the status and unlock
  // frames could not be relied on to be accepted.
  driver.sessionKey = 0;
  await driver.find(MAC);
  await driver.initialize();
  const status = await driver.checkStatus();
  const unlocked = status.lockOpenStatus !== Dlkho3LockV2OpenStatus.Open;
  if (unlocked) {
    await driver.unlock();
  }
  // There is no `finally`: when a step before this throws, the driver's own disconnect on failure
  // has to close the connection.
  await driver.disconnect();
  return { status: status.lockOpenStatus, unlocked };
}

describe('the staff road on the third-generation layer', () => {
  it('opens a closed lock under the session key, reading both batteries', async () => {
    const lock = placeLock();
    const driver = new Dlkho3LockV2();
    await run(driver.find(MAC));
    await run(driver.initialize());
    const status = await run(driver.checkStatus());
    // Both voltages are in tenths of a volt, so 41 is 4.1 V and 360 is 36.0 V. The first
    // generation sends the same 0x60 request but drops its value; here it becomes part of the
    // status.
    expect(status).toEqual({
      lockOpenStatus: Dlkho3LockV2OpenStatus.Closed,
      lockBatteryVoltage: 41,
      bikeBatteryVoltage: 360,
    });
    await run(driver.unlock());
    await run(driver.disconnect());
    // The battery comes from a request of its own, so one `checkStatus` accounts for both 0x31 and
    // 0x60.
    expect(lock.received).toEqual([0x11, 0x31, 0x60, 0x21]);
    expect(lock.wrongKeyFrames).toBe(0);
    expect(lock.state.locked).toBe(false);
    expect(world.openConnections).toBe(0);
  });

  it('sends no unlock to an open lock', async () => {
    const lock = placeLock(false);
    expect(await run(staffUnlock())).toEqual({ status: Dlkho3LockV2OpenStatus.Open, unlocked: false });
    // The status was read as open, so the road must end without a 0x21 frame.
    expect(lock.received).not.toContain(0x21);
    expect(world.openConnections).toBe(0);
  });

  it('an unanswered key request fails after 12 s, disconnected; then "No device connected"', async () => {
    const lock = placeLock();
    lock.script('silent', 0x11);
    const driver = new Dlkho3LockV2();
    await run(driver.find(MAC));
    // The 12 s apply to the key request alone; the unanswered unlock in the next test fails after
    // 5 s.
    await expect(run(driver.initialize())).rejects.toThrow(new TimeoutError('Lock device: timed out (12s)'));
    expect(world.openConnections).toBe(0);
    await expect(driver.unlock()).rejects.toThrow('No device connected');
    // Disconnecting again after the time-out has closed the link must complete, so callers can do
    // it without checking first.
    await expect(run(driver.disconnect())).resolves.toBeUndefined();
  });

  it('does not take the cached reply of the previous command as the answer to a new one', async () => {
    const lock = placeLock();
    const driver = new Dlkho3LockV2();
    await run(driver.find(MAC));
    await run(driver.initialize());
    await run(driver.unlock());
    // The layer still holds the first unlock's reply; a second, unanswered unlock must not take it.
    lock.script('silent', 0x21);
    // Both unlocks wait for a "21" reply, so a cached one would fit the second request and make it
    // resolve although the lock had said nothing.
    await expect(run(driver.unlock())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(world.openConnections).toBe(0);
  });

  it('reset returns once written, with no answer', async () => {
    const lock = placeLock();
    const driver = new Dlkho3LockV2();
    await run(driver.find(MAC));
    await run(driver.initialize());
    // Resolving shows only that the frame was written; whether it arrived is checked on the lock's
    // own count below.
    await run(driver.reset());
    await run(driver.disconnect());
    expect(lock.state.count('reset')).toBe(1);
    expect(world.openConnections).toBe(0);
  });
});

describe('100 cycles', () => {
  it('unlocks 100 times against one lock that closes itself again, leaving nothing open', async () => {
    const lock = placeLock();
    // Each cycle makes a new driver, while the lock and the Bluetooth layer stay the same, so
    // anything left behind in those two would show up in a later cycle.
    const openings = await repeatRoad(
      100,
      () => run(staffUnlock()),
      lock,
      () => world.openConnections,
      'technician',
    );
    expect(openings).toBe(100);
  });
});
