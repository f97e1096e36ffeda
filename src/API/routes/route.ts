import { formatReal } from '../../utilities/numbers';
import type { BodyParameters } from '../API';
import { parseObject, pathSegment, type APIReply, type QueryParameters } from '../wire';
import type { LazyList } from '../record';
import { log } from '../../utilities/log';

/** Turns a 200 reply into what the route returns. */
export type Decoder<R> = (reply: APIReply) => R;

/** A decoder that reads the reply's JSON object; `read` applies it to an object already parsed. */
export interface ObjectDecoder<R> extends Decoder<R> {
  readonly read: (json: Record<string, unknown>) => R;
}

/** What a GET route needs of its client: a GET whose reply has status 200. */
interface GetClient {
  _get(path: string, options?: { queryParameters?: QueryParameters | null }): Promise<APIReply>;
}

/** What a POST route needs of its client: a POST whose reply has status 200. */
export interface PostClient {
  _post(path: string, options?: { bodyParameters?: BodyParameters | null }): Promise<APIReply>;
}

/** What an upload route needs of its client: a multipart POST whose reply is a JSON object. */
interface UploadClient {
  _upload(
    path: string,
    fields: ReadonlyArray<readonly [string, string | null | undefined]>,
    files: ReadonlyArray<readonly [string, string | null | undefined]>,
  ): Promise<Record<string, unknown>>;
}

/**
 * One backend route: how a call's arguments become a request of client C, and how its reply is read.
 * A route fits every client that has what C names.
 */
export interface Route<A extends unknown[], R, C> {
  readonly method: 'GET' | 'POST';
  /** The path, or how the arguments give it (ids appended as path segments). */
  readonly path: string | ((...args: A) => string);
  readonly call: (api: C, ...args: A) => Promise<R>;
}

type PathOf<A extends unknown[]> = string | ((...args: A) => string);

function pathFor<A extends unknown[]>(path: PathOf<A>, args: A): string {
  return typeof path === 'string' ? path : path(...args);
}

