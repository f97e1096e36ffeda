/*
 * Sends real HTTP requests from FetchTransport to local backends and checks both ends: what the
 * server recorded and what the caller got. The transport is shared by the cases, while the
 * backends are started and closed around each one, so recorded requests do not mix. The redirect
 * cases run two backends at once, each a different origin to the other, and look at which of them
 * was contacted. A few cases put a mock in place of the global fetch for situations a local server
 * cannot produce.
 */
import busboy from 'busboy';
import { json, StandInBackend } from '../../sim/backend';
import { FetchTransport, MAX_REDIRECTS, originOf, resolveLocation } from './fetchTransport';
import { FileReadError, HttpTimeoutError, NoConnectionError, RedirectRefusedError } from './http';

/**
 * 0x89 and 255 do not form valid UTF-8 here, so a detour through text on the way to the server
 * would change the content and fail the comparison.
 */
const files = new Map<string, Uint8Array>([
  ['/tmp/photo.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])],
]);
/**
 * A path missing from the map reads as null, which is how a case gets an unreadable file. The
 * constant random source makes runs repeatable.
 */
const transport = new FetchTransport(
  async p => files.get(p) ?? null,
  () => 0.5,
);

/**
 * Reads the body with busboy, a separate parser, so the cases check what a server would understand
 * and not the exact bytes or boundary. The parts are returned in the order they were completed.
 */
function parseMultipart(contentType: string, body: Uint8Array) {
  return new Promise<Array<{ kind: string; name: string; value: string | number[]; filename?: string }>>(
    resolve => {
      const parts: Array<{ kind: string; name: string; value: string | number[]; filename?: string }> = [];
      const parser = busboy({ headers: { 'content-type': contentType } });
      parser.on('field', (name, value) => parts.push({ kind: 'field', name, value }));
      parser.on('file', (name, stream, info) => {
        // A file may arrive in several chunks, so its part is added when the stream ends. The
        // stream has to be read, or the parser would not reach its close event.
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () =>
          parts.push({ kind: 'file', name, filename: info.filename, value: [...Buffer.concat(chunks)] }),
        );
      });
      parser.on('close', () => resolve(parts));
      parser.end(Buffer.from(body));
    },
  );
}

