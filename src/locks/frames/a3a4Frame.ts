// The A3 A4 lock frame (Dlkuo6 locks, Kw4g scooter modules): a random XOR mask per frame, the one-byte
// session key, CRC-8/MAXIM. The length byte is not masked.
//
//   A3 A4 | n | r+0x32 | r^key (0 in a key request) | r^cmd | payload^r (n bytes) | CRC-8
import { crc8Maxim, hexByte, readU16BE, readU32BE, toHex, unixSeconds, writeU32BE } from '../bytes';
import { ReplyTooShortError } from '../errors/errors';
import { lockLog } from '../drivers/lockLog';
import {
  checkFrameParts,
  maskByte,
  maskFromByte,
  MaskedFrameCodec,
  type MaskedFrameFamily,
} from './maskedFrame';
import { LOCK_UNLOCK_USER_ID } from './feFrame';

export type A3A4Model = 'Dlkuo6' | 'Kw4g';

export const A3A4Command = {
  KeyRequest: 0x01,
  /** Kw4g unlock. */
  Unlock: 0x05,
  ErrorReport: 0x10,
  /** Kw4g lock. */
  Lock: 0x15,
  Status: 0x31,
  /** Kw4g scooter battery and ride data. */
  ScooterData: 0x60,
  /** Dlkuo6 accessory command (0x03 unlock, 0x23 read). */
  Accessory: 0x81,
  ReadImei: 0x92,
} as const;

const A3A4_MAX_PAYLOAD = 23;

type LockStatus = 'open' | 'closed';

export type A3A4Reply = Readonly<
  | { cmd: '01'; bleKey: number }
  | { cmd: '05'; success: boolean; timestamp: number }
  | { cmd: '10'; Error: number }
  | { cmd: '15'; success: boolean; timestamp: number; duration: number }
  | {
      cmd: '31';
      lock_status: LockStatus;
      iot_bat_volt: number;
      fw_major: number;
      fw_minor: number;
      fw_rev: number;
      pending_data: boolean;
    }
  | { cmd: '51'; timestamp: number; duration: number; user_id: number }
  | { cmd: '52'; success: boolean }
  // Dlkuo6 only
  | { cmd: '81'; type: number; return_value: number }
  | { cmd: '91' }
  | { cmd: '92'; imei: string; iccid: string }
  // Kw4g only
  | {
      cmd: '60';
      scooter_bat_pcent: number;
      speed_mode: number;
      speed: number;
      mileage: number;
      remain: number;
    }
  | { cmd: '90'; success: true }
  | { cmd: '91'; success: true }
>;

type Row = { text: string; needs: number; read: (data: Uint8Array) => A3A4Reply };

