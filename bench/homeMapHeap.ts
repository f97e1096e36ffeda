// The home map's JS heap across 20 polls of the demo fleet (200 vehicles, a tenth of them moving and
// draining each minute), garbage collected after each poll. Prints the heap after the first and the
// last poll and the growth per poll. Target: flat (no poll keeps the records of the polls before it).
// The rendering runs in Jest (bench/homeMapHeap.render.tsx), where the app's views render.
import { runRenderBench } from './support/renderBench';

/** Growth per poll at most this, in MB: what is left is noise and code the engine compiles. */
const TARGET_MB = 0.05;
/** The polls before this one warm up (marker images drawn, code compiled): growth is read after it. */
const WARM = 5;

runRenderBench<{ vehicles: number; readings: number[] }>(
  'homeMapHeap.render.tsx',
  'HOME_MAP_HEAP_BENCH_OUT',
  'home-map-heap-bench-',
  ({ vehicles, readings }) => {
    const mb = (bytes: number) => bytes / 1e6;
    const polls = readings.length - 1;
    const perPoll = mb(readings[polls]! - readings[WARM]!) / (polls - WARM);
    console.log(
      `homeMapHeap: the home map with ${vehicles} vehicles over ${polls} polls: heap ${mb(readings[1]!).toFixed(2)} MB ` +
        `after the first poll, ${mb(readings[polls]!).toFixed(2)} MB after the last; ` +
        `${perPoll.toFixed(3)} MB per poll from poll ${WARM} on (target at most ${TARGET_MB})`,
    );
  },
);
