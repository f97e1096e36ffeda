// The lock service: a flow asks for a session on a kind's lock (the kind, its record, the caller) and
// gets one shape back, whichever implementation the registry picks: find/connect, the session
// exchange, the state, the unlock, the family's extras and the disconnect. A failed step lets the lock
// go before its failure goes on; `runLockSession` lets it go after every road.
import type { VehicleIotType } from '../API/enums';
import { platformOS } from '../platform';
import { log } from '../utilities/log';
import type { NativeReplyMap } from './bridge/nativeLockBridge';
import {
  chooseImplementation,
  LOCK_FAMILIES,
  lockFamilyOf,
  type DriverStatus,
  type FamilyImplementations,
  type LockBridge,
  type LockCaller,
  type LockDriver,
  type LockFamilies,
  type LockFamily,
  type LockImplementation,
  type OpenState,
} from './registry';

const CONNECTED = 'Connect success';
const UNLOCKED = 'Unlock success';

/** The bridge answered other than a success: the message is its answer as text. */
export class LockAnswerError extends Error {
  /** The answer itself, when a reader needs more of it than its text. */
  constructor(
    message: string,
    readonly answer?: unknown,
  ) {
    super(message);
    this.name = 'LockAnswerError';
  }
}

/** A bridge answer as text: maps as "{key: value, …}" in their order, lists as "[a, b]". */
export function answerText(value: unknown): string {
  if (Array.isArray(value)) {
    return `[${value.map(answerText).join(', ')}]`;
  }
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${answerText(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The one-command extras of the families that have them (reset; Dlkho5's boost and part locks). */
export type LockCommand =
  'reset' | 'turnOnBoost' | 'lockBattery' | 'unlockBattery' | 'lockWheel' | 'unlockWheel' | 'unlockCable';

/** The bridge's answer of success to each command; a map answers with "success" true instead. */
const COMMAND_DONE: Readonly<Record<LockCommand, string>> = {
  reset: 'Reset success',
  turnOnBoost: 'Boost on success',
  lockBattery: 'Lock Battery success',
  unlockBattery: 'Unlock Battery success',
  lockWheel: 'Lock Wheel success',
  unlockWheel: 'Unlock Wheel success',
  unlockCable: 'Unlock cable success',
};

const commandDone = (name: LockCommand, answer: unknown): boolean =>
  answer !== null && typeof answer === 'object'
    ? (answer as NativeReplyMap).success === true
    : answer === COMMAND_DONE[name];

/** The lock a session reaches; each value is read when a step needs it, so a missing one fails that step. */
interface LockRecord {
  /** The vehicle whose bridge calls reach the command log; null for none. */
  readonly vehicleId: string | null;
  mac(): string;
  /** The key the family's exchange takes (the Bluetooth key, or a module's token). */
  key?(): string | number | null;
}

/** A state reading, the same from every implementation. */
export interface LockReading {
  readonly lock: OpenState;
  /** The cable lock of the families that carry one; "Unknown" elsewhere. */
  readonly cable: OpenState;
  readonly batteryPercentage: number | null;
  /** False when the bridge's map says it is no success. */
  readonly ok: boolean;
  /** The bridge's map as it came; null from an in-app driver. */
  readonly reply: NativeReplyMap | null;
  /** The in-app driver's status record as it came (its readings in the family's units); null from the bridge. */
  readonly driverStatus: DriverStatus | null;
}

type BridgeOf<F extends LockFamily> = LockFamilies[F]['androidBridge'] extends infer M
  ? M extends (id: string | null) => infer B
    ? B
    : never
  : never;
type FirstOf<F extends LockFamily> = ReturnType<LockFamilies[F]['firstGeneration']>;
type SecondOf<F extends LockFamily> = LockFamilies[F]['secondGeneration'] extends infer M
  ? M extends () => infer D
    ? D
    : never
  : never;

/** The family's own object behind the session, for the commands only its family has. */
type LockObject<F extends LockFamily = LockFamily> =
  | { readonly implementation: 'androidBridge'; readonly bridge: BridgeOf<F> }
  | { readonly implementation: 'firstGeneration'; readonly driver: FirstOf<F> }
  | { readonly implementation: 'secondGeneration'; readonly driver: SecondOf<F> };

/** The extra commands a family offers, the same on every implementation. */
interface LockExtras {
  /** Sentinel: opens the cable lock. */
  unlockCable(): Promise<void>;
  /** Tongyong, Sentinel: sounds the lock; the bridge must answer "Beep success". */
  beep(): Promise<void>;
  /** Tongyong, Sentinel: the lock's reset; a bridge answer other than "Reset success" is a refusal. */
  reset(): Promise<void>;
  /** Lianlu: binds the debug channel of the found lock. */
  initializeDebug(): Promise<void>;
  /** Lianlu: writes one text on the debug channel; no answer is awaited. */
  sendCommandDebug(text: string): Promise<void>;
  /** The 0xFE and A3 A4 families: the module's IMEI and ICCID. */
  getImei(): Promise<{ imei: string; iccid: string }>;
  /**
   * One command of the family's own; a bridge answer other than the command's success (its text, or
   * a map with "success" true) is a refusal with the answer as its text.
   */
  command(name: LockCommand): Promise<void>;
  /** Dlkho5: the cable lock's state alone. */
  cableStatus(): Promise<LockReading>;
  /** The scooter modules: powers the scooter off. */
  lockScooter(): Promise<void>;
}

export interface LockSession<F extends LockFamily = LockFamily> {
  readonly kind: VehicleIotType;
  readonly family: F;
  readonly implementation: LockImplementation;
  /** Finds the lock and connects (the modules and Sobele connect in the exchange); a Sobele driver reads the advertised state. */
  connect(): Promise<LockReading | null>;
  /** The connect of the families that connect as a step after the find (Sobele, the modules); nothing for the others. */
  connectAfterFind(): Promise<void>;
  /** The session exchange: the key (or the driver's own session key), after the connect where the family needs one. */
  exchange(): Promise<void>;
  /** Whether the lock says it is closed (the bridge's "Locked"/"Unlocked"; the driver's status). */
  locked(): Promise<boolean>;
  status(): Promise<LockReading>;
  unlock(): Promise<void>;
  readonly extras: LockExtras;
  readonly object: LockObject<F>;
  /**
   * Lets the lock go: an in-app driver completes once disconnected; the bridge's disconnect has no
   * bound of its own, so it is started and not waited for unless `wait`. Nothing after the first.
   */
  disconnect(options?: { wait?: boolean }): Promise<void>;
  /** Starts the disconnect and does not wait; a failure only reaches the log. */
  release(): void;
}

export interface LockSessionRequest {
  kind: VehicleIotType;
  record: LockRecord;
  caller: LockCaller;
  /** The platform whose implementation runs; the phone's own by default. */
  os?: string;
  /** The server's "use_ios_bluetooth_manager"; unknown counts as off. */
  useIosBluetoothManager?: boolean | null;
  /** The cable lock of a scooter module, reached like the module over the in-app Bluetooth. */
  cableOfModule?: boolean;
  /** The first-generation driver on every platform, Android included (Lianlu's debug channel). */
  inApp?: boolean;
  /** Other implementations of some families (tests wrap the real ones). */
  families?: Partial<{ [F in LockFamily]: FamilyImplementations }>;
}

const state = (value: string | undefined): OpenState =>
  value === 'Open' || value === 'Closed' ? value : 'Unknown';

const bridgeState = (value: unknown): OpenState =>
  value === 'open' ? 'Open' : value === 'closed' ? 'Closed' : 'Unknown';

const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function driverReading(status: DriverStatus): LockReading {
  return {
    lock: state(status.lockOpenStatus),
    cable: state(status.cableLockOpenStatus),
    batteryPercentage: status.lockBatteryPercent ?? null,
    ok: true,
    reply: null,
    driverStatus: status,
  };
}

function bridgeReading(reply: NativeReplyMap | null): LockReading {
  return {
    lock: bridgeState(reply?.lock_status),
    cable: bridgeState(reply?.cable_lock_status),
    batteryPercentage: wholeNumber(reply?.lock_battery_percentage),
    ok: reply?.success === true,
    reply,
    driverStatus: null,
  };
}

/** The family of a kind with a Bluetooth lock; throws for the others. */
function familyOf(kind: VehicleIotType): LockFamily {
  const name = lockFamilyOf(kind);
  if (name === null) {
    throw new Error(`No Bluetooth lock for vehicles of kind ${kind}`);
  }
  return name;
}

/** The session's own object, typed by its family; throws when the session is of another family. */
export function lockObjectOf<F extends LockFamily>(session: LockSession, family: F): LockObject<F> {
  if (session.family !== family) {
    throw new Error(`A ${session.family} session is no ${family} session`);
  }
  return session.object as LockObject<F>;
}

/** A session on the kind's lock with the implementation the registry picks; the kind must have a family. */
export function openLockSession(request: LockSessionRequest): LockSession {
  const name = familyOf(request.kind);
  const row: FamilyImplementations = request.families?.[name] ?? LOCK_FAMILIES[name];
  const implementation: LockImplementation = request.inApp
    ? 'firstGeneration'
    : chooseImplementation({
        family: name,
        caller: request.caller,
        os: request.os ?? platformOS(),
        useIosBluetoothManager: request.useIosBluetoothManager ?? null,
        cableOfModule: request.cableOfModule,
      });
  if (implementation === 'androidBridge' && row.androidBridge) {
    return bridgeSession(request, name, row, row.androidBridge(request.record.vehicleId));
  }
  const make = implementation === 'secondGeneration' ? row.secondGeneration : row.firstGeneration;
  return driverSession(request, name, row, implementation, (make ?? row.firstGeneration)());
}

/**
 * Runs `work` on the session and disconnects after it on every road (success, failure, time-out); a
 * failed disconnect never hides the work's own outcome.
 */
export async function runLockSession<T>(
  session: LockSession,
  work: (session: LockSession) => Promise<T>,
): Promise<T> {
  try {
    return await work(session);
  } finally {
    await session.disconnect().catch(error => log('The lock did not disconnect: ', error));
  }
}

const unsupported = (name: LockFamily, what: string) => () =>
  Promise.reject(new Error(`${name} locks have no ${what}`));

function bridgeSession(
  { kind, record }: LockSessionRequest,
  name: LockFamily,
  row: FamilyImplementations,
  bridge: LockBridge,
): LockSession {
  let released = false;
  const keyText = () => (row.key === 'none' ? '' : String(record.key?.() ?? ''));
  let key = '';
  const release = () => {
    if (!released) {
      released = true;
      bridge.disconnect().catch(error => log('The lock bridge did not disconnect: ', error));
    }
  };
  /** A bridge call; a failure or an unexpected answer lets the lock go first. */
  const call = async <T>(work: () => Promise<T>, expected?: string): Promise<T> => {
    let answer: T;
    try {
      answer = await work();
    } catch (error) {
      release();
      throw error;
    }
    if (expected !== undefined && answer !== expected) {
      release();
      throw new LockAnswerError(String(answer), answer);
    }
    return answer;
  };
  /** A command's answer other than its success lets the lock go and fails with the answer as its text. */
  const requireDone = (command: LockCommand, answer: unknown) => {
    if (!commandDone(command, answer)) {
      release();
      throw new LockAnswerError(answerText(answer), answer);
    }
  };
  const extra = (run: (b: Record<string, unknown>) => Promise<string | null>) => async () => {
    await call(() => run(bridge as unknown as Record<string, unknown>), UNLOCKED);
  };
  const session: LockSession = {
    kind,
    family: name,
    implementation: 'androidBridge',
    object: { implementation: 'androidBridge', bridge } as LockObject,
    connect: async () => {
      const mac = record.mac();
      released = false;
      await call(() => bridge.connect(mac), CONNECTED);
      return null;
    },
    connectAfterFind: async () => undefined,
    exchange: async () => {
      key = keyText();
    },
    locked: async () => {
      const answer = await call(() => bridge.isLocked(key));
      if (answer === 'Locked' || answer === 'Unlocked') {
        return answer === 'Locked';
      }
      release();
      throw new LockAnswerError(String(answer));
    },
    status: async () => bridgeReading(await call(() => bridge.checkStatus(key))),
    unlock: async () => {
      await call(() => bridge.unlock(key), UNLOCKED);
    },
    extras: {
      unlockCable: extra(b => (b.unlockCable as () => Promise<string | null>).call(bridge)),
      beep: async () => {
        const answer = await call(() =>
          (bridge as unknown as { beep(key: string): Promise<string | null> }).beep(key),
        );
        if (answer !== 'Beep success') {
          release();
          throw new LockAnswerError(String(answer));
        }
      },
      reset: async () => {
        requireDone(
          'reset',
          await call(() => (bridge as unknown as { reset(key: string): Promise<string | null> }).reset(key)),
        );
      },
      initializeDebug: unsupported(name, 'debug channel'),
      sendCommandDebug: unsupported(name, 'debug channel'),
      lockScooter: unsupported(name, 'scooter lock'),
      getImei: async () => {
        const ids = await call(() =>
          (bridge as unknown as { getImei(): Promise<NativeReplyMap | null> }).getImei(),
        );
        if (ids?.success !== true) {
          release();
          throw new LockAnswerError(JSON.stringify(ids));
        }
        return { imei: text(ids.imei), iccid: text(ids.iccid) };
      },
      cableStatus: async () => {
        const read = (bridge as unknown as { checkCableLockStatus?(): Promise<NativeReplyMap | null> })
          .checkCableLockStatus;
        if (!read) {
          return unsupported(name, 'cable lock status')();
        }
        return bridgeReading(await call(() => read.call(bridge)));
      },
      command: async command => {
        const send = (bridge as unknown as Partial<Record<LockCommand, () => Promise<unknown>>>)[command];
        if (!send) {
          return unsupported(name, command)();
        }
        requireDone(command, await call(() => send.call(bridge)));
      },
    },
    disconnect: async ({ wait = false } = {}) => {
      if (released) {
        return;
      }
      if (!wait) {
        release();
        return;
      }
      released = true;
      await bridge.disconnect();
    },
    release,
  };
  return session;
}

function driverSession(
  { kind, record }: LockSessionRequest,
  name: LockFamily,
  row: FamilyImplementations,
  implementation: LockImplementation,
  driver: LockDriver,
): LockSession {
  let released = true;
  const letGo = async () => {
    if (!released) {
      released = true;
      await driver.disconnect();
    }
  };
  /** A driver step; a failure disconnects first (a disconnect that fails too is no news). */
  const step = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      await letGo().catch(() => undefined);
      throw error;
    }
  };
  const own = driver as unknown as Partial<
    Record<keyof LockExtras, (...args: unknown[]) => Promise<unknown>>
  >;
  const extra = <K extends keyof LockExtras>(what: K): LockExtras[K] => {
    const command = own[what];
    return (
      command ? (...args: unknown[]) => step(() => command.apply(driver, args)) : unsupported(name, what)
    ) as LockExtras[K];
  };
  let connectedAfterFind = false;
  const connectAfterFind = () =>
    step(async () => {
      if (row.connectsAfterFind && !connectedAfterFind) {
        released = false;
        connectedAfterFind = true;
        await driver.connect?.();
      }
    });
  return {
    kind,
    family: name,
    implementation,
    object: { implementation, driver } as LockObject,
    connect: () =>
      step(async () => {
        released = false;
        const found = await driver.find(record.mac());
        return found && typeof found === 'object' && 'lockOpenStatus' in found
          ? driverReading(found as DriverStatus)
          : null;
      }),
    connectAfterFind,
    exchange: () =>
      step(async () => {
        await connectAfterFind();
        const initialize = driver.initialize as (key?: unknown) => Promise<void>;
        await (row.key === 'none' ? initialize.call(driver) : initialize.call(driver, record.key?.()));
      }),
    locked: () => step(async () => (await driver.checkStatus()).lockOpenStatus !== 'Open'),
    status: () => step(async () => driverReading(await driver.checkStatus())),
    unlock: () => step(() => driver.unlock()),
    extras: {
      unlockCable: extra('unlockCable'),
      beep: extra('beep'),
      reset: extra('reset'),
      initializeDebug: extra('initializeDebug'),
      sendCommandDebug: extra('sendCommandDebug'),
      getImei: extra('getImei'),
      lockScooter: extra('lockScooter'),
      cableStatus: () => {
        const read = (
          driver as unknown as { checkCableLockStatus?(): Promise<{ cableLockOpenStatus: string }> }
        ).checkCableLockStatus;
        return read
          ? step(async () => driverReading({ lockOpenStatus: 'Unknown', ...(await read.call(driver)) }))
          : unsupported(name, 'cable lock status')();
      },
      command: command => {
        const send = (driver as unknown as Partial<Record<LockCommand, () => Promise<void>>>)[command];
        return send ? step(() => send.call(driver)) : unsupported(name, command)();
      },
    },
    disconnect: () => letGo(),
    release: () => {
      letGo().catch(error => log('The lock did not disconnect: ', error));
    },
  };
}
