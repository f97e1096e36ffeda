import type { PlacedLockSpec } from '../../radio';
import { demoVehicleList } from './seed';

// The locks of the demo's vehicles: each vehicle's Dlkho3 lock at an address fixed by its id. Pure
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

/** One closed lock per demo vehicle, as the radio world places them. */
export function demoLockSpecs(): PlacedLockSpec[] {
  return [...demoVehicleList.map(vehicle => vehicle.id), DEMO_SUBSCRIPTION_VEHICLE_ID].map(id => ({
    vendor: 'dlkho3',
    mac: demoLockMac(id),
  }));
}
