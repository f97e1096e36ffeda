/*
 * Draws the app frame for one store and decides which root screen fills it. RootStore runs the
 * start-up through useRootStoreState and passes the result down in RootContext; RootHome, drawn
 * inside the stack's "Root" page, joins it with the Redux state in chooseRootScreen and draws the
 * screen chosen. Screens report back through the completion callbacks or by dispatching to the
 * store, and either way leads to a new choice. The start-up keeps one context object for as long
 * as the component is mounted and writes its results through that object's functions.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, useContext, useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Session, User, UserSystem } from '../API/definitions/account';
import { unawaited } from '../entry/reportError';
import {
  AnimatedSidebarWrapper,
  IntroductionImagePage,
  SidebarWidget,
  useSidebarWidth,
} from '../modules/sidebar';
import { local, setCurrentLocale } from '../utilities/Local';
import { AskUserName, Introduction, LegalFlow, LoginConfirm, LoginSsoAzure } from '../modules/login';
import { ManufacturingMainScreen } from '../modules/manufacturing';
import { MapStack } from '../modules/map';
import { IdentityVerificationScreen } from '../modules/trip';
import type { RootStackParamList } from '../navigation/routes';
import { prefetchRiderPages, prefetchStaffHub, stackScreens } from '../navigation/screens';
import { AnalyticsClient, platform } from '../platform';
import { ActionUpdateSidebar, ActionUpdateUser } from '../redux/actions';
import { useAppSelector } from '../redux/hooks';
import type { AppStore } from '../redux/store';
import { launchTracker } from './rootLifecycle';
import { chooseRootScreen, resolveLocale, RootValues } from './rootScreenChoice';
import { completeLogin } from './rootSession';
import { _handleLogout, RootStartupContext, startRoot } from './rootStartup';
import { useIsMounted } from '../utilities/useIsMounted';
import { DialogHost } from '../widgets/DialogHost';
import { ErrorZone } from '../widgets/ErrorZone';
import { LoadingWithText } from '../widgets/LoadingWithText';
import { pageChanged, useRootScreenShown } from '../widgets/pageChange';
import {
  DownForMaintenance,
  NoInternetConnection,
  UserBannedScreen,
  VersionTooLowScreen,
} from '../widgets/RootStatusScreens';

const ROOT_LOADING_MS = 20_000;

/** What the root screens need from the start-up, besides the store. */
interface RootContextValue extends RootValues {
  store: AppStore;
  /**
   * Null until the start-up hands a client over through setMixpanel, so screens that receive it
   * have to accept null.
   */
  mixpanel: AnalyticsClient | null;
  completeLogin: (session: Session, user: User, isNewUser: boolean) => Promise<void>;
  completeLegal: (userSystem: UserSystem | null) => void;
  completeIdentityVerification: () => void;
  handleLogout: (options?: { shouldReset?: boolean }) => void;
}

/**
 * Null outside the provider. RootHome reads it with `!`, so it must be drawn below RootStore's
 * provider.
 */
const RootContext = createContext<RootContextValue | null>(null);

/**
 * `starting` is true before the start-up effect has run, so the very first choice already sees a
 * start-up in progress.
 */
const initialValues: RootValues = {
  userSystem: null,
  slides: null,
  startupErrorText: '',
  needsLegal: false,
  starting: true,
  loggingIn: false,
  establishingSession: false,
  identityVerificationRequired: false,
};

/** The root state: runs the start-up once per store and keeps what the root screen choice needs. */
function useRootStoreState(store: AppStore): RootContextValue {
  const [values, setValues] = useState<RootValues>(initialValues);
  const [mixpanel, setMixpanel] = useState<AnalyticsClient | null>(null);
  const isMounted = useIsMounted();
  // The initializer runs on the first render only, so this object keeps the store it was given
  // then; a different store reaches the start-up only through a new mount.
  const [root] = useState<RootStartupContext>(() => {
    // A plain variable rather than React state: a change causes no redraw, and isBackground sees
    // the new value at once.
    let background = false;
    return {
      store,
      sessionLoads: null,
      // Merges into the latest values, so two updates in a row both survive: `{ needsLegal: false
      // }` followed by `{ starting: false }` leaves both false. Start-up work that ends after the
      // unmount is dropped by the mounted check.
      update: changes => {
        if (isMounted()) {
          setValues(previous => ({ ...previous, ...changes }));
        }
      },
      isBackground: () => background,
      setBackground: value => {
        background = value;
      },
      setMixpanel: client => {
        if (isMounted()) {
          setMixpanel(client);
        }
      },
    };
  });

  // An effect can't return a promise, so `done` goes to unawaited and `dispose` becomes the
  // cleanup at unmount. `root` keeps its identity, so a redraw does not start the start-up again.
  useEffect(() => {
    const started = startRoot(root);
    unawaited(started.done);
    return started.dispose;
  }, [root]);

  // A new object on each render, so RootHome redraws whenever RootStore does. The callbacks change
  // identity too and should not be used as effect dependencies.
  return {
    ...values,
    store,
    mixpanel,
    completeLogin: (session, user, isNewUser) => completeLogin(root, session, user, isNewUser),
    // Both fields go in one update, so no choice is made with the legal step finished but the old
    // userSystem still in place.
    completeLegal: userSystem => root.update({ needsLegal: false, userSystem }),
    completeIdentityVerification: () => root.update({ identityVerificationRequired: false }),
    handleLogout: options => _handleLogout(root, options),
  };
}

