/*
 * Drives two riders through the screens as a person would, finding controls by their accessible
 * names and checking the requests that the server received. Each test signs up its own rider with
 * its own phone number, so a membership or a redeemed code in one does not affect the other. Both
 * use the same server and its request log, so an exact list of requests counts on nothing earlier
 * having sent the same kind. Accessibility is checked once a page's content has appeared.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp } from './browser';
import { newRiderDemo } from './newRiderDemo';
import { axeFindings, noFailures } from './signedInDemo';

// The price list, memberships and coupons in the browser build against the demo deployment: a new
// rider becomes a member, adding a card on the way, turns the renewal off, and redeems coupons.

const demo = newRiderDemo();

/**
 * Names the folder for screenshots; when it is unset or empty, shot does nothing and the tests run
 * the same.
 */
const shots = process.env.E2E_SCREENSHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (shots) {
    await page.screenshot({ path: path.join(shots, `${name}.png`) });
  }
}

test('a rider becomes a member, adding a card on the way, and turns the renewal off', async () => {
  const { page, lines } = await openApp(demo.browser, demo.server.url);
  await demo.signUpWithMenu(page, '970 555 0193', '+19705550193', 'Morgan Member');

  await page.getByRole('button', { name: 'Pricing & membership' }).click();
  // The accessible name joins the tile's title and its description, so a change to either text
  // breaks this locator.
  const offer = page.getByRole('button', {
    name: 'Save more with membership Free unlocks and free minutes every day.',
  });
  await offer.waitFor({ timeout: 20_000 });
  await page.getByText('Pay as you go pricing').waitFor();
  await page.getByText('$0.30 per min').waitFor();
  await shot(page, 'pricing');
  assert.deepEqual(await axeFindings(page), [], 'the price list');

  await offer.click();
  // Names match by substring unless exact is set, and "Membership" would then also match the
  // heading "Active membership" that comes later.
  await page.getByRole('heading', { name: 'Membership', exact: true }).waitFor();
  await shot(page, 'membership-plans');
  assert.deepEqual(await axeFindings(page), [], 'the membership plans');
  // Anchored at the start only, because the button's name goes on with the details of the plan.
  await page.getByRole('button', { name: /^Commuter membership/ }).click();
  await page.getByText('Purchase membership for $19.99').waitFor();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();

  // No card yet: the purchase opens the card sheet, then buys with the card added.
  await page.getByText('For Marrowdale County').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Pays •••• 4242/ }).click();
  // last() takes the match latest in the document; clicking a locator with several matches would
  // fail.
  await page.getByRole('button', { name: 'Add card' }).last().click();

  // The same page turns into the active membership.
  await page.getByRole('heading', { name: 'Active membership' }).waitFor({ timeout: 20_000 });
  // The heading can appear while the card sheet is still closing, so the sheet must be gone before
  // the screenshot and the accessibility check.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // The pattern takes any date of this form, so the test does not depend on the day it runs, while
  // the price and the 30 days are fixed.
  await page
    .getByText(/^Your membership will renew on \d{4}-\d{2}-\d{2} for \$19\.99 for 30 days$/)
    .waitFor();
  await shot(page, 'membership-active');
  assert.deepEqual(await axeFindings(page), [], 'the active membership');

  await page.getByRole('switch', { name: 'Autorenew' }).click();
  // The renewal line goes once the change has taken effect, so the request is in the log by the
  // time it is read. The list [false] then also proves that the switch sent a single request.
  await page.getByText(/^Your membership will renew/).waitFor({ state: 'detached', timeout: 20_000 });
  assert.deepEqual(
    demo.server
      .requestsTo('/corvane/system_pass/auto_renew_on_off')
      .map(r => (r.json() as { auto_renew: boolean }).auto_renew),
    [false],
  );

  // Back on the price list, the membership tile shows the active membership.
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  // The name ends in a date that varies, so the pattern stops after "Expires".
  await page.getByRole('button', { name: /^Active membership 30 min per day Expires / }).waitFor();
  // Two equal requests are expected: the first was made without a card and led to the card sheet,
  // the second followed once the card was added. Neither names a payment method, even after a card
  // exists.
  assert.deepEqual(
    demo.server.requestsTo('/corvane/purchase/system_pass').map(r => r.json()),
    [
      {
        payment_method_id: null,
        payment_intent_id: null,
        system_pass_id: 'spm-marrowdale-30',
        system_pass_type: 'minute_pass',
      },
      {
        payment_method_id: null,
        payment_intent_id: null,
        system_pass_id: 'spm-marrowdale-30',
        system_pass_type: 'minute_pass',
      },
    ],
  );
  noFailures(lines);
  await page.close();
});

test('a rider redeems a voucher code and a code for a free pass', async () => {
  const { page, lines } = await openApp(demo.browser, demo.server.url);
  // A number of its own gives a rider who has redeemed nothing yet, which the first SPRING5 claim
  // below needs.
  await demo.signUpWithMenu(page, '970 555 0194', '+19705550194', 'Morgan Member');

  await page.getByRole('button', { name: 'Coupons & credits' }).click();
  await page.getByRole('heading', { name: 'Credits and coupons' }).waitFor({ timeout: 20_000 });
  // This promotion is there before any code is entered, which gives the new one something to be
  // placed ahead of.
  await page.getByText('WELCOME30').waitFor();
  await page.getByLabel('Coupon code').fill('SPRING5');
  await page.getByRole('button', { name: 'Redeem' }).click();
  await page.getByText('5 trips remaining').waitFor({ timeout: 20_000 });
  // A successful claim clears the field; this is read after the new promotion shows, when the
  // claim has finished.
  assert.equal(await page.getByLabel('Coupon code').inputValue(), '');
  // The new promotion is the first tile.
  const codes = await page.getByText(/^(SPRING5|WELCOME30)$/).allTextContents();
  // The texts come in document order and the pattern matches whole texts, so this checks the order
  // and also that each code is shown once.
  assert.deepEqual(codes, ['SPRING5', 'WELCOME30']);
  await shot(page, 'coupons');
  assert.deepEqual(await axeFindings(page), [], 'the coupons');

  // A second claim of the same code is refused in words.
  await page.getByLabel('Coupon code').fill('SPRING5');
  await page.getByRole('button', { name: 'Redeem' }).click();
  await page.getByText('You have already redeemed this code.').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  // The dialog has to be gone before the next code is typed, so that it can't get in the way of
  // the field and button behind it.
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // A pass: its purchase sits right on the home map.
  await page.getByLabel('Coupon code').fill('RIDE24');
  await page.getByRole('button', { name: 'Redeem' }).click();
  // Unlike the voucher, this code leads to an offer that the rider must still claim before
  // anything is granted.
  await page.getByRole('button', { name: 'Claim for free' }).click({ timeout: 20_000 });
  await page.getByText('Purchase complete').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  // The map being present would not prove that the coupons page was left, so its heading must be
  // gone too.
  assert.equal(await page.getByRole('heading', { name: 'Credits and coupons' }).count(), 0);
  noFailures(lines);
  await page.close();
});
