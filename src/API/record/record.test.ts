/*
 * Checks the rules of record tables from the outside: a test defines small tables, feeds them
 * decoded JSON, and looks at the held fields or the error. One case table sends a range of field
 * types through the same optional, required and validated checks; the later groups cover absence,
 * nesting, lazy lists, times and held order. Lazy values convert only when walked, so `walked` is
 * what brings out their errors, and it also turns instances into plain values to compare. The time
 * zone set at the top applies to the whole file.
 */
import { deepEqual } from '../../utilities/utils';
import { DateTime } from '../../utilities/DateTime';
import { runInTimeZone } from '../../utilities/timeZoneForTests';
import { HubStatus, hubStatusFromJSON } from '../enums';
import { LatLng } from '../jsonValues';
import {
  defineRecord,
  f,
  InvalidEnumJSONError,
  JSONFormatError,
  LazyList,
  MissingKeyError,
  readField,
  ValueFormatError,
  WrongTypeError,
  type Field,
  type JSONValue,
} from '.';

// The tables below are built as the app builds its own: by the builders the generator writes for them.
jest.mock('./builders.generated', () => require('./buildersTestSupport').buildersGeneratedOnDemand());

// Zurich is an hour ahead of UTC in January, so reading a time as local instead of UTC gives a
// different moment. In a UTC zone the two readings would agree and the time tests would prove
// nothing.
runInTimeZone('Europe/Zurich');

const Item = defineRecord(
  'Item',
  { noneGivesNone: true, keepsSource: true },
  { id: f.text, n: f.whole.required },
);
/**
 * The counterpart of Item: without options, null is an error, there is no `toJSON`, and two
 * records with equal fields are not equal.
 */
const Strict = defineRecord('Strict', {}, { id: f.text });

/** What a walkable value looks like once walked: lazy lists become arrays of their converted elements. */
function walked(value: unknown): unknown {
  // `toArray` converts the elements, so a bad one throws here and not while the record is built.
  if (value instanceof LazyList) {
    return value.toArray().map(walked);
  }
  // Latitude comes first here, while x in the JSON is the longitude: `{ x: 8.5, y: 47 }` becomes
  // `[47, 8.5]`.
  if (value instanceof LatLng) {
    return [value.latitude, value.longitude];
  }
  if (value instanceof DateTime) {
    return value.toIso8601String();
  }
  // Gives back the source object, so a record case can name plain JSON as its held value.
  if (value instanceof Item) {
    return value.toJSON();
  }
  return value;
}

type HeldField = Field<unknown, unknown, true, null>;

/** A type, a right value and what it holds, values that fail the build, values that build but fail the walk. */
type Case = [
  name: string,
  field: HeldField,
  right: JSONValue,
  held: unknown,
  wrong: JSONValue[],
  wrongOnWalk?: JSONValue[],
];

/**
 * Where a bad value stands tells when it is tested: `['a', 1]` is in `wrong` for `f.texts` but in
 * `wrongOnWalk` for `f.lazyTexts`. A colour is held as a number with ff put before its six digits,
 * yet that number is itself a wrong input, since only the text form is read.
 */
