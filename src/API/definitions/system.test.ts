/*
 * Checks the records that describe a deployment: its settings, single sign-on marker, feature
 * switches, map shapes and hubs. The failure cases take a valid fixture, change one key through
 * withPath and build again, so an error can be traced to that key. Held keys are checked by the
 * names, order and values of the built fields, and keys that are only validated by the errors they
 * raise. Text polygons and record arrays are also tested where they are walked, because building
 * does not parse their elements.
 */
import { deepEqual } from '../../utilities/utils';
import { Currency, HubStatus, SystemShapeType } from '../enums';
import { LatLng } from '../jsonValues';
import {
  InvalidEnumJSONError,
  MissingKeyError,
  ValueFormatError,
  WrongTypeError,
  type JSONValue,
} from '../record';
import {
  hubJSON,
  kavoConfigJSON,
  systemJSON,
  systemShapeJSON,
  systemSsoAzureJSON,
} from './__fixtures__/records';
import { Hub, KavoConfig, System, SystemShape, SystemSsoAzure } from './system';
import { withPath, wrongValue } from './recordTestTables';

/**
 * Parameters of type never let a class with any constructor signature fit, so error classes taking
 * different arguments can share one table column.
 */
type ErrorClass = new (...args: never[]) => Error;

describe('System', () => {
  it('builds the deployment record the backend sends', () => {
    const json = systemJSON();
    const system = System.fromJSON(json)!;
    // Object.keys pins both which fields are held and their order. Keys that are only validated,
    // such as tz and languages, must not appear, and neither may the kept source.
    expect(Object.keys(system)).toEqual([
      'id',
      'bundleId',
      'center',
      'countryCode',
      'primaryColor',
      'markerColor',
      'name',
      'currency',
      'translations',
      'supportEmail',
      'preLaunch',
      'hubColor',
      'supportPhone',
      'settingHideLogo',
      'showHoldOnTrip',
      'accentColor',
      'holdLimitInMinutes',
      'mapStyle',
    ]);
    // Colours are numbers with ff in the top byte, and an optional colour without a value is null
    // rather than a default.
    expect(system).toMatchObject({
      id: 'marrowdale',
      bundleId: 'com.kavoworks.marrowdale',
      center: new LatLng(39.64, -106.37),
      countryCode: 1,
      primaryColor: 0xff1f1b45,
      markerColor: 0xff008074,
      name: 'Marrowdale County',
      currency: Currency.USD,
      supportEmail: 'support@marrowdale.example',
      preLaunch: false,
      hubColor: 0xfff9d577,
      supportPhone: '+1 970 555 0142',
      settingHideLogo: false,
      showHoldOnTrip: true,
      accentColor: null,
      holdLimitInMinutes: 30,
    });
    // toBe compares identity: a key that takes any value is passed through as the same object, so
    // changing it through the record changes the source too.
    expect(system.translations).toBe(json.translations);
    expect(system.mapStyle).toBe(json.map_style);
    expect(system.toJSON()).toBe(json);
    expect(deepEqual(system, System.fromJSON(systemJSON()))).toBe(true);
  });

  // undefined removes the key and null keeps it without a value; a required key treats both as
  // missing. A required enumeration differs: its absence raises InvalidEnumJSONError, whose
  // message names the enum and not the key. List errors carry a zero-based index, so the 2 in
  // ['en', 2] is reported at languages[1].
  it.each<[string, string, JSONValue | undefined, ErrorClass, string]>([
    ['without center', 'center', undefined, MissingKeyError, 'System.center'],
    ['with center null', 'center', null, MissingKeyError, 'System.center'],
    ['with center a number', 'center', 5, WrongTypeError, 'System.center'],
    ['with center one number', 'center', '(5)', ValueFormatError, 'System.center'],
    ['without primary_color', 'primary_color', undefined, MissingKeyError, 'System.primary_color'],
    ['with primary_color a number', 'primary_color', 0xff1f1b45, WrongTypeError, 'System.primary_color'],
    ['with primary_color not hex', 'primary_color', 'navy', ValueFormatError, 'System.primary_color'],
    ['without currency', 'currency', undefined, InvalidEnumJSONError, 'Invalid JSON for Currency enum'],
    ['with currency EUR', 'currency', 'EUR', InvalidEnumJSONError, 'Invalid JSON for Currency enum'],
    [
      'with currency in lower case',
      'currency',
      'usd',
      InvalidEnumJSONError,
      'Invalid JSON for Currency enum',
    ],
    ['without languages', 'languages', undefined, MissingKeyError, 'System.languages'],
    ['with languages a text', 'languages', 'en', WrongTypeError, 'System.languages'],
    ['with a number among the languages', 'languages', ['en', 2], WrongTypeError, 'System.languages[1]'],
  ])('fails %s', (_, key, value, errorClass, message) => {
    const build = () => System.fromJSON(withPath(systemJSON(), key, value));
    // Given a class, toThrow checks the error's type; given a text, it checks that the message
    // contains it. Each call runs the build anew, which is why build is a function.
    expect(build).toThrow(errorClass);
    expect(build).toThrow(message);
  });

  // Holds the optional keys with a checked type. The four required keys are covered by the table
  // above, and translations and map_style are left out because no value is wrong for them. Typing
  // the second column by wrongValue makes a misspelt kind a compile error.
  const keyTypes: [string, keyof typeof wrongValue][] = [
    ['id', 'text'],
    ['bundle_id', 'text'],
    ['country_code', 'whole'],
    ['marker_color', 'color'],
    ['name', 'text'],
    ['tz', 'text'],
    ['stripe_account_id', 'text'],
    ['support_email', 'text'],
    ['pre_launch', 'bool'],
    ['hold_amount', 'whole'],
    ['hub_color', 'color'],
    ['support_phone', 'text'],
    ['max_open_trips', 'whole'],
    ['url', 'text'],
    ['setting_hide_logo', 'bool'],
    ['record_email', 'text'],
    ['prepaid_hold_amount', 'whole'],
    ['show_hold_on_trip', 'bool'],
    ['accent_color', 'color'],
    ['apple_id', 'text'],
    ['hold_limit_in_minutes', 'whole'],
    ['debit_hold_amount', 'whole'],
  ];

  it.each(keyTypes)(
    'fails when %s (%s, held or validated) has another JSON type, builds when it is absent',
    (key, type) => {
      expect(() => System.fromJSON(withPath(systemJSON(), key, wrongValue[type]))).toThrow(WrongTypeError);
      // Validation concerns only a value that is present, so removing an optional key builds
      // whether or not the record holds it.
      expect(() => System.fromJSON(withPath(systemJSON(), key, undefined))).not.toThrow();
    },
  );

  it('builds without its optional colours, holding them empty', () => {
    let json = systemJSON();
    for (const key of ['marker_color', 'hub_color', 'accent_color']) {
      // Each round starts from the previous copy, so the removals add up and the final object
      // lacks all three colours.
      json = withPath(json, key, undefined);
    }
    expect(System.fromJSON(json)).toMatchObject({ markerColor: null, hubColor: null, accentColor: null });
  });

  it('accepts a whole-degree centre and an empty map style, and any translations value', () => {
    // In the object form of a point x is the longitude and y the latitude, so x -106 and y 39
    // become LatLng(39, -106).
    const json = { ...systemJSON(), center: { x: -106, y: 39 }, map_style: [], translations: 'x' };
    expect(System.fromJSON(json)).toMatchObject({
      center: new LatLng(39, -106),
      mapStyle: [],
      translations: 'x',
    });
  });

  it('gives no record for no object', () => {
    expect(System.fromJSON(null)).toBeNull();
    expect(System.fromJSON(undefined)).toBeNull();
  });
});

