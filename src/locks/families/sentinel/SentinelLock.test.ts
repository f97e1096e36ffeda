// The first-generation Sentinel driver against the simulated Sentinel lock, over the first iOS layer.
import { SimulatedFeLock } from '../../../../sim/locks/FeLock';
import { SimulatedSentinelLock, type SentinelLockSpec } from '../../../../sim/locks/SentinelLock';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { Dlkho3Lock } from '../dlkho3/Dlkho3Lock';
import { ReplyFormatError } from '../../errors/errors';
import {
  isSentinelAdvertisement,
  SentinelCableLockOpenStatus,
  SentinelLock,
  SentinelLockOpenStatus,
  SentinelLockStatus,
} from './SentinelLock';
import { driverWorld, repeatRoad, run } from '../../testSupport';

const { world, logSpy } = driverWorld();
/**
 * The driver gets the MAC in lower case with colons, while the simulated lock gets it in upper
 * case; the name finally compared is "sentinel_AABBCCDDEE01".
 */
const MAC = 'aa:bb:cc:dd:ee:01';

/**
 * The spec is spread last, so a test can override any field, the MAC included.
 */
function placeLock(spec: Partial<SentinelLockSpec> = {}): SimulatedSentinelLock {
  return new SimulatedSentinelLock(world, { mac: MAC.toUpperCase(), ...spec });
}

/**
 * Gives a driver that is past the key exchange, so the lock has already received 0x02 when a test
 * starts its own work. The order is fixed: initialize binds the device that find has connected.
 */
async function ready(): Promise<SentinelLock> {
  const driver = new SentinelLock();
  await run(driver.find(MAC));
  await run(driver.initialize());
  return driver;
}

describe('the advertised name', () => {
  // The wanted name is "sentinel_" plus the MAC text passed in, compared with ===. A changed
  // letter case, a trailing zero character or a trailing space is therefore enough to miss, and
  // null equals no name.
  it.each([
    ['sentinel_AABBCCDDEE01', true],
    ['sentinel_aabbccddee01', false],
    ['sentinel_AABBCCDDEE01\u0000', false],
    ['Sentinel_AABBCCDDEE01', false],
    ['sentinel_AABBCCDDEE01 ', false],
    [null, false],
  ])('%j: %p', (name, expected) => {
    expect(isSentinelAdvertisement(name, 'AABBCCDDEE01')).toBe(expected);
  });

  it.each([['sentinel_aabbccddee01'], ['sentinel_AABBCCDDEE01\u0000']])(
    'a lock advertising %j is never found',
    async advertisedName => {
      placeLock({ advertisedName });
      // Nothing matches, so find gives up only at its 10 s limit. Given an error object, toThrow
      // compares the message, which makes the exact text part of the contract.
      await expect(run(new SentinelLock().find(MAC))).rejects.toThrow(
        new TimeoutError('Looking for device: timed out (10s)'),
      );
      expect(world.openConnections).toBe(0);
    },
  );

  // This driver's isStale answers true for every device, so a connection left open by another lock
  // family is dropped too. The link count of 1 taken before the scan is what gives the later empty
  // list its meaning.
  it('disconnects every connected device before it scans, whatever its vendor', async () => {
    const dlkho3 = new SimulatedFeLock(world, { model: 'Dlkho3', mac: 'AA:BB:CC:DD:EE:FF' });
    await run(new Dlkho3Lock().find('AA:BB:CC:DD:EE:FF'));
    expect(dlkho3.peripheral.links).toHaveLength(1);
    const lock = placeLock();
    const driver = new SentinelLock();
    await run(driver.find(MAC));
    expect(dlkho3.peripheral.links).toEqual([]);
    expect(lock.peripheral.links).toHaveLength(1);
    expect(world.openConnections).toBe(1);
    await run(driver.disconnect());
  });
});

describe('the key exchange', () => {
  it('switches both directions to the session key: the status read under it decodes', async () => {
    // The lock is open and the cable closed on purpose: with equal states, a mix-up of the two
    // fields would go unnoticed.
    const lock = placeLock({ locked: false, cableLocked: true, lockBatteryVoltage: 3712 });
    const driver = await ready();
    expect(lock.sessionKey).not.toBeNull();
    const status = await run(driver.checkStatus());
    expect(status).toEqual(
      new SentinelLockStatus(SentinelLockOpenStatus.Open, SentinelCableLockOpenStatus.Closed, 3712),
    );
    // One key request, then one status command. The codec takes over the session key while it
    // decodes the 0x02 reply, so 0x10 is already enciphered under the new key.
    expect(lock.received).toEqual([0x02, 0x10]);
    expect(lock.wrongKeyFrames).toBe(0);
    await run(driver.disconnect());
    expect(world.openConnections).toBe(0);
  });

  // The key reply itself is fine, so initialize succeeds and the driver moves to the session key.
  // The mismatch shows only at the next reply, which turns into unreadable text under the wrong
  // key and fails in the status parser.
  it('a lock that keeps the built-in key: checkStatus fails with the decode error, disconnected', async () => {
    placeLock({ keepsBuiltInKey: true });
    const driver = await ready();
    await expect(run(driver.checkStatus())).rejects.toThrow(ReplyFormatError);
    expect(world.openConnections).toBe(0);
    // Needs no run(): the guard rejects before any timer is started.
    await expect(driver.checkStatus()).rejects.toThrow('No device connected');
  });

  // The key lives in the codec, and each driver builds its own. The second driver therefore has to
  // send 0x02 again, which gives the sequence 0x02, 0x02, 0x10.
  it('a new driver object starts again from the built-in key', async () => {
    const lock = placeLock();
    const first = await ready();
    await run(first.disconnect());
    const second = await ready();
    await expect(run(second.checkStatus())).resolves.toBeInstanceOf(SentinelLockStatus);
    expect(lock.received).toEqual([0x02, 0x02, 0x10]);
    expect(lock.wrongKeyFrames).toBe(0);
    await run(second.disconnect());
  });
});

