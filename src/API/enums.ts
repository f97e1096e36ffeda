/*
 * Defines the app's enumerations and converts their members to and from the JSON texts used in API
 * data. An enum is paired with an `EnumJSON` form built from a member-to-text table; the form
 * derives the reverse lookup from that table, so both directions share one source. The module then
 * exports the form's converters under names of their own, in just the directions the enumeration
 * needs. Reading is strict, with no default member, and writing comes in a variant that rejects an
 * absent member and one that turns it into null. The forms are filled when the module loads and
 * not changed afterwards.
 */
import { InvalidEnumInputError, InvalidEnumJSONError } from './record/errors';

/**
 * The JSON form of one enumeration: its name, its members in declaration order and each member's JSON
 * text. The member values of the TypeScript enums are their names, which is also what analytics sends.
 */
export class EnumJSON<E extends string> {
  /** The members in declaration order. */
  readonly members: readonly E[];
  /**
   * The reverse of `jsonValues`, filled once in the constructor and read by `fromJSON`. Being a
   * Map, it has no inherited keys, so a text such as `toString` finds nothing.
   */
  private readonly byJSON = new Map<string, E>();

  /**
   * The `Record<E, string>` type makes the compiler demand a text for every member of the enum, so
   * adding a member without its JSON text does not compile. The order of the table's keys, not
   * that of the enum, becomes the order of `members`, so the two must be kept alike.
   */
  constructor(
    readonly name: string,
    private readonly jsonValues: Readonly<Record<E, string>>,
  ) {
    // `Object.keys` returns names of this kind in the order they were written, but types them as
    // plain strings, hence the cast. It is sound because the enums give their members values equal
    // to their names.
    this.members = Object.keys(jsonValues) as E[];
    for (const member of this.members) {
      // Should two members share a text, the one declared first wins when reading, while both can
      // still be written. With `First: 'x', Second: 'x'`, `fromJSON('x')` gives `First`, and
      // `Second` would not survive a round trip. The tables below have no such duplicates.
      if (!this.byJSON.has(jsonValues[member])) {
        this.byJSON.set(jsonValues[member], member);
      }
    }
  }

  /** The member whose JSON text equals `json` exactly; anything else (absent, another type) throws. */
  readonly fromJSON = (json: unknown): E => {
    // `json` may be anything a reply contains. Values that are not strings skip the lookup and
    // take the same failing path as unknown text, so a number or null is never coerced into a
    // match.
    const member = typeof json === 'string' ? this.byJSON.get(json) : undefined;
    if (member === undefined) {
      throw new InvalidEnumJSONError(this.name, json);
    }
    return member;
  };

  /** The member's JSON text; a value outside the enumeration throws "Invalid input " and its text. */
  readonly toJSON = (member: E): string => {
    // Both checks are needed although the type already says `E`, since a caller may pass an
    // unchecked value. The own-property test rejects inherited names such as `toString`. The
    // `typeof` test rejects values that would be turned into a valid key: the array `['Hub']`
    // converts to the text `Hub` and would otherwise pass.
    if (typeof member !== 'string' || !Object.prototype.hasOwnProperty.call(this.jsonValues, member)) {
      throw new InvalidEnumInputError(member);
    }
    return this.jsonValues[member];
  };

  /** `toJSON` that gives JSON null for an absent member. */
  readonly optionalToJSON = (member: E | null | undefined): string | null =>
    member === null || member === undefined ? null : this.toJSON(member);

  /** The member's text form in messages: "VehicleIotType.Kw2gCable". */
  text(member: E): string {
    // Unlike `toJSON`, this does not check that the member belongs to the enumeration. It is also
    // an ordinary method that needs its `this`, so call it on the form rather than passing it
    // around detached.
    return `${this.name}.${member}`;
  }
}

/**
 * To add a member here or to an enum below, give it a value equal to its name, add its text at the
 * same position in the form's table, and extend the expected table in the tests, which compare
 * names, texts and order.
 */
export enum VehicleIotType {
  Lianlu = 'Lianlu',
  Tongyong = 'Tongyong',
  Sobele = 'Sobele',
  Virtual = 'Virtual',
  Comodule = 'Comodule',
  Ninebot = 'Ninebot',
  Kw2gCable = 'Kw2gCable',
  Kw4gCable = 'Kw4gCable',
  Omni3g = 'Omni3g',
  Xiaoan = 'Xiaoan',
  Sentinel = 'Sentinel',
  Dlkho3 = 'Dlkho3',
  Dlkuo4 = 'Dlkuo4',
  Dlkho5 = 'Dlkho5',
  Dlkuo6 = 'Dlkuo6',
  Okai = 'Okai',
  Wegoshare = 'Wegoshare',
}
/**
 * This form is exported itself, not just its converter, so importers can also reach `members`,
 * `toJSON` and `text`.
 */
