/*
 * Drives the payment methods list and the add-card page through the rendered screens, against a
 * backend whose replies each test sets. Setup starts a harness and installs working replies; a
 * test then overrides what it needs, presses buttons by their visible text and reads back the
 * rows, the requests sent, the payment sheets asked for and the lines logged. Where a write must
 * be followed by a reload, the handler of the write swaps the list reply, so the new rows can
 * appear only if the list is fetched after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json, Reply } from '../../../sim/backend';
import { ApiHarness, settle } from '../../../test/apiHarness';
import {
  paymentMethodsJSON,
  setupIntentJSON,
  userStripeCustomerJSON,
} from '../../API/definitions/__fixtures__/passesPayments';
import { AddCreditCardScreen } from './AddCreditCardScreen';
import {
  controlReading,
  conversation,
  failuresLogged,
  MERCHANT_ID,
  payments,
  renderPage,
  startPaymentHarness,
  SYSTEM_NAME,
  textsOf,
} from './paymentTestSupport';
import { ScreenPaymentMethods } from './ScreenPaymentMethods';

/**
 * The form in which conversation() reports a list load: method and path, with no body after them.
 */
const LIST = 'GET /corvane/my/payment_methods';
/**
 * A row's texts as textsOf joins them; the default mark is simply one more text at the end.
 */
const VISA = 'Card, 4242, Default card';
const AMEX = 'Card, 0005';

/** The payment-methods reply with the default card given (by its method id). */
const methodsWithDefault = (defaultId: string | null) => ({
  ...paymentMethodsJSON(),
  user_stripe_customer: { ...userStripeCustomerJSON(), stripe_default_payment_method_id: defaultId },
});

