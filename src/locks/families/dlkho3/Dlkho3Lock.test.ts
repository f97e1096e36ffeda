// The first-generation Dlkho3 driver against the simulated 0xFE lock, over the first iOS layer.
import { SimulatedFeLock } from '../../../../sim/locks/FeLock';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { Dlkho3Lock, Dlkho3LockOpenStatus, isDlkho3Advertisement } from './Dlkho3Lock';
import { KavoBluetoothIOS } from '../../ios/KavoBluetooth';
import { driverWorld, repeatRoad, run } from '../../testSupport';

const { world } = driverWorld();
/**
 * The colon form in lower case differs from the upper-case hex text that the advertisement match
 * compares with, so `find` has to bring it to `AABBCCDDEEFF` before any lock can match.
 */
const MAC = 'aa:bb:cc:dd:ee:ff';

/**
 * `spec` is spread last, so it can replace the model as well as add options; the wrong-password
 * test uses that to put a Dlkho5 lock behind the name "LOCK".
 */
function placeLock(spec: Partial<ConstructorParameters<typeof SimulatedFeLock>[1]> = {}) {
  return new SimulatedFeLock(world, { model: 'Dlkho3', mac: MAC.toUpperCase(), ...spec });
}

/** The rider road: find, initialize, check, unlock unless open, disconnect. */
async function riderRoad(): Promise<{ status: Dlkho3LockOpenStatus; unlocked: boolean }> {
  const driver = new Dlkho3Lock();
  // Starts from a known key of 0. `initialize` must then take over the key the lock hands out, or
  // the later frames would count in `wrongKeyFrames`.
  driver.sessionKey = 0;
  await driver.find(MAC);
  await driver.initialize();
  const status = await driver.checkStatus();
  // The decision is returned along with the status, so a test can tell a lock that was already
  // open from one that this road opened.
  const unlocked = status.lockOpenStatus !== Dlkho3LockOpenStatus.Open;
  if (unlocked) {
    await driver.unlock();
  }
  // Reached only when the steps before it succeeded. After a failed command the driver has
  // disconnected by itself, which the failure tests check.
  await driver.disconnect();
  return { status: status.lockOpenStatus, unlocked };
}

