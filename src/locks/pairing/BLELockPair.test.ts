// Pairing discovery over the first iOS layer against the radio world: the classification of
// advertisements, the 5 s search, and the text-command exchange with its gathering rules.
import { SimulatedLianluLock } from '../../../sim/locks/LianluLock';
import { SimulatedTongyongLock } from '../../../sim/locks/TongyongLock';
import { TimeoutError } from '../../utilities/TimeoutError';
import { BLE_KEY, driverWorld, LOCK_MAC, run } from '../testSupport';
import {
  BLELockPair,
  classifyPairingAdvertisement,
  GET_ID,
  GET_SIM_ID,
  GET_SYS_PARAM,
  TEXT_COMMAND_NOTIFY,
  TEXT_COMMAND_SERVICE,
  TEXT_COMMAND_WRITE,
  TEXT_RESET,
  TEXT_UNLOCK,
  TextReplyError,
} from './BLELockPair';
import { KavoBluetoothIOS } from '../ios/KavoBluetooth';

const { world } = driverWorld();

/**
 * Builds manufacturer data from plain numbers; `Uint8Array.from` keeps each value modulo 256, so
 * cases must stay within 0 to 255.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * The bytes 0x0a and 0x00 make the expected text prove the zero padding in `macOf`: without it the
 * MAC would read "c8:a:11:ff:0:3b". The first byte equals 200, the Dlkuo4 mark, so a classifier
 * that looked at byte 0 instead of byte 6 would fail the Dlkho3 and Dlkho5 rows.
 */
const MAC6 = [0xc8, 0x0a, 0x11, 0xff, 0x00, 0x3b];
/**
 * One entry under one key; a case that needs two entries to show the fall-through builds its own
 * map.
 */
const entry = (key: number, data: Uint8Array) => new Map([[key, data]]);

describe('the classification of an advertisement', () => {
  // A row holds the title, signal strength, advertised name, manufacturer data, then the expected
  // kind and MAC, both null when the lock is passed over. The first two rows pin the floor, which
  // is exclusive: -50 is refused and -49 taken. The later ones use -40 so that the name and data
  // alone decide. Under 0xFFFF the length comes first: more than 6 bytes are judged by byte 6 (200
  // or 197, else null), exactly 6 by the name.
  it.each<[string, number, string | null, Map<number, Uint8Array> | undefined, string | null, string | null]>(
    [
      ['-50 dBm is passed over', -50, 'sentinel_a1B2c3D4e5F6', undefined, null, null],
      ['-49 dBm is taken', -49, 'sentinel_a1B2c3D4e5F6', undefined, 'sentinel', 'a1:B2:c3:D4:e5:F6'],
      [
        'a sentinel name keeps its case and drops what follows twelve characters',
        -40,
        'sentinel_a1B2c3D4e5F6XYZ',
        undefined,
        'sentinel',
        'a1:B2:c3:D4:e5:F6',
      ],
      [
        'a sentinel name of eleven characters is passed over',
        -40,
        'sentinel_a1B2c3D4e5F',
        entry(0x0102, new Uint8Array(13)),
        null,
        null,
      ],
      [
        'the sentinel name wins over a 0x0102 entry',
        -40,
        'sentinel_001122334455',
        entry(0x0102, bytes(...MAC6, 1, 2, 3, 4, 5, 6, 7)),
        'sentinel',
        '00:11:22:33:44:55',
      ],
      [
        '0x0102 of 13 bytes is a Tongyong lock',
        -40,
        null,
        entry(0x0102, bytes(...MAC6, 1, 2, 3, 4, 5, 6, 7)),
        'tongyong',
        'c8:0a:11:ff:00:3b',
      ],
      ['0x0102 of 12 bytes is not', -40, null, entry(0x0102, bytes(...MAC6, 1, 2, 3, 4, 5, 6)), null, null],
      [
        '0x0201 of 6 bytes is a Lianlu lock',
        -40,
        'LL-LOCK',
        entry(0x0201, bytes(...MAC6)),
        'lianlu',
        'c8:0a:11:ff:00:3b',
      ],
      [
        '0x0201 of 7 bytes falls through to 0xFFFF',
        -40,
        'LOCK-DB',
        new Map([
          [0x0201, bytes(...MAC6, 1)],
          [0xffff, bytes(...MAC6)],
        ]),
        'dlkho5',
        'c8:0a:11:ff:00:3b',
      ],
      [
        '0x0301 of 6 bytes is a Sobele lock',
        -40,
        'Buckle lock',
        entry(0x0301, bytes(...MAC6)),
        'sobele',
        'c8:0a:11:ff:00:3b',
      ],
      ['0x0301 of 5 bytes is not', -40, 'Buckle lock', entry(0x0301, bytes(1, 2, 3, 4, 5)), null, null],
      [
        '0xFFFF with byte 6 = 200 is Dlkuo4, whatever the name',
        -40,
        'LOCK-DB',
        entry(0xffff, bytes(...MAC6, 200, 0, 0, 0, 0, 0)),
        'dlkuo4',
        'c8:0a:11:ff:00:3b',
      ],
      [
        '0xFFFF with byte 6 = 197 is Dlkho3',
        -40,
        'LOCK',
        entry(0xffff, bytes(...MAC6, 197, 1)),
        'dlkho3',
        'c8:0a:11:ff:00:3b',
      ],
      [
        '0xFFFF of 8 bytes with byte 6 = 5 is passed over',
        -40,
        'LOCK',
        entry(0xffff, bytes(...MAC6, 5, 1)),
        null,
        null,
      ],
      [
        '0xFFFF of 6 bytes named "LOCK-DB" is Dlkho5',
        -40,
        'LOCK-DB',
        entry(0xffff, bytes(...MAC6)),
        'dlkho5',
        'c8:0a:11:ff:00:3b',
      ],
      [
        '"LOCK-DB" and one character more is Omni3g',
        -40,
        'LOCK-DBX',
        entry(0xffff, bytes(...MAC6)),
        'omni3g',
        'c8:0a:11:ff:00:3b',
      ],
      [
        'a name beginning "Scooter" is Dlkuo6',
        -40,
        'Scooter 7',
        entry(0xffff, bytes(...MAC6)),
        'dlkuo6',
        'c8:0a:11:ff:00:3b',
      ],
      [
        'no name and 6 bytes under 0xFFFF is Omni3g',
        -40,
        null,
        entry(0xffff, bytes(...MAC6)),
        'omni3g',
        'c8:0a:11:ff:00:3b',
      ],
      ['no manufacturer data', -40, 'LOCK', undefined, null, null],
    ],
  )('%s', (_name, rssi, name, data, type, mac) => {
    const result = classifyPairingAdvertisement(rssi, name, data);
    // A null result stays null through `&&`, so a passed-over advertisement is compared with null
    // and not with a pair of nulls.
    expect(result && [result.type, result.mac]).toEqual(type === null ? null : [type, mac]);
  });
});

