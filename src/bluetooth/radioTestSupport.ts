// Test support of the driver tests on the simulated radio (never imported by app code).

/**
 * Runs the work to its end under fake timers, moving the clock on in 10 ms steps as the radio needs
 * it, then a few steps more so that the radio's own turns after the last step (a disconnect completes
 * one turn after it is asked for) have happened before the test looks.
 */
export async function runOnRadio<T>(work: Promise<T>): Promise<T> {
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
