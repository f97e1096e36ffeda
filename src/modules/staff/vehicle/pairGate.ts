import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import { VehicleIotType } from '../../../API/enums';

/** The lock-pairing screen the vehicle page shows in place of itself. */
export type PairScreen = 'BackendVehicleTongyongPairMac' | 'BackendVehicleSentinelPairMac';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;

/** The lock kinds that must be paired before their page is shown, with the record of their lock. */
const GATED: ReadonlyMap<VehicleIotType, (details: Details) => { mac: string | null } | null> = new Map([
  [VehicleIotType.Tongyong, (d: Details) => d.vehicleIotTongyong],
  [VehicleIotType.Lianlu, (d: Details) => d.vehicleIotLianlu],
  [VehicleIotType.Dlkho3, (d: Details) => d.vehicleIotDlkho3],
  [VehicleIotType.Dlkuo4, (d: Details) => d.vehicleIotDlkuo4],
  [VehicleIotType.Dlkho5, (d: Details) => d.vehicleIotDlkho5],
  [VehicleIotType.Dlkuo6, (d: Details) => d.vehicleIotDlkuo6],
  [VehicleIotType.Sentinel, (d: Details) => d.vehicleIotSentinel],
]);

const screenOf = (type: VehicleIotType | null | undefined): PairScreen =>
  type === VehicleIotType.Sentinel ? 'BackendVehicleSentinelPairMac' : 'BackendVehicleTongyongPairMac';

/**
 * The pairing screen that replaces the vehicle page, or null for the page itself: in lock-swap mode
 * the screen of the vehicle's lock kind; otherwise, unless the gate is skipped, the screen of a kind
 * that is paired by MAC when the vehicle has no lock record of its kind or one without a MAC.
 */
export function pairScreenFor(
  details: Details,
  { swapLock, gateSkipped }: { swapLock: boolean; gateSkipped: boolean },
): PairScreen | null {
  const type = details.vehicle?.iotType ?? null;
  if (swapLock) {
    return screenOf(type);
  }
  if (gateSkipped || type === null) {
    return null;
  }
  const record = GATED.get(type);
  if (!record) {
    return null;
  }
  const lock = record(details);
  return lock === null || lock.mac === null || lock.mac === undefined ? screenOf(type) : null;
}
