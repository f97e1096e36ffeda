import { configureStore, Tuple } from '@reduxjs/toolkit';
import type { AppAction } from './actions';
import { AppState, blankState } from './model';
import { reducer } from './reducers';
import { sessionEffects } from './sessionEffects';

/**
 * One pure reducer and the session's owner: dispatch is synchronous, every dispatch notifies
 * subscribers, and the session's side effects have run when it returns.
 */
export function createAppStore(initial: AppState = blankState()) {
  return configureStore<AppState, AppAction, Tuple<[typeof sessionEffects]>>({
    reducer: (state: AppState | undefined, action: AppAction) => reducer(state ?? blankState(), action),
    preloadedState: initial,
    middleware: () => new Tuple(sessionEffects),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
