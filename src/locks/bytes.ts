// Byte primitives of the lock protocols: hex, concatenation, AES-128-ECB, CRC-16/MODBUS, CRC-8/MAXIM,
// the 8-bit sum and fixed-width integers. Bytes are Uint8Array; 32-bit values stay unsigned.
import { ecb } from '@noble/ciphers/aes.js';
import crc16modbus from 'crc/calculators/crc16modbus';
import crc81wire from 'crc/calculators/crc81wire';
import { ByteLengthError, FieldValueError, HexFormatError } from './errors/errors';

export const AES_BLOCK_SIZE = 16;

/** Lower-case hex text of the bytes. */
export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) {
    text += (b < 0x10 ? '0' : '') + b.toString(16);
  }
  return text;
}

/** Bytes of a hex text (either case, no separators). The error never quotes the text: it may be a key. */
export function fromHex(text: string): Uint8Array {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) {
    throw new HexFormatError();
  }
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  }
  return bytes;
}

/** Upper-case hex text, for comparisons with advertised data written in upper case. */
export function toHexUpper(bytes: Uint8Array): string {
  return toHex(bytes).toUpperCase();
}

export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Bytes of an ASCII (Latin-1) text, one byte per character. */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) {
      throw new FieldValueError('Text holds a character outside Latin-1');
    }
    bytes[i] = code;
  }
  return bytes;
}

/** One character per byte (Latin-1), zero bytes included. */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) {
    text += String.fromCharCode(b);
  }
  return text;
}

function checkAes(key: Uint8Array, data: Uint8Array): void {
  if (key.length !== 16) {
    throw new ByteLengthError(`AES-128 key must be 16 bytes, got ${key.length}`);
  }
  if (data.length % AES_BLOCK_SIZE !== 0) {
    throw new ByteLengthError(`AES-ECB data must be whole 16-byte blocks, got ${data.length} bytes`);
  }
}

/** AES-128 in ECB mode without padding: every 16-byte block enciphered by itself. */
export function aes128EcbEncrypt(key: Uint8Array, plain: Uint8Array): Uint8Array {
  checkAes(key, plain);
  if (plain.length === 0) {
    return new Uint8Array(0);
  }
  return ecb(Uint8Array.from(key), { disablePadding: true }).encrypt(Uint8Array.from(plain));
}

export function aes128EcbDecrypt(key: Uint8Array, cipher: Uint8Array): Uint8Array {
  checkAes(key, cipher);
  if (cipher.length === 0) {
    return new Uint8Array(0);
  }
  return ecb(Uint8Array.from(key), { disablePadding: true }).decrypt(Uint8Array.from(cipher));
}

/** CRC-16/MODBUS: poly 0x8005 reflected, init 0xFFFF, no final XOR. */
export function crc16Modbus(bytes: Uint8Array): number {
  return crc16modbus(bytes) & 0xffff;
}

/** CRC-8/MAXIM (Dallas 1-Wire): poly 0x31 reflected, init 0, no final XOR. */
export function crc8Maxim(bytes: Uint8Array): number {
  return crc81wire(bytes) & 0xff;
}

/** Sum of the bytes modulo 256. */
export function sum8(bytes: Uint8Array): number {
  let sum = 0;
  for (const b of bytes) {
    sum = (sum + b) & 0xff;
  }
  return sum;
}

/** One byte as two lower-case hex digits ("0a"). */
export function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** Checks that a value fits one byte; `what` names the field in the error. */
export function checkByte(value: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > 0xff) {
    throw new FieldValueError(`${what} must be a byte (0 to 255)`);
  }
  return value;
}

/**
 * A 32-bit value as unsigned. Takes the unsigned range and the signed one (a token the backend keeps as a
 * signed 32-bit number); anything else is an error rather than a silently cut value.
 */
export function toUint32(value: number, what: string): number {
  if (!Number.isInteger(value) || value < -0x80000000 || value > 0xffffffff) {
    throw new FieldValueError(`${what} must be a 32-bit integer`);
  }
  return value >>> 0;
}

/** The current Unix time in whole seconds (rounded to the nearest second), unsigned 32-bit. */
export function unixSeconds(nowMs: number): number {
  return Math.round(nowMs / 1000) >>> 0;
}

function at(bytes: Uint8Array, i: number): number {
  const b = bytes[i];
  if (b === undefined) {
    throw new RangeError(`Index ${i} outside ${bytes.length} bytes`);
  }
  return b;
}

export function readU16BE(bytes: Uint8Array, offset: number): number {
  return (at(bytes, offset) << 8) | at(bytes, offset + 1);
}

export function readU16LE(bytes: Uint8Array, offset: number): number {
  return at(bytes, offset) | (at(bytes, offset + 1) << 8);
}

export function readU24BE(bytes: Uint8Array, offset: number): number {
  return (at(bytes, offset) << 16) | (at(bytes, offset + 1) << 8) | at(bytes, offset + 2);
}

export function readU32BE(bytes: Uint8Array, offset: number): number {
  return readI32BE(bytes, offset) >>> 0;
}

export function readI32BE(bytes: Uint8Array, offset: number): number {
  return (
    (at(bytes, offset) << 24) |
    (at(bytes, offset + 1) << 16) |
    (at(bytes, offset + 2) << 8) |
    at(bytes, offset + 3)
  );
}

export function readU32LE(bytes: Uint8Array, offset: number): number {
  return (
    (at(bytes, offset) |
      (at(bytes, offset + 1) << 8) |
      (at(bytes, offset + 2) << 16) |
      (at(bytes, offset + 3) << 24)) >>>
    0
  );
}

export function writeU32BE(target: Uint8Array, offset: number, value: number): void {
  const v = value >>> 0;
  target[offset] = v >>> 24;
  target[offset + 1] = (v >>> 16) & 0xff;
  target[offset + 2] = (v >>> 8) & 0xff;
  target[offset + 3] = v & 0xff;
}

export function writeU32LE(target: Uint8Array, offset: number, value: number): void {
  const v = value >>> 0;
  target[offset] = v & 0xff;
  target[offset + 1] = (v >>> 8) & 0xff;
  target[offset + 2] = (v >>> 16) & 0xff;
  target[offset + 3] = v >>> 24;
}

/** A draw of one mask byte from a source of numbers in [0, 1). */
export function randomByte(random: () => number): number {
  return Math.floor(random() * 256) & 0xff;
}

/** A 16-byte AES-128 key from its 32 hex digits (a vehicle's Bluetooth key, the pairing-mode key). */
export function aes128KeyFromHex(text: string): Uint8Array {
  const key = fromHex(text);
  if (key.length !== 16) {
    throw new ByteLengthError(`AES-128 key must be 16 bytes, got ${key.length}`);
  }
  return key;
}
