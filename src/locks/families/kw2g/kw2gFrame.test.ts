/*
 * Checks the Kw2g codec one block at a time, with no Bluetooth involved. Commands are enciphered
 * by the codec and deciphered through the nodeAesEcb helper, while replies take the opposite path,
 * so the layout is compared as plain bytes and the codec's own cipher calls are tested against a
 * separate helper. Both directions use the one key below. The token is the state that links them:
 * decoding a token reply stores it in the codec, and later commands carry it. The final test joins
 * two codecs directly.
 */
import { fromHex } from '../../bytes';
import { ByteLengthError } from '../../errors/errors';
import { bytesOf, nodeAesEcb, spaced } from '../../testSupport';
import {
  KW2G_POWER_OFF,
  KW2G_POWER_ON,
  Kw2gCommand,
  Kw2gFrameCodec,
  type Kw2gReply,
  Kw2gSub,
} from './kw2gFrame';

const key = fromHex('000102030405060708090a0b0c0d0e0f');

/**
 * A refused command gives undefined, which passes through undeciphered so that the table can
 * expect it. An omitted parameter falls back to the codec's empty default.
 */
const plainSent = (codec: Kw2gFrameCodec, command: number, sub: number, parameter?: readonly number[]) => {
  const block = codec.encodeCommand(command, sub, parameter);
  return block && spaced(nodeAesEcb('decrypt', key, block));
};

/**
 * The block starts as 16 zero bytes, so a row needs to spell out only the leading bytes that
 * matter.
 */
const moduleBlock = (plain: string): Uint8Array => {
  const block = new Uint8Array(16);
  block.set(bytesOf(plain));
  return nodeAesEcb('encrypt', key, block);
};

/**
 * Sets the token directly, which spares the command tests from decoding a token reply first.
 */
const withToken = (token: number): Kw2gFrameCodec => {
  const codec = new Kw2gFrameCodec(key);
  codec.token = token;
  return codec;
};

describe('Kw2g frame: commands', () => {
  it.each<[string, number, number, readonly number[] | undefined, string | undefined]>([
    [
      'token request: token in bytes 4-7',
      Kw2gCommand.Token,
      Kw2gSub.Token,
      undefined,
      '16 5A 01 00 89 AB CD EF 00 00 00 00 00 00 00 00',
    ],
    [
      'battery query: token in bytes 12-15',
      Kw2gCommand.Control,
      Kw2gSub.Battery,
      undefined,
      '61 62 27 00 00 00 00 00 00 00 00 00 89 AB CD EF',
    ],
    [
      'power on: parameter 8 bytes, first 1',
      Kw2gCommand.Control,
      Kw2gSub.Power,
      KW2G_POWER_ON,
      '61 62 31 08 01 00 00 00 00 00 00 00 89 AB CD EF',
    ],
    [
      'power off: [2] is sent as 0',
      Kw2gCommand.Control,
      Kw2gSub.Power,
      KW2G_POWER_OFF,
      '61 62 31 08 00 00 00 00 00 00 00 00 89 AB CD EF',
    ],
    [
      'power query: no parameter',
      Kw2gCommand.Control,
      Kw2gSub.Power,
      [],
      '61 62 31 00 00 00 00 00 00 00 00 00 89 AB CD EF',
    ],
    [
      'battery query ignores a parameter',
      Kw2gCommand.Control,
      Kw2gSub.Battery,
      [1],
      '61 62 27 00 00 00 00 00 00 00 00 00 89 AB CD EF',
    ],
    ['no other sub-command of 0x6162', Kw2gCommand.Control, 0x33, [], undefined],
    ['no other sub-command of 0x165A', Kw2gCommand.Token, 0x02, [], undefined],
    ['no other command', 0x6163, Kw2gSub.Power, [], undefined],
  ])('%s', (_, command, sub, parameter, plain) => {
    // The length in byte 3 is what separates power off from the power query. For [2] the codec
    // writes length 8 and value 0, because only a first byte of 1 is sent as 1; for [] both bytes
    // stay 0.
    expect(plainSent(withToken(0x89abcdef), command, sub, parameter)).toBe(plain);
  });

  it('refuses a key that is not 16 bytes', () => {
    expect(() => new Kw2gFrameCodec(new Uint8Array(8))).toThrow(ByteLengthError);
  });
});

