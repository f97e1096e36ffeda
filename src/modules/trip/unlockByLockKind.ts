import { secureAPI } from '../../API/API';
import type { Trip } from '../../API/definitions/trip';
import type {
  APIPostCorvaneTripAttemptResponse,
  APIPostCorvaneTripStartConfirmResponse,
} from '../../API/definitions/tripReplies';
import { VehicleIotType } from '../../API/enums';
import type { Position } from '../../API/routes/route';
import {
  openLockSession,
  type LockReading,
  type LockSession,
  type LockSessionRequest,
} from '../../locks/lockService';
import { READS_STATE_FIRST, requiredOf, UnlockStepError } from './bridgeSteps';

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

interface UnlockStepsContext {
  /** "android" uses the bridge objects; every other platform the app-side drivers. */
  os: string;
  vehicleId: string;
  /** The start's position fix (the Wegoshare boundaries check). */
  position: Position;
  /** Other lock implementations (tests); the registry's by default. */
  families?: LockSessionRequest['families'];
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

/** The key each keyed lock kind finds in the confirm. */
const KEY_IN_CONFIRM: Partial<
  Record<VehicleIotType, (confirm: APIPostCorvaneTripStartConfirmResponse) => string | null | undefined>
> = {
  [VehicleIotType.Tongyong]: confirm => confirm.vehicleIotTongyong?.bleKey,
  [VehicleIotType.Lianlu]: confirm => confirm.vehicleIotLianlu?.bleKey,
  [VehicleIotType.Sobele]: confirm => confirm.vehicleIotSobele?.bleKey,
};

/** The kinds whose lock is let go without waiting once it opened. */
const LET_GO_WITHOUT_WAITING: ReadonlySet<VehicleIotType> = new Set([VehicleIotType.Sentinel]);

/** The cable lock a scooter module may carry. */
const CABLE_LOCK_KIND = VehicleIotType.Sobele;

/** The internet and virtual kinds: the backend opens them, or nothing does (Ninebot: none). */
const WITHOUT_BLUETOOTH: Partial<
  Record<VehicleIotType, (context: UnlockStepsContext) => UnlockSteps | null>
> = {
  [VehicleIotType.Virtual]: () => ({}),
  [VehicleIotType.Comodule]: () => ({
    unlocking: async confirm =>
      need(await secureAPI.postCorvaneInternetUnlockComodule(tripIdOf(confirm)), 'trip after the unlock'),
  }),
  [VehicleIotType.Okai]: () => ({
    unlocking: async confirm =>
      need(await secureAPI.postCorvaneInternetUnlockOkai(tripIdOf(confirm)), 'trip after the unlock'),
  }),
  [VehicleIotType.Wegoshare]: context => ({
    unlockingRemotely: async attempt => {
      const hub = await secureAPI.postCorvaneTripStartBoundariesCheckWegoshare(
        context.position,
        context.vehicleId,
      );
      need(hub, 'start hub: the vehicle is outside every start hub');
      const trip = await secureAPI.postCorvaneInternetUnlockWegoshare(need(attempt.trip?.id, 'trip id'));
      need(trip, 'trip after the remote unlock');
    },
  }),
  [VehicleIotType.Ninebot]: () => null,
};

/** A rider session on a lock of that kind. */
function riderSession(
  kind: VehicleIotType,
  context: UnlockStepsContext,
  record: { mac(): string; key?(): string | number | null },
  cableOfModule = false,
): LockSession {
  return openLockSession({
    kind,
    record: { vehicleId: context.vehicleId, ...record },
    caller: 'rider',
    os: context.os,
    families: context.families,
    cableOfModule,
  });
}

/**
 * The steps of a kind, with its lock session opened now so that the looking and unlocking steps of
 * one start share one connection. None for a kind that has no lock access at all (Ninebot).
 */
export function unlockStepsFor(kind: VehicleIotType, context: UnlockStepsContext): UnlockSteps | null {
  const remote = WITHOUT_BLUETOOTH[kind];
  if (remote) {
    return remote(context);
  }
  switch (kind) {
    case VehicleIotType.Kw4gCable:
    case VehicleIotType.Kw2gCable:
      return scooterSteps(kind, context);
    case VehicleIotType.Xiaoan:
      return xiaoanSteps(context);
    case VehicleIotType.Sobele:
      return sobeleSteps(context);
    default:
      return lockSteps(kind, context);
  }
}

/** The locks found before the confirm and opened after it. */
function lockSteps(kind: VehicleIotType, context: UnlockStepsContext): UnlockSteps {
  let attempt: APIPostCorvaneTripAttemptResponse | null = null;
  let confirm: APIPostCorvaneTripStartConfirmResponse | null = null;
  const keyOf = KEY_IN_CONFIRM[kind];
  const session = riderSession(kind, context, {
    mac: () => macOf(attempt as APIPostCorvaneTripAttemptResponse),
    key: () => need(keyOf?.(confirm as APIPostCorvaneTripStartConfirmResponse), 'lock key'),
  });
  return {
    looking: async found => {
      attempt = found;
      await session.connect();
    },
    unlocking: async confirmed => {
      confirm = confirmed;
      await session.exchange();
      if (!READS_STATE_FIRST.has(kind) || (await session.locked())) {
        await session.unlock();
      }
      if (LET_GO_WITHOUT_WAITING.has(kind)) {
        session.release();
      } else {
        await session.disconnect();
      }
      return confirmUnlock(confirmed);
    },
  };
}

function xiaoanSteps(context: UnlockStepsContext): UnlockSteps {
  return {
    looking: attempt =>
      riderSession(VehicleIotType.Xiaoan, context, { mac: () => macOf(attempt) })
        .connect()
        .then(() => undefined),
    unlocking: async confirm => {
      const record = need(confirm.vehicleIotXiaoan, 'Xiaoan module record');
      const xiaoan = riderSession(VehicleIotType.Xiaoan, context, {
        mac: () => need(record.mac, 'module address'),
        key: () => record.token,
      });
      await xiaoan.connect();
      await xiaoan.exchange();
      await xiaoan.unlock();
      await xiaoan.disconnect();
      return confirmUnlock(confirm);
    },
  };
}

function sobeleSteps(context: UnlockStepsContext): UnlockSteps {
  let attempt: APIPostCorvaneTripAttemptResponse | null = null;
  let confirm: APIPostCorvaneTripStartConfirmResponse | null = null;
  const session = riderSession(VehicleIotType.Sobele, context, {
    mac: () => macOf(attempt as APIPostCorvaneTripAttemptResponse),
    key: () => need(confirm?.vehicleIotSobele?.bleKey, 'lock key'),
  });
  /** The advertised state; none where the lock is reached over a connection only. */
  let held: LockReading | null = null;
  return {
    looking: async found => {
      attempt = found;
      held = await session.connect();
      if (held) {
        const tripVehicle = vehicleIdOf(found.trip);
        await reportBattery(tripVehicle, held.batteryPercentage);
        if (held.lock === 'Closed') {
          await secureAPI.postCorvaneModuleLockunlock(tripVehicle, true);
        }
      }
    },
    unlocking: async confirmed => {
      confirm = confirmed;
      const advertised: LockReading | null = held;
      if (advertised === null) {
        // Read over the connection: the battery, then the keyed unlock.
        await session.exchange();
        const status = await session.status();
        if (!status.ok) {
          session.release();
          throw new UnlockStepError(JSON.stringify(status.reply));
        }
        await reportBattery(vehicleIdOf(confirmed.trip), status.batteryPercentage);
        await session.unlock();
        await session.disconnect();
      } else if (advertised.lock !== 'Open') {
        await session.exchange();
        await session.unlock();
        const after = await session.status();
        await session.disconnect();
        if (after.lock !== 'Open') {
          throw new UnlockStepError('BLE command sent, lock did not unlock');
        }
      }
      await secureAPI.postCorvaneModuleLockunlock(vehicleIdOf(confirmed.trip), false);
      return confirmUnlock(confirmed);
    },
  };
}

/** What differs between the Kw2g and the Kw4g scooter. */
const SCOOTERS = {
  [VehicleIotType.Kw2gCable]: {
    record: (confirm: APIPostCorvaneTripStartConfirmResponse) => {
      const record = need(confirm.vehicleIotKw2g, 'Kw2g module record');
      return { ...record, moduleKey: (): string | null => need(record.vehicleKey, 'module key') };
    },
    /** Whether the cable lock's state found before the confirm decides whether it is opened. */
    keepsFoundCable: false,
  },
  [VehicleIotType.Kw4gCable]: {
    record: (confirm: APIPostCorvaneTripStartConfirmResponse) => ({
      ...need(confirm.vehicleIotKuickwheel, 'Kw4g module record'),
      moduleKey: (): string | null => null,
    }),
    keepsFoundCable: true,
  },
} as const;

/** The Kw2g and Kw4g scooters: their Sobele cable lock first, when they carry one, then the module. */
function scooterSteps(
  kind: VehicleIotType.Kw2gCable | VehicleIotType.Kw4gCable,
  context: UnlockStepsContext,
): UnlockSteps {
  const scooter = SCOOTERS[kind];
  let cable: LockReading | null = null;
  const cableSession = (mac: string, key: () => string | null) =>
    riderSession(CABLE_LOCK_KIND, context, { mac: () => mac, key }, true);
  const openCable = async (mac: string, key: string | null) => {
    const lock = cableSession(mac, () => need(key, 'cable lock key'));
    cable = await lock.connect();
    if (cable?.lock !== 'Open') {
      await lock.exchange();
      await lock.unlock();
      await lock.disconnect();
    }
  };
  /** A new module session of the kind: found, connected, keyed, opened and let go. */
  const openModule = async (mac: string | null, moduleKey: () => string | null) => {
    const key = moduleKey();
    const module = riderSession(kind, context, { mac: () => need(mac, 'module address'), key: () => key });
    await module.connect();
    await module.exchange();
    await module.unlock();
    await module.disconnect();
  };
  return {
    looking: async attempt => {
      if (attempt.cableLockMac) {
        const found = await cableSession(attempt.cableLockMac, () => null).connect();
        if (scooter.keepsFoundCable) {
          cable = found;
        }
        await reportBattery(vehicleIdOf(attempt.trip), found?.batteryPercentage ?? null);
      }
      await riderSession(kind, context, { mac: () => macOf(attempt) }).connect();
    },
    unlocking: async confirm => {
      const record = scooter.record(confirm);
      const held: LockReading | null = cable;
      if (record.cableLockMac && (!scooter.keepsFoundCable || (held !== null && held.lock !== 'Open'))) {
        await openCable(record.cableLockMac, record.cableLockKey);
      }
      await openModule(record.vehicleMac, record.moduleKey);
      return confirmUnlock(confirm);
    },
  };
}
