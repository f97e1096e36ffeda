// Building the first staff map's vehicles, 5,000 structured vehicles: how much the records add to
// JSON.parse. Prints the time of JSON.parse alone, the time of parse + build + one full walk with the
// generated builders (what the app runs, held to the target) and the same with the table interpreter,
// the ratios to JSON.parse, and which builders the app's path used.
import { StructuredVehicle } from '../src/API/definitions/vehicle';
import { withInterpretedTables } from '../scripts/recordModules';
import { report, type Run } from './support/measure';
import { structuredVehicle } from './support/vehicles';

const VEHICLES = 5_000;

type Records = typeof StructuredVehicle;
const interpreted: Records = withInterpretedTables(
  () =>
    (require('../src/API/definitions/vehicle') as typeof import('../src/API/definitions/vehicle'))
      .StructuredVehicle,
);

/** Reads every field of every vehicle, as a map screen would, and walks the nested lists. */
function walk(vehicles: ReturnType<Records['fromJSONArray']>): number {
  let seen = 0;
  for (const structured of vehicles) {
    for (const record of Object.values(structured)) {
      if (record !== null) {
        seen += Object.keys(record).length;
      }
    }
    for (const photo of structured.trip?.photos ?? []) {
      seen += photo === null ? 0 : 1;
    }
  }
  return seen;
}

const parseBuildWalk =
  (records: Records): Run =>
  text =>
    walk(records.fromJSONArray((JSON.parse(text) as { structured_vehicles: unknown }).structured_vehicles));

const text = JSON.stringify({
  structured_vehicles: Array.from({ length: VEHICLES }, (_, i) => structuredVehicle(i)),
});
report(
  'structuredVehicles',
  `${VEHICLES} vehicles`,
  text,
  parseBuildWalk(StructuredVehicle),
  parseBuildWalk(interpreted),
);
