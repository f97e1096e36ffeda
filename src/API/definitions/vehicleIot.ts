/*
 * Declares one record per lock or module type, each as a table from JSON key to the kind of value
 * accepted. A plain `f.text` or `f.whole` key becomes a camel-case field on the built record,
 * while a `.validated` key is only type-checked and stays reachable through the kept source. The
 * shared options make `fromJSON` give null for an absent object and let `toJSON` return the object
 * it was built from. Each type is derived from its table, so a change to a table reaches the code
 * that uses the type.
 */
import { defineRecord, f, type RecordType } from '../record';

// Each vendor's lock or IoT module record: every key optional, texts unless marked whole numbers.
const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;

/**
 * From `{ mac, imei }` the built record has `mac` but no `imei` field; `vehicleId` and
 * `firmwareVersion` are then null. A number under `imei` still fails the build.
 */
export const VehicleIotDlkho3 = defineRecord('VehicleIotDlkho3', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  mac: f.text,
  imei: f.text.validated,
  firmware_version: f.text,
});
/**
 * The type has the same name as the constant, so one import serves both as the builder and as the
 * type of what it builds.
 */
export type VehicleIotDlkho3 = RecordType<typeof VehicleIotDlkho3>;

/**
 * Holds the same fields as `VehicleIotDlkho3`; `iccid` and `note` add checks but no fields.
 */
export const VehicleIotDlkho5 = defineRecord('VehicleIotDlkho5', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  mac: f.text,
  imei: f.text.validated,
  firmware_version: f.text,
  iccid: f.text.validated,
  note: f.text.validated,
});
export type VehicleIotDlkho5 = RecordType<typeof VehicleIotDlkho5>;

/**
 * Unlike in the two records above, the firmware version is only checked here, so code that needs
 * it must read it from `toJSON()` or drop `.validated` and update the test table.
 */
export const VehicleIotDlkuo4 = defineRecord('VehicleIotDlkuo4', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  mac: f.text,
  imei: f.text.validated,
  firmware_version: f.text.validated,
});
export type VehicleIotDlkuo4 = RecordType<typeof VehicleIotDlkuo4>;

export const VehicleIotDlkuo6 = defineRecord('VehicleIotDlkuo6', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  mac: f.text,
  imei: f.text.validated,
  firmware_version: f.text.validated,
  iccid: f.text.validated,
  qr: f.text.validated,
});
export type VehicleIotDlkuo6 = RecordType<typeof VehicleIotDlkuo6>;

/**
 * Six keys are checked, but only the vehicle id and `mac` become fields.
 */
export const VehicleIotOmni3g = defineRecord('VehicleIotOmni3g', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  mac: f.text,
  imei: f.text.validated,
  identifier: f.text.validated,
  system_id: f.text.validated,
  firmware_version: f.text.validated,
});
export type VehicleIotOmni3g = RecordType<typeof VehicleIotOmni3g>;

/**
 * Here `imei` is held, and the record has an `id` of its own beside `vehicle_id`; the two must not
 * be swapped.
 */
export const VehicleIotSentinel = defineRecord('VehicleIotSentinel', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  id: f.text,
  mac: f.text,
  imei: f.text,
  kavo_lock_id: f.text.validated,
  firmware_version: f.text,
  iccid: f.text.validated,
  group: f.text.validated,
});
export type VehicleIotSentinel = RecordType<typeof VehicleIotSentinel>;

/**
 * No key is only checked: all three become fields.
 */
export const VehicleIotSobele = defineRecord('VehicleIotSobele', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  ble_key: f.text,
  mac: f.text,
});
export type VehicleIotSobele = RecordType<typeof VehicleIotSobele>;

/**
 * The firmware version is a number here, not a text as in the other records: `"37"` and 37.5 fail,
 * while 37.0 reads as 37.
 */
export const VehicleIotTongyong = defineRecord('VehicleIotTongyong', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  ble_key: f.text,
  mac: f.text,
  imei: f.text.validated,
  identifier: f.text.validated,
  system_id: f.text.validated,
  tongyong_id: f.text.validated,
  firmware_version: f.whole,
  iccid: f.text.validated,
});
export type VehicleIotTongyong = RecordType<typeof VehicleIotTongyong>;

/**
 * Holds the key and address fields that `VehicleIotTongyong` also holds, but has no firmware
 * version.
 */
export const VehicleIotLianlu = defineRecord('VehicleIotLianlu', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  ble_key: f.text,
  mac: f.text,
  imei: f.text.validated,
  identifier: f.text.validated,
  system_id: f.text.validated,
});
export type VehicleIotLianlu = RecordType<typeof VehicleIotLianlu>;

/** The Kw2g module: the scooter and its cable lock each have an address and a key. */
export const VehicleIotKw2g = defineRecord('VehicleIotKw2g', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  vehicle_mac: f.text,
  vehicle_key: f.text,
  cable_lock_mac: f.text,
  cable_lock_key: f.text,
  imei: f.text.validated,
});
export type VehicleIotKw2g = RecordType<typeof VehicleIotKw2g>;

/** The Kw4g module; `vehicleMac` is the address its driver looks for. */
export const VehicleIotKuickwheel = defineRecord('VehicleIotKuickwheel', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  vehicle_mac: f.text,
  cable_lock_mac: f.text,
  imei: f.text.validated,
  cable_lock_key: f.text,
});
export type VehicleIotKuickwheel = RecordType<typeof VehicleIotKuickwheel>;

/**
 * `token` must arrive as a JSON number without a fraction; the same digits sent as a text fail the
 * whole record.
 */
export const VehicleIotXiaoan = defineRecord('VehicleIotXiaoan', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  mac: f.text,
  imei: f.text.validated,
  token: f.whole,
});
export type VehicleIotXiaoan = RecordType<typeof VehicleIotXiaoan>;

// Comodule, Okai and Wegoshare vehicles are reached through backend commands: only the vehicle id is held.
export const VehicleIotComodule = defineRecord('VehicleIotComodule', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  comodule_id: f.text.validated,
});
export type VehicleIotComodule = RecordType<typeof VehicleIotComodule>;

/**
 * Even `mac` is only checked here, so this record offers no address as a field, though a wrongly
 * typed one still fails the build.
 */
export const VehicleIotOkai = defineRecord('VehicleIotOkai', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  mac: f.text.validated,
  imei: f.text.validated,
  firmware_version: f.text.validated,
});
export type VehicleIotOkai = RecordType<typeof VehicleIotOkai>;

export const VehicleIotWegoshare = defineRecord('VehicleIotWegoshare', NONE_AND_SOURCE, {
  vehicle_id: f.text,
  cycle_id: f.text.validated,
});
export type VehicleIotWegoshare = RecordType<typeof VehicleIotWegoshare>;
