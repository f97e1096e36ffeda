import { secureAPI } from '../API/API';
import { HTTPResponseError } from '../API/APIErrors';
import type { SlideIntro } from '../API/definitions/accountScreens';
import { errorText, unawaited } from '../entry/reportError';
import { isAndroidBLEGranted, requestAndroidBLEPermissions } from '../locks/KavoBluetooth';
import { _initDeviceCheck, KavoDeviceCheck } from '../device/KavoDeviceCheck';
import { local, setTranslationTable } from '../utilities/Local';
import { initializeStripePaymentConfig } from '../modules/payment';
import { deviceFacts, NoConnectionError, platform, platformOS, preferences } from '../platform';
import {
  ActionLogout,
  ActionNoInternetConnection,
  ActionReadLocalSessionId,
  ActionSetLocalSessionId,
  ActionUpdateConfig,
  ActionUpdateSubscriptionWithIot,
  ActionUpdateSystem,
  ActionUserBanned,
  ActionVersionTooLow,
} from '../redux/actions';
import { SESSION_ID_KEY } from '../redux/sessionEffects';
import {
  _initGeolocation,
  _initMixpanel,
  _initTripGeolocation,
  didChangeAppLifecycleState,
  RootLifecycleContext,
} from './rootLifecycle';
import { _initDeepLinks, RootLinksContext } from './rootLinks';
import {
  _fetchIdentityVerification,
  _initNativeCrashLoggerAsync,
  _loadAccessRights,
  loadUser,
} from './rootSession';
import { ImagePreloader } from '../utilities/ImagePreloader';
import { log } from '../utilities/log';
import { showSnackbar } from '../widgets/DialogHost';

// The start-up sequence of one root: the data loads, the API client's hooks, the device headers,
// the saved session, the payment set-up, the lifecycle, and the user loads of a saved session.

/** Everything the start-up steps need of the root. */
export interface RootStartupContext extends RootLinksContext, RootLifecycleContext {}

/** A failed host lookup, as the transport reports it. */
function isHostLookupFailure(error: unknown): boolean {
  if (error instanceof NoConnectionError) {
    return true;
  }
  const text = errorText(error);
  return text.includes('errno = 8') || text.includes('errno = 7');
}

export function _snackbarHandler({
  heading,
  message,
}: {
  heading?: string | null;
  message?: string | null;
}): void {
  const text = heading ? `${heading}\n${message ?? ''}` : message ? message : 'An error occured.';
  unawaited(showSnackbar({ text: local(text), backgroundColor: 0xfff44336, duration: 3000 }));
}

/** Logs out: the session, then the subscription. A 401 passes no flag; the sidebar's logout resets analytics. */
export function _handleLogout(root: RootStartupContext, options: { shouldReset?: boolean } = {}): void {
  root.store.dispatch(ActionLogout(options.shouldReset ?? false));
  root.store.dispatch(ActionUpdateSubscriptionWithIot(null));
}

async function _initSystem(root: RootStartupContext): Promise<void> {
  try {
    const { system, systemSsoAzure } = await secureAPI.getCorvaneSystem();
    setTranslationTable(system?.translations);
    root.store.dispatch(ActionUpdateSystem(system, systemSsoAzure));
  } catch (error) {
    const state = root.store.getState();
    if (error instanceof HTTPResponseError && (state.versionTooLow || state.userBanned)) {
      return;
    }
    if (isHostLookupFailure(error)) {
      root.store.dispatch(ActionNoInternetConnection());
    }
    root.update({ startupErrorText: errorText(error) });
  }
}

async function _initConfig(root: RootStartupContext): Promise<void> {
  try {
    root.store.dispatch(ActionUpdateConfig(await secureAPI.getCorvaneConfig()));
  } catch (error) {
    log(errorText(error));
  }
}

async function _initSlides(root: RootStartupContext): Promise<void> {
  const slides = (await secureAPI.getCorvaneSlidesIntro()).toArray();
  await ImagePreloader.preloadImages(slides.flatMap(slide => (slide?.imageUrl ? [slide.imageUrl] : [])));
  root.update({ slides: slides.filter((slide): slide is SlideIntro => slide !== null) });
}

