// The root screen: the one the choice names for the store's state and the start-up's values.
import React, { useContext } from 'react';
import { shallowEqual } from 'react-redux';
import { unawaited } from '../entry/reportError';
import {
  AnimatedSidebarWrapper,
  IntroductionImagePage,
  SidebarWidget,
  useSidebarWidth,
} from '../modules/sidebar';
import { local } from '../utilities/Local';
import { AskUserName, Introduction, LegalFlow, LoginConfirm, LoginSsoAzure } from '../modules/login';
import { ManufacturingMainScreen } from '../modules/manufacturing';
import { MapStack } from '../modules/map';
import { IdentityVerificationScreen } from '../modules/trip';
import { prefetchRiderPages, prefetchStaffHub } from './screens';
import { ActionUpdateSidebar, ActionUpdateUser } from '../redux/actions';
import { useAppSelector } from '../redux/hooks';
import type { AppState } from '../redux/model';
import { launchTracker } from './rootLifecycle';
import { chooseRootScreen, RootChoice, RootValues } from './rootScreenChoice';
import { RootContext, RootContextValue } from './rootState';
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

/** The choice as drawn: the loading text looked up, so a translation that arrives with the deployment shows. */
function shownChoice(state: AppState, root: RootValues): RootChoice {
  const choice = chooseRootScreen(state, root);
  return choice.screen === 'Loading' && choice.lookUp
    ? { screen: 'Loading', text: local(choice.text), lookUp: false }
    : choice;
}

/**
 * The root screen: drawn again when the choice changes (a store change or a start-up update), not
 * on every action. Each screen reads what else it shows itself.
 */
export function RootHome(): React.ReactElement {
  const root = useContext(RootContext)!;
  const choice = useAppSelector(state => shownChoice(state, root), shallowEqual);
  useRootScreenShown(choice.screen);
  const openSidebar = () => root.store.dispatch(ActionUpdateSidebar(true));
  switch (choice.screen) {
    case 'NoInternetConnection':
      return <NoInternetConnection />;
    case 'DownForMaintenance':
      return <DownForMaintenance />;
    case 'Loading':
      return <RootLoading text={choice.text} />;
    case 'VersionTooLowScreen':
      return <VersionTooLowScreen />;
    case 'UserBannedScreen':
      return <UserBannedScreen />;
    case 'Introduction':
      return <RootIntroduction root={root} />;
    case 'LegalFlow':
      return <LegalFlow completion={root.completeLegal} mixpanel={root.mixpanel} />;
    case 'IdentityVerificationScreen':
      return (
        <IdentityVerificationScreen completion={root.completeIdentityVerification} mixpanel={root.mixpanel} />
      );
    case 'ManufacturingMainScreen':
      return (
        <InSidebar root={root}>
          <ManufacturingMainScreen store={root.store} openSidebar={openSidebar} />
        </InSidebar>
      );
    case 'MapStack':
      return (
        <InSidebar root={root}>
          <MapStack
            store={root.store}
            openSidebar={openSidebar}
            onFirstFrame={() => {
              unawaited(launchTracker('MainMap'));
              prefetchRiderPages();
            }}
            onStaffTools={prefetchStaffHub}
          />
        </InSidebar>
      );
    case 'AskUserName':
      return <RootAskUserName root={root} />;
  }
}

interface RootScreenProps {
  root: RootContextValue;
}

/** The introduction's slides, then the sign-in page of the deployment's kind. */
function RootIntroduction({ root }: RootScreenProps): React.ReactElement {
  const ssoAzure = useAppSelector(state => state.currentSystemSsoAzure !== null);
  const slides = root.slides ?? [];
  const signIn = ssoAzure ? (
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

/** A signed-in screen inside the sidebar frame, which follows the user and the sidebar's state. */
function InSidebar({
  root,
  children,
}: RootScreenProps & { children: React.ReactElement }): React.ReactElement {
  const user = useAppSelector(state => state.currentUser);
  const open = useAppSelector(state => state.sidebarVisible);
  // 250 wide, less on a screen too narrow to leave room to tap beside it.
  const sidebarWidth = useSidebarWidth();
  const logout = () => {
    root.mixpanel?.track('Logout', { Screen: 'RootStore' });
    root.handleLogout({ shouldReset: true });
  };
  return (
    <AnimatedSidebarWrapper
      sidebar={<SidebarWidget width={sidebarWidth} logout={logout} user={user} slides={root.slides} />}
      width={sidebarWidth}
      open={open}
      onChange={value => root.store.dispatch(ActionUpdateSidebar(value))}>
      {children}
    </AnimatedSidebarWrapper>
  );
}

/** The name and e-mail page of a user who has not given both. */
function RootAskUserName({ root }: RootScreenProps): React.ReactElement {
  const name = useAppSelector(state => state.currentUser?.name ?? '');
  const email = useAppSelector(state => state.currentUser?.email ?? '');
  return (
    <AskUserName
      completion={user => root.store.dispatch(ActionUpdateUser(user))}
      name={name}
      email={email}
      isEditing={false}
      isRequired={false}
      mixpanel={root.mixpanel}
    />
  );
}