describe('Kw2g frame: replies', () => {
  // Traced values: 00 00 0A BC becomes 'abc' because number formatting drops leading zeros, and 3C
  // 50 becomes 60 and 80. A 1 in byte 4 means on for power and light but closed for the lock. The
  // zeros at the end of the low ICCID bytes come from the padding of the block.
  it.each<[string, string, Kw2gReply | undefined]>([
    ['token as hex without leading zeros', '16 5A 01 00 00 00 0A BC', { cmd: '01', bleToken: 'abc' }],
    ['a high-bit token', '16 5A 01 00 89 AB CD EF', { cmd: '01', bleToken: '89abcdef' }],
    [
      'battery: bytes 13 and 14',
      '61 62 27 00 00 00 00 00 00 00 00 00 00 3C 50',
      { cmd: '27', iot_bat_pcent: 60, scooter_bat_pcent: 80 },
    ],
    ['power on', '61 62 31 00 01', { cmd: '31', power_status: 'on' }],
    ['power off for any other byte', '61 62 31 00 02', { cmd: '31', power_status: 'off' }],
    ['light', '61 62 32 00 01', { cmd: '32', light_status: 'on' }],
    ['lock: 1 is closed', '61 62 34 00 01', { cmd: '34', lock_status: 'closed' }],
    ['lock: 0 is open', '61 62 34 00 00', { cmd: '34', lock_status: 'open' }],
    [
      'ICCID high bytes 4-13',
      '61 62 20 00 89 01 26 00 00 00 00 00 00 0F',
      { cmd: '20', ICCID_H: bytesOf('89 01 26 00 00 00 00 00 00 0F') },
    ],
    ['ICCID low bytes', '61 62 21 00 01', { cmd: '21', ICCID_L: bytesOf('01 00 00 00 00 00 00 00 00 00') }],
    ['unknown sub-command', '61 62 33 00 01', undefined],
    ['unknown command', '61 63 31 00 01', undefined],
  ])('%s', (_, plain, expected) => {
    expect(new Kw2gFrameCodec(key).decodeResponse(moduleBlock(plain))).toEqual(expected);
  });

  it.each([0, 15, 17, 20])('ignores a notification of %i bytes', length => {
    // The length is checked before deciphering, so a partial or oversized block never reaches the
    // cipher.
    expect(new Kw2gFrameCodec(key).decodeResponse(new Uint8Array(length))).toBeUndefined();
  });

  it('keeps the token as a number and sends it back big-endian', () => {
    const codec = new Kw2gFrameCodec(key);
    // The returned reply is not needed here; the call is made for its side effect of storing the
    // token.
    codec.decodeResponse(moduleBlock('16 5A 01 00 FE DC BA 98'));
    expect(codec.token).toBe(0xfedcba98);
    expect(plainSent(codec, Kw2gCommand.Control, Kw2gSub.Light, [])?.endsWith('FE DC BA 98')).toBe(true);
  });

  it('round trip: a token request decoded as a reply gives the token back', () => {
    // This works because a token request and a token reply share one layout: 16 5A 01, then the
    // token in bytes 4-7. The values sit on both sides of the sign bit, where a signed read would
    // turn 0x80000000 negative.
    for (const token of [0, 1, 0x7fffffff, 0x80000000, 0xffffffff]) {
      const sender = withToken(token);
      const receiver = new Kw2gFrameCodec(key);
      // Should the request be refused, the empty block decodes to undefined and the next check
      // fails, rather than the test passing unnoticed.
      const block = sender.encodeCommand(Kw2gCommand.Token, Kw2gSub.Token) ?? new Uint8Array(0);
      expect(receiver.decodeResponse(block)).toEqual({ cmd: '01', bleToken: token.toString(16) });
      expect(receiver.token).toBe(token);
    }
  });
});