describe('the rider road', () => {
  it('opens a closed lock under the session key the lock handed out, and leaves nothing connected', async () => {
    const lock = placeLock();
    expect(await run(riderRoad())).toEqual({ status: Dlkho3LockOpenStatus.Closed, unlocked: true });
    // The exact order on the wire: 0x11 is the key request of `initialize`, 0x31 and 0x60 are the
    // two reads of `checkStatus`, and 0x21 is the unlock.
    expect(lock.received).toEqual([0x11, 0x31, 0x60, 0x21]);
    expect(lock.wrongKeyFrames).toBe(0);
    expect(lock.state.locked).toBe(false);
    expect(lock.state.changes).toEqual([{ action: 'unlock', via: 'Dlkho3 lock' }]);
    expect(world.openConnections).toBe(0);
  });

  it('sends no unlock to a lock that is already open', async () => {
    const lock = placeLock({ locked: false });
    expect(await run(riderRoad())).toEqual({ status: Dlkho3LockOpenStatus.Open, unlocked: false });
    // The key request and the status reads still go out to an open lock, so only the absence of
    // 0x21 is checked.
    expect(lock.received).not.toContain(0x21);
    expect(world.openConnections).toBe(0);
  });

  it('is refused by the lock when a frame carries another session key', async () => {
    const lock = placeLock();
    const driver = new Dlkho3Lock();
    await run(driver.find(MAC));
    await run(driver.initialize());
    // Adding 1 gives a key that differs from the lock's, and the mask keeps it in one byte: 0x41
    // becomes 0x42, and 0xff wraps to 0x00.
    driver.sessionKey = (driver.sessionKey + 1) & 0xff;
    // The refusal reaches the driver as silence, so it shows as the ordinary time-out and not as
    // an error of its own.
    await expect(run(driver.checkStatus())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    // One frame and not two: `checkStatus` awaits the 0x31 reply first, so its time-out keeps the
    // 0x60 request from being sent.
    expect(lock.wrongKeyFrames).toBe(1);
    expect(world.openConnections).toBe(0);
  });

  it('takes a reply that arrives before the write is acknowledged', async () => {
    const lock = placeLock();
    const driver = new Dlkho3Lock();
    await run(driver.find(MAC));
    await run(driver.initialize());
    // Injected after `initialize` and for one use, so that it meets the unlock. A driver that
    // began to listen only once its write had resolved would miss this reply and time out.
    lock.peripheral.inject({ kind: 'replyBeforeAck' }, { once: true });
    await expect(run(driver.unlock())).resolves.toBeUndefined();
    expect(lock.state.locked).toBe(false);
    await run(driver.disconnect());
  });

  it('completes the unlock whatever the success byte of the reply says', async () => {
    const lock = placeLock({ unlockFails: true });
    const driver = new Dlkho3Lock();
    await run(driver.find(MAC));
    await run(driver.initialize());
    // Examining the success byte would make this reject.
    await expect(run(driver.unlock())).resolves.toBeUndefined();
    // The lock is still closed although `unlock` resolved. A caller that needs the real state has
    // to read it with `checkStatus`.
    expect(lock.state.locked).toBe(true);
    await run(driver.disconnect());
  });

  it('finds the lock by a MAC given in either form, and disconnects a stale "LOCK" first', async () => {
    placeLock();
    const first = new Dlkho3Lock();
    await run(first.find(MAC));
    expect(first.mac).toBe('AABBCCDDEEFF');
    // `find` does more than scan: it returns with the connection already open, before `initialize`
    // is called.
    expect(world.openConnections).toBe(1);
    // A left-over connection of the same lock goes before the new scan.
    const second = new Dlkho3Lock();
    // `first` was never disconnected. The stale check goes by the device name "LOCK", not by the
    // MAC.
    await run(second.find('AABBCCDDEEFF'));
    // Still one and not two, because the left-over connection was closed before the new one was
    // opened.
    expect(world.openConnections).toBe(1);
    await run(second.disconnect());
    expect(world.openConnections).toBe(0);
  });
});

describe('failures end disconnected', () => {
  // The fault is tied to one command, so the steps before it work normally: with 0x21 the key
  // request succeeds and the unlock fails. `initialize` is left to the caller because a fault on
  // 0x11 already strikes there.
  const setUp = async (fault: 'silent' | 'garbage' | 'drop' | 'wrongReply', command: number) => {
    const lock = placeLock();
    lock.script(fault, command);
    const driver = new Dlkho3Lock();
    await run(driver.find(MAC));
    return { lock, driver };
  };

  // Garbage and a reply to another command end like silence, because the driver goes on waiting
  // for the reply it wants until the 5 s are over.
  it.each([
    ['a silent key request', 'silent' as const, 0x11],
    ['a silent status', 'silent' as const, 0x31],
    ['garbage instead of the status', 'garbage' as const, 0x31],
    ['another command’s reply', 'wrongReply' as const, 0x31],
  ])('%s: the time-out text, then "No device connected"', async (_, fault, command) => {
    const { driver } = await setUp(fault, command);
    // Both steps are in one road because the rejection comes from `initialize` for 0x11 and from
    // `checkStatus` for 0x31.
    const road = async () => {
      await driver.initialize();
      await driver.checkStatus();
    };
    await expect(run(road())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(world.openConnections).toBe(0);
    // Awaited without `run`: `checkStatus` calls its guard before the first pause, so it rejects
    // without any time having to pass.
    await expect(driver.checkStatus()).rejects.toThrow('No device connected');
    // disconnect after a time-out has already disconnected completes.
    await expect(run(driver.disconnect())).resolves.toBeUndefined();
  });

  it('a wrong password gets no key: the key request times out', async () => {
    // The name "LOCK" lets the Dlkho3 scan accept this lock, while the Dlkho5 model expects
    // another password. Under its own name it would not match, and `find` would fail before the
    // key request.
    const lock = placeLock({ model: 'Dlkho5' as const, advertisedName: 'LOCK' });
    const driver = new Dlkho3Lock();
    await run(driver.find(MAC));
    await expect(run(driver.initialize())).rejects.toThrow(new TimeoutError('Lock device: timed out (5s)'));
    expect(lock.wrongPasswords).toBe(1);
    expect(world.openConnections).toBe(0);
  });

  it('a link dropped mid-command fails the command and leaves no connection', async () => {
    const { driver } = await setUp('drop', 0x21);
    await run(driver.initialize());
    // No text is given, so the test holds only that the unlock fails, not which error a dropped
    // link produces.
    await expect(run(driver.unlock())).rejects.toThrow();
    expect(world.openConnections).toBe(0);
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });

  it('no advertisement in 10 s: the scan stops with the looking text', async () => {
    // No lock is placed in this test, so nothing advertises and the scan has to run into its
    // limit.
    const driver = new Dlkho3Lock();
    await expect(run(driver.find(MAC))).rejects.toThrow(
      new TimeoutError('Looking for device: timed out (10s)'),
    );
    // The time-out has to stop the scan as a match would; a scan left running would outlive the
    // failed `find`.
    expect(KavoBluetoothIOS.instance.isScanning).toBe(false);
  });

  it('guards every command before initialize', async () => {
    placeLock();
    const driver = new Dlkho3Lock();
    // The guard has two stages with separate texts: before `find` there is no device, and between
    // `find` and `initialize` there is a connection but no write characteristic yet.
    await expect(driver.unlock()).rejects.toThrow('No device connected');
    await run(driver.find(MAC));
    await expect(driver.checkStatus()).rejects.toThrow('No write characteristic');
    await run(driver.disconnect());
  });
});

describe('the gathered IMEI reply', () => {
  it('joins 20 + 20 + 5 byte notifications into one frame', async () => {
    const lock = placeLock();
    const driver = new Dlkho3Lock();
    await run(driver.find(MAC));
    await run(driver.initialize());
    // A 45-byte frame: 38 data bytes, of which the IMEI and ICCID are the first 18.
    lock.padImeiReply(20);
    const imei = await run(driver.getImei());
    // The 16 digits of the IMEI are 8 bytes and the 20 of the ICCID are 10, which makes the 18
    // bytes in front of the padding.
    expect(imei).toEqual({ imei: '0861234567890123', iccid: '8901260000000000000f' });
    // The gathering goes on after a full 20-byte notification and ends with the shorter one. The
    // padding brings 18 data bytes to 38, and 7 bytes of framing make 45.
    expect(lock.lastNotificationSizes).toEqual([20, 20, 5]);
    await run(driver.disconnect());
  });

  it('a first notification of 19 bytes ends the gathering: the partial frame gives empty texts', async () => {
    const lock = placeLock();
    const driver = new Dlkho3Lock();
    await run(driver.find(MAC));
    await run(driver.initialize());
    lock.chunkSize = 19;
    const imei = await run(driver.getImei());
    // Without padding the frame has 18 data bytes and 7 of framing, 25 in all, so a cut at 19
    // leaves 6 for the second notification.
    expect(lock.lastNotificationSizes).toEqual([19, 6]);
    // `getImei` resolves with empty texts here and does not reject, so a caller has to check for
    // them.
    expect(imei).toEqual({ imei: '', iccid: '' });
    await run(driver.disconnect());
  });
});

describe('advertisement match', () => {
  // Puts the bytes under key 0xFFFF, the one the match looks up. The case of the hex digits is
  // lost here, since the match formats the bytes again in upper case.
  const data = (hex: string) => new Map([[0xffff, Uint8Array.from(Buffer.from(hex, 'hex'))]]);
  // The rows cover trailing NULs, data that ends right after the MAC, a longer name that merely
  // starts with "LOCK", a MAC wrong in its last byte, the right MAC under another key, and a
  // missing name, which counts as empty.
  it.each([
    ['LOCK\u0000\u0000', data('AABBCCDDEEFF0102'), true],
    ['LOCK', data('aabbccddeeff'), true],
    ['LOCK-DB', data('AABBCCDDEEFF0102'), false],
    ['LOCK', data('AABBCCDDEE00FF01'), false],
    ['LOCK', new Map([[0x5a01, Uint8Array.from([0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff])]]), false],
    [null, data('AABBCCDDEEFF'), false],
  ])('%j with %p: %p', (name, manufacturer, expected) => {
    expect(isDlkho3Advertisement(name, manufacturer, 'AABBCCDDEEFF')).toBe(expected);
  });
});

describe('100 cycles', () => {
  it('unlocks 100 times against one lock that closes itself again, leaving nothing open', async () => {
    const lock = placeLock();
    expect(
      await repeatRoad(
        100,
        () => run(riderRoad()),
        lock,
        () => world.openConnections,
      ),
    ).toBe(100);
    // Counted at the lock itself: a cycle that found the lock still open would have skipped its
    // unlock and left this below 100.
    expect(lock.state.count('unlock')).toBe(100);
  });
});
