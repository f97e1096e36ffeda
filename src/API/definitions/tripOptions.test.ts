/*
 * Checks the reply that offers everything a trip can start on, first by key tables, then with the
 * full fixture, then with single keys changed through `withPath`. Nested records are built
 * together with the reply, so a fault in one fails the whole build even if the reply does not keep
 * that record. Vouchers and coupons are lazy lists: the reply builds, and a bad element fails when
 * the list is walked. The console spy is shared by all the cases, and the logging cases compare
 * its exact calls.
 */
import { Currency } from '../enums';
import { formatCurrency } from '../jsonValues';
import {
  InvalidEnumJSONError,
  JSONFormatError,
  LazyList,
  MissingKeyError,
  ValueFormatError,
  WrongTypeError,
  type JSONValue,
} from '../record';
import {
  couponJSON,
  minutePassJSON,
  systemPassOrvaBrenmoJSON,
  systemPassOrvaBrenmoPurchaseJSON,
  tripOptionsJSON,
  tripTypeParkingSettingsJSON,
  voucherJSON,
} from './__fixtures__/passesPayments';
import { StructuredPass, SystemDayPassPurchase, SystemPassMinutePurchase } from './passPurchases';
import { SystemPassMinute, SystemPassOrvaBrenmo } from './passes';
import { describeRecordTables, withPath } from './recordTestTables';
import {
  APIGetCorvaneTripOptions2Response,
  MinutePass,
  OrvaBrenmoPassStructure,
  TripTypeParkingSettings,
} from './tripOptions';
import { Product, VehicleBattery } from './vehicle';

type TripOptions = APIGetCorvaneTripOptions2Response;
/**
 * Parameters typed `never[]` let error classes with different constructor signatures share this
 * type. The cases only hand the class to `toThrow` and never construct it.
 */
type ErrorClass = new (...args: never[]) => Error;

// The reply writes development console lines on every build.
let log: jest.SpyInstance;
// A new spy for each test keeps the calls of one test out of the next one's count, and its empty
// body keeps the lines out of the test output.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Runs after a failed test too, so the real `console.log` comes back either way.
afterEach(() => log.mockRestore());

/**
 * Takes `unknown` so that malformed replies can be passed. The `fromJSON` called here is the one
 * that logs first and then hands over to the record's own builder, which the definitions store in
 * a constant before `Object.assign` overwrites it.
 */
const build = (json: unknown) => APIGetCorvaneTripOptions2Response.fromJSON(json);

