// Staff pairing of new locks.
import { NativeBLEBridge, NativeReplyMap } from './nativeLockBridge';

/** The pairing SDK on Android: finds and classifies a new lock; nothing goes to the command log. */
export class PairingNativeBLE extends NativeBLEBridge {
  constructor() {
    super(null, 'pairingLockInit');
  }

  /** Connects the nearest lock: "success", "type" (the kind of lock found) and "mac". */
  connect(): Promise<NativeReplyMap | null> {
    return this._map('pairingLockConnect', 'never');
  }

  discover(): Promise<NativeReplyMap | null> {
    return this._map('pairingLockDiscover', 'never');
  }

  /** A text command of the Tongyong and Lianlu locks ("$get_sys_param\r\n" answers "imei" and "iccid"). */
  sendCommand(command: string): Promise<NativeReplyMap | null> {
    return this._map('pairingLockCommand', 'never', command);
  }

  disconnect(): Promise<string | null> {
    return this._text('pairingLockDisconnect', 'never');
  }
}