const cases: Case[] = [
  ['text', f.text, 'abc', 'abc', [5, true, ['a'], {}]],
  ['whole number', f.whole, 3, 3, [3.5, '3', true]],
  ['whole number written 3.0', f.whole, JSON.parse('3.0'), 3, [JSON.parse('3.25')]],
  ['number (whole)', f.number, 36, 36, ['36', false]],
  ['number (real)', f.number, 36.5, 36.5, ['36.5', {}]],
  ['truth value', f.bool, false, false, ['false', 0]],
  [
    'time',
    f.time,
    '2024-01-15T12:00:00Z',
    '2024-01-15T12:00:00.000Z',
    [5, 'yesterday', '2024-01-15T25:00:00Z'],
  ],
  ['object', f.object, { a: [1] }, { a: [1] }, [[1], 'a', 1]],
  ['any', f.any, [1, 'a', { b: null }], [1, 'a', { b: null }], []],
  ['list', f.list, [1, 'a'], [1, 'a'], [{}, 'a']],
  ['raw array', f.rawArray, [{ a: 1 }], [{ a: 1 }], [{}, 1]],
  ['list of texts', f.texts, ['a', 'b'], ['a', 'b'], ['a', ['a', 1], ['a', null], {}]],
  ['lazy list of texts', f.lazyTexts, ['a', null], ['a', null], ['a', {}], [['a', 1]]],
  ['record', f.record(Item), { id: 'x', n: 1 }, { id: 'x', n: 1 }, ['x', [{ id: 'x', n: 1 }], { id: 'x' }]],
  [
    'list of records',
    f.listOf(Item),
    [{ id: 'x', n: 1 }, null],
    [{ id: 'x', n: 1 }, null],
    [{}, 'x'],
    [[{ id: 'x' }], [1]],
  ],
  ['enumeration', f.enumeration(hubStatusFromJSON), 'hidden', HubStatus.Hidden, ['Hidden', 'gone', 1]],
  ['point (object)', f.point, { x: 8.5, y: 47 }, [47, 8.5], [5, { x: 8.5 }, '(8.5)']],
  ['point (text)', f.point, '(8.5,47)', [47, 8.5], [[8.5, 47]]],
  ['polygon (array)', f.polygon, [{ x: 1, y: 2 }], [[2, 1]], [5, { x: 1, y: 2 }], [[{ x: 1 }], ['(1,2)']]],
  [
    'polygon (text)',
    f.polygon,
    '((1,2),(3,4))',
    [
      [2, 1],
      [4, 3],
    ],
    [true],
    ['((1,2), (3,4))', '((1))'],
  ],
  ['colour', f.color, '#0A1B2C', 0xff0a1b2c, [0xff0a1b2c, 'teal', '#12345G']],
];

// Rows with five entries leave `wrongOnWalk` undefined, and the default turns that into an empty
// list.
describe.each(cases)('%s', (_, field, right, held, wrong, wrongOnWalk = []) => {
  const Optional = defineRecord('T', {}, { v: field });
  const Required = defineRecord('T', {}, { v: field.required });
  // `after` gives the record something to hold once `v` is dropped, and `keepsSource` lets a test
  // still see the dropped value through `toJSON`.
  const Validated = defineRecord('T', { keepsSource: true }, { v: field.validated, after: f.text });

  it('holds a right value', () => {
    expect(walked(Optional.fromJSON({ v: right }).v)).toEqual(held);
  });

  it('gives null for absent and null, and fails for both when required', () => {
    expect(Optional.fromJSON({}).v).toBeNull();
    expect(Optional.fromJSON({ v: null }).v).toBeNull();
    // The base class is expected because the kinds differ: a required enumeration throws
    // InvalidEnumJSONError, other fields MissingKeyError.
    expect(() => Required.fromJSON({})).toThrow(JSONFormatError);
    expect(() => Required.fromJSON({ v: null })).toThrow(JSONFormatError);
  });

  it('fails the build for a wrong value, also when the key is only validated', () => {
    for (const value of wrong) {
      expect(() => Optional.fromJSON({ v: value })).toThrow(JSONFormatError);
      // `after` is right here, so only `v` can cause the failure.
      expect(() => Validated.fromJSON({ v: value, after: 'x' })).toThrow(JSONFormatError);
    }
  });

  if (wrongOnWalk.length > 0) {
    it('builds with a bad element of a lazy value and fails each walk that reaches it', () => {
      for (const value of wrongOnWalk) {
        // Built outside `expect`, so a table that tested the elements too early would fail the
        // test at this line.
        const record = Optional.fromJSON({ v: value });
        expect(() => walked(record.v)).toThrow(JSONFormatError);
        // The second walk must fail as the first did: a failed walk may not leave behind an empty
        // or shortened list.
        expect(() => walked(record.v)).toThrow(JSONFormatError);
      }
    });
  }

  it('drops a validated value but keeps it in the source', () => {
    const source = { v: right, after: 'x' };
    const record = Validated.fromJSON(source);
    expect(Object.keys(record)).toEqual(['after']);
    // `toBe` asks for the same object, not an equal copy.
    expect(record.toJSON()).toBe(source);
  });
});

