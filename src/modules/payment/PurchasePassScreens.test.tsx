/*
 * Runs the pass purchase screens from button press to completion page against a simulated backend
 * and scripted native payment answers. Most tests use the day pass, whose purchase may need card
 * authentication, a new card, or both before it is repeated. They compare the exact sequence of
 * requests, the dialogs shown, the completion callback and the logged failures. Routes and native
 * answers have to be set before the press that starts the purchase.
 */
import { StackActions } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json, Reply } from '../../../sim/backend';
import { ApiHarness, settle } from '../../../test/apiHarness';
import { Product24hPass, SystemDayPass, SystemPass, SystemPassPurchase } from '../../API/APIDefinitions';
import {
  product24hPassJSON,
  setupIntentJSON,
  structuredPassJSON,
  systemDayPassJSON,
  systemDayPassPurchaseJSON,
  systemPassJSON,
  systemPassPurchaseJSON,
} from '../../API/definitions/__fixtures__/passesPayments';
import { methodMissingReply, requiresActionReply } from '../../API/routes/testSupport';
import { setCurrentLocale, setTranslationTable } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { PressableButton } from '../../widgets/PressableButton';
import { systemWith } from '../../widgets/testSupport';
import {
  alertOnScreen,
  alertTexts,
  conversation,
  failuresLogged,
  MERCHANT_ID,
  payments,
  renderPage,
  startPaymentHarness,
  SYSTEM_NAME,
} from './paymentTestSupport';
import {
  Purchase24hPassScreen,
  PurchaseSystemDayPassScreen,
  PurchaseSystemPassScreen,
} from './PurchasePassScreens';

const DAY_PASS_PATH = '/corvane/purchase/system_day_pass';
const dayPass = () => SystemDayPass.fromJSON(systemDayPassJSON())!;
/**
 * Builds the expected request line as text, so the order of the keys counts and an absent id must
 * be sent as null. `dayPassBody(null)` is a first attempt; `dayPassBody('pi_77')` is a repeat for
 * that payment intent.
 */
const dayPassBody = (paymentIntentId: string | null) =>
  `POST ${DAY_PASS_PATH} ` +
  JSON.stringify({ payment_method_id: null, payment_intent_id: paymentIntentId, system_day_pass_id: 'dp-1' });
const dayPassBought = () => json({ system_day_pass_purchase: systemDayPassPurchaseJSON() });

