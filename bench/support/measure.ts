// Timing shared by the record benchmarks: JSON.parse of a reply text alone against parse + build + a
// full walk of the reply, with the generated builders (what the app runs) and with the table
// interpreter (the reference), each the median of alternating rounds.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { recordModules, withInterpretedTables } from '../../scripts/recordModules';

const ROUNDS = 21;
const WARM_UP = 5;
export const TARGET = 1.5;

/** One way to build and walk the reply: returns a count so that the work cannot be skipped. */
export type Run = (text: string) => number;

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * Which builders the app's records were built with: the generated ones, and whether the generated file
 * matches the current tables (a stale file builds the tables as they were when it was written).
 */
export function builderPath(): string {
  const current = withInterpretedTables(() => {
    for (const module of recordModules()) {
      require(`../../${module}`);
    }
    const { builderSource, GENERATED_BUILDERS_FILE } =
      require('../../src/API/record/builderSource') as typeof import('../../src/API/record/builderSource');
    const { recordDefinitions } =
      require('../../src/API/record/defineRecord') as typeof import('../../src/API/record/defineRecord');
    return readFileSync(GENERATED_BUILDERS_FILE, 'utf8') === builderSource(recordDefinitions());
  });
  return current
    ? 'generated builders, up to date with the tables'
    : 'generated builders, STALE (npm run generate:records)';
}

/** Measures the runs against JSON.parse of the same text and prints one line. */
export function report(name: string, what: string, text: string, generated: Run, interpreted: Run): void {
  let sink = 0;
  const parseOnly = () => {
    sink += Object.keys(JSON.parse(text) as object).length;
  };
  const runs = [generated, interpreted].map(run => ({
    run: () => (sink += run(text)),
    times: [] as number[],
  }));
  // Warm up every path, then alternate them so that all see the same machine state.
  for (let i = 0; i < WARM_UP; i++) {
    parseOnly();
    runs.forEach(({ run }) => run());
  }
  const parseTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    parseTimes.push(time(parseOnly));
    runs.forEach(({ run, times }) => times.push(time(run)));
  }
  const parseMs = median(parseTimes);
  const [app, reference] = runs.map(({ times }) => median(times)) as [number, number];
  console.log(
    `${name}: ${what}, ${(text.length / 1e6).toFixed(1)} MB: JSON.parse ${parseMs.toFixed(1)} ms; ` +
      `parse + build + walk ${app.toFixed(1)} ms with the generated builders, ratio ` +
      `${(app / parseMs).toFixed(2)} (target at most ${TARGET}); ${reference.toFixed(1)} ms with the table ` +
      `interpreter, ratio ${(reference / parseMs).toFixed(2)}; the app's path: ${builderPath()}` +
      `${sink === 0 ? ' (nothing walked)' : ''}`,
  );
}
