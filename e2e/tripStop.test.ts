import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { demoLockMac } from '../sim/backend/demo/demoLocks';
import { demoLockIsLocked, postedTo, shutDemoLock, startMinutePassTrip } from './riderTrip';
import { noFailures, signedInDemo } from './signedInDemo';

// A signed-in rider's ride page in the browser build: the mid-trip stop ("Unlock vehicle") opens the
// vehicle's simulated lock again and returns to the ride page, and "Bike not unlocked?" opens the
// advice on a stuck latch; the demo deployment runs the backend side.

const demo = signedInDemo('tripstop', '+19705550153');
const SHOTS = demo.shots;
const MAC = demoLockMac('veh-103');

const posted = (route: string) => postedTo(demo, route);

test('a rider opens the locked MD-103 again from the ride page, then reads the stuck-latch advice', async () => {
  const { page, lines } = await demo.openSignedIn(demo.riderSession);
  await startMinutePassTrip(page, 'MD-103');
  const endTrip = page.getByRole('button', { name: 'End trip', exact: true });
  await endTrip.waitFor({ timeout: 20_000 });
  assert.equal(await demoLockIsLocked(page, MAC), false);

  // The rider stopped and locked the bike by hand.
  await shutDemoLock(page, MAC, 'hand');
  await page.getByRole('button', { name: 'Unlock vehicle' }).click();
  await page.getByTestId('ScreenTripStop').waitFor({ timeout: 15_000 });
  // The deployment's translation table gives the page's texts.
  await page.getByText(/^Stopping on the way\?/).waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'trip-stop.png') });
  const before = posted('/corvane/module/lockunlock').length;
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await endTrip.waitFor({ timeout: 30_000 });
  assert.equal(await demoLockIsLocked(page, MAC), false);
  const reports = posted('/corvane/module/lockunlock').slice(before);
  assert.deepEqual(reports, [{ vehicle_id: 'veh-103', is_locked: false }]);
  assert.equal(demo.server.requestsTo('/corvane/ble_error_tracking', 'POST').length, 0);

  await page.getByRole('button', { name: 'Bike not unlocked?' }).click();
  await page.getByText('Bike not unlocking?', { exact: true }).waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'trip-stuck-latch.png') });
  await page.getByRole('button', { name: 'Return to trip' }).click();
  await endTrip.waitFor({ timeout: 15_000 });
  noFailures(lines);
  await page.close();
});
