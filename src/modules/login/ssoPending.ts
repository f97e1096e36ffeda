// The single sign-on started from this app. The root accepts a sign-on return address only while a
// sign-on is pending, so that a link opened from elsewhere cannot sign the app in.

/** How long after the start a return is still accepted. */
export const SSO_SIGN_IN_PENDING_MS = 10 * 60_000;

let pendingSince: number | null = null;

/** A single sign-on has just been started. */
export function markSsoSignInPending(): void {
  pendingSince = Date.now();
}

/** Whether a single sign-on was started less than the bound ago and has not been cleared. */
export function isSsoSignInPending(): boolean {
  if (pendingSince === null) {
    return false;
  }
  const elapsed = Date.now() - pendingSince;
  // A clock set back counts as expired, like one far ahead.
  if (elapsed < 0 || elapsed >= SSO_SIGN_IN_PENDING_MS) {
    pendingSince = null;
    return false;
  }
  return true;
}

/** The pending single sign-on is over (its return arrived, or it was given up). */
export function clearSsoSignInPending(): void {
  pendingSince = null;
}
