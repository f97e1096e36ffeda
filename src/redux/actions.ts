/*
 * Defines the records that describe changes to the store, as a union told apart by a string tag,
 * and the functions that build them. Each action name is declared twice, as a type and as a
 * constant; TypeScript keeps types and values in separate namespaces, so one import serves both
 * for annotating and for building. Makers without a payload, and the sidebar's, write their record
 * out, while the others go through a generic helper that takes the payload's shape from the union.
 * Nothing here dispatches or changes state: calling a maker only returns a new object.
 */
import type { Permission, Session, User } from '../API/definitions/account';
import type { MinutePass } from '../API/definitions/tripOptions';
import type { APIGetCorvaneScreensPricingResponse } from '../API/definitions/pricing';
import type { Reservation } from '../API/definitions/reservation';
import type { StaffAttendance } from '../API/definitions/staffShift';
import type { APIGetCorvaneSubscriptionResponse } from '../API/definitions/subscription';
import type { KavoConfig, System, SystemSsoAzure } from '../API/definitions/system';
import type { Trip } from '../API/definitions/trip';
import type { Product, Vehicle, VehicleLockunlock } from '../API/definitions/vehicle';
import type { LocationAccuracyAuthorization, LocationPermissionStatus } from './model';

// The store's actions: plain records told apart by `type`, which is the action's name.

export type ActionUpdateSidebar = { readonly type: 'ActionUpdateSidebar'; readonly open: boolean };
export type ActionVersionTooLow = { readonly type: 'ActionVersionTooLow' };
export type ActionNoInternetConnection = { readonly type: 'ActionNoInternetConnection' };
export type ActionUserBanned = { readonly type: 'ActionUserBanned' };
export type ActionUpdateEmployeeStatus = { readonly type: 'ActionUpdateEmployeeStatus' };
export type ActionUpdateUser = { readonly type: 'ActionUpdateUser'; readonly user: User };
/**
 * The subscription may be null but not left out, so a caller with none has to say so explicitly.
 */
export type ActionUpdateSubscriptionWithIot = {
  readonly type: 'ActionUpdateSubscriptionWithIot';
  readonly subscription: APIGetCorvaneSubscriptionResponse | null;
};
export type ActionUpdateLocationPermissionStatus = {
  readonly type: 'ActionUpdateLocationPermissionStatus';
  readonly status: LocationPermissionStatus;
};
export type ActionUpdateLocationAccuracyAuthorization = {
  readonly type: 'ActionUpdateLocationAccuracyAuthorization';
  readonly accuracy: LocationAccuracyAuthorization;
};
/**
 * Both fields are required: a caller that has only one of them must pass null for the other, as
 * the record has no way to say "leave unchanged".
 */
export type ActionUpdateSystem = {
  readonly type: 'ActionUpdateSystem';
  readonly system: System | null;
  readonly systemSsoAzure: SystemSsoAzure | null;
};
export type ActionUpdateConfig = { readonly type: 'ActionUpdateConfig'; readonly config: KavoConfig };
export type ActionUpdateMinutePass = {
  readonly type: 'ActionUpdateMinutePass';
  readonly minutePass: MinutePass | null;
};
/**
 * Vehicles and trips travel in one record, so a reducer can replace both in the same step and
 * never has to show one list without its counterpart.
 */
