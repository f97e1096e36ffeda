/*
 * Checks the staff vehicle parts on a served test page whose handlers report to a single status
 * line. A test presses a control and reads that line, or looks at the part itself, to learn what
 * happened. Each test gets a fresh page from `openPage`, so its unlock count starts at zero, and
 * ends with `assertNoErrors`. The expected texts, ages and colours come from the records in the
 * page's fixture and must change together with them.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { loadAxe, openApp } from './browser';
import { servedTestPage } from './testPage';

// The staff vehicle screen's parts in the browser, on a test screen that hosts them (the vehicle
// screen itself is assembled from them later): the header's problem pills and values, the status
// pill's explanation, the small map, the quick-action tiles and a drawer.

const served = servedTestPage('staffVehiclePage', { acceptLogs: true });

/**
 * Exact matching is needed here: a loose match ignores case and accepts parts of a name, so
 * "UNLOCK" would also find the "Finish unlock" button and "LOCK" would find both.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const status = (page: Page) => page.getByTestId('staff-status');

/**
 * Returns only once the header is drawn and the user's position is on the map. The tests can then
 * use reads that do not wait, such as `allInnerTexts()`.
 */
async function openPage(): Promise<{ page: Page; lines: string[] }> {
  const opened = await openApp(served.browser, served.server.url);
  await opened.page.setViewportSize({ width: 420, height: 1100 });
  await button(opened.page, 'MISSING').waitFor({ timeout: 30_000 });
  await opened.page.getByTestId('map-user-location').waitFor({ timeout: 30_000 });
  return opened;
}

/**
 * Only page errors and caught errors fail a test; other console lines are let through. Comparing
 * the filtered list with an empty one makes a failure print the offending lines.
 */
