// The first-generation Tongyong driver against the simulated Tongyong lock, over the first iOS layer.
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
import { KavoBluetoothIOS } from '../../ios/KavoBluetooth';
import { TongyongLock, TongyongLockOpenStatus, tongyongOpenStatusText } from './TongyongLock';

/**
 * Runs the first-generation driver along the rider's road and through its failures, against a
 * simulated lock that can be scripted to stay silent or answer differently. Here `find` both scans
 * and connects, `initialize` binds the service and takes a token, and the later commands depend on
 * that token and on the stored device. A wait that times out disconnects, so the failure cases
 * check three things: the error text, the connection count, and the guard that refuses the next
 * command.
 */
const { world, logSpy } = driverWorld();

const placeLock = (spec: Partial<ConstructorParameters<typeof SimulatedTongyongLock>[1]> = {}) =>
  new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY, ...spec });

/**
 * No separate connect step is needed, because `find` returns with the device connected. The
 * lower-case MAC checks that `find` normalizes it before comparing.
 */
async function ready(key = BLE_KEY): Promise<TongyongLock> {
  const driver = new TongyongLock();
  // No codec exists yet, so the setter only holds the value; `setKey` carries it into the codec
  // during `initialize`.
  driver.token = 0;
  await run(driver.find(LOCK_MAC.toLowerCase()));
  await run(driver.initialize(key));
  return driver;
}

/** The rider's trip start: find, initialize, unlock, disconnect (no status first). */
async function tripStart(): Promise<void> {
  const driver = new TongyongLock();
  driver.token = 0;
  await driver.find(LOCK_MAC);
  await driver.initialize(BLE_KEY);
  await driver.unlock();
  await driver.disconnect();
}

describe('the rider road', () => {
  it('opens the lock under the token it handed out and leaves nothing connected', async () => {
    const lock = placeLock();
    await run(tripStart());
    // One token request and one unlock: unlike the Sobele layout, this one sends no
    // acknowledgements, and `disconnect` adds no command.
    expect(lock.received).toEqual(['0101', '0201']);
    expect(lock.wrongTokens).toBe(0);
    expect(lock.state.locked).toBe(false);
    expect(world.openConnections).toBe(0);
  });

  it('holds a token with the high bit set unsigned and sends it back in the same four bytes', async () => {
    const lock = placeLock({ token: HIGH_BIT_TOKEN });
    const driver = await ready();
    // The setter's `>>> 0` keeps tokens unsigned: 0x80000000 stays 2147483648 instead of turning
    // into -2147483648.
    expect(driver.token).toBe(HIGH_BIT_TOKEN);
    await run(driver.unlock());
    await run(driver.beep());
    // One entry for the unlock and one for the beep; the token request is not among them.
    expect(lock.tokensReceived).toEqual([HIGH_BIT_TOKEN, HIGH_BIT_TOKEN]);
    expect(lock.wrongTokens).toBe(0);
    await run(driver.disconnect());
  });

  it('reads the state, the lock battery percent and the vehicle battery in tenths of a volt', async () => {
    const lock = placeLock({ locked: false });
    lock.state.lockBatteryPercentage = 90;
    // Tenths of a volt, so 420 stands for 42.0 V; the driver passes the number on without scaling
    // it.
    lock.state.bikeBatteryVoltage = 420;
    const driver = await ready();
    const status = await run(driver.checkStatus());
    expect(status).toEqual({
      lockOpenStatus: TongyongLockOpenStatus.Open,
      lockBatteryPercent: 90,
      bikeBatteryVoltage: 420,
    });
    expect(tongyongOpenStatusText(status.lockOpenStatus)).toBe('TongyongLockOpenStatus.Open');
    // After the token request come the state, lock battery and vehicle battery queries, each sent
    // only once the one before has been answered.
    expect(lock.received).toEqual(['0101', '0405', '0401', '0403']);
    await run(driver.disconnect());
  });

  it.each([
    ['locked', true, TongyongLockOpenStatus.Closed],
    ['open', false, TongyongLockOpenStatus.Open],
  ])(
    'takes an unlock reply ("0202") during the state wait as the state of a %s lock',
    async (_, locked, open) => {
      const lock = placeLock({ locked });
      // The state query 0405 is answered with "0202" in place of "0406". `tongyongStatus` accepts
      // both and reads `lock_status` from whichever arrives. The open case matters most, since a
      // reply without that field would also count as closed.
      lock.script('stateAsUnlockReply', '0405');
      const driver = await ready();
      expect((await run(driver.checkStatus())).lockOpenStatus).toBe(open);
      await run(driver.disconnect());
    },
  );

  it('beeps and resets; the reset returns once written, without an answer', async () => {
    const lock = placeLock();
    const driver = await ready();
    await run(driver.beep());
    // Nothing is awaited after the write, so a missing answer cannot make this call time out.
    await run(driver.reset());
    await run(driver.disconnect());
    expect(lock.state.count('beep')).toBe(1);
    expect(lock.state.count('reset')).toBe(1);
    expect(world.openConnections).toBe(0);
  });
});

