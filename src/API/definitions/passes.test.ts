/*
 * Checks the pass records in two ways: a table given to `describeRecordTables`, which states the
 * JSON keys, their kinds and the held fields, and hand-written cases for behaviour that needs a
 * concrete value. Those cases mostly start from a fixture, change one key with `withPath`, and
 * look at the built record or at the error. A key can be validated without becoming a field, so
 * some builds fail on values the finished record would not show. The last block covers
 * `fromJSONArray`, which checks its argument at once but converts the elements only while the list
 * is walked.
 */
import { deepEqual } from '../../utilities/utils';
import { Currency, SystemPassType } from '../enums';
import { formatCurrency } from '../jsonValues';
import { JSONFormatError, WrongTypeError, type JSONObject } from '../record';
import {
  product24hPassJSON,
  systemDayPassJSON,
  systemPassJSON,
  systemPassMinuteJSON,
  systemPassOrvaBrenmoJSON,
  systemPassPhoneNumberJSON,
} from './__fixtures__/passesPayments';
import {
  Product24hPass,
  SystemDayPass,
  SystemPass,
  SystemPassMinute,
  SystemPassOrvaBrenmo,
  SystemPassPhoneNumber,
} from './passes';
import { describeRecordTables, type RecordTable, withPath } from './recordTestTables';

/**
 * Mirrors the options that all six records in passes.ts are defined with; a record defined with
 * other options needs its own flags in the table.
 */
const OFFER = { noneGivesNone: true, keepsSource: true } as const;

// The keys the three system-pass records share, up to `days`.
const systemPassKeys = (typeKind: 'enumeration' | 'text'): RecordTable['keys'] => [
  ['id', 'text'],
  ['system_id', 'text'],
  ['name', 'text'],
  typeKind === 'enumeration' ? ['type', 'enumeration', 'required'] : ['type', 'text'],
  ['description', 'text'],
  ['price', 'whole'],
  ['is_public', 'bool'],
  ['redeem_code', 'text'],
  ['redemption_limit', 'whole'],
  ['is_extendable', 'bool'],
  ['email_domain', 'text'],
  ['fixed_expiry_date', 'text'],
  ['days', 'whole'],
  ['expiry_date', 'text'],
  ['email_domain_list', 'list'],
];

// `keys` uses the JSON spelling and `held` the camel-case field names; a key without a counterpart
// in `held` is validated but gives no field. `days` shows the difference: SystemPass and
// SystemPassOrvaBrenmo share one key list, but only the second holds it.
describeRecordTables({
  SystemPass: {
    ...OFFER,
    record: SystemPass,
    fixture: systemPassJSON,
    held: ['id', 'name', 'type', 'description', 'price'],
    keys: systemPassKeys('enumeration'),
    members: { type: SystemPassType.OrvaPass },
  },
  SystemPassOrvaBrenmo: {
    ...OFFER,
    record: SystemPassOrvaBrenmo,
    fixture: systemPassOrvaBrenmoJSON,
    held: ['id', 'name', 'type', 'description', 'price', 'days'],
    keys: systemPassKeys('enumeration'),
    members: { type: SystemPassType.OrvaPass },
  },
  SystemPassMinute: {
    ...OFFER,
    record: SystemPassMinute,
    fixture: systemPassMinuteJSON,
    held: ['id', 'name', 'description', 'price', 'days', 'minutesPerDay', 'unitPrice'],
    keys: [
      ...systemPassKeys('text'),
      ['minutes_per_day', 'whole'],
      ['unit_price', 'whole'],
      ['interval', 'whole'],
      ['vehicle_type', 'enumeration'],
    ],
  },
  SystemDayPass: {
    ...OFFER,
    record: SystemDayPass,
    fixture: systemDayPassJSON,
    held: ['id', 'name', 'description', 'price'],
    keys: [
      ['id', 'text'],
      ['system_id', 'text'],
      ['name', 'text'],
      ['description', 'text'],
      ['free_minutes', 'whole'],
      ['duration', 'whole'],
      ['vehicle_type', 'text'],
      ['is_public', 'bool'],
      ['redemption_start_date', 'text'],
      ['redemption_expiry_date', 'text'],
      ['price', 'whole'],
    ],
  },
  Product24hPass: {
    ...OFFER,
    record: Product24hPass,
    fixture: product24hPassJSON,
    held: ['id', 'name', 'price', 'description'],
    keys: [
      ['id', 'text'],
      ['system_id', 'text'],
      ['name', 'text'],
      ['price', 'whole'],
      ['vehicle_type', 'enumeration'],
      ['description', 'text'],
      ['is_public', 'bool'],
      ['redeem_code', 'text'],
      ['start_date', 'text'],
      ['expiry_date', 'text'],
      ['redemption_limit', 'whole'],
      ['free_minutes', 'whole'],
    ],
  },
  SystemPassPhoneNumber: {
    ...OFFER,
    record: SystemPassPhoneNumber,
    fixture: systemPassPhoneNumberJSON,
    held: ['systemPassId', 'id'],
    keys: [
      ['phone', 'text'],
      ['system_pass_id', 'text'],
      ['id', 'text'],
    ],
  },
});

