// Building a staff vehicle map reply of 5,000 structured vehicles: how much the records add to JSON.parse.
// Prints the time of JSON.parse alone, the time of parse + build + one full walk with the generated
// builders (what the app runs, held to the target) and the same with the table interpreter, and the
// ratios to JSON.parse.
import { performance } from 'node:perf_hooks';
import { StructuredVehicle } from '../src/API/definitions/vehicle';
import { withInterpretedTables } from '../scripts/recordModules';

const VEHICLES = 5_000;
const ROUNDS = 21;
const TARGET = 1.5;

const iotTypes = ['tongyong', 'lianlu', 'omni3g', 'dlkho5', 'kw4g_cable', 'sentinel'];
const stamp = (minutes: number) => new Date(Date.UTC(2024, 4, 2, 6) + minutes * 60_000).toISOString();
const point = (i: number) => ({ x: -106.4 + (i % 97) * 0.001, y: 39.6 + (i % 89) * 0.001 });

function structuredVehicle(i: number) {
  const vehicleId = `veh-${i}`;
  const hubId = `hub-${i % 40}`;
  const onTrip = i % 3 === 0;
  return {
    lock_unlock: { vehicle_id: vehicleId, timestamp: stamp(i), is_locked: !onTrip, id: `lock-${i}` },
    vehicle_battery: {
      vehicle_id: vehicleId,
      timestamp: stamp(i + 1),
      vehicle_battery_percentage: i % 101,
      vehicle_battery_voltage: 36 + (i % 70) / 10,
      module_battery_percentage: 80 + (i % 21),
      module_battery_voltage: 4.05,
      id: `batt-${i}`,
    },
    vehicle_module_battery: {
      vehicle_id: vehicleId,
      timestamp: stamp(i + 1),
      percentage: 80 + (i % 21),
      voltage: 4,
      id: `mbatt-${i}`,
    },
    vehicle_recent_location: {
      vehicle_id: vehicleId,
      location: point(i),
      timestamp: stamp(i + 2),
      type: 'gps',
      id: `loc-${i}`,
    },
    deployment: {
      id: `dep-${i}`,
      vehicle_id: vehicleId,
      deployer_id: 'user-3',
      deploy_time: stamp(-600),
      undeployer_id: null,
      undeploy_time: null,
    },
    missing:
      i % 25 === 0
        ? {
            id: `miss-${i}`,
            vehicle_id: vehicleId,
            description: 'Not at its hub during the morning sweep',
            reporter_id: 'user-3',
            report_time: stamp(-120),
            finder_id: null,
            find_time: null,
          }
        : null,
    product: {
      id: 'prod-ebike',
      name: 'E-bike standard',
      system_id: 'marrowdale',
      vehicle_type: 'ebike',
      start_price: 100,
      unit_price: 39,
      interval: 1,
      base_time: 0,
      credit_time: 0,
      operating_model: 'hub',
      out_of_hub_parking_fee: 200,
      return_to_hub_parking_credit: 50,
      low_battery_threshold: 15,
      public_name: 'E-bike',
      active: true,
      park_outside_hub_fee: 0,
      pass_unit_price: 25,
      pass_unit_interval: 1,
      allow_low_battery_trip: true,
    },
    repair:
      i % 7 === 0
        ? {
            id: `rep-${i}`,
            vehicle_id: vehicleId,
            description: 'Rear brake squeals',
            reporter_id: 'user-3',
            report_time: stamp(-300),
            resolver_id: null,
            resolve_time: null,
            repair_type: 'brakes',
            major: false,
            breaks_vehicle: false,
          }
        : null,
    scan: {
      id: `scan-${i}`,
      user_id: 'user-3',
      vehicle_id: vehicleId,
      timestamp: stamp(-30),
      location: `(${point(i).x},${point(i).y})`,
      duration: 4,
    },
    trip: {
      id: `trip-${i}`,
      system_id: 'marrowdale',
      user_id: `user-${1000 + i}`,
      vehicle_id: vehicleId,
      start_hub_id: hubId,
      end_hub_id: onTrip ? null : `hub-${(i + 1) % 40}`,
      day_pass_id: null,
      minute_pass_id: null,
      attempt_time: stamp(i % 600),
      attempt_point: point(i + 1),
      attempt_session_id: `sess-${i}`,
      start_confirm_time: stamp((i % 600) + 1),
      unlock_time: stamp((i % 600) + 1),
      unlock_method: 'bluetooth',
      end_bluetooth_vehicle_found_time: null,
      end_attempt_time: onTrip ? null : stamp((i % 600) + 20),
      end_attempt_bounds_checked_point: onTrip ? null : point(i + 2),
      end_attempt_bounds_checked_time: onTrip ? null : stamp((i % 600) + 20),
      end_attempt_vehicle_checked_time: onTrip ? null : stamp((i % 600) + 20),
      end_attempt_vehicle_checked_method: onTrip ? null : 'bluetooth',
      end_confirm_time: onTrip ? null : stamp((i % 600) + 21),
      end_photo_url: onTrip ? null : `https://cdn.marrowdale.example/trips/${i}/end.jpg`,
      end_photo_upload_time: onTrip ? null : stamp((i % 600) + 22),
      end_rating: onTrip ? null : 5,
      end_rating_time: onTrip ? null : stamp((i % 600) + 23),
      type: 'post_pay',
      payment_context_id: `pc-${i}`,
      review_id: onTrip ? null : `review-${i}`,
      photos: [`https://cdn.marrowdale.example/trips/${i}/start.jpg`],
      parking_fee: onTrip ? null : 0,
      parking_credit: onTrip ? null : 50,
      product_id: 'prod-ebike',
      end_type: onTrip ? null : 'in_hub',
      end_rating_v2: null,
      auto_ended: false,
      app_version_build: '4.12.0+412',
      charge_attempt_time: null,
    },
    vehicle: {
      id: vehicleId,
      system_id: 'marrowdale',
      plate: `MC-${String(i).padStart(4, '0')}`,
      product_id: 'prod-ebike',
      iot_type: iotTypes[i % iotTypes.length],
      created: stamp(-500_000 + i),
      metadata: { colour: 'teal' },
      hub_id: hubId,
      serial: `TY2303-${i}`,
      archived: null,
    },
  };
}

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

