import {
  AccuracyAuthorization,
  AuthorizationStatus,
  BACKGROUND_GEOLOCATION_CHANNEL,
  type BackgroundGeolocation,
  type BackgroundGeolocationConfig,
  type ProviderState,
} from '../../src/platform/backgroundGeolocation';
import { MissingPluginException, PlatformException } from '../../src/platform/MethodChannel';
import type { SimulatedHost } from './SimulatedHost';
import { askPersonForLocation } from './SimulatedLocationPrompt';

type BackgroundGeolocationCall =
  | { op: 'ready'; config: BackgroundGeolocationConfig }
  | { op: 'setConfig'; config: BackgroundGeolocationConfig }
  | { op: 'start' };

/** Location allowed while in use, with full accuracy: the root gets past its permission check. */
const defaultProviderState: ProviderState = {
  enabled: true,
  status: AuthorizationStatus.whenInUse,
  accuracyAuthorization: AccuracyAuthorization.full,
};

/** The phone's answer to a permission request: a status code (`AuthorizationStatus`), or a failure. */
export type PermissionAnswer =
  { readonly status: number } | { readonly fail: { code: string; message?: string } };

/** A phone whose rider was never asked for the location permission. */
const notAskedProviderState: ProviderState = {
  ...defaultProviderState,
  status: AuthorizationStatus.notDetermined,
};

/**
 * Where the service starts: in the browser build, "location=ask" in the page's query stands for a phone
 * on which the app was never asked for the location; anywhere else, the location allowed.
 */
function startingProviderState(): ProviderState {
  const search = (globalThis as { location?: { search?: unknown } }).location?.search;
  return typeof search === 'string' && /[?&]location=ask(?:&|$)/.test(search)
    ? notAskedProviderState
    : defaultProviderState;
}

/**
 * A stand-in for the background-geolocation service: records every configuration and start in
 * order, and lets a test change the provider state as the phone's settings would. Its channel's
 * "requestPermission" shows the phone's prompt: `permissionAnswer` answers it in place of a person
 * (none: a person answers the prompt); a granted or refused answer becomes the provider state and is
 * reported to the listeners, as the service does after its prompt.
 */
export class SimulatedBackgroundGeolocation implements BackgroundGeolocation {
  readonly calls: BackgroundGeolocationCall[] = [];
  providerState: ProviderState = startingProviderState();
  /** What the next permission requests answer; none: a person answers the prompt. */
  permissionAnswer: PermissionAnswer | null = null;
  /** How many times the app asked for the permission. */
  permissionRequests = 0;
  private readonly listeners = new Set<(state: ProviderState) => void>();

  /** Answers the service's channel on the host ("requestPermission"; again after the host was reset). */
  install(host: SimulatedHost): this {
    host.handleChannel(BACKGROUND_GEOLOCATION_CHANNEL, method => {
      if (method === 'requestPermission') {
        return this.requestPermission();
      }
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${BACKGROUND_GEOLOCATION_CHANNEL}`,
      );
    });
    return this;
  }

  /** The phone's prompt: the answer's status, held and reported; a scripted failure fails the request. */
  async requestPermission(): Promise<number> {
    this.permissionRequests++;
    const answer = this.permissionAnswer;
    if (answer && 'fail' in answer) {
      throw new PlatformException(answer.fail.code, answer.fail.message);
    }
    const status = answer ? answer.status : await askPersonForLocation();
    this.pushProviderState({ status });
    return status;
  }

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
    this.permissionAnswer = null;
    this.permissionRequests = 0;
  }
}
