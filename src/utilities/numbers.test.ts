/*
 * Pins which texts the number parsers accept and how real numbers are printed. Each refused text
 * goes through both variants, null from the `try` form and `NumberFormatError` from the other, so
 * the two cannot drift apart. The hand-written scanner `isDecimalNotation` is compared with a
 * regular expression over generated texts.
 */
import {
  formatReal,
  isDecimalNotation,
  NumberFormatError,
  parseInteger,
  parseReal,
  tryParseInteger,
  tryParseReal,
} from './numbers';

describe('strict number parsing', () => {
  it.each([
    ['39.64', 39.64],
    ['-106.37', -106.37],
    ['+2', 2],
    ['4.', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-2.5E-2', -0.025],
    ['0', 0],
  ])('real %j reads as %p', (text, value) => {
    expect(parseReal(text)).toBe(value);
  });

  it.each([
    '',
    ' 1',
    '1 ',
    '1,5',
    '0x10',
    'NaN',
    'Infinity',
    '1e999',
    '1.2.3',
    '12abc',
    '-',
    '.',
    'e5',
    '1e',
  ])('real %j does not read', text => {
    // `1e999` is valid notation but overflows to Infinity, so it is refused by the finite check
    // and not by the scanner.
    expect(tryParseReal(text)).toBeNull();
    expect(() => parseReal(text)).toThrow(NumberFormatError);
  });

  it.each([
    ['42', 42],
    ['-7', -7],
    ['+0', 0],
    ['007', 7],
  ])('whole number %j reads as %p', (text, value) => {
    // `toBe` tells 0 from -0, so `+0` has to give plain 0.
    expect(parseInteger(text)).toBe(value);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold; it is refused instead of being
  // rounded to a neighbour.
  it.each(['', '4.0', '1e3', ' 1', '12px', '0x1F', '9007199254740993'])(
    'whole number %j does not read',
    text => {
      expect(tryParseInteger(text)).toBeNull();
      expect(() => parseInteger(text)).toThrow(NumberFormatError);
    },
  );
});

describe('isDecimalNotation', () => {
  // The notation as a pattern, for comparison: sign, digits with an optional fraction or a bare fraction, exponent.
  const NOTATION = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

  it('agrees with the pattern on texts and on every part of a text', () => {
    const pieces = [
      '',
      '+',
      '-',
      '0',
      '7',
      '12',
      '.',
      '.5',
      '4.',
      'e',
      'E',
      'e+',
      'E-',
      '3',
      'x',
      ' ',
      ',',
      '\u0663',
    ];
    // Whole examples come first, then every ordered triple of the 18 pieces, with duplicates
    // dropped by the set. The last piece is a non-ASCII digit, which both sides must refuse.
    const texts = new Set<string>(['-106.37', '39.64', '+2', '4.', '.5', '1e3', '-2.5E-2', '1e999', '0x10']);
    for (const a of pieces) {
      for (const b of pieces) {
        for (const c of pieces) {
          texts.add(a + b + c);
        }
      }
    }
    // Mismatches are gathered and compared once, so a failure lists all of them with their ranges.
    const disagreements: string[] = [];
    for (const text of texts) {
      // Ranges inside a text check that the scan stops at `end`: in `1e3` the range [0, 2) is
      // `1e`, which must fail although a digit follows. Empty ranges are included.
      for (let start = 0; start <= text.length; start++) {
        for (let end = start; end <= text.length; end++) {
          if (isDecimalNotation(text, start, end) !== NOTATION.test(text.slice(start, end))) {
            disagreements.push(`${JSON.stringify(text)} [${start}, ${end})`);
          }
        }
      }
    }
    expect(disagreements).toEqual([]);
  });
});

describe('formatReal', () => {
  it.each([
    [4, '4.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [4.5, '4.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('%p shows as %j', (value, text) => {
    // `String(-0)` is "0", so the sign needs its own row; 1e20 and 1e21 stand on either side of
    // the switch to exponential form.
    expect(formatReal(value)).toBe(text);
  });
});
