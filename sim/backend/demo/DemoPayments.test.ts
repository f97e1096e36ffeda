/*
 * Takes demo riders through adding cards, paying for passes and holding money for a trip, using
 * the app's API client for the backend and a separate helper for the card processor's side. Cards
 * are told apart by how they behave: some pay, some decline, some are refused as prepaid and some
 * ask for authentication first. A payment that needs approval runs in three steps: a purchase that
 * fails with an intent, an answer to that intent, and the same purchase again with its id. Time
 * comes from the shared `clock`, and the last test reloads the saved state.
 */
import { secureAPI } from '../../../src/API/API';
import {
  APIDialogError,
  APIPaymentMethodMissing,
  APIPaymentRequiresAction,
  HTTPResponseError,
} from '../../../src/API/APIErrors';
import { StandInBackend } from '../StandInBackend';
import { installDemoRoutes, parseDemoState } from '.';
import { addDemoCard, demoProcessor, failureOf, demoForEachTest } from './demoTestSupport';
import { DEMO_CONNECTED_ACCOUNT } from './DemoPayments';

const DAY_PASS = 'dp-marrowdale-day';

describe("the demo deployment's shop and cards", () => {
  // Read by the demo through a function at each call, so a test can reassign it to let a pass run
  // out.
  let clock: Date;
  beforeEach(() => {
    clock = new Date('2026-12-01T10:00:00.000Z');
  });
  const served = demoForEachTest({ now: () => clock });
  beforeEach(() => signIn('+19705550100'));

  async function signIn(phone: string) {
    secureAPI.clearSession();
    await served.signIn(phone);
  }

  const processor = (path: string, body: Record<string, unknown>) => demoProcessor(served.h, path, body);
  const addCard = (number: string) => addDemoCard(served.h, number);

  // A null intent starts a new payment. Passing the id from an earlier APIPaymentRequiresAction
  // resumes that payment instead, which is how an authenticated purchase is completed.
  const buyDayPass = (paymentIntentId: string | null = null) =>
    secureAPI.postCorvanePurchaseSystemDayPass({ systemDayPassId: DAY_PASS, paymentIntentId });

  it('offers its passes in a pricing reply the app reads, with the purchase once bought', async () => {
    const before = await secureAPI.getCorvaneScreensPricing();
    expect([...before.systemDayPass].map(p => [p.id, p.name, p.price])).toEqual([
      [DAY_PASS, 'Day pass', 800],
    ]);
    expect([...before.product24hPass].map(p => [p.id, p.price])).toEqual([['p24-marrowdale', 1200]]);
    expect(before.systemDayPassPurchase).toBeNull();

    await addCard('4242 4242 4242 4242');
    const bought = await buyDayPass();
    expect(bought).toMatchObject({ systemDayPassId: DAY_PASS });
    const after = await secureAPI.getCorvaneScreensPricing();
    expect(after.systemDayPassPurchase?.id).toBe(bought?.id);
    expect(after.systemDayPassMinutesStats?.totalFreeMinutes).toBe(120);
    // One day pass at a time; a day later it has run out.
    expect(await failureOf(buyDayPass())).toMatchObject({ statusCode: 409 });
    // One millisecond past 24 hours after the purchase, just enough for the day pass to be over.
    clock = new Date(clock.getTime() + 24 * 60 * 60_000 + 1);
    expect((await secureAPI.getCorvaneScreensPricing()).systemDayPassPurchase).toBeNull();

    const pass24h = await secureAPI.postCorvanePurchase24hV2({ product24hPassId: 'p24-marrowdale' });
    expect(pass24h.product24hPassUser?.product24hPassId).toBe('p24-marrowdale');
    expect((await secureAPI.getCorvaneScreensPricing()).product24hPassUser?.id).toBe(
      pass24h.product24hPassUser?.id,
    );
  });

  it('asks for a card when the rider has none', async () => {
    expect(await failureOf(buyDayPass())).toBeInstanceOf(APIPaymentMethodMissing);
    // The refused purchase must not leave a customer record behind: the rider gets one when a card
    // is added.
    expect(await secureAPI.getCorvaneMyPaymentMethods()).toMatchObject({ userStripeCustomer: null });
  });

  // Each row brings its own check because the two refusals surface differently: the decline as a
  // dialog error, the prepaid card as a plain 402 whose body holds the message.
  it.each([
    ['a card that declines payments', '4000 0000 0000 0341', (e: unknown) => e instanceof APIDialogError],
    [
      'a prepaid card',
      '5105 1051 0510 5100',
      (e: unknown) =>
        e instanceof HTTPResponseError &&
        e.statusCode === 402 &&
        JSON.parse(e.body).message === '@error/payment_required/prepaid_cards_not_allowed',
    ],
  ])('refuses %s, silenced: the pass screens have their own dialog', async (_name, number, isRefusal) => {
    await addCard(number);
    const shown: unknown[] = [];
    // Collects the snackbars the client would show. The list must stay empty, or the rider would
    // see the refusal twice.
    secureAPI.setAPISnackbarHandler(snackbar => shown.push(snackbar));
    expect(isRefusal(await failureOf(buyDayPass()))).toBe(true);
    expect(shown).toEqual([]);
    expect((await secureAPI.getCorvaneScreensPricing()).systemDayPassPurchase).toBeNull();
  });

  it('sells to a card that asks for authentication once the rider approves the payment', async () => {
    await addCard('4000 0027 6000 3184');
    // The cast is just for the compiler. The next line proves the type before its fields are used.
    const action = (await failureOf(buyDayPass())) as APIPaymentRequiresAction;
    expect(action).toBeInstanceOf(APIPaymentRequiresAction);
    expect(action.connectedStripeAccount).toBe(DEMO_CONNECTED_ACCOUNT);
    // Not approved yet: the same intent still needs it.
    expect(await failureOf(buyDayPass(action.paymentIntentId))).toMatchObject({
      paymentIntentId: action.paymentIntentId,
    });
    // Stands for the rider's answer in the authentication sheet, sent to the processor's side with
    // the client secret and not to the purchase route.
    const approved = await processor('payment_intents/authenticate', {
      client_secret: action.paymentIntentClientSecret,
      approved: true,
    });
    expect(approved).toEqual({ status: 200, body: { id: action.paymentIntentId, status: 'succeeded' } });
    // Repeats the purchase with the approved intent, since approval alone does not hand out the
    // pass.
    expect((await buyDayPass(action.paymentIntentId))?.systemDayPassId).toBe(DAY_PASS);
  });

  it('sells nothing on a refused authentication, and never twice on one intent', async () => {
    await addCard('4000 0027 6000 3184');
    const refused = (await failureOf(buyDayPass())) as APIPaymentRequiresAction;
    await processor('payment_intents/authenticate', {
      client_secret: refused.paymentIntentClientSecret,
      approved: false,
    });
    // A refused intent is finished: repeating the purchase with it gives 400 and not another
    // request to authenticate.
    expect(await failureOf(buyDayPass(refused.paymentIntentId))).toMatchObject({ statusCode: 400 });

    // Starts without an intent, so the authentication error supplies one made for the 24-hour
    // pass. `withIntent` then pays with that one, and the day pass is later tried with it in vain.
    const pass24h = () =>
      secureAPI.postCorvanePurchase24hV2({ product24hPassId: 'p24-marrowdale', paymentIntentId: null });
    const action = (await failureOf(pass24h())) as APIPaymentRequiresAction;
    await processor('payment_intents/authenticate', {
      client_secret: action.paymentIntentClientSecret,
      approved: true,
    });
    const withIntent = () =>
      secureAPI.postCorvanePurchase24hV2({
        product24hPassId: 'p24-marrowdale',
        paymentIntentId: action.paymentIntentId,
      });
    await withIntent();
    // One 24-hour pass at a time: the second is refused before its spent intent is looked at.
    expect(await failureOf(withIntent())).toMatchObject({ statusCode: 409 });
    // The intent pays for the pass it was made for only.
    expect(await failureOf(buyDayPass(action.paymentIntentId))).toMatchObject({ statusCode: 400 });
  });

  it.each([
    ['a card declined when added', '4000 0000 0000 0002', 402, 'card_declined'],
    ['a wrong number', '4242 4242 4242 4241', 402, 'incorrect_number'],
  ])('attaches nothing for %s', async (_name, number, status, code) => {
    // Walks through the card setup by hand, as the processor's refusal has to be looked at before
    // the attach is tried.
    const intent = await secureAPI.postCorvaneCreateSetupIntentV2();
    const confirmed = await processor('setup_intents/confirm', {
      client_secret: intent.setupIntentClientSecret,
      card_number: number,
    });
    expect([confirmed.status, (confirmed.body.error as { code: string }).code]).toEqual([status, code]);
    // Attaching goes by the outcome of the setup intent, so an intent whose confirmation failed is
    // refused with 400 and no card is listed.
    expect(
      await failureOf(secureAPI.postCorvaneAttachSuccessfulPaymentIdV2(intent.setupIntentId!)),
    ).toMatchObject({
      statusCode: 400,
    });
    expect([...(await secureAPI.getCorvaneMyPaymentMethods()).cards]).toEqual([]);
  });

  it("keeps each rider's cards apart, the first one the default until another is made default or it is deleted", async () => {
    await addCard('4242 4242 4242 4242');
    await addCard('5555 5555 5555 4444');
    // Prints the last four digits of each card and marks the default by comparing method ids, so
    // two cards read as '4242 default' and '4444'.
    const list = async () => {
      const reply = await secureAPI.getCorvaneMyPaymentMethods();
      const defaultId = reply.userStripeCustomer?.stripeDefaultPaymentMethodId;
      return [...reply.cards].map(card => `${card.last4}${card.methodId === defaultId ? ' default' : ''}`);
    };
    expect(await list()).toEqual(['4242 default', '4444']);
    // Relies on the list keeping the order in which the cards were added.
    const [visa, mastercard] = [...(await secureAPI.getCorvaneMyPaymentMethods()).cards];
    const customer = await secureAPI.postCorvaneMyPaymentMethodsUpdate(mastercard!.methodId!);
    expect(customer?.stripeDefaultPaymentMethodId).toBe(mastercard!.methodId);
    expect(await list()).toEqual(['4242', '4444 default']);
    // Deletes the card that is the default at this point, so the remaining one has to take over.
    await secureAPI.postCorvaneMyPaymentMethodsDelete(mastercard!.methodId!);
    expect(await list()).toEqual(['4242 default']);

    await signIn('+19705550101');
    expect(await list()).toEqual([]);
    // The card still exists for the first rider. The second gets 404 for it and cannot delete it.
    expect(await failureOf(secureAPI.postCorvaneMyPaymentMethodsDelete(visa!.methodId!))).toMatchObject({
      statusCode: 404,
    });
  });

  const defaultLast4 = async () => {
    const reply = await secureAPI.getCorvaneMyPaymentMethods();
    const defaultId = reply.userStripeCustomer?.stripeDefaultPaymentMethodId;
    return [...reply.cards].find(card => card.methodId === defaultId)?.last4 ?? null;
  };

  it('refuses the hold of a trip on a card that declines every charge, as that card is declined', async () => {
    await addCard('4000 0000 0000 0341');
    const options = await secureAPI.getCorvaneTripOptions2('veh-102');
    expect(options.holdAmount).toBe(100);
    // Not awaited here: the pending promise goes to failureOf on the next statement, which waits
    // for it and returns the error.
    const voucherStart = secureAPI.postCorvaneTripAttempt(
      { latitude: 39.6402, longitude: -106.3701 },
      'veh-102',
    );
    expect(await failureOf(voucherStart)).toMatchObject({
      heading: '@error/creditcard_declined/heading',
      message: '@error/creditcard_declined/message',
    });
    // The hold is refused before a trip is recorded, so the rider is not left with a trip that
    // nobody pays for.
    expect(served.demo.trips?.trips.size).toBe(0);
    // The pass screens' decline reads the same.
    expect(await failureOf(buyDayPass())).toBeInstanceOf(APIDialogError);
  });

  // Columns are the cards added beforehand and the expected default once 4242 is added. A default
  // that cannot be charged gives way, so 0341 followed by 4242 ends at 4242, whereas a paying 4444
  // stays the default.
  it.each([
    ['no card', [], '4242'],
    ['a prepaid card', ['5105 1051 0510 5100'], '4242'],
    ['a card that declines every charge', ['4000 0000 0000 0341'], '4242'],
    ['a card that pays', ['5555 5555 5555 4444'], '4444'],
  ])(
    'with %s as the default, a card that pays added on becomes the default where needed',
    async (_name, before, after) => {
      // Added one after another, because the order of adding decides which card is the default.
      for (const number of before) {
        await addCard(number);
      }
      // The trip options' add-card road: the sheet's setup, then the attach; the options load after it.
      await addCard('4242 4242 4242 4242');
      expect(await defaultLast4()).toBe(after);
      expect((await secureAPI.getCorvaneTripOptions2('veh-102')).holdAmount).toBe(100);
      // A card that cannot be charged never takes the default from one that can.
      await addCard('5105 1051 0510 5100');
      expect(await defaultLast4()).toBe(after);
    },
  );

  it('keeps the cards and purchases in its saved state, and reads a state saved before them', async () => {
    await addCard('4242 4242 4242 4242');
    await buyDayPass();
    const saved = parseDemoState(JSON.parse(JSON.stringify({ version: 1, ...served.demo.snapshot() })));
    // The saved card keeps its behaviour, so a restarted demo still knows whether it pays,
    // although the full number is not part of these fields.
    expect(saved.customers?.[0]?.cards.map(card => [card.last4, card.brand, card.behaviour])).toEqual([
      ['4242', 'visa', 'pays'],
    ]);
    expect(JSON.stringify(saved)).not.toContain('4242 4242');

    const again = await new StandInBackend().start();
    try {
      const restarted = installDemoRoutes(again, { log: () => undefined, now: () => clock, state: saved });
      // The restarted demo must return the same cards for the same user id, ready to be charged.
      expect(restarted.payments.cardsOf(saved.customers![0]!.userId)).toEqual(saved.customers![0]!.cards);
      expect(restarted.snapshot().passPurchases).toEqual(saved.passPurchases);
    } finally {
      await again.close();
    }
    // A copy, because the deletions below would otherwise strip the saved state that the last
    // check uses again.
    const older: Record<string, unknown> = { ...saved };
    delete older.customers;
    delete older.passPurchases;
    expect(parseDemoState({ version: 1, ...older }).customers).toBeUndefined();
    // Missing fields are accepted for the list as a whole but not inside an entry: a customer
    // without a stripeId is rejected by its path.
    expect(() => parseDemoState({ version: 1, ...saved, customers: [{ userId: 'u' }] })).toThrow(
      'customers[0].stripeId is not text',
    );
  });
});
