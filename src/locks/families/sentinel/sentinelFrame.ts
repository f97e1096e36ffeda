// The Sentinel lock frame: "SEN", a 16-bit length, the command code, the data enciphered with AES-128-ECB
// (zero-padded to whole blocks) and a CRC-8/MAXIM. The key request's reply hands out the session key,
// which replaces the built-in key for every later frame in both directions.
//
//   53 45 4E | L hi | L lo (data bytes + 1) | code | cipher text (N bytes) | CRC-8 over all before it
import {
  aes128EcbDecrypt,
  aes128EcbEncrypt,
  AES_BLOCK_SIZE,
  checkByte,
  crc8Maxim,
  hexByte,
  latin1Text,
  toHex,
  readU32BE,
} from '../../bytes';
import {
  ByteLengthError,
  PayloadTooLongError,
  ReplyFormatError,
  ReplyTooShortError,
} from '../../errors/errors';
import { lockLog } from '../../drivers/lockLog';

export const SentinelCommand = {
  KeyRequest: 0x02,
  Unlock: 0x07,
  Restart: 0x09,
  Status: 0x10,
  Beep: 0x19,
  UnlockCable: 0x1a,
} as const;

/** Data of the beep command (13 bytes). */
export const SENTINEL_BEEP_DATA: readonly number[] = [0x02, 0x00, 0xfa, 0x00, 0xfa, 0, 0, 0, 0, 0, 0, 0, 0];
const SENTINEL_MAX_DATA = 32;
const HEADER = [0x53, 0x45, 0x4e] as const;

type LockStatus = 'open' | 'closed';

interface SentinelStatus {
  readonly imei: string;
  readonly iccid: string;
  readonly fw_ver: string;
  readonly hw_ver: string;
  readonly lock_status: LockStatus;
  readonly mcc_mnc: string;
  /** Millivolts. */
  readonly lock_bat_volt: number;
  readonly cable_lock_status: LockStatus;
  readonly apn: string;
  readonly server: string;
  readonly port: string;
  readonly server_com_type: string;
  readonly mac: string;
  readonly network_signal_strength: string;
  readonly uart_enabled: string;
  readonly peripheral_device: string;
  /** Keeps the zero bytes that pad the last block. */
  readonly charging_status: string;
}

export type SentinelReply = Readonly<
  | { cmd: '02'; _comKey: Uint8Array }
  | { cmd: '07'; success: boolean; timestamp: number }
  | ({ cmd: '10' } & SentinelStatus)
  | { cmd?: undefined; partial: true }
>;

/** The status text's fields in order; the map key where it differs from the field's name. */
const STATUS_FIELDS = [
  'imei',
  'iccid',
  'fw_ver',
  'hw_ver',
  'lock_status',
  'mcc_mnc',
  'battery_level',
  'chain_status',
  'apn',
  'server',
  'port',
  'server_com_type',
  'mac',
  'network_signal_strength',
  'uart_enabled',
  'peripheral_device',
  'charging_status',
] as const;

function padded(length: number): number {
  return Math.ceil(length / AES_BLOCK_SIZE) * AES_BLOCK_SIZE;
}

/** Builds one frame with `data` (1 to 32 bytes) enciphered under `key`. */
export function encodeSentinelFrame(code: number, data: Uint8Array, key: Uint8Array): Uint8Array {
  checkByte(code, 'Command');
  if (data.length > SENTINEL_MAX_DATA) {
    throw new PayloadTooLongError(data.length, SENTINEL_MAX_DATA);
  }
  if (data.length === 0) {
    throw new ByteLengthError('A Sentinel command carries at least one data byte');
  }
  const n = padded(data.length);
  const plain = new Uint8Array(n);
  plain.set(data);
  const frame = new Uint8Array(n + 7);
  frame.set(HEADER);
  frame[3] = (data.length + 1) >>> 8;
  frame[4] = (data.length + 1) & 0xff;
  frame[5] = code;
  frame.set(aes128EcbEncrypt(key, plain), 6);
  frame[6 + n] = crc8Maxim(frame.subarray(0, 6 + n));
  return frame;
}

