import { defineRecord, f, type RecordType } from '../record';
import { Product24hPass, SystemPass } from './passes';

const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;

/** A coupon: a code that grants minutes or trips. */
export const Coupon = defineRecord('Coupon', NONE_AND_SOURCE, {
  code: f.text,
  system_id: f.text.validated,
  minutes: f.whole.validated,
  trips: f.whole.validated,
  start_date: f.text.validated,
  expiry_date: f.text.validated,
  voucher_lifetime: f.whole.validated,
  creator_id: f.text.validated,
  created: f.time.required.validated,
  revoker_id: f.text.validated,
  revoked: f.time.validated,
  id: f.text,
});
export type Coupon = RecordType<typeof Coupon>;

/** A ride credit, made by claiming a coupon (`couponId`). Its metadata is not read. */
export const Voucher = defineRecord('Voucher', NONE_AND_SOURCE, {
  id: f.text,
  user_id: f.text.validated,
  expiry_date: f.text,
  trips_remaining: f.whole,
  created: f.time.required.validated,
  minutes: f.whole,
  coupon_id: f.text,
});
export type Voucher = RecordType<typeof Voucher>;

/** The reply of claiming a coupon code: what the code produced, and the coupon. */
export const POSTCorvaneCouponsClaimResponse = defineRecord(
  'POSTCorvaneCouponsClaimResponse',
  {},
  {
    voucher: f.record(Voucher),
    system_pass: f.record(SystemPass),
    product_24h_pass: f.record(Product24hPass),
    coupon: f.record(Coupon),
  },
);
export type POSTCorvaneCouponsClaimResponse = RecordType<typeof POSTCorvaneCouponsClaimResponse>;

/** The rider's vouchers and the coupons they came from; a null element is an empty entry. */
export const APIGetCorvaneVouchersResponse = defineRecord(
  'APIGetCorvaneVouchersResponse',
  {},
  {
    vouchers: f.listOf(Voucher).required,
    coupons: f.listOf(Coupon).required,
  },
);
export type APIGetCorvaneVouchersResponse = RecordType<typeof APIGetCorvaneVouchersResponse>;
