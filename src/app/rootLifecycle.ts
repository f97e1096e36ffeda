import { secureAPI } from '../API/API';
import type { Trip } from '../API/definitions/trip';
import type { LatLng } from '../API/jsonValues';
import { config } from '../entry/config/config';
import { unawaited } from '../entry/reportError';
import { MixpanelManager } from '../services/kavo_mixpanel';
import { _initDeviceCheck } from '../device/KavoDeviceCheck';
import { NativeGeolocation } from '../device/NativeGeolocation';
import {
  AccuracyAuthorization,
  AnalyticsClient,
  AppLifecycleState,
  AuthorizationStatus,
  BackgroundGeolocationConfig,
  platform,
  platformOS,
  preferences,
  ProviderState,
} from '../platform';
import {
  ActionUpdateLocationAccuracyAuthorization,
  ActionUpdateLocationPermissionStatus,
} from '../redux/actions';
import { LocationAccuracyAuthorization, LocationPermissionStatus } from '../redux/model';
import type { AppStore } from '../redux/store';
import { setCurrentLocale } from '../utilities/Local';
import { log } from '../utilities/log';
import { resolveLocale } from './rootScreenChoice';

// What the root does about the app's lifecycle, launch analytics, the location permission and the
// positions posted in the background during a trip.

/** What the root hands to these steps: its store and its background flag. */
export interface RootLifecycleContext {
  store: AppStore;
  isBackground(): boolean;
  /** The root's state update of its background flag. */
  setBackground(value: boolean): void;
  setMixpanel(client: AnalyticsClient): void;
}

/** The app has been launched and has not gone to the background since. */
export const HAS_LAUNCHED_KEY = '@kavo/has_launched';
/** A restart has started and its "App Reload" is still to be sent. */
export const RELOAD_STARTED_KEY = '@kavo/reload_started';
const TRUE = 'true';

type LaunchScreen = 'MainMap' | 'Introduction';

/** The service's start-up settings. */
export const BACKGROUND_GEOLOCATION_READY_CONFIG: BackgroundGeolocationConfig = {
  logLevel: 1,
  desiredAccuracy: -1,
  stationaryRadius: 25,
  debug: false,
  locationAuthorizationRequest: 'Any',
  backgroundPermissionRationale: {
    title: "Allow access to this device's location even when the app is closed or not in use",
    message:
      'This app uses your location in the background (while you are on a trip) for geofencing - this helps us ensure trips stay in bounds',
    positiveAction: 'Change to Allow all the time',
    negativeAction: 'Cancel',
  },
};

/** Sends an event on the process's analytics client without waiting. */
function track(name: string, properties: Record<string, unknown>): void {
  unawaited(MixpanelManager.init().then(client => client.track(name, properties)));
}

function setBackgroundExtras(isBackground: boolean): void {
  unawaited(platform().backgroundGeolocation.setConfig({ extras: { is_background: isBackground } }));
}

/** Start-up: holds the analytics client and starts timing the launch or the reload. */
export async function _initMixpanel(ctx: RootLifecycleContext): Promise<void> {
  const client = await MixpanelManager.init();
  ctx.setMixpanel(client);
  const prefs = preferences();
  if ((await prefs.getItem(HAS_LAUNCHED_KEY)) === null) {
    client.timeEvent('App Launch');
  } else {
    unawaited(prefs.setItem(RELOAD_STARTED_KEY, TRUE));
    client.timeEvent('App Reload');
  }
}

/** The first frame of the home map or the introduction: reports the launch or the reload once. */
export async function launchTracker(screen: LaunchScreen): Promise<void> {
  const prefs = preferences();
  if ((await prefs.getItem(HAS_LAUNCHED_KEY)) === null) {
    track('App Launch', { Screen: screen });
    await prefs.setItem(HAS_LAUNCHED_KEY, TRUE);
  } else if ((await prefs.getItem(RELOAD_STARTED_KEY)) !== null) {
    track('App Reload', { Screen: screen });
    await prefs.removeItem(RELOAD_STARTED_KEY);
  }
}

/**
 * The text lookup's locale from the device's languages: set by the entry, and again on each return
 * to the foreground, the one time the device's settings can have changed under the running app.
 */
export function takeDeviceLocale(): void {
  setCurrentLocale(resolveLocale(platform().locales()));
}

// Transitions of one root are handled one after the other, so that each reads the launch flag
// as the previous one left it.
const lifecycleQueues = new WeakMap<RootLifecycleContext, Promise<void>>();

/** A lifecycle transition of the app (`platform().onLifecycle`). Detached and hidden count as "other". */
export function didChangeAppLifecycleState(
  ctx: RootLifecycleContext,
  state: AppLifecycleState | 'detached' | 'hidden',
): Promise<void> {
  const previous = lifecycleQueues.get(ctx) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(() => handleLifecycleState(ctx, state));
  lifecycleQueues.set(ctx, next);
  return next;
}

