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

/** A body text with its secrets replaced when it is JSON; other text is kept as it is. */
export function redactText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return parsed !== null && typeof parsed === 'object' ? JSON.stringify(redact(parsed)) : text;
}
