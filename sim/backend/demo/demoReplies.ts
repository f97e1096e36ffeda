import { multipartParts, type MultipartPart } from '../multipart';
import { json, RecordedRequest, Reply } from '../StandInBackend';
import type { DemoUser } from './DemoState';
import type { JSONMap } from './seed';

// The replies and request bodies the demo's routes share: a refusal worded as the backend words it,
// the JSON object or multipart form a request carries, a user's record, and the signed-in check in
// front of a route.

/** A refusal as the backend words it: its status in the body too, and silenced (no snackbar). */
export function refusal(status: number, message: string, type = 'refused', extra: JSONMap = {}): Reply {
  return json({ status_code: status, message, type, situation: 'silenced_known_error', ...extra }, status);
}

/** A code send refused: too many sends to the phone or address or from the client, or no room. */
export function codeSendRefusal(why: 'too_many_sends' | 'full', route: string): Reply {
  return why === 'full'
    ? refusal(503, `@error/unavailable/${route}/codes_full`, 'unavailable')
    : refusal(429, `@error/too_many_requests/${route}`, 'too_many_requests');
}

/** A code try refused: the phone or address had too many wrong tries within the hour. */
export function codeTriesRefusal(route: string): Reply {
  return refusal(429, `@error/too_many_requests/${route}/wrong_codes`, 'too_many_requests');
}

/** The JSON object a request carries; no body, bad JSON or any other value reads as empty. */
export function jsonBody(request: RecordedRequest): Record<string, unknown> {
  try {
    const value: unknown = request.json();
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Wraps a route's handler so that it runs for a signed-in user only; a request without a live
 * session is refused as the backend refuses it (401).
 */
export function signedInRoute(signedInUser: (request: RecordedRequest) => DemoUser | null) {
  return <R extends Reply | Promise<Reply>>(handler: (user: DemoUser, request: RecordedRequest) => R) =>
    (request: RecordedRequest): R | Reply => {
      const user = signedInUser(request);
      return user ? handler(user, request) : refusal(401, '@error/unauthorized/session', 'unauthorized');
    };
}

/** A multipart form's text fields (the last of a name counts) and files, in the order sent. */
interface DemoForm {
  fields: Map<string, string>;
  files: Array<{ field: string; bytes: Buffer }>;
}

/** The form a multipart upload carries; an unreadable body carries an empty one. */
export async function demoForm(request: RecordedRequest): Promise<DemoForm> {
  const parts = await multipartParts(request).catch((): MultipartPart[] => []);
  return {
    fields: new Map(parts.flatMap(part => (part.kind === 'field' ? [[part.name, part.value] as const] : []))),
    files: parts.flatMap(part => (part.kind === 'file' ? [{ field: part.name, bytes: part.bytes }] : [])),
  };
}

/** A user as the backend's user records carry them. */
export function demoUserJSON(user: DemoUser): JSONMap {
  return {
    id: user.id,
    phone: user.phone,
    phone_activated_time: user.phoneActivated,
    name: user.name,
    email: user.email,
    email_activated_time: user.emailActivated ?? null,
    created: user.created,
  };
}

const namedEscapes: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A line with its control characters (and the Unicode line breaks) written as escapes, so that text
 * a request carried prints within its line and cannot begin one of its own.
 */
export function printableLine(line: string): string {
  // eslint-disable-next-line no-control-regex
  return line.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, char => {
    const code = char.charCodeAt(0);
    return (
      namedEscapes[char] ??
      (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`)
    );
  });
}
