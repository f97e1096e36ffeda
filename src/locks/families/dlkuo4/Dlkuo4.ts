// Dlkuo4 locks.
import { NativeBLEBridge, NativeReplyMap } from '../../bridge/nativeLockBridge';

/**
 * The Dlkuo4 SDK on Android. Connect, unlock, status and disconnect are logged whatever the vehicle
 * id (null included); reset and IMEI only with an id.
 */
export class Dlkuo4NativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'dlkuo4Init');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('dlkuo4Connect', 'always', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(): Promise<string | null> {
    return this._text('dlkuo4Unlock', 'always');
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(): Promise<string | null> {
    return this._text('dlkuo4IsLocked', 'always');
  }

  /** "success", "lock_status" and "lock_battery_voltage" (tenths of a volt). */
  checkStatus(): Promise<NativeReplyMap | null> {
    return this._map('dlkuo4CheckStatus', 'always');
  }

  reset(): Promise<NativeReplyMap | null> {
    return this._map('dlkuo4Reset', 'withId');
  }

  /** "success", "imei" and "iccid". */
  getImei(): Promise<NativeReplyMap | null> {
    return this._map('dlkuo4GetImei', 'withId');
  }

  disconnect(): Promise<string | null> {
    return this._text('dlkuo4Disconnect', 'always');
  }
}
