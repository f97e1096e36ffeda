import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { json } from '../sim/backend';
import { loadAxe, openApp, waitFor } from './browser';
import { servedTestPage } from './testPage';

// The general lock pairing page in the browser, on a test screen that hosts it in the app's stack
// with a new Tongyong lock close to the phone: Begin finds it with its IMEI and ICCID, and "Pair to
// vehicle" sends them to the backend.

const PAIR = '/corvane/staff/vehicle/tongyong/pair';
const served = servedTestPage('pairingPage', {
  acceptLogs: true,
  routes: server => server.route('POST', PAIR, json({})),
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

declare const axe: { run(options: object): Promise<{ violations: Array<{ id: string; nodes: unknown[] }> }> };

/** axe-core's findings on the page as it stands (the app's colours are fixed by its design). */
async function axeFindings(page: Page): Promise<string[]> {
  await loadAxe(page);
  return page.evaluate(async () =>
    (await axe.run({ rules: { 'color-contrast': { enabled: false } } })).violations.map(
      violation => `${violation.id} (${violation.nodes.length})`,
    ),
  );
}

test('a staff member finds the new lock, sees its MAC, IMEI and ICCID, and pairs it', async () => {
  const { page, lines } = await openApp(served.browser, served.server.url);
  await page.setViewportSize({ width: 420, height: 900 });
  await button(page, 'Begin').waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  await button(page, 'Begin').click();
  await page.getByText('Lock found: c8:0a:11:ff:00:3b').waitFor({ timeout: 15_000 });
  assert.deepEqual(await axeFindings(page), []);
  assert.equal(await page.getByText('867530912345678', { exact: true }).count(), 1);
  assert.equal(await page.getByText('8901260012345678901', { exact: true }).count(), 1);
  await page.screenshot({ path: path.join(os.tmpdir(), 'lock-pairing-found.png'), fullPage: true });
  await button(page, 'Pair to vehicle').click();
  await page.getByText('Pairing lock with vehicle...').waitFor();
  const sent = () => served.server.requestsTo(PAIR).map(r => r.json());
  await waitFor(() => sent().length > 0);
  assert.deepEqual(sent(), [
    {
      vehicle_id: 'veh-1',
      lock_type: 'tongyong',
      mac: 'c8:0a:11:ff:00:3b',
      imei: '867530912345678',
      iccid: '8901260012345678901',
    },
  ]);
  assert.deepEqual(
    lines.filter(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    [],
  );
  await page.close();
});
