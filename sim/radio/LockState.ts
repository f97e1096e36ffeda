// What a simulated lock is, whichever way the app reaches it: locked or open, its cable, batteries and
// identifiers. The state is attached to the lock's peripheral, so every reader shares one lock: the
// Android SDK host acts on it directly, and a lock peer speaking the vendor's bytes on the same
// peripheral reads and changes the same object.
import type { RadioWorld } from './RadioWorld';
import { SimulatedPeripheral, type AdvertisementSpec, type ServiceSpec } from './SimulatedPeripheral';

export type LockVendor =
  'dlkho3' | 'dlkho5' | 'dlkuo4' | 'dlkuo6' | 'omni3g' | 'sentinel' | 'tongyong' | 'sobele' | 'lianlu';

export const LOCK_VENDORS: readonly LockVendor[] = [
  'dlkho3',
  'dlkho5',
  'dlkuo4',
  'dlkuo6',
  'omni3g',
  'sentinel',
  'tongyong',
  'sobele',
  'lianlu',
];

/** The vendors whose commands take the lock's Bluetooth key. */
export const KEYED_VENDORS: readonly LockVendor[] = ['tongyong', 'sobele', 'lianlu'];

/** One change of a lock, and which way it came (a host's or peer's name). */
interface LockChange {
  readonly action: string;
  readonly via: string;
}

interface LockStateSpec {
  vendor: LockVendor;
  /** Default true. */
  locked?: boolean;
  /** The cable lock: true locked, false open, null when the lock has none (the default but for Dlkho5 and Sentinel). */
  cableLocked?: boolean | null;
  /** In the vendor's own unit: tenths of a volt, hundredths (Dlkuo6), thousandths (Sentinel). */
  lockBatteryVoltage?: number;
  lockBatteryPercentage?: number;
  /** In the vendor's own unit: tenths of a volt, whole volts (Lianlu). */
  bikeBatteryVoltage?: number;
  bikeBatteryPercentage?: number;
  imei?: string;
  iccid?: string;
  /** The lock's AES key as 32 hex digits (Tongyong, Sobele, Lianlu). */
  bleKey?: string | null;
  /** A lock not yet paired: it answers under the shared pairing-mode key instead of its own. */
  pairingMode?: boolean;
  pairingModeKey?: string | null;
}

const DEFAULT_LOCK_VOLTAGE: Readonly<Record<LockVendor, number>> = {
  dlkho3: 41,
  dlkho5: 40,
  dlkuo4: 39,
  dlkuo6: 395,
  omni3g: 38,
  sentinel: 3900,
  tongyong: 0,
  sobele: 0,
  lianlu: 0,
};

/** A 36 V pack's reading, in the unit each vendor reports it. */
const bikeVoltageOf = (vendor: LockVendor): number => (vendor === 'lianlu' ? 36 : 362);

export class SimulatedLockState {
  readonly vendor: LockVendor;
  locked: boolean;
  cableLocked: boolean | null;
  batteryLocked = true;
  wheelLocked = false;
  boostOn = false;
  lockBatteryVoltage: number;
  lockBatteryPercentage: number;
  bikeBatteryVoltage: number;
  bikeBatteryPercentage: number;
  imei: string;
  iccid: string;
  bleKey: string | null;
  pairingMode: boolean;
  pairingModeKey: string | null;
  /** Every change, in order. */
  readonly changes: LockChange[] = [];
  private readonly listeners = new Set<(change: LockChange) => void>();

  constructor(spec: LockStateSpec) {
    this.vendor = spec.vendor;
    this.locked = spec.locked ?? true;
    this.cableLocked =
      spec.cableLocked !== undefined
        ? spec.cableLocked
        : ['dlkho5', 'sentinel'].includes(spec.vendor) || null;
    this.lockBatteryVoltage = spec.lockBatteryVoltage ?? DEFAULT_LOCK_VOLTAGE[spec.vendor];
    this.lockBatteryPercentage = spec.lockBatteryPercentage ?? 87;
    this.bikeBatteryVoltage = spec.bikeBatteryVoltage ?? bikeVoltageOf(spec.vendor);
    this.bikeBatteryPercentage = spec.bikeBatteryPercentage ?? 64;
    this.imei = spec.imei ?? '867530900000001';
    this.iccid = spec.iccid ?? '8901260000000000001';
    this.bleKey = spec.bleKey ?? null;
    this.pairingMode = spec.pairingMode ?? false;
    this.pairingModeKey = spec.pairingModeKey ?? null;
  }

