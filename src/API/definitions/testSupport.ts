import type { JSONObject, JSONValue } from '../record';

/** The fixture with one key changed; `undefined` removes the key. */
export function withKey(json: JSONObject, key: string, value: JSONValue | undefined): JSONObject {
  const copy: { [key: string]: JSONValue } = { ...json };
  if (value === undefined) {
    delete copy[key];
  } else {
    copy[key] = value;
  }
  return copy;
}

/** A wrong value of another JSON type for a key of the given type. */
export const wrongValue = {
  text: 5,
  whole: 1.5,
  bool: 'true',
  time: 20240115,
  color: 0xff0000,
  point: true,
  polygon: 7,
  enumeration: 3,
  texts: 'en',
} as const;

/** A record for the seeded fuzz test: its name, its builder and a valid fixture. */
export type FuzzSubject = [
  name: string,
  record: { fromJSON(json: unknown): unknown },
  fixture: () => JSONValue,
];
