// The parts of the demo kept in its saved state besides the accounts: each part names the fields of
// its object that change while the demo runs (maps, sets, lists and plain values of JSON records),
// which are saved as they are and put back in place at the next start.

/** A part of the demo whose fields are saved and restored. */
export interface DemoSavedPart {
  /** The fields as JSON values. */
  save(): Record<string, unknown>;
  /** Puts the saved fields back; throws, changing nothing, when one is not what the field holds. */
  restore(saved: unknown): void;
}

type Kind = 'map' | 'set' | 'list' | 'value';

function kindOf(value: unknown): Kind {
  if (value instanceof Map) {
    return 'map';
  }
  if (value instanceof Set) {
    return 'set';
  }
  return Array.isArray(value) ? 'list' : 'value';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The JSON form the seeded entries of a field share, inferred from them. */
type Shape =
  | { of: 'any' }
  | { of: 'string' | 'number' | 'boolean' }
  | { of: 'array'; item: Shape }
  | { of: 'object'; fields: Record<string, Shape> };

const anything: Shape = { of: 'any' };

function jsonType(value: unknown): 'string' | 'number' | 'boolean' | 'array' | 'object' | null {
  if (Array.isArray(value)) {
    return 'array';
  }
  const type = typeof value;
  return type === 'string' || type === 'number' || type === 'boolean' || (type === 'object' && value !== null)
    ? (type as 'string' | 'number' | 'boolean' | 'object')
    : null;
}

/**
 * What the examples have in common: their type when they all share one (and none is null), the
 * fields every object example has, the items of every array example.
 */
function shapeOf(examples: readonly unknown[]): Shape {
  const type = jsonType(examples[0]);
  if (type === null || examples.some(example => jsonType(example) !== type)) {
    return anything;
  }
  if (type === 'array') {
    const items = examples.flatMap(example => example as unknown[]);
    return { of: 'array', item: items.length === 0 ? anything : shapeOf(items) };
  }
  if (type === 'object') {
    const records = examples as Array<Record<string, unknown>>;
    const keys = Object.keys(records[0]!).filter(key => records.every(record => key in record));
    return {
      of: 'object',
      fields: Object.fromEntries(keys.map(key => [key, shapeOf(records.map(record => record[key]))])),
    };
  }
  return { of: type };
}

/** Whether a saved value has the shape; a record's field may be null, an entry or an item may not. */
function hasShape(value: unknown, shape: Shape): boolean {
  switch (shape.of) {
    case 'any':
      return true;
    case 'array':
      return Array.isArray(value) && value.every(item => hasShape(item, shape.item));
    case 'object':
      return (
        isRecord(value) &&
        Object.entries(shape.fields).every(
          ([key, field]) => key in value && (value[key] === null || hasShape(value[key], field)),
        )
      );
    default:
      return jsonType(value) === shape.of;
  }
}

/** The entries of a field as they are saved: a map's [key, value] pairs, a set's or list's items. */
function entriesOf(value: unknown): unknown[] {
  return value instanceof Map || value instanceof Set ? [...value] : Array.isArray(value) ? value : [];
}

/** The form of a field's seeded entries: a map's keys and values, a set's or list's items, or the value. */
interface EntryShape {
  key: Shape;
  item: Shape;
}

function entryShapeOf(value: unknown): EntryShape {
  if (value instanceof Map) {
    return { key: shapeOf([...value.keys()]), item: shapeOf([...value.values()]) };
  }
  return { key: anything, item: shapeOf(kindOf(value) === 'value' ? [value] : entriesOf(value)) };
}

/** Whether a saved value may stand in for the field's seeded one. */
function fits(kind: Kind, current: unknown, saved: unknown, { key, item }: EntryShape): boolean {
  switch (kind) {
    case 'map':
      return (
        Array.isArray(saved) &&
        saved.every(
          entry =>
            Array.isArray(entry) && entry.length === 2 && hasShape(entry[0], key) && hasShape(entry[1], item),
        )
      );
    case 'set':
    case 'list':
      return Array.isArray(saved) && saved.every(entry => hasShape(entry, item));
    case 'value':
      // A record made at the first use starts as null.
      return (
        saved === null ||
        current === null ||
        (typeof saved === typeof current &&
          Array.isArray(saved) === Array.isArray(current) &&
          hasShape(saved, item))
      );
  }
}

interface SavedFieldRules {
  /** A check of each saved entry (a map's [key, value] pair, a set's or list's item), by field. */
  entries?: Record<string, (entry: unknown) => boolean>;
  /** Runs before each save (to give up what expired). */
  beforeSave?: () => void;
}

/** A check of a saved value. */
export type SavedCheck = (value: unknown) => boolean;

/** Checks of saved records, made of the checks of their parts. */
export const entryChecks = {
  text: (value: unknown): boolean => typeof value === 'string',
  number: (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value),
  boolean: (value: unknown): boolean => typeof value === 'boolean',
  /** The value, or null. */
  orNull:
    (check: SavedCheck): SavedCheck =>
    value =>
      value === null || check(value),
  /** A list of values that pass the check. */
  listOf:
    (check: SavedCheck): SavedCheck =>
    value =>
      Array.isArray(value) && value.every(check),
  /** An object with every named field passing its check (other fields are free). */
  record:
    (fields: Record<string, SavedCheck>): SavedCheck =>
    value =>
      isRecord(value) && Object.entries(fields).every(([key, check]) => check(value[key])),
  /** A map's saved [key, value] pair: a text key and a value that passes the check. */
  entry:
    (check: SavedCheck): SavedCheck =>
    value =>
      Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && check(value[1]),
};

/**
 * The named fields of `target` (private ones too, hence plain names), saved and restored in place:
 * maps, sets and lists keep their identity. A saved field is put back only when each of its entries
 * has the form of the seeded ones and passes its rule. Nothing is dropped here: each part bounds
 * what a user may add where it is added (see `demoRoom`).
 */
export function savedFields(
  target: object,
  names: readonly string[],
  rules: SavedFieldRules = {},
): DemoSavedPart {
  const fields = target as Record<string, unknown>;
  const missing = names.find(name => !(name in fields));
  if (missing !== undefined) {
    throw new Error(`${target.constructor.name} has no field ${missing}`);
  }
  // The seeded entries' form, before anything is restored.
  const shapes = new Map(names.map(name => [name, entryShapeOf(fields[name])] as const));
  return {
    save: () => {
      rules.beforeSave?.();
      return Object.fromEntries(
        names.map(name => {
          const value = fields[name];
          return [name, value instanceof Map || value instanceof Set ? [...value] : value];
        }),
      );
    },
    restore: saved => {
      if (!isRecord(saved)) {
        throw new Error('it is not an object');
      }
      const present = names.filter(name => name in saved);
      for (const name of present) {
        const kind = kindOf(fields[name]);
        if (!fits(kind, fields[name], saved[name], shapes.get(name)!)) {
          throw new Error(`${name} is not a saved ${kind} of its records`);
        }
        const rule = rules.entries?.[name];
        const index = rule ? (saved[name] as unknown[]).findIndex(entry => !rule(entry)) : -1;
        if (index >= 0) {
          throw new Error(`${name} holds a malformed record (entry ${index})`);
        }
      }
      for (const name of present) {
        const current = fields[name];
        const value = saved[name];
        if (current instanceof Map) {
          current.clear();
          (value as Array<[unknown, unknown]>).forEach(([key, item]) => current.set(key, item));
        } else if (current instanceof Set) {
          current.clear();
          (value as unknown[]).forEach(item => current.add(item));
        } else if (Array.isArray(current)) {
          current.splice(0, current.length, ...(value as unknown[]));
        } else {
          fields[name] = value;
        }
      }
    },
  };
}
