/*
 * Checks the replies behind the staff vehicle screens and maps: what each record holds, what it
 * tests and drops, and when bad input makes it fail. A shared table covers every record key by
 * key, the describe blocks add behaviour that a table row cannot express, and the mutation list at
 * the end breaks one path at a time. The thread through all of it is timing: a single nested
 * record is converted while the reply is built, but the elements of a list are converted only when
 * the list is walked, so a bad element lets the reply build and fails later.
 */
import { VehicleIotType, VehicleStatusType } from '../enums';
import { LatLng } from '../jsonValues';
import {
  InvalidEnumJSONError,
  MissingKeyError,
  ValueFormatError,
  WrongTypeError,
  type JSONObject,
  type JSONValue,
} from '../record';
import {
  bareStaffVehicleDetailsJSON,
  identifierJSON,
  lockStateJSON,
  rebalancerVehicleDetailsJSON,
  staffVehicleBackgroundDetailsJSON,
  staffVehicleDetailsJSON,
  staffVehiclesMapJSON,
  staffVehiclesMapV3JSON,
  structuredStatusTypeJSON,
  vehicleStatusLegendJSON,
  vehiclesMapStructuredVehicleJSON,
} from './__fixtures__/staffVehicles';
import { repairJSON } from './__fixtures__/vehicleTrip';
import { describeMutations, describeRecordTables, withPath, type KeyType } from './recordTestTables';
import {
  APIGetCorvaneStaffVehiclesBatteryMapResponse,
  APIGetCorvaneStaffVehiclesMapResponse,
  APIGetCorvaneStaffVehiclesMapV3Response,
  StructuredStatusType,
  VehicleStatusLegendType,
  VehiclesMapStructuredVehicle,
} from './staffMaps';
import {
  APIGetCorvaneRebalancerVehicleDetailsResponse,
  APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
  APIGetCorvaneStaffVehicleDetailsResponse,
  APIPostCorvaneVehicleSentinelUpdateResponse,
  APIPostCorvaneVehicleWegoshareUpdateResponse,
  Identifier,
} from './staffVehicleDetails';
import { Hub } from './system';
import { Deployment, Missing, Repair, StructuredVehicle } from './vehicle';
import { VehicleIotOkai, VehicleIotTongyong } from './vehicleIot';
import { MaintenanceCheck, StructuredWorkOrder } from './workOrders';

/**
 * The flags of a record defined with empty options: null input is an error instead of giving null,
 * and the result has no `toJSON`. The reply tables below spread this in; `Identifier` states its
 * own flags because it has both options on.
 */
const reply = { noneGivesNone: false, keepsSource: false };

/**
 * The order matters: the rebalancer table takes the first twelve as held, and the last three
 * (Comodule, Okai, Wegoshare) are the ones that reply tests without holding. A new vendor put in
 * the wrong place would shift that cut.
 */
const IOT_KEYS = [
  'vehicle_iot_lianlu',
  'vehicle_iot_tongyong',
  'vehicle_iot_kuickwheel',
  'vehicle_iot_kw2g',
  'vehicle_iot_xiaoan',
  'vehicle_iot_omni3g',
  'vehicle_iot_dlkho3',
  'vehicle_iot_dlkuo4',
  'vehicle_iot_dlkho5',
  'vehicle_iot_dlkuo6',
  'vehicle_iot_sobele',
  'vehicle_iot_sentinel',
  'vehicle_iot_comodule',
  'vehicle_iot_okai',
  'vehicle_iot_wegoshare',
];
/**
 * Turns a JSON key into the name of the field that holds it by dropping each underscore and
 * raising the character after it: `vehicle_iot_kw2g` becomes `vehicleIotKw2g`.
 */
const camel = (key: string) => key.replace(/_(.)/g, (_, c: string) => c.toUpperCase());
/**
 * Makes table rows for optional nested records. The cast is needed because the array literal would
 * otherwise be inferred as a list of strings and not as a pair.
 */
const records = (keys: readonly string[]) => keys.map(key => [key, 'record'] as [string, KeyType]);

/**
 * Shared by the first map and the battery map, whose records are defined from one and the same set
 * of fields. A row without a third entry is an optional key, so only `system` may be absent here.
 */
