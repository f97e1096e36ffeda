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

const INTEGER = /^[+-]?\d+$/;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** The index after the ASCII digits that start at `index` (and end by `end`). */
function skipDigits(text: string, index: number, end: number): number {
  let i = index;
  while (i < end && isDigit(text.charCodeAt(i))) {
    i++;
  }
  return i;
}

/** The index after a "+" or "-" at `index` (before `end`), or `index` when there is none. */
function skipSign(text: string, index: number, end: number): number {
  if (index < end) {
    const code = text.charCodeAt(index);
    if (code === 43 || code === 45) {
      return index + 1;
    }
  }
  return index;
}

/**
 * Whether the text from `start` to `end` is wholly decimal notation: an optional sign, digits with an
 * optional fraction (or a bare fraction), an optional exponent ("-106.37", "4.", ".5", "2.5E-2").
 */
export function isDecimalNotation(text: string, start = 0, end = text.length): boolean {
  const whole = skipSign(text, start, end);
  let i = skipDigits(text, whole, end);
  let digits = i - whole;
  if (i < end && text.charCodeAt(i) === 46) {
    const fraction = i + 1; // after "."
    i = skipDigits(text, fraction, end);
    digits += i - fraction;
  }
  if (digits === 0) {
    return false;
  }
  if (i < end && (text.charCodeAt(i) | 32) === 101) {
    const exponent = skipSign(text, i + 1, end); // after "e" or "E"
    i = skipDigits(text, exponent, end);
    if (i === exponent) {
      return false;
    }
  }
  return i === end;
}

/** The real number a decimal text stands for, or null; no blanks, no hex, no "NaN" or "Infinity". */
export function tryParseReal(text: string): number | null {
  if (!isDecimalNotation(text)) {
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
