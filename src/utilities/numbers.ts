/** A text that is not wholly a number of the asked kind. */
export class NumberFormatError extends Error {
  constructor(
    readonly source: string,
    kind: string,
  ) {
    super(`Invalid ${kind}: ${JSON.stringify(source)}`);
  }
}
NumberFormatError.prototype.name = 'NumberFormatError';

// Decimal notation: an optional sign, digits with an optional fraction (or a bare fraction), an optional exponent.
const REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** The real number a decimal text stands for, or null; no blanks, no hex, no "NaN" or "Infinity". */
export function tryParseReal(text: string): number | null {
  if (!REAL.test(text)) {
    return null;
  }
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The real number a decimal text stands for; throws `NumberFormatError` for anything else. */
export function parseReal(text: string): number {
  const value = tryParseReal(text);
  if (value === null) {
    throw new NumberFormatError(text, 'real number');
  }
  return value;
}

/** The whole number a text of decimal digits (with an optional sign) stands for, or null. */
export function tryParseInteger(text: string): number | null {
  if (!INTEGER.test(text)) {
    return null;
  }
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The whole number a text of decimal digits stands for; throws `NumberFormatError` for anything else. */
export function parseInteger(text: string): number {
  const value = tryParseInteger(text);
  if (value === null) {
    throw new NumberFormatError(text, 'whole number');
  }
  return value;
}

/**
 * A real number as text: the shortest form that reads back as the same value, and a whole value
 * keeps one decimal ("4.0", "-0.0", "100000000000000000000.0"); from 1e21 on it is exponential ("1e+21").
 */
export function formatReal(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return (Object.is(value, -0) ? '-0' : String(value)) + '.0';
  }
  return String(value);
}
