import { json, type RecordedRequest, type StandInBackend } from '../StandInBackend';
import { jsonBody, refusal } from './demoReplies';
import type { DemoUser } from './DemoState';
import { isDemoFleetVehicle } from './demoFleet';
import { DEMO_STAFF_LOCK_VEHICLES, demoStaffLockSeed, type DemoStaffLockVehicle } from './demoLocks';
import { demoSubscriptionHolds } from './DemoSubscription';
import {
  demoStructuredVehicle,
  demoVehicleList,
  demoVehicleRecord,
  type DemoVehicle,
  type JSONMap,
} from './seed';

// The staff vehicles whose locks the backend reaches over their own connection (Comodule, Okai,
// Wegoshare) and a Virtual one, and the network commands staff send from the Lock drawer and the quick
// actions: to these vendors' vehicles, to the Bluetooth locks' lock-family routes and to the cellular
// Sentinel lock. The demo takes each command for a vehicle that has such a lock and keeps what it got;
// the subscription rider's beep of their own vehicle comes in on the lock-family beep too.

interface DemoNetworkVehicle {
  readonly id: string;
  readonly plate: string;
  /** The lock kind as the backend writes it. */
  readonly iotType: string;
  /** The key of its lock record in the details; none for the Virtual vehicle. */
  readonly recordKey: string | null;
  /** The commands its vendor's routes take ("/corvane/staff/vehicle/<vendor>/<command>"). */
  readonly commands: readonly string[];
}

export const DEMO_NETWORK_VEHICLES: readonly DemoNetworkVehicle[] = [
  {
    id: 'veh-313',
    plate: 'MD-313',
    iotType: 'comodule',
    recordKey: 'vehicle_iot_comodule',
    commands: ['unlock', 'lock', 'beep'],
  },
  {
    id: 'veh-314',
    plate: 'MD-314',
    iotType: 'okai',
    recordKey: 'vehicle_iot_okai',
    commands: ['unlock', 'lock', 'beep', 'unlock_cable', 'unlock_battery'],
  },
  {
    id: 'veh-315',
    plate: 'MD-315',
    iotType: 'wegoshare',
    recordKey: 'vehicle_iot_wegoshare',
    commands: ['unlock', 'beep'],
  },
  { id: 'veh-316', plate: 'MD-316', iotType: 'virtual', recordKey: null, commands: [] },
];

/** A network vehicle as the seed describes its vehicles: a scooter-sized e-bike near the main hub. */
export function demoNetworkVehicleSeed(vehicle: DemoNetworkVehicle): DemoVehicle {
  const index = DEMO_NETWORK_VEHICLES.indexOf(vehicle);
  return {
    id: vehicle.id,
    plate: vehicle.plate,
    product: 'prod-ebike',
    hub: 'hub-main',
    x: -106.3712 - index * 0.0002,
    y: 39.6402,
    battery: 64,
  };
}

/** A network vehicle's record as the backend sends it, with its lock kind. */
export function demoNetworkVehicleRecord(vehicle: DemoNetworkVehicle): JSONMap {
  return { ...demoVehicleRecord(demoNetworkVehicleSeed(vehicle)), iot_type: vehicle.iotType };
}

/** The commands of the lock family's routes ("/corvane/staff/quiroset/lock/<command>"). */
const DEMO_LOCK_FAMILY_COMMANDS: readonly string[] = [
  'unlock',
  'reset',
  'update',
  'beep',
  'firmware_update',
  'unlock_cable',
  'unlock_wheel',
  'lock_wheel',
  'unlock_battery',
  'lock_battery',
];

/** The routes of the Sentinel locks with a cellular module. */
const DEMO_SENTINEL_COMMAND_ROUTES: readonly string[] = [
  '/corvane/staff/vehicle/sentinel/unlock',
  '/corvane/staff/vehicle/sentinel/unlock_cable',
  '/corvane/staff/vehicle/sentinel/beep',
];
const DEMO_SENTINEL_UPDATE_ROUTE = '/corvane/vehicle/sentinel/update';

/**
 * Whether the vehicle has a Bluetooth lock the backend also reaches: a staff lock vehicle, a seeded
 * vehicle or one of the fleet (each with its Dlkho3 lock).
 */
function demoBluetoothLockVehicle(vehicleId: string): boolean {
  return (
    DEMO_STAFF_LOCK_VEHICLES.some(v => v.id === vehicleId) ||
    demoVehicleList.some(v => v.id === vehicleId) ||
    (vehicleId.startsWith('veh-fleet-') && isDemoFleetVehicle(vehicleId))
  );
}

