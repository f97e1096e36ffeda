import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoLockMac } from '../sim/backend/demo/demoLocks';
import { axeFindings, noFailures, signedInDemo } from './signedInDemo';

type SimWindow = { __demoLocks: Record<string, { locked: boolean } | undefined> };
const lockedNow = (page: Page, mac: string) =>
  page.evaluate(address => (window as unknown as SimWindow).__demoLocks[address]?.locked ?? null, mac);

// Buying a bike reservation in the browser build against the demo deployment: the library rack's
// code typed into the scanner, the offer, a pass, a card added on the way that declines the payment
// at the checkout, then another card that asks to confirm the payment; then claiming an e-bike at
// the rack and unlocking it with the page's simulated lock.

const demo = signedInDemo('reservation', '+19705550161', undefined, { riderCard: false });

async function openOffer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('textbox', { name: 'Code' }).waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Code' }).fill('RES-LIBRARY');
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await page.getByText('Exclusive deal').waitFor({ timeout: 15_000 });
}

/** Picks a test card on the card sheet, which offers no Apple Pay here, and adds it. */
async function addTestCard(page: Page, label: RegExp): Promise<void> {
  await page.getByRole('dialog', { name: 'Add a card' }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('button', { name: 'Pay with Apple Pay' }).count(), 0);
  await page.getByRole('button', { name: label }).click();
  await page.getByRole('button', { name: 'Add card' }).last().click();
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 15_000 });
}

test('a rider is told a card was declined at the checkout, buys a day bike with a card that asks to confirm the payment, claims an e-bike and unlocks it', async () => {
  const { page, lines } = await demo.openSignedIn(demo.riderSession);
  await openOffer(page);
  await page.getByText('120 Main St, Marrowdale CO, 81620').waitFor();
  await page.screenshot({ path: path.join(demo.shots, 'reservation-welcome.png') });
  await page.getByRole('button', { name: 'Start' }).click();

  await page.getByText('Select pass').waitFor();
  await page.getByText('Overtime $0.25 per minute').waitFor();
  await page.screenshot({ path: path.join(demo.shots, 'reservation-passes.png') });
  // Each "Select" names its pass.
  assert.deepEqual(
    await page
      .getByRole('button', { name: /^Select/ })
      .evaluateAll(buttons => buttons.map(button => button.getAttribute('aria-label'))),
    ['Select Day bike', 'Select Weekend bike'],
  );
  await page.getByRole('button', { name: 'Select Day bike' }).click();

  // No card yet: one is added from the payment page, without Apple Pay.
  await page.getByText('Choose payment method').waitFor();
  await page.getByRole('button', { name: 'Add a card' }).click();
  await addTestCard(page, /^Declines payments •••• 0341/);
  // The page had no card when it was made, so none is highlighted until the rider taps one.
  await page.getByRole('radio', { name: 'Card **** **** **** 0341 Default card' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Proceed to checkout' }).click();
  await page.getByText('Order summary').waitFor();
  await page.getByRole('button', { name: 'Purchase' }).click();
  // The declined card is told by the client's snackbar; the checkout stays for another try.
  await page.getByText('Error 500\nYour card was declined.').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Purchase' }).waitFor();
  await page.screenshot({ path: path.join(demo.shots, 'reservation-declined.png') });
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Add new card' }).click();
  await addTestCard(page, /^Asks for authentication •••• 3184/);
  // The cards are a radio group: the arrow keys choose the next card, round the end.
  const cards = page.getByRole('radiogroup', { name: 'Choose payment method' });
  const card = cards.getByRole('radio', { name: 'Card **** **** **** 3184' });
  await card.waitFor({ timeout: 15_000 });
  await card.click();
  await cards.getByRole('radio', { name: 'Card **** **** **** 3184', checked: true }).waitFor();
  await page.keyboard.press('ArrowDown');
  await cards.getByRole('radio', { name: /^Card \*{4} \*{4} \*{4} 0341/, checked: true }).waitFor();
  await page.keyboard.press('ArrowUp');
  await cards.getByRole('radio', { name: 'Card **** **** **** 3184', checked: true }).waitFor();
  assert.equal(await card.evaluate(element => element === document.activeElement), true);
  assert.equal(await cards.getByRole('radio').count(), 2);
  assert.deepEqual(await axeFindings(page), [], 'the payment method');
  // Once the card's colour change has run.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(demo.shots, 'reservation-payment.png') });
  await page.getByRole('button', { name: 'Proceed to checkout' }).click();

  await page.getByText('Order summary').waitFor();
  for (const amount of ['$10.00', '$0.83', '$10.83', '**** **** **** 3184']) {
    await page.getByText(amount, { exact: true }).waitFor();
  }
  await page.screenshot({ path: path.join(demo.shots, 'reservation-checkout.png') });
  await page.getByRole('button', { name: 'Purchase' }).click();

  await page.getByText('Confirm your payment').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Approve' }).click();
  await page.getByText('Reservation confirmed').waitFor({ timeout: 20_000 });

  const purchases = demo.server
    .requestsTo('/corvane/reservation/purchase')
    .map(request => request.json() as Record<string, unknown>);
  assert.deepEqual(
    purchases.map(body => [body.reservation_product_id, body.units, typeof body.payment_intent_id]),
    [
      ['rp-day', 1, 'undefined'],
      ['rp-day', 1, 'undefined'],
      ['rp-day', 1, 'string'],
    ],
  );
  // Back from the reservation is the home screen: the offer was replaced, not left beneath it.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-map').waitFor();
  // The rack's code now leads to the open reservation.
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('textbox', { name: 'Code' }).waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Code' }).fill('RES-LIBRARY');
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await page.getByText('Reservation confirmed').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(demo.shots, 'reservation-claim.png') });

  // A pedal bike is refused; the scanner stays open for the e-bike next to it.
  await page.getByRole('button', { name: 'Scan bike QR code' }).click();
  await page.getByText('Scan bike QR code to claim it').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(demo.shots, 'reservation-claim-scanner.png') });
  await page.getByRole('textbox', { name: 'Code' }).fill('MD-101');
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await page
    .getByText('The vehicle you are trying to claim is not available. Please try another one.')
    .waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('textbox', { name: 'Code' }).fill('MD-102');
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await page.getByText('ID# MD-102').waitFor({ timeout: 20_000 });
  await page.getByText('EBike', { exact: true }).waitFor();
  await page.getByText(/minutes? left$/).waitFor();
  await page.screenshot({ path: path.join(demo.shots, 'reservation-active.png'), fullPage: true });

  // The browser is an iPhone: the app's own driver opens the bike's lock in the page's radio world.
  const mac = demoLockMac('veh-102');
  assert.equal(await lockedNow(page, mac), true);
  await page.getByRole('button', { name: 'UNLOCK MY BIKE' }).click();
  await page.waitForFunction(
    address => (window as unknown as SimWindow).__demoLocks[address]?.locked === false,
    mac,
    { timeout: 30_000 },
  );
  await page.getByRole('button', { name: 'UNLOCK MY BIKE' }).waitFor({ timeout: 20_000 });
  assert.deepEqual(demo.server.requestsTo('/corvane/reservation/remote_unlock'), []);
  noFailures(lines);
  await page.close();
});
