/*
 * Checks the reply behind the pricing screens, from its key tables to full, empty and malformed
 * replies. Two moments of failure are kept apart: required keys, nested records and the type of
 * each list are checked while the reply is built, whereas the elements of a held list are
 * converted when it is walked. The malformed cases take the full fixture and change one place,
 * named by a dotted path such as `v2.equity_pass`. A new case therefore belongs in the table that
 * matches the moment at which its change shows.
 */
import { Currency, SystemPassType, VehicleType } from '../enums';
import { formatCurrency } from '../jsonValues';
import {
  InvalidEnumJSONError,
  JSONFormatError,
  LazyList,
  MissingKeyError,
  WrongTypeError,
  type JSONObject,
  type JSONValue,
} from '../record';
import {
  emptyPricingJSON,
  pricingJSON,
  pricingV2JSON,
  systemDayPassMinutesStatsJSON,
  systemPassMinuteJSON,
} from './__fixtures__/passesPayments';
import { productJSON } from './__fixtures__/vehicleTrip';
import { SystemPassMinute } from './passes';
import {
  APIGetCorvaneScreensPricingResponse,
  APIGetCorvaneScreensPricingResponseV2,
  SystemDayPassMinutesStats,
} from './pricing';
import { describeRecordTables, walked, withPath } from './recordTestTables';
import { Product } from './vehicle';

/**
 * Shortens the type of the accessor functions in the last table, which pick the list to walk out
 * of a built reply.
 */
type Pricing = APIGetCorvaneScreensPricingResponse;
/**
 * With `never[]` as its parameters, this type accepts error classes whatever arguments their
 * constructors take, so the table can mix them in one column.
 */
type ErrorClass = new (...args: never[]) => Error;

