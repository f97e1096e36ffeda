import { VehicleIotType } from '../../API/enums';
import { BRIDGE_KINDS } from '../../locks/registry';

// What the trip start, the mid-trip stop and the end-trip lock check share around the lock service.

/** The kinds whose Bluetooth lock the app opens and reads itself: a bridge object on Android, a driver elsewhere. */
export const BLUETOOTH_LOCK_KINDS = BRIDGE_KINDS;

/** The kinds whose lock the rider's unlocks read first and open only when it says it is closed. */
export const READS_STATE_FIRST: ReadonlySet<VehicleIotType> = new Set([
  VehicleIotType.Omni3g,
  VehicleIotType.Dlkho3,
  VehicleIotType.Dlkuo4,
  VehicleIotType.Dlkho5,
  VehicleIotType.Dlkuo6,
]);

/** A step's failure worded by the lock or by this code: the lock's answer is the message as it stands. */
export class UnlockStepError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnlockStepError';
  }
}

/** A check of required values, failing with "<owner> has no <what>". */
export function requiredOf(owner: string) {
  return function need<T>(value: T | null | undefined, what: string): T {
    if (value === null || value === undefined || value === '') {
      throw new UnlockStepError(`${owner} has no ${what}`);
    }
    return value;
  };
}
