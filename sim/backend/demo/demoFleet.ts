// The demo's generated fleet: 200 vehicles of three kinds (MD-2000 on) around the county seat, in a
// loose grid that fits one screen at the staff maps' first zoom, covering every status the staff maps
// tell apart and every 10 % battery band, with some readings older than 9 hours; a tenth of them drift
// and drain a little each minute. A plate names one vehicle: the staff maps and vehicle pages show every
// record of it, the riders' home map the vehicles a rider can take, with the same position, battery and
// lock. Its records as they stand decide its status and whether riders see it: one a rider has on a
// trip is on a trip to staff and off the home map until the trip ends, and one staff undeploy or report
// missing or broken is off it until they deploy, find or mend it; an e-bike or scooter with no charge
// is off it too. Also the county's service area, a slow-speed zone and an exclusion zone.

import { seededRandom } from '../../native/seededRandom';
import {
  DEMO_MECHANIC_ID,
  demoScooterProduct,
  demoStructuredVehicle,
  DEMO_SYSTEM_ID,
  demoVehicleList,
  type JSON,
  type JSONMap,
} from './seed';

export const DEMO_FLEET_SIZE = 200;
/** The plate of the fleet's first vehicle; the others follow it. */
const FIRST_PLATE = 2000;
const CENTRE = { x: -106.37, y: 39.64 };
const COLUMNS = 14;
const ROWS = Math.ceil(DEMO_FLEET_SIZE / COLUMNS);
/** Degrees between neighbours: the plain markers (20 points across) stay apart at the first zoom. */
const STEP_X = 0.0065;
const STEP_Y = 0.0052;
/** How far a vehicle sits from its grid point at most, as a share of a step. */
const JITTER = 0.1;
const HOUR = 3_600_000;

/** What sets each vehicle apart, taken in turn along the fleet. */
const KINDS = [
  'deployed',
  'unlocked-idle',
  'no-ping',
  'low-battery',
  'low-module',
  'long-trip',
  'on-trip',
  'scan-96',
  'scan-48',
  'scan-24',
  'broken',
  'missing',
  'undeployed',
  'old-reading',
  'repair-not-breaking',
] as const;
type Kind = (typeof KINDS)[number];

/**
 * The backend's status of a fleet vehicle as seeded, from the kind that sets it apart; those of the
 * records (a trip, a missing or broken report, an undeployment) hold only while their records do.
 */
const SERVER_STATUS: Record<Kind, string> = {
  deployed: 'available',
  'unlocked-idle': 'unlocked_idle',
  'no-ping': 'offline',
  'low-battery': 'low_battery',
  'low-module': 'battery_error',
  'long-trip': 'on_trip',
  'on-trip': 'on_trip',
  'scan-96': 'available',
  'scan-48': 'rebalancing',
  'scan-24': 'available',
  broken: 'broken',
  missing: 'missing',
  undeployed: 'workshop',
  'old-reading': 'available',
  'repair-not-breaking': 'archived',
};

/** The statuses the backend tells apart: status, colour, name, description. */
export const DEMO_FLEET_STATUS_TYPES: ReadonlyArray<readonly [string, string, string, string]> = [
  ['offline', '#333333', 'Offline', 'No position for 12 hours'],
  ['unlocked_idle', '#1A1A1A', 'Unlocked idle', 'Unlocked without a trip'],
  ['broken', '#0091FF', 'Broken', 'An open repair stops it'],
  ['low_battery', '#760808', 'Low battery', 'Below the product threshold'],
  ['battery_error', '#C95210', 'Battery error', 'The battery reports a fault'],
  ['on_trip', '#B620E0', 'On trip', 'A rider has it'],
  ['rebalancing', '#500E62', 'Rebalancing', 'Staff are moving it'],
  ['workshop', '#75B0DD', 'Workshop', 'In the workshop'],
  ['missing', '#CCCCCC', 'Missing', 'Reported missing'],
  ['available', '#A2D337', 'Available', 'Ready to ride'],
];

