// What every operation of the third-generation iOS layer stands on: the strict hex codec, the named
// ticket mutexes, the time-out, the stream helpers and the readers of the channel's snake_case maps.
import { HexFormatError } from '../errors/errors';
import { EventEmitter, Stream, StreamSink, Subscription } from '../events';
import { withTimeout } from '../timeouts';

// Hex codec.

function hexPairs(text: string, onBadPair: (pair: string, index: number) => null): Uint8Array | null {
  const bytes = new Uint8Array(Math.ceil(text.length / 2));
  for (let i = 0; i < text.length; i += 2) {
    if (i + 2 > text.length) {
      throw new RangeError(`Hex text of odd length ${text.length}`);
    }
    const pair = text.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) {
      return onBadPair(pair, i);
    }
    bytes[i / 2] = parseInt(pair, 16);
  }
  return bytes;
}

/** Each byte, masked to 8 bits, as two lower-case hex digits, without separators. */
export function _hexEncode(bytes: Uint8Array | readonly number[]): string {
  let text = '';
  for (const b of bytes) {
    text += (b & 0xff).toString(16).padStart(2, '0');
  }
  return text;
}

/** The bytes of a hex text: a pair that is not hex is a `HexFormatError`, an odd length a `RangeError`. */
export function _hexDecode(text: string): Uint8Array {
  return hexPairs(text, (pair, index) => {
    throw new HexFormatError(`Not a hex pair at ${index}: "${pair}"`);
  }) as Uint8Array;
}

/** Like `_hexDecode`, but null as soon as a pair is not hex (an odd length still throws). */
export function _tryHexDecode(text: string): Uint8Array | null {
  return hexPairs(text, () => null);
}

// Mutexes.

/** What a mutex's release signals travel on. */
export interface _ReleaseSignal {
  readonly stream: Stream<void>;
  add(): void;
}

/**
 * A ticket mutex: holders follow strictly in the order of their `take` calls. Each release wakes
 * every waiter, which checks its own ticket. Not re-entrant: every `take` needs exactly one `give`.
 */
export class _Mutex {
  private serving = 0;
  private next = 0;

  constructor(private readonly released: _ReleaseSignal = new EventEmitter<void>()) {}

  /** The ticket now being served. */
  get nowServing(): number {
    return this.serving;
  }

  /** The ticket the next `take` draws. */
  get nextTicket(): number {
    return this.next;
  }

  async take(): Promise<boolean> {
    const ticket = this.next++;
    while (ticket !== this.serving) {
      // Listening starts before this turn ends, so no release is missed.
      await this.released.stream.first().promise;
    }
    return true;
  }

  give(): void {
    this.serving++;
    this.released.add();
  }
}

/** The layer's named mutexes, made on first request and kept for the app's lifetime. */
export class _MutexFactory {
  static readonly _all = new Map<string, _Mutex>();

  static getMutexForKey(name: string): _Mutex {
    let mutex = _MutexFactory._all.get(name);
    if (!mutex) {
      mutex = new _Mutex();
      _MutexFactory._all.set(name, mutex);
    }
    return mutex;
  }
}

/** Runs the work while holding the mutex; the mutex is given back on every path. */
export async function _withMutex<T>(mutex: _Mutex, work: () => Promise<T>): Promise<T> {
  await mutex.take();
  try {
    return await work();
  } finally {
    mutex.give();
  }
}

// Time-out.

/** "Timed out after 15s". */
function bleTimeoutText(seconds: number): string {
  return `Timed out after ${seconds}s`;
}

/**
 * The future bounded to whole seconds: past them it fails with a `TimeoutError` and `onExpire` runs.
 * The work itself is not cancelled.
 */
export function bleTimeout<T>(future: Promise<T>, seconds: number, onExpire?: () => void): Promise<T> {
  return withTimeout(future, seconds * 1000, bleTimeoutText(seconds), onExpire);
}

