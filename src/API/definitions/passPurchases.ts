import { systemPassTypeFromJSON } from '../enums';
import { defineRecord, f, type RecordType } from '../record';
import { Product24hPass, SystemPass } from './passes';

// What the rider bought. Amounts are whole minor currency units (cents); `amount` is the total charged.
const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;

/** A system-pass purchase, as the purchase route returns it. */
export const SystemPassPurchase = defineRecord('SystemPassPurchase', NONE_AND_SOURCE, {
  user_id: f.text.validated,
  system_pass_id: f.text.validated,
  system_pass_type: f.enumeration(systemPassTypeFromJSON).required.validated,
  created: f.time.required,
  stripe_payment_intent_id: f.text.validated,
  amount: f.whole.validated,
  id: f.text,
  system_id: f.text.validated,
  tax: f.whole.validated,
  subtotal: f.whole.validated,
  expiry_date: f.text.validated,
  start_date: f.text.validated,
  is_extendable: f.bool.validated,
  should_autorenew: f.bool.validated,
  reminder_email_sent: f.time.validated,
});
export type SystemPassPurchase = RecordType<typeof SystemPassPurchase>;

/** A minute-based membership purchase: what the membership screens manage. */
export const SystemPassMinutePurchase = defineRecord('SystemPassMinutePurchase', NONE_AND_SOURCE, {
  user_id: f.text.validated,
  system_pass_id: f.text,
  system_pass_type: f.enumeration(systemPassTypeFromJSON).required,
  created: f.time.required,
  stripe_payment_intent_id: f.text.validated,
  amount: f.whole,
  id: f.text,
  system_id: f.text.validated,
  tax: f.whole,
  subtotal: f.whole,
  expiry_date: f.text,
  start_date: f.text.validated,
  is_extendable: f.bool,
  should_autorenew: f.bool,
  reminder_email_sent: f.time.validated,
  metadata: f.any.validated,
  minutes_per_day: f.whole,
});
export type SystemPassMinutePurchase = RecordType<typeof SystemPassMinutePurchase>;

/** A purchase of the Brenmo city-partner pass; its pass type stays a text. */
export const SystemPassOrvaBrenmoPurchase = defineRecord('SystemPassOrvaBrenmoPurchase', NONE_AND_SOURCE, {
  user_id: f.text.validated,
  system_pass_id: f.text,
  system_pass_type: f.text.validated,
  created: f.time.required,
  stripe_payment_intent_id: f.text.validated,
  amount: f.whole,
  id: f.text,
  system_id: f.text.validated,
  tax: f.whole,
  subtotal: f.whole,
  expiry_date: f.text,
  start_date: f.text.validated,
  is_extendable: f.bool,
  should_autorenew: f.bool,
  reminder_email_sent: f.time.validated,
  metadata: f.any.validated,
});
export type SystemPassOrvaBrenmoPurchase = RecordType<typeof SystemPassOrvaBrenmoPurchase>;

/** A day-pass purchase; `expiry` is when the day pass ends. */
export const SystemDayPassPurchase = defineRecord('SystemDayPassPurchase', NONE_AND_SOURCE, {
  id: f.text,
  user_id: f.text.validated,
  system_day_pass_id: f.text,
  created: f.time.required.validated,
  stripe_payment_intent_id: f.text.validated,
  amount: f.whole.validated,
  expiry: f.time.required,
  system_id: f.text.validated,
  tax: f.whole.validated,
  subtotal: f.whole.validated,
});
export type SystemDayPassPurchase = RecordType<typeof SystemDayPassPurchase>;

/** A 24-hour pass bought by the rider. */
export const Product24hPassUser = defineRecord('Product24hPassUser', NONE_AND_SOURCE, {
  id: f.text,
  product_24h_pass_id: f.text,
  created: f.time.required,
  user_id: f.text.validated,
  stripe_charge_id: f.text.validated,
  tax: f.whole.validated,
  subtotal: f.whole.validated,
  amount: f.whole.validated,
});
export type Product24hPassUser = RecordType<typeof Product24hPassUser>;

/** A 24-hour pass offer with the rider's purchase of it; also the whole reply of the 24-hour pass purchase. */
export const StructuredPass = defineRecord(
  'StructuredPass',
  { noneGivesNone: true },
  {
    product_24h_pass: f.record(Product24hPass),
    product_24h_pass_user: f.record(Product24hPassUser),
  },
);
export type StructuredPass = RecordType<typeof StructuredPass>;

/** A system pass offer with the rider's purchase of it: an entry of the pricing reply. */
export const _SystemPassAndPurchaseInfo = defineRecord(
  '_SystemPassAndPurchaseInfo',
  {},
  {
    type: f.enumeration(systemPassTypeFromJSON).required.validated,
    system_pass: f.record(SystemPass),
    system_pass_purchase: f.record(SystemPassPurchase),
  },
);
export type _SystemPassAndPurchaseInfo = RecordType<typeof _SystemPassAndPurchaseInfo>;
