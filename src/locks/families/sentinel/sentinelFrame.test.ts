/*
 * Checks the byte layout of Sentinel commands, the switch of the session key and the parsing of
 * replies. Most replies are built by lockFrame with Node's own AES, so a mistake that the encoder
 * and decoder share cannot cancel itself out; the round trips at the end use the real encoder
 * instead. decodeSentinelFrame and encodeSentinelFrame take the key on each call, while
 * SentinelFrameCodec holds it and changes it on a key reply. Decoding ends in one of four ways: a
 * reply, undefined, a partial mark or an exception.
 */
import { asciiBytes, crc8Maxim, fromHex, toHex } from '../../bytes';
import {
  ByteLengthError,
  PayloadTooLongError,
  ReplyFormatError,
  ReplyTooShortError,
} from '../../errors/errors';
import { bytesOf, nodeAesEcb, quietLog, spaced } from '../../testSupport';
import {
  SENTINEL_BEEP_DATA,
  SentinelCommand,
  SentinelFrameCodec,
  decodeSentinelFrame,
  encodeSentinelFrame,
} from './sentinelFrame';

beforeEach(() => {
  quietLog();
});
afterEach(() => jest.restoreAllMocks());

const builtIn = asciiBytes('Qp4rZt8VbN2xLm6W');
/**
 * Eight bytes, so the key request's length field reads 8 + 1 = 9.
 */
const password = fromHex('9A0D1F6B2C7E8D03');
const sessionKey = fromHex('00112233445566778899aabbccddeeff');

/** A frame as the lock builds it: header, length, code, Node-enciphered zero-padded data, CRC. */
function lockFrame(code: number, data: Uint8Array, key: Uint8Array, length = data.length + 1): Uint8Array {
  // Rounds up to whole 16-byte blocks: 5 data bytes give 16, 17 give 32, and no data gives no
  // block at all.
  const n = Math.ceil(data.length / 16) * 16;
  const plain = new Uint8Array(n);
  plain.set(data);
  // The length field counts the code and the real data, not the padding: 5 data bytes give 00 06,
  // although 16 enciphered bytes follow.
  const head = Uint8Array.of(0x53, 0x45, 0x4e, length >>> 8, length & 0xff, code);
  const body = Uint8Array.from([...head, ...nodeAesEcb('encrypt', key, plain)]);
  // The CRC covers the header and the enciphered data, so it can be checked without the key, and a
  // frame under the wrong key still passes it.
  return Uint8Array.from([...body, crc8Maxim(body)]);
}

const statusText = (fields: Partial<Record<number, string>> = {}): Uint8Array => {
  // The position is the meaning: index 4 is the lock state, 6 the battery, 7 the cable and 16 the
  // charging status. The ?? operator replaces only missing overrides, so an empty string stays as
  // an empty field.
  const values = [
    '861234567890123',
    '8901260000000000000',
    '1.2.0',
    'B3',
    '1',
    '310260',
    '3950',
    '0',
    'iot.example',
    'lock.example',
    '9000',
    'tcp',
    'AA:BB:CC:DD:EE:FF',
    '-71',
    '1',
    '0',
    '1',
  ].map((v, i) => fields[i] ?? v);
  return asciiBytes(values.join(','));
};