async function _initBluetoothAsync(): Promise<void> {
  if (platformOS() !== 'android') {
    return;
  }
  if ((await isAndroidBLEGranted()) !== true) {
    unawaited(requestAndroidBLEPermissions());
  }
}

async function _initializeDeviceHeaders(): Promise<void> {
  const facts = await deviceFacts();
  const packageInfo = { version: facts.appVersion, buildNumber: facts.buildNumber };
  const deviceId = facts.deviceId ?? 'null';
  if (facts.os === 'ios') {
    secureAPI.setDeviceId(deviceId, packageInfo, {
      ios: { model: facts.brand, machine: facts.model, systemName: 'iOS', systemVersion: facts.osVersion },
    });
  } else if (facts.os === 'android') {
    secureAPI.setDeviceId(deviceId, packageInfo, {
      android: {
        manufacturer: facts.brand,
        product: facts.model,
        release: facts.osVersion,
        sdkInt: facts.sdkInt ?? 0,
      },
    });
  } else {
    secureAPI.setDeviceId(deviceId, packageInfo, {});
  }
}

async function _loadLocallySavedSession(root: RootStartupContext): Promise<void> {
  if (root.store.getState().currentSessionId !== null) {
    return;
  }
  root.store.dispatch(ActionReadLocalSessionId());
  const saved = await platform().secureStore.getItem(SESSION_ID_KEY);
  root.store.dispatch(ActionSetLocalSessionId(saved));
}

/** Installs the API client's hooks for this root; the previous root's hooks are replaced. */
function installClientHooks(root: RootStartupContext): void {
  secureAPI.setAPISnackbarHandler(_snackbarHandler);
  secureAPI.setUnauthorizedHandler(request => {
    // A 401 to a request made with another session (before this sign-in) changes nothing.
    if (request.sessionId !== null && request.sessionId === root.store.getState().currentSessionId) {
      _handleLogout(root);
    }
  });
  secureAPI.setVersionTooLowHandler(() => root.store.dispatch(ActionVersionTooLow()));
  secureAPI.setUserBannedHandler(() => {
    root.store.dispatch(ActionUserBanned());
    unawaited(KavoDeviceCheck.handleActiveUserBan());
  });
}

/**
 * Runs the start-up once for a root; returns what stops its subscriptions (lifecycle, app links,
 * trip positions) when the root goes away.
 */
export function startRoot(root: RootStartupContext): { done: Promise<void>; dispose: () => void } {
  const subscriptions: Array<() => void> = [];
  let disposed = false;
  // A subscription made after the root went away (a restart during start-up) ends at once.
  const keep = (unsubscribe: () => void) => (disposed ? unsubscribe() : subscriptions.push(unsubscribe));
  const run = async () => {
    preferences();
    unawaited(_initMixpanel(root));
    unawaited(_initSystem(root));
    unawaited(_initConfig(root));
    unawaited(_initGeolocation(root));
    keep(_initTripGeolocation(root));
    unawaited(_initBluetoothAsync());
    unawaited(_initSlides(root));
    keep(_initDeepLinks(root));
    installClientHooks(root);
    await _initializeDeviceHeaders();
    await _loadLocallySavedSession(root);
    await initializeStripePaymentConfig();
    keep(platform().onLifecycle(state => unawaited(didChangeAppLifecycleState(root, state))));
    if (root.store.getState().currentSessionId === null) {
      root.update({ starting: false });
    } else {
      // A session that an app link is establishing is loaded once, by the link.
      await (root.sessionLoads ?? loadUser(root));
      root.update({ starting: false });
      unawaited(_initNativeCrashLoggerAsync());
      unawaited(_fetchIdentityVerification(root));
    }
    unawaited(_initDeviceCheck(root.store));
    _loadAccessRights(root);
  };
  return {
    done: run(),
    dispose: () => {
      disposed = true;
      for (const unsubscribe of subscriptions.splice(0)) {
        unsubscribe();
      }
    },
  };
}
