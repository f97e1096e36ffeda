import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DEMO_SYSTEM_ID, DemoState, installDemoRoutes } from '../sim/backend/demo';
import { launchBrowser } from './browser';

// Keyboard focus, names and layout at 200 % zoom in the browser build, against the demo deployment.

/** The CSS viewport of a 390-point-wide phone screen at 200 % zoom. */
const ZOOMED = { width: 195, height: 422 };
const SESSION_ID = 's-a11y-rider';

let browser: Browser;
let server: StandInBackend;

/** A rider who signed up before and whose browser kept the session. */
function signedUpRider(): DemoState {
  const created = '2024-05-01T09:00:00.000000Z';
  return {
    users: [
      {
        id: 'u-a11y-rider',
        phone: '+19705550140',
        name: 'Ada Rider',
        email: 'ada@example.com',
        created,
        phoneActivated: created,
      },
    ],
    sessions: [{ id: SESSION_ID, userId: 'u-a11y-rider' }],
    codes: [],
    lastCodes: [],
    memberships: [
      {
        user_id: 'u-a11y-rider',
        system_id: DEMO_SYSTEM_ID,
        terms_accepted: created,
        referral_code: 'RIDEA11Y',
        initial_terms_accepted: created,
      },
    ],
    preUsers: [],
  };
}

before(async () => {
  server = new StandInBackend({ staticDir: path.resolve('dist') });
  installDemoRoutes(server, { exposeCodes: true, log: () => undefined, state: signedUpRider() });
  await server.start();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

async function openIntroduction(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage(viewport ? { viewport } : {});
  await page.goto(server.url);
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  return page;
}

/** The focused element as a short description: its name (or test id) and whether it lies in `within`. */
async function focused(page: Page, within?: string): Promise<{ name: string; inside: boolean }> {
  return page.evaluate(selector => {
    const element = document.activeElement;
    const name =
      element?.getAttribute('aria-label') ??
      element?.getAttribute('data-testid') ??
      element?.tagName.toLowerCase() ??
      '';
    return { name, inside: selector !== undefined && element?.closest(selector) != null };
  }, within);
}

async function focusComesTo(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(label => document.activeElement?.getAttribute('aria-label') === label, name, {
      timeout: 5_000,
    })
    .catch(async () => assert.fail(`the focus is on ${(await focused(page)).name}, not on ${name}`));
}

test('at 200 % zoom the dots leave the Continue buttons of the phone and code pages free', async () => {
  const page = await openIntroduction(ZOOMED);
  await page.getByRole('button', { name: 'Page 4 of 4' }).click();
  await page.getByLabel('Phone number').fill('9705550141');
  // A plain click: it fails when the button's middle is covered.
  await page.getByRole('button', { name: 'Continue' }).click({ timeout: 5_000 });
  await page.getByText('Enter confirmation code').waitFor();
  assert.deepEqual(
    server.requestsTo('/corvane/authenticate').map(r => r.json()),
    [{ phone: '+19705550141' }],
  );
  const code = (await (await fetch(`${server.url}/__demo/last_code?phone=%2B19705550141`)).json()) as {
    code: string;
  };
  await page.getByLabel('Code').fill(code.code);
  await page.getByRole('button', { name: 'Continue' }).click({ timeout: 5_000 });
  await page.getByText('Please read carefully').waitFor({ timeout: 20_000 });
  assert.equal(server.requestsTo('/corvane/verify').length, 1);
  await page.close();
});

test('Tab from the page start stops only at controls, and the pager is named', async () => {
  const page = await openIntroduction();
  const stops: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    stops.push((await focused(page)).name);
  }
  assert.ok(!stops.includes('root') && !stops.includes('Introduction.pager'), stops.join(', '));
  // The four dots, then round past the page's end to the first again.
  assert.deepEqual(stops.slice(0, 4), ['Page 1 of 4', 'Page 2 of 4', 'Page 3 of 4', 'Page 4 of 4']);

  assert.equal(await page.getByRole('region', { name: 'Introduction' }).count(), 1);
  const current = () =>
    page
      .locator('[data-testid^="Dots.dot."]')
      .evaluateAll(dots => dots.map(dot => dot.getAttribute('aria-current')));
  assert.deepEqual(await current(), ['page', null, null, null]);
  await page.getByRole('button', { name: 'Page 2 of 4' }).click();
  await page.getByText('Scan to ride').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="Dots.dot.1"]')?.getAttribute('aria-current') === 'page',
  );
  assert.deepEqual(await current(), [null, 'page', null, null]);
  await page.close();
});

test('a dialog takes the focus on its first action, keeps it, and Escape gives it back', async () => {
  const page = await openIntroduction();
  await page.getByRole('button', { name: 'Page 4 of 4' }).click();
  const chip = page.getByRole('button', { name: 'Country code +1' });
  await chip.focus();
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'Back');
  // Named by its title, once it has faded in.
  await page.getByRole('dialog', { name: 'Country code' }).waitFor();
  // Round the picker's controls and back: never the barrier, never out of the dialog.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    const at = await focused(page, '[role="dialog"]');
    assert.ok(at.inside && at.name !== 'DialogHost.barrier', at.name);
  }
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await focusComesTo(page, 'Country code +1');

  // An alert is an alert dialog named by its title.
  await page.getByLabel('Phone number').fill('12');
  await page.getByRole('button', { name: 'Continue' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Login error' });
  await alert.waitFor();
  // The modal layer around it too, once it has faded in.
  await page.getByRole('dialog', { name: 'Login error' }).waitFor();
  await focusComesTo(page, 'OK');
  await page.keyboard.press('Tab');
  await focusComesTo(page, 'OK');
  await page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  await page.close();
});

test('the sidebar keeps Tab inside, closes on Escape and gives the focus back to Menu', async () => {
  const page = await browser.newPage({ viewport: ZOOMED });
  await page.addInitScript(id => window.localStorage.setItem('secure:@kavo/session_id', id), SESSION_ID);
  await page.goto(server.url);
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  const menu = page.getByRole('button', { name: 'Menu', exact: true });
  await menu.focus();
  await page.keyboard.press('Enter');
  const sidebar = page.getByRole('dialog', { name: 'Menu' });
  await sidebar.waitFor();
  await focusComesTo(page, 'Ada Rider Account');
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const at = await focused(page, '[data-testid="sidebar"]');
    assert.ok(at.inside, `${key} left the sidebar for ${at.name}`);
  }
  await page.keyboard.press('Escape');
  await sidebar.waitFor({ state: 'detached' });
  await focusComesTo(page, 'Menu');

  // On a screen narrower than 250 + 56 the sidebar leaves 56 to tap beside it.
  await menu.click();
  await sidebar.waitFor();
  const box = (await page.getByTestId('sidebar').boundingBox())!;
  assert.equal(box.width, ZOOMED.width - 56);
  await page.mouse.click(ZOOMED.width - 28, ZOOMED.height / 2);
  await sidebar.waitFor({ state: 'detached' });
  await focusComesTo(page, 'Menu');
  await page.close();
});
