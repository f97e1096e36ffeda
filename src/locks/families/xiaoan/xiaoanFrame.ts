// The Xiaoan scooter module frame: plain bytes with an 8-bit sum.
//   command: cmd | n+4 | token (4, big-endian) | data (n, at most 48) | sum
//   reply:   cmd | n   | data (n)                                     | sum
import { hexByte, toUint32, readI32BE, readU24BE, sum8, writeU32BE } from '../../bytes';
import { FieldValueError, ReplyTooShortError } from '../../errors/errors';
import { lockLog } from '../../drivers/lockLog';

export const XiaoanCommand = {
  /** Unlock (data 00) or lock (data 01). */
  Lock: 0x20,
  Status: 0x21,
  /** The status query of `initialize`. */
  Query: 0x2a,
} as const;

export const XIAOAN_UNLOCK_DATA: readonly number[] = [0x00];
export const XIAOAN_LOCK_DATA: readonly number[] = [0x01];
const XIAOAN_MAX_DATA = 48;

export type XiaoanReply = Readonly<
  | { cmd: 0x20 | 0x22 | 0x24 | 0x25 | 0x26 | 0x27 | 0x28; success: boolean }
  | {
      cmd: 0x21;
      mode: number;
      csq: number;
      lock_status: 'open' | 'closed';
      acc_on: boolean;
      wheel_unlocked: boolean;
      saddle_locked: boolean;
      power_exist: boolean;
      back_wheel_lock_err: boolean;
      back_wheel_unlock_err: boolean;
      /** Millivolts, signed. */
      voltage: number;
    }
  | {
      cmd: 0x2a;
      event: number;
      lock_status: boolean;
      acc_on: boolean;
      wheelun_locked: boolean;
      saddle_locked: boolean;
      power_exist: boolean;
      loggedin: boolean;
      beepmode: boolean;
      silentMode: boolean;
      autoLockOn: boolean;
      overSpeed: boolean;
      keyRelated: boolean;
      gsm: number;
      voltage: number;
      GPS_version: string;
      ble_version: string;
    }
  | { cmd: 0x2b | 0x2c | 0x2d | 0x2e | 0x2f | 0x30 | 0x32 | 0x34 | 0x35; success: true }
>;

/** Builds one command frame; data beyond 48 bytes is cut. `token` is sent as an unsigned 32-bit number. */
export function encodeXiaoanFrame(
  command: number,
  data: readonly number[] | Uint8Array,
  token: number,
): Uint8Array {
  if (!Number.isInteger(command) || command < 0 || command > 0xff) {
    throw new FieldValueError('Command must be a byte (0 to 255)');
  }
  const body = Uint8Array.from(data).subarray(0, XIAOAN_MAX_DATA);
  const n = body.length;
  const frame = new Uint8Array(n + 7);
  frame[0] = command;
  frame[1] = n + 4;
  writeU32BE(frame, 2, toUint32(token, 'Session token'));
  frame.set(body, 6);
  frame[6 + n] = sum8(frame.subarray(0, 6 + n));
  return frame;
}

const bit = (value: number, i: number): boolean => ((value >>> i) & 1) === 1;

function need(command: number, data: Uint8Array, n: number): void {
  if (data.length < n) {
    throw new ReplyTooShortError(hexByte(command), n, data.length);
  }
}

/**
 * Reads one reply frame; undefined for what is no reply (bad length byte or sum, unknown command, a 0x2A
 * reply of 12 data bytes or fewer). Throws ReplyTooShortError when the data is shorter than its keys.
 */
export function decodeXiaoanFrame(received: Uint8Array): XiaoanReply | undefined {
  const b = Uint8Array.from(received);
  if (b.length < 3 || b.length !== (b[1] ?? 0) + 3) {
    lockLog('error: data packet length byte mismatch.');
    return undefined;
  }
  const n = b[1] ?? 0;
  if (b[n + 2] !== sum8(b.subarray(0, n + 2))) {
    lockLog('error: packet checksum');
    return undefined;
  }
  const command = b[0] ?? 0;
  const d = b.subarray(2, 2 + n);
  const reply = readReply(command, d);
  if (reply) {
    lockLog(`Xiaoan response cmd: ${hexByte(command)}`);
  }
  return reply;
}

function readReply(command: number, d: Uint8Array): XiaoanReply | undefined {
  switch (command) {
    case 0x20:
    case 0x22:
    case 0x24:
    case 0x25:
    case 0x26:
    case 0x27:
    case 0x28:
      need(command, d, 1);
      return { cmd: command, success: d[0] === 0 };
    case 0x21: {
      need(command, d, 7);
      const flags = d[2] ?? 0;
      return {
        cmd: 0x21,
        mode: d[0] ?? 0,
        csq: d[1] ?? 0,
        lock_status: bit(flags, 0) ? 'closed' : 'open',
        acc_on: bit(flags, 1),
        wheel_unlocked: bit(flags, 2),
        saddle_locked: bit(flags, 3),
        power_exist: bit(flags, 4),
        back_wheel_lock_err: bit(flags, 5),
        back_wheel_unlock_err: bit(flags, 6),
        voltage: readI32BE(d, 3),
      };
    }
    case 0x2a: {
      if (d.length <= 12) {
        return undefined;
      }
      const [event, other, flags, gsm] = [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0, d[3] ?? 0];
      return {
        cmd: 0x2a,
        event,
        lock_status: bit(flags, 0),
        acc_on: bit(flags, 1),
        wheelun_locked: bit(flags, 2),
        saddle_locked: bit(flags, 3),
        power_exist: bit(flags, 4),
        loggedin: bit(flags, 5),
        beepmode: bit(flags, 6),
        silentMode: bit(flags, 7),
        autoLockOn: bit(other, 0),
        overSpeed: bit(other, 1),
        keyRelated: bit(other, 2),
        gsm,
        voltage: readU24BE(d, 4),
        GPS_version: Array.from(d.subarray(7, 10)).join('.'),
        ble_version: Array.from(d.subarray(10, 13)).join('.'),
      };
    }
    case 0x2b:
    case 0x2c:
    case 0x2d:
    case 0x2e:
    case 0x2f:
    case 0x30:
    case 0x32:
    case 0x34:
    case 0x35:
      return { cmd: command, success: true };
    default:
      return undefined;
  }
}

/** One driver object's codec: the session token, handed out by the backend and set by `initialize`. */
export class XiaoanFrameCodec {
  /** 0 in a new object; null when the vehicle record has none, which makes every encode fail. */
  token: number | null = 0;

  encodeCommand(command: number, data: readonly number[] | Uint8Array = []): Uint8Array {
    if (this.token === null) {
      throw new FieldValueError('Session token is missing');
    }
    return encodeXiaoanFrame(command, data, this.token);
  }

  decodeResponse(received: Uint8Array): XiaoanReply | undefined {
    return decodeXiaoanFrame(received);
  }
}
