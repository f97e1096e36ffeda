// Omni3g locks.
import { NativeBLEBridge, NativeReplyMap } from '../../bridge/nativeLockBridge';

/** The Omni3g SDK on Android; every call's reply goes to the command log, with a null id too. */
export class Omni3gNativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'omni3gInit');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('omni3gConnect', 'always', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(): Promise<string | null> {
    return this._text('omni3gUnlock', 'always');
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(): Promise<string | null> {
    return this._text('omni3gIsLocked', 'always');
  }

  /** "success", "lock_status" and "lock_battery_voltage" (tenths of a volt). */
  checkStatus(): Promise<NativeReplyMap | null> {
    return this._map('omni3gCheckStatus', 'always');
  }

  disconnect(): Promise<string | null> {
    return this._text('omni3gDisconnect', 'always');
  }
}
