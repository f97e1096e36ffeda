// Helpers shared by the lock codec and lock driver tests (never imported by app code): bytes and
// ciphers, quiet logs, the fake clock moved on until a piece of work settles on the simulated radio,
// the unlock road the rider flows and staff screens run, and the values the driver tests share.
import { createCipheriv, createDecipheriv } from 'crypto';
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

export const LOCK_MAC = 'AA:BB:CC:DD:EE:FF';
/** The vehicle's Bluetooth key of the tests, and another one. */
export const BLE_KEY = '3f0a9c27d14e8b65a2c7190e5d3b4f86';
export const OTHER_KEY = '00112233445566778899aabbccddeeff';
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
