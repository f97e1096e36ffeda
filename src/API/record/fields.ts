import type { ARGB } from '../../utilities/consts';
import { DateTime } from '../../utilities/DateTime';
import { readColor, readPoint, readPolygon, type LatLng } from '../jsonValues';
import { MissingKeyError, ValueFormatError, WrongTypeError } from './errors';
import { isJSONObject, type JSONObject, type JSONValue } from './json';
import { LazyList, type ElementReader } from './LazyList';

/** How one JSON type converts. `read` sees only present, non-null values; the field's rule handles the rest. */
export interface FieldType<T> {
  /** What the JSON value must be, for failure messages ("a text"). */
  readonly expected: string;
  /** Converts a present, non-null value; throws a `JSONFormatError` when it does not convert. */
  read(value: JSONValue, owner: string, key: string): T;
  /**
   * Tests a present, non-null value as `read` does, with the same failures, without making the value:
   * used for validated fields when the type has one.
   */
  check?(value: JSONValue, owner: string, key: string): void;
  /** Throws for a required value that is absent (undefined) or null. */
  missing(value: null | undefined, owner: string, key: string): never;
  /** Set on the plain JSON types, which the record builder tests inline instead of calling `read`. */
  readonly kind?: PlainKind;
  /** Reads the object the record is built from instead of the key's value (the key only orders it). */
  readonly enclosing?: true;
}

/** The plain JSON types: a present value is held unchanged when its JSON type is right. */
export const TEXT = 1;
export const WHOLE = 2;
export const NUMBER = 3;
export const BOOL = 4;
type PlainKind = typeof TEXT | typeof WHOLE | typeof NUMBER | typeof BOOL;
/** The kind of a validated key whose type has `check`: tested without making the value. */
export const CHECK = 5;

/** Absent or null gives null. */
const OPTIONAL = 0;
/** Absent or null fails the build. */
export const REQUIRED = 1;
/** Absent or null gives a stated default. */
export const DEFAULT = 2;
type Absence = typeof OPTIONAL | typeof REQUIRED | typeof DEFAULT;

/**
 * One key of a record: its JSON type, what an absent or null value gives, and whether the record holds
 * the value (under the key in lower camel case, or the name given with `as`). Fields are immutable:
 * `required`, `validated`, `orDefault`, `orKey` and `as` return new fields.
 */
export class Field<T, A, H extends boolean, N extends string | null> {
  constructor(
    readonly type: FieldType<T>,
    readonly absence: Absence,
    /** What an absent or null value gives (unused when required). */
    readonly absentValue: A,
    readonly held: H,
    readonly heldName: N,
    /** Another key of the same table read in this key's place when this one is absent or null. */
    readonly fallbackKey: string | null = null,
  ) {}

  /** Absent or null fails the build ("fails" in the tables). */
  get required(): Field<T, never, H, N> {
    return new Field(this.type, REQUIRED, undefined as never, this.held, this.heldName, this.fallbackKey);
  }

  /** Read, type-tested and converted while the record is built, then dropped: the record has no field for it. */
  get validated(): Field<T, A, false, N> {
    return new Field(this.type, this.absence, this.absentValue, false, this.heldName, this.fallbackKey);
  }

  /** Absent or null gives `value`. */
  orDefault(value: T): Field<T, T, H, N> {
    return new Field(this.type, DEFAULT, value, this.held, this.heldName, this.fallbackKey);
  }

  /**
   * Absent or null reads `key` (of the same table, "outer.inner" allowed) in its place, converted anew
   * with this field's type; when that is absent or null too, this field's own rule applies.
   */
  orKey(key: string): Field<T, A, H, N> {
    return new Field(this.type, this.absence, this.absentValue, this.held, this.heldName, key);
  }

  /** Held under `name` instead of the key in lower camel case. */
  as<M extends string>(name: M): Field<T, A, H, M> {
    return new Field(this.type, this.absence, this.absentValue, this.held, name, this.fallbackKey);
  }
}

/** Any field. */
export type AnyField = Field<any, any, boolean, string | null>;

/** The value a field gives: its converted type, or what absent gives. */
export type FieldValue<F> = F extends Field<infer T, infer A, boolean, string | null> ? T | A : never;

// Imports used on every value, bound once: under a CommonJS build (tsx, Jest) each use of an imported
// name is a getter call.
const isObject = isJSONObject;
const tryParseTime = DateTime.tryParse;
const canParseTime = DateTime.canParse;
const List = LazyList;

function missing(value: null | undefined, owner: string, key: string): never {
  throw new MissingKeyError(owner, key, value);
}

/** A field type from a test and a conversion; for a JSON type the toolkit does not have yet. */
export function fieldType<T>(
  expected: string,
  read: (value: JSONValue, owner: string, key: string) => T,
): FieldType<T> {
  return { expected, read, missing };
}

function optional<T>(type: FieldType<T>): Field<T, null, true, null> {
  return new Field(type, OPTIONAL, null, true, null);
}

