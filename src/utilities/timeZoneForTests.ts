import { runInThisContext } from 'vm';

/**
 * Runs the calling test file under a fixed time zone. Jest gives each file a copy of `process.env`, so
 * the zone is set on the worker's own process (which resets the engine's zone cache) and restored after
 * the file, leaving later files in the same worker unaffected. Test-only: it reaches Node's `vm`.
 */
export function runInTimeZone(zone: string): void {
  const workerProcess = runInThisContext('process') as NodeJS.Process;
  let previous: string | undefined;
  beforeAll(() => {
    previous = workerProcess.env.TZ;
    workerProcess.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) {
      delete workerProcess.env.TZ;
    } else {
      workerProcess.env.TZ = previous;
    }
  });
}