describe('Sentinel frame: commands', () => {
  it('key request: length 00 09, one block under the built-in key, 23 bytes with the CRC last', () => {
    const frame = new SentinelFrameCodec(builtIn).encodeCommand(SentinelCommand.KeyRequest, password);
    // 3 header bytes, 2 length bytes, 1 code, 16 enciphered bytes and 1 CRC make 23; the block
    // sits at 6 to 21 and the CRC at 22.
    expect(frame).toHaveLength(23);
    expect(spaced(frame.subarray(0, 6))).toBe('53 45 4E 00 09 02');
    const block = new Uint8Array(16);
    block.set(password);
    expect(toHex(frame.subarray(6, 22))).toBe(toHex(nodeAesEcb('encrypt', builtIn, block)));
    expect(frame[22]).toBe(crc8Maxim(frame.subarray(0, 22)));
  });

  // The length field is the data size plus one, so 13 bytes give 00 0E. The frame size is 6 + 16
  // per block + 1, hence 23 or 39. Exactly 16 bytes stay in one block, since zero padding adds no
  // extra block as PKCS#7 would.
  it.each([
    ['one data byte', '00 02', 23, [0x00]],
    ['the 13-byte beep', '00 0E', 23, SENTINEL_BEEP_DATA],
    ['16 data bytes', '00 11', 23, new Array<number>(16).fill(1)],
    ['17 data bytes: two blocks', '00 12', 39, new Array<number>(17).fill(1)],
    ['32 data bytes', '00 21', 39, new Array<number>(32).fill(1)],
  ])('%s: length field %s, %i bytes', (_, lengthField, size, data) => {
    const frame = encodeSentinelFrame(0x19, Uint8Array.from(data), builtIn);
    expect(spaced(frame.subarray(3, 5))).toBe(lengthField);
    expect(frame).toHaveLength(size);
    // The frame is well formed, but 0x19 is not a code the decoder knows as a reply.
    expect(decodeSentinelFrame(frame, builtIn)).toBeUndefined();
  });

  // 32 data bytes, two blocks, is the largest size accepted, and at least one byte is required.
  it('refuses no data and more than 32 bytes', () => {
    expect(() => encodeSentinelFrame(0x07, new Uint8Array(0), builtIn)).toThrow(ByteLengthError);
    expect(() => encodeSentinelFrame(0x07, new Uint8Array(33), builtIn)).toThrow(PayloadTooLongError);
  });
});

describe('Sentinel frame: key exchange', () => {
  it('the key reply replaces the built-in key for both directions', () => {
    const codec = new SentinelFrameCodec(builtIn);
    // The key reply itself still comes under the old key; the new one applies from the next frame
    // on, in both directions.
    expect(codec.decodeResponse(lockFrame(0x02, sessionKey, builtIn))).toEqual({
      cmd: '02',
      _comKey: sessionKey,
    });
    const unlock = codec.encodeCommand(SentinelCommand.Unlock, [0x00]);
    expect(spaced(nodeAesEcb('decrypt', sessionKey, unlock.subarray(6, 22)))).toBe('00' + ' 00'.repeat(15));
    expect(codec.decodeResponse(lockFrame(0x07, bytesOf('00 00 00 00 2A'), sessionKey))).toEqual({
      cmd: '07',
      success: true,
      timestamp: 42,
    });
    // The code travels in the clear and the CRC still matches, so the frame may yet decode to a
    // reply. The test therefore asks only that the time 42 does not come out.
    expect(codec.decodeResponse(lockFrame(0x07, bytesOf('00 00 00 00 2A'), builtIn))).not.toEqual(
      expect.objectContaining({ timestamp: 42 }),
    );
  });

  it('a second, unasked-for key reply changes the key again', () => {
    const codec = new SentinelFrameCodec(builtIn);
    codec.decodeResponse(lockFrame(0x02, sessionKey, builtIn));
    const next = fromHex('ffeeddccbbaa99887766554433221100');
    // Enciphered under the current session key, not the built-in one. The codec keeps no record of
    // having asked, so any valid key reply replaces the key.
    codec.decodeResponse(lockFrame(0x02, next, sessionKey));
    const frame = codec.encodeCommand(SentinelCommand.Status, [0x00]);
    expect(nodeAesEcb('decrypt', next, frame.subarray(6, 22))[0]).toBe(0x00);
    // A single 0x00 padded with zeros is a block of 16 zero bytes, so the expected block can be
    // computed directly.
    expect(toHex(frame.subarray(6, 22))).toBe(toHex(nodeAesEcb('encrypt', next, new Uint8Array(16))));
  });

  // Two blocks and no block at all are both refused without an exception. The command encoded
  // afterwards shows that the built-in key is still in use.
  it('a key reply that is not exactly one block is no reply and keeps the key', () => {
    const codec = new SentinelFrameCodec(builtIn);
    expect(codec.decodeResponse(lockFrame(0x02, new Uint8Array(32).fill(7), builtIn))).toBeUndefined();
    expect(codec.decodeResponse(lockFrame(0x02, new Uint8Array(0), builtIn, 1))).toBeUndefined();
    const frame = codec.encodeCommand(SentinelCommand.Status, [0x00]);
    expect(toHex(frame.subarray(6, 22))).toBe(toHex(nodeAesEcb('encrypt', builtIn, new Uint8Array(16))));
  });
});

