/*
 * Starts one backend with the demo routes and one browser for both tests, and gives each test a
 * new page with the rider's session id already stored. The first test covers the menu's rows,
 * keyboard order and focus; the second follows one trip from the list to its details, then back to
 * the menu and out through logout. The backend's clock stands at a fixed date, and the expected
 * trips are computed from that same date, so times and prices can be compared exactly.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DEMO_SYSTEM_ID, DemoState, installDemoRoutes } from '../sim/backend/demo';
import { demoTripHistory } from '../sim/backend/demo/DemoTripHistory';
import { launchBrowser, loadAxe } from './browser';

// The sidebar and the trip history in the browser build, against the demo deployment, for a rider
// whose browser kept the session; the browser stands in a zone five and a half hours ahead of UTC.

const SESSION_ID = 's-sidebar-rider';
/**
 * The half hour makes a missed conversion show in the minutes as well as the hour: 20:42 UTC on
 * April 29 is 2:12 AM on April 30 here.
 */
const ZONE = 'Asia/Kolkata';
const PHONE = { width: 390, height: 844 };
/** The day the demo dates its history back from. */
const DATED = new Date('2026-11-20T12:00:00.000Z');
/** Where `SCREENSHOTS` names a folder, each test leaves pictures of what it saw there. */
const SCREENSHOTS = process.env.SCREENSHOTS;

let browser: Browser;
let server: StandInBackend;

/**
 * The user id ties the account, the session and the membership together, and the trip history test
 * passes the same id to compute its trips; change it in all of these places at once. The phone is
 * activated and the terms accepted, as `openHome` expects the home map with no step before it.
 */
function signedUpRider(): DemoState {
  const created = '2026-05-01T09:00:00.000000Z';
  return {
    users: [
      {
        id: 'u-sidebar-rider',
        phone: '+19705550160',
        name: 'Ada Rider',
        email: 'ada@example.com',
        created,
        phoneActivated: created,
      },
    ],
    sessions: [{ id: SESSION_ID, userId: 'u-sidebar-rider' }],
    codes: [],
    memberships: [
      {
        user_id: 'u-sidebar-rider',
        system_id: DEMO_SYSTEM_ID,
        terms_accepted: created,
        referral_code: 'RIDESIDE',
        initial_terms_accepted: created,
      },
    ],
    preUsers: [],
  };
}

before(async () => {
  // `dist` is resolved against the working directory, so the app must be built and the tests
  // started from the folder that holds it.
  server = new StandInBackend({ staticDir: path.resolve('dist') });
  installDemoRoutes(server, { log: () => undefined, now: () => DATED, state: signedUpRider() });
  await server.start();
  browser = await launchBrowser();
});

after(async () => {
  // Either may still be unset when the setup failed partway, hence the `?.`.
  await browser?.close();
  await server?.close();
});

/** The home screen of the signed-in rider, the browser in the test's zone. */
async function openHome(): Promise<Page> {
  const page = await browser.newPage({ viewport: PHONE, timezoneId: ZONE });
  // An init script runs before the page's own scripts, so the app finds the session id on its
  // first read.
  await page.addInitScript(id => window.localStorage.setItem('secure:@kavo/session_id', id), SESSION_ID);
  await page.goto(server.url);
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  return page;
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (SCREENSHOTS) {
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  }
}

