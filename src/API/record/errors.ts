/** A short, bounded description of a JSON value for failure messages. */
function describeJSON(value: unknown): string {
  if (value === undefined) {
    return 'nothing';
  }
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 60 ? text.slice(0, 57) + '...' : text;
}

function where(owner: string, key: string | null): string {
  return key === null ? owner : `${owner}.${key}`;
}

/** JSON from the backend that does not make the value or record asked for. Every build failure is one. */
export class JSONFormatError extends Error {}
JSONFormatError.prototype.name = 'JSONFormatError';

/** A required key that is absent or null. */
export class MissingKeyError extends JSONFormatError {
  constructor(
    readonly owner: string,
    readonly key: string,
    value: unknown,
  ) {
    super(`${where(owner, key)}: required, got ${describeJSON(value)}`);
  }
}
MissingKeyError.prototype.name = 'MissingKeyError';

/** A value of another JSON type than the one asked for (a text where a number belongs, 3.5 for a whole number). */
export class WrongTypeError extends JSONFormatError {
  constructor(
    readonly owner: string,
    readonly key: string | null,
    readonly expected: string,
    value: unknown,
  ) {
    super(`${where(owner, key)}: expected ${expected}, got ${describeJSON(value)}`);
  }
}
WrongTypeError.prototype.name = 'WrongTypeError';

/** A text of the right JSON type whose contents do not read (a date-time, a hex colour, a point text). */
export class ValueFormatError extends JSONFormatError {
  constructor(
    readonly owner: string,
    readonly key: string | null,
    readonly expected: string,
    value: unknown,
  ) {
    super(`${where(owner, key)}: expected ${expected}, got ${describeJSON(value)}`);
  }
}
ValueFormatError.prototype.name = 'ValueFormatError';

/** A JSON value outside an enumeration: "Invalid JSON for " + the enumeration's name + " enum". */
export class InvalidEnumJSONError extends JSONFormatError {
  constructor(
    readonly enumName: string,
    readonly value: unknown,
  ) {
    super(`Invalid JSON for ${enumName} enum`);
  }
}
InvalidEnumJSONError.prototype.name = 'InvalidEnumJSONError';

/** A value handed to an enumeration's to-JSON converter that is not one of its members. */
export class InvalidEnumInputError extends Error {
  constructor(readonly value: unknown) {
    super(`Invalid input ${String(value)}`);
  }
}
InvalidEnumInputError.prototype.name = 'InvalidEnumInputError';