/** A GET route: the arguments give the query parameters (texts), in wire order. */
export function get<R>(path: string, query: null, decode: Decoder<R>): Route<[], R, GetClient>;
export function get<A extends unknown[], R>(
  path: PathOf<A>,
  query: ((...args: A) => QueryParameters) | null,
  decode: Decoder<R>,
): Route<A, R, GetClient>;
export function get<A extends unknown[], R>(
  path: PathOf<A>,
  query: ((...args: A) => QueryParameters) | null,
  decode: Decoder<R>,
): Route<A, R, GetClient> {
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

/**
 * A POST route: the arguments give the JSON body, keys in wire order. A key whose value the caller
 * left out (undefined) is sent as null; a key that must be absent is left out of the body (`keyIfGiven`).
 * Without a body function the client sends its POST without parameters (the signed-in client: {}).
 */
export function post<R>(path: string, body: null, decode: Decoder<R>): Route<[], R, PostClient>;
export function post<A extends unknown[], R>(
  path: PathOf<A>,
  body: ((...args: A) => BodyParameters) | null,
  decode: Decoder<R>,
): Route<A, R, PostClient>;
export function post<A extends unknown[], R>(
  path: PathOf<A>,
  body: ((...args: A) => BodyParameters) | null,
  decode: Decoder<R>,
): Route<A, R, PostClient> {
  return {
    method: 'POST',
    path,
    async call(api, ...args) {
      const reply = await api._post(pathFor(path, args), {
        bodyParameters: body ? nullForUndefined(body(...args)) : undefined,
      });
      return decode(reply);
    },
  };
}

function nullForUndefined(body: BodyParameters): BodyParameters {
  const out: BodyParameters = {};
  for (const [key, value] of Object.entries(body)) {
    out[key] = value === undefined ? null : value;
  }
  return out;
}

/** The text fields and file parts of an upload; a file without a path adds no part. */
interface UploadParts {
  readonly fields?: ReadonlyArray<readonly [string, string | null | undefined]>;
  readonly files: ReadonlyArray<readonly [string, string | null | undefined]>;
}

/** A multipart upload route (never reported, reply read as UTF-8), decoded like a JSON reply. */
export function upload<A extends unknown[], R>(
  path: string,
  parts: (...args: A) => UploadParts,
  decode: ObjectDecoder<R>,
): Route<A, R, UploadClient> {
  return {
    method: 'POST',
    path,
    async call(api, ...args) {
      const { fields = [], files } = parts(...args);
      return decode.read(await api._upload(path, fields, files));
    },
  };
}

/** The route with a console line printed before each request. */
export function announced<A extends unknown[], R, C>(
  line: (...args: A) => string,
  route: Route<A, R, C>,
): Route<A, R, C> {
  return {
    ...route,
    call(api, ...args) {
      log(line(...args));
      return route.call(api, ...args);
    },
  };
}

/** The route followed by a step on its result (the step's result is the method's). */
export function andThen<A extends unknown[], R, S, C>(
  route: Route<A, R, C>,
  step: (result: R) => Promise<S> | S,
): Route<A, S, C> {
  return {
    ...route,
    async call(api, ...args) {
      return step(await route.call(api, ...args));
    },
  };
}

/** The route with its secrets held while it runs (`hold`) and released by its result (`done`). */
export function holdingSecrets<A extends unknown[], R, C>(
  route: Route<A, R, C>,
  steps: { hold?: (...args: A) => void; done?: (result: R) => void },
): Route<A, R, C> {
  return {
    ...route,
    async call(api, ...args) {
      steps.hold?.(...args);
      const result = await route.call(api, ...args);
      steps.done?.(result);
      return result;
    },
  };
}

/** A path with one text appended as its own segment. */
export const withSegment =
  <A extends unknown[]>(base: string, pick: (...args: A) => string) =>
  (...args: A): string =>
    `${base}/${pathSegment(pick(...args))}`;

/** A body entry that is left out, not sent as null, when there is no value. */
export function keyIfGiven(key: string, value: unknown): BodyParameters {
  return value === null || value === undefined ? {} : { [key]: value };
}

type Builder<T> = { fromJSON(json: unknown): T };
type ListBuilder<T> = { fromJSONArray(json: unknown): LazyList<T> };

function fromObject<R>(read: (json: Record<string, unknown>) => R): ObjectDecoder<R> {
  return Object.assign((r: APIReply) => read(parseObject(r.body)), { read });
}

/** Reply forms. */
export const reply = {
  /** Only the status counts; the body is not read. */
  nothing: (): void => undefined,
  /** The record under a key (a none-gives-none record gives null for a missing key). */
  under: <T>(key: string, record: Builder<T>): ObjectDecoder<T> =>
    fromObject(json => record.fromJSON(json[key])),
  /** The record built from the whole reply object. */
  whole: <T>(record: Builder<T>): ObjectDecoder<NonNullable<T>> =>
    fromObject(json => record.fromJSON(json) as NonNullable<T>),
  /** One record per element of the list under a key, converted when walked; no list fails. */
  listUnder: <T>(key: string, record: ListBuilder<T>): ObjectDecoder<LazyList<T>> =>
    fromObject(json => record.fromJSONArray(json[key])),
  /** True only for the text "true" under the key (a JSON true is false). */
  flag: (key: string): ObjectDecoder<boolean> => fromObject(json => json[key] === 'true'),
  /** The text under a key; anything else fails. */
  textUnder: (key: string): ObjectDecoder<string> =>
    fromObject(json => {
      const value = json[key];
      if (typeof value !== 'string') {
        throw new TypeError(`Expected text under ${key}`);
      }
      return value;
    }),
};

/** A position as the routes take it; the geolocation fix and `LatLng` both are one. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A coordinate as the backend wants it: the shortest decimal text, ".0" for a whole number. A number
 * that is not finite is refused rather than sent as "NaN".
 */
export function coordinate(value: number): string;
export function coordinate(value: number | null | undefined): string | null;
export function coordinate(value: number | null | undefined): string | null {
  if (value === null || value === undefined) {
    return null;
  }
  if (!Number.isFinite(value)) {
    throw new RangeError(`Coordinate is not a finite number: ${value}`);
  }
  return formatReal(value);
}

/** A whole number for a JSON integer field; anything else is refused rather than sent as null or a real. */
export function whole(value: number): number {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`Expected a whole number, got ${value}`);
  }
  return value;
}

/** The route methods of a table, as an API object has them. */
export type RouteMethods<T> = {
  [K in keyof T]: T[K] extends Route<infer A, infer R, never> ? (...args: A) => Promise<R> : never;
};

/** Routes by method name; `C` is the client that every route of the table fits. */
type RouteTable<C = never> = Record<string, Route<never[], unknown, C>>;
type Merged<T extends readonly RouteTable[]> = T extends readonly [
  infer H,
  ...infer Rest extends RouteTable[],
]
  ? H & Merged<Rest>
  : unknown;

/** One table of several; a route name given twice is an error, not a silent override. */
export function routeTables<const T extends readonly RouteTable[]>(...tables: T): Merged<T> {
  const merged: RouteTable = {};
  for (const table of tables) {
    for (const [name, route] of Object.entries(table)) {
      if (Object.prototype.hasOwnProperty.call(merged, name)) {
        throw new Error(`Route ${name} is declared twice`);
      }
      merged[name] = route;
    }
  }
  return merged as Merged<T>;
}

/**
 * Gives the client one method per route of the table; a name the client already has is an error, and
 * so (to the type checker) is a route that needs what the client lacks.
 */
export function installRoutes<C extends object, T extends RouteTable<NoInfer<C>>>(
  api: C,
  table: T,
): RouteMethods<T> {
  const methods: Record<string, unknown> = {};
  for (const [name, route] of Object.entries(table)) {
    if (name in api) {
      throw new Error(`Route ${name} would replace a member of the client`);
    }
    methods[name] = (...args: unknown[]) =>
      (route as unknown as Route<unknown[], unknown, C>).call(api, ...args);
  }
  Object.assign(api, methods);
  return methods as RouteMethods<T>;
}
