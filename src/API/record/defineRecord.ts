import { MissingKeyError, WrongTypeError } from './errors';
import {
  BOOL,
  RECORD_BUILDER,
  REQUIRED,
  TEXT,
  WHOLE,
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
export type RecordSpec = { readonly [key: string]: AnyField };

export interface RecordOptions {
  /** Given no object (absent or JSON null), `fromJSON` gives null instead of failing. */
  readonly noneGivesNone?: boolean;
  /** The record holds the object it was built from, and `toJSON` returns that same object. */
  readonly keepsSource?: boolean;
  /**
   * The held fields in the order the record holds them, where it differs from the reading order of
   * the table; it must name every held field once.
   */
  readonly heldOrder?: readonly string[];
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
export type RecordShape<S extends RecordSpec> = {
  readonly [K in keyof S & string as HeldName<K, S[K]>]: FieldValue<S[K]>;
};

/** What a record that keeps its source adds. */
export interface KeepsSource {
  /** The object the record was built from, unchanged. */
  toJSON(): JSONObject;
}

type RecordOf<S extends RecordSpec, O extends RecordOptions> = Simplify<
  RecordShape<S> & (O['keepsSource'] extends true ? KeepsSource : unknown)
>;
type NoneOf<O extends RecordOptions> = O['noneGivesNone'] extends true ? true : false;

/** A record class made by `defineRecord`: `instanceof` works, `new` does not (records come from JSON). */
export type RecordClass<R, None extends boolean> = (abstract new () => R) &
  BuildsRecord<R, None> & {
    readonly recordName: string;
    /**
     * Builds the record from one decoded JSON object. No object (absent or null) gives null for a
     * none-gives-none record and fails otherwise; a key that does not convert throws a `JSONFormatError`.
     */
    fromJSON(json: unknown): None extends true ? R | null : R;
    /**
     * A lazy list of records over a JSON array: not an array (null included) fails at once; each element
     * must be an object, so a null element fails the walk that reaches it.
     */
    fromJSONArray(json: unknown): LazyList<R>;
  };

/** The record type of a record class: `export type Hub = RecordType<typeof Hub>`. */
export type RecordType<C> = C extends abstract new () => infer R ? R : never;

const SOURCE: unique symbol = Symbol('source');

// Imports used on every key, bound once: under a CommonJS build (tsx, Jest) each use of an imported
// name is a getter call.
const REQUIRED_ABSENCE = REQUIRED;
const TEXT_KIND = TEXT;
const WHOLE_KIND = WHOLE;
const BOOL_KIND = BOOL;
const isObject = isJSONObject;

/** The kind of a validated field whose type has `check`: tested without making the value. */
export const CHECK = 5;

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
export function readPath(json: JSONObject, path: readonly string[], owner: string): JSONValue | undefined {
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

/**
 * What a generated builder depends on, as text: the keys, their places, kinds, absence rules and held
 * names, the layout and whether the source is kept. The types themselves are read from the fields.
 */
function tableSignature(
  fields: readonly CompiledField[],
  layout: readonly string[],
  keepsSource: boolean,
): string {
  const keys = fields.map(field =>
    JSON.stringify([field.key, field.path, field.kind, field.absence, field.name, field.fallback]),
  );
  return `${keys.join(',')}|${layout.join(',')}|${keepsSource}`;
}

/** A short, stable digest of a table signature (53-bit, as hex). */
function signatureDigest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/** A record object under construction. */
export type RecordObject = { [field: string | symbol]: unknown };

/**
 * Makes the builder of one table from its compiled fields: generated code, one function per table,
 * that reads the keys by name (see `builderSource`).
 */
export type BuilderFactory = (
  fields: readonly CompiledField[],
  prototype: object,
  owner: string,
  source: symbol,
  read: typeof readPath,
) => (json: JSONObject) => RecordObject;

/** A generated builder and the table it was generated from. */
export interface GeneratedBuilder {
  readonly digest: string;
  readonly make: BuilderFactory;
}

/** One table given to `defineRecord`, for the builder generator and its tests. */
export interface RecordDefinition {
  readonly name: string;
  readonly fields: readonly CompiledField[];
  /** The held names in layout order. */
  readonly layout: readonly string[];
  readonly keepsSource: boolean;
  readonly digest: string;
  /** Whether a generated builder matching this table builds it. */
  readonly generated: boolean;
  /** Switches between the generated builder (when there is one) and the table interpreter. */
  useGenerated(on: boolean): void;
}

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
 */
export function defineRecord<const S extends RecordSpec, const O extends RecordOptions>(
  name: string,
  options: O,
  spec: S,
): RecordClass<RecordOf<S, O>, NoneOf<O>> {
  type R = RecordOf<S, O>;
  const heldOrder = options.heldOrder;
  const fields = compile(name, spec, heldOrder);
  const count = fields.length;
  const noneGivesNone = options.noneGivesNone === true;
  const keepsSource = options.keepsSource === true;

  // One constructor per record: instances share a shape, and `instanceof` and the debugger name the record.
  // With a held order the constructor lays the fields out in it; the build then fills them in.
  // Without one the build adds the fields in reading order, which is cheaper than laying them out first.
  const layout = heldOrder === undefined ? null : Object.fromEntries(heldOrder.map(field => [field, null]));
  const Constructor = (layout === null
    ? function () {}
    : function (this: object) {
        Object.assign(this, layout);
      }) as unknown as new () => { [field: string | symbol]: unknown };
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

  const build = (json: JSONObject): R => {
    const record = new Constructor();
    for (let i = 0; i < count; i++) {
      const field = fields[i] as CompiledField;
      let value = field.path === null ? json[field.key] : readPath(json, field.path, name);
      if ((value === undefined || value === null) && field.fallback !== null) {
        value = readPath(json, field.fallback, name);
      }
      let converted: unknown;
      if (value === undefined || value === null) {
        if (field.absence === REQUIRED_ABSENCE) {
          field.type.missing(value, name, field.key);
        }
        converted = field.absentValue;
      } else {
        // The plain types are tested here; the others convert through their type.
        const kind = field.kind;
        if (kind === 0) {
          converted = field.type.read(value, name, field.key);
        } else if (kind === CHECK) {
          field.type.check!(value, name, field.key);
        } else if (
          kind === TEXT_KIND
            ? typeof value === 'string'
            : kind === BOOL_KIND
              ? typeof value === 'boolean'
              : typeof value === 'number' &&
                (kind === WHOLE_KIND ? Number.isInteger(value) : Number.isFinite(value))
        ) {
          converted = value;
        } else {
          converted = field.type.read(value, name, field.key); // throws the type's failure
        }
      }
      if (field.name !== null) {
        record[field.name] = converted;
      }
    }
    if (keepsSource) {
      record[SOURCE] = json;
    }
    return record as unknown as R;
  };

  // A generated builder, when one matches the table, reads the keys by name; the loop above is the
  // reference it is tested against and what builds a table that has none.
  const layoutNames = layoutOrder(fields, heldOrder);
  const digest = signatureDigest(tableSignature(fields, layoutNames, keepsSource));
  const generated = generatedBuilders[name]?.find(candidate => candidate.digest === digest);
  let generatedBuild: ((json: JSONObject) => R) | null = null;
  if (generated !== undefined) {
    generatedBuild = generated.make(fields, Constructor.prototype, name, SOURCE, readPath) as unknown as (
      json: JSONObject,
    ) => R;
  }

  const builder: { recordName: string; noneGivesNone: boolean; build: (json: JSONObject) => R } = {
    recordName: name,
    noneGivesNone,
    build: generatedBuild ?? build,
  };
  definitions.push({
    name,
    fields,
    layout: layoutNames,
    keepsSource,
    digest,
    generated: generatedBuild !== null,
    useGenerated(on) {
      builder.build = (on ? generatedBuild : null) ?? build;
    },
  });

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
    return builder.build(json);
  };

  const elementReader: ElementReader<R> = {
    readElement(element, owner, key, index) {
      if (!isObject(element)) {
        throw new WrongTypeError(owner, `${key}[${index}]`, `an object (${name})`, element);
      }
      return builder.build(element);
    },
  };

  const fromJSONArray = (json: unknown): LazyList<R> => {
    if (!Array.isArray(json)) {
      throw new WrongTypeError(name, 'fromJSONArray', 'an array', json);
    }
    return new LazyList(json, elementReader, name, 'list');
  };

  Object.assign(Constructor, {
    recordName: name,
    fromJSON,
    fromJSONArray,
    [RECORD_BUILDER]: builder as RecordBuilder<R>,
  });
  return Constructor as unknown as RecordClass<R, NoneOf<O>>;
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
    if (field.absence === REQUIRED_ABSENCE) {
      field.type.missing(value, owner, key);
    }
    return field.absentValue as FieldValue<F>;
  }
  return field.type.read(value, owner, key) as FieldValue<F>;
}
