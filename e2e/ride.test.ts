import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { noFailures, signedInDemo } from './signedInDemo';

// A signed-in rider rides and ends a trip in the browser build: the ride page after the start with its
// running counter, a hold (the demo reports the vehicle locked over the websocket), out to the home
// map and back into the held trip, the unlock that continues the trip, the end attempt and the end;
// the demo deployment runs the backend side.

const demo = signedInDemo('ride', '+19705550152');
const SHOTS = demo.shots;

const posted = (route: string) =>
  demo.server.requestsTo(route, 'POST').map(request => request.json() as Record<string, unknown>);

async function startTrip(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('textbox', { name: 'Code' }).waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Code' }).fill(code);
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await page.getByTestId('trip-options').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Minute pass' }).click();
  await page.getByRole('button', { name: 'Continue and unlock' }).click();
  await page.getByText('Check your bike', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Page 2 of 2' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
}

test('a rider rides MD-104, holds, comes back, unlocks to continue, and ends the trip', async () => {
  const { page, lines } = await demo.openSignedIn(demo.riderSession);
  await startTrip(page, 'MD-104');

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
    { timeout: 5_000 },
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

  await endTrip.click();
  await page.getByRole('button', { name: 'Confirm end trip' }).click();
  await page.getByTestId('stand-in-EndTripPictureScreen').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'ride-ended.png') });
  assert.deepEqual(posted('/corvane/end_trip_attempt'), [{ trip_id: tripId, metadata: {} }]);
  assert.deepEqual(posted('/corvane/end_trip/v2'), [{ trip_id: tripId, payment_intent_id: null }]);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-map').waitFor();
  noFailures(lines);
  await page.close();
});