/** Each vehicle's offset from its grid point, in steps, fixed for the life of the program. */
const OFFSETS: ReadonlyArray<readonly [number, number]> = (() => {
  const random = seededRandom(20261226);
  return Array.from({ length: DEMO_FLEET_SIZE }, () => [
    (random() * 2 - 1) * JITTER,
    (random() * 2 - 1) * JITTER,
  ]);
})();

const at = (now: number, msAgo: number) => new Date(now - msAgo).toISOString();

const kindOf = (i: number): Kind => KINDS[i % KINDS.length] ?? 'deployed';

function trip(id: string, now: number, startedMsAgo: number): JSONMap {
  return {
    id: `trip-map-${id}`,
    vehicle_id: id,
    attempt_time: at(now, startedMsAgo + 20_000),
    attempt_point: { x: CENTRE.x, y: CENTRE.y },
    start_confirm_time: at(now, startedMsAgo),
    end_attempt_time: null,
    end_confirm_time: null,
    review_id: null,
    photos: [],
  };
}

function repair(id: string, now: number, breaks: boolean): JSONMap {
  return {
    id: `rep-map-${id}`,
    vehicle_id: id,
    description: breaks ? 'Flat front tyre' : 'Bell loose',
    reporter_id: null,
    report_time: at(now, 30 * HOUR),
    resolver_id: null,
    resolve_time: null,
    repair_type: breaks ? 'tyres' : 'other',
    major: false,
    breaks_vehicle: breaks,
  };
}

/** The open trip a rider has on a vehicle, by the vehicle's id; none by default. */
export type DemoRiderTrips = (vehicleId: string) => JSONMap | null;

const noRiderTrips: DemoRiderTrips = () => null;

/**
 * One vehicle of the fleet with every record the staff see, at a moment of the clock; a rider's open
 * trip on it is its trip.
 */
export function demoFleetVehicle(i: number, nowMs: number, riderTrips = noRiderTrips): JSONMap {
  const vehicle = seededFleetVehicle(i, nowMs);
  const riderTrip = riderTrips(`veh-fleet-${i}`);
  return riderTrip ? { ...vehicle, trip: riderTrip } : vehicle;
}