export const vehicleIotTypeJSON = new EnumJSON<VehicleIotType>('VehicleIotType', {
  Lianlu: 'lianlu',
  Tongyong: 'tongyong',
  Sobele: 'sobele',
  Virtual: 'virtual',
  Comodule: 'comodule',
  Ninebot: 'ninebot',
  Kw2gCable: 'kw2g_cable',
  Kw4gCable: 'kw4g_cable',
  Omni3g: 'omni3g',
  Xiaoan: 'xiaoan',
  Sentinel: 'sentinel',
  Dlkho3: 'dlkho3',
  Dlkuo4: 'dlkuo4',
  Dlkho5: 'dlkho5',
  Dlkuo6: 'dlkuo6',
  Okai: 'okai',
  Wegoshare: 'wegoshare',
});
/**
 * Taking the function off its form works because `fromJSON` is an arrow function held in a
 * property and keeps its `this`. As an ordinary method it would lose `byJSON` and `name` when
 * called through this constant. The converter exports below depend on the same thing.
 */
export const vehicleIotTypeFromJSON = vehicleIotTypeJSON.fromJSON;

export enum TripType {
  DayPass = 'DayPass',
  PostPay = 'PostPay',
  VoucherPostPay = 'VoucherPostPay',
  MinutePass = 'MinutePass',
  Type24hPass = 'Type24hPass',
  OrvaPass = 'OrvaPass',
  SystemPassMinute = 'SystemPassMinute',
}
const tripTypeJSON = new EnumJSON<TripType>('TripType', {
  DayPass: 'day_pass',
  PostPay: 'post_pay',
  VoucherPostPay: 'voucher_post_pay',
  MinutePass: 'minute_pass',
  Type24hPass: 'type_24h_pass',
  OrvaPass: 'orva_pass',
  SystemPassMinute: 'system_pass_minute',
});
export const tripTypeFromJSON = tripTypeJSON.fromJSON;
/**
 * The optional variant: null and undefined both become JSON null, so a trip type may be left
 * unset. A value that is present but not a member still throws.
 */
export const tripTypeToJSON = tripTypeJSON.optionalToJSON;

export enum TripEndType {
  NoParking = 'NoParking',
  OutOfHubFree = 'OutOfHubFree',
  OutOfHubPaid = 'OutOfHubPaid',
  OutOfServiceAreaWarning = 'OutOfServiceAreaWarning',
  InHub = 'InHub',
  InDock = 'InDock',
}
const tripEndTypeJSON = new EnumJSON<TripEndType>('TripEndType', {
  NoParking: 'no_parking',
  OutOfHubFree: 'out_of_hub_free',
  OutOfHubPaid: 'out_of_hub_paid',
  OutOfServiceAreaWarning: 'out_of_service_area_warning',
  InHub: 'in_hub',
  InDock: 'in_dock',
});
export const tripEndTypeFromJSON = tripEndTypeJSON.fromJSON;
/**
 * The strict variant, so an end type must be given: null throws here instead of being sent as
 * null.
 */
export const tripEndTypeToJSON = tripEndTypeJSON.toJSON;

export enum TripUnlockMethod {
  Internet = 'Internet',
  Bluetooth = 'Bluetooth',
}
const tripUnlockMethodJSON = new EnumJSON<TripUnlockMethod>('TripUnlockMethod', {
  Internet: 'internet',
  Bluetooth: 'bluetooth',
});
/**
 * No writing counterpart is exported, as the tests require for enumerations marked with a null
 * `to`.
 */
export const tripUnlockMethodFromJSON = tripUnlockMethodJSON.fromJSON;

