// The 16-byte AES block lock frame (Tongyong, Sobele and Lianlu locks): one AES-128-ECB block per write
// and per notification, carrying type, sub-type, length, data and the 32-bit session token.
//   Tongyong layout: token big-endian in the last four data bytes, counted by the length byte.
//   Sobele layout (Sobele and Lianlu): token little-endian right after the data, not counted.
import {
  AES_BLOCK_SIZE,
  aes128EcbDecrypt,
  aes128EcbEncrypt,
  checkByte,
  readU16BE,
  readU16LE,
  readU32BE,
  readU32LE,
  toHex,
  toUint32,
  unixSeconds,
  writeU32BE,
  writeU32LE,
} from '../bytes';
import { ByteLengthError, FieldValueError, ReplyTooShortError } from '../errors/errors';

/** Which table of commands and replies a codec speaks. Lianlu uses the Sobele layout with its own tables. */
export type AesBlockLayout = 'Tongyong' | 'Sobele' | 'Lianlu';

const UNLOCK_PASSWORD_FIELD_LENGTH = 6;
/** First byte of an acknowledgement block (Sobele layout). */
const ACK_TYPE = 0xcb;

type LockStatus = 'open' | 'closed';

export type TongyongReply = Readonly<
  | { cmd: '0102'; bleToken: number }
  | { cmd: '0103'; invalid_token: boolean }
  | { cmd: '0202' | '0406'; lock_status: LockStatus }
  | { cmd: '0203' | '0205' | '0904' | '0A02' | '0C02' | '0D02'; success: boolean }
  | { cmd: '0402'; lock_bat_volt: number; lock_bat_pcent: number }
  | { cmd: '0404'; bike_bat_volt: number }
  | { cmd: '0502'; imei: string }
  | { cmd: '0602'; iccid: string }
  | { cmd: '0702'; info: string }
  | { cmd: '0902'; lock_time: number }
  | { cmd: '0B02'; op_mode: number }
  | { cmd: '0E02'; HW_ver: number; Net_Protocol_ver: number; FW_ver: number; BLE_Protocol_ver: number }
>;

export type SobeleReply = Readonly<
  | { cmd: 'CB'; cmd_param: readonly [number, number]; success: boolean }
  | { cmd: '0602'; bleToken: number }
  | { cmd: '0202'; lock_bat_pcent: number; success: true }
  | { cmd: '0202'; success: false }
  | { cmd: '0502' | '0508' | '0505' | '050D' | '0515' | '0703' | '0302'; success: boolean }
  | { cmd: '050F'; lock_status: LockStatus }
>;

export type LianluReply = Readonly<
  | { cmd: '0602'; bleToken: number }
  | { cmd: '0604' | '0502' | '0505' | '0508' | '050D' | '0520' | '0521'; success: boolean }
  | { cmd: '0202'; bike_bat_volt: number; lock_bat_pcent: number }
  | { cmd: '050f'; lock_status: LockStatus }
  | {
      cmd: '0522';
      status_byte: number;
      bat_lvl: number;
      gsm_status: number;
      online_time: number;
      gsm_csq: number;
      gps_status: number;
      gps_time: number;
      sat_count: number;
      cur_charging: number;
      unlock_count: number;
    }
  | { cmd: '0523' | '0524'; version: string }
  | { cmd: '0528'; iccid: string }
>;

export type AesBlockReply = TongyongReply | SobeleReply | LianluReply;

interface CommandInput {
  readonly token: number;
  readonly nowMs: number;
  readonly unlockPasswordField: Uint8Array | undefined;
}

/** Fills data and token into a block whose type and sub-type are set; returns the length byte. */
type Filler = (block: Uint8Array, input: CommandInput) => number;

function passwordField(input: CommandInput): Uint8Array {
  if (!input.unlockPasswordField) {
    throw new FieldValueError('This command needs the unlock password field');
  }
  return input.unlockPasswordField;
}