describe('Sentinel frame: status reply', () => {
  it('splits the text into its 17 fields', () => {
    // Lock field "1" reads as closed and cable field "0" as open, and the battery text becomes the
    // number 3950. The last field is left out because padding is attached to it.
    const reply = decodeSentinelFrame(lockFrame(0x10, statusText(), sessionKey), sessionKey);
    expect(reply).toMatchObject({
      cmd: '10',
      imei: '861234567890123',
      iccid: '8901260000000000000',
      fw_ver: '1.2.0',
      hw_ver: 'B3',
      lock_status: 'closed',
      mcc_mnc: '310260',
      lock_bat_volt: 3950,
      cable_lock_status: 'open',
      apn: 'iot.example',
      server: 'lock.example',
      port: '9000',
      server_com_type: 'tcp',
      mac: 'AA:BB:CC:DD:EE:FF',
      network_signal_strength: '-71',
      uart_enabled: '1',
      peripheral_device: '0',
    });
  });

  // This text has 122 characters and fills 128 bytes, so six zero characters follow the final "1".
  // Code that compares charging_status with "1" has to allow for them.
  it('keeps the zero bytes that pad the last block in the last field', () => {
    const text = statusText();
    const reply = decodeSentinelFrame(lockFrame(0x10, text, sessionKey), sessionKey);
    const padding = Math.ceil(text.length / 16) * 16 - text.length;
    expect(reply).toMatchObject({ charging_status: '1' + '\u0000'.repeat(padding) });
  });

  // Only the exact text "0" means open; anything unexpected, such as "00", counts as closed.
  it.each([
    ['"0"', '0', 'open'],
    ['"1"', '1', 'closed'],
    ['any text but "0"', '00', 'closed'],
  ])('lock_status %s is %s', (_, field, status) => {
    const reply = decodeSentinelFrame(
      lockFrame(0x10, statusText({ 4: field, 7: field }), sessionKey),
      sessionKey,
    );
    expect(reply).toMatchObject({ lock_status: status, cable_lock_status: status });
  });

  // Looser number parsing would let these through: parseInt reads "3950mV" as 3950, while Number
  // turns "0xF6E" into 3950 and an empty text into 0. The battery must be plain decimal digits.
  it.each([
    ['16 fields', asciiBytes('a,'.repeat(15) + 'a')],
    ['a battery level with a unit', statusText({ 6: '3950mV' })],
    ['a battery level in hex', statusText({ 6: '0xF6E' })],
    ['an empty battery level', statusText({ 6: '' })],
    ['no data at all (length field 1)', new Uint8Array(0)],
  ])('fails with ReplyFormatError for %s', (_, text) => {
    const frame = lockFrame(0x10, text, sessionKey, text.length === 0 ? 1 : text.length + 1);
    expect(() => decodeSentinelFrame(frame, sessionKey)).toThrow(ReplyFormatError);
  });
});

