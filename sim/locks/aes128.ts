// AES-128 on one 16-byte block, in plain TypeScript so that the simulated locks run in the browser
// page as well as under Node. Written from the cipher's definition; the app's codec is not used.

const SBOX = new Uint8Array(256);
const INVERSE_SBOX = new Uint8Array(256);

/** Multiplication in GF(2^8) modulo x^8 + x^4 + x^3 + x + 1. */
function times(a: number, b: number): number {
  let product = 0;
  for (let x = a, y = b; y > 0; y >>= 1) {
    if (y & 1) {
      product ^= x;
    }
    x = x & 0x80 ? ((x << 1) ^ 0x11b) & 0xff : x << 1;
  }
  return product;
}

(function buildSboxes() {
  for (let value = 0; value < 256; value++) {
    // The multiplicative inverse (0 for 0), then the affine map.
    let inverse = 0;
    for (let candidate = 1; value !== 0 && candidate < 256; candidate++) {
      if (times(value, candidate) === 1) {
        inverse = candidate;
        break;
      }
    }
    let s = inverse;
    for (let shift = 1; shift <= 4; shift++) {
      s ^= ((inverse << shift) | (inverse >>> (8 - shift))) & 0xff;
    }
    s ^= 0x63;
    SBOX[value] = s;
    INVERSE_SBOX[s] = value;
  }
})();

/** The 11 round keys, 176 bytes. */
function expandKey(key: Uint8Array): Uint8Array {
  if (key.length !== 16) {
    throw new Error(`An AES-128 key is 16 bytes, got ${key.length}`);
  }
  const words = new Uint8Array(176);
  words.set(key);
  let roundConstant = 1;
  for (let at = 16; at < 176; at += 4) {
    let t = [words[at - 4]!, words[at - 3]!, words[at - 2]!, words[at - 1]!];
    if (at % 16 === 0) {
      t = [SBOX[t[1]!]! ^ roundConstant, SBOX[t[2]!]!, SBOX[t[3]!]!, SBOX[t[0]!]!];
      roundConstant = times(roundConstant, 2);
    }
    for (let i = 0; i < 4; i++) {
      words[at + i] = words[at - 16 + i]! ^ t[i]!;
    }
  }
  return words;
}

function addRoundKey(state: Uint8Array, keys: Uint8Array, round: number): void {
  for (let i = 0; i < 16; i++) {
    state[i]! ^= keys[round * 16 + i]!;
  }
}

/** Byte i of the state is row i % 4, column i / 4; row r turns left by r (right when inverse). */
function shiftRows(state: Uint8Array, inverse: boolean): void {
  const copy = state.slice();
  for (let column = 0; column < 4; column++) {
    for (let row = 1; row < 4; row++) {
      const from = inverse ? (column - row + 4) % 4 : (column + row) % 4;
      state[column * 4 + row] = copy[from * 4 + row]!;
    }
  }
}

function mixColumns(state: Uint8Array, inverse: boolean): void {
  const m = inverse ? [14, 11, 13, 9] : [2, 3, 1, 1];
  for (let column = 0; column < 4; column++) {
    const c = Array.from(state.subarray(column * 4, column * 4 + 4));
    for (let row = 0; row < 4; row++) {
      state[column * 4 + row] =
        times(c[row]!, m[0]!) ^
        times(c[(row + 1) % 4]!, m[1]!) ^
        times(c[(row + 2) % 4]!, m[2]!) ^
        times(c[(row + 3) % 4]!, m[3]!);
    }
  }
}

function substitute(state: Uint8Array, box: Uint8Array): void {
  for (let i = 0; i < 16; i++) {
    state[i] = box[state[i]!]!;
  }
}

/** One block through AES-128 (ECB, no padding). */
export function aes128Block(
  direction: 'encrypt' | 'decrypt',
  key: Uint8Array,
  block: Uint8Array,
): Uint8Array {
  if (block.length !== 16) {
    throw new Error(`An AES block is 16 bytes, got ${block.length}`);
  }
  const keys = expandKey(key);
  const state = Uint8Array.from(block);
  if (direction === 'encrypt') {
    addRoundKey(state, keys, 0);
    for (let round = 1; round <= 10; round++) {
      substitute(state, SBOX);
      shiftRows(state, false);
      if (round < 10) {
        mixColumns(state, false);
      }
      addRoundKey(state, keys, round);
    }
  } else {
    addRoundKey(state, keys, 10);
    for (let round = 9; round >= 0; round--) {
      shiftRows(state, true);
      substitute(state, INVERSE_SBOX);
      addRoundKey(state, keys, round);
      if (round > 0) {
        mixColumns(state, true);
      }
    }
  }
  return state;
}

/** Random bytes from the platform's generator (Node and the browser both have it). */
export function randomBytesOf(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** A random whole number in [low, high). */
export function randomIntIn(low: number, high: number): number {
  const [value] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  return low + ((value ?? 0) % (high - low));
}

export function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  }
  return bytes;
}
