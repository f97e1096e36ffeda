import { NATIVE_GEOLOCATION_CHANNEL } from '../../src/device/NativeGeolocation';
import { AuthorizationStatus, type ProviderState } from '../../src/platform/backgroundGeolocation';
import { MissingPluginException, PlatformException } from '../../src/platform/MethodChannel';
import type { SimulatedHost } from './SimulatedHost';

/** The location settings as the native side reports them: the codes of its three enumerations. */
interface SimulatedLocationSettings {
  /** 0 unknown, 1 not requested, 2 soft accept, 3 soft deny, 4 denied, 5 allowed. */
  status: number;
  /** 0 precise, 1 reduced, 2 unknown. */
  accuracy: number;
  /** Location services are on. */
  isEnabled: boolean;
}

interface PlatformError {
  code: string;
  message?: string;
}

function platformError({ code, message }: PlatformError): PlatformException {
  return new PlatformException(code, message);
}

interface SimulatedPosition {
  latitude: number;
  longitude: number;
}

/** Main St & 3rd, in the demo deployment's county seat. */
const DEFAULT_POSITION: SimulatedPosition = { latitude: 39.6402, longitude: -106.3701 };

/** Location allowed, precise and on. */
const defaultLocationSettings: SimulatedLocationSettings = { status: 5, accuracy: 0, isEnabled: true };

/** The native side's permission code for the background-geolocation service's status. */
function nativeStatus(status: number): number {
  switch (status) {
    case AuthorizationStatus.notDetermined:
      return 1;
    case AuthorizationStatus.always:
    case AuthorizationStatus.whenInUse:
      return 5;
    default:
      return 4;
  }
}

/**
 * The simulated native geolocation channel: the phone's location settings, one fixed position sent
 * back as "onLocationUpdate" after each request (none while `position` is null, as when no fix comes),
 * and the precise-accuracy requests, which the simulated user grants. A script of a method wins.
 *
 * A phone has one location permission: while no test scripts `settings`, the permission and the
 * location switch are those of the background-geolocation service that `permission` gives (the
 * browser's "?location=ask" and the answer to its prompt count for the whole page).
 */
export class SimulatedGeolocation {
  /** The phone's one location permission, when it is followed. */
  permission: (() => ProviderState) | null = null;
  private scripted: SimulatedLocationSettings | null = null;
  private own: SimulatedLocationSettings = { ...defaultLocationSettings };
  position: SimulatedPosition | null = { ...DEFAULT_POSITION };
  /** What a precise-accuracy request leaves the accuracy at (0: the user granted it). */
  accuracyAfterRequest = 0;
  /** The platform error a settings read fails with; none: it answers. */
  settingsError: PlatformError | null = null;
  /** The platform error a position request fails with; none: it answers. */
  positionError: PlatformError | null = null;

  constructor(private readonly host: SimulatedHost) {}

  /** The location settings as the channel reports them. */
  get settings(): SimulatedLocationSettings {
    if (this.scripted) {
      return this.scripted;
    }
    const state = this.permission?.();
    return state ? { ...this.own, status: nativeStatus(state.status), isEnabled: state.enabled } : this.own;
  }

  /** Scripts the settings: they no longer follow the permission until the next `install`. */
  set settings(settings: SimulatedLocationSettings) {
    this.scripted = settings;
  }

  /** Answers the channel (again after the host was reset), starting from the default settings. */
  install(): this {
    this.scripted = null;
    this.own = { ...defaultLocationSettings };
    this.position = { ...DEFAULT_POSITION };
    this.accuracyAfterRequest = 0;
    this.settingsError = null;
    this.positionError = null;
    this.host.handleChannel(NATIVE_GEOLOCATION_CHANNEL, method => {
      switch (method) {
        case '@method/getLocationSettings':
          if (this.settingsError) {
            throw platformError(this.settingsError);
          }
          return { ...this.settings };
        case '@method/getCurrentPosition': {
          if (this.positionError) {
            throw platformError(this.positionError);
          }
          const fix = this.position;
          if (fix) {
            // The fix comes as the host's own call, after it has answered the request.
            Promise.resolve().then(() =>
              this.host
                .pushFromHost(NATIVE_GEOLOCATION_CHANNEL, 'onLocationUpdate', { ...fix })
                .catch(() => undefined),
            );
          }
          return null;
        }
        case '@method/requestPreciseAccuracy':
        case '@method/requestTemporaryPreciseAccuracy':
          if (this.scripted) {
            this.scripted = { ...this.scripted, accuracy: this.accuracyAfterRequest };
          } else {
            this.own = { ...this.own, accuracy: this.accuracyAfterRequest };
          }
          return this.accuracyAfterRequest;
        default:
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${NATIVE_GEOLOCATION_CHANNEL}`,
          );
      }
    });
    return this;
  }
}
