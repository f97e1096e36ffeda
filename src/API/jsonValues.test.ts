/*
 * Pins the behaviour of the converters between backend JSON and map positions, polygons, colours
 * and money texts, mostly through tables of inputs and expected results. Point texts get a second
 * check: a small separate reading computes the expected outcome, which the real reader must match
 * whether it takes its short path or its general one. The polygon and `toIterable` cases fix when
 * a failure appears: a wrong container fails at creation, a wrong element only when a walk reaches
 * it.
 */
import { Currency } from './enums';
import {
  colorFromHex,
  formatCurrency,
  LatLng,
  latLngToJSON,
  pointFromJSON,
  polygonFromJSON,
  toIterable,
} from './jsonValues';
import { JSONFormatError } from './record/errors';

/**
 * Gives latitude first, whereas the JSON's x is the longitude, so expected pairs below appear
 * swapped against their input.
 */
const position = (p: LatLng) => [p.latitude, p.longitude];

describe('LatLng', () => {
  // Latitude is clamped, longitude wrapped. For 900.25, adding 180 gives 1080.25, the remainder by
  // 360 is 0.25, and taking 180 off again gives -179.75. For -190 the remainder is -10, which is
  // why the constructor adds 360 before the second remainder: 350 - 180 = 170.
  it.each([
    [39.64, -106.37, 39.64, -106.37],
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, 540, 0, -180],
    [0, -540, 0, -180],
    [0, 900.25, 0, -179.75],
    [90, 0, 90, 0],
  ])('(%p, %p) is made as (%p, %p)', (lat, lng, expectedLat, expectedLng) => {
    expect(position(new LatLng(lat, lng))).toEqual([expectedLat, expectedLng]);
  });

  it('writes [latitude, longitude] into a request body', () => {
    expect(latLngToJSON(new LatLng(39.64, -106.37))).toEqual([39.64, -106.37]);
    // JSON.stringify calls `toJSON` on nested values, so a position inside a body becomes a pair
    // without an explicit `latLngToJSON` call.
    expect(JSON.stringify({ vertices: [new LatLng(1, 2)] })).toBe('{"vertices":[[1,2]]}');
  });
});

describe('pointFromJSON', () => {
  // Pieces after the second are ignored as values but must still be numbers: "(1,2,3)" reads,
  // while "(1,2,)" in the failing table does not.
  it.each([
    ['the text form', '(-106.37,39.64)', [39.64, -106.37]],
    ['the object form', { x: -106.37, y: 39.64 }, [39.64, -106.37]],
    ['whole-degree numbers', { x: -106, y: 39 }, [39, -106]],
    ['blanks around the numbers', '( -106.37 , 39.64 )', [39.64, -106.37]],
    ['parentheses anywhere', '-106.37,39.64)(', [39.64, -106.37]],
    ['three numbers (the first two count)', '(1,2,3)', [2, 1]],
    ['values out of range', { x: 190, y: 95 }, [90, -170]],
    ['longitude 180', { x: 180, y: 0 }, [0, -180]],
    ['exponent notation', '(1e1,-2.5E0)', [-2.5, 10]],
  ])('reads %s', (_, value, expected) => {
    expect(position(pointFromJSON(value))).toEqual(expected);
  });

  it.each([
    ['one number', '(5)'],
    ['an empty text', ''],
    ['a piece that is not a number', '(1,north)'],
    ['an empty piece', '(1,2,)'],
    ['a hexadecimal piece', '(0x10,2)'],
    ['a missing y', { x: 1 }],
    ['a text coordinate', { x: '1', y: 2 }],
    ['null', null],
    ['a number', 5],
    ['an array', [1, 2]],
  ])('fails on %s', (_, value) => {
    expect(() => pointFromJSON(value)).toThrow(JSONFormatError);
  });
});

