import type { ScanStopwatch } from '../../navigation/routes';

/** A stopwatch started when it is made; `stop` freezes the elapsed time (later stops change nothing). */
export class Stopwatch implements ScanStopwatch {
  private readonly started: number;
  private stopped: number | null = null;

  constructor(private readonly now: () => number = Date.now) {
    this.started = now();
  }

  stop(): void {
    this.stopped ??= this.now();
  }

  get elapsedMs(): number {
    return (this.stopped ?? this.now()) - this.started;
  }
}
