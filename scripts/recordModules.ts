import { readdirSync, readFileSync } from 'node:fs';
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