const mapKeys: [string, KeyType, 'required'?][] = [
  ['structured_vehicles', 'records', 'required'],
  ['system', 'record'],
  ['hubs', 'records', 'required'],
  ['system_shapes', 'records', 'required'],
];

// In each entry `keys` lists every JSON key the record reads, in snake case, while `held` lists
// the fields left on the result, in camel case. A key without a held field is tested and then
// dropped: `Identifier` reads five keys and holds just `identifier`. A field added to a definition
// needs its row in `keys`, and a name in `held` unless it is marked validated.
describeRecordTables({
  Identifier: {
    record: Identifier,
    fixture: identifierJSON,
    noneGivesNone: true,
    keepsSource: true,
    held: ['identifier'],
    keys: [
      ['vehicle_id', 'text'],
      ['identifier', 'text'],
      ['system_id', 'text'],
      ['type', 'enumeration', 'required'],
      ['created', 'time', 'required'],
    ],
  },
  APIGetCorvaneStaffVehicleDetailsResponse: {
    record: APIGetCorvaneStaffVehicleDetailsResponse,
    fixture: staffVehicleDetailsJSON,
    ...reply,
    held: [
      'vehicle',
      'product',
      'vehicleBattery',
      'batterySwap',
      'batteryEvent',
      'batteryUnit',
      'lockUnlock',
      'maintenanceCheck',
      'openWorkorder',
      'lastResolvedWorkorder',
      'trip',
      'tripHold',
      'vehicleDetail',
      ...IOT_KEYS.map(camel),
      'deployment',
      'repairs',
      'missing',
      'scan',
      'users',
      'identifiers',
      'vehicleModuleBattery',
      'vehicleRecentLocation',
      'vehicleStatusReadable',
      'vehicleStatusColor',
      'vehicleStatusDescription',
      'tripsSinceLastSafetyCheck',
      'safetyCheckOverdue',
    ],
    keys: [
      ...records([
        'vehicle',
        'product',
        'vehicle_battery',
        'battery_swap',
        'battery_event',
        'battery_unit',
        'lock_unlock',
        'maintenance_check',
        'open_workorder',
        'last_resolved_workorder',
        'trip',
        'trip_hold',
        'vehicle_detail',
        ...IOT_KEYS,
        'deployment',
      ]),
      ['repairs', 'records', 'required'],
      ['missing', 'record'],
      ['scan', 'record'],
      ['users', 'records', 'required'],
      ['identifiers', 'records', 'required'],
      ['vehicle_module_battery', 'record'],
      ['vehicle_recent_location', 'record'],
      ['vehicle_status_readable', 'text'],
      ['vehicle_status_color', 'color'],
      ['vehicle_status_description', 'text'],
      ['trips_since_last_safety_check', 'whole'],
      ['safety_check_overdue', 'bool'],
    ],
  },
  APIGetCorvaneRebalancerVehicleDetailsResponse: {
    record: APIGetCorvaneRebalancerVehicleDetailsResponse,
    fixture: rebalancerVehicleDetailsJSON,
    ...reply,
    held: [
      'vehicle',
      'product',
      'vehicleBattery',
      'lockUnlock',
      'trip',
      ...IOT_KEYS.slice(0, 12).map(camel),
      'deployment',
      'repairs',
      'missing',
    ],
    keys: [
      ...records([
        'vehicle',
        'product',
        'vehicle_battery',
        'lock_unlock',
        'trip',
        'trip_hold',
        'vehicle_detail',
      ]),
      ...records(IOT_KEYS),
      ['deployment', 'record'],
      ['repairs', 'records', 'required'],
      ['missing', 'record'],
      ['users', 'records', 'required'],
    ],
  },
  APIGetCorvaneStaffVehicleBackgroundDetailsResponse: {
    record: APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
    fixture: staffVehicleBackgroundDetailsJSON,
    ...reply,
    held: ['structuredTrip', 'scan', 'vehicleRecentLocations'],
    keys: [
      ['structured_trip', 'record'],
      ['scan', 'record'],
      ['vehicle_recent_locations', 'records', 'required'],
    ],
  },
  VehiclesMapStructuredVehicle: {
    record: VehiclesMapStructuredVehicle,
    fixture: vehiclesMapStructuredVehicleJSON,
    ...reply,
    members: { status: VehicleStatusType.LowBattery },
    held: [
      'vehicleLockunlock',
      'vehicleBattery',
      'vehicleModuleBattery',
      'vehicleRecentLocation',
      'deployment',
      'missing',
      'product',
      'breakingRepair',
      'trip',
      'vehicle',
      'status',
    ],
    keys: [
      ...records([
        'vehicle_lockunlock',
        'vehicle_battery',
        'vehicle_module_battery',
        'vehicle_recent_location',
        'deployment',
        'missing',
        'product',
        'breaking_repair',
        'trip',
        'vehicle',
      ]),
      ['status', 'enumeration', 'required'],
    ],
  },
  StructuredStatusType: {
    record: StructuredStatusType,
    fixture: structuredStatusTypeJSON,
    ...reply,
    members: { status: VehicleStatusType.LowBattery },
    held: ['status', 'statusColor', 'statusReadable', 'statusDescription'],
    keys: [
      ['status', 'enumeration', 'required'],
      ['status_color', 'color'],
      ['status_readable', 'text'],
      ['status_description', 'text'],
    ],
  },
  VehicleStatusLegendType: {
    record: VehicleStatusLegendType,
    fixture: vehicleStatusLegendJSON,
    ...reply,
    members: { status: VehicleStatusType.OnTrip },
    held: ['status', 'descriptor'],
    keys: [
      ['status', 'enumeration', 'required'],
      ['descriptor', 'text', { default: '' }],
    ],
  },
  APIGetCorvaneStaffVehiclesMapResponse: {
    record: APIGetCorvaneStaffVehiclesMapResponse,
    fixture: staffVehiclesMapJSON,
    ...reply,
    held: ['structuredVehicles', 'system', 'hubs', 'systemShapes'],
    keys: mapKeys,
  },
  APIGetCorvaneStaffVehiclesBatteryMapResponse: {
    record: APIGetCorvaneStaffVehiclesBatteryMapResponse,
    fixture: staffVehiclesMapJSON,
    ...reply,
    held: ['structuredVehicles', 'system', 'hubs', 'systemShapes'],
    keys: mapKeys,
  },
  APIGetCorvaneStaffVehiclesMapV3Response: {
    record: APIGetCorvaneStaffVehiclesMapV3Response,
    fixture: staffVehiclesMapV3JSON,
    ...reply,
    held: ['structuredVehicles', 'structuredStatusTypes', 'system', 'hubs', 'systemShapes', 'statusLegend'],
    keys: [
      ['structured_vehicles', 'records', 'required'],
      ['structured_status_types', 'records', 'required'],
      ['system', 'record'],
      ['hubs', 'records', 'required'],
      ['system_shapes', 'records', 'required'],
      ['status_legend', 'records', 'required'],
    ],
  },
});

