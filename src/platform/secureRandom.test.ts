/*
 * Tests the generator against the runtime's own crypto object, then with that object hidden, where
 * it must throw instead of returning a number.
 */
import { NoSecureRandomError, secureRandom, secureRandomBytes } from './secureRandom';

describe('the secure random source', () => {
  it('draws from crypto.getRandomValues: every mask byte value turns up, all in [0, 1)', () => {
    const draws = Array.from({ length: 20_000 }, () => secureRandom());
    expect(draws.every(value => value >= 0 && value < 1)).toBe(true);
    // Scaling by 256 keeps a draw's top eight bits; 20,000 draws give about 78 per value.
    expect(new Set(draws.map(value => Math.floor(value * 256))).size).toBe(256);
    expect(secureRandomBytes(16)).toHaveLength(16);
  });

  it('refuses to fall back when the platform has none', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
    try {
      expect(() => secureRandom()).toThrow(NoSecureRandomError);
    } finally {
      // Puts crypto back for whatever runs next.
      if (original) {
        Object.defineProperty(globalThis, 'crypto', original);
      }
    }
  });
});
