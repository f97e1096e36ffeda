import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../sim/backend';
import { noFailures, signedInDemo } from './signedInDemo';
import { searchVehicleByHand } from './staffSteps';

// The staff vehicle page's drawers and quick actions in the browser build, against the demo
// deployment: a staff member opens MD-301, whose Omni3g lock is on the page's simulated Bluetooth,
// closes and opens each of its drawers, records a scan by hand, and unlocks the lock from its Unlock tile.

const demo = signedInDemo('staffvehicledrawers', '+19705550154');
const MAC = 'D0:1F:DD:00:30:01';

type SimWindow = { __demoLocks: Record<string, { locked: boolean } | undefined> };

/** Closes the drawer (its content goes), then opens it again (its content is back). */
async function closeAndOpen(page: Page, heading: string, content: string): Promise<void> {
  const header = page.getByRole('button', { name: heading, exact: true });
  const shown = page.getByText(content, { exact: true });
  assert.equal(await header.getAttribute('aria-expanded'), 'true');
  await shown.waitFor();
  await header.click();
  await shown.waitFor({ state: 'detached' });
  assert.equal(await header.getAttribute('aria-expanded'), 'false');
  await header.click();
  await shown.waitFor();
}

test('a staff member opens each drawer of MD-301 and unlocks its lock from the Unlock tile', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.setViewportSize({ width: 390, height: 1400 });
  await searchVehicleByHand(page, 'MD-301');
  await page.getByRole('heading', { name: /^MD-301/ }).waitFor({ timeout: 15_000 });

  // The battery is tracked only on the kinds swapped by a scan: an Omni3g vehicle has no Battery drawer.
  assert.equal(await page.getByRole('button', { name: 'BATTERY', exact: true }).count(), 0);
  await closeAndOpen(page, 'LOCK', 'Check status');
  await closeAndOpen(page, 'MAINTENANCE', 'Manually record vehicle scan');
  await closeAndOpen(page, 'OTHER', 'Pair QR identifiers');
  await page.screenshot({ path: path.join(demo.shots, 'staff-vehicle-drawers.png'), fullPage: true });

  // A scan recorded by hand, after the confirmation: the page then reloads and names its author.
  const recorded = new Promise<RecordedRequest>(resolve =>
    demo.server.onReplied(request => {
      if (request.path === '/corvane/staff/scans') {
        resolve(request);
      }
    }),
  );
  await page.getByRole('button', { name: 'Manually record vehicle scan' }).click();
  await page.getByText('Continue with the action?', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  assert.equal(((await recorded).json() as { vehicle_id?: string }).vehicle_id, 'veh-301');
  await page.getByText(/^Last scan by Kim Staff/).waitFor({ timeout: 15_000 });

  assert.equal(
    await page.evaluate(mac => (window as unknown as SimWindow).__demoLocks[mac]?.locked, MAC),
    true,
  );
  await page.getByRole('button', { name: 'UNLOCK', exact: true }).click();
  await page.waitForFunction(
    mac => (window as unknown as SimWindow).__demoLocks[mac]?.locked === false,
    MAC,
    { timeout: 30_000 },
  );
  noFailures(lines);
  await page.close();
});