function assertNoErrors(lines: string[]) {
  assert.deepEqual(
    lines.filter(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    [],
  );
}

test('the header shows the problems in order and each pill opens its page', async () => {
  const { page, lines } = await openPage();
  const pills = await page.getByTestId('actionable-items').getByRole('button').allInnerTexts();
  assert.deepEqual(pills, [
    'MISSING',
    'ACTIVE WORK ORDER',
    'BROKEN',
    'NO SERIAL NUMBER',
    'SAFETY CHECK OVERDUE',
  ]);
  for (const [pill, said] of [
    ['MISSING', 'Opened the location screen'],
    ['ACTIVE WORK ORDER', 'Opened the work order of MC-0417'],
    ['BROKEN', 'Opened the repair reports'],
    ['NO SERIAL NUMBER', 'Opened the serial binding'],
    ['SAFETY CHECK OVERDUE', 'Started the safety check'],
  ] as const) {
    // Each press replaces the status text, so the pills can be tried in turn on one page. The
    // space ending the pattern is the one before the run count, as in "Opened the repair reports
    // (0 unlock runs)".
    await button(page, pill).click();
    assert.match(await status(page).innerText(), new RegExp(`^${said} `));
  }
  // A hold is on; the stale battery of a missing vehicle is not highlighted, it keeps its band.
  assert.match(await page.getByTestId('header-lock').innerText(), /On hold\s+about 3 hours ago/);
  const battery = page.getByTestId('header-vehicle-battery').getByText('64%');
  assert.equal(await battery.evaluate(e => getComputedStyle(e).color), 'rgb(239, 201, 10)');
  assert.match(await page.getByTestId('header-deployment').innerText(), /Deployed\s+3 days ago/);
  await page.screenshot({ path: path.join(os.tmpdir(), 'staff-vehicle-e2e.png'), fullPage: true });
  assertNoErrors(lines);
  await page.close();
});

test('the status pill explains the status in a dialog', async () => {
  const { page, lines } = await openPage();
  await button(page, 'LOW BATTERY').click();
  const dialog = page.getByRole('alertdialog', { name: 'Low battery vehicle' });
  await dialog.waitFor();
  // This sentence is the status description of the fixture's record, so it shows that the dialog
  // explains the vehicle's own status.
  assert.equal(await dialog.getByText('Below the product threshold of 15%').count(), 1);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  assertNoErrors(lines);
  await page.close();
});

test('a quick-action tile runs its action once until it ends; a disabled tile does nothing', async () => {
  const { page, lines } = await openPage();
  const unlock = button(page, 'UNLOCK');
  await unlock.click();
  assert.equal(await unlock.getAttribute('aria-busy'), 'true');
  // The first run is still pending, as it ends only through "Finish unlock". A press that got
  // through would raise the count to 2.
  await unlock.click();
  assert.equal(await status(page).innerText(), 'Unlocking (1 unlock runs)');
  await button(page, 'Finish unlock').click();
  // The tile stops being busy only after the action's promise has settled, so the wait must come
  // before the next press, which would otherwise be ignored.
  await page.waitForFunction(() => !document.querySelector('[aria-label="UNLOCK"][aria-busy="true"]'));
  assert.equal(await status(page).innerText(), 'Unlocked (1 unlock runs)');
  // A new run shows that the tile works again. It is left unfinished on purpose of the next check,
  // which expects this same status line to stay.
  await unlock.click();
  assert.equal(await status(page).innerText(), 'Unlocking (2 unlock runs)');

  const deploy = button(page, 'DEPLOY');
  assert.equal(await deploy.getAttribute('aria-disabled'), 'true');
  // `force` skips Playwright's wait for an enabled element, which would time out on this tile, and
  // delivers the click anyway. An action that ran would change the status to "Deployed".
  await deploy.click({ force: true });
  assert.equal(await status(page).innerText(), 'Unlocking (2 unlock runs)');
  assertNoErrors(lines);
  await page.close();
});

test('a drawer closes and opens on its heading; the map reports a tap', async () => {
  const { page, lines } = await openPage();
  const rider = page.getByText('Dana Whitfield');
  // The drawer starts open, so the first press on its heading closes it. Closing removes the
  // content from the document, hence the wait for `detached`.
  assert.equal(await rider.isVisible(), true);
  await button(page, 'OTHER').click();
  await rider.waitFor({ state: 'detached' });
  await button(page, 'OTHER').click();
  await rider.waitFor();
  assert.match(await page.getByText('about 13 hours ago').innerText(), /13 hours/);
  const map = await page.getByTestId('admin-vehicle-map').boundingBox();
  // `boundingBox()` gives null for an element that is not visible; the assertion stops there and
  // also narrows the type for the lines below.
  assert.ok(map);
  // The mouse works in page coordinates, so the map's corner is added: a map at (0, 400) is tapped
  // at (30, 430). The status is then polled, so a tap reported with a delay still counts.
  await page.mouse.click(map.x + 30, map.y + 30);
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="staff-status"]')?.textContent?.startsWith('Tapped the map'),
  );
  assertNoErrors(lines);
  await page.close();
});

/**
 * Types only: the object itself exists in the browser page once `loadAxe` has run, so it can be
 * used only inside `page.evaluate`.
 */
declare const axe: {
  run(options?: unknown): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }> }>;
};

test('axe finds nothing on the parts, the status dialog open or not', async () => {
  const { page, lines } = await openPage();
  await loadAxe(page);
  // The design's colours are kept; contrast is not enforced (as on every screen of the app).
  const findings = () =>
    page.evaluate(async () =>
      (await axe.run({ rules: { 'color-contrast': { enabled: false } } })).violations.map(
        v => `${v.id}: ${v.nodes.map(n => n.target.join(' ')).join(', ')}`,
      ),
    );
  assert.deepEqual(await findings(), []);
  await button(page, 'LOW BATTERY').click();
  // Without this wait the second run could examine the page before the dialog is there and repeat
  // the first check.
  await page.getByRole('alertdialog').waitFor();
  assert.deepEqual(await findings(), []);
  assertNoErrors(lines);
  await page.close();
});