export enum TripEventType {
  EndCancel = 'EndCancel',
  EndTripImageUpload = 'EndTripImageUpload',
  StartTripLockScan = 'StartTripLockScan',
  TripHoldStart = 'TripHoldStart',
  EndAttempt = 'EndAttempt',
  TripHoldEnd = 'TripHoldEnd',
  ShutterPress = 'ShutterPress',
  EndRetry = 'EndRetry',
  TripForceEnd = 'TripForceEnd',
  EndTripImageSave = 'EndTripImageSave',
  StartTripRemoteUnlock = 'StartTripRemoteUnlock',
  TripStartInternetUnlockFail = 'TripStartInternetUnlockFail',
  MidTripInternetUnlockFail = 'MidTripInternetUnlockFail',
  WegoshareCableLocked = 'WegoshareCableLocked',
  StartAttempt = 'StartAttempt',
  TripEnd = 'TripEnd',
  TripStart = 'TripStart',
  EndTripGpsLocation = 'EndTripGpsLocation',
  EndTripLockConnect = 'EndTripLockConnect',
  EndTripLockConfirmLocked = 'EndTripLockConfirmLocked',
  EndTripLockScan = 'EndTripLockScan',
  EndTripBoundsCheck = 'EndTripBoundsCheck',
  VehicleLocked = 'VehicleLocked',
  VehicleUnlocked = 'VehicleUnlocked',
  BleTimeout = 'BleTimeout',
  EndTripBleCheck = 'EndTripBleCheck',
  DockedTripCloseAttempt = 'DockedTripCloseAttempt',
}
const tripEventTypeJSON = new EnumJSON<TripEventType>('TripEventType', {
  EndCancel: 'end_cancel',
  EndTripImageUpload: 'end_trip_image_upload',
  StartTripLockScan: 'start_trip_lock_scan',
  TripHoldStart: 'trip_hold_start',
  EndAttempt: 'end_attempt',
  TripHoldEnd: 'trip_hold_end',
  ShutterPress: 'shutter_press',
  EndRetry: 'end_retry',
  TripForceEnd: 'trip_force_end',
  EndTripImageSave: 'end_trip_image_save',
  StartTripRemoteUnlock: 'start_trip_remote_unlock',
  TripStartInternetUnlockFail: 'trip_start_internet_unlock_fail',
  MidTripInternetUnlockFail: 'mid_trip_internet_unlock_fail',
  WegoshareCableLocked: 'wegoshare_cable_locked',
  StartAttempt: 'start_attempt',
  TripEnd: 'trip_end',
  TripStart: 'trip_start',
  EndTripGpsLocation: 'end_trip_gps_location',
  EndTripLockConnect: 'end_trip_lock_connect',
  EndTripLockConfirmLocked: 'end_trip_lock_confirm_locked',
  EndTripLockScan: 'end_trip_lock_scan',
  EndTripBoundsCheck: 'end_trip_bounds_check',
  VehicleLocked: 'vehicle_locked',
  VehicleUnlocked: 'vehicle_unlocked',
  BleTimeout: 'ble_timeout',
  EndTripBleCheck: 'end_trip_ble_check',
  DockedTripCloseAttempt: 'docked_trip_close_attempt',
});
/**
 * Trip events are exported for writing alone, and an absent event throws.
 */
export const tripEventTypeToJSON = tripEventTypeJSON.toJSON;

export enum VehicleType {
  Scooter = 'Scooter',
  Ebike = 'Ebike',
  PedalBike = 'PedalBike',
}
const vehicleTypeJSON = new EnumJSON<VehicleType>('VehicleType', {
  Scooter: 'scooter',
  Ebike: 'ebike',
  PedalBike: 'pedal_bike',
});
export const vehicleTypeFromJSON = vehicleTypeJSON.fromJSON;

/**
 * Both members also exist in `TripType` under the same names and JSON texts. The compiler keeps
 * the two enums apart, but at run time `SystemPassType.OrvaPass` and `TripType.OrvaPass` are the
 * same string, so a cast between them would go unnoticed.
 */
export enum SystemPassType {
  OrvaPass = 'OrvaPass',
  MinutePass = 'MinutePass',
}
const systemPassTypeJSON = new EnumJSON<SystemPassType>('SystemPassType', {
  OrvaPass: 'orva_pass',
  MinutePass: 'minute_pass',
});
export const systemPassTypeFromJSON = systemPassTypeJSON.fromJSON;
export const systemPassTypeToJSON = systemPassTypeJSON.optionalToJSON;

export enum OperatingModel {
  Hub = 'Hub',
  Station = 'Station',
  PrivateSubscription = 'PrivateSubscription',
  Reservation = 'Reservation',
}
const operatingModelJSON = new EnumJSON<OperatingModel>('OperatingModel', {
  Hub: 'hub',
  Station: 'station',
  PrivateSubscription: 'private_subscription',
  Reservation: 'reservation',
});
export const operatingModelFromJSON = operatingModelJSON.fromJSON;