describe('commands without a reply', () => {
  // Each row holds the name, the call, how to read its effect from the simulated lock, and the
  // value expected afterwards: a lock state for the two unlocks, a count for beep and reset.
  const operations: Array<
    [string, (d: SentinelLock) => Promise<void>, (l: SimulatedSentinelLock) => unknown, unknown]
  > = [
    ['unlock', d => d.unlock(), l => l.state.locked, false],
    ['unlockCable', d => d.unlockCable(), l => l.state.cableLocked, false],
    ['beep', d => d.beep(), l => l.state.count('beep'), 1],
    ['reset', d => d.reset(), l => l.state.count('reset'), 1],
  ];

  it.each(operations)(
    '%s completes after its 1 s pause though nobody answers',
    async (_, op, effect, after) => {
      const lock = placeLock();
      const driver = await ready();
      // The lock goes silent only after ready(), because the key exchange still needs its reply.
      lock.peripheral.inject({ kind: 'silent' });
      let done = false;
      const work = op(driver).then(() => {
        done = true;
      });
      // The clock is moved by hand to bracket the pause: still pending at 999 ms, done at 1000 ms.
      // A shorter or longer pause breaks one of the two checks.
      await jest.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      await work;
      // The command must have taken effect although no answer came; the completed promise alone
      // would not prove that.
      expect(effect(lock)).toEqual(after);
      await run(driver.disconnect());
      expect(world.openConnections).toBe(0);
    },
  );

  // find supplies the device, and the characteristics come only with the bind in initialize. The
  // first call therefore fails on the device, and the second, made after find, on the write
  // characteristic.
  it.each(operations)(
    '%s is guarded: "No device connected", then "No write characteristic"',
    async (_, op) => {
      placeLock();
      const driver = new SentinelLock();
      await expect(op(driver)).rejects.toThrow('No device connected');
      await run(driver.find(MAC));
      await expect(op(driver)).rejects.toThrow('No write characteristic');
      await run(driver.disconnect());
    },
  );
});

describe('failures end disconnected', () => {
  // A lock that rejects the password looks the same to the driver as one that stays silent: both
  // run into the 10 s key time-out. checkStatus passes no time-out of its own, so the 5 s come
  // from the shared driver.
  it.each([
    ['a silent key request', { fault: 0x02 }, 'Lock device: timed out (10s)', 'initialize'],
    ['a wrong password', { password: '0000000000000000' }, 'Lock device: timed out (10s)', 'initialize'],
    ['a silent status', { fault: 0x10 }, 'Lock device: timed out (5s)', 'checkStatus'],
  ] as const)('%s: the time-out text, then "No device connected"', async (_, setUp, text, step) => {
    const lock = placeLock('password' in setUp ? { password: setUp.password } : {});
    if ('fault' in setUp) {
      lock.script('silent', setUp.fault);
    }
    const driver = new SentinelLock();
    await run(driver.find(MAC));
    // Both steps run in one road so that a single body serves every row; the first step that fails
    // decides which error comes out.
    const road = async () => {
      await driver.initialize();
      await driver.checkStatus();
    };
    await expect(run(road())).rejects.toThrow(new TimeoutError(text));
    // When initialize fails, the full list must be just 0x02, which proves that no status command
    // followed. For the status row only the last code is compared, since 0x02 came before it.
    expect(step === 'initialize' ? lock.received : lock.received.slice(-1)).toEqual(
      step === 'initialize' ? [0x02] : [0x10],
    );
    expect(world.openConnections).toBe(0);
    await expect(driver.unlock()).rejects.toThrow('No device connected');
    // Disconnecting again after the failure has already done so must resolve, so callers can clean
    // up without checking first.
    await expect(run(driver.disconnect())).resolves.toBeUndefined();
  });

  // bind reports the missing device by its result, and initialize then returns without throwing. A
  // caller that ignores the log line learns of it only from the guard of the next command.
  it('initialize without a device returns; the next command fails its guard', async () => {
    const driver = new SentinelLock();
    await expect(driver.initialize()).resolves.toBeUndefined();
    await expect(driver.checkStatus()).rejects.toThrow('No device connected');
    expect(logSpy()).toHaveBeenCalledWith('Error: no device connected, please start with Sentinel.find');
  });
});

describe('100 cycles', () => {
  it('the trip start road unlocks 100 times against one lock that closes itself, leaving nothing open', async () => {
    const lock = placeLock();
    const succeeded = await repeatRoad(
      100,
      async () => {
        // A new driver in each cycle starts from the built-in key, so every cycle includes a full
        // key exchange.
        const driver = new SentinelLock();
        await run(driver.find(MAC));
        await run(driver.initialize());
        await run(driver.unlock());
        await run(driver.disconnect());
      },
      lock,
      () => world.openConnections,
    );
    expect(succeeded).toBe(100);
    // unlock resolves without a reply, so 100 successes only show that the calls completed. The
    // lock's own count shows that each one opened it.
    expect(lock.state.count('unlock')).toBe(100);
    expect(lock.wrongKeyFrames).toBe(0);
  });
});
