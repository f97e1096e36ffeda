import { DependencyList, useCallback, useEffect, useState } from 'react';

/** Where a screen's load stands. */
export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

export type Load<T> = LoadState<T> & {
  /** Loads again (after a failure, or to refresh); the state goes back to loading at once. */
  readonly retry: () => void;
};

const LOADING = { status: 'loading' } as const;

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/**
 * Runs `load` when the component mounts and again whenever `deps` change or `retry` is called, and
 * gives its progress, its value or its failure. Only the latest run counts: a run that is left
 * behind (unmount, new deps, retry) sets no state, and its signal is aborted so that a load of
 * several steps can stop between them. The wait is as long as the load's own promise: loads through
 * the API client end with its transport time-out at the latest.
 */
export function useLoad<T>(load: (signal: AbortSignal) => Promise<T>, deps: DependencyList): Load<T> {
  const [state, setState] = useState<LoadState<T>>(LOADING);
  const [attempt, setAttempt] = useState(0);
  // New deps show progress in the same render, never the value that the old deps loaded.
  const [loadedFor, setLoadedFor] = useState(deps);
  let shown = state;
  if (!sameDeps(loadedFor, deps)) {
    setLoadedFor(deps);
    setState(LOADING);
    shown = LOADING;
  }

  useEffect(() => {
    const controller = new AbortController();
    let run: Promise<T>;
    try {
      run = load(controller.signal);
    } catch (error) {
      run = Promise.reject(error);
    }
    run.then(
      value => {
        if (!controller.signal.aborted) {
          setState({ status: 'loaded', value });
        }
      },
      (error: unknown) => {
        if (!controller.signal.aborted) {
          setState({ status: 'failed', error });
        }
      },
    );
    return () => controller.abort();
    // The caller's deps decide when to load again; `load` is the one of the render that asked.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, attempt]);

  const retry = useCallback(() => {
    setState(LOADING);
    setAttempt(previous => previous + 1);
  }, []);

  return { ...shown, retry };
}