/** A pause of `ms` on the timer. */
export function _delay(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

// Streams.

/**
 * A stream that first gives `initial` to its listener, then what the source delivers. A source error
 * is passed on and ends the stream, as does the source's end. Every listener gets the initial value.
 */
export function newStreamWithInitialValue<T>(source: Stream<T>, initial: T): Stream<T> {
  return new Stream<T>(sink => {
    sink.data(initial);
    if (sink.closed) {
      return;
    }
    const subscription = source.listen(value => sink.data(value), {
      onError: error => sink.fail(error),
      onDone: () => sink.done(),
    });
    return () => subscription.cancel();
  });
}

/** A value-holding broadcast: `stream` gives the value that is latest when it is read, then each later one. */
export class _StreamController<T> {
  private readonly controller = new EventEmitter<T>();

  constructor(private latest: T) {}

  get value(): T {
    return this.latest;
  }

  get listenerCount(): number {
    return this.controller.listenerCount;
  }

  add(value: T): void {
    this.latest = value;
    this.controller.add(value);
  }

  get stream(): Stream<T> {
    return newStreamWithInitialValue(this.controller.stream, this.latest);
  }
}

type Buffered<T> = { data: T } | { error: unknown } | 'done';

/**
 * Listens to a source at once and keeps what it delivers (data, errors, the end) for the one
 * consumer of `stream`, so that a consumer that comes later still gets everything from `listen` on.
 */
export class _BufferStream<T> {
  private source: Subscription | null = null;
  private readonly queue: Array<Buffered<T>> = [];
  private consumer: StreamSink<T> | null = null;
  private consumed = false;
  private ended = false;
  /** Whether any data event has arrived. */
  hasReceivedData = false;

  listen(source: Stream<T>): this {
    this.source = source.listen(
      value => {
        this.hasReceivedData = true;
        this.deliver({ data: value });
      },
      { onError: error => this.deliver({ error }), onDone: () => this.deliver('done') },
    );
    return this;
  }

  /** The buffered stream; it has one consumer, whose cancel ends the source subscription. */
  get stream(): Stream<T> {
    return new Stream<T>(sink => {
      if (this.consumed) {
        sink.fail(new Error('Stream has already been listened to.'));
        return;
      }
      this.consumed = true;
      this.consumer = sink;
      for (const event of this.queue.splice(0)) {
        this.pass(sink, event);
      }
      return () => this.cancel();
    });
  }

  /** Ends the source subscription and drops what is kept. */
  cancel(): void {
    this.ended = true;
    this.source?.cancel();
    this.source = null;
    this.queue.length = 0;
    this.consumer = null;
  }

  private deliver(event: Buffered<T>): void {
    if (this.ended) {
      return;
    }
    if (this.consumer) {
      this.pass(this.consumer, event);
    } else {
      this.queue.push(event);
    }
  }

  private pass(sink: StreamSink<T>, event: Buffered<T>): void {
    if (event === 'done') {
      sink.done();
    } else if ('data' in event) {
      sink.data(event.data);
    } else {
      sink.error(event.error);
    }
  }
}

/**
 * A wait for the first value of a stream that passes a test, listening from the moment it is made.
 * `cancel` ends the subscription and fails the wait, so that whatever is chained to it lets go too.
 */
export class _EventWait<T> {
  readonly promise: Promise<T>;
  private subscription: Subscription | null = null;
  private settled = false;
  private rejectWait: (error: unknown) => void = () => undefined;

  constructor(stream: Stream<T>, test: (value: T) => boolean = () => true) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.rejectWait = reject;
      const subscription = stream.listen(
        value => {
          let passes: boolean;
          try {
            passes = test(value);
          } catch (error) {
            this.settle(() => reject(error));
            return;
          }
          if (passes) {
            this.settle(() => resolve(value));
          }
        },
        {
          onError: error => this.settle(() => reject(error)),
          onDone: () => this.settle(() => reject(new Error('The event stream ended'))),
        },
      );
      if (this.settled) {
        subscription.cancel();
      } else {
        this.subscription = subscription;
      }
    });
    // Its users race it; once they have moved on, its failure is nobody's.
    this.promise.catch(() => undefined);
  }

  cancel(): void {
    this.settle(() => this.rejectWait(new Error('The wait was abandoned')));
  }

  private settle(action: () => void): void {
    if (this.settled) {
      return;
    }
    this.settled = true;
    this.subscription?.cancel();
    this.subscription = null;
    action();
  }
}

// Readers of the channel's maps (snake_case keys). A wrong type is a TypeError naming the key.

export type ChannelMapV3 = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  return Array.isArray(value) ? 'list' : typeof value;
}

function wrong(what: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${what}: expected ${expected}, got ${kindOf(value)}`);
}

/** A text-keyed map, or a TypeError naming `what`. */
export function _asMap(value: unknown, what: string): ChannelMapV3 {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) {
    throw wrong(what, 'a map', value);
  }
  return value as ChannelMapV3;
}

export function _optString(map: ChannelMapV3, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) {
    return null;
  }
  if (typeof value !== 'string') {
    throw wrong(`"${key}"`, 'a text', value);
  }
  return value;
}

export function _string(map: ChannelMapV3, key: string): string {
  const value = _optString(map, key);
  if (value === null) {
    throw wrong(`"${key}"`, 'a text', value);
  }
  return value;
}

export function _optInt(map: ChannelMapV3, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) {
    return null;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrong(`"${key}"`, 'an integer', value);
  }
  return value;
}

export function _int(map: ChannelMapV3, key: string): number {
  const value = _optInt(map, key);
  if (value === null) {
    throw wrong(`"${key}"`, 'an integer', value);
  }
  return value;
}

export function _optList(map: ChannelMapV3, key: string): readonly unknown[] | null {
  const value = map[key];
  if (value === null || value === undefined) {
    return null;
  }
  if (!Array.isArray(value)) {
    throw wrong(`"${key}"`, 'a list', value);
  }
  return value;
}

export function _optMap(map: ChannelMapV3, key: string): ChannelMapV3 | null {
  const value = map[key];
  return value === null || value === undefined ? null : _asMap(value, `"${key}"`);
}

/** The success flag of events: true unless the key is present with the value 0 (or false). */
export function _eventSuccess(map: ChannelMapV3): boolean {
  const value = map.success;
  return !(value === 0 || value === false);
}

/** Dart-like text of a value for the records' text forms: lists and bytes as [1, 2], maps as {k: v}. */
export function _shown(value: unknown): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (value instanceof Uint8Array || Array.isArray(value)) {
    return `[${Array.from(value as ArrayLike<unknown>, _shown).join(', ')}]`;
  }
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${_shown(k)}: ${_shown(v)}`).join(', ')}}`;
  }
  return String(value);
}
