import { readFileSync } from 'node:fs';
import path from 'node:path';
import { recordModules } from '../../../scripts/recordModules';
import { builderSource, GENERATED_BUILDERS_FILE } from './builderSource';
import { recordDefinitions } from './defineRecord';

const root = path.join(__dirname, '../../..');
recordModules(root).forEach(file => require(path.join(root, file)));

describe('generated record builders', () => {
  it('are generated from the current tables (else: npm run generate:records)', () => {
    const tables = recordDefinitions();
    expect(tables.filter(table => !table.generated).map(table => table.name)).toEqual([]);
    expect(readFileSync(path.join(root, GENERATED_BUILDERS_FILE), 'utf8')).toBe(builderSource(tables));
  });
});
