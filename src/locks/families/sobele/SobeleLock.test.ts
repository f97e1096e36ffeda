// The first-generation Sobele driver against the simulated Sobele lock, over the first iOS layer.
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
import { fromHex } from '../../bytes';
import { KavoBluetoothIOS } from '../../ios/KavoBluetooth';
import {
  readSobeleAdvertisement,
  SobeleLock,
  SobeleLockOpenStatus,
  sobeleOpenStatusText,
} from './SobeleLock';

const { world, logSpy } = driverWorld();
/** The tests' own unlock password field. */
const PASSWORD_FIELD = '51c0ffee7a02';

/**
 * The spread comes last, so a test's own values win over the defaults. Without an override the
 * lock is built from the same password field as newDriver, which is why a plain placeLock()
 * accepts the unlock.
 */
const placeLock = (spec: Partial<ConstructorParameters<typeof SimulatedSobeleLock>[1]> = {}) =>
  new SimulatedSobeleLock(world, { ...aesLockSpec(PASSWORD_FIELD), ...spec });

const newDriver = () => aesLockDriver(SobeleLock, PASSWORD_FIELD);

/**
 * The driver's unlock exchange on a connected lock: token, unlock, status read, disconnect. What the
 * trip start makes of the status is the start's own (its tests run the app's steps on this lock).
 */
async function unlockExchange(key = BLE_KEY): Promise<SobeleLockOpenStatus> {
  const driver = newDriver();
  // The lower-case MAC is deliberate input: readSobeleAdvertisement compares case-sensitively with
  // upper-case hex text, so the match depends on find normalizing the address first.
  await driver.find(LOCK_MAC.toLowerCase());
  // find stays outside the try because it opens no connection; from connect onwards a failure at
  // any step must still reach the disconnect.
  try {
    await driver.connect();
    await driver.initialize(key);
    await driver.unlock();
    // unlock resolves even when the lock refuses, since it ignores the reply's success flag. Only
    // this status read tells whether the lock really opened.
    return (await driver.checkStatus()).lockOpenStatus;
  } finally {
    await driver.disconnect();
  }
}

describe('the unlock exchange', () => {
  it('find reads an open lock from its advertisement, without connecting', async () => {
    const lock = placeLock({ locked: false });
    const advertised = await run(newDriver().find(LOCK_MAC.toLowerCase()));
    expect(advertised.lockOpenStatus).toBe(SobeleLockOpenStatus.Open);
    expect(lock.received).toEqual([]);
    expect(world.openConnections).toBe(0);
  });

  it('a closed lock: connect, token, acknowledgement, unlock, acknowledgement, status, each acknowledgement right after its reply', async () => {
    const lock = placeLock();
    await expect(run(unlockExchange())).resolves.toBe(SobeleLockOpenStatus.Open);
    // The driver's encode(6, 1) arrives as 0601 and encode(5, 1) as 0501, each followed by its
    // acknowledgement. The status read then sends encode(5, 14), with 14 written as 0e, and
    // encode(2, 1) for the battery; neither of those is acknowledged.
    expect(lock.received).toEqual(['0601', 'ack 06', '0501', 'ack 05', '050e', '0201']);
    expect(lock.protocolErrors).toEqual([]);
    expect(lock.wrongTokens).toBe(0);
    expect(lock.wrongPasswords).toBe(0);
    expect(lock.state.locked).toBe(false);
    expect(world.openConnections).toBe(0);
  });

  it('a lock that refuses the password field stays closed, and its status reads so', async () => {
    // Only the lock's field changes, so it no longer equals the driver's. The exchange still
    // resolves, and the refusal shows up as Closed in the status instead of as an error.
    const lock = placeLock({ unlockPasswordField: '000000000000' });
    await expect(run(unlockExchange())).resolves.toBe(SobeleLockOpenStatus.Closed);
    expect(lock.wrongPasswords).toBe(1);
    expect(lock.state.locked).toBe(true);
  });

  it('a wrong key: every wait times out after 2 s and the device ends disconnected', async () => {
    const lock = placeLock();
    // The token request is the first wait, so initialize rejects and neither unlock nor the status
    // read is reached; the finally block then disconnects.
    await expect(run(unlockExchange(OTHER_KEY))).rejects.toThrow(
      new TimeoutError('Lock device: timed out (2s)'),
    );
    // One unreadable block is the token request itself. It is counted here and not in received,
    // which therefore stays empty.
    expect(lock.unreadable).toBe(1);
    expect(lock.received).toEqual([]);
    expect(world.openConnections).toBe(0);
  });
});

