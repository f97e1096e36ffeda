import { secureAPI } from '../../API/API';
import type { Trip } from '../../API/definitions/trip';
import type {
  APIPostCorvaneTripAttemptResponse,
  APIPostCorvaneTripStartConfirmResponse,
} from '../../API/definitions/tripReplies';
import { VehicleIotType } from '../../API/enums';
import type { Position } from '../../API/routes/route';
import { unawaited } from '../../entry/reportError';
import type { AdvertisedLockStatus, KeyedBridge, StartLockDrivers, StartModule } from './startTripLocks';
import {
  bridgeCheckThenUnlock,
  bridgeConnect,
  bridgeUnlock,
  driverCheckThenUnlock,
  KEYLESS_LOCK_KINDS,
  requiredOf,
  UnlockStepError,
} from './bridgeSteps';

export { UnlockStepError } from './bridgeSteps';

// The unlock steps of the trip start for each lock kind: what runs after the attempt and before the
// confirm (finding the lock, or the backend's remote unlock), and what runs after the confirm (the
// unlock itself, ending with the backend's confirmation that the vehicle is open).

/** The steps one kind gives the trip start; each is optional. */
export interface UnlockSteps {
  /** Before the confirm; completes or fails. */
  unlockingRemotely?: (attempt: APIPostCorvaneTripAttemptResponse) => Promise<void>;
  /** Before the confirm: finds or connects to the lock. */
  looking?: (attempt: APIPostCorvaneTripAttemptResponse) => Promise<void>;
  /** After the confirm: opens the lock; the trip it gives becomes the current trip. */
  unlocking?: (confirm: APIPostCorvaneTripStartConfirmResponse) => Promise<Trip>;
}

export interface UnlockStepsContext {
  /** "android" uses the bridge objects; every other platform the app-side drivers. */
  os: string;
  vehicleId: string;
  /** The start's position fix (the Wegoshare boundaries check). */
  position: Position;
  drivers: StartLockDrivers;
}

const need = requiredOf('The trip start');

const macOf = (attempt: APIPostCorvaneTripAttemptResponse) => need(attempt.mac, 'lock address');
const tripIdOf = (confirm: APIPostCorvaneTripStartConfirmResponse) => need(confirm.trip?.id, 'trip id');
const vehicleIdOf = (trip: Trip | null | undefined) => need(trip?.vehicleId, 'vehicle id');

/** The backend's confirmation that the vehicle was opened: the step's trip. */
async function confirmUnlock(confirm: APIPostCorvaneTripStartConfirmResponse): Promise<Trip> {
  return need(await secureAPI.postCorvaneConfirmTripUnlock(tripIdOf(confirm)), 'trip after the unlock');
}

/** Posts a battery reading the lock gave; a lock that gave none posts nothing. */
async function reportBattery(vehicleId: string, percentage: number | null): Promise<void> {
  if (percentage !== null) {
    await secureAPI.postCorvaneModuleBattery(vehicleId, percentage);
  }
}

/**
 * The steps of a kind, with its driver objects made now so that the looking and unlocking steps of
 * one start share one connection. None for a kind that has no lock access at all (Ninebot).
 */
