import { redact, redactLiveSecrets, redactText } from './redact';

/**
 * Prints one console line. Every console line of the app goes through here, so that a session id,
 * a one-time code or a payment secret never reaches the console, whatever the caller passes.
 */
export function log(...parts: unknown[]): void {
  console.log(...parts.map(redactPart));
}

function redactPart(part: unknown): unknown {
  if (typeof part === 'string') {
    return redactText(part);
  }
  if (part instanceof Error) {
    // Printed as it is, unless its text holds a secret: then as that text, redacted.
    const text = part.stack ?? `${part.name}: ${part.message}`;
    const redacted = redactText(text);
    return redacted === text && redactText(part.message) === part.message ? part : redacted;
  }
  if (part !== null && typeof part === 'object') {
    return redact(part);
  }
  if (part === null || part === undefined || typeof part === 'function' || typeof part === 'symbol') {
    return part;
  }
  // A number or a truth value is printed as it is, unless its digits are a live secret.
  const text = String(part as number | boolean | bigint);
  return redactLiveSecrets(text) === text ? part : redactLiveSecrets(text);
}
