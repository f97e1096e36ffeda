/*
 * Runs StandInBackend on real loopback connections. The first suite starts a new server for every
 * test and mostly writes requests byte by byte, so that malformed paths, Host lines and frames
 * reach it as they stand; its failure cases finish by checking that the server still answers. The
 * second suite shares one server, because its tests just read files, and checks compression and
 * caching of the browser build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { json, MAX_BODY_BYTES, StandInBackend } from './StandInBackend';

/**
 * Header names are in lower case, and a repeated header keeps its last value. The socket is handed
 * over as it is, so a test can go on writing after a 101 or wait for the server to close it.
 */
interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  socket: net.Socket;
}

/**
 * Sends bytes exactly as given and reads the reply: its head, then its body by content-length, or
 * up to the end of the connection when it has none (the socket stays open after a 101). Fails when
 * no whole reply comes within a bound.
 */
function rawRequest(port: number, bytes: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    let done = false;
    // Setting `done` keeps the later close event from settling again. Dropping the data listener
    // stops further bytes, such as websocket frames, from being parsed as a reply; the stream
    // keeps flowing without it, so its close can still be seen.
    const finish = (outcome: RawReply | Error) => {
      done = true;
      clearTimeout(timer);
      socket.removeAllListeners('data');
      return outcome instanceof Error ? reject(outcome) : resolve(outcome);
    };
    const timer = setTimeout(() => {
      socket.destroy();
      finish(new Error(`no reply to ${JSON.stringify(bytes.split('\r\n')[0])}`));
    }, 3000);
    // Called after every chunk and once more at the close, it parses from the first byte each
    // time. Until the blank line that ends the head has arrived it does nothing, unless the
    // connection has ended, which is then a failure.
    const settle = (ended: boolean) => {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) {
        return ended && finish(new Error(`closed without a reply: ${JSON.stringify(String(received))}`));
      }
      const [statusLine, ...lines] = received.subarray(0, end).toString('latin1').split('\r\n');
      const status = Number(statusLine!.split(' ')[1]);
      const headers = Object.fromEntries(
        lines.map(line => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      const length = headers['content-length'] === undefined ? undefined : Number(headers['content-length']);
      const body = received.subarray(end + 4);
      // A 101 is complete with its head, since its socket stays open. Without a content-length the
      // close marks the end, and `subarray(0, undefined)` then keeps the whole body; with a length
      // of 5 and 7 bytes received, the last 2 are cut off.
      if (status === 101 || (length !== undefined && body.length >= length) || ended) {
        finish({ status, headers, body: body.subarray(0, length).toString('utf8'), socket });
      }
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      settle(false);
    });
    // An unhandled error event would throw and bring the test run down. The close event follows
    // the error, so the next listener settles with whatever had arrived by then.
    socket.on('error', () => undefined);
    socket.on('close', () => done || settle(true));
    socket.write(bytes);
  });
}

/**
 * The socket may already have closed before a test asks, and its close event does not come again:
 * waiting for the event alone would hang.
 */
const closed = (socket: net.Socket) =>
  new Promise<void>(resolve => (socket.closed ? resolve() : socket.once('close', () => resolve())));

/** A websocket upgrade with these Host lines. */
const upgrade = (hostLines: string) =>
  'GET /corvane/websocket?session_id=s-1 HTTP/1.1\r\n' +
  hostLines +
  'Upgrade: websocket\r\nConnection: Upgrade\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

