/*
 * Computes the next state from the current one and an action, without touching anything else.
 * `reducer` is the entry point: it builds a new state object, working out simple fields inline and
 * handing the session, user and map fields to helpers. A helper sees just its own old value and
 * the action, and returns the old value when the action does not concern it. Logouts come in two
 * strengths, which decide whether ride data is cleared along with the user, session and access
 * rights.
 */
import type { Trip } from '../API/definitions/trip';
import type { Vehicle, VehicleLockunlock } from '../API/definitions/vehicle';
import type { AppAction } from './actions';
import { AppState, SessionStatus } from './model';

function currentSessionIdReducer(id: string | null, action: AppAction): string | null {
  switch (action.type) {
    case 'ActionLogin':
      return action.session.id;
    case 'ActionSetLocalSessionId':
      // Stored as given, even when empty; the status reducer is what marks an empty id as no
      // session.
      return action.sessionId;
    case 'ActionLogout':
      return null;
    default:
      return id;
  }
}

function currentSessionIdStatusReducer(status: SessionStatus, action: AppAction): SessionStatus {
  switch (action.type) {
    case 'ActionReadLocalSessionId':
      // The id itself is left alone while the read is under way.
      return SessionStatus.loadingFromLocal;
    case 'ActionSetLocalSessionId':
      // Null and the empty string both count as no session, matching `sessionEffects`, which does
      // not connect with an empty id. So `''` gives `none` and `'s-2'` gives `exists`.
      return action.sessionId ? SessionStatus.exists : SessionStatus.none;
    case 'ActionLogin':
      return action.session.id ? SessionStatus.exists : SessionStatus.none;
    case 'ActionLogout':
      return SessionStatus.none;
    default:
      return status;
  }
}

function currentUserReducer(user: AppState['currentUser'], action: AppAction): AppState['currentUser'] {
  switch (action.type) {
    case 'ActionUpdateUser':
    case 'ActionLogin':
      return action.user;
    case 'ActionLogout':
      return null;
    default:
      return user;
  }
}

/** A copy of the map with every record written under its id, in order; nothing is removed (a sign-out starts afresh). */
function mergeById<T extends { readonly id: string | null }>(
  map: ReadonlyMap<string, T>,
  records: readonly T[],
): ReadonlyMap<string, T> {
  // Copies first, so the previous state's map stays as it was. Later records win: `t1` merged with
  // `t2`, a newer `t1` and a newer `t2` ends with the newer two. An empty list still yields a new
  // map.
  const merged = new Map(map);
  for (const record of records) {
    // A record without an id has no key to be stored under, so it is skipped.
    if (record.id !== null) {
      merged.set(record.id, record);
    }
  }
  return merged;
}

function currentTripsReducer(trips: ReadonlyMap<string, Trip>, action: AppAction): ReadonlyMap<string, Trip> {
  // Other actions get the same map back, so code that compares references sees no change.
  return action.type === 'ActionUpdateCurrentTripsAndVehicles' ? mergeById(trips, action.trips) : trips;
}

function currentVehiclesReducer(
  vehicles: ReadonlyMap<string, Vehicle>,
  action: AppAction,
): ReadonlyMap<string, Vehicle> {
  return action.type === 'ActionUpdateCurrentTripsAndVehicles'
    ? mergeById(vehicles, action.vehicles)
    : vehicles;
}

function vehicleLockunlocksReducer(
  events: ReadonlyMap<string, VehicleLockunlock>,
  action: AppAction,
): ReadonlyMap<string, VehicleLockunlock> {
  // A null event, or one without a vehicle id, leaves the existing map in place.
  if (action.type !== 'ActionVehicleLockunlockEvent' || !action.vehicleLockunlock?.vehicleId) {
    return events;
  }
  const next = new Map(events);
  // Replaces any earlier event of that vehicle; events are not compared by time, so the last one
  // dispatched stays.
  next.set(action.vehicleLockunlock.vehicleId, action.vehicleLockunlock);
  return next;
}

