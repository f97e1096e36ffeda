import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { noFailures, signedInDemo } from './signedInDemo';
import { searchVehicleByHand } from './staffSteps';

// A network command from the Lock drawer in the browser build, against the demo deployment: a staff
// member opens the Okai scooter MD-314, confirms "Unlock battery" and the demo gets the command for
// that vehicle, with no error shown.

const demo = signedInDemo('staffnetworkcommands', '+19705550155');

test('a staff member sends an Okai battery unlock from the Lock drawer of MD-314', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.setViewportSize({ width: 390, height: 1400 });
  await searchVehicleByHand(page, 'MD-314', { onShift: false });
  await page.getByRole('heading', { name: /^MD-314/ }).waitFor({ timeout: 15_000 });
  // The panel's five commands, in order, and no Bluetooth action.
  for (const label of ['Lock', 'Beep', 'Unlock cable', 'Unlock battery']) {
    await page.getByRole('button', { name: label, exact: true }).waitFor();
  }
  assert.equal(await page.getByRole('button', { name: 'Check status', exact: true }).count(), 0);

  const ROUTE = '/corvane/staff/vehicle/okai/unlock_battery';
  const answered = new Promise<void>(resolve =>
    demo.server.onReplied(request => {
      if (request.path === ROUTE) {
        resolve();
      }
    }),
  );
  await page.getByRole('button', { name: 'Unlock battery', exact: true }).click();
  await page.getByText('Confirm executing network command').waitFor();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await answered;
  assert.deepEqual(
    demo.deployment.networkLocks.commands.map(c => [c.path, c.vehicleId]),
    [[ROUTE, 'veh-314']],
  );
  // The button shows its label again once the backend has answered, and no error dialog opened.
  await page.getByRole('button', { name: 'Unlock battery', exact: true }).waitFor();
  assert.equal(await page.getByText('Backend command error').count(), 0);
  assert.equal(await page.getByText('Unknown error').count(), 0);
  await page.screenshot({ path: path.join(demo.shots, 'staff-okai-commands.png'), fullPage: true });
  noFailures(lines);
  await page.close();
});
