// The one-time codes the demo sends (sign-in SMS, phone changes, e-mail verification), all under one
// rule: one live code per phone or address, given up after its lifetime or its wrong tries, a few
// sends a minute, and nothing kept of a code once it was used or given up.

/** How long a sent code can be used. */
export const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong codes allowed before a code is given up. */
export const CODE_ATTEMPTS = 5;
/** Codes sent to one phone or address within a minute; more are refused until the minute has passed. */
export const CODE_SENDS_PER_MINUTE = 3;
/** Live codes of one kind kept at most; a send beyond them gives up the oldest. */
export const DEMO_LIVE_CODES = 1_000;

/** What every sent code holds; each kind adds its own fields. */
export interface DemoSentCode {
  code: string;
  /** When it was sent, in milliseconds of the epoch. */
  sentAt: number;
  /** Wrong tries so far. */
  attempts: number;
}

/** The outcome of a try: the code's record when it was right (and is now spent), or why not. */
export type DemoCodeCheck<T> = { ok: true; sent: T } | { ok: false; reason: 'unknown' | 'expired' | 'wrong' };

/** A random code of six digits. */
export function sixDigitCode(random: (max: number) => number): string {
  return String(random(1_000_000)).padStart(6, '0');
}

/**
 * The live codes of one kind, in a map by id that its owner keeps (and saves: only live codes are in
 * it). `keyOf` gives the phone or address a code was sent to.
 */
export class DemoCodes<T extends DemoSentCode> {
  /**
   * When codes were sent to each key within the last minute, the key of the latest send last (not
   * saved: a restart forgets it).
   */
  private readonly recentSends = new Map<string, number[]>();

  constructor(
    private readonly codes: Map<string, T>,
    private readonly keyOf: (sent: T) => string,
    private readonly now: () => number,
  ) {}

  /** Whether another code may be sent to the key now; counts the send when it may. */
  maySend(key: string): boolean {
    const now = this.now();
    const recent = (times: number[]) => times.filter(at => now - at < 60_000);
    // Keys with no send in the last minute are forgotten (the oldest sends come first).
    for (const [other, times] of this.recentSends) {
      if (recent(times).length > 0) {
        break;
      }
      this.recentSends.delete(other);
    }
    const times = recent(this.recentSends.get(key) ?? []);
    if (times.length >= CODE_SENDS_PER_MINUTE) {
      return false;
    }
    this.recentSends.delete(key);
    this.recentSends.set(key, [...times, now]);
    return true;
  }

  /** Makes `sent` its key's live code: the key's earlier code is given up, and so are expired ones. */
  add(id: string, sent: T): void {
    const key = this.keyOf(sent);
    for (const [otherId, other] of this.codes) {
      if (this.keyOf(other) === key) {
        this.codes.delete(otherId);
      }
    }
    this.prune(sent.sentAt);
    while (this.codes.size >= DEMO_LIVE_CODES) {
      this.codes.delete(this.codes.keys().next().value as string);
    }
    this.codes.set(id, sent);
  }

  /** The code of an id, if it was not used or given up (it may have expired since). */
  get(id: string): T | null {
    return this.codes.get(id) ?? null;
  }

  /** The live code sent to a key, if any. */
  ofKey(key: string): [id: string, sent: T] | null {
    this.prune();
    return [...this.codes].find(([, sent]) => this.keyOf(sent) === key) ?? null;
  }

  /**
   * Tries `code` against the live code `id` (of the key, when given): a right code is spent, and a
   * code past its lifetime or at its last wrong try is given up.
   */
  check(id: string, code: unknown, key?: string): DemoCodeCheck<T> {
    const sent = this.codes.get(id);
    if (!sent || (key !== undefined && this.keyOf(sent) !== key)) {
      return { ok: false, reason: 'unknown' };
    }
    if (this.expired(sent, this.now())) {
      this.codes.delete(id);
      return { ok: false, reason: 'expired' };
    }
    if (sent.attempts >= CODE_ATTEMPTS) {
      this.codes.delete(id);
      return { ok: false, reason: 'unknown' };
    }
    if (typeof code !== 'string' || code !== sent.code) {
      sent.attempts++;
      if (sent.attempts >= CODE_ATTEMPTS) {
        this.codes.delete(id);
      }
      return { ok: false, reason: 'wrong' };
    }
    this.codes.delete(id);
    return { ok: true, sent };
  }

  /** Gives up the codes past their lifetime (the oldest come first, as codes are kept in the order sent). */
  prune(now = this.now()): void {
    for (const [id, sent] of this.codes) {
      if (!this.expired(sent, now)) {
        break;
      }
      this.codes.delete(id);
    }
  }

  private expired(sent: T, now: number): boolean {
    return now - sent.sentAt > CODE_LIFETIME_MS;
  }
}
