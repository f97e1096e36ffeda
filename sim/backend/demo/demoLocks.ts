import type { PlacedLockSpec } from '../../radio';
import { demoFleetVehicleIds } from './demoFleet';
import {
  demoScooterProduct,
  demoVehicleList,
  demoVehicleRecord,
  type DemoVehicle,
  type JSONMap,
} from './seed';

// The locks of the demo's vehicles: each rider and fleet vehicle's Dlkho3 lock at an address fixed by
// its id, and the staff vehicles' locks and scooter modules of the other kinds. Pure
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

/** A scooter module of a demo staff vehicle, which only the app's own driver reaches. */
type DemoModuleVendor = 'kw2g' | 'kw4g' | 'xiaoan';

/** A staff vehicle whose lock is of another kind than the fleet's Dlkho3, for the staff lock actions. */
export interface DemoStaffLockVehicle {
  readonly id: string;
  readonly plate: string;
  readonly vendor:
    | 'omni3g'
    | 'dlkuo6'
    | 'dlkuo4'
    | 'dlkho3'
    | 'dlkho5'
    | 'sentinel'
    | 'tongyong'
    | 'lianlu'
    | 'sobele'
    | DemoModuleVendor;
  /** The lock kind as the backend writes it, and the key of its record in the vehicle's details. */
  readonly iotType: string;
  readonly recordKey: string;
  readonly mac: string;
  /** The lock's key (32 hex digits) of the keyed kinds, in the record as "ble_key". */
  readonly bleKey?: string;
  /** The lock's cellular module, in the record as "imei". */
  readonly imei?: string;
}

/** A staff vehicle's lock of a kind the backend names as the lock service does. */
function staffLock(
  number: number,
  vendor: DemoStaffLockVehicle['vendor'],
  mac: string,
  extra: Partial<Pick<DemoStaffLockVehicle, 'bleKey' | 'imei' | 'iotType' | 'recordKey'>> = {},
): DemoStaffLockVehicle {
  return {
    id: `veh-${number}`,
    plate: `MD-${number}`,
    vendor,
    iotType: vendor,
    recordKey: `vehicle_iot_${vendor}`,
    mac,
    ...extra,
  };
}

/** The Kw2g module's key (32 hex digits) and the Xiaoan module's token, as their records give them. */
export const DEMO_KW2G_VEHICLE_KEY = '6b1f0e9a3c7d24e85a90c1f2d3b4e5a6';
export const DEMO_XIAOAN_TOKEN = 0x3e1a7c52;

/** The staff vehicles with a lock or module of each Bluetooth kind the staff screens drive (not on the riders' map). */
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
  staffLock(303, 'dlkuo4', 'D0:4D:00:00:30:03'),
  staffLock(304, 'dlkho3', 'D0:3D:00:00:30:04'),
  staffLock(305, 'dlkho5', 'D0:5D:00:00:30:05'),
  staffLock(306, 'sentinel', 'D0:5E:00:00:30:06', { imei: '864209050000306' }),
  staffLock(307, 'tongyong', 'D0:7A:00:00:30:07', { bleKey: '3f1c9a0b7e2d4c5a8b6e0f1d2c3b4a07' }),
  staffLock(308, 'lianlu', 'D0:11:00:00:30:08', { bleKey: 'a4e1b7c2d9f0e3a5b6c8d1e2f3a4b508' }),
  staffLock(309, 'sobele', 'D0:5B:00:00:30:09', { bleKey: '6d3f1a9c2e7b40d58c1f0a3e9b6d2c47' }),
  staffLock(310, 'kw2g', 'C4:2A:00:00:31:10', { iotType: 'kw2g_cable', recordKey: 'vehicle_iot_kw2g' }),
  staffLock(311, 'kw4g', 'C4:4B:00:00:31:11', { iotType: 'kw4g_cable', recordKey: 'vehicle_iot_kuickwheel' }),
  staffLock(312, 'xiaoan', 'C4:A0:00:00:31:12'),
];

const isModule = (vendor: DemoStaffLockVehicle['vendor']): vendor is DemoModuleVendor =>
  vendor === 'kw2g' || vendor === 'kw4g' || vendor === 'xiaoan';

/** A staff lock vehicle's lock record as its details carry it; the modules name their address otherwise. */
export function demoStaffLockRecord(vehicle: DemoStaffLockVehicle): JSONMap {
  switch (vehicle.vendor) {
    case 'kw2g':
      return { vehicle_id: vehicle.id, vehicle_mac: vehicle.mac, vehicle_key: DEMO_KW2G_VEHICLE_KEY };
    case 'kw4g':
      return { vehicle_id: vehicle.id, vehicle_mac: vehicle.mac };
    case 'xiaoan':
      return { vehicle_id: vehicle.id, mac: vehicle.mac, token: DEMO_XIAOAN_TOKEN };
    default:
      return {
        vehicle_id: vehicle.id,
        mac: vehicle.mac,
        ...(vehicle.bleKey ? { ble_key: vehicle.bleKey } : {}),
        ...(vehicle.imei ? { imei: vehicle.imei } : {}),
      };
  }
}

/** The demo's scooter modules, closed, as the browser build places their simulated peers. */
export function demoModuleSpecs(): Array<{ vendor: DemoModuleVendor; mac: string }> {
  return DEMO_STAFF_LOCK_VEHICLES.flatMap(({ vendor, mac }) => (isModule(vendor) ? [{ vendor, mac }] : []));
}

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

/** A staff lock vehicle's product: the scooter's for a scooter module, else the e-bike's (as seeded). */
export function demoStaffLockProduct(vehicle: DemoStaffLockVehicle, seeded: JSONMap | null): JSONMap | null {
  return isModule(vehicle.vendor) ? demoScooterProduct() : seeded;
}

/** A staff lock vehicle's record as the backend sends it, with its lock kind and product. */
export function demoStaffLockVehicleRecord(vehicle: DemoStaffLockVehicle): JSONMap {
  const record = demoVehicleRecord(demoStaffLockSeed(vehicle));
  return isModule(vehicle.vendor)
    ? { ...record, product_id: demoScooterProduct().id ?? null, iot_type: vehicle.iotType }
    : { ...record, iot_type: vehicle.iotType };
}

/** The staff lock vehicle of a plate or id typed in, if any. */
export function demoStaffLockVehicleOf(query: string): DemoStaffLockVehicle | null {
  const wanted = query.trim().toUpperCase();
  return DEMO_STAFF_LOCK_VEHICLES.find(v => v.plate === wanted || v.id.toUpperCase() === wanted) ?? null;
}

/** One closed lock per demo vehicle but the scooter modules, as the radio world places them. */
export function demoLockSpecs(): PlacedLockSpec[] {
  const dlkho3 = [
    ...demoVehicleList.map(vehicle => vehicle.id),
    DEMO_SUBSCRIPTION_VEHICLE_ID,
    ...demoFleetVehicleIds(),
  ];
  return [
    ...dlkho3.map(id => ({
      vendor: 'dlkho3' as const,
      mac: demoLockMac(id),
    })),
    ...DEMO_STAFF_LOCK_VEHICLES.flatMap(({ vendor, mac, bleKey, imei }) =>
      isModule(vendor) ? [] : [{ vendor, mac, ...(bleKey ? { bleKey } : {}), ...(imei ? { imei } : {}) }],
    ),
  ];
}
