/*
 * Checks the records of a vehicle and its surroundings, from single readings up to a hub with its
 * vehicles. The table lists for each record what it holds and which JSON keys it reads, and the
 * shared table tests run on it. The cases after it check converted values, enum failures, the
 * order in which nested records are built, and lists that convert their elements anew on each
 * walk. The mutation table at the end separates errors raised while building from those raised
 * while walking. JSON comes from fixture functions, and `withPath` gives the changed variants.
 */
import { VehicleIotType, VehicleType } from '../enums';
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
  deploymentJSON,
  missingJSON,
  productJSON,
  repairJSON,
  scanJSON,
  structuredHubJSON,
  structuredVehicleJSON,
  vehicleBatteryJSON,
  vehicleDetailJSON,
  vehicleJSON,
  vehicleLockunlockJSON,
  vehicleModuleBatteryJSON,
  vehicleRecentLocationJSON,
} from './__fixtures__/vehicleTrip';
import { describeMutations, describeRecordTables, withPath } from './recordTestTables';
import { Hub } from './system';
import { Trip } from './trip';
import {
  Deployment,
  Missing,
  Product,
  Repair,
  Scan,
  StructuredHub,
  StructuredVehicle,
  Vehicle,
  VehicleBattery,
  VehicleDetail,
  VehicleLockunlock,
  VehicleModuleBattery,
  VehicleRecentLocation,
} from './vehicle';

/**
 * Must agree with the options the single records are defined with in `vehicle.ts`. With
 * `noneGivesNone`, null JSON gives null instead of an error, which is why results below are read
 * through `?.` or `!`. The two structured records set both flags to false in their own rows.
 */
const plain = { noneGivesNone: true, keepsSource: true };

