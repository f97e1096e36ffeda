/*
 * Builds sample JSON for passes, purchases, vouchers, payment methods, subscriptions, pricing and
 * trip options, and lists the record class that reads each kind. Offers come first, purchases
 * point back at them by id, and the big screen replies are assembled from both. Variants spread a
 * base fixture and then override keys, so the order inside those literals decides which value
 * wins. Ids, amounts and dates agree across fixtures, so changing one value often means changing
 * its partners. The table at the end feeds the record tests and wraps one noisy parser so that its
 * console output is dropped.
 */
import type { JSONObject } from '../../record';
import * as Purchases from '../passPurchases';
import * as Passes from '../passes';
import * as Payments from '../payments';
import * as Pricing from '../pricing';
import * as Subscription from '../subscription';
import type { FuzzSubject } from '../recordTestTables';
import * as TripOptions from '../tripOptions';
import * as Vouchers from '../vouchers';
import { vehicleIotJSON } from './records';
import {
  productJSON,
  vehicleBatteryJSON,
  vehicleJSON,
  vehicleLockunlockJSON,
  vehicleModuleBatteryJSON,
  vehicleRecentLocationJSON,
} from './vehicleTrip';

// Pass, payment, voucher, subscription, pricing and trip-options replies as the backend sends them.
// Each call gives a fresh copy. Amounts are cents.

// Pass offers.

/** A pass offer with every key in the backend's order: the offer's own values, then the shared ones. */
const systemPassOffer = (own: {
  /**
   * Only these five values vary through the argument. A fixture that needs another system, length
   * or visibility overrides the key after spreading the result.
   */
  id: string;
  name: string;
  type: string;
  description: string;
  price: number;
}): JSONObject => ({
  id: own.id,
  system_id: 'marrowdale',
  name: own.name,
  type: own.type,
  description: own.description,
  price: own.price,
  is_public: true,
  redeem_code: null,
  redemption_limit: null,
  is_extendable: true,
  email_domain: null,
  fixed_expiry_date: null,
  days: 30,
  expiry_date: null,
  email_domain_list: ['marrowdale.example'],
});

export const systemPassJSON = (): JSONObject =>
  systemPassOffer({
    id: 'sp-monthly',
    name: 'Monthly membership',
    type: 'orva_pass',
    description: 'Unlimited 45-minute rides for 30 days',
    price: 2900,
  });

/**
 * The keys after the spread replace the helper's defaults: system_id goes from marrowdale to
 * brenmo and days from 30 to 365. Placed before the spread, they would be overwritten.
 */
export const systemPassOrvaBrenmoJSON = (): JSONObject => ({
  ...systemPassOffer({
    id: 'sp-orva-brenmo',
    name: 'Brenmo partner pass',
    type: 'orva_pass',
    description: 'Rides included with your partner card',
    price: 0,
  }),
  system_id: 'brenmo',
  days: 365,
});

/**
 * A minute pass is the shared offer shape plus four keys of its own, which land after the shared
 * ones. The 30 days and the marrowdale system come from the helper.
 */
export const systemPassMinuteJSON = (): JSONObject => ({
  ...systemPassOffer({
    id: 'spm-60',
    name: '60 minutes a day',
    type: 'minute_pass',
    description: 'Ride 60 minutes every day',
    price: 1999,
  }),
  minutes_per_day: 60,
  unit_price: 15,
  interval: 1,
  vehicle_type: 'ebike',
});

/**
 * Keeps the minute pass type and its 60 minutes a day, but costs 500 cents and is not public. Its
 * id, spm-equity, is the one the phone number fixture refers to. It has no row in the table below
 * and is reached through the pricing reply.
 */
const equityPassJSON = (): JSONObject => ({
  ...systemPassMinuteJSON(),
  id: 'spm-equity',
  name: 'Community membership',
  price: 500,
  is_public: false,
});

/**
 * Written out in full because its keys differ from the shared offer shape: free_minutes, duration
 * and a redemption window take the place of days and expiry_date.
 */
