import { readFileSync } from 'node:fs';
import path from 'node:path';
import { recordModules } from '../../../scripts/recordModules';
import { builderSource, GENERATED_BUILDERS_FILE } from './builderSource';
import { recordDefinitions } from './defineRecord';

// The tables are loaded as the generator loads them, with the interpreter in place of the builders on
// file: a stale file then fails the comparison below instead of failing to load.
jest.mock('./builders.generated', () => require('./tableInterpreter').interpretedBuilders());

const root = path.join(__dirname, '../../..');
recordModules(root).forEach(file => require(path.join(root, file)));

describe('generated record builders', () => {
  it('are generated from the current tables (else: npm run generate:records)', () => {
    expect(readFileSync(path.join(root, GENERATED_BUILDERS_FILE), 'utf8')).toBe(
      builderSource(recordDefinitions()),
    );
  });

  it('refuse two tables of one name, which would share a builder', () => {
    const [first] = recordDefinitions();
    expect(() => builderSource([first!, { ...first! }])).toThrow(
      `Two record tables are named ${first!.name}`,
    );
  });
});
