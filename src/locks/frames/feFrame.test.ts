/*
 * Checks the 0xFE frame in both directions: literal byte strings pin down the layout, and replies
 * built by the encoder are then decoded for each lock model. Because the encoder also plays the
 * lock's side, an error shared by encoder and decoder would show up in the literal frames and not
 * in the round trips. Most tests pass mask and key explicitly; those of the codec control its
 * random source instead, so its bytes can be predicted. Console output is silenced around each
 * test.
 */
import { testPlatform } from '../../../test/sim';
import { crc16Modbus, fromHex } from '../bytes';
import { FieldValueError, PayloadTooLongError, ReplyTooShortError } from '../errors/errors';
import { bytesOf, quietLog, spaced, thrown } from '../testSupport';
import {
  FeCommand,
  FeFrameCodec,
  type FeLockModel,
  type FeReply,
  decodeFeFrame,
  encodeFeFrame,
  feUnlockPayload,
} from './feFrame';

beforeEach(() => {
  quietLog();
});
afterEach(() => jest.restoreAllMocks());

/** A reply frame as the lock sends it, key byte included. */
const reply = (command: number, data: string, mask = 0x5a, key = 0x3c): Uint8Array =>
  encodeFeFrame(command, bytesOf(data), key, mask);

/**
 * The test of partial frames compares its results by position, so this order matters.
 */
const models: FeLockModel[] = ['Dlkho3', 'Dlkho5', 'Dlkuo4', 'Omni3g'];

describe('0xFE frame: worked examples', () => {
  // In the first row byte 1 is 0x10 + 0x32 = 0x42, and command, length and data are each XORed
  // with the mask: 0x31 gives 0x21, 1 gives 0x11, 0 gives 0x10. With mask 0xE0 the sum 0x112 keeps
  // its low byte, 0x12. In the last row byte 2 is 0xA5 XOR 0x3C = 0x99.
  it.each([
    ['lock status, mask 0x10, key 0', 0x31, '00', 0, 0x10, 'FE 42 10 21 11 10 9C 34'],
    ['lock status, mask 0xE0 wraps byte 1 to 0x12', 0x31, '00', 0, 0xe0, 'FE 12 E0 D1 E1 E0'],
    ['key request: byte 2 is 0 whatever key is held', 0x11, '5a1f0c9e2b7d8e61', 0x77, 0x10, 'FE 42 00 01 18'],
    ['before any key reply byte 2 carries the mask itself', 0x21, '', 0, 0xa5, 'FE D7 A5 84 A5'],
    ['after one, mask XOR key', 0x21, '', 0x3c, 0xa5, 'FE D7 99 84 A5'],
  ])('%s', (_, command, payload, key, mask, start) => {
    const frame = encodeFeFrame(command, fromHex(payload), key, mask);
    // Most rows leave out the CRC, so the start is compared and the length checked apart: five
    // bytes before the payload and two after it.
    expect(spaced(frame).startsWith(start)).toBe(true);
    expect(frame).toHaveLength(fromHex(payload).length + 7);
  });

  it('sends the CRC-16/MODBUS of the masked bytes high byte first', () => {
    const frame = bytesOf('FE 42 10 21 11 10 9C 34');
    // The CRC covers everything before it, the 0xFE header included.
    expect(crc16Modbus(frame.subarray(0, 6))).toBe(0x9c34);
    const lowFirst = bytesOf('FE 42 10 21 11 10 34 9C');
    expect(decodeFeFrame('Dlkho3', lowFirst)).toBeUndefined();
  });

  it('decodes the example frame by its own fields: a one-byte 0x31 is too short to be a status reply', () => {
    // The CRC is right, so the decoder gets as far as the command's own minimum of five data bytes
    // and throws instead of returning undefined.
    const error = thrown(() => decodeFeFrame('Dlkho3', bytesOf('FE 42 10 21 11 10 9C 34')));
    expect(error).toBeInstanceOf(ReplyTooShortError);
    expect(error).toMatchObject({ command: '31', needed: 5, actual: 1 });
  });
});

