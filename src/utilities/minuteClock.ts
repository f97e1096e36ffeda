import { useSyncExternalStore } from 'react';

// The app's one minute clock. Relative times ("2 minutes ago") are worked out while a view renders;
// a view that shows some listens to the clock and renders again at each tick. One interval runs while
// any view listens, none otherwise.

export const MINUTE_CLOCK_MS = 60_000;

const listeners = new Set<() => void>();
let ticks = 0;
let timer: ReturnType<typeof setInterval> | null = null;

function tick(): void {
  ticks++;
  for (const listener of [...listeners]) {
    listener();
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) {
    timer = setInterval(tick, MINUTE_CLOCK_MS);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

const readTicks = () => ticks;

/**
 * Keeps the caller's relative times true: it renders again at each tick of the minute clock while it
 * is mounted. Gives the number of ticks so far.
 */
export function useMinuteClock(): number {
  return useSyncExternalStore(subscribe, readTicks, readTicks);
}