export type ActionUpdateCurrentTripsAndVehicles = {
  readonly type: 'ActionUpdateCurrentTripsAndVehicles';
  readonly vehicles: readonly Vehicle[];
  readonly trips: readonly Trip[];
};
export type ActionUpdateProducts = {
  readonly type: 'ActionUpdateProducts';
  readonly products: readonly Product[];
};
export type ActionUpdatePermissions = {
  readonly type: 'ActionUpdatePermissions';
  readonly permissions: readonly Permission[];
};
export type ActionUpdateStaffAttendance = {
  readonly type: 'ActionUpdateStaffAttendance';
  readonly staffAttendance: StaffAttendance | null;
};
export type ActionUpdateRequireStaffAttendance = {
  readonly type: 'ActionUpdateRequireStaffAttendance';
  readonly required: boolean;
};
export type ActionUpdateSafetyChecksEnabled = {
  readonly type: 'ActionUpdateSafetyChecksEnabled';
  readonly enabled: boolean;
};
export type ActionUpdateScreenPricingMemberships = {
  readonly type: 'ActionUpdateScreenPricingMemberships';
  readonly response: APIGetCorvaneScreensPricingResponse;
};
export type ActionVehicleLockunlockEvent = {
  readonly type: 'ActionVehicleLockunlockEvent';
  readonly vehicleLockunlock: VehicleLockunlock | null;
};
export type ActionUpdateReservation = {
  readonly type: 'ActionUpdateReservation';
  readonly reservation: Reservation | null;
};
/**
 * Carries no id, unlike ActionSetLocalSessionId, which brings the value itself, or null for no
 * session id.
 */
export type ActionReadLocalSessionId = { readonly type: 'ActionReadLocalSessionId' };
export type ActionSetLocalSessionId = {
  readonly type: 'ActionSetLocalSessionId';
  readonly sessionId: string | null;
};
export type ActionLogin = {
  readonly type: 'ActionLogin';
  readonly session: Session;
  readonly user: User;
  readonly isNewUser: boolean;
};
export type ActionLogout = { readonly type: 'ActionLogout'; readonly shouldReset: boolean };

/**
 * A new action type must be added here as well: Payload and maker accept only tags found in this
 * union, so a missing one fails to compile there. Checking `type` narrows an AppAction to a single
 * member and its fields.
 */
export type AppAction =
  | ActionUpdateSidebar
  | ActionVersionTooLow
  | ActionNoInternetConnection
  | ActionUserBanned
  | ActionUpdateEmployeeStatus
  | ActionUpdateUser
  | ActionUpdateSubscriptionWithIot
  | ActionUpdateLocationPermissionStatus
  | ActionUpdateLocationAccuracyAuthorization
  | ActionUpdateSystem
  | ActionUpdateConfig
  | ActionUpdateMinutePass
  | ActionUpdateCurrentTripsAndVehicles
  | ActionUpdateProducts
  | ActionUpdatePermissions
  | ActionUpdateStaffAttendance
  | ActionUpdateRequireStaffAttendance
  | ActionUpdateSafetyChecksEnabled
  | ActionUpdateScreenPricingMemberships
  | ActionVehicleLockunlockEvent
  | ActionUpdateReservation
  | ActionReadLocalSessionId
  | ActionSetLocalSessionId
  | ActionLogin
  | ActionLogout;

/**
 * Picks the union member with tag T and drops the tag, leaving the fields a caller must supply.
 * For 'ActionLogout' that is { shouldReset: boolean }.
 */
type Payload<T extends AppAction['type']> = Omit<Extract<AppAction, { type: T }>, 'type'>;

/**
 * Works in two calls: the first fixes T from the literal tag, so the second can check the payload
 * against that action alone. maker('ActionLogout')({ shouldReset: true }) gives { type:
 * 'ActionLogout', shouldReset: true }.
 */
function maker<T extends AppAction['type']>(type: T) {
  // The cast is needed because the compiler cannot prove, for a generic T, that the tag plus the
  // remaining fields make up the full member again. The payload is spread after the tag, so a
  // `type` key in it would win; Payload rules that key out at compile time.
  return (payload: Payload<T>): Extract<AppAction, { type: T }> =>
    ({ type, ...payload }) as Extract<AppAction, { type: T }>;
}

/** Makers, one per action, named after it. */
export const ActionUpdateSidebar = (open: boolean): ActionUpdateSidebar => ({
  type: 'ActionUpdateSidebar',
  open,
});
/**
 * With no payload there is nothing to pass to maker; the declared return type checks the tag's
 * spelling instead.
 */