describe('the pass purchase screens', () => {
  let h: ApiHarness;
  let completed: jest.Mock;
  beforeEach(async () => {
    h = await startPaymentHarness();
    completed = jest.fn();
    // These two routes serve the path that adds a card. Tests that never reach it still show,
    // through the recorded conversation, that nothing was sent there.
    h.backend.route('POST', '/corvane/create_setup_intent/v2', json(setupIntentJSON()));
    h.backend.route('POST', '/corvane/attach_successful_payment_id/v2', json({}));
  });
  afterEach(async () => {
    // The translation table and the locale are set globally, not per harness, so a table left
    // behind would change the texts in the next test.
    setTranslationTable(undefined);
    setCurrentLocale(null);
    await h.close();
  });

  function openDayPass(pass: SystemDayPass = dayPass()) {
    renderPage(h, () => (
      <PurchaseSystemDayPassScreen pass={pass} system={systemWith()} onComplete={completed} />
    ));
  }

  /** "Purchase $15.00", then "OK" in the confirmation. */
  async function buy() {
    fireEvent.press(await screen.findByRole('button', { name: 'Purchase $15.00' }));
    // The confirmation repeats the price from the button, and its four texts are compared in
    // order, so this also proves that no other dialog is up.
    expect(await alertTexts()).toEqual(['Confirm purchase', 'Purchase pass for $15.00', 'CANCEL', 'OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  }

  it('buys a paid pass whose card needs authentication, repeating with the authenticated intent', async () => {
    // The answer depends on the intent in the request: null gets a 402 asking for authentication,
    // "pi_77" gets the purchase. The test can finish just by repeating the request with the
    // authenticated intent.
    h.backend.route('POST', DAY_PASS_PATH, request =>
      (request.json() as { payment_intent_id: string | null }).payment_intent_id === 'pi_77'
        ? dayPassBought()
        : json(requiresActionReply('pi_77'), 402),
    );
    payments().answerNextActions({ reply: 'success' });
    openDayPass();
    await buy();

    expect(await screen.findByText('Purchase complete')).toBeTruthy();
    expect(screen.getByText('Thank you')).toBeTruthy();
    // Two requests in all: the attempt that was told to authenticate and one repeat. A third would
    // mean the rider's purchase was sent again after it had succeeded.
    expect(conversation(h)).toEqual([dayPassBody(null), dayPassBody('pi_77')]);
    expect(payments().nextActionRequests()).toEqual([
      { payment_intent_client_secret: 'pi_77_secret_x', connected_account_id: 'acct_1' },
    ]);
    // Authentication uses the card already on file, so the sheet for adding one must stay closed.
    expect(payments().sheetRequests()).toEqual([]);
    expect(completed).toHaveBeenCalledTimes(1);
    // The client secret never reaches a log line.
    expect(h.lines.join('\n')).not.toContain('pi_77_secret_x');
    // The check below would also pass on an empty list of uploads, so the one expected failure,
    // the 402, is awaited first.
    await failuresLogged(h, 1);
    expect(h.backend.requestsTo('/logs/ingest').map(r => r.text())).not.toContainEqual(
      expect.stringContaining('pi_77_secret_x'),
    );
  });

  // "failed" has a text of its own; the double-l spelling, the empty string and null all count as
  // not completed. The bridge turns null into the text "null", which matches neither "success" nor
  // "failed".
  it.each([
    ['failed', 'Payment authentication failed'],
    ['canceled', 'Payment authentication not completed'],
    ['cancelled', 'Payment authentication not completed'],
    ['', 'Payment authentication not completed'],
    [null, 'Payment authentication not completed'],
  ])('after the authentication answers %j shows %j and sends nothing more', async (reply, text) => {
    // This route answers 402 to every request, so a wrong repeat would appear as a second entry in
    // the conversation.
    h.backend.route('POST', DAY_PASS_PATH, json(requiresActionReply('pi_77'), 402));
    payments().answerNextActions({ reply });
    openDayPass();
    await buy();

    expect(await alertTexts()).toEqual(['Error', text, 'OK']);
    // The page is back behind the dialog.
    expect(screen.getByRole('button', { name: 'Purchase $15.00' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(alertOnScreen()).toBeNull());
    // Without a "success" from the native side the purchase is not repeated, so the one request is
    // the first attempt.
    expect(conversation(h)).toEqual([dayPassBody(null)]);
    expect(completed).not.toHaveBeenCalled();
    await failuresLogged(h, 1);
  });

  // Covers both detours in one purchase: null is answered with authentication for "pi_9", "pi_9"
  // is answered with a missing card, and after the card is attached "pi_9" is sent once more and
  // bought.
  it('adds a missing card with Apple Pay offered, then repeats with the intent of the run that found it missing', async () => {
    // Stands for the backend's memory of the card: the purchase route keeps refusing until the
    // attach route has been called.
    let attached = false;
    h.backend.route('POST', DAY_PASS_PATH, request => {
      const { payment_intent_id: intent } = request.json() as { payment_intent_id: string | null };
      if (intent === null) {
        return json(requiresActionReply('pi_9'), 402);
      }
      return attached ? dayPassBought() : json(methodMissingReply(), 402);
    });
    // Takes the place of the plain attach route from the setup, so that the attach request is what
    // unlocks the purchase.
    h.backend.route('POST', '/corvane/attach_successful_payment_id/v2', () => {
      attached = true;
      return json({});
    });
    payments().answerNextActions({ reply: 'success' }).answerSheets({ reply: 'completed' });
    openDayPass();
    await buy();

    expect(await screen.findByText('Purchase complete')).toBeTruthy();
    expect(payments().sheetRequests()).toEqual([
      {
        secret: 'seti_1PXyz_secret_AbCdEf',
        applePayMerchantId: MERCHANT_ID,
        merchantDisplayName: SYSTEM_NAME,
      },
    ]);
    // The last request must carry "pi_9" again. Starting over with null would be answered with a
    // new demand for authentication. The attach request names the setup intent id, not its client
    // secret.
    expect(conversation(h)).toEqual([
      dayPassBody(null),
      dayPassBody('pi_9'),
      'POST /corvane/create_setup_intent/v2 {}',
      'POST /corvane/attach_successful_payment_id/v2 {"setup_intent_id":"seti_1PXyz"}',
      dayPassBody('pi_9'),
    ]);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(h.lines.join('\n')).not.toContain('seti_1PXyz_secret_AbCdEf');
    // Two failures, one for each 402 reply: the demand for authentication and the missing card.
    await failuresLogged(h, 2);
  });

  // Closing the sheet is the rider's own choice and stays silent, while a failed sheet is
  // explained in a dialog. Neither attaches a card nor repeats the purchase.
  it.each([
    ['canceled', null],
    ['failed', 'Unable to add credit card'],
  ])('a sheet that answers %j attaches nothing and shows the dialog %j', async (reply, text) => {
    h.backend.route('POST', DAY_PASS_PATH, json(methodMissingReply(), 402));
    payments().answerSheets({ reply });
    openDayPass();
    await buy();

    await waitFor(() => expect(payments().sheetRequests()).toHaveLength(1));
    expect(await screen.findByRole('button', { name: 'Purchase $15.00' })).toBeTruthy();
    if (text === null) {
      // A dialog that should not come can only be waited for: the pause gives a late one time to
      // appear before its absence is checked.
      await settle(50);
      expect(alertOnScreen()).toBeNull();
      expect(h.lines).toContain('canceled');
    } else {
      expect(await alertTexts()).toEqual(['Error', text, 'OK']);
    }
    // The setup intent is created before the sheet opens, so that request is there even when the
    // rider cancels. What must be missing is the attach request and a second purchase.
    expect(conversation(h)).toEqual([dayPassBody(null), 'POST /corvane/create_setup_intent/v2 {}']);
    await failuresLogged(h, 1);
  });

  it.each<[string, Reply, ReadonlyArray<string> | null]>([
    [
      'a 404',
      json({ message: '@error/not_found/system_day_pass', situation: 'silenced_known_error' }, 404),
      null,
    ],
    [
      'a 409',
      json({ message: '@error/conflict/day_pass_active', situation: 'silenced_known_error' }, 409),
      null,
    ],
    [
      'another 402',
      json({ message: '@error/payment_required/other', situation: 'silenced_known_error' }, 402),
      null,
    ],
    [
      'a 500 with a message',
      json({ message: '@error/internal/purchase', situation: 'silenced_known_error' }, 500),
      ['Error', 'Purchase failed, try later', 'OK'],
    ],
    ['a reply without a message', { status: 503, body: 'down' }, ['Error', 'Encountered error', 'OK']],
    [
      'a declined card',
      json({ message: '@error/x', type: 'StripeCardError', situation: 'silenced_known_error' }, 500),
      ['Card declined', 'Use another card', 'OK'],
    ],
    [
      'a prepaid card',
      json(
        { message: '@error/payment_required/prepaid_cards_not_allowed', situation: 'silenced_known_error' },
        402,
      ),
      ['Error', 'Prepaid cards are not accepted. Please use another card.', 'OK'],
    ],
  ])('after %s shows its dialog, or none, and the page again', async (_name, reply, texts) => {
    // The 500 case looks its message up here, and the declined card takes its heading and message
    // from the two other keys. The remaining dialogs show their texts without an entry.
    setTranslationTable({
      '@error/internal/purchase': { en: 'Purchase failed, try later' },
      '@error/creditcard_declined/heading': { en: 'Card declined' },
      '@error/creditcard_declined/message': { en: 'Use another card' },
    });
    setCurrentLocale('en');
    h.backend.route('POST', DAY_PASS_PATH, reply);
    openDayPass();
    await buy();

    // The buy button being back shows that the purchase has ended and can be tried again, whether
    // or not a dialog was shown.
    expect(await screen.findByRole('button', { name: 'Purchase $15.00' })).toBeTruthy();
    if (texts === null) {
      await settle(50);
      expect(alertOnScreen()).toBeNull();
    } else {
      expect(await alertTexts()).toEqual(texts);
    }
    expect(conversation(h)).toEqual([dayPassBody(null)]);
    // Even the cases without a dialog must leave a trace in the log, or a silent failure could not
    // be followed up.
    expect(h.lines).toContainEqual(expect.stringMatching(/Error|HTTP/));
    expect(completed).not.toHaveBeenCalled();
    await failuresLogged(h, 1);
  });

  // Here the native call itself rejects, unlike a sheet that answers "failed". The rider sees the
  // general text, while the native message "no activity" goes to the log.
  it('shows "Encountered error" when the sheet itself fails', async () => {
    h.backend.route('POST', DAY_PASS_PATH, json(methodMissingReply(), 402));
    payments().answerSheets({ fail: { code: 'sheet', message: 'no activity' } });
    openDayPass();
    await buy();
    expect(await alertTexts()).toEqual(['Error', 'Encountered error', 'OK']);
    expect(h.lines).toContainEqual(expect.stringContaining('no activity'));
    await failuresLogged(h, 1);
  });

  it('claims a free pass on the first press, without a dialog, once however often it is pressed', async () => {
    h.backend.route('POST', DAY_PASS_PATH, dayPassBought());
    openDayPass(SystemDayPass.fromJSON({ ...systemDayPassJSON(), price: 0 })!);
    const claim = await screen.findByRole('button', { name: 'Claim for free' });
    // Both presses hit the same element with no wait between them, so the second arrives while the
    // first purchase is still under way. It must not send a second request.
    fireEvent.press(claim);
    fireEvent.press(claim);

    expect(await screen.findByText('Purchase complete')).toBeTruthy();
    // A price of 0 skips the confirmation, so the press on the button is already the purchase.
    expect(screen.queryByText('Confirm purchase')).toBeNull();
    expect(conversation(h)).toEqual([dayPassBody(null)]);
    expect(completed).toHaveBeenCalledTimes(1);
    // The completion page stays until it is closed.
    await settle(50);
    expect(screen.getByText('Purchase complete')).toBeTruthy();
  });

  it('sends nothing after "CANCEL"', async () => {
    // The route would accept a purchase, so one sent by mistake would be recorded in the
    // conversation checked below.
    h.backend.route('POST', DAY_PASS_PATH, dayPassBought());
    openDayPass();
    fireEvent.press(await screen.findByRole('button', { name: 'Purchase $15.00' }));
    fireEvent.press(await screen.findByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(alertOnScreen()).toBeNull());
    await settle(50);
    expect(conversation(h)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Purchase $15.00' })).toBeTruthy();
  });

  // Each case holds a name, the path, the reply, the page, the button's label and the expected
  // body. Both system passes share one path and differ in `system_pass_type`. The minute pass
  // overrides the price with 250 cents, which the button shows as $2.50.
  it.each([
    [
      '24-hour pass',
      '/corvane/purchase/24h/v2',
      json(structuredPassJSON()),
      () => (
        <Purchase24hPassScreen pass={Product24hPass.fromJSON(product24hPassJSON())!} system={systemWith()} />
      ),
      'Purchase $12.00',
      { payment_method_id: null, payment_intent_id: null, product_24h_pass_id: 'p24-1' },
    ],
    [
      'Orva pass',
      '/corvane/purchase/system_pass',
      json({ system_pass_purchase: systemPassPurchaseJSON() }),
      () => <PurchaseSystemPassScreen pass={SystemPass.fromJSON(systemPassJSON())!} system={systemWith()} />,
      'Purchase $29.00',
      {
        payment_method_id: null,
        payment_intent_id: null,
        system_pass_id: 'sp-monthly',
        system_pass_type: 'orva_pass',
      },
    ],
    [
      'minute pass',
      '/corvane/purchase/system_pass',
      json({ system_pass_purchase: systemPassPurchaseJSON() }),
      () => (
        <PurchaseSystemPassScreen
          pass={SystemPass.fromJSON({ ...systemPassJSON(), type: 'minute_pass', price: 250 })!}
          system={systemWith()}
        />
      ),
      'Purchase $2.50',
      {
        payment_method_id: null,
        payment_intent_id: null,
        system_pass_id: 'sp-monthly',
        system_pass_type: 'minute_pass',
      },
    ],
  ])('buys a %s with its own request', async (_name, path, reply, page, label, body) => {
    h.backend.route('POST', path, reply);
    renderPage(h, page);
    fireEvent.press(await screen.findByRole('button', { name: label }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Purchase complete')).toBeTruthy();
    // Comparing the texts rather than parsed objects fixes the order of the keys and the explicit
    // nulls, and the one-element list shows that the purchase was sent once.
    expect(h.backend.requestsTo(path).map(r => r.text())).toEqual([JSON.stringify(body)]);
  });

  it('hands the system pass purchase to the completion action', async () => {
    h.backend.route(
      'POST',
      '/corvane/purchase/system_pass',
      json({ system_pass_purchase: systemPassPurchaseJSON() }),
    );
    const onComplete = jest.fn();
    renderPage(h, () => (
      <PurchaseSystemPassScreen
        pass={SystemPass.fromJSON(systemPassJSON())!}
        system={systemWith()}
        onComplete={onComplete}
      />
    ));
    fireEvent.press(await screen.findByRole('button', { name: 'Purchase $29.00' }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    await screen.findByText('Purchase complete');
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The callback gets the parsed model, not the raw reply, so a caller can use it without
    // reading JSON.
    expect(onComplete.mock.calls[0][0]).toBeInstanceOf(SystemPassPurchase);
    expect(onComplete.mock.calls[0][0].id).toBe('spp-100');
  });

  it('shows the pass texts through the lookup, an absent one as empty', async () => {
    // Just the title has an entry, which shows that the pass name is itself the lookup key: "Day
    // pass" comes out as "All-day pass".
    setTranslationTable({ 'Day pass': { en: 'All-day pass' } });
    setCurrentLocale('en');
    openDayPass(SystemDayPass.fromJSON({ ...systemDayPassJSON(), description: null })!);
    expect(await screen.findByRole('header', { name: 'All-day pass' })).toBeTruthy();
    expect(screen.queryByText('120 free minutes today')).toBeNull();
  });

  it('closes the completion page with "OK"', async () => {
    h.backend.route('POST', DAY_PASS_PATH, dayPassBought());
    // The purchase page is opened from another page here, because "OK" goes back and needs a page
    // beneath it to return to.
    renderPage(h, () => <OpensDayPass />);
    fireEvent.press(await screen.findByRole('button', { name: 'Open' }));
    await buy();
    // This "OK" belongs to the completion page; the one in the confirmation was already pressed
    // inside `buy`.
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeTruthy();
    expect(screen.queryByText('Purchase complete')).toBeNull();
  });
});

/** A page that opens the day pass page from the registry. */
function OpensDayPass(): React.ReactElement {
  // The hook's result may be absent, hence the optional call below. The pushed page gets no
  // `onComplete`, so this path also runs a purchase without a completion action.
  const navigation = useAppNavigation();
  return (
    <PressableButton
      text="Open"
      color={0xff000000}
      textColor={0xffffffff}
      onPressed={() =>
        navigation?.dispatch(
          StackActions.push('PurchaseSystemDayPassScreen', { pass: dayPass(), system: systemWith() }),
        )
      }
    />
  );
}
