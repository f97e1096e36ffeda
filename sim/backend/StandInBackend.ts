import { existsSync, promises as fs, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import zlib from 'node:zlib';
import { WebSocket, WebSocketServer } from 'ws';

/** A request exactly as it arrived. */
export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The query as sent, without "?" ("" when none). */
  rawQuery: string;
  /** Header names and values in the order sent, names as sent. */
  rawHeaders: Array<[string, string]>;
  /** Header values by lower-case name. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address of the client the request came from (the connection's own; "" once it is gone). */
  remoteAddress: string;
  /** Milliseconds since the server started, when the request had fully arrived. */
  at: number;
  /** The body as UTF-8 text. */
  text(): string;
  /** The body parsed as JSON. */
  json(): unknown;
  /** The query parsed into its parameters. */
  query(): URLSearchParams;
}

/** A scripted reply. A body that is neither text nor bytes is sent as JSON. */
export interface Reply {
  status?: number;
  contentType?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | unknown;
  /** Wait this long before answering. */
  delayMs?: number;
}

/** What a route does: reply, or never answer. */
export type RouteHandler = (request: RecordedRequest) => Reply | 'never' | Promise<Reply | 'never'>;

/** A check in front of every route: a reply refuses the request before its route sees it; null lets it on. */
export type RouteGuard = (request: RecordedRequest) => Reply | null;

interface SocketClient {
  url: string;
  socket: WebSocket;
  query: URLSearchParams;
  send(message: unknown): void;
}

interface StandInBackendOptions {
  /** 0 (the default) picks a free port. The server listens on 127.0.0.1 only. */
  port?: number;
  /** A folder served for every GET that no route answers (the browser build). */
  staticDir?: string;
  /** Prints each request to the console. */
  verbose?: boolean;
  /**
   * Keeps only the latest requests, within this many and `HISTORY_BODY_BYTES` of bodies, and only the
   * open websocket clients (a server that runs for long, such as the demo's). Without it every
   * request and client is kept, for tests that count them.
   */
  historyLimit?: number;
  /** The reply to a route that failed; default a 500 that names the failure (for tests). */
  routeFailure?: (request: RecordedRequest, error: unknown) => Reply;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
};

/** Request bodies larger than this are refused with 413, unread. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Websocket messages larger than this close their connection (1009). */
export const MAX_SOCKET_MESSAGE_BYTES = 64 * 1024;
/** The bodies a bounded history keeps at most, in all. */
export const HISTORY_BODY_BYTES = 4 * 1024 * 1024;

/** Names a request's Host may give (with the server's port); any other is refused. */
const hostNames = new Set(['127.0.0.1', 'localhost']);

/** A refusal made before any route sees the request. */
class Refusal {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
}

/** Whether every percent escape of the path is well formed and decodes to UTF-8. */
function hasValidEscapes(requestPath: string): boolean {
  try {
    decodeURIComponent(requestPath);
    return true;
  } catch {
    return false;
  }
}

/** Paths the real backend answers; the browser build is never served under them. */
function isBackendPath(requestPath: string): boolean {
  return ['/corvane/', '/location/', '/logs/', '/qr/'].some(prefix => requestPath.startsWith(prefix));
}

export function json(body: unknown, status = 200): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

/** How long the server keeps an idle connection open. */
const IDLE_CONNECTION_MS = 30_000;

/**
 * The stand-in for the backend: a real HTTP and websocket server on the loopback interface,
 * whose routes are scripted and which records every request as it arrived.
 */
