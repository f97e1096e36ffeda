// The one place that reads a vehicle's lock kind: per kind its lock family, the reply key of its IoT
// record, and the family's implementations (the Android bridge, the first and the second generation)
// with the rule that picks one by platform, caller and the server's "use_ios_bluetooth_manager".
import { VehicleIotType } from '../API/enums';
import type { NativeReplyMap } from './bridge/nativeLockBridge';
import { Dlkho3NativeBLE } from './families/dlkho3/Dlkho3';
import { Dlkho3Lock } from './families/dlkho3/Dlkho3Lock';
import { Dlkho3LockV2 } from './families/dlkho3/Dlkho3LockV2';
import { Dlkho5NativeBLE } from './families/dlkho5/Dlkho5';
import { Dlkho5Lock } from './families/dlkho5/Dlkho5Lock';
import { Dlkho5LockV2 } from './families/dlkho5/Dlkho5LockV2';
import { Dlkuo4NativeBLE } from './families/dlkuo4/Dlkuo4';
import { Dlkuo4Lock } from './families/dlkuo4/Dlkuo4Lock';
import { Dlkuo4LockV2 } from './families/dlkuo4/Dlkuo4LockV2';
import { Dlkuo6NativeBLE } from './families/dlkuo6/Dlkuo6';
import { Dlkuo6Lock } from './families/dlkuo6/Dlkuo6Lock';
import { Dlkuo6LockV2 } from './families/dlkuo6/Dlkuo6LockV2';
import { Kw2gIoT } from './families/kw2g/Kw2gIoT';
import { Kw4gIoT } from './families/kw4g/Kw4gIoT';
import { LianluLock, LianluNativeBLE } from './families/lianlu/LianluLock';
import { Omni3gNativeBLE } from './families/omni3g/Omni3g';
import { Omni3gLock } from './families/omni3g/Omni3gLock';
import { Omni3gLockV2 } from './families/omni3g/Omni3gLockV2';
import { SentinelNativeBLE } from './families/sentinel/Sentinel';
import { SentinelLock } from './families/sentinel/SentinelLock';
import { SentinelLockV2 } from './families/sentinel/SentinelLockV2';
import { SobeleLock, SobeleNativeBLE } from './families/sobele/SobeleLock';
import { SobeleLockV2 } from './families/sobele/SobeleLockV2';
import { TongyongLock, TongyongNativeBLE } from './families/tongyong/TongyongLock';
import { TongyongLockV2 } from './families/tongyong/TongyongLockV2';
import { XiaoanIoT } from './families/xiaoan/XiaoanIoT';

export type LockFamily =
  | 'dlkho3'
  | 'dlkho5'
  | 'dlkuo4'
  | 'dlkuo6'
  | 'omni3g'
  | 'sentinel'
  | 'tongyong'
  | 'sobele'
  | 'lianlu'
  | 'kw2g'
  | 'kw4g'
  | 'xiaoan';

/** The key of a vehicle's IoT record in the backend's replies. */
type IotReplyKey =
  | 'vehicle_iot_dlkho3'
  | 'vehicle_iot_dlkho5'
  | 'vehicle_iot_dlkuo4'
  | 'vehicle_iot_dlkuo6'
  | 'vehicle_iot_omni3g'
  | 'vehicle_iot_sentinel'
  | 'vehicle_iot_tongyong'
  | 'vehicle_iot_sobele'
  | 'vehicle_iot_lianlu'
  | 'vehicle_iot_kw2g'
  | 'vehicle_iot_kuickwheel'
  | 'vehicle_iot_xiaoan'
  | 'vehicle_iot_comodule'
  | 'vehicle_iot_okai'
  | 'vehicle_iot_wegoshare';

export type LockImplementation = 'androidBridge' | 'firstGeneration' | 'secondGeneration';

export type LockCaller = 'rider' | 'pairing' | 'staff';

/** A lock state as a driver's status enumeration names it (every one has "Open" and "Closed"). */
export type OpenState = 'Open' | 'Closed' | 'Unknown';

/** The Android bridge calls a session makes; texts and maps are the SDK's answers. */
export interface LockBridge {
  connect(mac: string): Promise<string | null>;
  /** Keyed families take the lock's key; the others ignore it. */
  unlock(key: string): Promise<string | null>;
  isLocked(key: string): Promise<string | null>;
  checkStatus(key: string): Promise<NativeReplyMap | null>;
  disconnect(): Promise<string | null>;
}

/** A driver's status reading, as far as a session reads it. */
export interface DriverStatus {
  readonly lockOpenStatus: string;
  readonly cableLockOpenStatus?: string;
  readonly lockBatteryPercent?: number | null;
  /** The readings some families add, each in the family's own unit (the staff screens show them). */
  readonly lockBatteryVoltage?: number;
  readonly iotBatteryVoltage?: number;
  readonly iotBatteryPercent?: number;
  readonly bikeBatteryVoltage?: number;
  readonly bikeBatteryPercent?: number;
  readonly scooterBatteryPercent?: number;
  readonly batteryVoltage?: number;
}

