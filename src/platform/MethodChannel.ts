import { platform } from './services';

/** An error reported by the native host layer for a channel call. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}

/** No handler on the host side answers this channel (or this method of it). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** A call from the host to the app: return a value, or throw a PlatformException. */
export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/** A named, bidirectional channel to the native host layer. */
export class MethodChannel {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }

  /** Calls `method` on the host; rejects with PlatformException or MissingPluginException. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return platform().host.invoke(this.name, method, args === undefined ? null : args) as Promise<T>;
  }

  /** Sets (or with null removes) the handler of calls that the host makes on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    platform().host.setCallHandler(this.name, handler);
  }
}
