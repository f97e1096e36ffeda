/** One HTTP request as the transport sends it. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** The request fails with HttpTimeoutError when no reply has arrived by then. */
  timeoutMs?: number;
}

/** A reply: status, headers with lower-case names, and the raw body. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

interface MultipartFile {
  field: string;
  /** Path of the file on the device; the transport reads it. */
  path: string;
  filename?: string;
  contentType?: string;
}

export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  /** Text fields, sent first, in this order. */
  fields: ReadonlyArray<readonly [string, string]>;
  /** File parts, sent after the text fields, in this order. */
  files: ReadonlyArray<MultipartFile>;
  timeoutMs?: number;
}

export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse>;
  multipart(request: MultipartRequest): Promise<HttpResponse>;
}

/** The server could not be reached at all (no network, host not found, connection refused). */
export class NoConnectionError extends Error {
  readonly url: string;
  constructor(url: string, cause?: unknown) {
    super(`No connection: ${url}`);
    this.name = 'NoConnectionError';
    this.url = url;
    if (cause !== undefined) {
      (this as { cause?: unknown }).cause = cause;
    }
  }
}

/** No reply arrived within the request's time-out. */
export class HttpTimeoutError extends Error {
  readonly url: string;
  readonly timeoutMs: number;
  constructor(url: string, timeoutMs: number) {
    super(`Request timed out (${Math.round(timeoutMs / 1000)}s): ${url}`);
    this.name = 'HttpTimeoutError';
    this.url = url;
    this.timeoutMs = timeoutMs;
  }
}

/** A file part's path could not be read. */
export class FileReadError extends Error {
  readonly path: string;
  constructor(path: string) {
    super(`Cannot read file: ${path}`);
    this.name = 'FileReadError';
    this.path = path;
  }
}

/** Why a redirect was not followed. */
type RedirectRefusal = 'another origin' | 'too many' | 'unreadable';

/**
 * The server redirected the request to another origin (scheme, host or port), on and on, or to an
 * address the runtime does not reveal. The request's headers never go there; its reply is not read.
 */
export class RedirectRefusedError extends Error {
  readonly url: string;
  readonly reason: RedirectRefusal;
  /** The origin the redirect pointed to, when it is known. */
  readonly targetOrigin: string | null;
  constructor(url: string, reason: RedirectRefusal, targetOrigin: string | null = null) {
    super(
      reason === 'another origin'
        ? `Redirect to another origin refused (${targetOrigin ?? 'unknown'}): ${url}`
        : reason === 'too many'
          ? `Too many redirects: ${url}`
          : `Redirect to an unknown address refused: ${url}`,
    );
    this.name = 'RedirectRefusedError';
    this.url = url;
    this.reason = reason;
    this.targetOrigin = targetOrigin;
  }
}
