/*
 * Checks the payment options built from a trip options reply, and which of them is selected at
 * first. Each table case parses a JSON reply, runs the builder at a fixed time and compares the
 * resulting cards field by field before checking the default. The table's replies are parsed while
 * the module loads, so a fixture that fails to parse stops the whole suite rather than one case.
 * Two separate tests cover the builder's failures and the default choice on hand-made lists.
 */
import {
  couponJSON,
  minutePassJSON,
  structuredPassJSON,
  systemDayPassMinutesStatsJSON,
  systemDayPassPurchaseJSON,
  systemPassOrvaBrenmoJSON,
  systemPassOrvaBrenmoPurchaseJSON,
  voucherJSON,
} from '../../API/definitions/__fixtures__/passesPayments';
import { productJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { APIGetCorvaneTripOptions2Response } from '../../API/definitions/tripOptions';
import { Currency, SystemPassType, TripType } from '../../API/enums';
import type { JSONObject } from '../../API/record';
import {
  _determineApplicableTripStartOptions,
  _pickDefaultTripOption,
  MissingCouponError,
  TAVOLY_SYSTEM_ID,
} from './tripOptionList';

/**
 * Expiry texts such as "Expires in about 20 hours" are measured from this moment, so they do not
 * drift with the real clock.
 */
const NOW = new Date('2024-05-02T12:00:00Z');
/**
 * The option builder does not consult these flags: the 24-hour and minute pass cases still get
 * their options with the flags false.
 */
const settings = {
  post_pay: true,
  voucher_post_pay: true,
  system_pass_minute: false,
  type_24h_pass: false,
  orva_pass: false,
  minute_pass: false,
};

/** A trip options reply with no passes, no vouchers and the given product and hold. */
function reply(extra: JSONObject = {}, product: JSONObject = {}): APIGetCorvaneTripOptions2Response {
  // Overrides are spread last, so a case can replace any default. Single product fields belong in
  // the second argument, since a `product` key in `extra` would replace the whole product.
  const json = {
    vehicle_battery: null,
    product: { ...productJSON(), start_price: 100, unit_price: 39, interval: 1, base_time: 0, ...product },
    minute_pass: null,
    vouchers: [],
    coupons: [],
    hold_amount: 0,
    structured: { structured_pass: null },
    trip_type_enable_parking_credit_settings: settings,
    trip_type_enable_parking_fee_settings: settings,
    ...extra,
  };
  // Development builds log the city-partner pass as it came: two lines, asserted.
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    return APIGetCorvaneTripOptions2Response.fromJSON(json);
  } finally {
    // An upper bound rather than an exact count, because this helper parses replies both with and
    // without that pass.
    expect(spy.mock.calls.length).toBeLessThanOrEqual(2);
    spy.mockRestore();
  }
}

/**
 * Both lists are needed together, as the builder looks up each voucher's coupon in the same reply.
 */
const voucher = { vouchers: [voucherJSON()], coupons: [couponJSON()] };
/**
 * The arrays run parallel, one entry per expected option in list order, and an omitted `subtitles`
 * or `footers` is not checked. Amounts are in hundredths: a start price of 100 reads "$1.00" and a
 * unit price of 39 reads "$0.39". An interval of 1 gives "per min" and 15 gives "per 15 mins",
 * while a base time of 5 adds the "First 5 min free" line. A zero hold still appears in the
 * pay-as-you-go footer but is left out of a voucher's.
 */
