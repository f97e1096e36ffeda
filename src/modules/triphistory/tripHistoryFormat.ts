// The texts of the trip history: times in the device's time zone, ride minutes and money.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { Currency } from '../../API/enums';
import { formatCurrency } from '../../API/jsonValues';
import { local, localFormattedString } from '../../utilities/Local';
import type { DateTime } from '../../utilities/DateTime';

/** "April 30, 2024, 2:12 AM": a row's start. */
export const ROW_TIME = 'MMMM dd, yyyy, h:mm a';
/** "Apr 30, 2024, 2:12 AM": a detail page's title. */
export const TITLE_TIME = 'MMM dd, yyyy, h:mm a';
/** "2:12 AM": the start and end of a completed trip. */
export const CLOCK_TIME = 'h:mm a';

/**
 * The moment on the device's clock, in the pattern (English month names); empty without a time. A
 * time the backend sent with a zone is converted to the device's zone.
 */
export function formatTripTime(time: DateTime | null, pattern: string): string {
  return time === null ? '' : format(time.toDate(), pattern, { locale: enUS });
}

/** Whole minutes from start to end, rounded towards zero; none without both times. */
export function rideMinutes(start: DateTime | null, end: DateTime | null): number | null {
  if (start === null || end === null) {
    return null;
  }
  return Math.trunc(end.difference(start) / 60_000) || 0;
}

/** A filled format with missing values left out, and the blanks they leave closed up. */
function filled(key: string, values: ReadonlyArray<string | number | null>): string {
  return localFormattedString(
    key,
    values.map(value => (value === null ? '' : String(value))),
  )
    .replace(/ {2,}/g, ' ')
    .replace(/^ +| +$/gm, '');
}

/** A row's second line: product and plate, with the ride minutes once the trip has ended. */
export function rowSubtitle(
  productName: string | null,
  plate: string | null,
  minutes: number | null,
): string {
  return minutes === null
    ? filled('%s %s', [productName, plate])
    : filled('%s %s - %s min.', [productName, plate, minutes]);
}

/** Cents as money of the deployment's currency; without a currency, the amount alone. */
export function formatMoney(currency: Currency | null | undefined, cents: number): string {
  return currency == null ? (cents / 100).toFixed(2) : formatCurrency(currency, cents);
}

/** A detail page's subtitle: product and plate, then the total on a line of its own. */
export function detailSubtitle(productName: string | null, plate: string | null, total: string): string {
  return filled('%s %s \n%s', [productName, plate, total]);
}

/** The left text of the first payment line: the minutes, or "Trip subtotal" without any (0 too). */
export function durationText(duration: number | null): string {
  return duration === null || duration === 0
    ? local('Trip subtotal')
    : localFormattedString('%s min.', [duration]);
}
