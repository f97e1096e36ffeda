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

/** Whether a saved value may stand in for the field's current one. */
function fits(kind: Kind, current: unknown, saved: unknown): boolean {
  switch (kind) {
    case 'map':
      return Array.isArray(saved) && saved.every(entry => Array.isArray(entry) && entry.length === 2);
    case 'set':
    case 'list':
      return Array.isArray(saved);
    case 'value':
      // A record made at the first use starts as null.
      return (
        saved === null ||
        current === null ||
        (typeof saved === typeof current && Array.isArray(saved) === Array.isArray(current))
      );
  }
}

/**
 * The named fields of `target` (private ones too, hence plain names), saved and restored in place:
 * maps, sets and lists keep their identity.
 */
export function savedFields(target: object, names: readonly string[]): DemoSavedPart {
  const fields = target as Record<string, unknown>;
  const missing = names.find(name => !(name in fields));
  if (missing !== undefined) {
    throw new Error(`${target.constructor.name} has no field ${missing}`);
  }
  return {
    save: () =>
      Object.fromEntries(
        names.map(name => {
          const value = fields[name];
          return [name, value instanceof Map || value instanceof Set ? [...value] : value];
        }),
      ),
    restore: saved => {
      if (!isRecord(saved)) {
        throw new Error('it is not an object');
      }
      const present = names.filter(name => name in saved);
      for (const name of present) {
        if (!fits(kindOf(fields[name]), fields[name], saved[name])) {
          throw new Error(`${name} is not a saved ${kindOf(fields[name])}`);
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