describe('absent values', () => {
  it('fails a required enumeration with its own text', () => {
    const R = defineRecord('R', {}, { status: f.enumeration(hubStatusFromJSON).required });
    // Given an error instance, `toThrow` compares the message and not the class. Given a text, as
    // below, it looks for that text inside the message.
    expect(() => R.fromJSON({})).toThrow(new InvalidEnumJSONError('HubStatus', undefined));
    expect(() => R.fromJSON({ status: null })).toThrow('Invalid JSON for HubStatus enum');
    expect(() => R.fromJSON({ status: 'gone' })).toThrow('Invalid JSON for HubStatus enum');
  });

  it('names the record and key of a missing or mistyped value', () => {
    const R = defineRecord('R', {}, { created: f.time.required, n: f.whole });
    expect(() => R.fromJSON({})).toThrow(new MissingKeyError('R', 'created', undefined));
    expect(() => R.fromJSON({ created: 'soon' })).toThrow(ValueFormatError);
    // `created` must be right here, or its own failure would come before `n` is read. A date
    // without a time of day is enough.
    expect(() => R.fromJSON({ created: '2024-01-01', n: 1.5 })).toThrow(
      'R.n: expected a whole number, got 1.5',
    );
  });

  it('gives the default for absent and null, and still tests a present value', () => {
    const R = defineRecord('R', {}, { count: f.whole.orDefault(0) });
    expect([R.fromJSON({}).count, R.fromJSON({ count: null }).count, R.fromJSON({ count: 2 }).count]).toEqual(
      [0, 0, 2],
    );
    // The default stands in for a missing value only; a present value of the wrong type is not
    // replaced by 0.
    expect(() => R.fromJSON({ count: 2.5 })).toThrow(WrongTypeError);
  });

  it('reads the keys in table order: the first failing key names the error', () => {
    const R = defineRecord('R', {}, { b: f.whole, a: f.text.required });
    // Both keys are bad, `b` mistyped and `a` missing. The table lists `b` first, so `b` is
    // reported although `a` sorts before it.
    expect(() => R.fromJSON({ b: 'x' })).toThrow('R.b');
    expect(() => R.fromJSON({ b: 1 })).toThrow('R.a');
  });

  it('does not mistake what every object inherits for a key', () => {
    // A plain read of `constructor` on `{}` finds the inherited Object function, so the builder
    // has to look at own keys only. `to_string` is held as `toString`, which hides the inherited
    // method.
    const R = defineRecord('R', {}, { constructor: f.any, to_string: f.any });
    expect(R.fromJSON({})).toEqual({ constructor: null, toString: null });
    expect(R.fromJSON(JSON.parse('{"constructor": 1}')).constructor).toBe(1);
  });
});

