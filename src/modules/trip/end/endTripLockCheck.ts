import { secureAPI } from '../../../API/API';
import type { APIGetCorvaneEndTripVehicleDetailsResponse } from '../../../API/definitions/routeReplies';
import type { Trip } from '../../../API/definitions/trip';
import { VehicleIotType } from '../../../API/enums';
import type { Position } from '../../../API/routes/route';
import { LianluLock, LianluLockOpenStatus, LianluNativeBLE } from '../../../locks/families/lianlu/LianluLock';
import { pause } from '../../../locks/drivers/lockDriver';
import { lockProtocolConfig } from '../../../locks/drivers/lockProtocolConfig';
import type { NativeReplyMap } from '../../../locks/bridge/nativeLockBridge';
import { SentinelNativeBLE } from '../../../locks/families/sentinel/Sentinel';
import {
  SentinelCableLockOpenStatus,
  SentinelLock,
  SentinelLockOpenStatus,
} from '../../../locks/families/sentinel/SentinelLock';
import {
  TongyongLock,
  TongyongLockOpenStatus,
  TongyongNativeBLE,
} from '../../../locks/families/tongyong/TongyongLock';
import {
  logBLETimeout,
  logEndTripLockConfirmLocked,
  logEndTripLockConnect,
  logEndTripLockScan,
} from '../logTripEvent';
import { log } from '../../../utilities/log';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { BLUETOOTH_LOCK_KINDS, KEYLESS_LOCK_KINDS } from '../bridgeSteps';
import {
  START_LOCK_DRIVERS,
  type KeylessBridge,
  type SobeleBridge,
  type StartAdvertisedLock,
} from '../startTripLocks';

// The lock part of the end-of-trip vehicle check: is the vehicle nearby, and is its lock closed. On
// Android the kinds with a vendor SDK ask it through their bridge object; everywhere else the app's
// own drivers read the lock (or the backend answers for the internet kinds). A confirmed closed lock
// posts the end attempt's vehicle-checked time with the end position.

const SCREEN = 'EndTripPrepareScreen';
const FINDING = 'end_trip_vehicle_finding';
const VERIFYING = 'end_trip_verify_locking';
const CONNECTED = 'Connect success';

/** An app-side driver as the end check uses it: found, keyed (`Key`), read and let go. */
export interface EndLock<Key = void> {
  find(mac: string): Promise<void>;
  initialize(key: Key): Promise<void>;
  /** Whether the lock (or, for Sentinel, its lock or its cable lock) says it is open. */
  isOpen(): Promise<boolean>;
  disconnect(): Promise<void>;
}

/** A bridge object that reads the lock state under the lock's key: "Locked" or "Unlocked". */
export interface KeyedReadBridge {
  connect(mac: string): Promise<string | null>;
  isLocked(key: string): Promise<string | null>;
  disconnect(): Promise<string | null>;
}

/** Sentinel's bridge object: the status map of the lock and its cable lock. */
export interface SentinelReadBridge {
  connect(mac: string): Promise<string | null>;
  checkStatus(): Promise<NativeReplyMap | null>;
  disconnect(): Promise<string | null>;
}

/** The drivers and bridge objects of the end check, one construction per kind. */
export interface EndLockDrivers {
  readonly Tongyong: () => EndLock<string>;
  readonly Lianlu: () => EndLock<string>;
  readonly Omni3g: () => EndLock;
  readonly Dlkho3: () => EndLock;
  readonly Dlkuo4: () => EndLock;
  readonly Dlkho5: () => EndLock;
  readonly Dlkuo6: () => EndLock;
  readonly Sentinel: () => EndLock;
  readonly Sobele: () => StartAdvertisedLock;
  readonly bridge: {
    readonly Tongyong: (vehicleId: string) => KeyedReadBridge;
    readonly Lianlu: (vehicleId: string) => KeyedReadBridge;
    readonly Omni3g: (vehicleId: string) => KeylessBridge;
    readonly Dlkho3: (vehicleId: string) => KeylessBridge;
    readonly Dlkuo4: (vehicleId: string) => KeylessBridge;
    readonly Dlkho5: (vehicleId: string) => KeylessBridge;
    readonly Dlkuo6: (vehicleId: string) => KeylessBridge;
    readonly Sentinel: (vehicleId: string) => SentinelReadBridge;
    readonly Sobele: (vehicleId: string) => SobeleBridge;
  };
}

