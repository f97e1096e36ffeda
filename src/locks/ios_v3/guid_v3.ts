import { FormatError } from '../ios/Guid';
import { _hexEncode, _tryHexDecode } from './bluetooth_utils_v3';

/** The Bluetooth base UUID's tail: 16- and 32-bit UUIDs stand for a 128-bit one ending in it. */
const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** FNV-1a over the text's UTF-16 units. */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * A 16-, 32- or 128-bit UUID of the third-generation layer (2, 4 or 16 bytes). Two are equal when
 * their 128-bit forms are: 2902, 00002902 and 00002902-0000-1000-8000-00805f9b34fb name one UUID.
 */
export class GuidV3 {
  readonly bytes: Uint8Array;

  /** From a UUID text with or without dashes; the empty text gives 16 zero bytes. */
  constructor(text: string) {
    if (text.length === 0) {
      this.bytes = new Uint8Array(16);
      return;
    }
    const hex = text.replace(/-/g, '');
    const bytes = _tryHexDecode(hex);
    if (bytes === null) {
      throw new FormatError(`GUID not hex format: ${hex}`);
    }
    if (bytes.length !== 2 && bytes.length !== 4 && bytes.length !== 16) {
      throw new FormatError(`GUID must be 16, 32, or 128 bit, yours: ${bytes.length * 8}-bit`);
    }
    this.bytes = bytes;
  }

  /** Null for a missing or empty text; otherwise as the constructor. */
  static parse(text: string | null | undefined): GuidV3 | null {
    return text === null || text === undefined || text.length === 0 ? null : new GuidV3(text);
  }

  /** The 128-bit form, lower case, in groups of 8, 4, 4, 4 and 12. */
  get str128(): string {
    const hex = _hexEncode(this.bytes);
    if (this.bytes.length === 2) {
      return `0000${hex}${BASE_SUFFIX}`;
    }
    if (this.bytes.length === 4) {
      return `${hex}${BASE_SUFFIX}`;
    }
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /** The shortest form: 4 or 8 digits on the base UUID, else the 128-bit form. Sent to the host. */
  get str(): string {
    const long = this.str128;
    if (!long.includes(BASE_SUFFIX)) {
      return long;
    }
    return long.startsWith('0000') ? long.slice(4, 8) : long.slice(0, 8);
  }

  get hashCode(): number {
    return textHash(this.str128);
  }

  equals(other: unknown): boolean {
    return other instanceof GuidV3 && other.str128 === this.str128;
  }

  toString(): string {
    return this.str;
  }
}

/** Equal UUIDs, where two missing ones count as equal. */
export function sameOptionalGuid(a: GuidV3 | null, b: GuidV3 | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}
