import {
  FileReadError,
  HttpRequest,
  HttpResponse,
  HttpTimeoutError,
  HttpTransport,
  MultipartRequest,
  NoConnectionError,
  RedirectRefusedError,
} from './http';
import { uploadContentType } from './imageType';

type FileReader = (path: string) => Promise<Uint8Array | null>;
type Random = () => number;

const encoder = new TextEncoder();

function concat(chunks: Uint8Array[]): Uint8Array {
  const size = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function quoted(value: string): string {
  return value.replace(/[\r\n"]/g, ch => encodeURIComponent(ch));
}

/**
 * Builds a multipart/form-data body: the text fields first, then the files, each in order. A file
 * without a given content type is sent under the one its bytes announce.
 */
export async function buildMultipartBody(
  request: MultipartRequest,
  readFile: FileReader,
  random: Random,
): Promise<{ boundary: string; body: Uint8Array }> {
  let boundary = '----kavo-';
  for (let i = 0; i < 24; i++) {
    boundary += Math.floor(random() * 16).toString(16);
  }
  const chunks: Uint8Array[] = [];
  for (const [name, value] of request.fields) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of request.files) {
    const bytes = await readFile(file.path);
    if (!bytes) {
      throw new FileReadError(file.path);
    }
    const filename = file.filename ?? file.path.split('/').pop() ?? 'file';
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(filename)}"\r\n` +
          `Content-Type: ${file.contentType ?? uploadContentType(bytes)}\r\n\r\n`,
      ),
    );
    chunks.push(bytes);
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  return { boundary, body: concat(chunks) };
}

/** Same-origin redirects followed for one request before it fails. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const DEFAULT_PORTS: Readonly<Record<string, string>> = {
  http: ':80',
  https: ':443',
  ws: ':80',
  wss: ':443',
};

/**
 * The origin of an absolute URL: its scheme and host (lower case) and its port unless it is the
 * scheme's default. Null for a URL without a scheme and host.
 */
export function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(url);
  if (!match) {
    return null;
  }
  const scheme = match[1]!.toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  let host = match[2]!.toLowerCase();
  if (defaultPort && host.endsWith(defaultPort)) {
    host = host.slice(0, -defaultPort.length);
  }
  return `${scheme}://${host}`;
}

/** A redirect's Location read against the URL that answered it (absolute, "//host", "/path", "?query" or relative). */
export function resolveLocation(location: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) {
    return location;
  }
  const parts = /^([a-z][a-z0-9+.-]*:)(\/\/[^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(base);
  if (!parts) {
    return location;
  }
  const [, scheme = '', authority = '', path = '', query = ''] = parts;
  if (location.startsWith('//')) {
    return scheme + location;
  }
  if (location.startsWith('/')) {
    return scheme + authority + location;
  }
  if (location.startsWith('?')) {
    return scheme + authority + path + location;
  }
  if (location.startsWith('#') || location === '') {
    return scheme + authority + path + query + location;
  }
  return scheme + authority + path.slice(0, path.lastIndexOf('/') + 1) + location;
}

/** The request a followed redirect makes: 303 (and 301/302 after a POST) turn into a GET without body. */
function redirected(request: HttpRequest, status: number, url: string): HttpRequest {
  if (status === 303 || ((status === 301 || status === 302) && request.method === 'POST')) {
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
    );
    return { ...request, method: 'GET', url, headers, body: undefined };
  }
  return { ...request, url };
}

/**
 * The HTTP transport over the runtime's `fetch`: the phone's, the browser's or Node's. Redirects are
 * followed here, within the request's origin only, so that its headers (the session among them)
 * never reach another host; a runtime that follows redirects itself is caught by the reply's URL.
 */
export class FetchTransport implements HttpTransport {
  constructor(
    private readonly readFile: FileReader,
    private readonly random: Random,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout =
      request.timeoutMs === undefined
        ? null
        : new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
              controller?.abort();
              reject(new HttpTimeoutError(request.url, request.timeoutMs!));
            }, request.timeoutMs);
          });
    const exchange = this.exchange(request, controller?.signal);
    try {
      return await (timeout ? Promise.race([exchange, timeout]) : exchange);
    } finally {
      if (timer !== null) {
        clearTimeout(timer);
      }
      // A lost race must not surface later as an unhandled rejection.
      exchange.catch(() => undefined);
    }
  }

  /** The request and the same-origin redirects that follow it, up to the reply that is not one. */
  private async exchange(request: HttpRequest, signal: AbortSignal | undefined): Promise<HttpResponse> {
    // A relative address (a page's) has the origin that its first reply gives.
    let origin = originOf(request.url);
    let current = request;
    for (let redirects = 0; ; redirects++) {
      let response: Response;
      try {
        response = await fetch(current.url, {
          method: current.method,
          headers: current.headers,
          body: current.body as unknown as string | undefined,
          // The DOM's and React Native's AbortSignal declarations differ only in their handler types.
          signal: signal as RequestInit['signal'],
          redirect: 'manual',
        });
      } catch (error) {
        throw new NoConnectionError(current.url, error);
      }
      if (origin === null && redirects === 0 && response.url) {
        origin = originOf(response.url);
      }
      // A runtime that ignores 'manual' has followed the redirect itself: its reply is not used.
      if (response.url && originOf(response.url) !== origin) {
        throw new RedirectRefusedError(request.url, 'another origin', originOf(response.url));
      }
      if (response.type === 'opaqueredirect') {
        throw new RedirectRefusedError(request.url, 'unreadable');
      }
      const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
      if (location === null) {
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const body = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers, body };
      }
      await response.arrayBuffer();
      const target = resolveLocation(location, current.url);
      if (originOf(target) !== origin) {
        throw new RedirectRefusedError(request.url, 'another origin', originOf(target));
      }
      if (redirects === MAX_REDIRECTS) {
        throw new RedirectRefusedError(request.url, 'too many');
      }
      current = redirected(current, response.status, target);
    }
  }

  async multipart(request: MultipartRequest): Promise<HttpResponse> {
    const { boundary, body } = await buildMultipartBody(request, this.readFile, this.random);
    return this.request({
      method: 'POST',
      url: request.url,
      headers: { ...request.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
      timeoutMs: request.timeoutMs,
    });
  }
}
