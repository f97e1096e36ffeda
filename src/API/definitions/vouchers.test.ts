/*
 * Checks the coupon and voucher records and the two replies that contain them. The tables drive
 * the common checks on keys, types and held fields, and the tests after them cover what a table
 * cannot express: metadata that is not read, claims with only some parts, and lists that convert
 * their elements when walked. A single record fails inside `fromJSON`, whereas a bad list element
 * lets the reply build and fails only once that element is reached.
 */
import { JSONFormatError, MissingKeyError, WrongTypeError } from '../record';
import {
  couponJSON,
  couponsClaimJSON,
  systemPassJSON,
  voucherJSON,
  vouchersReplyJSON,
} from './__fixtures__/passesPayments';
import { Product24hPass, SystemPass } from './passes';
import { describeRecordTables, withPath } from './recordTestTables';
import { APIGetCorvaneVouchersResponse, Coupon, POSTCorvaneCouponsClaimResponse, Voucher } from './vouchers';

// Each row must match its `defineRecord` table: `held` names the camel-case fields, `keys` the
// JSON keys with their type, and `unread` a key the record passes over. `created` is required on
// both plain records though neither holds it, so its absence fails the build without any field
// showing why. The two replies set both flags to false: they do not turn an absent object into
// null and keep no source.
describeRecordTables({
  Coupon: {
    noneGivesNone: true,
    keepsSource: true,
    record: Coupon,
    fixture: couponJSON,
    held: ['code', 'id'],
    keys: [
      ['code', 'text'],
      ['system_id', 'text'],
      ['minutes', 'whole'],
      ['trips', 'whole'],
      ['start_date', 'text'],
      ['expiry_date', 'text'],
      ['voucher_lifetime', 'whole'],
      ['creator_id', 'text'],
      ['created', 'time', 'required'],
      ['revoker_id', 'text'],
      ['revoked', 'time'],
      ['id', 'text'],
    ],
  },
  Voucher: {
    noneGivesNone: true,
    keepsSource: true,
    record: Voucher,
    fixture: voucherJSON,
    held: ['id', 'expiryDate', 'tripsRemaining', 'minutes', 'couponId'],
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['expiry_date', 'text'],
      ['trips_remaining', 'whole'],
      ['created', 'time', 'required'],
      ['minutes', 'whole'],
      ['coupon_id', 'text'],
    ],
    unread: ['metadata'],
  },
  POSTCorvaneCouponsClaimResponse: {
    noneGivesNone: false,
    keepsSource: false,
    record: POSTCorvaneCouponsClaimResponse,
    fixture: couponsClaimJSON,
    held: ['voucher', 'systemPass', 'product24hPass', 'coupon'],
    keys: [
      ['voucher', 'record'],
      ['system_pass', 'record'],
      ['product_24h_pass', 'record'],
      ['coupon', 'record'],
    ],
  },
  APIGetCorvaneVouchersResponse: {
    noneGivesNone: false,
    keepsSource: false,
    record: APIGetCorvaneVouchersResponse,
    fixture: vouchersReplyJSON,
    held: ['vouchers', 'coupons'],
    keys: [
      ['vouchers', 'records', 'required'],
      ['coupons', 'records', 'required'],
    ],
  },
});

describe('vouchers and coupons', () => {
  // The metadata is added to the fixture because the record does not declare it; it gets no field
  // and no type check, yet survives in the object `toJSON()` returns.
  it('a voucher holds what the coupon screen shows and any metadata only in its source', () => {
    const json = withPath(voucherJSON(), 'metadata', 'free text');
    const voucher = Voucher.fromJSON(json)!;
    expect(voucher).toMatchObject({
      id: 'vch-301',
      expiryDate: '2024-05-16',
      tripsRemaining: 2,
      minutes: 30,
      couponId: 'cp-21',
    });
    expect(voucher.toJSON().metadata).toBe('free text');
  });

  // An absent part becomes null, so even `{}` is a valid claim; callers have to test each part
  // before using it.
  it('a coupon claim holds what the code produced, each part optional', () => {
    const claim = POSTCorvaneCouponsClaimResponse.fromJSON(couponsClaimJSON());
    expect(claim.systemPass).toBeInstanceOf(SystemPass);
    expect(claim.product24hPass).toBeInstanceOf(Product24hPass);
    // The voucher points back to the coupon it was claimed from, so both ids in the fixture have
    // to agree.
    expect(claim.voucher?.couponId).toBe(claim.coupon?.id);

    const onlyVoucher = POSTCorvaneCouponsClaimResponse.fromJSON({ voucher: voucherJSON() });
    expect(onlyVoucher.voucher?.id).toBe('vch-301');
    expect([onlyVoucher.systemPass, onlyVoucher.product24hPass, onlyVoucher.coupon]).toEqual([
      null,
      null,
      null,
    ]);
    expect(POSTCorvaneCouponsClaimResponse.fromJSON({})).toEqual({
      voucher: null,
      systemPass: null,
      product24hPass: null,
      coupon: null,
    });
  });

  // An optional part may be absent, but one that is present must build: the pass without its type
  // fails the whole claim, and the error is the enum's own.
  it('a coupon claim fails for a pass it cannot build', () => {
    expect(() =>
      POSTCorvaneCouponsClaimResponse.fromJSON({
        system_pass: withPath(systemPassJSON(), 'type', undefined),
      }),
    ).toThrow('Invalid JSON for SystemPassType enum');
  });

  // The list mixes a good voucher, a null and one without `created`, so that building, single
  // access and a full walk can be told apart.
  it('the vouchers reply converts its lists when walked, a null element giving an empty entry', () => {
    const reply = APIGetCorvaneVouchersResponse.fromJSON({
      vouchers: [voucherJSON(), null, withPath(voucherJSON(), 'created', undefined)],
      coupons: [null, couponJSON()],
    });
    expect(reply.coupons.map(coupon => coupon?.code ?? null)).toEqual([null, 'SPRING24']);
    expect(reply.vouchers.at(1)).toBeNull();
    // Walking twice shows that the first failure is not remembered as a finished or empty list;
    // the second walk fails in the same way.
    for (let walk = 0; walk < 2; walk++) {
      expect(() => reply.vouchers.toArray()).toThrow(new MissingKeyError('Voucher', 'created', undefined));
    }
    // One bad element does not spoil the others: index 0 can still be read after the walks failed
    // at index 2.
    expect(reply.vouchers.at(0)?.id).toBe('vch-301');
  });

  // An empty list is a valid answer, but a missing one is not, since both lists are required.
  it('the vouchers reply builds with empty lists and fails without either list', () => {
    const empty = APIGetCorvaneVouchersResponse.fromJSON({ vouchers: [], coupons: [] });
    expect([empty.vouchers.toArray(), empty.coupons.toArray()]).toEqual([[], []]);
    for (const key of ['vouchers', 'coupons']) {
      expect(() =>
        APIGetCorvaneVouchersResponse.fromJSON(withPath(vouchersReplyJSON(), key, undefined)),
      ).toThrow(MissingKeyError);
    }
    // The element 1 is no object, so the reply builds and the error appears only in `toArray()`.
    expect(() =>
      APIGetCorvaneVouchersResponse.fromJSON({ vouchers: [1], coupons: [] }).vouchers.toArray(),
    ).toThrow(WrongTypeError);
    // An object in place of a list is refused by `fromJSON` itself, before any walk.
    expect(() => APIGetCorvaneVouchersResponse.fromJSON({ vouchers: [], coupons: {} })).toThrow(
      JSONFormatError,
    );
  });
});
