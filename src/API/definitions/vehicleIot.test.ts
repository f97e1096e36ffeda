/*
 * Runs one shared set of checks over the vendor records, driven by a table that gives each
 * record's JSON keys and the fields it holds. For a row, the record and its fixture are looked up
 * by the same name, and the keys are split into name and JSON type. The checks then cover what is
 * held, what is only type-checked, and what an empty or absent object gives. The order inside a
 * row matters, because keys and fields are compared as ordered lists. A new record needs a row
 * here and a fixture of the same name.
 */
import { deepEqual } from '../../utilities/utils';
import { WrongTypeError, type JSONObject } from '../record';
import { vehicleIotJSON } from './__fixtures__/records';
import * as Iot from './vehicleIot';
import { withPath } from './recordTestTables';

// Each record's keys in reading order (whole numbers marked), and the fields it holds.
const tables: [name: keyof typeof vehicleIotJSON, keys: string[], held: string[]][] = [
  [
    'VehicleIotDlkho3',
    ['vehicle_id', 'mac', 'imei', 'firmware_version'],
    ['vehicleId', 'mac', 'firmwareVersion'],
  ],
  [
    'VehicleIotDlkho5',
    ['vehicle_id', 'mac', 'imei', 'firmware_version', 'iccid', 'note'],
    ['vehicleId', 'mac', 'firmwareVersion'],
  ],
  ['VehicleIotDlkuo4', ['vehicle_id', 'mac', 'imei', 'firmware_version'], ['vehicleId', 'mac']],
  [
    'VehicleIotDlkuo6',
    ['vehicle_id', 'mac', 'imei', 'firmware_version', 'iccid', 'qr'],
    ['vehicleId', 'mac'],
  ],
  [
    'VehicleIotOmni3g',
    ['vehicle_id', 'mac', 'imei', 'identifier', 'system_id', 'firmware_version'],
    ['vehicleId', 'mac'],
  ],
  [
    'VehicleIotSentinel',
    ['vehicle_id', 'id', 'mac', 'imei', 'kavo_lock_id', 'firmware_version', 'iccid', 'group'],
    ['vehicleId', 'id', 'mac', 'imei', 'firmwareVersion'],
  ],
  ['VehicleIotSobele', ['vehicle_id', 'ble_key', 'mac'], ['vehicleId', 'bleKey', 'mac']],
  [
    'VehicleIotTongyong',
    [
      'vehicle_id',
      'ble_key',
      'mac',
      'imei',
      'identifier',
      'system_id',
      'tongyong_id',
      'firmware_version:whole',
      'iccid',
    ],
    ['vehicleId', 'bleKey', 'mac', 'firmwareVersion'],
  ],
  [
    'VehicleIotLianlu',
    ['vehicle_id', 'ble_key', 'mac', 'imei', 'identifier', 'system_id'],
    ['vehicleId', 'bleKey', 'mac'],
  ],
  [
    'VehicleIotKw2g',
    ['vehicle_id', 'vehicle_mac', 'vehicle_key', 'cable_lock_mac', 'cable_lock_key', 'imei'],
    ['vehicleId', 'vehicleMac', 'vehicleKey', 'cableLockMac', 'cableLockKey'],
  ],
  [
    'VehicleIotKuickwheel',
    ['vehicle_id', 'vehicle_mac', 'cable_lock_mac', 'imei', 'cable_lock_key'],
    ['vehicleId', 'vehicleMac', 'cableLockMac', 'cableLockKey'],
  ],
  ['VehicleIotXiaoan', ['vehicle_id', 'mac', 'imei', 'token:whole'], ['vehicleId', 'mac', 'token']],
  ['VehicleIotComodule', ['vehicle_id', 'comodule_id'], ['vehicleId']],
  ['VehicleIotOkai', ['vehicle_id', 'mac', 'imei', 'firmware_version'], ['vehicleId']],
  ['VehicleIotWegoshare', ['vehicle_id', 'cycle_id'], ['vehicleId']],
];

/**
 * Turns a JSON key into its field name by dropping each underscore and raising the character after
 * it, so `cable_lock_mac` becomes `cableLockMac` and `mac` stays as it is.
 */
const camel = (key: string) => key.replace(/_(.)/g, (_, c: string) => c.toUpperCase());

describe.each(tables)('%s', (name, keys, held) => {
  // The records have different field types, so the cast gives them one common shape that lets a
  // field be read by a name known only at run time.
  const record = Iot[name] as {
    fromJSON(json: unknown): ({ toJSON(): JSONObject } & Record<string, unknown>) | null;
  };
  const fixture = vehicleIotJSON[name] as () => JSONObject;
  // An entry without a colon is a text: `mac` becomes `['mac', 'text']`, while `token:whole`
  // becomes `['token', 'whole']`.
  const typed = keys.map(entry => {
    const [key, type = 'text'] = entry.split(':') as [string, string?];
    return [key, type] as const;
  });

  // Held fields must come out in the order of the table, and a key that is only checked, such as
  // `imei` in most rows, must not appear on the built record.
  it('holds its fields from the fixture and keeps its very source', () => {
    const json = fixture();
    const built = record.fromJSON(json)!;
    expect(Object.keys(built)).toEqual(held);
    for (const field of held) {
      const key = typed.find(([k]) => camel(k) === field)![0];
      expect(built[field]).toBe(json[key]);
    }
    // `toBe` asks for the same object, not an equal copy. The next check builds from a second
    // fixture, so its equality cannot come from sharing one source.
    expect(built.toJSON()).toBe(json);
    expect(deepEqual(built, record.fromJSON(fixture()))).toBe(true);
  });

  // Ties the fixture to the table, order included, so a key added to one and not the other fails
  // here.
  it('reads exactly the keys of its table', () => {
    expect(Object.keys(fixture())).toEqual(typed.map(([key]) => key));
  });

  // An absent key gives null, not undefined, in its held field; an absent object gives no record
  // at all.
  it('gives an empty record for an empty object and none for no object', () => {
    const built = record.fromJSON({})!;
    expect(held.map(field => built[field])).toEqual(held.map(() => null));
    expect(record.fromJSON(null)).toBeNull();
    expect(record.fromJSON(undefined)).toBeNull();
  });

  // Keys that are not held run through the same cases, since a wrong type there must also stop the
  // build.
  it.each(typed)('fails when %s (%s) has another JSON type, held or not', (key, type) => {
    const wrong = type === 'whole' ? ['37', 37.5, true] : [37, true, ['a'], {}];
    for (const value of wrong) {
      // The message has to start with the record's name and the JSON key, for example
      // `VehicleIotXiaoan.token:`, in snake case and not as the field name.
      expect(() => record.fromJSON(withPath(fixture(), key, value))).toThrow(
        new RegExp(`^${name}\\.${key}:`),
      );
      expect(() => record.fromJSON(withPath(fixture(), key, value))).toThrow(WrongTypeError);
    }
  });
});

it('holds a whole-number token and firmware version, including one written 37.0', () => {
  expect(Iot.VehicleIotXiaoan.fromJSON(JSON.parse('{"token": 305419896.0}'))?.token).toBe(305419896);
  expect(Iot.VehicleIotTongyong.fromJSON(JSON.parse('{"firmware_version": 37.0}'))?.firmwareVersion).toBe(37);
});