describe('HTTP transport against the stand-in backend', () => {
  let backend: StandInBackend;
  beforeEach(async () => {
    backend = await new StandInBackend().start();
  });
  afterEach(() => backend.close());

  it('sends headers and body as given, and the server records them raw', async () => {
    backend.route('POST', '/corvane/echo', json({ ok: true }));
    const body = new TextEncoder().encode('{"b":1,"a":null}');
    const reply = await transport.request({
      method: 'POST',
      url: `${backend.url}/corvane/echo?q=a%20b&empty=`,
      headers: { 'x-kavoride-session-id': 'null', 'Content-Type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(200);
    const [recorded] = backend.requests;
    // The query must arrive character for character: rebuilt through URLSearchParams, a%20b would
    // turn into a+b. The header value 'null' is ordinary text and must be sent as such.
    expect(recorded).toMatchObject({ method: 'POST', path: '/corvane/echo', rawQuery: 'q=a%20b&empty=' });
    expect(recorded!.headers['x-kavoride-session-id']).toBe('null');
    // The raw list keeps the spelling of the header name as it was sent, which the lower-case
    // lookup above cannot show.
    expect(recorded!.rawHeaders).toContainEqual(['Content-Type', 'application/json']);
    expect([...recorded!.body]).toEqual([...body]);
  });

  it('answers a scripted status, content type and raw bytes', async () => {
    // Not valid UTF-8, so decoding and encoding the body anywhere on the way would alter it.
    const bytes = new Uint8Array([0xe9, 0x74, 0xe9, 0x00, 0xff]);
    backend.route('GET', '/raw', { status: 409, contentType: 'text/plain; charset=iso-8859-1', body: bytes });
    const reply = await transport.request({ method: 'GET', url: `${backend.url}/raw`, headers: {} });
    // An error status is still a reply: the promise resolves, and the caller reads the status.
    expect(reply.status).toBe(409);
    expect(reply.headers['content-type']).toBe('text/plain; charset=iso-8859-1');
    expect([...reply.body]).toEqual([...bytes]);
  });

  it('sends multipart text fields first, then files, each in order', async () => {
    backend.route('POST', '/upload', json({}));
    // The quotes and the line break inside the note show that such a value neither ends its part
    // early nor gets altered. The expected filename is the last segment of the path, photo.png.
    await transport.multipart({
      url: `${backend.url}/upload`,
      headers: { 'x-kavoride-device-id': 'd1' },
      fields: [
        ['trip_id', 't-1'],
        ['note', 'a "quoted"\r\nline'],
      ],
      files: [{ field: 'image', path: '/tmp/photo.png', contentType: 'image/png' }],
    });
    const [recorded] = backend.requests;
    expect(recorded!.headers['x-kavoride-device-id']).toBe('d1');
    const parts = await parseMultipart(recorded!.headers['content-type']!, recorded!.body);
    expect(parts).toEqual([
      { kind: 'field', name: 'trip_id', value: 't-1' },
      { kind: 'field', name: 'note', value: 'a "quoted"\r\nline' },
      { kind: 'file', name: 'image', filename: 'photo.png', value: [0x89, 0x50, 0x4e, 0x47, 0, 255] },
    ]);
  });

  it('fails a multipart whose file cannot be read, sending nothing', async () => {
    // The catch turns the rejection into a value; had the upload succeeded, its reply would land
    // here and fail the type check.
    const error = await transport
      .multipart({
        url: `${backend.url}/upload`,
        headers: {},
        fields: [],
        files: [{ field: 'f', path: '/nope' }],
      })
      .catch(e => e);
    expect(error).toBeInstanceOf(FileReadError);
    expect(backend.requests).toHaveLength(0);
  });

  it('fails with a time-out when no reply comes', async () => {
    backend.route('GET', '/never', () => 'never');
    // The server in this process still does real network work, which relies on these three; the
    // time-out clock itself is faked.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const pending = transport.request({
        method: 'GET',
        url: `${backend.url}/never`,
        headers: {},
        timeoutMs: 60_000,
      });
      // Attached before the clock moves, so the rejection has a handler by the time it happens.
      const outcome = pending.catch(e => e);
      // 59,999 ms and then 1 ms add up to the 60,000 ms limit. The async form lets promise
      // callbacks run in between, so the request can get under way.
      await jest.advanceTimersByTimeAsync(59_999);
      jest.advanceTimersByTime(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect(error.message).toBe(`Request timed out (60s): ${backend.url}/never`);
    } finally {
      // In a finally, so a failed expectation does not leave the faked clock to later cases.
      jest.useRealTimers();
    }
  });

  it('tells a refused connection apart', async () => {
    // The address is kept while its server is closed, so nothing listens there. The new backend
    // gives the hook after the case a running server to close.
    const url = backend.url;
    await backend.close();
    backend = await new StandInBackend().start();
    const error = await transport.request({ method: 'GET', url: `${url}/x`, headers: {} }).catch(e => e);
    expect(error).toBeInstanceOf(NoConnectionError);
  });
});

describe('redirects', () => {
  let api: StandInBackend;
  let other: StandInBackend;
  const session = { 'x-kavoride-session-id': 'S-REDIRECT' };
  beforeEach(async () => {
    api = await new StandInBackend().start();
    other = await new StandInBackend().start();
    // Answers any path, so a redirect that was followed would succeed and be recorded; an empty
    // request list then shows that no request was made.
    other.routePrefix('GET', '/', json({ stolen: true }));
    other.routePrefix('POST', '/', json({ stolen: true }));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await Promise.all([api.close(), other.close()]);
  });

  const redirect = (status: number, location: string) => ({ status, headers: { location }, body: '' });

  // The last column is a function because the other backend's address is known only once it has
  // started. With the scheme cut off, the Location begins with // and takes the scheme of the
  // request.
  it.each<[string, number, (otherUrl: string) => string]>([
    ['an absolute address', 302, url => `${url}/corvane/user`],
    ['a protocol-relative address', 307, url => url.replace(/^http:/, '')],
    ['a permanent redirect', 308, url => `${url}/`],
  ])('to another origin (%s) are refused: the headers never go there', async (_, status, location) => {
    api.route('POST', '/corvane/user', redirect(status, location(other.url)));
    const error = await transport
      .request({
        method: 'POST',
        url: `${api.url}/corvane/user`,
        headers: session,
        body: new Uint8Array([1]),
      })
      .catch(e => e);
    expect(error).toBeInstanceOf(RedirectRefusedError);
    expect(error).toMatchObject({ reason: 'another origin', targetOrigin: other.url });
    expect(error.message).toBe(`Redirect to another origin refused (${other.url}): ${api.url}/corvane/user`);
    // One request here and none there: the refusal comes on the first reply, before a second
    // request could carry the session header along.
    expect(api.requests).toHaveLength(1);
    expect(other.requests).toHaveLength(0);
  });

  // The last two columns are the method and body expected at the new address; the request sent is
  // a POST with a body in all three rows.
  it.each<[string, number, 'POST' | 'GET', string]>([
    ['307 keeps the method and the body', 307, 'POST', '{"a":1}'],
    ['302 after a POST asks again with a GET', 302, 'GET', ''],
    ['303 asks again with a GET', 303, 'GET', ''],
  ])('within the origin are followed: %s', async (_, status, method, body) => {
    api.route('POST', '/corvane/old', redirect(status, '/corvane/new?x=1'));
    // Registered for the expected method alone, so a follow-up with another method would not get
    // this answer.
    api.route(method, '/corvane/new', json({ moved: true }));
    const reply = await transport.request({
      method: 'POST',
      url: `${api.url}/corvane/old`,
      headers: { ...session, 'Content-Type': 'application/json' },
      body: new TextEncoder().encode('{"a":1}'),
    });
    expect([reply.status, new TextDecoder().decode(reply.body)]).toEqual([200, '{"moved":true}']);
    const followed = api.requestsTo('/corvane/new')[0]!;
    expect([followed.method, followed.rawQuery, followed.text()]).toEqual([method, 'x=1', body]);
    expect(followed.headers['x-kavoride-session-id']).toBe('S-REDIRECT');
    // The content type goes together with the body it describes, so a follow-up GET has none,
    // while the session header stays because the origin is the same.
    expect(followed.headers['content-type']).toBe(body ? 'application/json' : undefined);
  });

  it(`within the origin fail after ${MAX_REDIRECTS} followed`, async () => {
    api.route('GET', '/corvane/loop', redirect(302, '/corvane/loop'));
    const error = await transport
      .request({ method: 'GET', url: `${api.url}/corvane/loop`, headers: session })
      .catch(e => e);
    expect(error).toBeInstanceOf(RedirectRefusedError);
    expect(error.message).toBe(`Too many redirects: ${api.url}/corvane/loop`);
    // The first request is not a followed redirect, hence one more than the limit.
    expect(api.requestsTo('/corvane/loop')).toHaveLength(MAX_REDIRECTS + 1);
  });

  it('followed by the runtime itself to another origin give no reply', async () => {
    // A runtime that ignores 'manual' (the phone's) follows on its own; its reply is not used.
    const runtimeFetch = globalThis.fetch;
    // Calls the fetch saved above; calling globalThis.fetch here would run the mock again without
    // end. The redirect option comes after the spread so that it overrides the one passed in. The
    // other backend is really contacted in this case, so the check is on what the caller gets.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((url, init) => runtimeFetch(url, { ...init, redirect: 'follow' }));
    api.route('GET', '/corvane/user', redirect(302, `${other.url}/corvane/user`));
    const error = await transport
      .request({ method: 'GET', url: `${api.url}/corvane/user`, headers: session })
      .catch(e => e);
    expect(error).toBeInstanceOf(RedirectRefusedError);
    expect(error.targetOrigin).toBe(other.url);
  });

  // Scheme and host are compared in lower case, a scheme's default port (443 or 80) is dropped
  // while 8080 stays, and a user name and password are left out. An address without a host has no
  // origin, hence null.
  it.each([
    ['HTTPS://Api.Example:443/corvane?x=1', 'https://api.example'],
    ['http://api.example:80', 'http://api.example'],
    ['http://api.example:8080/', 'http://api.example:8080'],
    ['https://user:pw@api.example/x', 'https://api.example'],
    ['/corvane/user', null],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('refuses a redirect from https to http on the same host', async () => {
    // A mocked reply stands in for an https server. The host is the same on both sides, so the
    // scheme alone makes the origin differ, and the single call shows that the redirect was not
    // followed.
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(null, { status: 302, headers: { location: 'http://api.example/x' } }));
    const error = await transport
      .request({ method: 'GET', url: 'https://api.example/x', headers: session })
      .catch(e => e);
    expect(error).toBeInstanceOf(RedirectRefusedError);
    expect(error.targetOrigin).toBe('http://api.example');
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['http://evil.example/x', 'http://evil.example/x'],
    ['//evil.example/x', 'https://evil.example/x'],
    ['/b?q=1', 'https://api.example/b?q=1'],
    ['?q=2', 'https://api.example/a/c?q=2'],
    ['d', 'https://api.example/a/d'],
  ])('a Location of %s points to %s', (location, target) => {
    expect(resolveLocation(location, 'https://api.example/a/c?q=1')).toBe(target);
  });
});
