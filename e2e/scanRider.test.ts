/*
 * Runs the scan road in a real browser page and checks it from two sides: what the page shows, and
 * the requests the demo server recorded. Each test opens its own page from a rider or staff
 * session, goes to the scanner (or is stopped at the location gate), and at the end hands the
 * page's lines to `noFailures` before closing it. The server and its request record are shared by
 * the tests, so a test that reads the record takes the entries after a remembered count, or just
 * the last one.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_SYSTEM_ID } from '../sim/backend/demo';
import { noFailures, signedInDemo } from './signedInDemo';

// The rider's scan road in the browser build, against the demo deployment: the home screen's scan
// entry, the location gate, the simulated scanner a person types into, and the page the code leads to.

const demo = signedInDemo('scan', '+19705550150');
const RIDER_SESSION = demo.riderSession;
const STAFF_SESSION = demo.staffSession;
const SHOTS = demo.shots;
const openSignedIn = demo.openSignedIn;

/**
 * Needs the home screen with location already allowed: it waits straight for the scanner's title
 * and has no step for the gate. The wait for the code field lets callers type at once.
 */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByText('Scan QR code').waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Code' }).waitFor();
}

test('a rider types a demo vehicle code into the scanner and reaches its trip options', async () => {
  const { page, lines } = await openSignedIn(RIDER_SESSION);
  // Requests of earlier tests stay in the shared record; this count lets the slice below hold what
  // this test sent and nothing before it.
  const sentBefore = demo.server.requestsTo('/corvane/scan_qr').length;
  await openScanner(page);
  await page.screenshot({ path: path.join(SHOTS, 'scan-scanner.png') });
  await page.getByRole('textbox', { name: 'Code' }).fill('MD-102');
  // `last()` picks one button where several on the page carry the name "Scan"; Playwright refuses
  // to click a locator with more than one match.
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await page.getByTestId('trip-options').waitFor({ timeout: 15_000 });

  const sent = demo.server.requestsTo('/corvane/scan_qr').slice(sentBefore);
  // Comparing the whole list also proves that one typed code makes one request. The typed code
  // goes out as it stands, and the coordinates go as strings.
  assert.deepEqual(
    sent.map(request => request.json()),
    [{ url: 'MD-102', latitude: '39.6402', longitude: '-106.3701', check_if_missing: true }],
  );
  // Back from the trip options is the home screen: the gate and the scanner are gone.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-map').waitFor();
  noFailures(lines);
  await page.close();
});

// One opening of the scanner serves both codes: after the refused "MD-999" is dismissed with OK,
// the scanner must still take a picked label.
test('a picked vehicle label and a typed unknown code: the trip options, then the missing-vehicle dialog', async () => {
  const { page, lines } = await openSignedIn(RIDER_SESSION);
  await openScanner(page);
  await page.getByRole('textbox', { name: 'Code' }).fill('MD-999');
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await page.getByRole('alertdialog', { name: 'Error' }).waitFor({ timeout: 15_000 });
  await page.getByText('Vehicle does not exist.').waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'scan-missing-vehicle.png') });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'MD-103', exact: true }).click();
  await page.getByTestId('trip-options').waitFor({ timeout: 15_000 });
  noFailures(lines);
  await page.close();
});

test('manual entry finds a vehicle by its typed code', async () => {
  const { page, lines } = await openSignedIn(RIDER_SESSION);
  await openScanner(page);
  await page.getByRole('button', { name: 'Manual entry' }).click();
  await page.getByLabel('Vehicle code').waitFor();
  await page.getByLabel('Vehicle code').fill('md-104');
  await page.screenshot({ path: path.join(SHOTS, 'scan-manual-entry.png') });
  await page.getByRole('button', { name: 'Find vehicle' }).click();
  await page.getByTestId('trip-options').waitFor({ timeout: 15_000 });
  // Manual entry sends a link built around the code, not the bare text the scanner field sends:
  // "md-104" goes out as ".../qr/scan?code=md-104&system=...", still in lower case, and the demo
  // finds the vehicle all the same.
  const last = demo.server.requestsTo('/corvane/scan_qr').at(-1)!.json() as { url: string };
  assert.equal(last.url, `${demo.server.url}/qr/scan?code=md-104&system=${DEMO_SYSTEM_ID}`);
  noFailures(lines);
  await page.close();
});

