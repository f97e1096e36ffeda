// The staff status map with 5,000 vehicles: the first render (before the map has a region), the map's
// first region, then camera moves. Prints the marker components rendered by each beside the first
// render. A move renders only the markers that come into view or change look; it never draws icons.
// The rendering runs in Jest (bench/staffVehicleMapMarkers.render.tsx), where the app's views render.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface Step {
  markers: number;
  ms: number;
}
interface Result {
  vehicles: number;
  first: Step;
  laidOut: Step;
  moves: Step[];
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'staff-map-bench-'));
const out = path.join(dir, 'result.json');
try {
  const run = spawnSync(
    'npx',
    [
      'jest',
      '--silent',
      '--coverage=false',
      '--testMatch',
      '**/bench/staffVehicleMapMarkers.render.tsx',
      '--testPathIgnorePatterns',
      '/node_modules/',
    ],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, STAFF_MAP_BENCH_OUT: out },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    process.exit(run.status ?? 1);
  }
  const result = JSON.parse(readFileSync(out, 'utf8')) as Result;
  const line = (name: string, step: Step) =>
    `  ${name}: ${step.markers.toLocaleString('en')} marker components rendered, ${step.ms.toFixed(1)} ms`;
  console.log(
    [
      `staffVehicleMapMarkers: the staff status map with ${result.vehicles.toLocaleString('en')} vehicles`,
      line('first render (no region yet)', result.first),
      line('the first region', result.laidOut),
      ...result.moves.map((step, i) => line(`camera move ${i + 1}`, step)),
    ].join('\n'),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