// Tongyong layout: data from byte 3, the token in its last four bytes (most significant first).
const tokenOnly: Filler = (block, { token }) => {
  writeU32BE(block, 3, token);
  return 4;
};

const tongyongCommands: Record<string, Filler> = {
  '1,1': block => {
    block[3] = 0x00;
    return 1;
  },
  '9,3': (block, { token, nowMs }) => {
    writeU32BE(block, 3, unixSeconds(nowMs));
    writeU32BE(block, 7, token);
    return 8;
  },
};
for (const pair of [
  '2,1',
  '2,4',
  '4,1',
  '4,3',
  '4,5',
  '5,1',
  '6,1',
  '7,1',
  '9,1',
  '10,1',
  '11,1',
  '13,1',
  '14,1',
]) {
  tongyongCommands[pair] = tokenOnly;
}

// Sobele layout: data from byte 3 (01 unless the command says otherwise), the token after it (least
// significant first), the length byte without the token.
function sobeleData(data: (input: CommandInput) => Uint8Array): Filler {
  return (block, input) => {
    const bytes = data(input);
    block.set(bytes, 3);
    writeU32LE(block, 3 + bytes.length, input.token);
    return bytes.length;
  };
}

const one = sobeleData(() => Uint8Array.of(0x01));
const zero = sobeleData(() => Uint8Array.of(0x00));
const password = sobeleData(passwordField);

const sobeleCommands: Record<string, Filler> = {
  '6,1': one,
  '5,1': password,
  '5,14': one,
  '2,1': one,
  '1,1': one,
  '3,1': one,
  '5,3': password,
  '5,12': one,
  '5,20': one,
};

const lianluCommands: Record<string, Filler> = {
  '6,1': one,
  '6,3': sobeleData(({ nowMs }) => {
    const time = new Uint8Array(4);
    writeU32LE(time, 0, unixSeconds(nowMs));
    return time;
  }),
  '2,1': one,
  '5,1': password,
  '5,3': password,
  '5,12': zero,
  '5,14': zero,
  '5,32': zero,
  '5,34': zero,
  '5,35': zero,
  '5,36': zero,
  '5,37': zero,
  '3,1': one,
};

const commandTables: Record<AesBlockLayout, Record<string, Filler>> = {
  Tongyong: tongyongCommands,
  Sobele: sobeleCommands,
  Lianlu: lianluCommands,
};

/** The plain 16-byte command block, or undefined for a pair outside the layout's commands. */
function plainAesBlockCommand(
  layout: AesBlockLayout,
  type: number,
  subType: number,
  input: CommandInput,
): Uint8Array | undefined {
  const fill = commandTables[layout][`${type},${subType}`];
  if (!fill) {
    return undefined;
  }
  const block = new Uint8Array(AES_BLOCK_SIZE);
  block[0] = type;
  block[1] = subType;
  block[2] = fill(block, input);
  return block;
}

const success = (p: Uint8Array): boolean => p[3] === 0;

function parseTongyong(p: Uint8Array): TongyongReply | undefined {
  const [type, sub, length] = [p[0], p[1], p[2]];
  const b3 = p[3] ?? 0;
  switch (`${type},${sub},${length}`) {
    case '1,2,4':
      return { cmd: '0102', bleToken: readU32BE(p, 3) };
    case '1,3,1':
      return { cmd: '0103', invalid_token: b3 === 1 };
    case '2,2,1':
      return { cmd: '0202', lock_status: b3 === 2 ? 'open' : 'closed' };
    case '2,3,1':
      return { cmd: '0203', success: success(p) };
    case '2,5,1':
      return { cmd: '0205', success: success(p) };
    case '4,2,3':
      return { cmd: '0402', lock_bat_volt: readU16BE(p, 3) / 1000, lock_bat_pcent: p[5] ?? 0 };
    case '4,4,2':
      return { cmd: '0404', bike_bat_volt: readU16BE(p, 3) };
    case '4,6,1':
      return { cmd: '0406', lock_status: b3 === 2 ? 'open' : 'closed' };
    case '5,2,8':
      return { cmd: '0502', imei: toHex(p.subarray(3, 11)) };
    case '6,2,10':
      return { cmd: '0602', iccid: toHex(p.subarray(3, 13)) };
    case '7,2,2':
      return { cmd: '0702', info: toHex(p.subarray(3, 16)) };
    case '9,2,4':
      return { cmd: '0902', lock_time: readU32BE(p, 3) };
    case '9,2,1':
      return { cmd: '0904', success: success(p) };
    case '10,2,1':
      return { cmd: '0A02', success: success(p) };
    case '11,2,1':
      return { cmd: '0B02', op_mode: b3 };
    case '12,2,1':
      return { cmd: '0C02', success: success(p) };
    case '13,2,1':
      return { cmd: '0D02', success: success(p) };
    case '14,2,4':
      return {
        cmd: '0E02',
        HW_ver: b3,
        Net_Protocol_ver: p[4] ?? 0,
        FW_ver: p[5] ?? 0,
        BLE_Protocol_ver: p[6] ?? 0,
      };
    default:
      return undefined;
  }
}

