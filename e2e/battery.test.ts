/*
 * Pairs what the battery screens show with the events the page sends to the demo server.
 * `signedInDemo` supplies the server, the staff session and the screenshot folder, and the test
 * runs as one chain in which each step needs the state left by the one before. Accessibility
 * findings are asserted on several screens along the way, and the collected `lines` are checked at
 * the end.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { axeFindings, noFailures, openStaffTool, signedInDemo } from './signedInDemo';

// The battery tools in the browser build, against the demo deployment: a staff member on shift
// opens "Battery info/inventory scan" in the tools hub, finds BAT-1004 by a part of its code, opens
// it, adds a comment, marks it as not broken, and reads its history.

const demo = signedInDemo('battery', '+19705550153');

const EVENT = '/corvane/staff/battery/event';
/**
 * Reads the recorded requests afresh on each call, so a later call also includes events sent in
 * the meantime.
 */
const events = () => demo.server.requestsTo(EVENT).map(request => request.json());

test('a staff member finds a battery by search, comments on it and changes its state', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.setViewportSize({ width: 390, height: 1400 });
  await openStaffTool(page, 'Battery info/inventory scan', { shift: true });

  await page.getByRole('button', { name: 'Manual entry' }).waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(demo.shots, 'battery-scanner.png') });
  await page.getByRole('button', { name: 'Manual entry' }).click();
  // A locator is looked up again at each use, so this one can be defined before the search box
  // exists.
  const search = page.getByRole('textbox', { name: 'Search for battery' });
  await search.waitFor({ timeout: 15_000 });
  // `title()` reads once and doesn't retry, hence the wait for the search box first.
  assert.equal(await page.title(), 'Enter battery serial or QR');
  await search.fill('1004');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByText('1 RESULT').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Show comments (1)' }).click();
  await page.getByText('Drops to 20% within a ride').waitFor();
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(demo.shots, 'battery-search.png'), fullPage: true });
  // Anchored at the start only, since the row's accessible name may go on after the code. The row
  // shows MD-B1004 while the page it opens is headed BAT-1004; both belong to unit `bu-1004`.
  await page.getByRole('button', { name: /^MD-B1004/ }).click();

  await page.getByRole('heading', { name: 'BAT-1004' }).waitFor({ timeout: 15_000 });
  await page.getByText('Maybe broken', { exact: true }).waitFor();
  // By the time the battery's page shows, an `inventory_scan` must already have been sent, with no
  // separate button pressed for it.
  assert.deepEqual(events()[0], { battery_unit_id: 'bu-1004', event: 'inventory_scan', comment: '' });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(demo.shots, 'battery-info.png'), fullPage: true });

  // The identifier capture's scanner, and back.
  await page.getByRole('button', { name: 'Add new identifier' }).click();
  await page.getByRole('heading', { name: 'Scan a new battery identifier' }).waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(demo.shots, 'battery-identifier-scanner.png') });
  // Playwright refuses to click a locator that matches several elements; `last()` settles on the
  // final Back button in document order.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('heading', { name: 'BAT-1004' }).waitFor({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Add comment' }).click();
  await page.getByRole('textbox', { name: 'Comment' }).fill('Tested on the bench: holds its charge');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Tested on the bench: holds its charge').waitFor({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Mark as not broken' }).click();
  // `exact` matters here: a plain text match ignores case and accepts substrings, so "Unavailable"
  // would pass as well.
  await page.getByText('Available', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Hold for testing' }).waitFor();
  // `slice(1)` drops the scan checked above, leaving two of three events. Matching the full
  // remainder also shows that the detour through the identifier scanner added no event. The strict
  // comparison tells the `null` comment here from the empty string sent with the scan.
  assert.deepEqual(events().slice(1), [
    { battery_unit_id: 'bu-1004', event: 'comment', comment: 'Tested on the bench: holds its charge' },
    { battery_unit_id: 'bu-1004', event: 'mark_as_not_broken', comment: null },
  ]);
  await page.screenshot({ path: path.join(demo.shots, 'battery-info-changed.png'), fullPage: true });

  await page.getByRole('button', { name: 'View battery history' }).click();
  await page.getByText('Marked as not broken').waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(demo.shots, 'battery-history.png'), fullPage: true });
  // Comes after the last step so that `lines` covers the whole flow.
  noFailures(lines);
  await page.close();
});
