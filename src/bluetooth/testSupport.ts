// Helpers shared by the lock codec tests (never imported by app code).
import { createCipheriv, createDecipheriv } from 'crypto';

/** Bytes from hex written with or without blanks ("FE 42 10"). */
export function bytesOf(spacedHex: string): Uint8Array {
  const text = spacedHex.replace(/\s+/g, '');
  return Uint8Array.from(text.match(/../g) ?? [], pair => parseInt(pair, 16));
}

/** Upper-case hex with blanks, for readable failures. */
export function spaced(bytes: Uint8Array): string {
  return Array.from(bytes, b => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/** Node's own AES-128-ECB without padding: a reference that shares no code with the app's wrapper. */
export function nodeAesEcb(direction: 'encrypt' | 'decrypt', key: Uint8Array, data: Uint8Array): Uint8Array {
  const cipher =
    direction === 'encrypt'
      ? createCipheriv('aes-128-ecb', key, null)
      : createDecipheriv('aes-128-ecb', key, null);
  cipher.setAutoPadding(false);
  return Uint8Array.from(Buffer.concat([cipher.update(data), cipher.final()]));
}

/** `count` bytes from a generator of numbers in [0, 1). */
export function randomBytes(random: () => number, count: number): Uint8Array {
  return Uint8Array.from({ length: count }, () => Math.floor(random() * 256));
}

/** Silences the codecs' development lines for the file's tests and returns the spy that records them. */
export function quietLog(): jest.SpyInstance {
  return jest.spyOn(console, 'log').mockImplementation(() => {});
}

/** What `fn` throws (fails the test when it returns). */
export function thrown(fn: () => unknown): Error {
  try {
    fn();
  } catch (e) {
    if (e instanceof Error) {
      return e;
    }
    throw new Error(`threw a non-Error: ${String(e)}`);
  }
  throw new Error('did not throw');
}
