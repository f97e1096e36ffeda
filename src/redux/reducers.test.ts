/*
 * Checks the reducer on its own and, in two tests, a whole store. A table of actions runs against
 * a filled state: the fields named in a row must take the given values, and the others must keep
 * the very same value or reference. Separate tests cover what a table row cannot show: the
 * reducer's lack of side effects, flags that stay raised, and the merging of maps over several
 * records or actions.
 */
import * as A from './actions';
import type { AppAction } from './actions';
import {
  AppState,
  blankState,
  LocationAccuracyAuthorization,
  LocationPermissionStatus,
  SessionStatus,
} from './model';
import { secureAPI } from '../API/API';
import { hasChannel } from './sockets';
import { testPlatform } from '../../test/sim';
import { reducer } from './reducers';
import { createAppStore } from './store';

// Stand-ins for records: the reducer reads only their ids.
const rec = <T>(value: object) => value as unknown as T;

/** A state in which every field holds a distinct value of its own. */
function fullState(): AppState {
  // The blank state is spread first so the entries below override it. Fields not listed, such as
  // the flags and the two location values, keep their blank values.
  return {
    ...blankState(),
    currentUser: rec({ id: 'u-old' }),
    currentSessionId: 's-old',
    currentSessionIdStatus: SessionStatus.exists,
    currentSystem: rec({ id: 'sys' }),
    subscriptionWithIot: rec({ kind: 'subscription' }),
    config: rec({ kind: 'config' }),
    currentSystemSsoAzure: rec({ kind: 'sso' }),
    minutePass: rec({ kind: 'minute' }),
    currentTrips: new Map([['t1', rec({ id: 't1', n: 1 })]]),
    currentVehicles: new Map([['v1', rec({ id: 'v1', n: 1 })]]),
    currentProducts: [rec({ id: 'p' })],
    currentPermissions: [rec({ id: 'perm' })],
    currentStaffAttendance: rec({ id: 'att' }),
    requireStaffAttendance: true,
    safetyChecksEnabled: true,
    screenPricingResponse: rec({ kind: 'pricing' }),
    vehicleLockunlocks: new Map([['v1', rec({ vehicleId: 'v1', n: 1 })]]),
    currentReservation: rec({ id: 'r' }),
  };
}

/**
 * The new ids differ from `u-old` and `s-old` in the filled state, so a login that kept the old
 * user or session would fail.
 */
const user = rec<never>({ id: 'u-new' });
const session = rec<never>({ id: 's-new' });

/**
 * A row holds the test's name, the action, and the fields that must change with their expected
 * values. Leaving a field out of the third part is itself a check: it must then stay untouched.
 * The two logout rows show the difference `shouldReset` makes, since the second also empties the
 * ride data.
 */
