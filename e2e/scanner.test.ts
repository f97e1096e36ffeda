/*
 * Runs the scanner apart from the app, on a small test page whose caller prints a "Scanned: " line
 * for each code it receives. Those lines are the evidence in both tests: one code and a closed
 * scanner in the first, several picks in a scanner that stays open in the second.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp } from './browser';
import { servedTestPage } from './testPage';

// The scanner page in the browser, on the simulated scanner a person uses: a code typed or a
// vehicle label picked reaches the page that opened the scanner.

const served = servedTestPage('scannerPage');

test('a typed code goes to the page that opened the scanner, which then closes', async () => {
  const { page, lines } = await openApp(served.browser, served.server.url);
  await page.getByRole('button', { name: 'Scan a code' }).click();
  await page.getByRole('textbox', { name: 'Code' }).fill('BAT-0042');
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByText('Scanned: BAT-0042').waitFor({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Code' }).waitFor({ state: 'detached' });
  // The count catches a code handed over twice, which the wait above would not.
  assert.equal(await page.getByText(/^Scanned: /).count(), 1);
  assert.deepEqual(
    lines.filter(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    [],
  );
  await page.close();
});

test('on Android, picked vehicle labels go to the caller, each once', async () => {
  const { page, lines } = await openApp(served.browser, `${served.server.url}/?os=android&continuous=1`);
  await page.getByRole('button', { name: 'Scan a code' }).click();
  // "MD-101" comes back after another label, so the scanner must remember more than the latest
  // code: three picks give two lines.
  for (const plate of ['MD-101', 'MD-103', 'MD-101']) {
    await page.getByRole('button', { name: plate, exact: true }).click();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  const label = (plate: string) => `Scanned: ${served.server.url}/qr/scan?code=${plate}&system=marrowdale`;
  // Waits for the last new code, because `allTextContents` reads the page at once without waiting.
  await page.getByText(label('MD-103')).waitFor({ timeout: 30_000 });
  assert.deepEqual(await page.getByText(/^Scanned: /).allTextContents(), [label('MD-101'), label('MD-103')]);
  assert.deepEqual(
    lines.filter(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    [],
  );
  await page.close();
});
