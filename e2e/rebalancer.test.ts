/*
 * Drives two staff journeys, each in a page opened from the demo's staff session and closed at the
 * end. Results are read in three places: the text on the vehicle page, the simulated lock's state
 * on window, and the requests the demo server recorded. The first journey depends on its order,
 * since MD-301 must be undeployed at the start and deployed before the rebalance returns it to
 * undeployed.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { noFailures, signedInDemo } from './signedInDemo';

// The rebalancer's road in the browser build, against the demo deployment: the demo rebalancer finds
// MD-301, deploys it, and rebalances it from its Rebal tile: the simulated Omni3g lock opens over the
// page's Bluetooth, then the vehicle is undeployed; and a fleet vehicle scanned from the scanner's chip.

const demo = signedInDemo('rebalancer', '+19705550153', { phone: '+19705550189', name: 'Robin Rebalancer' });
const MAC = 'D0:1F:DD:00:30:01';

test('the demo rebalancer finds, deploys and rebalances MD-301', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.setViewportSize({ width: 390, height: 1400 });
  await page.getByRole('button', { name: 'Staff tools' }).click();
  await page.getByText('Region').waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Vehicle plate' }).fill('MD-301');
  await page.getByRole('button', { name: 'Find vehicle' }).click();
  await page.getByRole('heading', { name: /MD-301$/ }).waitFor({ timeout: 15_000 });
  await page.getByText('UNDEPLOYED', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Deploy', exact: true }).click();
  // The exact match matters: a loose search ignores case and accepts substrings, so "UNDEPLOYED"
  // would satisfy it before the deployment had happened.
  await page.getByText('DEPLOYED', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'REBAL', exact: true }).click();
  // The predicate runs inside the page and cannot see this file's constants, so the address is
  // passed as an argument. A lock missing from the record gives undefined, which is not false, so
  // the wait goes on until the timeout.
  await page.waitForFunction(
    mac =>
      (window as unknown as { __demoLocks: Record<string, { locked: boolean }> }).__demoLocks[mac]?.locked ===
      false,
    MAC,
    { timeout: 30_000 },
  );
  await page.getByText('UNDEPLOYED', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Deploy', exact: true }).waitFor();
  await page.screenshot({ path: path.join(demo.shots, 'rebalancer-undeployed.png'), fullPage: true });
  const undeploys = demo.server.requests.filter(r => r.path === '/corvane/staff/deployments/undeploy');
  // Exactly one, so a repeated undeploy request fails the test too.
  assert.equal(undeploys.length, 1);
  noFailures(lines);
  await page.close();
});

test("the rebalancer's Scan opens a fleet vehicle from its chip, deployed as its map card shows it", async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.getByRole('button', { name: 'Staff tools' }).click();
  await page.getByText('Region').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('button', { name: 'MD-2014', exact: true }).click({ timeout: 15_000 });
  // Anchored at the end only: text may precede the plate, but a longer plate such as MD-20145
  // would not match.
  await page.getByRole('heading', { name: /MD-2014$/ }).waitFor({ timeout: 15_000 });
  await page.getByText('DEPLOYED', { exact: true }).waitFor({ timeout: 15_000 });
  noFailures(lines);
  await page.close();
});