const cases: Array<{
  name: string;
  reply: APIGetCorvaneTripOptions2Response;
  currency?: Currency;
  system?: string;
  titles: string[];
  subtitles?: string[];
  footers?: string[];
  ids: string[];
  args: object[];
  default: string | null;
}> = [
  {
    name: 'pay-as-you-go, per minute, no base time, no hold',
    reply: reply(),
    titles: ['$1.00 to unlock\n$0.39 per min'],
    subtitles: ['Pay at end of trip'],
    footers: [
      'You may be charged a $0.00 hold on your credit card, this is refunded at the end of your trip',
    ],
    ids: ['paygOption'],
    args: [{ voucherId: null }],
    default: 'paygOption',
  },
  {
    name: 'pay-as-you-go, per 15 minutes, 5 minutes free',
    reply: reply({}, { interval: 15, base_time: 5 }),
    titles: ['$1.00 to unlock\n$0.39 per 15 mins\nFirst 5 min free'],
    ids: ['paygOption'],
    args: [{ voucherId: null }],
    default: 'paygOption',
  },
  {
    name: 'CHF money',
    reply: reply(),
    currency: Currency.CHF,
    titles: ['CHF 1.00 to unlock\nCHF 0.39 per min'],
    ids: ['paygOption'],
    args: [{ voucherId: null }],
    default: 'paygOption',
  },
  {
    name: 'a voucher without a hold',
    reply: reply(voucher),
    titles: ['Voucher'],
    subtitles: ['30 minutes free\nSPRING24'],
    footers: ['Free to unlock, $0.39 per min after 30 minutes'],
    ids: ['vch-301'],
    args: [{ voucherId: 'vch-301' }],
    default: 'vch-301',
  },
  {
    name: 'a voucher with a $2.00 hold',
    reply: reply({ ...voucher, hold_amount: 200 }),
    titles: ['Voucher'],
    footers: [
      'Free to unlock, $0.39 per min after 30 minutes\n' +
        'You may be charged a $2.00 hold on your credit card, this is refunded at the end of your trip',
    ],
    ids: ['vch-301'],
    args: [{ voucherId: 'vch-301' }],
    default: 'vch-301',
  },
  {
    name: 'a day pass and a voucher',
    reply: reply({
      ...voucher,
      system_day_pass_purchase: systemDayPassPurchaseJSON(),
      system_day_pass_minutes_stats: systemDayPassMinutesStatsJSON(),
    }),
    titles: ['Day pass', 'Voucher'],
    subtitles: ['No unlock fees\nMinutes left: 75\nExpires in about 20 hours', '30 minutes free\nSPRING24'],
    ids: ['dp-1', 'vch-301'],
    args: [{ dayPassId: 'dp-1' }, { voucherId: 'vch-301' }],
    default: 'dp-1',
  },
  {
    name: 'a 24-hour pass and a city-partner pass',
    reply: reply({
      structured: { structured_pass: structuredPassJSON() },
      system_pass_orva_brenmo: {
        pass: systemPassOrvaBrenmoJSON(),
        purchase: systemPassOrvaBrenmoPurchaseJSON(),
      },
    }),
    titles: ['Orva member', '@trip_options/pass_24h'],
    subtitles: ['Brenmo partner pass\nNo unlock fees', 'No fees for up to 4 hours\nExpires in 1 day'],
    ids: ['sp-orva-brenmo', 'p24u-8'],
    args: [
      { systemPassId: 'sp-orva-brenmo', systemPassType: SystemPassType.OrvaPass },
      { product24hPassUserId: 'p24u-8' },
    ],
    default: 'sp-orva-brenmo',
  },
  {
    // Decided: a valid option always starts, so the first minute pass is the default.
    name: 'a minute pass only',
    reply: reply({ minute_pass: minutePassJSON() }),
    titles: ['Minute pass'],
    subtitles: ['Free until the daily minute max'],
    ids: ['mp-4'],
    args: [{ minutePassId: 'mp-4' }],
    default: 'mp-4',
  },
  {
    name: 'no pass in the free-start deployment',
    reply: reply(),
    system: TAVOLY_SYSTEM_ID,
    titles: ['Start trip'],
    subtitles: ['@tavoly/start_trip_next'],
    ids: ['tavolyFreeOption'],
    args: [{ voucherId: null }],
    default: 'tavolyFreeOption',
  },
];

describe('the trip option list', () => {
  it.each(cases)('$name', c => {
    // Any system id other than the free-start one leads to pay-as-you-go when no pass or voucher
    // applies.
    const options = _determineApplicableTripStartOptions(
      c.reply,
      c.system ?? 'marrowdale',
      c.currency ?? Currency.USD,
      NOW,
    );
    // Comparing whole arrays also fixes the number of options and their order, with passes ahead
    // of vouchers.
    expect(options.map(o => o.title)).toEqual(c.titles);
    if (c.subtitles) {
      expect(options.map(o => o.subtitle)).toEqual(c.subtitles);
    }
    if (c.footers) {
      expect(options.map(o => o.footer)).toEqual(c.footers);
    }
    expect(options.map(o => o.id)).toEqual(c.ids);
    expect(options.map(o => o.startArguments)).toEqual(c.args);
    // With the city-partner and 24-hour passes together the former wins by kind. The minute pass
    // is not in the order of kinds, so it is chosen as the first entry of its list.
    expect(_pickDefaultTripOption(options)?.id ?? null).toBe(c.default);
  });

  it('fails for a voucher whose coupon the reply lacks, and for a currency it cannot write', () => {
    // The `id` after the spread replaces the fixture's own, so the voucher's coupon id matches
    // nothing. The builder then throws instead of leaving the voucher out.
    const missing = reply({ vouchers: [voucherJSON()], coupons: [{ ...couponJSON(), id: 'cp-other' }] });
    expect(() => _determineApplicableTripStartOptions(missing, 'marrowdale', Currency.USD, NOW)).toThrow(
      MissingCouponError,
    );
    // The plain reply has no pass or voucher, so the builder reaches the pay-as-you-go title,
    // where formatting the unlock price fails.
    expect(() => _determineApplicableTripStartOptions(reply(), 'marrowdale', null, NOW)).toThrow(
      'Invalid currency',
    );
  });

  it('picks by kind, not by list order, and has no default for an empty list', () => {
    // Each of these two replies yields exactly one option, so index 0 exists. A null system id is
    // simply not the free-start one.
    const voucherOption = _determineApplicableTripStartOptions(reply(voucher), null, Currency.USD, NOW)[0]!;
    const payg = _determineApplicableTripStartOptions(reply(), null, Currency.USD, NOW)[0]!;
    // The list is put together by hand because the builder adds pay-as-you-go only when there is
    // nothing else. The voucher is picked although it comes second.
    expect(_pickDefaultTripOption([payg, voucherOption])?.tripType).toBe(TripType.VoucherPostPay);
    expect(_pickDefaultTripOption([])).toBeNull();
  });
});