describe('APIGetCorvaneStaffVehicleDetailsResponse', () => {
  const build = (json: JSONValue) => APIGetCorvaneStaffVehicleDetailsResponse.fromJSON(json);

  it('holds the vehicle with its records, lock records, people, codes and server status', () => {
    const details = build(staffVehicleDetailsJSON());
    // Only the listed fields are compared, so the fixture may carry more. The colour is a number
    // with the opacity in its top byte: 0xfff2a900 is the fully opaque f2a900.
    expect(details).toMatchObject({
      vehicle: { id: 'veh-1', iotType: VehicleIotType.Tongyong },
      batteryUnit: { qr: 'BU-3301' },
      batteryEvent: { event: 'maybe_broken' },
      maintenanceCheck: { note: 'Tyres, brakes and lights checked' },
      openWorkorder: { id: 'wo-118', resolved: null },
      lastResolvedWorkorder: { imageCount: 2, resolverUser: { id: 'user-3' } },
      tripHold: { id: 'hold-81' },
      vehicleDetail: { frameSerial: 'FS-2303-00417' },
      vehicleIotTongyong: { mac: 'F0:F8:F2:00:00:02' },
      vehicleStatusReadable: 'Low battery',
      vehicleStatusColor: 0xfff2a900,
      vehicleStatusDescription: 'Below the product threshold of 15%',
      tripsSinceLastSafetyCheck: 12,
      safetyCheckOverdue: true,
    });
    // The match above compares fields and not classes; these two lines show that nested records
    // come out as instances of their own record.
    expect(details.vehicleIotOkai).toBeInstanceOf(VehicleIotOkai);
    expect(details.lastResolvedWorkorder).toBeInstanceOf(StructuredWorkOrder);
    expect(details.repairs.map(r => [r?.id, r?.breaksVehicle])).toEqual([
      ['rep-55', false],
      ['rep-56', true],
    ]);
    expect(details.users.find(u => u?.id === 'user-3')?.name).toBe('Dana Mechanic');
    // The codes stay exactly as sent, the first one in lower case. Upper-casing is left to the
    // screens, so code that compares identifiers cannot count on one letter case.
    expect(details.identifiers.map(i => i?.identifier)).toEqual(['mc-0417-hb', '1M8GDM9AXKP042788']);
    expect(details.vehicleRecentLocation?.location).toEqual(new LatLng(39.6401, -106.3702));
  });

  it('builds from the three lists alone, every record empty', () => {
    const details = build(bareStaffVehicleDetailsJSON());
    const lists = ['repairs', 'users', 'identifiers'];
    // Lists the fields that are neither one of the three lists nor null, and expects none.
    // Comparing with `[]` instead of counting makes a failure show the name and value of the stray
    // field. A field left undefined would fail too, since only null is let through.
    expect(Object.entries(details).filter(([key, value]) => !lists.includes(key) && value !== null)).toEqual(
      [],
    );
    // The cast goes through `unknown` because the record type cannot be indexed by an arbitrary
    // string. The lists must be present and empty; null would not do.
    expect(lists.map(key => (details as unknown as Record<string, { length: number }>)[key]?.length)).toEqual(
      [0, 0, 0],
    );
  });

  it.each(['repairs', 'users', 'identifiers'])('fails without %s', key => {
    expect(() => build(withPath(bareStaffVehicleDetailsJSON(), key, undefined))).toThrow(
      new MissingKeyError('APIGetCorvaneStaffVehicleDetailsResponse', key, undefined),
    );
  });

  it('gives an empty entry for a null repair, a repair being none-gives-none', () => {
    // The null keeps its place and is not skipped, so positions in the list still match the JSON
    // array. This is why the tests read elements of such lists with `?.`.
    const details = build(withPath(bareStaffVehicleDetailsJSON(), 'repairs', [null, repairJSON()]));
    expect(details.repairs.map(r => r?.id ?? null)).toEqual([null, 'rep-55']);
  });

  // Only the second identifier is broken. The walk hands over the first one, then throws on
  // reaching index 1, so a caller may have acted on part of the list before the error arrives. The
  // second pass shows that a failed walk leaves nothing behind: it starts again from the first
  // element and fails at the same place.
  it('builds with an identifier of an unknown kind, and fails each walk of the identifiers there', () => {
    const details = build(withPath(staffVehicleDetailsJSON(), 'identifiers.1.type', 'sticker'));
    for (let walk = 0; walk < 2; walk++) {
      const seen: unknown[] = [];
      expect(() => details.identifiers.forEach(i => seen.push(i?.identifier))).toThrow(
        'Invalid JSON for IdentifierType enum',
      );
      expect(seen).toEqual(['mc-0417-hb']);
    }
  });

  // Six digits carry no opacity and are given ff, fully opaque: 0A1B2C becomes 0xff0a1b2c. Eight
  // digits already start with it, so 80 stays as the top byte. The rows also show that the hash
  // sign may be there or not, and that absent and null both give null.
  it.each<[string, JSONValue | undefined, number | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['six digits', '#0A1B2C', 0xff0a1b2c],
    ['eight digits', '800A1B2C', 0x800a1b2c],
  ])('reads a status colour that is %s', (_, value, colour) => {
    expect(build(withPath(staffVehicleDetailsJSON(), 'vehicle_status_color', value)).vehicleStatusColor).toBe(
      colour,
    );
  });

  it('reads trips since the last check of 3.0 as 3 and fails for 3.5', () => {
    // JSON.parse gives 3 for 3.0: the whole-number rule can only refuse a fraction.
    const text = (trips: string) =>
      `{"repairs": [], "users": [], "identifiers": [], "trips_since_last_safety_check": ${trips}}`;
    // The text has nothing but the three required lists and the count, so the count alone decides
    // whether the build succeeds.
    expect(build(JSON.parse(text('3.0'))).tripsSinceLastSafetyCheck).toBe(3);
    expect(() => build(JSON.parse(text('3.5')))).toThrow(
      new WrongTypeError(
        'APIGetCorvaneStaffVehicleDetailsResponse',
        'trips_since_last_safety_check',
        'a whole number',
        3.5,
      ),
    );
  });

  it('lets the screen replace its deployment, missing report, repairs and safety check in place', () => {
    const details = build(staffVehicleDetailsJSON());
    const undeployed = Deployment.fromJSON({
      id: 'dep-12',
      deploy_time: '2024-04-01T06:00:00Z',
      undeploy_time: '2024-05-03T08:00:00Z',
    });
    details.deployment = undeployed;
    details.missing = null;
    // The replacement has to be the same kind of list that the reply holds, so it is made with
    // `fromJSONArray` and not passed as a plain array of records.
    details.repairs = Repair.fromJSONArray([repairJSON()]);
    details.maintenanceCheck = MaintenanceCheck.fromJSON({ id: 'mc-41', created: '2024-05-03T08:00:00Z' });
    details.safetyCheckOverdue = false;
    expect([details.deployment, details.missing, details.repairs.length]).toEqual([undeployed, null, 1]);
    expect([details.maintenanceCheck?.id, details.safetyCheckOverdue]).toEqual(['mc-41', false]);
    // @ts-expect-error the vehicle is read-only
    details.vehicle = null;
    // The rebalancer's reply lets only `deployment` and `repairs` be replaced. It holds `missing`
    // as well, but read-only, unlike the staff reply above.
    const rebalancer = APIGetCorvaneRebalancerVehicleDetailsResponse.fromJSON(rebalancerVehicleDetailsJSON());
    rebalancer.deployment = undeployed;
    rebalancer.repairs = Repair.fromJSONArray([]);
    expect([rebalancer.deployment?.undeployTime?.toIso8601String(), rebalancer.repairs.length]).toEqual([
      '2024-05-03T08:00:00.000Z',
      0,
    ]);
    // @ts-expect-error the missing report of the rebalancer's reply is read-only
    rebalancer.missing = null;
    // Null is also what a missing report gives when built from null, so clearing the field in
    // place leaves the same value as a reply without a report.
    expect(Missing.fromJSON(null)).toBeNull();
  });
});

