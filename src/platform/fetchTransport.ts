import {
  FileReadError,
  HttpRequest,
  HttpResponse,
  HttpTimeoutError,
  HttpTransport,
  MultipartRequest,
  NoConnectionError,
} from './http';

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

/** Builds a multipart/form-data body: the text fields first, then the files, each in order. */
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
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
    );
    chunks.push(bytes);
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  return { boundary, body: concat(chunks) };
}

/** The HTTP transport over the runtime's `fetch`: the phone's, the browser's or Node's. */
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
    const exchange = (async () => {
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as unknown as string | undefined,
          signal: controller?.signal,
        });
      } catch (error) {
        throw new NoConnectionError(request.url, error);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    })();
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
