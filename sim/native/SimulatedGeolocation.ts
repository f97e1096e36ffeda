import { NATIVE_GEOLOCATION_CHANNEL } from '../../src/device/NativeGeolocation';
import { MissingPluginException, PlatformException } from '../../src/platform/MethodChannel';
import type { SimulatedHost } from './SimulatedHost';

/** The location settings as the native side reports them: the codes of its three enumerations. */
export interface SimulatedLocationSettings {
  /** 0 unknown, 1 not requested, 2 soft accept, 3 soft deny, 4 denied, 5 allowed. */
  status: number;
  /** 0 precise, 1 reduced, 2 unknown. */
  accuracy: number;
  /** Location services are on. */
  isEnabled: boolean;
}

export interface PlatformError {
  code: string;
  message?: string;
}

function platformError({ code, message }: PlatformError): PlatformException {
  return new PlatformException(code, message);
}

export interface SimulatedPosition {
  latitude: number;
  longitude: number;
}

/** Main St & 3rd, in the demo deployment's county seat. */
export const DEFAULT_POSITION: SimulatedPosition = { latitude: 39.6402, longitude: -106.3701 };

/** Location allowed, precise and on. */
export const defaultLocationSettings: SimulatedLocationSettings = { status: 5, accuracy: 0, isEnabled: true };

/**
 * The simulated native geolocation channel: the phone's location settings, one fixed position sent
 * back as "onLocationUpdate" after each request (none while `position` is null, as when no fix comes),
 * and the precise-accuracy requests, which the simulated user grants. A script of a method wins.
 */
export class SimulatedGeolocation {
  settings: SimulatedLocationSettings = { ...defaultLocationSettings };
  position: SimulatedPosition | null = { ...DEFAULT_POSITION };
  /** What a precise-accuracy request leaves the accuracy at (0: the user granted it). */
  accuracyAfterRequest = 0;
  /** The platform error a settings read fails with; none: it answers. */
  settingsError: PlatformError | null = null;
  /** The platform error a position request fails with; none: it answers. */
  positionError: PlatformError | null = null;

  constructor(private readonly host: SimulatedHost) {}

  /** Answers the channel (again after the host was reset), starting from the default settings. */
  install(): this {
    this.settings = { ...defaultLocationSettings };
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
          this.settings = { ...this.settings, accuracy: this.accuracyAfterRequest };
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
