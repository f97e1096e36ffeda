import { secureAPI } from '../../API/API';
import type { APIGetCorvaneMidTripUnlockInfoResponse } from '../../API/definitions/tripReplies';
import { VehicleIotType } from '../../API/enums';
import { SentinelNativeBLE } from '../../locks/families/sentinel/Sentinel';
import { SentinelLock } from '../../locks/families/sentinel/SentinelLock';
import { lockProtocolConfig } from '../../locks/drivers/lockProtocolConfig';
import {
  bridgeCheckThenUnlock,
  bridgeConnect,
  bridgeUnlock,
  driverCheckThenUnlock,
  KEYLESS_LOCK_KINDS,
  requiredOf,
  UNLOCKED,
  UnlockStepError,
} from './bridgeSteps';
import type { StartBridge, StartLockDrivers } from './startTripLocks';

// The mid-trip stop's lock steps: the trip start's lock drivers, driven with the lock details the
// backend gives mid-trip (address and key), in a looking step and an unlocking step per kind.

/** A kind's two steps; the stop screen's runner runs them in turn. */
export interface StopSteps {
  readonly looking: () => Promise<void>;
  readonly unlocking: () => Promise<void>;
}

export interface StopStepsContext {
  /** "android" uses the bridge objects; every other platform the app-side drivers. */
  os: string;
  vehicleId: string;
  drivers: StartLockDrivers;
}

/** The Sentinel cable unlock: the bridge object and the driver, made for one press. */
export interface SentinelCableDrivers {
  bridge: (vehicleId: string) => StartBridge & { unlockCable(): Promise<string | null> };
  lock: () => {
    find(mac: string): Promise<void>;
    initialize(): Promise<void>;
    unlockCable(): Promise<void>;
    disconnect(): Promise<void>;
  };
}

export const SENTINEL_CABLE_DRIVERS: SentinelCableDrivers = {
  bridge: id => new SentinelNativeBLE(id),
  lock: () => new SentinelLock(lockProtocolConfig.sentinelBuiltInKey()),
};

const need = requiredOf('The lock details');

/** A Sentinel bridge unlock: the answer, then the disconnect waited for, then the answer must be a success. */
async function unlockThenDisconnect(sdk: StartBridge, unlock: () => Promise<string | null>): Promise<void> {
  const answer = await unlock();
  await sdk.disconnect();
  if (answer !== UNLOCKED) {
    throw new UnlockStepError(String(answer));
  }
}

/**
 * The steps of the details' lock kind on this platform; none for a kind without a Bluetooth lock. The
 * Sobele steps report the battery and the lock state themselves.
 */
export function stopStepsFor(
  info: APIGetCorvaneMidTripUnlockInfoResponse,
  { os, vehicleId, drivers }: StopStepsContext,
): StopSteps | null {
  const android = os === 'android';
  const mac = () => need(info.mac, 'lock address');
  const key = () => need(info.bleKey, 'lock key');
  const kind = info.vehicleIotType;
  switch (kind) {
    case VehicleIotType.Tongyong:
    case VehicleIotType.Lianlu: {
      if (android) {
        const sdk = drivers.bridge[kind](vehicleId);
        return {
          looking: () => bridgeConnect(sdk, mac()),
          unlocking: () => bridgeUnlock(sdk.unlock(key()), sdk),
        };
      }
      const lock = drivers[kind]();
      return {
        looking: () => lock.find(mac()),
        unlocking: async () => {
          await lock.initialize(key());
          await lock.unlock();
          await lock.disconnect();
        },
      };
    }
    case VehicleIotType.Omni3g:
    case VehicleIotType.Dlkho3:
    case VehicleIotType.Dlkuo4:
    case VehicleIotType.Dlkho5:
    case VehicleIotType.Dlkuo6: {
      const name = KEYLESS_LOCK_KINDS[kind];
      if (android) {
        const sdk = drivers.bridge[name](vehicleId);
        return { looking: () => bridgeConnect(sdk, mac()), unlocking: () => bridgeCheckThenUnlock(sdk) };
      }
      const lock = drivers[name]();
      return { looking: () => lock.find(mac()), unlocking: () => driverCheckThenUnlock(lock) };
    }
    case VehicleIotType.Sentinel: {
      if (android) {
        const sdk = drivers.bridge.Sentinel(vehicleId);
        return {
          looking: () => bridgeConnect(sdk, mac()),
          unlocking: () => unlockThenDisconnect(sdk, () => sdk.unlock()),
        };
      }
      const lock = drivers.Sentinel();
      return {
        looking: () => lock.find(mac()),
        unlocking: async () => {
          await lock.initialize();
          await lock.unlock();
          await lock.disconnect();
        },
      };
    }
    case VehicleIotType.Sobele:
      return sobeleSteps(info, { os, vehicleId, drivers });
    default:
      return null;
  }
}

function sobeleSteps(
  info: APIGetCorvaneMidTripUnlockInfoResponse,
  { os, vehicleId, drivers }: StopStepsContext,
): StopSteps {
  const mac = () => need(info.mac, 'lock address');
  const key = () => need(info.bleKey, 'lock key');
  const reportUnlocked = () => secureAPI.postCorvaneModuleLockunlock(vehicleId, false);
  if (os === 'android') {
    const sdk = drivers.bridge.Sobele(vehicleId);
    return {
      looking: async () => {
        await bridgeConnect(sdk, mac());
        const status = await sdk.checkStatus(key());
        if (status?.success === true) {
          const percentage = status.lock_battery_percentage;
          if (typeof percentage === 'number' && Number.isInteger(percentage)) {
            await secureAPI.postCorvaneModuleBattery(vehicleId, percentage);
          }
          await secureAPI.postCorvaneModuleLockunlock(vehicleId, status.lock_status === 'closed');
        }
      },
      unlocking: async () => {
        await bridgeUnlock(sdk.unlock(key()), sdk);
        await reportUnlocked();
      },
    };
  }
  const lock = drivers.Sobele();
  return {
    looking: async () => {
      const status = await lock.find(mac());
      if (status.batteryPercentage !== null) {
        await secureAPI.postCorvaneModuleBattery(vehicleId, status.batteryPercentage);
      }
    },
    unlocking: async () => {
      await lock.connect();
      await lock.initialize(key());
      await lock.unlock();
      await lock.disconnect();
      await reportUnlocked();
    },
  };
}

/** The Sentinel cable unlock's steps on this platform. */
export function sentinelCableSteps(
  info: APIGetCorvaneMidTripUnlockInfoResponse,
  { os, vehicleId }: Omit<StopStepsContext, 'drivers'>,
  drivers: SentinelCableDrivers,
): StopSteps {
  const mac = () => need(info.mac, 'lock address');
  if (os === 'android') {
    const sdk = drivers.bridge(vehicleId);
    return {
      looking: () => bridgeConnect(sdk, mac()),
      unlocking: () => unlockThenDisconnect(sdk, () => sdk.unlockCable()),
    };
  }
  const lock = drivers.lock();
  return {
    looking: () => lock.find(mac()),
    unlocking: async () => {
      await lock.initialize();
      await lock.unlockCable();
      await lock.disconnect();
    },
  };
}
