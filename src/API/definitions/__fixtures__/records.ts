/*
 * Builds sample JSON for systems, hubs, accounts and vehicle devices, and lists the record classes
 * that read them. The fixtures describe one small world: user-42 in system marrowdale, with the
 * devices all fitted to veh-1, and other fixture modules reuse parts of it. Account and system
 * rows in the table are written by hand, while the device rows are generated from the keys of the
 * device map. Those keys therefore have to equal the class names exported by the device module.
 */
import type { JSONObject } from '../../record';
import * as Account from '../account';
import * as SystemRecords from '../system';
import type { FuzzSubject } from '../recordTestTables';
import * as Iot from '../vehicleIot';

// Replies as the backend sends them, for the record tests. Each call gives a fresh copy.

export const systemJSON = (): JSONObject => ({
  id: 'marrowdale',
  bundle_id: 'com.kavoworks.marrowdale',
  center: '(-106.37,39.64)',
  country_code: 1,
  primary_color: '#1F1B45',
  marker_color: '#008074',
  name: 'Marrowdale County',
  tz: 'America/Denver',
  currency: 'USD',
  stripe_account_id: 'acct_1NqXk2Lr8sT0uVwY',
  languages: ['en', 'es'],
  translations: {
    'Scan to ride': { en: 'Scan to ride', es: 'Escanea para viajar' },
    '@error/not_found/vehicle': { en: 'Vehicle not found', es: 'Vehículo no encontrado' },
  },
  support_email: 'support@marrowdale.example',
  pre_launch: false,
  hold_amount: 500,
  hub_color: '#F9D577',
  support_phone: '+1 970 555 0142',
  max_open_trips: 2,
  url: 'https://marrowdale.example',
  setting_hide_logo: false,
  record_email: null,
  prepaid_hold_amount: 1000,
  show_hold_on_trip: true,
  accent_color: null,
  apple_id: '1601234567',
  hold_limit_in_minutes: 30,
  map_style: [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }],
  debit_hold_amount: 2500,
});

export const systemSsoAzureJSON = (): JSONObject => ({
  system_id: 'marrowdale',
  domain: 'marrowdale.example',
  connection_id: 'con_01HZX8Q3',
  organization: 'org_01HZX8Q4',
});

/**
 * Mixes true and false so that swapped flags show up, and leaves rider_must_verify_identity null
 * to cover a flag that is not set.
 */
export const kavoConfigJSON = (): JSONObject => ({
  native_end_trip_camera: true,
  show_helmet_flow: false,
  resize_end_trip_upload_photo: true,
  use_native_geolocation: true,
  show_workorders: true,
  show_damaged_parts: false,
  use_lock_manager: false,
  use_lock_manager_v2: true,
  use_ios_bluetooth_manager: true,
  use_device_check: false,
  use_redux_conditional_update: true,
  end_trip_bypass_payment_failure: false,
  show_supply_chain_barcode_scanner: true,
  show_vehicle_status_map: true,
  rider_must_verify_identity: null,
});

/**
 * The polygon is text here, with longitude first in each pair. It lists the four corners without
 * repeating the first, and the sample hub and the system's center both lie inside it.
 */
export const systemShapeJSON = (): JSONObject => ({
  system_id: 'marrowdale',
  polygon: '((-106.40,39.60),(-106.30,39.60),(-106.30,39.70),(-106.40,39.70))',
  id: 'shape-service-1',
  type: 'service',
  name: 'Service area',
});

/**
 * The polygon is a list of x and y objects, x being the longitude, in contrast to the text form of
 * the service area. The created time has six fractional digits, more than a JavaScript Date can
 * keep.
 */
export const hubJSON = (): JSONObject => ({
  id: 'hub-17',
  creator_id: 'user-3',
  created: '2023-04-18T15:22:07.413269+00:00',
  disabler_id: null,
  disabled: null,
  polygon: [
    { x: -106.3701, y: 39.6402 },
    { x: -106.3695, y: 39.6402 },
    { x: -106.3695, y: 39.6398 },
    { x: -106.3701, y: 39.6398 },
  ],
  name: 'Main St & 3rd',
  system_id: 'marrowdale',
  hidden: false,
  status: 'active',
  target: 6,
  max: 12,
  metadata: { dock_count: 0 },
  show_if_empty: true,
  type: 'virtual',
  regional_tax_rate_id: null,
});

/**
 * The phone is activated and the email is not, which covers both the filled and the null form of
 * an activation time.
 */