function parseSobele(p: Uint8Array): SobeleReply | undefined {
  const [type, sub, b3, b4] = [p[0] ?? 0, p[1] ?? 0, p[3] ?? 0, p[4] ?? 0];
  if (type === ACK_TYPE && sub < 8 && b3 === 1 && b4 < 2) {
    return { cmd: 'CB', cmd_param: [sub, p[2] ?? 0], success: b4 === 0 };
  }
  switch (`${type},${sub}`) {
    case '6,2':
      return { cmd: '0602', bleToken: readU32LE(p, 3) };
    case '2,2':
      return b3 <= 100 ? { cmd: '0202', lock_bat_pcent: b3, success: true } : { cmd: '0202', success: false };
    case '5,2':
      return { cmd: '0502', success: success(p) };
    case '5,8':
      return { cmd: '0508', success: success(p) };
    case '5,15':
      return { cmd: '050F', lock_status: b3 === 0 ? 'open' : 'closed' };
    case '5,5':
      return { cmd: '0505', success: success(p) };
    case '5,13':
      return { cmd: '050D', success: success(p) };
    case '5,21':
      return { cmd: '0515', success: success(p) };
    case '7,3':
      return { cmd: '0703', success: success(p) };
    case '3,2':
      return { cmd: '0302', success: success(p) };
    default:
      return undefined;
  }
}

/** "[1, 2, 3]": decimal values separated by a comma and a blank. */
function listText(bytes: Uint8Array): string {
  return `[${Array.from(bytes).join(', ')}]`;
}

function parseLianlu(p: Uint8Array): LianluReply | undefined {
  const [type, sub, length, b3] = [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 0];
  switch (`${type},${sub}`) {
    case '6,2':
      return length === 4 ? { cmd: '0602', bleToken: readU32LE(p, 3) } : undefined;
    case '6,4':
      return { cmd: '0604', success: success(p) };
    case '2,2':
      return { cmd: '0202', bike_bat_volt: readU16BE(p, 3), lock_bat_pcent: p[5] ?? 0 };
    case '5,2':
      return { cmd: '0502', success: success(p) };
    case '5,5':
      return { cmd: '0505', success: success(p) };
    case '5,8':
      return { cmd: '0508', success: success(p) };
    case '5,13':
      return { cmd: '050D', success: success(p) };
    case '5,15':
      return { cmd: '050f', lock_status: b3 !== 0 ? 'closed' : 'open' };
    case '5,32':
      return { cmd: '0520', success: success(p) };
    case '5,33':
      return { cmd: '0521', success: success(p) };
    case '5,34':
      return {
        cmd: '0522',
        status_byte: b3,
        bat_lvl: p[4] ?? 0,
        gsm_status: p[5] ?? 0,
        online_time: p[6] ?? 0,
        gsm_csq: p[7] ?? 0,
        gps_status: p[8] ?? 0,
        gps_time: p[9] ?? 0,
        sat_count: p[10] ?? 0,
        cur_charging: readU16LE(p, 11),
        unlock_count: readU16LE(p, 13),
      };
    case '5,35':
      return { cmd: '0523', version: listText(p.subarray(3, 9)) };
    case '5,36':
      // The version runs from byte 3 for as many bytes as the length byte says; the block holds 13.
      if (length > AES_BLOCK_SIZE - 3) {
        throw new ReplyTooShortError('0524', length, AES_BLOCK_SIZE - 3);
      }
      return { cmd: '0524', version: listText(p.subarray(3, 3 + length)) };
    case '5,40':
      return { cmd: '0528', iccid: listText(p.subarray(3, 13)) };
    default:
      return undefined;
  }
}

