import { secureAPI } from '../../../API/API';
import type { APIGetCorvaneEndTripVehicleDetailsResponse } from '../../../API/definitions/routeReplies';
import type { Trip } from '../../../API/definitions/trip';
import { VehicleIotType } from '../../../API/enums';
import type { Position } from '../../../API/routes/route';
import { pause } from '../../../locks/drivers/lockDriver';
import {
  openLockSession,
  type LockReading,
  type LockSession,
  type LockSessionRequest,
} from '../../../locks/lockService';
import { iotRecordOf } from '../../../locks/registry';
import {
  logBLETimeout,
  logEndTripLockConfirmLocked,
  logEndTripLockConnect,
  logEndTripLockScan,
} from '../logTripEvent';
import { log } from '../../../utilities/log';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { BLUETOOTH_LOCK_KINDS } from '../bridgeSteps';

// The lock part of the end-of-trip vehicle check: is the vehicle nearby, and is its lock closed. On
// Android the kinds with a vendor SDK ask it through their bridge object; everywhere else the app's
// own drivers read the lock (or the backend answers for the internet kinds). A confirmed closed lock
// posts the end attempt's vehicle-checked time with the end position.

const SCREEN = 'EndTripPrepareScreen';
const FINDING = 'end_trip_vehicle_finding';
const VERIFYING = 'end_trip_verify_locking';

/** The trip events of the end check; each completes once the backend has it. */

/** What the check reads and where it writes its two answers. */
interface EndTripLockCheck {
  /** "android" takes the bridge road for the kinds with a vendor SDK. */
  os: string;
  details: APIGetCorvaneEndTripVehicleDetailsResponse;
  endPosition: Position;
  /** The page's trip, read afresh at each use. */
  trip: () => Trip;
  setVehicleFound: (found: boolean) => void;
  setVehicleLocked: (locked: boolean) => void;
  /** Other lock implementations (tests); the registry's by default. */
  families?: LockSessionRequest['families'];
}

/** A lock the details name no record (or no address or key) for. */
class EndTripLockRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EndTripLockRecordError';
  }
}

function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined || value === '') {
    throw new EndTripLockRecordError(`The vehicle details have no ${what}`);
  }
  return value;
}

/** Every Bluetooth kind is checked through its bridge object on Android. */
const BRIDGE_KINDS = BLUETOOTH_LOCK_KINDS;
/** The Bluetooth kinds (the bridge kinds) and Virtual: the kinds whose check is logged as trip events. */
const LOGGED_KINDS: ReadonlySet<VehicleIotType> = new Set([...BRIDGE_KINDS, VehicleIotType.Virtual]);
/** The kinds whose failed search (other than a time-out) is also a failed scan event. */
const SCAN_FAILURE_LOGGED: ReadonlySet<VehicleIotType> = new Set(
  [...LOGGED_KINDS].filter(kind => kind !== VehicleIotType.Dlkho5 && kind !== VehicleIotType.Dlkuo6),
);

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Waits for a log step; one that cannot be sent is written to the console and never decides the check. */
async function quietly(step: () => Promise<void>, what: string): Promise<void> {
  try {
    await step();
  } catch (error) {
    log(`Could not send ${what}: `, error);
  }
}

/** The address (and key) of the kind's lock record. */
function lockRecord(
  details: APIGetCorvaneEndTripVehicleDetailsResponse,
  kind: VehicleIotType,
): { mac: string | null; bleKey: string | null } | null {
  const record = BRIDGE_KINDS.has(kind) ? iotRecordOf(details, kind) : null;
  return record && { mac: record.mac ?? null, bleKey: KEYED.has(kind) ? (record.bleKey ?? null) : null };
}

const tripIdOf = (trip: Trip): string => need(trip.id, 'trip id');
const vehicleIdOf = (details: APIGetCorvaneEndTripVehicleDetailsResponse, trip: Trip): string =>
  need(details.vehicle?.id ?? trip.vehicleId, 'vehicle id');

const macOf = (details: APIGetCorvaneEndTripVehicleDetailsResponse, kind: VehicleIotType) =>
  need(lockRecord(details, kind)?.mac, `${kind} lock address`);
const keyOf = (details: APIGetCorvaneEndTripVehicleDetailsResponse, kind: VehicleIotType) =>
  need(lockRecord(details, kind)?.bleKey, `${kind} lock key`);

/**
 * Runs the check for the details' vehicle and writes vehicle found, then (once found) vehicle locked.
 * A failure it does not turn into an answer (a failed vehicle-checked post on the bridge road) reaches
 * the caller.
 */
export async function checkLockAtEnd(check: EndTripLockCheck): Promise<void> {
  const kind = need(check.details.vehicle?.iotType, 'vehicle');
  const session = endSession(kind, check);
  if (session?.implementation === 'androidBridge') {
    await bridgeRoad(kind, session, check);
  } else {
    await appSideRoad(kind, session, check);
  }
}

