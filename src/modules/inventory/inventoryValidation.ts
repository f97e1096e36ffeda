import { local } from '../../utilities/Local';

// The input checks of the two count forms.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A count as typed, read as a signed 64-bit integer: white space around it, one leading sign, and
 * "0x" before hexadecimal digits are allowed; anything else (or a value outside 64 bits) is none.
 */
export function parseInventoryCount(text: string): bigint | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) {
    return null;
  }
  const magnitude = BigInt(match[2] !== undefined ? `0x${match[2]}` : match[3]!);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** The error of a typed count, or null when it is a count the backend takes. */
export function validateInventoryCount(text: string): string | null {
  if (text === '') {
    return local('Please enter a count');
  }
  const value = parseInventoryCount(text);
  if (value === null) {
    return local('Please enter a valid number');
  }
  if (value < 0n) {
    return local('Count must be 0 or greater');
  }
  return null;
}

/** The error of a part name, or null when there is a name. */
export function validateInventoryName(text: string): string | null {
  return text === '' ? local('Please enter a part name') : null;
}
