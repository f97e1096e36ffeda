/*
 * Checks AesBlockCodec for the Tongyong, Sobele and Lianlu layouts, which share one 16-byte AES
 * block but differ in byte order, length rules and commands. Commands are encoded by the codec and
 * deciphered with Node's AES; replies go the other way, enciphered by Node and decoded by the
 * codec. The token is the state that links the two directions: a token reply stores it in the
 * codec, and later commands carry it. Each test builds its own codecs, so no token passes from one
 * test to another.
 */
import { seededRandom } from '../../../sim/native';
import { fromHex } from '../bytes';
import { ByteLengthError, FieldValueError, ReplyTooShortError } from '../errors/errors';
import { bytesOf, nodeAesEcb, randomBytes, spaced } from '../testSupport';
import { AesBlockCodec, type AesBlockLayout, type AesBlockReply } from './aesBlockFrame';

const key = fromHex('2b7e151628aed2a6abf7158809cf4f3c');
/**
 * Six different bytes, so a shifted or reversed field would show in the expected blocks.
 */
const unlockPasswordField = bytesOf('A1 A2 A3 A4 A5 A6');
/**
 * In milliseconds, while the set-time blocks carry seconds. The four bytes 65 53 F1 01 all differ,
 * so the expected blocks also reveal the byte order.
 */
const now = 0x6553f101 * 1000;

/**
 * Setting the token directly lets a command be tested without first decoding a token reply. The
 * password field is always supplied, so tests about its absence construct the codec themselves.
 */
const codec = (layout: AesBlockLayout, token = 0): AesBlockCodec => {
  const c = new AesBlockCodec(layout, key, { unlockPasswordField });
  c.token = token;
  return c;
};

/** The plain block a codec sent, read with Node's AES so the test shares no cipher code with it. */
const sentPlain = (c: AesBlockCodec, type: number, subType: number): string => {
  // The clock is fixed so that set-time blocks can be compared byte for byte. An undefined result
  // is turned into an error here, because it means the layout has no such command.
  const block = c.encodeCommand(type, subType, now);
  if (!block) {
    throw new Error('no block');
  }
  return spaced(nodeAesEcb('decrypt', key, block));
};

/** A reply as the lock enciphers it: the plain bytes given, zero-filled to 16. */
const lockBlock = (plain: string, blockKey = key): Uint8Array => {
  // The zero fill counts as data when the length byte reaches into it, as in the Lianlu ICCID
  // case, where two bytes are given and ten are read. More than 16 plain bytes would make set
  // throw.
  const block = new Uint8Array(16);
  block.set(bytesOf(plain));
  return nodeAesEcb('encrypt', blockKey, block);
};

