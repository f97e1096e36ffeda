// The mid-trip Bluetooth unlock: opens the lock of an open trip's vehicle again while the trip goes on.
// The backend gives the lock's address and key; Android talks to the vendor's SDK through its bridge,
// every other platform (and the scooter modules everywhere) runs the first-generation in-app driver on
// the first iOS layer. Every attempt goes to the trip-event logger and the backend learns the lock state.
import { secureAPI } from '../../API/API';
import type { APIGetCorvaneMidTripUnlockInfoResponse } from '../../API/definitions/tripReplies';
import type { Trip } from '../../API/definitions/trip';
import type { Vehicle } from '../../API/definitions/vehicle';
import { VehicleIotType } from '../../API/enums';
import { LockAnswerError, openLockSession, type LockSession } from '../../locks/lockService';
import { lockFamilyOf } from '../../locks/registry';
import type { NativeReplyMap } from '../../locks/bridge/nativeLockBridge';
import { unawaited } from '../../entry/reportError';
import { READS_STATE_FIRST } from './bridgeSteps';
import { logBLETimeout, logVehicleUnlockAttemptEvent } from './logTripEvent';
import { log } from '../../utilities/log';
import { tryParseInteger } from '../../utilities/numbers';

const MID_TRIP_UNLOCK_FINDING = 'mid_trip_unlock_finding';
const MID_TRIP_UNLOCK_UNLOCKING = 'mid_trip_unlock_unlocking';
const SENTINEL_UNLOCK_SENT = '[Debug] unlock command sent.';

/** A step of a road: the find step or the unlock step. */
type Step = () => Promise<void>;

interface Road {
  readonly find: Step;
  readonly unlock: Step;
}

/** A value the unlock cannot do without is missing: the road fails with a plain text. */
class UnlockInformationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnlockInformationError';
  }
}