/** An in-app driver of either generation, as far as a session drives it. */
export interface LockDriver {
  /** Sobele drivers answer with the advertised state. */
  find(mac: string): Promise<unknown>;
  /** The families found by scanning and connected as a step of their own. */
  connect?(): Promise<void>;
  initialize(key?: never): Promise<void>;
  checkStatus(): Promise<DriverStatus>;
  unlock(): Promise<void>;
  disconnect(): Promise<void>;
}

/** What the session exchange takes: nothing, the record's Bluetooth key, or the module's token. */
type LockKeyForm = 'none' | 'bleKey' | 'token';

/** A family's implementations; each made anew for one action. */
export interface FamilyImplementations<
  Bridge extends LockBridge = LockBridge,
  First extends LockDriver = LockDriver,
  Second extends LockDriver = LockDriver,
> {
  readonly key: LockKeyForm;
  /** Connected as a step after the find (the scooter modules and Sobele). */
  readonly connectsAfterFind: boolean;
  /** Made with the vehicle's id, whose calls then reach the command log; null when there is no SDK. */
  readonly androidBridge: ((vehicleId: string | null) => Bridge) | null;
  readonly firstGeneration: () => First;
  readonly secondGeneration: (() => Second) | null;
}

// The drivers' own method types differ per family (status classes, key parameters); their shapes are
// the ones above, which the casts state once here.
const bridgeOf = <B>(make: (vehicleId: string | null) => B) =>
  make as unknown as (id: string | null) => LockBridge & B;
const driverOf = <D>(make: () => D) => make as unknown as () => LockDriver & D;

/** Every family's implementations. */
export const LOCK_FAMILIES = {
  dlkho3: {
    key: 'none',
    connectsAfterFind: false,
    androidBridge: bridgeOf(id => new Dlkho3NativeBLE(id)),
    firstGeneration: driverOf(() => new Dlkho3Lock()),
    secondGeneration: driverOf(() => new Dlkho3LockV2()),
  },
  dlkho5: {
    key: 'none',
    connectsAfterFind: false,
    androidBridge: bridgeOf(id => new Dlkho5NativeBLE(id)),
    firstGeneration: driverOf(() => new Dlkho5Lock()),
    secondGeneration: driverOf(() => new Dlkho5LockV2()),
  },
  dlkuo4: {
    key: 'none',
    connectsAfterFind: false,
    androidBridge: bridgeOf(id => new Dlkuo4NativeBLE(id)),
    firstGeneration: driverOf(() => new Dlkuo4Lock()),
    secondGeneration: driverOf(() => new Dlkuo4LockV2()),
  },
  dlkuo6: {
    key: 'none',
    connectsAfterFind: false,
    androidBridge: bridgeOf(id => new Dlkuo6NativeBLE(id)),
    firstGeneration: driverOf(() => new Dlkuo6Lock()),
    secondGeneration: driverOf(() => new Dlkuo6LockV2()),
  },
  omni3g: {
    key: 'none',
    connectsAfterFind: false,
    androidBridge: bridgeOf(id => new Omni3gNativeBLE(id)),
    firstGeneration: driverOf(() => new Omni3gLock()),
    secondGeneration: driverOf(() => new Omni3gLockV2()),
  },
  sentinel: {
    key: 'none',
    connectsAfterFind: false,
    androidBridge: bridgeOf(id => new SentinelNativeBLE(id)),
    firstGeneration: driverOf(() => new SentinelLock()),
    secondGeneration: driverOf(() => new SentinelLockV2()),
  },
  tongyong: {
    key: 'bleKey',
    connectsAfterFind: false,
    androidBridge: bridgeOf(id => new TongyongNativeBLE(id)),
    firstGeneration: driverOf(() => new TongyongLock()),
    secondGeneration: driverOf(() => new TongyongLockV2()),
  },
  sobele: {
    key: 'bleKey',
    connectsAfterFind: true,
    androidBridge: bridgeOf(id => new SobeleNativeBLE(id)),
    firstGeneration: driverOf(() => new SobeleLock()),
    secondGeneration: driverOf(() => new SobeleLockV2()),
  },
  lianlu: {
    key: 'bleKey',
    connectsAfterFind: false,
    androidBridge: bridgeOf(id => new LianluNativeBLE(id)),
    firstGeneration: driverOf(() => new LianluLock()),
    secondGeneration: null,
  },
  kw2g: {
    key: 'bleKey',
    connectsAfterFind: true,
    androidBridge: null,
    firstGeneration: driverOf(() => new Kw2gIoT()),
    secondGeneration: null,
  },
  kw4g: {
    key: 'none',
    connectsAfterFind: true,
    androidBridge: null,
    firstGeneration: driverOf(() => new Kw4gIoT()),
    secondGeneration: null,
  },
  xiaoan: {
    key: 'token',
    connectsAfterFind: true,
    androidBridge: null,
    firstGeneration: driverOf(() => new XiaoanIoT()),
    secondGeneration: null,
  },
} as const satisfies Record<LockFamily, FamilyImplementations>;

export type LockFamilies = typeof LOCK_FAMILIES;

