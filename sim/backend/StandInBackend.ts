import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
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

export interface SocketClient {
  url: string;
  socket: WebSocket;
  query: URLSearchParams;
  send(message: unknown): void;
}

export interface StandInBackendOptions {
  port?: number;
  host?: string;
  /** A folder served for every GET that no route answers (the browser build). */
  staticDir?: string;
  /** Prints each request to the console. */
  verbose?: boolean;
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

/** Paths the real backend answers; the browser build is never served under them. */
function isBackendPath(requestPath: string): boolean {
  return ['/corvane/', '/location/', '/logs/', '/qr/'].some(prefix => requestPath.startsWith(prefix));
}

export function json(body: unknown, status = 200): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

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
  private started = Date.now();
  private port = 0;

  constructor(private readonly options: StandInBackendOptions = {}) {
    this.server = http.createServer((req, res) => this.handle(req, res));
    this.server.on('connection', socket => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.wss = new WebSocketServer({ noServer: true });
    this.server.on('upgrade', (req, socket, head) => {
      this.wss.handleUpgrade(req, socket, head, ws => this.accept(ws, req.url ?? '/'));
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? 0, this.options.host ?? '127.0.0.1', () => resolve());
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

  requestsTo(routePath: string, method?: string): RecordedRequest[] {
    return this.requests.filter(r => r.path === routePath && (method === undefined || r.method === method));
  }

  onSocket(listener: (client: SocketClient) => void): this {
    this.socketListeners.push(listener);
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

  async close(): Promise<void> {
    this.clients.forEach(c => c.socket.terminate());
    this.sockets.forEach(s => s.destroy());
    await new Promise<void>(resolve => this.wss.close(() => resolve()));
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }

  private accept(ws: WebSocket, url: string): void {
    const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
    const client: SocketClient = {
      url,
      socket: ws,
      query,
      send: message => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    };
    this.clients.push(client);
    this.socketListeners.forEach(l => l(client));
  }

  private find(method: string, routePath: string): RouteHandler | undefined {
    const exact = this.routes.get(`${method} ${routePath}`);
    if (exact) {
      return exact;
    }
    return this.prefixRoutes.find(([m, prefix]) => m === method && routePath.startsWith(prefix))?.[2];
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', chunk => chunks.push(chunk as Buffer));
    req.on('end', async () => {
      const target = req.url ?? '/';
      const q = target.indexOf('?');
      const rawHeaders: Array<[string, string]> = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        rawHeaders.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      }
      const body = new Uint8Array(Buffer.concat(chunks));
      const rawQuery = q < 0 ? '' : target.slice(q + 1);
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        path: q < 0 ? target : target.slice(0, q),
        rawQuery,
        rawHeaders,
        headers: Object.fromEntries(rawHeaders.map(([name, value]) => [name.toLowerCase(), value])),
        body,
        at: Date.now() - this.started,
        text: () => Buffer.from(body).toString('utf8'),
        json: () => JSON.parse(Buffer.from(body).toString('utf8')),
        query: () => new URLSearchParams(rawQuery),
      };
      this.requests.push(request);
      if (this.options.verbose) {
        console.log(`${request.method} ${target}`);
      }
      const handler = this.find(request.method, request.path);
      if (!handler) {
        if (request.method === 'GET' && !isBackendPath(request.path) && this.serveStatic(request.path, res)) {
          return;
        }
        this.send(
          res,
          json({ message: '@error/not_found', type: 'not_found', situation: 'silenced_known_error' }, 404),
        );
        return;
      }
      try {
        const reply = await handler(request);
        if (reply === 'never') {
          return;
        }
        if (reply.delayMs) {
          await new Promise(resolve => setTimeout(resolve, reply.delayMs));
        }
        this.send(res, reply);
      } catch (error) {
        this.send(res, {
          status: 500,
          contentType: 'text/plain',
          body: `stand-in route failed: ${String(error)}`,
        });
      }
    });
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
    const headers: Record<string, string> = { ...reply.headers, 'content-length': String(bytes.length) };
    if (contentType) {
      headers['content-type'] = contentType;
    }
    if (res.destroyed) {
      return;
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(Buffer.from(bytes));
  }

  private serveStatic(requestPath: string, res: http.ServerResponse): boolean {
    if (!this.options.staticDir) {
      return false;
    }
    const root = path.resolve(this.options.staticDir!);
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
    res.writeHead(200, { 'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
    return true;
  }
}
