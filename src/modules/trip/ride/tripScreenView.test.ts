/*
 * Tests which page the ride screen picks for a given state. Each case starts from an ordinary ride
 * in progress, overrides a few fields and compares the chosen page with the expected one. The
 * first cases switch on many conditions together and then remove them one by one from the top,
 * which proves the order of the rules. Later cases also separate the screen's own trip from the
 * store's copy, because not every rule looks at both.
 */
import { tripJSON, vehicleLockunlockJSON } from '../../../API/definitions/__fixtures__/reservationMap';
import { tripHoldJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { Trip, TripHold } from '../../../API/definitions/trip';
import { VehicleLockunlock } from '../../../API/definitions/vehicle';
import type { JSONObject } from '../../../API/record';
import { chooseTripScreenView, type TripScreenViewInput } from './tripScreenView';

// The ride screen's choice of page: every rule of the precedence list, each shown beating the rules
// below it.

const trip = (fields: JSONObject = {}) => Trip.fromJSON({ ...tripJSON(), ...fields })!;
/**
 * Without overrides this hold counts as open; a case closes it by giving it a cancelled time.
 */
const hold = (fields: JSONObject = {}) => TripHold.fromJSON({ ...tripHoldJSON(), ...fields })!;
/**
 * Both values are needed: a lock event that reports the vehicle unlocked must leave the ride page
 * in place.
 */
const lock = (isLocked: boolean) =>
  VehicleLockunlock.fromJSON({ ...vehicleLockunlockJSON(), is_locked: isLocked })!;

const T = '2024-05-02T18:20:00+00:00';
/**
 * Counts from either copy of the trip, so the store's copy alone is enough to show the auto-ended
 * page.
 */
const autoEnded = { auto_ended: true };
/**
 * Leads to the rating only when it is on the screen's own trip; in the store's copy alone it
 * leaves the ride showing.
 */
const photo = { end_photo_url: 'https://img.example/end.jpg' };
/**
 * Leads to the photo page from either copy, unless a stored photo on the screen's trip has already
 * moved it on to the rating.
 */
const confirmed = { end_confirm_time: T };
/**
 * Opens the end road only from the screen's own trip. An attempt known to the store alone keeps
 * the rider on the ride page.
 */
const attempted = { end_attempt_time: T };

/** A loaded, located, idle ride with holds switched on and nothing else going on. */
const riding = (overrides: Partial<TripScreenViewInput> = {}): TripScreenViewInput => ({
  unlockFailed: false,
  loaded: true,
  loadFailed: false,
  hasMapStart: true,
  loadingText: '',
  trip: trip(),
  storeTrip: null,
  showHoldOnTrip: true,
  tripHold: null,
  lockEvent: null,
  wegoshare: false,
  ...overrides,
});

/** Everything at once: what wins here is the first rule. */
const everything: Partial<TripScreenViewInput> = {
  unlockFailed: true,
  loaded: false,
  loadFailed: true,
  hasMapStart: false,
  loadingText: 'Unlocking...',
  trip: trip({ ...autoEnded, ...photo, ...confirmed, ...attempted }),
  tripHold: hold(),
  lockEvent: lock(true),
};

// The order of the rows follows the precedence. From the fourth row on, loaded is true while
// loadFailed is still set from the shared state, which shows that a failed load offers a retry
// only as long as there is no screen data. The last row has both a lock event and a loading text,
// and the running action wins.
it.each<[string, Partial<TripScreenViewInput>, ReturnType<typeof chooseTripScreenView>]>([
  ['the failed unlock beats everything', everything, { kind: 'unlockFailed' }],
  ['a first load that failed offers a retry', { ...everything, unlockFailed: false }, { kind: 'loadFailed' }],
  [
    'no screen data yet: loading the trip',
    { ...everything, unlockFailed: false, loadFailed: false },
    { kind: 'loading', text: 'Loading trip...' },
  ],
  [
    'no map start yet: getting the location',
    { ...everything, unlockFailed: false, loaded: true },
    { kind: 'loading', text: 'Getting location...' },
  ],
  [
    'an action running shows its own text',
    { ...everything, unlockFailed: false, loaded: true, hasMapStart: true },
    { kind: 'loading', text: 'Unlocking...' },
  ],
  [
    'auto-ended beats the rating and the photo',
    { trip: trip({ ...autoEnded, ...photo, ...confirmed, ...attempted }) },
    { kind: 'autoEnded' },
  ],
  [
    'auto-ended in the store alone',
    { trip: trip(confirmed), storeTrip: trip(autoEnded) },
    { kind: 'autoEnded' },
  ],
  ['a missing auto-ended flag counts as false', { trip: trip({ auto_ended: null }) }, { kind: 'ride' }],
  [
    'a stored photo: the rating, not the photo',
    { trip: trip({ ...photo, ...confirmed }) },
    { kind: 'rating' },
  ],
  ['the store alone does not bring the rating', { storeTrip: trip(photo) }, { kind: 'ride' }],
  ['an end confirmed: the photo', { trip: trip({ ...confirmed, ...attempted }) }, { kind: 'endPhoto' }],
  ['an end confirmed in the store alone', { storeTrip: trip(confirmed) }, { kind: 'endPhoto' }],
  [
    'an end attempt beats an open hold and a lock event',
    { trip: trip(attempted), tripHold: hold(), lockEvent: lock(true) },
    { kind: 'endRoad', dock: false },
  ],
  ['the store alone does not open the end road', { storeTrip: trip(attempted) }, { kind: 'ride' }],
  [
    'the Wegoshare end road is the dock',
    { trip: trip(attempted), wegoshare: true },
    { kind: 'endRoad', dock: true },
  ],
  [
    'an open hold beats a lock event',
    { tripHold: hold(), lockEvent: lock(true) },
    { kind: 'hold', hold: hold() },
  ],
  [
    'a cancelled hold lets the lock event through',
    { tripHold: hold({ cancelled: T }), lockEvent: lock(true) },
    { kind: 'vehicleLocked' },
  ],
  ['a vehicle reported unlocked: the ride', { lockEvent: lock(false) }, { kind: 'ride' }],
  [
    'holds switched off: no hold page and no locked page',
    { showHoldOnTrip: false, tripHold: hold(), lockEvent: lock(true) },
    { kind: 'ride' },
  ],
  [
    'a lock event during an action waits for the action',
    { loadingText: 'Starting hold...', lockEvent: lock(true) },
    { kind: 'loading', text: 'Starting hold...' },
  ],
])('%s', (_name, overrides, expected) => {
  // toEqual compares by content, so the hold built for the expected page matches the separate but
  // equal one in the input.
  expect(chooseTripScreenView(riding(overrides))).toEqual(expected);
});