describe('AES block frame: commands', () => {
  const token = 0x89abcdef;
  // The token has its top bit set and four different bytes, so sign and order errors both show.
  // Byte 2 is a length, but the layouts count differently. Tongyong includes the token: 04 for the
  // token alone, 08 for time plus token. Sobele and Lianlu leave it out: 06 covers just the
  // password field, and Lianlu's set-time has 04 for the time, with the token following uncounted.
  it.each<[string, AesBlockLayout, number, number, string]>([
    [
      'Tongyong token request: no token, whatever is held',
      'Tongyong',
      1,
      1,
      '01 01 01 00 00 00 00 00 00 00 00 00 00 00 00 00',
    ],
    [
      'Tongyong unlock: token big-endian in bytes 3-6',
      'Tongyong',
      2,
      1,
      '02 01 04 89 AB CD EF 00 00 00 00 00 00 00 00 00',
    ],
    ['Tongyong lock status query', 'Tongyong', 4, 5, '04 05 04 89 AB CD EF 00 00 00 00 00 00 00 00 00'],
    [
      'Tongyong set-time: time then token, both big-endian',
      'Tongyong',
      9,
      3,
      '09 03 08 65 53 F1 01 89 AB CD EF 00 00 00 00 00',
    ],
    [
      'Sobele token request: 01, token little-endian',
      'Sobele',
      6,
      1,
      '06 01 01 01 EF CD AB 89 00 00 00 00 00 00 00 00',
    ],
    ['Sobele lock status query', 'Sobele', 5, 14, '05 0E 01 01 EF CD AB 89 00 00 00 00 00 00 00 00'],
    [
      'Sobele unlock: password field in bytes 3-8, token after it',
      'Sobele',
      5,
      1,
      '05 01 06 A1 A2 A3 A4 A5 A6 EF CD AB 89 00 00 00',
    ],
    ['Lianlu unlock', 'Lianlu', 5, 1, '05 01 06 A1 A2 A3 A4 A5 A6 EF CD AB 89 00 00 00'],
    [
      'Lianlu lock-state query carries 00',
      'Lianlu',
      5,
      0x0e,
      '05 0E 01 00 EF CD AB 89 00 00 00 00 00 00 00 00',
    ],
    [
      'Lianlu set-time: time little-endian, then token',
      'Lianlu',
      6,
      3,
      '06 03 04 01 F1 53 65 EF CD AB 89 00 00 00 00 00',
    ],
    ['Lianlu battery query', 'Lianlu', 2, 1, '02 01 01 01 EF CD AB 89 00 00 00 00 00 00 00 00'],
  ])('%s', (_, layout, type, subType, plain) => {
    expect(sentPlain(codec(layout, token), type, subType)).toBe(plain);
  });

  it('Sobele token request of a new codec is 06 01 01 01 and twelve zeros', () => {
    expect(sentPlain(codec('Sobele'), 6, 1)).toBe('06 01 01 01' + ' 00'.repeat(12));
  });

  // An unknown pair gives undefined, not an error. The tables are separate for each layout: (6, 3)
  // is set-time for Lianlu but nothing for Sobele, and Tongyong's (2, 2) exists only as a reply.
  it.each<[AesBlockLayout, number, number]>([
    ['Tongyong', 2, 2],
    ['Tongyong', 12, 1],
    ['Sobele', 5, 32],
    ['Sobele', 6, 3],
    ['Lianlu', 5, 20],
    ['Lianlu', 1, 1],
  ])('%s has no command (%i, %i)', (layout, type, subType) => {
    expect(codec(layout).encodeCommand(type, subType)).toBeUndefined();
  });

  it('an unlock without the password field fails instead of sending zeros', () => {
    // The password field is optional at construction and is missed only when an unlock is encoded;
    // the status query (5, 14) works without it.
    expect(() => new AesBlockCodec('Sobele', key).encodeCommand(5, 1)).toThrow(FieldValueError);
    expect(new AesBlockCodec('Sobele', key).encodeCommand(5, 14)).toHaveLength(16);
  });

  it('refuses a key or password field of the wrong length', () => {
    // Wrong lengths are refused by the constructor, before any block is built. Each value here is
    // one byte shorter than the one used elsewhere.
    expect(() => new AesBlockCodec('Tongyong', key.subarray(0, 15))).toThrow(ByteLengthError);
    expect(() => new AesBlockCodec('Sobele', key, { unlockPasswordField: new Uint8Array(5) })).toThrow(
      ByteLengthError,
    );
  });
});

