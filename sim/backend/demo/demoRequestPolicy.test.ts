/*
 * Runs the demo on a real local server, started anew for each test, and checks what comes back
 * over HTTP and websocket. Log lines collect in `sent`, where a code send appears as a line
 * starting `[demo SMS]`, so a test can tell whether a refused request still had an effect. The
 * websocket test goes through the whole sign-in first, because the session id it connects with
 * comes from the verify reply.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { StandInBackend } from '../StandInBackend';
import { type DemoDeployment, installDemoRoutes } from '.';

// The demo as browsers meet it: the policy headers on every page and reply, changes from pages of
// other sites and bodies in another form than their route's refused, and a websocket only for a
// live session.

describe('the demo request policy', () => {
  let dir: string;
  let server: StandInBackend;
  let demo: DemoDeployment;
  let sent: string[];

  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'demo-policy-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    sent = [];
    server = new StandInBackend({ staticDir: dir });
    demo = installDemoRoutes(server, { log: line => sent.push(line) });
    await server.start();
  });
  afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A string body given no content type goes out as text/plain;charset=UTF-8, which fetch fills in
  // itself; `mediaType` then reduces that to text/plain.
  const post = (route: string, headers: Record<string, string>, body: string) =>
    fetch(`${server.url}${route}`, { method: 'POST', headers, body });
  /** The page asked for under another host name (which fetch cannot send). */
  const getAs = (host: string) =>
    new Promise<{ status: number; headers: Headers }>((resolve, reject) => {
      http
        .get(`${server.url}/`, { headers: { host } }, res => {
          // Only the status and headers are wanted, but the body must still be consumed, or the
          // response never ends and holds its connection.
          res.resume();
          const headers = new Headers();
          Object.entries(res.headers).forEach(([name, value]) => headers.set(name, String(value)));
          resolve({ status: res.statusCode ?? 0, headers });
        })
        .on('error', reject);
    });
  const asJSON: Record<string, string> = { 'content-type': 'application/json' };
  const authenticate = JSON.stringify({ phone: '+19705550123' });

  // The requests are functions because this table is built while the tests are being declared,
  // before `beforeEach` has set `server`.
  it.each([
    ['the page', () => fetch(`${server.url}/`), 200],
    ['a route', () => fetch(`${server.url}/corvane/system`), 200],
    ['an unknown route', () => fetch(`${server.url}/corvane/nothing`), 404],
    ['a refused route', () => fetch(`${server.url}/corvane/user`), 401],
    ['another host', () => getAs('example.com'), 421],
  ])('sends the policy headers with %s', async (_name, request, status) => {
    const reply = await request();
    expect(reply.status).toBe(status);
    // The whole policy: only this server's scripts, styles inline too (the build's and
    // react-native-web's), no plug-ins, no other base address, never framed.
    expect(reply.headers.get('content-security-policy')?.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ]);
    expect([
      reply.headers.get('x-frame-options'),
      reply.headers.get('x-content-type-options'),
      reply.headers.get('referrer-policy'),
    ]).toEqual(['DENY', 'nosniff', 'no-referrer']);
  });

  it.each([
    ['a page of another site', { ...asJSON, origin: 'https://attacker.example' }, authenticate, 403],
    ['a sandboxed page', { ...asJSON, origin: 'null' }, authenticate, 403],
    ['a form sent as text', { 'content-type': 'text/plain' }, authenticate, 415],
    ['a form sent url-encoded', { 'content-type': 'application/x-www-form-urlencoded' }, 'phone=1', 415],
    ['a body without a type', {}, authenticate, 415],
    ['the app itself', { ...asJSON, origin: 'http://127.0.0.1:PORT' }, authenticate, 200],
    ['a client without an origin', asJSON, authenticate, 200],
  ])('answers a code send from %s', async (_name, headers: Record<string, string>, body, status) => {
    const origin = headers.origin?.replace('PORT', new URL(server.url).port);
    const reply = await post('/corvane/authenticate', { ...headers, ...(origin ? { origin } : {}) }, body);
    expect(reply.status).toBe(status);
    // The status alone would not show that a refused request sent no code, so the log is counted
    // too.
    expect(sent.filter(line => line.startsWith('[demo SMS]'))).toHaveLength(status === 200 ? 1 : 0);
  });

  it('takes a form only on an upload route, and JSON only on the others', async () => {
    const form = { 'content-type': 'multipart/form-data; boundary=b' };
    const phone = '--b\r\ncontent-disposition: form-data; name="phone"\r\n\r\n+19705550123\r\n--b--\r\n';
    expect((await post('/corvane/authenticate', form, phone)).status).toBe(415);
    // The body is `{}` rather than empty because the policy skips the form check for a body of no
    // bytes.
    expect((await post('/corvane/support_request/image', asJSON, '{}')).status).toBe(415);
    // The log service's lines come as text.
    expect((await post('/logs/ingest', { 'content-type': 'text/plain' }, 'a line')).status).toBe(200);
  });

  it('closes a websocket without a live session and keeps one with a session', async () => {
    const closed = new WebSocket(`${server.wsUrl}/corvane/websocket?session_id=guessed`);
    // 1008 is the websocket close code for a policy violation. The client sees it only when the
    // handshake is accepted first; a refused handshake would give 1006.
    expect(await new Promise(resolve => closed.once('close', resolve))).toBe(1008);

    const reply = await post('/corvane/authenticate', asJSON, authenticate);
    const { sms_id: smsId } = (await reply.json()) as { sms_id: string };
    const verified = await post(
      '/corvane/verify',
      asJSON,
      JSON.stringify({ sms_id: smsId, code: demo.lastCode('+19705550123') }),
    );
    const { session } = (await verified.json()) as { session: { id: string } };
    const live = new WebSocket(`${server.wsUrl}/corvane/websocket?session_id=${session.id}`);
    await new Promise(resolve => live.once('open', resolve));
    // The listener is in place before the push, as `once` does not see a message that came
    // earlier.
    const message = new Promise(resolve => live.once('message', data => resolve(String(data))));
    server.push({ type: 'ping' });
    expect(await message).toBe('{"type":"ping"}');
    live.close();
  });
});