// Three entries of the pricing reply are validated but not held: `structured`, the passes inside
// it, and `system_pass_minute_extension`. A dotted key reaches into a nested object. The
// `required` mark separates lists, which must be present, from purchases and other single records,
// which may be absent; `v2` is the one single record that must be there.
describeRecordTables({
  SystemDayPassMinutesStats: {
    noneGivesNone: true,
    keepsSource: false,
    record: SystemDayPassMinutesStats,
    fixture: systemDayPassMinutesStatsJSON,
    held: ['minutesUsed', 'totalFreeMinutes'],
    keys: [
      ['minutes_used', 'whole'],
      ['total_free_minutes', 'whole'],
    ],
  },
  APIGetCorvaneScreensPricingResponseV2: {
    noneGivesNone: false,
    keepsSource: false,
    record: APIGetCorvaneScreensPricingResponseV2,
    fixture: pricingV2JSON,
    held: [
      'activeMembershipMinutePassPurchase',
      'activeMembershipMinutePass',
      'systemPassMinute',
      'equityPass',
      'systemPassPhoneNumber',
    ],
    keys: [
      ['active_membership_minute_pass_purchase', 'record'],
      ['active_membership_minute_pass', 'record'],
      ['system_pass_minute', 'records', 'required'],
      ['equity_pass', 'records', 'required'],
      ['system_pass_phone_number', 'records', 'required'],
    ],
  },
  APIGetCorvaneScreensPricingResponse: {
    noneGivesNone: false,
    keepsSource: false,
    record: APIGetCorvaneScreensPricingResponse,
    fixture: pricingJSON,
    held: [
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
    keys: [
      ['v2', 'record', 'required'],
      ['products', 'records', 'required'],
      ['structured', 'object', 'required'],
      ['structured.structured_passes', 'records', 'required'],
      ['system_pass_and_purchase_info', 'records', 'required'],
      ['system_pass_minute_purchase', 'record'],
      ['system_pass_minute_extension', 'record'],
      ['system_pass_orva_brenmo_purchase', 'record'],
      ['system_pass_orva_brenmo', 'records', 'required'],
      ['product_24h_pass', 'records', 'required'],
      ['product_24h_pass_user', 'record'],
      ['system_day_pass', 'records', 'required'],
      ['system_day_pass_purchase', 'record'],
      ['system_day_pass_minutes_stats', 'record'],
    ],
  },
});

describe('pricing reply', () => {
  it('builds the full reply: products, offers, purchases and the minute memberships', () => {
    const pricing = APIGetCorvaneScreensPricingResponse.fromJSON(pricingJSON());
    // Mapping walks the list, so the products are converted here and not in the line that built
    // the reply. The order of the JSON array is kept.
    expect(pricing.products.map(product => product.vehicleType)).toEqual([
      VehicleType.Ebike,
      VehicleType.Scooter,
    ]);
    expect(pricing.products.at(0)).toBeInstanceOf(Product);
    // `toArray` converts the whole list; the destructuring then takes its first entry, which may
    // be undefined by its type.
    const [info] = pricing.systemPassAndPurchaseInfo.toArray();
    expect(info?.systemPass?.type).toBe(SystemPassType.OrvaPass);
    expect(info?.systemPassPurchase?.id).toBe('spp-100');
    expect(pricing.systemPassOrvaBrenmo.map(pass => pass.days)).toEqual([365]);
    // Ties the offer to the purchase: the list must hold exactly one pass, and its id must be the
    // one the rider's purchase refers to. A missing purchase would put undefined on the right and
    // fail the comparison.
    expect(pricing.product24hPass.map(pass => pass.id)).toEqual([
      pricing.product24hPassUser?.product24hPassId,
    ]);
    expect(pricing.systemDayPass.map(pass => pass.id)).toEqual([
      pricing.systemDayPassPurchase?.systemDayPassId,
    ]);
    expect(pricing.systemDayPassMinutesStats).toEqual({ minutesUsed: 45, totalFreeMinutes: 120 });
    expect(pricing.systemPassMinutePurchase?.minutesPerDay).toBe(60);
    expect(pricing.systemPassOrvaBrenmoPurchase?.systemPassId).toBe('sp-orva-brenmo');
  });

  it('lets the membership screens find the offer of the active membership and the equity entitlements', () => {
    const { v2 } = APIGetCorvaneScreensPricingResponse.fromJSON(pricingJSON());
    const active = v2.activeMembershipMinutePassPurchase!;
    // The active purchase carries only the id of its offer, so the name and price are looked up in
    // the offer list. The `!` above is needed because a rider may have no active purchase.
    const offer = v2.systemPassMinute.find(pass => pass.id === active.systemPassId);
    expect(offer?.name).toBe('60 minutes a day');
    // The offer's price is 1999 cents, which is 19 dollars and 99 cents.
    expect(formatCurrency(Currency.USD, offer!.price!)).toBe('$19.99');
    // Collecting the ids in a set walks the entitlement list once, instead of once for every
    // equity offer in the filter below.
    const entitled = new Set(v2.systemPassPhoneNumber.map(entry => entry.systemPassId));
    // An equity offer remains only if an entitlement entry names its id, so the result shows which
    // offers are open to this rider.
    expect(v2.equityPass.filter(pass => entitled.has(pass.id)).map(pass => pass.id)).toEqual(['spm-equity']);
    expect(v2.activeMembershipMinutePass).toBeInstanceOf(SystemPassMinute);
  });

  it('builds the reply of a rider with no purchases in a deployment with no offers', () => {
    const pricing = APIGetCorvaneScreensPricingResponse.fromJSON(emptyPricingJSON());
    // Gathers the lists of both levels by class. `v2` is itself among the values of the outer
    // reply, but it is no LazyList, so the filter drops it and its own fields are spread in
    // separately.
    const lists = [...Object.values(pricing), ...Object.values(pricing.v2)].filter(
      value => value instanceof LazyList,
    );
    // Five lists come from the reply (products, pass-and-purchase info, Brenmo passes, 24-hour
    // passes, day passes) and three from `v2` (minute offers, equity offers, entitlements). The
    // count also keeps the next check from passing on an empty selection, for which `every` gives
    // true. Adding a held list to either record changes this number.
    expect(lists).toHaveLength(8);
    expect(lists.every(list => list.length === 0)).toBe(true);
    expect(pricing.v2).toMatchObject({
      activeMembershipMinutePassPurchase: null,
      activeMembershipMinutePass: null,
    });
    // Single records that are not required give null when the reply has none, while the lists
    // above are present and empty.
    expect([
      pricing.systemPassMinutePurchase,
      pricing.product24hPassUser,
      pricing.systemDayPassMinutesStats,
    ]).toEqual([null, null, null]);
  });

  it('takes whole amounts written with a zero fraction', () => {
    // The fraction has to be written into the JSON text, because a JavaScript number cannot keep
    // it: `JSON.stringify` prints 1999.0 as 1999. Parsing the changed text then gives 1999 again,
    // which passes as a whole number.
    const json = JSON.parse(
      JSON.stringify(pricingJSON()).replace('"price":1999', '"price":1999.0'),
    ) as JSONObject;
    expect(APIGetCorvaneScreensPricingResponse.fromJSON(json).v2.systemPassMinute.at(0)?.price).toBe(1999);
  });

  // The build fails: a required key removed or retyped, or a nested record that does not build, held or not.
  it.each<[string, string, JSONValue | undefined, ErrorClass, string]>([
    ['without v2', 'v2', undefined, MissingKeyError, 'APIGetCorvaneScreensPricingResponse.v2'],
    ['with v2 a list', 'v2', [], WrongTypeError, 'APIGetCorvaneScreensPricingResponse.v2'],
    ['without structured', 'structured', undefined, MissingKeyError, 'structured'],
    ['with structured a text', 'structured', 'none', WrongTypeError, 'structured'],
    [
      'without the structured passes',
      'structured.structured_passes',
      undefined,
      MissingKeyError,
      'structured_passes',
    ],
    ['with products null', 'products', null, MissingKeyError, 'products'],
    ['with the pass-and-purchase list null', 'system_pass_and_purchase_info', null, MissingKeyError, 'info'],
    [
      'with the Brenmo passes null',
      'system_pass_orva_brenmo',
      null,
      MissingKeyError,
      'system_pass_orva_brenmo',
    ],
    ['with the 24-hour passes null', 'product_24h_pass', null, MissingKeyError, 'product_24h_pass'],
    ['with the day passes null', 'system_day_pass', null, MissingKeyError, 'system_day_pass'],
    ['with the minute offers null', 'v2.system_pass_minute', null, MissingKeyError, 'V2.system_pass_minute'],
    ['with the equity offers null', 'v2.equity_pass', null, MissingKeyError, 'V2.equity_pass'],
    ['with the entitlements null', 'v2.system_pass_phone_number', null, MissingKeyError, 'phone_number'],
    ['with products an object', 'products', {}, WrongTypeError, 'products'],
    ['with day passes a text', 'system_day_pass', 'dp-1', WrongTypeError, 'system_day_pass'],
    [
      'with a minute purchase without its time',
      'system_pass_minute_purchase.created',
      undefined,
      MissingKeyError,
      'SystemPassMinutePurchase.created',
    ],
    [
      'with an active membership of an unknown type',
      'v2.active_membership_minute_pass_purchase.system_pass_type',
      'day_pass',
      InvalidEnumJSONError,
      'Invalid JSON for SystemPassType enum',
    ],
    [
      'with an extension offer of an unknown vehicle type, unheld',
      'system_pass_minute_extension.vehicle_type',
      'unicycle',
      InvalidEnumJSONError,
      'Invalid JSON for VehicleType enum',
    ],
    [
      'with day-pass stats of a fractional count',
      'system_day_pass_minutes_stats.minutes_used',
      4.5,
      WrongTypeError,
      'used',
    ],
    [
      'with a day-pass purchase without its end',
      'system_day_pass_purchase.expiry',
      null,
      MissingKeyError,
      'SystemDayPassPurchase.expiry',
    ],
  ])('fails %s', (_, path, value, errorClass, message) => {
    // Kept as a function because each `toThrow` below calls it anew. The changed fixture is also
    // made afresh on each call, so the rows share no state.
    const build = () => APIGetCorvaneScreensPricingResponse.fromJSON(withPath(pricingJSON(), path, value));
    expect(build).toThrow(errorClass);
    // A string given to `toThrow` needs to be only a part of the message, so short endings are
    // enough: `used` matches an error that names `minutes_used`. Where the text starts with `V2.`,
    // it is the end of the nested record's class name and not the path `v2.` in the JSON.
    expect(build).toThrow(message);
  });

  // The build succeeds and every walk too: the reply is the full one but for the held fields named.
  it.each<[string, string, JSONValue | undefined, Record<string, null>]>([
    ['an extension offer without a type', 'system_pass_minute_extension.type', undefined, {}],
    [
      'structured passes that are not objects',
      'structured.structured_passes',
      [1, null, 'x', [productJSON()]],
      {},
    ],
    ['no Brenmo purchase', 'system_pass_orva_brenmo_purchase', null, { systemPassOrvaBrenmoPurchase: null }],
    ['no day-pass stats', 'system_day_pass_minutes_stats', undefined, { systemDayPassMinutesStats: null }],
    [
      'no active membership',
      'v2.active_membership_minute_pass_purchase',
      null,
      { 'v2.activeMembershipMinutePassPurchase': null },
    ],
  ])(
    'builds with %s, holding the full reply but for the fields the change empties',
    (_, path, value, changed) => {
      // Walking the lists as well as building shows that the change does no harm later either. The
      // extension offer may lack its type because the minute pass reads it as an optional text,
      // and the elements of the structured passes are not converted because that list is not held.
      const pricing = walked(
        APIGetCorvaneScreensPricingResponse.fromJSON(withPath(pricingJSON(), path, value)),
      );
      // Starts from the walked full reply and sets each named field to null, using held names
      // where `path` uses JSON keys: `v2.active_membership_minute_pass_purchase` empties
      // `v2.activeMembershipMinutePassPurchase`. With `{}` the loop does nothing and the full
      // reply itself is expected, which proves that the changed key is not held.
      const expected = Object.entries(changed).reduce(
        (full, [held, heldValue]) => withPath(full, held, heldValue),
        walked(APIGetCorvaneScreensPricingResponse.fromJSON(pricingJSON())) as JSONValue,
      );
      expect(pricing).toEqual(expected);
      // Guards the comparison above: if walking lost the contents, a full and an empty reply would
      // look alike and the equality would prove nothing.
      expect(pricing).not.toEqual(walked(APIGetCorvaneScreensPricingResponse.fromJSON(emptyPricingJSON())));
    },
  );

  // The build succeeds; walking the list fails at the malformed element, on every walk.
  it.each<[string, string, JSONValue[], (pricing: Pricing) => LazyList<unknown>, string]>([
    ['a null product', 'products', [productJSON(), null], p => p.products, 'products[1]'],
    [
      'a product of an unknown vehicle type',
      'products',
      [{ ...productJSON(), vehicle_type: 'tram' }],
      p => p.products,
      'Invalid JSON for VehicleType enum',
    ],
    [
      'a pass-and-purchase entry without its type',
      'system_pass_and_purchase_info',
      [{}],
      p => p.systemPassAndPurchaseInfo,
      'Invalid JSON for SystemPassType enum',
    ],
    [
      'a null Brenmo pass',
      'system_pass_orva_brenmo',
      [null],
      p => p.systemPassOrvaBrenmo,
      'system_pass_orva_brenmo[0]',
    ],
    [
      'a 24-hour pass that is a text',
      'product_24h_pass',
      ['p24-1'],
      p => p.product24hPass,
      'product_24h_pass[0]',
    ],
    [
      'a day pass with a fractional price',
      'system_day_pass',
      [{ price: 12.5 }],
      p => p.systemDayPass,
      'SystemDayPass.price',
    ],
    [
      'a minute offer with a fractional price',
      'v2.system_pass_minute',
      [systemPassMinuteJSON(), { ...systemPassMinuteJSON(), price: 19.99 }],
      p => p.v2.systemPassMinute,
      'SystemPassMinute.price',
    ],
    ['a null equity offer', 'v2.equity_pass', [null], p => p.v2.equityPass, 'equity_pass[0]'],
    [
      'an entitlement with a numeric phone',
      'v2.system_pass_phone_number',
      [{ phone: 19705550123 }],
      p => p.v2.systemPassPhoneNumber,
      'SystemPassPhoneNumber.phone',
    ],
  ])('builds with %s, and fails where the list is walked', (_, path, list, reached, message) => {
    // Built outside `expect`, so a failure already at this point breaks the test; the malformed
    // element must stay unnoticed until its list is walked.
    const pricing = APIGetCorvaneScreensPricingResponse.fromJSON(withPath(pricingJSON(), path, list));
    // Each round walks the list twice, once per check, so a row sees four walks. A list that
    // remembered a partial result and stopped failing would be caught here.
    for (let walk = 0; walk < 2; walk++) {
      // The class is the same for every row, whether the element is null, has the wrong type or
      // carries an unknown enumeration value, so callers can catch this one class around a walk.
      expect(() => reached(pricing).toArray()).toThrow(JSONFormatError);
      // For a null or mistyped element the message gives its zero-based position: in
      // `[productJSON(), null]` the first product converts and the error names `products[1]`. For
      // a bad value inside an object it names the record and key instead, as with 19.99 and
      // `SystemPassMinute.price`, or the enumeration. An empty pass-and-purchase entry falls under
      // the last kind, since its absent type is reported by the enumeration converter.
      expect(() => reached(pricing).toArray()).toThrow(message);
    }
  });
});