/** "April 30, 2024, 2:12 AM" of a UTC time, on the test zone's clock. */
function shownAt(iso: string, month: 'long' | 'short'): string {
  // Put together from the parts by hand, because the space that `Intl` sets before AM or PM
  // differs between its data versions. The separators all share the key "literal" and go unused.
  // The day keeps two digits, as in "May 05".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: ZONE,
      year: 'numeric',
      month,
      day: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(new Date(iso))
      .map(part => [part.type, part.value]),
  );
  return `${parts.month} ${parts.day}, ${parts.year}, ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

/**
 * Exists only inside the page once `loadAxe` has run there, so it may be used in `page.evaluate`
 * callbacks alone.
 */
declare const axe: { run(): Promise<{ violations: Array<{ id: string; nodes: unknown[] }> }> };

/** axe's findings but those that the whole frame has (see e2e/a11y.test.ts) and contrast. */
async function axeRules(page: Page): Promise<string[]> {
  await loadAxe(page);
  const violations = await page.evaluate(async () => (await axe.run()).violations.map(v => v.id));
  const frame = ['landmark-one-main', 'region', 'color-contrast', 'page-has-heading-one'];
  return violations.filter(rule => !frame.includes(rule));
}

/**
 * Falls back to the tag name, so lost focus reads as "body" with `inside` false, which makes the
 * failure message below useful.
 */
async function focusedName(page: Page): Promise<{ name: string; inside: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      name: element?.getAttribute('aria-label') ?? element?.tagName.toLowerCase() ?? '',
      inside: element?.closest('[data-testid="sidebar"]') != null,
    };
  });
}

test('the sidebar lists the rider, the rows of the deployment and the version; Tab walks them in order', async () => {
  const page = await openHome();
  const menu = page.getByRole('button', { name: 'Menu', exact: true });
  // Opened from the keyboard with the focus on the button, since the end of this test expects
  // Escape to bring the focus back to it.
  await menu.focus();
  await page.keyboard.press('Enter');
  const sidebar = page.getByRole('dialog', { name: 'Menu' });
  await sidebar.waitFor();
  const rows = [
    'Ada Rider Account',
    'Pricing & membership',
    'Coupons & credits',
    'Payment methods',
    'Trip history',
    'Instructions',
    'Logout',
  ];
  // Compares the complete list in document order, so an extra, missing or moved button fails.
  assert.deepEqual(
    await page
      .getByTestId('sidebar')
      .getByRole('button')
      .evaluateAll(buttons => buttons.map(b => b.getAttribute('aria-label'))),
    rows,
  );
  await page.getByText('VERSION 1.0.0+1').waitFor();
  // Once it has slid in: its right edge at the sidebar's width.
  await page.waitForFunction(() => {
    // Half a pixel of tolerance allows for rounding. Midway, say with the left edge at -100 and
    // the right at 150, the check fails and the wait goes on, so the picture and axe see the
    // sidebar at rest.
    const box = document.querySelector('[data-testid="sidebar"]')?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left) < 0.5 && Math.abs(box.right - 250) < 0.5;
  });
  await screenshot(page, 'sidebar');
  assert.deepEqual(await axeRules(page), []);

  // Opening the sidebar should already have put the focus on the first row, so that stop is taken
  // before any Tab. Seven presses then give eight stops, the last being the first row again.
  const stops: string[] = [(await focusedName(page)).name];
  for (let i = 0; i < rows.length; i++) {
    await page.keyboard.press('Tab');
    const at = await focusedName(page);
    assert.ok(at.inside, `Tab left the sidebar for ${at.name}`);
    stops.push(at.name);
  }
  // From the first row round to it again.
  assert.deepEqual(stops, [...rows, rows[0]]);
  await page.keyboard.press('Escape');
  await sidebar.waitFor({ state: 'detached' });
  // Polled, because the focus may return a moment after the sidebar is gone.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Menu');
  await page.close();
});

test('trip history: the list in local time, a trip’s details, and back to the open sidebar', async () => {
  // Uses the date, system and user the backend was set up with; with other arguments the expected
  // trips would not match those the page lists.
  const { trips, details } = demoTripHistory(DATED, DEMO_SYSTEM_ID, 'u-sidebar-rider');
  const first = trips[0]! as { trip_id: string; start_confirm_time: string; end_confirm_time: string };
  const receipt = details.get(first.trip_id)! as {
    itemized_cost: { total: number; amount: number; duration: number };
  };
  const page = await openHome();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Trip history' }).click();
  await page.getByRole('heading', { name: 'Trip history' }).waitFor({ timeout: 30_000 });
  const row = page.getByTestId(`TripHistoryPressable.${first.trip_id}`);
  await row.getByText(shownAt(first.start_confirm_time, 'long')).waitFor();
  assert.equal(await page.title(), 'Trip history');
  await screenshot(page, 'trip-history');
  assert.deepEqual(await axeRules(page), []);

  await row.click();
  await page
    .getByRole('heading', { name: shownAt(first.start_confirm_time, 'short') })
    .waitFor({ timeout: 30_000 });
  // The costs are in hundredths: 1234 is shown as "$12.34".
  const total = `$${(receipt.itemized_cost.total / 100).toFixed(2)}`;
  await page.getByText('Completed trip').waitFor();
  await page.getByText(`${receipt.itemized_cost.duration} min.`, { exact: true }).waitFor();
  await page.getByText(`$${(receipt.itemized_cost.amount / 100).toFixed(2)}`, { exact: true }).waitFor();
  // The total may appear more than once, and waiting on a locator with several matches would
  // throw, so it is counted instead. Counting does not wait, which is why it follows the waits
  // above.
  assert.ok((await page.getByText(total, { exact: true }).count()) >= 1);
  await page.getByRole('img', { name: 'Map of the trip from its start to its end' }).waitFor();
  await screenshot(page, 'trip-details');
  assert.deepEqual(await axeRules(page), []);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Trip history' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  // The sidebar is still open under the pages it opened.
  await page.getByRole('dialog', { name: 'Menu' }).waitFor();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  // An absent key reads as null, so logout has to remove the entry. It is read without a reload,
  // as the init script would store the id again.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('secure:@kavo/session_id')), null);
  await page.close();
});