/** Reads a plain (deciphered) block by the layout's reply table; undefined when no row matches. */
function parseAesBlockReply(layout: AesBlockLayout, plain: Uint8Array): AesBlockReply | undefined {
  if (plain.length !== AES_BLOCK_SIZE) {
    return undefined;
  }
  switch (layout) {
    case 'Tongyong':
      return parseTongyong(plain);
    case 'Sobele':
      return parseSobele(plain);
    case 'Lianlu':
      return parseLianlu(plain);
  }
}

interface AesBlockCodecOptions {
  /** The six-byte unlock password field (Sobele and Lianlu unlocks). */
  readonly unlockPasswordField?: Uint8Array;
}

/**
 * One driver object's codec: the key for both directions and the session token, which a decoded token
 * reply replaces. Logs nothing: every block it sees or makes is secret material or enciphered with it.
 */
export class AesBlockCodec {
  /** 0 until the lock hands one out; any unsigned 32-bit value. */
  token = 0;
  private readonly key: Uint8Array;
  private readonly unlockPasswordField: Uint8Array | undefined;

  constructor(
    readonly layout: AesBlockLayout,
    key: Uint8Array,
    options: AesBlockCodecOptions = {},
  ) {
    if (key.length !== 16) {
      throw new ByteLengthError(`AES-128 key must be 16 bytes, got ${key.length}`);
    }
    const field = options.unlockPasswordField;
    if (field !== undefined && field.length !== UNLOCK_PASSWORD_FIELD_LENGTH) {
      throw new ByteLengthError(
        `Unlock password field must be ${UNLOCK_PASSWORD_FIELD_LENGTH} bytes, got ${field.length}`,
      );
    }
    this.key = Uint8Array.from(key);
    this.unlockPasswordField = field && Uint8Array.from(field);
  }

  /** The enciphered command block, or undefined for a pair outside the layout's commands. */
  encodeCommand(type: number, subType: number, nowMs: number = Date.now()): Uint8Array | undefined {
    const plain = plainAesBlockCommand(this.layout, type, subType, {
      token: toUint32(this.token, 'Session token'),
      nowMs,
      unlockPasswordField: this.unlockPasswordField,
    });
    return plain && aes128EcbEncrypt(this.key, plain);
  }

  /** Deciphers one 16-byte notification; undefined for any other length or a block no row matches. */
  decodeResponse(received: Uint8Array): AesBlockReply | undefined {
    if (received.length !== AES_BLOCK_SIZE) {
      return undefined;
    }
    const reply = parseAesBlockReply(this.layout, aes128EcbDecrypt(this.key, received));
    if (reply && 'bleToken' in reply) {
      this.token = reply.bleToken;
    }
    return reply;
  }

  /** The enciphered acknowledgement of a reply of the given type (Sobele layout): CB type 02 01, then zeros. */
  encodeResponse(type: number): Uint8Array {
    if (this.layout !== 'Sobele') {
      throw new FieldValueError('Acknowledgement blocks belong to the Sobele locks');
    }
    const plain = new Uint8Array(AES_BLOCK_SIZE);
    plain.set([ACK_TYPE, checkByte(type, 'Type'), 0x02, 0x01]);
    return aes128EcbEncrypt(this.key, plain);
  }
}
