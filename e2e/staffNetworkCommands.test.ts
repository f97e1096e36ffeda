import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { noFailures, signedInDemo } from './signedInDemo';
import { searchVehicleByHand } from './staffSteps';

// Network commands in the browser build, against the demo deployment: a staff member opens a vehicle,
// sends a command from its Lock drawer or its quick actions, and the demo gets the command for that
// vehicle, with no error shown.

const demo = signedInDemo('staffnetworkcommands', '+19705550155');

/** Once the demo has answered a request to the route. */
const answered = (route: string) =>
  new Promise<void>(resolve =>
    demo.server.onReplied(request => {
      if (request.path === route) {
        resolve();
      }
    }),
  );

/** Opens the vehicle's page by its plate. */
async function openVehicle(page: Page, plate: string, onShift: boolean): Promise<void> {
  await searchVehicleByHand(page, plate, { onShift });
  await page.getByRole('heading', { name: new RegExp(`^${plate}`) }).waitFor({ timeout: 15_000 });
}

/** Presses the button and confirms its network command; answers once the demo has replied. */
async function confirmCommand(page: Page, label: string, route: string): Promise<void> {
  const replied = answered(route);
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByText('Confirm executing network command').waitFor();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await replied;
  // The button shows its label again once the backend has answered.
  await page.getByRole('button', { name: label, exact: true }).waitFor();
}

/** Presses a quick-action tile (labels are upper-cased) and waits until its command has ended. */
async function pressTile(page: Page, label: string, route: string): Promise<void> {
  const replied = answered(route);
  const tile = page.getByRole('button', { name: label, exact: true });
  await tile.click();
  await replied;
  await tile.and(page.locator('[aria-busy="false"]')).waitFor();
}

/** No error dialog opened. */
async function noErrorDialog(page: Page): Promise<void> {
  for (const message of ['Backend command error', 'Unknown error', 'Vehicle does not exist.']) {
    assert.equal(await page.getByText(message).count(), 0, message);
  }
}

const kept = () => demo.deployment.networkLocks.commands.map(c => [c.path, c.vehicleId]);

test('a staff member sends an Okai battery unlock from the Lock drawer of MD-314', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.setViewportSize({ width: 390, height: 1400 });
  await openVehicle(page, 'MD-314', false);
  // The panel's five commands, in order, and no Bluetooth action.
  for (const label of ['Lock', 'Beep', 'Unlock cable', 'Unlock battery']) {
    await page.getByRole('button', { name: label, exact: true }).waitFor();
  }
  assert.equal(await page.getByRole('button', { name: 'Check status', exact: true }).count(), 0);

  const ROUTE = '/corvane/staff/vehicle/okai/unlock_battery';
  await confirmCommand(page, 'Unlock battery', ROUTE);
  // The quick actions' beep goes to the Okai route.
  await pressTile(page, 'BEEP', '/corvane/staff/vehicle/okai/beep');
  assert.deepEqual(kept(), [
    [ROUTE, 'veh-314'],
    ['/corvane/staff/vehicle/okai/beep', 'veh-314'],
  ]);
  await noErrorDialog(page);
  await page.screenshot({ path: path.join(demo.shots, 'staff-okai-commands.png'), fullPage: true });
  noFailures(lines);
  await page.close();
});

test("a Bluetooth lock's network reset from the Lock drawer, and the Wegoshare quick actions", async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.setViewportSize({ width: 390, height: 1400 });
  // The first test started the shift.
  await openVehicle(page, 'MD-304', true);
  const RESET = '/corvane/staff/quiroset/lock/reset';
  await confirmCommand(page, 'Reset (NET)', RESET);
  assert.deepEqual(kept().at(-1), [RESET, 'veh-304']);
  await noErrorDialog(page);

  // Back on the home screen, the Wegoshare vehicle next.
  await page.goto(demo.server.url);
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  await openVehicle(page, 'MD-315', true);
  const before = kept().length;
  for (const tile of ['REBAL', 'UNLOCK']) {
    await pressTile(page, tile, '/corvane/staff/vehicle/wegoshare/unlock');
  }
  await pressTile(page, 'BEEP', '/corvane/staff/vehicle/wegoshare/beep');
  assert.deepEqual(kept().slice(before), [
    ['/corvane/staff/vehicle/wegoshare/unlock', 'veh-315'],
    ['/corvane/staff/vehicle/wegoshare/unlock', 'veh-315'],
    ['/corvane/staff/vehicle/wegoshare/beep', 'veh-315'],
  ]);
  await noErrorDialog(page);
  noFailures(lines);
  await page.close();
});