export const userJSON = (): JSONObject => ({
  id: 'user-42',
  phone: '+19705550123',
  phone_activated_time: '2023-06-01T09:15:00.120000+00:00',
  name: 'Dana Rider',
  email: 'dana@example.com',
  email_activated_time: null,
  created: '2023-06-01T09:14:31.998011+00:00',
  metadata: {},
});

/**
 * updated has a fraction of one microsecond and created has no fraction at all, so a time parser
 * has to accept both forms.
 */
export const sessionJSON = (): JSONObject => ({
  id: 'sess-9f2c',
  user_id: 'user-42',
  device_id: 'device-77',
  expired: null,
  app_version: '4.12.0+412',
  device_platform: 'ios',
  device_brand: 'Apple',
  device_model: 'iPhone15,2',
  device_os_version: '17.5',
  updated: '2024-05-02T18:00:00.000001+00:00',
  created: '2024-05-02T17:59:58+00:00',
  ip: '203.0.113.9',
});

export const userSystemJSON = (): JSONObject => ({
  user_id: 'user-42',
  system_id: 'marrowdale',
  terms_accepted: '2024-01-03T10:00:00+00:00',
  referral_code: null,
  initial_terms_accepted: '2023-06-01T09:16:00+00:00',
});

/**
 * An active grant: revoker_id and revoked are both null.
 */
export const permissionJSON = (): JSONObject => ({
  user_id: 'user-42',
  system_id: 'marrowdale',
  permission_type: 'staff',
  creator_id: 'user-3',
  created: '2024-02-10T08:00:00+00:00',
  revoker_id: null,
  revoked: null,
  ops_email_recipient: false,
  id: 'perm-5',
});

export const banJSON = (): JSONObject => ({
  id: 'ban-1',
  user_id: 'user-42',
  admin_id: 'user-3',
  created: '2024-03-01T12:00:00+00:00',
  expired: '2024-04-01T12:00:00+00:00',
  user_message: 'Repeated parking outside hubs',
  unban_note: null,
});

/**
 * The location is an x and y object, unlike the system's center, which is text. The timestamp has
 * a single fractional digit.
 */
export const appOpenInstanceJSON = (): JSONObject => ({
  user_id: 'user-42',
  system_id: 'marrowdale',
  location: { x: -106.3702, y: 39.6401 },
  timestamp: '2024-05-02T18:00:03.5+00:00',
  id: 'open-881',
});

/**
 * The satisfies check at the end makes sure that each entry returns a JSON object, yet keeps the
 * exact keys in the type. That is why other fixtures can call VehicleIotTongyong by name without a
 * null check.
 */