/** One vehicle of the fleet as it was generated. */
function seededFleetVehicle(i: number, nowMs: number): JSONMap {
  const id = `veh-fleet-${i}`;
  const kind = kindOf(i);
  const type = i % 4 === 3 ? 'pedal' : i % 4 === 2 ? 'scooter' : 'ebike';
  const minute = Math.floor(nowMs / 60_000);
  const moving = i % 10 === 0;
  const drain = moving ? minute % 30 : 0;
  const battery = type === 'pedal' ? null : Math.max(0, ((i * 7) % 101) - drain);
  const [dx, dy] = OFFSETS[i] ?? [0, 0];
  const now = at(nowMs, 30 * 60_000);
  const base = demoStructuredVehicle(
    {
      id,
      plate: `MD-${FIRST_PLATE + i}`,
      product: type === 'pedal' ? 'prod-pedal' : 'prod-ebike',
      hub: i % 10 === 0 ? 'hub-main' : null,
      x: CENTRE.x + ((i % COLUMNS) - (COLUMNS - 1) / 2 + dx) * STEP_X + drain * 0.00003,
      y: CENTRE.y + (Math.floor(i / COLUMNS) - (ROWS - 1) / 2 + dy) * STEP_Y,
      battery,
    },
    now,
  );
  const product = type === 'scooter' ? demoScooterProduct() : (base.product as JSONMap);
  const vehicle: JSONMap = {
    ...base,
    vehicle: { ...(base.vehicle as JSONMap), product_id: product.id ?? null },
    product,
    deployment: {
      id: `dep-map-${id}`,
      vehicle_id: id,
      deployer_id: null,
      deploy_time: at(nowMs, 200 * HOUR),
      undeployer_id: null,
      undeploy_time: null,
    },
    vehicle_module_battery: {
      vehicle_id: id,
      timestamp: now,
      percentage: 40 + (i % 60),
      voltage: 3.9,
      id: `mbat-${id}`,
    },
    scan: {
      id: `scan-map-${id}`,
      user_id: DEMO_MECHANIC_ID,
      vehicle_id: id,
      timestamp: at(nowMs, 2 * HOUR),
      location: { x: CENTRE.x, y: CENTRE.y },
      duration: 3,
    },
  };
  const reading = (percentage: number | null, msAgo: number): JSONMap => ({
    vehicle_id: id,
    timestamp: at(nowMs, msAgo),
    vehicle_battery_percentage: percentage,
    vehicle_battery_voltage: 36.1,
    id: `bat-${id}`,
  });
  const scanAgo = (hours: number): JSONMap => ({
    ...(vehicle.scan as JSONMap),
    timestamp: at(nowMs, hours * HOUR),
  });
  switch (kind) {
    case 'unlocked-idle':
      return {
        ...vehicle,
        lock_unlock: { vehicle_id: id, timestamp: now, is_locked: false, id: `lu-${id}` },
      };
    case 'no-ping':
      return {
        ...vehicle,
        vehicle_recent_location: {
          ...(vehicle.vehicle_recent_location as JSONMap),
          timestamp: at(nowMs, 20 * HOUR),
        },
      };
    case 'low-battery':
      return {
        ...vehicle,
        product: { ...product, vehicle_type: type === 'scooter' ? 'scooter' : 'ebike' },
        vehicle_battery: reading(8, HOUR),
      };
    case 'low-module':
      return {
        ...vehicle,
        vehicle_module_battery: { ...(vehicle.vehicle_module_battery as JSONMap), percentage: 6 },
      };
    case 'long-trip':
      return { ...vehicle, trip: trip(id, nowMs, 5 * HOUR) };
    case 'on-trip':
      return { ...vehicle, trip: trip(id, nowMs, 20 * 60_000) };
    case 'scan-96':
      return { ...vehicle, scan: scanAgo(100) };
    case 'scan-48':
      return { ...vehicle, scan: scanAgo(50) };
    case 'scan-24':
      return { ...vehicle, scan: scanAgo(26) };
    case 'broken':
      return { ...vehicle, repair: repair(id, nowMs, true) };
    case 'missing':
      return {
        ...vehicle,
        missing: {
          id: `miss-map-${id}`,
          vehicle_id: id,
          description: 'Not at its spot on the evening sweep',
          reporter_id: null,
          report_time: at(nowMs, 10 * HOUR),
          finder_id: null,
          find_time: null,
        },
      };
    case 'undeployed':
      return {
        ...vehicle,
        deployment: { ...(vehicle.deployment as JSONMap), undeploy_time: at(nowMs, 3 * HOUR) },
      };
    case 'old-reading':
      return battery === null ? vehicle : { ...vehicle, vehicle_battery: reading(battery, 10 * HOUR) };
    case 'repair-not-breaking':
      return { ...vehicle, repair: repair(id, nowMs, false) };
    default:
      return vehicle;
  }
}

/** The fleet's number of a vehicle id ("veh-fleet-…") or plate ("MD-2000" on), if it is one of them. */
function fleetIndexOf(query: string): number | null {
  const wanted = query.trim().toUpperCase();
  const byId = /^VEH-FLEET-(0|[1-9]\d*)$/.exec(wanted);
  const byPlate = /^MD-([1-9]\d{3})$/.exec(wanted);
  const i = byId ? Number(byId[1]) : byPlate ? Number(byPlate[1]) - FIRST_PLATE : -1;
  return i >= 0 && i < DEMO_FLEET_SIZE ? i : null;
}

/** The fleet vehicle of an id or plate, with every record the staff see; null for any other. */
export function demoFleetVehicleOf(query: string, nowMs: number, riderTrips = noRiderTrips): JSONMap | null {
  const i = fleetIndexOf(query);
  return i === null ? null : demoFleetVehicle(i, nowMs, riderTrips);
}