describe('point texts', () => {
  // The reading of a point text stated on its own: the first "(" and then the first ")" dropped, the
  // rest split at commas, every piece a decimal number once trimmed; x is the first, y the second.
  const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
  function expectedPosition(text: string): number[] | 'fails' {
    const pieces = text
      .replace('(', '')
      .replace(')', '')
      .split(',')
      .map(piece => piece.trim());
    // The pattern is tested first because Number alone would accept "0x10" as 16.
    const values = pieces.map(piece => (NUMBER.test(piece) ? Number(piece) : NaN));
    // "1e999" matches the pattern but becomes Infinity, so finiteness has to be checked as well.
    if (pieces.length < 2 || values.some(value => !Number.isFinite(value))) {
      return 'fails';
    }
    return position(new LatLng(values[1] as number, values[0] as number));
  }

  // Many of these texts sit at the edge of the short path, which requires "(" first and ")" last.
  // "(1,23" lacks the closing parenthesis and must keep its final digit, giving y = 23 rather than
  // 2.
  it.each([
    '(-106.353,39.6)',
    '(-106.35300000000001,39.689)',
    '(+1,.5)',
    '(4.,-0)',
    '(1e1,-2.5E0)',
    '(190,95)',
    '(1e999,2)',
    '(1,2e400)',
    '(1,2,3)',
    '(1,2,)',
    '(,2)',
    '(1,)',
    '()',
    '(',
    ')',
    '(1)',
    '( 1,2)',
    '(1, 2)',
    '(1,2 )',
    '((1,2)',
    '(1,2))',
    '(1,(2)',
    '1,2',
    '(1,2',
    '(1,23',
    '(1.5,2.25]',
    '1,2)',
    ')1,2(',
    '(0x10,2)',
    '(1,north)',
    '(1.2.3,4)',
    '(\u0663,4)',
    '(1,2)\n',
  ])('%j reads as the general reading has it', text => {
    const expected = expectedPosition(text);
    if (expected === 'fails') {
      expect(() => pointFromJSON(text)).toThrow(JSONFormatError);
    } else {
      expect(position(pointFromJSON(text))).toEqual(expected);
    }
  });
});

describe('polygonFromJSON', () => {
  it.each([
    [
      'the text form',
      '((1,2),(3,4),(5,6))',
      [
        [2, 1],
        [4, 3],
        [6, 5],
      ],
    ],
    [
      'the array form',
      [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
      ],
      [
        [2, 1],
        [4, 3],
      ],
    ],
    ['vertices that wrap', '((190,95))', [[90, -170]]],
    ['an empty array', [], []],
  ])('reads %s, vertices in order', (_, value, expected) => {
    expect(polygonFromJSON(value).map(position)).toEqual(expected);
  });

  // Vertex texts are split at exactly "),(". With a blank there, "((1,2), (3,4))" stays one
  // element, whose comma pieces include "2)", not a number.
  it.each([
    ['a blank between vertices', '((1,2), (3,4))'],
    ['a vertex that is not an object', [{ x: 1, y: 2 }, 'v']],
    ['a vertex without y', [{ x: 1, y: 2 }, { x: 3 }]],
    ['a null vertex', [{ x: 1, y: 2 }, null]],
  ])('is made with %s and fails each time it is walked', (_, value) => {
    // Made outside the expectations, so a reader that failed early would fail the test here.
    const polygon = polygonFromJSON(value);
    expect(() => [...polygon]).toThrow(JSONFormatError);
    expect(() => polygon.toArray()).toThrow(JSONFormatError);
  });

  it('delivers the vertices before a bad one', () => {
    const seen: number[] = [];
    expect(() => polygonFromJSON([{ x: 1, y: 2 }, { x: 'a' }]).forEach(p => seen.push(p.latitude))).toThrow();
    expect(seen).toEqual([2]);
  });

  it.each([null, undefined, 5, { x: 1, y: 2 }, true])('fails at once on %p', value => {
    expect(() => polygonFromJSON(value)).toThrow(JSONFormatError);
  });

  it('reads a vertex anew on every walk', () => {
    const source = [{ x: 1, y: 2 }];
    const polygon = polygonFromJSON(source);
    const first = polygon.at(0);
    // A new object per read means callers cannot rely on the identity of a vertex.
    expect(polygon.at(0)).not.toBe(first);
    expect(polygon.at(0)).toEqual(first);
    expect(polygon.toJSON()).toBe(source);
  });
});

