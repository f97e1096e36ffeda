/*
 * Runs one shared set of tests over the forms listed in `allEnumJSON`, comparing them with a table
 * of expected names and JSON texts kept here. An entry's `from` and `to` flags say which converter
 * functions the module must export beside the form, and the tests find those functions by building
 * their names from the enumeration's name. The form and its exported converters are then exercised
 * with valid members, invalid JSON and invalid members. A closing check ties the list of forms to
 * the table, so neither can gain or lose an enumeration alone.
 */
import * as Enums from './enums';
import type { EnumJSON } from './enums';
import { InvalidEnumInputError, InvalidEnumJSONError } from './record/errors';

// The backend's JSON values, member by member in declaration order, restated from the API contract.
const expected: Record<
  string,
  { members: Record<string, string>; from: boolean; to: 'required' | 'optional' | null }
> = {
  VehicleIotType: {
    from: true,
    to: null,
    members: {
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
    },
  },
  TripType: {
    from: true,
    to: 'optional',
    members: {
      DayPass: 'day_pass',
      PostPay: 'post_pay',
      VoucherPostPay: 'voucher_post_pay',
      MinutePass: 'minute_pass',
      Type24hPass: 'type_24h_pass',
      OrvaPass: 'orva_pass',
      SystemPassMinute: 'system_pass_minute',
    },
  },
  TripEndType: {
    from: true,
    to: 'required',
    members: {
      NoParking: 'no_parking',
      OutOfHubFree: 'out_of_hub_free',
      OutOfHubPaid: 'out_of_hub_paid',
      OutOfServiceAreaWarning: 'out_of_service_area_warning',
      InHub: 'in_hub',
      InDock: 'in_dock',
    },
  },
  TripUnlockMethod: { from: true, to: null, members: { Internet: 'internet', Bluetooth: 'bluetooth' } },
  TripEventType: {
    from: false,
    to: 'required',
    members: {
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
    },
  },
  VehicleType: {
    from: true,
    to: null,
    members: { Scooter: 'scooter', Ebike: 'ebike', PedalBike: 'pedal_bike' },
  },
  SystemPassType: {
    from: true,
    to: 'optional',
    members: { OrvaPass: 'orva_pass', MinutePass: 'minute_pass' },
  },
  OperatingModel: {
    from: true,
    to: null,
    members: {
      Hub: 'hub',
      Station: 'station',
      PrivateSubscription: 'private_subscription',
      Reservation: 'reservation',
    },
  },
  HubStatus: {
    from: true,
    to: 'optional',
    members: { Active: 'active', Hidden: 'hidden', Disabled: 'disabled' },
  },
  SystemShapeType: {
    from: true,
    to: null,
    members: { Service: 'service', Exclusion: 'exclusion', SlowSpeed: 'slow_speed' },
  },
  VehicleLocationType: {
    from: true,
    to: null,
    members: {
      Gps: 'gps',
      TripEnd: 'trip_end',
      TripStart: 'trip_start',
      UserScan: 'user_scan',
      BackendScan: 'backend_scan',
    },
  },
  IdentifierType: {
    from: true,
    to: null,
    members: {
      Vin: 'vin',
      OstrelTriangleQr: 'ostrel_triangle_qr',
      BikelockQr: 'bikelock_qr',
      HandlebarQr: 'handlebar_qr',
      OstrelHandlebarDecal: 'ostrel_handlebar_decal',
      TovrinTriangleQr: 'tovrin_triangle_qr',
      TovrinHexagonQr: 'tovrin_hexagon_qr',
    },
  },
  VehicleStatusType: {
    from: true,
    to: null,
    members: {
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
    },
  },
  BatteryStatus: {
    from: false,
    to: 'optional',
    members: {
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
    },
  },
  PermissionType: {
    from: true,
    to: null,
    members: {
      Admin: 'admin',
      Owner: 'owner',
      View: 'view',
      Staff: 'staff',
      Rebalancer: 'rebalancer',
      MunicipalAdmin: 'municipal_admin',
      Inventory: 'inventory',
    },
  },
  Currency: { from: true, to: null, members: { CAD: 'CAD', USD: 'USD', CHF: 'CHF' } },
  QRType: {
    from: true,
    to: null,
    members: {
      AuthenticateWebSession: 'authenticate_web_session',
      ScanVehicle: 'scan_vehicle',
      ReservationPurchase: 'reservation_purchase',
    },
  },
  MobileApiErrorSituation: {
    from: true,
    to: 'required',
    members: {
      SilencedKnownError: 'silenced_known_error',
      DisplayedKnownError: 'displayed_known_error',
      HashedUnknownError: 'hashed_unknown_error',
    },
  },
};

/**
 * The special case is needed because lowering just the first letter would turn `QRType` into
 * `qRType`, while the exported converter is `qrTypeFromJSON`. The other names follow the plain
 * rule: `TripType` gives `tripType`, hence `tripTypeToJSON`.
 */
const lowerFirst = (name: string) =>
  name === 'QRType' ? 'qrType' : name.charAt(0).toLowerCase() + name.slice(1);
/**
 * Viewing the module as a plain record lets exports be looked up by a computed name. A name that
 * is not exported reads as undefined, which the converter checks rely on.
 */
const exported = Enums as unknown as Record<string, unknown>;
/**
 * The name comes first because `describe.each` spreads the pair into the title and the callback's
 * arguments. The cast to `EnumJSON<string>` lets one test body handle different member types and
 * pass in bogus members.
 */
const families = Enums.allEnumJSON.map(form => [form.name, form as EnumJSON<string>] as const);

