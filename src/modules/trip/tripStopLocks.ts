import { secureAPI } from '../../API/API';
import type { APIGetCorvaneMidTripUnlockInfoResponse } from '../../API/definitions/tripReplies';
import { VehicleIotType } from '../../API/enums';
import { lockFamilyOf } from '../../locks/registry';
import { openLockSession, type LockSession, type LockSessionRequest } from '../../locks/lockService';
import { READS_STATE_FIRST, requiredOf } from './bridgeSteps';

// The mid-trip stop's lock steps: a rider session on the lock the backend names mid-trip (address and
// key), in a looking step and an unlocking step per kind.

/** A kind's two steps; the stop screen's runner runs them in turn. */
export interface StopSteps {
  readonly looking: () => Promise<void>;
  readonly unlocking: () => Promise<void>;
}

interface StopStepsContext {
  /** "android" uses the bridge objects; every other platform the app-side drivers. */
  os: string;
  vehicleId: string;
  /** Other lock implementations (tests); the registry's by default. */
  families?: LockSessionRequest['families'];
}

/** The kinds whose disconnect is waited for, also on the bridge, before the stop goes on. */
const WAITS_FOR_DISCONNECT: ReadonlySet<VehicleIotType> = new Set([VehicleIotType.Sentinel]);

/** The modules are not unlocked by the stop. */
const NOT_STOPPED: ReadonlySet<VehicleIotType> = new Set([
  VehicleIotType.Kw2gCable,
  VehicleIotType.Kw4gCable,
  VehicleIotType.Xiaoan,
]);

const need = requiredOf('The lock details');

function stopSession(
  kind: VehicleIotType,
  info: APIGetCorvaneMidTripUnlockInfoResponse,
  { os, vehicleId, families }: StopStepsContext,
): LockSession {
  return openLockSession({
    kind,
    caller: 'rider',
    os,
    families,
    record: {
      vehicleId,
      mac: () => need(info.mac, 'lock address'),
      key: () => need(info.bleKey, 'lock key'),
    },
  });
}

/**
 * The steps of the details' lock kind on this platform; none for a kind without a Bluetooth lock. The
 * Sobele steps report the battery and the lock state themselves.
 */
export function stopStepsFor(
  info: APIGetCorvaneMidTripUnlockInfoResponse,
  context: StopStepsContext,
): StopSteps | null {
  const kind = info.vehicleIotType;
  if (lockFamilyOf(kind) === null || NOT_STOPPED.has(kind)) {
    return null;
  }
  if (kind === VehicleIotType.Sobele) {
    return sobeleSteps(info, context);
  }
  const session = stopSession(kind, info, context);
  return {
    looking: async () => {
      await session.connect();
    },
    unlocking: async () => {
      await session.exchange();
      if (!READS_STATE_FIRST.has(kind) || (await session.locked())) {
        await session.unlock();
      }
      await session.disconnect({ wait: WAITS_FOR_DISCONNECT.has(kind) });
    },
  };
}

function sobeleSteps(info: APIGetCorvaneMidTripUnlockInfoResponse, context: StopStepsContext): StopSteps {
  const { vehicleId } = context;
  const session = stopSession(VehicleIotType.Sobele, info, context);
  return {
    looking: async () => {
      const advertised = await session.connect();
      if (advertised) {
        if (advertised.batteryPercentage !== null) {
          await secureAPI.postCorvaneModuleBattery(vehicleId, advertised.batteryPercentage);
        }
        return;
      }
      // Reached over a connection only: its status under the key.
      await session.exchange();
      const status = await session.status();
      if (status.ok) {
        if (status.batteryPercentage !== null) {
          await secureAPI.postCorvaneModuleBattery(vehicleId, status.batteryPercentage);
        }
        await secureAPI.postCorvaneModuleLockunlock(vehicleId, status.lock === 'Closed');
      }
    },
    unlocking: async () => {
      await session.exchange();
      await session.unlock();
      await session.disconnect();
      await secureAPI.postCorvaneModuleLockunlock(vehicleId, false);
    },
  };
}

/** The Sentinel cable unlock's steps on this platform. */
export function sentinelCableSteps(
  info: APIGetCorvaneMidTripUnlockInfoResponse,
  context: StopStepsContext,
): StopSteps {
  const session = stopSession(VehicleIotType.Sentinel, info, context);
  return {
    looking: async () => {
      await session.connect();
    },
    unlocking: async () => {
      await session.exchange();
      await session.extras.unlockCable();
      await session.disconnect({ wait: true });
    },
  };
}