describe('0xFE frame: replies', () => {
  // In the 0x60 rows the byte 0x50 is 80: Dlkho3 reports 80 × 5 = 400, Dlkho5 reports 80 percent.
  // The fields after it are big-endian pairs, so 01 2C is 300. Values such as 0xf0000001 and
  // 0x80000001 show that 32-bit fields must be read as unsigned.
  it.each<[string, FeLockModel, Uint8Array, FeReply]>([
    [
      'status 00 2A 01 00 00',
      'Dlkho3',
      reply(0x31, '00 2A 01 00 00'),
      { cmd: '31', lock_status: 'open', lock_bat_volt: 42, pending_data: false, timestamp: 0x2a010000 },
    ],
    [
      'status closed with pending data',
      'Omni3g',
      reply(0x31, '01 25 00 00 00'),
      { cmd: '31', lock_status: 'closed', lock_bat_volt: 37, pending_data: true, timestamp: 0x25000000 },
    ],
    [
      'Dlkho3 0x60: first byte times 5 in tenths of a volt',
      'Dlkho3',
      reply(0x60, '50 02 01 2C 00 0A FF FF'),
      { cmd: '60', bike_bat_volt: 400, speed_mode: 2, speed: 300, mileage: 10, remaining_mileage: 65535 },
    ],
    [
      'Dlkho5 0x60: the same byte in percent',
      'Dlkho5',
      reply(0x60, '50 02 01 2C 00 0A FF FF'),
      { cmd: '60', bike_bat_percent: 80, speed_mode: 2, speed: 300, mileage: 10, remaining_mileage: 65535 },
    ],
    [
      'IMEI and ICCID as lower-case hex',
      'Dlkuo4',
      reply(0x92, '08 61 23 45 67 89 01 23 89 01 26 00 00 00 00 00 00 0F'),
      { cmd: '92', imei: '0861234567890123', iccid: '8901260000000000000f' },
    ],
    [
      'unlock with a high-bit timestamp, failed',
      'Dlkho5',
      reply(0x21, '01 F0 00 00 01'),
      { cmd: '21', success: false, timestamp: 0xf0000001 },
    ],
    [
      '0x15',
      'Omni3g',
      reply(0x15, '00 00 00 00 0A 80 00 00 01'),
      { cmd: '15', success: true, timestamp: 10, duration: 0x80000001 },
    ],
    [
      '0x51',
      'Dlkho3',
      reply(0x51, '00 00 00 01 00 00 00 02 42 3A 35 C7'),
      { cmd: '51', timestamp: 1, duration: 2, user_id: 1111111111 },
    ],
    [
      'cable read: 0x11 means open',
      'Dlkho5',
      reply(0x81, '23 11'),
      { cmd: '81', type: 0x23, return_value: 0x11 },
    ],
    ['boost', 'Dlkho5', reply(0x61, '00'), { cmd: '61', success: true }],
    ['reset', 'Dlkuo4', reply(0x91, ''), { cmd: '91' }],
  ])('%s', (_, model, frame, expected) => {
    expect(decodeFeFrame(model, frame)).toEqual(expected);
  });

  it.each<[FeLockModel, number[]]>([
    ['Dlkho3', [0x11, 0x15, 0x21, 0x31, 0x51, 0x52, 0x60, 0x81, 0x91, 0x92]],
    ['Dlkho5', [0x11, 0x15, 0x21, 0x31, 0x51, 0x52, 0x60, 0x61, 0x81, 0x91, 0x92]],
    ['Dlkuo4', [0x11, 0x15, 0x21, 0x31, 0x51, 0x52, 0x81, 0x91, 0x92]],
    ['Omni3g', [0x11, 0x15, 0x21, 0x31, 0x51, 0x52]],
  ])('%s decodes exactly its own commands', (model, known) => {
    // Eighteen bytes are enough for the longest reply, 0x92, so an undefined result means that the
    // model does not know the command.
    const data = '00'.repeat(18);
    const decoded = [
      0x11, 0x15, 0x21, 0x31, 0x51, 0x52, 0x60, 0x61, 0x81, 0x91, 0x92, 0x12, 0x00, 0xff,
    ].filter(command => decodeFeFrame(model, reply(command, data)) !== undefined);
    // The comparison includes order, so the candidates above are listed in the same order as the
    // models' tables.
    expect(decoded).toEqual(known);
  });

  it.each([
    [0x11, 1],
    [0x52, 1],
    [0x61, 1],
    [0x81, 2],
    [0x21, 5],
    [0x31, 5],
    [0x60, 8],
    [0x15, 9],
    [0x51, 12],
    [0x92, 18],
  ])('command %i needs %i data bytes', (command, needs) => {
    // Dlkho5 is used because it decodes all the commands in this table. Each is tried at its exact
    // minimum and one byte below it, which for a minimum of 1 is an empty payload.
    expect(decodeFeFrame('Dlkho5', reply(command, '00'.repeat(needs)))?.cmd).toBeDefined();
    expect(() => decodeFeFrame('Dlkho5', reply(command, '00'.repeat(needs - 1)))).toThrow(ReplyTooShortError);
  });

  it('reports a frame shorter than its length byte as partial (Dlkho3, Dlkho5) or not at all (Dlkuo4, Omni3g)', () => {
    const whole = reply(0x92, '11'.repeat(18));
    // The whole frame has 18 + 7 = 25 bytes, so its last five are missing here.
    const first = whole.subarray(0, 20);
    expect(models.map(m => decodeFeFrame(m, first))).toEqual([
      { partial: true },
      { partial: true },
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['fewer than 7 bytes', bytesOf('FE 42 10 21 11 10')],
    ['another header', bytesOf('FD 42 10 21 11 10 9C 34')],
    [
      'a payload byte changed',
      (() => {
        const f = reply(0x31, '00 2A 01 00 00');
        // Index 6 is the second data byte; flipping one bit leaves the CRC at the end out of date.
        f[6] = (f[6] ?? 0) ^ 1;
        return f;
      })(),
    ],
  ])('gives no record for %s', (_, frame) => {
    for (const model of models) {
      // Undefined is required from all four models, so six bytes do not count as partial even for
      // Dlkho3 and Dlkho5.
      expect(decodeFeFrame(model, frame)).toBeUndefined();
    }
  });

  it('ignores bytes after the frame and the key byte of a reply', () => {
    // Byte 2 is 0x10 XOR 0x99 = 0x89 here. The frame's end comes from its length byte, so the
    // extra 0xEE does not disturb the CRC check.
    const frame = reply(0x52, '00', 0x10, 0x99);
    const longer = Uint8Array.from([...frame, 0xee]);
    expect(decodeFeFrame('Omni3g', longer)).toEqual({ cmd: '52', success: true });
  });
});

describe('0xFE frame: round trips', () => {
  const commands = [0x11, 0x15, 0x21, 0x31, 0x51, 0x52, 0x60, 0x61, 0x81, 0x91, 0x92];

  it('every mask byte and command decodes back to the command and its unmasked data', () => {
    for (let mask = 0; mask < 256; mask++) {
      for (const command of commands) {
        // The key is chosen so that byte 2 is 0x5A under each mask, except for 0x11, where it is
        // 0. The 18 data bytes meet the minimum of each command.
        const record = decodeFeFrame(
          'Dlkho5',
          encodeFeFrame(command, bytesOf('23 11' + '00'.repeat(16)), mask ^ 0x5a, mask),
        );
        expect(record?.cmd).toBe(command.toString(16));
      }
      // Sends each byte value through both data positions, which proves the unmasking of data as
      // well as of the command.
      const accessory = decodeFeFrame(
        'Dlkho5',
        encodeFeFrame(0x81, Uint8Array.of(mask, 255 - mask), 0x5a, mask),
      );
      expect(accessory).toEqual({ cmd: '81', type: mask, return_value: 255 - mask });
    }
  });

  it('a codec takes the key of a 0x11 reply, asked for or not, and masks it into later frames', () => {
    const codec = new FeFrameCodec('Dlkuo4', () => 0x10 / 256);
    // No key request came before this reply, and the codec takes the key all the same.
    expect(codec.decodeResponse(reply(0x11, 'C8'))).toEqual({ cmd: '11', bleKey: 0xc8 });
    expect(codec.sessionKey).toBe(0xc8);
    expect(codec.encodeCommand(FeCommand.Unlock, feUnlockPayload(0))[2]).toBe(0x10 ^ 0xc8);
    // A key is held by now, yet a key request still has 0 in byte 2; asked before the reply, this
    // would prove nothing.
    expect(codec.encodeCommand(FeCommand.KeyRequest, new Uint8Array(8))[2]).toBe(0);
  });

  it('a codec draws each mask from the platform random source', () => {
    const sim = testPlatform();
    const saved = sim.random;
    // The platform object is shared, so its source is swapped for this test and put back in the
    // finally block. 0x10 / 256 gives mask 0x10, which yields the example frame.
    sim.random = () => 0x10 / 256;
    try {
      expect(spaced(new FeFrameCodec('Dlkho3').encodeCommand(FeCommand.LockStatus, [0]))).toBe(
        'FE 42 10 21 11 10 9C 34',
      );
    } finally {
      sim.random = saved;
    }
  });
});

describe('0xFE frame: payloads and limits', () => {
  it('unlock payload: user id 1111111111 then the Unix seconds, big-endian', () => {
    // The time is rounded to the nearest second: 1,700,000,000.5 goes up to 1,700,000,001, which
    // ends in F1 01; cutting off the half would end in F1 00.
    expect(spaced(feUnlockPayload(1_700_000_000_500))).toBe('42 3A 35 C7 65 53 F1 01');
    // These seconds lie above the signed 32-bit range, so the field must be written as unsigned.
    expect(spaced(feUnlockPayload(0xfedcba98 * 1000))).toBe('42 3A 35 C7 FE DC BA 98');
  });

  it('takes 23 payload bytes and refuses 24', () => {
    // 23 payload bytes plus the seven around them make 30.
    expect(encodeFeFrame(0x21, new Uint8Array(23), 0, 0)).toHaveLength(30);
    expect(() => encodeFeFrame(0x21, new Uint8Array(24), 0, 0)).toThrow(PayloadTooLongError);
  });

  // Each value lies just outside 0 to 255. Stored in a byte array unchecked, 256 would silently
  // become 0 and -1 would become 255.
  it.each([
    ['command', 0x100, 0, 0],
    ['session key', 0x21, 256, 0],
    ['mask', 0x21, 0, -1],
  ])('refuses a %s that is not a byte', (_, command, key, mask) => {
    expect(() => encodeFeFrame(command, new Uint8Array(0), key, mask)).toThrow(FieldValueError);
  });
});
