import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DEMO_STAFF_PHONE, DEMO_SYSTEM_ID, DemoState, installDemoRoutes } from '../sim/backend/demo';
import { launchBrowser } from './browser';

// The staff tools hub in the browser build, against the demo deployment: the home screen's staff
// button, the shift gate, a shift started and ended; a rider has no way in.

const RIDER_SESSION = 's-hub-rider';
const STAFF_SESSION = 's-hub-staff';
const SHOTS = path.join(os.tmpdir(), 'staff-hub-e2e');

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
      person('u-hub-rider', '+19705550151', 'Sam Rider'),
      person('u-hub-staff', DEMO_STAFF_PHONE, 'Kim Staff'),
    ],
    sessions: [
      { id: RIDER_SESSION, userId: 'u-hub-rider' },
      { id: STAFF_SESSION, userId: 'u-hub-staff' },
    ],
    codes: [],
    lastCodes: [],
    memberships: [membership('u-hub-rider'), membership('u-hub-staff')],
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

test('a staff member opens the hub, passes the shift gate by starting a shift, and ending it closes the hub', async () => {
  const { page, lines } = await openSignedIn(STAFF_SESSION);
  await page.getByRole('button', { name: 'Staff tools' }).click();
  await page.getByText('You must be on shift to access staff features').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'hub-gate.png') });
  await page.getByRole('button', { name: 'Start shift' }).last().click();
  await page.getByRole('button', { name: 'End shift' }).waitFor({ timeout: 15_000 });
  await page.getByRole('heading', { name: 'Marrowdale County' }).waitFor();
  await page.getByRole('button', { name: 'Find vehicle' }).waitFor();
  await page.getByRole('button', { name: 'Scan', exact: true }).waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'hub-tools.png') });
  assert.equal(server.requestsTo('/corvane/staff/attendance/start').length, 1);

  await page.getByRole('button', { name: 'End shift' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'End shift' }).click();
  await page.getByTestId('home-map').waitFor({ timeout: 15_000 });
  assert.equal(server.requestsTo('/corvane/staff/attendance/end').length, 1);
  noFailures(lines);
  await page.close();
});

test('a rider has no staff button', async () => {
  const { page, lines } = await openSignedIn(RIDER_SESSION);
  await page.getByRole('button', { name: 'Scan', exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Staff tools' }).count(), 0);
  noFailures(lines);
  await page.close();
});
