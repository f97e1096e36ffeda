// Dlkho3 locks.
import { NativeBLEBridge, NativeReplyMap } from '../../bridge/nativeLockBridge';

/** The Dlkho3 SDK on Android; with a vehicle id every call's reply goes to the command log. */
export class Dlkho3NativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'dlkho3Init');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('dlkho3Connect', 'withId', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(): Promise<string | null> {
    return this._text('dlkho3Unlock', 'withId');
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(): Promise<string | null> {
    return this._text('dlkho3IsLocked', 'withId');
  }

  /** "success", "lock_status", "lock_battery_voltage" and "bike_battery_voltage" (tenths of a volt). */
  checkStatus(): Promise<NativeReplyMap | null> {
    return this._map('dlkho3CheckStatus', 'withId');
  }

  reset(): Promise<NativeReplyMap | null> {
    return this._map('dlkho3Reset', 'withId');
  }

  /** "success", "imei" and "iccid". */
  getImei(): Promise<NativeReplyMap | null> {
    return this._map('dlkho3GetImei', 'withId');
  }

  disconnect(): Promise<string | null> {
    return this._text('dlkho3Disconnect', 'withId');
  }
}
