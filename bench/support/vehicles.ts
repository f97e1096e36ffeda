// Vehicles as the staff maps' replies carry them, generated for the record benchmarks: 5,000 of
// them make a reply of about 15 MB.

const iotTypes = ['tongyong', 'lianlu', 'omni3g', 'dlkho5', 'kw4g_cable', 'sentinel'];
/**
 * The offset counts from a fixed 06:00 UTC start (Date.UTC numbers months from 0, so 4 is May),
 * which keeps the generated text the same from run to run. Negative minutes reach back:
 * stamp(-600) is 20:00 on the day before.
 */
const stamp = (minutes: number) => new Date(Date.UTC(2024, 4, 2, 6) + minutes * 60_000).toISOString();
/**
 * x is the longitude and y the latitude. x stays within -106.4 to -106.304 and y within 39.6 to
 * 39.688. The two remainders repeat together only after 97 * 89 = 8,633 indexes, so 5,000 vehicles
 * get 5,000 different places.
 */
const point = (i: number) => ({ x: -106.4 + (i % 97) * 0.001, y: 39.6 + (i % 89) * 0.001 });

/**
 * Everything derives from the index, with no randomness, so equal indexes give equal records and
 * runs can be compared. The nullable records follow their own cycles: `missing` is present at
 * multiples of 25 and `repair` at multiples of 7. Vehicle 21 is on a trip with a repair and is not
 * missing; vehicle 0 has all three.
 */
export function structuredVehicle(i: number) {
  const vehicleId = `veh-${i}`;
  // The 40 must match the number of hubs that `hubs()` makes, or vehicles would name a hub the
  // reply does not carry. Vehicle 45 starts at hub-5 and, once its trip has ended, ends at hub-6;
  // vehicle 39 wraps round to hub-0.
  const hubId = `hub-${i % 40}`;
  // One vehicle in three is riding: its lock is open and the trip's end fields that test this flag
  // are null. Vehicle 4 has ended its trip: attempted at minute 4, unlocked at 5, end confirmed at
  // 25.
  const onTrip = i % 3 === 0;
  // The readings cycle with the index: vehicle 150 has a battery at 49 % (150 % 101) and 37 V, and
  // a module battery at 83 %. The scan's location is text, "(x,y)", while the recent location is
  // an object, so both forms are in the reply.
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

/** The status values of the status map, in the backend's JSON form. */
export const STATUSES = [
  'on_trip',
  'battery_error',
  'available',
  'low_battery',
  'rebalancing',
  'workshop',
  'missing',
  'broken',
  'unlocked_idle',
  'offline',
  'archived',
] as const;

/**
 * One vehicle of the status map: the records of a structured vehicle with the lock event under
 * `vehicle_lockunlock`, the breaking repair in place of the repair, no scan, and the server's status.
 */
export function statusMapVehicle(i: number) {
  // The records are new objects from this call, so passing them on by reference shares nothing
  // between vehicles.
  const records = structuredVehicle(i);
  const repair = records.repair;
  // The status follows the index alone and need not agree with the records: vehicle 3 is
  // 'low_battery' though its trip is running.
  const status = STATUSES[i % STATUSES.length];
  // A repair is copied before its flag is set. Vehicle 7 is 'broken' and has a repair, so
  // breaks_vehicle is true; vehicle 14 has a repair but is 'low_battery', so it is false; vehicle
  // 18 is 'broken' without a repair, so breaking_repair is null.
  return {
    vehicle_lockunlock: records.lock_unlock,
    vehicle_battery: records.vehicle_battery,
    vehicle_module_battery: records.vehicle_module_battery,
    vehicle_recent_location: records.vehicle_recent_location,
    deployment: records.deployment,
    missing: records.missing,
    product: records.product,
    breaking_repair: repair === null ? null : { ...repair, breaks_vehicle: status === 'broken' },
    trip: records.trip,
    vehicle: records.vehicle,
    status,
  };
}

/** The status map's presentation of each status and its legend. */
export const statusTypes = () =>
  STATUSES.map((status, i) => ({
    status,
    status_color: i % 4 === 0 ? null : `#${(0x102030 * (i + 1)).toString(16).padStart(6, '0').slice(-6)}`,
    status_readable: status.replace(/_/g, ' '),
    status_description: `Vehicles that are ${status.replace(/_/g, ' ')}`,
  }));

/**
 * One entry per status, in the order of STATUSES. The null descriptor of 'offline' puts a missing
 * text into the reply to be built.
 */
export const statusLegend = () =>
  STATUSES.map(status => ({ status, descriptor: status === 'offline' ? null : status.replace(/_/g, ' ') }));

/** The deployment record of the maps. */
export const system = () => ({
  id: 'marrowdale',
  bundle_id: 'com.kavoworks.marrowdale',
  center: '(-106.37,39.64)',
  country_code: 1,
  primary_color: '#1F1B45',
  marker_color: '#008074',
  name: 'Marrowdale County',
  tz: 'America/Denver',
  currency: 'USD',
  languages: ['en', 'es'],
  translations: {},
  support_email: 'support@marrowdale.example',
  pre_launch: false,
  hub_color: '#F9D577',
  show_hold_on_trip: true,
  hold_limit_in_minutes: 30,
  map_style: [],
});

/** Forty hubs, each a square of four vertices. */
export const hubs = () =>
  Array.from({ length: 40 }, (_, i) => {
    // Steps of 7 spread the hubs out diagonally: hub 1 starts at x -106.393, y 39.607. At hub 14
    // the index is 98, so x wraps to -106.399 while y is 39.609.
    const { x, y } = point(i * 7);
    return {
      id: `hub-${i}`,
      creator_id: 'user-3',
      created: stamp(-400_000 + i),
      polygon: [
        { x, y },
        { x: x + 0.001, y },
        { x: x + 0.001, y: y + 0.001 },
        { x, y: y + 0.001 },
      ],
      name: `Hub ${i}`,
      system_id: 'marrowdale',
      status: 'active',
      target: 6,
      max: 10,
      show_if_empty: true,
    };
  });

/**
 * The polygon is one text of "(longitude,latitude)" pairs, unlike the hubs' lists of objects. Its
 * rectangle contains all that `point` can give as well as the hubs' squares, whose far edges lie
 * 0.001 further out.
 */
export const systemShapes = () => [
  {
    system_id: 'marrowdale',
    polygon: '((-106.40,39.60),(-106.30,39.60),(-106.30,39.70),(-106.40,39.70))',
    id: 'shape-service-1',
    type: 'service',
    name: 'Service area',
  },
];
