import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoLockMac } from '../sim/backend/demo/demoLocks';
import {
  demoLockIsLocked,
  postedTo,
  shutDemoLock,
  startMinutePassTrip,
  takePhoto,
  throughPreparation,
} from './riderTrip';
import { noFailures, signedInDemo } from './signedInDemo';

// A signed-in rider starts a trip in the browser build: the scanner's code entry, an option picked, the
// simulated lock of the demo vehicle or fleet vehicle (placed by the page) opened through the lock bridge as an Android
// phone or by the app-side driver as an iPhone, the instruction slides, and the ride screen; the fleet
// vehicle's trip goes on through the end road to its receipt. The demo deployment runs the backend side.

const demo = signedInDemo('tripstart', '+19705550151');
const SHOTS = demo.shots;

const posted = (route: string) => postedTo(demo, route);

/** From the home screen: the code entered, the minute pass picked, the deck read to its end, the ride screen. */
async function startTrip(page: Page, code: string, shot: string): Promise<void> {
  await startMinutePassTrip(page, code, () => page.screenshot({ path: path.join(SHOTS, 'trip-slides.png') }));

  await page.getByTestId('TripScreen.ride').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'End trip' }).waitFor();
  await page.screenshot({ path: path.join(SHOTS, shot) });
}

test('a rider scans MD-102, picks the minute pass, the lock opens and the ride screen shows', async () => {
  const { page, lines } = await demo.openSignedIn(demo.riderSession);
  await page.goto(`${demo.server.url}/?os=android`);
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  const mac = demoLockMac('veh-102');
  assert.equal(await demoLockIsLocked(page, mac), true);

  await startTrip(page, 'MD-102', 'trip-ride-stand-in.png');

  const [attempt] = posted('/corvane/trip/attempt');
  assert.equal(attempt?.vehicle_id, 'veh-102');
  const [confirm] = posted('/corvane/trips/confirm/v2');
  assert.deepEqual(Object.keys(confirm ?? {}).sort(), [
    'day_pass_id',
    'minute_pass_id',
    'payment_intent_id',
    'product_24h_pass_user_id',
    'system_pass_id',
    'system_pass_type',
    'trip_id',
    'voucher_id',
  ]);
  assert.notEqual(confirm?.minute_pass_id, null);
  assert.equal(confirm?.voucher_id, null);
  assert.deepEqual(posted('/corvane/confirm_trip_unlock'), [{ trip_id: confirm?.trip_id }]);
  assert.deepEqual(
    posted('/corvane/ble/command').map(command => command.command),
    ['dlkho3Connect', 'dlkho3IsLocked', 'dlkho3Unlock', 'dlkho3Disconnect'],
  );
  assert.equal(await demoLockIsLocked(page, mac), false);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-map').waitFor();
  noFailures(lines);
  await page.close();
});

test('as an iPhone, the app-side driver opens the lock of MD-103 over the simulated radio', async () => {
  const { page, lines } = await demo.openSignedIn(demo.riderSession);
  const mac = demoLockMac('veh-103');
  assert.equal(await demoLockIsLocked(page, mac), true);
  const commandsBefore = posted('/corvane/ble/command').length;

  await startTrip(page, 'MD-103', 'trip-ride-ios.png');

  const confirm = posted('/corvane/trips/confirm/v2').at(-1);
  assert.deepEqual(posted('/corvane/confirm_trip_unlock').at(-1), { trip_id: confirm?.trip_id });
  // No bridge call: the lock was found, keyed and opened by the app's own driver.
  assert.equal(posted('/corvane/ble/command').length, commandsBefore);
  assert.equal(await demoLockIsLocked(page, mac), false);
  noFailures(lines);
  await page.close();
});

test("a rider types a fleet plate, MD-2002: its lock opens as the rider vehicles' do, the trip ends and the receipt names it", async () => {
  const { page, lines } = await demo.openSignedIn(demo.riderSession);
  const mac = demoLockMac('veh-fleet-2');
  assert.equal(await demoLockIsLocked(page, mac), true);

  await startTrip(page, 'MD-2002', 'trip-ride-fleet.png');

  assert.equal(posted('/corvane/trip/attempt').at(-1)?.vehicle_id, 'veh-fleet-2');
  const confirm = posted('/corvane/trips/confirm/v2').at(-1);
  assert.deepEqual(posted('/corvane/confirm_trip_unlock').at(-1), { trip_id: confirm?.trip_id });
  assert.equal(await demoLockIsLocked(page, mac), false);
  // The demo holds it on the rider's open trip: off the home map, on a trip to staff.
  const tripId = String(confirm?.trip_id);
  assert.equal(demo.deployment.trips?.openTripOn('veh-fleet-2')?.id, tripId);

  // The rider locks it and ends the trip by the whole end road, as on the rider vehicles.
  await shutDemoLock(page, mac, 'rider');
  await page.getByRole('button', { name: 'End trip', exact: true }).click();
  await page.getByText('End trip instructions', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'I got it' }).click();
  await throughPreparation(page, SHOTS);
  await page.getByText('Park vehicle', { exact: true }).waitFor({ timeout: 20_000 });
  assert.deepEqual(posted('/corvane/end_trip/v2').at(-1), { trip_id: tripId, payment_intent_id: null });
  await takePhoto(page);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('radio', { name: '5 stars' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Your feedback received', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-map').waitFor({ timeout: 15_000 });
  assert.equal(demo.deployment.trips?.openTripOn('veh-fleet-2'), null);

  // Its receipt names the vehicle and the hub fee or credit the end's parking made.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Trip history' }).click();
  await page.getByTestId(`TripHistoryPressable.${tripId}`).click({ timeout: 30_000 });
  await page.getByText('Completed trip', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText(/^Scooter MD-2002\n\$/).waitFor();
  const priceLines = await page.getByTestId('ScreenTripHistoryDetail.priceLine').allTextContents();
  const endedInHub = demo.deployment.trips?.trips.get(tripId)?.record.end_hub_id != null;
  assert.equal(priceLines.length, 3);
  assert.match(priceLines[1]!, endedInHub ? /^Hub return credit\$-1\.00$/ : /^Parking fee\$2\.00$/);
  await page.screenshot({ path: path.join(SHOTS, 'trip-fleet-receipt.png') });
  noFailures(lines);
  await page.close();
});
