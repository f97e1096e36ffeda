import type { SlideIntro } from '../API/definitions/accountScreens';
import type { UserSystem } from '../API/definitions/account';
import type { AppState } from '../redux/model';
import { LocationPermissionStatus, SessionStatus } from '../redux/model';

/** What the root holds besides the store while it starts. */
export interface RootValues {
  readonly userSystem: UserSystem | null;
  readonly slides: readonly SlideIntro[] | null;
  readonly startupErrorText: string;
  readonly needsLegal: boolean;
  readonly starting: boolean;
  readonly loggingIn: boolean;
  /** A session from an app link is known and its user's data is still on the way. */
  readonly establishingSession: boolean;
  readonly identityVerificationRequired: boolean;
}

export type RootChoice =
  | { readonly screen: 'NoInternetConnection' }
  | { readonly screen: 'DownForMaintenance' }
  /** The loading screen; `text` is shown as it is (the start-up error) or looked up. */
  | { readonly screen: 'Loading'; readonly text: string; readonly lookUp: boolean }
  | { readonly screen: 'VersionTooLowScreen' }
  | { readonly screen: 'UserBannedScreen' }
  | { readonly screen: 'Introduction' }
  | { readonly screen: 'LegalFlow' }
  | { readonly screen: 'IdentityVerificationScreen' }
  | { readonly screen: 'ManufacturingMainScreen' }
  | { readonly screen: 'MapStack' }
  | { readonly screen: 'AskUserName' };

const loading = (text: string): RootChoice => ({ screen: 'Loading', text, lookUp: true });

const present = (text: string | null | undefined): boolean =>
  text !== null && text !== undefined && text !== '';

/** The one root screen for the state, first match wins. */
export function chooseRootScreen(state: AppState, root: RootValues): RootChoice {
  if (state.noInternetConnection) {
    return { screen: 'NoInternetConnection' };
  }
  if (state.downForMaintenance) {
    return { screen: 'DownForMaintenance' };
  }
  if (root.startupErrorText !== '') {
    return { screen: 'Loading', text: root.startupErrorText, lookUp: false };
  }
  if (state.locationPermissionStatus === LocationPermissionStatus.unknown) {
    return loading('Checking permissions...');
  }
  // The deployment request itself may be refused for the app's version or a ban: say so rather than wait.
  const refused = state.currentSystem === null && (state.versionTooLow || state.userBanned);
  if (
    !refused &&
    (state.currentSystem === null || state.config === null || root.slides === null || root.starting)
  ) {
    return loading('Loading...');
  }
  if (state.versionTooLow) {
    return { screen: 'VersionTooLowScreen' };
  }
  if (state.userBanned) {
    return { screen: 'UserBannedScreen' };
  }
  const status = state.currentSessionIdStatus;
  if (status === SessionStatus.unknown || status === SessionStatus.loadingFromLocal) {
    return loading('Loading session...');
  }
  if (root.establishingSession) {
    return loading('Loading...');
  }
  if (status === SessionStatus.none || root.loggingIn) {
    return { screen: 'Introduction' };
  }
  if (root.needsLegal) {
    return { screen: 'LegalFlow' };
  }
  if (root.userSystem !== null) {
    const user = state.currentUser;
    if (user !== null && present(user.name) && present(user.email)) {
      if (root.identityVerificationRequired) {
        return { screen: 'IdentityVerificationScreen' };
      }
      return state.currentSystem?.id === 'manufacturing'
        ? { screen: 'ManufacturingMainScreen' }
        : { screen: 'MapStack' };
    }
    return { screen: 'AskUserName' };
  }
  return loading('Loading...');
}

/** The app's own locales, in order; a device locale is taken when its language is one of them. */
const supportedLocales = ['en', 'fr', 'es', 'de', 'zh'] as const;

export function resolveLocale(deviceLocales: readonly string[]): string {
  for (const tag of deviceLocales) {
    const language = tag.split(/[-_]/)[0]!.toLowerCase();
    if ((supportedLocales as readonly string[]).includes(language)) {
      return tag;
    }
  }
  return supportedLocales[0];
}
