// The one-time codes the demo sends (sign-in SMS, phone changes, e-mail verification), all under one
// rule: one live code per phone or address, given up after its lifetime or its wrong tries, a few
// sends a minute to each phone or address and from each client, a bounded table that refuses new
// sends when full (a flood never gives up a code someone is waiting for), a bound on the wrong tries
// an hour that reach a phone or address whatever code they try, and nothing kept of a code once it
// was used or given up.

/** How long a sent code can be used. */
export const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong codes allowed before a code is given up. */
const CODE_ATTEMPTS = 5;
/** Codes sent to one phone or address within a minute; more are refused until the minute has passed. */
const CODE_SENDS_PER_MINUTE = 3;
/**
 * Codes of one kind one client may have sent within a minute (a signed-in rider, or the address a
 * sign-in comes from): one client fills about a fifth of the live codes at most in a code's lifetime.
 */
const CLIENT_CODE_SENDS_PER_MINUTE = 20;
/** Live codes of one kind kept at most; while they are all live, a send to a new phone or address is refused. */
const DEMO_LIVE_CODES = 1_000;
/** Wrong tries within an hour at the codes of one phone or address (every kind, every resend); then none is tried. */
const CODE_WRONG_TRIES_PER_HOUR = 100;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * When things happened to each key within a window, the key of the latest last, so that keys with
 * nothing in the window are forgotten from the oldest (not saved: a restart forgets them).
 */
class RecentTimes {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** The times of the key within the window. */
  of(key: string): number[] {
    const now = this.now();
    for (const [other, times] of this.times) {
      if (times.some(at => now - at < this.windowMs)) {
        break;
      }
      this.times.delete(other);
    }
    return (this.times.get(key) ?? []).filter(at => now - at < this.windowMs);
  }

  /** Counts one more for the key now. */
  add(key: string): void {
    const times = this.of(key);
    this.times.delete(key);
    this.times.set(key, [...times, this.now()]);
  }
}

/**
 * The wrong tries at the codes of each phone or address within the last hour, shared by every kind
 * of code that reaches it: past the bound no code of that phone or address is tried, right or not,
 * until the oldest of its wrong tries is an hour old.
 */
export class DemoCodeTries {
  private readonly wrong: RecentTimes;

  constructor(now: () => number) {
    this.wrong = new RecentTimes(HOUR_MS, now);
  }

  /** Whether the key's codes may be tried now. */
  mayTry(key: string): boolean {
    return this.wrong.of(key).length < CODE_WRONG_TRIES_PER_HOUR;
  }

  /** Counts a wrong try at one of the key's codes. */
  countWrong(key: string): void {
    this.wrong.add(key);
  }
}

/** What every sent code holds; each kind adds its own fields. */
export interface DemoSentCode {
  code: string;
  /** When it was sent, in milliseconds of the epoch. */
  sentAt: number;
  /** Wrong tries so far. */
  attempts: number;
}

/** The outcome of a try: the code's record when it was right (and is now spent), or why not. */
type DemoCodeCheck<T> =
  { ok: true; sent: T } | { ok: false; reason: 'unknown' | 'expired' | 'wrong' | 'too_many_tries' };

/** Why a code may not be sent now: too many sends to its key or from its client, or no room. */
type DemoSendRefusal = 'too_many_sends' | 'full';

/** A random code of six digits. */
export function sixDigitCode(random: (max: number) => number): string {
  return String(random(1_000_000)).padStart(6, '0');
}

/**
 * The live codes of one kind, in a map by id that its owner keeps (and saves: only live codes are in
 * it). `keyOf` gives the phone or address a code was sent to.
 */
export class DemoCodes<T extends DemoSentCode> {
  /** The sends to each key within the last minute. */
  private readonly keySends: RecentTimes;
  /** The sends from each client within the last minute. */
  private readonly clientSends: RecentTimes;

  constructor(
    private readonly codes: Map<string, T>,
    private readonly keyOf: (sent: T) => string,
    private readonly now: () => number,
    private readonly tries: DemoCodeTries,
  ) {
    this.keySends = new RecentTimes(MINUTE_MS, now);
    this.clientSends = new RecentTimes(MINUTE_MS, now);
  }

  /**
   * Why a code may not be sent to the key for the client now, or null when it may (the send is then
   * counted). A send to a key that has a live code replaces it, so it needs no room.
   */
  sendRefusal(key: string, client: string): DemoSendRefusal | null {
    if (
      this.keySends.of(key).length >= CODE_SENDS_PER_MINUTE ||
      this.clientSends.of(client).length >= CLIENT_CODE_SENDS_PER_MINUTE
    ) {
      return 'too_many_sends';
    }
    this.prune();
    if (this.codes.size >= DEMO_LIVE_CODES && this.ofKey(key) === null) {
      return 'full';
    }
    this.keySends.add(key);
    this.clientSends.add(client);
    return null;
  }

  /**
   * Makes `sent` its key's live code: the key's earlier code is given up, and so are expired ones.
   * False (nothing kept) when the live codes of other keys fill the table.
   */
  add(id: string, sent: T): boolean {
    const key = this.keyOf(sent);
    for (const [otherId, other] of this.codes) {
      if (this.keyOf(other) === key) {
        this.codes.delete(otherId);
      }
    }
    this.prune(sent.sentAt);
    if (this.codes.size >= DEMO_LIVE_CODES) {
      return false;
    }
    this.codes.set(id, sent);
    return true;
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
   * Tries `code` against the live code `id` (of the key, when given): a right code is spent, a code
   * past its lifetime or at its last wrong try is given up, and none is tried while its phone or
   * address is past its wrong tries of the hour.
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
    if (!this.tries.mayTry(this.keyOf(sent))) {
      return { ok: false, reason: 'too_many_tries' };
    }
    if (typeof code !== 'string' || code !== sent.code) {
      this.tries.countWrong(this.keyOf(sent));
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