function parseStatus(plain: Uint8Array): SentinelStatus {
  const fields = latin1Text(plain).split(',');
  if (fields.length < STATUS_FIELDS.length) {
    throw new ReplyFormatError(`Sentinel status: ${fields.length} fields, expected ${STATUS_FIELDS.length}`);
  }
  const field = (i: number): string => fields[i] ?? '';
  const batteryText = field(6);
  const battery = Number(batteryText);
  if (!/^[+-]?\d+$/.test(batteryText) || !Number.isSafeInteger(battery)) {
    throw new ReplyFormatError('Sentinel status: battery_level is not a decimal integer');
  }
  lockLog('Sentinel status:');
  STATUS_FIELDS.forEach((name, i) => lockLog(`${name}: ${field(i)}`));
  return {
    imei: field(0),
    iccid: field(1),
    fw_ver: field(2),
    hw_ver: field(3),
    lock_status: field(4) === '0' ? 'open' : 'closed',
    mcc_mnc: field(5),
    lock_bat_volt: battery,
    cable_lock_status: field(7) === '0' ? 'open' : 'closed',
    apn: field(8),
    server: field(9),
    port: field(10),
    server_com_type: field(11),
    mac: field(12),
    network_signal_strength: field(13),
    uart_enabled: field(14),
    peripheral_device: field(15),
    charging_status: field(16),
  };
}

/**
 * Reads one notification under `key`. Undefined for what is not a Sentinel reply (short, wrong header, CRC
 * mismatch, other code, a key reply that is not one block); {partial: true} when it is shorter than its
 * length field. Throws ReplyTooShortError or ReplyFormatError for replies whose data cannot be read.
 */
export function decodeSentinelFrame(received: Uint8Array, key: Uint8Array): SentinelReply | undefined {
  const b = Uint8Array.from(received);
  if (b.length < 7 || b[0] !== HEADER[0] || b[1] !== HEADER[1] || b[2] !== HEADER[2]) {
    return undefined;
  }
  const code = b[5] ?? 0;
  if (code !== SentinelCommand.KeyRequest) {
    lockLog(`Sentinel notify raw: ${toHex(b)}`);
  }
  const length = ((b[3] ?? 0) << 8) | (b[4] ?? 0);
  const n = padded(Math.max(length - 1, 0));
  lockLog(`encrypted data length: ${n}`);
  if (b.length < n + 7) {
    lockLog('wait: partial packet received.');
    return { partial: true };
  }
  const crc = crc8Maxim(b.subarray(0, 6 + n));
  lockLog(`crc value: ${crc}`);
  if (crc !== b[6 + n]) {
    lockLog('error: packet CRC');
    return undefined;
  }
  const cipher = b.subarray(6, 6 + n);
  switch (code) {
    case SentinelCommand.KeyRequest:
      // The session key is one block; anything else would leave the driver without a usable key.
      if (n !== AES_BLOCK_SIZE) {
        return undefined;
      }
      return { cmd: '02', _comKey: aes128EcbDecrypt(key, cipher) };
    case SentinelCommand.Unlock: {
      const plain = aes128EcbDecrypt(key, cipher);
      if (plain.length < 5) {
        throw new ReplyTooShortError('07', 5, plain.length);
      }
      return { cmd: '07', success: plain[1] === 0, timestamp: readU32BE(plain, 1) };
    }
    case SentinelCommand.Status:
      return { cmd: '10', ...parseStatus(aes128EcbDecrypt(key, cipher)) };
    default:
      return undefined;
  }
}

/**
 * One driver object's codec: starts from the built-in key and switches to the session key as soon as it
 * decodes a key reply.
 */
export class SentinelFrameCodec {
  private currentKey: Uint8Array;

  constructor(builtInKey: Uint8Array) {
    if (builtInKey.length !== 16) {
      throw new ByteLengthError(`AES-128 key must be 16 bytes, got ${builtInKey.length}`);
    }
    this.currentKey = Uint8Array.from(builtInKey);
  }

  encodeCommand(code: number, data: Uint8Array | readonly number[]): Uint8Array {
    const bytes = Uint8Array.from(data);
    const frame = encodeSentinelFrame(code, bytes, this.currentKey);
    lockLog(`cmd: ${hexByte(code)}`);
    lockLog(`header: ${toHex(frame.subarray(0, 6))}`);
    lockLog(`length data (plaintext): ${padded(bytes.length)}`);
    if (code !== SentinelCommand.KeyRequest) {
      lockLog(`packet: ${toHex(frame)}`);
    }
    return frame;
  }

  decodeResponse(received: Uint8Array): SentinelReply | undefined {
    const reply = decodeSentinelFrame(received, this.currentKey);
    if (reply?.cmd === '02') {
      this.currentKey = Uint8Array.from(reply._comKey);
    }
    return reply;
  }
}
