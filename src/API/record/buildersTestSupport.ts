// For tests that define tables of their own: the generated builders' module, with each table's builder
// generated from the table when `defineRecord` asks for it, exactly as `npm run generate:records` would
// write it, and compiled on the spot. Nothing in the app imports it.
import type { BuilderFactory, RecordDefinition } from './defineRecord';

type BuildersModule = { generatedBuilders: { readonly [record: string]: BuilderFactory } };

const compiled = new WeakMap<RecordDefinition, BuilderFactory | undefined>();

/** The builder `npm run generate:records` would write for the table most recently defined under `name`. */
function generate(name: string): BuilderFactory | undefined {
  // Loaded when first asked: this module stands in for the generated one, which the toolkit loads first.
  const { recordDefinitions } = require('./defineRecord') as typeof import('./defineRecord');
  const { builderSource } = require('./builderSource') as typeof import('./builderSource');
  const ts = require('typescript') as typeof import('typescript');
  const table = [...recordDefinitions()]
    .reverse()
    .find((definition: RecordDefinition) => definition.name === name);
  if (table === undefined) {
    return undefined;
  }
  if (compiled.has(table)) {
    return compiled.get(table);
  }
  const { outputText } = ts.transpileModule(builderSource([table]), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const module: { exports: Partial<BuildersModule> } = { exports: {} };
  // eslint-disable-next-line no-new-func -- running the generated code is the point
  new Function('exports', 'module', outputText)(module.exports, module);
  const builder = module.exports.generatedBuilders?.[name];
  compiled.set(table, builder);
  return builder;
}

/** What `jest.mock('…/builders.generated', () => buildersGeneratedOnDemand())` hands the toolkit. */
export function buildersGeneratedOnDemand(): BuildersModule {
  const lookup = (name: string | symbol) => (typeof name === 'string' ? generate(name) : undefined);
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
