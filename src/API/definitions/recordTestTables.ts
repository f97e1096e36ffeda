// Table-driven tests of record definitions: every key a record reads, with its JSON type and its rule,
// checked against a fixture that holds every key. Used by the record tests beside this file, which also
// share its JSON edits, its wrong values and its fuzz subjects.
import { DateTime } from '../../utilities/DateTime';
import { LatLng } from '../jsonValues';
import {
  InvalidEnumJSONError,
  isJSONObject,
  LazyList,
  MissingKeyError,
  ValueFormatError,
  WrongTypeError,
  type JSONObject,
  type JSONValue,
} from '../record';

/** The JSON type of a key as the tables name it. */
export type KeyType =
  | 'text'
  | 'whole'
  | 'number'
  | 'bool'
  | 'time'
  | 'point'
  | 'polygon'
  | 'color'
  | 'enumeration'
  /** An object held as decoded. */
  | 'object'
  | 'record'
  /** A lazy list of records. */
  | 'records'
  /** An array held as decoded (of texts, or of anything). */
  | 'list'
  | 'lazyTexts'
  /** Any JSON value: nothing fails. */
  | 'any';

type TestedType = Exclude<KeyType, 'any'>;

/** Values of another JSON type for each type: they fail with a `WrongTypeError`, an enumeration with its own. */
const wrongValues: Readonly<Record<TestedType, readonly JSONValue[]>> = {
  text: [5, true, {}],
  whole: [1.5, 12.5, '3'],
  number: ['36', '8', false],
  bool: ['true', 0],
  time: [20240115],
  point: [true],
  polygon: [7, {}],
  color: [0xff0000],
  enumeration: [3],
  object: [[]],
  record: ['x', [{}]],
  records: [{}, 'x'],
  list: ['a text', {}],
  lazyTexts: ['a', {}],
};

/** A value of another JSON type for a key of each type. */
export const wrongValue = Object.fromEntries(
  Object.entries(wrongValues).map(([type, values]) => [type, values[0]]),
) as Readonly<Record<TestedType, JSONValue>>;

/** Texts of the right JSON type that do not read as the type: they fail with a `ValueFormatError`. */
const unreadable: Partial<Readonly<Record<TestedType, readonly string[]>>> = {
  time: ['not a time', '2024-05-02T25:00:00Z', '02/05/2024 18:00', '2024-05-02 at noon'],
  point: ['(5)'],
  color: ['navy'],
};

/** `required`: absent or null fails; `{ default }`: absent or null gives the default; none: it gives null. */
type KeyRule = 'required' | { readonly default: unknown };

/** One record's table: every key it reads, in order, and the fields it holds. */
export interface RecordTable {
  readonly record: { fromJSON(json: unknown): unknown };
  /** Holds every key of the table, in table order ("outer.inner" keys inside their object). */
  readonly fixture: () => JSONObject;
  /** The held fields in their order. */
  readonly held: readonly string[];
  /** Every key read, in reading order ("outer.inner" for a nested key), with its type and rule. */
  readonly keys: readonly (readonly [key: string, type: KeyType, rule?: KeyRule])[];
  readonly noneGivesNone: boolean;
  readonly keepsSource: boolean;
  /** Keys of the fixture that the record does not read ("outer.inner" inside an object it reads into). */
  readonly unread?: readonly string[];
  /** Keys read by a record built from the same object (`f.enclosing`), with that record's name. */
  readonly readBy?: Readonly<Record<string, string>>;
  /** Keys read before those of the table (a development build's debug line), in order. */
  readonly readsFirst?: readonly string[];
  /** The member each held enumeration key of the fixture gives (`type: PermissionType.Staff`). */
  readonly members?: Readonly<Record<string, string>>;
}

/**
 * The JSON with the value at a path changed: "outer.inner" reaches into objects, "list.1" into arrays;
 * `undefined` removes the key (or the array element).
 */