describe('records', () => {
  it('none-gives-none records give null for no object; others fail', () => {
    expect([Item.fromJSON(null), Item.fromJSON(undefined)]).toEqual([null, null]);
    expect(() => Strict.fromJSON(null)).toThrow(WrongTypeError);
    expect(() => Strict.fromJSON(undefined)).toThrow(WrongTypeError);
    // The option covers null and undefined only. The empty array matters because `typeof []` is
    // also 'object'.
    for (const notAnObject of ['x', 1, [], true]) {
      expect(() => Item.fromJSON(notAnObject)).toThrow(WrongTypeError);
      expect(() => Strict.fromJSON(notAnObject)).toThrow(WrongTypeError);
    }
  });

  it('are instances of their class, held in camel case, and renamed with as()', () => {
    // The rule alone would give `showWorkorders`; `as` is needed for the capital O.
    const R = defineRecord(
      'R',
      {},
      { local_id: f.whole, address_line_1: f.text, show_workorders: f.bool.as('showWorkOrders') },
    );
    const record = R.fromJSON({ local_id: 1, address_line_1: 'a', show_workorders: true });
    expect(record).toBeInstanceOf(R);
    expect(record).not.toBeInstanceOf(Strict);
    expect(record).toEqual({ localId: 1, addressLine1: 'a', showWorkOrders: true });
    expect(R.name).toBe('R');
  });

  it('refuse two keys held under one name', () => {
    // `a_b` turns into `aB` and meets the second key. Refusing at definition keeps one value from
    // silently overwriting the other.
    expect(() => defineRecord('R', {}, { a_b: f.text, aB: f.text })).toThrow('two keys are held as aB');
  });

  it('compare equal through deepEqual when they keep their source and it is equal; others only to themselves', () => {
    // A function, so each call gives a fresh object and equality cannot come from a shared
    // reference. `extra` is in no table, yet changing it makes the records unequal: the whole
    // source is compared.
    const json = () => ({ id: 'x', n: 1, extra: [1, { y: 2 }] });
    expect(deepEqual(Item.fromJSON(json()), Item.fromJSON(json()))).toBe(true);
    expect(deepEqual(Item.fromJSON(json()), Item.fromJSON({ ...json(), extra: [1] }))).toBe(false);
    const a = Strict.fromJSON({ id: 'x' });
    expect(deepEqual(a, Strict.fromJSON({ id: 'x' }))).toBe(false);
    expect(deepEqual(a, a)).toBe(true);
  });

  it('return their very source from toJSON, and only records that keep it have toJSON', () => {
    const source = { id: 'x', n: 1 };
    expect(Item.fromJSON(source)?.toJSON()).toBe(source);
    expect(JSON.stringify(Item.fromJSON(source))).toBe('{"id":"x","n":1}');
    expect('toJSON' in Strict.fromJSON({})).toBe(false);
  });

  it('read nested keys inside their containers, which must be objects', () => {
    // Fields are held under the last part of the key, `flag` and `n`. Although `flag` is optional,
    // its container `outer` is not.
    const R = defineRecord('R', {}, { 'outer.flag': f.bool, 'outer.inner.n': f.whole.required });
    expect(R.fromJSON({ outer: { flag: true, inner: { n: 2 } } })).toEqual({ flag: true, n: 2 });
    expect(() => R.fromJSON({})).toThrow(new MissingKeyError('R', 'outer', undefined));
    expect(() => R.fromJSON({ outer: null })).toThrow(MissingKeyError);
    expect(() => R.fromJSON({ outer: [] })).toThrow(WrongTypeError);
    expect(() => R.fromJSON({ outer: { inner: 'x' } })).toThrow(WrongTypeError);
  });

  it('readField applies a field rule outside a table', () => {
    expect(readField({ a: 1 }, 'R', 'a', f.whole)).toBe(1);
    expect(readField({}, 'R', 'a', f.whole.orDefault(7))).toBe(7);
    expect(() => readField({}, 'R', 'a', f.point.required)).toThrow(MissingKeyError);
  });
});

