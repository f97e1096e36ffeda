import { parseObject, pathSegment, type APIReply } from '../wire';
import type { ObjectDecoder } from './route';

// What the staff routes share: ids and codes appended to a path, and the replies that carry one text.

/**
 * An id, or a code that staff scanned or typed, as one path segment of its own: percent-encoded, so a
 * "/", "?" or "#" in it stays inside the segment. The empty text, "." and ".." are refused before
 * anything is sent: appended to a path they would name another route.
 */
export function idSegment(value: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`A path segment must be a text, got ${String(value)}`);
  }
  if (value === '' || value === '.' || value === '..') {
    throw new RangeError(`Not a path segment: "${value}"`);
  }
  return pathSegment(value);
}

/** The path of a route that names its subject in the path: the base, "/" and the id's segment. */
export const withId =
  <A extends unknown[]>(base: string, pick: (...args: A) => string) =>
  (...args: A): string =>
    `${base}/${idSegment(pick(...args))}`;

/** The text under a key, or null when the reply has none; a value of another kind fails. */
export function textOrNone(key: string): ObjectDecoder<string | null> {
  const read = (json: Record<string, unknown>): string | null => {
    const value = json[key];
    if (value === undefined || value === null) {
      return null;
    }
    if (typeof value !== 'string') {
      throw new TypeError(`Expected text under ${key}`);
    }
    return value;
  };
  return Object.assign((r: APIReply) => read(parseObject(r.body)), { read });
}
