import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { DEMO_STAFF_ROLES } from './DemoStaff';
import type { DemoUser } from './DemoState';
import {
  demoHub,
  demoHubList,
  demoStructuredVehicle,
  demoSystem,
  demoSystemShapes,
  type JSONMap,
} from './seed';

// The staff maps' fleet: 160 vehicles around the county seat, in a grid that fits one screen at the
// maps' first zoom, covering every status the status map tells apart and every 10 % battery band,
// with some readings older than 9 hours.

export interface DemoStaffMapsContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
}

const HOUR = 3_600_000;
const FLEET_SIZE = 160;
const COLUMNS = 14;
/** Degrees between neighbours: the plain markers (20 points across) stay apart at the first zoom. */
const STEP_X = 0.0065;
const STEP_Y = 0.0055;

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

const at = (now: number, msAgo: number) => new Date(now - msAgo).toISOString();

function trip(id: string, now: number, startedMsAgo: number): JSONMap {
  return {
    id: `trip-map-${id}`,
    vehicle_id: id,
    attempt_time: at(now, startedMsAgo + 20_000),
    attempt_point: { x: -106.37, y: 39.64 },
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

/** One vehicle of the staff maps' fleet. */
export function demoStaffMapVehicle(i: number, nowMs: number): JSONMap {
  const id = `veh-map-${String(i).padStart(3, '0')}`;
  const kind: Kind = KINDS[i % KINDS.length] ?? 'deployed';
  const ebike = i % 4 !== 3;
  const battery = ebike ? (i * 7) % 101 : null;
  const now = at(nowMs, 30 * 60_000);
  const base = demoStructuredVehicle(
    {
      id,
      plate: `MD-${2000 + i}`,
      product: ebike ? 'prod-ebike' : 'prod-pedal',
      hub: i % 10 === 0 ? 'hub-main' : null,
      x: -106.37 + ((i % COLUMNS) - (COLUMNS - 1) / 2) * STEP_X,
      y: 39.64 + (Math.floor(i / COLUMNS) - 5.5) * STEP_Y,
      battery,
    },
    now,
  );
  const vehicle: JSONMap = {
    ...base,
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
      user_id: null,
      vehicle_id: id,
      timestamp: at(nowMs, 2 * HOUR),
      location: { x: -106.37, y: 39.64 },
      duration: 3,
    },
  };
  const battery_ = (percentage: number | null, msAgo: number): JSONMap => ({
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
        product: { ...(vehicle.product as JSONMap), vehicle_type: 'ebike' },
        vehicle_battery: battery_(8, HOUR),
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
      return ebike ? { ...vehicle, vehicle_battery: battery_(battery, 10 * HOUR) } : vehicle;
    case 'repair-not-breaking':
      return { ...vehicle, repair: repair(id, nowMs, false) };
    default:
      return vehicle;
  }
}

/** The staff maps' reply: the deployment, its shapes and hubs, and the fleet. */
/** A vehicle of the staff maps' fleet by its id, as the maps list it; null for any other id. */
export function demoStaffFleetVehicle(vehicleId: string, nowMs: number): JSONMap | null {
  const match = /^veh-map-(\d{3})$/.exec(vehicleId);
  const i = match ? Number(match[1]) : NaN;
  return i < FLEET_SIZE ? demoStaffMapVehicle(i, nowMs) : null;
}

export function demoStaffMapReply(nowMs: number): JSONMap {
  return {
    system: demoSystem(),
    system_shapes: demoSystemShapes(),
    hubs: demoHubList.map(demoHub),
    structured_vehicles: Array.from({ length: FLEET_SIZE }, (_, i) => demoStaffMapVehicle(i, nowMs)),
  };
}

/** The backend's status of a fleet vehicle, from the kind that sets it apart. */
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
  'old-reading': 'low_battery',
  'repair-not-breaking': 'archived',
};

const STATUS_TYPES: ReadonlyArray<[string, string, string, string]> = [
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

/** The status map's reply: the fleet with the backend's statuses, their presentation and the legend. */
export function demoStaffStatusMapReply(nowMs: number): JSONMap {
  const base = demoStaffMapReply(nowMs);
  const vehicles = (base.structured_vehicles as JSONMap[]).map((v, i): JSONMap => ({
    vehicle: v.vehicle ?? null,
    vehicle_lockunlock: v.lock_unlock ?? null,
    vehicle_battery: v.vehicle_battery ?? null,
    vehicle_module_battery: v.vehicle_module_battery ?? null,
    vehicle_recent_location: v.vehicle_recent_location ?? null,
    deployment: v.deployment ?? null,
    missing: v.missing ?? null,
    product: v.product ?? null,
    breaking_repair: (v.repair as JSONMap | null)?.breaks_vehicle === true ? (v.repair ?? null) : null,
    trip: v.trip ?? null,
    status: SERVER_STATUS[KINDS[i % KINDS.length] ?? 'deployed'],
  }));
  return {
    system: base.system ?? null,
    system_shapes: base.system_shapes ?? [],
    hubs: base.hubs ?? [],
    structured_vehicles: vehicles,
    structured_status_types: STATUS_TYPES.map(([status, color, readable, description]) => ({
      status,
      status_color: color,
      status_readable: readable,
      status_description: description,
    })),
    status_legend: STATUS_TYPES.map(([status, , , description]) => ({ status, descriptor: description })),
  };
}

export class DemoStaffMaps {
  constructor(
    private readonly context: DemoStaffMapsContext,
    private readonly now: () => Date = () => new Date(),
  ) {}

  install(backend: StandInBackend): this {
    const answer = (request: RecordedRequest): Reply => {
      const user = this.context.signedInUser(request);
      if (!user || (DEMO_STAFF_ROLES[user.phone]?.length ?? 0) === 0) {
        return json(
          {
            status_code: 403,
            message: '@error/forbidden',
            type: 'forbidden',
            situation: 'silenced_known_error',
          },
          403,
        );
      }
      return json(
        request.path === '/corvane/staff/vehicles/map/v3'
          ? demoStaffStatusMapReply(this.now().getTime())
          : demoStaffMapReply(this.now().getTime()),
      );
    };
    backend.route('GET', '/corvane/staff/vehicles/map/v3', answer);
    backend.route('GET', '/corvane/staff/vehicles/map/v2', answer);
    backend.route('GET', '/corvane/staff/vehicles/battery_map', answer);
    return this;
  }
}
