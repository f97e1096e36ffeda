/*
 * Checks the address line and the checkout amounts with tables of inputs and expected results. The
 * models are built through `fromJSON`, so the tests cover the formatting of parsed data.
 */
import { reservationProductGroupJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { ReservationProduct } from '../../API/definitions/reservation';
import { ReservationProductGroup } from '../../API/definitions/scanQR';
import type { JSONObject } from '../../API/record';
import { checkoutAmounts, getReservationProductGroupAddress } from './reservationFormat';

/**
 * The changes are spread last and win over the fixture: a null or empty value replaces a part,
 * while a key left out keeps the fixture's.
 */
const group = (changes: JSONObject) =>
  ReservationProductGroup.fromJSON({ ...reservationProductGroupJSON(), ...changes });

// City and state are joined by a space and count as one part, so dropping the state gives
// "Marrowdale" with no stray space or comma.
describe('the pick-up address', () => {
  it.each([
    ['every part', { address_line_2: 'Door B' }, '120 Main St, Door B, Marrowdale CO, 81620'],
    ['no second line', {}, '120 Main St, Marrowdale CO, 81620'],
    ['an empty second line', { address_line_2: '' }, '120 Main St, Marrowdale CO, 81620'],
    ['a city alone', { state: null }, '120 Main St, Marrowdale, 81620'],
    ['a state alone', { city: '' }, '120 Main St, CO, 81620'],
    ['neither city nor state', { city: null, state: '' }, '120 Main St, 81620'],
    ['no zip', { zip: '' }, '120 Main St, Marrowdale CO'],
    ['no first line', { address_line_1: null }, ''],
    ['an empty first line', { address_line_1: '' }, ''],
  ])('with %s', (_name, changes, expected) => {
    expect(getReservationProductGroupAddress(group(changes))).toBe(expected);
  });

  it('is empty without a place', () => {
    expect(getReservationProductGroupAddress(null)).toBe('');
  });
});

// In the first row 1000 × 0.0825 is 82.5, which rounds to 83, and 1082.5 rounds to 1083.
describe('the checkout amounts', () => {
  it.each([
    // price, tax rate, tax, total
    [1000, 0.0825, 83, 1083],
    [450, 0.08, 36, 486],
    // 1999 × 0.0725 is 144.9275 in decimals; the binary product sits just below it.
    [1999, 0.0725, 145, 2144],
    // Halves go away from zero, each amount on its own: 7.5 → 8 and 157.5 → 158 (not 150 + 8).
    [150, 0.05, 8, 158],
    [10, 0.05, 1, 11],
    [0, 0.0825, 0, 0],
    [1000, null, 0, 1000],
  ])('%i cents at %p: tax %i, total %i', (price, rate, tax, total) => {
    const product = ReservationProduct.fromJSON({ id: 'rp', price_per_unit: price, tax_rate: rate })!;
    // The subtotal is the price itself, unrounded; a null rate counts as 0, leaving the total
    // equal to the price.
    expect(checkoutAmounts(product)).toEqual({ subtotal: price, tax, total });
  });
});
