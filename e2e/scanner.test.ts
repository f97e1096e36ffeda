import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { StandInBackend } from '../sim/backend';
import { launchBrowser, openApp } from './browser';

// The scanner page in the browser, on the simulated scanner a person uses: a code typed or a
// vehicle label picked reaches the page that opened the scanner.

let dir: string;
let browser: Browser;
let server: StandInBackend;

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'scanner-e2e-'));
  await build({
    configFile: path.resolve('vite.config.mts'),
    root: path.resolve('e2e/scannerPage'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
  server = await new StandInBackend({ staticDir: dir }).start();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a typed code goes to the page that opened the scanner, which then closes', async () => {
  const { page, lines } = await openApp(browser, server.url);
  await page.getByRole('button', { name: 'Scan a code' }).click();
  await page.getByRole('textbox', { name: 'Code' }).fill('BAT-0042');
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByText('Scanned: BAT-0042').waitFor({ timeout: 10_000 });
  await page.getByRole('textbox', { name: 'Code' }).waitFor({ state: 'detached' });
  assert.equal(await page.getByText(/^Scanned: /).count(), 1);
  assert.deepEqual(
    lines.filter(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    [],
  );
  await page.close();
});

test('on Android, picked vehicle labels go to the caller, each once', async () => {
  const { page, lines } = await openApp(browser, `${server.url}/?os=android&continuous=1`);
  await page.getByRole('button', { name: 'Scan a code' }).click();
  for (const plate of ['MD-101', 'MD-103', 'MD-101']) {
    await page.getByRole('button', { name: plate, exact: true }).click();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  const label = (plate: string) => `Scanned: ${server.url}/qr/scan?code=${plate}&system=marrowdale`;
  await page.getByText(label('MD-103')).waitFor({ timeout: 10_000 });
  assert.deepEqual(await page.getByText(/^Scanned: /).allTextContents(), [label('MD-101'), label('MD-103')]);
  assert.deepEqual(
    lines.filter(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    [],
  );
  await page.close();
});
