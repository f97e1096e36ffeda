/*
 * Works through three staff tools, parts inventory, dock scan and supply-chain scanner, as a
 * person would, each test entering its tool through `openTool`. Screens are checked with axe-core
 * and saved as screenshots on the way, and each test ends by making sure no error was printed. The
 * tests share the server that `signedInDemo` starts, so request counts are totals for the whole
 * file and data changed by one test stays changed.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings, noFailures, openStaffTool, signedInDemo } from './signedInDemo';

// The staff asset tools in the browser build, against the demo deployment: the inventory employee
// (970 555 0195, signed up before) counts parts and adds one, finds a dock by its barcode and by its
// number and undocks it, and scans supply-chain barcodes.

const demo = signedInDemo('assets', '+19705550171', { phone: '+19705550195', name: 'Ari Stock' });
/**
 * Just a path at this point; the folder is made in the `before` hook of `signedInDemo`.
 * `demo.server` cannot be copied here in the same way, because its getter fails until that hook
 * has run.
 */
const SHOTS = demo.shots;

/** The app on the tools-hub entry named `tool`, its console lines collected. */
async function openTool(tool: string): Promise<{ page: Page; lines: string[] }> {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  // No shift is started: the helper bypasses the shift question if it comes up. The exact name
  // keeps an entry from matching a longer button name that contains it.
  await openStaffTool(page, tool, { exact: true });
  return { page, lines };
}

test('counts a part, adds a new one, and finds it in the list', async () => {
  const { page, lines } = await openTool('Inventory');
  await page.getByRole('button', { name: 'Axle 12 in stock' }).waitFor({ timeout: 15_000 });
  assert.equal(await page.title(), 'Inventory');
  // Run only after the list has appeared, so that the finished screen is examined. The helper
  // leaves out colour contrast.
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'inventory-list.png') });

  await page.getByRole('button', { name: 'Axle 12 in stock' }).click();
  await page.getByText('UPDATE COUNT').waitFor({ timeout: 15_000 });
  // The field takes the new total, not a difference: 11 turns "Axle 12 in stock" into "Axle 11 in
  // stock".
  await page.getByRole('textbox', { name: 'New count' }).fill('11');
  await page.getByRole('textbox', { name: 'Comment' }).fill('After the spring service');
  await page.getByRole('button', { name: 'Save count' }).click();
  await page.getByText('After the spring service').waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'inventory-part.png'), fullPage: true });
  // Playwright refuses to click when several buttons match, and screens lower in the stack may
  // have a Back button of their own; `last()` takes the one latest in the page.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'Axle 11 in stock' }).waitFor({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Add new part' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Pedal');
  await page.getByRole('textbox', { name: 'Count' }).fill('4');
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'inventory-add.png') });
  // Without `exact`, "Save" would also match a button such as "Save count".
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Pedal 4 in stock' }).waitFor({ timeout: 15_000 });
  // After one count update and one added part, this path must have been called once; a doubled
  // save would make it 2.
  assert.equal(demo.server.requestsTo('/corvane/inventory/part').length, 1);
  noFailures(lines);
  await page.close();
});

test('finds a dock by its barcode and by its number, and undocks it', async () => {
  const { page, lines } = await openTool('Dock scan');
  // The barcode is chosen by its button, so no camera is needed. Barcode and dock number differ:
  // "DOCK-MAIN-1" must open "Dock 1".
  await page.getByRole('button', { name: 'DOCK-MAIN-1' }).click({ timeout: 15_000 });
  await page.getByText('Metadata: {bay: 3}').waitFor({ timeout: 15_000 });
  await page.getByRole('heading', { name: 'Dock 1' }).waitFor();
  assert.equal(await page.title(), 'Dock 1');
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'dock-screen.png') });
  await page.getByRole('button', { name: 'Undock' }).click();
  await page.getByText('Dock undocked').waitFor({ timeout: 15_000 });
  assert.equal(demo.server.requestsTo('/corvane/staff/dock/undock').length, 1);

  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('button', { name: 'Manual entry' }).click({ timeout: 15_000 });
  // The text field and the button share this name, so the role tells them apart. A locator is
  // looked up anew on each use, so it still serves after the failed search.
  const field = page.getByRole('textbox', { name: 'Search for dock' });
  // An unknown number comes first, to show that the "not found" message does not block the next
  // search.
  await field.fill('99');
  await page.getByRole('button', { name: 'Search for dock' }).click();
  await page.getByText('Dock not found').waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'dock-manual.png') });
  await field.fill('7');
  await page.getByRole('button', { name: 'Search for dock' }).click();
  await page.getByRole('heading', { name: 'Dock 7' }).waitFor({ timeout: 15_000 });
  // One step back from Dock 7 must land on the hub, whose "Dock scan" entry is awaited next, and
  // not on the search form.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'Dock scan' }).waitFor({ timeout: 15_000 });
  noFailures(lines);
  await page.close();
});

test('scans supply-chain barcodes, marks a duplicate, and reviews the saved ones', async () => {
  const { page, lines } = await openTool('Scan barcodes');
  await page.getByRole('button', { name: 'SC-2026-0001' }).click({ timeout: 15_000 });
  await page.getByText('Barcode saved: SC-2026-0001').waitFor({ timeout: 15_000 });
  // Pressed here for the first time and still a duplicate, so the check also covers barcodes held
  // from before, not just those of this visit.
  await page.getByRole('button', { name: 'SC-2025-0999' }).click();
  await page.getByText('Duplicate: SC-2025-0999').waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'supply-chain-scanner.png') });
  // Two barcodes were scanned but one was a duplicate, so the count to review is 1.
  await page.getByRole('button', { name: 'Review barcodes: 1' }).click();
  await page.getByText('1 scanned').waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'supply-chain-review.png') });
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'Review barcodes: 1' }).waitFor({ timeout: 15_000 });
  noFailures(lines);
  await page.close();
});
