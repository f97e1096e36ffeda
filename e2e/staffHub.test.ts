/*
 * Checks who can enter the staff hub, how its shift gate behaves, and that vehicles open from it
 * by scan, by typed search and by the finder. The tests share one server but each opens its own
 * page with a kept session. The first test ends the shift it started, so the later staff tests
 * meet the gate again and bypass it. Scan requests add up across tests, which is why the last test
 * counts from a starting figure.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { noFailures, signedInDemo } from './signedInDemo';

// The staff tools hub in the browser build, against the demo deployment: the home screen's staff
// button, the shift gate, a shift started and ended; a rider has no way in.

const demo = signedInDemo('hub', '+19705550151');
const RIDER_SESSION = demo.riderSession;
/**
 * Both session ids are plain strings built from the tag, so they can be copied while the file
 * loads, before the server exists.
 */
const STAFF_SESSION = demo.staffSession;
const SHOTS = demo.shots;
/**
 * Can be taken off the object because it works on variables it closes over and not on `this`.
 */
const openSignedIn = demo.openSignedIn;

test('a staff member opens the hub, passes the shift gate by starting a shift, and ending it closes the hub', async () => {
  const { page, lines } = await openSignedIn(STAFF_SESSION);
  await page.getByRole('button', { name: 'Staff tools' }).click();
  await page.getByText('You must be on shift to access staff features').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'hub-gate.png') });
  await page.getByRole('button', { name: 'Start shift' }).last().click();
  // This button replaces the gate once the shift is running, so waiting for it also gives the
  // start request time to be answered before it is counted.
  await page.getByRole('button', { name: 'End shift' }).waitFor({ timeout: 15_000 });
  await page.getByRole('heading', { name: 'Marrowdale County' }).waitFor();
  await page.getByRole('button', { name: 'Find vehicle' }).waitFor();
  await page.getByRole('button', { name: 'Scan', exact: true }).waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'hub-tools.png') });
  assert.equal(demo.server.requestsTo('/corvane/staff/attendance/start').length, 1);

  await page.getByRole('button', { name: 'End shift' }).click();
  // The first click only opens a confirmation, whose button has the same name. Searching inside
  // the dialog makes sure the confirming one is pressed.
  await page.getByRole('alertdialog').getByRole('button', { name: 'End shift' }).click();
  await page.getByTestId('home-map').waitFor({ timeout: 15_000 });
  assert.equal(demo.server.requestsTo('/corvane/staff/attendance/end').length, 1);
  noFailures(lines);
  await page.close();
});

test('a rider has no staff button', async () => {
  const { page, lines } = await openSignedIn(RIDER_SESSION);
  // `count()` does not wait, so a home screen button has to be there first; otherwise zero staff
  // buttons would prove nothing.
  await page.getByRole('button', { name: 'Scan', exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Staff tools' }).count(), 0);
  noFailures(lines);
  await page.close();
});

test('a staff member finds vehicles by scan, by typed search and by the hub finder; each opens above the hub', async () => {
  const { page, lines } = await openSignedIn(STAFF_SESSION);
  await page.getByRole('button', { name: 'Staff tools' }).click();
  // This click waits for the gate's question, so it would time out if an earlier test had left a
  // shift running.
  await page.getByRole('button', { name: 'Bypass and continue' }).click({ timeout: 15_000 });

  // A scanned plate.
  await page.getByRole('button', { name: 'Scan', exact: true }).click({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Code' }).waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'admin-scan.png') });
  await page.getByRole('textbox', { name: 'Code' }).fill('MD-102');
  // The hub beneath has a Scan button as well; `last()` takes the one on the scanner, which comes
  // later in the page.
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  // Anchored at the start only, so the heading may carry more text after the plate.
  await page.getByRole('heading', { name: /^MD-102/ }).waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'admin-scan-vehicle.png') });
  // A total for the file: no earlier test scans anything, so this is the first request.
  assert.equal(demo.server.requestsTo('/corvane/scan_qr').length, 1);
  // One Back must be enough to reach the hub from the vehicle, without stopping at the scanner in
  // between.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'Find vehicle' }).waitFor({ timeout: 15_000 });

  // A typed plate: an unknown one first.
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('button', { name: 'Manual entry' }).click({ timeout: 15_000 });
  const query = page.getByRole('textbox', { name: 'Search for vehicle' });
  await query.fill('MD-999');
  await page.getByRole('button', { name: 'Search for vehicle' }).click();
  await page.getByText('Vehicle not found').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'admin-scan-manual-not-found.png') });
  // `fill` replaces the whole text, so MD-999 is gone and the search starts afresh from the same
  // form.
  await query.fill('MD-101');
  await page.getByRole('button', { name: 'Search for vehicle' }).click();
  await page.getByRole('heading', { name: /^MD-101/ }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();

  // The hub's finder.
  await page.getByLabel('Vehicle plate').fill('MD-103');
  await page.getByRole('button', { name: 'Find vehicle' }).click();
  await page.getByRole('heading', { name: /^MD-103/ }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'Find vehicle' }).waitFor({ timeout: 15_000 });
  noFailures(lines);
  await page.close();
});

test("the hub's Scan and finder open the staff vehicles: a lock vehicle's chip, a fleet plate typed and searched", async () => {
  // The test before has already scanned, so the figure is taken now and only the difference is
  // judged; this also lets the test run by itself.
  const scans = demo.server.requestsTo('/corvane/scan_qr').length;
  const { page, lines } = await openSignedIn(STAFF_SESSION);
  await page.getByRole('button', { name: 'Staff tools' }).click();
  await page.getByRole('button', { name: 'Bypass and continue' }).click({ timeout: 15_000 });
  // Checks the vehicle and goes back, so every use ends on the hub, where the next search begins.
  const opens = async (plate: RegExp) => {
    await page.getByRole('heading', { name: plate }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('button', { name: 'Find vehicle' }).waitFor({ timeout: 15_000 });
  };

  await page.getByRole('button', { name: 'Scan', exact: true }).click({ timeout: 15_000 });
  // Pressing the plate's button is enough; unlike a typed code, it needs no second press on Scan.
  await page.getByRole('button', { name: 'MD-301', exact: true }).click({ timeout: 15_000 });
  await opens(/^MD-301/);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  // Typed in small letters on purpose: "md-2014" must open the vehicle headed "MD-2014".
  await page.getByRole('textbox', { name: 'Code' }).fill('md-2014');
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await opens(/^MD-2014/);
  await page.getByLabel('Vehicle plate').fill('MD-2014');
  await page.getByRole('button', { name: 'Find vehicle' }).click();
  await opens(/^MD-2014/);
  // The chip and the typed code each send a scan request, while the hub's finder sends none:
  // starting from 1, the total must be 3.
  assert.equal(demo.server.requestsTo('/corvane/scan_qr').length, scans + 2);
  noFailures(lines);
  await page.close();
});
