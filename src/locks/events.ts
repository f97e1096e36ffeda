// Typed event streams of the Bluetooth layers: a broadcast source without memory, a value-holding
// source, and cold streams that start their work when listened to. Everything runs on the event loop;
// nothing is buffered for a listener that is not there yet.
import { _reportError } from '../entry/reportError';

export interface Subscription {
  /** Stops the deliveries; the stream's own clean-up runs once. Safe to call more than once. */
  cancel(): void;
}

interface ListenOptions {
  /** An error event; without it the error goes to the app's catch-all handler. */
  onError?: (error: unknown) => void;
  /** The stream has ended; nothing follows. */
  onDone?: () => void;
}

/** What a stream's producer writes to: one per listener. */
export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
  /** Ends the stream: the listener's onDone runs and the producer's clean-up with it. */
  done(): void;
  /** An error, then the end. */
  fail(error: unknown): void;
  /** True once the stream has ended or its listener has cancelled. */
  readonly closed: boolean;
}

/** Starts the producer for one listener; the returned function is its clean-up. */
type Producer<T> = (sink: StreamSink<T>) => void | (() => void);

class ListenerSink<T> implements StreamSink<T> {
  closed = false;
  private cleanup: (() => void) | null = null;
  private cleanupDue = false;

  constructor(
    private readonly onData: (value: T) => void,
    private readonly options: ListenOptions,
  ) {}

  setCleanup(cleanup: (() => void) | void): void {
    if (!cleanup) {
      return;
    }
    if (this.cleanupDue) {
      cleanup();
    } else {
      this.cleanup = cleanup;
    }
  }

  data(value: T): void {
    if (!this.closed) {
      this.onData(value);
    }
  }

  error(error: unknown): void {
    if (this.closed) {
      return;
    }
    if (this.options.onError) {
      this.options.onError(error);
    } else {
      _reportError(error, (error as Error | null)?.stack);
    }
  }

  done(): void {
    if (this.closed) {
      return;
    }
    this.close();
    this.options.onDone?.();
  }

  fail(error: unknown): void {
    this.error(error);
    this.done();
  }

  close(): void {
    this.closed = true;
    const cleanup = this.cleanup;
    this.cleanup = null;
    if (cleanup) {
      cleanup();
    } else {
      // The producer may still be starting: its clean-up runs as soon as it is handed over.
      this.cleanupDue = true;
    }
  }
}

/**
 * A stream: a producer started anew for each listener. A stream over a broadcast source (`where`,
 * `map`) sees only what the source emits while it listens.
 */
export class Stream<T> {
  constructor(private readonly producer: Producer<T>) {}

  listen(onData: (value: T) => void, options: ListenOptions = {}): Subscription {
    const sink = new ListenerSink(onData, options);
    sink.setCleanup(this.producer(sink));
    return {
      cancel: () => {
        if (!sink.closed) {
          sink.close();
        }
      },
    };
  }

  /** The values that pass the test; a throwing test is an error event and the stream goes on. */
  where(test: (value: T) => boolean): Stream<T> {
    return new Stream<T>(sink => {
      const subscription = this.listen(
        value => {
          let passes: boolean;
          try {
            passes = test(value);
          } catch (error) {
            sink.error(error);
            return;
          }
          if (passes) {
            sink.data(value);
          }
        },
        { onError: error => sink.error(error), onDone: () => sink.done() },
      );
      return () => subscription.cancel();
    });
  }

  /** Each value converted; a throwing conversion is an error event and the stream goes on. */
  map<U>(convert: (value: T) => U): Stream<U> {
    return new Stream<U>(sink => {
      const subscription = this.listen(
        value => {
          let converted: U;
          try {
            converted = convert(value);
          } catch (error) {
            sink.error(error);
            return;
          }
          sink.data(converted);
        },
        { onError: error => sink.error(error), onDone: () => sink.done() },
      );
      return () => subscription.cancel();
    });
  }

  /** This stream until `signal` emits once; then it ends. */
  takeUntil(signal: Stream<unknown>): Stream<T> {
    return new Stream<T>(sink => {
      const stop = signal.listen(() => sink.done(), { onError: () => undefined });
      const subscription = this.listen(value => sink.data(value), {
        onError: error => sink.error(error),
        onDone: () => sink.done(),
      });
      return () => {
        stop.cancel();
        subscription.cancel();
      };
    });
  }

  /** The first value that passes the test, then the subscription ends; see `Waiter`. */
  firstWhere(test: (value: T) => boolean): Waiter<T> {
    return new Waiter(this, test);
  }

  /** The first value. */
  first(): Waiter<T> {
    return new Waiter(this, () => true);
  }
}

/** The stream ended before the value that was waited for. */
export class StreamEndedError extends Error {
  constructor() {
    super('No element');
    this.name = 'StreamEndedError';
  }
}

/**
 * A wait for the first value of a stream that passes a test, listening from the moment it is made.
 * An error event of the stream fails it; `cancel` ends the subscription and leaves the promise pending.
 */
export class Waiter<T> {
  readonly promise: Promise<T>;
  private subscription: Subscription | null = null;
  private settled = false;

  constructor(stream: Stream<T>, test: (value: T) => boolean) {
    this.promise = new Promise<T>((resolve, reject) => {
      const settle = (action: () => void) => {
        if (!this.settled) {
          this.settled = true;
          this.cancel();
          action();
        }
      };
      const subscription = stream.listen(
        value => {
          let passes: boolean;
          try {
            passes = test(value);
          } catch (error) {
            settle(() => reject(error));
            return;
          }
          if (passes) {
            settle(() => resolve(value));
          }
        },
        {
          onError: error => settle(() => reject(error)),
          onDone: () => settle(() => reject(new StreamEndedError())),
        },
      );
      if (this.settled) {
        subscription.cancel();
      } else {
        this.subscription = subscription;
      }
    });
  }

  cancel(): void {
    this.settled = true;
    this.subscription?.cancel();
    this.subscription = null;
  }
}

/** A broadcast source without memory: each listener gets what is emitted while it listens. */
export class EventEmitter<T> {
  private readonly sinks = new Set<StreamSink<T>>();
  private closed = false;

  /** The listening view of the source. */
  readonly stream: Stream<T> = new Stream<T>(sink => {
    if (this.closed) {
      sink.done();
      return;
    }
    this.sinks.add(sink);
    return () => {
      this.sinks.delete(sink);
    };
  });

  get listenerCount(): number {
    return this.sinks.size;
  }

  add(value: T): void {
    for (const sink of [...this.sinks]) {
      sink.data(value);
    }
  }

  addError(error: unknown): void {
    for (const sink of [...this.sinks]) {
      sink.error(error);
    }
  }

  /** Ends every listener's stream; later listeners end at once. */
  close(): void {
    this.closed = true;
    for (const sink of [...this.sinks]) {
      sink.done();
    }
  }
}

/** A broadcast source that holds its latest value and gives it to each new listener first. */
export class ValueSource<T> {
  private readonly emitter = new EventEmitter<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  get listenerCount(): number {
    return this.emitter.listenerCount;
  }

  add(value: T): void {
    this.current = value;
    this.emitter.add(value);
  }

  readonly stream: Stream<T> = new Stream<T>(sink => {
    const subscription = this.emitter.stream.listen(value => sink.data(value), {
      onError: error => sink.error(error),
      onDone: () => sink.done(),
    });
    sink.data(this.current);
    return () => subscription.cancel();
  });
}