// Keys without a counterpart in `held`, such as `vehicle`, `purchase` and `system_pass_minute` of
// the parking settings, are checked and then dropped. The reply's `held` list follows the record's
// `heldOrder`, not the order of its keys. `structured` has a row of its own because the object
// must be present even though the pass inside it may be missing.
describeRecordTables({
  MinutePass: {
    noneGivesNone: true,
    keepsSource: true,
    record: MinutePass,
    fixture: minutePassJSON,
    held: ['id'],
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['system_id', 'text'],
      ['minutes_per_day', 'whole'],
      ['expiry_date', 'text'],
      ['start_date', 'text'],
      ['created', 'time', 'required'],
      ['revoked', 'time'],
    ],
  },
  TripTypeParkingSettings: {
    noneGivesNone: false,
    keepsSource: false,
    record: TripTypeParkingSettings,
    fixture: tripTypeParkingSettingsJSON,
    held: ['postPay', 'voucherPostPay', 'type24hPass', 'orvaPass', 'minutePass'],
    keys: [
      ['post_pay', 'bool'],
      ['voucher_post_pay', 'bool'],
      ['system_pass_minute', 'bool'],
      ['type_24h_pass', 'bool'],
      ['orva_pass', 'bool'],
      ['minute_pass', 'bool'],
    ],
  },
  PassStructure: {
    noneGivesNone: false,
    keepsSource: false,
    record: OrvaBrenmoPassStructure,
    // Put together from the fixtures of its two parts. The purchase is included although only the
    // pass is held, because it is built as well.
    fixture: () => ({ pass: systemPassOrvaBrenmoJSON(), purchase: systemPassOrvaBrenmoPurchaseJSON() }),
    held: ['pass'],
    keys: [
      ['pass', 'record'],
      ['purchase', 'record'],
    ],
  },
  APIGetCorvaneTripOptions2Response: {
    noneGivesNone: false,
    keepsSource: false,
    record: APIGetCorvaneTripOptions2Response,
    fixture: tripOptionsJSON,
    // The development build's debug line shows the city-partner pass before the reply is read.
    readsFirst: ['system_pass_orva_brenmo'],
    held: [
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
    keys: [
      ['vehicle', 'record'],
      ['vehicle_battery', 'record'],
      ['product', 'record'],
      ['minute_pass', 'record'],
      ['vouchers', 'records', 'required'],
      ['coupons', 'records', 'required'],
      ['hold_amount', 'whole'],
      ['system_pass_orva_brenmo', 'record'],
      ['structured', 'object', 'required'],
      ['structured.structured_pass', 'record'],
      ['trip_type_enable_parking_credit_settings', 'record', 'required'],
      ['trip_type_enable_parking_fee_settings', 'record', 'required'],
      ['system_day_pass_purchase', 'record'],
      ['system_pass_minute', 'record'],
      ['system_pass_minute_purchase', 'record'],
      ['system_day_pass_minutes_stats', 'record'],
    ],
  },
});