describe('APIGetCorvaneRebalancerVehicleDetailsResponse', () => {
  const build = (json: JSONValue) => APIGetCorvaneRebalancerVehicleDetailsResponse.fromJSON(json);

  it('holds the rebalancer set, testing the hold, the detail, three vendors and the people', () => {
    const details = build(rebalancerVehicleDetailsJSON());
    expect(details.vehicleIotTongyong).toBeInstanceOf(VehicleIotTongyong);
    // Tests for the property itself and not for an undefined value: a key that is only validated
    // leaves no field at all on the result.
    for (const key of ['tripHold', 'vehicleDetail', 'vehicleIotComodule', 'vehicleIotOkai', 'users']) {
      expect(key in details).toBe(false);
    }
    // Not being held does not make a key optional in its content. The hold is still converted
    // during the build, and the error names `TripHold`, the nested record that failed, instead of
    // the reply around it.
    expect(() => build(withPath(rebalancerVehicleDetailsJSON(), 'trip_hold.started', null))).toThrow(
      new MissingKeyError('TripHold', 'started', null),
    );
  });

  it('needs its people as an array although it does not hold them', () => {
    expect(() => build(withPath(rebalancerVehicleDetailsJSON(), 'users', undefined))).toThrow(
      MissingKeyError,
    );
    // An object is refused because the build looks at whether the value is an array, and at
    // nothing inside it. Since no field holds this list, nobody can walk it later, so its elements
    // are never converted.
    expect(() => build(withPath(rebalancerVehicleDetailsJSON(), 'users', {}))).toThrow(WrongTypeError);
    // Not walked: a malformed person does not fail the reply.
    expect(build(withPath(rebalancerVehicleDetailsJSON(), 'users', [7])).repairs.length).toBe(1);
  });
});

