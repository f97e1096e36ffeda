import { MissingKeyError, WrongTypeError } from './errors';
import {
  CHECK,
  RECORD_BUILDER,
  REQUIRED,
  type AnyField,
  type BuildsRecord,
  type FieldType,
  type FieldValue,
  type RecordBuilder,
} from './fields';
import { generatedBuilders } from './builders.generated';
import { isJSONObject, type JSONObject, type JSONValue } from './json';
import { LazyList, type ElementReader } from './LazyList';

/** The table of a record: JSON key (read in this order; "outer.inner" reads inside an object) to field. */
type RecordSpec = { readonly [key: string]: AnyField };

interface RecordOptions {
  /** Given no object (absent or JSON null), `fromJSON` gives null instead of failing. */
  readonly noneGivesNone?: boolean;
  /** The record holds the object it was built from, and `toJSON` returns that same object. */
  readonly keepsSource?: boolean;
  /**
   * The held fields in the order the record holds them, where it differs from the reading order of
   * the table; it must name every held field once.
   */
  readonly heldOrder?: readonly string[];
  /**
   * 'entry': `fromJSONArray` gives null (an empty entry) for a null element, as a list field of a
   * none-gives-none record does, instead of failing the walk there. Only for none-gives-none records.
   */
  readonly nullArrayElements?: 'entry';
}

type CamelCase<S extends string> = S extends `${infer Head}_${infer Rest}`
  ? `${Head}${Capitalize<CamelCase<Rest>>}`
  : S;
type LastSegment<S extends string> = S extends `${string}.${infer Rest}` ? LastSegment<Rest> : S;
type HeldName<K extends string, F> =
  F extends Field<unknown, unknown, true, infer N>
    ? N extends string
      ? N
      : CamelCase<LastSegment<K>>
    : never;
type Field<T, A, H extends boolean, N extends string | null> = import('./fields').Field<T, A, H, N>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The held fields of a table, named after their keys in lower camel case (or their `as` names). */
type RecordShape<S extends RecordSpec> = {
  readonly [K in keyof S & string as HeldName<K, S[K]>]: FieldValue<S[K]>;
};

/** What a record that keeps its source adds. */
interface KeepsSource {
  /** The object the record was built from, unchanged. */
  toJSON(): JSONObject;
}

type RecordOf<S extends RecordSpec, O extends RecordOptions> = Simplify<
  RecordShape<S> & (O['keepsSource'] extends true ? KeepsSource : unknown)
>;
type NoneOf<O extends RecordOptions> = O['noneGivesNone'] extends true ? true : false;
type ArrayEntryOf<R, O extends RecordOptions> = O['nullArrayElements'] extends 'entry' ? R | null : R;

/** A record class made by `defineRecord`: `instanceof` works, `new` does not (records come from JSON). */
export type RecordClass<R, None extends boolean, Entry = R> = (abstract new () => R) &
  BuildsRecord<R, None> & {
    readonly recordName: string;
    /**
     * Builds the record from one decoded JSON object. No object (absent or null) gives null for a
     * none-gives-none record and fails otherwise; a key that does not convert throws a `JSONFormatError`.
     */
    fromJSON(json: unknown): None extends true ? R | null : R;
    /**
     * A lazy list of records over a JSON array: not an array (null included) fails at once; each element
     * must be an object, so a null element fails the walk that reaches it, unless the record's option
     * `nullArrayElements: 'entry'` makes it an empty entry (null).
     */
    fromJSONArray(json: unknown): LazyList<Entry>;
  };

/** The record type of a record class: `export type Hub = RecordType<typeof Hub>`. */
export type RecordType<C> = C extends abstract new () => infer R ? R : never;

const SOURCE: unique symbol = Symbol('source');

// Bound once: under a CommonJS build (tsx, Jest) each use of an imported name is a getter call.
const isObject = isJSONObject;

function camelCase(key: string): string {
  const segments = key.split('_');
  let name = segments[0] as string;
  for (let i = 1; i < segments.length; i++) {
    const segment = segments[i] as string;
    name += segment.charAt(0).toUpperCase() + segment.slice(1);
  }
  return name;
}

