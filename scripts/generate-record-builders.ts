// Writes the generated record builders from every record table under src/API.
// Run through `npm run generate:records` after changing a table. The tables are loaded with the table
// interpreter in place of the builders being replaced, which may be stale or missing.
import { writeFileSync } from 'node:fs';
import { recordModules, withInterpretedTables } from './recordModules';

const { file, source, tables } = withInterpretedTables(() => {
  for (const module of recordModules()) {
    require(`../${module}`);
  }
  const { builderSource, GENERATED_BUILDERS_FILE } =
    require('../src/API/record/builderSource') as typeof import('../src/API/record/builderSource');
  const { recordDefinitions } =
    require('../src/API/record/defineRecord') as typeof import('../src/API/record/defineRecord');
  const definitions = recordDefinitions();
  return { file: GENERATED_BUILDERS_FILE, source: builderSource(definitions), tables: definitions.length };
});
writeFileSync(file, source);
console.log(`${file}: ${tables} tables`);
