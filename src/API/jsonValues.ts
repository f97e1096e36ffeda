import type { ARGB } from '../utilities/consts';
import { isDecimalNotation, tryParseReal } from '../utilities/numbers';
import { Currency } from './enums';
import { ValueFormatError, WrongTypeError } from './record/errors';
import { isJSONObject, type JSONObject } from './record/json';
import { LazyList, type ElementReader } from './record/LazyList';

/**
 * A map position in degrees, normalised when made: the latitude clamped to -90..90, the longitude
 * wrapped into -180 (included) .. 180 (excluded), so 180 becomes -180 and 190 becomes -170.
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude < -90 ? -90 : latitude > 90 ? 90 : latitude;
    this.longitude =
      longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  /** The request-body form: [latitude, longitude]. */
  toJSON(): [number, number] {
    return [this.latitude, this.longitude];
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

/** A position as a request body writes it: [latitude, longitude]. */
export function latLngToJSON(position: LatLng): [number, number] {
  return position.toJSON();
}

/** Longitude and latitude from the pieces of a point text ("x,y"): every piece must be a number. */
function pointFromPieces(
  pieces: readonly string[],
  owner: string,
  key: string | null,
  source: string,
): LatLng {
  if (pieces.length < 2) {
    throw new ValueFormatError(owner, key, 'a point text "(x,y)"', source);
  }
  let x = 0;
  let y = 0;
  for (let i = 0; i < pieces.length; i++) {
    const value = tryParseReal((pieces[i] as string).trim());
    if (value === null) {
      throw new ValueFormatError(owner, key, 'a point text "(x,y)"', source);
    }
    if (i === 0) {
      x = value;
    } else if (i === 1) {
      y = value;
    }
  }
  return new LatLng(y, x);
}

function pointFromObject(value: JSONObject, owner: string, key: string | null): LatLng {
  const x = value.x;
  const y = value.y;
  if (typeof x !== 'number' || typeof y !== 'number') {
    throw new WrongTypeError(owner, key, 'a point {x, y} with two numbers', value);
  }
  return new LatLng(y, x);
}

/**
 * The point of a text "(x,y)" without blanks whose x and y are decimal notation, or null for any other
 * text. Such a text reads the same as through `pointFromPieces`, without the pieces.
 */
function plainPointText(text: string): LatLng | null {
  const last = text.length - 1;
  if (text.charCodeAt(0) !== 40 || text.charCodeAt(last) !== 41) {
    return null; // not "(" ... ")"
  }
  const comma = text.indexOf(',');
  if (comma < 0 || !isDecimalNotation(text, 1, comma) || !isDecimalNotation(text, comma + 1, last)) {
    return null;
  }
  const x = Number(text.slice(1, comma));
  const y = Number(text.slice(comma + 1, last));
  return Number.isFinite(x) && Number.isFinite(y) ? new LatLng(y, x) : null;
}

/** `pointFromJSON` naming the record and key in its failure. */
export function readPoint(value: unknown, owner: string, key: string | null): LatLng {
  if (typeof value === 'string') {
    // A plain "(x,y)" is read in place; any other text takes the general reading below.
    const plain = plainPointText(value);
    if (plain !== null) {
      return plain;
    }
    // The geometric form "(x,y)": drop the first "(" and then the first ")", wherever they stand.
    const text = value.replace('(', '').replace(')', '');
    return pointFromPieces(text.split(','), owner, key, value);
  }
  if (isJSONObject(value)) {
    return pointFromObject(value, owner, key);
  }
  throw new WrongTypeError(owner, key, 'a point (an object {x, y} or a text "(x,y)")', value);
}

/** A map position from the backend's object {x: longitude, y: latitude} or its text "(x,y)". */
export function pointFromJSON(value: unknown): LatLng {
  return readPoint(value, 'point', null);
}

const vertexObjectReader: ElementReader<LatLng> = {
  readElement(element, owner, key, index) {
    if (!isJSONObject(element)) {
      throw new WrongTypeError(owner, `${key}[${index}]`, 'a vertex {x, y}', element);
    }
    return pointFromObject(element, owner, `${key}[${index}]`);
  },
};

const vertexTextReader: ElementReader<LatLng> = {
  readElement(element, owner, key, index) {
    const text = element as string;
    return pointFromPieces(text.split(','), owner, `${key}[${index}]`, text);
  },
};

const NO_ITEMS: readonly unknown[] = [];

/** A polygon given as text "((x,y),(x,y),...)": split into vertex texts on every walk. */
class PolygonText extends LazyList<LatLng> {
  constructor(
    private readonly text: string,
    owner: string,
    key: string,
  ) {
    super(NO_ITEMS, vertexTextReader, owner, key);
  }

  protected override items(): readonly unknown[] {
    return this.text.replace('((', '').replace('))', '').split('),(');
  }

  override toJSON(): unknown {
    return this.text;
  }
}

/** `polygonFromJSON` naming the record and key in its failures. */
export function readPolygon(value: unknown, owner: string, key: string): LazyList<LatLng> {
  if (typeof value === 'string') {
    return new PolygonText(value, owner, key);
  }
  if (Array.isArray(value)) {
    return new LazyList(value, vertexObjectReader, owner, key);
  }
  throw new WrongTypeError(owner, key, 'a polygon (an array of {x, y} or a text "((x,y),...)")', value);
}

/**
 * The vertices of a polygon from the backend's array of {x, y} objects or its text "((x,y),(x,y))",
 * in the order given. A value of another kind fails at once; a bad vertex fails the walk that reads it.
 */
export function polygonFromJSON(value: unknown): LazyList<LatLng> {
  return readPolygon(value, 'polygon', 'vertices');
}

const HEX = /^[0-9a-fA-F]+$/;

/** `colorFromHex` naming the record and key in its failure. */
export function readColor(text: string, owner: string, key: string | null): ARGB {
  // Six or seven characters (counted with any "#") are an opaque colour: "FF" goes in front first.
  const full = text.length === 6 || text.length === 7 ? 'FF' + text : text;
  const digits = full.replace('#', '');
  if (!HEX.test(digits)) {
    throw new ValueFormatError(owner, key, 'a hexadecimal colour', text);
  }
  return parseInt(digits.slice(-8), 16) >>> 0;
}

/**
 * An ARGB colour from a hexadecimal text: "#RRGGBB" or "RRGGBB" opaque, "#AARRGGBB" or "AARRGGBB" with
 * its alpha; any other length is read as it stands (so "#ABC" is 0x00000ABC). Absent gives absent.
 */
export function colorFromHex(text: string | null | undefined): ARGB | null {
  return text === null || text === undefined ? null : readColor(text, 'colour', null);
}

/**
 * An amount in minor units (cents) as display text: "$" for USD and CAD, "CHF " for CHF, then the
 * amount divided by 100 with two decimals, no grouping, the sign after the symbol ("$-5.00").
 */
export function formatCurrency(currency: Currency | null | undefined, amount: number): string {
  let prefix: string;
  switch (currency) {
    case Currency.CHF:
      prefix = 'CHF ';
      break;
    case Currency.CAD:
    case Currency.USD:
      prefix = '$';
      break;
    default:
      throw new Error('Invalid currency');
  }
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new TypeError(`Invalid amount: ${String(amount)}`);
  }
  return prefix + (amount / 100).toFixed(2);
}

/**
 * A lazy sequence of records over a JSON array: each element must be an object and is handed to
 * `reader` when the sequence is walked, again on every walk. A value that is not an array fails at once.
 */
export function toIterable<T>(array: unknown, reader: (json: JSONObject) => T): LazyList<T> {
  if (!Array.isArray(array)) {
    throw new WrongTypeError('toIterable', null, 'an array', array);
  }
  return new LazyList<T>(
    array,
    {
      readElement(element, owner, key, index) {
        if (!isJSONObject(element)) {
          throw new WrongTypeError(owner, `${key}[${index}]`, 'an object', element);
        }
        return reader(element);
      },
    },
    'toIterable',
    'elements',
  );
}
