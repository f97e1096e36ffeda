import { readdirSync, readFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

/** The modules under src/API (tests and the toolkit itself aside) that define records, from the root. */
export function recordModules(root = process.cwd()): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const file = `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name !== 'record' && entry.name !== '__fixtures__') {
          visit(file);
        }
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        if (readFileSync(path.join(root, file), 'utf8').includes('defineRecord(')) {
          found.push(file);
        }
      }
    }
  };
  visit('src/API');
  return found.sort();
}

/**
 * Runs `load` (which requires modules of src/) on fresh copies of the app's modules in which every record
 * table is built by the table interpreter instead of its generated builder, then puts the module cache
 * back as it was. For Node scripts under tsx (CommonJS); Jest mocks the generated module instead.
 */
export function withInterpretedTables<T>(load: () => T, root = process.cwd()): T {
  const src = path.join(root, 'src') + path.sep;
  const ownModules = () => Object.keys(require.cache).filter(id => id.startsWith(src));
  const saved = new Map(ownModules().map(id => [id, require.cache[id]]));
  const clear = () => ownModules().forEach(id => delete require.cache[id]);
  clear();
  try {
    const { interpretedBuilders } = require(
      path.join(root, 'src/API/record/tableInterpreter'),
    ) as typeof import('../src/API/record/tableInterpreter');
    const generatedFile = require.resolve(path.join(root, 'src/API/record/builders.generated'));
    const stand = new Module(generatedFile);
    stand.filename = generatedFile;
    stand.loaded = true;
    stand.exports = interpretedBuilders();
    require.cache[generatedFile] = stand;
    return load();
  } finally {
    clear();
    saved.forEach((module, id) => {
      require.cache[id] = module;
    });
  }
}