const textType: FieldType<string> = {
  expected: 'a text',
  read(value, owner, key) {
    if (typeof value !== 'string') {
      throw new WrongTypeError(owner, key, 'a text', value);
    }
    return value;
  },
  missing,
  kind: TEXT,
};

const wholeType: FieldType<number> = {
  expected: 'a whole number',
  read(value, owner, key) {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new WrongTypeError(owner, key, 'a whole number', value);
    }
    return value;
  },
  missing,
  kind: WHOLE,
};

const numberType: FieldType<number> = {
  expected: 'a number',
  read(value, owner, key) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new WrongTypeError(owner, key, 'a number', value);
    }
    return value;
  },
  missing,
  kind: NUMBER,
};

const boolType: FieldType<boolean> = {
  expected: 'a truth value',
  read(value, owner, key) {
    if (typeof value !== 'boolean') {
      throw new WrongTypeError(owner, key, 'a truth value', value);
    }
    return value;
  },
  missing,
  kind: BOOL,
};

const timeType: FieldType<DateTime> = {
  expected: 'an ISO-8601 date-time text',
  read(value, owner, key) {
    if (typeof value !== 'string') {
      throw new WrongTypeError(owner, key, 'an ISO-8601 date-time text', value);
    }
    const time = tryParseTime(value);
    if (time === null) {
      throw new ValueFormatError(owner, key, 'an ISO-8601 date-time', value);
    }
    return time;
  },
  check(value, owner, key) {
    if (typeof value !== 'string' || !canParseTime(value)) {
      timeType.read(value, owner, key); // throws the failure of `read`
    }
  },
  missing,
};

const objectType: FieldType<JSONObject> = {
  expected: 'an object',
  read(value, owner, key) {
    if (!isObject(value)) {
      throw new WrongTypeError(owner, key, 'an object', value);
    }
    return value;
  },
  missing,
};

const anyType: FieldType<JSONValue> = {
  expected: 'any JSON value',
  read(value) {
    return value;
  },
  missing,
};

const arrayType: FieldType<readonly JSONValue[]> = {
  expected: 'an array',
  read(value, owner, key) {
    if (!Array.isArray(value)) {
      throw new WrongTypeError(owner, key, 'an array', value);
    }
    return value;
  },
  missing,
};

const textsType: FieldType<readonly string[]> = {
  expected: 'an array of texts',
  read(value, owner, key) {
    if (!Array.isArray(value)) {
      throw new WrongTypeError(owner, key, 'an array of texts', value);
    }
    for (let i = 0; i < value.length; i++) {
      if (typeof value[i] !== 'string') {
        throw new WrongTypeError(owner, `${key}[${i}]`, 'a text', value[i]);
      }
    }
    return value as readonly string[];
  },
  missing,
};

const textElementReader: ElementReader<string | null> = {
  readElement(element, owner, key, index) {
    if (element === null || element === undefined) {
      return null;
    }
    if (typeof element !== 'string') {
      throw new WrongTypeError(owner, `${key}[${index}]`, 'a text', element);
    }
    return element;
  },
};

const lazyTextsType: FieldType<LazyList<string | null>> = {
  expected: 'an array of texts',
  read(value, owner, key) {
    if (!Array.isArray(value)) {
      throw new WrongTypeError(owner, key, 'an array of texts', value);
    }
    return new List(value, textElementReader, owner, key);
  },
  missing,
};

const pointType: FieldType<LatLng> = {
  expected: 'a point',
  read: readPoint,
  missing,
};

const polygonType: FieldType<LazyList<LatLng>> = {
  expected: 'a polygon',
  read: readPolygon,
  missing,
};

const colorType: FieldType<ARGB> = {
  expected: 'a hexadecimal colour text',
  read(value, owner, key) {
    if (typeof value !== 'string') {
      throw new WrongTypeError(owner, key, 'a hexadecimal colour text', value);
    }
    return readColor(value, owner, key);
  },
  missing,
};

/** What the toolkit needs of a record class to build it inside another record or a list. */
export interface RecordBuilder<R> {
  readonly recordName: string;
  readonly noneGivesNone: boolean;
  /** Builds from an object (already tested to be one). */
  build(json: JSONObject): R;
}

/** The builder of a record class, under a key of its own so that no JSON key can meet it. */
export const RECORD_BUILDER: unique symbol = Symbol('recordBuilder');

/** Anything made by `defineRecord`. */
export interface BuildsRecord<R, None extends boolean> {
  readonly [RECORD_BUILDER]: RecordBuilder<R> & { readonly noneGivesNone: None };
}

/** How a list treats a null element. */
interface ListOptions {
  /**
   * 'entry': an empty entry when the record is none-gives-none, a failure otherwise (the default);
   * 'fail': a failure whatever the record.
   */
  readonly nullElements?: 'entry' | 'fail';
}

