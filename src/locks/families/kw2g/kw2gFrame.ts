// The Kw2g scooter module frame: one AES-128-ECB block carrying a two-byte command, a sub-command, an
// optional 8-byte parameter field and the 32-bit session token (big-endian).
//
//   cmd hi | cmd lo | sub | param length (0 or 8) | param (0 or 8 bytes) | token (4) | zeros
import {
  AES_BLOCK_SIZE,
  aes128EcbDecrypt,
  aes128EcbEncrypt,
  readU32BE,
  toUint32,
  writeU32BE,
} from '../../bytes';
import { ByteLengthError } from '../../errors/errors';

export const Kw2gCommand = {
  /** Token request (sub-command 0x01). */
  Token: 0x165a,
  /** Everything else; the sub-command says what. */
  Control: 0x6162,
} as const;

export const Kw2gSub = {
  Token: 0x01,
  IccidHigh: 0x20,
  IccidLow: 0x21,
  Battery: 0x27,
  Power: 0x31,
  Light: 0x32,
  Lock: 0x34,
} as const;

/** Parameter of Kw2g power commands: [1] powers on; any other first byte is sent as 0 (power off). */
export const KW2G_POWER_ON: readonly number[] = [1];
export const KW2G_POWER_OFF: readonly number[] = [2];

type OnOff = 'on' | 'off';

export type Kw2gReply = Readonly<
  | { cmd: '01'; bleToken: string }
  | { cmd: '20'; ICCID_H: Uint8Array }
  | { cmd: '21'; ICCID_L: Uint8Array }
  | { cmd: '27'; iot_bat_pcent: number; scooter_bat_pcent: number }
  | { cmd: '31'; power_status: OnOff }
  | { cmd: '32'; light_status: OnOff }
  | { cmd: '34'; lock_status: 'open' | 'closed' }
>;

/** The plain command block, or undefined for a command the module does not take. */
function plainKw2gCommand(
  command: number,
  subCommand: number,
  parameter: readonly number[],
  token: number,
): Uint8Array | undefined {
  const block = new Uint8Array(AES_BLOCK_SIZE);
  block[0] = command >>> 8;
  block[1] = command & 0xff;
  block[2] = subCommand;
  const sendsToken = toUint32(token, 'Session token');
  if (command === Kw2gCommand.Token && subCommand === Kw2gSub.Token) {
    writeU32BE(block, 4, sendsToken);
    return block;
  }
  if (command !== Kw2gCommand.Control) {
    return undefined;
  }
  switch (subCommand) {
    case Kw2gSub.IccidHigh:
    case Kw2gSub.IccidLow:
    case Kw2gSub.Battery:
      break;
    case Kw2gSub.Power:
    case Kw2gSub.Light:
    case Kw2gSub.Lock:
      if (parameter.length > 0) {
        block[3] = 8;
        block[4] = parameter[0] === 1 ? 1 : 0;
      }
      break;
    default:
      return undefined;
  }
  writeU32BE(block, 12, sendsToken);
  return block;
}

/** Reads a plain block; undefined when it is no reply. */
function parseKw2gReply(plain: Uint8Array): Kw2gReply | undefined {
  if (plain.length !== AES_BLOCK_SIZE) {
    return undefined;
  }
  const [b0, b1, b2, b4] = [plain[0], plain[1], plain[2], plain[4]];
  if (b0 === 0x16 && b1 === 0x5a) {
    return { cmd: '01', bleToken: readU32BE(plain, 4).toString(16) };
  }
  if (b0 !== 0x61 || b1 !== 0x62) {
    return undefined;
  }
  switch (b2) {
    case Kw2gSub.IccidHigh:
      return { cmd: '20', ICCID_H: plain.slice(4, 14) };
    case Kw2gSub.IccidLow:
      return { cmd: '21', ICCID_L: plain.slice(4, 14) };
    case Kw2gSub.Battery:
      return { cmd: '27', iot_bat_pcent: plain[13] ?? 0, scooter_bat_pcent: plain[14] ?? 0 };
    case Kw2gSub.Power:
      return { cmd: '31', power_status: b4 === 1 ? 'on' : 'off' };
    case Kw2gSub.Light:
      return { cmd: '32', light_status: b4 === 1 ? 'on' : 'off' };
    case Kw2gSub.Lock:
      return { cmd: '34', lock_status: b4 === 1 ? 'closed' : 'open' };
    default:
      return undefined;
  }
}

/**
 * One driver object's codec: the vehicle key and the session token, which a decoded token reply replaces.
 * Logs nothing: every block it sees or makes carries the token.
 */
export class Kw2gFrameCodec {
  /** 0 until the module hands one out; any unsigned 32-bit value. */
  token = 0;
  private readonly key: Uint8Array;

  constructor(key: Uint8Array) {
    if (key.length !== 16) {
      throw new ByteLengthError(`AES-128 key must be 16 bytes, got ${key.length}`);
    }
    this.key = Uint8Array.from(key);
  }

  /** The enciphered block, or undefined for a command the module does not take. */
  encodeCommand(
    command: number,
    subCommand: number,
    parameter: readonly number[] = [],
  ): Uint8Array | undefined {
    const plain = plainKw2gCommand(command, subCommand, parameter, this.token);
    return plain && aes128EcbEncrypt(this.key, plain);
  }

  /** Deciphers one 16-byte notification; undefined for any other length or a block that is no reply. */
  decodeResponse(received: Uint8Array): Kw2gReply | undefined {
    if (received.length !== AES_BLOCK_SIZE) {
      return undefined;
    }
    const plain = aes128EcbDecrypt(this.key, received);
    const reply = parseKw2gReply(plain);
    if (reply?.cmd === '01') {
      this.token = readU32BE(plain, 4);
    }
    return reply;
  }
}