describe('the search', () => {
  it('passes over a lock at -50 dBm, takes the one at -49 dBm, and stops the scan', async () => {
    // The far lock has another MAC, so taking it by mistake would show in the result as well as in
    // the signal check.
    const far = new SimulatedTongyongLock(world, { mac: '11:22:33:44:55:66', bleKey: BLE_KEY });
    far.peripheral.setAdvertisement({ rssi: -50 });
    const near = new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY });
    near.peripheral.setAdvertisement({ rssi: -49 });
    const pair = new BLELockPair();
    // `macOf` writes hexadecimal in lower case, hence the expected spelling of the address.
    await expect(run(pair.find())).resolves.toEqual({
      success: true,
      type: 'tongyong',
      mac: 'aa:bb:cc:dd:ee:ff',
    });
    expect([pair.mac, pair.lockKind]).toEqual(['aa:bb:cc:dd:ee:ff', 'tongyong']);
    // `scanForFirst` awaits `stopScan` before it returns the device, so the scan is already over
    // when `find` resolves.
    expect(KavoBluetoothIOS.instance.isScanning).toBe(false);
  });

  it('with nothing close enough it gives up after 5 s with the scan stopped', async () => {
    // At its own -52 dBm: too far.
    const lock = new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY });
    const pair = new BLELockPair();
    // Jest compares errors by their message here, so this pins the wording as well as the failure.
    await expect(run(pair.find())).rejects.toEqual(new TimeoutError('Looking for device: timed out (5s)'));
    expect(KavoBluetoothIOS.instance.isScanning).toBe(false);
    // `find` sets the device after the scan has succeeded, so a time-out leaves nothing for a
    // later `disconnect` to release.
    expect(pair.device).toBeNull();
    expect(world.openConnections).toBe(0);
    expect(lock.text.commands).toEqual([]);
  });
});

