/*
 * Pins the Xiaoan frame byte for byte in both directions: the commands the encoder builds and the
 * objects the decoder makes of replies. Both share one shape: command, length byte, data and an
 * 8-bit sum, with the token as the first four data bytes of a command. Bad input ends in one of
 * two ways, and the driver depends on the difference. A frame that is damaged, unknown or an
 * undersized query reply decodes to undefined, while other replies lacking bytes for their keys
 * throw, as does building a command without a usable token.
 */
import { FieldValueError, ReplyTooShortError } from '../../errors/errors';
import { bytesOf, quietLog, spaced } from '../../testSupport';
import {
  XIAOAN_LOCK_DATA,
  XIAOAN_UNLOCK_DATA,
  XiaoanCommand,
  XiaoanFrameCodec,
  type XiaoanReply,
  decodeXiaoanFrame,
  encodeXiaoanFrame,
} from './xiaoanFrame';

let log: jest.SpyInstance;
beforeEach(() => {
  // Renewed before each test, so a log line expected below can only come from that test.
  log = quietLog();
});
afterEach(() => jest.restoreAllMocks());

/** A reply frame: command, n, data, sum. */
const reply = (command: number, data: string): Uint8Array => {
  const d = bytesOf(data);
  const body = [command, d.length, ...d];
  // The sum covers the command, the length byte and the data, and keeps the low 8 bits.
  // `reply(0x20, '00')` gives 20 01 00 21.
  return Uint8Array.from([...body, body.reduce((a, b) => a + b, 0) & 0xff]);
};

describe('Xiaoan frame: commands', () => {
  // The length byte counts the four token bytes plus the data: 4 with no data, 5 with one byte. In
  // the high-bit row the bytes add up to 0x31E, so the sum is 1E. The signed token -2 goes out as
  // its 32-bit pattern FF FF FF FE.
  it.each<[string, number, readonly number[], number, string]>([
    ['unlock, token 0', XiaoanCommand.Lock, XIAOAN_UNLOCK_DATA, 0, '20 05 00 00 00 00 00 25'],
    ['lock, token 0', XiaoanCommand.Lock, XIAOAN_LOCK_DATA, 0, '20 05 00 00 00 00 01 26'],
    ['status query, token 0', XiaoanCommand.Status, [], 0, '21 04 00 00 00 00 25'],
    ['the sum wraps: bytes adding to 0x1FF carry FF', 0xfb, [0xff], 0, 'FB 05 00 00 00 00 FF FF'],
    ['a high-bit token, big-endian', XiaoanCommand.Query, [], 0x89abcdef, '2A 04 89 AB CD EF 1E'],
    ['a token kept signed by the backend', XiaoanCommand.Query, [], -2, '2A 04 FF FF FF FE 29'],
  ])('%s', (_, command, data, token, frame) => {
    expect(spaced(encodeXiaoanFrame(command, data, token))).toBe(frame);
  });

  // Of the 60 bytes 48 remain, so the length is 4 + 48 = 52 and the frame 1 + 1 + 52 + 1 = 55
  // bytes. The sum is taken after the cut: 32 + 52 + 48 = 132, or 0x84.
  it('cuts data after 48 bytes; the length byte then reads 52', () => {
    const frame = encodeXiaoanFrame(0x20, new Array<number>(60).fill(1), 0);
    expect(frame).toHaveLength(55);
    expect(frame[1]).toBe(52);
    expect(frame[54]).toBe((0x20 + 52 + 48) & 0xff);
  });

  it.each([
    ['a token above 32 bits', 0x100000000],
    ['a token that is not whole', 1.5],
  ])('refuses %s', (_, token) => {
    expect(() => encodeXiaoanFrame(0x20, [], token)).toThrow(FieldValueError);
  });

  // `initialize` in the driver relies on this: the failure comes while the frame is built, so
  // nothing has been written yet.
  it('a codec without a token fails as soon as it builds a frame', () => {
    const codec = new XiaoanFrameCodec();
    codec.token = null;
    expect(() => codec.encodeCommand(XiaoanCommand.Query)).toThrow(FieldValueError);
  });
});