export enum HubStatus {
  Active = 'Active',
  Hidden = 'Hidden',
  Disabled = 'Disabled',
}
const hubStatusJSON = new EnumJSON<HubStatus>('HubStatus', {
  Active: 'active',
  Hidden: 'hidden',
  Disabled: 'disabled',
});
export const hubStatusFromJSON = hubStatusJSON.fromJSON;
/**
 * A hub without a status is written as JSON null, yet `hubStatusFromJSON` rejects null, so a
 * caller reading an optional status has to deal with absence before calling it.
 */
export const hubStatusToJSON = hubStatusJSON.optionalToJSON;

export enum SystemShapeType {
  Service = 'Service',
  Exclusion = 'Exclusion',
  SlowSpeed = 'SlowSpeed',
}
const systemShapeTypeJSON = new EnumJSON<SystemShapeType>('SystemShapeType', {
  Service: 'service',
  Exclusion: 'exclusion',
  SlowSpeed: 'slow_speed',
});
export const systemShapeTypeFromJSON = systemShapeTypeJSON.fromJSON;

export enum VehicleLocationType {
  Gps = 'Gps',
  TripEnd = 'TripEnd',
  TripStart = 'TripStart',
  UserScan = 'UserScan',
  BackendScan = 'BackendScan',
}
/**
 * JSON texts need to be unique within one table alone, because a form has its own lookup.
 * `trip_end` and `trip_start` appear here and in `TripEventType` without clashing.
 */
const vehicleLocationTypeJSON = new EnumJSON<VehicleLocationType>('VehicleLocationType', {
  Gps: 'gps',
  TripEnd: 'trip_end',
  TripStart: 'trip_start',
  UserScan: 'user_scan',
  BackendScan: 'backend_scan',
});
export const vehicleLocationTypeFromJSON = vehicleLocationTypeJSON.fromJSON;

export enum IdentifierType {
  Vin = 'Vin',
  OstrelTriangleQr = 'OstrelTriangleQr',
  BikelockQr = 'BikelockQr',
  HandlebarQr = 'HandlebarQr',
  OstrelHandlebarDecal = 'OstrelHandlebarDecal',
  TovrinTriangleQr = 'TovrinTriangleQr',
  TovrinHexagonQr = 'TovrinHexagonQr',
}
const identifierTypeJSON = new EnumJSON<IdentifierType>('IdentifierType', {
  Vin: 'vin',
  OstrelTriangleQr: 'ostrel_triangle_qr',
  BikelockQr: 'bikelock_qr',
  HandlebarQr: 'handlebar_qr',
  OstrelHandlebarDecal: 'ostrel_handlebar_decal',
  TovrinTriangleQr: 'tovrin_triangle_qr',
  TovrinHexagonQr: 'tovrin_hexagon_qr',
});
export const identifierTypeFromJSON = identifierTypeJSON.fromJSON;

export enum VehicleStatusType {
  OnTrip = 'OnTrip',
  BatteryError = 'BatteryError',
  Available = 'Available',
  LowBattery = 'LowBattery',
  Rebalancing = 'Rebalancing',
  Workshop = 'Workshop',
  Missing = 'Missing',
  Broken = 'Broken',
  UnlockedIdle = 'UnlockedIdle',
  Offline = 'Offline',
  Archived = 'Archived',
}
export const vehicleStatusTypeJSON = new EnumJSON<VehicleStatusType>('VehicleStatusType', {
  OnTrip: 'on_trip',
  BatteryError: 'battery_error',
  Available: 'available',
  LowBattery: 'low_battery',
  Rebalancing: 'rebalancing',
  Workshop: 'workshop',
  Missing: 'missing',
  Broken: 'broken',
  UnlockedIdle: 'unlocked_idle',
  Offline: 'offline',
  Archived: 'archived',
});
/**
 * A status text that is not in the table throws, so a new backend status has to be added here
 * before replies carrying it can be converted.
 */
export const vehicleStatusTypeFromJSON = vehicleStatusTypeJSON.fromJSON;

