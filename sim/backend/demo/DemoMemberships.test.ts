/*
 * Sells memberships and coupon passes to demo riders through the app's own API client and checks
 * what the pricing and voucher replies then show. The usual path is to add a card or claim a code,
 * buy, and read the reply again. Time in the demo is the shared `clock` variable, so a test moves
 * it forward to let passes run out. The last two tests also carry the demo's snapshot through JSON
 * into a second backend, to show that claims, purchases and the renewal setting outlive a restart.
 */
import { secureAPI } from '../../../src/API/API';
import { APIDialogError, APIPaymentMethodMissing } from '../../../src/API/APIErrors';
import { SystemPassType } from '../../../src/API/enums';
import { StandInBackend } from '../StandInBackend';
import { installDemoRoutes, parseDemoState } from '.';
import { addDemoCard, demoCall, failureOf, demoForEachTest } from './demoTestSupport';

const COMMUTER = 'spm-marrowdale-30';
const COMMUNITY = 'spm-marrowdale-community';
const ENTITLED_PHONE = '+19705550150';

describe("the demo deployment's memberships and coupons", () => {
  // The demo gets a function that reads this variable at each call, so assigning a new Date in
  // mid-test moves its time. The reset before each test keeps the expected expiry dates valid
  // after a test that moved it.
  let clock: Date;
  beforeEach(() => {
    clock = new Date('2026-12-01T10:00:00.000Z');
  });
  const served = demoForEachTest({ now: () => clock });
  // Registered after demoForEachTest because hooks run in the order they are registered, and
  // signing in needs the demo to be running.
  beforeEach(() => signIn('+19705550100'));

  async function signIn(phone: string) {
    secureAPI.clearSession();
    await served.signIn(phone);
  }

  const addCard = (number: string) => addDemoCard(served.h, number);

  // Names neither a card nor a payment intent, so the backend has to settle on a card itself.
  // Paid, equity and free coupon plans all go through this call and differ just by id.
  const buy = (systemPassId: string) =>
    secureAPI.postCorvanePurchaseSystemPass({
      paymentMethodId: null,
      paymentIntentId: null,
      systemPassId,
      systemPassType: SystemPassType.MinutePass,
    });

  it('sells a membership once, and shows it in the pricing reply until it runs out', async () => {
    const before = await secureAPI.getCorvaneScreensPricing();
    expect([...before.v2.systemPassMinute].map(p => [p.id, p.price, p.minutesPerDay, p.days])).toEqual([
      [COMMUTER, 1999, 30, 30],
      ['spm-marrowdale-60', 2999, 60, 30],
    ]);
    expect([...before.v2.equityPass].map(p => p.id)).toEqual([COMMUNITY]);
    expect([...before.v2.systemPassPhoneNumber]).toEqual([]);
    expect(before.v2.activeMembershipMinutePassPurchase).toBeNull();

    expect(await failureOf(buy(COMMUTER))).toBeInstanceOf(APIPaymentMethodMissing);
    await addCard('4242 4242 4242 4242');
    const bought = await buy(COMMUTER);
    expect(bought?.id).toMatch(/^spmp-/);

    const after = await secureAPI.getCorvaneScreensPricing();
    const active = after.v2.activeMembershipMinutePassPurchase;
    // Bought on 2026-12-01 for 30 days, which gives 2026-12-31 as the expiry date. Renewal is on
    // without being asked for.
    expect(active).toMatchObject({
      id: bought!.id,
      expiryDate: '2026-12-31',
      shouldAutorenew: true,
      minutesPerDay: 30,
    });
    expect(after.v2.activeMembershipMinutePass?.name).toBe('Commuter membership');
    // One membership at a time.
    expect(await failureOf(buy('spm-marrowdale-60'))).toBeInstanceOf(APIDialogError);

    // 31 days and one second after the purchase, so the expiry date has passed and the membership
    // is no longer reported as active.
    clock = new Date('2027-01-01T10:00:01.000Z');
    expect((await secureAPI.getCorvaneScreensPricing()).v2.activeMembershipMinutePassPurchase).toBeNull();
  });

  it('answers a declined membership payment as a declined pass payment', async () => {
    await addCard('4000 0000 0000 0341');
    // Posts with plain fetch because the client turns error replies into its own error classes,
    // and this test compares the raw status and body of two routes.
    const declined = async (route: string, body: Record<string, unknown>) => {
      const reply = await fetch(`${served.h.backend.url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-kavoride-session-id': secureAPI.sessionId! },
        body: JSON.stringify({ payment_method_id: null, payment_intent_id: null, ...body }),
      });
      return { status: reply.status, body: (await reply.json()) as unknown };
    };
    const pass = await declined('/corvane/purchase/system_day_pass', {
      system_day_pass_id: 'dp-marrowdale-day',
    });
    expect(pass.body).toMatchObject({ type: 'StripeCardError', message: '@error/creditcard_declined' });
    // The whole reply is compared, status included, so a change to how one route reports a decline
    // has to be made to the other as well.
    expect(
      await declined('/corvane/purchase/system_pass', {
        system_pass_id: COMMUTER,
        system_pass_type: 'minute_pass',
      }),
    ).toEqual(pass);
    // The app shows it as the declined card it is.
    expect(await failureOf(buy(COMMUTER))).toBeInstanceOf(APIDialogError);
    expect((await secureAPI.getCorvaneScreensPricing()).v2.activeMembershipMinutePassPurchase).toBeNull();
  });

  it('sells the equity membership to entitled numbers only', async () => {
    await addCard('4242 4242 4242 4242');
    // This rider already has a card that pays, so the refusal comes from the missing entitlement
    // and not from the payment.
    expect(await failureOf(buy(COMMUNITY))).toBeInstanceOf(APIDialogError);

    await signIn(ENTITLED_PHONE);
    await addCard('4242 4242 4242 4242');
    const pricing = await secureAPI.getCorvaneScreensPricing();
    expect([...pricing.v2.systemPassPhoneNumber].map(n => n.systemPassId)).toEqual([COMMUNITY]);
    expect((await buy(COMMUNITY))?.id).toMatch(/^spmp-/);
    expect((await secureAPI.getCorvaneScreensPricing()).v2.activeMembershipMinutePassPurchase?.amount).toBe(
      500,
    );
  });

  it('turns renewal off and on for the rider who holds the membership', async () => {
    await addCard('4242 4242 4242 4242');
    const bought = await buy(COMMUTER);
    await secureAPI.postCorvaneSystemPassAutoRenewOnOff(bought!.id!, false);
    // Fetches the pricing reply anew on each call, so it shows what the backend stored and not
    // what the client sent.
    const renews = async () =>
      (await secureAPI.getCorvaneScreensPricing()).v2.activeMembershipMinutePassPurchase?.shouldAutorenew;
    expect(await renews()).toBe(false);
    await secureAPI.postCorvaneSystemPassAutoRenewOnOff(bought!.id!, true);
    expect(await renews()).toBe(true);

    await signIn('+19705550101');
    // Someone else's membership is answered with 404, the same status as for something that does
    // not exist.
    expect(await failureOf(secureAPI.postCorvaneSystemPassAutoRenewOnOff(bought!.id!, false))).toMatchObject({
      statusCode: 404,
    });
  });

  it('redeems each code once: a voucher at the top of the list, a pass to obtain', async () => {
    // Joins each voucher to its coupon by id and prints code, trips left and expiry, in the order
    // of the reply. A voucher without an end date prints null, as in 'WELCOME30 1 null'.
    const list = async () => {
      const reply = await secureAPI.getCorvaneVouchers();
      return [...reply.vouchers].map(v => {
        const coupon = [...reply.coupons].find(c => c?.id === v?.couponId);
        return `${coupon?.code} ${v?.tripsRemaining} ${v?.expiryDate}`;
      });
    };
    expect(await list()).toEqual(['WELCOME30 1 null']);

    // Typed in lower case and still matched. The reply gives the code as SPRING5, and claiming it
    // again in capitals counts as a second claim.
    const voucher = await secureAPI.postCorvaneCouponsClaim('spring5');
    expect(voucher).toMatchObject({ voucher: { tripsRemaining: 5 }, systemPass: null, product24hPass: null });
    expect(voucher.coupon?.code).toBe('SPRING5');
    expect(await list()).toEqual(['SPRING5 5 2026-12-31', 'WELCOME30 1 null']);
    expect(await failureOf(secureAPI.postCorvaneCouponsClaim('SPRING5'))).toBeInstanceOf(APIDialogError);
    expect(await failureOf(secureAPI.postCorvaneCouponsClaim('NOPE'))).toMatchObject({
      heading: 'Invalid code',
    });

    // The claim gives the right to obtain a pass, not the pass itself, so the purchase call still
    // has to follow.
    const pass = await secureAPI.postCorvaneCouponsClaim('RIDE24');
    expect(pass.product24hPass).toMatchObject({ price: 0 });
    // A free pass needs no card.
    expect(
      (await secureAPI.postCorvanePurchase24hV2({ product24hPassId: pass.product24hPass!.id }))
        .product24hPassUser,
    ).toMatchObject({ product24hPassId: 'p24-marrowdale-coupon' });

    const membership = await secureAPI.postCorvaneCouponsClaim('MEMBER');
    expect(membership.systemPass).toMatchObject({ type: SystemPassType.MinutePass, price: 0 });
    // No card was added in this test, so a plan with price 0 must go through without asking for
    // one.
    await buy(membership.systemPass!.id!);
    const pricing = await secureAPI.getCorvaneScreensPricing();
    expect(pricing.v2.activeMembershipMinutePassPurchase?.systemPassId).toBe(membership.systemPass!.id);
    // The plan it names is listed while the rider holds it.
    expect([...pricing.v2.systemPassMinute].map(p => p.id)).toContain(membership.systemPass!.id);
  });

  it('sells a coupon pass only to a rider who claimed its code, once per claim, across a restart', async () => {
    const buy24h = () => secureAPI.postCorvanePurchase24hV2({ product24hPassId: 'p24-marrowdale-coupon' });
    const refused = { heading: 'Coupon' };
    // No claim, no card: the free passes are not for sale.
    expect(await failureOf(buy24h())).toMatchObject(refused);
    expect(await failureOf(buy('spm-marrowdale-coupon'))).toMatchObject(refused);
    expect(served.demo.snapshot().passPurchases).toEqual([]);

    await secureAPI.postCorvaneCouponsClaim('RIDE24');
    await secureAPI.postCorvaneCouponsClaim('MEMBER');
    expect(await failureOf(buy24h())).toBeNull();
    expect(await failureOf(buy('spm-marrowdale-coupon'))).toBeNull();
    // Spent, also once the passes ran out, and after a restart.
    clock = new Date(clock.getTime() + 31 * 24 * 60 * 60_000);
    // With the clock 31 days on, both passes have run out, so a pass still running cannot explain
    // the refusal. The spent claim does.
    expect(await failureOf(buy24h())).toMatchObject(refused);
    expect(await failureOf(buy('spm-marrowdale-coupon'))).toMatchObject(refused);
    const again = await new StandInBackend().start();
    try {
      // As the state file keeps it.
      const saved = parseDemoState(JSON.parse(JSON.stringify({ version: 1, ...served.demo.snapshot() })));
      // The second backend gets nothing but the saved state and the same moved clock, so it can
      // know of the spent claims from that state alone.
      installDemoRoutes(again, { log: () => undefined, now: () => clock, state: saved });
      // Calls the second backend by its own url with the newest saved session, which must
      // therefore have survived the restart too.
      const reply = await demoCall(
        again.url,
        '/corvane/purchase/24h/v2',
        { payment_method_id: null, payment_intent_id: null, product_24h_pass_id: 'p24-marrowdale-coupon' },
        saved.sessions.at(-1)!.id,
      );
      expect([reply.status, (reply.body.json as { heading?: string }).heading]).toEqual([400, 'Coupon']);
    } finally {
      await again.close();
    }
    // Another rider's claim is theirs.
    await signIn('+19705550101');
    expect(await failureOf(buy24h())).toMatchObject(refused);
  });

  it('keeps claims and memberships in its saved state', async () => {
    await secureAPI.postCorvaneCouponsClaim('SPRING5');
    await addCard('4242 4242 4242 4242');
    const bought = await buy(COMMUTER);
    await secureAPI.postCorvaneSystemPassAutoRenewOnOff(bought!.id!, false);
    // Goes through JSON and the parser as a save and a restart would, so a field that either of
    // them drops shows up in the checks below.
    const saved = parseDemoState(JSON.parse(JSON.stringify({ version: 1, ...served.demo.snapshot() })));
    expect(saved.couponClaims?.map(claim => claim.code)).toEqual(['SPRING5']);

    const again = await new StandInBackend().start();
    try {
      const restarted = installDemoRoutes(again, { log: () => undefined, now: () => clock, state: saved });
      expect(restarted.snapshot().couponClaims).toEqual(saved.couponClaims);
      expect(restarted.snapshot().passPurchases).toEqual(saved.passPurchases);
      // A new membership starts with renewal on, so the switched-off setting has to be saved with
      // the purchase.
      expect(saved.passPurchases?.find(p => p.kind === 'membership')?.autorenew).toBe(false);
    } finally {
      await again.close();
    }
    // A claim without its code is rejected with the path of the bad field, instead of being loaded
    // half filled.
    expect(() => parseDemoState({ version: 1, ...saved, couponClaims: [{ userId: 'u' }] })).toThrow(
      'couponClaims[0].code is not text',
    );
  });
});
