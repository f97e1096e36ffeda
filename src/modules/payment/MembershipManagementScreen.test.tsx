/*
 * Checks the membership pages from the rider's side: choosing and buying a plan, the payment steps
 * in between, and renewal of a running membership. A pricing reply is put straight into the store
 * before a page is drawn, so the page starts with data and the conversation starts empty. A
 * pricing GET in the conversation is therefore a reload made by the page after a purchase or a
 * renewal change. The tests compare the exact order of requests, the alert texts and the recorded
 * purchase events. Analytics are shared between tests and are reset before each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { json, Reply } from '../../../sim/backend';
import { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { APIGetCorvaneScreensPricingResponse } from '../../API/APIDefinitions';
import {
  pricingJSON,
  setupIntentJSON,
  systemPassMinutePurchaseJSON,
  systemPassOrvaBrenmoPurchaseJSON,
} from '../../API/definitions/__fixtures__/passesPayments';
import type { JSONObject } from '../../API/record';
import { methodMissingReply, requiresActionReply } from '../../API/routes/testSupport';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { useAppNavigation } from '../../navigation/routes';
import { ActionUpdateScreenPricingMemberships, ActionUpdateSystem } from '../../redux/actions';
import { runInTimeZone } from '../../utilities/timeZoneForTests';
import { PressableButton } from '../../widgets/PressableButton';
import { systemWith } from '../../widgets/testSupport';
import { MembershipManagementScreen, OrvaMembershipManagementScreen } from './MembershipManagementScreen';
import {
  alertOnScreen,
  alertTexts,
  conversation,
  payments,
  renderPage,
  startPaymentHarness,
} from './paymentTestSupport';

// Purchases are made at 02:00 in the backend's UTC: still the day before in Denver.
runInTimeZone('America/Denver');

const PRICING = '/corvane/screens/pricing';
const PURCHASE = '/corvane/purchase/system_pass';
const AUTO_RENEW = '/corvane/system_pass/auto_renew_on_off';

/** The pricing reply with the v2 part and the rest changed. */
function pricing(v2: JSONObject = {}, changes: JSONObject = {}): JSONObject {
  // `changes` replaces fields at the top of the reply and `v2` replaces fields inside its `v2`
  // part. The `v2` part is written last, so a `v2` key within `changes` would have no effect: pass
  // such fields in the first argument.
  const base = pricingJSON();
  return { ...base, ...changes, v2: { ...(base.v2 as JSONObject), ...v2 } };
}

/**
 * With both active fields null the page offers plans instead of a membership. Further `v2` fields
 * are spread afterwards, so a test can add entitlements.
 */
const noMembership = (v2: JSONObject = {}) =>
  pricing({ active_membership_minute_pass_purchase: null, active_membership_minute_pass: null, ...v2 });

/**
 * The dates are fixed so that the tests can name them. 02:00 UTC on May 1 is 20:00 on April 30 in
 * Denver, six hours behind, so a page converting to local time would show the wrong day.
 */
const activePurchase = (changes: JSONObject = {}): JSONObject => ({
  ...systemPassMinutePurchaseJSON(),
  created: '2024-05-01T02:00:00+00:00',
  expiry_date: '2024-05-31',
  ...changes,
});

const withMembership = (changes: JSONObject = {}) =>
  pricing({ active_membership_minute_pass_purchase: activePurchase(changes) });

/**
 * Conversations are compared as text, and `JSON.stringify` writes keys in the order given here, so
 * this order must match the request's. The intent id is null on a first attempt and set when a
 * purchase is repeated after authentication.
 */
const purchaseBody = (paymentIntentId: string | null, planId = 'spm-60') =>
  `POST ${PURCHASE} ` +
  JSON.stringify({
    payment_method_id: null,
    payment_intent_id: paymentIntentId,
    system_pass_id: planId,
    system_pass_type: 'minute_pass',
  });

/**
 * The reply holds no purchase, so what the page shows afterwards has to come from the pricing it
 * loads next.
 */
const purchased = () => json({ system_pass_purchase: null });

