/*
 * Checks the encoder, the decoder, the session codec and the Kw4g unlock payload against literal
 * bytes and against each other. Two fixed frames and one fixed reply pin the layout, the mask
 * arithmetic and the CRC. Most later replies are built by the encoder itself, so they rely on
 * those fixed bytes being right. The decoder is then taken through both models' reply tables,
 * minimum lengths, refusals and logging. A log spy is set before each test and removed after it,
 * so a log check sees only the calls of its own test.
 */
import { FieldValueError, PayloadTooLongError, ReplyTooShortError } from '../errors/errors';
import { bytesOf, quietLog, spaced } from '../testSupport';
import {
  A3A4Command,
  A3A4FrameCodec,
  type A3A4Model,
  type A3A4Reply,
  decodeA3A4Frame,
  encodeA3A4Frame,
  kw4gUnlockPayload,
} from './a3a4Frame';

let log: jest.SpyInstance;
beforeEach(() => {
  log = quietLog();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Replies have the same layout as commands, so the encoder can play the lock. The non-zero default
 * mask makes the decoder undo the XOR, and the key reaches at most byte 4, which the decoder does
 * not read. The encoder's limit of 23 payload bytes applies here too; the longest reply used has
 * 18.
 */
const reply = (command: number, data: string, mask = 0x6b, key = 0x21): Uint8Array =>
  encodeA3A4Frame(command, bytesOf(data), key, mask);

describe('A3 A4 frame: worked examples', () => {
  // With mask 0x10, byte 3 is 0x10 + 0x32 = 0x42, the command 0x31 becomes 0x21 and the payload 01
  // becomes 11. With mask 0xE0 the sum is 0x112, of which only 0x12 is sent. The session key is 0,
  // so byte 4 equals the mask.
  it.each([
    ['status request, mask 0x10', 0x31, '01', 0x10, 'A3 A4 01 42 10 21 11 19'],
    ['cable unlock, mask 0xE0 wraps byte 3', 0x81, '03', 0xe0, 'A3 A4 01 12 E0 61 E3 1F'],
  ])('%s (CRC-8/MAXIM last)', (_, command, payload, mask, frame) => {
    expect(spaced(encodeA3A4Frame(command, bytesOf(payload), 0, mask))).toBe(frame);
  });

  // Byte 3 is 0x32, so the mask is 0 and the data can be read directly: 0F A0 is 4000, and 0x41
  // has bit 0 (open) and bit 6 (pending data) set. The 00 after it goes into no field.
  it('decodes the example status reply (mask 0, CRC 36)', () => {
    expect(decodeA3A4Frame('Dlkuo6', bytesOf('A3 A4 07 32 00 31 0F A0 41 00 01 02 03 36'))).toEqual({
      cmd: '31',
      lock_status: 'open',
      iot_bat_volt: 4000,
      fw_major: 1,
      fw_minor: 2,
      fw_rev: 3,
      pending_data: true,
    });
  });

  it('a key request carries key byte 0 every time; other frames mask the latest key', () => {
    // The fixed random source makes the mask 0x40. Decoding the 0x01 reply stores 0x9D as the
    // session key, so a status request carries 0x40 ^ 0x9D = 0xDD in byte 4. The key requests come
    // after that, which shows that they ignore a key already held.
    const codec = new A3A4FrameCodec('Kw4g', () => 0x40 / 256);
    codec.decodeResponse(reply(0x01, '00 9D'));
    expect(codec.sessionKey).toBe(0x9d);
    expect(codec.encodeCommand(A3A4Command.KeyRequest, new Uint8Array(8))[4]).toBe(0);
    expect(codec.encodeCommand(A3A4Command.KeyRequest, new Uint8Array(8))[4]).toBe(0);
    expect(codec.encodeCommand(A3A4Command.Status)[4]).toBe(0x40 ^ 0x9d);
  });
});

describe('A3 A4 frame: replies', () => {
  // Values with the top bit set, such as 0x80000000 and FF FE (65534), must come out unsigned. In
  // the status rows 0xFE has bit 0 clear and bit 6 set, hence closed with data pending. Command
  // 0x91 belongs to both models, but only Kw4g adds a success field.
  it.each<[string, A3A4Model, Uint8Array, A3A4Reply]>([
    ['key reply: the key is data byte 1', 'Dlkuo6', reply(0x01, '00 9D'), { cmd: '01', bleKey: 0x9d }],
    ['0x05', 'Kw4g', reply(0x05, '00 80 00 00 00'), { cmd: '05', success: true, timestamp: 0x80000000 }],
    ['error report', 'Dlkuo6', reply(0x10, '07'), { cmd: '10', Error: 7 }],
    [
      '0x15',
      'Kw4g',
      reply(0x15, '01 00 00 00 01 00 00 00 02'),
      { cmd: '15', success: false, timestamp: 1, duration: 2 },
    ],
    [
      'status: bit 0 of byte 2 clear is closed; bit 6 alone only sets pending_data',
      'Kw4g',
      reply(0x31, '01 A4 FE 00 01 00 07'),
      {
        cmd: '31',
        lock_status: 'closed',
        iot_bat_volt: 420,
        fw_major: 1,
        fw_minor: 0,
        fw_rev: 7,
        pending_data: true,
      },
    ],
    [
      'status: bit 0 set, bit 6 clear',
      'Dlkuo6',
      reply(0x31, '0F A0 01 FF 00 00 00'),
      {
        cmd: '31',
        lock_status: 'open',
        iot_bat_volt: 4000,
        fw_major: 0,
        fw_minor: 0,
        fw_rev: 0,
        pending_data: false,
      },
    ],
    [
      '0x51',
      'Dlkuo6',
      reply(0x51, '00 00 00 01 00 00 00 02 42 3A 35 C7'),
      { cmd: '51', timestamp: 1, duration: 2, user_id: 1111111111 },
    ],
    ['0x52', 'Kw4g', reply(0x52, '00'), { cmd: '52', success: true }],
    ['Dlkuo6 0x81', 'Dlkuo6', reply(0x81, '23 11'), { cmd: '81', type: 0x23, return_value: 0x11 }],
    ['Dlkuo6 0x91', 'Dlkuo6', reply(0x91, ''), { cmd: '91' }],
    [
      'Dlkuo6 0x92',
      'Dlkuo6',
      reply(0x92, '08 61 23 45 67 89 01 23 89 01 26 00 00 00 00 00 00 0F'),
      { cmd: '92', imei: '0861234567890123', iccid: '8901260000000000000f' },
    ],
    [
      'Kw4g 0x60',
      'Kw4g',
      reply(0x60, '4B 01 00 0F 01 00 FF FE'),
      { cmd: '60', scooter_bat_pcent: 75, speed_mode: 1, speed: 15, mileage: 256, remain: 65534 },
    ],
    ['Kw4g 0x90', 'Kw4g', reply(0x90, ''), { cmd: '90', success: true }],
    ['Kw4g 0x91', 'Kw4g', reply(0x91, ''), { cmd: '91', success: true }],
  ])('%s', (_, model, frame, expected) => {
    expect(decodeA3A4Frame(model, frame)).toEqual(expected);
  });

  it.each<[A3A4Model, number[]]>([
    ['Dlkuo6', [0x01, 0x05, 0x10, 0x15, 0x31, 0x51, 0x52, 0x81, 0x91, 0x92]],
    ['Kw4g', [0x01, 0x05, 0x10, 0x15, 0x31, 0x51, 0x52, 0x60, 0x90, 0x91]],
  ])('%s decodes exactly the common replies and its own', (model, known) => {
    // Each command gets 18 data bytes, the largest minimum (0x92), so a known command cannot throw
    // for short data. The filter keeps this list's order, so the expected lists must follow it.
    const all = [0x01, 0x05, 0x10, 0x11, 0x15, 0x21, 0x31, 0x51, 0x52, 0x60, 0x81, 0x90, 0x91, 0x92, 0xff];
    expect(
      all.filter(command => decodeA3A4Frame(model, reply(command, '00'.repeat(18))) !== undefined),
    ).toEqual(known);
  });

  // One byte fewer must throw rather than give undefined, because the frame itself is well formed.
  // Commands that need no data are absent, since they have no shorter case.
  it.each<[A3A4Model, number, number]>([
    ['Dlkuo6', 0x01, 2],
    ['Dlkuo6', 0x05, 5],
    ['Dlkuo6', 0x10, 1],
    ['Dlkuo6', 0x15, 9],
    ['Dlkuo6', 0x31, 7],
    ['Dlkuo6', 0x51, 12],
    ['Dlkuo6', 0x52, 1],
    ['Dlkuo6', 0x81, 2],
    ['Dlkuo6', 0x92, 18],
    ['Kw4g', 0x60, 8],
  ])('%s command %i needs %i data bytes', (model, command, needs) => {
    expect(decodeA3A4Frame(model, reply(command, '00'.repeat(needs)))).toBeDefined();
    expect(() => decodeA3A4Frame(model, reply(command, '00'.repeat(needs - 1)))).toThrow(ReplyTooShortError);
  });

  it('reads the unmasked length byte: byte 2 = 7 needs 14 bytes', () => {
    const frame = reply(0x31, '0F A0 41 00 01 02 03');
    expect(frame[2]).toBe(7);
    expect(decodeA3A4Frame('Dlkuo6', frame.subarray(0, 13))).toBeUndefined();
    expect(log).toHaveBeenCalledWith('error: data packet length byte mismatch.');
    // Only too few bytes are refused. The CRC is looked up at 6 + 7 = 13 from the length byte, so
    // the two extra bytes are never read.
    expect(decodeA3A4Frame('Dlkuo6', Uint8Array.from([...frame, 0x00, 0xff]))?.cmd).toBe('31');
  });

  it.each([
    ['six bytes', bytesOf('A3 A4 00 32 00 52')],
    ['another start', bytesOf('A4 A3 01 32 00 52 00 00')],
    [
      'a CRC off by one',
      (() => {
        const f = reply(0x52, '00');
        // The mask wraps a CRC of 0xFF to 0x00, so the changed byte is still a byte and still
        // differs from the right one.
        f[f.length - 1] = ((f[f.length - 1] ?? 0) + 1) & 0xff;
        return f;
      })(),
    ],
  ])('gives no reply for %s', (_, frame) => {
    expect(decodeA3A4Frame('Dlkuo6', frame)).toBeUndefined();
    expect(decodeA3A4Frame('Kw4g', frame)).toBeUndefined();
  });

  it('logs an error report with its code', () => {
    decodeA3A4Frame('Dlkuo6', reply(0x10, '0A'));
    expect(log).toHaveBeenCalledWith('ble error. 0a');
  });
});

describe('A3 A4 frame: round trips', () => {
  it('every mask byte and command decodes back, whatever key byte the frame carries', () => {
    for (let mask = 0; mask < 256; mask++) {
      for (const command of [0x01, 0x05, 0x10, 0x15, 0x31, 0x51, 0x52, 0x81, 0x91, 0x92]) {
        // The payload has 18 bytes, enough for the longest of these replies.
        const frame = encodeA3A4Frame(command, bytesOf('00 11' + '00'.repeat(16)), 255 - mask, mask);
        expect(decodeA3A4Frame('Dlkuo6', frame)?.cmd).toBe(command.toString(16).padStart(2, '0'));
      }
      // The first payload byte equals the mask, so it is sent as 00 and must come back as the
      // mask's own value.
      expect(decodeA3A4Frame('Dlkuo6', encodeA3A4Frame(0x81, Uint8Array.of(mask, 0x11), 0, mask))).toEqual({
        cmd: '81',
        type: mask,
        return_value: 0x11,
      });
    }
  });
});

describe('A3 A4 frame: payloads and limits', () => {
  it('Kw4g unlock payload: 01, user id, Unix seconds big-endian, 00', () => {
    // A time above 0x7FFFFFFF seconds shows that the field is written as unsigned.
    expect(spaced(kw4gUnlockPayload(0xfedcba98 * 1000))).toBe('01 42 3A 35 C7 FE DC BA 98 00');
  });

  it('takes 23 payload bytes and refuses 24', () => {
    // 23 payload bytes plus 7 of framing make 30. The key 0x100 is refused because it does not fit
    // in one byte.
    expect(encodeA3A4Frame(0x05, new Uint8Array(23), 0, 0)).toHaveLength(30);
    expect(() => encodeA3A4Frame(0x05, new Uint8Array(24), 0, 0)).toThrow(PayloadTooLongError);
    expect(() => encodeA3A4Frame(0x05, new Uint8Array(0), 0x100, 0)).toThrow(FieldValueError);
  });
});