export const vehicleIotJSON = {
  VehicleIotDlkho3: () => ({
    vehicle_id: 'veh-1',
    mac: 'C8:47:8C:00:12:34',
    imei: '861234567890123',
    firmware_version: '3.1.7',
  }),
  // The same keys as VehicleIotDlkho3 plus iccid and a null note.
  VehicleIotDlkho5: () => ({
    vehicle_id: 'veh-1',
    mac: 'C8:47:8C:00:12:35',
    imei: '861234567890124',
    firmware_version: '5.0.2',
    iccid: '89014103211118510720',
    note: null,
  }),
  VehicleIotDlkuo4: () => ({
    vehicle_id: 'veh-1',
    mac: 'C8:47:8C:00:12:36',
    imei: '861234567890125',
    firmware_version: '4.2',
  }),
  VehicleIotDlkuo6: () => ({
    vehicle_id: 'veh-1',
    mac: 'C8:47:8C:00:12:37',
    imei: '861234567890126',
    firmware_version: '6.0.1',
    iccid: '89014103211118510721',
    qr: 'DLK6-000123',
  }),
  // firmware_version is null here, whereas the Dlkho and Dlkuo devices above have version text.
  VehicleIotOmni3g: () => ({
    vehicle_id: 'veh-1',
    mac: 'D0:1F:DD:00:AB:01',
    imei: '861234567890127',
    identifier: 'OM-55231',
    system_id: 'marrowdale',
    firmware_version: null,
  }),
  VehicleIotSentinel: () => ({
    vehicle_id: 'veh-1',
    id: 'sentinel-204',
    mac: 'E4:5F:01:00:00:CC',
    imei: '861234567890128',
    kavo_lock_id: 'KL-204',
    firmware_version: '2.4.0',
    iccid: '89014103211118510722',
    group: 'fleet-a',
  }),
  // The only device with a ble_key and no imei.
  VehicleIotSobele: () => ({
    vehicle_id: 'veh-1',
    ble_key: 'c2VjcmV0LWtleS0xMjM0',
    mac: 'F0:F8:F2:00:00:01',
  }),
  // firmware_version is a number here and text in the other devices that fill it, so the reader of
  // this record cannot share their handling of that key. The subscription fixtures use this entry
  // as their filled device.
  VehicleIotTongyong: () => ({
    vehicle_id: 'veh-1',
    ble_key: '3A5F9C0B7E214D68',
    mac: 'F0:F8:F2:00:00:02',
    imei: '861234567890129',
    identifier: 'TY-1002',
    system_id: 'marrowdale',
    tongyong_id: 'ty-88',
    firmware_version: 37,
    iccid: '89014103211118510723',
  }),
  VehicleIotLianlu: () => ({
    vehicle_id: 'veh-1',
    ble_key: 'Zm9vYmFyYmF6cXV4',
    mac: 'F0:F8:F2:00:00:03',
    imei: '861234567890130',
    identifier: 'LL-77',
    system_id: 'marrowdale',
  }),
  // Carries two address and key pairs, one for the vehicle and one for its cable lock.
  VehicleIotKw2g: () => ({
    vehicle_id: 'veh-1',
    vehicle_mac: 'A4:C1:38:00:00:01',
    vehicle_key: 'a1b2c3d4e5f60718',
    cable_lock_mac: 'A4:C1:38:00:00:02',
    cable_lock_key: '0f1e2d3c4b5a6978',
    imei: '861234567890131',
  }),
  // Also has two addresses, but a key for the cable lock only.
  VehicleIotKuickwheel: () => ({
    vehicle_id: 'veh-1',
    vehicle_mac: 'A4:C1:38:00:00:03',
    cable_lock_mac: 'A4:C1:38:00:00:04',
    imei: '861234567890132',
    cable_lock_key: '00112233445566778899aabbccddeeff',
  }),
  // token is a number, not text like the keys of the other devices.
  VehicleIotXiaoan: () => ({
    vehicle_id: 'veh-1',
    mac: '88:1B:99:00:00:01',
    imei: '861234567890133',
    token: 305419896,
  }),
  // Identified by comodule_id alone, with no mac or imei.
  VehicleIotComodule: () => ({ vehicle_id: 'veh-1', comodule_id: 'cm-3fa9' }),
  VehicleIotOkai: () => ({
    vehicle_id: 'veh-1',
    mac: '5C:F2:86:00:00:01',
    imei: '861234567890134',
    firmware_version: '1.0.9',
  }),
  VehicleIotWegoshare: () => ({ vehicle_id: 'veh-1', cycle_id: 'cycle-5521' }),
} satisfies Record<string, () => JSONObject>;

/**
 * SystemShape is listed twice because its polygon comes in two forms; the second row borrows the
 * hub's list of points. The generated rows look up each class by the fixture's key. The cast and
 * the exclamation mark silence the compiler there, so a key with no matching export would put
 * undefined in the row instead of failing to compile.
 */
export const fuzzSubjects: FuzzSubject[] = [
  ['System', SystemRecords.System, systemJSON],
  ['SystemSsoAzure', SystemRecords.SystemSsoAzure, systemSsoAzureJSON],
  ['KavoConfig', SystemRecords.KavoConfig, kavoConfigJSON],
  ['SystemShape (text polygon)', SystemRecords.SystemShape, systemShapeJSON],
  [
    'SystemShape (array polygon)',
    SystemRecords.SystemShape,
    () => ({ ...systemShapeJSON(), polygon: hubJSON().polygon! }),
  ],
  ['Hub', SystemRecords.Hub, hubJSON],
  ['User', Account.User, userJSON],
  ['Session', Account.Session, sessionJSON],
  ['UserSystem', Account.UserSystem, userSystemJSON],
  ['Permission', Account.Permission, permissionJSON],
  ['Ban', Account.Ban, banJSON],
  ['AppOpenInstance', Account.AppOpenInstance, appOpenInstanceJSON],
  ...Object.entries(vehicleIotJSON).map(
    ([name, fixture]) =>
      [name, (Iot as unknown as Record<string, FuzzSubject[1]>)[name]!, fixture] as FuzzSubject,
  ),
];