/** Finds and connects the lock placed close to the phone. */
async function connected(): Promise<BLELockPair> {
  // The caller must first raise the lock's signal above the floor, or `find` rejects. The order
  // matters too: `connect` returns silently when no device was found. The caller also owns the
  // disconnect.
  const pair = new BLELockPair();
  await run(pair.find());
  await run(pair.connect());
  return pair;
}

describe('the text commands', () => {
  it('a Tongyong lock: the system parameters in several notifications, then unlock and reset', async () => {
    const lock = new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY });
    lock.peripheral.setAdvertisement({ rssi: -45 });
    const pair = await connected();
    // The reply spans several notifications, and `gather` joins them until "[SYS 6]" appears. This
    // reading answers without a "success" key, unlike the two Lianlu readings.
    await expect(run(pair.sendCommand(GET_SYS_PARAM, true))).resolves.toEqual({
      imei: lock.state.imei,
      iccid: lock.state.iccid,
    });
    // Not stored: only the Lianlu readings keep their values.
    expect([pair.imei, pair.iccid]).toEqual(['', '']);
    // A command that is no reading returns its reply uncut, CR LF included. The search for the
    // closing CR LF starts at index 2, so the leading pair is skipped and the one at index 11
    // completes the text.
    await expect(run(pair.sendCommand(TEXT_UNLOCK, true))).resolves.toEqual({
      response: '\r\nunlock ok\r\n',
    });
    expect(lock.state.locked).toBe(false);
    // With `waitForReply` false this answer does not mean failure: the command is written and the
    // same object comes back whatever the lock does. The reset count below shows that it arrived.
    await expect(run(pair.sendCommand(TEXT_RESET, false))).resolves.toEqual({
      error: 'could not get a lock',
    });
    await run(pair.disconnect());
    expect(lock.state.count('reset')).toBe(1);
    // The exact texts, CR LF included, in the order sent; a repeated or dropped write would change
    // the list.
    expect(lock.text.commands.map(c => c.text)).toEqual([GET_SYS_PARAM, TEXT_UNLOCK, TEXT_RESET]);
    expect(lock.text.wrongWriteTypes).toBe(0);
    expect(world.openConnections).toBe(0);
  });

  it('a Lianlu lock: the IMEI and ICCID readings are kept in the object', async () => {
    const lock = new SimulatedLianluLock(world, {
      mac: LOCK_MAC,
      bleKey: BLE_KEY,
      unlockPasswordField: '000000000000',
    });
    lock.peripheral.setAdvertisement({ rssi: -45 });
    const pair = await connected();
    expect(pair.lockKind).toBe('lianlu');
    // `read` cuts the value between "bicycle id:" and the next CR LF, stores it in `imei` and
    // returns it.
    await expect(run(pair.sendCommand(GET_ID, true))).resolves.toEqual({
      success: true,
      imei: lock.state.imei,
    });
    await expect(run(pair.sendCommand(GET_SIM_ID, true))).resolves.toEqual({
      success: true,
      iccid: lock.state.iccid,
    });
    // Each reading fills its own field, so both are set only after the two commands have run.
    expect([pair.imei, pair.iccid]).toEqual([lock.state.imei, lock.state.iccid]);
    await run(pair.disconnect());
  });

  it('no reply to a reading within 5 s fails the reading; to any other command it is "could not get a lock"', async () => {
    const lock = new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY });
    lock.peripheral.setAdvertisement({ rssi: -45 });
    // A silent command is written but gets no notification, so `gather` ends by its 5 s timer with
    // an empty text.
    lock.text.silent.add(GET_SYS_PARAM).add(TEXT_UNLOCK);
    const pair = await connected();
    // An empty text has no "[SYS 4]device_id:" marker, so `cut` gives null and the reading throws.
    // The connection stays open and the listener is cancelled, which lets the next command run on
    // the same object.
    await expect(run(pair.sendCommand(GET_SYS_PARAM, true))).rejects.toBeInstanceOf(TextReplyError);
    await expect(run(pair.sendCommand(TEXT_UNLOCK, true))).resolves.toEqual({
      error: 'could not get a lock',
    });
    await run(pair.disconnect());
  });

  /** A lock on the text-command service whose notifications for each command a test gives. */
  function scriptedLock(replies: Record<string, readonly string[]>) {
    // The 6-byte entry under 0x0201 makes `find` take it as a Lianlu lock, but `sendCommand` never
    // looks at the kind: the reply is read by the command's text alone. The pair reports the
    // advertised MAC6, not LOCK_MAC.
    return world.add({
      mac: LOCK_MAC,
      advertisement: { name: 'LL-LOCK', rssi: -45, manufacturerData: new Map([[0x0201, bytes(...MAC6)]]) },
      services: [
        {
          uuid: TEXT_COMMAND_SERVICE,
          characteristics: [
            {
              uuid: TEXT_COMMAND_WRITE,
              properties: { write: true },
              onWrite: (value, context) =>
                (replies[Buffer.from(value).toString('utf8')] ?? []).forEach(text =>
                  context.notify(
                    TEXT_COMMAND_NOTIFY,
                    Uint8Array.from(text, c => c.charCodeAt(0)),
                  ),
                ),
            },
            { uuid: TEXT_COMMAND_NOTIFY, properties: { notify: true } },
          ],
        },
      ],
    });
  }

  // In the first row the CR LF at 0 is ignored and the one at 16 ends the text, leaving "123"
  // after the marker. In the second, stopping at the first CR LF would lose both values. In the
  // third, the empty text gives the no-reply answer without waiting for the timer. In the last,
  // decoding 0xe9 and 0xff as UTF-8 would damage the text.
  it.each<[string, string, readonly string[], Record<string, unknown>]>([
    [
      'a CR LF at position 0 does not end the gathering',
      GET_ID,
      ['\r\nbicycle id:123\r\n'],
      { success: true, imei: '123' },
    ],
    [
      'the system parameters end with "[SYS 6]", not with an earlier CR LF',
      GET_SYS_PARAM,
      ['[SYS 1]a\r\n', '[SYS 4]device_id:8675309\r\n', '[SYS 5]ICCID:8901\r\n', '[SYS 6]x\r\n'],
      { imei: '8675309', iccid: '8901' },
    ],
    [
      'a zero-byte notification ends the gathering before any text',
      TEXT_UNLOCK,
      [''],
      { error: 'could not get a lock' },
    ],
    [
      'a reply is read as Latin-1, one character per byte',
      TEXT_UNLOCK,
      ['\r\nok \u00e9\u00ff\r\n'],
      { response: '\r\nok \u00e9\u00ff\r\n' },
    ],
  ])('%s', async (_name, command, notifications, expected) => {
    scriptedLock({ [command]: notifications });
    const pair = await connected();
    await expect(run(pair.sendCommand(command, true))).resolves.toEqual(expected);
    await run(pair.disconnect());
  });

  it('a reading without CR LF after the value fails', async () => {
    // The sole CR LF stands at index 0, so the text never counts as complete and gathering lasts
    // the full 5 s. The marker is then found but no end, and the value is refused rather than
    // returned possibly cut short.
    scriptedLock({ [GET_SIM_ID]: ['\r\nsim id:8901'] });
    const pair = await connected();
    await expect(run(pair.sendCommand(GET_SIM_ID, true))).rejects.toThrow('No readable reply to $getsimid');
    await run(pair.disconnect());
  });

  it.each([
    ['before a find', false, 'No device connected'],
    ['after a find without connect', true, 'No write characteristic'],
  ])('a command %s fails on its guard', async (_name, find, message) => {
    scriptedLock({});
    const pair = new BLELockPair();
    // Without a find, connect does nothing; after one, the command is sent before any connect.
    await run(find ? pair.find().then(() => undefined) : pair.connect());
    // `sendCommand` is async, so its guards arrive as rejections and not as synchronous throws.
    // The device is checked before the characteristics, which is why the two rows meet different
    // messages.
    await expect(pair.sendCommand(GET_ID, true)).rejects.toThrow(message);
    // `disconnect` is allowed in both states: without a device it merely clears the fields.
    await run(pair.disconnect());
  });

  it('a lock without the text-command service: connect returns, and the next command fails on its guard', async () => {
    // Six bytes under 0x0301 are enough for a Sobele lock; the name plays no part in that test.
    world.add({
      mac: LOCK_MAC,
      advertisement: {
        name: 'Buckle lock',
        rssi: -45,
        manufacturerData: new Map([[0x0301, bytes(...MAC6)]]),
      },
      services: [],
    });
    const pair = await connected();
    expect(pair.lockKind).toBe('sobele');
    // `connect` logs and returns before it binds a characteristic, so its success does not promise
    // that commands will work.
    await expect(pair.sendCommand(GET_ID, true)).rejects.toThrow('No write characteristic');
    await run(pair.disconnect());
    // The missing service leaves the connection open and the device set, so the caller must still
    // disconnect to bring the count back to zero.
    expect(world.openConnections).toBe(0);
  });
});