describe('lazy lists', () => {
  // The three lists differ in what a null element does: `items` gives null because Item does,
  // `strict` fails because Strict does, and `failing` overrides Item's rule.
  const Reply = defineRecord(
    'Reply',
    {},
    {
      items: f.listOf(Item).required,
      strict: f.listOf(Strict),
      failing: f.listOf(Item, { nullElements: 'fail' }),
    },
  );

  it('build with a bad element, fail the walk that reaches it, and fail again on the next walk', () => {
    const reply = Reply.fromJSON({
      items: [
        { id: 'a', n: 1 },
        { id: 'b', n: 1.5 },
        { id: 'c', n: 3 },
      ],
    });
    for (let walk = 0; walk < 2; walk++) {
      const seen: unknown[] = [];
      expect(() => {
        for (const item of reply.items) {
          seen.push(item?.id);
        }
      }).toThrow('Item.n: expected a whole number, got 1.5');
      // The first item was handed out before the second failed, so elements are converted one at a
      // time.
      expect(seen).toEqual(['a']);
    }
    // `at` converts just the element asked for, so the bad one at index 1 does no harm, and
    // `length` converts nothing.
    expect(reply.items.at(2)?.id).toBe('c');
    expect(reply.items.length).toBe(3);
  });

  it('convert nothing while the record is built, and convert anew on every walk', () => {
    const reply = Reply.fromJSON({ items: [{ id: 'a', n: 1 }] });
    const [first] = reply.items;
    const [second] = reply.items;
    // Converted items are not remembered. The two are still equal because Item compares by source,
    // and both come from the same element.
    expect(first).not.toBe(second);
    expect(deepEqual(first, second)).toBe(true);
  });

  it('give an empty entry for a null element of a none-gives-none record, and fail otherwise', () => {
    const reply = Reply.fromJSON({ items: [null], strict: [null], failing: [null] });
    expect(reply.items.toArray()).toEqual([null]);
    expect(() => reply.strict?.toArray()).toThrow(MissingKeyError);
    expect(() => reply.failing?.toArray()).toThrow(MissingKeyError);
  });

  it('fail the build when a required list is absent or not an array', () => {
    expect(() => Reply.fromJSON({})).toThrow(MissingKeyError);
    expect(() => Reply.fromJSON({ items: null })).toThrow(MissingKeyError);
    expect(() => Reply.fromJSON({ items: {} })).toThrow(WrongTypeError);
  });

  it('fromJSONArray fails at once for no array and at a null element when walked', () => {
    expect(() => Item.fromJSONArray(null)).toThrow(WrongTypeError);
    const list = Item.fromJSONArray([{ id: 'a', n: 1 }, null, { id: 'c', n: 1 }]);
    const seen: unknown[] = [];
    // Item's own none-gives-none rule does not reach the elements of `fromJSONArray`; that takes
    // `nullArrayElements: 'entry'`, as in the next test.
    expect(() => list.forEach(item => seen.push(item.id))).toThrow(WrongTypeError);
    expect(seen).toEqual(['a']);
  });

  it("fromJSONArray gives an empty entry for a null element of a record made with nullArrayElements 'entry'", () => {
    const Entry = defineRecord('Entry', { noneGivesNone: true, nullArrayElements: 'entry' }, { id: f.text });
    const list = Entry.fromJSONArray([null, { id: 'b' }, 'c']);
    expect(list.at(0)).toBeNull();
    expect(list.at(1)).toEqual({ id: 'b' });
    expect(() => list.toArray()).toThrow(new WrongTypeError('Entry', 'list[2]', 'an object (Entry)', 'c'));
    expect(() => defineRecord('Entry', { nullArrayElements: 'entry' }, { id: f.text })).toThrow(
      'only a none-gives-none record',
    );
  });

  it('offer find, filter and map, which convert as they walk', () => {
    // The bad element stands last on purpose: `find` stops at 'b' and never reaches it, `filter`
    // has to convert it and fails.
    const list = Item.fromJSONArray([{ id: 'a', n: 1 }, { id: 'b', n: 2 }, 'bad']);
    expect(list.find(item => item.n === 2)?.id).toBe('b');
    expect(() => list.filter(item => item.n > 0)).toThrow(WrongTypeError);
    // A negative index counts from the end, so -1 is index 2, the bad element.
    expect(() => list.at(-1)).toThrow(WrongTypeError);
    expect(list.at(5)).toBeUndefined();
  });
});

describe('times under a non-UTC zone', () => {
  const R = defineRecord('R', {}, { zoned: f.time, unzoned: f.time });

  it('really runs in that zone', () => {
    // The offset is UTC minus local time in minutes, hence -60 for a zone one hour ahead.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
  });

  it('read a zone designator as UTC and its absence as local time, and keep which one each is', () => {
    const record = R.fromJSON({
      zoned: '2024-01-15T12:00:00.250000Z',
      unzoned: '2024-01-15T12:00:00.250000',
    });
    const zoned = record.zoned as DateTime;
    const unzoned = record.unzoned as DateTime;
    expect([zoned.isUtc, unzoned.isUtc]).toEqual([true, false]);
    expect(zoned.millisecondsSinceEpoch).toBe(Date.UTC(2024, 0, 15, 12, 0, 0, 250));
    // Noon local time is 11:00 UTC. `hour` is read in each value's own zone, so both give 12
    // below.
    expect(unzoned.millisecondsSinceEpoch).toBe(Date.UTC(2024, 0, 15, 11, 0, 0, 250));
    expect([zoned.hour, unzoned.hour]).toEqual([12, 12]);
  });
});

