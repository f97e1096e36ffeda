// Dlkho5 locks.
import { NativeBLEBridge, NativeReplyMap } from '../../bridge/nativeLockBridge';

/** The Dlkho5 SDK on Android; with a vehicle id every call's reply goes to the command log. */
export class Dlkho5NativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'dlkho5Init');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('dlkho5Connect', 'withId', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(): Promise<string | null> {
    return this._text('dlkho5Unlock', 'withId');
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(): Promise<string | null> {
    return this._text('dlkho5IsLocked', 'withId');
  }

  /** "success", "lock_status", "cable_lock_status", "lock_battery_voltage", "bike_battery_percentage". */
  checkStatus(): Promise<NativeReplyMap | null> {
    return this._map('dlkho5CheckStatus', 'withId');
  }

  /** "success" and "cable_lock_status" ("open" or "closed"). */
  checkCableLockStatus(): Promise<NativeReplyMap | null> {
    return this._map('dlkho5CheckCableLockStatus', 'withId');
  }

  reset(): Promise<NativeReplyMap | null> {
    return this._map('dlkho5Reset', 'withId');
  }

  /** "success", "imei" and "iccid". */
  getImei(): Promise<NativeReplyMap | null> {
    return this._map('dlkho5GetImei', 'withId');
  }

  turnOnBoost(): Promise<string | null> {
    return this._text('dlkho5BoostOn', 'withId');
  }

  lockBattery(): Promise<string | null> {
    return this._text('dlkho5LockBattery', 'withId');
  }

  unlockBattery(): Promise<string | null> {
    return this._text('dlkho5UnlockBattery', 'withId');
  }

  lockWheel(): Promise<string | null> {
    return this._text('dlkho5LockWheel', 'withId');
  }

  unlockWheel(): Promise<string | null> {
    return this._text('dlkho5UnlockWheel', 'withId');
  }

  unlockCable(): Promise<string | null> {
    return this._text('dlkho5UnlockCable', 'withId');
  }

  disconnect(): Promise<string | null> {
    return this._text('dlkho5Disconnect', 'withId');
  }
}
