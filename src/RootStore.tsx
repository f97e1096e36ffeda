/*
 * Runs the app's start-up for one store and shows the root screen that fits the result. A hook
 * starts the independent loads together, then waits for the device headers and the saved session
 * before it loads the user's data. Results go to two places: shared facts are dispatched to the
 * store, start-up facts are kept in local state and passed down through a context. The root screen
 * reads both, asks chooseRootScreen for a decision and renders it. Signing in by form or by link
 * reuses the same user loads, and unmounting drops the subscriptions and blocks later state
 * updates.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { secureAPI } from './API/API';
import { HTTPResponseError } from './API/APIErrors';
import type { Session, User, UserSystem } from './API/definitions/account';
import type { SlideIntro } from './API/definitions/accountScreens';
import { config } from './entry/config/config';
import { errorText, unawaited } from './entry/reportError';
import { IntroductionImagePage } from './IntroductionImagePage';
import { _initDeviceCheck, KavoDeviceCheck } from './KavoDeviceCheck';
import { isAndroidBLEGranted, requestAndroidBLEPermissions } from './KavoBluetooth';
import { local, setCurrentLocale, setTranslationTable } from './Local';
import { AskUserName } from './modules/login/AskUserName';
import { Introduction } from './modules/login/Introduction';
import { LegalFlow } from './modules/login/LegalFlow';
import { LoginConfirm } from './modules/login/LoginConfirm';
import { LoginSsoAzure } from './modules/login/LoginSsoAzure';
import { clearSsoSignInPending, isSsoSignInPending } from './modules/login/ssoPending';
import { ManufacturingMainScreen } from './modules/manufacturing/ManufacturingMainScreen';
import { MapStack } from './modules/map/MapStack';
import { initializeStripePaymentConfig } from './modules/payment/PaymentBridge';
import { AnimatedSidebarWrapper } from './modules/sidebar/AnimatedSidebarWrapper';
import { SidebarWidget } from './modules/sidebar/SidebarWidget';
import { IdentityVerificationScreen } from './modules/trip/IdentityVerificationScreen';
import { NativeCrashLogger } from './NativeCrashLogger';
import {
  AnalyticsClient,
  deviceFacts,
  NoConnectionError,
  platform,
  platformOS,
  preferences,
} from './platform';
import {
  ActionLogin,
  ActionLogout,
  ActionNoInternetConnection,
  ActionReadLocalSessionId,
  ActionSetLocalSessionId,
  ActionUpdateConfig,
  ActionUpdateEmployeeStatus,
  ActionUpdatePermissions,
  ActionUpdateRequireStaffAttendance,
  ActionUpdateSafetyChecksEnabled,
  ActionUpdateSidebar,
  ActionUpdateStaffAttendance,
  ActionUpdateSubscriptionWithIot,
  ActionUpdateSystem,
  ActionUpdateUser,
  ActionUserBanned,
  ActionVersionTooLow,
} from './redux/actions';
import { useAppSelector } from './redux/hooks';
import { SESSION_ID_KEY } from './redux/sessionEffects';
import type { AppStore } from './redux/store';
import { KavoWorksAndroidReviewRequest, KavoWorksIosReviewRequest } from './ReviewRequest';
import {
  _initGeolocation,
  _initMixpanel,
  _initTripGeolocation,
  didChangeAppLifecycleState,
  launchTracker,
} from './rootLifecycle';
import { chooseRootScreen, resolveLocale, RootValues } from './rootScreenChoice';
import { ImagePreloader } from './utilities/ImagePreloader';
import { parseInteger } from './utilities/numbers';
import { showSnackbar, DialogHost } from './widgets/DialogHost';
import { LoadingWithText } from './widgets/LoadingWithText';
import {
  DownForMaintenance,
  NoInternetConnection,
  UserBannedScreen,
  VersionTooLowScreen,
} from './widgets/RootStatusScreens';
import { log } from './utilities/log';

/**
 * Preferences key for the build number that last led to a review prompt; it is what limits the
 * prompt to once per build.
 */
