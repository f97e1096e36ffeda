import type { Trip, TripHold } from '../../../API/definitions/trip';
import type { VehicleLockunlock } from '../../../API/definitions/vehicle';

// Which page the ride screen shows, from its own state and the store, first match wins.

type TripScreenView =
  | { readonly kind: 'unlockFailed' }
  | { readonly kind: 'loadFailed' }
  | { readonly kind: 'loading'; readonly text: string }
  | { readonly kind: 'autoEnded' }
  | { readonly kind: 'rating' }
  | { readonly kind: 'endPhoto' }
  | { readonly kind: 'endRoad'; readonly dock: boolean }
  | { readonly kind: 'hold'; readonly hold: TripHold }
  | { readonly kind: 'vehicleLocked' }
  | { readonly kind: 'ride' };

export interface TripScreenViewInput {
  readonly unlockFailed: boolean;
  /** Whether screen data has been loaded at least once. */
  readonly loaded: boolean;
  /** Whether the first load failed (and none has succeeded yet). */
  readonly loadFailed: boolean;
  readonly hasMapStart: boolean;
  readonly loadingText: string;
  /** The screen's own copy of the trip. */
  readonly trip: Trip;
  /** The store's copy of the same trip, if it has one. */
  readonly storeTrip: Trip | null;
  readonly showHoldOnTrip: boolean;
  readonly tripHold: TripHold | null;
  readonly lockEvent: VehicleLockunlock | null;
  readonly wegoshare: boolean;
}

export function chooseTripScreenView(input: TripScreenViewInput): TripScreenView {
  const { trip, storeTrip } = input;
  if (input.unlockFailed) {
    return { kind: 'unlockFailed' };
  }
  if (!input.loaded) {
    return input.loadFailed ? { kind: 'loadFailed' } : { kind: 'loading', text: 'Loading trip...' };
  }
  if (!input.hasMapStart) {
    return { kind: 'loading', text: 'Getting location...' };
  }
  if (input.loadingText !== '') {
    return { kind: 'loading', text: input.loadingText };
  }
  if (trip.autoEnded === true || storeTrip?.autoEnded === true) {
    return { kind: 'autoEnded' };
  }
  if (trip.endPhotoUrl != null) {
    return { kind: 'rating' };
  }
  if (trip.endConfirmTime != null || storeTrip?.endConfirmTime != null) {
    return { kind: 'endPhoto' };
  }
  if (trip.endAttemptTime != null) {
    return { kind: 'endRoad', dock: input.wegoshare };
  }
  if (input.showHoldOnTrip) {
    const hold = input.tripHold;
    if (hold && hold.cancelled == null) {
      return { kind: 'hold', hold };
    }
    if (input.lockEvent?.isLocked === true) {
      return { kind: 'vehicleLocked' };
    }
  }
  return { kind: 'ride' };
}