export const systemDayPassJSON = (): JSONObject => ({
  id: 'dp-1',
  system_id: 'marrowdale',
  name: 'Day pass',
  description: '120 free minutes today',
  free_minutes: 120,
  duration: 24,
  vehicle_type: 'ebike',
  is_public: true,
  redemption_start_date: '2024-05-01',
  redemption_expiry_date: '2024-09-30',
  price: 1500,
});

export const product24hPassJSON = (): JSONObject => ({
  id: 'p24-1',
  system_id: 'marrowdale',
  name: '24-hour pass',
  price: 1200,
  vehicle_type: 'scooter',
  description: 'Unlimited 30-minute rides for 24 hours',
  is_public: true,
  redeem_code: null,
  start_date: '2024-04-01',
  expiry_date: null,
  redemption_limit: null,
  free_minutes: 30,
});

/**
 * Links the sample rider's phone number to the non-public pass spm-equity, so both ids have to
 * change together.
 */
export const systemPassPhoneNumberJSON = (): JSONObject => ({
  phone: '+19705550123',
  system_pass_id: 'spm-equity',
  id: 'sppn-3',
});

// Purchases.

export const systemPassPurchaseJSON = (): JSONObject => ({
  user_id: 'user-42',
  system_pass_id: 'sp-monthly',
  system_pass_type: 'orva_pass',
  created: '2024-04-10T08:30:00.5+00:00',
  stripe_payment_intent_id: 'pi_3PAbc123',
  amount: 3074,
  id: 'spp-100',
  system_id: 'marrowdale',
  tax: 174,
  subtotal: 2900,
  expiry_date: '2024-05-10',
  start_date: '2024-04-10',
  is_extendable: true,
  should_autorenew: false,
  reminder_email_sent: null,
});

/**
 * Overrides the amounts as a set, since subtotal plus tax has to give amount: 1999 + 120 = 2119.
 * The dates and user stay those of the base purchase. Unlike the base, it renews itself and has a
 * reminder time, which covers the filled form of a key that is null there.
 */
export const systemPassMinutePurchaseJSON = (): JSONObject => ({
  ...systemPassPurchaseJSON(),
  system_pass_id: 'spm-60',
  system_pass_type: 'minute_pass',
  id: 'spmp-7',
  amount: 2119,
  tax: 120,
  subtotal: 1999,
  should_autorenew: true,
  reminder_email_sent: '2024-05-08T09:00:00+00:00',
  metadata: { source: 'app' },
  minutes_per_day: 60,
});

/**
 * A free purchase, with amount, tax and subtotal all 0. Its expiry_date is words rather than a
 * calendar date, so code that reads this key cannot count on a form like 2024-05-10.
 */
export const systemPassOrvaBrenmoPurchaseJSON = (): JSONObject => ({
  ...systemPassPurchaseJSON(),
  system_pass_id: 'sp-orva-brenmo',
  system_pass_type: 'partner',
  id: 'spop-2',
  system_id: 'brenmo',
  amount: 0,
  tax: 0,
  subtotal: 0,
  expiry_date: 'end of season',
  should_autorenew: true,
  metadata: { partner_card: 'BR-5521' },
});

/**
 * The expiry is exactly 24 hours after created, in line with duration 24 on pass dp-1, and 1500 +
 * 90 = 1590. Here the key is expiry with a full timestamp, not expiry_date with a day.
 */
export const systemDayPassPurchaseJSON = (): JSONObject => ({
  id: 'dpp-12',
  user_id: 'user-42',
  system_day_pass_id: 'dp-1',
  created: '2024-05-02T07:59:00+00:00',
  stripe_payment_intent_id: 'pi_3PDay456',
  amount: 1590,
  expiry: '2024-05-03T07:59:00+00:00',
  system_id: 'marrowdale',
  tax: 90,
  subtotal: 1500,
});

/**
 * Bought for the price of pass p24-1: 1200 + 72 tax = 1272. It records a Stripe charge id, whereas
 * the other purchases record a payment intent id.
 */
export const product24hPassUserJSON = (): JSONObject => ({
  id: 'p24u-8',
  product_24h_pass_id: 'p24-1',
  created: '2024-05-02T12:00:00+00:00',
  user_id: 'user-42',
  stripe_charge_id: 'ch_3P24h789',
  tax: 72,
  subtotal: 1200,
  amount: 1272,
});