describe('the payment methods screen', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startPaymentHarness();
    // Working replies for the whole group. A test that needs another one routes the same method
    // and path again, and the later route takes the place of this one.
    h.backend.route('GET', '/corvane/my/payment_methods', json(paymentMethodsJSON()));
    h.backend.route('POST', '/corvane/create_setup_intent/v2', json(setupIntentJSON()));
    h.backend.route('POST', '/corvane/attach_successful_payment_id/v2', json({}));
  });
  afterEach(() => h.close());

  // Ends once the title is there. Callers read rows() straight afterwards without waiting, so the
  // title has to arrive together with the cards.
  async function openList() {
    renderPage(h, () => <ScreenPaymentMethods />);
    expect(screen.getByText('Loading payment methods...')).toBeTruthy();
    await screen.findByRole('header', { name: 'Payment methods' });
  }

  // The filter drops "Add card", which starts with "Add". That button also keeps getAllByRole from
  // throwing when there are no cards, so an empty list gives []. While another page is up, the
  // result is [] or a throw, and waitFor retries on both.
  const rows = () =>
    screen
      .getAllByRole('button')
      .map(textsOf)
      .filter(texts => texts.startsWith('Card'));

  it('lists the cards in the reply order, the default one by the customer default method id', async () => {
    await openList();
    expect(rows()).toEqual([VISA, AMEX]);
    expect(screen.getAllByText('Default card')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Add card' })).toBeTruthy();
  });

  // Rows without any default. In the last one the customer's default id and the card's methodId
  // are both null: a plain equality check would call them a match and mark 4242 as the default, so
  // null must count as no default.
  it.each([
    ['no cards', { user_stripe_customer: null, cards: [] }, []],
    [
      'no customer',
      { user_stripe_customer: null, cards: [{ last4: '4242', methodId: 'pm_1' }] },
      ['Card, 4242'],
    ],
    [
      'a customer without a default',
      {
        user_stripe_customer: { ...userStripeCustomerJSON(), stripe_default_payment_method_id: null },
        cards: [{ last4: '4242', methodId: null }],
      },
      ['Card, 4242'],
    ],
  ])('with %s shows the title, the rows and "Add card"', async (_name, reply, expected) => {
    // Has to come before openList, because rendering the screen already sends the request.
    h.backend.route('GET', '/corvane/my/payment_methods', json(reply));
    await openList();
    expect(rows()).toEqual(expected);
    expect(screen.queryByText('Default card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add card' })).toBeTruthy();
  });

  it('shows the default card page without actions', async () => {
    await openList();
    fireEvent.press(controlReading('button', VISA));
    expect(await screen.findByRole('header', { name: 'Default payment method' })).toBeTruthy();
    expect(screen.getByText('•••• 4242')).toBeTruthy();
    // Absence means something here only because the header was awaited first; before the card page
    // is up, these queries would find nothing either.
    expect(screen.queryByRole('button', { name: 'Make default' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('makes another card the default: the page closes and the reloaded list marks it', async () => {
    // The reply to the update is the unchanged customer fixture, so the mark can move to 0005 only
    // through the list fetched afterwards.
    h.backend.route('POST', '/corvane/my/payment_methods/update', () => {
      h.backend.route('GET', '/corvane/my/payment_methods', json(methodsWithDefault('pm_1PAmex0005')));
      return json({ user_stripe_customer: userStripeCustomerJSON() });
    });
    await openList();
    fireEvent.press(controlReading('button', AMEX));
    expect(await screen.findByRole('header', { name: 'Payment method' })).toBeTruthy();
    expect(screen.getByText('•••• 0005')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Make default' }));

    await waitFor(() => expect(rows()).toEqual(['Card, 4242', 'Card, 0005, Default card']));
    // The exact list also rules out a second update or an extra reload.
    expect(conversation(h)).toEqual([
      LIST,
      'POST /corvane/my/payment_methods/update {"payment_method_id":"pm_1PAmex0005"}',
      LIST,
    ]);
  });

  it('deletes a card: the page closes and the list reloads', async () => {
    h.backend.route('POST', '/corvane/my/payment_methods/delete', () => {
      h.backend.route(
        'GET',
        '/corvane/my/payment_methods',
        json({ ...paymentMethodsJSON(), cards: [{ last4: '4242', methodId: 'pm_1PVisa4242' }] }),
      );
      return json({});
    });
    await openList();
    fireEvent.press(controlReading('button', AMEX));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rows()).toEqual([VISA]));
    // slice(1) drops the first load, leaving the delete and the one reload after it.
    expect(conversation(h).slice(1)).toEqual([
      'POST /corvane/my/payment_methods/delete {"payment_method_id":"pm_1PAmex0005"}',
      LIST,
    ]);
  });

  // The title uses the first two values of a row, the test body the other three. The last row has
  // status 200 but a body that cannot be parsed, so success must not be judged by the status
  // alone.
  it.each<[string, string, string, Reply]>([
    [
      'Make default',
      'a 500',
      '/corvane/my/payment_methods/update',
      json({ message: '@error/x', situation: 'silenced_known_error' }, 500),
    ],
    [
      'Delete',
      'a 409',
      '/corvane/my/payment_methods/delete',
      json({ message: '@error/x', situation: 'silenced_known_error' }, 409),
    ],
    [
      'Make default',
      'a reply that is not JSON',
      '/corvane/my/payment_methods/update',
      { status: 200, body: 'not json' },
    ],
  ])(
    'keeps the card page when "%s" meets %s, its button usable again',
    async (button, _reply, path, reply) => {
      h.backend.route('POST', path, reply);
      await openList();
      fireEvent.press(controlReading('button', AMEX));
      fireEvent.press(await screen.findByRole('button', { name: button }));
      // Waits for the request to arrive first; otherwise the button found next could be the one
      // from before the press.
      await waitFor(() => expect(h.backend.requestsTo(path)).toHaveLength(1));
      expect(await screen.findByRole('button', { name: button })).toBeTruthy();
      // Leaves time for a wrongly closed page or a wrongly sent reload to show up, since the
      // checks below would pass too early without it.
      await settle(50);
      expect(screen.getByRole('header', { name: 'Payment method' })).toBeTruthy();
      // The one request is the first load. The longer update and delete paths must not be counted
      // under this path.
      expect(h.backend.requestsTo('/corvane/my/payment_methods')).toHaveLength(1);
      expect(h.lines).toContainEqual(expect.stringMatching(/failed/));
      if (reply.status !== 200) {
        await failuresLogged(h, 1);
      }
    },
  );

  it('adds a card without Apple Pay and reloads the list once it is attached', async () => {
    payments().answerSheets({ reply: 'completed' });
    h.backend.route('POST', '/corvane/attach_successful_payment_id/v2', () => {
      // Card 1881 exists in the list only from the moment the attach request is answered, so its
      // row proves the order attach, then reload.
      h.backend.route(
        'GET',
        '/corvane/my/payment_methods',
        json({
          ...paymentMethodsJSON(),
          cards: [...(paymentMethodsJSON().cards as object[]), { last4: '1881', methodId: 'pm_new' }],
        }),
      );
      return json({});
    });
    await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Add card' }));
    await waitFor(() => expect(rows()).toEqual([VISA, AMEX, 'Card, 1881']));
    // The null merchant id is what leaves Apple Pay out of the sheet here; the add-card screen
    // below passes MERCHANT_ID instead.
    expect(payments().sheetRequests()).toEqual([
      { secret: 'seti_1PXyz_secret_AbCdEf', applePayMerchantId: null, merchantDisplayName: SYSTEM_NAME },
    ]);
    expect(conversation(h)).toEqual([
      LIST,
      'POST /corvane/create_setup_intent/v2 {}',
      'POST /corvane/attach_successful_payment_id/v2 {"setup_intent_id":"seti_1PXyz"}',
      LIST,
    ]);
    expect(h.lines).toEqual(expect.arrayContaining(['seti_1PXyz', 'attach payment id']));
    // The client secret begins with the setup intent id, which may be logged, so the check needs
    // the full secret. The lines are joined because toContain on an array compares whole entries
    // and would miss a secret inside a longer line.
    expect(h.lines.join('\n')).not.toContain('seti_1PXyz_secret_AbCdEf');
  });

  it.each([
    ['canceled', false],
    ['failed', true],
  ])(
    'returns to the list without a reload after a sheet that answers %j (the decline said: %s)',
    async (reply, declined) => {
      payments().answerSheets({ reply });
      await openList();
      fireEvent.press(screen.getByRole('button', { name: 'Add card' }));
      // toContain matches a complete line, so the trailing space is part of the expected text.
      await waitFor(() => expect(h.lines).toContain('not success '));
      expect(await screen.findByRole('button', { name: 'Add card' })).toBeTruthy();
      await settle(50);
      expect(screen.queryByText('Your card was declined.') !== null).toBe(declined);
      // Neither an attach request nor a second list load follows a sheet that did not complete.
      expect(conversation(h)).toEqual([LIST, 'POST /corvane/create_setup_intent/v2 {}']);
      expect(rows()).toEqual([VISA, AMEX]);
    },
  );

  it('returns to the list after a failed setup intent, writing the failure out', async () => {
    h.backend.route(
      'POST',
      '/corvane/create_setup_intent/v2',
      json({ message: '@error/x', situation: 'silenced_known_error' }, 500),
    );
    await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Add card' }));
    await waitFor(() =>
      expect(h.lines).toContainEqual(expect.stringMatching(/^Caught err, +HTTPResponseError: HTTP 500/)),
    );
    expect(await screen.findByRole('button', { name: 'Add card' })).toBeTruthy();
    // Without a setup intent there is no secret to open a sheet with, so none may be requested.
    expect(payments().sheetRequests()).toEqual([]);
    await failuresLogged(h, 1);
  });

  it('offers "Retry" after a failed load, and shows the cards once it loads', async () => {
    h.backend.route(
      'GET',
      '/corvane/my/payment_methods',
      json({ message: '@error/x', situation: 'silenced_known_error' }, 500),
    );
    renderPage(h, () => <ScreenPaymentMethods />);
    expect(await screen.findByText('Unable to load your payment methods. Please try again.')).toBeTruthy();
    // The working reply must be in place before the press, which sends the next load.
    h.backend.route('GET', '/corvane/my/payment_methods', json(paymentMethodsJSON()));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows()).toEqual([VISA, AMEX]));
    await failuresLogged(h, 1);
  });
});

