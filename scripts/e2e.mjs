// Runs the browser tests (Node's test runner, Playwright driving the system's chromium).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const files = readdirSync('e2e')
  .filter(name => name.endsWith('.test.ts'))
  .map(name => `e2e/${name}`);
const reporters = [
  ...['--test-reporter=tap', '--test-reporter-destination=stdout'],
  ...['--test-reporter=./scripts/e2eFailures.mjs', '--test-reporter-destination=stdout'],
];
const run = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...reporters, ...files], {
  stdio: 'inherit',
  timeout: 20 * 60_000,
});
process.exit(run.status ?? 1);