/**
 * The two halves belong together: product_24h_pass_id in the second is the id of the first, p24-1.
 */
export const structuredPassJSON = (): JSONObject => ({
  product_24h_pass: product24hPassJSON(),
  product_24h_pass_user: product24hPassUserJSON(),
});

/**
 * The outer type repeats the type of the pass and the system_pass_type of the purchase. All three
 * are orva_pass, and the purchase points at sp-monthly.
 */
export const systemPassAndPurchaseInfoJSON = (): JSONObject => ({
  type: 'orva_pass',
  system_pass: systemPassJSON(),
  system_pass_purchase: systemPassPurchaseJSON(),
});

// Minute pass, coupons and vouchers.

export const minutePassJSON = (): JSONObject => ({
  id: 'mp-4',
  user_id: 'user-42',
  system_id: 'marrowdale',
  minutes_per_day: 30,
  expiry_date: '2024-06-01',
  start_date: '2024-05-01',
  created: '2024-05-01T06:00:00+00:00',
  revoked: null,
});

/**
 * The source of the voucher below, which copies its 30 minutes and 2 trips and names it through
 * coupon_id cp-21.
 */
export const couponJSON = (): JSONObject => ({
  code: 'SPRING24',
  system_id: 'marrowdale',
  minutes: 30,
  trips: 2,
  start_date: '2024-03-20',
  expiry_date: '2024-06-20',
  voucher_lifetime: 14,
  creator_id: 'user-3',
  created: '2024-03-19T16:00:00+00:00',
  revoker_id: null,
  revoked: null,
  id: 'cp-21',
});

/**
 * Expires 14 days after it was created, 2 May to 16 May, which matches the coupon's
 * voucher_lifetime of 14.
 */
export const voucherJSON = (): JSONObject => ({
  id: 'vch-301',
  user_id: 'user-42',
  expiry_date: '2024-05-16',
  trips_remaining: 2,
  created: '2024-05-02T09:12:44+00:00',
  minutes: 30,
  metadata: { campaign: 'spring' },
  coupon_id: 'cp-21',
});

/**
 * Fills the voucher and both kinds of pass in one reply, so that each nested record gets parsed.
 */
export const couponsClaimJSON = (): JSONObject => ({
  voucher: voucherJSON(),
  system_pass: systemPassJSON(),
  product_24h_pass: product24hPassJSON(),
  coupon: couponJSON(),
});

/**
 * The second voucher is used up, with trips_remaining at 0, so the list holds both a usable and a
 * spent one.
 */
export const vouchersReplyJSON = (): JSONObject => ({
  vouchers: [voucherJSON(), { ...voucherJSON(), id: 'vch-302', trips_remaining: 0 }],
  coupons: [couponJSON()],
});

// Payment methods.

export const userStripeCustomerJSON = (): JSONObject => ({
  stripe_id: 'cus_PqR8sT',
  user_id: 'user-42',
  stripe_default_payment_method_id: 'pm_1PVisa4242',
  created: '2023-06-01T09:20:00+00:00',
  zip_code: '81657',
  last4: '4242',
  fingerprint: 'Xt5EWLLDS7FJjR1c',
  updated: '2024-04-02T11:00:00+00:00',
});

/**
 * methodId is in camel case, unlike the snake case keys around it. Its value is the customer's
 * stripe_default_payment_method_id, which makes this the default card.
 */
export const creditCardJSON = (): JSONObject => ({ last4: '4242', methodId: 'pm_1PVisa4242' });

/**
 * The second card is not the default one. Its last4 is '0005', which shows why the digits are
 * text: as a number the leading zeros would be lost.
 */
export const paymentMethodsJSON = (): JSONObject => ({
  user_stripe_customer: userStripeCustomerJSON(),
  cards: [creditCardJSON(), { last4: '0005', methodId: 'pm_1PAmex0005' }],
});

/**
 * The client secret begins with the intent's own id, as Stripe forms it, so the two values change
 * together.
 */
export const setupIntentJSON = (): JSONObject => ({
  setup_intent_client_secret: 'seti_1PXyz_secret_AbCdEf',
  setup_intent_id: 'seti_1PXyz',
});

