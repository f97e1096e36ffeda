// The second-generation Sobele driver against the simulated Sobele lock, over the third-generation layer.
import { SimulatedSobeleLock } from '../../../../sim/locks/SobeleLock';
import { TimeoutError } from '../../../utilities/TimeoutError';
import {
  aesLockDriver,
  aesLockSpec,
  BLE_KEY,
  driverWorld,
  HIGH_BIT_TOKEN,
  LOCK_MAC,
  OTHER_KEY,
  repeatRoad,
  run,
} from '../../testSupport';
import { SobeleLockV2, SobeleLockV2OpenStatus } from './SobeleLockV2';

/**
 * Exercises the second-generation driver from scan to disconnect against a simulated lock that
 * records what it receives. Most cases go through `staffUnlock`, which builds a new driver per
 * call, so a run starts without a key or token and must obtain both in `initialize` before it can
 * unlock. Results are judged on both sides: the state the driver reports, and the blocks, token
 * errors and connections left in the simulation.
 */
const { world, logSpy } = driverWorld({ host: true, firstLayer: false });
const PASSWORD_FIELD = 'a5a5017e2c90';

/**
 * The password field matches the one given to the driver in `newDriver`; `spec` is spread last, so
 * a test's own values win.
 */
const placeLock = (spec: Partial<ConstructorParameters<typeof SimulatedSobeleLock>[1]> = {}) =>
  new SimulatedSobeleLock(world, { ...aesLockSpec(PASSWORD_FIELD), ...spec });

const newDriver = () => aesLockDriver(SobeleLockV2, PASSWORD_FIELD);

/** The staff unlock: find, connect, initialize, unlock, status, disconnect. */
async function staffUnlock(key = BLE_KEY): Promise<SobeleLockV2OpenStatus> {
  const driver = newDriver();
  await driver.find(LOCK_MAC);
  await driver.connect();
  await driver.initialize(key);
  await driver.unlock();
  // `unlock` ignores the success value in its reply, so only this query shows whether the lock
  // really opened.
  const status = await driver.checkStatus();
  await driver.disconnect();
  return status.lockOpenStatus;
}

describe('the staff road on the third-generation layer', () => {
  it('reads the advertised state without connecting', async () => {
    placeLock({ locked: false });
    const driver = newDriver();
    expect(await run(driver.find(LOCK_MAC.toLowerCase()))).toEqual({
      lockOpenStatus: SobeleLockV2OpenStatus.Open,
      lockBatteryPercent: 87,
    });
    expect(world.openConnections).toBe(0);
  });

  it('acknowledges the token and unlock replies right after each, under a high-bit token', async () => {
    const lock = placeLock({ token: HIGH_BIT_TOKEN });
    await expect(run(staffUnlock())).resolves.toBe(SobeleLockV2OpenStatus.Open);
    // An acknowledgement directly follows the token request and the unlock, before the next
    // command. The last two entries are the queries of `checkStatus`, which are not acknowledged.
    expect(lock.received).toEqual(['0601', 'ack 06', '0501', 'ack 05', '050e', '0201']);
    expect(lock.protocolErrors).toEqual([]);
    expect(lock.wrongTokens).toBe(0);
    expect(world.openConnections).toBe(0);
  });

  it('a wrong key: the token wait times out after 5 s and the device ends disconnected', async () => {
    const lock = placeLock();
    await expect(run(staffUnlock(OTHER_KEY))).rejects.toThrow(
      new TimeoutError('Lock device: timed out (5s)'),
    );
    expect(lock.unreadable).toBe(1);
    // The failed `initialize` skips the `disconnect` call in `staffUnlock`, so the timed-out wait
    // itself must have closed the connection.
    expect(world.openConnections).toBe(0);
  });

  it('connect before find logs its line; the unlock then throws the guard text', async () => {
    const driver = newDriver();
    await driver.connect();
    expect(logSpy()).toHaveBeenCalledWith(
      'Error: device not found yet , please start with SobeleLockV2.find',
    );
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });
});

describe('100 cycles', () => {
  it('unlocks 100 times against one lock that is pushed shut again, leaving nothing open', async () => {
    const lock = placeLock();
    // The cycle counts as unlocked by the state read back, not by `unlock` merely returning.
    const succeeded = await repeatRoad(
      100,
      async () => ({ unlocked: (await run(staffUnlock())) === SobeleLockV2OpenStatus.Open }),
      lock,
      () => world.openConnections,
      'technician',
    );
    expect(succeeded).toBe(100);
    expect(lock.protocolErrors).toEqual([]);
    expect(world.openConnections).toBe(0);
  });
});
