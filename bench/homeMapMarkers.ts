// The home map with 5,000 vehicles: the first render, a poll reply equal to the last one, then one in
// which 10 vehicles changed. Prints the marker components rendered by each and its time. Targets: an
// equal reply renders 0 markers, 10 changed vehicles at most 10; marker images come from the cache.
// The rendering runs in Jest (bench/homeMapMarkers.render.tsx), where the app's views render.
import { type MarkerStep, runRenderBench } from './support/renderBench';

type Step = MarkerStep;
interface Result {
  vehicles: number;
  changedVehicles: number;
  first: Step;
  equal: Step;
  changed: Step;
  looks: number;
}

runRenderBench<Result>('homeMapMarkers.render.tsx', 'HOME_MAP_BENCH_OUT', 'home-map-bench-', result => {
  const line = (name: string, step: Step, target: string) =>
    `  ${name}: ${step.markers.toLocaleString('en')} marker components rendered, ${step.ms.toFixed(1)} ms (${target})`;
  console.log(
    [
      `homeMapMarkers: the home map with ${result.vehicles.toLocaleString('en')} vehicles in ${result.looks} marker looks`,
      line('first render', result.first, `all ${result.vehicles.toLocaleString('en')}`),
      line('an equal reply', result.equal, 'target 0'),
      line(
        `${result.changedVehicles} vehicles changed`,
        result.changed,
        `target at most ${result.changedVehicles}`,
      ),
    ].join('\n'),
  );
});
