import React, { useEffect, useState } from 'react';
import { publicAPI } from './API/PublicAPI';
import { errorText } from './entry/reportError';
import { MixpanelManager } from './kavo_mixpanel';
import { preferences } from './platform';
import { setGlobalStore } from './redux/globalStore';
import { HAS_COMPLETED_SIGNUP_KEY, PRE_USER_ID_KEY, readFlag } from './redux/sessionEffects';
import { AppStore, createAppStore } from './redux/store';
import { RootStore } from './RootStore';
import { log } from './utilities/log';

let restart: (() => void) | null = null;
let preUserStarted = false;

interface RestartableState {
  key: number;
  store: AppStore;
}

function freshState(previousKey: number): RestartableState {
  const store = createAppStore();
  setGlobalStore(store);
  return { key: previousKey + 1, store };
}

/** Makes the pre-user that joins the analytics history before sign-up to the account later. */
export async function _setPreUserId(): Promise<void> {
  try {
    const prefs = preferences();
    const completed = await readFlag(HAS_COMPLETED_SIGNUP_KEY);
    if ((await prefs.getItem(PRE_USER_ID_KEY)) !== null || completed) {
      return;
    }
    const preUser = await publicAPI.postCorvanePreUser();
    if (preUser?.id) {
      await prefs.setItem(PRE_USER_ID_KEY, preUser.id);
      const analytics = await MixpanelManager.init();
      analytics.reset();
      await analytics.identify(preUser.id);
    }
  } catch (error) {
    log('Error creating pre-user: ' + errorText(error));
  }
}

/** The app root: owns the one store; a restart builds a new store and a new view tree. */
export function Restartable(): React.ReactElement {
  const [state, setState] = useState<RestartableState>(() => freshState(0));
  useEffect(() => {
    restart = () => setState(previous => freshState(previous.key));
    if (!preUserStarted) {
      preUserStarted = true;
      _setPreUserId();
    }
    return () => {
      restart = null;
    };
  }, []);
  log('Restartable rebuild');
  log('store refreshed');
  return <RootStore key={state.key} store={state.store} />;
}

/** Restarts the app (every Reload and "Try Again" button); does nothing before the root exists. */
Restartable.globalRestart = (): void => {
  restart?.();
};

/** Lets the next root create the pre-user again (tests). */
Restartable._resetForTests = (): void => {
  preUserStarted = false;
};
