// Lianlu locks.
import { NativeBLEBridge, NativeReplyMap } from './nativeLockBridge';

/**
 * The Lianlu SDK on Android; the lock commands take the lock's Bluetooth key (the `ble_key` of the
 * vehicle's IoT record). Every call's reply goes to the command log, with a null id too.
 */
export class LianluNativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'lianluInit');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('lianluConnect', 'always', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(key: string): Promise<string | null> {
    return this._text('lianluUnlock', 'always', key);
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(key: string): Promise<string | null> {
    return this._text('lianluIsLocked', 'always', key);
  }

  /** "success" and "lock_status". */
  checkStatus(key: string): Promise<NativeReplyMap | null> {
    return this._map('lianluCheckStatus', 'always', key);
  }

  disconnect(): Promise<string | null> {
    return this._text('lianluDisconnect', 'always');
  }
}
