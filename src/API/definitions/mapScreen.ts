import { defineRecord, f, type RecordType } from '../record';
import { SystemPassMinutePurchase } from './passPurchases';
import { SystemShape } from './system';
import { StructuredHub, StructuredVehicle } from './vehicle';

// The rider home map's reply, polled every minute. Its lists are held as their JSON arrays and
// converted only when the map walks them, so a poll builds nothing the map does not draw.

// The lists are read like `fromJSONArray`: a null element fails the walk that reaches it.
const ARRAY = { nullElements: 'fail' } as const;

/**
 * The map's banner line: `text` is shown as it comes (no text lookup). A tap on a "coupon" banner opens
 * the coupon screen with `code`, on a "url" banner its `url`; other types do nothing on tap.
 */
export const Banner = defineRecord(
  'Banner',
  { noneGivesNone: true, keepsSource: true },
  {
    system_id: f.text.validated,
    type: f.text,
    text: f.text,
    created: f.time.required.validated,
    revoked: f.time.validated,
    creator: f.text.validated,
    revoker: f.text.validated,
    start: f.text.validated,
    end: f.text.validated,
    url: f.text,
    id: f.text,
    code: f.text,
  },
);
export type Banner = RecordType<typeof Banner>;

/**
 * Today's minutes of a minute-pass membership on one vehicle type. `vehicleType` stays a text
 * ("ebike", "pedal_bike", anything else a scooter); `dailyFreeMinutes` is a text on the wire.
 */
export const MinutesUsedPerVehicleType = defineRecord(
  'MinutesUsedPerVehicleType',
  {},
  {
    vehicle_type: f.text,
    minutes_used_today: f.whole,
    daily_free_minutes: f.text,
  },
);
export type MinutesUsedPerVehicleType = RecordType<typeof MinutesUsedPerVehicleType>;

/** The rider's minute-pass membership (empty: none) and its minutes used per vehicle type. */
export const StructuredSystemPassMinute = defineRecord(
  'StructuredSystemPassMinute',
  {},
  {
    system_pass_minute_purchase: f.record(SystemPassMinutePurchase),
    minutes_used_per_vehicle_type: f.listOf(MinutesUsedPerVehicleType, ARRAY).required,
  },
);
export type StructuredSystemPassMinute = RecordType<typeof StructuredSystemPassMinute>;

/** A minute-pass purchase with the minutes used today. */
export const _SystemPassMinutePurchaseData = defineRecord(
  '_SystemPassMinutePurchaseData',
  { noneGivesNone: true },
  {
    purchase: f.record(SystemPassMinutePurchase),
    minutes_used_today: f.whole,
  },
);
export type _SystemPassMinutePurchaseData = RecordType<typeof _SystemPassMinutePurchaseData>;

/**
 * What the home map draws and shows: the deployment's shapes, the hubs and vehicles, the banner, the
 * minute-pass membership, and whether a scan needs a verified e-mail (empty: it does not).
 */
export const APIGetCorvaneScreensMapResponse = defineRecord(
  'APIGetCorvaneScreensMapResponse',
  {},
  {
    'structured.forced_email_verification': f.bool,
    banner: f.record(Banner),
    system_shapes: f.listOf(SystemShape, ARRAY).required,
    'structured.structured_hubs': f.listOf(StructuredHub, ARRAY).required,
    'structured.structured_vehicles': f.listOf(StructuredVehicle, ARRAY).required,
    'structured.structured_system_pass_minute': f.record(StructuredSystemPassMinute).required,
    system_pass_minute_data: f.record(_SystemPassMinutePurchaseData),
  },
);
export type APIGetCorvaneScreensMapResponse = RecordType<typeof APIGetCorvaneScreensMapResponse>;

/**
 * A per-rider rule of the end-of-trip road: any rule that comes back lets the trip end without the
 * Bluetooth lock check.
 */
export const UserOverrideRule = defineRecord(
  'UserOverrideRule',
  { noneGivesNone: true, keepsSource: true },
  {
    id: f.text,
    user_id: f.text.validated,
    system_id: f.text.validated,
    rule: f.text.validated,
    created: f.time.required.validated,
    revoked: f.time.validated,
    revoked_by: f.text.validated,
    created_by: f.text.validated,
    metadata: f.any.validated,
  },
);
export type UserOverrideRule = RecordType<typeof UserOverrideRule>;