describe('APIGetCorvaneStaffVehicleBackgroundDetailsResponse', () => {
  it('holds the last trip with its rider and hubs, the scan and the recent positions', () => {
    const background = APIGetCorvaneStaffVehicleBackgroundDetailsResponse.fromJSON(
      staffVehicleBackgroundDetailsJSON(),
    );
    expect(background.structuredTrip).toMatchObject({
      trip: { id: 'trip-7001' },
      user: { id: 'user-42' },
      endHub: { name: 'Depot Rd' },
    });
    expect(background.scan?.userId).toBe('user-3');
    // The positions come out in the order of the JSON array, which matters to a screen that joins
    // them into a track.
    expect(background.vehicleRecentLocations.map(l => l?.location)).toEqual([
      new LatLng(39.6401, -106.3702),
      new LatLng(39.6398, -106.3711),
    ]);
  });
});

describe('lock state replies', () => {
  // Both records are built from one shared set of fields, so every case below runs against each.
  // The name is carried along because it is part of the expected error messages.
  const lockStates = [
    ['APIPostCorvaneVehicleWegoshareUpdateResponse', APIPostCorvaneVehicleWegoshareUpdateResponse],
    ['APIPostCorvaneVehicleSentinelUpdateResponse', APIPostCorvaneVehicleSentinelUpdateResponse],
  ] as const;
  // `never[]` as the parameters lets this type accept any error constructor, whatever arguments it
  // takes. The table only hands the class to `toThrow` and does not construct it.
  type ErrorClass = new (...args: never[]) => Error;

  describe.each(lockStates)('%s', (name, record) => {
    it.each<[string, boolean | null]>([
      ['locked', true],
      ['open', false],
      ['silent', null],
    ])('holds only the lock state of a %s lock', (_, isLocked) => {
      const json = lockStateJSON(isLocked);
      // Comparing the whole object proves that the location and battery percentage, though tested,
      // leave no field behind. The next line shows that an absent lock state reads the same as
      // null: the lock did not say, which must not be taken for open.
      expect(record.fromJSON(json)).toEqual({ isLocked });
      expect(record.fromJSON(withPath(json, 'is_locked', undefined))).toEqual({ isLocked: null });
      expect('toJSON' in record.fromJSON(json)).toBe(false);
    });

    // A dotted key serves twice: `withPath` follows it into the nested location, and the record
    // reports it unchanged as the place of the error.
    it.each<[string, string, JSONValue | undefined, ErrorClass, string]>([
      ['no location', 'location', undefined, MissingKeyError, 'location'],
      ['a location that is a text', 'location', '(1,2)', WrongTypeError, 'location'],
      ['a lock state that is a text', 'is_locked', 'true', WrongTypeError, 'is_locked'],
      ['a battery percentage of 82.5', 'battery_percentage', 82.5, WrongTypeError, 'battery_percentage'],
      ['a latitude that is a text', 'location.latitude', '39.64', WrongTypeError, 'location.latitude'],
      ['a longitude that is a flag', 'location.longitude', true, WrongTypeError, 'location.longitude'],
    ])('fails with %s', (_, key, value, errorClass, where) => {
      const build = () => record.fromJSON(withPath(lockStateJSON(), key, value));
      expect(build).toThrow(errorClass);
      // The colon and space end the key, so an error about `location.latitude` cannot pass for one
      // about `location`.
      expect(build).toThrow(`${name}.${where}: `);
    });

    // Coordinates are plain numbers, so 40 is as good as 39.64, whereas the battery percentage
    // must be whole. The empty location is the least that builds: the object is required,
    // everything in it is optional.
    it('accepts a position in whole degrees, and no battery percentage or position inside the location', () => {
      const whole = { is_locked: false, battery_percentage: 40, location: { latitude: 40, longitude: -105 } };
      expect(record.fromJSON(whole)).toEqual({ isLocked: false });
      expect(record.fromJSON({ location: {} })).toEqual({ isLocked: null });
    });

    it('reads the location, the lock state, the battery, then the position: the first wrong one fails', () => {
      const json: JSONObject = {
        is_locked: 'yes',
        battery_percentage: 'full',
        location: { latitude: 'north', longitude: 'west' },
      };
      const order = ['is_locked', 'battery_percentage', 'location.latitude', 'location.longitude'];
      order.forEach((key, i) => {
        // Puts null in place of the keys before position i, which are optional and so pass,
        // leaving the key at i as the first wrong one. For i = 2 the lock state and battery are
        // null and the error must name `location.latitude`, although the longitude is wrong too.
        const fixed = order.slice(0, i).reduce((j, k) => withPath(j, k, null), json);
        expect(() => record.fromJSON(fixed)).toThrow(`${name}.${key}: `);
      });
      // With every other value still wrong, a null location is the error reported, so the location
      // is tested before the lock state.
      expect(() => record.fromJSON(withPath(json, 'location', null))).toThrow(`${name}.location: `);
    });
  });
});