describe('SystemSsoAzure', () => {
  it('holds only its source, and tests its keys', () => {
    const json = systemSsoAzureJSON();
    const sso = SystemSsoAzure.fromJSON(json)!;
    // All four keys are validated and none is held, so the record shows no fields and its data can
    // be reached only through toJSON.
    expect(Object.keys(sso)).toEqual([]);
    expect(sso.toJSON()).toBe(json);
    // An empty object still gives a record; only the absence of an object gives null. Code that
    // tests for presence relies on this difference.
    expect(SystemSsoAzure.fromJSON({})).not.toBeNull();
    expect(SystemSsoAzure.fromJSON(null)).toBeNull();
    for (const key of Object.keys(json)) {
      // The number 1 is wrong for each key because all four are texts. A fixture key that the
      // record does not read would not throw and would fail this loop.
      expect(() => SystemSsoAzure.fromJSON(withPath(json, key, 1))).toThrow(WrongTypeError);
    }
  });
});

describe('KavoConfig', () => {
  // Pairs each JSON key with its field name. show_workorders needs its explicit name, since plain
  // camel casing would give showWorkorders. The const assertion keeps the names literal, so
  // config[name] below is type-checked.
  const held = [
    ['show_helmet_flow', 'showHelmetFlow'],
    ['resize_end_trip_upload_photo', 'resizeEndTripUploadPhoto'],
    ['show_workorders', 'showWorkOrders'],
    ['show_damaged_parts', 'showDamagedParts'],
    ['use_ios_bluetooth_manager', 'useIosBluetoothManager'],
    ['use_device_check', 'useDeviceCheck'],
    ['use_redux_conditional_update', 'useReduxConditionalUpdate'],
    ['end_trip_bypass_payment_failure', 'endTripBypassPaymentFailure'],
    ['show_supply_chain_barcode_scanner', 'showSupplyChainBarcodeScanner'],
    ['show_vehicle_status_map', 'showVehicleStatusMap'],
  ] as const;
  // Checked but never held. With the ten pairs above they cover all fifteen keys of the
  // definition.
  const validated = [
    'native_end_trip_camera',
    'use_native_geolocation',
    'use_lock_manager',
    'use_lock_manager_v2',
    'rider_must_verify_identity',
  ];

  it('holds the ten switches and keeps no source', () => {
    const config = KavoConfig.fromJSON(kavoConfigJSON());
    expect(Object.keys(config)).toEqual(held.map(([, name]) => name));
    expect(config).toMatchObject({
      showWorkOrders: true,
      showHelmetFlow: false,
      useIosBluetoothManager: true,
    });
    // The in operator also looks along the prototype chain, so this rules out an inherited toJSON
    // as well.
    expect('toJSON' in config).toBe(false);
    // Two configs built from the same fixture do not compare equal, unlike the System records
    // above, so a change of switches has to be detected field by field.
    expect(deepEqual(config, KavoConfig.fromJSON(kavoConfigJSON()))).toBe(false);
  });

  it('builds from an empty object with every switch empty', () => {
    const config = KavoConfig.fromJSON({});
    expect(held.map(([, name]) => config[name])).toEqual(held.map(() => null));
  });

  it('fails for no object', () => {
    // KavoConfig lacks the noneGivesNone option, so a missing config throws where the other
    // records here give null.
    expect(() => KavoConfig.fromJSON(null)).toThrow(WrongTypeError);
    expect(() => KavoConfig.fromJSON(undefined)).toThrow(WrongTypeError);
  });

  it.each([...held.map(([key]) => key), ...validated])('fails when %s is not a truth value', key => {
    // The text 'true' is not converted to a boolean. The message carries the JSON key, not the
    // field name, so a bad showWorkOrders is reported as KavoConfig.show_workorders.
    expect(() => KavoConfig.fromJSON(withPath(kavoConfigJSON(), key, 'true'))).toThrow(`KavoConfig.${key}`);
  });
});