const LAST_REVIEW_BUILD_KEY = 'last_build_prompted_for_review';
/**
 * Given to both the sidebar and its animated wrapper, which have to agree on the width.
 */
const SIDEBAR_WIDTH = 250;
const ROOT_LOADING_MS = 20_000;

/** What the root screens need from the start-up, besides the store. */
interface RootContextValue extends RootValues {
  store: AppStore;
  /**
   * Null until the analytics start-up delivers a client, so users of it must allow for its
   * absence.
   */
  mixpanel: AnalyticsClient | null;
  /**
   * Resolves once the membership and user loads have finished, whether they succeeded or not.
   */
  completeLogin: (session: Session, user: User, isNewUser: boolean) => Promise<void>;
  completeLegal: (userSystem: UserSystem | null) => void;
  completeIdentityVerification: () => void;
  handleLogout: (options?: { shouldReset?: boolean }) => void;
}

/**
 * The default is null and RootHome asserts a value, so RootHome must be rendered below the
 * provider in RootStore.
 */
const RootContext = createContext<RootContextValue | null>(null);

/**
 * starting is true from the first render, so the screen choice can tell "not loaded yet" from
 * "nobody is signed in".
 */
const initialValues: RootValues = {
  userSystem: null,
  slides: null,
  startupErrorText: '',
  needsLegal: false,
  starting: true,
  loggingIn: false,
  identityVerificationRequired: false,
};

/** A failed host lookup, as the transport reports it. */
function isHostLookupFailure(error: unknown): boolean {
  // The typed error is checked first; the text search below catches failures that arrive as
  // another error type and carry the code just in their message.
  if (error instanceof NoConnectionError) {
    return true;
  }
  const text = errorText(error);
  return text.includes('errno = 8') || text.includes('errno = 7');
}

