// The root screen: the one the choice names for the store's state and the start-up's values.
import React, { useContext, useEffect } from 'react';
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
import { prefetchRiderPages } from './screens';
import { platform } from '../platform';
import { ActionUpdateSidebar, ActionUpdateUser } from '../redux/actions';
import { useAppSelector } from '../redux/hooks';
import { launchTracker } from './rootLifecycle';
import { chooseRootScreen, resolveLocale } from './rootScreenChoice';
import { RootContext } from './rootState';
import { LoadingWithText } from '../widgets/LoadingWithText';
import { useRootScreenShown } from './pageChange';
import {
  DownForMaintenance,
  NoInternetConnection,
  UserBannedScreen,
  VersionTooLowScreen,
} from '../widgets/RootStatusScreens';

const ROOT_LOADING_MS = 20_000;

function RootLoading({ text }: { text: string }): React.ReactElement {
  return <LoadingWithText text={text} duration={ROOT_LOADING_MS} />;
}

/** The root screen: chosen again on every store change and start-up update. */
export function RootHome(): React.ReactElement {
  const root = useContext(RootContext)!;
  // The choice reads the whole state and runs again on every change.
  const state = useAppSelector(s => s, { devModeChecks: { identityFunctionCheck: 'never' } });
  // The app's locale for the text lookup's language code, again after every build of the choice.
  useEffect(() => setCurrentLocale(resolveLocale(platform().locales())));
  const choice = chooseRootScreen(state, root);
  useRootScreenShown(choice.screen);
  // 250 wide, less on a screen too narrow to leave room to tap beside it.
  const sidebarWidth = useSidebarWidth();
  const openSidebar = () => root.store.dispatch(ActionUpdateSidebar(true));
  const logout = () => {
    root.mixpanel?.track('Logout', { Screen: 'RootStore' });
    root.handleLogout({ shouldReset: true });
  };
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
  switch (choice.screen) {
    case 'NoInternetConnection':
      return <NoInternetConnection />;
    case 'DownForMaintenance':
      return <DownForMaintenance />;
    case 'Loading':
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
            unawaited(launchTracker('MainMap'));
            prefetchRiderPages();
          }}
        />,
      );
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