export function withPath(json: JSONObject, path: string, value: JSONValue | undefined): JSONObject;
export function withPath(json: JSONValue, path: string, value: JSONValue | undefined): JSONValue;
export function withPath(json: JSONValue, path: string, value: JSONValue | undefined): JSONValue {
  const [head, ...rest] = path.split('.') as [string, ...string[]];
  if (Array.isArray(json)) {
    const copy = [...(json as readonly JSONValue[])];
    const next = rest.length === 0 ? value : withPath(copy[Number(head)] as JSONValue, rest.join('.'), value);
    if (next === undefined) {
      copy.splice(Number(head), 1);
    } else {
      copy[Number(head)] = next;
    }
    return copy;
  }
  const copy: { [key: string]: JSONValue } = { ...(json as JSONObject) };
  const next = rest.length === 0 ? value : withPath(copy[head] as JSONValue, rest.join('.'), value);
  if (next === undefined) {
    delete copy[head];
  } else {
    copy[head] = next;
  }
  return copy;
}

/** Walks every lazy list in a built value, through nested records and list elements. */
function walkAll(value: unknown): void {
  if (value instanceof LazyList) {
    for (const item of value) {
      walkAll(item);
    }
  } else if (value !== null && typeof value === 'object' && !(value instanceof DateTime)) {
    Object.values(value).forEach(walkAll);
  }
}

/** A built value as plain data: lazy lists walked into arrays, records into objects of their held fields. */
export function walked(value: unknown): unknown {
  if (value instanceof LazyList) {
    return value.toArray().map(walked);
  }
  if (value === null || typeof value !== 'object' || value instanceof DateTime || value instanceof LatLng) {
    return value;
  }
  if (Array.isArray(value)) {
    return value.map(walked);
  }
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, walked(field)]));
}

/** The held name of a key: its last segment in lower camel case. */
const heldName = (key: string) =>
  (key.split('.').pop() as string).replace(/_(.)/g, (_, c: string) => c.toUpperCase());

/** The value at a key of the fixture ("outer.inner" reaches inside). */
const valueAt = (json: JSONObject, key: string) =>
  key.split('.').reduce<JSONValue | undefined>((value, k) => (value as JSONObject)[k], json);

/**
 * The fixture's keys in order, nested ones written "outer.inner" where the table reads inside (after
 * "outer" itself when the table reads that too).
 */
function fixtureKeys(json: JSONObject, tableKeys: readonly string[]): string[] {
  return Object.keys(json).flatMap(key => {
    const value = json[key];
    if (!tableKeys.some(k => k.startsWith(`${key}.`)) || !isJSONObject(value)) {
      return [key];
    }
    const inner = Object.keys(value).map(k => `${key}.${k}`);
    return tableKeys.includes(key) ? [key, ...inner] : inner;
  });
}

/**
 * The keys a build reads, in order, each time it reads them; "outer.inner" inside the given containers,
 * which count at their first read only.
 */
function keysRead(build: (json: JSONObject) => unknown, json: JSONObject, containers: ReadonlySet<string>) {
  const read: string[] = [];
  const watch = (object: JSONObject, prefix: string): JSONObject =>
    new Proxy(object, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof key !== 'string') {
          return value;
        }
        const path = prefix + key;
        if (!containers.has(path) || !read.includes(path)) {
          read.push(path);
        }
        return containers.has(path) && isJSONObject(value) ? watch(value, `${path}.`) : value;
      },
    });
  build(watch(json, ''));
  return read;
}

/** The position of a point as the backend sends it: {x: longitude, y: latitude} or the text "(x,y)". */
function expectedPoint(source: JSONValue): LatLng {
  if (typeof source === 'string') {
    const [x, y] = source.slice(1, -1).split(',').map(Number) as [number, number];
    return new LatLng(y, x);
  }
  const { x, y } = source as { x: number; y: number };
  return new LatLng(y, x);
}

/** The ARGB value of "#RRGGBB" (opaque) or "#AARRGGBB". */
function expectedColour(source: string): number {
  const digits = source.replace('#', '');
  return Number.parseInt(digits.length === 6 ? `FF${digits}` : digits, 16);
}

