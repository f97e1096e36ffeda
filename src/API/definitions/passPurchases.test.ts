/*
 * Checks the purchase records in two ways. Tables built from shared key lists state what each
 * record reads, holds and requires, and go to `describeRecordTables`. The tests after them build
 * single records from fixtures, often with one value changed by `withPath`, to pin what a table
 * does not spell out: amounts in cents, dates kept as texts, pass types checked without being
 * held, and which nested part may be missing.
 */
import { Currency, SystemPassType } from '../enums';
import { formatCurrency } from '../jsonValues';
import { MissingKeyError } from '../record';
import {
  product24hPassUserJSON,
  structuredPassJSON,
  systemDayPassPurchaseJSON,
  systemPassAndPurchaseInfoJSON,
  systemPassMinutePurchaseJSON,
  systemPassOrvaBrenmoPurchaseJSON,
  systemPassPurchaseJSON,
} from './__fixtures__/passesPayments';
import {
  _SystemPassAndPurchaseInfo,
  Product24hPassUser,
  StructuredPass,
  SystemDayPassPurchase,
  SystemPassMinutePurchase,
  SystemPassOrvaBrenmoPurchase,
  SystemPassPurchase,
} from './passPurchases';
import { Product24hPass, SystemPass } from './passes';
import { describeRecordTables, type RecordTable, withPath } from './recordTestTables';

/**
 * Spread into the tables of the five single purchases. The two pairings, `StructuredPass` and
 * `_SystemPassAndPurchaseInfo`, state their own flags because neither keeps its source.
 */
const PURCHASE = { noneGivesNone: true, keepsSource: true } as const;

/**
 * Fifteen keys shared by the three system-pass purchases, in the order of their definitions, with
 * `extra` at the end: two more make 17 for the minute purchase, one makes 16 for the city-partner
 * one. The kind of `system_pass_type` also decides whether it is required: as an enumeration it
 * is, as a text it may be absent.
 */
const purchaseKeys = (typeKind: 'enumeration' | 'text', extra: RecordTable['keys']): RecordTable['keys'] => [
  ['user_id', 'text'],
  ['system_pass_id', 'text'],
  typeKind === 'enumeration' ? ['system_pass_type', 'enumeration', 'required'] : ['system_pass_type', 'text'],
  ['created', 'time', 'required'],
  ['stripe_payment_intent_id', 'text'],
  ['amount', 'whole'],
  ['id', 'text'],
  ['system_id', 'text'],
  ['tax', 'whole'],
  ['subtotal', 'whole'],
  ['expiry_date', 'text'],
  ['start_date', 'text'],
  ['is_extendable', 'bool'],
  ['should_autorenew', 'bool'],
  ['reminder_email_sent', 'time'],
  ...extra,
];

/**
 * The held fields in definition order, which is the order of `purchaseKeys` without the
 * `validated` keys. The city-partner table filters out `systemPassType`, because that record
 * checks its type as a text and does not hold it.
 */
const membershipHeld = [
  'systemPassId',
  'systemPassType',
  'created',
  'amount',
  'id',
  'tax',
  'subtotal',
  'expiryDate',
  'isExtendable',
  'shouldAutorenew',
];

describeRecordTables({
  SystemPassPurchase: {
    ...PURCHASE,
    record: SystemPassPurchase,
    fixture: systemPassPurchaseJSON,
    held: ['created', 'id'],
    keys: purchaseKeys('enumeration', []),
  },
  SystemPassMinutePurchase: {
    ...PURCHASE,
    record: SystemPassMinutePurchase,
    fixture: systemPassMinutePurchaseJSON,
    held: [...membershipHeld, 'minutesPerDay'],
    members: { system_pass_type: SystemPassType.MinutePass },
    keys: purchaseKeys('enumeration', [
      ['metadata', 'any'],
      ['minutes_per_day', 'whole'],
    ]),
  },
  SystemPassOrvaBrenmoPurchase: {
    ...PURCHASE,
    record: SystemPassOrvaBrenmoPurchase,
    fixture: systemPassOrvaBrenmoPurchaseJSON,
    held: membershipHeld.filter(name => name !== 'systemPassType'),
    keys: purchaseKeys('text', [['metadata', 'any']]),
  },
  SystemDayPassPurchase: {
    ...PURCHASE,
    record: SystemDayPassPurchase,
    fixture: systemDayPassPurchaseJSON,
    held: ['id', 'systemDayPassId', 'expiry'],
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['system_day_pass_id', 'text'],
      ['created', 'time', 'required'],
      ['stripe_payment_intent_id', 'text'],
      ['amount', 'whole'],
      ['expiry', 'time', 'required'],
      ['system_id', 'text'],
      ['tax', 'whole'],
      ['subtotal', 'whole'],
    ],
  },
  Product24hPassUser: {
    ...PURCHASE,
    record: Product24hPassUser,
    fixture: product24hPassUserJSON,
    held: ['id', 'product24hPassId', 'created'],
    keys: [
      ['id', 'text'],
      ['product_24h_pass_id', 'text'],
      ['created', 'time', 'required'],
      ['user_id', 'text'],
      ['stripe_charge_id', 'text'],
      ['tax', 'whole'],
      ['subtotal', 'whole'],
      ['amount', 'whole'],
    ],
  },
  StructuredPass: {
    noneGivesNone: true,
    keepsSource: false,
    record: StructuredPass,
    fixture: structuredPassJSON,
    held: ['product24hPass', 'product24hPassUser'],
    keys: [
      ['product_24h_pass', 'record'],
      ['product_24h_pass_user', 'record'],
    ],
  },
  _SystemPassAndPurchaseInfo: {
    noneGivesNone: false,
    keepsSource: false,
    record: _SystemPassAndPurchaseInfo,
    fixture: systemPassAndPurchaseInfoJSON,
    held: ['systemPass', 'systemPassPurchase'],
    keys: [
      ['type', 'enumeration', 'required'],
      ['system_pass', 'record'],
      ['system_pass_purchase', 'record'],
    ],
  },
});

