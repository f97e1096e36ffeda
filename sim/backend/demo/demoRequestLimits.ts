import type { RecordedRequest, Reply, RouteGuard } from '../StandInBackend';
import { refusal } from './demoReplies';

// What a request to the demo may carry, checked before any route reads it: a JSON body that parses,
// within a size, a nesting depth and a length of each text, so that nothing a route keeps can grow
// past its bounds or stop the state from being written.

/** The largest JSON body a route takes. */
export const DEMO_JSON_BODY_BYTES = 64 * 1024;
/** The deepest nesting of arrays and objects a JSON body may have. */
export const DEMO_JSON_DEPTH = 16;
/** The longest text a JSON body may carry in any field. */
export const DEMO_TEXT_CHARS = 8_000;

/** The deepest nesting of the JSON text (a scan, so that no depth can overflow a stack). */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inText) {
      if (char === '\\') {
        i++;
      } else if (char === '"') {
        inText = false;
      }
    } else if (char === '"') {
      inText = true;
    } else if (char === '[' || char === '{') {
      deepest = Math.max(deepest, ++depth);
    } else if (char === ']' || char === '}') {
      depth--;
    }
  }
  return deepest;
}

/** Whether every text within the value (keys too) is at most `DEMO_TEXT_CHARS` long. */
function textsFit(value: unknown): boolean {
  if (typeof value === 'string') {
    return value.length <= DEMO_TEXT_CHARS;
  }
  if (Array.isArray(value)) {
    return value.every(textsFit);
  }
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, item]) => key.length <= DEMO_TEXT_CHARS && textsFit(item));
  }
  return true;
}

/** The refusal of a request whose body the demo does not take; null when it may go on. */
export function bodyRefusal(request: RecordedRequest): Reply | null {
  if (request.method === 'GET' || request.method === 'HEAD' || request.body.length === 0) {
    return null;
  }
  // Forms (photos) are read by their routes, within the server's body limit.
  if (String(request.headers['content-type'] ?? '').startsWith('multipart/')) {
    return null;
  }
  if (request.body.length > DEMO_JSON_BODY_BYTES) {
    return refusal(400, '@error/bad_request/body_too_large', 'bad_request');
  }
  const text = request.text();
  if (nestingDepth(text) > DEMO_JSON_DEPTH) {
    return refusal(400, '@error/bad_request/body_too_deep', 'bad_request');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refusal(400, '@error/bad_request/json', 'bad_request');
  }
  return textsFit(value) ? null : refusal(400, '@error/bad_request/text_too_long', 'bad_request');
}

/** A guard that refuses, before any route reads it, a body outside the limits (where `checked` says so). */
export function bodyLimits(checked: (request: RecordedRequest) => boolean): RouteGuard {
  return request => (checked(request) ? bodyRefusal(request) : null);
}