  /** The key the lock answers under now. */
  get activeKey(): string | null {
    return this.pairingMode ? this.pairingModeKey : this.bleKey;
  }

  /** Whether a command under that key (hex, any case) is one the lock can read. */
  acceptsKey(key: unknown): boolean {
    const active = this.activeKey;
    return typeof key === 'string' && active !== null && key.toLowerCase() === active.toLowerCase();
  }

  /** Hears every later change; gives the unsubscribe. */
  onChange(listener: (change: LockChange) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A jammed latch takes the unlock and stays shut. */
  jammed = false;

  /** Opens the lock; a jammed one stays shut (recorded as "unlockJammed") and says so with false. */
  unlock(via: string): boolean {
    if (this.jammed) {
      this.record('unlockJammed', via);
      return false;
    }
    this.locked = false;
    this.record('unlock', via);
    return true;
  }

  /** The rider or technician pushes the lock shut. */
  lock(via: string): void {
    this.locked = true;
    this.record('lock', via);
  }

  unlockCable(via: string): void {
    this.cableLocked = false;
    this.record('unlockCable', via);
  }

  lockCable(via: string): void {
    this.cableLocked = true;
    this.record('lockCable', via);
  }

  /** Battery, wheel, boost, beep and reset commands: the field changes, and the change is recorded. */
  apply(
    action: 'lockBattery' | 'unlockBattery' | 'lockWheel' | 'unlockWheel' | 'boostOn' | 'beep' | 'reset',
    via: string,
  ): void {
    switch (action) {
      case 'lockBattery':
      case 'unlockBattery':
        this.batteryLocked = action === 'lockBattery';
        break;
      case 'lockWheel':
      case 'unlockWheel':
        this.wheelLocked = action === 'lockWheel';
        break;
      case 'boostOn':
        this.boostOn = true;
        break;
      default:
        break;
    }
    this.record(action, via);
  }

  /** How many times that action happened. */
  count(action: string): number {
    return this.changes.filter(change => change.action === action).length;
  }

  private record(action: string, via: string): void {
    const change = { action, via };
    this.changes.push(change);
    this.listeners.forEach(listener => listener(change));
  }
}

const states = new WeakMap<SimulatedPeripheral, SimulatedLockState>();

/** Makes the state the lock of that peripheral (a lock peer calls this for the peripheral it speaks on). */
export function attachLockState(
  peripheral: SimulatedPeripheral,
  state: SimulatedLockState,
): SimulatedLockState {
  states.set(peripheral, state);
  return state;
}

/** The lock of the peripheral, if it is one. */
export function lockStateOf(peripheral: SimulatedPeripheral): SimulatedLockState | undefined {
  return states.get(peripheral);
}

export interface PlacedLockSpec extends LockStateSpec {
  mac: string;
  /** Default -55 dBm. */
  rssi?: number;
  advertisement?: AdvertisementSpec;
  services?: ServiceSpec[];
}

export interface PlacedLock {
  readonly peripheral: SimulatedPeripheral;
  readonly state: SimulatedLockState;
}

/**
 * Puts a lock in reach: a peripheral with the lock state attached. Without services it has no GATT
 * table of its own and only the vendors' SDKs reach it; a lock peer adds the table and the bytes.
 */
export function placeLock(world: RadioWorld, spec: PlacedLockSpec): PlacedLock {
  const { mac, rssi, advertisement, services, ...stateSpec } = spec;
  const peripheral = new SimulatedPeripheral({
    mac,
    advertisement: { name: spec.vendor, rssi: rssi ?? -55, ...advertisement },
    services,
  });
  const state = attachLockState(peripheral, new SimulatedLockState(stateSpec));
  world.add(peripheral);
  return { peripheral, state };
}
