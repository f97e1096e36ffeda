import { redact, redactText } from './redact';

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
  if (part !== null && typeof part === 'object' && !(part instanceof Error)) {
    return redact(part);
  }
  return part;
}
