/*
 * Pins the byte primitives to fixed answers: published check values for the CRCs and AES, a second
 * AES implementation for random input, and boundary values for the hex, integer and sum helpers.
 * The tests share only constants, so they can run in any order. Input is mostly written as hex
 * text and decoded first, so a fault in the hex helpers can also show up as failures in the cipher
 * tests.
 */
import { seededRandom } from '../../sim/native';
import {
  aes128EcbDecrypt,
  aes128EcbEncrypt,
  aes128KeyFromHex,
  asciiBytes,
  concatBytes,
  crc16Modbus,
  crc8Maxim,
  fromHex,
  readI32BE,
  readU32BE,
  readU32LE,
  sum8,
  toHex,
  toUint32,
  unixSeconds,
  writeU32BE,
  writeU32LE,
} from './bytes';
import { ByteLengthError, FieldValueError, HexFormatError } from './errors/errors';
import { bytesOf, nodeAesEcb, randomBytes } from './testSupport';

describe('CRC-16/MODBUS', () => {
  // The expected value is the number, not the wire order: 0xcdc5 goes out low byte first, as C5
  // CD. With no input the register keeps its starting value, because no final XOR follows.
  it.each([
    ['the catalogue check over "123456789"', asciiBytes('123456789'), 0x4b37],
    ['the Modbus read request 01 03 00 00 00 0A (sent as C5 CD)', bytesOf('01 03 00 00 00 0A'), 0xcdc5],
    ['no bytes (the initial value)', new Uint8Array(0), 0xffff],
  ])('%s', (_, input, crc) => {
    expect(crc16Modbus(input)).toBe(crc);
  });
});

describe('CRC-8/MAXIM', () => {
  // The last row works because there is no final XOR: the register holds A2 after seven bytes, and
  // feeding in A2 cancels it to 0.
  it.each([
    ['the catalogue check over "123456789"', asciiBytes('123456789'), 0xa1],
    // Maxim application note 27: family code 02, serial 00 00 00 01 B8 1C, sent LSB first; CRC A2.
    ['the application note 27 ROM example', bytesOf('02 1C B8 01 00 00 00'), 0xa2],
    ['the ROM with its CRC appended leaves no residue', bytesOf('02 1C B8 01 00 00 00 A2'), 0x00],
  ])('%s', (_, input, crc) => {
    expect(crc8Maxim(input)).toBe(crc);
  });
});

describe('AES-128-ECB', () => {
  const fips197 = [
    [
      'FIPS-197 Appendix B',
      '2b7e151628aed2a6abf7158809cf4f3c',
      '3243f6a8885a308d313198a2e0370734',
      '3925841d02dc09fbdc118597196a0b32',
    ],
    [
      'FIPS-197 Appendix C.1',
      '000102030405060708090a0b0c0d0e0f',
      '00112233445566778899aabbccddeeff',
      '69c4e0d86a7b0430d8cdb78070b4c55a',
    ],
  ];
  const sp80038aKey = '2b7e151628aed2a6abf7158809cf4f3c';
  const sp80038aPlain =
    '6bc1bee22e409f96e93d7e117393172a' +
    'ae2d8a571e03ac9c9eb76fac45af8e51' +
    '30c81c46a35ce411e5fbc1191a0a52ef' +
    'f69f2445df4f9b17ad2b417be66c3710';
  const sp80038aCipher =
    '3ad77bb40d7a3660a89ecaf32466ef97' +
    'f5d3d58503b9699de785895a96fdbaaf' +
    '43b1cd7f598ece23881b00e3ed030688' +
    '7b0c785e27e8ad3f8223207104725dd4';
  const vectors = [
    ...fips197,
    ['SP 800-38A F.1.1 / F.1.2 (four blocks)', sp80038aKey, sp80038aPlain, sp80038aCipher],
  ];

  it.each(vectors)('%s, both ways', (_, keyHex, plainHex, cipherHex) => {
    // The rows are plain string arrays, hence the non-null assertions. The vectors must stay lower
    // case, since they are compared as text with what toHex writes.
    const [key, plain] = [fromHex(keyHex!), fromHex(plainHex!)];
    expect(toHex(aes128EcbEncrypt(key, plain))).toBe(cipherHex);
    expect(toHex(aes128EcbDecrypt(key, fromHex(cipherHex!)))).toBe(plainHex);
  });

  // Tests the constants rather than the cipher, so a mistyped vector can be told apart from a
  // broken implementation.
  it.each(vectors)('%s, as typed here, agrees with Node', (_, keyHex, plainHex, cipherHex) => {
    expect(toHex(nodeAesEcb('encrypt', fromHex(keyHex!), fromHex(plainHex!)))).toBe(cipherHex);
  });

  it('agrees with Node on seeded random keys and blocks, both ways', () => {
    const random = seededRandom(197);
    for (let i = 0; i < 200; i++) {
      const key = randomBytes(random, 16);
      // Lengths cycle through 16, 32, 48 and 64 bytes, 50 rounds of each.
      const data = randomBytes(random, 16 * (1 + (i % 4)));
      expect(toHex(aes128EcbEncrypt(key, data))).toBe(toHex(nodeAesEcb('encrypt', key, data)));
      // The random data serves directly as ciphertext: without padding, any run of whole blocks
      // can be deciphered.
      expect(toHex(aes128EcbDecrypt(key, data))).toBe(toHex(nodeAesEcb('decrypt', key, data)));
    }
  });

  it('enciphers each block by itself (no chaining)', () => {
    const key = fromHex(sp80038aKey);
    const block = fromHex(sp80038aPlain.slice(0, 32));
    expect(toHex(aes128EcbEncrypt(key, concatBytes(block, block)))).toBe(
      sp80038aCipher.slice(0, 32).repeat(2),
    );
  });

  // Only the lengths matter. The third row has a valid key, so it gets as far as the data check,
  // where 17 % 16 leaves 1.
  it.each([
    ['a 15-byte key', new Uint8Array(15), new Uint8Array(16)],
    ['a 32-byte key (AES-256 is not this cipher)', new Uint8Array(32), new Uint8Array(16)],
    ['data that is not whole blocks', new Uint8Array(16), new Uint8Array(17)],
  ])('refuses %s', (_, key, data) => {
    expect(() => aes128EcbEncrypt(key, data)).toThrow(ByteLengthError);
    expect(() => aes128EcbDecrypt(key, data)).toThrow(ByteLengthError);
  });

  it('takes a key as 32 hex digits and nothing else', () => {
    expect(aes128KeyFromHex('000102030405060708090A0B0C0D0E0F')).toEqual(
      fromHex('000102030405060708090a0b0c0d0e0f'),
    );
    // Valid hex, but only 2 bytes, so the length check refuses it. The next text has the right 32
    // characters and fails earlier, on its digits.
    expect(() => aes128KeyFromHex('0001')).toThrow(ByteLengthError);
    expect(() => aes128KeyFromHex('zz'.repeat(16))).toThrow(HexFormatError);
  });
});

