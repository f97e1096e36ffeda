import { defineRecord, f, type RecordType } from '../record';
import {
  _SystemPassAndPurchaseInfo,
  StructuredPass,
  SystemDayPassPurchase,
  SystemPassMinutePurchase,
  SystemPassOrvaBrenmoPurchase,
  Product24hPassUser,
} from './passPurchases';
import {
  Product24hPass,
  SystemDayPass,
  SystemPassMinute,
  SystemPassOrvaBrenmo,
  SystemPassPhoneNumber,
} from './passes';
import { Product } from './vehicle';

// The offer lists are read like `fromJSONArray`: a null element fails the walk that reaches it.
const ARRAY = { nullElements: 'fail' } as const;

/** The day pass's free minutes and how many of them the rider used. */
export const SystemDayPassMinutesStats = defineRecord(
  'SystemDayPassMinutesStats',
  { noneGivesNone: true },
  {
    minutes_used: f.whole,
    total_free_minutes: f.whole,
  },
);
export type SystemDayPassMinutesStats = RecordType<typeof SystemDayPassMinutesStats>;

/**
 * The minute-based memberships: the rider's active one (none: the rider may buy one), the offers, the
 * equity offers and the phone numbers entitled to them.
 */
export const APIGetCorvaneScreensPricingResponseV2 = defineRecord(
  'APIGetCorvaneScreensPricingResponseV2',
  {},
  {
    active_membership_minute_pass_purchase: f.record(SystemPassMinutePurchase),
    active_membership_minute_pass: f.record(SystemPassMinute),
    system_pass_minute: f.listOf(SystemPassMinute, ARRAY).required,
    equity_pass: f.listOf(SystemPassMinute, ARRAY).required,
    system_pass_phone_number: f.listOf(SystemPassPhoneNumber, ARRAY).required,
  },
);
export type APIGetCorvaneScreensPricingResponseV2 = RecordType<typeof APIGetCorvaneScreensPricingResponseV2>;

/** Everything the pricing and membership screens show: products, pass offers and the rider's purchases. */
export const APIGetCorvaneScreensPricingResponse = defineRecord(
  'APIGetCorvaneScreensPricingResponse',
  {
    heldOrder: [
      'products',
      'systemPassAndPurchaseInfo',
      'systemPassMinutePurchase',
      'systemPassOrvaBrenmoPurchase',
      'systemPassOrvaBrenmo',
      'product24hPass',
      'product24hPassUser',
      'v2',
      'systemDayPass',
      'systemDayPassPurchase',
      'systemDayPassMinutesStats',
    ],
  },
  {
    v2: f.record(APIGetCorvaneScreensPricingResponseV2).required,
    products: f.listOf(Product, ARRAY).required,
    // Must be an array; its elements are never read.
    'structured.structured_passes': f.listOf(StructuredPass, ARRAY).required.validated,
    system_pass_and_purchase_info: f.listOf(_SystemPassAndPurchaseInfo).required,
    system_pass_minute_purchase: f.record(SystemPassMinutePurchase),
    system_pass_minute_extension: f.record(SystemPassMinute).validated,
    system_pass_orva_brenmo_purchase: f.record(SystemPassOrvaBrenmoPurchase),
    system_pass_orva_brenmo: f.listOf(SystemPassOrvaBrenmo, ARRAY).required,
    product_24h_pass: f.listOf(Product24hPass, ARRAY).required,
    product_24h_pass_user: f.record(Product24hPassUser),
    system_day_pass: f.listOf(SystemDayPass, ARRAY).required,
    system_day_pass_purchase: f.record(SystemDayPassPurchase),
    system_day_pass_minutes_stats: f.record(SystemDayPassMinutesStats),
  },
);
export type APIGetCorvaneScreensPricingResponse = RecordType<typeof APIGetCorvaneScreensPricingResponse>;