const table: Array<[string, AppAction, Partial<Record<keyof AppState, unknown>>]> = [
  ['sidebar', A.ActionUpdateSidebar(true), { sidebarVisible: true }],
  ['version too low', A.ActionVersionTooLow(), { versionTooLow: true }],
  ['no internet', A.ActionNoInternetConnection(), { noInternetConnection: true }],
  ['banned', A.ActionUserBanned(), { userBanned: true }],
  ['employee', A.ActionUpdateEmployeeStatus(), { isEmployee: true }],
  ['user', A.ActionUpdateUser(user), { currentUser: user }],
  ['subscription cleared', A.ActionUpdateSubscriptionWithIot(null), { subscriptionWithIot: null }],
  [
    'location permission',
    A.ActionUpdateLocationPermissionStatus(LocationPermissionStatus.denied),
    { locationPermissionStatus: LocationPermissionStatus.denied },
  ],
  [
    'accuracy',
    A.ActionUpdateLocationAccuracyAuthorization(LocationAccuracyAuthorization.reduced),
    { locationAccuracyAuthorization: LocationAccuracyAuthorization.reduced },
  ],
  [
    'system without sso',
    A.ActionUpdateSystem(rec({ id: 'sys2' }), null),
    { currentSystem: { id: 'sys2' }, currentSystemSsoAzure: null },
  ],
  ['config', A.ActionUpdateConfig(rec({ kind: 'config2' })), { config: { kind: 'config2' } }],
  ['minute pass cleared', A.ActionUpdateMinutePass(null), { minutePass: null }],
  ['products', A.ActionUpdateProducts([]), { currentProducts: [] }],
  ['permissions', A.ActionUpdatePermissions([]), { currentPermissions: [] }],
  ['attendance cleared', A.ActionUpdateStaffAttendance(null), { currentStaffAttendance: null }],
  ['require attendance', A.ActionUpdateRequireStaffAttendance(false), { requireStaffAttendance: false }],
  ['safety checks', A.ActionUpdateSafetyChecksEnabled(false), { safetyChecksEnabled: false }],
  [
    'pricing',
    A.ActionUpdateScreenPricingMemberships(rec({ kind: 'p2' })),
    { screenPricingResponse: { kind: 'p2' } },
  ],
  ['reservation cleared', A.ActionUpdateReservation(null), { currentReservation: null }],
  ['read session', A.ActionReadLocalSessionId(), { currentSessionIdStatus: SessionStatus.loadingFromLocal }],
  [
    'saved session',
    A.ActionSetLocalSessionId('s-2'),
    { currentSessionId: 's-2', currentSessionIdStatus: SessionStatus.exists },
  ],
  [
    'no saved session',
    A.ActionSetLocalSessionId(null),
    { currentSessionId: null, currentSessionIdStatus: SessionStatus.none },
  ],
  [
    'empty saved session',
    A.ActionSetLocalSessionId(''),
    { currentSessionId: '', currentSessionIdStatus: SessionStatus.none },
  ],
  [
    'login',
    A.ActionLogin(session, user, true),
    { currentUser: user, currentSessionId: 's-new', currentSessionIdStatus: SessionStatus.exists },
  ],
  [
    'logout',
    A.ActionLogout(false),
    {
      currentUser: null,
      currentSessionId: null,
      currentSessionIdStatus: SessionStatus.none,
      isEmployee: false,
      currentPermissions: null,
      currentStaffAttendance: null,
      requireStaffAttendance: null,
    },
  ],
  [
    "the person's own sign-out",
    A.ActionLogout(true),
    {
      currentUser: null,
      currentSessionId: null,
      currentSessionIdStatus: SessionStatus.none,
      isEmployee: false,
      currentPermissions: null,
      currentStaffAttendance: null,
      requireStaffAttendance: null,
      currentTrips: new Map(),
      currentVehicles: new Map(),
      vehicleLockunlocks: new Map(),
      minutePass: null,
      currentReservation: null,
    },
  ],
];

/** The state after the actions, one after the other, from the reducer alone. */
const reduce = (state: AppState, ...actions: AppAction[]) => actions.reduce(reducer, state);

