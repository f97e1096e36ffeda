import { formatReal } from '../../utilities/numbers';
import type { _SecureAPI, APIReply, BodyParameters, QueryParameters } from '../API';
import { parseObject, pathSegment } from '../wire';
import type { LazyList } from '../record';

/** Turns a 200 reply into what the route returns. */
export type Decoder<R> = (reply: APIReply) => R;

/** One backend route: how a call's arguments become a request, and how its reply is read. */
export interface Route<A extends unknown[], R> {
  readonly method: 'GET' | 'POST';
  /** The path, or how the arguments give it (ids appended as path segments). */
  readonly path: string | ((...args: A) => string);
  call(api: _SecureAPI, ...args: A): Promise<R>;
}

function pathFor<A extends unknown[]>(path: string | ((...args: A) => string), args: A): string {
  return typeof path === 'string' ? path : path(...args);
}

/** A GET route: the arguments give the query parameters (texts), in wire order. */
export function get<A extends unknown[], R>(
  path: string | ((...args: A) => string),
  query: ((...args: A) => QueryParameters) | null,
  decode: Decoder<R>,
): Route<A, R> {
  return {
    method: 'GET',
    path,
    async call(api, ...args) {
      const reply = await api._get(pathFor(path, args), {
        queryParameters: query ? query(...args) : undefined,
      });
      return decode(reply);
    },
  };
}

/** A POST route: the arguments give the JSON body, keys in wire order (null kept). */
export function post<A extends unknown[], R>(
  path: string | ((...args: A) => string),
  body: ((...args: A) => BodyParameters) | null,
  decode: Decoder<R>,
): Route<A, R> {
  return {
    method: 'POST',
    path,
    async call(api, ...args) {
      const reply = await api._post(pathFor(path, args), {
        bodyParameters: body ? body(...args) : undefined,
      });
      return decode(reply);
    },
  };
}

/** A path with one text appended as its own segment. */
export const withSegment =
  <A extends unknown[]>(base: string, pick: (...args: A) => string) =>
  (...args: A): string =>
    `${base}/${pathSegment(pick(...args))}`;

type Builder<T> = { fromJSON(json: unknown): T };
type ListBuilder<T> = { fromJSONArray(json: unknown): LazyList<T> };

/** Reply forms. */
export const reply = {
  /** Only the status counts. */
  nothing: (): void => undefined,
  /** The record under a key (a none-gives-none record gives null for a missing key). */
  under:
    <T>(key: string, record: Builder<T>): Decoder<T> =>
    r =>
      record.fromJSON(parseObject(r.body)[key]),
  /** The record built from the whole reply object. */
  whole:
    <T>(record: Builder<T>): Decoder<T> =>
    r =>
      record.fromJSON(parseObject(r.body)),
  /** One record per element of the list under a key, converted when walked. */
  listUnder:
    <T>(key: string, record: ListBuilder<T>): Decoder<LazyList<T>> =>
    r =>
      record.fromJSONArray(parseObject(r.body)[key]),
  /** True only for the text "true" under the key. */
  flag:
    (key: string): Decoder<boolean> =>
    r =>
      parseObject(r.body)[key] === 'true',
  /** The text under a key. */
  textUnder:
    (key: string): Decoder<string> =>
    r => {
      const value = parseObject(r.body)[key];
      if (typeof value !== 'string') {
        throw new TypeError(`Expected text under ${key}`);
      }
      return value;
    },
};

/** A coordinate as the backend wants it: the shortest decimal text, ".0" for a whole number. */
export function coordinate(value: number): string;
export function coordinate(value: number | null | undefined): string | null;
export function coordinate(value: number | null | undefined): string | null {
  return value === null || value === undefined ? null : formatReal(value);
}

/** The route methods of a table, as an API object has them. */
export type RouteMethods<T> = {
  [K in keyof T]: T[K] extends Route<infer A, infer R> ? (...args: A) => Promise<R> : never;
};

/** Gives the API object one method per route of the tables. */
export function installRoutes<T extends Record<string, Route<never, unknown>>>(
  api: _SecureAPI,
  table: T,
): RouteMethods<T> {
  const methods: Record<string, unknown> = {};
  for (const [name, route] of Object.entries(table)) {
    methods[name] = (...args: unknown[]) =>
      (route as unknown as Route<unknown[], unknown>).call(api, ...args);
  }
  Object.assign(api, methods);
  return methods as RouteMethods<T>;
}
