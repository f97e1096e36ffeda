// What the simulated AES block locks share: AES-128-ECB (no padding) under the lock's key, the
// address bytes, and the tokens they hand out. None of it comes from the app's codec, and none of it
// needs Node, so that the browser build places the same locks.
import { aes128Block, hexToBytes, randomIntIn } from './aes128';

export const BLOCK_SIZE = 16;

/** The lock's key and the two directions of its cipher. */
export class BlockCipher {
  readonly key: Uint8Array;

  constructor(keyHex: string) {
    // Parsed by hand (not with Buffer), so that the browser build can make these locks too.
    this.key = /^([0-9a-f]{2})*$/i.test(keyHex) ? hexToBytes(keyHex) : new Uint8Array(0);
    if (this.key.length !== BLOCK_SIZE) {
      throw new Error(`A lock key is 16 bytes, got ${this.key.length}`);
    }
  }

  /** The plain block of a 16-byte write; undefined for any other length. */
  open(value: Uint8Array): Uint8Array | undefined {
    return value.length === BLOCK_SIZE ? aes128Block('decrypt', this.key, value) : undefined;
  }

  /** Enciphers a plain block given as its leading bytes (the rest zero). */
  seal(leading: readonly number[]): Uint8Array {
    const plain = new Uint8Array(BLOCK_SIZE);
    plain.set(leading.slice(0, BLOCK_SIZE));
    return aes128Block('encrypt', this.key, plain);
  }
}

/** What every simulated AES block lock is made with. */
export interface BlockLockSpec {
  mac: string;
  /** 32 hex digits. */
  bleKey: string;
  locked?: boolean;
  /** The token it hands out; a fresh one per request when not given. */
  token?: number;
}

export function addressBytes(mac: string): number[] {
  return mac.split(':').map(part => parseInt(part, 16));
}

/** A token of the lock's own choosing; every other one has its highest bit set. */
let issued = 0;
export function freshToken(): number {
  const low = randomIntIn(1, 0x7fffffff);
  return (issued++ % 2 === 0 ? low | 0x80000000 : low) >>> 0;
}

export function u32be(value: number): number[] {
  return [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

export function u32le(value: number): number[] {
  return u32be(value).reverse();
}

export function readU32be(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at, false);
}

export function readU32le(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at, true);
}

/** A command of a plain block: its type and sub-type ("0601") and its length byte. */
interface BlockCommand {
  readonly command: string;
  readonly length: number;
}

/**
 * The command of a plain block when the lock reads it, its type, sub-type and length byte standing in
 * `commands` ("060101"); null for no block or any other command.
 */
export function readBlockCommand(
  plain: Uint8Array | undefined,
  commands: ReadonlySet<string>,
): BlockCommand | null {
  if (!plain) {
    return null;
  }
  const command = hexOf(plain.subarray(0, 2));
  const length = plain[2] ?? 0;
  return commands.has(`${command}${hexOf([length])}`) ? { command, length } : null;
}

/** The hex of bytes, for the records the tests read. */
export function hexOf(bytes: Uint8Array | readonly number[]): string {
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}