/** The staff lock vehicle whose Sentinel lock has a cellular module, by id. */
const cellularSentinel = (vehicleId: string) =>
  DEMO_STAFF_LOCK_VEHICLES.find(v => v.id === vehicleId && v.vendor === 'sentinel' && v.imei !== undefined);

/** A command the demo took: its route and the vehicle it named. */
interface DemoNetworkCommand {
  readonly path: string;
  readonly vehicleId: string;
  readonly at: string;
}

/** Routes that take the same commands for the same vehicles, and what they answer. */
interface CommandRoutes {
  readonly paths: readonly string[];
  /** Whether a staff member's command for the vehicle is taken. */
  readonly takes: (vehicleId: string) => boolean;
  /** Whether a user who is not staff may send it (the rider beeping their subscription vehicle). */
  readonly riderTakes?: (user: DemoUser, vehicleId: string) => boolean;
  readonly reply?: (vehicleId: string) => JSONMap;
}

/** The network commands the demo keeps, the latest. */
export const DEMO_NETWORK_COMMAND_LOG = 500;

export class DemoNetworkLocks {
  readonly commands: DemoNetworkCommand[] = [];

  constructor(
    private readonly context: { signedInUser: (request: RecordedRequest) => DemoUser | null },
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Every route the demo takes network commands on, with the vehicles each serves. */
  private routes(): CommandRoutes[] {
    const lockFamily = (commands: readonly string[]) =>
      commands.map(command => `/corvane/staff/quiroset/lock/${command}`);
    return [
      // Only the vendor's own vehicles answer its commands.
      ...DEMO_NETWORK_VEHICLES.map(vehicle => ({
        paths: vehicle.commands.map(command => `/corvane/staff/vehicle/${vehicle.iotType}/${command}`),
        takes: (vehicleId: string) =>
          DEMO_NETWORK_VEHICLES.some(v => v.id === vehicleId && v.iotType === vehicle.iotType),
      })),
      {
        paths: lockFamily(DEMO_LOCK_FAMILY_COMMANDS.filter(command => command !== 'beep')),
        takes: demoBluetoothLockVehicle,
      },
      // The vehicle page's Beep tile sends this one for the network vehicles too (Comodule, Virtual).
      {
        paths: lockFamily(['beep']),
        takes: id => demoBluetoothLockVehicle(id) || DEMO_NETWORK_VEHICLES.some(v => v.id === id),
        riderTakes: demoSubscriptionHolds,
      },
      { paths: DEMO_SENTINEL_COMMAND_ROUTES, takes: id => cellularSentinel(id) !== undefined },
      {
        paths: [DEMO_SENTINEL_UPDATE_ROUTE],
        takes: id => cellularSentinel(id) !== undefined,
        reply: id => this.sentinelState(cellularSentinel(id)!),
      },
    ];
  }

  /** The Sentinel lock's state as its vehicle's records hold it: shut, its battery and position. */
  private sentinelState(vehicle: DemoStaffLockVehicle): JSONMap {
    const seed = demoStaffLockSeed(vehicle);
    const lock = demoStructuredVehicle(seed, this.now().toISOString()).lock_unlock as JSONMap;
    return {
      is_locked: lock.is_locked!,
      battery_percentage: seed.battery,
      location: { latitude: seed.y, longitude: seed.x },
    };
  }

  install(backend: StandInBackend): this {
    for (const routes of this.routes()) {
      for (const path of routes.paths) {
        backend.route('POST', path, request => {
          const user = this.context.signedInUser(request);
          const body = jsonBody(request).vehicle_id;
          const vehicleId = typeof body === 'string' ? body : '';
          // Only staff and the rider of a route's own vehicle get here (demoAccess).
          const rider = user !== null && (routes.riderTakes?.(user, vehicleId) ?? false);
          if (!rider && !routes.takes(vehicleId)) {
            return refusal(404, '@error/not_found/vehicle', 'not_found');
          }
          this.commands.push({ path, vehicleId, at: this.now().toISOString() });
          // The latest only (each entry names a known route and vehicle, so its size is bounded too).
          this.commands.splice(0, this.commands.length - DEMO_NETWORK_COMMAND_LOG);
          return json(routes.reply?.(vehicleId) ?? {});
        });
      }
    }
    return this;
  }
}
