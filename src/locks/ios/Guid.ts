/** An argument that the operation cannot take at all (a missing text). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A text that does not have the form the parser needs. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A 128-bit UUID of the first iOS layer: 16 bytes, compared byte by byte. */
export class Guid {
  private readonly bytes: Uint8Array;
  /** Computed once from the bytes. */
  readonly hashCode: number;

  constructor(input: string | null | undefined) {
    this.bytes = Guid._fromString(input);
    this.hashCode = Guid._calcHashCode(this.bytes);
  }

  /** The 16 bytes of a UUID text, in any case, with or without hyphens or braces. */
  static _fromString(input: string | null | undefined): Uint8Array {
    if (input === null || input === undefined) {
      throw new ArgumentError('Input was null');
    }
    const hex = Guid._removeNonHexCharacters(input);
    if (hex.length % 2 !== 0) {
      throw new FormatError('Invalid input length, must be even');
    }
    if (hex.length !== 32) {
      throw new FormatError('The format is invalid');
    }
    const bytes = new Uint8Array(16);
    for (let i = 0; i < 16; i++) {
      bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
    }
    return bytes;
  }

  static _removeNonHexCharacters(text: string): string {
    return text.replace(/[^0-9A-Fa-f]/g, '');
  }

  /** FNV-1a over the bytes in order. */
  static _calcHashCode(bytes: Uint8Array): number {
    let hash = 0x811c9dc5;
    for (const b of bytes) {
      hash = Math.imul(hash ^ b, 0x01000193) >>> 0;
    }
    return hash;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Guid)) {
      return false;
    }
    return this.hashCode === other.hashCode && this.bytes.every((b, i) => b === other.bytes[i]);
  }

  /** Lower-case hex in the groups 8-4-4-4-12. */
  toString(): string {
    let hex = '';
    for (const b of this.bytes) {
      hex += b.toString(16).padStart(2, '0');
    }
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
