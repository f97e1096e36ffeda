import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { FACTORY_WORKER_PHONE, installManufacturingDemo, ManufacturingFrames } from '../sim/backend/demo';
import { lastDemoCode, launchBrowser, openApp } from './browser';

// The factory road in the browser build, against the stand-in serving the manufacturing demo: a
// factory worker scans a frame's serial, binds an IoT module's code to it and scans the next frame.

let browser: Browser;
let server: StandInBackend;
let frames: ManufacturingFrames;

before(async () => {
  server = new StandInBackend({ staticDir: path.resolve('dist') });
  frames = installManufacturingDemo(server, { exposeCodes: true, log: () => undefined }).frames;
  await server.start();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/** The deployment has no slides: the app opens on the sign-in page. */
async function signIn(page: Page, typed: string, international: string): Promise<void> {
  await page.getByLabel('Phone number').fill(typed, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Enter confirmation code').waitFor();
  await page.getByLabel('Code').fill(await lastDemoCode(server.url, international));
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** What the simulated camera reads: the code typed into its panel. */
async function scan(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Code' }).fill(code);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
}

const failures = (lines: string[]) => lines.filter(line => /^(pageerror|Caught error)/.test(line));

test('a factory worker scans a demo frame, binds an IoT code to it, and goes back to scan the next frame', async () => {
  const { page, lines } = await openApp(browser, server.url);
  await signIn(page, '970 555 0188', FACTORY_WORKER_PHONE);
  await page.getByRole('button', { name: 'Scan vehicle frame' }).click({ timeout: 20_000 });

  // The camera reads the serial in lower case; the app asks for it upper-cased.
  await scan(page, 'fs-2601-00002');
  await page.getByRole('heading', { name: 'FS-2601-00002' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Scan IoT QR' }).click();
  await page.getByRole('heading', { name: 'FS-2601-00002' }).waitFor({ state: 'hidden' });
  await scan(page, 'kw4g-e2e-0002');

  // Back on the details, loaded again: the code is recorded as read.
  await page.getByRole('button', { name: 'kw4g-e2e-0002' }).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('button', { name: 'Scan Motor QR' }).count(), 1);
  assert.equal(frames.frameOfSerial('FS-2601-00002')?.iot_qr, 'kw4g-e2e-0002');
  // Back on the frame scanner, which reads the next frame.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Manual entry' }).waitFor();
  await scan(page, 'FS-2601-00003');
  await page.getByRole('heading', { name: 'FS-2601-00003' }).waitFor({ timeout: 30_000 });
  assert.deepEqual(
    server.requestsTo('/corvane/manufacturing/manufacture_frame/scan').map(r => r.json()),
    [{ serial: 'FS-2601-00002' }, { serial: 'FS-2601-00003' }],
  );
  assert.deepEqual(failures(lines), []);
  await page.close();
});

test('a typed serial in the wrong form is explained, and the form keeps it', async () => {
  const { page, lines } = await openApp(browser, server.url);
  await signIn(page, '9705550188', FACTORY_WORKER_PHONE);
  await page.getByRole('button', { name: 'Scan vehicle frame' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Manual entry' }).click();
  await page.getByLabel('Frame serial number').fill('fs-2601-00005');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('alertdialog', { name: 'Invalid entry' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  assert.equal(await page.getByLabel('Frame serial number').inputValue(), 'fs-2601-00005');
  await page.getByLabel('Frame serial number').fill('FS-2601-00005');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('heading', { name: 'FS-2601-00005' }).waitFor({ timeout: 30_000 });
  // The details took the typed entry's place: Back leads to the scanner.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Manual entry' }).waitFor();
  assert.deepEqual(failures(lines), []);
  await page.close();
});

test('a new account in the factory is sent to support', async () => {
  const { page, lines } = await openApp(browser, server.url);
  await signIn(page, '970 555 0123', '+19705550123');
  await page.getByRole('button', { name: 'I accept' }).click({ timeout: 20_000 });
  await page.getByLabel('Name').fill('Dana Newcomer');
  await page.getByLabel('Email').fill('dana@factory.example');
  await page.getByRole('button', { name: 'Save' }).click();
  await page
    .getByText('We need to verify your identity. Please contact support to request permission to use the app')
    .waitFor({ timeout: 20_000 });
  assert.equal(await page.getByRole('button', { name: 'Scan vehicle frame' }).count(), 0);
  assert.deepEqual(failures(lines), []);
  await page.close();
});