describe('failures end disconnected', () => {
  it('a wrong key: the token wait times out, the device ends disconnected, and every later command is refused by its guard', async () => {
    const lock = placeLock();
    const driver = new TongyongLock();
    await run(driver.find(LOCK_MAC));
    await expect(run(driver.initialize(OTHER_KEY))).rejects.toThrow(
      new TimeoutError('Lock device: timed out (5s)'),
    );
    expect(lock.unreadable).toBe(1);
    // The lock could not read the request, so it never handed out a token.
    expect(lock.token).toBeNull();
    expect(world.openConnections).toBe(0);
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });

  it.each<[string, string, (d: TongyongLock) => Promise<unknown>, string]>([
    ['unlock', '0201', (d: TongyongLock) => d.unlock(), 'Lock device: timed out (5s)'],
    ['beep', '0204', (d: TongyongLock) => d.beep(), 'Beep device: timed out (5s)'],
    ['the state query', '0405', (d: TongyongLock) => d.checkStatus(), 'Lock device: timed out (5s)'],
    ['the vehicle battery', '0403', (d: TongyongLock) => d.checkStatus(), 'Lock device: timed out (5s)'],
  ])('a lock silent on %s: "%s" times out with its text, disconnected', async (_, command, action, text) => {
    const lock = placeLock();
    // Only this command goes unanswered. With 0403 silent, the state and lock battery queries
    // still succeed first, and `checkStatus` then fails as a whole instead of returning a partial
    // status.
    lock.script('silent', command);
    const driver = await ready();
    await expect(run(action(driver))).rejects.toThrow(new TimeoutError(text));
    expect(world.openConnections).toBe(0);
    await expect(driver.checkStatus()).rejects.toThrow('No device connected');
  });

  it('a token the lock did not hand out gets only the invalid-token reply: the unlock times out', async () => {
    const lock = placeLock();
    const driver = await ready();
    // `>>> 0` wraps the sum into 32 bits: 0xffffffff + 1 becomes 0, which still differs from the
    // real token.
    driver.token = (driver.token + 1) >>> 0;
    // The lock does reply, but not with "0202", so the wait ignores the reply and runs to its
    // time-out.
    await expect(run(driver.unlock())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(lock.wrongTokens).toBe(1);
    expect(lock.state.locked).toBe(true);
    expect(world.openConnections).toBe(0);
  });

  it('no advertisement in 10 s: the scan stops with the Tongyong text', async () => {
    // The lock does advertise, but under another MAC, so the filter passes it over and the scan
    // can only end by its time limit.
    placeLock({ mac: '11:22:33:44:55:66' });
    await expect(run(new TongyongLock().find(LOCK_MAC))).rejects.toThrow(
      new TimeoutError('Device scan timeout: (10s)'),
    );
    expect(KavoBluetoothIOS.instance.isScanning).toBe(false);
  });

  it('a lock out of reach for 15 s: the connection text, and the attempt withdrawn', async () => {
    const lock = placeLock();
    // The advertisement is still found; only the connection fails. `find` then disconnects the
    // device before it throws, and replaces the layer's time-out error with its own text.
    lock.peripheral.inject({ kind: 'noConnect' });
    await expect(run(new TongyongLock().find(LOCK_MAC))).rejects.toThrow(
      new TimeoutError('Device connection timeout: (15s)'),
    );
    expect(world.openConnections).toBe(0);
  });

  it('initialize before find logs its line and returns; the unlock then throws "No device connected"', async () => {
    const driver = new TongyongLock();
    // A missing device is only logged here, so a caller cannot tell from the result that no
    // session was opened; the guard in `unlock` is what finally throws.
    await expect(driver.initialize(BLE_KEY)).resolves.toBeUndefined();
    expect(logSpy()).toHaveBeenCalledWith('Error: no device connected, please start with TongyongLock.find');
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });

  it('disconnects a left-over connection before it scans', async () => {
    placeLock();
    const first = await ready();
    expect(world.openConnections).toBe(1);
    const second = new TongyongLock();
    await run(second.find(LOCK_MAC));
    // Still one and not two: `find` drops the connection left by `first` before it scans, then
    // makes its own to the same lock.
    expect(world.openConnections).toBe(1);
    expect(second.device?.remoteId).toBe(first.device?.remoteId);
    await run(second.disconnect());
    expect(world.openConnections).toBe(0);
  });
});

describe('100 cycles', () => {
  it('unlocks 100 times against one lock that is pushed shut again, leaving nothing open', async () => {
    const lock = placeLock();
    // Each cycle builds a new driver and requests a token again, so no session state carries over
    // between unlocks.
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
