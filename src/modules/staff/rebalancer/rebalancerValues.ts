// What the rebalancer vehicle screen derives from its details at every draw. Every record may be
// absent; a product without a low-battery threshold never counts its battery as low.
import type { APIGetCorvaneRebalancerVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import { VehicleIotType } from '../../../API/enums';
import { isBroken, isDeployed, isMissingOpen, isTripOpen } from '../vehicle/vehicleStatusFunctions';

export type RebalancerDetails = APIGetCorvaneRebalancerVehicleDetailsResponse;

interface RebalancerValues {
  readonly deployed: boolean;
  readonly locked: boolean;
  /** The battery percentage is strictly below the product's threshold. */
  readonly lowBattery: boolean;
  readonly onTrip: boolean;
  readonly broken: boolean;
  readonly missing: boolean;
}

export function rebalancerValues(details: RebalancerDetails): RebalancerValues {
  const percentage = details.vehicleBattery?.vehicleBatteryPercentage ?? null;
  const threshold = details.product?.lowBatteryThreshold ?? null;
  return {
    deployed: isDeployed(details.deployment),
    locked: details.lockUnlock?.isLocked === true,
    lowBattery: percentage !== null && threshold !== null && percentage < threshold,
    onTrip: isTripOpen(details.trip),
    broken: isBroken(details.repairs),
    missing: isMissingOpen(details.missing),
  };
}

/**
 * The lock kinds whose Rebal tile the rebalancer sees: the Bluetooth locks. The kinds that only take
 * backend commands (and virtual vehicles) show no tile here.
 */
export const REBALANCER_TILE_KINDS: ReadonlySet<VehicleIotType> = new Set([
  VehicleIotType.Tongyong,
  VehicleIotType.Dlkho3,
  VehicleIotType.Dlkho5,
  VehicleIotType.Lianlu,
  VehicleIotType.Kw4gCable,
  VehicleIotType.Kw2gCable,
  VehicleIotType.Xiaoan,
  VehicleIotType.Omni3g,
  VehicleIotType.Dlkuo4,
  VehicleIotType.Dlkuo6,
  VehicleIotType.Sobele,
  VehicleIotType.Sentinel,
]);
