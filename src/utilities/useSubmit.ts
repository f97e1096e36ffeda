import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useIsMounted } from './useIsMounted';

interface SubmitOptions {
  /**
   * Stay busy after a success, for good: the screen that submitted is about to be replaced (the
   * next step of a flow), and shows its progress until then.
   */
  keepBusyAfterSuccess?: boolean;
}

interface Submit<A extends unknown[], R> {
  /** True from a run's start until it settles (and for good after a success kept busy). */
  readonly busy: boolean;
  /** The last run's failure, until the next run starts. */
  readonly error: unknown;
  /**
   * Runs the submit and resolves with its value, or rejects with its failure, after which the
   * submit is usable again. A run asked for while one is busy is ignored, from the first call on
   * (two presses in the same tick send one request), and resolves with undefined.
   */
  readonly run: (...args: A) => Promise<R | undefined>;
}

/**
 * One request at a time for a form's action. The latest `submit` given is the one run, so it sees
 * the form's current values.
 */
export function useSubmit<A extends unknown[], R>(
  submit: (...args: A) => Promise<R>,
  options: SubmitOptions = {},
): Submit<A, R> {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // Read and set synchronously, before any render shows the busy state.
  const busyRef = useRef(false);
  const isMounted = useIsMounted();
  const latest = useRef({ submit, options });
  useLayoutEffect(() => {
    latest.current = { submit, options };
  });

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (busyRef.current) {
        return undefined;
      }
      busyRef.current = true;
      setBusy(true);
      setError(null);
      let value: R;
      try {
        value = await latest.current.submit(...args);
      } catch (failure) {
        busyRef.current = false;
        if (isMounted()) {
          setBusy(false);
          setError(failure);
        }
        throw failure;
      }
      if (!latest.current.options.keepBusyAfterSuccess) {
        busyRef.current = false;
        if (isMounted()) {
          setBusy(false);
        }
      }
      return value;
    },
    [isMounted],
  );

  return { busy, error, run };
}
