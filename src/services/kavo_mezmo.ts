import { config } from '../entry/config/config';
import { logServiceEndpoint } from '../entry/config/logService';
import { errorText, unawaited } from '../entry/reportError';
import { encodeUtf8 } from '../utilities/text';
import { platform } from '../platform';
import { log } from '../utilities/log';
import { redact, redactText } from '../utilities/redact';

export enum MezmoLogLevel {
  INFO = 'INFO',
  ERROR = 'ERROR',
}

/** What each line tells of the signed-in user, the deployment and the app, read when it is sent. */
export interface LogServiceContext {
  userId: string | null;
  systemId: string | null;
  appVersion: string;
}

let contextProvider: (() => LogServiceContext) | null = null;

/** Installs where lines read their context (the store's owner does); null removes it. */
export function setLogServiceContext(provider: (() => LogServiceContext) | null): void {
  contextProvider = provider;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "YYYY-MM-DD HH:MM:SS.mmm" (microseconds are always zero here). */
export function logTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Sends one line to the log service; returns at once, never fails its caller. */
export function mezmoLog(level: MezmoLogLevel, line: string, meta: Record<string, unknown>): void {
  let request: Promise<unknown>;
  try {
    const endpoint = logServiceEndpoint();
    const url = `${endpoint.url}/logs/ingest?hostname=${encodeURIComponent(endpoint.hostname)}`;
    const headers = { apikey: config().mezmoPublicKey, 'content-type': 'text/plain; charset=utf-8' };
    if (!contextProvider) {
      throw new Error('No log context yet');
    }
    const context = contextProvider();
    const entry = {
      timestamp: logTimestamp(new Date()),
      line: redactText(line),
      app: 'mobile-dravel',
      env: context.systemId,
      level,
      meta: {
        ...(redact(meta) as Record<string, unknown>),
        user_id: context.userId,
        system_id: context.systemId,
        device_platform: platform().os === 'android' ? 'Android' : 'iOS',
        app_version: context.appVersion,
      },
    };
    const body = encodeUtf8(JSON.stringify({ lines: [entry] }));
    request = platform().http.request({ method: 'POST', url, headers, body, timeoutMs: 60_000 });
  } catch (error) {
    log('Error logging to Mezmo: ' + errorText(error));
    return;
  }
  unawaited(request);
}