/** The kinds whose reading takes the lock's key. */
const KEYED: ReadonlySet<VehicleIotType> = new Set([
  VehicleIotType.Tongyong,
  VehicleIotType.Lianlu,
  VehicleIotType.Sobele,
]);
/** The kinds whose open cable lock also counts as open. */
const CABLE_COUNTS: ReadonlySet<VehicleIotType> = new Set([VehicleIotType.Sentinel]);
/**
 * A Tongyong lock read on the app side can report closed once while it is open: it is read again with
 * a fresh connection, and the second reading decides.
 */
const READ_TWICE: ReadonlySet<VehicleIotType> = new Set([VehicleIotType.Tongyong]);
/** The kinds whose reading over a connection is itself a scan event (Sobele's first look is its advertisement). */
const SCAN_LOGGED_ON_READING: ReadonlySet<VehicleIotType> = new Set([VehicleIotType.Sobele]);

function endSession(kind: VehicleIotType, check: EndTripLockCheck): LockSession | null {
  // The scooter modules' locks are not read at the end.
  if (!BRIDGE_KINDS.has(kind)) {
    return null;
  }
  const { details } = check;
  return openLockSession({
    kind,
    caller: 'rider',
    os: check.os,
    families: check.families,
    record: {
      vehicleId: details.vehicle?.id ?? check.trip().vehicleId ?? null,
      mac: () => macOf(details, kind),
      key: () => (KEYED.has(kind) ? keyOf(details, kind) : null),
    },
  });
}

/** Whether a reading says open, the cable lock counting for the kinds that carry one. */
const isOpen = (kind: VehicleIotType, reading: LockReading): boolean =>
  reading.lock === 'Open' || (CABLE_COUNTS.has(kind) && reading.cable === 'Open');

/** Lets go of a lock after a failure; a lock already gone is no news. */
async function letGo(session: LockSession | null): Promise<void> {
  await session?.disconnect().catch(() => undefined);
}

async function appSideRoad(
  kind: VehicleIotType,
  session: LockSession | null,
  check: EndTripLockCheck,
): Promise<void> {
  const { details, endPosition, trip } = check;
  const logged = LOGGED_KINDS.has(kind);
  const vehicleId = () => vehicleIdOf(details, trip());
  const postChecked = () =>
    secureAPI.postCorvaneEndTripAttemptVehicleCheckedTime(tripIdOf(trip()), endPosition);
  const reportOpen = async () => {
    check.setVehicleLocked(false);
    await quietly(() => logEndTripLockConnect(trip()), 'the lock connect event');
    await quietly(() => logEndTripLockConfirmLocked(false, trip()), 'the lock confirm event');
  };

  // Search.
  try {
    if (session) {
      const advertised = await session.connect();
      if (advertised) {
        if (advertised.batteryPercentage !== null) {
          await secureAPI.postCorvaneModuleBattery(vehicleId(), advertised.batteryPercentage);
        }
        await secureAPI.postCorvaneModuleLockunlock(vehicleId(), advertised.lock === 'Closed');
        if (advertised.lock === 'Closed') {
          await postChecked();
          check.setVehicleFound(true);
          check.setVehicleLocked(true);
          return;
        }
        if (advertised.lock === 'Open') {
          check.setVehicleFound(true);
          check.setVehicleLocked(false);
          return;
        }
      }
    } else if (kind === VehicleIotType.Comodule) {
      await secureAPI.postCorvaneInternetLockComodule(tripIdOf(trip()));
    } else if (kind === VehicleIotType.Okai) {
      await secureAPI.postCorvaneInternetLockOkai(tripIdOf(trip()));
    } else if (kind === VehicleIotType.Wegoshare) {
      await secureAPI.postCorvaneInternetLockCheckPrepWegoshare(tripIdOf(trip()));
    }
    check.setVehicleFound(true);
    if (logged) {
      await quietly(() => logEndTripLockScan(trip()), 'the lock scan event');
    }
  } catch (error) {
    check.setVehicleFound(false);
    await letGo(session);
    const text = failureText(error);
    if (error instanceof TimeoutError) {
      await quietly(() => logBLETimeout(text, FINDING, SCREEN, trip()), 'the Bluetooth time-out');
      if (logged) {
        await quietly(() => logEndTripLockScan(trip(), { error: text }), 'the lock scan event');
      }
    } else {
      await quietly(
        () => secureAPI.postCorvaneBleErrorTracking(FINDING, trip().vehicleId, text),
        'the Bluetooth error record',
      );
      if (SCAN_FAILURE_LOGGED.has(kind)) {
        await quietly(() => logEndTripLockScan(trip(), { error: text }), 'the lock scan event');
      }
    }
    return;
  }

  // Lock reading.
  let reading: LockSession | null = session;
  try {
    if (session) {
      await session.exchange();
      const status = await session.status();
      if (SCAN_LOGGED_ON_READING.has(kind)) {
        await quietly(() => logEndTripLockScan(trip()), 'the lock scan event');
      }
      await session.disconnect();
      let open = isOpen(kind, status);
      if (READ_TWICE.has(kind)) {
        await pause(100);
        const again = endSession(kind, check) as LockSession;
        reading = again;
        await again.connect();
        await again.exchange();
        open = isOpen(kind, await again.status());
        await again.disconnect();
      }
      if (open) {
        await reportOpen();
        return;
      }
    } else if (kind === VehicleIotType.Virtual) {
      await postChecked();
    } else if (kind === VehicleIotType.Wegoshare) {
      const update = await secureAPI.postCorvaneVehicleWegoshareUpdate(vehicleId());
      if (update?.isLocked !== true) {
        await reportOpen();
        return;
      }
    }
    if (logged) {
      await postChecked();
      await quietly(() => logEndTripLockConnect(trip()), 'the lock connect event');
      await quietly(() => logEndTripLockConfirmLocked(true, trip()), 'the lock confirm event');
    }
    check.setVehicleLocked(true);
  } catch (error) {
    await letGo(reading);
    const text = failureText(error);
    if (error instanceof TimeoutError) {
      check.setVehicleFound(false);
      await quietly(() => logBLETimeout(text, VERIFYING, SCREEN, trip()), 'the Bluetooth time-out');
    } else {
      check.setVehicleLocked(false);
      await quietly(
        () => secureAPI.postCorvaneBleErrorTracking(VERIFYING, trip().vehicleId, text),
        'the Bluetooth error record',
      );
    }
    if (logged) {
      await quietly(() => logEndTripLockConnect(trip(), { error: text }), 'the lock connect event');
    }
  }
}

