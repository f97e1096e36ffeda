// Runs every benchmark under bench/ in turn, each in its own Node process through tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const files = readdirSync('bench')
  .filter(name => name.endsWith('.ts'))
  .sort()
  .map(name => `bench/${name}`);
let status = 0;
for (const file of files) {
  const run = spawnSync('node', ['--import', 'tsx', file], { stdio: 'inherit' });
  status ||= run.status ?? 1;
}
process.exit(status);
