// The runner of the benchmarks that render the app's views: their rendering runs in Jest (the React
// Native renderer), which writes its result as JSON to a file named by an environment variable.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A step of a map benchmark: the marker components it rendered and its time. */
export interface MarkerStep {
  markers: number;
  ms: number;
}

/**
 * Runs `renderFile` (under bench/) in Jest with `outVariable` naming the result's file, hands the
 * result to `print`, and exits with Jest's status (and its error output) when Jest fails.
 */
export function runRenderBench<T>(
  renderFile: string,
  outVariable: string,
  tmpPrefix: string,
  print: (result: T) => void,
): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), tmpPrefix));
  const out = path.join(dir, 'result.json');
  try {
    const run = spawnSync(
      'npx',
      [
        'jest',
        '--silent',
        '--coverage=false',
        '--testMatch',
        `**/bench/${renderFile}`,
        '--testPathIgnorePatterns',
        '/node_modules/',
      ],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, [outVariable]: out },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) {
      process.stderr.write(run.stderr);
      process.exit(run.status ?? 1);
    }
    print(JSON.parse(readFileSync(out, 'utf8')) as T);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
