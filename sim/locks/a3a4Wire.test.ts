// The simulated side's A3 A4 frame code against the worked frames of the layout and against the app's
// own codec, so that the two, written apart, agree byte for byte.
import { A3A4FrameCodec, encodeA3A4Frame } from '../../src/locks/frames/a3a4Frame';
import { bytesOf, quietLog } from '../../src/locks/testSupport';
import { a3a4Crc, decodeA3A4, encodeA3A4, isKeyRequestFor, readA3A4 } from './a3a4Wire';

it('computes CRC-8/MAXIM', () => {
  expect(a3a4Crc(new TextEncoder().encode('123456789'))).toBe(0xa1);
});

// Session key is 0 here, so byte 4 shows the bare mask. In the second row 0xE0 + 0x32 = 0x112,
// sent as 0x12.
it.each([
  ['0x31 01 under mask 0x10', 0x31, [0x01], 0x10, 'A3 A4 01 42 10 21 11 19'],
  ['0x81 03 under mask 0xE0 (mask byte wraps)', 0x81, [0x03], 0xe0, 'A3 A4 01 12 E0 61 E3 1F'],
])('encodes %s', (_name, command, data, mask, expected) => {
  expect(encodeA3A4(command, data, 0, mask)).toEqual(bytesOf(expected));
  // The literal bytes above catch an error that both encoders might share.
  expect(encodeA3A4(command, data, 0, mask)).toEqual(
    encodeA3A4Frame(command, Uint8Array.from(data), 0, mask),
  );
});

// Length byte 7 makes a 14-byte frame, so the CRC is 0x36 and the trailing 0xFF is never read.
it('reads a status reply and ignores bytes past its length', () => {
  const frame = decodeA3A4(bytesOf('A3 A4 07 32 00 31 0F A0 41 00 01 02 03 36 FF'));
  expect(frame).toEqual({ command: 0x31, data: [0x0f, 0xa0, 0x41, 0, 1, 2, 3], mask: 0, key: 0, keyByte: 0 });
});

// Each row passes the checks before its own: the header row has the minimum 7 bytes, and the
// length row lacks only its CRC.
it.each([
  ['A3 A4 07 32 00 31', 'short'],
  ['FE A4 00 32 00 31 00', 'header'],
  ['A3 A4 07 32 00 31 0F A0 41 00 01 02 03', 'length'],
  ['A3 A4 07 32 00 31 0F A0 41 00 01 02 03 37', 'crc'],
])('refuses %s as %s', (hex, reason) => {
  expect(readA3A4(bytesOf(hex))).toBe(reason);
});

it('agrees with the app codec on keys, masks and key requests', () => {
  const log = quietLog();
  const codec = new A3A4FrameCodec('Dlkuo6', () => 0.5);
  codec.sessionKey = 0x5c;
  const sent = decodeA3A4(codec.encodeCommand(0x81, [0x23]));
  expect(sent).toMatchObject({ command: 0x81, data: [0x23], key: 0x5c });
  // The codec still holds 0x5C, yet byte 4 must go out as 0 for the match to succeed.
  const request = decodeA3A4(codec.encodeCommand(0x01, [0x5a, 0x1f, 0x0c, 0x9e, 0x2b, 0x7d, 0x8e, 0x61]));
  expect(request && isKeyRequestFor(request, '5A1F0C9E2B7D8E61')).toBe(true);
  // Only the last byte differs, 0x60 against 0x61; letter case has no effect.
  expect(request && isKeyRequestFor(request, '5a1f0c9e2b7d8e60')).toBe(false);
  // A key reply built here hands the app's codec its key.
  codec.decodeResponse(encodeA3A4(0x01, [0x00, 0x77], 0, 0x42));
  // The second data byte, 0x77, travels as 0x35 under mask 0x42 and replaces 0x5C once unmasked.
  expect(codec.sessionKey).toBe(0x77);
  log.mockRestore();
});