export function unlockStepsFor(kind: VehicleIotType, context: UnlockStepsContext): UnlockSteps | null {
  const { drivers, vehicleId } = context;
  const android = context.os === 'android';
  switch (kind) {
    case VehicleIotType.Virtual:
      return {};
    case VehicleIotType.Comodule:
      return {
        unlocking: async confirm =>
          need(await secureAPI.postCorvaneInternetUnlockComodule(tripIdOf(confirm)), 'trip after the unlock'),
      };
    case VehicleIotType.Okai:
      return {
        unlocking: async confirm =>
          need(await secureAPI.postCorvaneInternetUnlockOkai(tripIdOf(confirm)), 'trip after the unlock'),
      };
    case VehicleIotType.Wegoshare:
      return {
        unlockingRemotely: async attempt => {
          const hub = await secureAPI.postCorvaneTripStartBoundariesCheckWegoshare(
            context.position,
            vehicleId,
          );
          need(hub, 'start hub: the vehicle is outside every start hub');
          const trip = await secureAPI.postCorvaneInternetUnlockWegoshare(need(attempt.trip?.id, 'trip id'));
          need(trip, 'trip after the remote unlock');
        },
      };
    case VehicleIotType.Tongyong:
    case VehicleIotType.Lianlu: {
      const keyOf = (confirm: APIPostCorvaneTripStartConfirmResponse) =>
        need(
          kind === VehicleIotType.Tongyong
            ? confirm.vehicleIotTongyong?.bleKey
            : confirm.vehicleIotLianlu?.bleKey,
          'lock key',
        );
      if (android) {
        const sdk: KeyedBridge = drivers.bridge[kind](vehicleId);
        return {
          looking: attempt => bridgeConnect(sdk, macOf(attempt)),
          unlocking: async confirm => {
            await bridgeUnlock(sdk.unlock(keyOf(confirm)), sdk);
            return confirmUnlock(confirm);
          },
        };
      }
      const lock = drivers[kind]();
      return {
        looking: attempt => lock.find(macOf(attempt)),
        unlocking: async confirm => {
          await lock.initialize(keyOf(confirm));
          await lock.unlock();
          await lock.disconnect();
          return confirmUnlock(confirm);
        },
      };
    }
    case VehicleIotType.Kw4gCable:
    case VehicleIotType.Kw2gCable:
      return scooterSteps(kind, context);
    case VehicleIotType.Xiaoan:
      return {
        looking: attempt => drivers.Xiaoan().find(macOf(attempt)),
        unlocking: async confirm => {
          const record = need(confirm.vehicleIotXiaoan, 'Xiaoan module record');
          const xiaoan = drivers.Xiaoan();
          await xiaoan.find(need(record.mac, 'module address'));
          await xiaoan.connect();
          await xiaoan.initialize(record.token);
          await xiaoan.unlock();
          await xiaoan.disconnect();
          return confirmUnlock(confirm);
        },
      };
    case VehicleIotType.Omni3g:
    case VehicleIotType.Dlkho3:
    case VehicleIotType.Dlkuo4:
    case VehicleIotType.Dlkho5:
    case VehicleIotType.Dlkuo6: {
      const name = KEYLESS_LOCK_KINDS[kind];
      if (android) {
        const sdk = drivers.bridge[name](vehicleId);
        return {
          looking: attempt => bridgeConnect(sdk, macOf(attempt)),
          unlocking: async confirm => {
            await bridgeCheckThenUnlock(sdk);
            return confirmUnlock(confirm);
          },
        };
      }
      const lock = drivers[name]();
      return {
        looking: attempt => lock.find(macOf(attempt)),
        unlocking: async confirm => {
          await driverCheckThenUnlock(lock);
          return confirmUnlock(confirm);
        },
      };
    }
    case VehicleIotType.Sentinel: {
      if (android) {
        const sdk = drivers.bridge.Sentinel(vehicleId);
        return {
          looking: attempt => bridgeConnect(sdk, macOf(attempt)),
          unlocking: async confirm => {
            await bridgeUnlock(sdk.unlock(), sdk);
            return confirmUnlock(confirm);
          },
        };
      }
      const lock = drivers.Sentinel();
      return {
        looking: attempt => lock.find(macOf(attempt)),
        unlocking: async confirm => {
          await lock.initialize();
          await lock.unlock();
          unawaited(lock.disconnect());
          return confirmUnlock(confirm);
        },
      };
    }
    case VehicleIotType.Sobele:
      return sobeleSteps(context);
    case VehicleIotType.Ninebot:
      return null;
  }
}

