/*
 * Checks reading, writing and comparing of date-times while the process runs in a zone with
 * daylight saving. The first suite compares results with fixed tables. The second restates the
 * reading rules as a pattern plus range checks and holds both `tryParse` and `canParse` to them,
 * first on chosen texts and then on a large set of mutated ones. Expectations for local times
 * depend on the zone, so they are computed inside test bodies, while UTC ones can stand directly
 * in the tables.
 */
import { DateTime, DateTimeFormatError } from './DateTime';
import { runInTimeZone } from './timeZoneForTests';

// Denver is 7 hours behind UTC in January and 6 in July: a local reading that ignored the zone, or a
// UTC reading that applied it, shows at once.
runInTimeZone('America/Denver');

/**
 * Used with texts that end in "Z", so the result is the same in whatever zone the tables are
 * built.
 */
const utc = (text: string) => Date.parse(text);

describe('DateTime under a non-UTC zone', () => {
  it('really runs in that zone', () => {
    // `getTimezoneOffset` counts minutes west of UTC, so 7 hours behind is +420. Checking January
    // and July shows that daylight saving is applied too.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(420);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(360);
  });

  // The columns are the text, the whole milliseconds and the 0..999 microseconds left over. An
  // offset is subtracted: 12:34:56+05:30 is 07:04:56Z. Before 1970 the milliseconds round down, so
  // 23:59:59.000001 on the last day of 1969 is -1000 ms plus 1 microsecond, not a negative
  // remainder.
  it.each([
    ['2024-01-15T12:34:56Z', utc('2024-01-15T12:34:56Z'), 0],
    ['2024-01-15T12:34:56.123456Z', utc('2024-01-15T12:34:56.123Z'), 456],
    ['2024-01-15t12:34:56z', utc('2024-01-15T12:34:56Z'), 0],
    ['2024-01-15 12:34:56.5+00:00', utc('2024-01-15T12:34:56.500Z'), 0],
    ['2024-01-15T12:34:56+05:30', utc('2024-01-15T07:04:56Z'), 0],
    ['2024-01-15T12:34:56-0800', utc('2024-01-15T20:34:56Z'), 0],
    ['2024-01-15T12:34+02', utc('2024-01-15T10:34:00Z'), 0],
    ['2024-02-29T23:59:59.999999Z', utc('2024-02-29T23:59:59.999Z'), 999],
    ['1969-12-31T23:59:59.000001Z', utc('1969-12-31T23:59:59.000Z'), 1],
    ['0001-01-01T00:00:00Z', utc('0001-01-01T00:00:00Z'), 0],
    ['9999-12-31T23:59:59Z', utc('9999-12-31T23:59:59Z'), 0],
  ])('%j with a zone designator is UTC', (text, milliseconds, microsecond) => {
    const time = DateTime.parse(text);
    expect(time.isUtc).toBe(true);
    expect(time.millisecondsSinceEpoch).toBe(milliseconds);
    expect(time.microsecond).toBe(microsecond);
  });

  // Expected moments are worked out inside the tests, once the zone is in force.
  const localMoment = (fields: readonly number[]) => {
    const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0] = fields;
    // Built in the year 2000 and then moved, because the constructor would read year 50 as 1950.
    // Passing month and day again to `setFullYear` sets the whole date in one step.
    const date = new Date(2000, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
    return date.getTime();
  };

  it.each([
    ['2024-01-15T12:34:56', [2024, 1, 15, 12, 34, 56], 0],
    ['2024-07-15T12:34:56.654321', [2024, 7, 15, 12, 34, 56, 654], 321],
    ['2024-07-15 08:00', [2024, 7, 15, 8, 0], 0],
    ['2024-07-15', [2024, 7, 15], 0],
    ['0050-03-01T00:00:00', [50, 3, 1], 0],
  ] as const)('%j without a zone designator is local', (text, fields, microsecond) => {
    const time = DateTime.parse(text);
    expect(time.isUtc).toBe(false);
    expect(time.millisecondsSinceEpoch).toBe(localMoment(fields));
    expect(time.microsecond).toBe(microsecond);
  });

  it('reads the same wall time as different moments with and without a zone', () => {
    const local = DateTime.parse('2024-01-15T12:00:00');
    const zoned = DateTime.parse('2024-01-15T12:00:00Z');
    // Noon in Denver in January is 19:00Z, so the local reading lies 7 hours after the zoned one.
    expect(local.difference(zoned)).toBe(7 * 3600_000);
    expect([local.hour, zoned.hour, local.toUtc().hour]).toEqual([12, 12, 19]);
    // Counted east of UTC, so the sign is the opposite of `getTimezoneOffset`.
    expect(local.timeZoneOffsetMinutes).toBe(-420);
  });

  // The second column is the whole fraction in microseconds. Digits after the sixth are cut, not
  // rounded: .1234567 stays 123456.
  it.each([
    ['.1', 100000],
    ['.12', 120000],
    ['.123', 123000],
    ['.1234', 123400],
    ['.12345', 123450],
    ['.123456', 123456],
    ['.1234567', 123456],
    ['.123456999', 123456],
    [',5', 500000],
  ])('fraction %j gives %p microseconds', (fraction, micros) => {
    const time = DateTime.parse(`2024-01-15T00:00:00${fraction}Z`);
    // The fraction is split in two: 123456 gives 123 milliseconds here and 456 in `microsecond`.
    expect(time.millisecondsSinceEpoch - utc('2024-01-15T00:00:00Z')).toBe(Math.floor(micros / 1000));
    expect(time.microsecond).toBe(micros % 1000);
  });

  // Covers wrong shapes as well as fields out of range. Blanks around the text are not trimmed,
  // and hour 24 and second 60 are rejected rather than carried over.
  it.each([
    '',
    '2024',
    '2024-1-15',
    '2024/01/15',
    '20240115T123456Z',
    '2024-13-01T00:00:00Z',
    '2024-00-10T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31',
    '2024-01-15T24:00:00Z',
    '2024-01-15T12:60:00Z',
    '2024-01-15T12:00:60Z',
    '2024-01-15T12Z',
    '2024-01-15T12:00:00.Z',
    '2024-01-15T12:00:00+5:00',
    '2024-01-15T12:00:00+05:',
    '2024-01-15T12:00:00+24:00',
    '2024-01-15T12:00:00 Z',
    '2024-01-15T12:00:00Zjunk',
    ' 2024-01-15T12:00:00Z',
    '2024-01-15X12:00:00',
    '+2024-01-15T12:00:00Z',
  ])('%j is not a date-time', text => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });

  // The offset itself is not kept: 12:34:56+01:00 is written as 11:34:56 with "Z". Milliseconds
  // take three digits even when zero, and microseconds appear only when they are not zero.
  it.each([
    ['2024-01-15T12:34:56.123456Z', '2024-01-15T12:34:56.123456Z'],
    ['2024-01-15T12:34:56+01:00', '2024-01-15T11:34:56.000Z'],
    ['2024-07-15T08:09:10.5', '2024-07-15T08:09:10.500'],
  ])('%j writes as %j, which reads back as the same value', (text, iso) => {
    const time = DateTime.parse(text);
    expect(time.toIso8601String()).toBe(iso);
    // `equals` also compares the kind, so a missing or extra "Z" in the written text would fail
    // here.
    expect(DateTime.parse(iso).equals(time)).toBe(true);
  });

  it('makes date-times from calendar fields, to the microsecond', () => {
    const zoned = DateTime.utc(9999, 12, 31, 23, 59, 59, 999, 999);
    expect([zoned.toIso8601String(), zoned.isUtc]).toEqual(['9999-12-31T23:59:59.999999Z', true]);
    // 11 milliseconds and 12 microseconds must each be padded to three digits, giving .011012.
    const local = DateTime.local(2024, 7, 15, 8, 9, 10, 11, 12);
    expect([local.toIso8601String(), local.isUtc, local.hour]).toEqual([
      '2024-07-15T08:09:10.011012',
      false,
      8,
    ]);
    expect(local.equals(DateTime.parse('2024-07-15T08:09:10.011012'))).toBe(true);
  });

  it('compares moments, and equals only the same moment of the same kind', () => {
    const a = DateTime.parse('2024-01-15T12:00:00.000001Z');
    const b = DateTime.parse('2024-01-15T12:00:00Z');
    // The two moments share their milliseconds, so the order is decided by the single microsecond.
    expect([a.isAfter(b), b.isBefore(a), a.compareTo(a)]).toEqual([true, true, 0]);
    // Changing the kind keeps the moment, which is why the first check holds and `equals` does
    // not.
    expect(a.toLocal().isAtSameMomentAs(a)).toBe(true);
    expect(a.toLocal().equals(a)).toBe(false);
    // The half millisecond is stored as 500 microseconds, and `difference` turns it back into 0.5.
    expect(b.addMilliseconds(1.5).difference(b)).toBe(1.5);
  });
});