describe('colorFromHex', () => {
  // Length is counted with the "#": "#ABCDE" has six characters, so it becomes "FF#ABCDE" and then
  // 0x0FFABCDE. Nine digits keep only the last eight.
  it.each([
    ['#0A1B2C', 0xff0a1b2c],
    ['0A1B2C', 0xff0a1b2c],
    ['#0a1b2c', 0xff0a1b2c],
    ['800A1B2C', 0x800a1b2c],
    ['#800A1B2C', 0x800a1b2c],
    ['#FFFFFFFF', 0xffffffff],
    ['#ABC', 0x00000abc],
    ['#ABCDE', 0x0ffabcde],
    ['AB#CDEF', 0xffabcdef],
    ['1FF0A1B2C', 0xff0a1b2c],
  ])('%j is %s', (text, argb) => {
    expect(colorFromHex(text)).toBe(argb);
  });

  it('gives no colour for no text', () => {
    expect(colorFromHex(null)).toBeNull();
    expect(colorFromHex(undefined)).toBeNull();
  });

  // parseInt would stop at the blank in "#12 456" and still return a number, so the whole text is
  // checked against the digit pattern first.
  it.each(['', '#', 'red', '#GGHHII', '#12 456', '-FFFFFF', '0x123456'])('%j is not a colour', text => {
    expect(() => colorFromHex(text)).toThrow(JSONFormatError);
  });
});

describe('formatCurrency', () => {
  it.each([
    [Currency.USD, 1999, '$19.99'],
    [Currency.CHF, 5, 'CHF 0.05'],
    [Currency.CAD, 123456, '$1234.56'],
    [Currency.USD, -500, '$-5.00'],
    [Currency.USD, 0, '$0.00'],
    [Currency.CHF, 100, 'CHF 1.00'],
    [Currency.USD, 100000000, '$1000000.00'],
    [Currency.CAD, 1, '$0.01'],
  ])('%s %p shows as %j', (currency, amount, text) => {
    expect(formatCurrency(currency, amount)).toBe(text);
  });

  it.each([null, undefined, 'EUR' as Currency])('fails for currency %p', currency => {
    expect(() => formatCurrency(currency, 100)).toThrow(new Error('Invalid currency'));
  });

  // Without the amount check, undefined / 100 would be shown as "$NaN".
  it('fails for an absent amount', () => {
    expect(() => formatCurrency(Currency.USD, undefined as unknown as number)).toThrow();
  });
});

describe('toIterable', () => {
  it('hands each element to the reader on every walk, and fails where an element is not an object', () => {
    const calls: unknown[] = [];
    const list = toIterable([{ n: 1 }, 2, { n: 3 }], json => {
      calls.push(json);
      return json.n;
    });
    expect(calls).toEqual([]);
    expect(list.length).toBe(3);
    for (let walk = 0; walk < 2; walk++) {
      const seen: unknown[] = [];
      expect(() => {
        for (const n of list) {
          seen.push(n);
        }
      }).toThrow(JSONFormatError);
      expect(seen).toEqual([1]);
    }
    // The element 2 is rejected before the reader is called, so each walk adds one call. This must
    // precede `at(2)`, which converts the third element directly and adds another.
    expect(calls).toEqual([{ n: 1 }, { n: 1 }]);
    expect(list.at(2)).toBe(3);
  });

  it.each([null, undefined, {}, 'a'])('fails at once for %p', value => {
    expect(() => toIterable(value, json => json)).toThrow(JSONFormatError);
  });
});