describe('fields read from elsewhere, and the held order', () => {
  it('orKey reads another key in place of an absent or null one, with its own type and rule', () => {
    // The fallbacks chain: `n` is read first, then `m`, and 0 is given only when both are absent.
    const R = defineRecord(
      'R',
      {},
      { 'a.start': f.point.required, 'a.end': f.point.orKey('a.start'), n: f.whole.orKey('m').orDefault(0) },
    );
    const both = R.fromJSON({ a: { start: '(1,2)', end: '(3,4)' } });
    expect([both.start, both.end]).toEqual([new LatLng(2, 1), new LatLng(4, 3)]);
    for (const end of [undefined, null]) {
      const record = R.fromJSON({ a: { start: '(1,2)', end } });
      expect(record.end).toEqual(new LatLng(2, 1));
      // The fallback reads the key again and builds its own point; the two fields do not share
      // one.
      expect(record.end).not.toBe(record.start);
    }
    expect([R.fromJSON({ a: { start: '(1,2)' }, m: 5 }).n, R.fromJSON({ a: { start: '(1,2)' } }).n]).toEqual([
      5, 0,
    ]);
    // The bad value stands under `m`, but the error names `n`, the key of the table.
    expect(() => R.fromJSON({ a: { start: '(1,2)' }, m: 5.5 })).toThrow('R.n: expected a whole number');
  });

  it('f.enclosing builds a record from the object the table reads, in the reading order', () => {
    const Inner = defineRecord('Inner', {}, { token: f.text });
    const Outer = defineRecord(
      'Outer',
      {},
      { kind: f.text.required, token: f.enclosing(Inner).as('inner'), after: f.whole },
    );
    const outer = Outer.fromJSON({ kind: 'x', token: 't' });
    expect(outer).toEqual({ kind: 'x', inner: { token: 't' }, after: null });
    expect(outer.inner).toBeInstanceOf(Inner);
    expect(Outer.fromJSON({ kind: 'x' }).inner.token).toBeNull();
    expect(() => Outer.fromJSON({ token: 't' })).toThrow('Outer.kind');
    // `token` and `after` are both wrong. The inner record is built at its place in the table,
    // before `after`, so its error is the one seen.
    expect(() => Outer.fromJSON({ kind: 'x', token: 1, after: 1.5 })).toThrow('Inner.token');
    expect(() => defineRecord('Bad', {}, { 'a.b': f.enclosing(Inner) })).toThrow('cannot be a nested key');
  });

  it('heldOrder lays the fields out in its order, which must name every held field once', () => {
    const R = defineRecord('R', { heldOrder: ['c', 'a'] }, { a: f.text, b: f.text.validated, c: f.whole });
    // `toEqual` ignores the order of keys, so the order is checked through `Object.keys`.
    expect(Object.keys(R.fromJSON({ a: 'x', c: 1 }))).toEqual(['c', 'a']);
    expect(R.fromJSON({ a: 'x' })).toEqual({ c: null, a: 'x' });
    // In turn: `c` left out, `c` named twice, and `b` named although it is validated and so not
    // held.
    for (const heldOrder of [['a'], ['a', 'c', 'c'], ['a', 'b']]) {
      expect(() => defineRecord('R', { heldOrder }, { a: f.text, b: f.text.validated, c: f.whole })).toThrow(
        'heldOrder must name every held field once',
      );
    }
  });
});

describe('validated times', () => {
  // The key after the time is wrong too: the time is read first, so its failure must be the one seen.
  const Held = defineRecord('R', {}, { at: f.time, after: f.whole });
  const Checked = defineRecord('R', {}, { at: f.time.validated, after: f.whole });
  // Returns class and message together, so that `toEqual` compares both, or null when nothing was
  // thrown.
  const failure = (build: () => unknown) => {
    try {
      build();
    } catch (error) {
      return [(error as Error).constructor, (error as Error).message];
    }
    return null;
  };

  // Jest spreads rows into arguments only when all of them are arrays, so `['2024-01-15']` arrives
  // as an array, which is a wrong type for a time.
  it.each([
    5,
    true,
    {},
    ['2024-01-15'],
    '',
    'yesterday',
    '2024-01-15T25:00:00Z',
    '2023-02-29',
    '2024-01-15T12:00+24',
  ])('fail on %j at the same key with the same error as held times', value => {
    const held = failure(() => Held.fromJSON({ at: value, after: 'x' }));
    // Without this check, two builds that both failed at `after`, or not at all, would count as
    // equal.
    expect(held?.[1]).toMatch(/^R\.at: /);
    expect(failure(() => Checked.fromJSON({ at: value, after: 'x' }))).toEqual(held);
  });

  it('pass a date-time on to the next key, holding nothing', () => {
    // Failing at `after` proves that the time was accepted and reading went on. 29 February exists
    // in 2024, but not in 2023 as in the list above.
    expect(failure(() => Checked.fromJSON({ at: '2024-02-29T23:59:59.5+01:00', after: 'x' }))?.[1]).toMatch(
      /^R\.after: /,
    );
    expect(Object.keys(Checked.fromJSON({ at: '2024-02-29', after: 1 }))).toEqual(['after']);
  });
});
