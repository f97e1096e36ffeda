/*
 * Tests the stopwatch on a hand-set clock, so 1,250 less 1,000 gives exactly 250 without real
 * waiting.
 */
import { Stopwatch } from './Stopwatch';

describe('the scan stopwatch', () => {
  it('runs from its making, and its first stop freezes the elapsed time', () => {
    let now = 1_000;
    const stopwatch = new Stopwatch(() => now);
    now = 1_250;
    expect(stopwatch.elapsedMs).toBe(250);
    stopwatch.stop();
    now = 9_000;
    stopwatch.stop();
    expect(stopwatch.elapsedMs).toBe(250);
  });
});
