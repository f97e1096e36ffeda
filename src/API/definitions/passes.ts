import { systemPassTypeFromJSON, vehicleTypeFromJSON } from '../enums';
import { defineRecord, f, type RecordType } from '../record';

// The passes a rider can buy. Prices are whole minor currency units (cents), shown through `formatCurrency`.
const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;

// The keys every pass offer has; the pass kinds below differ in what they hold.
const passOffer = {
  id: f.text,
  system_id: f.text.validated,
  name: f.text,
  type: f.enumeration(systemPassTypeFromJSON).required,
  description: f.text,
  price: f.whole,
  is_public: f.bool.validated,
  redeem_code: f.text.validated,
  redemption_limit: f.whole.validated,
  is_extendable: f.bool.validated,
  email_domain: f.text.validated,
  fixed_expiry_date: f.text.validated,
  days: f.whole.validated,
  expiry_date: f.text.validated,
  email_domain_list: f.list.validated,
};

/** A membership offer of the coupon-claim and pricing replies. */
export const SystemPass = defineRecord('SystemPass', NONE_AND_SOURCE, passOffer);
export type SystemPass = RecordType<typeof SystemPass>;

/** The city-partner pass of the Brenmo deployment; `days` is its length. */
export const SystemPassOrvaBrenmo = defineRecord('SystemPassOrvaBrenmo', NONE_AND_SOURCE, {
  ...passOffer,
  days: f.whole,
});
export type SystemPassOrvaBrenmo = RecordType<typeof SystemPassOrvaBrenmo>;

/** The minute-based membership: free riding minutes per day for `days` days. Its type stays a text. */
export const SystemPassMinute = defineRecord('SystemPassMinute', NONE_AND_SOURCE, {
  ...passOffer,
  type: f.text.validated,
  days: f.whole,
  minutes_per_day: f.whole,
  unit_price: f.whole,
  interval: f.whole.validated,
  vehicle_type: f.enumeration(vehicleTypeFromJSON).validated,
});
export type SystemPassMinute = RecordType<typeof SystemPassMinute>;

/** A day pass offer. Its vehicle type is read as a plain text. */
export const SystemDayPass = defineRecord('SystemDayPass', NONE_AND_SOURCE, {
  id: f.text,
  system_id: f.text.validated,
  name: f.text,
  description: f.text,
  free_minutes: f.whole.validated,
  duration: f.whole.validated,
  vehicle_type: f.text.validated,
  is_public: f.bool.validated,
  redemption_start_date: f.text.validated,
  redemption_expiry_date: f.text.validated,
  price: f.whole,
});
export type SystemDayPass = RecordType<typeof SystemDayPass>;

/** A 24-hour pass offer. */
export const Product24hPass = defineRecord('Product24hPass', NONE_AND_SOURCE, {
  id: f.text,
  system_id: f.text.validated,
  name: f.text,
  price: f.whole,
  vehicle_type: f.enumeration(vehicleTypeFromJSON).validated,
  description: f.text,
  is_public: f.bool.validated,
  redeem_code: f.text.validated,
  start_date: f.text.validated,
  expiry_date: f.text.validated,
  redemption_limit: f.whole.validated,
  free_minutes: f.whole.validated,
});
export type Product24hPass = RecordType<typeof Product24hPass>;

/** One phone number entitled to one system pass: an equity membership is open to it. */
export const SystemPassPhoneNumber = defineRecord('SystemPassPhoneNumber', NONE_AND_SOURCE, {
  phone: f.text.validated,
  system_pass_id: f.text,
  id: f.text,
});
export type SystemPassPhoneNumber = RecordType<typeof SystemPassPhoneNumber>;
