import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DEMO_STAFF_PHONE, DEMO_SYSTEM_ID, DemoState, installDemoRoutes } from '../sim/backend/demo';
import { launchBrowser } from './browser';

// From a scanned demo vehicle to its trip options in the browser build, against the demo deployment:
// the rider's voucher chosen by default, another option picked, and the way back to the home map.

const RIDER_SESSION = 's-options-rider';
const STAFF_SESSION = 's-options-staff';
/** Where the tests leave their screenshots, for a person to look at. */
const SHOTS = path.join(os.tmpdir(), 'trip-options-e2e');

let browser: Browser;
let server: StandInBackend;

/** A rider and a staff member who signed up before and whose browsers kept their sessions. */
function signedUp(): DemoState {
  const created = '2024-05-01T09:00:00.000000Z';
  const person = (id: string, phone: string, name: string) => ({
    id,
    phone,
    name,
    email: `${id}@example.com`,
    created,
    phoneActivated: created,
  });
  const membership = (userId: string) => ({
    user_id: userId,
    system_id: DEMO_SYSTEM_ID,
    terms_accepted: created,
    referral_code: `RIDE${userId.toUpperCase()}`,
    initial_terms_accepted: created,
  });
  return {
    users: [
      person('u-scan-rider', '+19705550150', 'Sam Rider'),
      person('u-scan-staff', DEMO_STAFF_PHONE, 'Kim Staff'),
    ],
    sessions: [
      { id: RIDER_SESSION, userId: 'u-scan-rider' },
      { id: STAFF_SESSION, userId: 'u-scan-staff' },
    ],
    codes: [],
    lastCodes: [],
    memberships: [membership('u-scan-rider'), membership('u-scan-staff')],
    preUsers: [],
  } as unknown as DemoState;
}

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

/** The app with a kept session, on a phone-sized page, on the home screen; its console lines collected. */
async function openSignedIn(sessionId: string): Promise<{ page: Page; lines: string[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const lines: string[] = [];
  page.on('console', message => lines.push(message.text()));
  page.on('pageerror', error => lines.push(`pageerror: ${error.message}`));
  await page.addInitScript(id => window.localStorage.setItem('secure:@kavo/session_id', id), sessionId);
  await page.goto(server.url);
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  return { page, lines };
}

function noFailures(lines: string[]): void {
  assert.deepEqual(
    lines.filter(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    [],
  );
}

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
  assert.equal(server.requestsTo('/corvane/trip_options_2').at(-1)!.query().get('vehicle_id'), 'veh-102');
  await page.getByText('E-bike', { exact: true }).waitFor();
  await page.getByText('MD-102', { exact: true }).waitFor();
  await page.getByText('30 minutes free', { exact: false }).waitFor();
  await page.getByText('You may be charged a $1.00 hold', { exact: false }).waitFor();
  const voucher = page.getByRole('button', { name: 'Voucher' });
  const minutePass = page.getByRole('button', { name: 'Minute pass' });
  assert.equal(await voucher.getByTestId('trip-option-selected').count(), 1);
  assert.equal(await minutePass.getByTestId('trip-option-selected').count(), 0);
  await page.screenshot({ path: path.join(SHOTS, 'trip-options.png') });

  await minutePass.click();
  assert.equal(await minutePass.getByTestId('trip-option-selected').count(), 1);
  assert.equal(await voucher.getByTestId('trip-option-selected').count(), 0);
  await page.getByRole('button', { name: 'Continue and unlock' }).click();
  await page.getByText('Starting a trip is not available in this version yet.').waitFor();

  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('home-map').waitFor();
  noFailures(lines);
  await page.close();
});