// Subscriptions.

export const consumerSubscriptionJSON = (): JSONObject => ({
  id: 'sub-9',
  user_id: 'user-42',
  start_date: '2024-04-15',
  vehicle_id: 'veh-1',
  system_id: 'marrowdale',
  price: 4900,
  revoked: null,
  revoker_id: null,
  metadata: null,
  fixed_end_date: 'when returned',
  created: '2024-04-14T18:00:00+00:00',
  duration: 30,
  vehicle_returned: null,
});

/**
 * Only one of the three device keys is filled; the other two are null. The filled device sits on
 * veh-1, the vehicle of the subscription.
 */
export const subscriptionReplyJSON = (): JSONObject => ({
  subscription: consumerSubscriptionJSON(),
  vehicle_iot_tongyong: vehicleIotJSON.VehicleIotTongyong(),
  vehicle_iot_dlkho3: null,
  vehicle_iot_dlkho5: null,
});

export const subscriptionStructuredVehicleJSON = (): JSONObject => ({
  lock_unlock: vehicleLockunlockJSON(),
  vehicle_battery: vehicleBatteryJSON(),
  vehicle_module_battery: vehicleModuleBatteryJSON(),
  vehicle_recent_location: vehicleRecentLocationJSON(),
  product: productJSON(),
  vehicle: vehicleJSON(),
  vehicle_iot_tongyong: vehicleIotJSON.VehicleIotTongyong(),
  vehicle_iot_dlkho3: null,
  vehicle_iot_dlkho5: null,
});

/**
 * Charges the subscription's price plus tax: 4900 + 294 = 5194. It points at sub-9, and its expiry
 * on 15 May is 30 days after the 15 April start, equal to the subscription's duration.
 */
export const subscriptionChargeJSON = (): JSONObject => ({
  id: 'sc-40',
  user_id: 'user-42',
  charged_by: 'system',
  timestamp: '2024-04-15T00:00:05+00:00',
  note: null,
  stripe_charge_id: 'ch_3PSub111',
  amount: 5194,
  tax: 294,
  subtotal: 4900,
  processed: true,
  consumer_subscription_instance_id: 'sub-9',
  should_autorenew: true,
  expiry_date: '2024-05-15',
  reminder_email_sent: null,
});

export const subscriptionDetailsJSON = (): JSONObject => ({
  subscription: consumerSubscriptionJSON(),
  subscription_structured_vehicle: subscriptionStructuredVehicleJSON(),
  subscription_charge: subscriptionChargeJSON(),
});

// The pricing screen.

export const systemDayPassMinutesStatsJSON = (): JSONObject => ({
  minutes_used: 45,
  total_free_minutes: 120,
});

/**
 * The active pass is also the one on offer, spm-60, and the active purchase refers to it. The
 * equity offer comes with the phone number entry that names it.
 */
export const pricingV2JSON = (): JSONObject => ({
  active_membership_minute_pass_purchase: systemPassMinutePurchaseJSON(),
  active_membership_minute_pass: systemPassMinuteJSON(),
  system_pass_minute: [systemPassMinuteJSON()],
  equity_pass: [equityPassJSON()],
  system_pass_phone_number: [systemPassPhoneNumberJSON()],
});

/**
 * The full form of the pricing reply, with no top-level key left null or empty; emptyPricingJSON
 * is its opposite. The minute pass purchase appears both under v2 and at the top level, as two
 * separate objects with equal content. The extension is the same minute pass with its own id and 7
 * days instead of 30.
 */
export const pricingJSON = (): JSONObject => ({
  v2: pricingV2JSON(),
  products: [
    productJSON(),
    { ...productJSON(), id: 'prod-scooter', vehicle_type: 'scooter', start_price: 0 },
  ],
  structured: { structured_passes: [structuredPassJSON()] },
  system_pass_and_purchase_info: [systemPassAndPurchaseInfoJSON()],
  system_pass_minute_purchase: systemPassMinutePurchaseJSON(),
  system_pass_minute_extension: { ...systemPassMinuteJSON(), id: 'spm-60-ext', days: 7 },
  system_pass_orva_brenmo_purchase: systemPassOrvaBrenmoPurchaseJSON(),
  system_pass_orva_brenmo: [systemPassOrvaBrenmoJSON()],
  product_24h_pass: [product24hPassJSON()],
  product_24h_pass_user: product24hPassUserJSON(),
  system_day_pass: [systemDayPassJSON()],
  system_day_pass_purchase: systemDayPassPurchaseJSON(),
  system_day_pass_minutes_stats: systemDayPassMinutesStatsJSON(),
});

