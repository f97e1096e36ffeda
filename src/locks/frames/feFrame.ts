// The 0xFE lock frame (Dlkho3, Dlkho5, Dlkuo4 and Omni3g locks): a random XOR mask per frame, the
// one-byte session key, CRC-16/MODBUS sent high byte first.
//
//   FE | r+0x32 | r^key (0 in a key request) | r^cmd | r^n | payload^r (n bytes) | CRC hi | CRC lo
import { crc16Modbus, hexByte, readU16BE, readU32BE, toHex, unixSeconds, writeU32BE } from '../bytes';
import { ReplyTooShortError } from '../errors/errors';
import { lockLog } from '../drivers/lockLog';
import {
  checkFrameParts,
  maskByte,
  maskFromByte,
  MaskedFrameCodec,
  type MaskedFrameFamily,
} from './maskedFrame';

export type FeLockModel = 'Dlkho3' | 'Dlkho5' | 'Dlkuo4' | 'Omni3g';

export const FeCommand = {
  KeyRequest: 0x11,
  Unlock: 0x21,
  LockStatus: 0x31,
  VehicleBattery: 0x60,
  Boost: 0x61,
  Accessory: 0x81,
  Reset: 0x91,
  ReadImei: 0x92,
} as const;

/** Sub-commands of 0x81 (battery, cable and wheel locks). */
export const FeAccessory = {
  UnlockBattery: 0x01,
  UnlockCable: 0x03,
  UnlockWheel: 0x04,
  LockBattery: 0x11,
  LockWheel: 0x14,
  ReadCable: 0x23,
} as const;

/** "return_value" of a 0x81 cable read that means the cable lock is open. */
export const FE_CABLE_OPEN = 0x11;
/** The boost payload of command 0x61. */
export const FE_BOOST_PAYLOAD: readonly number[] = [0x02, 0x03, 0, 0, 0, 0, 0, 0];
const FE_MAX_PAYLOAD = 23;
const FE_HEADER = 0xfe;
/** The user id that the unlock payloads carry. */
export const LOCK_UNLOCK_USER_ID = 1111111111;

type LockStatus = 'open' | 'closed';

interface RideData {
  readonly speed_mode: number;
  readonly speed: number;
  readonly mileage: number;
  readonly remaining_mileage: number;
}

export type FeReply = Readonly<
  | { cmd: '11'; bleKey: number }
  | { cmd: '15'; success: boolean; timestamp: number; duration: number }
  | { cmd: '21'; success: boolean; timestamp: number }
  | { cmd: '31'; lock_status: LockStatus; lock_bat_volt: number; pending_data: boolean; timestamp: number }
  | { cmd: '51'; timestamp: number; duration: number; user_id: number }
  | { cmd: '52'; success: boolean }
  | ({ cmd: '60'; bike_bat_volt: number } & RideData)
  | ({ cmd: '60'; bike_bat_percent: number } & RideData)
  | { cmd: '61'; success: boolean }
  | { cmd: '81'; type: number; return_value: number }
  | { cmd: '91' }
  | { cmd: '92'; imei: string; iccid: string }
  /** A frame shorter than its length byte (Dlkho3 and Dlkho5 only); carries no "cmd". */
  | { cmd?: undefined; partial: true }
>;

type Row = { text: string; needs: number; read: (data: Uint8Array, model: FeLockModel) => FeReply };

const rows: Record<number, Row> = {
  0x11: { text: '11', needs: 1, read: d => ({ cmd: '11', bleKey: d[0] ?? 0 }) },
  0x15: {
    text: '15',
    needs: 9,
    read: d => ({ cmd: '15', success: d[0] === 0, timestamp: readU32BE(d, 1), duration: readU32BE(d, 5) }),
  },
  0x21: { text: '21', needs: 5, read: d => ({ cmd: '21', success: d[0] === 0, timestamp: readU32BE(d, 1) }) },
  0x31: {
    text: '31',
    needs: 5,
    read: d => ({
      cmd: '31',
      lock_status: d[0] === 0 ? 'open' : 'closed',
      lock_bat_volt: d[1] ?? 0,
      pending_data: d[2] === 0,
      // The lock sends its time in the same bytes as the battery and pending flag.
      timestamp: readU32BE(d, 1),
    }),
  },
  0x51: {
    text: '51',
    needs: 12,
    read: d => ({
      cmd: '51',
      timestamp: readU32BE(d, 0),
      duration: readU32BE(d, 4),
      user_id: readU32BE(d, 8),
    }),
  },
  0x52: { text: '52', needs: 1, read: d => ({ cmd: '52', success: d[0] === 0 }) },
  0x60: {
    text: '60',
    needs: 8,
    read: (d, model) => {
      const ride = {
        speed_mode: d[1] ?? 0,
        speed: readU16BE(d, 2),
        mileage: readU16BE(d, 4),
        remaining_mileage: readU16BE(d, 6),
      };
      return model === 'Dlkho3'
        ? { cmd: '60', bike_bat_volt: (d[0] ?? 0) * 5, ...ride }
        : { cmd: '60', bike_bat_percent: d[0] ?? 0, ...ride };
    },
  },
  0x61: { text: '61', needs: 1, read: d => ({ cmd: '61', success: d[0] === 0 }) },
  0x81: { text: '81', needs: 2, read: d => ({ cmd: '81', type: d[0] ?? 0, return_value: d[1] ?? 0 }) },
  0x91: { text: '91', needs: 0, read: () => ({ cmd: '91' }) },
  0x92: {
    text: '92',
    needs: 18,
    read: d => ({ cmd: '92', imei: toHex(d.subarray(0, 8)), iccid: toHex(d.subarray(8, 18)) }),
  },
};