describe('DateTime.canParse', () => {
  // The reading rules of `tryParse` stated on their own: the form as a pattern, then the field ranges.
  const FORM =
    /^(\d{4})-(\d\d)-(\d\d)(?:[Tt ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;
  // Century years are leap years only when divisible by 400: 1900 has 28 days in February, 2000
  // and 0 have 29.
  const daysIn = (year: number, month: number) =>
    month === 2
      ? (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
        ? 29
        : 28
      : [4, 6, 9, 11].includes(month)
        ? 30
        : 31;

  /** The moment a text stands for under the rules, or null when it is not a date-time. */
  function expectedMoment(
    text: string,
  ): { milliseconds: number; microsecond: number; isUtc: boolean } | null {
    const match = FORM.exec(text);
    if (match === null) {
      return null;
    }
    // A group that did not take part in the match is undefined and counts as 0, so a bare date
    // means midnight.
    const field = (group: number) => Number(match[group] ?? 0);
    const [year, month, day, hour, minute, second] = [
      field(1),
      field(2),
      field(3),
      field(4),
      field(5),
      field(6),
    ];
    const [offsetHours, offsetMinutes] = [field(10), field(11)];
    const fraction = match[7] ?? '';
    const zoned = match[8] !== undefined || match[9] !== undefined;
    const inRange =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysIn(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      offsetHours <= 23 &&
      offsetMinutes <= 59;
    // Needed before any `Date` is built, since `Date` would carry February 30 into March instead
    // of rejecting it.
    if (!inRange) {
      return null;
    }
    // Cuts or pads to exactly six digits: "5" becomes 500000, and no fraction becomes 0.
    const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
    // Date and time are set through setters because they take years below 100 literally.
    const date = new Date(0);
    if (zoned) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, Math.floor(micros / 1000));
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, Math.floor(micros / 1000));
    }
    // The offset is subtracted, so -0800 adds 8 hours. Without a designator both offset fields are
    // 0 and nothing shifts.
    const offset = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    return { milliseconds: date.getTime() - offset, microsecond: micros % 1000, isUtc: zoned };
  }

  // The last row ends in a digit that is not ASCII, which neither `\d` nor the scanner takes as a
  // digit.
  it.each([
    ['2024-02-29T23:59:59.123456Z', true],
    ['2023-02-29T00:00:00Z', false],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['0000-02-29T12:34+02', true],
    ['2024-04-30', true],
    ['2024-04-31', false],
    ['2024-12-31T23:59:59.9999999999-23:59', true],
    ['2024-01-15T12:00:00.Z', false],
    ['2024-01-15T12:00:00,5z', true],
    ['2024-01-15T12:00Z', true],
    ['2024-01-15T12:00.5Z', false],
    ['2024-01-15T12:00:00+0530', true],
    ['2024-01-15T12:00:00+05:3', false],
    ['2024-01-15T12:00:00+05:60', false],
    ['2024-01-15T12:00:00+24', false],
    ['2024-01-15T', false],
    ['2024-01-15Z', false],
    ['2024-01-15T24:00', false],
    ['2024-01-15T23:60', false],
    ['2024-01-15T23:59:60', false],
    ['2024-00-15', false],
    ['2024-13-15', false],
    ['2024-01-00', false],
    ['2024-01-32', false],
    ['2024-01-1\u0663', false],
  ])('%j: %p, as tryParse reads it', (text, valid) => {
    expect(DateTime.canParse(text)).toBe(valid);
    expect(DateTime.tryParse(text) !== null).toBe(valid);
  });

  it('agrees with tryParse and with the rules on every variant of a few date-times', () => {
    // Near the edges, so that one changed character crosses them: hour 04 to 24, 00 to 60, day 28 to 29.
    const seeds = [
      '2024-02-29T23:59:59.123456Z',
      '2023-02-28 00:00:00,5+05:30',
      '1999-01-01t04:02:03-0800',
      '0000-02-29T12:34+02',
      '2100-02-28T00:00:00.000-23:59',
      '2024-04-30T08:09:10.1234567',
      '2024-12-31',
    ];
    const probes = [...'0123456789', '-', ':', 'T', 't', ' ', 'Z', 'z', '+', '.', ',', 'x', '\u0663'];
    // A set, because many edits give the same text, such as replacing a character with itself.
    const texts = new Set<string>();
    for (const seed of seeds) {
      // Runs one past the last index so that probes are also appended at the end.
      for (let i = 0; i <= seed.length; i++) {
        texts.add(seed.slice(0, i)); // cut short
        texts.add(seed.slice(0, i) + seed.slice(i + 1)); // one character left out
        for (const probe of probes) {
          texts.add(seed.slice(0, i) + probe + seed.slice(i + 1)); // one character changed
          texts.add(seed.slice(0, i) + probe + seed.slice(i)); // one character put in
        }
      }
    }
    // Each seed must itself be valid, or its variants would no longer sit next to an accepted
    // text.
    expect(seeds.filter(seed => expectedMoment(seed) === null)).toEqual([]);
    // Collected rather than asserted one by one, so that a failure lists every differing text.
    const disagreements: string[] = [];
    for (const text of texts) {
      const expected = expectedMoment(text);
      const parsed = DateTime.tryParse(text);
      // The keys stand in the same order as in `expectedMoment`, because the JSON texts compared
      // below depend on it.
      const read =
        parsed === null
          ? null
          : {
              milliseconds: parsed.millisecondsSinceEpoch,
              microsecond: parsed.microsecond,
              isUtc: parsed.isUtc,
            };
      if (
        DateTime.canParse(text) !== (expected !== null) ||
        JSON.stringify(read) !== JSON.stringify(expected)
      ) {
        disagreements.push(text);
      }
    }
    expect(disagreements).toEqual([]);
  });
});
