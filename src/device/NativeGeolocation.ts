/*
 * Wraps the native location channel in promises: one position fix, the location settings, and two
 * requests for precise accuracy. Settings and accuracy come back as the direct answer to a call. A
 * position does not: each request joins a shared set of waiters, and a later incoming
 * `onLocationUpdate` settles the whole set. A timer bounds that wait, since the native side may
 * never send a usable update. Native failures reach callers as `LocationError`, other errors as
 * they are.
 */
import { LatLng } from '../API/jsonValues';
import { unawaited } from '../entry/reportError';
import { logEvent } from '../services/kavo_mixpanel';
import { MethodChannel, PlatformException } from '../platform';
import {
  LocationAccuracyAuthorization,
  locationAccuracyAuthorizationFromCode,
  LocationPermissionStatus,
  locationPermissionStatusFromCode,
} from '../redux/model';
import { TimeoutError } from '../utilities/TimeoutError';

/**
 * Passed on so that callers can recognise a timed-out fix with an import from here alone.
 */
export { TimeoutError };

/** One position fix from the native side, in degrees. */
class Location {
  /**
   * Holds the numbers as received, without normalising; the analytics event reports these.
   */
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** The phone's location settings as the native side reports them. */
export interface LocationSettings {
  readonly status: LocationPermissionStatus;
  readonly accuracy: LocationAccuracyAuthorization;
  /** Location services are on. */
  readonly isEnabled: boolean;
}

/** A failed location call, with the native side's code. */
export class LocationError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'LocationError';
    this.code = code;
  }
  /**
   * The inherited text would leave out the code, and this string is what a failed position request
   * reports to analytics.
   */
  override toString(): string {
    return `Location error | code: ${this.code} message: ${this.message}`;
  }
}

export const NATIVE_GEOLOCATION_CHANNEL = 'com.kavoworks.development/KavoWorksNativeGeolocation';

const GET_CURRENT_POSITION = '@method/getCurrentPosition';
const GET_LOCATION_SETTINGS = '@method/getLocationSettings';
const REQUEST_PRECISE_ACCURACY = '@method/requestPreciseAccuracy';
const REQUEST_TEMPORARY_PRECISE_ACCURACY = '@method/requestTemporaryPreciseAccuracy';
const ON_LOCATION_UPDATE = 'onLocationUpdate';

const DEFAULT_TIMEOUT_MS = 5000;

let channel: MethodChannel | null = null;
/**
 * Created on first use and then kept, so all calls share one channel object.
 */
const geolocationChannel = () => (channel ??= new MethodChannel(NATIVE_GEOLOCATION_CHANNEL));

/**
 * There is no `reject` here: a failed native call or a time-out ends only its own request, never
 * the other waiters.
 */
interface PositionWaiter {
  resolve(location: Location): void;
}

// Requests waiting for the next "onLocationUpdate": one fix answers all of them.
const waiters = new Set<PositionWaiter>();

/**
 * Null means "no usable fix", and the waiters then stay waiting. Both coordinates must be numbers:
 * "1.5" as text is refused.
 */
function locationFromUpdate(args: unknown): Location | null {
  if (args === null || typeof args !== 'object') {
    return null;
  }
  const { latitude, longitude } = args as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') {
    return null;
  }
  return new Location(latitude, longitude);
}

function handleIncomingCall(method: string, args: unknown): null {
  if (method === ON_LOCATION_UPDATE) {
    const location = locationFromUpdate(args);
    if (location) {
      // Copied first, because `clear()` would leave nothing to resolve. A request made after this
      // fix waits for the next one.
      const answered = [...waiters];
      waiters.clear();
      answered.forEach(w => w.resolve(location));
    }
  }
  // Calls with another name or an unusable update get the same null and change nothing.
  return null;
}

/** The native error codes with messages of the app's own. */
function _handlePlatformException(error: PlatformException): LocationError {
  switch (error.code) {
    case 'LOCATION_SERVICES_DISABLED':
      return new LocationError(error.code, 'Location services are disabled.');
    case 'ACCURACY_AUTHORIZATION_ERROR':
      return new LocationError(error.code, `Accuracy authorization error: ${error.message}`);
    case 'LOCATION_PERMISSION_NOT_GRANTED':
      return new LocationError(error.code, 'Location permission is not granted.');
    default:
      return new LocationError(error.code, error.message);
  }
}

/**
 * An error that is already a `LocationError`, a time-out or a range error passes through
 * untouched.
 */
function asLocationFailure(error: unknown): unknown {
  return error instanceof PlatformException ? _handlePlatformException(error) : error;
}

function permissionStatusAt(code: unknown): LocationPermissionStatus {
  // Text, fractions and missing values are stopped before the table lookup and end in the same
  // range error as an unknown number.
  const status = Number.isInteger(code) ? locationPermissionStatusFromCode(code as number) : null;
  if (status === null) {
    throw new RangeError(`Invalid location permission status: ${JSON.stringify(code)}`);
  }
  return status;
}

function accuracyAt(code: unknown): LocationAccuracyAuthorization {
  const accuracy = Number.isInteger(code) ? locationAccuracyAuthorizationFromCode(code as number) : null;
  if (accuracy === null) {
    throw new RangeError(`Invalid location accuracy authorization: ${JSON.stringify(code)}`);
  }
  return accuracy;
}