const knownCommands: Record<FeLockModel, readonly number[]> = {
  Dlkho3: [0x11, 0x15, 0x21, 0x31, 0x51, 0x52, 0x60, 0x81, 0x91, 0x92],
  Dlkho5: [0x11, 0x15, 0x21, 0x31, 0x51, 0x52, 0x60, 0x61, 0x81, 0x91, 0x92],
  Dlkuo4: [0x11, 0x15, 0x21, 0x31, 0x51, 0x52, 0x81, 0x91, 0x92],
  Omni3g: [0x11, 0x15, 0x21, 0x31, 0x51, 0x52],
};

/** Whether a model reports a frame shorter than its length byte as {partial: true}. */
function reportsPartial(model: FeLockModel): boolean {
  return model === 'Dlkho3' || model === 'Dlkho5';
}

/** Builds one frame. `mask` is the frame's random byte; `sessionKey` is ignored by the key request. */
export function encodeFeFrame(
  command: number,
  payload: Uint8Array,
  sessionKey: number,
  mask: number,
): Uint8Array {
  const r = checkFrameParts(command, payload, sessionKey, mask, FE_MAX_PAYLOAD);
  const n = payload.length;
  const frame = new Uint8Array(n + 7);
  frame[0] = FE_HEADER;
  frame[1] = maskByte(r);
  frame[2] = command === FeCommand.KeyRequest ? 0 : r ^ sessionKey;
  frame[3] = r ^ command;
  frame[4] = r ^ n;
  payload.forEach((b, i) => {
    frame[5 + i] = b ^ r;
  });
  const crc = crc16Modbus(frame.subarray(0, 5 + n));
  frame[5 + n] = crc >>> 8;
  frame[6 + n] = crc & 0xff;
  return frame;
}

/**
 * Reads one frame as the given model's decoder does: undefined for anything that is not a reply the model
 * knows (too short, wrong header, CRC mismatch, unknown command). Throws ReplyTooShortError when the data
 * is shorter than the command's fields.
 */
export function decodeFeFrame(model: FeLockModel, received: Uint8Array): FeReply | undefined {
  const b = Uint8Array.from(received);
  if (b.length < 7 || b[0] !== FE_HEADER) {
    return undefined;
  }
  const r = maskFromByte(b[1] ?? 0);
  const command = (b[3] ?? 0) ^ r;
  const n = (b[4] ?? 0) ^ r;
  if (b.length < n + 7) {
    if (reportsPartial(model)) {
      lockLog('wait: partial packet received.');
      return { partial: true };
    }
    lockLog('error: data packet length byte mismatch.');
    return undefined;
  }
  const data = b.slice(5, 5 + n).map(v => v ^ r);
  const crc = crc16Modbus(b.subarray(0, 5 + n));
  if (crc !== (((b[5 + n] ?? 0) << 8) | (b[6 + n] ?? 0))) {
    lockLog('error: packet CRC');
    return undefined;
  }
  const row = rows[command];
  if (!row || !knownCommands[model].includes(command)) {
    return undefined;
  }
  lockLog(`${model} response cmd: ${hexByte(command)}`);
  if (data.length < row.needs) {
    throw new ReplyTooShortError(row.text, row.needs, data.length);
  }
  return row.read(data, model);
}

/** Payload of the unlock command 0x21: the user id and the Unix time in seconds, both 32-bit big-endian. */
export function feUnlockPayload(nowMs: number = Date.now()): Uint8Array {
  const payload = new Uint8Array(8);
  writeU32BE(payload, 0, LOCK_UNLOCK_USER_ID);
  writeU32BE(payload, 4, unixSeconds(nowMs));
  return payload;
}

const family: MaskedFrameFamily<FeLockModel, FeReply> = {
  encode: encodeFeFrame,
  decode: decodeFeFrame,
  sessionKeyOf: reply => (reply.cmd === '11' ? reply.bleKey : undefined),
};

/** One driver object's codec: its session key is replaced by a decoded 0x11 reply. */
export class FeFrameCodec extends MaskedFrameCodec<FeLockModel, FeReply> {
  constructor(model: FeLockModel, random?: () => number) {
    super(model, family, random);
  }
}