/** A keyed driver whose status carries the lock's open state. */
function keyedLock<Open>(
  driver: {
    find(mac: string): Promise<void>;
    initialize(key: string): Promise<void>;
    checkStatus(): Promise<{ readonly lockOpenStatus: Open }>;
    disconnect(): Promise<void>;
  },
  open: Open,
): EndLock<string> {
  return {
    find: mac => driver.find(mac),
    initialize: key => driver.initialize(key),
    isOpen: async () => (await driver.checkStatus()).lockOpenStatus === open,
    disconnect: () => driver.disconnect(),
  };
}

function sentinelLock(): EndLock {
  const driver = new SentinelLock(lockProtocolConfig.sentinelBuiltInKey());
  return {
    find: mac => driver.find(mac),
    initialize: () => driver.initialize(),
    isOpen: async () => {
      const status = await driver.checkStatus();
      return (
        status.lockOpenStatus === SentinelLockOpenStatus.Open ||
        status.cableLockOpenStatus === SentinelCableLockOpenStatus.Open
      );
    },
    disconnect: () => driver.disconnect(),
  };
}

/** The trip start's constructions where they already read what the end check needs. */
export const END_LOCK_DRIVERS: EndLockDrivers = {
  Tongyong: () => keyedLock(new TongyongLock(), TongyongLockOpenStatus.Open),
  Lianlu: () => keyedLock(new LianluLock(), LianluLockOpenStatus.Open),
  Omni3g: START_LOCK_DRIVERS.Omni3g,
  Dlkho3: START_LOCK_DRIVERS.Dlkho3,
  Dlkuo4: START_LOCK_DRIVERS.Dlkuo4,
  Dlkho5: START_LOCK_DRIVERS.Dlkho5,
  Dlkuo6: START_LOCK_DRIVERS.Dlkuo6,
  Sentinel: sentinelLock,
  Sobele: START_LOCK_DRIVERS.Sobele,
  bridge: {
    Tongyong: id => new TongyongNativeBLE(id),
    Lianlu: id => new LianluNativeBLE(id),
    Omni3g: START_LOCK_DRIVERS.bridge.Omni3g,
    Dlkho3: START_LOCK_DRIVERS.bridge.Dlkho3,
    Dlkuo4: START_LOCK_DRIVERS.bridge.Dlkuo4,
    Dlkho5: START_LOCK_DRIVERS.bridge.Dlkho5,
    Dlkuo6: START_LOCK_DRIVERS.bridge.Dlkuo6,
    Sentinel: id => new SentinelNativeBLE(id),
    Sobele: START_LOCK_DRIVERS.bridge.Sobele,
  },
};

/** The trip events of the end check; each completes once the backend has it. */

/** What the check reads and where it writes its two answers. */
export interface EndTripLockCheck {
  /** "android" takes the bridge road for the kinds with a vendor SDK. */
  os: string;
  details: APIGetCorvaneEndTripVehicleDetailsResponse;
  endPosition: Position;
  /** The page's trip, read afresh at each use. */
  trip: () => Trip;
  setVehicleFound: (found: boolean) => void;
  setVehicleLocked: (locked: boolean) => void;
  drivers?: EndLockDrivers;
}

/** A lock the details name no record (or no address or key) for. */
export class EndTripLockRecordError extends Error {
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

/** Whether the kind is checked through its Android bridge object on this platform. */
export function takesBridgeRoad(os: string, kind: VehicleIotType): boolean {
  return os === 'android' && BRIDGE_KINDS.has(kind);
}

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
  switch (kind) {
    case VehicleIotType.Tongyong:
      return details.vehicleIotTongyong;
    case VehicleIotType.Lianlu:
      return details.vehicleIotLianlu;
    case VehicleIotType.Sobele:
      return details.vehicleIotSobele;
    case VehicleIotType.Omni3g:
      return details.vehicleIotOmni3g && { mac: details.vehicleIotOmni3g.mac, bleKey: null };
    case VehicleIotType.Dlkho3:
      return details.vehicleIotDlkho3 && { mac: details.vehicleIotDlkho3.mac, bleKey: null };
    case VehicleIotType.Dlkuo4:
      return details.vehicleIotDlkuo4 && { mac: details.vehicleIotDlkuo4.mac, bleKey: null };
    case VehicleIotType.Dlkho5:
      return details.vehicleIotDlkho5 && { mac: details.vehicleIotDlkho5.mac, bleKey: null };
    case VehicleIotType.Dlkuo6:
      return details.vehicleIotDlkuo6 && { mac: details.vehicleIotDlkuo6.mac, bleKey: null };
    case VehicleIotType.Sentinel:
      return details.vehicleIotSentinel && { mac: details.vehicleIotSentinel.mac, bleKey: null };
    default:
      return null;
  }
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
  if (takesBridgeRoad(check.os, kind)) {
    await bridgeRoad(kind, check);
  } else {
    await appSideRoad(kind, check);
  }
}