const text = JSON.stringify({
  structured_vehicles: Array.from({ length: VEHICLES }, (_, i) => structuredVehicle(i)),
});

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

let sink = 0;
const parseOnly = () => {
  sink += (JSON.parse(text) as { structured_vehicles: unknown[] }).structured_vehicles.length;
};
const parseBuildWalk = (records: Records) => () => {
  sink += walk(
    records.fromJSONArray((JSON.parse(text) as { structured_vehicles: unknown }).structured_vehicles),
  );
};
const runs = [
  { name: 'generated builders', run: parseBuildWalk(StructuredVehicle), times: [] as number[] },
  { name: 'table interpreter', run: parseBuildWalk(interpreted), times: [] as number[] },
];

// Warm up every path, then alternate them so that all see the same machine state.
for (let i = 0; i < 5; i++) {
  parseOnly();
  runs.forEach(({ run }) => run());
}
const parseTimes: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  parseTimes.push(time(parseOnly));
  runs.forEach(({ run, times }) => times.push(time(run)));
}
const parseMs = median(parseTimes);
const [generated, reference] = runs.map(({ times }) => median(times)) as [number, number];
console.log(
  `structuredVehicles: ${VEHICLES} vehicles, ${(text.length / 1e6).toFixed(1)} MB: ` +
    `JSON.parse ${parseMs.toFixed(1)} ms; parse + build + walk ${generated.toFixed(1)} ms with the generated ` +
    `builders, ratio ${(generated / parseMs).toFixed(2)} (target at most ${TARGET}); ` +
    `${reference.toFixed(1)} ms with the table interpreter, ratio ${(reference / parseMs).toFixed(2)}` +
    `${sink === 0 ? ' (nothing walked)' : ''}`,
);