describe('staff map replies', () => {
  it('build the first map and the battery map with vehicles, the deployment, hubs and shapes', () => {
    for (const record of [
      APIGetCorvaneStaffVehiclesMapResponse,
      APIGetCorvaneStaffVehiclesBatteryMapResponse,
    ]) {
      const map = record.fromJSON(staffVehiclesMapJSON());
      expect(map.structuredVehicles.map(v => [v instanceof StructuredVehicle, v.vehicle?.id])).toEqual([
        [true, 'veh-1'],
        [true, 'veh-2'],
      ]);
      expect(map.system?.id).toBe('marrowdale');
      // The second hub is null and keeps its place, because a hub built from null gives null. Code
      // that draws the hubs has to skip such entries.
      expect(map.hubs.map(h => h instanceof Hub)).toEqual([true, false]);
      expect(map.hubs.at(1)).toBeNull();
      expect(map.systemShapes.map(s => s?.id)).toEqual(['shape-service-1']);
    }
  });

  it('build the status map with each vehicle status, the status types and the legend', () => {
    const map = APIGetCorvaneStaffVehiclesMapV3Response.fromJSON(staffVehiclesMapV3JSON());
    // `breakingRepair` is an optional record, so a vehicle without one shows up as null here;
    // `status` is required and comes from the server.
    expect(
      map.structuredVehicles.map(v => [v.vehicle?.id, v.status, v.breakingRepair?.breaksVehicle ?? null]),
    ).toEqual([
      ['veh-1', VehicleStatusType.LowBattery, true],
      ['veh-2', VehicleStatusType.Available, null],
    ]);
    expect(map.structuredStatusTypes.toArray()).toEqual([
      {
        status: VehicleStatusType.LowBattery,
        statusColor: 0xfff2a900,
        statusReadable: 'Low battery',
        statusDescription: 'Below the product threshold',
      },
      {
        status: VehicleStatusType.Available,
        statusColor: null,
        statusReadable: 'Available',
        statusDescription: '',
      },
    ]);
    // The descriptor falls back to the empty text, so unlike other text fields it is not null when
    // absent, and the legend can print it without a check.
    expect(map.statusLegend.toArray()).toEqual([
      { status: VehicleStatusType.OnTrip, descriptor: 'Rider on board' },
      { status: VehicleStatusType.Missing, descriptor: '' },
    ]);
  });

  // The reply builds because a vehicle's status is read only when the walk reaches that vehicle.
  // The first vehicle is delivered on both walks before the error, and the legend, a separate
  // list, remains usable.
  it('builds with a vehicle of an unknown status, and fails each walk of the vehicles there', () => {
    const json = withPath(staffVehiclesMapV3JSON(), 'structured_vehicles.1.status', 'stolen');
    const map = APIGetCorvaneStaffVehiclesMapV3Response.fromJSON(json);
    for (let walk = 0; walk < 2; walk++) {
      const seen: unknown[] = [];
      expect(() => map.structuredVehicles.forEach(v => seen.push(v.vehicle?.id))).toThrow(
        new InvalidEnumJSONError('VehicleStatusType', 'stolen'),
      );
      expect(seen).toEqual(['veh-1']);
    }
    expect(map.statusLegend.length).toBe(2);
  });

  it('fails the status map without its legend, everything else there', () => {
    // Late conversion covers the elements only. The list itself is required and is looked for
    // during the build, so its absence fails the whole reply at once.
    expect(() =>
      APIGetCorvaneStaffVehiclesMapV3Response.fromJSON(
        withPath(staffVehiclesMapV3JSON(), 'status_legend', undefined),
      ),
    ).toThrow(new MissingKeyError('APIGetCorvaneStaffVehiclesMapV3Response', 'status_legend', undefined));
  });

  it('builds the first map with a null vehicle, and fails its walk there', () => {
    const json = withPath(staffVehiclesMapJSON(), 'structured_vehicles', [null]);
    const map = APIGetCorvaneStaffVehiclesMapResponse.fromJSON(json);
    // A vehicle on the map does not turn null into null, unlike a hub or a repair. As an element
    // of a list it fails with `MissingKeyError`, and only when walked.
    expect(() => map.structuredVehicles.toArray()).toThrow(MissingKeyError);
  });

  // An absent status is reported as an invalid enum value and not as a missing key. Matching is
  // exact, so `ON_TRIP` fails where `on_trip` is accepted.
  it.each<[string, JSONValue, string]>([
    ['an absent status', {}, 'Invalid JSON for VehicleStatusType enum'],
    ['a status in capitals', { status: 'ON_TRIP' }, 'Invalid JSON for VehicleStatusType enum'],
    [
      'a descriptor that is a number',
      { status: 'on_trip', descriptor: 3 },
      'VehicleStatusLegendType.descriptor',
    ],
  ])('fails a legend entry with %s', (_, json, message) => {
    expect(() => VehicleStatusLegendType.fromJSON(json)).toThrow(message);
    // Given null directly, the record reports a wrong type; the same null inside a list is
    // reported as a missing key, as the mutation of `status_legend` below expects.
    expect(() => VehicleStatusLegendType.fromJSON(null)).toThrow(WrongTypeError);
  });
});

