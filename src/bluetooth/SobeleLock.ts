// Sobele locks.
import { NativeBLEBridge, NativeReplyMap } from './nativeLockBridge';

/**
 * The Sobele SDK on Android; the lock commands take the lock's Bluetooth key (or, while pairing, the
 * pairing-mode key). Every call's reply goes to the command log, with a null id too.
 */
export class SobeleNativeBLE extends NativeBLEBridge {
  constructor(vehicleId: string | null) {
    super(vehicleId, 'sobeleInit');
  }

  /** "Connect success", or the failure's text. */
  connect(mac: string): Promise<string | null> {
    return this._text('sobeleConnect', 'always', mac);
  }

  /** "Unlock success", or the failure's text. */
  unlock(key: string): Promise<string | null> {
    return this._text('sobeleUnlock', 'always', key);
  }

  /** "Locked" or "Unlocked"; anything else is a failure. */
  isLocked(key: string): Promise<string | null> {
    return this._text('sobeleIsLocked', 'always', key);
  }

  /** "success", "lock_status" and "lock_battery_percentage" (an integer). */
  checkStatus(key: string): Promise<NativeReplyMap | null> {
    return this._map('sobeleCheckStatus', 'always', key);
  }

  /**
   * Connects the nearest lock in pairing mode: "success", "type" ("sobele") and "mac". Logged in the
   * map's plain text form, not as JSON.
   */
  pairingConnect(): Promise<NativeReplyMap | null> {
    return this._map('pairingSobeleConnect', 'always', undefined, 'plain');
  }

  disconnect(): Promise<string | null> {
    return this._text('sobeleDisconnect', 'always');
  }
}
