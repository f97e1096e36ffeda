import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { StandInBackend } from '../sim/backend';
import { launchBrowser, openApp, startAppServer, waitFor } from './browser';

let browser: Browser;
let server: StandInBackend;

before(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

after(async () => {
  // Either is still undefined if `before` failed part-way, for instance when the browser did not
  // launch.
  await browser?.close();
  await server?.close();
});

test('the browser build starts against the stand-in backend', async () => {
  const { page, lines } = await openApp(browser, server.url);
  // Waits for the prefix alone, so a wrong address fails below with the console lines shown, not
  // as a bare timeout.
  await waitFor(() => lines.some(line => line.startsWith('entrypoint apiURL')));
  assert.ok(lines.includes(`entrypoint apiURL ${server.url}`), lines.join('\n'));
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  await page.close();
});

test('an unawaited rejection prints exactly one "Caught error: " line', async () => {
  const { page, lines } = await openApp(browser, server.url);
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  // A text, so the page runs it as written (the test's own compiler adds helpers to functions).
  await page.evaluate(`(async () => { throw new Error('unawaited step failed'); })(); undefined`);
  await waitFor(() => lines.some(line => line.startsWith('Caught error: ')));
  // The wait above ends at the first report; this pause lets a duplicate arrive and be counted.
  await new Promise(resolve => setTimeout(resolve, 300));
  assert.deepEqual(
    lines.filter(line => line.startsWith('Caught error: ')),
    ['Caught error: Error: unawaited step failed'],
  );
  assert.ok(!lines.some(line => line.startsWith('pageerror')), lines.join('\n'));
  await page.close();
});
