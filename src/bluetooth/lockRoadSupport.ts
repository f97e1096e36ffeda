// What the lock driver tests share (never imported by app code): the fake clock moved on until a piece
// of work settles, and the unlock road that the rider flows and staff screens run.

/**
 * Runs the work to its end, moving the fake clock on in 10 ms steps as the radio needs it, then one
 * step more: the first layer's disconnect asks the host and returns, and the link closes a turn later.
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
  await jest.advanceTimersByTimeAsync(10);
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
