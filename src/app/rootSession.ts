import { secureAPI } from '../API/API';
import { HTTPResponseError } from '../API/APIErrors';
import type { Session, User } from '../API/definitions/account';
import { errorText, unawaited } from '../entry/reportError';
import { _initDeviceCheck } from '../device/KavoDeviceCheck';
import { NativeCrashLogger } from '../device/NativeCrashLogger';
import { deviceFacts, platformOS, preferences } from '../platform';
import {
  ActionLogin,
  ActionUpdateEmployeeStatus,
  ActionUpdatePermissions,
  ActionUpdateRequireStaffAttendance,
  ActionUpdateSafetyChecksEnabled,
  ActionUpdateStaffAttendance,
  ActionUpdateSubscriptionWithIot,
  ActionUpdateUser,
} from '../redux/actions';
import type { AppStore } from '../redux/store';
import { KavoWorksAndroidReviewRequest, KavoWorksIosReviewRequest } from '../device/ReviewRequest';
import type { RootValues } from './rootScreenChoice';
import { log } from '../utilities/log';
import { parseInteger } from '../utilities/numbers';

// Once a session is known, what the root loads about its user: the membership, the user, the
// employee status and subscription, the access rights, the identity requirement, the crash logs,
// and at most once per build the store-review prompt.

/** What the session steps need of the root: its store and its start-up state update. */
export interface RootSessionContext {
  store: AppStore;
  /** One state update of the root's start-up values. */
  update(changes: Partial<RootValues>): void;
}

const present = <T>(value: T | null): value is T => value !== null;

export const LAST_REVIEW_BUILD_KEY = 'last_build_prompted_for_review';

async function _loadUserSystem(root: RootSessionContext): Promise<void> {
  try {
    const userSystem = await secureAPI.getCorvaneUserSystem();
    if (userSystem) {
      root.update({ userSystem });
    }
  } catch (error) {
    if (error instanceof HTTPResponseError) {
      if (error.statusCode === 404) {
        root.update({ needsLegal: true });
      }
    } else {
      log('Other error ' + errorText(error));
    }
  }
}

async function _loadSubscription(root: RootSessionContext): Promise<void> {
  try {
    const subscription = await secureAPI.getCorvaneSubscription();
    if (subscription) {
      root.store.dispatch(ActionUpdateSubscriptionWithIot(subscription));
    }
  } catch (error) {
    log('Other error ' + errorText(error));
  }
}

async function _fetchUser(root: RootSessionContext): Promise<void> {
  try {
    const user = await secureAPI.getCorvaneUser();
    const employee = await secureAPI.getCorvaneUserEmployeeStatus();
    if (user) {
      root.store.dispatch(ActionUpdateUser(user));
      unawaited(_loadSubscription(root));
    }
    if (employee) {
      root.store.dispatch(ActionUpdateEmployeeStatus());
      unawaited(_handleAppReviewPrompt({ employee: true }));
    } else {
      unawaited(_handleAppReviewPrompt());
    }
  } catch (error) {
    log(errorText(error));
  }
}

/** Both user loads side by side; each catches its own failures, so this always ends. */
export async function loadUser(root: RootSessionContext): Promise<void> {
  await Promise.all([_loadUserSystem(root), _fetchUser(root)]);
}

/** Asks for the platform's store-review prompt at most once per build. */
export async function _handleAppReviewPrompt({
  employee = false,
}: { employee?: boolean } = {}): Promise<void> {
  const build = parseInteger((await deviceFacts()).buildNumber);
  const saved = await preferences().getItem(LAST_REVIEW_BUILD_KEY);
  if (saved !== null && Number(saved) === build) {
    return;
  }
  if (employee) {
    await preferences().setItem(LAST_REVIEW_BUILD_KEY, String(build));
    _initAppReviewPrompt();
  } else if (await secureAPI.getCorvaneUserAppReviewPromptPermission()) {
    _initAppReviewPrompt();
    unawaited(preferences().setItem(LAST_REVIEW_BUILD_KEY, String(build)));
  }
}

function _initAppReviewPrompt(): void {
  if (platformOS() === 'android') {
    unawaited(KavoWorksAndroidReviewRequest.requestReview());
  } else if (platformOS() === 'ios') {
    unawaited(KavoWorksIosReviewRequest.requestReview());
  }
}

export async function _fetchIdentityVerification(root: RootSessionContext): Promise<void> {
  const reply = await secureAPI.getCorvaneIdentityVerificationConfig();
  const start = reply.identityVerificationStartDate;
  const user = root.store.getState().currentUser;
  if (start && !user) {
    return;
  }
  const required =
    reply.identityVerificationRequired === true && (!start || (user?.created?.compareTo(start) ?? 0) > 0);
  if (required && !reply.identityVerification) {
    root.update({ identityVerificationRequired: true });
  }
}

/** Posts the native crash logs one after the other; a failed post leaves the rest for the next run. */
export async function _initNativeCrashLoggerAsync(): Promise<void> {
  const logs = await NativeCrashLogger.getNativeCrashLogs();
  for (const [timestamp, crashLog] of logs) {
    await secureAPI.postCorvaneCrashLog(crashLog, timestamp);
  }
}

async function _fetchPermissions(root: RootSessionContext): Promise<void> {
  // A null element of the list grants nothing.
  const permissions = (await secureAPI.getCorvanePermissionsV2()).toArray();
  root.store.dispatch(ActionUpdatePermissions(permissions.filter(present)));
}

async function _fetchStaffAttendance(root: RootSessionContext): Promise<void> {
  root.store.dispatch(ActionUpdateStaffAttendance(await secureAPI.getCorvaneStaffAttendance()));
}

async function _initSystemSettings(root: RootSessionContext): Promise<void> {
  const settings = await secureAPI.getCorvaneSystemSettingsConfig();
  root.store.dispatch(ActionUpdateRequireStaffAttendance(settings.requireStaffAttendance === true));
  root.store.dispatch(ActionUpdateSafetyChecksEnabled(settings.safetyChecksEnabled === true));
}

/** The loads that belong to the signed-in user; run at start-up and again after every sign-in. */
export function _loadAccessRights(root: RootSessionContext): void {
  unawaited(_fetchPermissions(root));
  unawaited(_fetchStaffAttendance(root));
  unawaited(_initSystemSettings(root));
}

/** The SMS sign-in's completion: the introduction stays until the user's data has arrived. */
export async function completeLogin(
  root: RootSessionContext,
  session: Session,
  user: User,
  isNewUser: boolean,
): Promise<void> {
  root.update({ loggingIn: true });
  root.store.dispatch(ActionLogin(session, user, isNewUser));
  await loadUser(root);
  unawaited(_initDeviceCheck(root.store));
  unawaited(_fetchIdentityVerification(root));
  _loadAccessRights(root);
  root.update({ loggingIn: false });
}
