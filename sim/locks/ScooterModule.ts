// What the simulated scooter modules (Kw2g, Kw4g, Xiaoan) share: the scooter's state (power, which is
// the lock, and the batteries) and the advertisement that carries the MAC in reversed byte order.
import { addressBytes } from './aesBlockPeer';

export interface ScooterStateSpec {
  /** Default true: the scooter is locked (powered off). */
  locked?: boolean;
  iotBatteryPercent?: number;
  /** Hundredths of a volt. */
  iotBatteryVoltage?: number;
  scooterBatteryPercent?: number;
  /** Millivolts. */
  scooterBatteryVoltage?: number;
}

export class ScooterState {
  locked: boolean;
  lightOn = false;
  iotBatteryPercent: number;
  iotBatteryVoltage: number;
  scooterBatteryPercent: number;
  scooterBatteryVoltage: number;
  /** Every unlock and lock, in order, with the way it came. */
  readonly changes: Array<{ action: 'unlock' | 'lock'; via: string }> = [];

  constructor(spec: ScooterStateSpec = {}) {
    this.locked = spec.locked ?? true;
    this.iotBatteryPercent = spec.iotBatteryPercent ?? 91;
    this.iotBatteryVoltage = spec.iotBatteryVoltage ?? 412;
    this.scooterBatteryPercent = spec.scooterBatteryPercent ?? 67;
    this.scooterBatteryVoltage = spec.scooterBatteryVoltage ?? 41_250;
  }

  unlock(via: string): void {
    this.locked = false;
    this.changes.push({ action: 'unlock', via });
  }

  lock(via: string): void {
    this.locked = true;
    this.changes.push({ action: 'lock', via });
  }

  count(action: 'unlock' | 'lock'): number {
    return this.changes.filter(change => change.action === action).length;
  }
}

/** Manufacturer data with the MAC m0..m5 reversed: key m5 + 256 × m4, value m3 m2 m1 m0 and `extra`. */
export function reversedMacData(
  mac: string,
  extra: readonly number[] = [0x01, 0x00],
): Map<number, Uint8Array> {
  const m = addressBytes(mac);
  const [m0, m1, m2, m3, m4, m5] = [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, m[3] ?? 0, m[4] ?? 0, m[5] ?? 0];
  return new Map([[m5 + 256 * m4, Uint8Array.from([m3, m2, m1, m0, ...extra])]]);
}
