import { defineRecord, f, type RecordType } from '../record';
import { User } from './account';
import { Product, Vehicle } from './vehicle';

// Swappable battery units as the staff battery tools see them. A unit's state (`batteryState`) is a
// text, not an enumeration: "available", "no_swap_over_21_days", "no_swap_over_60_days",
// "ship_for_repair", "maybe_broken", "confirmed_broken", "missing" or "archive"; `batteryStateReadable`
// is its display text. An event's `event` is a `BatteryStatus` JSON value, held as text.

const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;

/** One swappable battery: `qr` is the code printed on it, `serial` empty until one is bound. */
export const BatteryUnit = defineRecord('BatteryUnit', NONE_AND_SOURCE, {
  id: f.text,
  qr: f.text,
  created: f.time.required.validated,
  comment: f.text.validated,
  color: f.text.validated,
  system_id: f.text.validated,
  ah: f.text,
  serial: f.text,
  author: f.text.validated,
});
export type BatteryUnit = RecordType<typeof BatteryUnit>;

/** One event of a unit: a state change or a comment; `event` keeps any text the backend sends. */
export const BatteryEvent = defineRecord('BatteryEvent', NONE_AND_SOURCE, {
  id: f.text,
  battery_unit_id: f.text,
  timestamp: f.time.required,
  event: f.text,
  comment: f.text,
  author: f.text.validated,
});
export type BatteryEvent = RecordType<typeof BatteryEvent>;

/** One swap of a battery into a vehicle; `batteryId` is the scanned code (empty without a scan). */
export const BatterySwap = defineRecord('BatterySwap', NONE_AND_SOURCE, {
  id: f.text,
  created: f.time.required,
  author: f.text,
  vehicle_id: f.text.validated,
  battery_id: f.text,
  battery_unit_id: f.text,
});
export type BatterySwap = RecordType<typeof BatterySwap>;

/** One label code bound to a unit. */
export const BatteryIdentifier = defineRecord('BatteryIdentifier', NONE_AND_SOURCE, {
  id: f.text,
  battery_unit_id: f.text.validated,
  identifier: f.text,
  system_id: f.text.validated,
  created: f.time.required.validated,
});
export type BatteryIdentifier = RecordType<typeof BatteryIdentifier>;

/** A battery comment with its author; the comment's `batteryUnitId` ties it to a unit. */
export const StructuredBatteryComment = defineRecord(
  'StructuredBatteryComment',
  { noneGivesNone: true },
  {
    battery_comment: f.record(BatteryEvent),
    user: f.record(User),
  },
);
export type StructuredBatteryComment = RecordType<typeof StructuredBatteryComment>;

/**
 * One unit found by the manual code entry, with its latest swap (vehicle, product and person) and its
 * codes: `identifiers` holds every code bound to it as sent, its serial included.
 */
export const StructuredBatteryManualEntry = defineRecord(
  'StructuredBatteryManualEntry',
  {},
  {
    battery_unit: f.record(BatteryUnit),
    last_swap: f.record(BatterySwap),
    last_swap_vehicle: f.record(Vehicle),
    last_swap_product: f.record(Product),
    last_swap_user: f.record(User),
    battery_event: f.record(BatteryEvent).validated,
    identifiers: f.rawArray,
    battery_state: f.text,
    battery_state_readable: f.text,
    most_recent_identifier: f.record(BatteryIdentifier),
  },
);
export type StructuredBatteryManualEntry = RecordType<typeof StructuredBatteryManualEntry>;

/** One row of a unit's history, ready for display. */
export const StructuredBatteryHistory = defineRecord(
  'StructuredBatteryHistory',
  {},
  {
    event: f.text,
    author: f.text,
    comment: f.text,
    timestamp: f.time.required,
  },
);
export type StructuredBatteryHistory = RecordType<typeof StructuredBatteryHistory>;

/** The battery screen: the unit, its latest comment, event and swap, its state and its bound codes. */
export const APIGetCorvaneStaffBatteryResponse = defineRecord(
  'APIGetCorvaneStaffBatteryResponse',
  {},
  {
    battery_unit: f.record(BatteryUnit),
    structured_battery_comment: f.record(StructuredBatteryComment),
    battery_event: f.record(BatteryEvent),
    battery_swap: f.record(BatterySwap),
    most_recent_identifier: f.record(BatteryIdentifier).validated,
    battery_state: f.text,
    battery_state_readable: f.text,
    identifiers: f.listOf(BatteryIdentifier).required,
  },
);
export type APIGetCorvaneStaffBatteryResponse = RecordType<typeof APIGetCorvaneStaffBatteryResponse>;

/**
 * The units matching a typed code, and the comments of those units (each result shows those whose
 * comment's `batteryUnitId` is its unit's id).
 */
export const APIGetCorvaneStaffBatteryManualEntryResponse = defineRecord(
  'APIGetCorvaneStaffBatteryManualEntryResponse',
  {},
  {
    results: f.listOf(StructuredBatteryManualEntry).required,
    battery_comments: f.listOf(StructuredBatteryComment).required,
  },
);
export type APIGetCorvaneStaffBatteryManualEntryResponse = RecordType<
  typeof APIGetCorvaneStaffBatteryManualEntryResponse
>;

/**
 * The serial update's reply, read from the object under the reply's `battery_unit`: the unit and the
 * bound code inside it are tested and not held.
 */
export const APIPostCorvaneStaffBatteryUnitSerialResponse = defineRecord(
  'APIPostCorvaneStaffBatteryUnitSerialResponse',
  {},
  {
    battery_unit: f.record(BatteryUnit).validated,
    battery_identifier: f.record(BatteryIdentifier).validated,
  },
);
export type APIPostCorvaneStaffBatteryUnitSerialResponse = RecordType<
  typeof APIPostCorvaneStaffBatteryUnitSerialResponse
>;