// A key can be required and still not be held: `created` of a vehicle must be a valid time, but
// the built record drops it. `Product` reads 19 keys and holds 13, `VehicleDetail` reads nine and
// holds only `frameSerial`. `unread` names a key that the definition does not declare. For
// `StructuredVehicle`, `keys` follows the order in which its records are built, while `held`
// follows its separate `heldOrder`. Whoever adds a field to a definition must add it to `keys`
// here, and to `held` unless it is marked `validated`.
describeRecordTables({
  Vehicle: {
    record: Vehicle,
    fixture: vehicleJSON,
    ...plain,
    held: ['id', 'systemId', 'plate', 'productId', 'iotType', 'hubId', 'archived'],
    members: { iot_type: VehicleIotType.Tongyong },
    keys: [
      ['id', 'text'],
      ['system_id', 'text'],
      ['plate', 'text'],
      ['product_id', 'text'],
      ['iot_type', 'enumeration', 'required'],
      ['created', 'time', 'required'],
      ['hub_id', 'text'],
      ['serial', 'text'],
      ['archived', 'time'],
    ],
    unread: ['metadata'],
  },
  Product: {
    record: Product,
    fixture: productJSON,
    ...plain,
    members: { vehicle_type: VehicleType.Ebike },
    held: [
      'id',
      'name',
      'vehicleType',
      'startPrice',
      'unitPrice',
      'interval',
      'baseTime',
      'outOfHubParkingFee',
      'returnToHubParkingCredit',
      'lowBatteryThreshold',
      'publicName',
      'active',
      'allowLowBatteryTrip',
    ],
    keys: [
      ['id', 'text'],
      ['name', 'text'],
      ['system_id', 'text'],
      ['vehicle_type', 'enumeration', 'required'],
      ['start_price', 'whole'],
      ['unit_price', 'whole'],
      ['interval', 'whole'],
      ['base_time', 'whole'],
      ['credit_time', 'whole'],
      ['operating_model', 'enumeration', 'required'],
      ['out_of_hub_parking_fee', 'whole'],
      ['return_to_hub_parking_credit', 'whole'],
      ['low_battery_threshold', 'whole'],
      ['public_name', 'text'],
      ['active', 'bool'],
      ['park_outside_hub_fee', 'whole'],
      ['pass_unit_price', 'whole'],
      ['pass_unit_interval', 'whole'],
      ['allow_low_battery_trip', 'bool'],
    ],
  },
  VehicleDetail: {
    record: VehicleDetail,
    fixture: vehicleDetailJSON,
    ...plain,
    held: ['frameSerial'],
    keys: [
      ['vehicle_id', 'text'],
      ['frame_serial', 'text'],
      ['battery_lock_core_number', 'text'],
      ['manufacture_generation', 'text'],
      ['delivery_date', 'time'],
      ['batch', 'text'],
      ['ops_vehicle', 'bool'],
      ['dock_id', 'text'],
      ['fork_rfid', 'whole'],
    ],
  },
  VehicleLockunlock: {
    record: VehicleLockunlock,
    fixture: vehicleLockunlockJSON,
    ...plain,
    held: ['vehicleId', 'timestamp', 'isLocked', 'id'],
    keys: [
      ['vehicle_id', 'text'],
      ['timestamp', 'time', 'required'],
      ['is_locked', 'bool'],
      ['id', 'text'],
    ],
  },
  VehicleBattery: {
    record: VehicleBattery,
    fixture: vehicleBatteryJSON,
    ...plain,
    held: ['timestamp', 'vehicleBatteryPercentage', 'id'],
    keys: [
      ['vehicle_id', 'text'],
      ['timestamp', 'time', 'required'],
      ['vehicle_battery_percentage', 'whole'],
      ['vehicle_battery_voltage', 'number'],
      ['module_battery_percentage', 'whole'],
      ['module_battery_voltage', 'number'],
      ['id', 'text'],
    ],
  },
  VehicleModuleBattery: {
    record: VehicleModuleBattery,
    fixture: vehicleModuleBatteryJSON,
    ...plain,
    held: ['timestamp', 'percentage', 'id'],
    keys: [
      ['vehicle_id', 'text'],
      ['timestamp', 'time', 'required'],
      ['percentage', 'whole'],
      ['voltage', 'number'],
      ['id', 'text'],
    ],
  },
  VehicleRecentLocation: {
    record: VehicleRecentLocation,
    fixture: vehicleRecentLocationJSON,
    ...plain,
    held: ['location', 'timestamp', 'id'],
    keys: [
      ['vehicle_id', 'text'],
      ['location', 'point', 'required'],
      ['timestamp', 'time', 'required'],
      ['type', 'enumeration', 'required'],
      ['id', 'text'],
    ],
  },
  Scan: {
    record: Scan,
    fixture: scanJSON,
    ...plain,
    held: ['id', 'userId', 'timestamp', 'location'],
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['vehicle_id', 'text'],
      ['timestamp', 'time', 'required'],
      ['location', 'point', 'required'],
      ['duration', 'whole'],
    ],
  },
  Repair: {
    record: Repair,
    fixture: repairJSON,
    ...plain,
    held: ['id', 'description', 'reporterId', 'reportTime', 'resolveTime', 'repairType', 'breaksVehicle'],
    keys: [
      ['id', 'text'],
      ['vehicle_id', 'text'],
      ['description', 'text'],
      ['reporter_id', 'text'],
      ['report_time', 'time', 'required'],
      ['resolver_id', 'text'],
      ['resolve_time', 'time'],
      ['repair_type', 'text'],
      ['major', 'bool'],
      ['breaks_vehicle', 'bool'],
    ],
  },
  Missing: {
    record: Missing,
    fixture: missingJSON,
    ...plain,
    held: ['id', 'description', 'reporterId', 'reportTime', 'findTime'],
    keys: [
      ['id', 'text'],
      ['vehicle_id', 'text'],
      ['description', 'text'],
      ['reporter_id', 'text'],
      ['report_time', 'time', 'required'],
      ['finder_id', 'text'],
      ['find_time', 'time'],
    ],
  },
  Deployment: {
    record: Deployment,
    fixture: deploymentJSON,
    ...plain,
    held: ['id', 'deployTime', 'undeployTime'],
    keys: [
      ['id', 'text'],
      ['vehicle_id', 'text'],
      ['deployer_id', 'text'],
      ['deploy_time', 'time', 'required'],
      ['undeployer_id', 'text'],
      ['undeploy_time', 'time'],
    ],
  },
  StructuredVehicle: {
    record: StructuredVehicle,
    fixture: structuredVehicleJSON,
    noneGivesNone: false,
    keepsSource: false,
    held: [
      'vehicle',
      'lockUnlock',
      'vehicleRecentLocation',
      'vehicleBattery',
      'vehicleModuleBattery',
      'product',
      'repair',
      'deployment',
      'missing',
      'trip',
      'scan',
    ],
    keys: [
      ['lock_unlock', 'record'],
      ['vehicle_battery', 'record'],
      ['vehicle_module_battery', 'record'],
      ['vehicle_recent_location', 'record'],
      ['deployment', 'record'],
      ['missing', 'record'],
      ['product', 'record'],
      ['repair', 'record'],
      ['scan', 'record'],
      ['trip', 'record'],
      ['vehicle', 'record'],
    ],
  },
  StructuredHub: {
    record: StructuredHub,
    fixture: structuredHubJSON,
    noneGivesNone: false,
    keepsSource: false,
    held: ['hub', 'hubCenter', 'structuredVehicles'],
    keys: [
      ['hub', 'record'],
      ['hub_center', 'point', 'required'],
      ['structured_vehicles', 'records', 'required'],
    ],
  },
});

