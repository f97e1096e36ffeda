// Drawing the markers of a staff map of 5,000 vehicles in 50 distinct looks (5 colours, e-bikes and
// scooters, 0 to 4 battery dots), rendered by resvg as the tests do: a first pass with nothing kept
// (each look drawn once, every other marker waiting for its look) and a second pass through the kept
// images. Prints the median of each and their ratio.
import { performance } from 'node:perf_hooks';
import { VehicleType } from '../src/API/enums';
import { clearMarkerCache, drawVehicleMarker, markerCacheSize } from '../src/drawing/markers';
import { installResvgRasterizer } from '../src/drawing/resvgTestSupport';

const VEHICLES = 5_000;
const LOOKS = 50;
const SCALE = 2.625;
const ROUNDS = 7;
/** The second pass takes at most this share of the first. */
const TARGET = 1 / 100;

const colours = [0xffd32f2f, 0xff1976d2, 0xff388e3c, 0xfff9a825, 0xff6a1b9a];

function drawAll(): Promise<unknown[]> {
  const icons = [];
  for (let i = 0; i < VEHICLES; i++) {
    const look = i % LOOKS;
    const variant = Math.floor(look / colours.length);
    icons.push(
      drawVehicleMarker(colours[look % colours.length], SCALE, {
        vehicleType: variant % 2 === 0 ? VehicleType.Scooter : VehicleType.Ebike,
        numberOfDots: Math.floor(variant / 2),
      }),
    );
  }
  return Promise.all(icons);
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function main(): Promise<void> {
  installResvgRasterizer();
  // Warm up the renderer and the drawing code once.
  await drawAll();
  const first: number[] = [];
  const second: number[] = [];
  let looks = 0;
  for (let round = 0; round < ROUNDS; round++) {
    clearMarkerCache();
    first.push(await time(drawAll));
    looks = markerCacheSize();
    second.push(await time(drawAll));
  }
  const [cold, warm] = [median(first), median(second)];
  const ratio = warm / cold;
  console.log(
    `markerImages: ${VEHICLES.toLocaleString('en')} vehicle markers in ${looks} looks at scale ${SCALE}: ` +
      `first pass ${cold.toFixed(1)} ms (each look drawn once), second pass ${warm.toFixed(2)} ms through the ` +
      `kept images; ratio 1/${Math.round(1 / ratio)} (target at most 1/${Math.round(1 / TARGET)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
