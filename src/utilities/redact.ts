// Credentials and one-time secrets never reach a log sink (console, log service, error tracking).

const secretKeys = new Set([
  'session_id',
  'payment_intent_client_secret',
  'setup_intent_client_secret',
  'client_secret',
  'code',
  'web_session_id',
  'device_token',
  'sms_id',
]);

export const REDACTED = '[redacted]';

export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return (
    secretKeys.has(lower) ||
    lower.includes('token') ||
    lower.includes('secret') ||
    lower.includes('password') ||
    lower.includes('key')
  );
}

/** A copy of a JSON value with the values of secret keys replaced, at any depth. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(redact);
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] = isSecretKey(key) && item !== null && item !== undefined ? REDACTED : redact(item);
    }
    return out;
  }
  return value;
}

/** A "code" that is a number is a result code (a lock's, a reply's), not a one-time code. */
function isResultCode(key: string, value: string): boolean {
  return key.toLowerCase() === 'code' && /^-?\d/.test(value);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The index just past the JSON string that opens at `start`, or -1 when it never closes. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) {
      i++;
    } else if (c === QUOTE) {
      return i + 1;
    }
  }
  return -1;
}

/** The index just past the JSON value that starts at `start` (a string, a bracketed value or a bare word). */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') {
    const end = stringEnd(text, start);
    return end < 0 ? text.length : end;
  }
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (c === '"') {
        const end = stringEnd(text, i);
        if (end < 0) {
          return text.length;
        }
        i = end - 1;
      } else if (c === '{' || c === '[') {
        depth++;
      } else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) {
          return i + 1;
        }
      }
    }
    return text.length;
  }
  let i = start;
  while (i < text.length && !/[\s,}\]]/.test(text[i]!)) {
    i++;
  }
  return i;
}

/**
 * The text with the value of every secret JSON key replaced; everything else stays as it was read,
 * byte for byte (spacing, number forms, key order), and text that holds no secret comes back as is.
 */
export function redactJsonText(text: string): string {
  if (!text.includes('"')) {
    return text;
  }
  let out = '';
  let copied = 0;
  let i = text.indexOf('"');
  while (i >= 0 && i < text.length) {
    const end = stringEnd(text, i);
    if (end < 0) {
      break;
    }
    let next = end;
    while (next < text.length && /\s/.test(text[next]!)) {
      next++;
    }
    if (text[next] === ':' && isSecretKey(text.slice(i + 1, end - 1))) {
      let valueStart = next + 1;
      while (valueStart < text.length && /\s/.test(text[valueStart]!)) {
        valueStart++;
      }
      const valueStop = valueEnd(text, valueStart);
      const value = text.slice(valueStart, valueStop);
      if (value !== '' && value !== 'null' && !isResultCode(text.slice(i + 1, end - 1), value)) {
        out += text.slice(copied, valueStart) + `"${REDACTED}"`;
        copied = valueStop;
      }
      i = text.indexOf('"', valueStop);
    } else {
      i = text.indexOf('"', end);
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** A query parameter's name as the receiver reads it (percent escapes and "+" decoded). */
function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** The text with the values of secret query parameters (`?session_id=…`, `session%5Fid=…`) replaced. */
export function redactQueryText(text: string): string {
  if (!text.includes('=')) {
    return text;
  }
  return text.replace(
    /([?&;]|\b)([A-Za-z0-9_.%+-]+)=([^&#\s"']*)/g,
    (whole, lead: string, name: string, value: string) =>
      value !== '' && isSecretKey(decodedName(name)) ? `${lead}${name}=${REDACTED}` : whole,
  );
}

/** A body text with its secrets replaced (JSON values and query parameters); other text is kept as it is. */
export function redactText(text: string): string {
  return redactQueryText(redactJsonText(text));
}
