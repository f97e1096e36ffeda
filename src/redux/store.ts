import { configureStore, Tuple } from '@reduxjs/toolkit';
import type { AppAction } from './actions';
import { AppState, blankState } from './model';
import { reducer } from './reducers';

/** One reducer, no middleware: dispatch is synchronous and every dispatch notifies subscribers. */
export function createAppStore(initial: AppState = blankState()) {
  return configureStore<AppState, AppAction, Tuple<[]>>({
    reducer: (state: AppState | undefined, action: AppAction) => reducer(state ?? blankState(), action),
    preloadedState: initial,
    middleware: () => new Tuple(),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