/** The ids of the fleet's vehicles, first to last. */
export const demoFleetVehicleIds = (): string[] =>
  Array.from({ length: DEMO_FLEET_SIZE }, (_, i) => `veh-fleet-${i}`);

/** Whether the id or plate names a vehicle of the fleet. */
export const isDemoFleetVehicle = (query: string): boolean => fleetIndexOf(query) !== null;

const isOpen = (record: unknown, closedBy: string): boolean =>
  typeof record === 'object' && record !== null && (record as JSONMap)[closedBy] == null;

/**
 * The status a fleet vehicle's records give it, first that counts: on a trip, missing, broken (an
 * open breaking repair), in the workshop (not deployed); null for a vehicle in service.
 */
function recordedStatus(vehicle: JSONMap, deployedWithoutRecord = false): string | null {
  const report = vehicle.repair as JSONMap | null | undefined;
  if (isOpen(vehicle.trip, 'end_confirm_time')) {
    return 'on_trip';
  }
  if (isOpen(vehicle.missing, 'find_time')) {
    return 'missing';
  }
  if (isOpen(report, 'resolve_time') && report!.breaks_vehicle === true) {
    return 'broken';
  }
  const deployed =
    isOpen(vehicle.deployment, 'undeploy_time') || (deployedWithoutRecord && vehicle.deployment == null);
  return deployed ? null : 'workshop';
}

/** The statuses only records give. */
const RECORDED_STATUSES: ReadonlySet<string> = new Set(['on_trip', 'missing', 'broken', 'workshop']);

/**
 * The backend's status of a vehicle with its colour, name and description, from its records as they
 * stand (a rider's trip, what staff recorded): a fleet vehicle's always; another vehicle's (which is in
 * service until a deployment record says otherwise) only when its records give one, else null.
 */
export function demoFleetStatus(vehicle: JSONMap): readonly [string, string, string, string] | null {
  const i = fleetIndexOf(String((vehicle.vehicle as JSONMap | null | undefined)?.id ?? ''));
  const seeded = i === null ? null : SERVER_STATUS[kindOf(i)];
  const status =
    recordedStatus(vehicle, i === null) ??
    (seeded === null || RECORDED_STATUSES.has(seeded) ? (i === null ? null : 'available') : seeded);
  return DEMO_FLEET_STATUS_TYPES.find(([candidate]) => candidate === status) ?? null;
}

/**
 * Whether a rider may take the fleet vehicle as its records stand: in service (deployed, not on a
 * trip, missing or broken) and, if it has a motor, with charge left.
 */
function isRideable(vehicle: JSONMap): boolean {
  const type = (vehicle.product as JSONMap | null | undefined)?.vehicle_type;
  const battery = (vehicle.vehicle_battery as JSONMap | null | undefined)?.vehicle_battery_percentage;
  return (
    recordedStatus(vehicle) === null &&
    (type === 'pedal_bike' || (typeof battery === 'number' && battery > 0))
  );
}

/** The whole fleet as the staff see it. */
export function demoStaffFleet(nowMs: number, riderTrips = noRiderTrips): JSONMap[] {
  return Array.from({ length: DEMO_FLEET_SIZE }, (_, i) => demoFleetVehicle(i, nowMs, riderTrips));
}

/** A vehicle as a rider sees it: its own records (position, battery, lock) and none of the staff's. */
const riderView = (vehicle: JSONMap): JSONMap => ({
  ...vehicle,
  deployment: null,
  missing: null,
  repair: null,
  scan: null,
  trip: null,
  vehicle_module_battery: null,
});

/** What changes the fleet while the demo runs: the riders' trips and what staff record. */
export interface DemoFleetLive {
  /** The riders' open trips: a vehicle on one is on a trip. */
  riderTrips?: DemoRiderTrips;
  /** A vehicle with what staff recorded on it since (deployment, missing report, scan, repairs). */
  staffView?: (vehicle: JSONMap) => JSONMap;
}

