// The second-generation Tongyong driver against the simulated Tongyong lock, over the third-generation layer.
import { SimulatedTongyongLock } from '../../../../sim/locks/TongyongLock';
import { TimeoutError } from '../../../utilities/TimeoutError';
import {
  BLE_KEY,
  driverWorld,
  HIGH_BIT_TOKEN,
  LOCK_MAC,
  OTHER_KEY,
  repeatRoad,
  run,
} from '../../testSupport';
import { TongyongLockV2, TongyongLockV2OpenStatus } from './TongyongLockV2';

/**
 * The world is shared by the whole file, while each test places its own lock. `logSpy` is called
 * at the moment of an assertion instead of being held as a value.
 */
const { world, logSpy } = driverWorld({ host: true, firstLayer: false });

/**
 * `spec` is spread last, so a test can replace the MAC or key as well as add fields such as the
 * token.
 */
const placeLock = (spec: Partial<ConstructorParameters<typeof SimulatedTongyongLock>[1]> = {}) =>
  new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY, ...spec });

/**
 * Passes the MAC in lower case, so `find` has to normalize it before it can match the
 * advertisement. The token starts at 0 and is replaced during `initialize`.
 */
async function ready(key = BLE_KEY): Promise<TongyongLockV2> {
  const driver = new TongyongLockV2();
  driver.token = 0;
  await run(driver.find(LOCK_MAC.toLowerCase()));
  await run(driver.initialize(key));
  return driver;
}

/** The staff unlock: find, initialize, unlock, disconnect. */
async function staffUnlock(): Promise<void> {
  const driver = new TongyongLockV2();
  driver.token = 0;
  await driver.find(LOCK_MAC);
  await driver.initialize(BLE_KEY);
  await driver.unlock();
  await driver.disconnect();
}

describe('the staff road on the third-generation layer', () => {
  it('unlocks, beeps and reads the status under a high-bit token', async () => {
    const lock = placeLock({ token: HIGH_BIT_TOKEN });
    lock.state.lockBatteryPercentage = 64;
    const driver = await ready();
    // `initialize` discards the reply that `waitFor` returns, so the token must already be stored
    // when the wait for "0102" ends.
    expect(driver.token).toBe(HIGH_BIT_TOKEN);
    await run(driver.unlock());
    await run(driver.beep());
    expect(await run(driver.checkStatus())).toEqual({
      lockOpenStatus: TongyongLockV2OpenStatus.Open,
      lockBatteryPercent: 64,
      bikeBatteryVoltage: 362,
    });
    await run(driver.disconnect());
    // The texts follow the arguments of `encode`: (1, 1) gives "0101", (2, 1) "0201" and (2, 4)
    // "0204". The last three blocks all come from the single `checkStatus` call, in this order.
    expect(lock.received).toEqual(['0101', '0201', '0204', '0405', '0401', '0403']);
    expect(lock.wrongTokens).toBe(0);
    expect(world.openConnections).toBe(0);
  });

  it('takes an unlock reply ("0202") during the state wait as the lock state', async () => {
    const lock = placeLock();
    lock.script('stateAsUnlockReply', '0405');
    const driver = await ready();
    expect((await run(driver.checkStatus())).lockOpenStatus).toBe(TongyongLockV2OpenStatus.Closed);
    await run(driver.disconnect());
  });

  // Under the wrong key the lock cannot read the token request, so no "0102" comes. The token wait
  // has its own 15 s limit; other commands use the 5 s default. The failed wait also drops the
  // connection, so the later `unlock` stops at its guard before writing.
  it('a wrong key: the token wait gives up after 15 s, disconnected; then "No device connected"', async () => {
    const lock = placeLock();
    const driver = new TongyongLockV2();
    await run(driver.find(LOCK_MAC));
    await expect(run(driver.initialize(OTHER_KEY))).rejects.toThrow(
      new TimeoutError('Lock device: timed out (15s)'),
    );
    expect(lock.unreadable).toBe(1);
    expect(world.openConnections).toBe(0);
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });

  it('a silent beep times out with the common text', async () => {
    const lock = placeLock();
    // The script names the block the lock receives, "0204"; the reply that `beep` then misses is
    // "0205".
    lock.script('silent', '0204');
    const driver = await ready();
    await expect(run(driver.beep())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(world.openConnections).toBe(0);
  });

  // `initialize` resolves here although nothing was bound, so a caller learns of the missing
  // `find` only from the log or from the next command.
  it('initialize before find logs its line; the next command throws the second-generation guard text', async () => {
    const driver = new TongyongLockV2();
    await driver.initialize(BLE_KEY);
    expect(logSpy()).toHaveBeenCalledWith('Error: no device connected, please start with find');
    await expect(driver.checkStatus()).rejects.toThrow('No device connected');
  });
});

describe('100 cycles', () => {
  // Each cycle builds a new driver against the same lock, so no token or connection carries over
  // on the driver's side. `run` wraps the whole road once, which is why the steps in `staffUnlock`
  // are awaited bare.
  it('unlocks 100 times against one lock that is pushed shut again, leaving nothing open', async () => {
    const lock = placeLock();
    const succeeded = await repeatRoad(
      100,
      () => run(staffUnlock()),
      lock,
      () => world.openConnections,
      'technician',
    );
    expect(succeeded).toBe(100);
    expect(world.openConnections).toBe(0);
  });
});