/** The pricing reply of a rider who bought nothing, in a deployment that offers nothing. */
export const emptyPricingJSON = (): JSONObject => ({
  v2: {
    active_membership_minute_pass_purchase: null,
    active_membership_minute_pass: null,
    system_pass_minute: [],
    equity_pass: [],
    system_pass_phone_number: [],
  },
  products: [],
  structured: { structured_passes: [] },
  system_pass_and_purchase_info: [],
  system_pass_minute_purchase: null,
  system_pass_minute_extension: null,
  system_pass_orva_brenmo_purchase: null,
  system_pass_orva_brenmo: [],
  product_24h_pass: [],
  product_24h_pass_user: null,
  system_day_pass: [],
  system_day_pass_purchase: null,
  system_day_pass_minutes_stats: null,
});

// Trip options.

export const tripTypeParkingSettingsJSON = (): JSONObject => ({
  post_pay: true,
  voucher_post_pay: true,
  system_pass_minute: false,
  type_24h_pass: false,
  orva_pass: null,
  minute_pass: true,
});

/**
 * The second voucher has null minutes, which the first does not cover. The two parking settings
 * differ only in minute_pass, true for credit and false for fee, so a reader that mixes them up
 * gives a visible difference.
 */
export const tripOptionsJSON = (): JSONObject => ({
  vehicle: vehicleJSON(),
  vehicle_battery: vehicleBatteryJSON(),
  product: productJSON(),
  minute_pass: minutePassJSON(),
  vouchers: [voucherJSON(), { ...voucherJSON(), id: 'vch-302', minutes: null, trips_remaining: 1 }],
  coupons: [couponJSON()],
  hold_amount: 100,
  system_pass_orva_brenmo: {
    pass: systemPassOrvaBrenmoJSON(),
    purchase: systemPassOrvaBrenmoPurchaseJSON(),
  },
  structured: { structured_pass: structuredPassJSON() },
  trip_type_enable_parking_credit_settings: tripTypeParkingSettingsJSON(),
  trip_type_enable_parking_fee_settings: { ...tripTypeParkingSettingsJSON(), minute_pass: false },
  system_day_pass_purchase: systemDayPassPurchaseJSON(),
  system_pass_minute: systemPassMinuteJSON(),
  system_pass_minute_purchase: systemPassMinutePurchaseJSON(),
  system_day_pass_minutes_stats: systemDayPassMinutesStatsJSON(),
});

/** Builds with the development console lines of the trip options reply silenced. */
function quietly<T>(build: (json: unknown) => T): (json: unknown) => T {
  // The swap happens inside the returned function, so console.log is replaced only while a reply
  // is being built and not from the moment of wrapping.
  return json => {
    // Read on each call, so that whatever log function is in place at that time, such as a test's
    // own spy, is the one put back.
    const log = console.log;
    console.log = () => {};
    try {
      // This works for a synchronous build only. If build returned a promise, the log would be
      // restored before the promise settled.
      return build(json);
    } finally {
      // Being in finally, this also runs when build throws on bad input. The error still reaches
      // the caller, and later tests keep their console output.
      console.log = log;
    }
  };
}

/**
 * Rows hold a label, a record class and the fixture function itself, not its result, so a test can
 * ask for new input as often as it needs. PassStructure builds its fixture inline because that
 * shape exists only inside the trip options reply. The last row replaces the class with an object
 * holding just recordName and fromJSON; fromJSON is passed on as a bare function there, so it has
 * to work without its class as this.
 */
