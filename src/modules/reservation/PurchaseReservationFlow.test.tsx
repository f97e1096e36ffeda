/*
 * Drives the bike purchase from the offer to the confirmed reservation by pressing buttons on
 * rendered pages, then checks the texts shown, the store and the exact list of requests sent. Each
 * test gets its own harness with replies for a plain purchase, and then swaps single routes,
 * before the page opens or midway, to steer the flow into a refusal or a recovery. The opening
 * helpers build on one another, each going one page further, so a test begins at the page it is
 * about. Payment sheets and card authentication are answered in advance through the payment
 * support.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json } from '../../../sim/backend';
import { ApiHarness, settle } from '../../../test/apiHarness';
import {
  paymentMethodsJSON,
  setupIntentJSON,
  userStripeCustomerJSON,
} from '../../API/definitions/__fixtures__/passesPayments';
import {
  reservationDetailsJSON,
  reservationJSON,
  reservationProductGroupJSON,
} from '../../API/definitions/__fixtures__/reservationMap';
import { methodMissingReply, requiresActionReply } from '../../API/routes/testSupport';
import type { JSONObject } from '../../API/record';
import { useAppNavigation } from '../../navigation/routes';
import { PressableButton } from '../../widgets/PressableButton';
import {
  alertOnScreen,
  alertTexts,
  controlReading,
  conversation,
  failuresLogged,
  payments,
  renderPage,
  startPaymentHarness,
  textsOf,
} from '../payment/paymentTestSupport';

/**
 * Requests are compared as whole strings: method, path, then the query or the JSON body. A renamed
 * parameter or an added field therefore fails the comparison.
 */
const DETAILS = 'GET /corvane/reservation/product/details reservation_product_group_id=rpg-library';
const METHODS = 'GET /corvane/my/payment_methods';
/** The bought reservation's details, loaded by the active reservation flow that takes over. */
const ACTIVE_DETAILS = 'GET /corvane/reservation/details reservation_id=res-204';
const PURCHASE_PATH = '/corvane/reservation/purchase';
/**
 * Key order matters because the body is compared as text; extra fields come last. Without extras
 * the body has no payment_intent_id at all, so a first attempt is expected to leave the field out
 * rather than send null.
 */
const purchaseBody = (extra: JSONObject = {}) =>
  `POST ${PURCHASE_PATH} ` + JSON.stringify({ reservation_product_id: 'rp-ten', units: 1, ...extra });

/**
 * The joined texts of a card row, used both to compare the list and to find the radio to press.
 * The default suffix is part of the text, so these constants fit only while the Visa is the
 * default.
 */
const VISA = 'Card, **** **** **** 4242, Default card';
const AMEX = 'Card, **** **** **** 0005';

/** Two passes: one without an overtime price, one at $10.00 with 8.25 % tax. */
const offerJSON = (changes: JSONObject = {}): JSONObject => ({
  active_reservation: null,
  reservation_product_group: reservationProductGroupJSON(),
  available_reservation_products: [
    {
      id: 'rp-hour',
      name: 'Hourly bike',
      description: 'Reserve a bike by the hour',
      price_per_unit: 450,
      overtime_price_per_unit: null,
      tax_rate: 0.08,
    },
    {
      id: 'rp-ten',
      name: 'Ten-hour bike',
      description: 'A bike for the working day',
      price_per_unit: 1000,
      overtime_price_per_unit: 25,
      tax_rate: 0.0825,
    },
  ],
  ...changes,
});

/**
 * The changed id must come after the spread, otherwise the fixture's own default would win. The
 * cards themselves stay the same.
 */
const methodsWithDefault = (defaultId: string) => ({
  ...paymentMethodsJSON(),
  user_stripe_customer: { ...userStripeCustomerJSON(), stripe_default_payment_method_id: defaultId },
});

/** The page the flow is opened from, so that closing or replacing the flow shows where it went. */
function Launcher(): React.ReactElement {
  // The group id pushed below has to agree with the one in DETAILS, since the flow puts it into
  // its first request.
  const navigation = useAppNavigation();
  return (
    <PressableButton
      text="Open offer"
      color={0xff000000}
      textColor={0xffffffff}
      onPressed={() =>
        navigation?.push('PurchaseReservationFlow', { reservationProductGroupId: 'rpg-library' })
      }
    />
  );
}

