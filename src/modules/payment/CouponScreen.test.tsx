/*
 * Runs the coupon page inside the app's navigation against a simulated backend and checks both
 * what it shows and which requests it sends. A fresh harness is started before a test and closed
 * after it, with a default promotions reply of one voucher and its coupon. Tests that need another
 * answer set their route before opening the page. `open` builds the page stack and waits for the
 * form, `redeem` sends a code and waits until the busy text is gone, and `conversation(h)` then
 * gives the requests in order.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json, Reply } from '../../../sim/backend';
import { ApiHarness } from '../../../test/apiHarness';
import {
  couponJSON,
  product24hPassJSON,
  systemPassJSON,
  voucherJSON,
} from '../../API/definitions/__fixtures__/passesPayments';
import type { JSONObject } from '../../API/record';
import { useAppNavigation } from '../../navigation/routes';
import { PressableButton } from '../../widgets/PressableButton';
import { systemWith } from '../../widgets/testSupport';
import { tripsRemainingText } from './CouponScreen';
import {
  alertOnScreen,
  alertTexts,
  conversation,
  renderPage,
  startPaymentHarness,
} from './paymentTestSupport';

const VOUCHERS = '/corvane/vouchers';
const CLAIM = '/corvane/coupons/claim';

const welcome = (): JSONObject => ({ ...couponJSON(), id: 'cp-welcome', code: 'WELCOME30' });
/**
 * The `coupon_id` equals the id of `welcome()`, which is how the tile finds the code "WELCOME30".
 * With an unmatched id the tile would fall back to the plain word "Coupon".
 */
const welcomeVoucher = (): JSONObject => ({
  ...voucherJSON(),
  id: 'vch-1',
  coupon_id: 'cp-welcome',
  trips_remaining: 1,
  expiry_date: '2024-07-01',
});

/** The tiles' codes, top to bottom. */
function tileCodes(): string[] {
  // Matches come back grouped by code, in the order of this array, so they are sorted by screen
  // position before being compared. A code missing from the array would go unnoticed: add new test
  // codes here.
  return ['WELCOME30', 'SPRING24', 'SUMMER']
    .flatMap(code => screen.queryAllByText(code).map(node => ({ code, y: orderOf(node) })))
    .sort((a, b) => a.y - b.y)
    .map(tile => tile.code);
}

/** The node's position among all text nodes on screen. */
function orderOf(node: unknown): number {
  // The pattern matches non-empty text, and `indexOf` compares nodes by identity. The result is a
  // rank, not a coordinate, which is enough for sorting.
  return screen.queryAllByText(/./).indexOf(node as never);
}