describe('the stand-in backend', () => {
  let dir: string;
  let unixSocket: net.Server;
  let backend: StandInBackend;
  let port: number;
  let own: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'stand-in-'));
    writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    // A name in the browser build that exists but cannot be opened as a file.
    unixSocket = net.createServer();
    // Listening on a path puts a socket entry in the folder under that name. It shows up like a
    // file, but opening it fails, which the 500 test below relies on.
    await new Promise<void>(resolve => unixSocket.listen(path.join(dir, 'socket.js'), resolve));
  });
  afterAll(async () => {
    await new Promise(resolve => unixSocket.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });
  // A new server per test keeps routes, recorded requests and clients of one test out of the next.
  // Its port is read back from the URL, and `own` is the Host that plain requests send.
  beforeEach(async () => {
    backend = await new StandInBackend({ staticDir: dir }).start();
    port = Number(new URL(backend.url).port);
    own = `127.0.0.1:${port}`;
    backend.route('GET', '/corvane/echo', request => json({ host: request.headers.host }));
  });
  afterEach(() => backend.close());

  /** The server still answers a plain request: the one before did not stop it. */
  async function expectServing(): Promise<void> {
    const reply = await rawRequest(port, `GET / HTTP/1.0\r\nHost: ${own}\r\n\r\n`);
    expect([reply.status, reply.body]).toEqual([200, '<p>app</p>']);
  }

  // The escapes break in different ways: a lone percent sign, digits that are not hexadecimal,
  // bytes that are not UTF-8 (%28 cannot continue the sequence %C3 opens), and a last escape cut
  // to one digit before the query.
  it.each([
    ['GET /% HTTP/1.1'],
    ['GET /app/%zz.js HTTP/1.1'],
    ['GET /%C3%28 HTTP/1.1'],
    ['POST /corvane/echo%E0%A4%A?x=1 HTTP/1.1'],
  ])('answers 400 to a path with a malformed escape: %s', async requestLine => {
    const reply = await rawRequest(port, `${requestLine}\r\nHost: ${own}\r\nContent-Length: 0\r\n\r\n`);
    expect([reply.status, reply.headers['content-type'], reply.body]).toEqual([
      400,
      'text/plain; charset=utf-8',
      'The path has a malformed percent escape.\n',
    ]);
    // A request refused for its path is not recorded, so tests that count requests do not see it.
    expect(backend.requests).toEqual([]);
    await expectServing();
  });

  it.each([
    ['a route that throws', '/corvane/fails', /^stand-in route failed: Error: route broke$/],
    ['a route that rejects', '/corvane/rejects', /^stand-in route failed: Error: route broke$/],
    ['a reply whose header cannot be sent', '/corvane/bad-header', /ERR_INVALID_CHAR|Invalid character/],
    ['a file of the browser build that cannot be opened', '/socket.js', /^stand-in backend failed: Error: /],
  ])('answers 500 to %s and goes on', async (_name, target, text) => {
    // The routes are registered for every case, though each case asks for one target. They fail at
    // different points: while the handler runs, when its promise rejects, and when Node refuses a
    // line break in a header value.
    backend.route('GET', '/corvane/fails', () => {
      throw new Error('route broke');
    });
    backend.route('GET', '/corvane/rejects', async () => Promise.reject(new Error('route broke')));
    backend.route('GET', '/corvane/bad-header', { headers: { 'x-note': 'two\nlines' }, body: 'x' });
    const reply = await rawRequest(port, `GET ${target} HTTP/1.1\r\nHost: ${own}\r\n\r\n`);
    expect(reply.status).toBe(500);
    expect(reply.body).toMatch(text);
    await expectServing();
  });

  describe('answers only as 127.0.0.1 or localhost with its own port', () => {
    it.each([
      ['a page on another site (DNS rebinding)', (p: number) => `Host: evil.example:${p}\r\n`],
      ['another port', (p: number) => `Host: 127.0.0.1:${p + 1}\r\n`],
      ['no port (port 80)', () => 'Host: localhost\r\n'],
      ['a name that begins with an accepted one', (p: number) => `Host: 127.0.0.1.evil.example:${p}\r\n`],
      ['user info before the name', (p: number) => `Host: evil.example@127.0.0.1:${p}\r\n`],
      ['no Host at all', () => ''],
      ['two Hosts', (p: number) => `Host: 127.0.0.1:${p}\r\nHost: evil.example:${p}\r\n`],
    ])('refuses %s with 421, for a route, the browser build and the websocket', async (_name, host) => {
      const refused = (reply: RawReply) => {
        expect([reply.status, reply.headers['content-type'], reply.body]).toEqual([
          421,
          'text/plain; charset=utf-8',
          `This server answers only as 127.0.0.1:${port} or localhost:${port}.\n`,
        ]);
      };
      refused(await rawRequest(port, `GET /corvane/echo HTTP/1.1\r\n${host(port)}\r\n`));
      // HTTP/1.0 permits a request without Host, so the refusal has to come from the server's own
      // check and not from the protocol's rule.
      refused(await rawRequest(port, `GET /index.html HTTP/1.0\r\n${host(port)}\r\n`));
      const socketReply = await rawRequest(port, upgrade(host(port)));
      refused(socketReply);
      await closed(socketReply.socket);
      expect(backend.requests).toEqual([]);
      expect(backend.clients).toEqual([]);
    });

    // Host names are compared without regard to case, yet the echo shows that the route receives
    // the header as it was sent.
    it.each([['127.0.0.1'], ['localhost'], ['LocalHost']])('accepts %s', async name => {
      const reply = await rawRequest(port, `GET /corvane/echo HTTP/1.1\r\nHost: ${name}:${port}\r\n\r\n`);
      expect([reply.status, JSON.parse(reply.body)]).toEqual([200, { host: `${name}:${port}` }]);
      const socketReply = await rawRequest(port, upgrade(`Host: ${name}:${port}\r\n`));
      expect(socketReply.status).toBe(101);
      expect(backend.clients.map(c => c.query.get('session_id'))).toEqual(['s-1']);
      socketReply.socket.destroy();
    });
  });

  it('closes a websocket that sends a malformed frame and goes on', async () => {
    const reply = await rawRequest(port, upgrade(`Host: ${own}\r\n`));
    expect(reply.status).toBe(101);
    // A client's frame must be masked: this one is not.
    reply.socket.write(Buffer.from([0x81, 0x02, 0x68, 0x69]));
    // The test has written a frame and nothing more, so this close has to come from the server. If
    // the server kept the connection, the wait would last until Jest's timeout.
    await closed(reply.socket);
    await expectServing();
  });

  describe('request bodies', () => {
    /** Posts the body in 64 KiB pieces, ending the request only when told to. */
    function post(
      size: number,
      options: { declareLength: boolean; end: boolean },
    ): Promise<{ status: number; text: string; closed: Promise<void> }> {
      return new Promise((resolve, reject) => {
        // Without a content-length Node sends the body chunked, so the server learns its size just
        // by counting what arrives.
        const req = http.request({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/corvane/up',
          headers: options.declareLength ? { 'content-length': String(size) } : {},
        });
        const timer = setTimeout(() => {
          req.destroy();
          reject(new Error('no reply to the upload'));
        }, 3000);
        req.on('response', res => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            clearTimeout(timer);
            // The promise for the close sits inside an object, so awaiting `post` yields the reply
            // without waiting for the connection to end.
            resolve({
              status: res.statusCode!,
              text: Buffer.concat(chunks).toString('utf8'),
              closed: closed(req.socket!),
            });
          });
        });
        // Writes after the server refused the body fail; the reply is what counts.
        req.on('error', () => undefined);
        const piece = Buffer.alloc(64 * 1024, 0x61);
        let sent = 0;
        // Writes until the socket's buffer is full, then resumes on drain. `sent` grows before the
        // write because a write that returns false has still taken its piece. 2 MB makes 32 pieces
        // of 64 KiB. If the server stops reading, drain may not come and the pump rests, while the
        // reply can still arrive.
        const pump = () => {
          while (sent < size) {
            const part = piece.subarray(0, Math.min(piece.length, size - sent));
            sent += part.length;
            if (!req.write(part)) {
              req.once('drain', pump);
              return;
            }
          }
          if (options.end) {
            req.end();
          }
        };
        pump();
      });
    }

    // The first case can be refused from its declared length, the second by counting. As the
    // second request is not ended, a server that waited for the end before answering would run
    // into the 3 second bound.
    it.each([
      ['declared as 2 MB', { declareLength: true, end: true }],
      ['sent chunked, 2 MB and never ended', { declareLength: false, end: false }],
    ])('refuses a body over 1 MB %s with 413, unread, and closes the connection', async (_name, options) => {
      backend.route('POST', '/corvane/up', json({}));
      const reply = await post(2 * 1024 * 1024, options);
      expect([reply.status, reply.text]).toEqual([
        413,
        `The request body is over ${MAX_BODY_BYTES} bytes.\n`,
      ]);
      await reply.closed;
      expect(backend.requests).toEqual([]);
      await expectServing();
    });

    // The limit is inclusive: 1,048,576 bytes pass. The body is all one-byte characters, so its
    // length is the same counted in bytes or in characters.
    it('takes a body of exactly 1 MB', async () => {
      backend.route('POST', '/corvane/up', request => json({ size: request.body.length }));
      const reply = await post(MAX_BODY_BYTES, { declareLength: false, end: true });
      expect([reply.status, JSON.parse(reply.text)]).toEqual([200, { size: 1024 * 1024 }]);
    });
  });
});