export const fuzzSubjects: FuzzSubject[] = [
  ['SystemPass', Passes.SystemPass, systemPassJSON],
  ['SystemPassOrvaBrenmo', Passes.SystemPassOrvaBrenmo, systemPassOrvaBrenmoJSON],
  ['SystemPassMinute', Passes.SystemPassMinute, systemPassMinuteJSON],
  ['SystemDayPass', Passes.SystemDayPass, systemDayPassJSON],
  ['Product24hPass', Passes.Product24hPass, product24hPassJSON],
  ['SystemPassPhoneNumber', Passes.SystemPassPhoneNumber, systemPassPhoneNumberJSON],
  ['SystemPassPurchase', Purchases.SystemPassPurchase, systemPassPurchaseJSON],
  ['SystemPassMinutePurchase', Purchases.SystemPassMinutePurchase, systemPassMinutePurchaseJSON],
  ['SystemPassOrvaBrenmoPurchase', Purchases.SystemPassOrvaBrenmoPurchase, systemPassOrvaBrenmoPurchaseJSON],
  ['SystemDayPassPurchase', Purchases.SystemDayPassPurchase, systemDayPassPurchaseJSON],
  ['Product24hPassUser', Purchases.Product24hPassUser, product24hPassUserJSON],
  ['StructuredPass', Purchases.StructuredPass, structuredPassJSON],
  ['_SystemPassAndPurchaseInfo', Purchases._SystemPassAndPurchaseInfo, systemPassAndPurchaseInfoJSON],
  ['MinutePass', TripOptions.MinutePass, minutePassJSON],
  ['Coupon', Vouchers.Coupon, couponJSON],
  ['Voucher', Vouchers.Voucher, voucherJSON],
  ['POSTCorvaneCouponsClaimResponse', Vouchers.POSTCorvaneCouponsClaimResponse, couponsClaimJSON],
  ['APIGetCorvaneVouchersResponse', Vouchers.APIGetCorvaneVouchersResponse, vouchersReplyJSON],
  ['UserStripeCustomer', Payments.UserStripeCustomer, userStripeCustomerJSON],
  ['APICreditCard', Payments.APICreditCard, creditCardJSON],
  [
    'APIeGetCorvaneMyPaymentMethodsResponse',
    Payments.APIeGetCorvaneMyPaymentMethodsResponse,
    paymentMethodsJSON,
  ],
  [
    'APIPostCorvaneCreateSetupIntentV2Response',
    Payments.APIPostCorvaneCreateSetupIntentV2Response,
    setupIntentJSON,
  ],
  ['ConsumerSubscriptionInstance', Subscription.ConsumerSubscriptionInstance, consumerSubscriptionJSON],
  [
    'APIGetCorvaneSubscriptionResponse',
    Subscription.APIGetCorvaneSubscriptionResponse,
    subscriptionReplyJSON,
  ],
  [
    'SubscriptionStructuredVehicle',
    Subscription.SubscriptionStructuredVehicle,
    subscriptionStructuredVehicleJSON,
  ],
  ['SubscriptionCharge', Subscription.SubscriptionCharge, subscriptionChargeJSON],
  [
    'APIGetCorvaneSubscriptionDetailsResponse',
    Subscription.APIGetCorvaneSubscriptionDetailsResponse,
    subscriptionDetailsJSON,
  ],
  ['SystemDayPassMinutesStats', Pricing.SystemDayPassMinutesStats, systemDayPassMinutesStatsJSON],
  ['APIGetCorvaneScreensPricingResponseV2', Pricing.APIGetCorvaneScreensPricingResponseV2, pricingV2JSON],
  ['APIGetCorvaneScreensPricingResponse', Pricing.APIGetCorvaneScreensPricingResponse, pricingJSON],
  ['TripTypeParkingSettings', TripOptions.TripTypeParkingSettings, tripTypeParkingSettingsJSON],
  [
    'PassStructure',
    TripOptions.OrvaBrenmoPassStructure,
    () => ({ pass: systemPassOrvaBrenmoJSON(), purchase: systemPassOrvaBrenmoPurchaseJSON() }),
  ],
  [
    'APIGetCorvaneTripOptions2Response',
    {
      recordName: TripOptions.APIGetCorvaneTripOptions2Response.recordName,
      fromJSON: quietly(TripOptions.APIGetCorvaneTripOptions2Response.fromJSON),
    },
    tripOptionsJSON,
  ],
];
