// A cryptographically secure source of numbers in [0, 1): the platform's `crypto.getRandomValues`
// (Node's and the browser's own; on the phone the polyfill that the device services load).

interface RandomValues {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

/** Fails loudly rather than fall back to a predictable generator. */
export class NoSecureRandomError extends Error {
  constructor() {
    super('No secure random source on this platform');
    this.name = 'NoSecureRandomError';
  }
}

function source(): RandomValues {
  const crypto = (globalThis as { crypto?: Partial<RandomValues> }).crypto;
  if (!crypto || typeof crypto.getRandomValues !== 'function') {
    throw new NoSecureRandomError();
  }
  return crypto as RandomValues;
}

/** `count` secure random bytes. */
export function secureRandomBytes(count: number): Uint8Array {
  return source().getRandomValues(new Uint8Array(count));
}

/** A secure random number in [0, 1), with 32 bits of randomness. */
export function secureRandom(): number {
  const word = source().getRandomValues(new Uint32Array(1))[0] ?? 0;
  return word / 0x1_0000_0000;
}
