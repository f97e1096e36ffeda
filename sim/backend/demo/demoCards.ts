// The test cards of the demo's payment processor: what the simulated card sheet offers to pick, and
// how the demo's processor treats each. Any other card number that passes the checksum pays.

/** How the processor treats a card. */
export type DemoCardBehaviour =
  /** Every payment goes through. */
  | 'pays'
  /** Every payment asks the rider to authenticate it first. */
  | 'authenticates'
  /** Saved, but every payment is declined. */
  | 'declinesPayments'
  /** A prepaid card: the deployment takes none. */
  | 'prepaid'
  /** Declined when it is added. */
  | 'declinedOnAdd';

interface DemoTestCard {
  /** The number as printed, in groups. */
  readonly number: string;
  /** What the card does, in the sheet's words. */
  readonly label: string;
  readonly behaviour: DemoCardBehaviour;
}

export const demoTestCards: ReadonlyArray<DemoTestCard> = [
  { number: '4242 4242 4242 4242', label: 'Pays', behaviour: 'pays' },
  { number: '4000 0027 6000 3184', label: 'Asks for authentication', behaviour: 'authenticates' },
  { number: '4000 0000 0000 0341', label: 'Declines payments', behaviour: 'declinesPayments' },
  { number: '5105 1051 0510 5100', label: 'Prepaid', behaviour: 'prepaid' },
  { number: '4000 0000 0000 0002', label: 'Declined when added', behaviour: 'declinedOnAdd' },
];

/** The digits of a card number as typed (blanks and dashes ignored); null when anything else is in it. */
export function cardDigits(typed: string): string | null {
  const digits = typed.replace(/[\s-]/g, '');
  return /^\d+$/.test(digits) ? digits : null;
}

/** Whether the digits pass the card-number checksum (Luhn) and have a card number's length. */
export function isCardNumber(digits: string): boolean {
  if (!/^\d{13,19}$/.test(digits)) {
    return false;
  }
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) {
        digit -= 9;
      }
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** How the processor treats a card number; null for a number that is no card number. */
export function demoCardBehaviour(typed: string): DemoCardBehaviour | null {
  const digits = cardDigits(typed);
  if (digits === null || !isCardNumber(digits)) {
    return null;
  }
  const known = demoTestCards.find(card => card.number.replace(/\s/g, '') === digits);
  return known?.behaviour ?? 'pays';
}

/** The card's network by its first digits. */
export function cardBrand(digits: string): string {
  if (digits.startsWith('4')) {
    return 'visa';
  }
  if (/^5[1-5]/.test(digits) || /^2[2-7]/.test(digits)) {
    return 'mastercard';
  }
  if (/^3[47]/.test(digits)) {
    return 'amex';
  }
  return 'unknown';
}
