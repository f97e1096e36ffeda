import { TimeoutError } from '../utilities/TimeoutError';

/** The text of a bounded step that ran out: "connect: timed out (10s)". */
export function timedOutText(step: string, ms: number): string {
  return `${step}: timed out (${Math.floor(ms / 1000)}s)`;
}

/**
 * The work bounded by `ms`: past it the result fails with a `TimeoutError` of `message` and
 * `onExpire` runs (to end what the work listens to). The work itself is not cancelled.
 */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  message: string,
  onExpire?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onExpire?.();
      reject(new TimeoutError(message));
    }, ms);
    work.then(
      value => {
        clearTimeout(timer);
        resolve(value);
      },
      error => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