/**
 * Parameters typed `never[]` let constructors with differing parameter lists fit, so the error
 * classes can stand in one table.
 */
type ErrorClass = new (...args: never[]) => Error;
/**
 * The least that a record must offer to share a table with others: the cases only call `fromJSON`
 * and look at the error.
 */
type Builds = { fromJSON(json: unknown): unknown };

describe('vehicle records', () => {
  it('hold what the fixtures say', () => {
    // `fromJSON` of this record may return null, but only for missing JSON, so the assertion holds
    // for the fixture.
    const vehicle = Vehicle.fromJSON(vehicleJSON())!;
    expect(vehicle).toMatchObject({
      id: 'veh-1',
      systemId: 'marrowdale',
      plate: 'MC-0417',
      iotType: VehicleIotType.Tongyong,
      archived: null,
    });
    // The JSON carries the vendor in lower case, and the enum conversion maps it to the member.
    expect(Vehicle.fromJSON(withPath(vehicleJSON(), 'iot_type', 'ninebot'))?.iotType).toBe(
      VehicleIotType.Ninebot,
    );
    // `archived` is null in the fixture, so a time is put in to see it parsed. The output gains
    // milliseconds: `12:00:00Z` comes back as `12:00:00.000Z`.
    expect(
      Vehicle.fromJSON(
        withPath(vehicleJSON(), 'archived', '2024-05-01T12:00:00Z'),
      )?.archived?.toIso8601String(),
    ).toBe('2024-05-01T12:00:00.000Z');
    expect(Product.fromJSON(productJSON())).toMatchObject({
      vehicleType: VehicleType.Ebike,
      startPrice: 100,
    });
    // Points are compared by value with `toEqual`, as the expected `LatLng` is a separate object.
    expect(VehicleRecentLocation.fromJSON(vehicleRecentLocationJSON())?.location).toEqual(
      new LatLng(39.6401, -106.3702),
    );
    expect(Scan.fromJSON(scanJSON())?.location).toEqual(new LatLng(39.64, -106.3699));
  });

  it('accept whole numbers written with a fraction of zero, and voltages whole or real', () => {
    // The JSON is given as text because the case is about how the number is written. `JSON.parse`
    // turns `0.0` into the number 0, which counts as whole. The two enumerations are there because
    // a product cannot be built without them.
    expect(
      Product.fromJSON(
        JSON.parse('{"vehicle_type": "scooter", "operating_model": "station", "start_price": 0.0}'),
      ),
    ).toMatchObject({ startPrice: 0 });
    // Only a real fraction is refused: 0.5 fails, and the message names the record and the key.
    expect(() => Product.fromJSON(withPath(productJSON(), 'start_price', 0.5))).toThrow(
      'Product.start_price',
    );
    // The voltage is tested but not held, so success shows only in a record being built.
    for (const voltage of [36, 36.6]) {
      expect(
        VehicleBattery.fromJSON(withPath(vehicleBatteryJSON(), 'vehicle_battery_voltage', voltage)),
      ).not.toBeNull();
    }
  });

  // `operating_model` and the location `type` are dropped after the check, yet an unknown value
  // still fails the build. So a new kind sent by the backend must be added to its enum before
  // these records can be read. The message names the enum, not the record or key. In the title,
  // `%s` takes the record name and `%#` the index of the case.
  it.each<[string, Builds, () => JSONObject, string, JSONValue, string]>([
    ['Vehicle', Vehicle, vehicleJSON, 'iot_type', 'segway', 'Invalid JSON for VehicleIotType enum'],
    ['Product', Product, productJSON, 'vehicle_type', 'moped', 'Invalid JSON for VehicleType enum'],
    ['Product', Product, productJSON, 'operating_model', 'dockless', 'Invalid JSON for OperatingModel enum'],
    [
      'VehicleRecentLocation',
      VehicleRecentLocation,
      vehicleRecentLocationJSON,
      'type',
      'wifi',
      'Invalid JSON for VehicleLocationType enum',
    ],
  ])('%s fails for an unknown value of %#, held or not', (_, record, fixture, key, value, message) => {
    expect(() => record.fromJSON(withPath(fixture(), key, value))).toThrow(message);
  });

  it('Product.fromJSONArray delivers the products up to a null element, and fails there on each walk', () => {
    // Creating the list succeeds despite the null, since elements are converted only when reached.
    // A null is refused here although `Product.fromJSON(null)` gives null, so callers can use
    // `product.id` without a null check.
    const list = Product.fromJSONArray([productJSON(), null]);
    // The second round shows that a failed walk leaves nothing behind: it starts at the first
    // product again, delivers it and fails at the same place.
    for (let walk = 0; walk < 2; walk++) {
      const seen: (string | null)[] = [];
      expect(() => list.forEach(product => seen.push(product.id))).toThrow(WrongTypeError);
      expect(seen).toEqual(['prod-ebike']);
    }
    // The list itself is checked at once, before any walk, and must not be missing.
    expect(() => Product.fromJSONArray(null)).toThrow(WrongTypeError);
    expect(() => Product.fromJSONArray(undefined)).toThrow(WrongTypeError);
  });
});

