// Seeded random and truncated input for every decoder: each call returns a reply, nothing, or throws one of
// its family's typed errors.
import { seededRandom } from '../../../sim/native';
import { aes128EcbEncrypt, asciiBytes, crc8Maxim, sum8 } from '../bytes';
import { ReplyFormatError, ReplyTooShortError } from '../errors/errors';
import { quietLog, randomBytes } from '../testSupport';
import { decodeA3A4Frame, encodeA3A4Frame } from './a3a4Frame';
import { AesBlockCodec } from './aesBlockFrame';
import { decodeFeFrame, encodeFeFrame } from './feFrame';
import { Kw2gFrameCodec } from '../families/kw2g/kw2gFrame';
import { SentinelFrameCodec } from '../families/sentinel/sentinelFrame';
import { decodeXiaoanFrame } from '../families/xiaoan/xiaoanFrame';

beforeEach(() => {
  quietLog();
});
afterEach(() => jest.restoreAllMocks());

type Random = () => number;
/**
 * The never[] parameters let a constructor with any argument list fit, which is enough for
 * instanceof.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

interface Family {
  readonly name: string;
  readonly decode: (bytes: Uint8Array) => unknown;
  /** A frame that passes the family's outer checks, with random content. */
  readonly wellFormed: (random: Random) => Uint8Array;
  /** Leading bytes that make random input reach past the first check. */
  readonly start: readonly number[];
  /**
   * An empty list means that the decoder may not throw at all.
   */
  readonly errors: readonly ErrorClass[];
}

/**
 * Expects a random value from 0 up to but not including 1, and a list that is not empty; the cast
 * would hide the undefined an empty list gives.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
const int = (random: Random, below: number): number => Math.floor(random() * below);
const key = Uint8Array.from({ length: 16 }, (_, i) => i * 11);

/**
 * Builds header, two length bytes with the high one first, code, zero-padded enciphered text and a
 * CRC over everything before it, so the frame gets past the checksum and its content is what is
 * tested.
 */
function sentinelFrame(random: Random): Uint8Array {
  // 0x10 stands twice in the list so that its comma-separated text is tried more often than the
  // other codes.
  const code = pick(random, [0x02, 0x07, 0x10, 0x10, int(random, 256)]);
  const text =
    code === 0x10
      ? asciiBytes(
          Array.from({ length: int(random, 20) }, () => pick(random, ['0', '1', '3950', 'x', '-5', ''])).join(
            ',',
          ),
        )
      : randomBytes(random, int(random, 40));
  // Rounds up to whole AES blocks: 0 bytes stay 0, 16 stay 16 and 17 become 32.
  const n = Math.ceil(text.length / 16) * 16;
  const plain = new Uint8Array(n);
  plain.set(text);
  // The length counts the code byte and the unpadded text, so 17 bytes of text give 18. About one
  // frame in ten gets 0, 1 or 2 instead, which mostly contradicts the text.
  const length = random() < 0.1 ? int(random, 3) : text.length + 1;
  const head = [0x53, 0x45, 0x4e, length >>> 8, length & 0xff, code];
  const body = Uint8Array.from([...head, ...aes128EcbEncrypt(key, plain)]);
  return Uint8Array.from([...body, crc8Maxim(body)]);
}

/**
 * The head overwrites the start of a random block before enciphering, so a decoder finds a known
 * type there and random data behind it.
 */
function block(random: Random, head: readonly number[]): Uint8Array {
  const plain = randomBytes(random, 16);
  plain.set(head);
  return aes128EcbEncrypt(key, plain);
}

/**
 * A family's position in this list sets its seed, so inserting one in the middle changes the input
 * of those after it.
 */
