/*
 * Exercises the mutex, hex codec, time-out and stream helpers without real waiting. The mutex
 * cases swap in a release signal that wakes waiters in a chosen order, so the order of service can
 * come only from the tickets. The time-out cases run on a fake clock. The stream cases push events
 * through an emitter and record data, errors and the end in one list, so that their relative order
 * is checked too.
 */
import { TimeoutError } from '../../utilities/TimeoutError';
import { HexFormatError } from '../errors/errors';
import { EventEmitter, Stream, StreamSink } from '../events';
import {
  _BufferStream,
  _hexDecode,
  _hexEncode,
  _Mutex,
  _ReleaseSignal,
  _tryHexDecode,
  bleTimeout,
  newStreamWithInitialValue,
} from './bluetooth_utils_v3';
import { flush } from './layerTestSupport';

/** A release signal that wakes its waiters in an order of its choosing, not the order they began waiting. */
class ReorderedSignal implements _ReleaseSignal {
  private readonly sinks: Array<StreamSink<void>> = [];

  constructor(private readonly reorder: <T>(waiters: T[]) => T[]) {}

  readonly stream = new Stream<void>(sink => {
    this.sinks.push(sink);
    return () => {
      this.sinks.splice(this.sinks.indexOf(sink), 1);
    };
  });

  add(): void {
    // Works on a copy, because a woken waiter that stops listening splices itself out of sinks
    // during the loop, and because reverse would otherwise reorder sinks in place.
    for (const sink of this.reorder([...this.sinks])) {
      sink.data();
    }
  }
}

describe('the ticket mutex', () => {
  it.each([
    ['in waiting order', <T>(waiters: T[]) => waiters],
    ['in reverse order', <T>(waiters: T[]) => waiters.reverse()],
    ['from the middle', <T>(waiters: T[]) => [...waiters.slice(2), ...waiters.slice(0, 2)]],
  ])('serves its holders in the order of their take calls when waking them %s', async (_, reorder) => {
    const mutex = new _Mutex(new ReorderedSignal(reorder));
    const log: string[] = [];
    let holders = 0;
    // Each holder keeps the mutex for a different number of turns, so wake-ups and releases interleave.
    const holdFor = [3, 0, 5, 1, 2, 4];
    // Each callback runs synchronously up to its first await, and take draws its ticket before
    // waiting, so holder i gets ticket i, 0 to 5, before anyone gives the mutex back.
    const runs = holdFor.map(async (turns, i) => {
      await mutex.take();
      holders++;
      log.push(`in ${i} (${holders} holding)`);
      for (let t = 0; t < turns; t++) {
        await Promise.resolve();
      }
      holders--;
      mutex.give();
    });
    await Promise.all(runs);
    expect(log).toEqual(holdFor.map((_t, i) => `in ${i} (1 holding)`));
    expect([mutex.nowServing, mutex.nextTicket]).toEqual([6, 6]);
  });

  it('lets a later taker wait until every earlier holder has given it back', async () => {
    const mutex = new _Mutex();
    await mutex.take();
    let second = false;
    const waiting = mutex.take().then(() => (second = true));
    // Without this pause the next check would prove nothing, since the then callback cannot run
    // before this test yields.
    await flush();
    expect(second).toBe(false);
    mutex.give();
    await waiting;
    expect(second).toBe(true);
  });
});

describe('the strict hex codec', () => {
  it.each([
    [[10, 255], '0aff'],
    [[0x1ab, -1], 'abff'],
    [[], ''],
  ])('encodes %j as %s, each byte masked to 8 bits', (bytes, text) => {
    expect(_hexEncode(bytes)).toBe(text);
  });

  it.each([
    ['0AFF', [10, 255]],
    ['0aff', [10, 255]],
    ['', []],
  ])('decodes %s', (text, bytes) => {
    expect([..._hexDecode(text)]).toEqual(bytes);
    expect([...(_tryHexDecode(text) as Uint8Array)]).toEqual(bytes);
  });

  // parseInt alone would read '+f' and ' f' as 15 and '0g' as 0, so these rows pin the check of
  // both characters. Pairs are judged from the left before the length matters: 'zz1' fails at
  // 'zz', while 'abc' gets past 'ab' and then lacks a digit.
  it.each([
    ['0g', HexFormatError, null],
    ['+f', HexFormatError, null],
    [' f', HexFormatError, null],
    ['0x1f', HexFormatError, null],
    ['zz1', HexFormatError, null],
    ['abc', RangeError, RangeError],
    ['0', RangeError, RangeError],
  ])(
    'refuses %s: a bad pair is a format error (try: null), an odd length a range error',
    (text, decodeError, tryError) => {
      expect(() => _hexDecode(text)).toThrow(decodeError);
      if (tryError) {
        expect(() => _tryHexDecode(text)).toThrow(tryError);
      } else {
        expect(_tryHexDecode(text)).toBeNull();
      }
    },
  );
});

describe('bleTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails a future that never completes after the whole seconds, with their number in the text', async () => {
    let expired = false;
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // arrives, and bounded resolves to the error itself.
    const bounded = bleTimeout(new Promise<never>(() => undefined), 15, () => (expired = true)).catch(
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(14_999);
    expect(expired).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await bounded).toEqual(new TimeoutError('Timed out after 15s'));
    expect(await bounded).toBeInstanceOf(TimeoutError);
  });

  it('passes a value or a failure that comes in time', async () => {
    await expect(bleTimeout(Promise.resolve(7), 1)).resolves.toBe(7);
    await expect(bleTimeout(Promise.reject(new Error('host')), 1)).rejects.toThrow('host');
  });
});

describe('stream helpers', () => {
  // The returned seen list keeps filling after the return, so a test can push more events and then
  // look at the same list.
  function collect<T>(stream: Stream<T>) {
    const seen: unknown[] = [];
    const subscription = stream.listen(value => seen.push(value), {
      onError: error => seen.push(`error ${(error as Error).message}`),
      onDone: () => seen.push('done'),
    });
    return { seen, cancel: () => subscription.cancel() };
  }

  it('a buffer keeps data, errors and the end from its listen on for a consumer that comes later', () => {
    const source = new EventEmitter<number>();
    const buffer = new _BufferStream<number>().listen(source.stream);
    expect(buffer.hasReceivedData).toBe(false);
    source.addError(new Error('unreadable'));
    source.add(1);
    expect(buffer.hasReceivedData).toBe(true);
    const consumer = collect(buffer.stream);
    source.add(2);
    source.close();
    expect(consumer.seen).toEqual(['error unreadable', 1, 2, 'done']);
    // The consumed mark sits on the buffer, not on the stream object, so a fresh read of stream is
    // refused too; the refusal delivers the error and then the end.
    expect(collect(buffer.stream).seen).toEqual(['error Stream has already been listened to.', 'done']);
  });

  it("a buffer's consumer that cancels leaves the source", () => {
    const source = new EventEmitter<number>();
    const buffer = new _BufferStream<number>().listen(source.stream);
    collect(buffer.stream).cancel();
    expect(source.listenerCount).toBe(0);
  });

  it('a stream with an initial value gives it first, then the source; a source error ends it', () => {
    const source = new EventEmitter<number>();
    const stream = collect(newStreamWithInitialValue(source.stream, 0));
    source.add(1);
    source.addError(new Error('lost'));
    // The error has already ended the stream, so this 2 must not show up in seen.
    source.add(2);
    expect(stream.seen).toEqual([0, 1, 'error lost', 'done']);
    expect(source.listenerCount).toBe(0);
  });
});
