/** The text to show for a failed payment reply of the payment processor. */
export function formatStripeError(json: Record<string, unknown>): string {
  // Each field counts only when it is a string, so a reply with a missing or oddly typed `type`
  // falls through to the generic text at the end.
  const type = typeof json.type === 'string' ? json.type : null;
  const declineCode = typeof json.decline_code === 'string' ? json.decline_code : null;
  if (type === 'StripeCardError') {
    if (declineCode === 'invalid_account') {
      return 'Your card was declined.';
    }
    const raw = json.raw;
    if (raw === undefined || raw === null) {
      return 'An error occured.';
    }
    // A `raw` that is a bare string or number has no message to read and gives the generic text;
    // an empty message is returned as it is.
    const message = typeof raw === 'object' ? (raw as Record<string, unknown>).message : undefined;
    return typeof message === 'string' ? message : 'An error occured.';
  }
  if (type === 'StripeInvalidRequestError') {
    return 'Your card was declined.';
  }
  return 'An error occured.';
}