const families: Family[] = [
  ...(['Dlkho3', 'Dlkho5', 'Dlkuo4', 'Omni3g'] as const).map((model): Family => ({
    name: `0xFE ${model}`,
    decode: bytes => decodeFeFrame(model, bytes),
    // Payloads run from 0 to 23 bytes, and 23 is the most the encoder accepts.
    wellFormed: r =>
      encodeFeFrame(
        pick(r, [0x11, 0x15, 0x21, 0x31, 0x51, 0x52, 0x60, 0x61, 0x81, 0x91, 0x92, int(r, 256)]),
        randomBytes(r, int(r, 24)),
        int(r, 256),
        int(r, 256),
      ),
    start: [0xfe],
    errors: [ReplyTooShortError],
  })),
  ...(['Dlkuo6', 'Kw4g'] as const).map((model): Family => ({
    name: `A3 A4 ${model}`,
    decode: bytes => decodeA3A4Frame(model, bytes),
    wellFormed: r =>
      encodeA3A4Frame(
        pick(r, [0x01, 0x05, 0x10, 0x15, 0x31, 0x51, 0x52, 0x60, 0x81, 0x90, 0x91, 0x92, int(r, 256)]),
        randomBytes(r, int(r, 24)),
        int(r, 256),
        int(r, 256),
      ),
    start: [0xa3, 0xa4],
    errors: [ReplyTooShortError],
  })),
  ...(['Tongyong', 'Sobele', 'Lianlu'] as const).map((layout): Family => {
    // One codec can serve all inputs: a token reply changes its token, but decoding depends on
    // nothing but layout and key.
    const codec = new AesBlockCodec(layout, key);
    return {
      name: `AES block ${layout}`,
      decode: bytes => codec.decodeResponse(bytes),
      // Sub-types reach 41 and lengths 17. A Lianlu 5,36 block with a length of 14 to 17 claims
      // more than the 13 bytes after its header and throws ReplyTooShortError.
      wellFormed: r => block(r, [pick(r, [1, 2, 4, 5, 6, 7, 9, 10, 14, 0xcb]), int(r, 42), int(r, 18)]),
      start: [],
      errors: [ReplyTooShortError],
    };
  }),
  {
    name: 'Sentinel',
    // A new codec for each input, so a key reply in one of them cannot change the key used for the
    // next.
    decode: bytes => new SentinelFrameCodec(key).decodeResponse(bytes),
    wellFormed: sentinelFrame,
    start: [0x53, 0x45, 0x4e],
    errors: [ReplyTooShortError, ReplyFormatError],
  },
  {
    name: 'Kw2g',
    decode: bytes => new Kw2gFrameCodec(key).decodeResponse(bytes),
    wellFormed: r =>
      block(
        r,
        pick(r, [
          [0x16, 0x5a],
          [0x61, 0x62, pick(r, [0x20, 0x21, 0x27, 0x31, 0x32, 0x34, 0x99])],
        ]),
      ),
    start: [],
    errors: [],
  },
  {
    name: 'Xiaoan',
    decode: decodeXiaoanFrame,
    wellFormed: r => {
      const data = randomBytes(r, int(r, 20));
      // Commands run from 0x20 to 0x35, and the length byte matches the data.
      const body = Uint8Array.from([0x20 + int(r, 22), data.length, ...data]);
      return Uint8Array.from([...body, sum8(body)]);
    },
    start: [],
    errors: [ReplyTooShortError],
  },
];

/**
 * The same family and seed give the same list: 1500 random arrays, 1500 well-formed frames, then
 * the prefixes of 60 more frames.
 */
function inputs(family: Family, seed: number): Uint8Array[] {
  const random = seededRandom(seed);
  const out: Uint8Array[] = [];
  for (let i = 0; i < 1500; i++) {
    const bytes = randomBytes(random, int(random, 48));
    if (i % 2 === 0) {
      // The start is cut to the array's length, since set throws when, say, three start bytes meet
      // a two-byte array.
      bytes.set(family.start.slice(0, bytes.length));
    }
    out.push(bytes);
  }
  for (let i = 0; i < 1500; i++) {
    out.push(family.wellFormed(random));
  }
  for (let i = 0; i < 60; i++) {
    const frame = family.wellFormed(random);
    // Covers each proper prefix, from the empty array to one byte short; a 16-byte block gives 16
    // of them.
    for (let cut = 0; cut < frame.length; cut++) {
      out.push(frame.slice(0, cut));
    }
  }
  return out;
}

describe.each(families.map((f, i) => [f.name, f, i] as const))(
  '%s decoder on seeded random input',
  (_, family, i) => {
    it('returns a reply or nothing, or throws one of its typed errors', () => {
      const outcomes = { reply: 0, none: 0, error: 0 };
      for (const bytes of inputs(family, 1000 + i)) {
        let result: unknown;
        try {
          result = family.decode(bytes);
        } catch (e) {
          if (!family.errors.some(cls => e instanceof cls)) {
            throw new Error(
              `${family.name}: unexpected ${e instanceof Error ? e.name : typeof e} on ${bytes.length} bytes`,
            );
          }
          outcomes.error++;
          continue;
        }
        if (result === undefined) {
          outcomes.none++;
        } else {
          // A result other than undefined must be marked partial or have a cmd that is neither
          // null nor undefined. A decoder returning null fails here and is not counted as none.
          expect(result).toEqual(
            expect.objectContaining(
              typeof result === 'object' && result && 'partial' in result
                ? { partial: true }
                : { cmd: expect.anything() },
            ),
          );
          outcomes.reply++;
        }
      }
      // The well-formed half must reach the decoding of replies, not stop at the outer checks.
      expect(outcomes.reply).toBeGreaterThan(0);
    });
  },
);