describe('the add-card screen', () => {
  let h: ApiHarness;
  let succeeded: jest.Mock;
  beforeEach(async () => {
    h = await startPaymentHarness();
    // A new mock for each test, so the call counts below start at zero.
    succeeded = jest.fn();
    h.backend.route('POST', '/corvane/create_setup_intent/v2', json(setupIntentJSON()));
    h.backend.route('POST', '/corvane/attach_successful_payment_id/v2', json({}));
  });
  afterEach(() => h.close());

  // Returns right after the press, without waiting for the outcome; each caller waits for its own
  // sign that the run has ended. The title and subtitle are expected as bare message keys.
  async function addCard() {
    renderPage(h, () => <AddCreditCardScreen onSuccess={succeeded} />);
    expect(screen.getByRole('header', { name: '@add_credit_card/Title' })).toBeTruthy();
    expect(screen.getByText('@add_credit_card/Subtitle')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add card' }));
  }

  it('offers Apple Pay, attaches the card and stays busy for its caller', async () => {
    payments().answerSheets({ reply: 'completed' });
    await addCard();
    await waitFor(() => expect(succeeded).toHaveBeenCalledTimes(1));
    expect(payments().sheetRequests()).toEqual([
      {
        secret: 'seti_1PXyz_secret_AbCdEf',
        applePayMerchantId: MERCHANT_ID,
        merchantDisplayName: SYSTEM_NAME,
      },
    ]);
    expect(conversation(h)).toEqual([
      'POST /corvane/create_setup_intent/v2 {}',
      'POST /corvane/attach_successful_payment_id/v2 {"setup_intent_id":"seti_1PXyz"}',
    ]);
    // The mock callback does not leave the page, so the busy text still showing means the screen
    // does not reset itself after success; leaving is up to the caller.
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  it.each([
    ['canceled', 'canceled', false],
    ['failed', 'Caught err,  CardNotAdded: not successful', true],
  ])('returns to its page after a sheet that answers %j, writing %j', async (reply, line, declined) => {
    payments().answerSheets({ reply });
    await addCard();
    // The button's return marks the end of the run, which gives the checks for no callback and no
    // attach request their meaning.
    expect(await screen.findByRole('button', { name: 'Add card' })).toBeTruthy();
    expect(h.lines).toContain(line);
    expect(screen.queryByText('Your card was declined.') !== null).toBe(declined);
    expect(succeeded).not.toHaveBeenCalled();
    expect(h.backend.requestsTo('/corvane/attach_successful_payment_id/v2')).toEqual([]);
  });
});