describe('Xiaoan frame: replies', () => {
  // In a status reply the third data byte holds the flags: 7F sets all seven, 02 only `acc_on`.
  // The voltage is the last four bytes, signed, so FF FF FF FF reads -1 and 00 00 9C 40 reads
  // 40000. The query reply has two flag bytes, 05 and 81, whose four set bits match the four true
  // flags; its voltage takes only three bytes. The meaning of `success` depends on the command:
  // data 01 is a failure for 0x20 but a success for 0x35.
  it.each<[string, Uint8Array, XiaoanReply]>([
    ['unlock acknowledged', reply(0x20, '00'), { cmd: 0x20, success: true }],
    ['unlock failed still decodes', reply(0x20, '01'), { cmd: 0x20, success: false }],
    [
      'status: bit 0 of d2 set is closed; voltage signed',
      reply(0x21, '02 1F 7F FF FF FF FF'),
      {
        cmd: 0x21,
        mode: 2,
        csq: 31,
        lock_status: 'closed',
        acc_on: true,
        wheel_unlocked: true,
        saddle_locked: true,
        power_exist: true,
        back_wheel_lock_err: true,
        back_wheel_unlock_err: true,
        voltage: -1,
      },
    ],
    [
      'status: bit 0 clear is open',
      reply(0x21, '00 00 02 00 00 9C 40'),
      {
        cmd: 0x21,
        mode: 0,
        csq: 0,
        lock_status: 'open',
        acc_on: true,
        wheel_unlocked: false,
        saddle_locked: false,
        power_exist: false,
        back_wheel_lock_err: false,
        back_wheel_unlock_err: false,
        voltage: 40000,
      },
    ],
    [
      'query reply of 13 data bytes: the same bit as a truth value',
      reply(0x2a, '05 05 81 14 00 9C 40 01 02 03 04 05 06'),
      {
        cmd: 0x2a,
        event: 5,
        lock_status: true,
        acc_on: false,
        wheelun_locked: false,
        saddle_locked: false,
        power_exist: false,
        loggedin: false,
        beepmode: false,
        silentMode: true,
        autoLockOn: true,
        overSpeed: false,
        keyRelated: true,
        gsm: 20,
        voltage: 40000,
        GPS_version: '1.2.3',
        ble_version: '4.5.6',
      },
    ],
    ['0x22', reply(0x22, '00'), { cmd: 0x22, success: true }],
    ['0x2B needs no data', reply(0x2b, ''), { cmd: 0x2b, success: true }],
    ['0x35', reply(0x35, '01'), { cmd: 0x35, success: true }],
  ])('%s', (_, frame, expected) => {
    expect(decodeXiaoanFrame(frame)).toEqual(expected);
  });

  // Each damaged frame breaks one check. 20 02 00 22 has a correct sum, but its four bytes call
  // for a length of 1. 20 01 00 22 has the right length, but its sum should be 21.
  it.each([
    ['a query reply of 12 data bytes', reply(0x2a, '00'.repeat(12)), 'no line'],
    ['an unknown command', reply(0x31, '00'), 'no line'],
    [
      'a length byte that is not the length minus 3, sum right',
      bytesOf('20 02 00 22'),
      'error: data packet length byte mismatch.',
    ],
    ['two bytes', bytesOf('20 00'), 'error: data packet length byte mismatch.'],
    ['a wrong sum', bytesOf('20 01 00 22'), 'error: packet checksum'],
  ])('%s is no reply', (_, frame, line) => {
    expect(decodeXiaoanFrame(frame)).toBeUndefined();
    // 'no line' is a marker in the table, not a log text; for those rows only the undefined result
    // is checked.
    if (line !== 'no line') {
      expect(log).toHaveBeenCalledWith(line);
    }
  });

  // `reply` gives these frames a correct length and sum, so they pass both checks and fail only
  // when a key is read. Status needs seven data bytes and gets six.
  it.each([
    [0x20, ''],
    [0x21, '00 00 00 00 00 00'],
    [0x28, ''],
  ])('command %i with data %p is too short for its keys', (command, data) => {
    expect(() => decodeXiaoanFrame(reply(command, data))).toThrow(ReplyTooShortError);
  });

  it('round trip: a command frame has the shape of a reply, so it decodes back to its command', () => {
    for (const command of [
      0x20, 0x21, 0x22, 0x24, 0x25, 0x26, 0x27, 0x28, 0x2a, 0x2b, 0x2c, 0x30, 0x32, 0x34, 0x35,
    ]) {
      for (const token of [0, 0x80000000, 0xffffffff]) {
        // Nine data bytes plus the four of the token make 13, just enough for the query reply
        // 0x2A, the most demanding command here. With eight it would decode to undefined and the
        // comparison would fail.
        const frame = encodeXiaoanFrame(command, new Array<number>(9).fill(0x5a), token);
        expect(decodeXiaoanFrame(frame)?.cmd).toBe(command);
      }
    }
  });
});