export class StandInBackend {
  readonly requests: RecordedRequest[] = [];
  readonly clients: SocketClient[] = [];
  private readonly routes = new Map<string, RouteHandler>();
  private readonly prefixRoutes: Array<[string, string, RouteHandler]> = [];
  private readonly sockets = new Set<Socket>();
  private readonly server: http.Server;
  private readonly wss: WebSocketServer;
  private socketListeners: Array<(client: SocketClient) => void> = [];
  private replyListeners: Array<(request: RecordedRequest) => void> = [];
  private readonly guards: RouteGuard[] = [];
  /** Headers every reply carries (pages, files, routes and refusals alike). */
  private readonly commonHeaders: Record<string, string> = {};
  /** The bytes of the bodies in `requests` (kept up when the history is bounded). */
  private historyBytes = 0;
  private started = Date.now();
  private port = 0;
  private stopped = false;
  private heldCount = 0;
  /** The browser build's files as sent, by encoding and path, with the version of the file they came from. */
  private readonly compressed = new Map<string, { version: string; bytes: Buffer }>();

  constructor(private readonly options: StandInBackendOptions = {}) {
    // The Host rule is the server's own (see `check`), the same for a request without one.
    this.server = http.createServer({ requireHostHeader: false }, (req, res) => {
      this.handle(req, res).catch(error => this.fail(res, error));
    });
    // An idle connection is closed after 30 s, not Node's 5 s: a client reuses a kept connection until
    // a second before the time the server announces, and on a loaded machine that second can pass
    // while its next request is on the way, which then meets a closed connection (ECONNRESET).
    this.server.keepAliveTimeout = IDLE_CONNECTION_MS;
    this.server.on('connection', socket => {
      // Stopped: the port stays this server's, and every connection is cut before a byte is read.
      if (this.stopped) {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE_BYTES });
    this.server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      // Once upgraded, the socket's errors are no longer the HTTP server's to handle.
      socket.on('error', () => socket.destroy());
      try {
        const refusal = this.check(req);
        if (refusal) {
          this.log(req, refusal.status);
          socket.end(rawResponse(refusal, this.commonHeaders));
          return;
        }
        this.wss.handleUpgrade(req, socket, head, ws => this.accept(ws, req.url ?? '/'));
      } catch (error) {
        socket.end(
          rawResponse(new Refusal(500, `stand-in upgrade failed: ${String(error)}`), this.commonHeaders),
        );
      }
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? 0, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as AddressInfo).port;
    this.started = Date.now();
    return this;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get wsUrl(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  /** Scripts the reply of one method and path. */
  route(method: string, routePath: string, handler: RouteHandler | Reply): this {
    this.routes.set(
      `${method.toUpperCase()} ${routePath}`,
      typeof handler === 'function' ? handler : () => handler,
    );
    return this;
  }

  /** Scripts every path that begins with the prefix (ids appended to a route). */
  routePrefix(method: string, prefix: string, handler: RouteHandler | Reply): this {
    this.prefixRoutes.push([
      method.toUpperCase(),
      prefix,
      typeof handler === 'function' ? handler : () => handler,
    ]);
    return this;
  }

  /**
   * Puts a check in front of every route, after those put before it: the first that replies answers
   * the request in place of its route (whose reply listeners are not called).
   */
  guard(check: RouteGuard): this {
    this.guards.push(check);
    return this;
  }

  /** Adds headers to every reply from now on; a route's own header of the same name wins. */
  withHeaders(headers: Record<string, string>): this {
    Object.assign(this.commonHeaders, lowerCased(headers));
    return this;
  }

  /** The scripted routes, as "METHOD path" (a prefix route's path ends in "*"). */
  routeNames(): string[] {
    return [...this.routes.keys(), ...this.prefixRoutes.map(([method, prefix]) => `${method} ${prefix}*`)];
  }

  /** Requests a route holds: its handler has not decided yet, or it never answers (until the client goes). */
  get held(): number {
    return this.heldCount;
  }

  requestsTo(routePath: string, method?: string): RecordedRequest[] {
    return this.requests.filter(r => r.path === routePath && (method === undefined || r.method === method));
  }

  onSocket(listener: (client: SocketClient) => void): this {
    this.socketListeners.push(listener);
    return this;
  }

  /** Called after a route has answered a request (not for refusals, static files or unknown paths). */
  onReplied(listener: (request: RecordedRequest) => void): this {
    this.replyListeners.push(listener);
    return this;
  }

  /** Connections open now. */
  openClients(): SocketClient[] {
    return this.clients.filter(c => c.socket.readyState === WebSocket.OPEN);
  }

  /** Sends a message to every open connection. */
  push(message: unknown): void {
    this.openClients().forEach(c => c.send(message));
  }

  /** Cuts every websocket connection from the server side. */
  dropSockets(): void {
    this.openClients().forEach(c => c.socket.terminate());
  }

  /**
   * Stops answering, as a backend that cannot be reached: open connections are cut, and so is each
   * new one before it is read, until `resume` answers again with the same routes. The port stays
   * bound meanwhile, so that no other server on the machine takes it.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.clients.forEach(c => c.socket.terminate());
    this.sockets.forEach(s => s.destroy());
  }

  async resume(): Promise<this> {
    this.stopped = false;
    return this;
  }

  async close(): Promise<void> {
    this.clients.forEach(c => c.socket.terminate());
    this.sockets.forEach(s => s.destroy());
    await new Promise<void>(resolve => this.wss.close(() => resolve()));
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }

  private accept(ws: WebSocket, url: string): void {
    // A malformed frame from the client closes its connection; without a listener the error
    // would be thrown and stop the server.
    ws.on('error', () => ws.terminate());
    const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
    const client: SocketClient = {
      url,
      socket: ws,
      query,
      send: message => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    };
    this.clients.push(client);
    if (this.options.historyLimit !== undefined) {
      ws.on('close', () => {
        const index = this.clients.indexOf(client);
        if (index >= 0) {
          this.clients.splice(index, 1);
        }
      });
    }
    this.socketListeners.forEach(l => l(client));
  }

  /**
   * The refusal of a request that names another host (a page on another site reaching the
   * loopback through DNS rebinding, say) or whose path does not decode; null when it may go on.
   */
  private check(req: http.IncomingMessage): Refusal | null {
    const hosts: string[] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      if (req.rawHeaders[i]!.toLowerCase() === 'host') {
        hosts.push(req.rawHeaders[i + 1]!);
      }
    }
    if (hosts.length !== 1 || !this.isOwnHost(hosts[0]!)) {
      return new Refusal(
        421,
        `This server answers only as 127.0.0.1:${this.port} or localhost:${this.port}.\n`,
      );
    }
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    if (!hasValidEscapes(q < 0 ? target : target.slice(0, q))) {
      return new Refusal(400, 'The path has a malformed percent escape.\n');
    }
    return null;
  }

  private isOwnHost(host: string): boolean {
    const match = /^([^:]+)(?::(\d{1,5}))?$/.exec(host.trim());
    if (!match || !hostNames.has(match[1]!.toLowerCase())) {
      return false;
    }
    return (match[2] === undefined ? 80 : Number(match[2])) === this.port;
  }

  private log(req: http.IncomingMessage, status?: number): void {
    if (this.options.verbose) {
      console.log(`${req.method ?? 'GET'} ${req.url ?? '/'}${status === undefined ? '' : ` ${status}`}`);
    }
  }

  private find(method: string, routePath: string): RouteHandler | undefined {
    const exact = this.routes.get(`${method} ${routePath}`);
    if (exact) {
      return exact;
    }
    return this.prefixRoutes.find(([m, prefix]) => m === method && routePath.startsWith(prefix))?.[2];
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const refusal = this.check(req);
    if (refusal) {
      this.log(req, refusal.status);
      this.send(res, {
        status: refusal.status,
        contentType: textType,
        headers: { connection: 'close' },
        body: refusal.text,
      });
      return;
    }
    const body = await readBody(req);
    if (body === 'too large') {
      this.log(req, 413);
      // Closing the connection stops the rest of the body from being read.
      this.send(res, {
        status: 413,
        contentType: textType,
        headers: { connection: 'close' },
        body: `The request body is over ${MAX_BODY_BYTES} bytes.\n`,
      });
      return;
    }
    if (body === 'gone') {
      return;
    }
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const rawHeaders: Array<[string, string]> = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      rawHeaders.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
    }
    const rawQuery = q < 0 ? '' : target.slice(q + 1);
    const request: RecordedRequest = {
      method: req.method ?? 'GET',
      path: q < 0 ? target : target.slice(0, q),
      rawQuery,
      rawHeaders,
      headers: Object.fromEntries(rawHeaders.map(([name, value]) => [name.toLowerCase(), value])),
      body,
      remoteAddress: req.socket.remoteAddress ?? '',
      at: Date.now() - this.started,
      text: () => Buffer.from(body).toString('utf8'),
      json: () => JSON.parse(Buffer.from(body).toString('utf8')),
      query: () => new URLSearchParams(rawQuery),
    };
    this.remember(request);
    this.log(req);
    const handler = this.find(request.method, request.path);
    if (!handler) {
      if (
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isBackendPath(request.path) &&
        this.serveStatic(request.path, request.method, request.headers['accept-encoding'], res)
      ) {
        return;
      }
      this.send(
        res,
        json({ message: '@error/not_found', type: 'not_found', situation: 'silenced_known_error' }, 404),
      );
      return;
    }
    const refused = this.guards.reduce<Reply | null>((found, check) => found ?? check(request), null);
    if (refused) {
      this.send(res, refused);
      return;
    }
    let reply: Reply | 'never';
    this.heldCount++;
    try {
      reply = await handler(request);
    } catch (error) {
      this.send(
        res,
        this.options.routeFailure?.(request, error) ?? {
          status: 500,
          contentType: textType,
          body: `stand-in route failed: ${String(error)}`,
        },
      );
      return;
    } finally {
      this.heldCount--;
    }
    this.replyListeners.forEach(l => l(request));
    if (reply === 'never') {
      this.heldCount++;
      res.once('close', () => this.heldCount--);
      return;
    }
    if (reply.delayMs) {
      await new Promise(resolve => setTimeout(resolve, reply.delayMs));
    }
    this.send(res, reply);
  }

