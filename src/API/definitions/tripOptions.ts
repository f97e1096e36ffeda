import { defineRecord, f, isJSONObject, type BuildsRecord, type RecordType } from '../record';
import {
  StructuredPass,
  SystemDayPassPurchase,
  SystemPassMinutePurchase,
  SystemPassOrvaBrenmoPurchase,
} from './passPurchases';
import { SystemPassMinute, SystemPassOrvaBrenmo } from './passes';
import { SystemDayPassMinutesStats } from './pricing';
import { Product, Vehicle, VehicleBattery } from './vehicle';
import { Coupon, Voucher } from './vouchers';
import { log } from '../../utilities/log';

/** The rider's minute pass; the store keeps it for the home map. */
export const MinutePass = defineRecord(
  'MinutePass',
  { noneGivesNone: true, keepsSource: true },
  {
    id: f.text,
    user_id: f.text.validated,
    system_id: f.text.validated,
    minutes_per_day: f.whole.validated,
    expiry_date: f.text.validated,
    start_date: f.text.validated,
    created: f.time.required.validated,
    revoked: f.time.validated,
  },
);
export type MinutePass = RecordType<typeof MinutePass>;

/** Whether a parking fee or credit applies, per trip type; an empty switch is off. No day-pass switch. */
export const TripTypeParkingSettings = defineRecord(
  'TripTypeParkingSettings',
  {},
  {
    post_pay: f.bool,
    voucher_post_pay: f.bool,
    system_pass_minute: f.bool.validated,
    type_24h_pass: f.bool,
    orva_pass: f.bool,
    minute_pass: f.bool,
  },
);
export type TripTypeParkingSettings = RecordType<typeof TripTypeParkingSettings>;

/** A pass offer with the rider's purchase of it; only the offer is held, the purchase is built and dropped. */
export interface PassStructure<P> {
  readonly pass: P | null;
}

function passStructure<P, Q>(pass: BuildsRecord<P, boolean>, purchase: BuildsRecord<Q, boolean>) {
  return defineRecord(
    'PassStructure',
    {},
    {
      pass: f.record(pass),
      purchase: f.record(purchase).validated,
    },
  );
}

/** The Brenmo city-partner pass with its purchase. */
export const OrvaBrenmoPassStructure = passStructure(SystemPassOrvaBrenmo, SystemPassOrvaBrenmoPurchase);

const TripOptions = defineRecord(
  'APIGetCorvaneTripOptions2Response',
  {
    heldOrder: [
      'vehicleBattery',
      'product',
      'minutePass',
      'vouchers',
      'coupons',
      'holdAmount',
      'structuredPass',
      'tripTypeEnableParkingCreditSettings',
      'tripTypeEnableParkingFeeSettings',
      'systemPassOrvaBrenmo',
      'systemPassMinutePurchase',
      'systemPassMinute',
      'systemDayPassPurchase',
      'systemDayPassMinutesStats',
    ],
  },
  {
    vehicle: f.record(Vehicle).validated,
    vehicle_battery: f.record(VehicleBattery),
    product: f.record(Product),
    minute_pass: f.record(MinutePass),
    vouchers: f.listOf(Voucher).required,
    coupons: f.listOf(Coupon).required,
    hold_amount: f.whole,
    system_pass_orva_brenmo: f.record(OrvaBrenmoPassStructure),
    'structured.structured_pass': f.record(StructuredPass),
    trip_type_enable_parking_credit_settings: f.record(TripTypeParkingSettings).required,
    trip_type_enable_parking_fee_settings: f.record(TripTypeParkingSettings).required,
    system_day_pass_purchase: f.record(SystemDayPassPurchase),
    system_pass_minute: f.record(SystemPassMinute),
    system_pass_minute_purchase: f.record(SystemPassMinutePurchase),
    system_day_pass_minutes_stats: f.record(SystemDayPassMinutesStats),
  },
);
const buildTripOptions = TripOptions.fromJSON;

function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/**
 * What the trip options screen needs after a scan: the vehicle's battery and product, the passes,
 * vouchers and coupons a trip could start on, the card hold (minor currency units) and, per trip type,
 * whether the parking fee and credit apply. Development builds log the city-partner pass as it came.
 */
export const APIGetCorvaneTripOptions2Response = Object.assign(TripOptions, {
  fromJSON(json: unknown): APIGetCorvaneTripOptions2Response {
    if (isDevBuild() && isJSONObject(json)) {
      log('From JSON');
      log(json.system_pass_orva_brenmo ?? null);
    }
    return buildTripOptions(json);
  },
});
export type APIGetCorvaneTripOptions2Response = RecordType<typeof TripOptions>;
