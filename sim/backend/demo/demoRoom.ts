import type { Reply } from '../StandInBackend';
import { refusal } from './demoReplies';

// The bounds of what one user (or one record: a trip, an order) may add to the lists and maps the
// demo keeps, checked where an entry is added: at its bound a new entry is refused, or the owner's
// own oldest finished entry goes. Nothing one user adds ever pushes out another's; a bound on all
// users together refuses the new entry when it is full, dropping nothing.

/** The refusal of one more entry where `held` already reach the owner's `bound`; null while there is room. */
export function fullRefusal(held: number, bound: number, what: string): Reply | null {
  return held < bound ? null : refusal(429, `@error/too_many_requests/${what}`, 'too_many_requests');
}

/** The refusal of one more entry where all users together already hold `bound`; null while there is room. */
export function allFullRefusal(held: number, bound: number, what: string): Reply | null {
  return held < bound ? null : refusal(503, `@error/unavailable/${what}_full`, 'unavailable');
}

/** How many of the entries pass the test. */
export function countOf<T>(entries: Iterable<T>, test: (entry: T) => boolean): number {
  let count = 0;
  for (const entry of entries) {
    count += test(entry) ? 1 : 0;
  }
  return count;
}

/**
 * Makes room for one more of an owner's entries: while the owner's (`mine`) number `bound` or more,
 * the oldest of them (the first) that may go is dropped. False, dropping nothing, when the owner
 * is at the bound with too few that may go.
 */
export function makeRoom<T>(
  entries: Iterable<T>,
  mine: (entry: T) => boolean,
  bound: number,
  mayGo: (entry: T) => boolean,
  drop: (entry: T) => void,
): boolean {
  const own = [...entries].filter(mine);
  const going = own.filter(mayGo).slice(0, Math.max(0, own.length - bound + 1));
  if (own.length - going.length >= bound) {
    return false;
  }
  going.forEach(drop);
  return true;
}

/** Keeps the latest `bound` entries of a log (the app's reports, which no one's record depends on). */
export function keepLatest(log: unknown[], bound: number): void {
  log.splice(0, Math.max(0, log.length - bound));
}