function expectHeld(
  key: string,
  type: KeyType,
  rule: KeyRule | null,
  held: unknown,
  source: JSONValue | undefined,
  members: Readonly<Record<string, string>>,
) {
  if (source === undefined || source === null) {
    if (rule !== null && rule !== 'required') {
      expect(held).toEqual(rule.default);
    } else {
      expect(held).toBeNull();
    }
    return;
  }
  switch (type) {
    case 'text':
    case 'whole':
    case 'number':
    case 'bool':
    case 'object':
    case 'list':
    case 'any':
      expect(held).toBe(source);
      break;
    case 'time':
      expect(held).toEqual(DateTime.parse(source as string));
      break;
    case 'point':
      expect(held).toEqual(expectedPoint(source));
      break;
    case 'polygon':
    case 'records':
    case 'lazyTexts':
      expect(held).toBeInstanceOf(LazyList);
      expect((held as LazyList<unknown>).toJSON()).toBe(source);
      break;
    case 'color':
      expect(held).toBe(expectedColour(source as string));
      break;
    case 'enumeration':
      if (!(key in members)) {
        throw new Error(`The table gives no member for the held enumeration ${key} (members)`);
      }
      expect(held).toBe(members[key]);
      break;
    case 'record': {
      // The nested record is the one its class builds from this key's value: the very object, where it
      // keeps its source.
      const nested = held as { constructor: { fromJSON(json: unknown): unknown }; toJSON?(): unknown };
      expect(nested).toEqual(nested.constructor.fromJSON(source));
      if (typeof nested.toJSON === 'function') {
        expect(nested.toJSON()).toBe(source);
      }
      break;
    }
  }
}

/**
 * The tests every record table gets: the fixture builds, holding its fields in order with their
 * values and keeping its very source or none; no object; the build reads the keys of the table, in
 * order, and no others; each key fails on a wrong value, held or validated, and keys are read in table order; each key
 * builds or fails by its rule when absent or null; a time that is a text but no date-time fails.
 */