describe('SystemShape', () => {
  it('builds from the text polygon the backend sends', () => {
    const json = systemShapeJSON();
    const shape = SystemShape.fromJSON(json)!;
    expect(Object.keys(shape)).toEqual(['polygon', 'id', 'type']);
    expect(shape.type).toBe(SystemShapeType.Service);
    // Mapping over the polygon forces its text to be parsed, so a malformed point would surface
    // here and not in fromJSON.
    expect(shape.polygon.map(p => [p.latitude, p.longitude])).toEqual([
      [39.6, -106.4],
      [39.6, -106.3],
      [39.7, -106.3],
      [39.7, -106.4],
    ]);
    expect(shape.toJSON()).toBe(json);
  });

  it('holds no type when there is none, and fails for an unknown one', () => {
    // type is an optional enumeration: absent and null both give null, while an unknown text still
    // throws, so a new shape type from the backend fails the record.
    expect(SystemShape.fromJSON(withPath(systemShapeJSON(), 'type', undefined))?.type).toBeNull();
    expect(SystemShape.fromJSON(withPath(systemShapeJSON(), 'type', null))?.type).toBeNull();
    expect(() => SystemShape.fromJSON(withPath(systemShapeJSON(), 'type', 'slow'))).toThrow(
      'Invalid JSON for SystemShapeType enum',
    );
  });

  it.each<[string, JSONValue | undefined, ErrorClass]>([
    ['polygon', undefined, MissingKeyError],
    ['polygon', 7, WrongTypeError],
    ['system_id', 1, WrongTypeError],
    ['name', false, WrongTypeError],
  ])('fails with %s = %p', (key, value, errorClass) => {
    expect(() => SystemShape.fromJSON(withPath(systemShapeJSON(), key, value))).toThrow(errorClass);
  });

  it('builds with a malformed text polygon, which fails where it is walked', () => {
    // Building does not parse the points of a text polygon, so the format error waits for toArray.
    // Code that walks a polygon must expect a ValueFormatError even from a record that built
    // without trouble.
    const shape = SystemShape.fromJSON(withPath(systemShapeJSON(), 'polygon', '((1,2), (3,4))'))!;
    expect(() => shape.polygon.toArray()).toThrow(ValueFormatError);
  });

  it('fromJSONArray delivers the shapes up to a null element, where the walk fails', () => {
    // Elements are built as the walk reaches them: index 0 is delivered, the null at index 1
    // throws, and index 2 is never reached, so seen holds one id. A null element fails although
    // SystemShape.fromJSON(null) gives null.
    const list = SystemShape.fromJSONArray([systemShapeJSON(), null, systemShapeJSON()]);
    const seen: (string | null)[] = [];
    expect(() => {
      for (const shape of list) {
        seen.push(shape.id);
      }
    }).toThrow(WrongTypeError);
    expect(seen).toEqual(['shape-service-1']);
    // A null in place of the whole array fails at the call, before any walk.
    expect(() => SystemShape.fromJSONArray(null)).toThrow(WrongTypeError);
  });
});