type ListElement<R, None extends boolean, O extends ListOptions> = O['nullElements'] extends 'fail'
  ? R
  : None extends true
    ? R | null
    : R;

function recordType<R>(builder: RecordBuilder<R>): FieldType<R> {
  const expected = `an object (${builder.recordName})`;
  return {
    expected,
    read(value, owner, key) {
      if (!isObject(value)) {
        throw new WrongTypeError(owner, key, expected, value);
      }
      return builder.build(value);
    },
    missing,
  };
}

function listType<R>(builder: RecordBuilder<R>, nullGivesEntry: boolean): FieldType<LazyList<R | null>> {
  const reader: ElementReader<R | null> = {
    readElement(element, owner, key, index) {
      if (element === null || element === undefined) {
        if (nullGivesEntry) {
          return null;
        }
        throw new MissingKeyError(owner, `${key}[${index}]`, element);
      }
      if (!isObject(element)) {
        throw new WrongTypeError(owner, `${key}[${index}]`, `an object (${builder.recordName})`, element);
      }
      return builder.build(element);
    },
  };
  const expected = `an array of ${builder.recordName}`;
  return {
    expected,
    read(value, owner, key) {
      if (!Array.isArray(value)) {
        throw new WrongTypeError(owner, key, expected, value);
      }
      return new List(value, reader, owner, key);
    },
    missing,
  };
}

function enumerationType<E>(fromJSON: (json: unknown) => E): FieldType<E> {
  return {
    expected: 'an enumeration text',
    read: fromJSON,
    // An absent or null value fails with the enumeration's own text.
    missing: value => {
      fromJSON(value);
      throw new Error('unreachable: an enumeration accepted an absent value');
    },
  };
}

/**
 * The field types of the record tables. Each is optional (absent or null gives null) and held until
 * `.required`, `.orDefault(v)`, `.validated` or `.as(name)` say otherwise.
 */
export const f = {
  /** A JSON string. */
  text: optional(textType),
  /** A JSON number for which `Number.isInteger` holds (3.0 is 3; 3.5 fails). */
  whole: optional(wholeType),
  /** Any finite JSON number, whole or not. */
  number: optional(numberType),
  /** A JSON boolean. */
  bool: optional(boolType),
  /** An ISO-8601 date-time text: UTC with a zone designator, local without. */
  time: optional(timeType),
  /** A JSON object, held as decoded. */
  object: optional(objectType),
  /** Any JSON value, held as decoded and not examined. */
  any: optional(anyType),
  /** A JSON array, held as decoded. */
  list: optional(arrayType),
  /** A JSON array kept without conversion (same as `list`). */
  rawArray: optional(arrayType),
  /** A JSON array of strings, tested element by element while the record is built. */
  texts: optional(textsType),
  /** A JSON array of strings, tested when walked: a null element gives null, another type fails the walk. */
  lazyTexts: optional(lazyTextsType),
  /** A map position: an object {x, y} or a text "(x,y)". */
  point: optional(pointType),
  /** A lazy list of map positions: an array of {x, y} or a text "((x,y),...)"; vertices read when walked. */
  polygon: optional(polygonType),
  /** A hexadecimal colour text, held as ARGB. */
  color: optional(colorType),
  /** A JSON string converted by an enumeration's from-JSON converter; its exception text when it fails. */
  enumeration<E>(fromJSON: (json: unknown) => E): Field<E, null, true, null> {
    return optional(enumerationType(fromJSON));
  },
  /** An object built by another record's `fromJSON`. */
  record<R>(record: BuildsRecord<R, boolean>): Field<R, null, true, null> {
    return optional(recordType(record[RECORD_BUILDER]));
  },
  /**
   * A record built from the whole object that the table reads, not from the key's value: for a record
   * that reads keys of its enclosing object. The key only places it in the reading order; give the
   * held name with `as`.
   */
  enclosing<R>(record: BuildsRecord<R, boolean>): Field<R, never, true, null> {
    const builder = record[RECORD_BUILDER];
    const type: FieldType<R> = {
      expected: `an object (${builder.recordName})`,
      read: value => builder.build(value as JSONObject),
      missing,
      enclosing: true,
    };
    return new Field(type, REQUIRED, undefined as never, true, null);
  },
  /** A JSON array held as a lazy list of records, converted on every walk. */
  listOf<R, None extends boolean, const O extends ListOptions = {}>(
    record: BuildsRecord<R, None>,
    options?: O,
  ): Field<LazyList<ListElement<R, None, O>>, null, true, null> {
    const builder = record[RECORD_BUILDER];
    const nullGivesEntry = builder.noneGivesNone && options?.nullElements !== 'fail';
    return optional(listType(builder, nullGivesEntry) as FieldType<LazyList<ListElement<R, None, O>>>);
  },
  /** A field of a type made with `fieldType`. */
  custom<T>(type: FieldType<T>): Field<T, null, true, null> {
    return optional(type);
  },
};