describe('Sentinel frame: what is not a reply', () => {
  // Two data bytes make one block, so this frame is 23 bytes long with its CRC at index 22.
  const good = lockFrame(0x07, bytesOf('00 01'), sessionKey);

  // With N = 16 enciphered bytes, 22 bytes lack only the CRC. Seven bytes already count as
  // partial, while the six-byte case below decodes to nothing.
  it('a frame of N + 6 bytes (CRC missing) is partial, and so is anything shorter than its length field', () => {
    expect(decodeSentinelFrame(good.subarray(0, 22), sessionKey)).toEqual({ partial: true });
    expect(decodeSentinelFrame(good.subarray(0, 7), sessionKey)).toEqual({ partial: true });
  });

  // The header and CRC rows each change a single byte of a good frame, so every row fails for one
  // reason. The ?? 0 only satisfies the type checker.
  it.each([
    ['six bytes', good.subarray(0, 6)],
    ['another header', Uint8Array.from([0x53, 0x45, 0x4f, ...good.subarray(3)])],
    ['a wrong CRC', Uint8Array.from([...good.subarray(0, 22), (good[22] ?? 0) ^ 0x80])],
    ['another command code', lockFrame(0x19, bytesOf('00'), sessionKey)],
  ])('%s decodes to nothing', (_, frame) => {
    expect(decodeSentinelFrame(frame, sessionKey)).toBeUndefined();
  });

  // The end of the frame follows from the length field, not from the number of bytes received.
  it('ignores bytes after the CRC', () => {
    expect(decodeSentinelFrame(Uint8Array.from([...good, 0x00, 0x01]), sessionKey)).toMatchObject({
      cmd: '07',
    });
  });

  // Header, length and CRC are all valid here, so the frame counts as a reply, and its missing
  // content is an error rather than undefined.
  it('an unlock reply without data fails with ReplyTooShortError', () => {
    expect(() => decodeSentinelFrame(lockFrame(0x07, new Uint8Array(0), sessionKey, 1), sessionKey)).toThrow(
      ReplyTooShortError,
    );
  });
});

describe('Sentinel frame: round trips', () => {
  it('a key reply built by the codec decodes back to its key, for keys with every byte value', () => {
    for (let first = 0; first < 256; first++) {
      // For first = 0 the key is 00 11 22 up to FF; over the 256 rounds each of the 16 positions
      // takes every byte value once.
      const k = Uint8Array.from({ length: 16 }, (_, i) => (first + 17 * i) & 0xff);
      const codec = new SentinelFrameCodec(builtIn);
      codec.decodeResponse(encodeSentinelFrame(0x02, k, builtIn));
      const frame = codec.encodeCommand(SentinelCommand.Status, [first]);
      expect(nodeAesEcb('decrypt', k, frame.subarray(6, 22))[0]).toBe(first);
    }
  });

  it('a status text of up to 32 bytes built by the codec decodes back', () => {
    // The encoder takes at most 32 bytes, too few for the full status text, so most fields are one
    // character or empty. These 31 characters still hold 17 fields and leave one zero byte of
    // padding.
    const text = asciiBytes('1,2,3,4,0,6,3700,1,9,,,,13,,,,x');
    expect(text.length).toBeLessThanOrEqual(32);
    expect(decodeSentinelFrame(encodeSentinelFrame(0x10, text, sessionKey), sessionKey)).toMatchObject({
      cmd: '10',
      lock_status: 'open',
      lock_bat_volt: 3700,
      cable_lock_status: 'closed',
      mac: '13',
      charging_status: 'x' + '\u0000'.repeat(32 - text.length),
    });
  });

  // Bytes 1 to 4, 00 F0 00 00, read with the highest byte first, give 0x00F00000. Byte 1 thus
  // serves both the success flag and the top of the time, and the trailing 02 is ignored.
  it('a 0x07 reply reads success and the time from data byte 1', () => {
    expect(
      decodeSentinelFrame(encodeSentinelFrame(0x07, bytesOf('FF 00 F0 00 00 02'), sessionKey), sessionKey),
    ).toEqual({
      cmd: '07',
      success: true,
      timestamp: 0x00f00000,
    });
  });
});
