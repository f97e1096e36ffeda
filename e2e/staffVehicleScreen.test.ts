import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { noFailures, signedInDemo } from './signedInDemo';
import { searchVehicleByHand } from './staffSteps';

// The staff vehicle page in the browser build, against the demo deployment: a staff member on shift
// types MD-101 into the admin scanner's manual entry, sees its page with its small map, deploys it,
// records a passed safety check, refreshes the page and looks at its work-order history; then binds a
// typed serial, swaps the battery by a scan, and on the location page reports the vehicle missing,
// and back on its page, found.

const demo = signedInDemo('staffvehicle', '+19705550153');

test('a staff member opens MD-101 from the manual entry, deploys it and records a safety check', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.setViewportSize({ width: 390, height: 1400 });
  await searchVehicleByHand(page, 'MD-101');

  await page.getByRole('heading', { name: /^MD-101/ }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
  await page.getByTestId('admin-vehicle-map').waitFor();
  await page.getByText('Undeployed').waitFor();
  await page.getByRole('button', { name: 'UNDEPLOY' }).waitFor({ state: 'detached' });
  assert.equal(demo.server.requestsTo('/corvane/staff/vehicle_details/v2').length, 1);
  await page.screenshot({ path: path.join(demo.shots, 'staff-vehicle.png'), fullPage: true });

  await page.getByRole('button', { name: 'DEPLOY', exact: true }).click();
  await page.getByRole('button', { name: 'UNDEPLOY' }).waitFor({ timeout: 15_000 });
  await page.getByText('Deployed', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'SAFETY CHECK OVERDUE' }).click();
  await page.getByRole('button', { name: 'Pass' }).click({ timeout: 15_000 });
  await page.getByText('Safety check recorded').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(demo.shots, 'staff-vehicle-safety-check.png') });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'SAFETY CHECK OVERDUE' }).waitFor({ state: 'detached' });
  assert.deepEqual(demo.server.requestsTo('/corvane/staff/maintenance_check')[0]?.json(), {
    vehicle_id: 'veh-101',
    note: 'Pass',
  });

  // A refresh loads the page again; the deployment was kept by the backend, the scan recorded once.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'UNDEPLOY' }).waitFor({ timeout: 15_000 });
  assert.equal(demo.server.requestsTo('/corvane/staff/vehicle_details/v2').length, 2);
  assert.ok(demo.server.requestsTo('/corvane/staff/scans').length <= 1);

  // The maintenance drawer opens the work-order history; a resolved order's comments open and close.
  await page.getByRole('button', { name: 'Show work order history' }).click();
  await page.getByRole('heading', { name: 'Work order history' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '# 41' }).waitFor();
  await page.getByRole('button', { name: 'Show comments (2)' }).click();
  await page.getByText('Pads worn to the metal').waitFor();
  await page.getByRole('button', { name: 'Hide comments (2)' }).waitFor();
  await page.screenshot({
    path: path.join(demo.shots, 'staff-vehicle-work-order-history.png'),
    fullPage: true,
  });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Refresh' }).waitFor({ timeout: 15_000 });

  // The Other drawer's binding: a serial typed in lower case is confirmed and bound upper-cased.
  await page.getByRole('button', { name: 'Change serial number' }).click();
  await page.getByRole('button', { name: 'Manual entry' }).last().click({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Serial number' }).fill('fr-77001');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Confirm serial number').last().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'OK' }).last().click();
  await page.getByText('FR-77001').waitFor({ timeout: 15_000 });
  assert.deepEqual(demo.server.requestsTo('/corvane/staff_bind_serial')[0]?.json(), {
    vehicle_id: 'veh-101',
    serial: 'FR-77001',
  });

  // The quick action's battery scan: the code read on the simulated camera is verified and swapped in.
  await page.getByRole('button', { name: 'SWAP BATTERY' }).click();
  await page.getByRole('textbox', { name: 'Code' }).fill('BU-7731');
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await page.getByText('Identifier:').waitFor({ timeout: 15_000 });
  await page.getByText('BU-7731').waitFor();
  assert.deepEqual(demo.server.requestsTo('/corvane/battery_swap')[0]?.json(), {
    vehicle_id: 'veh-101',
    battery_id: 'BU-7731',
  });

  // The last trip in the Other drawer opens the location page; the vehicle is reported missing there.
  await page.getByRole('button', { name: /^Start:/ }).click();
  await page.getByRole('button', { name: 'Close' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Map icon').waitFor();
  await page.screenshot({ path: path.join(demo.shots, 'staff-vehicle-location.png') });
  await page.getByRole('button', { name: 'Report missing' }).last().click();
  await page.getByRole('textbox', { name: 'Description' }).fill('Not at its hub');
  await page.getByRole('button', { name: 'Submit' }).last().click();
  await page.getByRole('button', { name: 'Report found' }).last().waitFor({ timeout: 15_000 });
  assert.deepEqual(demo.server.requestsTo('/corvane/staff/missing')[0]?.json(), {
    vehicle_id: 'veh-101',
    description: 'Not at its hub',
  });
  await page.getByRole('button', { name: 'Close' }).click();

  // The vehicle page shows the report without a reload; its Other drawer reports the vehicle found.
  await page.getByRole('button', { name: 'MISSING', exact: true }).waitFor({ timeout: 15_000 });
  await page.getByText('Vehicle missing note').waitFor();
  await page.getByRole('button', { name: 'Report found' }).click();
  await page
    .getByRole('button', { name: 'MISSING', exact: true })
    .waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByRole('button', { name: 'Report missing' }).waitFor();
  assert.equal(demo.server.requestsTo('/corvane/staff/missing/resolve').length, 1);
  await page.screenshot({ path: path.join(demo.shots, 'staff-vehicle-drawers.png'), fullPage: true });
  noFailures(lines);
  await page.close();
});
