import type { PlacedLockSpec } from '../../radio';
import { demoVehicleList, demoVehicleRecord, type DemoVehicle, type JSONMap } from './seed';

// The locks of the demo's vehicles: each vehicle's Dlkho3 lock at an address fixed by its id, and the
// staff vehicles' Omni3g, Dlkuo6 and Sobele locks. Pure
// code, so that the browser build can put the same locks in reach of its simulated Bluetooth.

/** The Bluetooth address of a demo vehicle's lock ("D0:" and five bytes of an FNV-1a hash of the id). */
export function demoLockMac(vehicleId: string): string {
  let hash = 0x811c9dc5;
  const bytes: number[] = [];
  for (let round = 0; bytes.length < 5; round++) {
    for (const char of `lock:${vehicleId}:${round}`) {
      hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
    }
    bytes.push(hash & 0xff, (hash >>> 8) & 0xff);
  }
  return ['D0', ...bytes.slice(0, 5).map(byte => byte.toString(16).padStart(2, '0').toUpperCase())].join(':');
}

/** The demo rider's subscription vehicle (not one of the fleet's): its lock is placed with theirs. */
export const DEMO_SUBSCRIPTION_VEHICLE_ID = 'veh-sub-165';

/** A staff vehicle whose lock is of another kind than the fleet's Dlkho3, for the staff lock actions. */
export interface DemoStaffLockVehicle {
  readonly id: string;
  readonly plate: string;
  readonly vendor: 'omni3g' | 'dlkuo6' | 'sobele';
  /** The lock kind as the backend writes it, and the key of its record in the vehicle's details. */
  readonly iotType: string;
  readonly recordKey: string;
  readonly mac: string;
  /** The lock's own key, for the kinds whose record carries one (32 hex digits). */
  readonly bleKey?: string;
}

/** The staff vehicles with an Omni3g, a Dlkuo6 and a Sobele lock (not on the riders' map). */
export const DEMO_STAFF_LOCK_VEHICLES: readonly DemoStaffLockVehicle[] = [
  {
    id: 'veh-301',
    plate: 'MD-301',
    vendor: 'omni3g',
    iotType: 'omni3g',
    recordKey: 'vehicle_iot_omni3g',
    mac: 'D0:1F:DD:00:30:01',
  },
  {
    id: 'veh-302',
    plate: 'MD-302',
    vendor: 'dlkuo6',
    iotType: 'dlkuo6',
    recordKey: 'vehicle_iot_dlkuo6',
    mac: 'D0:6D:00:00:30:02',
  },
  {
    id: 'veh-309',
    plate: 'MD-309',
    vendor: 'sobele',
    iotType: 'sobele',
    recordKey: 'vehicle_iot_sobele',
    mac: 'D0:5B:00:00:30:09',
    bleKey: '6d3f1a9c2e7b40d58c1f0a3e9b6d2c47',
  },
];

/** A staff lock vehicle as the seed describes its vehicles: an e-bike at the main hub. */
export function demoStaffLockSeed(
  vehicle: DemoStaffLockVehicle,
  index = DEMO_STAFF_LOCK_VEHICLES.indexOf(vehicle),
): DemoVehicle {
  return {
    id: vehicle.id,
    plate: vehicle.plate,
    product: 'prod-ebike',
    hub: 'hub-main',
    x: -106.3706 - index * 0.0002,
    y: 39.6405,
    battery: 77,
  };
}

/** A staff lock vehicle's record as the backend sends it, with its lock kind. */
export function demoStaffLockVehicleRecord(vehicle: DemoStaffLockVehicle): JSONMap {
  return { ...demoVehicleRecord(demoStaffLockSeed(vehicle)), iot_type: vehicle.iotType };
}

/** The staff lock vehicle of a plate or id typed in, if any. */
export function demoStaffLockVehicleOf(query: string): DemoStaffLockVehicle | null {
  const wanted = query.trim().toUpperCase();
  return DEMO_STAFF_LOCK_VEHICLES.find(v => v.plate === wanted || v.id.toUpperCase() === wanted) ?? null;
}

/** One closed lock per demo vehicle, as the radio world places them. */
export function demoLockSpecs(): PlacedLockSpec[] {
  return [
    ...[...demoVehicleList.map(vehicle => vehicle.id), DEMO_SUBSCRIPTION_VEHICLE_ID].map(id => ({
      vendor: 'dlkho3' as const,
      mac: demoLockMac(id),
    })),
    ...DEMO_STAFF_LOCK_VEHICLES.map(vehicle => ({
      vendor: vehicle.vendor,
      mac: vehicle.mac,
      bleKey: vehicle.bleKey ?? null,
    })),
  ];
}
