// The Lianlu driver against the simulated Lianlu lock, over the first iOS layer: the AES lock service
// and the text-command service.
import { SimulatedLianluLock } from '../../../../sim/locks/LianluLock';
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
import {
  lianluDebugBeep,
  lianluDebugReset,
  LianluLock,
  LianluLockOpenStatus,
  lianluOpenStatusText,
} from './LianluLock';

/**
 * The Lianlu lock driver is run against a simulated lock in one shared `world`, which both the
 * lock and the connection count go through. A test places the lock, drives `find`, then either
 * `initialize` and the AES commands or the text commands, and reads the lock's own records
 * afterwards. Calls that have to wait go through `run`; calls expected to settle at a guard are
 * awaited bare.
 */
const { world } = driverWorld();
/**
 * Twelve hex digits for the six-byte password field. Lock and driver both get it, which is what
 * lets `wrongPasswords` stay at 0.
 */
const PASSWORD_FIELD = '0d15ea5e0042';

/**
 * `spec` is spread last, so a test's own values replace the defaults.
 */
const placeLock = (spec: Partial<ConstructorParameters<typeof SimulatedLianluLock>[1]> = {}) =>
  new SimulatedLianluLock(world, { ...aesLockSpec(PASSWORD_FIELD), ...spec });

const newDriver = () => aesLockDriver(LianluLock, PASSWORD_FIELD);

/**
 * Hands `find` the MAC in lower case, whereas `tripStart` passes it as it stands. On return the
 * token exchange is done, so `received` already begins with "0601".
 */
async function ready(key = BLE_KEY): Promise<LianluLock> {
  const driver = newDriver();
  await run(driver.find(LOCK_MAC.toLowerCase()));
  await run(driver.initialize(key));
  return driver;
}

/** The rider's trip start: find, initialize, unlock, disconnect. */
async function tripStart(): Promise<void> {
  // The steps are awaited without `run` here, so a caller has to wrap the whole trip in it.
  const driver = newDriver();
  await driver.find(LOCK_MAC);
  await driver.initialize(BLE_KEY);
  await driver.unlock();
  await driver.disconnect();
}