test('a staff member signs the administration platform in with its code', async () => {
  const { page, lines } = await openSignedIn(STAFF_SESSION);
  await openScanner(page);
  await page.getByRole('textbox', { name: 'Code' }).fill('WEB-a1b2');
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await page.getByText('Confirm login to the administration platform.', { exact: false }).waitFor({
    timeout: 15_000,
  });
  await page.screenshot({ path: path.join(SHOTS, 'scan-web-session.png') });
  await page.getByRole('button', { name: 'Grant access' }).click();
  await page.getByText('You are authenticated.').waitFor({ timeout: 15_000 });
  // The "WEB-" prefix leads to this page but is not part of the id: "WEB-a1b2" is verified as
  // "a1b2". The success text is awaited first, so the request is already recorded here.
  assert.deepEqual(demo.server.requestsTo('/corvane/verify_web_session').at(-1)!.json(), {
    web_session_id: 'a1b2',
  });
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('home-map').waitFor();
  noFailures(lines);
  await page.close();
});

// The same code as in the staff test; the session is what differs, so the outcome depends on who
// is signed in.
test('a rider scanning the administration code gets the scan error page', async () => {
  const { page, lines } = await openSignedIn(RIDER_SESSION);
  await openScanner(page);
  await page.getByRole('textbox', { name: 'Code' }).fill('WEB-a1b2');
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await page.getByText('Unrecognized QR code.').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'scan-error.png') });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('home-map').waitFor();
  noFailures(lines);
  await page.close();
});

test('with location denied the gate explains it, and once the settings allow it "Continue" opens the scanner', async () => {
  const { page, lines } = await openSignedIn(RIDER_SESSION);
  // The phone's location settings, as the simulated geolocation channel reports them.
  await page.evaluate(() => {
    // Set after the app has loaded, because the page itself provides `__kavoSim`, and before
    // "Scan" is pressed, so the gate meets these settings first. Of the three fields only `status`
    // changes later in the test.
    const sim = (window as unknown as { __kavoSim: { geolocation: { settings: unknown } } }).__kavoSim;
    sim.geolocation.settings = { status: 4, accuracy: 0, isEnabled: true };
  });
  // `openScanner` would time out here, since the gate stands in front of the scanner.
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page
    .getByText('Please open app settings and enable location to continue.', { exact: false })
    .waitFor({
      timeout: 15_000,
    });
  const proceed = page.getByRole('button', { name: 'Continue' });
  assert.equal(await proceed.getAttribute('aria-disabled'), 'true');
  await page.screenshot({ path: path.join(SHOTS, 'scan-location-gate.png') });

  await page.getByRole('button', { name: 'Open location settings' }).click();
  await page.evaluate(() => {
    // Changed in the open page, with no reload and no press before the wait below, so the gate has
    // to notice the new status by itself.
    const sim = (window as unknown as { __kavoSim: { geolocation: { settings: unknown } } }).__kavoSim;
    sim.geolocation.settings = { status: 5, accuracy: 0, isEnabled: true };
  });
  // The gate reacts some time after the change, so the attribute is polled. A button without the
  // attribute counts as enabled too: null is not "true".
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Continue"]')?.getAttribute('aria-disabled') !== 'true',
    undefined,
    { timeout: 15_000 },
  );
  await proceed.click();
  await page.getByText('Scan QR code').waitFor({ timeout: 15_000 });
  noFailures(lines);
  await page.close();
});