  /** Adds the request to the history; a bounded history forgets the oldest beyond its limits. */
  private remember(request: RecordedRequest): void {
    this.requests.push(request);
    const limit = this.options.historyLimit;
    if (limit === undefined) {
      return;
    }
    this.historyBytes += request.body.length;
    let drop = 0;
    while (
      drop < this.requests.length - 1 &&
      (this.requests.length - drop > limit || this.historyBytes > HISTORY_BODY_BYTES)
    ) {
      this.historyBytes -= this.requests[drop]!.body.length;
      drop++;
    }
    this.requests.splice(0, drop);
  }

  /** Answers a failure of the server's own code with 500, or cuts a reply already begun. */
  private fail(res: http.ServerResponse, error: unknown): void {
    if (res.headersSent || res.destroyed) {
      res.destroy();
      return;
    }
    try {
      this.send(res, {
        status: 500,
        contentType: textType,
        body: `stand-in backend failed: ${String(error)}`,
      });
    } catch {
      res.destroy();
    }
  }

  private send(res: http.ServerResponse, reply: Reply): void {
    let bytes: Uint8Array;
    let contentType = reply.contentType;
    if (reply.body === undefined) {
      bytes = new Uint8Array();
    } else if (typeof reply.body === 'string') {
      bytes = Buffer.from(reply.body, 'utf8');
    } else if (reply.body instanceof Uint8Array) {
      bytes = reply.body;
    } else {
      bytes = Buffer.from(JSON.stringify(reply.body), 'utf8');
      contentType ??= 'application/json; charset=utf-8';
    }
    const headers: Record<string, string> = {
      ...this.commonHeaders,
      ...lowerCased(reply.headers ?? {}),
      'content-length': String(bytes.length),
    };
    if (contentType) {
      headers['content-type'] = contentType;
    }
    if (res.destroyed) {
      return;
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(Buffer.from(bytes));
  }

  /**
   * Serves a file of the browser build (index.html for any other path), to GET and HEAD alike (HEAD
   * without the body): text compressed as the request's Accept-Encoding allows (brotli, else gzip),
   * hashed assets cached for good, everything else checked again on every load.
   */
  private serveStatic(
    requestPath: string,
    method: string,
    acceptEncoding: string | undefined,
    res: http.ServerResponse,
  ): boolean {
    if (!this.options.staticDir) {
      return false;
    }
    const root = path.resolve(this.options.staticDir);
    let file = path.resolve(root, '.' + decodeURIComponent(requestPath));
    if (!file.startsWith(root + path.sep) && file !== root) {
      return false;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
      if (!existsSync(file)) {
        return false;
      }
    }
    const type = contentTypes[path.extname(file)] ?? 'application/octet-stream';
    const encoding = compressible(type) ? chosenEncoding(acceptEncoding) : null;
    this.staticBytes(file, encoding).then(
      bytes => {
        if (res.destroyed) {
          return;
        }
        res.writeHead(200, {
          ...this.commonHeaders,
          'content-type': type,
          'content-length': String(bytes.length),
          'cache-control': HASHED_ASSET.test(path.relative(root, file)) ? IMMUTABLE : 'no-cache',
          vary: 'accept-encoding',
          ...(encoding ? { 'content-encoding': encoding } : {}),
        });
        res.end(method === 'HEAD' ? undefined : bytes);
      },
      error => this.fail(res, error),
    );
    return true;
  }

  /** A file's bytes in an encoding, compressed once per version of the file. */
  private async staticBytes(file: string, encoding: 'br' | 'gzip' | null): Promise<Buffer> {
    const stat = await fs.stat(file);
    const key = `${encoding ?? 'identity'} ${file}`;
    const kept = this.compressed.get(key);
    if (kept && kept.version === `${stat.mtimeMs} ${stat.size}`) {
      return kept.bytes;
    }
    const plain = await fs.readFile(file);
    const bytes =
      encoding === 'br'
        ? zlib.brotliCompressSync(plain, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
            },
          })
        : encoding === 'gzip'
          ? zlib.gzipSync(plain, { level: 9 })
          : plain;
    this.compressed.set(key, { version: `${stat.mtimeMs} ${stat.size}`, bytes });
    return bytes;
  }
}