describe('the membership screens', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startPaymentHarness();
    // The list of analytics clients and the Mixpanel manager outlive a single test. Without both
    // resets, purchase events from an earlier test could be counted in a later one.
    testPlatform().analyticsClients.length = 0;
    MixpanelManager._resetForTests();
  });
  afterEach(async () => {
    await h.close();
  });

  // Parses the JSON with the response class before storing it, so the page gets the same kind of
  // object as from a real reply, but without a request.
  function store(reply: JSONObject) {
    h.store.dispatch(
      ActionUpdateScreenPricingMemberships(APIGetCorvaneScreensPricingResponse.fromJSON(reply)),
    );
  }

  // The store is filled first, because several tests query the page right after this call without
  // waiting.
  function open(reply: JSONObject, Page: () => React.ReactElement = MembershipManagementScreen) {
    store(reply);
    renderPage(h, Page);
  }

  // Gives an empty list while no analytics client exists, so tests can expect "no purchase"
  // without having caused another event first.
  const purchaseEvents = () =>
    (testPlatform().analytics?.tracked() ?? []).filter(event => event.name === 'Purchase');

  // Waits for the question before pressing "Confirm", which is not on screen until then. It
  // returns without waiting for the purchase; callers wait for the text or alert they expect.
  async function confirmPlan(name: string) {
    fireEvent.press(await screen.findByRole('button', { name }));
    await alertTexts();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  }

  describe('without a membership', () => {
    it('shows the plans, then the equity plans', async () => {
      open(noMembership());
      expect(screen.getByText('Become a member')).toBeTruthy();
      // Each card: name, description, days, minutes a day, price; the plans first.
      const cards = screen
        .getAllByRole('button')
        .map(card =>
          within(card)
            .queryAllByText(/./)
            .map(node => String(node.props.children)),
        )
        .filter(texts => texts.length === 5);
      expect(cards).toEqual([
        ['60 minutes a day', 'Ride 60 minutes every day', '30 day pass', '60 mins/day', '$19.99'],
        ['Community membership', 'Ride 60 minutes every day', '30 day pass', '60 mins/day', '$5.00'],
      ]);
      expect(screen.getAllByText('30 day pass')).toHaveLength(2);
      expect(screen.getAllByText('60 mins/day')).toHaveLength(2);
    });

    // The columns are the case, the card to press, the rider's entitlements, changes to the
    // deployment, and the expected alert. An equity plan is sold when an entitlement names that
    // very plan: "spm-equity" leads to the purchase question, while "spm-60" or an empty list
    // leads to support. The ordinary plan needs no entitlement. Without a support e-mail the
    // sentence simply ends after "contact us ".
    it.each<[string, string, JSONObject[], JSONObject, string[]]>([
      [
        'an equity plan to an entitled rider',
        'Community membership',
        [{ phone: '+19705550123', system_pass_id: 'spm-equity', id: 'n-1' }],
        {},
        ['Confirm purchase', 'Purchase membership for $5.00', 'Cancel', 'Confirm'],
      ],
      [
        'an equity plan to a rider entitled to nothing',
        'Community membership',
        [],
        {},
        [
          'Contact support',
          'We need to verify your eligibility, please contact us at support@marrowdale.example',
          'Cancel',
          'Contact support',
        ],
      ],
      [
        'an equity plan to a rider entitled to an ordinary plan only',
        'Community membership',
        [{ phone: '+19705550123', system_pass_id: 'spm-60', id: 'n-1' }],
        {},
        [
          'Contact support',
          'We need to verify your eligibility, please contact us at support@marrowdale.example',
          'Cancel',
          'Contact support',
        ],
      ],
      [
        'an equity plan in a deployment without a support e-mail',
        'Community membership',
        [],
        { support_email: null },
        [
          'Contact support',
          'We need to verify your eligibility, please contact us ',
          'Cancel',
          'Contact support',
        ],
      ],
      [
        'an ordinary plan to a rider entitled to nothing',
        '60 minutes a day',
        [],
        {},
        ['Confirm purchase', 'Purchase membership for $19.99', 'Cancel', 'Confirm'],
      ],
    ])('asks before selling %s', async (_what, card, entitled, system, dialog) => {
      // The support address comes from the deployment in the store, so it is set before the page
      // is drawn.
      h.store.dispatch(ActionUpdateSystem(systemWith(system), null));
      open(noMembership({ system_pass_phone_number: entitled }));
      fireEvent.press(screen.getByRole('button', { name: card }));
      expect(await alertTexts()).toEqual(dialog);
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(alertOnScreen()).toBeNull());
      // Opening the question and cancelling it must not send a request.
      expect(conversation(h)).toEqual([]);
    });

    it('sends a rider who is not entitled to support', async () => {
      open(noMembership({ system_pass_phone_number: [] }));
      fireEvent.press(screen.getByRole('button', { name: 'Community membership' }));
      await alertTexts();
      // Several buttons may carry this name; the last match is the one in the dialog.
      fireEvent.press(screen.getAllByRole('button', { name: 'Contact support' }).at(-1)!);
      expect(await screen.findByText('How can we help?')).toBeTruthy();
      expect(alertOnScreen()).toBeNull();
      // The event names "MembershipPurchaseScreen", although the page under test is
      // `MembershipManagementScreen`. Analytics rely on that string, not on the component's name.
      expect(testPlatform().analytics!.tracked()).toContainEqual({
        name: 'Contact Screen',
        properties: { Screen: 'MembershipPurchaseScreen' },
      });
    });

    it('buys a plan, loads the pricing again and turns into the active membership page', async () => {
      h.backend.route('POST', PURCHASE, purchased());
      // The plans came from the store, so this route is first used by the reload after the
      // purchase. Its membership is what turns the page over.
      h.backend.route('GET', PRICING, json(withMembership()));
      open(noMembership());
      await confirmPlan('60 minutes a day');

      expect(await screen.findByText('Active membership')).toBeTruthy();
      expect(screen.getByText('60 minutes a day')).toBeTruthy();
      // The day the backend wrote, though it is still April 30 in Denver.
      expect(screen.getByText('2024-05-01')).toBeTruthy();
      expect(screen.getByText('2024-05-31')).toBeTruthy();
      // The purchase has to come before the reload, otherwise the reload would still show the
      // plans.
      expect(conversation(h)).toEqual([purchaseBody(null), `GET ${PRICING}`]);
      expect(purchaseEvents()).toEqual([{ name: 'Purchase', properties: { Type: 'Membership' } }]);
    });

    it('authenticates a charge that asks for it and records one purchase', async () => {
      // Answers by the intent id in the request: the first purchase sends null and gets a 402
      // asking for authentication, the repeated one sends "pi_5" and succeeds.
      h.backend.route('POST', PURCHASE, request =>
        (request.json() as { payment_intent_id: string | null }).payment_intent_id === 'pi_5'
          ? purchased()
          : json(requiresActionReply('pi_5'), 402),
      );
      h.backend.route('GET', PRICING, json(withMembership()));
      payments().answerNextActions({ reply: 'success' });
      open(noMembership());
      await confirmPlan('60 minutes a day');

      expect(await screen.findByText('Active membership')).toBeTruthy();
      expect(conversation(h)).toEqual([purchaseBody(null), purchaseBody('pi_5'), `GET ${PRICING}`]);
      // The authentication is requested once, between the two purchase requests, for the intent
      // named in the 402.
      expect(payments().nextActionRequests()).toEqual([
        { payment_intent_client_secret: 'pi_5_secret_x', connected_account_id: 'acct_1' },
      ]);
      // Two purchase requests but one event: it is recorded for a completed purchase, not for an
      // attempt.
      expect(purchaseEvents()).toHaveLength(1);
    });

    // Both answers end the purchase and differ just in the wording: "failed" reports a failure,
    // "canceled" says it was not completed.
    it.each([
      ['failed', 'Payment authentication failed'],
      ['canceled', 'Payment authentication not completed'],
    ])('after an authentication that answers %j says %j and shows the plans', async (reply, text) => {
      h.backend.route('POST', PURCHASE, json(requiresActionReply('pi_5'), 402));
      payments().answerNextActions({ reply });
      open(noMembership());
      await confirmPlan('60 minutes a day');

      expect(await alertTexts()).toEqual(['Error', text, 'OK']);
      expect(screen.getByRole('button', { name: '60 minutes a day' })).toBeTruthy();
      // The purchase is not repeated and the pricing is not loaded, since nothing was bought.
      expect(conversation(h)).toEqual([purchaseBody(null)]);
      expect(purchaseEvents()).toEqual([]);
    });

    it('adds a missing card and buys with it', async () => {
      // Links the two routes: purchases answer 402 until the attach request has arrived. A page
      // that repeated the purchase before attaching the card would be turned down again.
      let attached = false;
      h.backend.route('POST', PURCHASE, () => (attached ? purchased() : json(methodMissingReply(), 402)));
      h.backend.route('POST', '/corvane/create_setup_intent/v2', json(setupIntentJSON()));
      h.backend.route('POST', '/corvane/attach_successful_payment_id/v2', () => {
        attached = true;
        return json({});
      });
      h.backend.route('GET', PRICING, json(withMembership()));
      payments().answerSheets({ reply: 'completed' });
      open(noMembership());
      await confirmPlan('60 minutes a day');

      expect(await screen.findByText('Active membership')).toBeTruthy();
      expect(payments().sheetRequests()).toHaveLength(1);
      // Both purchase bodies are identical. The new card is made known by the attach request and
      // is not named in the purchase, whose `payment_method_id` stays null.
      expect(conversation(h)).toEqual([
        purchaseBody(null),
        'POST /corvane/create_setup_intent/v2 {}',
        'POST /corvane/attach_successful_payment_id/v2 {"setup_intent_id":"seti_1PXyz"}',
        purchaseBody(null),
        `GET ${PRICING}`,
      ]);
      expect(purchaseEvents()).toHaveLength(1);
    });

    it('shows a refused purchase and the plans again', async () => {
      // The error body carries a dialog, so its heading and message are expected word for word in
      // the alert.
      h.backend.route(
        'POST',
        PURCHASE,
        json({ json: { type: 'dialog', heading: 'Membership', message: 'You already hold one.' } }, 409),
      );
      open(noMembership());
      await confirmPlan('60 minutes a day');
      expect(await alertTexts()).toEqual(['Membership', 'You already hold one.', 'OK']);
      expect(screen.getByRole('button', { name: '60 minutes a day' })).toBeTruthy();
      expect(purchaseEvents()).toEqual([]);
    });

    it('keeps a bought membership when the pricing cannot be loaded, and loads it on "Retry"', async () => {
      let loads = 0;
      h.backend.route('POST', PURCHASE, purchased());
      // The first load after the purchase fails with 503 and the second, made by "Retry", returns
      // the membership.
      h.backend.route('GET', PRICING, () =>
        ++loads === 1 ? json({ message: 'down' }, 503) : json(withMembership()),
      );
      open(noMembership());
      await confirmPlan('60 minutes a day');

      expect(await screen.findByText('Membership purchased')).toBeTruthy();
      // The plans must stay away although the stored pricing still lists them: the rider has paid
      // and could otherwise buy a second time.
      expect(screen.queryByRole('button', { name: '60 minutes a day' })).toBeNull();
      expect(purchaseEvents()).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Active membership')).toBeTruthy();
      // "Retry" repeats just the load. A second purchase request here would mean a second charge.
      expect(conversation(h)).toEqual([purchaseBody(null), `GET ${PRICING}`, `GET ${PRICING}`]);
    });
  });

  describe('with a membership', () => {
    // The sentence quotes $19.99, the amount before tax, and not the total of $21.19.
    const renewal = 'Your membership will renew on 2024-05-31 for $19.99 for 30 days';
    // Looked up anew on every call, because the switch is read both before and after the page has
    // changed.
    const toggle = () => screen.getByRole('switch', { name: 'Autorenew' });
    const isOn = () => toggle().props.accessibilityState.checked as boolean;

    // The last two columns are texts that must appear and texts that must not. In the first row
    // 19.99 + 1.20 = 21.19. The total stays $21.19 in the rows without tax or subtotal, so the
    // page shows it as given and does not add it up. A tax of 0 hides its line just as null does.
    it.each<[string, JSONObject, string[], string[]]>([
      [
        'a renewing purchase',
        {},
        ['Subtotal', '$19.99', 'Taxes', '$1.20', '$21.19', 'Autorenew', renewal],
        [],
      ],
      ['one that does not renew', { should_autorenew: false }, ['Autorenew'], [renewal]],
      ['one that cannot be extended', { is_extendable: false }, ['$21.19'], ['Autorenew', renewal]],
      ['one without tax', { tax: 0 }, ['Subtotal', '$21.19'], ['Taxes']],
      ['one without tax or subtotal', { tax: null, subtotal: null }, ['$21.19'], ['Taxes', 'Subtotal']],
    ])('shows %s', (_what, changes, shown, hidden) => {
      open(withMembership(changes));
      expect(screen.getByText('Payment')).toBeTruthy();
      expect(screen.getByText('Ride 60 minutes every day')).toBeTruthy();
      shown.forEach(text => expect(screen.getByText(text)).toBeTruthy());
      hidden.forEach(text => expect(screen.queryByText(text)).toBeNull());
      // A purchase that cannot be extended has no switch, and looking it up would throw.
      if (changes.is_extendable !== false) {
        expect(isOn()).toBe(changes.should_autorenew !== false);
      }
    });

    it('turns renewal off and shows what the backend then holds', async () => {
      h.backend.route('POST', AUTO_RENEW, json({}));
      // The reload reports renewal as off, so the renewal sentence has to go and the switch has to
      // follow.
      h.backend.route('GET', PRICING, json(withMembership({ should_autorenew: false })));
      open(withMembership());
      fireEvent.press(toggle());
      await waitFor(() => expect(screen.queryByText(renewal)).toBeNull());
      expect(isOn()).toBe(false);
      // `auto_renew` carries the wanted new value, false for a switch that was on, and the reload
      // follows the change.
      expect(conversation(h)).toEqual([
        `POST ${AUTO_RENEW} {"system_pass_purchase_id":"spmp-7","auto_renew":false}`,
        `GET ${PRICING}`,
      ]);
      // The reloaded pricing must also reach the store, so that it is not just this page's switch
      // that has changed.
      expect(
        h.store.getState().screenPricingResponse?.v2.activeMembershipMinutePassPurchase?.shouldAutorenew,
      ).toBe(false);
    });

    // In the first row the reload would report renewal as off, yet the switch must stay on, so a
    // refused change must not lead to the reloaded value. In the second row the change went
    // through and just the reload failed, so the switch must show off even though the stored
    // pricing is out of date. The boolean column is the expected switch position.
    it.each<[string, Reply, Reply, boolean, string]>([
      [
        'the change is refused',
        json({ message: 'down' }, 500),
        json(withMembership({ should_autorenew: false })),
        true,
        'Automatic renewal could not be changed. Please try again.',
      ],
      [
        'the pricing cannot be loaded after the change',
        json({}),
        json({ message: 'down' }, 503),
        false,
        'Automatic renewal was changed, but the membership could not be loaded again.',
      ],
    ])(
      'when %s the switch shows what the backend holds and says so',
      async (_what, post, reload, on, text) => {
        h.backend.route('POST', AUTO_RENEW, post);
        h.backend.route('GET', PRICING, reload);
        open(withMembership());
        fireEvent.press(toggle());
        expect(await alertTexts()).toEqual(['Error', text, 'OK']);
        // The alert can be up while the switch is still busy, so its position is read after it has
        // settled.
        await waitFor(() => expect(toggle().props.accessibilityState.busy).toBe(false));
        expect(isOn()).toBe(on);
        // The renewal sentence goes with the switch: present when on, absent when off.
        expect(screen.queryByText(renewal) !== null).toBe(on);
      },
    );

    it('"Continue" closes the page', async () => {
      store(withMembership());
      // The membership page is pushed from another page, because closing it needs a page to return
      // to.
      renderPage(h, () => {
        const navigation = useAppNavigation();
        return (
          <PressableButton
            text="Open membership"
            color={0xff000000}
            textColor={0xffffffff}
            onPressed={() => navigation?.push('MembershipManagementScreen')}
          />
        );
      });
      fireEvent.press(screen.getByRole('button', { name: 'Open membership' }));
      await screen.findByText('Payment');
      fireEvent.press(screen.getByRole('button', { name: '@membership_management/continue' }));
      expect(await screen.findByRole('button', { name: 'Open membership' })).toBeTruthy();
      expect(screen.queryByText('Payment')).toBeNull();
    });

    it('shows the Orva membership, its subtotal even when the purchase has none', () => {
      // The partner purchase sits at the top of the reply and not in its `v2` part, hence the
      // empty first argument. Its null subtotal still gives a "Subtotal" line, where the ordinary
      // membership page leaves the line out.
      open(
        pricing(
          {},
          { system_pass_orva_brenmo_purchase: { ...systemPassOrvaBrenmoPurchaseJSON(), subtotal: null } },
        ),
        OrvaMembershipManagementScreen,
      );
      expect(screen.getByText('Brenmo partner pass')).toBeTruthy();
      expect(screen.getByText('Subtotal')).toBeTruthy();
      // More than one amount may read $0.00, so a lookup that demands a single match would not do.
      expect(screen.getAllByText('$0.00').length).toBeGreaterThan(0);
      expect(screen.getByText('end of season')).toBeTruthy();
      expect(screen.queryByText('Taxes')).toBeNull();
    });
  });
});
