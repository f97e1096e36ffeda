import { Dlkho3Lock, Dlkho3LockOpenStatus } from '../../locks/families/dlkho3/Dlkho3Lock';
import { Dlkho5Lock, Dlkho5LockOpenStatus } from '../../locks/families/dlkho5/Dlkho5Lock';
import { Dlkho3NativeBLE } from '../../locks/families/dlkho3/Dlkho3';
import { Dlkho5NativeBLE } from '../../locks/families/dlkho5/Dlkho5';
import { Dlkuo4NativeBLE } from '../../locks/families/dlkuo4/Dlkuo4';
import { Dlkuo4Lock, Dlkuo4LockOpenStatus } from '../../locks/families/dlkuo4/Dlkuo4Lock';
import { Dlkuo6NativeBLE } from '../../locks/families/dlkuo6/Dlkuo6';
import { Dlkuo6Lock, Dlkuo6LockOpenStatus } from '../../locks/families/dlkuo6/Dlkuo6Lock';
import { Kw2gIoT } from '../../locks/families/kw2g/Kw2gIoT';
import { Kw4gIoT } from '../../locks/families/kw4g/Kw4gIoT';
import { LianluLock, LianluNativeBLE } from '../../locks/families/lianlu/LianluLock';
import { lockProtocolConfig } from '../../locks/drivers/lockProtocolConfig';
import type { NativeReplyMap } from '../../locks/bridge/nativeLockBridge';
import { Omni3gNativeBLE } from '../../locks/families/omni3g/Omni3g';
import { Omni3gLock, Omni3gLockOpenStatus } from '../../locks/families/omni3g/Omni3gLock';
import { SentinelNativeBLE } from '../../locks/families/sentinel/Sentinel';
import { SentinelLock } from '../../locks/families/sentinel/SentinelLock';
import { SobeleLock, SobeleNativeBLE, type SobeleStatus } from '../../locks/families/sobele/SobeleLock';
import { TongyongLock, TongyongNativeBLE } from '../../locks/families/tongyong/TongyongLock';
import { XiaoanIoT } from '../../locks/families/xiaoan/XiaoanIoT';

// The lock drivers the trip start unlocks with, behind small shapes of its own: the app-side
// Bluetooth drivers (every phone but Android, and the scooter modules everywhere) and the Android
// bridge objects. Each kind's construction is one entry of `START_LOCK_DRIVERS`.

/**
 * An app-side driver of a lock that is found, keyed and opened over Bluetooth. `Key` is what its
 * `initialize` takes: the lock's key for the keyed kinds, nothing where the driver exchanges its
 * session key on its own.
 */
export interface StartLock<Key = void> {
  /** Scans for the lock of that address and connects, within the driver's time-outs. */
  find(mac: string): Promise<void>;
  initialize(key: Key): Promise<void>;
  unlock(): Promise<void>;
  disconnect(): Promise<void>;
}

/** A keyless lock that also tells whether it is open (the check-then-unlock kinds). */
export interface CheckedStartLock extends StartLock {
  isOpen(): Promise<boolean>;
}

/** A lock state read from an advertisement or a status reply (the Sobele cable lock). */
export interface AdvertisedLockStatus {
  readonly open: 'Open' | 'Closed' | 'Unknown';
  readonly batteryPercentage: number | null;
}

/** A lock that is found without connecting (its status comes from the advertisement). */
export interface StartAdvertisedLock {
  find(mac: string): Promise<AdvertisedLockStatus>;
  connect(): Promise<void>;
  initialize(key: string): Promise<void>;
  unlock(): Promise<void>;
  checkStatus(): Promise<AdvertisedLockStatus>;
  disconnect(): Promise<void>;
}

/** A scooter module: found by scanning, then connected, keyed (`Key`) and opened. */
export interface StartModule<Key> {
  find(mac: string): Promise<void>;
  connect(): Promise<void>;
  initialize(key: Key): Promise<void>;
  unlock(): Promise<void>;
  disconnect(): Promise<void>;
}

/** An Android bridge object as the trip start uses it; texts are the SDK's answers. */
export interface StartBridge {
  connect(mac: string): Promise<string | null>;
  disconnect(): Promise<string | null>;
}

/** The bridge kinds whose lock opens without a key: "Locked" or "Unlocked", then "Unlock success". */
export interface KeylessBridge extends StartBridge {
  isLocked(): Promise<string | null>;
  unlock(): Promise<string | null>;
}

/** The bridge kinds that unlock under the lock's key. */
export interface KeyedBridge extends StartBridge {
  unlock(key: string): Promise<string | null>;
}

/** Sobele's bridge: the status map under the key, then the keyed unlock. */
export interface SobeleBridge extends KeyedBridge {
  checkStatus(key: string): Promise<NativeReplyMap | null>;
}