function need(value: string | null | undefined, message: string): string {
  if (value === null || value === undefined || value === '') {
    throw new UnlockInformationError(message);
  }
  return value;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The kinds whose sent unlock is logged. */
const LOGS_UNLOCK_SENT: ReadonlySet<VehicleIotType> = new Set([VehicleIotType.Sentinel]);

/** The key each kind's exchange takes from the unlock information (a Xiaoan module's session token). */
const KEY_OF: Partial<Record<VehicleIotType, (bleKey: string | null) => string | number | null>> = {
  [VehicleIotType.Xiaoan]: bleKey => (bleKey === null ? null : tryParseInteger(bleKey)),
  [VehicleIotType.Kw4gCable]: () => null,
};

/** One unlock of the lock of an open trip's vehicle; made by the caller and used once. */
export class UnlockBLE {
  /** The backend's unlock information, once it has come. */
  unlockInfo: APIGetCorvaneMidTripUnlockInfoResponse | null = null;

  constructor(
    readonly trip: Trip,
    readonly vehicle: Vehicle,
    /** The calling screen's name, passed to every log. */
    readonly screen: string,
  ) {}

  /**
   * Completes when the road of the vehicle's lock kind has run to its end (the lock is open), fails
   * with an error when a step failed. The road follows the vehicle's own kind, not the one the unlock
   * information names.
   */
  async handleUnlock(): Promise<void> {
    const tripId = need(this.trip.id, 'The trip has no id');
    this.unlockInfo = await secureAPI.getCorvaneMidTripUnlockInfo(tripId);
    const type = this.vehicle.iotType;
    const road = this.road(type, this.unlockInfo);
    if (road) {
      await this.unlockProcess(road.find, road.unlock);
    }
    // The Sobele roads report the lock state inside their own steps.
    if (type !== VehicleIotType.Sobele) {
      this.sendVehicleUnlockAttemptEvent(true);
      await this.postLocked(false);
    }
  }

  /** Runs the find step, then the unlock step; a failure is logged and raised as a plain error. */
  async unlockProcess(findStep: Step, unlockStep: Step): Promise<void> {
    try {
      await findStep();
    } catch (error) {
      await logBLETimeout(messageOf(error), MID_TRIP_UNLOCK_FINDING, this.screen, this.trip);
      throw new Error(messageOf(error));
    }
    try {
      await unlockStep();
    } catch (error) {
      await logBLETimeout(messageOf(error), MID_TRIP_UNLOCK_UNLOCKING, this.screen, this.trip);
      this.sendVehicleUnlockAttemptEvent(false);
      throw new Error(messageOf(error));
    }
  }

  /** Starts the analytics record of one attempt (true, false or none) without waiting for it. */
  sendVehicleUnlockAttemptEvent(successful: boolean | null): void {
    unawaited(logVehicleUnlockAttemptEvent(MID_TRIP_UNLOCK_UNLOCKING, this.screen, successful, this.trip));
  }

  private get vehicleId(): string {
    return need(this.vehicle.id, 'The vehicle has no id');
  }

  private postLocked(isLocked: boolean): Promise<void> {
    return secureAPI.postCorvaneModuleLockunlock(this.vehicleId, isLocked);
  }

  private postBattery(percentage: number): Promise<void> {
    return secureAPI.postCorvaneModuleBattery(this.vehicleId, percentage);
  }

  /** The road of that kind on this platform; none for the kinds no lock of the app speaks to. */
  private road(type: VehicleIotType, info: APIGetCorvaneMidTripUnlockInfoResponse): Road | null {
    if (lockFamilyOf(type) === null) {
      return null;
    }
    const keyOf = KEY_OF[type];
    const session = openLockSession({
      kind: type,
      caller: 'rider',
      record: {
        vehicleId: this.vehicle.id,
        mac: () => need(info.mac, 'The unlock information has no lock address'),
        key: () => (keyOf ? keyOf(info.bleKey) : need(info.bleKey, 'The unlock information has no lock key')),
      },
    });
    if (session.implementation === 'androidBridge') {
      // The bridge is made for the vehicle: one without an id has no road.
      need(this.vehicle.id, 'The vehicle has no id');
    }
    return type === VehicleIotType.Sobele ? this.sobeleRoad(session) : this.lockRoad(type, session);
  }

  /** The unlock command: a completed one sends the attempt event true, a failed one the event false. */
  private async attemptUnlock(session: LockSession, type: VehicleIotType): Promise<void> {
    try {
      await session.unlock();
    } catch (error) {
      if (error instanceof LockAnswerError && LOGS_UNLOCK_SENT.has(type)) {
        log(SENTINEL_UNLOCK_SENT);
      }
      this.sendVehicleUnlockAttemptEvent(false);
      throw error;
    }
    if (LOGS_UNLOCK_SENT.has(type)) {
      log(SENTINEL_UNLOCK_SENT);
    }
    this.sendVehicleUnlockAttemptEvent(true);
  }

  /**
   * Find, then key, read where the kind reads first, open and let go. Every road ends disconnected:
   * a failed step lets the lock go before its failure goes on.
   */
  private lockRoad(type: VehicleIotType, session: LockSession): Road {
    return {
      find: async () => {
        await session.connect();
      },
      unlock: async () => {
        await session.exchange();
        let locked = true;
        if (READS_STATE_FIRST.has(type)) {
          try {
            locked = await session.locked();
          } catch (error) {
            if (error instanceof LockAnswerError) {
              // The lock said neither "Locked" nor "Unlocked".
              this.sendVehicleUnlockAttemptEvent(null);
            }
            throw error;
          }
        }
        if (locked) {
          await this.attemptUnlock(session, type);
        } else {
          this.sendVehicleUnlockAttemptEvent(true);
        }
        await session.disconnect();
      },
    };
  }

  /** Sobele reports its battery and state while it is found, and that it is open once it is. */
  private sobeleRoad(session: LockSession): Road {
    return {
      find: async () => {
        const advertised = await session.connect();
        if (advertised) {
          if (advertised.batteryPercentage !== null) {
            await this.postBattery(advertised.batteryPercentage);
          }
          return;
        }
        // Reached over a connection only: its status under the key. A failed read or report ends the
        // connection too: the unlock step will not run.
        try {
          await session.exchange();
          const status = await session.status();
          if (status.ok) {
            await this.postBattery(sobeleBatteryPercentage(status.reply));
            await this.postLocked(status.lock === 'Closed');
          }
        } catch (error) {
          session.release();
          throw error;
        }
      },
      unlock: async () => {
        await session.exchange();
        await this.attemptUnlock(session, VehicleIotType.Sobele);
        await session.disconnect();
        await this.postLocked(false);
      },
    };
  }
}

/** The Sobele status map's battery: a whole number of percent. */
function sobeleBatteryPercentage(status: NativeReplyMap | null): number {
  const percentage = status?.lock_battery_percentage;
  if (typeof percentage !== 'number' || !Number.isInteger(percentage)) {
    throw new Error(`Sobele status without a battery percentage: ${String(percentage)}`);
  }
  return percentage;
}
