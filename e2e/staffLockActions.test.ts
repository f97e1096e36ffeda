import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { noFailures, signedInDemo } from './signedInDemo';
import { searchVehicleByHand } from './staffSteps';

// The staff lock actions in the browser build, against the demo deployment: a staff member on shift
// opens MD-301, whose Omni3g lock is on the page's simulated Bluetooth, runs Check status in its Lock
// drawer and reads the lock's values in the step log; then unlocks MD-302's Dlkuo6 lock from its tile;
// then checks and unlocks one vehicle of each further lock kind and scooter module (MD-303 to MD-312).

const demo = signedInDemo('stafflockactions', '+19705550154');

async function openVehicle(page: Page, plate: string, onShift: boolean): Promise<void> {
  await page.setViewportSize({ width: 390, height: 1400 });
  await searchVehicleByHand(page, plate, { onShift });
  await page.getByRole('heading', { name: new RegExp(`^${plate}`) }).waitFor({ timeout: 15_000 });
}

test('a staff member opens the Omni3g vehicle MD-301 and checks its lock', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await openVehicle(page, 'MD-301', false);
  await page.getByText('D0:1F:DD:00:30:01').waitFor();
  await page.getByRole('button', { name: 'Check status', exact: true }).click();
  const log = page.getByTestId('step-log');
  await log.getByText('Log will clear in 10 seconds...', { exact: false }).waitFor({ timeout: 30_000 });
  const shown = (await log.innerText()).split('\n');
  // The demo's server switch is on: the iPhone runs the third-generation layer.
  assert.deepEqual(shown.slice(shown.indexOf('Done'), shown.indexOf('Done') + 3), [
    'Done',
    'Lock open status: Closed',
    'Lock battery voltage: 3.8V',
  ]);
  await page.screenshot({ path: path.join(demo.shots, 'staff-omni3g-status.png'), fullPage: true });
  const locks = await page.evaluate(
    () => (window as unknown as { __demoLocks: Record<string, { locked: boolean }> }).__demoLocks,
  );
  assert.equal(locks['D0:1F:DD:00:30:01']?.locked, true);
  noFailures(lines);
  await page.close();
});

test('on an Android phone MD-302 is unlocked from its tile through the lock bridge', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.goto(`${demo.server.url}/?os=android`);
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  // The first test started the shift.
  await openVehicle(page, 'MD-302', true);
  await page.getByRole('button', { name: 'UNLOCK', exact: true }).click();
  await page.waitForFunction(
    () =>
      (window as unknown as { __demoLocks: Record<string, { locked: boolean }> }).__demoLocks[
        'D0:6D:00:00:30:02'
      ]?.locked === false,
    undefined,
    { timeout: 30_000 },
  );
  await page.getByRole('button', { name: 'Check status', exact: true }).click();
  await page
    .getByTestId('step-log')
    .getByText('Lock open status: open', { exact: false })
    .waitFor({ timeout: 30_000 });
  assert.match(await page.getByTestId('step-log').innerText(), /Lock battery voltage: 3\.95V/);
  noFailures(lines);
  await page.close();
});

// One vehicle per further lock kind: the status check, then one unlock from the Lock drawer. The
// locks are byte-speaking peers that the iPhone's drivers reach.
const CLOSED = /^Lock open status: (Closed|closed|LianluLockOpenStatus\.Closed)$/m;
const LOCK_ROWS: ReadonlyArray<{
  plate: string;
  mac: string;
  kind: string;
  android: boolean;
  /** A line the status check shows. */
  status: RegExp;
  /** The status check's button, when not "Check status". */
  check?: string;
}> = [
  { plate: 'MD-303', mac: 'D0:4D:00:00:30:03', kind: 'Dlkuo4', android: false, status: CLOSED },
  { plate: 'MD-304', mac: 'D0:3D:00:00:30:04', kind: 'Dlkho3', android: false, status: CLOSED },
  { plate: 'MD-305', mac: 'D0:5D:00:00:30:05', kind: 'Dlkho5', android: false, status: CLOSED },
  { plate: 'MD-306', mac: 'D0:5E:00:00:30:06', kind: 'Sentinel', android: false, status: CLOSED },
  { plate: 'MD-307', mac: 'D0:7A:00:00:30:07', kind: 'Tongyong', android: true, status: CLOSED },
  {
    plate: 'MD-308',
    mac: 'D0:11:00:00:30:08',
    kind: 'Lianlu',
    android: false,
    status: /^Vehicle battery voltage: 36V$/m,
  },
  {
    plate: 'MD-309',
    mac: 'D0:5B:00:00:30:09',
    kind: 'Sobele',
    android: false,
    status: CLOSED,
    check: 'Check status and update server',
  },
  // The scooter modules, with the simulated modules' own readings.
  {
    plate: 'MD-310',
    mac: 'C4:2A:00:00:31:10',
    kind: 'Kw2g',
    android: false,
    status: /^IoT battery percent: 91%$/m,
  },
  {
    plate: 'MD-311',
    mac: 'C4:4B:00:00:31:11',
    kind: 'Kuickwheel',
    android: false,
    status: /^IoT battery voltage: 4\.12V$/m,
  },
  {
    plate: 'MD-312',
    mac: 'C4:A0:00:00:31:12',
    kind: 'Xiaoan',
    android: false,
    status: /^Vehicle battery voltage: 41\.25V$/m,
  },
];

for (const row of LOCK_ROWS) {
  test(`${row.plate}'s ${row.kind} lock: check status, then unlock (BLE)`, async () => {
    const { page, lines } = await demo.openSignedIn(demo.staffSession);
    if (row.android) {
      await page.goto(`${demo.server.url}/?os=android`);
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
    }
    // The first test started the shift.
    await openVehicle(page, row.plate, true);
    await page.getByRole('button', { name: row.check ?? 'Check status', exact: true }).click();
    const log = page.getByTestId('step-log');
    await log.getByText('Log will clear in 10 seconds...', { exact: false }).waitFor({ timeout: 30_000 });
    assert.match(await log.innerText(), row.status);
    await page.getByRole('button', { name: 'Unlock (BLE)', exact: true }).first().click();
    await page.waitForFunction(
      mac =>
        (window as unknown as { __demoLocks: Record<string, { locked: boolean }> }).__demoLocks[mac]
          ?.locked === false,
      row.mac,
      { timeout: 30_000 },
    );
    noFailures(lines);
    await page.close();
  });
}