describe('AES block frame: replies', () => {
  // The same idea is coded differently in each layout. For Tongyong 1 is closed and 2 is open,
  // while for Sobele and Lianlu 0 is open. Tongyong's 0F A0 is 4000 and is reported as 4, but 01
  // A4 stays 420. Lianlu reads its battery voltage big-endian and its counters little-endian, so
  // 34 12 is 0x1234. The cmd texts are compared exactly, including the mixed case of 050f and
  // 050D, so changing their case breaks these tests.
  it.each<[string, AesBlockLayout, string, AesBlockReply | undefined]>([
    [
      'Tongyong lock battery 0F A0 5A',
      'Tongyong',
      '04 02 03 0F A0 5A',
      { cmd: '0402', lock_bat_volt: 4, lock_bat_pcent: 90 },
    ],
    ['Tongyong vehicle battery 01 A4', 'Tongyong', '04 04 02 01 A4', { cmd: '0404', bike_bat_volt: 420 }],
    ['Tongyong lock status 1 is closed', 'Tongyong', '04 06 01 01', { cmd: '0406', lock_status: 'closed' }],
    ['Tongyong lock status 2 is open', 'Tongyong', '04 06 01 02', { cmd: '0406', lock_status: 'open' }],
    [
      'Tongyong unlock reply carries the state',
      'Tongyong',
      '02 02 01 02',
      { cmd: '0202', lock_status: 'open' },
    ],
    ['Tongyong invalid token', 'Tongyong', '01 03 01 01', { cmd: '0103', invalid_token: true }],
    ['Tongyong reset', 'Tongyong', '0A 02 01 00', { cmd: '0A02', success: true }],
    [
      'Tongyong IMEI',
      'Tongyong',
      '05 02 08 08 61 23 45 67 89 01 23',
      { cmd: '0502', imei: '0861234567890123' },
    ],
    [
      'Tongyong versions',
      'Tongyong',
      '0E 02 04 01 02 03 04',
      { cmd: '0E02', HW_ver: 1, Net_Protocol_ver: 2, FW_ver: 3, BLE_Protocol_ver: 4 },
    ],
    ['Tongyong (9, 2, 1) answers as 0904', 'Tongyong', '09 02 01 00', { cmd: '0904', success: true }],
    ['Tongyong checks the length byte', 'Tongyong', '04 06 02 02', undefined],
    ['Sobele battery 90 %', 'Sobele', '02 02 01 5A', { cmd: '0202', lock_bat_pcent: 90, success: true }],
    ['Sobele battery 101 has no percentage', 'Sobele', '02 02 01 65', { cmd: '0202', success: false }],
    ['Sobele lock status 0 is open', 'Sobele', '05 0F 01 00', { cmd: '050F', lock_status: 'open' }],
    ['Sobele lock status 2 is closed', 'Sobele', '05 0F 01 02', { cmd: '050F', lock_status: 'closed' }],
    ['Sobele unlock reply, length not checked', 'Sobele', '05 02 09 00', { cmd: '0502', success: true }],
    ['Sobele acknowledgement', 'Sobele', 'CB 05 02 01 01', { cmd: 'CB', cmd_param: [5, 2], success: false }],
    ['Sobele: an acknowledgement needs byte 3 = 1', 'Sobele', 'CB 05 02 02 00', undefined],
    [
      'Lianlu battery: voltage big-endian',
      'Lianlu',
      '02 02 03 01 A4 5A',
      { cmd: '0202', bike_bat_volt: 420, lock_bat_pcent: 90 },
    ],
    [
      'Lianlu lock status: any non-zero is closed',
      'Lianlu',
      '05 0F 01 07',
      { cmd: '050f', lock_status: 'closed' },
    ],
    ['Lianlu lock status 0 is open', 'Lianlu', '05 0F 01 00', { cmd: '050f', lock_status: 'open' }],
    ['Lianlu capital D in 050D', 'Lianlu', '05 0D 01 01', { cmd: '050D', success: false }],
    [
      'Lianlu device status: counters little-endian',
      'Lianlu',
      '05 22 0C 01 02 03 04 05 06 07 08 34 12 01 80',
      {
        cmd: '0522',
        status_byte: 1,
        bat_lvl: 2,
        gsm_status: 3,
        online_time: 4,
        gsm_csq: 5,
        gps_status: 6,
        gps_time: 7,
        sat_count: 8,
        cur_charging: 0x1234,
        unlock_count: 0x8001,
      },
    ],
    [
      'Lianlu version as a list text',
      'Lianlu',
      '05 23 06 01 00 0A FF 02 03',
      { cmd: '0523', version: '[1, 0, 10, 255, 2, 3]' },
    ],
    [
      'Lianlu version of the length given',
      'Lianlu',
      '05 24 03 04 05 06 07',
      { cmd: '0524', version: '[4, 5, 6]' },
    ],
    [
      'Lianlu ICCID as a list text',
      'Lianlu',
      '05 28 0A 89 01',
      { cmd: '0528', iccid: '[137, 1, 0, 0, 0, 0, 0, 0, 0, 0]' },
    ],
    ['Lianlu: Sobele-only replies are none', 'Lianlu', '07 03 01 00', undefined],
  ])('%s', (_, layout, plain, expected) => {
    // toEqual treats a key holding undefined like a missing one, so the Sobele battery case of 101
    // does not tell the two apart.
    expect(codec(layout).decodeResponse(lockBlock(plain))).toEqual(expected);
  });

  it('Lianlu refuses a version longer than the block holds', () => {
    // Three header bytes plus 13 fill the block exactly, and the listed zeros are the fill. A
    // length of 14 would need a 17th byte, so it throws instead of giving undefined.
    expect(codec('Lianlu').decodeResponse(lockBlock('05 24 0D'))).toEqual({
      cmd: '0524',
      version: `[${Array(13).fill(0).join(', ')}]`,
    });
    expect(() => codec('Lianlu').decodeResponse(lockBlock('05 24 0E'))).toThrow(ReplyTooShortError);
  });

  // Only a 16-byte notification is taken as a block; other lengths, even an empty one, give
  // undefined without throwing.
  it.each([15, 17, 20, 0])('ignores a notification of %i bytes', length => {
    expect(codec('Sobele').decodeResponse(new Uint8Array(length))).toBeUndefined();
  });

  it('does not recognise a reply under another key', () => {
    const other = fromHex('000102030405060708090a0b0c0d0e0f');
    // ECB has no integrity check, so a block under another key still deciphers to 16 bytes, and
    // only its header can rule it out. Under the right key this reply would have replaced the
    // token 7 with 0x12345678.
    const c = codec('Tongyong', 7);
    expect(c.decodeResponse(lockBlock('01 02 04 12 34 56 78', other))).toBeUndefined();
    expect(c.token).toBe(7);
  });
});

