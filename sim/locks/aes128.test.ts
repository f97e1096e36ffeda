/*
 * Holds the block cipher to a known example, to Node's own AES on random input and to its length
 * check, so a mistake that encrypting and decrypting share still shows.
 */
import { createCipheriv } from 'crypto';
import { aes128Block, hexToBytes, randomBytesOf } from './aes128';

describe('the simulated locks’ AES-128', () => {
  it('gives the cipher’s published example and its inverse', () => {
    const key = hexToBytes('000102030405060708090a0b0c0d0e0f');
    const plain = hexToBytes('00112233445566778899aabbccddeeff');
    const sealed = aes128Block('encrypt', key, plain);
    expect(Buffer.from(sealed).toString('hex')).toBe('69c4e0d86a7b0430d8cdb78070b4c55a');
    expect(Buffer.from(aes128Block('decrypt', key, sealed)).toString('hex')).toBe(
      '00112233445566778899aabbccddeeff',
    );
  });

  it('agrees with Node’s AES-128-ECB on random keys and blocks', () => {
    for (let run = 0; run < 50; run++) {
      const key = randomBytesOf(16);
      const block = randomBytesOf(16);
      // ECB takes no IV, hence the null. With padding off, update returns the whole 16-byte result
      // at once and no call to final is needed.
      const node = createCipheriv('aes-128-ecb', key, null).setAutoPadding(false).update(block);
      expect(Buffer.from(aes128Block('encrypt', key, block))).toEqual(node);
      expect(aes128Block('decrypt', key, Uint8Array.from(node))).toEqual(block);
    }
  });

  it.each([15, 17])('refuses a block of %i bytes', length => {
    expect(() => aes128Block('encrypt', new Uint8Array(16), new Uint8Array(length))).toThrow(/16 bytes/);
  });
});
