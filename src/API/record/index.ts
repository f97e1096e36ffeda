/*
 * The record toolkit: every backend record is a table of fields given to `defineRecord`.
 *
 *   export const Ban = defineRecord('Ban', { noneGivesNone: true, keepsSource: true }, {
 *     id: f.text,                          // held as `id`; absent or null gives null
 *     created: f.time.required.validated,  // must be there and parse, then dropped
 *     expired: f.time,                     // held as `expired` (keys become lower camel case)
 *   });
 *   export type Ban = RecordType<typeof Ban>;
 *
 * Field types: f.text, f.whole, f.number, f.bool, f.time, f.object, f.any, f.list, f.rawArray, f.texts
 * (tested at build), f.lazyTexts (tested on walk), f.point, f.polygon, f.color, f.enumeration(xFromJSON),
 * f.record(X), f.listOf(X, { nullElements }), f.enclosing(X) (X built from the object the table reads),
 * f.custom(fieldType(...)).
 * Rules: optional by default (null); `.required` (fails; an enumeration fails with its own text);
 * `.orDefault(v)`; `.orKey('other')` (absent reads another key instead); `.validated` (read and tested,
 * not held); `.as('name')` (another held name). Lists must be present only when marked `.required`.
 * A key "outer.inner" reads inside an object that must be there. The option `heldOrder` lays the held
 * fields out in another order than the reading order; `nullArrayElements: 'entry'` makes `fromJSONArray`
 * give null for a null element. `readField` applies one field outside a table.
 *
 * Building: records are built only by the generated builders of builders.generated.ts, one function per
 * table that reads its keys by name (`npm run generate:records` writes them after a table changes; a
 * table without one fails when it is defined, and a test fails while the file is stale). The table
 * interpreter of tableInterpreter.ts builds the same records from the tables: the reference the tests
 * compare the generated builders with.
 */
export { defineRecord, readField } from './defineRecord';
export type { RecordClass, RecordType } from './defineRecord';
export { f, Field, fieldType, RECORD_BUILDER } from './fields';
export type { BuildsRecord } from './fields';
export {
  InvalidEnumJSONError,
  JSONFormatError,
  MissingKeyError,
  ValueFormatError,
  WrongTypeError,
} from './errors';
export { isJSONObject } from './json';
export type { JSONObject, JSONValue } from './json';
export { LazyList } from './LazyList';