/** The bridge readings of the kinds read by their status map; the others answer "Locked" or "Unlocked". */
const BRIDGE_STATUS_READINGS: Partial<
  Record<
    VehicleIotType,
    (
      reading: LockReading,
      notLocked: (failure?: string) => Promise<boolean>,
      vehicleId: string,
    ) => Promise<boolean> | boolean
  >
> = {
  [VehicleIotType.Sentinel]: ({ lock, cable, reply }, notLocked) => {
    if (lock === 'Closed' && cable === 'Closed') {
      return true;
    }
    if (lock === 'Open' || cable === 'Open') {
      return notLocked();
    }
    return notLocked(String(reply?.message ?? null));
  },
  [VehicleIotType.Sobele]: async ({ lock, batteryPercentage, reply }, notLocked, vehicleId) => {
    if (batteryPercentage !== null) {
      await secureAPI.postCorvaneModuleBattery(vehicleId, batteryPercentage);
    }
    await secureAPI.postCorvaneModuleLockunlock(vehicleId, lock === 'Closed');
    if (lock === 'Closed') {
      return true;
    }
    const message = reply?.message;
    return notLocked(message === undefined || message === null ? undefined : String(message));
  },
};

async function bridgeRoad(
  kind: VehicleIotType,
  session: LockSession,
  check: EndTripLockCheck,
): Promise<void> {
  const { details, endPosition, trip } = check;
  const vehicleId = vehicleIdOf(details, trip());
  /** An open lock (no failure text) or a failed reading (its text): logged, and not locked. */
  const notLocked = async (failure?: string): Promise<boolean> => {
    if (failure === undefined) {
      await quietly(() => logEndTripLockConnect(trip()), 'the lock connect event');
      await quietly(() => logEndTripLockConfirmLocked(false, trip()), 'the lock confirm event');
    } else {
      await quietly(() => logEndTripLockConnect(trip(), { error: failure }), 'the lock connect event');
    }
    return false;
  };
  const byStatus = BRIDGE_STATUS_READINGS[kind];
  /** A failed answer fails the reading with its text; "Unlocked" is an open lock. */
  const isVehicleLocked = async (): Promise<boolean> => {
    await session.exchange();
    if (byStatus) {
      const reading = await session.status();
      session.release();
      return byStatus(reading, notLocked, vehicleId);
    }
    const locked = await session.locked();
    session.release();
    return locked || notLocked();
  };

  const isVehicleNearby = async (): Promise<boolean> => {
    try {
      await session.connect();
      return true;
    } catch (error) {
      // A failed call is a failed connect: the rider is offered the retry, not a page that waits.
      session.release();
      const answer = failureText(error);
      await quietly(() => logEndTripLockScan(trip(), { error: answer }), 'the lock scan event');
      return false;
    }
  };

  if (!(await isVehicleNearby())) {
    check.setVehicleFound(false);
    return;
  }
  await quietly(() => logEndTripLockScan(trip()), 'the lock scan event');
  check.setVehicleFound(true);
  let locked: boolean;
  try {
    locked = await isVehicleLocked();
  } catch (error) {
    session.release();
    await quietly(
      () => logEndTripLockConnect(trip(), { error: failureText(error) }),
      'the lock connect event',
    );
    locked = false;
  }
  if (!locked) {
    check.setVehicleLocked(false);
    return;
  }
  await quietly(() => logEndTripLockConnect(trip()), 'the lock connect event');
  await quietly(() => logEndTripLockConfirmLocked(true, trip()), 'the lock confirm event');
  await secureAPI.postCorvaneEndTripAttemptVehicleCheckedTime(tripIdOf(trip()), endPosition);
  check.setVehicleLocked(true);
}