/** A kind's row: its Bluetooth lock family (none for the internet and virtual kinds) and its record. */
interface LockKindRow {
  readonly family: LockFamily | null;
  /** Null where the replies carry no record of the kind. */
  readonly replyKey: IotReplyKey | null;
}

/** Every kind, once. */
export const LOCK_KINDS: Readonly<Record<VehicleIotType, LockKindRow>> = {
  [VehicleIotType.Dlkho3]: { family: 'dlkho3', replyKey: 'vehicle_iot_dlkho3' },
  [VehicleIotType.Dlkho5]: { family: 'dlkho5', replyKey: 'vehicle_iot_dlkho5' },
  [VehicleIotType.Dlkuo4]: { family: 'dlkuo4', replyKey: 'vehicle_iot_dlkuo4' },
  [VehicleIotType.Dlkuo6]: { family: 'dlkuo6', replyKey: 'vehicle_iot_dlkuo6' },
  [VehicleIotType.Omni3g]: { family: 'omni3g', replyKey: 'vehicle_iot_omni3g' },
  [VehicleIotType.Sentinel]: { family: 'sentinel', replyKey: 'vehicle_iot_sentinel' },
  [VehicleIotType.Tongyong]: { family: 'tongyong', replyKey: 'vehicle_iot_tongyong' },
  [VehicleIotType.Sobele]: { family: 'sobele', replyKey: 'vehicle_iot_sobele' },
  [VehicleIotType.Lianlu]: { family: 'lianlu', replyKey: 'vehicle_iot_lianlu' },
  [VehicleIotType.Kw2gCable]: { family: 'kw2g', replyKey: 'vehicle_iot_kw2g' },
  [VehicleIotType.Kw4gCable]: { family: 'kw4g', replyKey: 'vehicle_iot_kuickwheel' },
  [VehicleIotType.Xiaoan]: { family: 'xiaoan', replyKey: 'vehicle_iot_xiaoan' },
  [VehicleIotType.Comodule]: { family: null, replyKey: 'vehicle_iot_comodule' },
  [VehicleIotType.Okai]: { family: null, replyKey: 'vehicle_iot_okai' },
  [VehicleIotType.Wegoshare]: { family: null, replyKey: 'vehicle_iot_wegoshare' },
  [VehicleIotType.Virtual]: { family: null, replyKey: null },
  [VehicleIotType.Ninebot]: { family: null, replyKey: null },
};

/** The kind's lock family; null for a kind without a Bluetooth lock. */
export function lockFamilyOf(kind: VehicleIotType): LockFamily | null {
  return LOCK_KINDS[kind].family;
}

/** The address and key fields the IoT records share. */
interface IotLockFields {
  readonly mac?: string | null;
  readonly bleKey?: string | null;
}

/** The reply's field of a record key ("vehicle_iot_dlkho3" is read as "vehicleIotDlkho3"). */
const fieldOf = (key: IotReplyKey): string => key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/** The kind's IoT record in a reply that carries the records by kind; null when it has none. */
export function iotRecordOf(reply: object, kind: VehicleIotType): IotLockFields | null {
  const key = LOCK_KINDS[kind].replyKey;
  if (key === null) {
    return null;
  }
  const record = (reply as Record<string, unknown>)[fieldOf(key)];
  return record && typeof record === 'object' ? (record as IotLockFields) : null;
}

/** The kinds whose Bluetooth lock speaks through an Android bridge (every family but the modules). */
export const BRIDGE_KINDS: ReadonlySet<VehicleIotType> = new Set(
  (Object.keys(LOCK_KINDS) as VehicleIotType[]).filter(kind => {
    const name = LOCK_KINDS[kind].family;
    return name !== null && LOCK_FAMILIES[name].androidBridge !== null;
  }),
);

export interface ImplementationChoice {
  family: LockFamily;
  caller: LockCaller;
  /** The platform's OS: "android" takes the bridge; every other (iOS, the browser) the in-app drivers. */
  os: string;
  /** The server configuration's "use_ios_bluetooth_manager"; null when not known (counts as off). */
  useIosBluetoothManager: boolean | null;
  /** A scooter module's cable lock: the module's in-app Bluetooth reaches it. */
  cableOfModule?: boolean;
}

/**
 * The implementation a flow uses: families without a bridge run their first generation everywhere;
 * Android takes the bridge; elsewhere (iOS, the browser) rider flows and pairing take the first generation, staff screens
 * the second (Dlkho3 always, the others when the server's switch is on) where the family has one. A
 * scooter module's cable lock takes the first generation, as its module does.
 */
export function chooseImplementation({
  family: name,
  caller,
  os,
  useIosBluetoothManager,
  cableOfModule = false,
}: ImplementationChoice): LockImplementation {
  const row: FamilyImplementations = LOCK_FAMILIES[name];
  if (row.androidBridge === null || cableOfModule) {
    return 'firstGeneration';
  }
  if (os === 'android') {
    return 'androidBridge';
  }
  if (caller !== 'staff' || row.secondGeneration === null) {
    return 'firstGeneration';
  }
  if (name === 'dlkho3') {
    return 'secondGeneration';
  }
  return useIosBluetoothManager === true ? 'secondGeneration' : 'firstGeneration';
}
