import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs';
import path from 'node:path';
import type { DemoCardBehaviour } from './demoCards';
import type { JSONMap } from './seed';

export interface DemoUser {
  id: string;
  phone: string;
  name: string | null;
  email: string | null;
  created: string;
  phoneActivated: string | null;
  /** When the address in `email` was confirmed; null (or absent) when it is not. */
  emailActivated?: string | null;
}

export interface SentCode {
  smsId: string;
  phone: string;
  code: string;
  sentAt: number;
  attempts: number;
  /** Whether the phone had an account when the code was sent. */
  registered: boolean;
}

export interface PreUser {
  id: string;
  created: string;
  phone_entered_at: string | null;
  phone_confirmed_at: string | null;
  user_id: string | null;
}

interface DemoSession {
  id: string;
  userId: string;
}

/** One card a rider saved; the demo keeps how its processor treats the card, never its number. */
export interface DemoCard {
  methodId: string;
  last4: string;
  brand: string;
  behaviour: DemoCardBehaviour;
}

/** A rider as the payment processor's customer: the saved cards, the default one's id. */
export interface DemoCustomer {
  userId: string;
  stripeId: string;
  created: string;
  updated: string;
  defaultMethodId: string | null;
  cards: DemoCard[];
}

/** A pass a rider bought. */
export interface DemoPassPurchase {
  id: string;
  userId: string;
  kind: 'day_pass' | '24h_pass' | 'membership';
  passId: string;
  created: string;
  /** When the pass ends. */
  expiry: string;
  amount: number;
  paymentIntentId: string | null;
  /** A membership's automatic renewal. */
  autorenew?: boolean;
}

/** A coupon code a rider claimed, and the voucher it gave. */
export interface DemoCouponClaim {
  userId: string;
  code: string;
  claimed: string;
  voucherId: string | null;
  /** When the claim's pass was obtained (a code that grants a pass, once per claim). */
  passTaken?: string | null;
}

/** Everything the demo deployment changes while it runs, in the form it is saved in. */
export interface DemoState {
  users: DemoUser[];
  sessions: DemoSession[];
  /** Codes sent and not yet used or given up. */
  codes: SentCode[];
  /** Each rider's membership of the deployment (accepted terms), as the backend sends it. */
  memberships: JSONMap[];
  preUsers: PreUser[];
  /** The manufacturing deployment's frames with the codes recorded for them, as the backend sends them. */
  manufactureFrames?: JSONMap[];
  /** Riders with saved cards. */
  customers?: DemoCustomer[];
  /** The passes riders bought. */
  passPurchases?: DemoPassPurchase[];
  /** The coupon codes riders claimed. */
  couponClaims?: DemoCouponClaim[];
  /** What the rest of the demo changed (trips, holds, reservations, staff edits), by part. */
  parts?: Record<string, unknown>;
}

/** The version of the saved file; a file of another version is not read. */
const DEMO_STATE_VERSION = 1;

export function blankDemoState(): DemoState {
  return { users: [], sessions: [], codes: [], memberships: [], preUsers: [] };
}

type Check = [what: string, test: (value: unknown) => boolean];
const text: Check = ['text', value => typeof value === 'string'];
const textOrNull: Check = ['text or null', value => value === null || typeof value === 'string'];
const absentTextOrNull: Check = [
  'text, null or absent',
  value => value === undefined || value === null || typeof value === 'string',
];
const count: Check = ['a number', value => typeof value === 'number' && Number.isFinite(value)];
const flag: Check = ['true or false', value => typeof value === 'boolean'];
const whole: Check = ['a whole number', value => Number.isSafeInteger(value)];
const cardList: Check = [
  'a list of cards',
  value =>
    Array.isArray(value) &&
    value.every(
      card =>
        isObject(card) &&
        ['methodId', 'last4', 'brand', 'behaviour'].every(key => typeof card[key] === 'string'),
    ),
];
const passKind: Check = [
  '"day_pass", "24h_pass" or "membership"',
  value => value === 'day_pass' || value === '24h_pass' || value === 'membership',
];

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The list under `key`, each item an object whose fields pass their checks; throws naming the first fault. */
function listOf<T>(state: Record<string, unknown>, key: string, fields: Record<string, Check>): T[] {
  const list = state[key];
  if (!Array.isArray(list)) {
    throw new Error(`"${key}" is not a list`);
  }
  list.forEach((item: unknown, index) => {
    if (!isObject(item)) {
      throw new Error(`${key}[${index}] is not an object`);
    }
    for (const [field, [what, test]] of Object.entries(fields)) {
      if (!test(item[field])) {
        throw new Error(`${key}[${index}].${field} is not ${what}`);
      }
    }
  });
  return list as T[];
}