describe('pass offers', () => {
  it('hold what the purchase screens show, with prices in cents', () => {
    // The price is set here so the formatted amount below can be traced within the test. The `!`
    // is needed because the result type of `fromJSON` admits null.
    const pass = SystemPassOrvaBrenmo.fromJSON(withPath(systemPassOrvaBrenmoJSON(), 'price', 4500))!;
    expect(pass).toMatchObject({
      id: 'sp-orva-brenmo',
      type: SystemPassType.OrvaPass,
      days: 365,
      price: 4500,
    });
    // 4500 cents divided by 100 gives 45 dollars, printed with two decimals.
    expect(formatCurrency(Currency.USD, pass.price!)).toBe('$45.00');
    expect(SystemPassMinute.fromJSON(systemPassMinuteJSON())).toMatchObject({
      minutesPerDay: 60,
      unitPrice: 15,
      price: 1999,
    });
    // Each side is built from its own fixture call, so the two are separate objects and only a
    // comparison by content can give true.
    expect(deepEqual(SystemPass.fromJSON(systemPassJSON()), SystemPass.fromJSON(systemPassJSON()))).toBe(
      true,
    );
  });

  it('convert the pass type where they hold it, and keep it a text in the minute pass', () => {
    for (const record of [SystemPass, SystemPassOrvaBrenmo]) {
      // SystemPassOrvaBrenmo can take the SystemPass fixture because both convert the same keys.
      // `day_pass` is a proper text, so the failure comes from the enumeration converter and not
      // from a type check.
      expect(() => record.fromJSON(withPath(systemPassJSON(), 'type', 'day_pass'))).toThrow(
        'Invalid JSON for SystemPassType enum',
      );
    }
    // SystemPassMinute overrides the shared `type` entry with a plain text, so the value rejected
    // above goes through here.
    expect(SystemPassMinute.fromJSON(withPath(systemPassMinuteJSON(), 'type', 'day_pass'))).not.toBeNull();
  });

  it('fail for a vehicle type outside the enumeration where they convert it, even unheld', () => {
    const unicycle = (json: JSONObject) => withPath(json, 'vehicle_type', 'unicycle');
    // Neither of the two records has a field for the vehicle type, yet the converter runs during
    // the build.
    expect(() => SystemPassMinute.fromJSON(unicycle(systemPassMinuteJSON()))).toThrow(
      'Invalid JSON for VehicleType enum',
    );
    expect(() => Product24hPass.fromJSON(unicycle(product24hPassJSON()))).toThrow(
      'Invalid JSON for VehicleType enum',
    );
    // The day pass declares this key as a text, so `unicycle` is accepted and the record is built
    // as usual.
    expect(SystemDayPass.fromJSON(unicycle(systemDayPassJSON()))?.id).toBe('dp-1');
  });

  it('take an e-mail domain list of any elements, but only as an array', () => {
    const withList = (list: JSONObject[keyof JSONObject]) =>
      SystemPass.fromJSON(withPath(systemPassJSON(), 'email_domain_list', list));
    // A number, a null and an object pass together because only the list itself is checked, not
    // its elements.
    expect(withList([1, null, { a: 1 }])?.id).toBe('sp-monthly');
    expect(() => withList('marrowdale.example')).toThrow(WrongTypeError);
  });

  it('take a whole price written with a fraction of zero', () => {
    // `JSON.parse` turns 1500.0 into the number 1500, so the whole-number check meets no fraction.
    // The object can omit the other keys because SystemDayPass requires none.
    expect(SystemDayPass.fromJSON(JSON.parse('{"price": 1500.0}'))?.price).toBe(1500);
  });
});

describe.each<[string, { fromJSONArray(json: unknown): Iterable<unknown> }, () => JSONObject]>([
  ['SystemPassOrvaBrenmo', SystemPassOrvaBrenmo, systemPassOrvaBrenmoJSON],
  ['SystemPassMinute', SystemPassMinute, systemPassMinuteJSON],
  ['SystemDayPass', SystemDayPass, systemDayPassJSON],
  ['Product24hPass', Product24hPass, product24hPassJSON],
  ['SystemPassPhoneNumber', SystemPassPhoneNumber, systemPassPhoneNumberJSON],
])('%s.fromJSONArray', (_, record, fixture) => {
  it('delivers the records before a null element, fails there, and again on the next walk', () => {
    // The null sits in the middle: index 0 is delivered, index 1 throws, and the valid record at
    // index 2 is not reached.
    const list = record.fromJSONArray([fixture(), null, fixture()]);
    // `seen` starts empty on each walk, so the second pass must deliver the first record again and
    // fail at the same place.
    for (let walk = 0; walk < 2; walk++) {
      const seen: unknown[] = [];
      expect(() => {
        for (const item of list) {
          seen.push(item);
        }
      }).toThrow(JSONFormatError);
      expect(seen).toHaveLength(1);
    }
  });

  it('fails at once for no array, and converts nothing before the walk', () => {
    expect(() => record.fromJSONArray(null)).toThrow(WrongTypeError);
    expect(() => record.fromJSONArray({})).toThrow(WrongTypeError);
    // `free` is no whole number and would fail on conversion, but the list is only created here
    // and not walked.
    expect(() => record.fromJSONArray([{ price: 'free' }])).not.toThrow();
  });
});
