/*
 * Keeps an in-memory log of analytics calls. The recording methods append tagged entries to one
 * shared list, so the order between different kinds of call is kept and op tells a reader which
 * fields an entry has.
 */
import type { AnalyticsClient, AnalyticsOptions } from '../../src/platform';

type AnalyticsCall =
  | { op: 'track'; name: string; properties: Record<string, unknown> }
  | { op: 'timeEvent'; name: string }
  | { op: 'identify'; id: string }
  | { op: 'alias'; alias: string; distinctId: string }
  | { op: 'reset' }
  | { op: 'register'; properties: Record<string, unknown> };

/** An analytics client that records what the app sends; its distinct id is settable. */
export class RecordingAnalytics implements AnalyticsClient {
  readonly calls: AnalyticsCall[] = [];
  distinctId: string;

  constructor(
    readonly token: string,
    readonly options: AnalyticsOptions,
    distinctId = 'device-distinct-id',
  ) {
    this.distinctId = distinctId;
  }

  track(name: string, properties: Record<string, unknown> = {}): void {
    this.calls.push({ op: 'track', name, properties });
  }
  timeEvent(name: string): void {
    this.calls.push({ op: 'timeEvent', name });
  }
  /**
   * The id changes before the entry is added, with no await between, so both are done when the
   * promise is handed back.
   */
  async identify(id: string): Promise<void> {
    this.distinctId = id;
    this.calls.push({ op: 'identify', id });
  }
  alias(alias: string, distinctId: string): void {
    this.calls.push({ op: 'alias', alias, distinctId });
  }
  async getDistinctId(): Promise<string> {
    return this.distinctId;
  }
  /**
   * Adds an entry like the others; earlier entries and the distinct id stay.
   */
  reset(): void {
    this.calls.push({ op: 'reset' });
  }
  registerSuperProperties(properties: Record<string, unknown>): void {
    this.calls.push({ op: 'register', properties });
  }

  /** The tracked events, in order. */
  tracked(): Array<{ name: string; properties: Record<string, unknown> }> {
    return this.calls.flatMap(c => (c.op === 'track' ? [{ name: c.name, properties: c.properties }] : []));
  }
}
