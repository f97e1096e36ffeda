import type { RecordedRequest, Reply, RouteGuard } from '../StandInBackend';
import { refusal } from './demoReplies';

// What the demo asks of browsers and of requests from them: every page and reply carries a policy
// that runs only this server's scripts and is never framed; a request that changes something from
// a page of another site is refused, and a body is read only in the form its route takes, so that
// no foreign page can spend a phone's code sends or act for a signed-in person.

/** The headers of every page and reply. Styles stay open: the build's own and react-native-web's are inline. */
export const DEMO_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': [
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
  ].join('; '),
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** The routes that take a multipart form (uploads); every other route with a body takes JSON. */
const FORM_ROUTES: ReadonlySet<string> = new Set([
  '/corvane/end_trip/image',
  '/corvane/end_trip/image/v2',
  '/corvane/reservation/end_image',
  '/corvane/identity_verification',
  '/corvane/support_request/image',
  '/corvane/staff/workorder/part/image',
  '/corvane/staff/damaged_part',
  '/corvane/inventory/count',
]);
/** The log service's lines come as text, and are not read. */
const TEXT_ROUTES: ReadonlySet<string> = new Set(['/logs/ingest']);

const changes = (request: RecordedRequest) => request.method !== 'GET' && request.method !== 'HEAD';

/** The media type of the request's body, in lower case, without its parameters. */
export function mediaType(request: RecordedRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Whether the request's Origin, if it has one, is a page of another site than the one it was sent to. */
function foreignOrigin(request: RecordedRequest): boolean {
  const origin = request.headers.origin;
  return (
    origin !== undefined && origin.toLowerCase() !== `http://${request.headers.host ?? ''}`.toLowerCase()
  );
}

/** The body form the route takes, or null when it reads none it could be fooled by. */
function bodyForm(path: string): string | null {
  if (TEXT_ROUTES.has(path)) {
    return null;
  }
  return FORM_ROUTES.has(path) ? 'multipart/form-data' : 'application/json';
}

/**
 * The check in front of the demo's routes: 403 for a change asked by a page of another site, 415
 * for a body that is not in the form its route takes.
 */
export const demoRequestPolicy: RouteGuard = (request): Reply | null => {
  if (!changes(request)) {
    return null;
  }
  if (foreignOrigin(request)) {
    return refusal(403, '@error/forbidden/origin', 'forbidden');
  }
  const form = bodyForm(request.path);
  if (request.body.length > 0 && form !== null && mediaType(request) !== form) {
    return refusal(415, '@error/unsupported_media_type', 'unsupported_media_type');
  }
  return null;
};
