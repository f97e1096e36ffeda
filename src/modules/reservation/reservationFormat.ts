// The texts of the reservation screens: the pick-up address, the checkout amounts, the purchase time.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { ReservationProduct } from '../../API/definitions/reservation';
import type { ReservationProductGroup } from '../../API/definitions/scanQR';
import type { DateTime } from '../../utilities/DateTime';

const given = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/**
 * The one-line postal address of a pick-up place: "line 1, line 2, city state, zip", leaving out the
 * parts it lacks. A place without a first line has no address at all.
 */
export function getReservationProductGroupAddress(group: ReservationProductGroup | null | undefined): string {
  if (!group || !given(group.addressLine1)) {
    return '';
  }
  const parts: string[] = [group.addressLine1];
  if (given(group.addressLine2)) {
    parts.push(group.addressLine2);
  }
  const cityState = [group.city, group.state].filter(given).join(' ');
  if (cityState !== '') {
    parts.push(cityState);
  }
  if (given(group.zip)) {
    parts.push(group.zip);
  }
  return parts.join(', ');
}

/**
 * Whole cents, halves away from zero. The product is first cut to 15 significant digits, so that a
 * binary rounding error (1999 × 0.0725 = 144.92749999999998) does not move a half.
 */
function roundCents(amount: number): number {
  const clean = Number(amount.toPrecision(15));
  return Math.sign(clean) * Math.round(Math.abs(clean));
}

interface CheckoutAmounts {
  readonly subtotal: number;
  readonly tax: number;
  readonly total: number;
}

/**
 * The checkout's three amounts in cents for one unit. Tax and total are each rounded on their own;
 * the total is not the sum of the rounded rows. A product without a tax rate is charged no tax.
 */
export function checkoutAmounts(product: ReservationProduct): CheckoutAmounts {
  const price = product.pricePerUnit ?? 0;
  const rate = product.taxRate ?? 0;
  return { subtotal: price, tax: roundCents(price * rate), total: roundCents(price * (1 + rate)) };
}

/** "Mar 5, 2024 4:07 PM": a moment on the phone's clock. */
export function formatPurchaseTime(time: DateTime | null | undefined): string {
  return time ? format(time.toDate(), 'MMM d, yyyy h:mm a', { locale: enUS }) : '';
}