const common: Record<number, Row> = {
  0x01: { text: '01', needs: 2, read: d => ({ cmd: '01', bleKey: d[1] ?? 0 }) },
  0x05: { text: '05', needs: 5, read: d => ({ cmd: '05', success: d[0] === 0, timestamp: readU32BE(d, 1) }) },
  0x10: { text: '10', needs: 1, read: d => ({ cmd: '10', Error: d[0] ?? 0 }) },
  0x15: {
    text: '15',
    needs: 9,
    read: d => ({ cmd: '15', success: d[0] === 0, timestamp: readU32BE(d, 1), duration: readU32BE(d, 5) }),
  },
  0x31: {
    text: '31',
    needs: 7,
    read: d => ({
      cmd: '31',
      lock_status: ((d[2] ?? 0) & 0x01) !== 0 ? 'open' : 'closed',
      iot_bat_volt: readU16BE(d, 0),
      fw_major: d[4] ?? 0,
      fw_minor: d[5] ?? 0,
      fw_rev: d[6] ?? 0,
      pending_data: ((d[2] ?? 0) & 0x40) !== 0,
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
};

const ownRows: Record<A3A4Model, Record<number, Row>> = {
  Dlkuo6: {
    0x81: { text: '81', needs: 2, read: d => ({ cmd: '81', type: d[0] ?? 0, return_value: d[1] ?? 0 }) },
    0x91: { text: '91', needs: 0, read: () => ({ cmd: '91' }) },
    0x92: {
      text: '92',
      needs: 18,
      read: d => ({ cmd: '92', imei: toHex(d.subarray(0, 8)), iccid: toHex(d.subarray(8, 18)) }),
    },
  },
  Kw4g: {
    0x60: {
      text: '60',
      needs: 8,
      read: d => ({
        cmd: '60',
        scooter_bat_pcent: d[0] ?? 0,
        speed_mode: d[1] ?? 0,
        speed: readU16BE(d, 2),
        mileage: readU16BE(d, 4),
        remain: readU16BE(d, 6),
      }),
    },
    0x90: { text: '90', needs: 0, read: () => ({ cmd: '90', success: true }) },
    0x91: { text: '91', needs: 0, read: () => ({ cmd: '91', success: true }) },
  },
};

/** Builds one frame. `mask` is the frame's random byte; `sessionKey` is ignored by the key request. */
export function encodeA3A4Frame(
  command: number,
  payload: Uint8Array,
  sessionKey: number,
  mask: number,
): Uint8Array {
  const r = checkFrameParts(command, payload, sessionKey, mask, A3A4_MAX_PAYLOAD);
  const n = payload.length;
  const frame = new Uint8Array(n + 7);
  frame[0] = 0xa3;
  frame[1] = 0xa4;
  frame[2] = n;
  frame[3] = maskByte(r);
  frame[4] = command === A3A4Command.KeyRequest ? 0 : r ^ sessionKey;
  frame[5] = r ^ command;
  payload.forEach((b, i) => {
    frame[6 + i] = b ^ r;
  });
  frame[6 + n] = crc8Maxim(frame.subarray(0, 6 + n));
  return frame;
}

/**
 * Reads one frame as the given model's decoder does: undefined for anything that is not a reply the model
 * knows. Throws ReplyTooShortError when the data is shorter than the command's fields.
 */
export function decodeA3A4Frame(model: A3A4Model, received: Uint8Array): A3A4Reply | undefined {
  const b = Uint8Array.from(received);
  if (b.length <= 6 || b[0] !== 0xa3 || b[1] !== 0xa4) {
    return undefined;
  }
  const n = b[2] ?? 0;
  if (b.length < n + 7) {
    lockLog('error: data packet length byte mismatch.');
    return undefined;
  }
  const r = maskFromByte(b[3] ?? 0);
  const command = r ^ (b[5] ?? 0);
  const data = b.slice(6, 6 + n).map(v => v ^ r);
  if (b[6 + n] !== crc8Maxim(b.subarray(0, 6 + n))) {
    lockLog('error: packet CRC');
    return undefined;
  }
  const row = ownRows[model][command] ?? common[command];
  if (!row) {
    return undefined;
  }
  lockLog(`${model} response cmd: ${hexByte(command)}`);
  if (data.length < row.needs) {
    throw new ReplyTooShortError(row.text, row.needs, data.length);
  }
  if (command === A3A4Command.ErrorReport) {
    lockLog(`ble error. ${hexByte(data[0] ?? 0)}`);
  }
  return row.read(data);
}

/** Kw4g unlock payload (10 bytes): 01, the user id and the Unix time in seconds (32-bit big-endian), 00. */
export function kw4gUnlockPayload(nowMs: number = Date.now()): Uint8Array {
  const payload = new Uint8Array(10);
  payload[0] = 0x01;
  writeU32BE(payload, 1, LOCK_UNLOCK_USER_ID);
  writeU32BE(payload, 5, unixSeconds(nowMs));
  return payload;
}

const family: MaskedFrameFamily<A3A4Model, A3A4Reply> = {
  encode: encodeA3A4Frame,
  decode: decodeA3A4Frame,
  sessionKeyOf: reply => (reply.cmd === '01' ? reply.bleKey : undefined),
};

/** One driver object's codec: its session key is replaced by a decoded 0x01 reply. */
export class A3A4FrameCodec extends MaskedFrameCodec<A3A4Model, A3A4Reply> {
  constructor(model: A3A4Model, random?: () => number) {
    super(model, family, random);
  }
}
