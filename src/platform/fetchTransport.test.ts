import busboy from 'busboy';
import { json, StandInBackend } from '../../sim/backend';
import { FetchTransport } from './fetchTransport';
import { FileReadError, HttpTimeoutError, NoConnectionError } from './http';

const files = new Map<string, Uint8Array>([
  ['/tmp/photo.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])],
]);
const transport = new FetchTransport(
  async p => files.get(p) ?? null,
  () => 0.5,
);

function parseMultipart(contentType: string, body: Uint8Array) {
  return new Promise<Array<{ kind: string; name: string; value: string | number[]; filename?: string }>>(
    resolve => {
      const parts: Array<{ kind: string; name: string; value: string | number[]; filename?: string }> = [];
      const parser = busboy({ headers: { 'content-type': contentType } });
      parser.on('field', (name, value) => parts.push({ kind: 'field', name, value }));
      parser.on('file', (name, stream, info) => {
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
    expect(recorded).toMatchObject({ method: 'POST', path: '/corvane/echo', rawQuery: 'q=a%20b&empty=' });
    expect(recorded!.headers['x-kavoride-session-id']).toBe('null');
    expect(recorded!.rawHeaders).toContainEqual(['Content-Type', 'application/json']);
    expect([...recorded!.body]).toEqual([...body]);
  });

  it('answers a scripted status, content type and raw bytes', async () => {
    const bytes = new Uint8Array([0xe9, 0x74, 0xe9, 0x00, 0xff]);
    backend.route('GET', '/raw', { status: 409, contentType: 'text/plain; charset=iso-8859-1', body: bytes });
    const reply = await transport.request({ method: 'GET', url: `${backend.url}/raw`, headers: {} });
    expect(reply.status).toBe(409);
    expect(reply.headers['content-type']).toBe('text/plain; charset=iso-8859-1');
    expect([...reply.body]).toEqual([...bytes]);
  });

  it('sends multipart text fields first, then files, each in order', async () => {
    backend.route('POST', '/upload', json({}));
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
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const pending = transport.request({
        method: 'GET',
        url: `${backend.url}/never`,
        headers: {},
        timeoutMs: 60_000,
      });
      const outcome = pending.catch(e => e);
      await jest.advanceTimersByTimeAsync(59_999);
      jest.advanceTimersByTime(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect(error.message).toBe(`Request timed out (60s): ${backend.url}/never`);
    } finally {
      jest.useRealTimers();
    }
  });

  it('tells a refused connection apart', async () => {
    const url = backend.url;
    await backend.close();
    backend = await new StandInBackend().start();
    const error = await transport.request({ method: 'GET', url: `${url}/x`, headers: {} }).catch(e => e);
    expect(error).toBeInstanceOf(NoConnectionError);
  });
});