describe('hex', () => {
  it('writes lower case and reads either case', () => {
    expect(toHex(Uint8Array.of(0x00, 0x0f, 0xab, 0xff))).toBe('000fabff');
    expect(fromHex('C2E81B0f')).toEqual(Uint8Array.of(0xc2, 0xe8, 0x1b, 0x0f));
  });

  // parseInt alone would let some of these through: "ag" would give 10 and "+1" would give 1.
  it.each(['abc', 'ag', '0x12', '12 34', '+1'])('refuses %p without quoting it', text => {
    expect(() => fromHex(text)).toThrow(HexFormatError);
    // A string given to toThrow matches part of the message, so this passes when the error leaves
    // the text out; the line above proves that an error is thrown.
    expect(() => fromHex(text)).not.toThrow(text);
  });
});

describe('32-bit values', () => {
  it.each([
    [0x89abcdef, 0x89abcdef],
    [0xffffffff, 0xffffffff],
    [-1, 0xffffffff],
    [-0x80000000, 0x80000000],
  ])('keeps %d as the unsigned %d', (value, unsigned) => {
    expect(toUint32(value, 'Token')).toBe(unsigned);
  });

  // An unchecked >>> 0 would turn these into 0, 0x7fffffff, 1 and 0.
  it.each([0x100000000, -0x80000001, 1.5, NaN])('refuses %p instead of cutting it', value => {
    expect(() => toUint32(value, 'Token')).toThrow(FieldValueError);
  });

  it('writes and reads a high-bit value in both byte orders', () => {
    const be = new Uint8Array(4);
    const le = new Uint8Array(4);
    writeU32BE(be, 0, 0x89abcdef);
    writeU32LE(le, 0, 0x89abcdef);
    expect(be).toEqual(bytesOf('89 AB CD EF'));
    expect(le).toEqual(bytesOf('EF CD AB 89'));
    expect(readU32BE(be, 0)).toBe(0x89abcdef);
    expect(readU32LE(le, 0)).toBe(0x89abcdef);
    // Bitwise OR gives a signed result, so with the top bit set this reader returns the value less
    // 2^32.
    expect(readI32BE(be, 0)).toBe(0x89abcdef - 0x100000000);
  });

  it('rounds the Unix time to the nearest second and stays unsigned past 2038', () => {
    expect(unixSeconds(1_700_000_000_499)).toBe(1_700_000_000);
    expect(unixSeconds(1_700_000_000_500)).toBe(1_700_000_001);
    // One second past the largest signed 32-bit number, where a signed conversion would turn
    // negative.
    expect(unixSeconds(0x80000000 * 1000)).toBe(0x80000000);
  });
});

it('sums bytes modulo 256', () => {
  // FB + 05 wraps to 00, then FF is added.
  expect(sum8(bytesOf('FB 05 FF'))).toBe(0xff);
  expect(sum8(bytesOf('FF 01'))).toBe(0x00);
});