describe('the reservation purchase', () => {
  let h: ApiHarness;
  // These replies describe a purchase in which nothing goes wrong. A route registered again later
  // takes the place of the one here, which is how the tests introduce failures.
  beforeEach(async () => {
    h = await startPaymentHarness();
    h.backend.route('GET', '/corvane/reservation/product/details', json(offerJSON()));
    h.backend.route('GET', '/corvane/my/payment_methods', json(paymentMethodsJSON()));
    // The reservation in this reply is res-204, the id that ACTIVE_DETAILS asks for once the
    // active reservation flow takes over.
    h.backend.route('POST', PURCHASE_PATH, json({ reservation: reservationJSON('scheduled') }));
    h.backend.route('GET', '/corvane/reservation/details', json(reservationDetailsJSON('scheduled')));
    h.backend.route('POST', '/corvane/create_setup_intent/v2', json(setupIntentJSON()));
    h.backend.route('POST', '/corvane/attach_successful_payment_id/v2', json({}));
  });
  afterEach(() => h.close());

  // getByRole throws unless exactly one button has the name, so a press also proves that the
  // button is there and unique. The two "Select" buttons need getAllByRole for that reason.
  const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

  // The welcome appears only after both the offer and the cards have loaded, so replies for those
  // two requests must be in place before this call. From here on the conversation holds two
  // entries, which later tests skip with slice(2).
  async function openWelcome() {
    renderPage(h, () => <Launcher />);
    press('Open offer');
    expect(await screen.findByText('Exclusive deal')).toBeTruthy();
  }

  async function openPasses() {
    await openWelcome();
    press('Start');
    expect(await screen.findByText('Select pass')).toBeTruthy();
  }

  /** Picks the $10.00 pass: the second "Select". */
  async function openPayment() {
    // The passes are listed in the reply's order, so index 1 is rp-ten, the product named in
    // purchaseBody.
    await openPasses();
    fireEvent.press(screen.getAllByRole('button', { name: 'Select' })[1]!);
    expect(await screen.findByText('Choose payment method')).toBeTruthy();
  }

  // The query form gives an empty list when there are no radios, where the get form would throw;
  // the tests without cards depend on that.
  const cardRows = () => screen.queryAllByRole('radio').map(textsOf);

  it('buys a pass with another card: the card becomes the default, the amounts are rounded, the flow gives way', async () => {
    // The card list is swapped inside the handler, so the first load still names the Visa as
    // default and only a load made after the update sees the Amex. Swapping it earlier would make
    // the Amex the default from the start and no update would be sent.
    h.backend.route('POST', '/corvane/my/payment_methods/update', () => {
      h.backend.route('GET', '/corvane/my/payment_methods', json(methodsWithDefault('pm_1PAmex0005')));
      return json({ user_stripe_customer: userStripeCustomerJSON() });
    });
    await openWelcome();
    expect(screen.getByText('Bike rack at the library entrance')).toBeTruthy();
    expect(screen.getByText('Library')).toBeTruthy();
    expect(screen.getByText('120 Main St, Marrowdale CO, 81620')).toBeTruthy();
    press('Start');

    expect(await screen.findByText('Pass Options')).toBeTruthy();
    expect(screen.getByLabelText('Step 1 of 3')).toBeTruthy();
    // Prices arrive in cents: 450 reads as $4.50 and 1000 as $10.00.
    expect(screen.getByText('$4.50')).toBeTruthy();
    expect(screen.getByText('$10.00')).toBeTruthy();
    // Only the second pass has an overtime price.
    expect(screen.getAllByText(/^Overtime/).map(t => t.props.children)).toEqual([
      'Overtime $0.25 per minute',
    ]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Select' })[1]!);

    expect(await screen.findByText('Payment')).toBeTruthy();
    expect(screen.getByLabelText('Step 2 of 3')).toBeTruthy();
    // The Visa is the default in the fixture, so choosing the Amex forces the update request
    // checked below.
    expect(cardRows()).toEqual([VISA, AMEX]);
    fireEvent.press(controlReading('radio', AMEX));
    press('Proceed to checkout');

    expect(await screen.findByText('Order summary')).toBeTruthy();
    expect(screen.getByText('Checkout')).toBeTruthy();
    expect(screen.getByText('Ten-hour bike')).toBeTruthy();
    expect(screen.getByText('$10.00')).toBeTruthy();
    // The tax is 1000 × 0.0825 = 82.5 cents, shown as $0.83, and the total of 1082.5 cents is
    // shown as $10.83.
    expect(screen.getByText('$0.83')).toBeTruthy();
    expect(screen.getByText('$10.83')).toBeTruthy();
    expect(screen.getByText('**** **** **** 0005')).toBeTruthy();
    // The second METHODS is the reload after the update. The order counts: the card is made the
    // default before the checkout shows its digits, and nothing has been bought yet.
    expect(conversation(h)).toEqual([
      DETAILS,
      METHODS,
      'POST /corvane/my/payment_methods/update {"payment_method_id":"pm_1PAmex0005"}',
      METHODS,
    ]);

    press('Purchase');
    expect(await screen.findByText('Reservation confirmed')).toBeTruthy();
    expect(h.store.getState().currentReservation?.id).toBe('res-204');
    // The first four requests were compared above. The purchase names no card, only the product
    // and the units, which is why the card had to become the default beforehand.
    expect(conversation(h).slice(4)).toEqual([purchaseBody(), ACTIVE_DETAILS]);
    // Replaced, not pushed: back leaves for the page the flow was opened from.
    press('Back');
    expect(await screen.findByRole('button', { name: 'Open offer' })).toBeTruthy();
  });

  it('goes straight to the checkout with the default card, and back one page at a time, then out', async () => {
    await openPayment();
    expect(controlReading('radio', VISA).props.accessibilityState).toEqual({ checked: true });
    press('Proceed to checkout');
    expect(await screen.findByText('**** **** **** 4242')).toBeTruthy();
    // Neither an update nor a reload is sent, because the highlighted card already is the default.
    expect(conversation(h)).toEqual([DETAILS, METHODS]);

    // Back lowers the page index from 2 to 1 to 0, one press at a time.
    press('Back');
    expect(await screen.findByText('Choose payment method')).toBeTruthy();
    press('Back');
    expect(await screen.findByText('Select pass')).toBeTruthy();
    // The first page's back closes the flow rather than showing the welcome again.
    press('Back');
    expect(await screen.findByRole('button', { name: 'Open offer' })).toBeTruthy();
  });

  it('offers a retry when the card cannot be made the default', async () => {
    let updates = 0;
    // The first update fails with a 500 and the second succeeds. The counter also proves that the
    // retry sends the update again instead of only redrawing the page.
    h.backend.route('POST', '/corvane/my/payment_methods/update', () => {
      updates += 1;
      return updates === 1 ? json({ message: 'unavailable' }, 500) : json({ user_stripe_customer: null });
    });
    await openPayment();
    fireEvent.press(controlReading('radio', AMEX));
    press('Proceed to checkout');

    expect(await alertTexts()).toEqual([
      'Sorry!',
      'Something went wrong with the payment method. Please try again.',
      'OK',
    ]);
    press('OK');
    await waitFor(() => expect(alertOnScreen()).toBeNull());
    // The checkout must not go on waiting for a card once the update has failed; the retry button
    // stands there instead.
    expect(screen.queryByText('Calculating final price...')).toBeNull();
    // The reloaded list still names the Visa as default here, yet the Amex digits appear, since
    // the checkout takes the card that was confirmed and not the one the list marks.
    press('Try again');
    expect(await screen.findByText('**** **** **** 0005')).toBeTruthy();
    expect(updates).toBe(2);
    await failuresLogged(h, 1);
  });

  it.each([
    [
      'no customer record',
      { user_stripe_customer: null, cards: [{ last4: '4242', methodId: 'pm_1' }] },
      false,
    ],
    ['no cards', { user_stripe_customer: userStripeCustomerJSON(), cards: [] }, true],
  ])(
    'with %s offers only "Add a card" and cannot proceed; an added card is listed',
    async (_name, reply, defaultHighlighted) => {
      // The first case does hold a card in its reply, but without a customer record no row is
      // shown, so both cases begin with an empty list. The route is set before opening because the
      // cards are loaded together with the offer.
      h.backend.route('GET', '/corvane/my/payment_methods', json(reply));
      payments().answerSheets({ reply: 'completed' });
      await openPayment();
      expect(cardRows()).toEqual([]);
      expect(
        screen.getByRole('button', { name: 'Proceed to checkout' }).props.accessibilityState,
      ).toMatchObject({ disabled: true });

      // Changed only after the page is open, so the two cards can come from nothing but the reload
      // that follows the added card.
      h.backend.route('GET', '/corvane/my/payment_methods', json(paymentMethodsJSON()));
      press('Add a card');
      await waitFor(() => expect(cardRows()).toEqual([VISA, AMEX]));
      // The flow opens the sheet with showApplePay false, so no merchant id may reach it.
      expect(payments().sheetRequests()[0]!.applePayMerchantId).toBeNull();
      // The setup intent is created before the sheet opens, its id is attached after the sheet
      // completes, and the list is read last so that it includes the new card.
      expect(conversation(h).slice(2)).toEqual([
        'POST /corvane/create_setup_intent/v2 {}',
        'POST /corvane/attach_successful_payment_id/v2 {"setup_intent_id":"seti_1PXyz"}',
        METHODS,
      ]);
      // The highlight is chosen when the page is made: the customer's default card, if it had a
      // customer then; without one nothing is highlighted and "Proceed" waits for a tap.
      const checked = () => screen.getAllByRole('radio').map(r => r.props.accessibilityState.checked);
      expect(checked()).toEqual([defaultHighlighted, false]);
      if (!defaultHighlighted) {
        press('Proceed to checkout');
        expect(screen.getByText('Choose payment method')).toBeTruthy();
        fireEvent.press(controlReading('radio', VISA));
      }
      press('Proceed to checkout');
      expect(await screen.findByText('Order summary')).toBeTruthy();
    },
  );

  it('says when a card could not be added, and stays on the page', async () => {
    // A failed sheet ends in the same dialog as a failed request would, because the flow turns the
    // result into a thrown error.
    payments().answerSheets({ reply: 'failed' });
    await openPayment();
    press('Add new card');
    expect(await alertTexts()).toEqual(['Sorry!', "We couldn't add your card. Please try again.", 'OK']);
    press('OK');
    await waitFor(() => expect(alertOnScreen()).toBeNull());
    // The busy cover has to be lifted after a failure as well, or the page beneath would stay out
    // of reach.
    expect(screen.queryByText('Adding card... Please wait.')).toBeNull();
    expect(screen.getByText('Choose payment method')).toBeTruthy();
    // The dialog's closing animation ends inside the test.
    await act(() => settle());
  });

  async function openCheckout() {
    await openPayment();
    press('Proceed to checkout');
    expect(await screen.findByText('Order summary')).toBeTruthy();
  }

  it('authenticates a charge that asks for it and buys with the authenticated intent', async () => {
    // The reply depends on the body: without an intent the charge is answered with 402, and only a
    // request carrying pi_77 yields the reservation. A flow that repeated the first request
    // unchanged would never get through.
    h.backend.route('POST', PURCHASE_PATH, request => {
      const body = request.json() as { payment_intent_id?: string };
      return body.payment_intent_id === 'pi_77'
        ? json({ reservation: reservationJSON('scheduled') })
        : json(requiresActionReply('pi_77'), 402);
    });
    payments().answerNextActions({ reply: 'success' });
    await openCheckout();
    press('Purchase');
    expect(await screen.findByText('Reservation confirmed')).toBeTruthy();
    // Both values come from the 402 reply and have to reach the payment library unchanged.
    expect(payments().nextActionRequests()).toEqual([
      { payment_intent_client_secret: 'pi_77_secret_x', connected_account_id: 'acct_1' },
    ]);
    expect(conversation(h).slice(2)).toEqual([
      purchaseBody(),
      purchaseBody({ payment_intent_id: 'pi_77' }),
      ACTIVE_DETAILS,
    ]);
    await failuresLogged(h, 1);
  });

  it('adds a missing card and buys again', async () => {
    // The flag turns true when the attach request arrives, so a purchase sent again before the
    // card is attached would be refused once more.
    let attached = false;
    h.backend.route('POST', PURCHASE_PATH, () =>
      attached ? json({ reservation: reservationJSON('scheduled') }) : json(methodMissingReply(), 402),
    );
    h.backend.route('POST', '/corvane/attach_successful_payment_id/v2', () => {
      attached = true;
      return json({});
    });
    payments().answerSheets({ reply: 'completed' });
    await openCheckout();
    press('Purchase');
    expect(await screen.findByText('Reservation confirmed')).toBeTruthy();
    // The second purchase equals the first: a missing card brings no payment intent with it, so
    // none is added to the body.
    expect(conversation(h).slice(2)).toEqual([
      purchaseBody(),
      'POST /corvane/create_setup_intent/v2 {}',
      'POST /corvane/attach_successful_payment_id/v2 {"setup_intent_id":"seti_1PXyz"}',
      METHODS,
      purchaseBody(),
      ACTIVE_DETAILS,
    ]);
    await failuresLogged(h, 1);
  });

  it.each([
    ['a refused authentication', 'failed', 'Payment authentication failed'],
    ['an unfinished authentication', 'canceled', 'Payment authentication not completed'],
  ])('after %s says so and stays at the checkout', async (_name, reply, text) => {
    // Each purchase gets the 402 here, so a second attempt after the failed authentication would
    // show up as an extra entry in the conversation below.
    h.backend.route('POST', PURCHASE_PATH, json(requiresActionReply('pi_77'), 402));
    payments().answerNextActions({ reply });
    await openCheckout();
    press('Purchase');
    expect(await alertTexts()).toEqual(['Sorry!', text, 'OK']);
    expect(screen.getByText('Order summary')).toBeTruthy();
    expect(conversation(h).slice(2)).toEqual([purchaseBody()]);
    // Nothing may reach the store unless the purchase went through.
    expect(h.store.getState().currentReservation).toBeNull();
    await failuresLogged(h, 1);
  });

  it.each([
    [
      'a prepaid card',
      { message: '@error/payment_required/prepaid_cards_not_allowed', situation: 'silenced_known_error' },
      402,
      ['Sorry!', 'You must use a credit or debit card to make this purchase.', 'OK'],
    ],
    [
      'another refusal',
      { message: '@error/conflict/sold_out', situation: 'silenced_known_error' },
      409,
      null,
    ],
  ])('a purchase refused for %s leaves the checkout as it was', async (_name, body, status, dialog) => {
    // The two cases differ in the message: the prepaid one is known to the flow and gets its own
    // dialog, while the other is expected to leave only log lines.
    h.backend.route('POST', PURCHASE_PATH, json(body, status));
    await openCheckout();
    press('Purchase');
    // The busy text disappears in the failure path alone; after a purchase the cover stays until
    // the page is replaced. Its absence thus shows that the refusal has been handled.
    await waitFor(() => expect(screen.queryByText('Purchasing...')).toBeNull());
    await failuresLogged(h, 1);
    // The body is parsed and written out again before it is logged, so the line matches the
    // compact JSON of the reply with its keys in the same order. The failure itself follows as a
    // second line.
    expect(h.lines.filter(line => /^(Error body|Caught err)/.test(line))).toEqual([
      `Error body:  ${JSON.stringify(body)}`,
      expect.stringMatching(/^Caught err, /),
    ]);
    if (dialog) {
      expect(await alertTexts()).toEqual(dialog);
    } else {
      expect(alertOnScreen()).toBeNull();
    }
    expect(screen.getByText('Order summary')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Purchase' })).toBeTruthy();
    expect(h.store.getState().currentReservation).toBeNull();
  });

  it('shows the built-in welcome text for a place without a description, and no address without a first line', async () => {
    // The reply leaves the pass list out.
    const offer = Object.fromEntries(
      Object.entries(
        offerJSON({
          reservation_product_group: {
            ...reservationProductGroupJSON(),
            description: null,
            address_line_1: '',
          },
        }),
      ).filter(([key]) => key !== 'available_reservation_products'),
    );
    h.backend.route('GET', '/corvane/reservation/product/details', json(offer));
    await openWelcome();
    expect(
      screen.getByText('Unlock your exclusive deal and enjoy uninterrupted access to your personal bike.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Marrowdale CO/)).toBeNull();
    press('Start');
    expect(await screen.findByText('Select pass')).toBeTruthy();
    // A reply without the pass list still opens the page, with nothing to select, rather than
    // counting as a failed load.
    expect(screen.queryAllByRole('button', { name: 'Select' })).toHaveLength(0);
  });

  it('shows the not-found view when the offer cannot be loaded; "Ok" closes the flow', async () => {
    h.backend.route('GET', '/corvane/reservation/product/details', json({ message: 'gone' }, 500));
    renderPage(h, () => <Launcher />);
    press('Open offer');
    expect(await screen.findByText('Sorry!')).toBeTruthy();
    expect(
      screen.getByText("We couldn't find the product you are looking for. Please try again later."),
    ).toBeTruthy();
    // The line is written where the load's failure is caught, which is the same place that lets
    // the not-found view appear.
    expect(h.lines).toContain('Error fetching data');
    press('Ok');
    expect(await screen.findByRole('button', { name: 'Open offer' })).toBeTruthy();
    await failuresLogged(h, 1);
  });

  it("opens the rider's active reservation instead, and shows the not-found view on return", async () => {
    h.backend.route(
      'GET',
      '/corvane/reservation/product/details',
      json(offerJSON({ active_reservation: reservationJSON('accessed') })),
    );
    renderPage(h, () => <Launcher />);
    press('Open offer');
    expect(await screen.findByText('Reservation confirmed')).toBeTruthy();
    // METHODS is absent because the flow stops at the active reservation before it asks for the
    // cards.
    expect(conversation(h)).toEqual([DETAILS, ACTIVE_DETAILS]);
    // The reservation was pushed on top of the flow, so Back returns to a flow that holds no offer
    // and has finished loading.
    press('Back');
    expect(
      await screen.findByText("We couldn't find the product you are looking for. Please try again later."),
    ).toBeTruthy();
  });
});
