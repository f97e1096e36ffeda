import { _reportError, unawaited } from '../entry/reportError';
import { local } from '../utilities/Local';
import { HttpTimeoutError, NoConnectionError } from '../platform';
import { HTTPResponseError, replyMessage } from '../API/APIErrors';
import { showSnackbar } from './DialogHost';

/** What a press says when its request got no reply. */
export const NO_CONNECTION_TEXT = 'No internet connection. Please try again.';

/** What a refused request says when its reply gives no message of its own. */
const NOT_ALLOWED_TEXT = 'Your account is not allowed to do this.';

/**
 * What a refusal (a 403 reply) tells the person: that they may not do it, in the reply's own message
 * (looked up, as every text), or `NOT_ALLOWED_TEXT` without one; null for any other failure.
 */
export function refusalText(error: unknown): string | null {
  if (!(error instanceof HTTPResponseError) || error.statusCode !== 403) {
    return null;
  }
  return local(replyMessage(error) ?? NOT_ALLOWED_TEXT);
}

/** Whether the failure is a request that got no reply: no connection, or none within its time. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof NoConnectionError || error instanceof HttpTimeoutError;
}

/**
 * Tells the person that a request got no reply (a snackbar), and says whether it did. A reply that
 * is an error is told by the API client's own snackbar.
 */
export function tellRequestFailure(error: unknown): boolean {
  if (!isConnectionFailure(error)) {
    return false;
  }
  // Several requests of one press may fail together: the notice is shown once until it has gone.
  if (!noticeShown) {
    noticeShown = true;
    unawaited(
      showSnackbar({ text: local(NO_CONNECTION_TEXT), backgroundColor: 0xfff44336, duration: 3000 }).finally(
        () => {
          noticeShown = false;
        },
      ),
    );
  }
  return true;
}

let noticeShown = false;

/**
 * Runs a press's action. A failure it did not handle itself is told to the person when a request
 * got no reply, and reaches the catch-all handler; the control is usable again at once.
 */
export function runPress(action: (() => unknown) | undefined): void {
  let result: unknown;
  try {
    result = action?.();
  } catch (error) {
    tellRequestFailure(error);
    throw error;
  }
  if (result instanceof Promise) {
    result.catch((error: unknown) => {
      tellRequestFailure(error);
      _reportError(error, (error as Error)?.stack);
    });
  }
}
