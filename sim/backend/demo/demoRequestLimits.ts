import type { RecordedRequest, Reply, RouteGuard } from '../StandInBackend';
import { refusal } from './demoReplies';
import { mediaType } from './demoRequestPolicy';

// What a request to the demo may carry, checked before any route reads it: a JSON body that parses,
// within a size, a nesting depth and a length of each text, and a multipart form whose text fields
// keep the same length, so that nothing a route keeps can grow past its bounds or stop the state
// from being written.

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

/**
 * The text fields of a multipart form (its parts without a file name), as text; none when the body
 * names no boundary. Files are read by their routes, within the server's body limit.
 */
function formFields(request: RecordedRequest): string[] {
  const boundary = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(request.headers['content-type'] ?? '');
  if (!boundary) {
    return [];
  }
  const body = Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const fields: string[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const partStart = start + delimiter.length;
    // A last part with no delimiter after it runs to the end.
    const next = body.indexOf(delimiter, partStart);
    const part = body.subarray(partStart, next < 0 ? body.length : next);
    const headersEnd = part.indexOf('\r\n\r\n');
    if (headersEnd >= 0) {
      // A file names its file name among its disposition's parameters (quoted values aside, which may
      // hold anything).
      const disposition = (
        /^content-disposition:(.*)$/im.exec(part.subarray(0, headersEnd).toString('latin1'))?.[1] ?? ''
      ).replace(/"(?:[^"\\]|\\.)*"/g, '""');
      if (!/;\s*filename\*?=/i.test(disposition)) {
        // The value ends with the line break before the next delimiter, if there is one.
        const end = next < 0 ? part.length : Math.max(headersEnd + 4, part.length - 2);
        fields.push(part.subarray(headersEnd + 4, end).toString('utf8'));
      }
    }
    start = next;
  }
  return fields;
}

/** The refusal of a request whose body the demo does not take; null when it may go on. */
function bodyRefusal(request: RecordedRequest): Reply | null {
  if (request.method === 'GET' || request.method === 'HEAD' || request.body.length === 0) {
    return null;
  }
  if (mediaType(request).startsWith('multipart/')) {
    return formFields(request).every(field => field.length <= DEMO_TEXT_CHARS)
      ? null
      : refusal(400, '@error/bad_request/text_too_long', 'bad_request');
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