export enum BatteryStatus {
  ConfirmedBroken = 'ConfirmedBroken',
  InventoryScan = 'InventoryScan',
  MaybeBroken = 'MaybeBroken',
  Repaired = 'Repaired',
  ShipForRepair = 'ShipForRepair',
  Missing = 'Missing',
  Archive = 'Archive',
  NotMissing = 'NotMissing',
  MarkAsNotBroken = 'MarkAsNotBroken',
  Comment = 'Comment',
  Unarchive = 'Unarchive',
}
const batteryStatusJSON = new EnumJSON<BatteryStatus>('BatteryStatus', {
  ConfirmedBroken: 'confirmed_broken',
  InventoryScan: 'inventory_scan',
  MaybeBroken: 'maybe_broken',
  Repaired: 'repaired',
  ShipForRepair: 'ship_for_repair',
  Missing: 'missing',
  Archive: 'archive',
  NotMissing: 'not_missing',
  MarkAsNotBroken: 'mark_as_not_broken',
  Comment: 'comment',
  Unarchive: 'unarchive',
});
/**
 * Batteries' statuses are exported for writing alone; null or undefined is written as JSON null.
 */
export const batteryStatusToJSON = batteryStatusJSON.optionalToJSON;

export enum PermissionType {
  Admin = 'Admin',
  Owner = 'Owner',
  View = 'View',
  Staff = 'Staff',
  Rebalancer = 'Rebalancer',
  MunicipalAdmin = 'MunicipalAdmin',
  Inventory = 'Inventory',
}
const permissionTypeJSON = new EnumJSON<PermissionType>('PermissionType', {
  Admin: 'admin',
  Owner: 'owner',
  View: 'view',
  Staff: 'staff',
  Rebalancer: 'rebalancer',
  MunicipalAdmin: 'municipal_admin',
  Inventory: 'inventory',
});
/**
 * There is no fallback to a lesser permission: unknown text throws, and the caller decides what
 * that means.
 */
export const permissionTypeFromJSON = permissionTypeJSON.fromJSON;

export enum Currency {
  CAD = 'CAD',
  USD = 'USD',
  CHF = 'CHF',
}
/**
 * The one table whose texts equal the member names. Matching is still case-sensitive, so `USD` is
 * read and `usd` throws.
 */
const currencyJSON = new EnumJSON<Currency>('Currency', {
  CAD: 'CAD',
  USD: 'USD',
  CHF: 'CHF',
});
export const currencyFromJSON = currencyJSON.fromJSON;

export enum QRType {
  AuthenticateWebSession = 'AuthenticateWebSession',
  ScanVehicle = 'ScanVehicle',
  ReservationPurchase = 'ReservationPurchase',
}
const qrTypeJSON = new EnumJSON<QRType>('QRType', {
  AuthenticateWebSession: 'authenticate_web_session',
  ScanVehicle: 'scan_vehicle',
  ReservationPurchase: 'reservation_purchase',
});
/**
 * The prefix is `qrType`, not `qRType`; the tests look the converter up by that spelling.
 */
export const qrTypeFromJSON = qrTypeJSON.fromJSON;

export enum MobileApiErrorSituation {
  SilencedKnownError = 'SilencedKnownError',
  DisplayedKnownError = 'DisplayedKnownError',
  HashedUnknownError = 'HashedUnknownError',
}
export const mobileApiErrorSituationJSON = new EnumJSON<MobileApiErrorSituation>('MobileApiErrorSituation', {
  SilencedKnownError: 'silenced_known_error',
  DisplayedKnownError: 'displayed_known_error',
  HashedUnknownError: 'hashed_unknown_error',
});
export const mobileApiErrorSituationFromJSON = mobileApiErrorSituationJSON.fromJSON;
/**
 * Uses the strict variant, so a situation must be supplied: `DisplayedKnownError` gives
 * `displayed_known_error`, while null throws.
 */
export const mobileApiErrorSituationToJSON = mobileApiErrorSituationJSON.toJSON;

/** Every enumeration's JSON form, for code and tests that go over all of them. */
export const allEnumJSON = [
  vehicleIotTypeJSON,
  tripTypeJSON,
  tripEndTypeJSON,
  tripUnlockMethodJSON,
  tripEventTypeJSON,
  vehicleTypeJSON,
  systemPassTypeJSON,
  operatingModelJSON,
  hubStatusJSON,
  systemShapeTypeJSON,
  vehicleLocationTypeJSON,
  identifierTypeJSON,
  vehicleStatusTypeJSON,
  batteryStatusJSON,
  permissionTypeJSON,
  currencyJSON,
  qrTypeJSON,
  mobileApiErrorSituationJSON,
] as const;