/** Asks the native side for one fix; it answers with a call of "onLocationUpdate". */
function _getCurrentPosition(): { result: Promise<Location>; cancel(): void } {
  // Declared outside the promise so that `cancel` can reach it. The promise body runs at once, so
  // it is set before this function returns.
  let waiter: PositionWaiter | null = null;
  const result = new Promise<Location>((resolve, reject) => {
    waiter = { resolve };
    // Joins the set and installs the handler before the native call goes out, so that even a very
    // quick update finds its waiter.
    waiters.add(waiter);
    geolocationChannel().setMethodCallHandler(handleIncomingCall);
    geolocationChannel()
      .invokeMethod(GET_CURRENT_POSITION)
      .catch((error: unknown) => {
        // A failed request must leave the set, or it would stay there until the next fix. A
        // successful answer is ignored, since the fix comes by the handler.
        waiters.delete(waiter!);
        // The code and message as the native side gave them: no mapping here.
        reject(error instanceof PlatformException ? new LocationError(error.code, error.message) : error);
      });
  });
  return {
    result,
    // Only stops waiting: the native side is not told, and a fix that arrives later can still
    // serve other waiters.
    cancel: () => {
      if (waiter) {
        waiters.delete(waiter);
      }
    },
  };
}

/**
 * Settles with whichever comes first, the request or the timer.
 */
function withTimeout<T>(
  request: { result: Promise<T>; cancel(): void },
  timeoutMs: number,
  message: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Drops the waiter before rejecting; otherwise timed-out requests would pile up in the set
      // while no fix arrives.
      request.cancel();
      reject(new TimeoutError(message));
    }, timeoutMs);
    request.result.then(
      value => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        // Stops the timer on failure too, so that it does not fire for a request already over.
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const NativeGeolocation = {
  /**
   * One position fix, as a map coordinate. `processId` and `screen` name the caller in the
   * analytics event; the fix fails with `TimeoutError` when none has come after `timeoutMs`.
   */
  async getCurrentPosition(
    processId: string,
    screen: string,
    { timeoutMs = DEFAULT_TIMEOUT_MS }: { timeoutMs?: number } = {},
  ): Promise<LatLng> {
    const started = Date.now();
    try {
      const location = await withTimeout(
        _getCurrentPosition(),
        timeoutMs,
        `Fetching current position: timed out (${Math.floor(timeoutMs / 1000)}s)`,
      );
      // Seconds with two decimals, as text: 843 ms give 0.843 and then "0.84".
      const elapsed = (Math.floor(Date.now() - started) / 1000).toFixed(2);
      // Not awaited, so the caller has the fix without waiting for the event to be sent.
      unawaited(
        logEvent(
          'Geolocation request',
          {
            longitude: location.longitude,
            latitude: location.latitude,
            screen,
            process_id: processId,
            duration: elapsed,
          },
          undefined,
          true,
        ),
      );
      // `LatLng` brings the values into range, so the result can differ from the reported event:
      // longitude 190 becomes -170.
      return new LatLng(location.latitude, location.longitude);
    } catch (error) {
      unawaited(logEvent('Geolocation request', { screen, process_id: processId }, String(error), true));
      // Native failures were already turned into `LocationError` with their own message, so the
      // mapping leaves them unchanged here.
      throw asLocationFailure(error);
    }
  },

  async getLocationSettings(): Promise<LocationSettings> {
    try {
      const answer = await geolocationChannel().invokeMethod<unknown>(GET_LOCATION_SETTINGS);
      if (answer === null || typeof answer !== 'object') {
        throw new TypeError(`Invalid location settings: ${JSON.stringify(answer)}`);
      }
      const map = answer as Record<string, unknown>;
      // All three values are checked before the event goes out, so a malformed answer throws and
      // reports nothing.
      const status = permissionStatusAt(map.status);
      const accuracy = accuracyAt(map.accuracy);
      if (typeof map.isEnabled !== 'boolean') {
        throw new TypeError(`Invalid location settings: isEnabled ${JSON.stringify(map.isEnabled)}`);
      }
      const isEnabled = map.isEnabled;
      unawaited(
        logEvent(
          'Location settings request',
          { status, accuracy, is_enabled: isEnabled, screen: 'CheckLocationScreen' },
          undefined,
          true,
        ),
      );
      return { status, accuracy, isEnabled };
    } catch (error) {
      throw asLocationFailure(error);
    }
  },

  /** Asks for precise accuracy; the accuracy after the request. */
  async requestPreciseAccuracy(): Promise<LocationAccuracyAuthorization> {
    try {
      // The `await` has to be inside the `try`: a promise returned without it would reject past
      // the `catch`, and the native error would go out unmapped.
      return accuracyAt(await geolocationChannel().invokeMethod<unknown>(REQUEST_PRECISE_ACCURACY));
    } catch (error) {
      throw asLocationFailure(error);
    }
  },

  /** Asks for precise accuracy for this use only; the accuracy after the request. */
  async requestTemporaryPreciseAccuracy(): Promise<LocationAccuracyAuthorization> {
    try {
      return accuracyAt(
        await geolocationChannel().invokeMethod<unknown>(REQUEST_TEMPORARY_PRECISE_ACCURACY, {
          purposeKey: 'TemporaryPreciseAccuracy',
        }),
      );
    } catch (error) {
      throw asLocationFailure(error);
    }
  },
};