/** The root state: runs the start-up once per store and keeps what the root screen choice needs. */
function useRootStoreState(store: AppStore): RootContextValue {
  const [values, setValues] = useState<RootValues>(initialValues);
  const [mixpanel, setMixpanel] = useState<AnalyticsClient | null>(null);
  // A ref and not state: a change needs no new render, and the lifecycle code reads the current
  // value through a getter.
  const isBackground = useRef(false);
  const mounted = useRef(true);
  // Merges into the previous values with the function form, because several loads finish in any
  // order and must not overwrite each other's fields. After unmounting it does nothing.
  const update = useCallback((changes: Partial<RootValues>) => {
    if (mounted.current) {
      setValues(previous => ({ ...previous, ...changes }));
    }
  }, []);

  // update keeps its identity, so the handlers are rebuilt for a new store. They must stay the
  // same across ordinary renders, because the effect below starts the whole start-up again
  // whenever they change.
  const handlers = useMemo(() => {
    const dispatch = store.dispatch;
    const lifecycle = {
      store,
      isBackground: () => isBackground.current,
      setBackground: (value: boolean) => {
        isBackground.current = value;
      },
      setMixpanel: (client: AnalyticsClient) => {
        if (mounted.current) {
          setMixpanel(client);
        }
      },
    };

    const _snackbarHandler = ({ heading, message }: { heading?: string | null; message?: string | null }) => {
      // Heading "A" with message "B" gives two lines, "A" and "B". Without a heading the message
      // stands alone, and when both are missing or empty the general text is used.
      const text = heading ? `${heading}\n${message ?? ''}` : message ? message : 'An error occured.';
      unawaited(showSnackbar({ text: local(text), backgroundColor: 0xfff44336, duration: 3000 }));
    };

    // A call without options counts as shouldReset false. The subscription has its own action
    // here, so it is cleared along with the session on either kind of logout.
    const _handleLogout = (options: { shouldReset?: boolean } = {}) => {
      dispatch(ActionLogout(options.shouldReset ?? false));
      dispatch(ActionUpdateSubscriptionWithIot(null));
    };

    const _handleVersionTooLow = () => {
      dispatch(ActionVersionTooLow());
    };

    const _handleUserBanned = () => {
      dispatch(ActionUserBanned());
      unawaited(KavoDeviceCheck.handleActiveUserBan());
    };

    const _handleNoInternetConnection = () => {
      dispatch(ActionNoInternetConnection());
    };

    const _initSystem = async () => {
      try {
        const { system, systemSsoAzure } = await secureAPI.getCorvaneSystem();
        // Must come before the dispatch: the dispatch renders the root screen again, and its texts
        // are looked up in this table.
        setTranslationTable(system?.translations);
        dispatch(ActionUpdateSystem(system, systemSsoAzure));
      } catch (error) {
        // The version and ban handlers have already put their flags in the store, and those flags
        // have their own screens. Returning here keeps the raw error text out of the start-up
        // state.
        if (error instanceof HTTPResponseError && store.getState().versionTooLow) {
          return;
        }
        if (error instanceof HTTPResponseError && store.getState().userBanned) {
          return;
        }
        if (isHostLookupFailure(error)) {
          _handleNoInternetConnection();
        }
        update({ startupErrorText: errorText(error) });
      }
    };

    // A failure is just logged, so the app goes on with the configuration the store already has.
    const _initConfig = async () => {
      try {
        dispatch(ActionUpdateConfig(await secureAPI.getCorvaneConfig()));
      } catch (error) {
        log(errorText(error));
      }
    };

    const _initSlides = async () => {
      const slides = (await secureAPI.getCorvaneSlidesIntro()).toArray();
      // The slides are published after their images are preloaded. An entry without an image
      // address is kept but preloads nothing; null entries are dropped in the next step.
      await ImagePreloader.preloadImages(slides.flatMap(slide => (slide?.imageUrl ? [slide.imageUrl] : [])));
      update({ slides: slides.filter((slide): slide is SlideIntro => slide !== null) });
    };

    const _initBluetoothAsync = async () => {
      // The permission functions throw on other platforms, so this check has to come first.
      if (platformOS() !== 'android') {
        return;
      }
      if ((await isAndroidBLEGranted()) !== true) {
        // Not awaited, so the start-up doesn't depend on how soon the user answers.
        unawaited(requestAndroidBLEPermissions());
      }
    };

    const _initializeDeviceHeaders = async () => {
      const facts = await deviceFacts();
      const packageInfo = { version: facts.appVersion, buildNumber: facts.buildNumber };
      // A missing device id is sent as the text "null", since a string is passed on in either
      // case.
      const deviceId = facts.deviceId ?? 'null';
      if (facts.os === 'ios') {
        secureAPI.setDeviceId(deviceId, packageInfo, {
          ios: {
            model: facts.brand,
            machine: facts.model,
            systemName: 'iOS',
            systemVersion: facts.osVersion,
          },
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
    };

    const _loadLocallySavedSession = async () => {
      // A session that is already in the store wins over the saved one, for example when a sign-in
      // link was handled while the device facts were being read.
      if (store.getState().currentSessionId !== null) {
        return;
      }
      dispatch(ActionReadLocalSessionId());
      const saved = await platform().secureStore.getItem(SESSION_ID_KEY);
      // Dispatched for null as well, which is how the store learns that the read has ended without
      // a session.
      dispatch(ActionSetLocalSessionId(saved));
    };

    const _loadUserSystem = async () => {
      try {
        const userSystem = await secureAPI.getCorvaneUserSystem();
        if (userSystem) {
          update({ userSystem });
        }
      } catch (error) {
        if (error instanceof HTTPResponseError) {
          // A 404 means the user has no membership yet and leads to the terms. Other HTTP errors
          // are passed over here, and the remaining errors are logged. Nothing is rethrown, so
          // callers can wait for this together with the user load.
          if (error.statusCode === 404) {
            update({ needsLegal: true });
          }
        } else {
          log('Other error ' + errorText(error));
        }
      }
    };

    const _handleAppReviewPrompt = async ({ employee = false }: { employee?: boolean } = {}) => {
      const build = parseInteger((await deviceFacts()).buildNumber);
      const saved = await preferences().getItem(LAST_REVIEW_BUILD_KEY);
      // With "1" saved and build 1 running, the method stops here; build 2 would go on.
      if (saved !== null && Number(saved) === build) {
        return;
      }
      // Employees are prompted without asking the backend. A rider needs its permission, and a
      // refusal saves nothing, so the question is put again at a later start.
      if (employee) {
        await preferences().setItem(LAST_REVIEW_BUILD_KEY, String(build));
        _initAppReviewPrompt();
      } else if (await secureAPI.getCorvaneUserAppReviewPromptPermission()) {
        _initAppReviewPrompt();
        unawaited(preferences().setItem(LAST_REVIEW_BUILD_KEY, String(build)));
      }
    };

    const _initAppReviewPrompt = () => {
      if (platformOS() === 'android') {
        unawaited(KavoWorksAndroidReviewRequest.requestReview());
      } else if (platformOS() === 'ios') {
        unawaited(KavoWorksIosReviewRequest.requestReview());
      }
    };

    const _loadSubscription = async () => {
      try {
        const subscription = await secureAPI.getCorvaneSubscription();
        if (subscription) {
          dispatch(ActionUpdateSubscriptionWithIot(subscription));
        }
      } catch (error) {
        log('Other error ' + errorText(error));
      }
    };

    // The two requests run in sequence before anything is dispatched, so a failure of either
    // leaves user, subscription and employee status as they were. The error is logged and not
    // passed on.
    const _fetchUser = async () => {
      try {
        const user = await secureAPI.getCorvaneUser();
        const employee = await secureAPI.getCorvaneUserEmployeeStatus();
        if (user) {
          dispatch(ActionUpdateUser(user));
          unawaited(_loadSubscription());
        }
        if (employee) {
          dispatch(ActionUpdateEmployeeStatus());
          unawaited(_handleAppReviewPrompt({ employee: true }));
        } else {
          unawaited(_handleAppReviewPrompt());
        }
      } catch (error) {
        log(errorText(error));
      }
    };

    const _fetchIdentityVerification = async () => {
      const reply = await secureAPI.getCorvaneIdentityVerificationConfig();
      const start = reply.identityVerificationStartDate;
      const user = store.getState().currentUser;
      // With a start date the rule depends on when the account was created, so it can't be decided
      // without a user. Callers therefore run this after the user load.
      if (start && !user) {
        return;
      }
      // Without a start date the requirement covers everyone. With one, it covers accounts created
      // strictly later: one day after compares above 0 and is covered, the same moment gives 0 and
      // is not, and a missing creation time also counts as 0.
      const required =
        reply.identityVerificationRequired === true && (!start || (user?.created?.compareTo(start) ?? 0) > 0);
      if (required && !reply.identityVerification) {
        update({ identityVerificationRequired: true });
      }
    };

    const _initNativeCrashLoggerAsync = async () => {
      const logs = await NativeCrashLogger.getNativeCrashLogs();
      for (const [timestamp, crashLog] of logs) {
        // Sent one at a time in the order received; a failed request ends the loop and leaves the
        // rest unsent.
        await secureAPI.postCorvaneCrashLog(crashLog, timestamp);
      }
    };

    const _fetchPermissions = async () => {
      dispatch(ActionUpdatePermissions((await secureAPI.getCorvanePermissionsV2()).toArray()));
    };

    const _fetchStaffAttendance = async () => {
      dispatch(ActionUpdateStaffAttendance(await secureAPI.getCorvaneStaffAttendance()));
    };

    const _initSystemSettings = async () => {
      const settings = await secureAPI.getCorvaneSystemSettingsConfig();
      // Comparing with true turns a missing setting into false, so the store receives a plain
      // boolean.
      dispatch(ActionUpdateRequireStaffAttendance(settings.requireStaffAttendance === true));
      dispatch(ActionUpdateSafetyChecksEnabled(settings.safetyChecksEnabled === true));
    };

    /** The loads that belong to the signed-in user; run again after every sign-in. */
    const _loadAccessRights = () => {
      unawaited(_fetchPermissions());
      unawaited(_fetchStaffAttendance());
      unawaited(_initSystemSettings());
    };

    const _handleUri = async (url: string) => {
      log('Listened to URI ' + url);
      // Text that doesn't parse as a link and the scan links end here; the code below is about
      // sign-in returns.
      const parsed = parseUrl(url);
      if (!parsed || parsed.path === '/gbfs/deep-link/scan') {
        return;
      }
      const sessionId = parsed.query.get('session_id');
      if (parsed.host !== config().bundleID || parsed.path !== '/sso/login' || !sessionId) {
        return;
      }
      // Only a single sign-on started from this app may sign it in.
      if (!isSsoSignInPending()) {
        return;
      }
      // The mark is used up before any waiting starts, so a second link arriving during the loads
      // is turned away.
      clearSsoSignInPending();
      // As for the SMS sign-in, the introduction stays until the user's data has arrived.
      update({ loggingIn: true });
      dispatch(ActionReadLocalSessionId());
      dispatch(ActionSetLocalSessionId(sessionId));
      // Both loads handle their own errors, so this wait ends even when one fails and the flags
      // below are still reset.
      await Promise.all([_loadUserSystem(), _fetchUser()]);
      // starting is cleared too, because a link can sign the user in before the normal start-up
      // has finished.
      update({ starting: false, loggingIn: false });
      _loadAccessRights();
    };

    let uriSubscription: (() => void) | null = null;
    const _initDeepLinks = async () => {
      try {
        // Listening starts before the initial link is requested, so a link that arrives during
        // that wait is not missed.
        uriSubscription = platform().onLink(url => unawaited(_handleUri(url)));
        const initial = await platform().initialLink();
        if (initial) {
          await _handleUri(initial);
        }
      } catch {
        // App links are optional.
      }
    };

    let lifecycleSubscription: (() => void) | null = null;
    let tripGeolocation: (() => void) | null = null;

    // The handlers are set before the first await, in the same uninterrupted run in which start
    // launches its requests, so they are in place before any of those replies can be processed.
    // The steps after that run in sequence: the device headers are set before a saved session is
    // loaded.
    const _initStateAsync = async () => {
      secureAPI.setUnauthorizedHandler(request => {
        // A 401 to a request made with another session (before this sign-in) changes nothing.
        if (request.sessionId !== null && request.sessionId === store.getState().currentSessionId) {
          _handleLogout();
        }
      });
      secureAPI.setVersionTooLowHandler(_handleVersionTooLow);
      secureAPI.setUserBannedHandler(_handleUserBanned);
      await _initializeDeviceHeaders();
      await _loadLocallySavedSession();
      await initializeStripePaymentConfig();
      lifecycleSubscription = platform().onLifecycle(state =>
        unawaited(didChangeAppLifecycleState(lifecycle, state)),
      );
    };

    // Launches the loads that don't depend on each other without waiting, then waits for the
    // session, which decides how the start-up continues.
    const start = async () => {
      secureAPI.setAPISnackbarHandler(_snackbarHandler);
      preferences();
      unawaited(_initMixpanel(lifecycle));
      unawaited(_initSystem());
      unawaited(_initConfig());
      unawaited(_initGeolocation(lifecycle));
      tripGeolocation = _initTripGeolocation(lifecycle);
      unawaited(_initBluetoothAsync());
      unawaited(_initSlides());
      unawaited(_initDeepLinks());
      // Awaited because the next check reads the session id that this call puts in the store.
      await _initStateAsync();
      if (store.getState().currentSessionId === null) {
        // Nobody is signed in, so there is no user data to wait for and the loading phase can end
        // at once.
        update({ starting: false });
      } else {
        await Promise.all([_loadUserSystem(), _fetchUser()]);
        update({ starting: false });
        unawaited(_initNativeCrashLoggerAsync());
        // Runs after the user load above, since it compares the user's creation time from the
        // store.
        unawaited(_fetchIdentityVerification());
      }
      unawaited(_initDeviceCheck(store));
      // Reached with and without a session; a sign-in later runs it again.
      _loadAccessRights();
    };

    const completeLogin = async (session: Session, user: User, isNewUser: boolean) => {
      // Set before the login action, because that action already triggers a new screen choice
      // while the user's data is still on its way. It is cleared last, when both loads have ended.
      update({ loggingIn: true });
      dispatch(ActionLogin(session, user, isNewUser));
      await Promise.all([_loadUserSystem(), _fetchUser()]);
      unawaited(_initDeviceCheck(store));
      unawaited(_fetchIdentityVerification());
      _loadAccessRights();
      update({ loggingIn: false });
    };

    // Each subscription is still null if the view goes away before the start-up has reached it,
    // hence the optional calls.
    const dispose = () => {
      lifecycleSubscription?.();
      uriSubscription?.();
      tripGeolocation?.();
    };

    return { start, dispose, completeLogin, _handleLogout };
  }, [store, update]);

  useEffect(() => {
    // Set again here because the cleanup turns it off, and the effect can run a second time for a
    // new store.
    mounted.current = true;
    unawaited(handlers.start());
    return () => {
      mounted.current = false;
      handlers.dispose();
    };
  }, [handlers]);

  return {
    ...values,
    store,
    mixpanel,
    completeLogin: handlers.completeLogin,
    // Both fields change in one update, so no render sees the terms as finished while the
    // membership is still the old one.
    completeLegal: userSystem => update({ needsLegal: false, userSystem }),
    completeIdentityVerification: () => update({ identityVerificationRequired: false }),
    handleLogout: handlers._handleLogout,
  };
}

/**
 * Splits a link into a lower-cased host, a path and its query, and drops the fragment. Host
 * App.Test with no path and the query a=1 gives "app.test", "/" and a=1. A port stays part of the
 * host, and text without a scheme and "://" gives null.
 */
function parseUrl(url: string): { host: string; path: string; query: URLSearchParams } | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/i.exec(url);
  if (!match) {
    return null;
  }
  return { host: match[1]!.toLowerCase(), path: match[2] || '/', query: new URLSearchParams(match[3] ?? '') };
}

function RootLoading({ text }: { text: string }): React.ReactElement {
  return <LoadingWithText text={text} duration={ROOT_LOADING_MS} />;
}

/** The root screen: chosen again on every store change and start-up update. */
function RootHome(): React.ReactElement {
  const root = useContext(RootContext)!;
  // The choice reads the whole state and runs again on every change.
  const state = useAppSelector(s => s, { devModeChecks: { identityFunctionCheck: 'never' } });
  // Set during the render and ahead of the code below, because the texts looked up there depend on
  // the current locale.
  setCurrentLocale(resolveLocale(platform().locales()));
  const choice = chooseRootScreen(state, root);
  const openSidebar = () => root.store.dispatch(ActionUpdateSidebar(true));
  // A logout chosen by the user asks for a reset, unlike the one after a 401. It is tracked first,
  // while the session is still in place.
  const logout = () => {
    root.mixpanel?.track('Logout', { Screen: 'RootStore' });
    root.handleLogout({ shouldReset: true });
  };
  // Puts either main screen in the same sidebar frame. Whether it is open is kept in the store:
  // the screens open it by dispatching, and the wrapper reports its own changes back the same way.
  const inSidebar = (main: React.ReactElement) => (
    <AnimatedSidebarWrapper
      sidebar={
        <SidebarWidget width={SIDEBAR_WIDTH} logout={logout} user={state.currentUser} slides={root.slides} />
      }
      width={SIDEBAR_WIDTH}
      open={state.sidebarVisible}
      onChange={open => root.store.dispatch(ActionUpdateSidebar(open))}>
      {main}
    </AnimatedSidebarWrapper>
  );
  switch (choice.screen) {
    case 'NoInternetConnection':
      return <NoInternetConnection />;
    case 'DownForMaintenance':
      return <DownForMaintenance />;
    case 'Loading':
      // lookUp tells a text that needs translating from one that is shown as it is.
      return <RootLoading text={choice.lookUp ? local(choice.text) : choice.text} />;
    case 'VersionTooLowScreen':
      return <VersionTooLowScreen />;
    case 'UserBannedScreen':
      return <UserBannedScreen />;
    case 'Introduction': {
      const slides = root.slides ?? [];
      const signIn = state.currentSystemSsoAzure ? (
        <LoginSsoAzure key="sign-in" />
      ) : (
        <LoginConfirm
          key="sign-in"
          completion={(session, user, isNewUser) => unawaited(root.completeLogin(session, user, isNewUser))}
        />
      );
      // The sign-in page comes last: two slides give three pages, and while the slides are null it
      // is the single page.
      const pages = [
        ...slides.map(slide => <IntroductionImagePage key={slide.id ?? ''} slide={slide} />),
        signIn,
      ];
      return (
        <Introduction
          pages={pages}
          slides={slides}
          onFirstFrame={() => unawaited(launchTracker('Introduction'))}
        />
      );
    }
    case 'LegalFlow':
      return <LegalFlow completion={root.completeLegal} mixpanel={root.mixpanel} />;
    case 'IdentityVerificationScreen':
      return (
        <IdentityVerificationScreen completion={root.completeIdentityVerification} mixpanel={root.mixpanel} />
      );
    case 'ManufacturingMainScreen':
      return inSidebar(<ManufacturingMainScreen store={root.store} openSidebar={openSidebar} />);
    case 'MapStack':
      return inSidebar(
        <MapStack
          store={root.store}
          openSidebar={openSidebar}
          onFirstFrame={() => unawaited(launchTracker('MainMap'))}
        />,
      );
    // Storing the returned user changes the state, which runs the screen choice again and so leads
    // on from here.
    case 'AskUserName':
      return (
        <AskUserName
          completion={user => root.store.dispatch(ActionUpdateUser(user))}
          name={state.currentUser?.name ?? ''}
          email={state.currentUser?.email ?? ''}
          isEditing={false}
          isRequired={false}
          mixpanel={root.mixpanel}
        />
      );
  }
}

/** The page that holds the root screen; a tap outside any control closes the keyboard. */
function RootPage(): React.ReactElement {
  // accessible is off so that screen readers reach the controls inside instead of treating the
  // page as one button.
  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} testID="root">
      <RootHome />
    </Pressable>
  );
}

/**
 * Created once outside the component; creating it during a render would give a new component type
 * each time and remount the screens.
 */
const Stack = createNativeStackNavigator();

/** The app frame for one store: the store's provider, the dialog and snackbar host, the navigator. */
export function RootStore({ store }: { store: AppStore }): React.ReactElement {
  // The hook gets the store as an argument, because it runs above the Provider that serves the
  // components below.
  const root = useRootStoreState(store);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <RootContext.Provider value={root}>
          <DialogHost>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Root" component={RootPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </DialogHost>
        </RootContext.Provider>
      </SafeAreaProvider>
    </Provider>
  );
}

/**
 * Fills the screen, so a tap on an empty area still reaches the Pressable.
 */
const styles = StyleSheet.create({ page: { flex: 1 } });