/** The next state for one action: a pure function (the session's side effects are `sessionEffects`). */
export function reducer(state: AppState, action: AppAction): AppState {
  // Held in a constant so that TypeScript also narrows the action through it, which is what allows
  // reading `shouldReset` below.
  const loggedOut = action.type === 'ActionLogout';
  // The person's own sign-out also forgets their rides, so the next person to sign in sees none of them.
  const signedOut = loggedOut && action.shouldReset;
  const sidebarVisible = action.type === 'ActionUpdateSidebar' ? action.open : state.sidebarVisible;
  // The `||` makes this flag and the two after it sticky: once true, no action here sets them
  // back, not even a logout.
  const versionTooLow = state.versionTooLow || action.type === 'ActionVersionTooLow';
  const noInternetConnection = state.noInternetConnection || action.type === 'ActionNoInternetConnection';
  const userBanned = state.userBanned || action.type === 'ActionUserBanned';
  // Access rights belong to the signed-in user: a logout takes them away.
  const isEmployee = loggedOut ? false : state.isEmployee || action.type === 'ActionUpdateEmployeeStatus';
  // These helpers read the old state and not each other's results, so their order does not matter.
  const currentSessionId = currentSessionIdReducer(state.currentSessionId, action);
  const currentSessionIdStatus = currentSessionIdStatusReducer(state.currentSessionIdStatus, action);
  const currentUser = currentUserReducer(state.currentUser, action);
  // Lists the fields one by one, without spreading the old state, so the compiler reports a field
  // added to `AppState` but forgotten here. The object is new even when no value changed.
  return {
    sidebarVisible,
    versionTooLow,
    downForMaintenance: state.downForMaintenance,
    noInternetConnection,
    isEmployee,
    userBanned,
    currentUser,
    currentSessionId,
    currentSessionIdStatus,
    locationPermissionStatus:
      action.type === 'ActionUpdateLocationPermissionStatus' ? action.status : state.locationPermissionStatus,
    locationAccuracyAuthorization:
      action.type === 'ActionUpdateLocationAccuracyAuthorization'
        ? action.accuracy
        : state.locationAccuracyAuthorization,
    currentSystem: action.type === 'ActionUpdateSystem' ? action.system : state.currentSystem,
    subscriptionWithIot:
      action.type === 'ActionUpdateSubscriptionWithIot' ? action.subscription : state.subscriptionWithIot,
    config: action.type === 'ActionUpdateConfig' ? action.config : state.config,
    currentSystemSsoAzure:
      action.type === 'ActionUpdateSystem' ? action.systemSsoAzure : state.currentSystemSsoAzure,
    minutePass: signedOut
      ? null
      : action.type === 'ActionUpdateMinutePass'
        ? action.minutePass
        : state.minutePass,
    currentTrips: signedOut ? new Map() : currentTripsReducer(state.currentTrips, action),
    currentVehicles: signedOut ? new Map() : currentVehiclesReducer(state.currentVehicles, action),
    currentProducts: action.type === 'ActionUpdateProducts' ? action.products : state.currentProducts,
    currentPermissions: loggedOut
      ? null
      : action.type === 'ActionUpdatePermissions'
        ? action.permissions
        : state.currentPermissions,
    currentStaffAttendance: loggedOut
      ? null
      : action.type === 'ActionUpdateStaffAttendance'
        ? action.staffAttendance
        : state.currentStaffAttendance,
    requireStaffAttendance: loggedOut
      ? null
      : action.type === 'ActionUpdateRequireStaffAttendance'
        ? action.required
        : state.requireStaffAttendance,
    safetyChecksEnabled:
      action.type === 'ActionUpdateSafetyChecksEnabled' ? action.enabled : state.safetyChecksEnabled,
    screenPricingResponse:
      action.type === 'ActionUpdateScreenPricingMemberships' ? action.response : state.screenPricingResponse,
    vehicleLockunlocks: signedOut ? new Map() : vehicleLockunlocksReducer(state.vehicleLockunlocks, action),
    currentReservation: signedOut
      ? null
      : action.type === 'ActionUpdateReservation'
        ? action.reservation
        : state.currentReservation,
  };
}
