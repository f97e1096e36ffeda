import { DateTime } from '../../utilities/DateTime';
import { LatLng } from '../jsonValues';
import {
  InvalidEnumJSONError,
  JSONFormatError,
  LazyList,
  ValueFormatError,
  WrongTypeError,
  isJSONObject,
  type JSONObject,
  type JSONValue,
} from '../record';

// Table-driven tests of record definitions: every key a table reads, with its type and its rule,
// checked against a fixture. Used by the record tests beside this file.

/** A wrong value of another JSON type for each key type. */
const wrongOf = {
  text: 5,
  whole: 1.5,
  number: '36',
  bool: 'true',
  time: 20240115,
  point: true,
  color: 0xff0000,
  enumeration: 3,
  record: 'x',
  list: {},
  lazyTexts: 'a',
} as const satisfies Record<string, JSONValue>;

export type KeyType = keyof typeof wrongOf;

/** `required`: absent or null fails; `{ default }`: absent or null gives the default. */
export type KeyRule = 'required' | { readonly default: unknown };

export interface RecordTable {
  readonly record: { fromJSON(json: unknown): unknown };
  readonly fixture: () => JSONObject;
  /** The held fields in their order. */
  readonly held: readonly string[];
  /** Every key read, in reading order ("outer.inner" for a nested key), with its type and rule. */
  readonly keys: readonly (readonly [key: string, type: KeyType, rule?: KeyRule])[];
  readonly noneGivesNone: boolean;
  readonly keepsSource: boolean;
  /** Keys of the fixture that the record does not read. */
  readonly unread?: readonly string[];
}

const camel = (key: string) =>
  (key.split('.').pop() as string).replace(/_(.)/g, (_, c: string) => c.toUpperCase());

/** The JSON with the value at `key` ("outer.inner" reaches inside) replaced; `undefined` removes it. */
export function withPath(json: JSONObject, key: string, value: JSONValue | undefined): JSONObject {
  const [head, ...rest] = key.split('.') as [string, ...string[]];
  const copy: { [key: string]: JSONValue } = { ...json };
  const next = rest.length === 0 ? value : withPath(copy[head] as JSONObject, rest.join('.'), value);
  if (next === undefined) {
    delete copy[head];
  } else {
    copy[head] = next;
  }
  return copy;
}

/** Walks every lazy list in a built value, through nested records and list elements. */
export function walkAll(value: unknown): void {
  if (value instanceof LazyList) {
    for (const item of value) {
      walkAll(item);
    }
  } else if (value !== null && typeof value === 'object' && !(value instanceof DateTime)) {
    Object.values(value).forEach(walkAll);
  }
}

/** The fixture's keys, nested ones written "outer.inner" where the table reads inside. */
function fixtureKeys(json: JSONObject, tableKeys: readonly string[]): string[] {
  return Object.keys(json).flatMap(key => {
    const value = json[key];
    return tableKeys.some(k => k.startsWith(`${key}.`)) && isJSONObject(value)
      ? Object.keys(value).map(inner => `${key}.${inner}`)
      : [key];
  });
}

function expectHeld(type: KeyType, held: unknown, source: JSONValue | undefined) {
  if (source === undefined || source === null) {
    expect(held).toBeNull();
    return;
  }
  switch (type) {
    case 'text':
    case 'whole':
    case 'number':
    case 'bool':
      expect(held).toBe(source);
      break;
    case 'time':
      expect(held).toEqual(DateTime.parse(source as string));
      break;
    case 'point':
      expect(held).toBeInstanceOf(LatLng);
      break;
    case 'list':
    case 'lazyTexts':
      expect(held).toBeInstanceOf(LazyList);
      expect((held as LazyList<unknown>).toJSON()).toBe(source);
      break;
    case 'color':
      expect(typeof held).toBe('number');
      break;
    default:
      expect(held).not.toBeNull();
  }
}

/** The tests every record table gets. */
export function describeRecordTables(tables: Record<string, RecordTable>): void {
  describe.each(Object.entries(tables))('%s', (name, table) => {
    const { record, fixture, held, keys } = table;
    const build = (json: unknown) =>
      record.fromJSON(json) as Record<string, unknown> & { toJSON?(): unknown };
    const rows = keys.map(([key, type, rule]) => ({ key, type, rule: rule ?? null }));

    it('builds from the fixture, holding each field from its key in the held order', () => {
      const json = fixture();
      const built = build(json);
      expect(Object.keys(built)).toEqual(held);
      for (const { key, type } of rows) {
        if (held.includes(camel(key))) {
          const source = key.split('.').reduce<JSONValue | undefined>((v, k) => (v as JSONObject)[k], json);
          expectHeld(type, built[camel(key)], source);
        }
      }
      if (table.keepsSource) {
        expect(built.toJSON?.()).toBe(json);
      } else {
        expect('toJSON' in built).toBe(false);
      }
    });

    it(table.noneGivesNone ? 'gives no record for no object' : 'fails for no object', () => {
      for (const none of [null, undefined]) {
        if (table.noneGivesNone) {
          expect(record.fromJSON(none)).toBeNull();
        } else {
          expect(() => record.fromJSON(none)).toThrow(WrongTypeError);
        }
      }
      expect(() => record.fromJSON([])).toThrow(WrongTypeError);
    });

    it('reads exactly the keys of its table', () => {
      const tableKeys = keys.map(([key]) => key);
      const unread = table.unread ?? [];
      expect([...tableKeys].sort()).toEqual(
        fixtureKeys(fixture(), tableKeys)
          .filter(key => !unread.includes(key))
          .sort(),
      );
    });

    it.each(rows)('fails when $key ($type) has another JSON type', ({ key, type }) => {
      const run = () => record.fromJSON(withPath(fixture(), key, wrongOf[type]));
      if (type === 'enumeration') {
        expect(run).toThrow(InvalidEnumJSONError);
      } else {
        expect(run).toThrow(WrongTypeError);
        expect(run).toThrow(`.${key}:`);
      }
    });

    it.each(rows)(
      'builds or fails by its rule when $key ($type) is absent or null',
      ({ key, type, rule }) => {
        for (const value of [undefined, null]) {
          const run = () => build(withPath(fixture(), key, value));
          if (rule === 'required') {
            expect(run).toThrow(type === 'enumeration' ? InvalidEnumJSONError : JSONFormatError);
          } else if (rule !== null) {
            expect(run()[camel(key)]).toEqual(rule.default);
          } else if (held.includes(camel(key))) {
            expect(run()[camel(key)]).toBeNull();
          } else {
            expect(run).not.toThrow();
          }
        }
      },
    );

    const times = rows.filter(({ type }) => type === 'time');
    if (times.length > 0) {
      it.each(times)('fails when the time $key is not a date-time, held or not', ({ key }) => {
        const run = () => record.fromJSON(withPath(fixture(), key, '02/05/2024 18:00'));
        expect(run).toThrow(ValueFormatError);
        expect(run).toThrow(`${name}.${key}:`);
      });
    }
  });
}

type ErrorClass = new (...args: never[]) => Error;

/** One mutation of a fixture: the key changed (`undefined` removes it), where it fails, and with what. */
export type Mutation = readonly [
  key: string,
  value: JSONValue | undefined,
  at: 'build' | 'walk',
  error: ErrorClass,
];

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
