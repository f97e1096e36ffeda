// Writes the generated record builders from every record table under src/API.
// Run through `npm run generate:records` after changing a table.
import { writeFileSync } from 'node:fs';
import { builderSource, GENERATED_BUILDERS_FILE } from '../src/API/record/builderSource';
import { recordDefinitions } from '../src/API/record/defineRecord';
import { recordModules } from './recordModules';

for (const file of recordModules()) {
  require(`../${file}`);
}
writeFileSync(GENERATED_BUILDERS_FILE, builderSource(recordDefinitions()));
console.log(`${GENERATED_BUILDERS_FILE}: ${recordDefinitions().length} tables`);
