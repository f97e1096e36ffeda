// Helpers shared by the lock codec and lock driver tests (never imported by app code): bytes and
// ciphers, quiet logs, the fake clock moved on until a piece of work settles on the simulated radio,
// the radio world a driver test file keeps around each test, the unlock road the rider flows and staff
// screens run, the cases every key-exchange driver shares, and the values the driver tests share.
import { createCipheriv, createDecipheriv } from 'crypto';
import { testPlatform } from '../../test/sim';
import { TimeoutError } from '../utilities/TimeoutError';
import { fromHex } from './bytes';
import { KavoBluetoothIOS } from './ios/KavoBluetooth';

/** Bytes from hex written with or without blanks ("FE 42 10"). */
export function bytesOf(spacedHex: string): Uint8Array {
  const text = spacedHex.replace(/\s+/g, '');
  return Uint8Array.from(text.match(/../g) ?? [], pair => parseInt(pair, 16));
}

/** Upper-case hex with blanks, for readable failures. */
export function spaced(bytes: Uint8Array): string {
  return Array.from(bytes, b => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/** Node's own AES-128-ECB without padding: a reference that shares no code with the app's wrapper. */
export function nodeAesEcb(direction: 'encrypt' | 'decrypt', key: Uint8Array, data: Uint8Array): Uint8Array {
  const cipher =
    direction === 'encrypt'
      ? createCipheriv('aes-128-ecb', key, null)
      : createDecipheriv('aes-128-ecb', key, null);
  cipher.setAutoPadding(false);
  return Uint8Array.from(Buffer.concat([cipher.update(data), cipher.final()]));
}

/** `count` bytes from a generator of numbers in [0, 1). */
export function randomBytes(random: () => number, count: number): Uint8Array {
  return Uint8Array.from({ length: count }, () => Math.floor(random() * 256));
}

/** Silences the codecs' development lines for the file's tests and returns the spy that records them. */
export function quietLog(): jest.SpyInstance {
  return jest.spyOn(console, 'log').mockImplementation(() => {});
}

/** What `fn` throws (fails the test when it returns). */
export function thrown(fn: () => unknown): Error {
  try {
    fn();
  } catch (e) {
    if (e instanceof Error) {
      return e;
    }
    throw new Error(`threw a non-Error: ${String(e)}`);
  }
  throw new Error('did not throw');
}

/**
 * Runs the work to its end under fake timers, moving the clock on in 10 ms steps as the radio needs
 * it, then a few steps more so that the radio's own turns after the last step (a disconnect completes
 * one turn after it is asked for) have happened before the test looks.
 */
export async function run<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  settled.catch(() => undefined);
  for (let i = 0; i < 10_000 && !done; i++) {
    await jest.advanceTimersByTimeAsync(10);
  }
  for (let i = 0; i < 3; i++) {
    await jest.advanceTimersByTimeAsync(10);
  }
  return settled;
}

/** The shape of every in-app lock driver, as the unlock road uses it. */
export interface RoadDriver {
  find(mac: string): Promise<void>;
  initialize(): Promise<void>;
  checkStatus(): Promise<{ readonly lockOpenStatus: string }>;
  unlock(): Promise<void>;
  disconnect(): Promise<void>;
}

/** Find, initialize, check, unlock unless open, disconnect; a failure still disconnects. */
export async function unlockRoad(
  driver: RoadDriver,
  mac: string,
): Promise<{ status: string; unlocked: boolean }> {
  try {
    await driver.find(mac);
    await driver.initialize();
    const { lockOpenStatus } = await driver.checkStatus();
    const unlocked = lockOpenStatus !== 'Open';
    if (unlocked) {
      await driver.unlock();
    }
    return { status: lockOpenStatus, unlocked };
  } finally {
    await driver.disconnect().catch(() => undefined);
  }
}

/** Ends a scan a failed test may have left running on the first layer. */
export function stopFirstLayerScan(): Promise<void> {
  return KavoBluetoothIOS.instance._stopScan({ invokePlatform: false });
}

/** How a driver test file's radio world is kept around each test. */
interface DriverWorldOptions {
  /** Installs the simulated Bluetooth host before each test and clears its hangs after. */
  readonly host?: boolean;
  /** Ends a scan a failed test may have left running on the first layer (the first-layer drivers). */
  readonly firstLayer?: boolean;
}

/**
 * The simulated radio of a driver test file, with the hooks every such file needs: fake timers and a
 * quiet log for each test, then the world emptied (and the host's hangs cleared, the first layer's scan
 * ended) after it. Call once at the top of the file.
 */
export function driverWorld({ host = false, firstLayer = true }: DriverWorldOptions = {}) {
  const sim = testPlatform();
  const world = sim.radio;
  let spy: jest.SpyInstance | undefined;
  /** The running test's spy on the console. */
  const logSpy = (): jest.SpyInstance => {
    if (!spy) {
      throw new Error('no test is running');
    }
    return spy;
  };

  beforeEach(() => {
    jest.useFakeTimers();
    if (host) {
      sim.bluetooth.bluetoothManager.install();
    }
    spy = quietLog();
  });

  afterEach(async () => {
    world.reset();
    if (host) {
      sim.bluetooth.bluetoothManager.clearHangs();
    }
    if (firstLayer) {
      await stopFirstLayerScan();
    }
    jest.useRealTimers();
    spy?.mockRestore();
    spy = undefined;
  });

  return {
    sim,
    world,
    logSpy,
    /** Whether the running test printed a line containing `line`. */
    logged: (line: string): boolean => logSpy().mock.calls.some(call => call.join(' ').includes(line)),
  };
}

export const LOCK_MAC = 'AA:BB:CC:DD:EE:FF';
/** The vehicle's Bluetooth key of the tests, and another one. */
export const BLE_KEY = '3f0a9c27d14e8b65a2c7190e5d3b4f86';
export const OTHER_KEY = '00112233445566778899aabbccddeeff';
/** What every simulated AES block lock of the tests is placed with: the tests' MAC and key, and its password field. */
export const aesLockSpec = (unlockPasswordField: string) => ({
  mac: LOCK_MAC,
  bleKey: BLE_KEY,
  unlockPasswordField,
});
/** A new AES block lock driver with `passwordField`, holding no token yet. */
export function aesLockDriver<D extends { token: number }>(
  Driver: new (options: { readonly unlockPasswordField: Uint8Array }) => D,
  passwordField: string,
): D {
  const driver = new Driver({ unlockPasswordField: fromHex(passwordField) });
  driver.token = 0;
  return driver;
}
/** A token with its highest bit set. */
export const HIGH_BIT_TOKEN = 0x89abcdef;

/**
 * Runs `road` `times` times against one lock that `by` shuts again after each, checking after each
 * that no connection is left open; returns after how many roads the lock stood open (a road that
 * reports `unlocked: false` counts as not opening it).
 */
export async function repeatRoad(
  times: number,
  road: () => Promise<{ readonly unlocked?: boolean } | void>,
  lock: { readonly state: { readonly locked: boolean; lock(by: string): void } },
  openConnections: () => number,
  by = 'rider',
): Promise<number> {
  let opened = 0;
  for (let cycle = 0; cycle < times; cycle++) {
    const result = await road();
    if ((result?.unlocked ?? true) && !lock.state.locked) {
      opened++;
    }
    lock.state.lock(by);
    expect(openConnections()).toBe(0);
  }
  return opened;
}

/** A driver that finds its lock and opens a session on it. */
interface SessionDriver {
  find(mac: string): Promise<void>;
  initialize(): Promise<void>;
}

/** Places a lock, then finds it with a new driver and initializes the session. */
export async function openedSession<L, D extends SessionDriver>(
  placeLock: () => L,
  make: () => D,
  mac: string,
): Promise<{ lock: L; driver: D }> {
  const lock = placeLock();
  const driver = make();
  await run(driver.find(mac));
  await run(driver.initialize());
  return { lock, driver };
}

/** A simulated lock that can be told to leave a command unanswered and shut again. */
interface SilenceableLock {
  script(fault: 'silent', command: number): void;
  readonly state: { readonly locked: boolean; lock(by: string): void };
}

/**
 * The cases every generation of a key-exchange lock driver shares (call inside its describe): an
 * unanswered key request ends in the generation's own time-out, disconnected, and the unlock road
 * opens a closed lock 100 times in a row, leaving no connection open.
 */
export function keyExchangeCases({
  world,
  placeLock,
  make,
  mac,
  keyCommand,
  keyTimeout,
}: {
  readonly world: { readonly openConnections: number };
  readonly placeLock: () => SilenceableLock;
  readonly make: () => RoadDriver;
  readonly mac: string;
  /** The command byte of the key request. */
  readonly keyCommand: number;
  readonly keyTimeout: string;
}): void {
  it('an unanswered key request times out with its own text, disconnected', async () => {
    const lock = placeLock();
    lock.script('silent', keyCommand);
    const driver = make();
    await run(driver.find(mac));
    await expect(run(driver.initialize())).rejects.toThrow(new TimeoutError(keyTimeout));
    expect(world.openConnections).toBe(0);
  });

  it('opens a closed lock 100 times in a row, leaving no connection open', async () => {
    const lock = placeLock();
    const openings = await repeatRoad(
      100,
      () => run(unlockRoad(make(), mac)),
      lock,
      () => world.openConnections,
    );
    expect(openings).toBe(100);
  });
}

/**
 * Follows a piece of work without awaiting it: `outcome()` is 'pending', 'resolved' or what it threw,
 * and `settled` is done once it is.
 */
export function watched(work: Promise<unknown>): { outcome(): unknown; readonly settled: Promise<unknown> } {
  let outcome: unknown = 'pending';
  const settled = work.then(
    () => (outcome = 'resolved'),
    (error: unknown) => (outcome = error),
  );
  return { outcome: () => outcome, settled };
}

/** Expects `work` to be still waiting `waitMs` after it starts and to have failed with `errorType` 100 ms later. */
export async function expectFailsAfter(
  work: Promise<unknown>,
  waitMs: number,
  errorType: abstract new (...args: never[]) => Error,
): Promise<void> {
  const watch = watched(work);
  await jest.advanceTimersByTimeAsync(waitMs);
  expect(watch.outcome()).toBe('pending');
  await jest.advanceTimersByTimeAsync(100);
  await watch.settled;
  expect(watch.outcome()).toBeInstanceOf(errorType);
}
