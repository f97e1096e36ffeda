// Errors of the lock frame codecs. Callers catch them by class; no message carries key, token or frame bytes.

/** A text that should be hexadecimal is not (odd length or a non-hex character). */
export class HexFormatError extends Error {
  constructor(message = 'Invalid hexadecimal text') {
    super(message);
    this.name = 'HexFormatError';
  }
}

/** A key or block whose length the cipher cannot take. */
export class ByteLengthError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'ByteLengthError';
  }
}

/** A number that does not fit the frame field it is meant for (a command byte, a 32-bit token). */
export class FieldValueError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'FieldValueError';
  }
}

/** A command payload larger than its frame can carry. */
export class PayloadTooLongError extends RangeError {
  constructor(length: number, max: number) {
    super(`Payload of ${length} bytes is too long (at most ${max})`);
    this.name = 'PayloadTooLongError';
  }
}

/** A reply whose data is shorter than the fields of its command. */
export class ReplyTooShortError extends RangeError {
  constructor(
    readonly command: string,
    readonly needed: number,
    readonly actual: number,
  ) {
    super(`Reply ${command}: needs ${needed} data bytes, got ${actual}`);
    this.name = 'ReplyTooShortError';
  }
}

/** A reply whose content cannot be read (a status text with missing fields or a bad number). */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}
