// Runs the browser tests (Node's test runner, Playwright driving the system's chromium).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const files = readdirSync('e2e')
  .filter(name => name.endsWith('.test.ts'))
  .map(name => `e2e/${name}`);
const run = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  timeout: 20 * 60_000,
});
process.exit(run.status ?? 1);
