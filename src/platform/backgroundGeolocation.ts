import { MethodChannel } from './MethodChannel';

/** The texts of the dialog that asks Android riders to allow positions while the app is closed. */
interface BackgroundPermissionRationale {
  readonly title: string;
  readonly message: string;
  readonly positiveAction: string;
  readonly negativeAction: string;
}

/**
 * Settings of the background-geolocation service. Each call gives only the settings it changes;
 * the service keeps the others as they were.
 */
export interface BackgroundGeolocationConfig {
  /** 0 off, 1 errors only, higher for more. */
  readonly logLevel?: number;
  /** -1 is the highest accuracy the phone offers. */
  readonly desiredAccuracy?: number;
  /** Metres the phone must move before the service leaves its stationary state. */
  readonly stationaryRadius?: number;
  /** The service's own debug sounds and notifications. */
  readonly debug?: boolean;
  /** Which location authorisation the service asks for. */
  readonly locationAuthorizationRequest?: 'Always' | 'WhenInUse' | 'Any';
  readonly backgroundPermissionRationale?: BackgroundPermissionRationale;
  /** Where the service posts the positions it records. */
  readonly url?: string;
  /** Request headers of those posts. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Added to every position record the service posts. */
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** The service's authorisation status codes. */
export const AuthorizationStatus = {
  notDetermined: 0,
  restricted: 1,
  denied: 2,
  always: 3,
  whenInUse: 4,
} as const;

/** The service's accuracy authorisation codes. */
export const AccuracyAuthorization = {
  full: 0,
  reduced: 1,
} as const;

/** What the service reports about the location provider. */
export interface ProviderState {
  /** Whether location services are on. */
  readonly enabled: boolean;
  /** One of `AuthorizationStatus`; other codes may come from newer services. */
  readonly status: number;
  /** One of `AccuracyAuthorization`. */
  readonly accuracyAuthorization: number;
}

/** The background-geolocation service, a component of another firm used through this interface. */
export interface BackgroundGeolocation {
  /** Configures the service once per start-up; resolves when the service is ready. */
  ready(config: BackgroundGeolocationConfig): Promise<void>;
  /** Changes the given settings; the others stay. */
  setConfig(config: BackgroundGeolocationConfig): Promise<void>;
  /** Starts recording (and posting) positions; starting a running service changes nothing. */
  start(): Promise<void>;
  /** Calls the listener on every change of the provider state; returns the unsubscribe. */
  onProviderChange(listener: (state: ProviderState) => void): () => void;
  getProviderState(): Promise<ProviderState>;
}

/** The channel of the phone's background-geolocation service. */
export const BACKGROUND_GEOLOCATION_CHANNEL = 'com.kavoworks/background_geolocation';

/** A provider state from the channel's map {enabled, status, accuracyAuthorization}. */
function providerStateFromMap(value: unknown): ProviderState {
  const map = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  const { enabled, status, accuracyAuthorization } = map ?? {};
  if (typeof enabled !== 'boolean' || !Number.isInteger(status) || !Number.isInteger(accuracyAuthorization)) {
    throw new TypeError(`Invalid provider state: ${JSON.stringify(value)}`);
  }
  return { enabled, status: status as number, accuracyAuthorization: accuracyAuthorization as number };
}

/**
 * The service over its method channel: "ready" and "setConfig" with the settings map, "start",
 * "getProviderState" answering the provider map; the host calls "onProviderChange" with that map.
 */
export function channelBackgroundGeolocation(
  channel = new MethodChannel(BACKGROUND_GEOLOCATION_CHANNEL),
): BackgroundGeolocation {
  const listeners = new Set<(state: ProviderState) => void>();
  let handling = false;
  return {
    ready: async config => {
      await channel.invokeMethod('ready', config);
    },
    setConfig: async config => {
      await channel.invokeMethod('setConfig', config);
    },
    start: async () => {
      await channel.invokeMethod('start');
    },
    getProviderState: async () => providerStateFromMap(await channel.invokeMethod('getProviderState')),
    onProviderChange: listener => {
      if (!handling) {
        // Installed on first use: the channel's handler needs the installed platform.
        channel.setMethodCallHandler((method, args) => {
          if (method === 'onProviderChange') {
            const state = providerStateFromMap(args);
            [...listeners].forEach(l => l(state));
          }
          return null;
        });
        handling = true;
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * Asks the service for the location permission; the phone shows its prompt. Resolves with the
 * authorization status code (`AuthorizationStatus`: 3 always, 4 while in use); a platform failure rejects.
 */
export async function requestLocationPermission(
  channel = new MethodChannel(BACKGROUND_GEOLOCATION_CHANNEL),
): Promise<number> {
  const status = await channel.invokeMethod('requestPermission');
  if (typeof status !== 'number' || !Number.isInteger(status)) {
    throw new TypeError(`Invalid authorization status: ${JSON.stringify(status)}`);
  }
  return status;
}
