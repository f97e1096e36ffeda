import {
  InvalidEnumJSONError,
  JSONFormatError,
  WrongTypeError,
  type JSONObject,
  type JSONValue,
} from '../record';

/** The JSON types of record keys, as the tests tell them apart. */
export type KeyKind =
  'text' | 'whole' | 'bool' | 'time' | 'enumeration' | 'any' | 'list' | 'object' | 'record' | 'records';

/** A value of another JSON type for a key of each kind (none for `any`, which takes every value). */
const wrongValueOf: Record<Exclude<KeyKind, 'any'>, JSONValue> = {
  text: 5,
  whole: 12.5,
  bool: 'true',
  time: 20240115,
  enumeration: 3,
  list: 'a text',
  object: [],
  record: 'a text',
  records: {},
};

/** The fixture with the value at a key ("outer.inner" reaches inside) changed; `undefined` removes it. */
export function withPath(json: JSONObject, path: string, value: JSONValue | undefined): JSONObject {
  const [head, ...rest] = path.split('.') as [string, ...string[]];
  const copy: { [key: string]: JSONValue } = { ...json };
  const next = rest.length === 0 ? value : withPath(copy[head] as JSONObject, rest.join('.'), value);
  if (next === undefined) {
    delete copy[head];
  } else {
    copy[head] = next;
  }
  return copy;
}

export interface RecordTable {
  readonly record: { fromJSON(json: unknown): unknown };
  readonly fixture: () => JSONObject;
  /** The held fields in their order. */
  readonly held: readonly string[];
  /** Every key read, in reading order, with its kind; a `required` key fails when absent or null. */
  readonly keys: readonly (readonly [key: string, kind: KeyKind, rule?: 'required'])[];
  readonly noneGivesNone: boolean;
  readonly keepsSource: boolean;
  /** Keys of the fixture that the record does not read. */
  readonly unread?: readonly string[];
}

/** The rules every table row states: held fields, source, JSON types, absent keys, no object. */
export function describeRecordTables(tables: Readonly<Record<string, RecordTable>>): void {
  describe.each(Object.entries(tables))('%s', (name, table) => {
    const { record, fixture, held, keys, noneGivesNone, keepsSource, unread = [] } = table;
    // Rows of equal length: jest hands a missing trailing argument to a test as its done callback.
    const rows = keys.map(([key, kind, rule]) => [key, kind, rule === 'required'] as const);
    const build = (json: JSONObject) => record.fromJSON(json) as Record<string, unknown>;

    it('builds from the fixture, holding its fields in order, and keeps its source or none', () => {
      const json = fixture();
      const built = build(json);
      expect(Object.keys(built)).toEqual(held);
      if (keepsSource) {
        expect((built as unknown as { toJSON(): unknown }).toJSON()).toBe(json);
      } else {
        expect('toJSON' in built).toBe(false);
      }
    });

    it('is given a fixture with every key of its table', () => {
      const topKeys = new Set(keys.map(([key]) => key.split('.')[0]));
      expect(
        Object.keys(fixture())
          .filter(key => !unread.includes(key))
          .sort(),
      ).toEqual([...topKeys].sort());
    });

    it(noneGivesNone ? 'gives no record for no object' : 'fails for no object', () => {
      for (const none of [null, undefined]) {
        if (noneGivesNone) {
          expect(record.fromJSON(none)).toBeNull();
        } else {
          expect(() => record.fromJSON(none)).toThrow(WrongTypeError);
        }
      }
    });

    it.each(rows.filter(([, kind]) => kind !== 'any'))(
      'fails when %s (%s) has another JSON type, held or not',
      (key, kind) => {
        const wrong = withPath(fixture(), key, wrongValueOf[kind as Exclude<KeyKind, 'any'>]);
        if (kind === 'enumeration') {
          expect(() => record.fromJSON(wrong)).toThrow(InvalidEnumJSONError);
        } else {
          expect(() => record.fromJSON(wrong)).toThrow(JSONFormatError);
          expect(() => record.fromJSON(wrong)).toThrow(`${name}.${key}:`);
        }
      },
    );

    it('reads its keys in table order: the first of several wrong keys fails the build', () => {
      const typed = keys.filter(([, kind]) => kind !== 'any');
      typed.forEach(([first, kind], i) => {
        let json = fixture();
        const changed = typed.slice(i).map(([key]) => key);
        for (const [key, keyKind] of typed.slice(i)) {
          // A nested key whose outer object is already wrong cannot be reached.
          if (!changed.some(outer => key.startsWith(outer + '.'))) {
            json = withPath(json, key, wrongValueOf[keyKind as Exclude<KeyKind, 'any'>]);
          }
        }
        expect(() => record.fromJSON(json)).toThrow(
          kind === 'enumeration' ? InvalidEnumJSONError : `${name}.${first}:`,
        );
      });
    });

    it.each(rows)('builds or fails by its rule when %s (%s) is absent or null', (key, kind, required) => {
      for (const value of [undefined, null]) {
        const attempt = () => build(withPath(fixture(), key, value));
        if (required) {
          expect(attempt).toThrow(kind === 'enumeration' ? InvalidEnumJSONError : JSONFormatError);
        } else {
          const built = attempt();
          const heldName = key.replace(/^.*\./, '').replace(/_(.)/g, (_, c: string) => c.toUpperCase());
          if (held.includes(heldName)) {
            expect(built[heldName]).toBeNull();
          }
        }
      }
    });

    const timeKeys = keys.filter(([, kind]) => kind === 'time').map(([key]) => key);
    if (timeKeys.length > 0) {
      it.each(timeKeys)('fails when the time %s is a text but no date-time, held or not', key => {
        expect(() => record.fromJSON(withPath(fixture(), key, '2024-05-02 at noon'))).toThrow(
          `${name}.${key}:`,
        );
      });
    }
  });
}