export function describeRecordTables(tables: Readonly<Record<string, RecordTable>>): void {
  describe.each(Object.entries(tables))('%s', (name, table) => {
    const {
      record,
      fixture,
      held,
      keys,
      noneGivesNone,
      keepsSource,
      unread = [],
      readBy = {},
      readsFirst = [],
      members = {},
    } = table;
    /** Where a failure at a key is reported: the record and the key. */
    const at = (key: string) => `${readBy[key] ?? name}.${key}: `;
    const build = (json: unknown) =>
      record.fromJSON(json) as Record<string, unknown> & { toJSON?(): unknown };
    const rows = keys.map(([key, type, rule]) => ({ key, type, rule: rule ?? null }));
    const tested = rows.filter((row): row is typeof row & { type: TestedType } => row.type !== 'any');

    it('builds from the fixture, holding each field from its key in the held order', () => {
      const json = fixture();
      const built = build(json);
      expect(Object.keys(built)).toEqual(held);
      for (const { key, type, rule } of rows) {
        if (held.includes(heldName(key))) {
          expectHeld(key, type, rule, built[heldName(key)], valueAt(json, key), members);
        }
      }
      if (keepsSource) {
        expect(built.toJSON?.()).toBe(json);
      } else {
        expect('toJSON' in built).toBe(false);
      }
    });

    it(noneGivesNone ? 'gives no record for no object' : 'fails for no object', () => {
      for (const none of [null, undefined]) {
        if (noneGivesNone) {
          expect(record.fromJSON(none)).toBeNull();
        } else {
          expect(() => record.fromJSON(none)).toThrow(WrongTypeError);
        }
      }
      expect(() => record.fromJSON([])).toThrow(WrongTypeError);
      expect(() => record.fromJSON([fixture()])).toThrow(WrongTypeError);
    });

    it('reads the keys of its table, in order, and no others', () => {
      const tableKeys = keys.map(([key]) => key);
      const containers = new Set(
        tableKeys.flatMap(key =>
          key
            .split('.')
            .slice(0, -1)
            .map((_, i, parts) => parts.slice(0, i + 1).join('.')),
        ),
      );
      // A container read on the way to a key inside it is a key of its own only where the table says so.
      const read = keysRead(json => record.fromJSON(json), fixture(), containers).filter(
        key => !containers.has(key) || tableKeys.includes(key),
      );
      expect(read).toEqual([...readsFirst, ...tableKeys]);
      // The fixture holds every key read, so each row below changes a value that is there.
      expect(fixtureKeys(fixture(), tableKeys).filter(key => !unread.includes(key))).toEqual(tableKeys);
    });

    it.each(tested)('fails when $key ($type) has a wrong value, held or validated', ({ key, type }) => {
      for (const value of wrongValues[type]) {
        const run = () => record.fromJSON(withPath(fixture(), key, value));
        if (type === 'enumeration') {
          expect(run).toThrow(InvalidEnumJSONError);
        } else {
          expect(run).toThrow(WrongTypeError);
          expect(run).toThrow(at(key));
        }
      }
      for (const text of type === 'time' ? [] : (unreadable[type] ?? [])) {
        const run = () => record.fromJSON(withPath(fixture(), key, text));
        expect(run).toThrow(ValueFormatError);
        expect(run).toThrow(at(key));
      }
    });

    it('reads its keys in table order: the first of several wrong keys fails the build', () => {
      tested.forEach(({ key: first, type }, i) => {
        let json = fixture();
        const changed = tested.slice(i).map(({ key }) => key);
        for (const { key, type: keyType } of tested.slice(i)) {
          // A nested key whose outer object is already wrong cannot be reached.
          if (!changed.some(outer => key.startsWith(outer + '.'))) {
            json = withPath(json, key, wrongValue[keyType]);
          }
        }
        expect(() => record.fromJSON(json)).toThrow(
          type === 'enumeration' ? InvalidEnumJSONError : at(first),
        );
      });
    });

    it.each(rows)(
      'builds or fails by its rule when $key ($type) is absent or null',
      ({ key, type, rule }) => {
        for (const value of [undefined, null]) {
          const run = () => build(withPath(fixture(), key, value));
          if (rule === 'required') {
            expect(run).toThrow(
              type === 'enumeration'
                ? InvalidEnumJSONError
                : new MissingKeyError(readBy[key] ?? name, key, value),
            );
          } else if (rule !== null) {
            expect(run()[heldName(key)]).toEqual(rule.default);
          } else if (held.includes(heldName(key))) {
            expect(run()[heldName(key)]).toBeNull();
          } else {
            expect(run).not.toThrow();
          }
        }
      },
    );

    const times = rows.filter(({ type }) => type === 'time');
    if (times.length > 0) {
      it.each(times)('fails when the time $key is a text but no date-time, held or validated', ({ key }) => {
        for (const text of unreadable.time ?? []) {
          const run = () => record.fromJSON(withPath(fixture(), key, text));
          expect(run).toThrow(ValueFormatError);
          expect(run).toThrow(at(key));
        }
      });
    }
  });
}

type ErrorClass = new (...args: never[]) => Error;

/** One mutation of a fixture: the key changed (`undefined` removes it), where it fails, and with what. */
type Mutation = readonly [key: string, value: JSONValue | undefined, at: 'build' | 'walk', error: ErrorClass];

/** Each record's fixture mutated, failing the build or, once built, every full walk. */
export function describeMutations(
  tables: Record<
    string,
    readonly [record: RecordTable['record'], fixture: () => JSONObject, rows: Mutation[]]
  >,
): void {
  const rows = Object.entries(tables).flatMap(([name, [record, fixture, mutations]]) =>
    mutations.map(([key, value, at, error]) => {
      const change = value === undefined ? 'removed' : `= ${JSON.stringify(value)}`;
      return [`${name} with ${key} ${change}`, at, error, record, fixture, key, value] as const;
    }),
  );
  it.each(rows)('%s fails at %s', (_, at, error, record, fixture, key, value) => {
    const build = () => record.fromJSON(withPath(fixture(), key, value));
    if (at === 'build') {
      expect(build).toThrow(error);
    } else {
      const built = build();
      expect(() => walkAll(built)).toThrow(error);
      expect(() => walkAll(built)).toThrow(error);
    }
  });
}

/** A record for the seeded fuzz test: its name, its builder and a valid fixture. */
export type FuzzSubject = [
  name: string,
  record: { readonly recordName: string; fromJSON(json: unknown): unknown },
  fixture: () => JSONValue,
];
