// Runs Jest once and ends with a plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const dir = mkdtempSync(path.join(tmpdir(), 'jest-'));
const out = path.join(dir, 'results.json');
const args = ['jest', '--ci', '--json', `--outputFile=${out}`, ...process.argv.slice(2)];
// A leaked interval keeps Jest alive: bound the run.
const run = spawnSync('npx', args, { stdio: 'inherit', timeout: 30 * 60_000 });
let passed = 0;
let failed = 0;
const names = [];
try {
  const results = JSON.parse(readFileSync(out, 'utf8'));
  passed = results.numPassedTests;
  failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
  for (const suite of results.testResults) {
    const file = path.relative(process.cwd(), suite.name);
    const failedCases = suite.assertionResults.filter(test => test.status === 'failed');
    for (const test of failedCases) names.push(`✗ ${file}: ${test.fullName}`);
    if (failedCases.length === 0 && suite.status === 'failed')
      names.push(`✗ ${file}: the suite failed to run`);
  }
} catch {
  failed = Math.max(failed, 1);
}
rmSync(dir, { recursive: true, force: true });
// The end of a long log names what failed.
for (const name of names) console.log(name);
console.log(`jest: ${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
