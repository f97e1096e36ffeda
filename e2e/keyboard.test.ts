import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { StandInBackend } from '../sim/backend';
import { lastDemoCode, launchBrowser, openApp, pagerRestsOn, startAppServer } from './browser';

// A new rider signs in with the keyboard alone: Tab, Shift+Tab, Enter, Space, the arrow keys and
// typing. No mouse, no filling of fields: what a keyboard does, and only that.

let browser: Browser;
let server: StandInBackend;

before(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/** The focused element's name: its label, else its text. */
async function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) {
      return null;
    }
    return focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? '';
  });
}

/** Moves the focus with Tab (or Shift+Tab) until it is on the named element, at most 30 steps. */
async function tabTo(page: Page, name: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const passed: Array<string | null> = [];
  for (let step = 0; step < 30; step++) {
    const focused = await focusedName(page);
    if (focused === name) {
      return;
    }
    passed.push(focused);
    await page.keyboard.press(key);
  }
  assert.fail(`${key} never reached "${name}"; it passed ${JSON.stringify(passed)}`);
}

async function openedURLs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __kavoSim: { openedURLs: Array<{ url: string }> } }).__kavoSim.openedURLs.map(
      opened => opened.url,
    ),
  );
}

test('a new rider gets from the first slide to the home screen with the keyboard alone', async () => {
  const { page, lines } = await openApp(browser, server.url);
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  // An arrow key pressed while the start-up's requests still run is sometimes lost.
  await page.waitForLoadState('networkidle');

  // The arrow keys turn the slides; the last page is the sign-in.
  for (let index = 1; index <= 3; index++) {
    await page.keyboard.press('ArrowRight');
    await pagerRestsOn(page, index);
  }
  await page.getByText('Enter your phone number').waitFor();
  // The country-code chip before the field is named after the code it shows.
  await tabTo(page, 'Country code +1');
  await tabTo(page, 'Phone number');
  await page.keyboard.type('970 555 0188');
  await tabTo(page, 'Continue');
  await page.keyboard.press('Enter');

  await page.getByText('Enter confirmation code').waitFor();
  await tabTo(page, 'Code');
  await page.keyboard.type(await lastDemoCode(server.url, '+19705550188'));
  await tabTo(page, 'Continue');
  await page.keyboard.press('Space');

  // A link of the terms opens outside the app on Enter, leaving the app where it is.
  await page.getByText('Please read carefully').waitFor({ timeout: 20_000 });
  const appURL = page.url();
  await tabTo(page, 'marrowdale.example/rules');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => (window as unknown as { __kavoSim: { openedURLs: unknown[] } }).__kavoSim.openedURLs.length > 0,
    undefined,
    { timeout: 15_000 },
  );
  assert.deepEqual(await openedURLs(page), ['https://marrowdale.example/rules']);
  assert.equal(page.url(), appURL);
  // The button is above the terms.
  await tabTo(page, 'I accept', 'Shift+Tab');
  await page.keyboard.press('Enter');

  await page.getByText('Account setup').waitFor({ timeout: 20_000 });
  // Saving the empty form puts its error in an alert, which screen readers read out.
  await tabTo(page, 'Save');
  await page.keyboard.press('Enter');
  await page.getByRole('alert').getByText('Name cannot be empty').waitFor();
  await tabTo(page, 'Name', 'Shift+Tab');
  await page.keyboard.type('Kim Rider');
  await tabTo(page, 'Email');
  await page.keyboard.type('kim@example.com');
  await tabTo(page, 'Save');
  await page.keyboard.press('Space');

  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  assert.equal(server.requestsTo('/corvane/accept_terms_of_service').length, 1);
  assert.deepEqual(
    server.requestsTo('/corvane/user/update_name').map(request => request.json()),
    [{ name: 'Kim Rider', email: 'kim@example.com' }],
  );
  assert.ok(
    !lines.some(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    lines.join('\n'),
  );
  await page.close();
});