async function handleLifecycleState(
  ctx: RootLifecycleContext,
  state: AppLifecycleState | 'detached' | 'hidden',
): Promise<void> {
  const prefs = preferences();
  const hasLaunched = await prefs.getItem(HAS_LAUNCHED_KEY);
  switch (state) {
    case 'resumed':
      takeDeviceLocale();
      unawaited(_initDeviceCheck(ctx.store));
      if (ctx.isBackground()) {
        track('App State Change', { State: 'Foreground', Screen: 'RootStore' });
        unawaited(_trackAppOpen(ctx));
        setBackgroundExtras(false);
      }
      ctx.setBackground(false);
      if (hasLaunched === null) {
        await prefs.setItem(HAS_LAUNCHED_KEY, TRUE);
      }
      return;
    case 'paused':
      if (!ctx.isBackground()) {
        track('App State Change', { State: 'Background', Screen: 'RootStore' });
        setBackgroundExtras(true);
      }
      ctx.setBackground(true);
      if (hasLaunched === TRUE) {
        await prefs.removeItem(HAS_LAUNCHED_KEY);
      }
      return;
    case 'inactive':
      return;
    default:
      if (hasLaunched === TRUE) {
        await prefs.removeItem(HAS_LAUNCHED_KEY);
      }
  }
}

/** On a return to the foreground with a user signed in: one app-open record at the phone's position. */
export async function _trackAppOpen(ctx: RootLifecycleContext): Promise<void> {
  if (!ctx.store.getState().currentUser) {
    return;
  }
  let fix: LatLng;
  try {
    fix = await NativeGeolocation.getCurrentPosition('track_app_open', 'RootStore');
  } catch {
    return;
  }
  unawaited(secureAPI.postCorvaneAppOpen(fix));
}

// The provider listener of the latest root; a restart's root replaces it.
let providerSubscription: (() => void) | null = null;

/** Start-up: readies the background-geolocation service and feeds the store its permission state. */
export async function _initGeolocation(ctx: RootLifecycleContext): Promise<void> {
  const service = platform().backgroundGeolocation;
  providerSubscription?.();
  providerSubscription = service.onProviderChange(state => _handleLocationProviderChange(ctx, state));
  await service.ready(BACKGROUND_GEOLOCATION_READY_CONFIG);
  _handleLocationProviderChange(ctx, await service.getProviderState());
}

/** The store's location permission and accuracy from the service's provider state. */
export function _handleLocationProviderChange(ctx: RootLifecycleContext, state: ProviderState): void {
  log('🔀 Provider status change ' + JSON.stringify(state));
  const dispatch = ctx.store.dispatch;
  if (state.accuracyAuthorization === AccuracyAuthorization.full) {
    dispatch(ActionUpdateLocationAccuracyAuthorization(LocationAccuracyAuthorization.precise));
  } else if (state.accuracyAuthorization === AccuracyAuthorization.reduced) {
    dispatch(ActionUpdateLocationAccuracyAuthorization(LocationAccuracyAuthorization.reduced));
  }
  switch (state.status) {
    case AuthorizationStatus.notDetermined:
      dispatch(ActionUpdateLocationPermissionStatus(LocationPermissionStatus.notRequested));
      break;
    case AuthorizationStatus.denied:
      // Android reports a permission that can still be asked for as denied.
      dispatch(
        ActionUpdateLocationPermissionStatus(
          platformOS() === 'android'
            ? LocationPermissionStatus.notRequested
            : LocationPermissionStatus.denied,
        ),
      );
      break;
    case AuthorizationStatus.always:
    case AuthorizationStatus.whenInUse:
      dispatch(ActionUpdateLocationPermissionStatus(LocationPermissionStatus.allowed));
      break;
  }
}

/** The first trip that has started, has not ended and has no review. */
function openTrip(trips: ReadonlyMap<string, Trip>): Trip | null {
  for (const trip of trips.values()) {
    if (trip.startConfirmTime !== null && trip.endConfirmTime === null && trip.reviewId === null) {
      return trip;
    }
  }
  return null;
}

/**
 * Start-up: while a trip is open, every store change points the service's uploads at the backend
 * with the current headers and background flag, and starts it. Returns the unsubscribe.
 */
export function _initTripGeolocation(ctx: RootLifecycleContext): () => void {
  return ctx.store.subscribe(() => {
    if (!openTrip(ctx.store.getState().currentTrips)) {
      return;
    }
    const service = platform().backgroundGeolocation;
    unawaited(
      service
        .setConfig({
          url: config().apiURL + '/location/point',
          headers: secureAPI.headers,
          extras: { is_background: ctx.isBackground() },
        })
        .then(() => service.start()),
    );
  });
}
