// Dlkuo6 locks.
import { NativeBLEBridge, NativeReplyMap } from '../../bridge/nativeLockBridge';

/**
 * The Dlkuo6 SDK on Android. Connect, unlock, status and disconnect are logged whatever the vehicle
 * id (null included); IMEI only with an id.
 */
export class Dlkuo6NativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'dlkuo6Init');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('dlkuo6Connect', 'always', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(): Promise<string | null> {
    return this._text('dlkuo6Unlock', 'always');
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(): Promise<string | null> {
    return this._text('dlkuo6IsLocked', 'always');
  }

  /** "success", "lock_status" and "lock_battery_voltage" (hundredths of a volt). */
  checkStatus(): Promise<NativeReplyMap | null> {
    return this._map('dlkuo6CheckStatus', 'always');
  }

  /** "success", "imei" and "iccid". */
  getImei(): Promise<NativeReplyMap | null> {
    return this._map('dlkuo6GetImei', 'withId');
  }

  disconnect(): Promise<string | null> {
    return this._text('dlkuo6Disconnect', 'always');
  }
}
