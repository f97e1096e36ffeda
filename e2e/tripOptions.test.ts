/*
 * Drives two tests through one demo and the same rider session, both reaching the options screen
 * by typing a vehicle code into the scanner. The chosen option is recognised by a marker element
 * inside its button, counted as 1 or 0. The order of the tests matters: the first expects the
 * voucher to be preselected, while the second redeems a membership that takes that place.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { noFailures, signedInDemo } from './signedInDemo';

// From a scanned demo vehicle to its trip options in the browser build, against the demo deployment:
// the rider's voucher chosen by default, another option picked, the way back to the home map, and a
// membership the rider redeemed listed and chosen first.

const demo = signedInDemo('options', '+19705550150');
const RIDER_SESSION = demo.riderSession;
const SHOTS = demo.shots;
const openSignedIn = demo.openSignedIn;

/**
 * Must be called where exactly one button is named Scan, since the first click has no tie-breaker
 * and Playwright rejects several matches. Once the code entry is up, last() picks the later of the
 * Scan buttons in the page. It returns when the options are visible, so callers can query them
 * directly.
 */
async function scanToOptions(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('textbox', { name: 'Code' }).waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Code' }).fill(code);
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await page.getByTestId('trip-options').waitFor({ timeout: 15_000 });
}

test('a rider scans a demo vehicle, sees its trip options with the voucher chosen, and picks the minute pass', async () => {
  const { page, lines } = await openSignedIn(RIDER_SESSION);
  await scanToOptions(page, 'MD-102');
  // The server's request list grows over the file, so at(-1) takes the newest one. The typed code
  // MD-102 must have become the id veh-102 in the query.
  assert.equal(
    demo.server.requestsTo('/corvane/trip_options_2').at(-1)!.query().get('vehicle_id'),
    'veh-102',
  );
  await page.getByText('E-bike', { exact: true }).waitFor();
  await page.getByText('MD-102', { exact: true }).waitFor();
  await page.getByText('30 minutes free', { exact: false }).waitFor();
  await page.getByText('You may be charged a $1.00 hold', { exact: false }).waitFor();
  const voucher = page.getByRole('button', { name: 'Voucher' });
  const minutePass = page.getByRole('button', { name: 'Minute pass' });
  // These counts are taken at once, without retrying, which is why the texts above are awaited
  // first.
  assert.equal(await voucher.getByTestId('trip-option-selected').count(), 1);
  assert.equal(await minutePass.getByTestId('trip-option-selected').count(), 0);
  await page.screenshot({ path: path.join(SHOTS, 'trip-options.png') });

  await minutePass.click();
  // Picking is exclusive: the counts go from voucher 1 and minute pass 0 to voucher 0 and minute
  // pass 1.
  assert.equal(await minutePass.getByTestId('trip-option-selected').count(), 1);
  assert.equal(await voucher.getByTestId('trip-option-selected').count(), 0);

  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('home-map').waitFor();
  noFailures(lines);
  await page.close();
});

test('a rider redeems MEMBER, and the next scan offers the membership, chosen first', async () => {
  const { page, lines } = await openSignedIn(RIDER_SESSION);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Coupons & credits' }).click();
  await page.getByLabel('Coupon code').fill('MEMBER');
  await page.getByRole('button', { name: 'Redeem' }).click();
  await page.getByRole('button', { name: 'Claim for free' }).click({ timeout: 20_000 });
  await page.getByText('Purchase complete').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  // The menu the road began in is still open over the map.
  await page.keyboard.press('Escape');
  // The scan helper starts from the home screen, so the menu must be gone before it presses Scan.
  await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });

  await scanToOptions(page, 'MD-103');
  const member = page.getByRole('button', { name: 'Member' });
  // Waiting for the membership's own text ensures its button is rendered before the marker is
  // counted.
  await member.getByText('No unlock fees').waitFor();
  assert.equal(await member.getByTestId('trip-option-selected').count(), 1);
  assert.equal(
    await page.getByRole('button', { name: 'Voucher' }).getByTestId('trip-option-selected').count(),
    0,
  );
  await page.screenshot({ path: path.join(SHOTS, 'trip-options-member.png') });
  noFailures(lines);
  await page.close();
});
