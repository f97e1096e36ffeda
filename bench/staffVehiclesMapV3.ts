// Building the status map's reply (GET the staff vehicles map v3) of 5,000 vehicles, each with its
// records and its server status, beside the status types, the legend, 40 hubs and the service area:
// how much the records add to JSON.parse of the same text. Prints the same line as the first map's
// benchmark, for the whole reply walked in full.
import { APIGetCorvaneStaffVehiclesMapV3Response } from '../src/API/definitions/staffMaps';
import { withInterpretedTables } from '../scripts/recordModules';
import { report, type Run } from './support/measure';
import { hubs, statusLegend, statusMapVehicle, statusTypes, system, systemShapes } from './support/vehicles';

const VEHICLES = 5_000;

type Reply = typeof APIGetCorvaneStaffVehiclesMapV3Response;
const interpreted: Reply = withInterpretedTables(
  () =>
    (require('../src/API/definitions/staffMaps') as typeof import('../src/API/definitions/staffMaps'))
      .APIGetCorvaneStaffVehiclesMapV3Response,
);

const fieldCount = (record: object | null) => (record === null ? 0 : Object.keys(record).length);

/** Reads every field of the reply, as the status map would: each vehicle's records, filters, legend, hubs. */
function walk(map: ReturnType<Reply['fromJSON']>): number {
  let seen = 0;
  for (const vehicle of map.structuredVehicles) {
    for (const record of Object.values(vehicle)) {
      seen += typeof record === 'object' ? fieldCount(record) : 1;
    }
    for (const photo of vehicle.trip?.photos ?? []) {
      seen += photo === null ? 0 : 1;
    }
  }
  for (const type of map.structuredStatusTypes) {
    seen += fieldCount(type);
  }
  for (const entry of map.statusLegend) {
    seen += entry.descriptor.length;
  }
  for (const hub of map.hubs) {
    for (const vertex of hub?.polygon ?? []) {
      seen += vertex.latitude > 0 ? 1 : 0;
    }
  }
  for (const shape of map.systemShapes) {
    seen += shape?.polygon.length ?? 0;
  }
  return seen + fieldCount(map.system);
}

const parseBuildWalk =
  (reply: Reply): Run =>
  text =>
    walk(reply.fromJSON(JSON.parse(text)));

const text = JSON.stringify({
  structured_vehicles: Array.from({ length: VEHICLES }, (_, i) => statusMapVehicle(i)),
  structured_status_types: statusTypes(),
  system: system(),
  hubs: hubs(),
  system_shapes: systemShapes(),
  status_legend: statusLegend(),
});
report(
  'staffVehiclesMapV3',
  `${VEHICLES} vehicles with statuses`,
  text,
  parseBuildWalk(APIGetCorvaneStaffVehiclesMapV3Response),
  parseBuildWalk(interpreted),
);