export const ActionVersionTooLow = (): ActionVersionTooLow => ({ type: 'ActionVersionTooLow' });
export const ActionNoInternetConnection = (): ActionNoInternetConnection => ({
  type: 'ActionNoInternetConnection',
});
export const ActionUserBanned = (): ActionUserBanned => ({ type: 'ActionUserBanned' });
export const ActionUpdateEmployeeStatus = (): ActionUpdateEmployeeStatus => ({
  type: 'ActionUpdateEmployeeStatus',
});
export const ActionUpdateUser = (user: User) => maker('ActionUpdateUser')({ user });
export const ActionUpdateSubscriptionWithIot = (subscription: APIGetCorvaneSubscriptionResponse | null) =>
  maker('ActionUpdateSubscriptionWithIot')({ subscription });
export const ActionUpdateLocationPermissionStatus = (status: LocationPermissionStatus) =>
  maker('ActionUpdateLocationPermissionStatus')({ status });
export const ActionUpdateLocationAccuracyAuthorization = (accuracy: LocationAccuracyAuthorization) =>
  maker('ActionUpdateLocationAccuracyAuthorization')({ accuracy });
export const ActionUpdateSystem = (system: System | null, systemSsoAzure: SystemSsoAzure | null) =>
  maker('ActionUpdateSystem')({ system, systemSsoAzure });
export const ActionUpdateConfig = (config: KavoConfig) => maker('ActionUpdateConfig')({ config });
export const ActionUpdateMinutePass = (minutePass: MinutePass | null) =>
  maker('ActionUpdateMinutePass')({ minutePass });
/**
 * The arrays are stored by reference, not copied, and `readonly` holds at compile time only. A
 * caller that changes its array afterwards changes the action too.
 */
export const ActionUpdateCurrentTripsAndVehicles = (vehicles: readonly Vehicle[], trips: readonly Trip[]) =>
  maker('ActionUpdateCurrentTripsAndVehicles')({ vehicles, trips });
export const ActionUpdateProducts = (products: readonly Product[]) =>
  maker('ActionUpdateProducts')({ products });
export const ActionUpdatePermissions = (permissions: readonly Permission[]) =>
  maker('ActionUpdatePermissions')({ permissions });
export const ActionUpdateStaffAttendance = (staffAttendance: StaffAttendance | null) =>
  maker('ActionUpdateStaffAttendance')({ staffAttendance });
export const ActionUpdateRequireStaffAttendance = (required: boolean) =>
  maker('ActionUpdateRequireStaffAttendance')({ required });
export const ActionUpdateSafetyChecksEnabled = (enabled: boolean) =>
  maker('ActionUpdateSafetyChecksEnabled')({ enabled });
export const ActionUpdateScreenPricingMemberships = (response: APIGetCorvaneScreensPricingResponse) =>
  maker('ActionUpdateScreenPricingMemberships')({ response });
export const ActionVehicleLockunlockEvent = (vehicleLockunlock: VehicleLockunlock | null) =>
  maker('ActionVehicleLockunlockEvent')({ vehicleLockunlock });
export const ActionUpdateReservation = (reservation: Reservation | null) =>
  maker('ActionUpdateReservation')({ reservation });
export const ActionReadLocalSessionId = (): ActionReadLocalSessionId => ({
  type: 'ActionReadLocalSessionId',
});
export const ActionSetLocalSessionId = (sessionId: string | null) =>
  maker('ActionSetLocalSessionId')({ sessionId });
/**
 * Argument names become field names through the object shorthand, so renaming a parameter here
 * means renaming the field in the type as well.
 */
export const ActionLogin = (session: Session, user: User, isNewUser: boolean) =>
  maker('ActionLogin')({ session, user, isNewUser });
export const ActionLogout = (shouldReset: boolean) => maker('ActionLogout')({ shouldReset });
