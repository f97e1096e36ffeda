import { log } from '../utilities/log';
/** The catch-all handler: every error nobody caught is printed, and the app goes on. */
export function _reportError(error: unknown, _stack?: string): void {
  log('Caught error: ' + errorText(error));
}

export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.name && error.name !== 'Error'
      ? `${error.name}: ${error.message}`
      : `Error: ${error.message}`;
  }
  return String(error);
}

/** Starts a step without awaiting it: its failure ends in the catch-all handler. */
export function unawaited(step: Promise<unknown>): void {
  step.catch(error => _reportError(error, (error as Error)?.stack));
}