describe('trip options reply', () => {
  it('builds the full reply: the vehicle state and every pass, voucher and coupon a trip could start on', () => {
    const options = build(tripOptionsJSON());
    expect(options.vehicleBattery).toBeInstanceOf(VehicleBattery);
    expect(options.product).toBeInstanceOf(Product);
    expect(options.minutePass?.id).toBe('mp-4');
    // The optional chaining is needed because a null element of the list gives an empty entry.
    expect(options.vouchers.map(voucher => voucher?.id)).toEqual(['vch-301', 'vch-302']);
    expect(options.coupons.map(coupon => coupon?.code)).toEqual(['SPRING24']);
    expect(options.systemPassOrvaBrenmo?.pass).toBeInstanceOf(SystemPassOrvaBrenmo);
    expect(options.structuredPass).toBeInstanceOf(StructuredPass);
    expect(options.structuredPass?.product24hPassUser?.id).toBe('p24u-8');
    expect(options.systemDayPassPurchase).toBeInstanceOf(SystemDayPassPurchase);
    expect(options.systemPassMinute).toBeInstanceOf(SystemPassMinute);
    expect(options.systemPassMinutePurchase).toBeInstanceOf(SystemPassMinutePurchase);
    expect(options.systemDayPassMinutesStats).toEqual({ minutesUsed: 45, totalFreeMinutes: 120 });
    // An unset switch stays null and is not turned into false, as `orvaPass` shows. The result has
    // five switches, since `system_pass_minute` is checked but not held.
    expect(options.tripTypeEnableParkingFeeSettings).toEqual({
      postPay: true,
      voucherPostPay: true,
      type24hPass: false,
      orvaPass: null,
      minutePass: false,
    });
    // The minute pass is on for the credit and off for the fee, so mixing up the two settings
    // objects would show here.
    expect(options.tripTypeEnableParkingCreditSettings.minutePass).toBe(true);
  });

  it('holds the card hold in cents, as the currency formatter shows it', () => {
    expect(formatCurrency(Currency.USD, build(tripOptionsJSON()).holdAmount!)).toBe('$1.00');
    // A hold of 1.5 is refused, not rounded, and the message names both the record and the key.
    expect(() => build(withPath(tripOptionsJSON(), 'hold_amount', 1.5))).toThrow(
      'APIGetCorvaneTripOptions2Response.hold_amount',
    );
  });

  it('writes "From JSON" and the city-partner pass as it came before it reads a key', () => {
    // Without `structured` the build is bound to throw, so log lines that are still written prove
    // that logging comes before the reading of keys.
    const json = withPath(tripOptionsJSON(), 'structured', undefined);
    expect(() => build(json)).toThrow(MissingKeyError);
    expect(log.mock.calls).toEqual([['From JSON'], [json.system_pass_orva_brenmo]]);
    // Without this the next check would see four calls, the two from the failed build included.
    log.mockClear();
    build(withPath(tripOptionsJSON(), 'system_pass_orva_brenmo', undefined));
    // A missing pass is logged as null, not undefined.
    expect(log.mock.calls).toEqual([['From JSON'], [null]]);
  });

  it('writes nothing in a release build', () => {
    // The cast gives `__DEV__` a type on the global object. The flag is read on each build, so
    // changing it here works without loading the module again.
    const global = globalThis as { __DEV__?: boolean };
    const dev = global.__DEV__;
    global.__DEV__ = false;
    try {
      build(tripOptionsJSON());
    } finally {
      // Put back even if the build throws, since later tests would otherwise run as a release
      // build and log nothing.
      global.__DEV__ = dev;
    }
    expect(log).not.toHaveBeenCalled();
  });

  it('holds the city-partner structure for any object, with or without its pass, and none for null', () => {
    // An empty object and null mean different things: the first gives a structure whose `pass` is
    // null, the second gives no structure at all. Code that reads the pass has to allow for both.
    expect(build(withPath(tripOptionsJSON(), 'system_pass_orva_brenmo', {})).systemPassOrvaBrenmo).toEqual({
      pass: null,
    });
    expect(
      build(withPath(tripOptionsJSON(), 'system_pass_orva_brenmo', null)).systemPassOrvaBrenmo,
    ).toBeNull();
  });

  it('builds with an empty parking settings object: every switch is empty, which means off', () => {
    const options = build(withPath(tripOptionsJSON(), 'trip_type_enable_parking_fee_settings', {}));
    // One null for each of the five held switches. The settings object itself is required, but
    // none of its switches is, so readers must treat null like false.
    expect(Object.values(options.tripTypeEnableParkingFeeSettings)).toEqual([null, null, null, null, null]);
  });

  // The build fails: a required key removed or retyped, or a nested record that does not build, held or not.
  it.each<[string, string, JSONValue | undefined, ErrorClass, string]>([
    ['without structured', 'structured', undefined, MissingKeyError, 'structured'],
    ['with structured null', 'structured', null, MissingKeyError, 'structured'],
    ['with structured a list', 'structured', [], WrongTypeError, 'structured'],
    ['without the fee settings', 'trip_type_enable_parking_fee_settings', undefined, MissingKeyError, 'fee'],
    [
      'with the credit settings null',
      'trip_type_enable_parking_credit_settings',
      null,
      MissingKeyError,
      'credit',
    ],
    [
      'with a fee switch that is a text',
      'trip_type_enable_parking_fee_settings.post_pay',
      'true',
      WrongTypeError,
      'TripTypeParkingSettings.post_pay',
    ],
    [
      'with the unheld minute-pass switch a number',
      'trip_type_enable_parking_credit_settings.system_pass_minute',
      1,
      WrongTypeError,
      'TripTypeParkingSettings.system_pass_minute',
    ],
    ['without vouchers', 'vouchers', undefined, MissingKeyError, 'vouchers'],
    ['with coupons null', 'coupons', null, MissingKeyError, 'coupons'],
    ['with coupons an object', 'coupons', { code: 'SPRING24' }, WrongTypeError, 'coupons'],
    [
      'with a vehicle of no IoT type, unheld',
      'vehicle.iot_type',
      undefined,
      InvalidEnumJSONError,
      'Invalid JSON for VehicleIotType enum',
    ],
    [
      'with a city-partner purchase without its time, unheld',
      'system_pass_orva_brenmo.purchase.created',
      undefined,
      MissingKeyError,
      'SystemPassOrvaBrenmoPurchase.created',
    ],
    [
      'with a city-partner pass of no type',
      'system_pass_orva_brenmo.pass.type',
      null,
      InvalidEnumJSONError,
      'Invalid JSON for SystemPassType enum',
    ],
    ['with the city-partner structure a text', 'system_pass_orva_brenmo', 'orva', WrongTypeError, 'brenmo'],
    [
      'with a 24-hour purchase without its time',
      'structured.structured_pass.product_24h_pass_user.created',
      undefined,
      MissingKeyError,
      'Product24hPassUser.created',
    ],
    [
      'with a minute pass revoked at no time',
      'minute_pass.revoked',
      'soon',
      ValueFormatError,
      'MinutePass.revoked',
    ],
    ['with a product that is a list', 'product', [], WrongTypeError, 'product'],
    ['with a battery without its time', 'vehicle_battery.timestamp', null, MissingKeyError, 'VehicleBattery'],
    [
      'with day-pass stats of a fractional total',
      'system_day_pass_minutes_stats.total_free_minutes',
      120.5,
      WrongTypeError,
      'SystemDayPassMinutesStats.total_free_minutes',
    ],
  ])('fails %s', (_, path, value, errorClass, message) => {
    // Kept as a function because `toThrow` has to make the call itself. Each check below therefore
    // builds the reply anew.
    const attempt = () => build(withPath(tripOptionsJSON(), path, value));
    expect(attempt).toThrow(errorClass);
    // A text given to `toThrow` matches any part of the message, so the short entries of the
    // table, such as `fee` or `brenmo`, need only occur in the key's name.
    expect(attempt).toThrow(message);
  });

  it('builds without a structured pass when the structured object lacks one', () => {
    // The empty object satisfies the required parent, and the pass inside it is optional.
    expect(build(withPath(tripOptionsJSON(), 'structured', {})).structuredPass).toBeNull();
  });

  // The build succeeds; walking the list fails at the malformed element, on every walk.
  it.each<[string, string, JSONValue[], (options: TripOptions) => LazyList<unknown>, string]>([
    [
      'a voucher without its creation time',
      'vouchers',
      [voucherJSON(), { ...voucherJSON(), created: null }],
      o => o.vouchers,
      'Voucher.created',
    ],
    ['a voucher that is a text', 'vouchers', ['vch-301'], o => o.vouchers, 'vouchers[0]'],
    [
      'a coupon with fractional minutes',
      'coupons',
      [{ ...couponJSON(), minutes: 7.5 }],
      o => o.coupons,
      'minutes',
    ],
  ])('builds with %s, and fails where the list is walked', (_, path, list, walked, message) => {
    // Built outside any `expect`, so an error thrown already at this point fails the test: a bad
    // element must not stop the reply from building.
    const options = build(withPath(tripOptionsJSON(), path, list));
    // Two rounds of two walks make four, and each must fail alike. A list that remembered a
    // partial result after its first error would not pass.
    for (let walk = 0; walk < 2; walk++) {
      expect(() => walked(options).toArray()).toThrow(JSONFormatError);
      // The message pins the place of the fault, such as `vouchers[0]` for a text as the first
      // voucher.
      expect(() => walked(options).toArray()).toThrow(message);
    }
  });

  it('gives an empty entry for a null voucher or coupon', () => {
    // Null is the one non-record element that does not fail the walk: it keeps its place as an
    // empty entry, so screens must handle gaps in both lists.
    const options = build({ ...tripOptionsJSON(), vouchers: [null], coupons: [couponJSON(), null] });
    expect(options.vouchers.toArray()).toEqual([null]);
    // `?? null` turns the undefined of an empty entry into null, so that the expected list can
    // name the gap.
    expect(options.coupons.map(coupon => coupon?.id ?? null)).toEqual(['cp-21', null]);
  });
});