describe('StructuredVehicle', () => {
  it('builds each of its records', () => {
    const structured = StructuredVehicle.fromJSON(structuredVehicleJSON());
    expect(structured.vehicle).toBeInstanceOf(Vehicle);
    expect(structured.trip).toBeInstanceOf(Trip);
    expect(structured.product?.id).toBe('prod-ebike');
    expect(structured.lockUnlock?.isLocked).toBe(false);
    expect(structured.vehicleBattery?.vehicleBatteryPercentage).toBe(64);
    expect(structured.missing?.findTime).not.toBeNull();
    // `toBeNull` refuses undefined, so this also proves that the repair was built; had it been
    // null, `?.` would have given undefined.
    expect(structured.repair?.resolveTime).toBeNull();
  });

  it('builds from an object with no keys, every field empty', () => {
    const structured = StructuredVehicle.fromJSON({});
    // Held properties exist even when empty. The expected list is as long as the record's own
    // keys, so the count of 11 below is needed: without it, a record with no properties would pass
    // as well.
    expect(Object.values(structured)).toEqual(Object.keys(structured).map(() => null));
    expect(Object.keys(structured)).toHaveLength(11);
  });

  it('builds its records in table order: the first bad one names the failure', () => {
    // Three records are broken at once: the vehicle lacks its `iot_type`, the trip has null
    // `photos` and the scan has a null `location`. The definition builds scan, then trip, then
    // vehicle, while `heldOrder` lists them the other way round, so the errors below tell the two
    // orders apart.
    const json = withPath(
      withPath(withPath(structuredVehicleJSON(), 'vehicle.iot_type', undefined), 'trip.photos', null),
      'scan.location',
      null,
    );
    expect(() => StructuredVehicle.fromJSON(json)).toThrow(new MissingKeyError('Scan', 'location', null));
    // Each step empties the record that failed before, which is allowed as the records are
    // optional, and so uncovers the next error: first the trip, then the vehicle.
    expect(() => StructuredVehicle.fromJSON(withPath(json, 'scan', null))).toThrow('Trip.photos');
    expect(() => StructuredVehicle.fromJSON(withPath(withPath(json, 'scan', null), 'trip', null))).toThrow(
      'Invalid JSON for VehicleIotType enum',
    );
  });
});

