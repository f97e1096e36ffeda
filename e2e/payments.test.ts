import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp } from './browser';
import { newRiderDemo } from './newRiderDemo';
import { axeFindings, noFailures } from './signedInDemo';

// Payments in the browser build against the demo deployment: a rider saves a card through the
// simulated card sheet and buys passes, with the card authentication a card may ask for.

const demo = newRiderDemo();

/** The secrets the demo handed out in its replies, as they would show in a console line. */
function secretsIn(lines: string[]): string[] {
  return lines.flatMap(line => line.match(/(?:seti|pi)_[0-9a-f]+_secret_[0-9a-f]+/g) ?? []);
}

test('a rider adds a card and buys a day pass', async () => {
  const { page, lines } = await openApp(demo.browser, demo.server.url);
  await demo.signUpWithMenu(page, '970 555 0191', '+19705550191', 'Robin Rider');

  await page.getByRole('button', { name: 'Payment methods' }).click();
  await page.getByRole('heading', { name: 'Payment methods' }).waitFor({ timeout: 20_000 });
  await page.getByText('No saved cards yet.', { exact: false }).waitFor();
  assert.deepEqual(await axeFindings(page), [], 'the payment methods page');
  await page.getByRole('button', { name: 'Add card' }).click();

  // The simulated card sheet: a test card picked, then added.
  await page.getByText('For Marrowdale County').waitFor();
  await page.getByRole('dialog', { name: 'Add a card' }).waitFor();
  assert.deepEqual(await axeFindings(page), [], 'the card sheet');
  await page.getByRole('button', { name: /^Pays •••• 4242/ }).click();
  await page.getByRole('button', { name: 'Add card' }).last().click();
  await page.getByRole('button', { name: 'Card 4242 Default card' }).waitFor({ timeout: 20_000 });
  // Until the sheet has faded out.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.deepEqual(await axeFindings(page), [], 'the payment methods with a card');
  const rider = demo.deployment.userOfPhone('+19705550191')!;
  assert.deepEqual(
    demo.deployment.payments.cardsOf(String(rider.id)).map(card => [card.last4, card.behaviour]),
    [['4242', 'pays']],
  );

  // The default card's page offers nothing to do.
  await page.getByRole('button', { name: 'Card 4242 Default card' }).click();
  await page.getByRole('heading', { name: 'Default payment method' }).waitFor();
  assert.deepEqual(await axeFindings(page), [], 'the card page');
  assert.equal(await page.getByRole('button', { name: 'Make default' }).count(), 0);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Pricing & membership' }).click();
  await page.getByRole('button', { name: 'Day pass $8.00 Tap for details' }).click({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'Day pass' }).waitFor();
  assert.deepEqual(await axeFindings(page), [], 'the purchase page');
  await page.getByRole('button', { name: 'Purchase $8.00' }).click();
  await page.getByText('Purchase pass for $8.00').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Purchase complete').waitFor({ timeout: 20_000 });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.deepEqual(await axeFindings(page), [], 'the completion page');
  await page.getByRole('button', { name: 'OK' }).click();
  // The price list was loaded again: the day pass is bought.
  await page.getByText('Purchased').waitFor({ timeout: 20_000 });
  assert.deepEqual(await axeFindings(page), [], 'the price list');

  assert.deepEqual(
    demo.server.requestsTo('/corvane/purchase/system_day_pass').map(r => r.json()),
    [{ payment_method_id: null, payment_intent_id: null, system_day_pass_id: 'dp-marrowdale-day' }],
  );
  noFailures(lines);
  assert.deepEqual(secretsIn(lines), []);
  await page.close();
});

test('a rider without a card adds one while buying, and approves the payment the card asks to confirm', async () => {
  const { page, lines } = await openApp(demo.browser, demo.server.url);
  await demo.signUpWithMenu(page, '970 555 0192', '+19705550192', 'Robin Rider');

  await page.getByRole('button', { name: 'Pricing & membership' }).click();
  await page.getByRole('button', { name: '24-hour pass $12.00 Tap for details' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Purchase $12.00' }).click();
  await page.getByRole('button', { name: 'OK' }).click();

  // No card yet: the purchase opens the card sheet, with Apple Pay offered.
  await page.getByText('For Marrowdale County').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Pay with Apple Pay' }).waitFor();
  await page.getByRole('button', { name: /^Asks for authentication •••• 3184/ }).click();
  await page.getByRole('button', { name: 'Add card' }).click();

  // The card asks to confirm the payment.
  await page.getByText('Confirm your payment').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Approve' }).click();
  await page.getByText('Purchase complete').waitFor({ timeout: 20_000 });

  const purchases = demo.server
    .requestsTo('/corvane/purchase/24h/v2')
    .map(r => r.json() as Record<string, unknown>);
  assert.equal(purchases.length, 3);
  assert.deepEqual(
    purchases.map(body => [body.payment_method_id, typeof body.payment_intent_id]),
    [
      [null, 'object'],
      [null, 'object'],
      [null, 'string'],
    ],
  );
  noFailures(lines);
  assert.deepEqual(secretsIn(lines), []);
  await page.close();
});