describe('Hub', () => {
  it('builds the hub the backend sends', () => {
    const json = hubJSON();
    const hub = Hub.fromJSON(json)!;
    expect(Object.keys(hub)).toEqual(['id', 'polygon', 'name', 'status', 'target', 'max']);
    expect(hub).toMatchObject({
      id: 'hub-17',
      name: 'Main St & 3rd',
      status: HubStatus.Active,
      target: 6,
      max: 12,
    });
    expect(hub.polygon.length).toBe(4);
    expect(hub.polygon.at(0)).toEqual(new LatLng(39.6402, -106.3701));
    expect(hub.toJSON()).toBe(json);
  });

  // A value of the wrong JSON type gives WrongTypeError, and a text that cannot be read as a time
  // gives ValueFormatError. created is required although it is not held, so a hub without it
  // cannot be built.
  it.each<[string, JSONValue | undefined, ErrorClass, string]>([
    ['polygon', undefined, MissingKeyError, 'Hub.polygon'],
    ['created', undefined, MissingKeyError, 'Hub.created'],
    ['created', '18/04/2023', ValueFormatError, 'Hub.created'],
    ['status', undefined, InvalidEnumJSONError, 'Invalid JSON for HubStatus enum'],
    ['status', 'archived', InvalidEnumJSONError, 'Invalid JSON for HubStatus enum'],
    ['disabled', 'yesterday', ValueFormatError, 'Hub.disabled'],
    ['target', 6.5, WrongTypeError, 'Hub.target'],
    ['hidden', 'no', WrongTypeError, 'Hub.hidden'],
    ['show_if_empty', 1, WrongTypeError, 'Hub.show_if_empty'],
    ['creator_id', 3, WrongTypeError, 'Hub.creator_id'],
    ['regional_tax_rate_id', {}, WrongTypeError, 'Hub.regional_tax_rate_id'],
  ])('fails with %s = %p', (key, value, errorClass, message) => {
    const build = () => Hub.fromJSON(withPath(hubJSON(), key, value));
    expect(build).toThrow(errorClass);
    expect(build).toThrow(message);
  });

  it('builds without target and max, and with any metadata', () => {
    // Covers both ways of being empty, target removed and max null. metadata is not a key that Hub
    // reads, so its value cannot fail the build.
    const json = { ...withPath(withPath(hubJSON(), 'target', undefined), 'max', null), metadata: 'anything' };
    expect(Hub.fromJSON(json)).toMatchObject({ target: null, max: null });
  });

  it('holds a disabled time only in its source', () => {
    const json = withPath(hubJSON(), 'disabled', '2024-01-01T00:00:00Z');
    // A caller that needs to know when a hub was disabled has to read it from toJSON.
    expect(Object.keys(Hub.fromJSON(json)!)).not.toContain('disabled');
  });
});
