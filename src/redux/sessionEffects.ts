import type { Middleware } from '@reduxjs/toolkit';
import { secureAPI } from '../API/API';
import type { User } from '../API/definitions/account';
import { _reportError, unawaited } from '../entry/reportError';
import { logEvent, MixpanelManager } from '../services/kavo_mixpanel';
import { preferences, secureStore } from '../platform';
import { ChannelDispatch, disconnect, reconnect } from './sockets';
import { log } from '../utilities/log';
import type { AppAction } from './actions';

export const SESSION_ID_KEY = '@kavo/session_id';
export const PRE_USER_ID_KEY = '@kavo/pre_user_id';
const HAS_ALIASED_KEY = '@kavo/has_aliased';
export const HAS_COMPLETED_SIGNUP_KEY = '@kavo/has_completed_signup';

/**
 * The one owner of the session. It runs within the dispatch of every action, right after the
 * reducer, so the API client's header, the saved id, the websocket and the analytics identity
 * follow the store's session before `dispatch` returns. The side effects start in this order: the
 * session (API client, saved id, socket), then the analytics of the user.
 */
export const sessionEffects: Middleware<object, unknown> = api => next => action => {
  const result = next(action);
  try {
    runSessionEffects(action as AppAction, api.dispatch as ChannelDispatch);
  } catch (error) {
    _reportError(error);
  }
  return result;
};

function runSessionEffects(action: AppAction, dispatch: ChannelDispatch): void {
  switch (action.type) {
    case 'ActionLogin':
      if (action.session.id) {
        sessionSideEffect(action.session.id, dispatch);
      }
      unawaited(setMixpanelUser(action.user, action.isNewUser));
      break;
    case 'ActionSetLocalSessionId':
      if (action.sessionId === '') {
        log('The session ID was set to an empty string, this is a bad pattern.');
      }
      // An empty id is no session: nothing signs in or connects with it.
      if (action.sessionId) {
        sessionSideEffect(action.sessionId, dispatch);
      }
      break;
    case 'ActionLogout':
      logoutSideEffect(action.shouldReset);
      break;
    case 'ActionUpdateUser':
      unawaited(updateMixpanelUser(action.user));
      break;
  }
}

/** A session id became known: the API client, the saved id and the websocket follow it. */
function sessionSideEffect(sessionId: string, dispatch: ChannelDispatch): void {
  secureAPI.setSessionID(sessionId);
  unawaited(secureStore().setItem(SESSION_ID_KEY, sessionId));
  reconnect(sessionId, dispatch);
}

/** The session ended: forget it everywhere. */
function logoutSideEffect(shouldReset: boolean): void {
  secureAPI.clearSession();
  unawaited(secureStore().removeItem(SESSION_ID_KEY));
  if (shouldReset) {
    unawaited(removeMixpanelUser());
  }
  disconnect();
}

export async function readFlag(key: string): Promise<boolean> {
  return (await preferences().getItem(key)) === 'true';
}

/** Identifies the analytics user as the user, unless that is already the distinct id. */
async function updateMixpanelUser(user: User): Promise<void> {
  const analytics = await MixpanelManager.init();
  const distinctId = await analytics.getDistinctId();
  if (user.id !== null && distinctId !== user.id) {
    await analytics.identify(user.id);
  }
}

/** Links the analytics history and the pre-user to the signed-in user, then reports the sign-in. */
async function setMixpanelUser(user: User, isNewUser: boolean): Promise<void> {
  const analytics = await MixpanelManager.init();
  const distinctId = await analytics.getDistinctId();
  const prefs = preferences();
  const hasAliased = await readFlag(HAS_ALIASED_KEY);
  const preUserId = await prefs.getItem(PRE_USER_ID_KEY);
  const userId = user.id ?? '';
  if (!hasAliased) {
    if (preUserId !== null && isNewUser) {
      analytics.alias(userId, preUserId);
      await prefs.setItem(HAS_ALIASED_KEY, 'true');
    } else if (userId !== distinctId) {
      analytics.alias(distinctId, userId);
      await prefs.setItem(HAS_ALIASED_KEY, 'true');
    }
  }
  if (preUserId !== null) {
    await secureAPI.postCorvanePreUserLink(preUserId, userId);
    await prefs.removeItem(PRE_USER_ID_KEY);
  }
  await analytics.identify(userId);
  await logEvent(isNewUser ? 'Sign Up' : 'Login', {
    Screen: 'RootStore',
    'Pre-user ID': preUserId ?? '',
    'User ID': userId,
    'Is New User': isNewUser,
  });
  await prefs.setItem(HAS_COMPLETED_SIGNUP_KEY, 'true');
}

async function removeMixpanelUser(): Promise<void> {
  (await MixpanelManager.init()).reset();
}
