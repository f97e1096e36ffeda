import { json, type RecordedRequest, type StandInBackend } from '../StandInBackend';
import { jsonBody, refusal } from './demoReplies';
import { DEMO_STAFF_ROLES } from './DemoStaff';
import type { DemoUser } from './DemoState';
import { demoVehicleRecord, type DemoVehicle, type JSONMap } from './seed';

// The staff vehicles whose locks the backend reaches over their own connection (Comodule, Okai,
// Wegoshare) and a Virtual one, and the commands staff send them from the Lock drawer: the demo takes
// each command for its vehicle and keeps what it got.

export interface DemoNetworkVehicle {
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

/** The network vehicle of a plate or id typed in, if any. */
export function demoNetworkVehicleOf(query: string): DemoNetworkVehicle | null {
  const wanted = query.trim().toUpperCase();
  return DEMO_NETWORK_VEHICLES.find(v => v.plate === wanted || v.id.toUpperCase() === wanted) ?? null;
}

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

/** A command the demo took: its route and the vehicle it named. */
export interface DemoNetworkCommand {
  readonly path: string;
  readonly vehicleId: string;
  readonly at: string;
}

export class DemoNetworkLocks {
  readonly commands: DemoNetworkCommand[] = [];

  constructor(
    private readonly context: { signedInUser: (request: RecordedRequest) => DemoUser | null },
    private readonly now: () => Date = () => new Date(),
  ) {}

  install(backend: StandInBackend): this {
    for (const vehicle of DEMO_NETWORK_VEHICLES) {
      for (const command of vehicle.commands) {
        const path = `/corvane/staff/vehicle/${vehicle.iotType}/${command}`;
        backend.route('POST', path, request => {
          const user = this.context.signedInUser(request);
          if (!user || (DEMO_STAFF_ROLES[user.phone]?.length ?? 0) === 0) {
            return refusal(403, '@error/forbidden', 'forbidden');
          }
          const vehicleId = jsonBody(request).vehicle_id;
          // Only the vendor's own vehicles answer its commands.
          if (!DEMO_NETWORK_VEHICLES.some(v => v.id === vehicleId && v.iotType === vehicle.iotType)) {
            return refusal(404, '@error/not_found/vehicle', 'not_found');
          }
          this.commands.push({ path, vehicleId: vehicleId as string, at: this.now().toISOString() });
          return json({});
        });
      }
    }
    return this;
  }
}