describe('staff vehicle family mutations', () => {
  // Each row gives a path, the value put there, the stage that must fail and the error class. The
  // stage follows from the shape of the path: `vehicle_iot_okai.mac` lies in a single record and
  // fails the build, `users.0.created` lies in a list element and fails the walk. A record nested
  // in an element waits as well, as with `structured_vehicles.0.trip.photos`. A required list that
  // is absent or null fails the build.
  describeMutations({
    APIGetCorvaneStaffVehicleDetailsResponse: [
      APIGetCorvaneStaffVehicleDetailsResponse,
      staffVehicleDetailsJSON,
      [
        ['vehicle_iot_okai.mac', 12, 'build', WrongTypeError],
        ['last_resolved_workorder.image_count', 2.5, 'build', WrongTypeError],
        ['battery_unit.created', undefined, 'build', MissingKeyError],
        ['vehicle_status_color', 'amber', 'build', ValueFormatError],
        ['repairs', [repairJSON(), { id: 'rep-57' }], 'walk', MissingKeyError],
        ['users.0.created', null, 'walk', MissingKeyError],
        ['identifiers', [{ identifier: 'x', type: 'vin' }], 'walk', MissingKeyError],
      ],
    ],
    APIGetCorvaneRebalancerVehicleDetailsResponse: [
      APIGetCorvaneRebalancerVehicleDetailsResponse,
      rebalancerVehicleDetailsJSON,
      [
        ['vehicle_iot_wegoshare', 'cycle-5521', 'build', WrongTypeError],
        ['vehicle_detail.fork_rfid', 1.5, 'build', WrongTypeError],
        ['repairs', [{ id: 'rep-1' }], 'walk', MissingKeyError],
      ],
    ],
    APIGetCorvaneStaffVehicleBackgroundDetailsResponse: [
      APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
      staffVehicleBackgroundDetailsJSON,
      [
        ['vehicle_recent_locations', undefined, 'build', MissingKeyError],
        ['structured_trip.user.created', 'then', 'build', ValueFormatError],
        ['vehicle_recent_locations.1.type', 'wifi', 'walk', InvalidEnumJSONError],
      ],
    ],
    APIGetCorvaneStaffVehiclesMapV3Response: [
      APIGetCorvaneStaffVehiclesMapV3Response,
      staffVehiclesMapV3JSON,
      [
        ['structured_status_types', undefined, 'build', MissingKeyError],
        ['system.currency', 'EUR', 'build', InvalidEnumJSONError],
        ['structured_vehicles.0.status', null, 'walk', InvalidEnumJSONError],
        ['structured_vehicles.0.trip.photos', null, 'walk', MissingKeyError],
        ['structured_status_types.0.status_color', '#xyz', 'walk', ValueFormatError],
        ['status_legend', [null], 'walk', MissingKeyError],
        ['hubs.0.status', 'closed', 'walk', InvalidEnumJSONError],
      ],
    ],
    APIGetCorvaneStaffVehiclesBatteryMapResponse: [
      APIGetCorvaneStaffVehiclesBatteryMapResponse,
      staffVehiclesMapJSON,
      [
        ['hubs', null, 'build', MissingKeyError],
        ['structured_vehicles.0.scan.location', 'here', 'walk', ValueFormatError],
      ],
    ],
  });
});
