import type { AppStore } from './store';

// The store of the running app, for code outside the view tree. A restart replaces it.
let current: AppStore | null = null;

export function setGlobalStore(store: AppStore | null): void {
  current = store;
}

export function globalStore(): AppStore | null {
  return current;
}