describe('the browser build as the stand-in serves it', () => {
  // 2000 repeats of 8 characters make a script of about 16,000 highly repetitive bytes, so a
  // compressed reply can be held to under a tenth of that.
  const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(2000))});\n`;
  let dir: string;
  let backend: StandInBackend;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'stand-in-build-'));
    writeFileSync(path.join(dir, 'index.html'), '<script src="/assets/index-AbC12_x9.js"></script>');
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'index-AbC12_x9.js'), SCRIPT);
    backend = await new StandInBackend({ staticDir: dir }).start();
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A real request on 127.0.0.1: the reply's status, headers and body bytes as sent. */
  const request = (method: string, target: string, acceptEncoding?: string) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // Node's client adds no Accept-Encoding of its own and does not decompress, so leaving the
      // header out really tests its absence, and the body stays as sent.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      http
        .request(new URL(target, backend.url), { method, headers }, res => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject)
        .end();
    });

  const decoded: Record<string, (bytes: Buffer) => Buffer> = {
    br: bytes => zlib.brotliDecompressSync(bytes),
    gzip: bytes => zlib.gunzipSync(bytes),
    identity: bytes => bytes,
  };

  // Brotli wins wherever it is accepted, even when gzip is listed first; q=0 rules it out, and the
  // wildcard admits it. With no header the file goes out uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    [undefined, 'identity'],
    ['identity', 'identity'],
  ])('sends a hashed asset to Accept-Encoding %p as %s, cached for good', async (accepted, encoding) => {
    const reply = await request('GET', '/assets/index-AbC12_x9.js', accepted);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // 31,536,000 seconds are 365 days. That suits a name carrying a hash, since changed content
    // gets a new name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on uncompressed replies too: otherwise a cache could hand one client's encoding to
    // another that does not accept it.
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded[encoding]!(reply.body).toString('utf8')).toBe(SCRIPT);
    if (encoding !== 'identity') {
      expect(reply.body.length).toBeLessThan(SCRIPT.length / 10);
    }
  });

  it('answers HEAD on an asset with the headers of GET and no body', async () => {
    const get = await request('GET', '/assets/index-AbC12_x9.js', 'gzip');
    const head = await request('HEAD', '/assets/index-AbC12_x9.js', 'gzip');
    expect(head.status).toBe(200);
    // The two requests may fall in different seconds, so their date headers can differ. The
    // remaining headers must match, content-length included, although HEAD sends no body.
    const withoutDate = (headers: http.IncomingHttpHeaders) =>
      Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'date'));
    expect(withoutDate(head.headers)).toEqual(withoutDate(get.headers));
    expect(head.body.length).toBe(0);
  });

  // The page names the hashed assets, so a stale copy would ask for old ones; no-cache makes the
  // browser check before reusing it. /some/page has no file in the build and gets the index page.
  it.each([['/'], ['/index.html'], ['/some/page']])(
    'has the page at %s checked again on every load',
    async target => {
      const reply = await request('GET', target, 'gzip');
      expect([reply.status, reply.headers['cache-control'], reply.headers['content-encoding']]).toEqual([
        200,
        'no-cache',
        'gzip',
      ]);
      expect(zlib.gunzipSync(reply.body).toString('utf8')).toContain('/assets/index-AbC12_x9.js');
    },
  );
});
