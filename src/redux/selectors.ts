import type { System } from '../API/definitions/system';

/** The deployment record the store holds (none until the start-up has loaded it). */
export const selectCurrentSystem = (state: { currentSystem: System | null }): System | null =>
  state.currentSystem;
