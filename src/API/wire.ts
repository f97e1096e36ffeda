// The backend's wire habits for queries, paths and reply objects.

/** No request of either client waits longer than this for its reply. */
export const REQUEST_TIMEOUT_MS = 60_000;

export type QueryParameters = Record<string, string | null | undefined>;

/** A reply of status 200, with its body read as text. */
export interface APIReply {
  status: number;
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
  body: string;
  request: { method: string; url: string };
}

/** Form encoding of a query component: space as "+", unreserved characters kept. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** The query text of a GET: "" without parameters, else "?" and the entries in order. */
export function buildQuery(parameters: QueryParameters | undefined | null): string {
  if (!parameters) {
    return '';
  }
  const entries = Object.entries(parameters).map(([key, value]) =>
    value === null || value === undefined || value === ''
      ? encodeQueryComponent(key)
      : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
  );
  return `?${entries.join('&')}`;
}

/**
 * Text appended to a route path (an id, a scanned code) as one percent-encoded path segment, so a
 * "/", "?" or "#" in it stays inside; the empty text, "." and ".." are refused before anything is sent.
 */
export function pathSegment(value: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`A path segment must be a text, got ${String(value)}`);
  }
  // Appended to a path, these would name another route.
  if (value === '' || value === '.' || value === '..') {
    throw new RangeError(`Not a path segment: "${value}"`);
  }
  return encodeURIComponent(value);
}

/** The JSON object of a reply text; anything else fails. */
export function parseObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('Expected a JSON object in the reply');
  }
  return value as Record<string, unknown>;
}
