import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DEMO_SYSTEM_ID, DemoState, installDemoRoutes } from '../sim/backend/demo';
import { launchBrowser } from './browser';
import { noFailures } from './signedInDemo';

// The staff asset tools in the browser build, against the demo deployment: the inventory employee
// (970 555 0195, signed up before) counts parts and adds one, finds a dock by its barcode and by its
// number and undocks it, and scans supply-chain barcodes.

const SESSION = 's-assets-staff';
const SHOTS = path.join(os.tmpdir(), 'assets-e2e');
const AXE = path.resolve('node_modules/axe-core/axe.min.js');

declare const axe: {
  run(): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }> }>;
};

function signedUp(): DemoState {
  const created = '2024-05-01T09:00:00.000000Z';
  return {
    users: [
      {
        id: 'u-assets',
        phone: '+19705550195',
        name: 'Ari Stock',
        email: 'ari@example.com',
        created,
        phoneActivated: created,
      },
    ],
    sessions: [{ id: SESSION, userId: 'u-assets' }],
    codes: [],
    lastCodes: [],
    memberships: [
      {
        user_id: 'u-assets',
        system_id: DEMO_SYSTEM_ID,
        terms_accepted: created,
        referral_code: 'RIDEASSETS',
        initial_terms_accepted: created,
      },
    ],
    preUsers: [],
  } as unknown as DemoState;
}

let server: StandInBackend;
let browser: Browser;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = new StandInBackend({ staticDir: path.resolve('dist') });
  installDemoRoutes(server, { exposeCodes: true, log: () => undefined, state: signedUp() });
  await server.start();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.close();
});

/** What axe-core finds on the page, as "rule: element" lines; the app's colours are its design's. */
async function axeFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () =>
    (await axe.run()).violations.map(v => ({ id: v.id, targets: v.nodes.map(n => n.target.join(' ')) })),
  );
  return violations
    .filter(violation => violation.id !== 'color-contrast')
    .flatMap(violation => violation.targets.map(target => `${violation.id}: ${target}`));
}

/** The app on the staff tools hub, its console lines collected. */
async function openHub(): Promise<{ page: Page; lines: string[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const lines: string[] = [];
  page.on('console', message => lines.push(message.text()));
  page.on('pageerror', error => lines.push(`pageerror: ${error.message}`));
  await page.addInitScript(id => window.localStorage.setItem('secure:@kavo/session_id', id), SESSION);
  await page.goto(server.url);
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Staff tools' }).click();
  await page.getByRole('button', { name: 'Inventory', exact: true }).waitFor({ timeout: 15_000 });
  return { page, lines };
}

test('counts a part, adds a new one, and finds it in the list', async () => {
  const { page, lines } = await openHub();
  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  await page.getByRole('button', { name: 'Axle 12 in stock' }).waitFor({ timeout: 15_000 });
  assert.equal(await page.title(), 'Inventory');
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'inventory-list.png') });

  await page.getByRole('button', { name: 'Axle 12 in stock' }).click();
  await page.getByText('UPDATE COUNT').waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'New count' }).fill('11');
  await page.getByRole('textbox', { name: 'Comment' }).fill('After the spring service');
  await page.getByRole('button', { name: 'Save count' }).click();
  await page.getByText('After the spring service').waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'inventory-part.png'), fullPage: true });
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'Axle 11 in stock' }).waitFor({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Add new part' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Pedal');
  await page.getByRole('textbox', { name: 'Count' }).fill('4');
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'inventory-add.png') });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Pedal 4 in stock' }).waitFor({ timeout: 15_000 });
  assert.equal(server.requestsTo('/corvane/inventory/part').length, 1);
  noFailures(lines);
  await page.close();
});

test('finds a dock by its barcode and by its number, and undocks it', async () => {
  const { page, lines } = await openHub();
  await page.getByRole('button', { name: 'Dock scan' }).click();
  await page.getByRole('button', { name: 'DOCK-MAIN-1' }).click({ timeout: 15_000 });
  await page.getByText('Metadata: {bay: 3}').waitFor({ timeout: 15_000 });
  await page.getByRole('heading', { name: 'Dock 1' }).waitFor();
  assert.equal(await page.title(), 'Dock 1');
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'dock-screen.png') });
  await page.getByRole('button', { name: 'Undock' }).click();
  await page.getByText('Dock undocked').waitFor({ timeout: 15_000 });
  assert.equal(server.requestsTo('/corvane/staff/dock/undock').length, 1);

  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('button', { name: 'Manual entry' }).click({ timeout: 15_000 });
  const field = page.getByRole('textbox', { name: 'Search for dock' });
  await field.fill('99');
  await page.getByRole('button', { name: 'Search for dock' }).click();
  await page.getByText('Dock not found').waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'dock-manual.png') });
  await field.fill('7');
  await page.getByRole('button', { name: 'Search for dock' }).click();
  await page.getByRole('heading', { name: 'Dock 7' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'Dock scan' }).waitFor({ timeout: 15_000 });
  noFailures(lines);
  await page.close();
});

test('scans supply-chain barcodes, marks a duplicate, and reviews the saved ones', async () => {
  const { page, lines } = await openHub();
  await page.getByRole('button', { name: 'Scan barcodes' }).click();
  await page.getByRole('button', { name: 'SC-2026-0001' }).click({ timeout: 15_000 });
  await page.getByText('Barcode saved: SC-2026-0001').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'SC-2025-0999' }).click();
  await page.getByText('Duplicate: SC-2025-0999').waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'supply-chain-scanner.png') });
  await page.getByRole('button', { name: 'Review barcodes: 1' }).click();
  await page.getByText('1 scanned').waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  await page.screenshot({ path: path.join(SHOTS, 'supply-chain-review.png') });
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'Review barcodes: 1' }).waitFor({ timeout: 15_000 });
  noFailures(lines);
  await page.close();
});
