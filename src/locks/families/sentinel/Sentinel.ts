// Sentinel locks.
import { NativeBLEBridge, NativeReplyMap } from '../../bridge/nativeLockBridge';

/**
 * The Sentinel SDK on Android. Connect and disconnect are logged whatever the vehicle id (null
 * included); the other calls only with an id.
 */
export class SentinelNativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'sentinelInit');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('sentinelConnect', 'always', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(): Promise<string | null> {
    return this._text('sentinelUnlock', 'withId');
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(): Promise<string | null> {
    return this._text('sentinelIsLocked', 'withId');
  }

  /** "success", "lock_status", "cable_lock_status" and "lock_battery_voltage" (thousandths of a volt). */
  checkStatus(): Promise<NativeReplyMap | null> {
    return this._map('sentinelCheckStatus', 'withId');
  }

  /** "Beep success", or the failure's text. */
  beep(): Promise<string | null> {
    return this._text('sentinelBeep', 'withId');
  }

  reset(): Promise<string | null> {
    return this._text('sentinelReset', 'withId');
  }

  /** "Unlock success", or the failure's text. */
  unlockCable(): Promise<string | null> {
    return this._text('sentinelUnlockCable', 'withId');
  }

  disconnect(): Promise<string | null> {
    return this._text('sentinelDisconnect', 'always');
  }
}
