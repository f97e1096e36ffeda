import { parseObject, type APIReply } from '../wire';
import type { ObjectDecoder } from './route';

// What the staff routes share: the replies that carry one text.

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