type AppSideDriver =
  | { kind: 'keyed'; lock: EndLock<string> }
  | { kind: 'keyless'; lock: EndLock }
  | { kind: 'sobele'; lock: StartAdvertisedLock }
  | null;

/** The app-side kinds read without a key: the keyless kinds and Sentinel, whose driver brings its key. */
const KEYLESS = { ...KEYLESS_LOCK_KINDS, [VehicleIotType.Sentinel]: 'Sentinel' } as const;

function appSideDriver(kind: VehicleIotType, drivers: EndLockDrivers): AppSideDriver {
  switch (kind) {
    case VehicleIotType.Tongyong:
    case VehicleIotType.Lianlu:
      return { kind: 'keyed', lock: drivers[kind]() };
    case VehicleIotType.Omni3g:
    case VehicleIotType.Dlkho3:
    case VehicleIotType.Dlkuo4:
    case VehicleIotType.Dlkho5:
    case VehicleIotType.Dlkuo6:
    case VehicleIotType.Sentinel:
      return { kind: 'keyless', lock: drivers[KEYLESS[kind]]() };
    case VehicleIotType.Sobele:
      return { kind: 'sobele', lock: drivers.Sobele() };
    default:
      return null;
  }
}

/** Lets go of a lock after a failure; a lock already gone is no news. */
async function letGo(driver: AppSideDriver): Promise<void> {
  await driver?.lock.disconnect().catch(() => undefined);
}

