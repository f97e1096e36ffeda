/*
 * Runs one browser test that compares three views of the same actions: what the page shows, which
 * POST bodies the demo server received, and the state of the simulated lock held on the page's
 * window. The lock is read shut before anything is pressed and open at the end, so the change must
 * come from the unlock step. The beep and unlock steps wait for the request count before comparing
 * bodies, because a click resolves before its request has arrived.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_SUBSCRIPTION_VEHICLE_ID, demoLockMac } from '../sim/backend/demo/demoLocks';
import { loadAxe, waitFor } from './browser';
import { noFailures, signedInDemo } from './signedInDemo';

// The demo rider with a subscription vehicle opens its page from the home map's card, beeps it through
// the backend after the confirmation, and unlocks its Dlkho3 lock (placed by the page) with the
// app-side driver as an iPhone; the page passes axe.

const demo = signedInDemo('subscription', '+19705550165');

/**
 * The lock table the page keeps on its window, keyed by lock address; an address with no lock
 * gives undefined.
 */
type SimWindow = { __demoLocks: Record<string, { locked: boolean } | undefined> };
/**
 * Gives null when no lock has that address, so a strict comparison with false cannot mistake a
 * missing lock for an open one.
 */
const lockIsShut = (page: Page, mac: string) =>
  page.evaluate(address => (window as unknown as SimWindow).__demoLocks[address]?.locked ?? null, mac);
const posted = (route: string) =>
  demo.server.requestsTo(route, 'POST').map(request => request.json() as Record<string, unknown>);

/**
 * Types only: the callback using this global runs inside the page, so loadAxe must have run there
 * first.
 */
declare const axe: {
  run(): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }> }>;
};

test('the subscription vehicle: its page from the home card, a confirmed beep, the unlock', async () => {
  const { page, lines } = await demo.openSignedIn(demo.riderSession);
  const mac = demoLockMac(DEMO_SUBSCRIPTION_VEHICLE_ID);
  assert.equal(await lockIsShut(page, mac), true);

  await page.getByRole('button', { name: 'BIKE SUBSCRIPTION, Tap to see more ->' }).click();
  await page.getByText('Bike #MD-165').waitFor({ timeout: 15_000 });
  await page.getByText('Your subscription will renew on 2024-05-31 for $49.00 for 30 days').waitFor();
  assert.equal(await page.getByText('Expires').count(), 1);
  await page.screenshot({ path: path.join(demo.shots, 'subscription-vehicle.png') });

  await loadAxe(page);
  // Each violation is flattened to its rule id and element selectors, so a failed comparison with
  // the empty list prints what to look for. The color-contrast rule is left out.
  const violations = await page.evaluate(async () =>
    (await axe.run()).violations
      .filter(v => v.id !== 'color-contrast')
      .map(v => `${v.id}: ${v.nodes.map(n => n.target.join(' ')).join(', ')}`),
  );
  assert.deepEqual(violations, []);

  // The beep asks first; "Confirm" sends it once.
  await page.getByRole('button', { name: 'Beep', exact: true }).click();
  await page.getByText('Confirm executing network command').waitFor();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await waitFor(() => posted('/corvane/staff/quiroset/lock/beep').length === 1);
  assert.deepEqual(posted('/corvane/staff/quiroset/lock/beep'), [
    { vehicle_id: DEMO_SUBSCRIPTION_VEHICLE_ID },
  ]);

  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await waitFor(() => posted('/corvane/module/consumer_lockunlock').length === 1, 20_000);
  assert.deepEqual(posted('/corvane/module/consumer_lockunlock'), [
    { vehicle_id: DEMO_SUBSCRIPTION_VEHICLE_ID, is_locked: false },
  ]);
  assert.equal(await lockIsShut(page, mac), false);
  await page.getByRole('button', { name: 'Unlock', exact: true }).waitFor();
  await page.screenshot({ path: path.join(demo.shots, 'subscription-vehicle-unlocked.png') });
  // count() does not wait, so it is read only after the Unlock button is showing again.
  assert.equal(await page.getByText('Unlock failure').count(), 0);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-map').waitFor();
  noFailures(lines);
  await page.close();
});