/** Built files whose name carries a hash of their content (Vite's "name-HASH.ext" under assets/). */
const HASHED_ASSET = /^assets[/\\][^/\\]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const compressible = (type: string) => /^(text\/|application\/json|image\/svg\+xml|font\/ttf)/.test(type);

/** The encoding a request's Accept-Encoding allows, brotli before gzip; null: none (identity). */
function chosenEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const allowed = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map(param => /^\s*q=([0-9.]+)\s*$/.exec(param)).find(match => match !== null);
    allowed.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const accepts = (name: string) => (allowed.get(name) ?? allowed.get('*') ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : null;
}

const textType = 'text/plain; charset=utf-8';

/**
 * Reads a request's body: "too large" as soon as it is known to be over the limit (the rest is
 * left unread), "gone" when the client left before sending all of it.
 */
function readBody(req: http.IncomingMessage): Promise<Uint8Array | 'too large' | 'gone'> {
  if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
    return Promise.resolve('too large');
  }
  return new Promise(resolve => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (outcome: 'too large' | 'gone') => {
      req.off('data', onData);
      req.pause();
      resolve(outcome);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        stop('too large');
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', () => stop('gone'));
    req.on('close', () => {
      if (!req.complete) {
        stop('gone');
      }
    });
  });
}

/** Header names in lower case (the form replies send them in). */
function lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** A refusal written straight to a socket that has no HTTP response (an upgrade). */
function rawResponse(refusal: Refusal, headers: Record<string, string>): string {
  const body = Buffer.from(refusal.text, 'utf8');
  return (
    `HTTP/1.1 ${refusal.status} ${http.STATUS_CODES[refusal.status] ?? ''}\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    'connection: close\r\n' +
    `content-type: ${textType}\r\n` +
    `content-length: ${body.length}\r\n\r\n` +
    refusal.text
  );
}