async function appSideRoad(kind: VehicleIotType, check: EndTripLockCheck): Promise<void> {
  const { details, endPosition, trip } = check;
  const drivers = check.drivers ?? END_LOCK_DRIVERS;
  const logged = LOGGED_KINDS.has(kind);
  const vehicleId = () => vehicleIdOf(details, trip());
  const postChecked = () =>
    secureAPI.postCorvaneEndTripAttemptVehicleCheckedTime(tripIdOf(trip()), endPosition);
  const reportOpen = async () => {
    check.setVehicleLocked(false);
    await quietly(() => logEndTripLockConnect(trip()), 'the lock connect event');
    await quietly(() => logEndTripLockConfirmLocked(false, trip()), 'the lock confirm event');
  };
  const driver = appSideDriver(kind, drivers);

  // Search.
  try {
    if (driver?.kind === 'sobele') {
      const status = await driver.lock.find(macOf(details, kind));
      if (status.batteryPercentage !== null) {
        await secureAPI.postCorvaneModuleBattery(vehicleId(), status.batteryPercentage);
      }
      await secureAPI.postCorvaneModuleLockunlock(vehicleId(), status.open === 'Closed');
      if (status.open === 'Closed') {
        await postChecked();
        check.setVehicleFound(true);
        check.setVehicleLocked(true);
        return;
      }
      if (status.open === 'Open') {
        check.setVehicleFound(true);
        check.setVehicleLocked(false);
        return;
      }
    } else if (driver) {
      await driver.lock.find(macOf(details, kind));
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
    await letGo(driver);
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
  try {
    if (driver?.kind === 'keyed') {
      const key = keyOf(details, kind);
      await driver.lock.initialize(key);
      let open = await driver.lock.isOpen();
      await driver.lock.disconnect();
      if (kind === VehicleIotType.Tongyong) {
        // A Tongyong lock read on this road can report closed once while it is open: read again with a
        // fresh connection, and go by the second reading.
        await pause(100);
        const again = drivers.Tongyong();
        await again.find(macOf(details, kind));
        await again.initialize(key);
        open = await again.isOpen();
        await again.disconnect();
      }
      if (open) {
        await reportOpen();
        return;
      }
    } else if (driver?.kind === 'sobele') {
      await driver.lock.connect();
      await driver.lock.initialize(keyOf(details, kind));
      const status = await driver.lock.checkStatus();
      await quietly(() => logEndTripLockScan(trip()), 'the lock scan event');
      await driver.lock.disconnect();
      if (status.open === 'Open') {
        await reportOpen();
        return;
      }
    } else if (driver?.kind === 'keyless') {
      await driver.lock.initialize();
      const open = await driver.lock.isOpen();
      await driver.lock.disconnect();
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
    await letGo(driver);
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

type BridgeRead = () => Promise<boolean>;

/** Disconnects without waiting; the answer is not looked at. */
function dropConnection(sdk: { disconnect(): Promise<string | null> }): void {
  sdk.disconnect().catch(error => log('The lock bridge did not disconnect: ', error));
}

async function bridgeRoad(kind: VehicleIotType, check: EndTripLockCheck): Promise<void> {
  const { details, endPosition, trip } = check;
  const drivers = check.drivers ?? END_LOCK_DRIVERS;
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
  /** "Locked" closed; "Unlocked" open; anything else a failed reading with that text. */
  const byLockedText = (answer: string | null): Promise<boolean> | boolean =>
    answer === 'Locked' || notLocked(answer === 'Unlocked' ? undefined : String(answer));

  let sdk: { connect(mac: string): Promise<string | null>; disconnect(): Promise<string | null> };
  let isVehicleLocked: BridgeRead;
  switch (kind) {
    case VehicleIotType.Tongyong:
    case VehicleIotType.Lianlu: {
      const keyed = drivers.bridge[kind](vehicleId);
      sdk = keyed;
      isVehicleLocked = async () => {
        const answer = await keyed.isLocked(keyOf(details, kind));
        dropConnection(keyed);
        return byLockedText(answer);
      };
      break;
    }
    case VehicleIotType.Sentinel: {
      const sentinel = drivers.bridge.Sentinel(vehicleId);
      sdk = sentinel;
      isVehicleLocked = async () => {
        const status = await sentinel.checkStatus();
        dropConnection(sentinel);
        if (status?.lock_status === 'closed' && status.cable_lock_status === 'closed') {
          return true;
        }
        if (status?.lock_status === 'open' || status?.cable_lock_status === 'open') {
          return notLocked();
        }
        return notLocked(String(status?.message ?? null));
      };
      break;
    }
    case VehicleIotType.Sobele: {
      const sobele = drivers.bridge.Sobele(vehicleId);
      sdk = sobele;
      isVehicleLocked = async () => {
        const status = await sobele.checkStatus(keyOf(details, kind));
        dropConnection(sobele);
        const percentage = status?.lock_battery_percentage;
        if (typeof percentage === 'number' && Number.isInteger(percentage)) {
          await secureAPI.postCorvaneModuleBattery(vehicleId, percentage);
        }
        await secureAPI.postCorvaneModuleLockunlock(vehicleId, status?.lock_status === 'closed');
        if (status?.lock_status === 'closed') {
          return true;
        }
        const message = status?.message;
        return notLocked(message === undefined || message === null ? undefined : String(message));
      };
      break;
    }
    default: {
      const keyless = drivers.bridge[KEYLESS_LOCK_KINDS[kind as keyof typeof KEYLESS_LOCK_KINDS]](vehicleId);
      sdk = keyless;
      isVehicleLocked = async () => {
        const answer = await keyless.isLocked();
        dropConnection(keyless);
        return byLockedText(answer);
      };
    }
  }

  const isVehicleNearby = async (): Promise<boolean> => {
    let answer: string;
    try {
      answer = String(await sdk.connect(macOf(details, kind)));
    } catch (error) {
      // A failed call is a failed connect: the rider is offered the retry, not a page that waits.
      answer = failureText(error);
    }
    if (answer === CONNECTED) {
      return true;
    }
    dropConnection(sdk);
    await quietly(() => logEndTripLockScan(trip(), { error: answer }), 'the lock scan event');
    return false;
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
    dropConnection(sdk);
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
