/*
 * Checks how the demo offers and sells reservation passes: the scanned code, the offer, the length
 * of a pass, and what a purchase does with no card, a paying card, one that needs approval and
 * ones that are refused. Purchases go through secureAPI to a demo server with a fixed clock. The
 * set-up signs the rider in without a card, so each test adds the one its case needs.
 */
import { ApiHarness } from '../../../test/apiHarness';
import { secureAPI } from '../../../src/API/API';
import {
  APIDialogError,
  APIPaymentMethodMissing,
  APIPaymentRequiresAction,
  HTTPResponseError,
} from '../../../src/API/APIErrors';
import { QRType } from '../../../src/API/enums';
import { DemoDeployment } from '.';
import { addDemoCard, demoProcessor, failureOf, signInToDemo, startDemoServer } from './demoTestSupport';
import { DEMO_RESERVATION_CODE } from './demoAssetCodes';
import { DEMO_RESERVATION_GROUP_ID } from './DemoReservations';

describe("the demo deployment's bike reservations", () => {
  let h: ApiHarness;
  let demo: DemoDeployment;

  beforeEach(async () => {
    ({ h, demo } = await startDemoServer({ now: () => new Date('2026-12-01T10:00:00Z') }));
    await signInToDemo(demo, '+19705550100');
  });
  afterEach(() => h.close());

  // Reads h when called, so it also reaches a server that a test has started in place of the
  // first.
  const addCard = (number: string) => addDemoCard(h, number);

  it('opens the offer from the rack code, and sells one pass at a time', async () => {
    // Lower case on purpose: groupForCode upper-cases the code before comparing it.
    const scan = await secureAPI.postCorvaneScanQR(DEMO_RESERVATION_CODE.toLowerCase());
    expect(scan.type).toBe(QRType.ReservationPurchase);
    expect(scan.reservationProductGroup?.id).toBe(DEMO_RESERVATION_GROUP_ID);

    const offer = await secureAPI.getCorvaneReservationProductDetails(DEMO_RESERVATION_GROUP_ID);
    expect(offer.activeReservation).toBeNull();
    expect([...offer.availableReservationProducts].map(p => [p?.id, p?.pricePerUnit, p?.taxRate])).toEqual([
      ['rp-day', 1000, 0.0825],
      ['rp-weekend', 2500, 0.0825],
    ]);

    // The charge comes before the reservation is stored, so this refusal leaves nothing open and
    // the same pass can be bought once a card is there.
    expect(await failureOf(secureAPI.postCorvaneReservationPurchase('rp-day', 1))).toBeInstanceOf(
      APIPaymentMethodMissing,
    );
    await addCard('4242 4242 4242 4242');
    const reservation = await secureAPI.postCorvaneReservationPurchase('rp-day', 1);
    expect(reservation?.vehicleId).toBeNull();
    expect((await secureAPI.getCorvaneReservation()).reservation?.id).toBe(reservation?.id);
    const again = await secureAPI.getCorvaneReservationProductDetails(DEMO_RESERVATION_GROUP_ID);
    expect(again.activeReservation?.id).toBe(reservation?.id);
    // An open reservation blocks the other pass too, and the 409 comes before any charge.
    const second = await failureOf(secureAPI.postCorvaneReservationPurchase('rp-weekend', 1));
    expect((second as HTTPResponseError).statusCode).toBe(409);
  });

  // The expiry is the purchase time plus the pass's minutes: 720 from 18:35 ends at 06:35 the next
  // day, and 2880 ends at the same hour two days later.
  it.each([
    ['rp-day', '2026-12-01T18:35:00Z', '2026-12-02T06:35:00.000Z'],
    ['rp-weekend', '2026-12-05T09:00:00Z', '2026-12-07T09:00:00.000Z'],
  ])('sells %s for the hours its text gives, from the purchase', async (id, boughtAt, until) => {
    // The clock is given when a server starts, so another purchase time takes a new server and a
    // new sign-in. Assigning it to h lets afterEach close it.
    await h.close();
    ({ h, demo } = await startDemoServer({ now: () => new Date(boughtAt) }));
    await signInToDemo(demo, '+19705550100');
    await addCard('4242 4242 4242 4242');
    const offer = await secureAPI.getCorvaneReservationProductDetails(DEMO_RESERVATION_GROUP_ID);
    const product = [...offer.availableReservationProducts].find(p => p?.id === id)!;
    // Works out 12 or 48 from the expected dates, which ties the pass's text to the expiry the
    // server computes.
    const hours = (Date.parse(until) - Date.parse(boughtAt)) / 3_600_000;
    expect(product.description).toContain(`for ${hours} hours from the purchase`);
    const reservation = await secureAPI.postCorvaneReservationPurchase(id, 1);
    expect(reservation?.scheduledExpiryTime?.toIso8601String()).toBe(until);
  });

  it('asks to authenticate a charge on the approval card, and sells once the rider approved it', async () => {
    await addCard('4000 0027 6000 3184');
    const asked = await failureOf(secureAPI.postCorvaneReservationPurchase('rp-day', 1));
    expect(asked).toBeInstanceOf(APIPaymentRequiresAction);
    const intent = asked as APIPaymentRequiresAction;
    const approved = await demoProcessor(h, 'payment_intents/authenticate', {
      client_secret: intent.paymentIntentClientSecret,
      approved: true,
    });
    expect(approved.status).toBe(200);
    // Sending the approved intent's id lets the charge go through; the first attempt stored no
    // reservation, so this one meets no conflict.
    const reservation = await secureAPI.postCorvaneReservationPurchase('rp-day', 1, intent.paymentIntentId);
    expect(reservation?.id).toMatch(/^res-/);
  });

  // The purchase flow has a dialog of its own for a prepaid card only: a declined card is a
  // displayed error, which the client's snackbar tells.
  it.each([
    ['a prepaid card', '5105 1051 0510 5100', HTTPResponseError, []],
    [
      'a card that declines payments',
      '4000 0000 0000 0341',
      APIDialogError,
      [{ heading: 'Error 500', message: 'Your card was declined.' }],
    ],
  ])('refuses %s', async (_name, number, kind, snackbars) => {
    await addCard(number);
    const shown: unknown[] = [];
    // Set before the purchase so that it collects whatever the client shows; the prepaid card must
    // leave the list empty.
    secureAPI.setAPISnackbarHandler(snackbar => shown.push(snackbar));
    expect(await failureOf(secureAPI.postCorvaneReservationPurchase('rp-day', 1))).toBeInstanceOf(kind);
    expect(shown).toEqual(snackbars);
    // A refused charge ends the purchase before a reservation is made, so the rider can try again.
    expect((await secureAPI.getCorvaneReservation()).reservation).toBeNull();
  });
});
