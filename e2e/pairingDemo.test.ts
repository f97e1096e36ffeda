import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { waitFor } from './browser';
import { noFailures, signedInDemo } from './signedInDemo';
import { searchVehicleByHand } from './staffSteps';

// Lock pairing in the browser build, against the demo deployment: a staff member on shift opens MD-102,
// asks to pair it with a new lock, finds the lock on the workbench and pairs it.

const demo = signedInDemo('pairingdemo', '+19705550154');

test('a staff member pairs MD-102 with the new lock on the workbench', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.setViewportSize({ width: 390, height: 1400 });
  await searchVehicleByHand(page, 'MD-102');
  await page.getByRole('heading', { name: /^MD-102/ }).waitFor({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Pair with new lock' }).click();
  await page.getByRole('button', { name: 'Begin' }).click({ timeout: 15_000 });
  await page.getByText('Lock found: e8:31:cd:40:00:01').waitFor({ timeout: 20_000 });
  await page.getByText('864209050000123').waitFor();
  await page.screenshot({ path: path.join(demo.shots, 'pairing-found.png') });
  await page.getByRole('button', { name: 'Pair to vehicle' }).click();
  await waitFor(() => demo.server.requestsTo('/corvane/staff/vehicle/tongyong/pair').length > 0);
  const posted = demo.server.requestsTo('/corvane/staff/vehicle/tongyong/pair')[0]!.json() as Record<
    string,
    unknown
  >;
  assert.equal(posted.vehicle_id, 'veh-102');
  assert.equal(posted.mac, 'e8:31:cd:40:00:01');
  assert.equal(posted.imei, '864209050000123');
  assert.equal(posted.iccid, '89012600000000001234');
  noFailures(lines);
  await page.close();
});