function RootLoading({ text }: { text: string }): React.ReactElement {
  return <LoadingWithText text={text} duration={ROOT_LOADING_MS} />;
}

/** The root screen: chosen again on every store change and start-up update. */
function RootHome(): React.ReactElement {
  const root = useContext(RootContext)!;
  // The choice reads the whole state and runs again on every change.
  const state = useAppSelector(s => s, { devModeChecks: { identityFunctionCheck: 'never' } });
  // The app's locale for the text lookup's language code, again after every build of the choice.
  useEffect(() => setCurrentLocale(resolveLocale(platform().locales())));
  const choice = chooseRootScreen(state, root);
  // This hook and the one for the sidebar width stay above the switch: its branches return, and
  // React needs the same hooks in the same order on every render.
  useRootScreenShown(choice.screen);
  // 250 wide, less on a screen too narrow to leave room to tap beside it.
  const sidebarWidth = useSidebarWidth();
  const openSidebar = () => root.store.dispatch(ActionUpdateSidebar(true));
  // The event is tracked before the logout begins. Without a client the optional call skips it and
  // the logout still runs.
  const logout = () => {
    root.mixpanel?.track('Logout', { Screen: 'RootStore' });
    root.handleLogout({ shouldReset: true });
  };
  // Whether the sidebar is open is kept in the store. The screen's own button and the wrapper's
  // onChange both dispatch, and the result comes back through `open`; without the dispatch in
  // onChange the store would keep the old value after the wrapper changed it.
  const inSidebar = (main: React.ReactElement) => (
    <AnimatedSidebarWrapper
      sidebar={
        <SidebarWidget width={sidebarWidth} logout={logout} user={state.currentUser} slides={root.slides} />
      }
      width={sidebarWidth}
      open={state.sidebarVisible}
      onChange={open => root.store.dispatch(ActionUpdateSidebar(open))}>
      {main}
    </AnimatedSidebarWrapper>
  );
  // There is no default: under strict null checks, a screen name without a case makes the function
  // lack a return, which the type checker reports.
  switch (choice.screen) {
    case 'NoInternetConnection':
      return <NoInternetConnection />;
    case 'DownForMaintenance':
      return <DownForMaintenance />;
    case 'Loading':
      // The text is either a key for the lookup or already the words to show, and `lookUp` tells
      // which.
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
      // Sign-in is the last page: three slides give four pages, and null or empty slides leave
      // sign-in alone.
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
          onFirstFrame={() => {
            // The prefetch starts from the map's first frame, so it does not run ahead of the
            // map's own first drawing.
            unawaited(launchTracker('MainMap'));
            prefetchRiderPages();
          }}
          onStaffTools={prefetchStaffHub}
        />,
      );
    // The edited user goes to the store and not through root.update, because currentUser is part
    // of the Redux state; the store change then redraws RootHome.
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

/**
 * The page that holds the root screen; a tap outside any control closes the keyboard. It is no
 * control itself: not a tab stop in the browser.
 */
function RootPage(): React.ReactElement {
  // The error zone sits inside the page, so a root screen that throws while drawing leaves the
  // navigator and the dialog host standing.
  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1} testID="root">
      <View style={styles.page} role="main">
        <ErrorZone>
          <RootHome />
        </ErrorZone>
      </View>
    </Pressable>
  );
}

/**
 * Created once for the module. Creating it during a render would give new component types each
 * time and remount every page.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app frame for one store: the store's provider, the dialog and snackbar host, the page stack. */
export function RootStore({ store }: { store: AppStore }): React.ReactElement {
  const root = useRootStoreState(store);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // Used for both events because onStateChange does not report the initial state; onReady covers
  // that one.
  const followPages = () => pageChanged(navigation);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <RootContext.Provider value={root}>
          <DialogHost>
            {/* The browser tab follows the screen's own title, not the route name. */}
            <NavigationContainer
              ref={navigation}
              documentTitle={{ enabled: false }}
              onReady={followPages}
              onStateChange={followPages}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Root" component={RootPage} />
                {stackScreens.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </DialogHost>
        </RootContext.Provider>
      </SafeAreaProvider>
    </Provider>
  );
}

/**
 * Shared by the Pressable and the View inside it, so the area that closes the keyboard fills the
 * page and does not shrink to its content.
 */
const styles = StyleSheet.create({ page: { flex: 1 } });