/** Reads a saved state; throws an error naming what is wrong with it. */
export function parseDemoState(value: unknown): DemoState {
  if (!isObject(value)) {
    throw new Error('it is not an object');
  }
  if (value.version !== DEMO_STATE_VERSION) {
    throw new Error(`its version is ${JSON.stringify(value.version)}, not ${DEMO_STATE_VERSION}`);
  }
  return {
    users: listOf(value, 'users', {
      id: text,
      phone: text,
      name: textOrNull,
      email: textOrNull,
      created: text,
      phoneActivated: textOrNull,
      emailActivated: absentTextOrNull,
    }),
    sessions: listOf(value, 'sessions', { id: text, userId: text }),
    codes: listOf(value, 'codes', {
      smsId: text,
      phone: text,
      code: text,
      sentAt: count,
      attempts: count,
      registered: flag,
    }),
    memberships: listOf<JSONMap>(value, 'memberships', { user_id: text }),
    preUsers: listOf(value, 'preUsers', {
      id: text,
      created: text,
      phone_entered_at: textOrNull,
      phone_confirmed_at: textOrNull,
      user_id: textOrNull,
    }),
    ...('manufactureFrames' in value
      ? {
          manufactureFrames: listOf<JSONMap>(value, 'manufactureFrames', {
            id: text,
            frame_serial: text,
            iot_qr: textOrNull,
            motor_qr: textOrNull,
          }),
        }
      : {}),
    ...('customers' in value
      ? {
          customers: listOf<DemoCustomer>(value, 'customers', {
            userId: text,
            stripeId: text,
            created: text,
            updated: text,
            defaultMethodId: textOrNull,
            cards: cardList,
          }),
        }
      : {}),
    ...('passPurchases' in value
      ? {
          passPurchases: listOf<DemoPassPurchase>(value, 'passPurchases', {
            id: text,
            userId: text,
            kind: passKind,
            passId: text,
            created: text,
            expiry: text,
            amount: whole,
            paymentIntentId: textOrNull,
          }),
        }
      : {}),
    ...('parts' in value
      ? {
          parts: (() => {
            if (!isObject(value.parts)) {
              throw new Error('"parts" is not an object');
            }
            return value.parts;
          })(),
        }
      : {}),
    ...('couponClaims' in value
      ? {
          couponClaims: listOf<DemoCouponClaim>(value, 'couponClaims', {
            userId: text,
            code: text,
            claimed: text,
            voucherId: textOrNull,
            passTaken: absentTextOrNull,
          }),
        }
      : {}),
  };
}