/** A fleet vehicle's records as they stand: its rider's trip and what staff recorded on it. */
function liveFleetVehicle(i: number, nowMs: number, live: DemoFleetLive): JSONMap {
  const vehicle = demoFleetVehicle(i, nowMs, live.riderTrips);
  return live.staffView ? live.staffView(vehicle) : vehicle;
}

/** The fleet as the riders' home map lists it: the vehicles a rider can take, as a rider sees them. */
export function demoFleetVehicles(now: Date, live: DemoFleetLive = {}): JSONMap[] {
  const nowMs = now.getTime();
  return Array.from({ length: DEMO_FLEET_SIZE }, (_, i) => liveFleetVehicle(i, nowMs, live))
    .filter(isRideable)
    .map(riderView);
}

/**
 * A vehicle a rider can take by the id or plate they give, as a rider sees it (the vehicle, its product
 * and battery): a seeded rider vehicle, or a fleet vehicle the home map shows or that is on the
 * asking rider's own trip (`ownTrip`); null for any other (staff-only vehicles included).
 */
export function demoRiderVehicleOf(
  query: string,
  now: Date,
  live: DemoFleetLive = {},
  ownTrip: (trip: JSONMap) => boolean = () => false,
): JSONMap | null {
  const i = fleetIndexOf(query);
  if (i === null) {
    return demoTripVehicleOf(query, now);
  }
  const vehicle = liveFleetVehicle(i, now.getTime(), live);
  const taken = live.riderTrips?.(`veh-fleet-${i}`) ?? null;
  return isRideable(vehicle) || (taken !== null && ownTrip(taken))
    ? riderView(seededFleetVehicle(i, now.getTime()))
    : null;
}

/**
 * The vehicle of a rider's trip by its id or plate, as a rider sees it, whatever riders or staff did
 * with it since (so that a trip on it ends and its receipt names it): a seeded rider vehicle or a
 * fleet vehicle; null for any other.
 */
export function demoTripVehicleOf(query: string, now: Date): JSONMap | null {
  const wanted = query.trim().toUpperCase();
  const seeded = demoVehicleList.find(v => v.id.toUpperCase() === wanted || v.plate.toUpperCase() === wanted);
  if (seeded) {
    return demoStructuredVehicle(seeded, now.toISOString());
  }
  const i = fleetIndexOf(query);
  return i === null ? null : riderView(seededFleetVehicle(i, now.getTime()));
}

const rect = (x: number, y: number, w: number, h: number): JSON[] => [
  { x: x - w, y: y - h },
  { x: x + w, y: y - h },
  { x: x + w, y: y + h },
  { x: x - w, y: y + h },
  { x: x - w, y: y - h },
];

/** The fleet's wider service area, a slow-speed zone around the main street and an exclusion zone by the river. */
function demoFleetShapes(): JSONMap[] {
  return [
    {
      system_id: DEMO_SYSTEM_ID,
      polygon: rect(CENTRE.x, CENTRE.y, 0.047, 0.047),
      id: 'shape-service-county',
      type: 'service',
      name: 'Marrowdale County service area',
    },
    {
      system_id: DEMO_SYSTEM_ID,
      polygon: rect(-106.3675, 39.6415, 0.0035, 0.0012),
      id: 'shape-slow-main',
      type: 'slow_speed',
      name: 'Main Street slow zone',
    },
    {
      system_id: DEMO_SYSTEM_ID,
      polygon: rect(-106.379, 39.6335, 0.0025, 0.0018),
      id: 'shape-exclusion-river',
      type: 'exclusion',
      name: 'River path (no riding)',
    },
  ];
}

/** The home map reply with the fleet and its zones added. */
export function withDemoFleet(reply: JSONMap, now: Date, live: DemoFleetLive = {}): JSONMap {
  const structured = reply.structured as JSONMap;
  return {
    ...reply,
    system_shapes: [...(reply.system_shapes as JSON[]), ...demoFleetShapes()],
    structured: {
      ...structured,
      structured_vehicles: [...(structured.structured_vehicles as JSON[]), ...demoFleetVehicles(now, live)],
    },
  };
}