describe('AES block frame: tokens', () => {
  it.each<[AesBlockLayout, string, string, number, number, string]>([
    ['Tongyong', '01 02 04 FE DC BA 98', '0102', 2, 1, '02 01 04 FE DC BA 98'],
    ['Sobele', '06 02 04 98 BA DC FE', '0602', 5, 14, '05 0E 01 01 98 BA DC FE'],
    ['Lianlu', '06 02 04 98 BA DC FE', '0602', 2, 1, '02 01 01 01 98 BA DC FE'],
  ])(
    '%s keeps a high-bit token unsigned and sends it back in the same four bytes',
    (layout, plain, cmd, type, sub, next) => {
      // Starting from 5 shows that the reply replaces a token already held. Read as signed, the
      // new one would be -19088744 and fail both comparisons.
      const c = codec(layout, 5);
      expect(c.decodeResponse(lockBlock(plain))).toEqual({ cmd, bleToken: 0xfedcba98 });
      expect(c.token).toBe(0xfedcba98);
      expect(sentPlain(c, type, sub).startsWith(next)).toBe(true);
    },
  );

  // The length byte says 05 where a token takes 04. The reply must be dropped before the token is
  // stored, or later commands would carry a wrong one.
  it.each<[AesBlockLayout, string]>([
    ['Tongyong', '01 02 05 FE DC BA 98'],
    ['Lianlu', '06 02 05 98 BA DC FE'],
  ])('%s: a token reply with the wrong length byte is none and keeps the token', (layout, plain) => {
    const c = codec(layout, 5);
    expect(c.decodeResponse(lockBlock(plain))).toBeUndefined();
    expect(c.token).toBe(5);
  });

  it('Sobele takes a token reply whatever its length byte', () => {
    const c = codec('Sobele');
    // The length byte is 00, yet the four bytes after it are still read, little-endian, as 1.
    c.decodeResponse(lockBlock('06 02 00 01 00 00 00'));
    expect(c.token).toBe(1);
  });

  it('round trip over seeded tokens: each token received goes back in the next command unchanged', () => {
    const random = seededRandom(131);
    // Uint8Array.of keeps the low 8 bits of each value, so the shifted numbers need no masking.
    const be = (t: number) => spaced(Uint8Array.of(t >>> 24, t >>> 16, t >>> 8, t));
    const le = (t: number) => spaced(Uint8Array.of(t, t >>> 8, t >>> 16, t >>> 24));
    for (let i = 0; i < 300; i++) {
      // Odd rounds force the top bit, so at least half of the 300 tokens would be negative as
      // signed numbers. The bitwise OR yields a signed result, and the final shift makes it
      // unsigned again.
      const t = (Math.floor(random() * 0x100000000) | (i % 2 ? 0x80000000 : 0)) >>> 0;
      const tongyong = codec('Tongyong');
      tongyong.decodeResponse(lockBlock(`01 02 04 ${be(t)}`));
      expect(sentPlain(tongyong, 10, 1)).toBe(`0A 01 04 ${be(t)}` + ' 00'.repeat(9));
      for (const layout of ['Sobele', 'Lianlu'] as const) {
        // A new codec starts with token 0, so the token in the command can only come from the
        // reply just decoded.
        const c = codec(layout);
        c.decodeResponse(lockBlock(`06 02 04 ${le(t)}`));
        expect(sentPlain(c, 3, 1)).toBe(`03 01 01 01 ${le(t)}` + ' 00'.repeat(8));
      }
    }
  });
});

describe('AES block frame: acknowledgement (Sobele)', () => {
  it('is CB, the type, 02, 01 and zeros, and decodes as an acknowledgement', () => {
    // A token of all ones would be visible if the acknowledgement carried it; the expected zeros
    // show that it does not. On decoding, the zero in byte 4 is what makes success true.
    const c = codec('Sobele', 0xffffffff);
    const ack = c.encodeResponse(6);
    expect(spaced(nodeAesEcb('decrypt', key, ack))).toBe('CB 06 02 01' + ' 00'.repeat(12));
    expect(c.decodeResponse(ack)).toEqual({ cmd: 'CB', cmd_param: [6, 2], success: true });
  });

  it.each<AesBlockLayout>(['Tongyong', 'Lianlu'])('is not sent by %s locks', layout => {
    // Here the layout itself is refused with an error, unlike encodeCommand, which returns
    // undefined for a command the layout lacks.
    expect(() => codec(layout).encodeResponse(6)).toThrow(FieldValueError);
  });
});

it('enciphers with the key given and nothing else (random keys against Node)', () => {
  const random = seededRandom(4131);
  for (let i = 0; i < 50; i++) {
    const k = randomBytes(random, 16);
    const c = new AesBlockCodec('Tongyong', k);
    // The Tongyong token request holds no token, time or password, so its plain bytes are the same
    // in each round and only the key varies. The empty fallback satisfies the type and could never
    // match the 16 expected bytes.
    const block = c.encodeCommand(1, 1) ?? new Uint8Array(0);
    expect(spaced(nodeAesEcb('decrypt', k, block))).toBe('01 01 01' + ' 00'.repeat(13));
  }
});
