// What the simulated locks take from Node's crypto, for the browser build, which has no Node: AES-128
// in ECB mode without padding, and random integers from the browser's own source.
import { ecb } from '@noble/ciphers/aes.js';

/** A whole number from `min` up to but not including `max` (a span of at most 2^32). */
export function randomInt(min: number, max: number): number {
  const [word] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  return min + Math.floor(((word ?? 0) / 0x1_0000_0000) * (max - min));
}

interface BlockCipher {
  setAutoPadding(on: boolean): void;
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
}

function aes128Ecb(algorithm: string, key: Uint8Array, encrypt: boolean): BlockCipher {
  if (algorithm !== 'aes-128-ecb') {
    throw new Error(`The browser build has no cipher ${algorithm}`);
  }
  const cipher = ecb(Uint8Array.from(key), { disablePadding: true });
  return {
    setAutoPadding: () => undefined,
    update: data => (encrypt ? cipher.encrypt(Uint8Array.from(data)) : cipher.decrypt(Uint8Array.from(data))),
    final: () => new Uint8Array(0),
  };
}

export const createCipheriv = (algorithm: string, key: Uint8Array, _iv: null): BlockCipher =>
  aes128Ecb(algorithm, key, true);

export const createDecipheriv = (algorithm: string, key: Uint8Array, _iv: null): BlockCipher =>
  aes128Ecb(algorithm, key, false);