describe('the lock service', () => {
  it('unlocks under the token it was handed, with the password field, and leaves nothing connected', async () => {
    const lock = placeLock({ token: HIGH_BIT_TOKEN });
    await run(tripStart());
    // `encode(6, 1)` shows up as "0601" and `encode(5, 1)` as "0501"; these are the requests,
    // while the driver waits for "0602" and "0502".
    expect(lock.received).toEqual(['0601', '0501']);
    expect(lock.wrongWriteTypes).toBe(0);
    expect(lock.wrongTokens).toBe(0);
    expect(lock.wrongPasswords).toBe(0);
    expect(lock.state.locked).toBe(false);
    expect(world.openConnections).toBe(0);
  });

  it('a "0502" that reports failure still completes the unlock', async () => {
    const lock = placeLock();
    lock.unlockFails = true;
    const driver = await ready();
    await expect(run(driver.unlock())).resolves.toBeUndefined();
    // The lock stays shut although `unlock()` resolved: the wait ends on the reply's code alone,
    // so a resolved unlock does not prove an open lock.
    expect(lock.state.locked).toBe(true);
    await run(driver.disconnect());
  });

  it.each([
    ['a closed lock', true, LianluLockOpenStatus.Closed],
    ['an open lock', false, LianluLockOpenStatus.Open],
  ])('reads %s with its batteries', async (_, locked, open) => {
    const lock = placeLock({ locked });
    lock.state.lockBatteryPercentage = 77;
    // 0x01a4 is 1 × 256 + 164 = 420, the number expected below: the driver passes the voltage on
    // unscaled.
    lock.state.bikeBatteryVoltage = 0x01a4;
    const driver = await ready();
    const status = await run(driver.checkStatus());
    // `toEqual` ignores the class, so a plain object can stand against the `LianluStatus`
    // instance.
    expect(status).toEqual({ lockOpenStatus: open, lockBatteryPercent: 77, bikeBatteryVoltage: 420 });
    expect(lianluOpenStatusText(status.lockOpenStatus)).toBe(`LianluLockOpenStatus.${open}`);
    // State is asked before battery: `encode(5, 14)` gives "050e" because 14 is 0x0e, then
    // `encode(2, 1)` gives "0201".
    expect(lock.received).toEqual(['0601', '050e', '0201']);
    await run(driver.disconnect());
  });

  it('waits for the exact "050f": a lock answering the state query with "050D" only times out', async () => {
    const lock = placeLock();
    lock.stateAnswer = 'otherReply';
    const driver = await ready();
    // Given an error object, `toThrow` compares the message, so the "(5s)" in it is what tells
    // this wait from the 2 s token wait.
    await expect(run(driver.checkStatus())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(world.openConnections).toBe(0);
    // Needs no `run`: the guard throws ahead of the 250 ms command pause.
    await expect(driver.checkStatus()).rejects.toThrow('No device connected');
  });

  it('a wrong key: the token wait gives up after 2 s and the device ends disconnected', async () => {
    const lock = placeLock();
    // Built step by step instead of through `ready`, because here `initialize` itself has to fail.
    const driver = newDriver();
    await run(driver.find(LOCK_MAC));
    await expect(run(driver.initialize(OTHER_KEY))).rejects.toThrow(
      new TimeoutError('Lock device: timed out (2s)'),
    );
    // One unreadable frame means the token request went out once and was not repeated during the 2
    // s.
    expect(lock.unreadable).toBe(1);
    expect(world.openConnections).toBe(0);
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });

  it('bounds the connection: a lock out of reach fails after 10 s with nothing left open', async () => {
    const lock = placeLock();
    lock.peripheral.inject({ kind: 'noConnect' });
    // The text names connecting, not searching: the lock is still found, and the limit that runs
    // out is the one on the connect step inside `find`.
    await expect(run(newDriver().find(LOCK_MAC))).rejects.toThrow(
      new TimeoutError('Connecting to device: timed out (10s)'),
    );
    expect(world.openConnections).toBe(0);
  });

  it('initialize without a device returns; the next command fails its guard', async () => {
    const driver = newDriver();
    // No lock is placed and `find` is not called, so binding yields nothing and `initialize`
    // returns before its token pause.
    await expect(driver.initialize(BLE_KEY)).resolves.toBeUndefined();
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });
});

describe('the text-command service', () => {
  it('beeps with "$t_beep" and CR LF, no key needed', async () => {
    const lock = placeLock();
    const driver = newDriver();
    await run(driver.find(LOCK_MAC));
    // `initialize` is left out on purpose: the beep binds its own service, which takes neither key
    // nor token.
    await run(lianluDebugBeep(driver));
    await run(driver.disconnect());
    expect(lock.textCommands.map(c => c.text)).toEqual(['$t_beep\r\n']);
    expect(lock.wrongWriteTypes).toBe(0);
    expect(lock.state.count('beep')).toBe(1);
    // `received` lists the AES commands; it stays empty because the beep travels only as a text
    // command.
    expect(lock.received).toEqual([]);
    expect(world.openConnections).toBe(0);
  });

  it('resets with "$t_unlock", then 800 ms later "$reset"', async () => {
    const lock = placeLock();
    const driver = newDriver();
    await run(driver.find(LOCK_MAC));
    await run(lianluDebugReset(driver));
    await run(driver.disconnect());
    const [first, second] = lock.textCommands;
    expect(lock.textCommands.map(c => c.text)).toEqual(['$t_unlock\r\n', '$reset\r\n']);
    // 800 ms from the acknowledgement of the first write, which comes one radio turn after it arrived.
    const gap = (second?.atMs ?? 0) - (first?.atMs ?? 0);
    // If the second command were missing, its time would count as 0 and the gap could not reach
    // 800. The upper bound leaves 10 ms for the radio turn.
    expect(gap).toBeGreaterThanOrEqual(800);
    expect(gap).toBeLessThan(810);
    expect(lock.state.count('reset')).toBe(1);
  });

  it('guards the text command before the service is bound', async () => {
    placeLock();
    const driver = newDriver();
    // The checks run in order, device first and then write characteristic, so the same call gives
    // two different errors before and after `find`.
    await expect(driver.sendCommandDebug('$t_beep\r\n')).rejects.toThrow('No device connected');
    await run(driver.find(LOCK_MAC));
    await expect(driver.sendCommandDebug('$t_beep\r\n')).rejects.toThrow('No write characteristic');
    await run(driver.disconnect());
  });
});

describe('100 cycles', () => {
  it('unlocks 100 times against one lock that is pushed shut again, leaving nothing open', async () => {
    const lock = placeLock();
    // The connection count is passed as a function so that it is read when called, not once up
    // front. Each round builds a new driver and requests its token afresh.
    const succeeded = await repeatRoad(
      100,
      () => run(tripStart()),
      lock,
      () => world.openConnections,
    );
    expect(succeeded).toBe(100);
    expect(lock.wrongTokens).toBe(0);
    expect(world.openConnections).toBe(0);
  });
});
