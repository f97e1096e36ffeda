// The staff status map with 5,000 vehicles: the first render (before the map has a region), the map's
// first region, then camera moves. Prints the marker components rendered by each and its time. The
// first render gives the map no marker (it has no region yet) and draws only the plain look; a move
// renders only the markers that come into view or change look, drawing a detailed look when first shown.
// The rendering runs in Jest (bench/staffVehicleMapMarkers.render.tsx), where the app's views render.
import { type MarkerStep, runRenderBench } from './support/renderBench';

type Step = MarkerStep;
interface Result {
  vehicles: number;
  first: Step;
  laidOut: Step;
  moves: Step[];
}

runRenderBench<Result>(
  'staffVehicleMapMarkers.render.tsx',
  'STAFF_MAP_BENCH_OUT',
  'staff-map-bench-',
  result => {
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
  },
);