describe('store', () => {
  it('starts blank: unknown statuses, false flags, new empty maps', () => {
    // The second store exists for the comparison at the end, which shows that two stores do not
    // share a map.
    const a = createAppStore().getState();
    const b = createAppStore().getState();
    expect([a.currentSessionIdStatus, a.locationPermissionStatus, a.locationAccuracyAuthorization]).toEqual([
      SessionStatus.unknown,
      LocationPermissionStatus.unknown,
      LocationAccuracyAuthorization.unknown,
    ]);
    expect([
      a.sidebarVisible,
      a.versionTooLow,
      a.downForMaintenance,
      a.noInternetConnection,
      a.isEmployee,
      a.userBanned,
    ]).toEqual([false, false, false, false, false, false]);
    expect([a.currentTrips.size, a.currentVehicles.size, a.vehicleLockunlocks.size]).toEqual([0, 0, 0]);
    expect(a.currentTrips).not.toBe(b.currentTrips);
  });

  it.each(table)('%s changes only its fields', (_, action, changes) => {
    // Set to true so that the logout rows prove the employee flag is taken away; the filled state
    // leaves it false.
    const before = { ...fullState(), isEmployee: true };
    const after = reducer(before, action);
    expect(after).not.toBe(before);
    for (const key of Object.keys(before) as Array<keyof AppState>) {
      // Tests for the key and not for its value, because many expected values are null or false.
      if (key in changes) {
        // Compares by content, as some rows build a fresh object for the expectation. The key
        // stands on both sides so that a failure names the field.
        expect([key, after[key]]).toEqual([key, changes[key]]);
      } else {
        // Compares by identity: an equal copy of an untouched map or record would fail here.
        expect([key, Object.is(after[key], before[key])]).toEqual([key, true]);
      }
    }
  });

  it('is pure: signing in and out through the reducer alone touches nothing outside the state', async () => {
    // The simulated platform lets the test look into the secure store and the analytics clients
    // afterwards.
    const sim = testPlatform();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The empty id is included because `sessionEffects` logs a message for it, so the silent
      // console below shows that this code did not run. The last id, `s-2`, wins.
      const after = reduce(
        blankState(),
        A.ActionLogin(session, user, true),
        A.ActionSetLocalSessionId(''),
        A.ActionSetLocalSessionId('s-2'),
      );
      expect(after.currentSessionId).toBe('s-2');
      reduce(after, A.ActionLogout(true));
      expect(secureAPI.sessionId).toBeNull();
      expect(hasChannel()).toBe(false);
      // The literal repeats the value of `SESSION_ID_KEY` and has to be kept equal to it.
      expect(await sim.secureStore.getItem('@kavo/session_id')).toBeNull();
      expect(sim.analyticsClients).toHaveLength(0);
      expect(log).not.toHaveBeenCalled();
    } finally {
      // Runs in `finally` so that a failed expectation does not leave the console muted for later
      // tests.
      log.mockRestore();
    }
  });

  it('notifies on every dispatch, also when nothing changes', () => {
    const store = createAppStore();
    const seen: AppState[] = [];
    store.subscribe(() => seen.push(store.getState()));
    // The sidebar is already closed in a blank store, so neither dispatch alters a value, yet the
    // subscriber must run twice.
    store.dispatch(A.ActionUpdateSidebar(false));
    store.dispatch(A.ActionUpdateSidebar(false));
    expect(seen).toHaveLength(2);
  });

  it('keeps the sticky flags true, whatever follows', () => {
    const sticky = [A.ActionVersionTooLow(), A.ActionNoInternetConnection(), A.ActionUserBanned()];
    // Raises the three flags twice, so a toggle would show up, then applies a full sign-out and an
    // unrelated action, neither of which may lower them.
    const s = reduce(blankState(), ...sticky, ...sticky, A.ActionLogout(true), A.ActionUpdateSidebar(true));
    expect([s.versionTooLow, s.noInternetConnection, s.userBanned]).toEqual([true, true, true]);
  });

  it('merges trips and vehicles by id into new maps, never removing one', () => {
    const before = fullState();
    // The filled state holds `t1` with n 1. The list adds `t2`, replaces `t1` and then replaces
    // `t2` again, covering a new id, a known id and a duplicate within one action.
    const after = reducer(
      before,
      A.ActionUpdateCurrentTripsAndVehicles(
        [],
        [rec({ id: 't2' }), rec({ id: 't1', n: 2 }), rec({ id: 't2', n: 3 })],
      ),
    );
    // `t1` stays first because setting an existing key in a Map keeps its position, and `t2` holds
    // its later record with n 3.
    expect([...after.currentTrips.entries()]).toEqual([
      ['t1', { id: 't1', n: 2 }],
      ['t2', { id: 't2', n: 3 }],
    ]);
    expect(after.currentTrips).not.toBe(before.currentTrips);
    expect(before.currentTrips.get('t1')).toEqual({ id: 't1', n: 1 });
    // Compares the entries and not the map itself, since merging an empty list still makes a new
    // map.
    expect([...after.currentVehicles.entries()]).toEqual([...before.currentVehicles.entries()]);
    // A logout without reset keeps both trips.
    expect(reducer(after, A.ActionLogout(false)).currentTrips.size).toBe(2);
  });

  it('keeps the latest lock event per vehicle, in a new map', () => {
    const state = fullState();
    const before = state.vehicleLockunlocks;
    // The first event replaces the one held for `v1`, the second adds `v2`, and the null event
    // must change nothing.
    const after = reduce(
      state,
      A.ActionVehicleLockunlockEvent(rec({ vehicleId: 'v1', n: 2 })),
      A.ActionVehicleLockunlockEvent(rec({ vehicleId: 'v2', n: 1 })),
      A.ActionVehicleLockunlockEvent(null),
    ).vehicleLockunlocks;
    expect([...after.entries()]).toEqual([
      ['v1', { vehicleId: 'v1', n: 2 }],
      ['v2', { vehicleId: 'v2', n: 1 }],
    ]);
    // The map from before the events still holds the old record, so the reducer wrote to a copy.
    expect(before.get('v1')).toEqual({ vehicleId: 'v1', n: 1 });
  });
});