/** The table of driver constructions, one entry per kind. */
export interface StartLockDrivers {
  readonly Tongyong: () => StartLock<string>;
  readonly Lianlu: () => StartLock<string>;
  readonly Omni3g: () => CheckedStartLock;
  readonly Dlkho3: () => CheckedStartLock;
  readonly Dlkuo4: () => CheckedStartLock;
  readonly Dlkho5: () => CheckedStartLock;
  readonly Dlkuo6: () => CheckedStartLock;
  readonly Sentinel: () => StartLock;
  readonly Sobele: () => StartAdvertisedLock;
  /** Keyed with the module record's token; a missing token is the driver's failure. */
  readonly Xiaoan: () => StartModule<number | null>;
  /** Keyed with the module record's vehicle key. */
  readonly Kw2g: () => StartModule<string>;
  /** Uses the key-request password of the build. */
  readonly Kw4g: () => StartModule<void>;
  /** The Android bridge objects, made with the vehicle's id (construction sends the SDK's init call). */
  readonly bridge: {
    readonly Tongyong: (vehicleId: string) => KeyedBridge;
    readonly Lianlu: (vehicleId: string) => KeyedBridge;
    readonly Omni3g: (vehicleId: string) => KeylessBridge;
    readonly Dlkho3: (vehicleId: string) => KeylessBridge;
    readonly Dlkuo4: (vehicleId: string) => KeylessBridge;
    readonly Dlkho5: (vehicleId: string) => KeylessBridge;
    readonly Dlkuo6: (vehicleId: string) => KeylessBridge;
    readonly Sentinel: (vehicleId: string) => KeylessBridge;
    readonly Sobele: (vehicleId: string) => SobeleBridge;
  };
}

export type BridgeKind =
  'Tongyong' | 'Lianlu' | 'Omni3g' | 'Dlkho3' | 'Dlkuo4' | 'Dlkho5' | 'Dlkuo6' | 'Sentinel' | 'Sobele';

/** A keyless driver with a status read, as a `CheckedStartLock`: open when the status says `open`. */
function checkedLock<Open>(
  driver: StartLock & { checkStatus(): Promise<{ readonly lockOpenStatus: Open }> },
  open: Open,
): CheckedStartLock {
  return {
    find: mac => driver.find(mac),
    initialize: () => driver.initialize(),
    isOpen: async () => (await driver.checkStatus()).lockOpenStatus === open,
    unlock: () => driver.unlock(),
    disconnect: () => driver.disconnect(),
  };
}

const advertisedStatus = (status: SobeleStatus): AdvertisedLockStatus => ({
  open: status.lockOpenStatus,
  batteryPercentage: status.lockBatteryPercent,
});

/** The Sobele driver as a `StartAdvertisedLock`. */
function advertisedLock(driver: SobeleLock): StartAdvertisedLock {
  return {
    find: async mac => advertisedStatus(await driver.find(mac)),
    connect: () => driver.connect(),
    initialize: key => driver.initialize(key),
    unlock: () => driver.unlock(),
    checkStatus: async () => advertisedStatus(await driver.checkStatus()),
    disconnect: () => driver.disconnect(),
  };
}

/** The drivers of this version. */
export const START_LOCK_DRIVERS: StartLockDrivers = {
  Tongyong: () => new TongyongLock(),
  Lianlu: () => new LianluLock(),
  Omni3g: () => checkedLock(new Omni3gLock(), Omni3gLockOpenStatus.Open),
  Dlkho3: () => checkedLock(new Dlkho3Lock(), Dlkho3LockOpenStatus.Open),
  Dlkuo4: () => checkedLock(new Dlkuo4Lock(), Dlkuo4LockOpenStatus.Open),
  Dlkho5: () => checkedLock(new Dlkho5Lock(), Dlkho5LockOpenStatus.Open),
  Dlkuo6: () => checkedLock(new Dlkuo6Lock(), Dlkuo6LockOpenStatus.Open),
  Sentinel: () => new SentinelLock(lockProtocolConfig.sentinelBuiltInKey()),
  Sobele: () => advertisedLock(new SobeleLock()),
  Xiaoan: () => new XiaoanIoT(),
  Kw2g: () => new Kw2gIoT(),
  Kw4g: () => new Kw4gIoT(),
  bridge: {
    Tongyong: id => new TongyongNativeBLE(id),
    Lianlu: id => new LianluNativeBLE(id),
    Omni3g: id => new Omni3gNativeBLE(id),
    Dlkho3: id => new Dlkho3NativeBLE(id),
    Dlkuo4: id => new Dlkuo4NativeBLE(id),
    Dlkho5: id => new Dlkho5NativeBLE(id),
    Dlkuo6: id => new Dlkuo6NativeBLE(id),
    Sentinel: id => new SentinelNativeBLE(id),
    Sobele: id => new SobeleNativeBLE(id),
  },
};