describe('pass purchases', () => {
  it('hold what the membership screens show: dates, the payment lines in cents and the renewal', () => {
    const purchase = SystemPassMinutePurchase.fromJSON(systemPassMinutePurchaseJSON())!;
    expect(purchase).toMatchObject({
      systemPassId: 'spm-60',
      systemPassType: SystemPassType.MinutePass,
      expiryDate: '2024-05-10',
      isExtendable: true,
      shouldAutorenew: true,
      minutesPerDay: 60,
    });
    expect(purchase.created.isUtc).toBe(true);
    expect(purchase.created.toIso8601String()).toBe('2024-04-10T08:30:00.500Z');
    // The fixture's lines add up, 1999 + 120 = 2119 cents, but the record converts each amount by
    // itself and does not check the sum. The `!` is needed because the amounts are not `required`
    // and may be null.
    expect(
      [purchase.subtotal, purchase.tax, purchase.amount].map(cents => formatCurrency(Currency.USD, cents!)),
    ).toEqual(['$19.99', '$1.20', '$21.19']);
  });

  it('convert the pass type where they read it as one, even unheld', () => {
    // The fixture's city-partner purchase carries a type outside the enumeration.
    const partner = systemPassOrvaBrenmoPurchaseJSON();
    expect(SystemPassOrvaBrenmoPurchase.fromJSON(partner)?.id).toBe('spop-2');
    // `SystemPassPurchase` has no field for the type, yet it must fail too: a `validated` key runs
    // the same conversion as a held one. A pass type missing from the enumeration therefore makes
    // the whole purchase unreadable.
    for (const record of [SystemPassMinutePurchase, SystemPassPurchase]) {
      expect(() => record.fromJSON(partner)).toThrow('Invalid JSON for SystemPassType enum');
    }
  });

  it('keep the start and expiry dates as the texts they are', () => {
    // The inner call changes `start_date` and the outer one changes `expiry_date` in its result.
    // No field holds `start_date`, so the proof that 'soon' is accepted is simply that the build
    // does not throw.
    const json = withPath(
      withPath(systemPassOrvaBrenmoPurchaseJSON(), 'start_date', 'soon'),
      'expiry_date',
      '',
    );
    expect(SystemPassOrvaBrenmoPurchase.fromJSON(json)?.expiryDate).toBe('');
    // This record only validates `expiry_date`, so there is no field to compare and a built record
    // is all that can be asked for.
    expect(
      SystemPassPurchase.fromJSON(withPath(systemPassPurchaseJSON(), 'expiry_date', 'never')),
    ).not.toBeNull();
  });

  it('a day pass purchase holds the end of the day pass and fails without one', () => {
    const purchase = SystemDayPassPurchase.fromJSON(systemDayPassPurchaseJSON())!;
    expect(purchase.expiry.toIso8601String()).toBe('2024-05-03T07:59:00.000Z');
    // Given an error object, `toThrow` compares the messages, so the record name and the key must
    // both match. The table above marks `created` as required as well, although a day-pass
    // purchase does not hold it.
    expect(() =>
      SystemDayPassPurchase.fromJSON(withPath(systemDayPassPurchaseJSON(), 'expiry', undefined)),
    ).toThrow(new MissingKeyError('SystemDayPassPurchase', 'expiry', undefined));
  });

  it('a structured pass pairs the offer with its purchase, each optional', () => {
    const structured = StructuredPass.fromJSON(structuredPassJSON())!;
    expect(structured.product24hPass).toBeInstanceOf(Product24hPass);
    // The purchase refers to its offer by id. The two ids match because the fixture was written
    // that way; the definition converts both parts independently and does not compare them.
    expect(structured.product24hPassUser?.product24hPassId).toBe(structured.product24hPass?.id);
    // An empty object still gives a record, with both parts null. Only null or undefined in place
    // of the object gives no record at all.
    expect(StructuredPass.fromJSON({})).toEqual({ product24hPass: null, product24hPassUser: null });
    // Optional means the purchase may be absent, not that it may be broken: one bad key inside it
    // fails the whole pass, and the message names the inner record.
    expect(() =>
      StructuredPass.fromJSON({ product_24h_pass_user: withPath(product24hPassUserJSON(), 'created', null) }),
    ).toThrow('Product24hPassUser.created');
  });

  it('a pass with its purchase builds without the purchase, and fails for a bad one', () => {
    const info = _SystemPassAndPurchaseInfo.fromJSON(
      withPath(systemPassAndPurchaseInfoJSON(), 'system_pass_purchase', null),
    );
    // No null check is needed on `info`: this record is defined without `noneGivesNone`, so it
    // throws where the others would return null.
    expect(info.systemPass).toBeInstanceOf(SystemPass);
    expect(info.systemPassPurchase).toBeNull();
    // The purchase lacks both its type and its `created` time. `system_pass_type` comes first in
    // the definition, and its error is the one expected, worded by the enumeration's converter and
    // not as a missing key.
    expect(() =>
      _SystemPassAndPurchaseInfo.fromJSON(
        withPath(systemPassAndPurchaseInfoJSON(), 'system_pass_purchase', { id: 'spp-1' }),
      ),
    ).toThrow('Invalid JSON for SystemPassType enum');
  });
});