describe('the driver', () => {
  it('holds a high-bit token unsigned and sends it back', async () => {
    const lock = placeLock({ token: HIGH_BIT_TOKEN });
    const driver = newDriver();
    await run(driver.find(LOCK_MAC));
    await run(driver.connect());
    await run(driver.initialize(BLE_KEY));
    // A token read as a signed number would come out negative here and fail the comparison.
    expect(driver.token).toBe(HIGH_BIT_TOKEN);
    await run(driver.unlock());
    expect(lock.wrongTokens).toBe(0);
    expect(lock.state.locked).toBe(false);
    await run(driver.disconnect());
  });

  // The two rows sit on either side of the limit: 100 is kept as a percent, while 101 becomes null
  // and leaves the lock state readable.
  it.each([
    ['above 100 gives no percent', 101, null],
    ['100 is a percent', 100, 100],
  ])('reads the state and a battery byte %s', async (_, batteryByte, percent) => {
    placeLock({ batteryByte });
    const driver = newDriver();
    await run(driver.find(LOCK_MAC));
    await run(driver.connect());
    await run(driver.initialize(BLE_KEY));
    const status = await run(driver.checkStatus());
    expect(status).toEqual({ lockOpenStatus: SobeleLockOpenStatus.Closed, lockBatteryPercent: percent });
    expect(sobeleOpenStatusText(status.lockOpenStatus)).toBe('SobeleLockOpenStatus.Closed');
    await run(driver.disconnect());
  });

  it('a status query left unanswered for 2 s disconnects and throws', async () => {
    const lock = placeLock();
    const driver = newDriver();
    await run(driver.find(LOCK_MAC));
    await run(driver.connect());
    await run(driver.initialize(BLE_KEY));
    // 050e is the first of the two status queries, so its timeout ends checkStatus before the
    // battery query is sent.
    lock.silence('050e');
    await expect(run(driver.checkStatus())).rejects.toThrow(new TimeoutError('Lock device: timed out (2s)'));
    expect(world.openConnections).toBe(0);
    // No run is needed around this call: unlock checks for a connection before it writes or waits
    // for anything.
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });

  it('find never connects: initialize straight after find fails in the transport', async () => {
    placeLock();
    const driver = newDriver();
    await run(driver.find(LOCK_MAC));
    expect(world.openConnections).toBe(0);
    // find has already stored the device, so this is not the quiet return that initialize makes
    // when binding fails; the call must reject.
    await expect(run(driver.initialize(BLE_KEY))).rejects.toThrow();
  });

  it('connect before find logs its line and returns; unlock then throws "No device connected"', async () => {
    const driver = newDriver();
    // connect resolves although nothing was connected, so a caller learns of the mistake only from
    // the log or from the next command's guard.
    await expect(driver.connect()).resolves.toBeUndefined();
    expect(logSpy()).toHaveBeenCalledWith('Error: device not found yet , please start with SobeleLock.find');
    await expect(driver.unlock()).rejects.toThrow('No device connected');
  });

  it('passes over a lock of the right data under another name, and times out looking', async () => {
    // The name is checked before the manufacturer data, so a matching MAC does not help here.
    placeLock({ advertisedName: 'Buckle lock 2' });
    await expect(run(newDriver().find(LOCK_MAC))).rejects.toThrow(
      new TimeoutError('Looking for device: timed out (10s)'),
    );
    expect(KavoBluetoothIOS.instance.isScanning).toBe(false);
  });
});

describe('the simulated lock', () => {
  it('goes no further until the unlock reply is acknowledged', async () => {
    const lock = placeLock();
    const driver = newDriver();
    await run(driver.find(LOCK_MAC));
    await run(driver.connect());
    await run(driver.initialize(BLE_KEY));
    // The unlock without its acknowledgement: the next command is refused, unanswered.
    await run(driver.driver.waitFor(driver.driver.session.encode(5, 1), ['0502']));
    await expect(run(driver.checkStatus())).rejects.toThrow(new TimeoutError('Lock device: timed out (2s)'));
    // Calling waitFor directly skips replyAndAcknowledge, so the acknowledgement stays owed. The
    // first entry comes from the refused status query, the second from the disconnect that its
    // timeout causes.
    expect(lock.protocolErrors).toEqual([
      '050e before the acknowledgement of 05',
      'disconnected before the acknowledgement of 05',
    ]);
    expect(world.openConnections).toBe(0);
  });
});

describe('the advertisement', () => {
  // In aabbccddeeff003700, bytes 0 to 5 are the MAC, byte 7 is 0x37, or 55 percent, and byte 8 is
  // the state, where 0 means open. Cutting the last byte leaves 8 bytes, under the 9 required,
  // while a tenth byte is ignored.
  const data = (hex: string) => new Map([[0x0301, fromHex(hex)]]);
  it.each([
    ['open, 55 %', 'Buckle lock', data('aabbccddeeff003700'), { open: true, batteryPercent: 55 }],
    ['closed', 'Buckle lock', data('aabbccddeeff003701'), { open: false, batteryPercent: 55 }],
    ['longer data', 'Buckle lock', data('aabbccddeeff00370199'), { open: false, batteryPercent: 55 }],
    ['another name', 'LOCK', data('aabbccddeeff003700'), null],
    ['another MAC', 'Buckle lock', data('aabbccddee00003700'), null],
    ['too short for the state', 'Buckle lock', data('aabbccddeeff0037'), null],
    ['no 0x0301 data', 'Buckle lock', new Map([[0x0102, fromHex('aabbccddeeff003700')]]), null],
  ])('%s', (_, name, manufacturer, expected) => {
    // The MAC is given in upper case without separators because this function does not normalize
    // it.
    expect(readSobeleAdvertisement(name, manufacturer, 'AABBCCDDEEFF')).toEqual(expected);
  });
});

describe('100 cycles', () => {
  it('unlocks 100 times against one lock that is pushed shut again, leaving nothing open', async () => {
    const lock = placeLock();
    // Every pass builds a new driver through unlockExchange while the lock object stays the same,
    // so an acknowledgement left out in any pass would remain in protocolErrors.
    const succeeded = await repeatRoad(
      100,
      async () => ({ unlocked: (await run(unlockExchange())) === SobeleLockOpenStatus.Open }),
      lock,
      () => world.openConnections,
    );
    expect(succeeded).toBe(100);
    expect(lock.protocolErrors).toEqual([]);
    expect(world.openConnections).toBe(0);
  });
});
