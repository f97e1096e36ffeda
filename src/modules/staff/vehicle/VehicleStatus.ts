// The statuses the app works out itself for a vehicle of the staff maps and hub tiles, from the records
// the backend sends with it. The backend's own statuses are `VehicleStatusType`, a separate enumeration.
import type { StructuredVehicle } from '../../../API/definitions/vehicle';
import { VehicleIotType, VehicleStatusType, VehicleType } from '../../../API/enums';
import type { ARGB } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import {
  isDeployed,
  isMissingOpen,
  isOlderThan,
  isOpenBreakingRepair,
  isTripOpen,
  NO_PING_MS,
} from './vehicleStatusFunctions';

/** In the order of the filter counts and of the primary-status choice. */
export enum VehicleStatus {
  UnlockedIdle = 'UnlockedIdle',
  NoPing = 'NoPing',
  LowVehicleBattery = 'LowVehicleBattery',
  LowModuleBattery = 'LowModuleBattery',
  OutofBounds = 'OutofBounds',
  LongTrip = 'LongTrip',
  Scan96Plus = 'Scan96Plus',
  Scan48Plus = 'Scan48Plus',
  Scan24Plus = 'Scan24Plus',
  OnTrip = 'OnTrip',
  Broken = 'Broken',
  Missing = 'Missing',
  Undeployed = 'Undeployed',
  Deployed = 'Deployed',
}

/** Every member, in order. */
export const VEHICLE_STATUSES: ReadonlyArray<VehicleStatus> = Object.values(VehicleStatus);

const presentation: Readonly<Record<VehicleStatus, { readonly name: string; readonly color: ARGB }>> = {
  [VehicleStatus.UnlockedIdle]: { name: 'Unlocked idle', color: 0xff1a1a1a },
  [VehicleStatus.NoPing]: { name: 'No ping', color: 0xff333333 },
  [VehicleStatus.LowVehicleBattery]: { name: 'Low battery', color: 0xff760808 },
  [VehicleStatus.LowModuleBattery]: { name: 'Low module battery', color: 0xff760808 },
  [VehicleStatus.OutofBounds]: { name: 'Out of bounds', color: 0xffc95210 },
  [VehicleStatus.LongTrip]: { name: 'Long trip', color: 0xff500e62 },
  [VehicleStatus.Scan96Plus]: { name: '96h scan', color: 0xffdfa308 },
  [VehicleStatus.Scan48Plus]: { name: '48h scan', color: 0xffe7ba05 },
  [VehicleStatus.Scan24Plus]: { name: '24h scan', color: 0xffefc90a },
  [VehicleStatus.OnTrip]: { name: 'On trip', color: 0xffb620e0 },
  [VehicleStatus.Broken]: { name: 'Broken', color: 0xff0091ff },
  [VehicleStatus.Missing]: { name: 'Missing', color: 0xffcccccc },
  [VehicleStatus.Undeployed]: { name: 'Undeployed', color: 0xff75b0dd },
  [VehicleStatus.Deployed]: { name: 'Deployed', color: 0xffa2d337 },
};

/** The display name, through the text lookup. */
export function getNameVehicleStatus(status: VehicleStatus): string {
  return local(presentation[status].name);
}

/** The status's colour (map markers, filter check boxes). */
export function statusColor(status: VehicleStatus): ARGB {
  return presentation[status].color;
}

/** "VehicleStatus.NoPing". */
export function vehicleStatusText(status: VehicleStatus): string {
  return `VehicleStatus.${status}`;
}

/** "VehicleStatusType.OnTrip". */
export function vehicleStatusTypeText(status: VehicleStatusType): string {
  return `VehicleStatusType.${status}`;
}

const HOUR_MS = 3_600_000;
const LONG_TRIP_MS = 4 * HOUR_MS;
/** Oldest first: the first age a scan exceeds gives its status. */
const SCAN_AGES: ReadonlyArray<readonly [number, VehicleStatus]> = [
  [96 * HOUR_MS, VehicleStatus.Scan96Plus],
  [48 * HOUR_MS, VehicleStatus.Scan48Plus],
  [24 * HOUR_MS, VehicleStatus.Scan24Plus],
];

/** Below the product's threshold; a record without a percentage is not reported, so low. */
function isLow(percentage: number | null, threshold: number | null): boolean {
  if (percentage === null) {
    return true;
  }
  return threshold !== null && percentage < threshold;
}

/**
 * The vehicle's statuses in the order they were found (no status twice). Every vehicle is classified:
 * a vehicle without a product gets no vehicle-battery status, a product without a threshold makes
 * only unreported batteries low, and an open trip without a start-confirm time is not a long trip.
 */
export function statusForVehicle(vehicle: StructuredVehicle): ReadonlySet<VehicleStatus> {
  if (isMissingOpen(vehicle.missing)) {
    return new Set([VehicleStatus.Missing]);
  }
  const broken = vehicle.repair !== null && isOpenBreakingRepair(vehicle.repair);
  if (!isDeployed(vehicle.deployment)) {
    return new Set(broken ? [VehicleStatus.Undeployed, VehicleStatus.Broken] : [VehicleStatus.Undeployed]);
  }
  if (broken) {
    return new Set([VehicleStatus.Broken, VehicleStatus.Deployed]);
  }
  const statuses = new Set<VehicleStatus>();
  const location = vehicle.vehicleRecentLocation;
  if (
    vehicle.vehicle?.iotType !== VehicleIotType.Sobele &&
    (location === null || isOlderThan(location.timestamp, NO_PING_MS))
  ) {
    statuses.add(VehicleStatus.NoPing);
  }
  const product = vehicle.product;
  const threshold = product?.lowBatteryThreshold ?? null;
  if (
    (product?.vehicleType === VehicleType.Scooter || product?.vehicleType === VehicleType.Ebike) &&
    isLow(vehicle.vehicleBattery?.vehicleBatteryPercentage ?? null, threshold)
  ) {
    statuses.add(VehicleStatus.LowVehicleBattery);
  }
  if (isLow(vehicle.vehicleModuleBattery?.percentage ?? null, threshold)) {
    statuses.add(VehicleStatus.LowModuleBattery);
  }
  const trip = vehicle.trip;
  if (trip !== null && isTripOpen(trip)) {
    const started = trip.startConfirmTime;
    statuses.add(
      started !== null && isOlderThan(started, LONG_TRIP_MS) ? VehicleStatus.LongTrip : VehicleStatus.OnTrip,
    );
  } else {
    const scan = vehicle.scan;
    if (scan !== null) {
      const age = SCAN_AGES.find(([ageMs]) => isOlderThan(scan.timestamp, ageMs));
      if (age) {
        statuses.add(age[1]);
      }
    }
    if (vehicle.lockUnlock !== null && vehicle.lockUnlock.isLocked !== true) {
      statuses.add(VehicleStatus.UnlockedIdle);
    }
  }
  statuses.add(VehicleStatus.Deployed);
  return statuses;
}

/** The priority order of the marker colour; `Deployed` when a set holds none of these. */
const PRIMARY_ORDER: ReadonlyArray<VehicleStatus> = VEHICLE_STATUSES.filter(
  s => s !== VehicleStatus.Deployed,
);

/** The status that colours the vehicle's marker: a lone status, else the first in priority order. */
export function primaryStatus(statuses: ReadonlySet<VehicleStatus>): VehicleStatus {
  if (statuses.size === 1) {
    return statuses.values().next().value as VehicleStatus;
  }
  return PRIMARY_ORDER.find(status => statuses.has(status)) ?? VehicleStatus.Deployed;
}
