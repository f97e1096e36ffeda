// Credentials and one-time secrets never reach a log sink (console, log service, error tracking):
// values under secret names are replaced by name, and the secrets the app holds now by value.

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

const REDACTED = '[redacted]';

function isSecretKey(key: string): boolean {
  // "Session ID" (an analytics property) names what "session_id" does.
  const lower = key.toLowerCase().replace(/[\s-]+/g, '_');
  return (
    secretKeys.has(lower) ||
    lower.includes('token') ||
    lower.includes('secret') ||
    lower.includes('password') ||
    lower.includes('key')
  );
}

/** Live secrets shorter than this are not scrubbed from free text: they would match ordinary words. */
const MIN_LIVE_SECRET_LENGTH = 6;

// The secrets in use now (a session id, a one-time code...), with how many owners hold each; and the
// texts that betray them (each secret as it is, percent-encoded and JSON-escaped), longest first.
const liveSecrets = new Map<string, number>();
let liveForms: string[] = [];

function formsOf(value: string): string[] {
  const forms = new Set([value, JSON.stringify(value).slice(1, -1)]);
  try {
    forms.add(encodeURIComponent(value));
  } catch {
    // A lone surrogate has no percent-encoded form.
  }
  return [...forms];
}

function updateForms(): void {
  liveForms = [...new Set([...liveSecrets.keys()].flatMap(formsOf))].sort((a, b) => b.length - a.length);
}

const isLiveSecret = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= MIN_LIVE_SECRET_LENGTH;

/**
 * Starts scrubbing a value from every log sink, whatever the text around it. Each remember is
 * undone by one forget (two owners may hold the same value); short values are ignored.
 */
export function rememberSecret(value: string | null | undefined): void {
  if (!isLiveSecret(value)) {
    return;
  }
  const holders = liveSecrets.get(value) ?? 0;
  liveSecrets.set(value, holders + 1);
  if (holders === 0) {
    updateForms();
  }
}

/** Ends one remember of the value. */
export function forgetSecret(value: string | null | undefined): void {
  if (!isLiveSecret(value)) {
    return;
  }
  const holders = liveSecrets.get(value);
  if (holders === undefined) {
    return;
  }
  if (holders > 1) {
    liveSecrets.set(value, holders - 1);
  } else {
    liveSecrets.delete(value);
    updateForms();
  }
}

/** One owner's live secret: a new value forgets the one it replaces, null forgets it. */
export class SecretSlot {
  private value: string | null = null;

  set(value: string | null | undefined): void {
    const next = value ?? null;
    if (next !== this.value) {
      forgetSecret(this.value);
      this.value = next;
      rememberSecret(next);
    }
  }

  clear(): void {
    this.set(null);
  }
}

/** The text with every live secret replaced, wherever it stands. */
export function redactLiveSecrets(text: string): string {
  let out = text;
  for (const form of liveForms) {
    if (out.includes(form)) {
      out = out.split(form).join(REDACTED);
    }
  }
  return out;
}

/**
 * A copy of a JSON value with the values of secret keys replaced, at any depth, and each of its
 * texts redacted as a line is (`redactText`). Every sink's values go through here: console, log
 * service, error tracking and analytics.
 */
export function redact(value: unknown): unknown {
  return redactValue(value, new Set());
}

/** `redact` below the objects on the way down; an object met again (a cycle) is kept as it is. */
function redactValue(value: unknown, above: Set<object>): unknown {
  if (typeof value === 'string') {
    return redactText(value);
  }
  if (value === null || typeof value !== 'object' || above.has(value)) {
    return value;
  }
  above.add(value);
  try {
    if (Array.isArray(value)) {
      return value.map(item => redactValue(item, above));
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[redactLiveSecrets(key)] =
        isSecretKey(key) && item !== null && item !== undefined ? REDACTED : redactValue(item, above);
    }
    return out;
  } finally {
    above.delete(value);
  }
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
function redactJsonText(text: string): string {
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
function redactQueryText(text: string): string {
  if (!text.includes('=')) {
    return text;
  }
  return text.replace(
    /([?&;]|\b)([A-Za-z0-9_.%+-]+)=([^&#\s"']*)/g,
    (whole, lead: string, name: string, value: string) =>
      value !== '' && isSecretKey(decodedName(name)) ? `${lead}${name}=${REDACTED}` : whole,
  );
}

/**
 * A text with its secrets replaced (JSON values and query parameters of secret names, and the live
 * secrets in any form of text); everything else is kept as it is, byte for byte.
 */
export function redactText(text: string): string {
  return redactLiveSecrets(redactQueryText(redactJsonText(text)));
}
