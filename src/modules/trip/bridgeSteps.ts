import { VehicleIotType } from '../../API/enums';
import { unawaited } from '../../entry/reportError';
import type { CheckedStartLock, KeylessBridge, StartBridge } from './startTripLocks';

// The lock kinds and lock steps that the trip start, the mid-trip stop and the end-trip lock check
// share: on the Android lock bridge, and with the app-side drivers.

/** The kinds whose Bluetooth lock the app opens and reads itself: a bridge object on Android, a driver elsewhere. */
export const BLUETOOTH_LOCK_KINDS: ReadonlySet<VehicleIotType> = new Set([
  VehicleIotType.Tongyong,
  VehicleIotType.Lianlu,
  VehicleIotType.Omni3g,
  VehicleIotType.Dlkho3,
  VehicleIotType.Dlkuo4,
  VehicleIotType.Dlkho5,
  VehicleIotType.Dlkuo6,
  VehicleIotType.Sentinel,
  VehicleIotType.Sobele,
]);

/** The kinds whose lock opens without a key, by their entry in the driver tables. */
export const KEYLESS_LOCK_KINDS = {
  [VehicleIotType.Omni3g]: 'Omni3g',
  [VehicleIotType.Dlkho3]: 'Dlkho3',
  [VehicleIotType.Dlkuo4]: 'Dlkuo4',
  [VehicleIotType.Dlkho5]: 'Dlkho5',
  [VehicleIotType.Dlkuo6]: 'Dlkuo6',
} as const;

/** A step's failure worded by the lock or by this code: the lock's answer is the message as it stands. */
export class UnlockStepError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnlockStepError';
  }
}

export const CONNECTED = 'Connect success';
export const UNLOCKED = 'Unlock success';

/** A check of required values, failing with "<owner> has no <what>". */
export function requiredOf(owner: string) {
  return function need<T>(value: T | null | undefined, what: string): T {
    if (value === null || value === undefined || value === '') {
      throw new UnlockStepError(`${owner} has no ${what}`);
    }
    return value;
  };
}

/** The SDK's answer must be `expected`; otherwise the connection is dropped and the step fails with it. */
export function expectAnswer(sdk: StartBridge, answer: string | null, expected: string): void {
  if (answer !== expected) {
    unawaited(sdk.disconnect());
    throw new UnlockStepError(String(answer));
  }
}

/** The looking step of every bridge kind. */
export async function bridgeConnect(sdk: StartBridge, mac: string): Promise<void> {
  expectAnswer(sdk, await sdk.connect(mac), CONNECTED);
}

/** Opens a keyless bridge lock unless it already says it is open. */
export async function bridgeCheckThenUnlock(sdk: KeylessBridge): Promise<void> {
  const state = await sdk.isLocked();
  if (state === 'Locked') {
    expectAnswer(sdk, await sdk.unlock(), UNLOCKED);
  } else {
    expectAnswer(sdk, state, 'Unlocked');
  }
  unawaited(sdk.disconnect());
}

/** Opens a keyless lock with its app-side driver unless it already says it is open, then lets it go. */
export async function driverCheckThenUnlock(lock: CheckedStartLock): Promise<void> {
  await lock.initialize();
  if (!(await lock.isOpen())) {
    await lock.unlock();
  }
  await lock.disconnect();
}

/** An unlock answer: the connection is let go without waiting, then the answer must be a success. */
export async function bridgeUnlock(unlocked: Promise<string | null>, sdk: StartBridge): Promise<void> {
  const answer = await unlocked;
  unawaited(sdk.disconnect());
  if (answer !== UNLOCKED) {
    throw new UnlockStepError(String(answer));
  }
}
