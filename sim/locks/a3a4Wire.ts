// The A3 A4 frame as a simulated peer speaks it (Dlkuo6 locks, Kw4g scooter modules), written apart from
// the app's codec:
//
//   A3 A4 | n | r+0x32 | r^key (0 in a key request) | r^cmd | data^r (n bytes) | CRC-8/MAXIM
//
// The length byte is not masked; the CRC covers every byte before it as sent.
import { randomBelow } from './FeLock';

/** The command of the key request, whose key byte is always 0. */
export const A3A4_KEY_REQUEST = 0x01;

/** The most data bytes one frame carries. */
const A3A4_MAX_DATA = 23;

/** One frame as read off the air, unmasked. */
interface A3A4WireFrame {
  readonly command: number;
  readonly data: readonly number[];
  /** The mask byte r of the frame. */
  readonly mask: number;
  /** The session key the frame carries: byte 4 XOR r (meaningless in a key request, whose byte 4 is 0). */
  readonly key: number;
  /** Byte 4 as sent. */
  readonly keyByte: number;
}

/** Why a received notification is no frame. */
type A3A4WireRefusal = 'short' | 'header' | 'length' | 'crc';

/** CRC-8/MAXIM (polynomial 0x31 reflected, initial 0, no final XOR); "123456789" gives 0xA1. */
export function a3a4Crc(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 1 ? (crc >>> 1) ^ 0x8c : crc >>> 1;
    }
  }
  return crc;
}

/** Builds one frame of `command` with `data`, under `sessionKey`, masked by `mask` (random when not given). */
export function encodeA3A4(
  command: number,
  data: readonly number[],
  sessionKey: number,
  mask: number = randomBelow(256),
): Uint8Array {
  if (data.length > A3A4_MAX_DATA) {
    throw new RangeError(`an A3 A4 frame carries at most ${A3A4_MAX_DATA} data bytes`);
  }
  const r = mask & 0xff;
  const n = data.length;
  const out = new Uint8Array(n + 7);
  out[0] = 0xa3;
  out[1] = 0xa4;
  out[2] = n;
  out[3] = (r + 0x32) & 0xff;
  out[4] = command === A3A4_KEY_REQUEST ? 0 : (r ^ sessionKey) & 0xff;
  out[5] = (r ^ command) & 0xff;
  data.forEach((b, i) => {
    out[6 + i] = (b ^ r) & 0xff;
  });
  out[6 + n] = a3a4Crc(out.subarray(0, 6 + n));
  return out;
}

/** Reads one frame from the first n + 7 bytes, or says why it is none. */
export function readA3A4(bytes: Uint8Array): A3A4WireFrame | A3A4WireRefusal {
  if (bytes.length < 7) {
    return 'short';
  }
  if (bytes[0] !== 0xa3 || bytes[1] !== 0xa4) {
    return 'header';
  }
  const n = bytes[2] ?? 0;
  if (bytes.length < n + 7) {
    return 'length';
  }
  if (a3a4Crc(bytes.subarray(0, 6 + n)) !== bytes[6 + n]) {
    return 'crc';
  }
  const mask = ((bytes[3] ?? 0) - 0x32) & 0xff;
  const keyByte = bytes[4] ?? 0;
  return {
    command: (bytes[5] ?? 0) ^ mask,
    data: Array.from(bytes.subarray(6, 6 + n), b => b ^ mask),
    mask,
    key: keyByte ^ mask,
    keyByte,
  };
}

/** Reads one frame; undefined when the bytes are no frame. */
export function decodeA3A4(bytes: Uint8Array): A3A4WireFrame | undefined {
  const frame = readA3A4(bytes);
  return typeof frame === 'string' ? undefined : frame;
}

/** The bytes of a hex text of either case (a password, an IMEI). */
export function hexToBytes(hex: string): number[] {
  return (hex.match(/../g) ?? []).map(pair => parseInt(pair, 16));
}

/** Whether a key request frame carries that password (its key byte must be 0). */
export function isKeyRequestFor(frame: A3A4WireFrame, passwordHex: string): boolean {
  const wanted = hexToBytes(passwordHex);
  return (
    frame.command === A3A4_KEY_REQUEST &&
    frame.keyByte === 0 &&
    frame.data.length === wanted.length &&
    frame.data.every((b, i) => b === wanted[i])
  );
}

/** A 32-bit number as 4 big-endian bytes. */
export function u32be(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** A 16-bit number as 2 big-endian bytes. */
export function u16be(value: number): number[] {
  return [(value >>> 8) & 0xff, value & 0xff];
}