/** One key of a table, resolved for building. */
export class CompiledField {
  constructor(
    readonly key: string,
    /**
     * The keys from the outside in, for a nested key or one that an object inherits; empty for a field
     * that reads the enclosing object; null for a plain key.
     */
    readonly path: readonly string[] | null,
    readonly type: FieldType<unknown>,
    /** The type's `kind`, 0 for types that convert, `CHECK` for a validated field tested by `check`. */
    readonly kind: number,
    readonly absence: number,
    readonly absentValue: unknown,
    readonly name: string | null,
    /** The path of the key read in this one's place when it is absent or null. */
    readonly fallback: readonly string[] | null,
  ) {}
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The value at a nested key; each object on the way must be present and an object. The empty path
 * gives the object itself.
 */
function readPath(json: JSONObject, path: readonly string[], owner: string): JSONValue | undefined {
  if (path.length === 0) {
    return json;
  }
  let container: JSONObject = json;
  const last = path.length - 1;
  for (let i = 0; i < last; i++) {
    const part = path[i] as string;
    const next = hasOwn.call(container, part) ? container[part] : undefined;
    if (next === undefined || next === null) {
      throw new MissingKeyError(owner, path.slice(0, i + 1).join('.'), next);
    }
    if (!isJSONObject(next)) {
      throw new WrongTypeError(owner, path.slice(0, i + 1).join('.'), 'an object', next);
    }
    container = next;
  }
  const leaf = path[last] as string;
  return hasOwn.call(container, leaf) ? container[leaf] : undefined;
}

function keyPath(key: string): readonly string[] | null {
  const segments = key.split('.');
  return segments.length > 1 || segments.some(segment => segment in Object.prototype) ? segments : null;
}

function compile(name: string, spec: RecordSpec, heldOrder: readonly string[] | undefined): CompiledField[] {
  const names = new Set<string>();
  const fields = Object.keys(spec).map(key => {
    const field = spec[key] as AnyField;
    const segments = key.split('.');
    const enclosing = field.type.enclosing === true;
    if (enclosing && segments.length > 1) {
      throw new Error(`${name}: ${key} reads the enclosing object, so it cannot be a nested key`);
    }
    const heldName = field.held
      ? (field.heldName ?? camelCase(segments[segments.length - 1] as string))
      : null;
    if (heldName !== null) {
      if (names.has(heldName)) {
        throw new Error(`${name}: two keys are held as ${heldName}`);
      }
      names.add(heldName);
    }
    const fallback = field.fallbackKey === null ? null : (keyPath(field.fallbackKey) ?? [field.fallbackKey]);
    return new CompiledField(
      key,
      enclosing ? [] : keyPath(key),
      field.type,
      field.type.kind ?? (!field.held && field.type.check !== undefined ? CHECK : 0),
      field.absence,
      field.absentValue,
      heldName,
      fallback,
    );
  });
  if (heldOrder !== undefined) {
    const ordered = new Set(heldOrder);
    if (
      ordered.size !== heldOrder.length ||
      ordered.size !== names.size ||
      heldOrder.some(n => !names.has(n))
    ) {
      throw new Error(`${name}: heldOrder must name every held field once`);
    }
  }
  return fields;
}

/** The held fields of a compiled table in the order the record lays them out. */
function layoutOrder(fields: readonly CompiledField[], heldOrder: readonly string[] | undefined): string[] {
  return heldOrder !== undefined
    ? [...heldOrder]
    : fields.flatMap(field => (field.name === null ? [] : [field.name]));
}

/** A record object under construction. */
export type RecordObject = { [field: string | symbol]: unknown };

/** One table given to `defineRecord`, as its builder, the builder generator and the tests see it. */
export interface RecordDefinition {
  readonly name: string;
  /** The keys in reading order. */
  readonly fields: readonly CompiledField[];
  /** The held names in layout order. */
  readonly layout: readonly string[];
  readonly keepsSource: boolean;
}

/**
 * Makes the builder of one table: given the table, the prototype of its records, the key its source is
 * kept under and the nested-key reader, a function from one JSON object to the record. The generated
 * builders (builders.generated.ts) are the ones records are built with.
 */
export type BuilderFactory = (
  table: RecordDefinition,
  prototype: object,
  source: symbol,
  read: typeof readPath,
) => (json: JSONObject) => RecordObject;

const definitions: RecordDefinition[] = [];

/** Every table defined so far, in definition order. */
export function recordDefinitions(): readonly RecordDefinition[] {
  return definitions;
}

/**
 * Makes a record class from its table. Keys are read in table order; the first that fails ends the
 * build with its error. A validated key is read and converted like a held one, then dropped.
 *
 *   export const Hub = defineRecord('Hub', { noneGivesNone: true, keepsSource: true }, {
 *     id: f.text,
 *     created: f.time.required.validated,
 *     polygon: f.polygon.required,
 *     status: f.enumeration(hubStatusFromJSON).required,
 *   });
 *   export type Hub = RecordType<typeof Hub>;
 *
 * The records are built by the table's generated builder (`npm run generate:records`); a table without
 * one fails here.
 */
export function defineRecord<const S extends RecordSpec, const O extends RecordOptions>(
  name: string,
  options: O,
  spec: S,
): RecordClass<RecordOf<S, O>, NoneOf<O>, ArrayEntryOf<RecordOf<S, O>, O>> {
  type R = RecordOf<S, O>;
  const fields = compile(name, spec, options.heldOrder);
  const noneGivesNone = options.noneGivesNone === true;
  const keepsSource = options.keepsSource === true;
  const arrayNullGivesEntry = options.nullArrayElements === 'entry';
  if (arrayNullGivesEntry && !noneGivesNone) {
    throw new Error(`${name}: only a none-gives-none record gives an empty entry for a null element`);
  }

  // One constructor per record, never called: its prototype is that of every record the builder makes,
  // so `instanceof` works and the debugger names the record.
  const Constructor = function () {} as unknown as new () => RecordObject;
  Object.defineProperty(Constructor, 'name', { value: name });
  if (keepsSource) {
    Object.defineProperty(Constructor.prototype, 'toJSON', {
      value: function toJSON(this: { [SOURCE]: JSONObject }) {
        return this[SOURCE];
      },
      writable: true,
      configurable: true,
    });
  }

  // Registered before the builder is made, so that whatever makes it can find the table by its name.
  const table: RecordDefinition = {
    name,
    fields,
    layout: layoutOrder(fields, options.heldOrder),
    keepsSource,
  };
  definitions.push(table);
  const make = hasOwn.call(generatedBuilders, name) ? generatedBuilders[name] : undefined;
  if (make === undefined) {
    throw new Error(`${name}: no generated record builder; run npm run generate:records`);
  }
  const build = make(table, Constructor.prototype, SOURCE, readPath) as unknown as (json: JSONObject) => R;
  const builder: RecordBuilder<R> = { recordName: name, noneGivesNone, build };

  const fromJSON = (json: unknown): R | null => {
    if (json === undefined || json === null) {
      if (noneGivesNone) {
        return null;
      }
      throw new WrongTypeError(name, null, 'an object', json);
    }
    if (!isObject(json)) {
      throw new WrongTypeError(name, null, 'an object', json);
    }
    return build(json);
  };

  const elementReader: ElementReader<R | null> = {
    readElement(element, owner, key, index) {
      if ((element === null || element === undefined) && arrayNullGivesEntry) {
        return null;
      }
      if (!isObject(element)) {
        throw new WrongTypeError(owner, `${key}[${index}]`, `an object (${name})`, element);
      }
      return build(element);
    },
  };

  const fromJSONArray = (json: unknown): LazyList<R | null> => {
    if (!Array.isArray(json)) {
      throw new WrongTypeError(name, 'fromJSONArray', 'an array', json);
    }
    return new LazyList(json, elementReader, name, 'list');
  };

  Object.assign(Constructor, {
    recordName: name,
    fromJSON,
    fromJSONArray,
    [RECORD_BUILDER]: builder,
  });
  return Constructor as unknown as RecordClass<R, NoneOf<O>, ArrayEntryOf<R, O>>;
}

/**
 * Reads one key with a field's rule, for records whose building does not fit a table (a default taken
 * from another key, a reply read in two passes).
 */
export function readField<F extends AnyField>(
  json: JSONObject,
  owner: string,
  key: string,
  field: F,
): FieldValue<F> {
  const value = hasOwn.call(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) {
    if (field.absence === REQUIRED) {
      field.type.missing(value, owner, key);
    }
    return field.absentValue as FieldValue<F>;
  }
  return field.type.read(value, owner, key) as FieldValue<F>;
}
