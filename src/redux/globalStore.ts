import type { Action, Store } from '@reduxjs/toolkit';

// The store of the running app, for code outside the view tree. A restart replaces it.
let current: Store<unknown, Action> | null = null;

export function setGlobalStore(store: Store<unknown, Action> | null): void {
  current = store;
}

export function globalStore(): Store<unknown, Action> | null {
  return current;
}