function sobeleSteps({ os, drivers, vehicleId }: UnlockStepsContext): UnlockSteps {
  const keyOf = (confirm: APIPostCorvaneTripStartConfirmResponse) =>
    need(confirm.vehicleIotSobele?.bleKey, 'lock key');
  if (os === 'android') {
    const sdk = drivers.bridge.Sobele(vehicleId);
    return {
      looking: attempt => bridgeConnect(sdk, macOf(attempt)),
      unlocking: async confirm => {
        const key = keyOf(confirm);
        const status = await sdk.checkStatus(key);
        if (status?.success !== true) {
          unawaited(sdk.disconnect());
          throw new UnlockStepError(JSON.stringify(status));
        }
        const percentage = status.lock_battery_percentage;
        await reportBattery(
          vehicleIdOf(confirm.trip),
          typeof percentage === 'number' && Number.isInteger(percentage) ? percentage : null,
        );
        await bridgeUnlock(sdk.unlock(key), sdk);
        await secureAPI.postCorvaneModuleLockunlock(vehicleIdOf(confirm.trip), false);
        return confirmUnlock(confirm);
      },
    };
  }
  const lock = drivers.Sobele();
  let held: AdvertisedLockStatus | null = null;
  return {
    looking: async attempt => {
      held = await lock.find(macOf(attempt));
      const tripVehicle = vehicleIdOf(attempt.trip);
      await reportBattery(tripVehicle, held.batteryPercentage);
      if (held.open === 'Closed') {
        await secureAPI.postCorvaneModuleLockunlock(tripVehicle, true);
      }
    },
    unlocking: async confirm => {
      if (held?.open !== 'Open') {
        await lock.connect();
        await lock.initialize(keyOf(confirm));
        await lock.unlock();
        held = await lock.checkStatus();
        await lock.disconnect();
        if (held.open !== 'Open') {
          throw new UnlockStepError('BLE command sent, lock did not unlock');
        }
      }
      await secureAPI.postCorvaneModuleLockunlock(vehicleIdOf(confirm.trip), false);
      return confirmUnlock(confirm);
    },
  };
}

/** The Kw2g and Kw4g scooters: their Sobele cable lock first, when they carry one, then the module. */
function scooterSteps(
  kind: VehicleIotType.Kw2gCable | VehicleIotType.Kw4gCable,
  { drivers }: UnlockStepsContext,
): UnlockSteps {
  const kw4g = kind === VehicleIotType.Kw4gCable;
  let cable: AdvertisedLockStatus | null = null;
  const openCable = async (mac: string, key: string | null) => {
    const lock = drivers.Sobele();
    cable = await lock.find(mac);
    if (cable.open !== 'Open') {
      await lock.connect();
      await lock.initialize(need(key, 'cable lock key'));
      await lock.unlock();
      await lock.disconnect();
    }
  };
  /** A new module driver of the kind: found, connected, keyed, opened and let go. */
  const openModule = async <Key>(scooter: StartModule<Key>, mac: string | null, key: Key) => {
    await scooter.find(need(mac, 'module address'));
    await scooter.connect();
    await scooter.initialize(key);
    await scooter.unlock();
    await scooter.disconnect();
  };
  return {
    looking: async attempt => {
      if (attempt.cableLockMac) {
        const found = await drivers.Sobele().find(attempt.cableLockMac);
        if (kw4g) {
          cable = found;
        }
        await reportBattery(vehicleIdOf(attempt.trip), found.batteryPercentage);
      }
      await (kw4g ? drivers.Kw4g() : drivers.Kw2g()).find(macOf(attempt));
    },
    unlocking: async confirm => {
      if (kw4g) {
        const record = need(confirm.vehicleIotKuickwheel, 'Kw4g module record');
        const held: AdvertisedLockStatus | null = cable;
        if (record.cableLockMac && held !== null && held.open !== 'Open') {
          await openCable(record.cableLockMac, record.cableLockKey);
        }
        await openModule(drivers.Kw4g(), record.vehicleMac, undefined);
      } else {
        const record = need(confirm.vehicleIotKw2g, 'Kw2g module record');
        if (record.cableLockMac) {
          await openCable(record.cableLockMac, record.cableLockKey);
        }
        await openModule(drivers.Kw2g(), record.vehicleMac, need(record.vehicleKey, 'module key'));
      }
      return confirmUnlock(confirm);
    },
  };
}