describe.each(families)('%s', (name, form) => {
  const spec = expected[name];
  // This throws while the tests are being collected, so an enumeration without an expected entry
  // stops with its name instead of failing later on an undefined `spec`.
  if (spec === undefined) {
    throw new Error(`no expected table for ${name}`);
  }
  // Either converter can be undefined: there is no `batteryStatusFromJSON` and no
  // `vehicleTypeToJSON`. The later tests therefore guard their calls.
  const fromJSON = exported[`${lowerFirst(name)}FromJSON`] as ((json: unknown) => string) | undefined;
  const toJSON = exported[`${lowerFirst(name)}ToJSON`] as ((member: unknown) => string | null) | undefined;
  const enumObject = exported[name] as Record<string, string>;
  const invalid = `Invalid JSON for ${name} enum`;

  it('has the members, in order, with their JSON values, and exactly the converters the app needs', () => {
    expect(form.members).toEqual(Object.keys(spec.members));
    // String enums have no reverse mapping at run time, so `Object.values` gives just the members
    // in the order the enum declares them. This pins that order to the one in the form's table.
    expect(Object.values(enumObject)).toEqual(Object.keys(spec.members));
    expect(form.members.map(member => form.toJSON(member))).toEqual(Object.values(spec.members));
    // Works both ways: an absent converter fails, and so does an extra one whose flag says it
    // should not exist.
    expect(fromJSON !== undefined).toBe(spec.from);
    expect(toJSON !== undefined).toBe(spec.to !== null);
  });

  it('round-trips every member and names it in its text form', () => {
    for (const [member, json] of Object.entries(spec.members)) {
      expect(form.fromJSON(json)).toBe(member);
      expect(form.fromJSON(form.toJSON(member))).toBe(member);
      if (fromJSON) {
        expect(fromJSON(json)).toBe(member);
      }
      if (toJSON) {
        expect(toJSON(member)).toBe(json);
      }
      expect(form.text(member)).toBe(`${name}.${member}`);
    }
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['unknown text', 'no_such_member'],
    ['empty text', ''],
    ['a number', 1],
    ['a truth value', true],
    ['an object', {}],
  ])('from JSON of %s throws its exact text', (_, value) => {
    // Given an error object, `toThrow` compares by message rather than by class, so this pins the
    // full text for the rejected value. The next line checks that the message contains the
    // enumeration's fixed text.
    expect(() => form.fromJSON(value)).toThrow(new InvalidEnumJSONError(name, value));
    expect(() => form.fromJSON(value)).toThrow(invalid);
  });

  it('matches only the exact text (case, blanks)', () => {
    const json = Object.values(spec.members)[0] as string;
    // The case variant has to differ from the valid text. `scooter` becomes `SCOOTER`, but
    // Currency's `CAD` is already upper case and becomes `cad`; upper-casing it would leave valid
    // input that does not throw.
    for (const variant of [
      json.toUpperCase() === json ? json.toLowerCase() : json.toUpperCase(),
      ` ${json}`,
      `${json} `,
    ]) {
      expect(() => form.fromJSON(variant)).toThrow(invalid);
    }
  });

  it('to JSON of a value outside the enumeration throws "Invalid input" and its text', () => {
    expect(() => form.toJSON('Bogus')).toThrow(new InvalidEnumInputError('Bogus'));
    expect(() => form.toJSON('Bogus')).toThrow('Invalid input Bogus');
    // Plain objects inherit `toString`, so a table lookup without an own-property check would find
    // a function and return it instead of throwing.
    expect(() => form.toJSON('toString')).toThrow('Invalid input toString');
    if (toJSON) {
      expect(() => toJSON('Bogus')).toThrow('Invalid input Bogus');
    }
    // Absence is what separates the two kinds of converter: `hubStatusToJSON(null)` gives null,
    // whereas `tripEndTypeToJSON(null)` throws.
    if (spec.to === 'optional' && toJSON) {
      expect([toJSON(null), toJSON(undefined)]).toEqual([null, null]);
    }
    if (spec.to === 'required' && toJSON) {
      expect(() => toJSON(null)).toThrow('Invalid input null');
    }
  });
});

it('covers every enumeration', () => {
  // The tests above run over `families` alone, so a form dropped from `allEnumJSON` would silently
  // go untested without this comparison. Both sides are sorted because the list's order does not
  // matter.
  expect(families.map(([name]) => name).sort()).toEqual(Object.keys(expected).sort());
});

it('reads the member spelled differently from its name only by its JSON value', () => {
  expect(Enums.vehicleIotTypeFromJSON('lianlu')).toBe(Enums.VehicleIotType.Lianlu);
  // A member's own name is not accepted as JSON, even where it differs from the valid text by a
  // single capital.
  expect(() => Enums.vehicleIotTypeFromJSON('Lianlu')).toThrow('Invalid JSON for VehicleIotType enum');
  expect(() => Enums.currencyFromJSON('usd')).toThrow('Invalid JSON for Currency enum');
  expect(Enums.currencyFromJSON('USD')).toBe(Enums.Currency.USD);
  // `type_24h_pass` has an underscore before its digits while `kw4g_cable` has none, so no single
  // case-conversion rule gives both. That is why the texts are written out in tables.
  expect(Enums.tripTypeToJSON(Enums.TripType.Type24hPass)).toBe('type_24h_pass');
  expect(Enums.vehicleIotTypeFromJSON('kw4g_cable')).toBe(Enums.VehicleIotType.Kw4gCable);
});