describe('StructuredHub', () => {
  it('gives distinct but equal vehicles on every walk', () => {
    const hub = StructuredHub.fromJSON(structuredHubJSON());
    // One walk goes through `toArray`, the other through the iterator, so both ways of reading the
    // list are compared.
    const first = hub.structuredVehicles.toArray();
    const second = [...hub.structuredVehicles];
    expect(first).toHaveLength(2);
    expect(second).toEqual(first);
    first.forEach((vehicle, i) => {
      // Identity differs while the values are equal, for the nested vehicle record too. Code that
      // keeps a vehicle must compare it by id, not by reference, with one from another walk.
      expect(vehicle).not.toBe(second[i]);
      expect(vehicle).toBeInstanceOf(StructuredVehicle);
      expect(vehicle.vehicle).not.toBe(second[i]?.vehicle);
    });
    expect(first.map(v => v.vehicle?.id)).toEqual(['veh-1', 'veh-2']);
    expect(hub.hub).toBeInstanceOf(Hub);
    expect(hub.hubCenter).toEqual(new LatLng(39.64, -106.3698));
  });

  // A null element gives `MissingKeyError` here, whereas in `Product.fromJSONArray` it gives
  // `WrongTypeError`. The vehicle without an `iot_type` carries a valid `created`, so only the
  // enumeration can fail.
  it.each<[string, JSONValue, ErrorClass]>([
    ['a null element', null, MissingKeyError],
    ['a text element', 'veh-3', WrongTypeError],
    [
      'a vehicle without its iot_type',
      { vehicle: { created: '2024-01-01T00:00:00Z' } },
      InvalidEnumJSONError,
    ],
    ['a battery reading without its timestamp', { vehicle_battery: { id: 'b' } }, MissingKeyError],
  ])('builds with %s among its vehicles, and fails each walk at that element', (_, bad, errorClass) => {
    const json = structuredHubJSON();
    // The bad element sits at index 1 between two good ones, and building must accept it. Elements
    // before it are then delivered, and those after it are not reached by a walk.
    const hub = StructuredHub.fromJSON({
      ...json,
      structured_vehicles: [structuredVehicleJSON(), bad, structuredVehicleJSON()],
    });
    for (let walk = 0; walk < 2; walk++) {
      const seen: unknown[] = [];
      expect(() => {
        for (const vehicle of hub.structuredVehicles) {
          seen.push(vehicle.vehicle?.id);
        }
      }).toThrow(errorClass);
      expect(seen).toEqual(['veh-1']);
    }
    // `at(2)` converts only the element asked for, so it steps past the bad one at index 1. The id
    // is `veh-1` because both good elements come from the same fixture.
    expect(hub.structuredVehicles.at(2)?.vehicle?.id).toBe('veh-1');
  });

  it('builds with no hub, but not without its centre', () => {
    expect(StructuredHub.fromJSON(withPath(structuredHubJSON(), 'hub', null)).hub).toBeNull();
    // The centre is required even when the hub record is present. The expected error carries the
    // record name, the key and the value found there, here undefined.
    expect(() => StructuredHub.fromJSON(withPath(structuredHubJSON(), 'hub_center', undefined))).toThrow(
      new MissingKeyError('StructuredHub', 'hub_center', undefined),
    );
  });
});

describe('vehicle family mutations', () => {
  // Wrong kind and wrong content are told apart: voltage `'38.7'` is text instead of a number and
  // gives `WrongTypeError`, while `'last week'` is text as expected but no time and gives
  // `ValueFormatError`. Lists split by stage, even inside a nested record: `trip.photos` as null
  // fails the build, but `['a', 7]` fails only when the walk meets 7. In the same way, `{}` for
  // `structured_vehicles` fails at once, and `[null]` on the walk.
  describeMutations({
    Vehicle: [Vehicle, vehicleJSON, [['created', undefined, 'build', MissingKeyError]]],
    VehicleBattery: [
      VehicleBattery,
      vehicleBatteryJSON,
      [['vehicle_battery_voltage', '38.7', 'build', WrongTypeError]],
    ],
    Scan: [Scan, scanJSON, [['location', [1, 2], 'build', WrongTypeError]]],
    Repair: [Repair, repairJSON, [['report_time', 'last week', 'build', ValueFormatError]]],
    StructuredVehicle: [
      StructuredVehicle,
      structuredVehicleJSON,
      [
        ['trip.photos', null, 'build', MissingKeyError],
        ['product.start_price', 1.5, 'build', WrongTypeError],
        ['trip.photos', ['a', 7], 'walk', WrongTypeError],
      ],
    ],
    StructuredHub: [
      StructuredHub,
      structuredHubJSON,
      [
        ['structured_vehicles', undefined, 'build', MissingKeyError],
        ['structured_vehicles', {}, 'build', WrongTypeError],
        ['structured_vehicles', [null], 'walk', MissingKeyError],
        ['structured_vehicles', [{ trip: { id: 't' } }], 'walk', MissingKeyError],
        ['hub.status', undefined, 'build', InvalidEnumJSONError],
      ],
    ],
  });
});