describe('the coupon screen', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startPaymentHarness();
    h.backend.route('GET', VOUCHERS, json({ vouchers: [welcomeVoucher()], coupons: [welcome()] }));
  });
  afterEach(async () => {
    await h.close();
  });

  /** The home page with a way to the pricing page's stand-in and from there to the coupons. */
  async function open(code: string | null = null) {
    // The first page holds just a button, so the test can later see whether a purchase page was
    // placed right above it.
    renderPage(h, () => {
      const navigation = useAppNavigation();
      return (
        <PressableButton
          text="Open coupons"
          color={0xff000000}
          textColor={0xffffffff}
          onPressed={() => {
            // A page between the home page and the coupons, as the pricing page is.
            navigation?.push('ScreenPaymentMethodsCardManage', {
              card: { last4: '4242', methodId: 'pm_1' } as never,
              isDefault: true,
              onCardUpdated: () => {},
            });
            // Both pushes happen in one press, giving the stack first page, card page, coupons.
            // The `code` ends up as the page's starting field text.
            navigation?.push('CouponScreen', { system: systemWith(), couponCode: code });
          }}
        />
      );
    });
    fireEvent.press(screen.getByRole('button', { name: 'Open coupons' }));
    // The form is drawn after the promotions have loaded, so once "Redeem" is found the GET is
    // already in the conversation.
    await screen.findByRole('button', { name: 'Redeem' });
  }

  const field = () => screen.getByLabelText('Coupon code');

  async function redeem(code: string) {
    fireEvent.changeText(field(), code);
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    // The busy text replaces the whole page while a claim runs. Reading the field or the tiles
    // before it is gone would fail, because they are not drawn.
    await waitFor(() => expect(screen.queryByText('Claiming code...')).toBeNull());
  }

  it('lists the promotions with their trips and expiry', async () => {
    await open();
    expect(screen.getByText('Existing promotions')).toBeTruthy();
    expect(screen.getByText('WELCOME30')).toBeTruthy();
    expect(screen.getByText('1 trip remaining')).toBeTruthy();
    expect(screen.getByText('Expires on 2024-07-01')).toBeTruthy();
  });

  // Just the count 1 takes the singular, so 0 reads "0 trips remaining". A null count gives null
  // instead of a text, and the tile then leaves the line out.
  it.each([
    [1, '1 trip remaining'],
    [0, '0 trips remaining'],
    [2, '2 trips remaining'],
    [null, null],
  ])('a voucher with %j trips says %j', (trips, text) => {
    expect(tripsRemainingText(trips)).toBe(text);
  });

  // Each row removes one value and names the line that must stay, so a tile that dropped both
  // lines would fail as well.
  it.each<[string, JSONObject, RegExp, string]>([
    ['a trip count', { trips_remaining: null }, /trip/, 'Expires on 2024-07-01'],
    ['an expiry', { expiry_date: null }, /^Expires/, '1 trip remaining'],
  ])('a voucher without %s shows no line for it', async (_what, changes, absent, shown) => {
    h.backend.route(
      'GET',
      VOUCHERS,
      json({ vouchers: [{ ...welcomeVoucher(), ...changes }], coupons: [welcome()] }),
    );
    await open();
    expect(screen.getByText('WELCOME30')).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('puts a given code into the field without claiming it', async () => {
    await open('BANNER5');
    expect(field().props.value).toBe('BANNER5');
    expect(conversation(h)).toEqual([`GET ${VOUCHERS}`]);
  });

  it('claims nothing for an empty field', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    // An empty field ends the claim before a request is made, so the load stays the sole entry.
    expect(conversation(h)).toEqual([`GET ${VOUCHERS}`]);
  });

  it('puts a claimed voucher at the front of the list and clears the field', async () => {
    const summer = { ...couponJSON(), id: 'cp-summer', code: 'SUMMER' };
    // The reply brings the coupon along with the voucher. "cp-summer" is not among the loaded
    // coupons, so without it the new tile could not show "SUMMER".
    h.backend.route(
      'POST',
      CLAIM,
      json({
        voucher: { ...voucherJSON(), id: 'vch-9', coupon_id: 'cp-summer', trips_remaining: 3 },
        system_pass: null,
        product_24h_pass: null,
        coupon: summer,
      }),
    );
    await open();
    await redeem('SUMMER');
    expect(tileCodes()).toEqual(['SUMMER', 'WELCOME30']);
    expect(screen.getByText('3 trips remaining')).toBeTruthy();
    expect(field().props.value).toBe('');
    // Added here, not loaded again.
    expect(conversation(h)).toEqual([`GET ${VOUCHERS}`, `POST ${CLAIM} {"code":"SUMMER"}`]);
  });

  // The middle row grants both passes and still expects the $29.00 purchase: the system pass is
  // looked at first and the 24-hour pass is then ignored.
  it.each([
    ['a system pass', { system_pass: systemPassJSON() }, 'Purchase $29.00', 'Monthly membership'],
    [
      'a system pass and a 24-hour pass',
      { system_pass: systemPassJSON(), product_24h_pass: product24hPassJSON() },
      'Purchase $29.00',
      'Monthly membership',
    ],
    ['a 24-hour pass', { product_24h_pass: product24hPassJSON() }, 'Purchase $12.00', '24-hour pass'],
  ])(
    'a code granting %s opens its purchase right above the first page',
    async (_what, granted, button, title) => {
      h.backend.route('POST', CLAIM, json({ voucher: null, coupon: null, ...granted }));
      await open();
      fireEvent.changeText(field(), 'PASS1');
      // `redeem` is not used here, because success means leaving the page; the purchase button is
      // what to wait for.
      fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
      expect(await screen.findByRole('button', { name: button })).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      // Back from the purchase is the first page: the coupons and the page between are gone.
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('button', { name: 'Open coupons' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Redeem' })).toBeNull();
      expect(screen.queryByText('Default payment method')).toBeNull();
    },
  );

  // The last column holds the alert's texts, or null where no alert may appear. The 400 carries a
  // dialog with its own wording and is shown as such; the 404 carries a plain message and raises
  // no alert.
  it.each<[string, Reply, string[] | null]>([
    [
      'grants nothing',
      json({ voucher: null, system_pass: null, product_24h_pass: null, coupon: null }),
      null,
    ],
    [
      'is refused in words',
      json({ json: { type: 'dialog', heading: 'Coupon', message: 'This code has expired.' } }, 400),
      ['Coupon', 'This code has expired.', 'OK'],
    ],
    ['fails otherwise', json({ message: '@error/not_found/coupon' }, 404), null],
  ])('a claim that %s keeps the list and clears the field', async (_what, answer, dialog) => {
    h.backend.route('POST', CLAIM, answer);
    await open();
    await redeem('NOPE');
    expect(field().props.value).toBe('');
    // The loaded voucher is still listed after the claim, so a claim without a grant neither
    // empties nor extends the list.
    expect(tileCodes()).toEqual(['WELCOME30']);
    if (dialog) {
      expect(await alertTexts()).toEqual(dialog);
    } else {
      expect(alertOnScreen()).toBeNull();
    }
  });

  it('offers "Retry" when the promotions cannot be loaded', async () => {
    let calls = 0;
    // The counter rises before it is compared: load 1 answers 503, and load 2, made by "Retry",
    // answers with empty lists.
    h.backend.route('GET', VOUCHERS, () =>
      ++calls === 1 ? json({ message: 'down' }, 503) : json({ vouchers: [], coupons: [] }),
    );
    // `open` would wait for "Redeem", which does not appear while the load has failed, so the page
    // is pushed by hand here.
    renderPage(h, () => {
      const navigation = useAppNavigation();
      return (
        <PressableButton
          text="Open coupons"
          color={0xff000000}
          textColor={0xffffffff}
          onPressed={() => navigation?.push('CouponScreen', { system: systemWith(), couponCode: null })}
        />
      );
    });
    fireEvent.press(screen.getByRole('button', { name: 'Open coupons' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Redeem' })).toBeTruthy();
    // With no vouchers the heading is left out together with the tiles.
    expect(screen.queryByText('Existing promotions')).toBeNull();
  });
});