function reason(error: unknown): string {
  // Not `instanceof Error`: errors of Node's own modules may come from another realm.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** How long changes gather before they are written together. */
const DEMO_SAVE_DELAY_MS = 200;
/**
 * The size the bounds of what users add keep the state file far below; a state over it is still
 * written whole (said), nothing left out.
 */
export const DEMO_STATE_MAX_BYTES = 16 * 1024 * 1024;

/** The file-system calls the state file makes (Node's own; tests put a double in their place). */
export type DemoStateFs = Pick<
  typeof nodeFs,
  | 'closeSync'
  | 'fsyncSync'
  | 'mkdirSync'
  | 'openSync'
  | 'readdirSync'
  | 'readFileSync'
  | 'renameSync'
  | 'rmSync'
  | 'writeSync'
>;

/**
 * The demo's state in one JSON file of a folder, readable by its owner only (it holds session ids
 * and codes). Every save writes a temporary file in the same folder, every byte of it, and renames it
 * over the last one, so a stop or a full disk at any moment leaves the old or the new file whole.
 * Each list and part is written as JSON on its own: one that cannot be written is kept as it was last
 * saved, said on every save that meets it, and the rest is saved all the same. Changes are gathered:
 * `schedule` writes once shortly after the first of a burst, `flush` at once (on stop). Nothing here
 * throws: a file that cannot be read or written is said in one line.
 */
export class DemoStateFile {
  readonly file: string;
  /** Where an unreadable file is moved, so that starting fresh loses nothing. */
  readonly unreadableCopy: string;
  private saveFailure: string | null = null;
  private pending: { snapshot: () => DemoState; timer: ReturnType<typeof setTimeout> } | null = null;
  /** Whether the last save was over `DEMO_STATE_MAX_BYTES` (said once). */
  private saidOver = false;
  /** The JSON of each list and part as last written, by name ("parts.<name>" for a part). */
  private readonly lastWritten = new Map<string, string>();

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void,
    private readonly fs: DemoStateFs = nodeFs,
  ) {
    this.file = path.join(dir, 'state.json');
    this.unreadableCopy = path.join(dir, 'state.unreadable.json');
  }

  /** The saved state; null when there is none or it cannot be read (said, and the file moved aside). */
  load(): DemoState | null {
    this.removeLeftoverTemporaryFiles();
    let content: string;
    try {
      content = this.fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') {
        return null;
      }
      if (code === 'ENOTDIR') {
        this.log(`Demo state: ${this.dir} is not a folder; starting fresh.`);
        return null;
      }
      this.setAside(reason(error));
      return null;
    }
    try {
      return parseDemoState(JSON.parse(content));
    } catch (error) {
      this.setAside(reason(error));
      return null;
    }
  }

  /** Saves the state that `snapshot` gives, soon; later calls before the write join it. */
  schedule(snapshot: () => DemoState): void {
    if (this.pending) {
      this.pending.snapshot = snapshot;
      return;
    }
    const timer = setTimeout(() => this.flush(), DEMO_SAVE_DELAY_MS);
    // A server that stops flushes first; a waiting save keeps nothing running.
    (timer as { unref?: () => void }).unref?.();
    this.pending = { snapshot, timer };
  }

  /** Writes a scheduled save now; nothing when none waits. */
  flush(): void {
    const pending = this.pending;
    if (!pending) {
      return;
    }
    clearTimeout(pending.timer);
    this.pending = null;
    let state: DemoState;
    try {
      state = pending.snapshot();
    } catch (error) {
      this.log(
        `Demo state: SAVE FAILED: the state cannot be gathered (${reason(error)}); the next change tries again.`,
      );
      return;
    }
    this.save(state);
  }

  save(state: DemoState): void {
    const content = Buffer.from(`${this.json(state)}\n`);
    const temporary = path.join(this.dir, `state.json.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
    try {
      this.fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      const fd = this.fs.openSync(temporary, 'w', 0o600);
      try {
        // A write may take fewer bytes than it was given (a full disk among other causes).
        for (let written = 0; written < content.length;) {
          const taken = this.fs.writeSync(fd, content, written, content.length - written);
          if (!(taken > 0)) {
            throw new Error(`only ${written} of ${content.length} bytes could be written`);
          }
          written += taken;
        }
        this.fs.fsyncSync(fd);
      } finally {
        this.fs.closeSync(fd);
      }
      this.fs.renameSync(temporary, this.file);
      if (this.saveFailure !== null) {
        this.log(`Demo state: saved ${this.file} again.`);
      }
      this.saveFailure = null;
    } catch (error) {
      try {
        this.fs.rmSync(temporary, { force: true });
      } catch {
        // There is no folder to leave it in.
      }
      const failure = reason(error);
      // Said once, not on every change, until a save succeeds again.
      if (failure !== this.saveFailure) {
        this.saveFailure = failure;
        this.log(
          `Demo state: SAVE FAILED: cannot write ${this.file} (${failure}); the last saved file is kept, ` +
            'and changes are kept until the server stops.',
        );
      }
    }
  }

  /**
   * The file's JSON, each list and part written on its own: one that JSON cannot write is kept as
   * last written (said); past `DEMO_STATE_MAX_BYTES` it is written whole all the same (said).
   */
  private json(state: DemoState): string {
    const failed: string[] = [];
    const written = (name: string, value: unknown, otherwise: string | null): string | null => {
      try {
        const json = JSON.stringify(value);
        if (json !== undefined) {
          this.lastWritten.set(name, json);
          return json;
        }
      } catch (error) {
        failed.push(`${name} (${reason(error)})`);
      }
      return this.lastWritten.get(name) ?? otherwise;
    };
    const { parts = {}, ...lists } = state;
    const top = Object.entries({ version: DEMO_STATE_VERSION, ...lists }).flatMap(([name, value]) => {
      const json = written(name, value, '[]');
      return json === null ? [] : [`${JSON.stringify(name)}:${json}`];
    });
    const pieces = Object.entries(parts).flatMap(([name, value]) => {
      const json = written(`parts.${name}`, value, null);
      return json === null ? [] : [{ name, text: `${JSON.stringify(name)}:${json}` }];
    });
    if (failed.length > 0) {
      this.log(
        `Demo state: SAVE FAILED for ${failed.join(', ')}: kept as last saved; everything else is saved.`,
      );
    }
    // The bounds of what each user adds keep the state far below the cap; a state over it all the
    // same is written whole, so that nobody's records are left out (said once, until it is under).
    const size = top.join(',').length + pieces.reduce((sum, piece) => sum + piece.text.length + 1, 12);
    const over = size > DEMO_STATE_MAX_BYTES;
    if (over && !this.saidOver) {
      this.log(
        `Demo state: the state is ${size} bytes, over the ${DEMO_STATE_MAX_BYTES} its bounds keep it under; ` +
          'it is written whole, and saves take longer.',
      );
    }
    this.saidOver = over;
    return `{${[...top, `"parts":{${pieces.map(piece => piece.text).join(',')}}`].join(',')}}`;
  }

  /** Deletes the saved state; false (said) when it cannot. */
  clear(): boolean {
    if (this.pending) {
      clearTimeout(this.pending.timer);
      this.pending = null;
    }
    try {
      this.fs.rmSync(this.file, { recursive: true, force: true });
      return true;
    } catch (error) {
      this.log(`Demo state: cannot delete ${this.file} (${reason(error)}); starting fresh all the same.`);
      return false;
    }
  }

  private setAside(problem: string): void {
    let kept: string;
    try {
      this.fs.rmSync(this.unreadableCopy, { recursive: true, force: true });
      this.fs.renameSync(this.file, this.unreadableCopy);
      kept = `the old file is kept as ${this.unreadableCopy}`;
    } catch (error) {
      kept = `it could not be moved aside (${reason(error)})`;
    }
    this.log(`Demo state: ${this.file} is unreadable (${problem}); starting fresh, ${kept}.`);
  }

  /** Temporary files of a save that a stop cut short. */
  private removeLeftoverTemporaryFiles(): void {
    try {
      this.fs
        .readdirSync(this.dir)
        .filter(name => /^state\.json\..+\.tmp$/.test(name))
        .forEach(name => this.fs.rmSync(path.join(this.dir, name), { force: true }));
    } catch {
      // No folder yet.
    }
  }
}
