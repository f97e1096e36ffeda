import { JSONFormatError, MissingKeyError, WrongTypeError, type JSONObject, type JSONValue } from '../record';
import { withKey } from './testSupport';

/** The JSON type of a key as the record tables name it. */
export type KeyKind =
  | 'text'
  | 'whole'
  | 'number'
  | 'bool'
  | 'time'
  | 'point'
  | 'polygon'
  | 'color'
  | 'record'
  | 'list'
  | 'lazyTexts'
  | 'any';

/** Values that fail each kind: another JSON type, and for the kinds read from texts a text that does not read. */
const wrongValues: Record<KeyKind, JSONValue[]> = {
  text: [5, true, {}],
  whole: [1.5, '3'],
  number: ['8', false],
  bool: ['true', 0],
  time: [20240115, 'not a time', '2024-05-02T25:00:00Z'],
  point: [true, '(5)'],
  polygon: [7, {}],
  color: [0xff0000, 'navy'],
  record: ['x', [{}]],
  list: [{}, 'x'],
  lazyTexts: ['a', {}],
  any: [],
};

/**
 * The JSON with the value at a path changed: "outer.inner" reaches into objects, "list.1" into arrays;
 * `undefined` removes the key (or the array element).
 */
export function withPath(json: JSONValue, path: string, value: JSONValue | undefined): JSONValue {
  const [head, ...rest] = path.split('.') as [string, ...string[]];
  const container = json as JSONObject | readonly JSONValue[];
  const current = Array.isArray(container) ? container[Number(head)] : (container as JSONObject)[head];
  const next = rest.length === 0 ? value : withPath(current as JSONValue, rest.join('.'), value);
  if (Array.isArray(container)) {
    const copy = [...(container as readonly JSONValue[])];
    if (next === undefined) {
      copy.splice(Number(head), 1);
    } else {
      copy[Number(head)] = next;
    }
    return copy;
  }
  return withKey(container as JSONObject, head, next);
}

/** One record's table: every key it reads, in order, and the fields it holds. */
export interface KeyTable {
  record: { fromJSON(json: unknown): unknown };
  /** Holds every key of the table, in table order. */
  fixture: () => JSONObject;
  /** The held fields in their order. */
  held: string[];
  noneGivesNone: boolean;
  keepsSource: boolean;
  /** `required` keys fail when absent or null; the others give an empty field. */
  keys: [key: string, kind: KeyKind, required?: 'required'][];
}

/** The tests every record table gets: held fields, source, no object, and each key's type and absence. */
export function describeKeyTables(tables: Record<string, KeyTable>): void {
  describe.each(Object.entries(tables))('%s', (name, table) => {
    const { record, fixture, held, noneGivesNone, keepsSource, keys } = table;
    // Rows of equal length: jest hands a missing trailing argument to a test as its done callback.
    const rows = keys.map(([key, kind, required]) => [key, kind, required === 'required'] as const);

    it('builds from the fixture, holding its fields in order, and keeps its very source or none', () => {
      const json = fixture();
      const built = record.fromJSON(json) as object;
      expect(Object.keys(built)).toEqual(held);
      if (keepsSource) {
        expect((built as { toJSON(): unknown }).toJSON()).toBe(json);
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
      expect(() => record.fromJSON([fixture()])).toThrow(WrongTypeError);
    });

    it('reads the keys of its fixture, in order', () => {
      expect(keys.map(([key]) => key)).toEqual(Object.keys(fixture()));
    });

    it.each(rows.filter(([, kind]) => kind !== 'any'))(
      'fails when %s (%s) does not convert, held or validated',
      (key, kind) => {
        for (const value of wrongValues[kind]) {
          const build = () => record.fromJSON(withKey(fixture(), key, value));
          expect(build).toThrow(JSONFormatError);
          expect(build).toThrow(`${name}.${key}: `);
        }
      },
    );

    it.each(rows)('builds or fails by its rule when %s (%s) is absent or null', (key, _, required) => {
      for (const value of [undefined, null]) {
        const build = () => record.fromJSON(withKey(fixture(), key, value)) as Record<string, unknown>;
        if (required) {
          expect(build).toThrow(new MissingKeyError(name, key, value));
        } else {
          const built = build();
          for (const field of held) {
            if (field === key.replace(/_(.)/g, (_m, c: string) => c.toUpperCase())) {
              expect(built[field]).toBeNull();
            }
          }
        }
      }
    });
  });
}
