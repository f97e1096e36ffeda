import type { CompiledField, RecordDefinition } from './defineRecord';
import { BOOL, CHECK, DEFAULT, NUMBER, REQUIRED, TEXT, WHOLE } from './fields';

/** The file the generated builders live in, from the repository's root. */
export const GENERATED_BUILDERS_FILE = 'src/API/record/builders.generated.ts';

const text = (value: string) => `'${JSON.stringify(value).slice(1, -1).replace(/'/g, "\\'")}'`;

/** `object.name` where the name is an identifier, `object['name']` otherwise. */
const member = (object: string, name: string) =>
  /^[A-Za-z_$][\w$]*$/.test(name) ? `${object}.${name}` : `${object}[${text(name)}]`;

/** The test a plain kind passes with the value held unchanged. */
function plainTest(kind: number): string | null {
  switch (kind) {
    case TEXT:
      return "typeof v === 'string'";
    case BOOL:
      return "typeof v === 'boolean'";
    case WHOLE:
      return "typeof v === 'number' && Number.isInteger(v)";
    case NUMBER:
      return "typeof v === 'number' && Number.isFinite(v)";
    default:
      return null;
  }
}

/** The statements that read, test and convert one key, as the table interpreter does. */
function fieldStatements(field: CompiledField, i: number, bindings: string[]): string[] {
  const key = text(field.key);
  const test = plainTest(field.kind);
  // A type the key converts through on every build is bound once; the others are only reached to fail.
  let type = `F[${i}]!.type`;
  if (test === null) {
    bindings.push(`const t${i} = ${type};`);
    type = `t${i}`;
  }
  const lines: string[] = [];
  if (field.path === null) {
    lines.push(`v = ${member('json', field.key)};`);
  } else if (field.path.length === 0) {
    lines.push('v = json;');
  } else {
    bindings.push(`const p${i} = F[${i}]!.path!;`);
    lines.push(`v = read(json, p${i}, owner);`);
  }
  if (field.fallback !== null) {
    bindings.push(`const b${i} = F[${i}]!.fallback!;`);
    lines.push(`if (v === undefined || v === null) v = read(json, b${i}, owner);`);
  }
  const convert = `${type}.read(v, owner, ${key})`;
  if (field.name === null) {
    // Validated: tested and converted for its failures, then dropped.
    const use = field.kind === CHECK ? `${type}.check!(v, owner, ${key})` : convert;
    if (field.absence === REQUIRED) {
      const present = test !== null ? `if (!(${test})) ${use};` : `${use};`;
      lines.push(`if (v === undefined || v === null) ${type}.missing(v, owner, ${key}); else ${present}`);
    } else {
      lines.push(`if (v !== undefined && v !== null${test !== null ? ` && !(${test})` : ''}) ${use};`);
    }
    return lines;
  }
  let absent: string;
  if (field.absence === REQUIRED) {
    absent = `${type}.missing(v, owner, ${key})`;
  } else if (field.absence === DEFAULT) {
    bindings.push(`const d${i} = F[${i}]!.absentValue;`);
    absent = `d${i}`;
  } else {
    absent = 'null';
  }
  const present = test !== null ? `${test} ? v : ${convert}` : convert;
  lines.push(`const h${i} = v === undefined || v === null ? ${absent} : ${present};`);
  return lines;
}

function builderFor(definition: RecordDefinition): string {
  const bindings: string[] = [];
  const body: string[] = ['let v: JSONValue | undefined;'];
  definition.fields.forEach((field, i) => body.push(...fieldStatements(field, i, bindings)));
  const heldIndex = new Map(definition.fields.map((field, i) => [field.name, i]));
  // The record's own constructor assigns every field, so the engine sizes the object for all of them
  // from the start instead of growing its field store while the build adds them.
  const held = definition.layout.map(name => `h${heldIndex.get(name)}`);
  const parameters = [...held, ...(definition.keepsSource ? ['json'] : [])];
  const constructor = [
    `const Made = function (this: RecordObject, ${parameters.map(p => `${p}: unknown`).join(', ')}) {`,
    ...definition.layout.map((name, i) => `  ${member('this', name)} = ${held[i]};`),
    ...(definition.keepsSource ? ['  this[source] = json;'] : []),
    '} as unknown as new (...fields: unknown[]) => RecordObject;',
    'Made.prototype = prototype;',
  ];
  body.push(`return new Made(${parameters.join(', ')});`);
  const indent = (lines: string[], depth: number) => lines.map(line => ' '.repeat(depth) + line);
  const code = [...bindings, ...constructor, ...body].join('\n');
  const table = [
    ...(code.includes('F[') ? ['fields: F'] : []),
    ...(/[(,] ?owner[,)]/.test(code) ? ['name: owner'] : []),
  ];
  const parameter = (name: string, use: string) => (code.includes(use) ? name : `_${name}`);
  const factoryParameters = [
    table.length === 0 ? '_table' : `{ ${table.join(', ')} }`,
    parameter('prototype', '= prototype'),
    parameter('source', '[source]'),
    parameter('read', '= read('),
  ];
  return [
    `  ${text(definition.name)}(${factoryParameters.join(', ')}) {`,
    ...indent(constructor, 4),
    ...indent(bindings, 4),
    `    return json => {`,
    ...indent(body, 6),
    `    };`,
    `  },`,
  ].join('\n');
}

/**
 * The source of the generated builders module: for every table, a function that reads its keys by name
 * in table order with the interpreter's tests, conversions and failures, then lays the record out. Read
 * by name, each key is a plain property load the engine can predict, where the interpreter's loop reads
 * every key of every table at one place.
 */
export function builderSource(definitions: readonly RecordDefinition[]): string {
  const byName = new Map<string, RecordDefinition>();
  for (const definition of definitions) {
    if (byName.has(definition.name)) {
      throw new Error(`Two record tables are named ${definition.name}`);
    }
    byName.set(definition.name, definition);
  }
  const entries = [...byName.keys()].sort().map(name => builderFor(byName.get(name) as RecordDefinition));
  return [
    '// Generated by `npm run generate:records` from the record tables: do not edit. Records are built',
    '// only by these builders: after a table changes, generate this file anew (a test says when).',
    "import type { BuilderFactory, RecordObject } from './defineRecord';",
    "import type { JSONValue } from './json';",
    '',
    'export const generatedBuilders: { readonly [record: string]: BuilderFactory } = {',
    ...entries,
    '};',
    '',
  ].join('\n');
}
