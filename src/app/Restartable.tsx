import React, { useEffect, useState } from 'react';
import { secureAPI } from '../API/API';
import { setLogServiceContext } from '../services/kavo_mezmo';
import { globalStore, setGlobalStore } from '../redux/globalStore';
import { _setPreUserId } from '../redux/preUser';
import { AppStore, createAppStore } from '../redux/store';
import { RootStore } from './RootStore';
import { unawaited } from '../entry/reportError';
import { log } from '../utilities/log';
import { installRestartHandler, restartApp } from '../utilities/restart';

export { _setPreUserId } from '../redux/preUser';

let preUserStarted = false;

// Log-service lines tell the user and deployment of the store in use, and the app's version.
setLogServiceContext(() => {
  const state = globalStore()?.getState();
  return {
    userId: state?.currentUser?.id ?? null,
    systemId: state?.currentSystem?.id ?? null,
    appVersion: secureAPI.clientVersion,
  };
});

interface RestartableState {
  key: number;
  store: AppStore;
}

function freshState(previousKey: number): RestartableState {
  const store = createAppStore();
  setGlobalStore(store);
  return { key: previousKey + 1, store };
}

/** The app root: owns the one store; a restart builds a new store and a new view tree. */
export function Restartable(): React.ReactElement {
  const [state, setState] = useState<RestartableState>(() => freshState(0));
  useEffect(() => {
    const uninstall = installRestartHandler(() => setState(previous => freshState(previous.key)));
    if (!preUserStarted) {
      preUserStarted = true;
      unawaited(_setPreUserId());
    }
    return uninstall;
  }, []);
  log('Restartable rebuild');
  log('store refreshed');
  return <RootStore key={state.key} store={state.store} />;
}

/** Restarts the app (every Reload and "Try Again" button); does nothing before the root exists. */
Restartable.globalRestart = restartApp;

/** Lets the next root create the pre-user again (tests). */
Restartable._resetForTests = (): void => {
  preUserStarted = false;
};
