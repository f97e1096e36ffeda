/*
 * Defines the shape of the state held by the store, the value it starts from, and the conversion
 * of the native layer's numeric location codes into enum values. The two code tables are built
 * once when the module loads, and the conversion functions index into them. `blankState` supplies
 * the first state, and the reducer derives later ones from it. The fields are read-only and the
 * maps are typed as read-only, so a change means building a new object or map.
 */
import type { Permission, User } from '../API/definitions/account';
import type { MinutePass } from '../API/definitions/tripOptions';
import type { APIGetCorvaneScreensPricingResponse } from '../API/definitions/pricing';
import type { Reservation } from '../API/definitions/reservation';
import type { StaffAttendance } from '../API/definitions/staffShift';
import type { APIGetCorvaneSubscriptionResponse } from '../API/definitions/subscription';
import type { KavoConfig, System, SystemSsoAzure } from '../API/definitions/system';
import type { Trip } from '../API/definitions/trip';
import type { Product, Vehicle, VehicleLockunlock } from '../API/definitions/vehicle';

/** How far the session id is known. */
export enum SessionStatus {
  /**
   * The id has not been read yet, so a null id says nothing about whether somebody is signed in.
   */
  unknown = 'unknown',
  loadingFromLocal = 'loadingFromLocal',
  none = 'none',
  exists = 'exists',
}

/** The location permission; the members' order is the native layer's codes 0 to 5. */
export enum LocationPermissionStatus {
  unknown = 'unknown',
  notRequested = 'notRequested',
  softAccept = 'softAccept',
  softDeny = 'softDeny',
  denied = 'denied',
  allowed = 'allowed',
}

/** Whether the location is precise; the members' order is the native codes 0 to 2. */
export enum LocationAccuracyAuthorization {
  precise = 'precise',
  reduced = 'reduced',
  unknown = 'unknown',
}

/**
 * `Object.values` lists a string enum's values in the order they are declared, so the position is
 * the code: index 4 gives `denied`. Inserting or moving a member shifts the codes after it.
 */
const permissionCodes = Object.values(LocationPermissionStatus);
const accuracyCodes = Object.values(LocationAccuracyAuthorization);

/** The status of a native code (0 to 5), or null for another code. */
export function locationPermissionStatusFromCode(code: number): LocationPermissionStatus | null {
  // A code without an entry, such as 6 or -1, reads as undefined, which `??` turns into null.
  return permissionCodes[code] ?? null;
}

/**
 * Works like the permission lookup, but here `unknown` comes last: 0 gives `precise`, 2 gives
 * `unknown` and 3 gives null.
 */
export function locationAccuracyAuthorizationFromCode(code: number): LocationAccuracyAuthorization | null {
  return accuracyCodes[code] ?? null;
}

/** The store's one state value; replaced as a whole by every dispatch. */
export interface AppState {
  readonly sidebarVisible: boolean;
  readonly versionTooLow: boolean;
  readonly downForMaintenance: boolean;
  readonly noInternetConnection: boolean;
  readonly isEmployee: boolean;
  readonly userBanned: boolean;
  readonly currentUser: User | null;
  readonly currentSessionId: string | null;
  /**
   * Kept next to the id because a null id alone cannot tell "not read yet" from "no session".
   */
  readonly currentSessionIdStatus: SessionStatus;
  readonly locationPermissionStatus: LocationPermissionStatus;
  readonly locationAccuracyAuthorization: LocationAccuracyAuthorization;
  readonly currentSystem: System | null;
  readonly subscriptionWithIot: APIGetCorvaneSubscriptionResponse | null;
  readonly config: KavoConfig | null;
  readonly currentSystemSsoAzure: SystemSsoAzure | null;
  readonly minutePass: MinutePass | null;
  readonly currentTrips: ReadonlyMap<string, Trip>;
  readonly currentVehicles: ReadonlyMap<string, Vehicle>;
  /**
   * Null means nothing has been stored yet, while an empty array is a stored, empty list.
   */
  readonly currentProducts: readonly Product[] | null;
  readonly currentPermissions: readonly Permission[] | null;
  readonly currentStaffAttendance: StaffAttendance | null;
  readonly requireStaffAttendance: boolean | null;
  readonly safetyChecksEnabled: boolean | null;
  readonly screenPricingResponse: APIGetCorvaneScreensPricingResponse | null;
  /**
   * Keyed by vehicle id, not by an id of the event, so a vehicle has at most one entry.
   */
  readonly vehicleLockunlocks: ReadonlyMap<string, VehicleLockunlock>;
  readonly currentReservation: Reservation | null;
}

/** The state every store starts from; each call gives new, empty maps. */
export function blankState(): AppState {
  return {
    sidebarVisible: false,
    versionTooLow: false,
    downForMaintenance: false,
    noInternetConnection: false,
    isEmployee: false,
    userBanned: false,
    currentUser: null,
    currentSessionId: null,
    currentSessionIdStatus: SessionStatus.unknown,
    locationPermissionStatus: LocationPermissionStatus.unknown,
    locationAccuracyAuthorization: LocationAccuracyAuthorization.unknown,
    currentSystem: null,
    subscriptionWithIot: null,
    config: null,
    currentSystemSsoAzure: null,
    minutePass: null,
    currentTrips: new Map(),
    currentVehicles: new Map(),
    currentProducts: null,
    currentPermissions: null,
    currentStaffAttendance: null,
    requireStaffAttendance: null,
    safetyChecksEnabled: null,
    screenPricingResponse: null,
    vehicleLockunlocks: new Map(),
    currentReservation: null,
  };
}
