/** The analytics service's client, as the app uses it. */
export interface AnalyticsClient {
  track(name: string, properties?: Record<string, unknown>): void;
  /** Starts timing an event: its next track carries the elapsed time. */
  timeEvent(name: string): void;
  identify(distinctId: string): Promise<void>;
  alias(alias: string, distinctId: string): void;
  getDistinctId(): Promise<string>;
  reset(): void;
  registerSuperProperties(properties: Record<string, unknown>): void;
}

export interface AnalyticsOptions {
  trackAutomaticEvents: boolean;
  optOutTrackingDefault: boolean;
}

export type AnalyticsFactory = (token: string, options: AnalyticsOptions) => Promise<AnalyticsClient>;
