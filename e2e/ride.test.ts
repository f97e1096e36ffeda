import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoLockMac } from '../sim/backend/demo/demoLocks';
import { demoVehicleList } from '../sim/backend/demo/seed';
import { postedTo, shutDemoLock, startMinutePassTrip, takePhoto, throughPreparation } from './riderTrip';
import { noFailures, signedInDemo } from './signedInDemo';

// A signed-in rider rides and ends a trip in the browser build: the ride page after the start with its
// running counter, a hold (the demo reports the vehicle locked over the websocket), out to the home
// map and back into the held trip, the unlock that continues the trip, then the whole end road: the
// instructions, the Bluetooth and location gates, the end preparation's lock check against the
// simulated lock, the photo from the browser's camera stand-in, the rating, back to the home map, and
// the ended trip at the top of the trip history; the demo deployment runs the backend side.

const demo = signedInDemo('ride', '+19705550152');
const SHOTS = demo.shots;

const posted = (route: string) => postedTo(demo, route);

/** The rider pushes the vehicle's lock shut, as before ending a trip. */
async function lockVehicle(page: Page, plate: string): Promise<void> {
  const mac = demoLockMac(demoVehicleList.find(vehicle => vehicle.plate === plate)!.id);
  await shutDemoLock(page, mac, 'rider');
}

/** The name of the element with the focus. */
const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );

test('a rider rides MD-104, holds, comes back, unlocks to continue, and ends the trip', async () => {
  const { page, lines } = await demo.openSignedIn(demo.riderSession);
  await startMinutePassTrip(page, 'MD-104');

  const endTrip = page.getByRole('button', { name: 'End trip', exact: true });
  await endTrip.waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Hold', exact: true }).waitFor();
  // The running counter ticks on the trip card over the trip map.
  await page.getByTestId('TripMap').waitFor();
  const counter = page.getByTestId('TripTimeCounter');
  const first = await counter.textContent();
  assert.match(first ?? '', /^\d\d:\d\d$/);
  await page.waitForFunction(
    shown => document.querySelector('[data-testid="TripTimeCounter"]')?.textContent !== shown,
    first,
    { timeout: 15_000 },
  );
  await page.screenshot({ path: path.join(SHOTS, 'ride-page.png') });
  const tripId = posted('/corvane/trips/confirm/v2').at(-1)?.trip_id;

  await page.getByRole('button', { name: 'Hold', exact: true }).click();
  await page.getByText('Vehicle on hold', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByTestId('HoldTimeCounter').waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'ride-hold.png') });
  assert.deepEqual(posted('/corvane/trip_hold/start'), [{ trip_id: tripId }]);

  // The demo reports the vehicle locked for the hold: Back leaves the ride screen, the hold goes on,
  // and the home map's open-trip card leads back to it.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('open-trip-card').click({ timeout: 15_000 });
  await page.getByText('Vehicle on hold', { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(posted('/corvane/trip_hold/cancel').length, 0);

  await page.getByRole('button', { name: 'Unlock and continue trip' }).click();
  await endTrip.waitFor({ timeout: 30_000 });
  assert.equal(posted('/corvane/trip_hold/start').length, 1);
  assert.equal(posted('/corvane/trip_hold/cancel').length, 1);
  // The unlock reported the vehicle open, which the demo passed back over the websocket.
  assert.equal(posted('/corvane/module/lockunlock').at(-1)?.is_locked, false);

  // The rider locks the vehicle and ends the trip.
  await lockVehicle(page, 'MD-104');
  await endTrip.click();
  await page.getByText('End trip instructions', { exact: true }).waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'end-instructions.png') });
  await page.getByRole('button', { name: 'I got it' }).click();
  await throughPreparation(page, SHOTS);
  assert.deepEqual(posted('/corvane/end_trip_attempt'), [{ trip_id: tripId, metadata: {} }]);

  await page.getByText('Park vehicle', { exact: true }).waitFor({ timeout: 20_000 });
  assert.deepEqual(posted('/corvane/end_trip/v2'), [{ trip_id: tripId, payment_intent_id: null }]);
  await page.screenshot({ path: path.join(SHOTS, 'end-camera.png') });
  await takePhoto(page);
  await page.screenshot({ path: path.join(SHOTS, 'end-photo.png') });
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Great going!', { exact: true }).waitFor({ timeout: 20_000 });
  const upload = demo.server.requestsTo('/corvane/end_trip/image', 'POST');
  assert.equal(upload.length, 1);
  assert.match(upload[0]!.headers['content-type'] ?? '', /^multipart\/form-data/);
  assert.ok(upload[0]!.text().includes(`name="trip_id"\r\n\r\n${tripId}\r\n`));
  assert.ok(upload[0]!.text().includes('name="image"'));
  const events = demo.server
    .requestsTo('/corvane/trip_event', 'POST')
    .map(request => (request.json() as { trip_event: string }).trip_event);
  for (const event of [
    'end_trip_ble_check',
    'end_trip_gps_location',
    'shutter_press',
    'end_trip_image_upload',
  ]) {
    assert.ok(events.includes(event), `no ${event} event`);
  }

  // The stars are a radio group for the keyboard: one tab stop after the heading, Space chooses, the
  // arrow keys move and choose, round both ends.
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), '1 star');
  await page.keyboard.press('Space');
  await page.getByRole('radio', { name: '1 star', checked: true }).waitFor();
  for (const [key, star] of [
    ['ArrowLeft', '5 stars'],
    ['ArrowDown', '1 star'],
    ['ArrowRight', '2 stars'],
    ['ArrowUp', '1 star'],
    ['ArrowUp', '5 stars'],
  ]) {
    await page.keyboard.press(key!);
    await page.getByRole('radio', { name: star, checked: true }).waitFor();
    assert.equal(await focusedName(page), star, `after ${key}`);
  }
  assert.equal(await page.getByRole('radio', { checked: true }).count(), 1);
  // Back into the group lands on the chosen star; Tab leaves the group.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), '5 stars');
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Leave feedback');
  await page.screenshot({ path: path.join(SHOTS, 'end-rating.png') });
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Your feedback received', { exact: true }).waitFor({ timeout: 30_000 });
  // The ratings go one at a time, the latest choice last.
  assert.deepEqual(posted('/corvane/rate_trip').at(-1), { rating: 5, trip_id: tripId });
  await page.screenshot({ path: path.join(SHOTS, 'end-rated.png') });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-map').waitFor({ timeout: 15_000 });

  // The ended trip heads the trip history.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Trip history' }).click();
  await page.getByRole('heading', { name: 'Trip history' }).waitFor({ timeout: 30_000 });
  await page.getByTestId(`TripHistoryPressable.${tripId}`).waitFor({ timeout: 30_000 });
  await page.screenshot({ path: path.join(SHOTS, 'end-history.png') });
  noFailures(lines);
  await page.close();
});
