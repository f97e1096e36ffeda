import { _reportError, unawaited } from '../entry/reportError';

/**
 * Calls a callback without waiting for it: a returned promise runs on, and its failure, like one
 * thrown at once, goes to the catch-all handler.
 */
export function runWithoutWaiting<T>(callback: ((value: T) => unknown) | undefined, value: T): void {
  if (!callback) {
    return;
  }
  try {
    const result = callback(value);
    if (result instanceof Promise) {
      unawaited(result);
    }
  } catch (error) {
    _reportError(error, (error as Error)?.stack);
  }
}
