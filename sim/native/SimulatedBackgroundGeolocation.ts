import {
  AccuracyAuthorization,
  AuthorizationStatus,
  type BackgroundGeolocation,
  type BackgroundGeolocationConfig,
  type ProviderState,
} from '../../src/platform/backgroundGeolocation';

export type BackgroundGeolocationCall =
  | { op: 'ready'; config: BackgroundGeolocationConfig }
  | { op: 'setConfig'; config: BackgroundGeolocationConfig }
  | { op: 'start' };

/** Location allowed while in use, with full accuracy: the root gets past its permission check. */
export const defaultProviderState: ProviderState = {
  enabled: true,
  status: AuthorizationStatus.whenInUse,
  accuracyAuthorization: AccuracyAuthorization.full,
};

/**
 * A stand-in for the background-geolocation service: records every configuration and start in
 * order, and lets a test change the provider state as the phone's settings would.
 */
export class SimulatedBackgroundGeolocation implements BackgroundGeolocation {
  readonly calls: BackgroundGeolocationCall[] = [];
  providerState: ProviderState = defaultProviderState;
  private readonly listeners = new Set<(state: ProviderState) => void>();

  async ready(config: BackgroundGeolocationConfig): Promise<void> {
    this.calls.push({ op: 'ready', config });
  }

  async setConfig(config: BackgroundGeolocationConfig): Promise<void> {
    this.calls.push({ op: 'setConfig', config });
  }

  async start(): Promise<void> {
    this.calls.push({ op: 'start' });
  }

  onProviderChange(listener: (state: ProviderState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getProviderState(): Promise<ProviderState> {
    return this.providerState;
  }

  /** The phone's location settings change: the new state is held and every listener hears it. */
  pushProviderState(state: Partial<ProviderState>): void {
    this.providerState = { ...this.providerState, ...state };
    [...this.listeners].forEach(l => l(this.providerState));
  }

  /** The configurations given with `setConfig`, in order. */
  configs(): BackgroundGeolocationConfig[] {
    return this.calls.flatMap(c => (c.op === 'setConfig' ? [c.config] : []));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.calls.length = 0;
    this.listeners.clear();
    this.providerState = defaultProviderState;
  }
}
