/*
 * Checks the texts and numbers the trip history is built from: clock times, ride minutes, row
 * subtitles, money, durations and the detail subtitle. The time zone is fixed before the cases
 * run, so the expected clock times hold on a machine in any zone. Cases are mostly tables that
 * pair inputs with the exact text shown, with the missing-value cases beside the ordinary ones.
 */
import { Currency } from '../../API/enums';
import { DateTime } from '../../utilities/DateTime';
import { runInTimeZone } from '../../utilities/timeZoneForTests';
import {
  CLOCK_TIME,
  detailSubtitle,
  durationText,
  formatMoney,
  formatTripTime,
  rideMinutes,
  ROW_TIME,
  rowSubtitle,
  TITLE_TIME,
} from './tripHistoryFormat';

// The deployment's own zone, six or seven hours behind UTC: times the backend sends in UTC show on
// the device's clock.
runInTimeZone('America/Denver');

const at = (text: string) => DateTime.parse(text);

describe('trip history times on the device clock', () => {
  // Denver is six hours behind UTC in summer and seven in winter. So 08:12 UTC on April 30 reads
  // 2:12 AM, while 03:05 UTC on January 1 falls back to 8:05 PM on December 31, changing day,
  // month and year.
  it.each([
    ['a UTC time in summer', '2024-04-30T08:12:00+00:00', ROW_TIME, 'April 30, 2024, 2:12 AM'],
    [
      'a "Z" time that is the evening before here',
      '2024-01-01T03:05:00Z',
      ROW_TIME,
      'December 31, 2023, 8:05 PM',
    ],
    ['a time with another offset', '2024-04-30T10:12:00+02:00', ROW_TIME, 'April 30, 2024, 2:12 AM'],
    ['a time without a zone, taken as local', '2024-04-30T08:12:00', ROW_TIME, 'April 30, 2024, 8:12 AM'],
    ['a single-digit day, padded', '2024-09-05T15:30:00Z', ROW_TIME, 'September 05, 2024, 9:30 AM'],
    ['the title, with a short month', '2024-04-30T08:12:00+00:00', TITLE_TIME, 'Apr 30, 2024, 2:12 AM'],
    ['noon', '2024-07-04T18:00:00Z', CLOCK_TIME, '12:00 PM'],
    ['midnight', '2024-07-04T06:00:00Z', CLOCK_TIME, '12:00 AM'],
  ])('%s', (_case, text, pattern, shown) => {
    expect(formatTripTime(at(text), pattern)).toBe(shown);
  });

  it('no time gives no text', () => {
    expect(formatTripTime(null, ROW_TIME)).toBe('');
  });
});

describe('ride minutes', () => {
  const start = '2024-04-30T08:12:00Z';
  // Part minutes are dropped, not rounded: 17 minutes 30 seconds is 17.5 and counts as 17. An end
  // 30 seconds early gives -0.5, which truncates to -0; toBe tells -0 from 0, so this row also
  // holds the function to a plain zero.
  it.each([
    ['17 minutes 30 seconds', '2024-04-30T08:29:30Z', 17],
    ['59 minutes 59 seconds', '2024-04-30T09:11:59Z', 59],
    ['an hour', '2024-04-30T09:12:00Z', 60],
    ['under a minute', '2024-04-30T08:12:59.999Z', 0],
    ['an end before the start', '2024-04-30T08:11:30Z', 0],
  ])('%s count as %d', (_case, end, minutes) => {
    expect(rideMinutes(at(start), at(end))).toBe(minutes);
  });

  it('need both times', () => {
    expect(rideMinutes(at(start), null)).toBeNull();
    expect(rideMinutes(null, at(start))).toBeNull();
  });
});

describe('row and page texts', () => {
  it.each([
    ['an ended trip', 'E-bike', 'MC-0417', 17, 'E-bike MC-0417 - 17 min.'],
    ['a trip not ended', 'E-bike', 'MC-0417', null, 'E-bike MC-0417'],
    ['no product name', null, 'MC-0417', 17, 'MC-0417 - 17 min.'],
    ['no plate', 'E-bike', null, 0, 'E-bike - 0 min.'],
    ['neither', null, null, null, ''],
  ])('a row of %s', (_case, product, plate, minutes, shown) => {
    expect(rowSubtitle(product, plate, minutes)).toBe(shown);
  });

  it.each([
    ['USD', Currency.USD, 1234, '$12.34'],
    ['CAD', Currency.CAD, 0, '$0.00'],
    ['CHF', Currency.CHF, 1234, 'CHF 12.34'],
    ['a refund', Currency.USD, -500, '$-5.00'],
    ['no currency', null, 824, '8.24'],
  ])('money in %s', (_case, currency, cents, shown) => {
    expect(formatMoney(currency, cents)).toBe(shown);
  });

  it.each([
    [18, '18 min.'],
    [0, 'Trip subtotal'],
    [null, 'Trip subtotal'],
  ])('a duration of %s reads %s', (duration, shown) => {
    expect(durationText(duration)).toBe(shown);
  });

  // The pattern has a blank before the line break, and the exact match proves it is trimmed from
  // the end of the first line.
  it('the detail subtitle puts the total on its own line', () => {
    expect(detailSubtitle('E-bike', 'MC-0417', '$8.24')).toBe('E-bike MC-0417\n$8.24');
    expect(detailSubtitle(null, 'MC-0417', '$0.00')).toBe('MC-0417\n$0.00');
  });
});
