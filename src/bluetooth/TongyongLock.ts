// Tongyong locks.
import { NativeBLEBridge, NativeReplyMap } from './nativeLockBridge';

/**
 * The Tongyong SDK on Android; the lock commands take the lock's Bluetooth key (the `ble_key` of the
 * vehicle's IoT record). Every call's reply goes to the command log, with a null id too.
 */
export class TongyongNativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'tongyongInit');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('tongyongConnect', 'always', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(key: string): Promise<string | null> {
    return this._text('tongyongUnlock', 'always', key);
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(key: string): Promise<string | null> {
    return this._text('tongyongIsLocked', 'always', key);
  }

  /** "success", "lock_status", "lock_battery_percentage" and "bike_battery_voltage" (tenths of a volt). */
  checkStatus(key: string): Promise<NativeReplyMap | null> {
    return this._map('tongyongCheckStatus', 'always', key);
  }

  /** "Beep success", or the failure's text. */
  beep(key: string): Promise<string | null> {
    return this._text('tongyongBeep', 'always', key);
  }

  reset(key: string): Promise<string | null> {
    return this._text('tongyongReset', 'always', key);
  }

  disconnect(): Promise<string | null> {
    return this._text('tongyongDisconnect', 'always');
  }
}
