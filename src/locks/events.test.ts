/*
 * Exercises the broadcast source, its derived streams, the one-value wait and the value-holding
 * source. Deliveries are synchronous, so the tests can emit and then compare what was collected
 * without waiting; only the promises need awaiting. Listener counts show that an ended or
 * cancelled stream has left its source.
 */
import { EventEmitter, StreamEndedError, ValueSource } from './events';

describe('event streams', () => {
  it('gives each listener only what is emitted while it listens, through where, map and takeUntil', () => {
    const source = new EventEmitter<number>();
    const stop = new EventEmitter<void>();
    // Emitted before anyone listens, so this value is lost.
    source.add(1);
    const seen: unknown[] = [];
    const subscription = source.stream
      .where(n => n !== 3)
      .map(n => {
        if (n === 4) {
          throw new Error('four');
        }
        return n * 10;
      })
      .takeUntil(stop.stream)
      .listen(n => seen.push(n), {
        onError: e => seen.push((e as Error).message),
        onDone: () => seen.push('done'),
      });
    // Here 2 becomes 20, 3 is filtered out, 4 throws in the conversion and arrives as an error
    // event, and 5 still gets through as 50.
    [2, 3, 4, 5].forEach(n => source.add(n));
    stop.add();
    source.add(6);
    expect(seen).toEqual([20, 'four', 50, 'done']);
    expect(source.listenerCount).toBe(0);
    subscription.cancel();
  });

  it('waits for the first value that passes, and leaves the source when done or cancelled', async () => {
    const source = new EventEmitter<number>();
    const first = source.stream.firstWhere(n => n > 1);
    const cancelled = source.stream.first();
    // A cancelled wait never settles, so its promise is not awaited here.
    cancelled.cancel();
    source.add(1);
    source.add(2);
    await expect(first.promise).resolves.toBe(2);
    expect(source.listenerCount).toBe(0);

    const ended = source.stream.first();
    source.close();
    await expect(ended.promise).rejects.toThrow(StreamEndedError);
  });

  it("hands a value source's latest value to each new listener first", () => {
    const flag = new ValueSource(false);
    flag.add(true);
    const seen: boolean[] = [];
    const subscription = flag.stream.listen(v => seen.push(v));
    // The listener has already received the held true on subscribing, so this false comes second.
    flag.add(false);
    subscription.cancel();
    flag.add(true);
    expect([seen, flag.value]).toEqual([[true, false], true]);
  });

  it('sends an error that nobody listens for to the catch-all handler', () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const source = new EventEmitter<number>();
    const subscription = source.stream.listen(() => undefined);
    source.addError(new Error('unheard'));
    // Without an onError the error goes to _reportError, whose console output the spy captures.
    expect(print.mock.calls).toEqual([['Caught error: Error: unheard']]);
    subscription.cancel();
    print.mockRestore();
  });
});
