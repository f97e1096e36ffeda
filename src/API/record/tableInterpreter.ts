// The table interpreter: builds a record by walking its compiled table key by key. Records are built by
// the generated builders; this is the reference they are tested against (the differential fuzz test),
// and what loads the tables where the generated file cannot be trusted (the generator, the test that
// says it is stale). Nothing in the app imports it.
import type { BuilderFactory, CompiledField, RecordObject } from './defineRecord';
import { BOOL, CHECK, REQUIRED, TEXT, WHOLE } from './fields';

/** Builds a table's records by interpreting the table: the same results as its generated builder. */
const interpretTable: BuilderFactory = (table, prototype, source, read) => {
  const { name, fields, layout, keepsSource } = table;
  const count = fields.length;
  return json => {
    const record = Object.create(prototype) as RecordObject;
    for (const held of layout) {
      record[held] = null;
    }
    for (let i = 0; i < count; i++) {
      const field = fields[i] as CompiledField;
      let value = field.path === null ? json[field.key] : read(json, field.path, name);
      if ((value === undefined || value === null) && field.fallback !== null) {
        value = read(json, field.fallback, name);
      }
      let converted: unknown;
      if (value === undefined || value === null) {
        if (field.absence === REQUIRED) {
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
          kind === TEXT
            ? typeof value === 'string'
            : kind === BOOL
              ? typeof value === 'boolean'
              : typeof value === 'number' &&
                (kind === WHOLE ? Number.isInteger(value) : Number.isFinite(value))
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
      record[source] = json;
    }
    return record;
  };
};

/**
 * The generated builders' module with every table built by the interpreter instead: what a test mocks
 * `builders.generated` with, and what the generator loads the tables with.
 */
export function interpretedBuilders(): { generatedBuilders: { readonly [record: string]: BuilderFactory } } {
  const lookup = (name: string | symbol) => (typeof name === 'string' ? interpretTable : undefined);
  const generatedBuilders = new Proxy<{ [record: string]: BuilderFactory }>(
    {},
    {
      get: (_, name) => lookup(name),
      getOwnPropertyDescriptor: (_, name) => {
        const value = lookup(name);
        return value === undefined ? undefined : { value, configurable: true, enumerable: true };
      },
    },
  );
  return { generatedBuilders };
}
