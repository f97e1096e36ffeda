import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DEMO_STAFF_PHONE, DemoState, installDemoRoutes } from '../sim/backend/demo';
import { demoLockMac } from '../sim/backend/demo/demoLocks';
import { DEMO_HISTORY_PHONE } from '../sim/backend/demo/DemoTripHistory';
import { launchBrowser, typeInto, waitFor } from './browser';
import { readyShutter, shutDemoLock, startMinutePassTrip } from './riderTrip';
import { signedUpMembership, signedUpPerson } from './signedInDemo';
import { servedTestPage } from './testPage';
import { searchVehicleByHand } from './staffSteps';

// Keyboard focus, names and layout at 200 % zoom in the browser build, against the demo deployment;
// where a closed dialog puts the focus, also on a test page of its own (e2e/focusPage).

/** The CSS viewport of a 390-point-wide phone screen at 200 % zoom. */
const ZOOMED = { width: 195, height: 422 };
const SESSION_ID = 's-a11y-rider';
/** A second rider, who starts a trip. */
const TRIP_SESSION_ID = 's-a11y-trip';
const STAFF_SESSION_ID = 's-a11y-staff';
/** A rider who rides and ends a trip. */
const END_SESSION_ID = 's-a11y-end';
/** A rider with a card that pays, who buys a reservation and a pass. */
const RESERVATION_SESSION_ID = 's-a11y-reservation';
/** A rider whose only card is declined. */
const DECLINED_SESSION_ID = 's-a11y-declined';
/** A rider without a card, who adds one. */
const CARD_SESSION_ID = 's-a11y-card';
/** The demo's rider with past trips. */
const HISTORY_SESSION_ID = 's-a11y-history';
/** A rider who changes their e-mail address. */
const MAIL_SESSION_ID = 's-a11y-mail';

type DemoLocksWindow = { __demoLocks: Record<string, { locked: boolean } | undefined> };

let browser: Browser;
let server: StandInBackend;
/** What the demo printed: the codes it mailed among them. */
const demoLines: string[] = [];

/** The riders and the demo's staff member, who signed up before and whose browsers kept the session. */
function signedUpRider(): DemoState {
  const person = signedUpPerson;
  const membership = signedUpMembership;
  const card = (last4: string, behaviour: 'pays' | 'declinesPayments') => ({
    methodId: `pm_a11y_${last4}`,
    last4,
    brand: 'visa',
    behaviour,
  });
  const customer = (name: string, only: ReturnType<typeof card>) => ({
    userId: `u-a11y-${name}`,
    stripeId: `cus_a11y_${name}`,
    created: '2024-05-01T09:00:00.000000Z',
    updated: '2024-05-01T09:00:00.000000Z',
    defaultMethodId: only.methodId,
    cards: [only],
  });
  return {
    users: [
      person('u-a11y-rider', '+19705550140', 'Ada Rider'),
      person('u-a11y-trip', '+19705550142', 'Tom Rider'),
      person('u-a11y-end', '+19705550143', 'Eve Rider'),
      person('u-a11y-reservation', '+19705550144', 'Rob Rider'),
      person('u-a11y-declined', '+19705550145', 'Dee Rider'),
      person('u-a11y-card', '+19705550146', 'Cal Rider'),
      person('u-a11y-history', DEMO_HISTORY_PHONE, 'Hal Rider'),
      person('u-a11y-mail', '+19705550147', 'Mae Rider'),
      person('u-a11y-staff', DEMO_STAFF_PHONE, 'Kim Staff'),
    ],
    sessions: [
      { id: SESSION_ID, userId: 'u-a11y-rider' },
      { id: TRIP_SESSION_ID, userId: 'u-a11y-trip' },
      { id: END_SESSION_ID, userId: 'u-a11y-end' },
      { id: RESERVATION_SESSION_ID, userId: 'u-a11y-reservation' },
      { id: DECLINED_SESSION_ID, userId: 'u-a11y-declined' },
      { id: CARD_SESSION_ID, userId: 'u-a11y-card' },
      { id: HISTORY_SESSION_ID, userId: 'u-a11y-history' },
      { id: MAIL_SESSION_ID, userId: 'u-a11y-mail' },
      { id: STAFF_SESSION_ID, userId: 'u-a11y-staff' },
    ],
    codes: [],
    memberships: ['rider', 'trip', 'end', 'reservation', 'declined', 'card', 'history', 'mail', 'staff'].map(
      name => membership(`u-a11y-${name}`),
    ),
    preUsers: [],
    customers: [
      customer('reservation', card('4242', 'pays')),
      customer('declined', card('0341', 'declinesPayments')),
      // The trip options ask for a card that pays.
      customer('trip', card('4242', 'pays')),
      customer('end', card('4242', 'pays')),
    ],
  };
}

before(async () => {
  server = new StandInBackend({ staticDir: path.resolve('dist') });
  installDemoRoutes(server, { exposeCodes: true, log: line => demoLines.push(line), state: signedUpRider() });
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
      timeout: 15_000,
    })
    .catch(async () => assert.fail(`the focus is on ${(await focused(page)).name}, not on ${name}`));
}

test('at 200 % zoom the dots leave the Continue buttons of the phone and code pages free', async () => {
  const page = await openIntroduction(ZOOMED);
  await page.getByRole('button', { name: 'Page 4 of 4' }).click();
  await page.getByLabel('Phone number').fill('9705550141');
  // A plain click: it fails when the button's middle is covered.
  await page.getByRole('button', { name: 'Continue' }).click({ timeout: 15_000 });
  await page.getByText('Enter confirmation code').waitFor();
  assert.deepEqual(
    server.requestsTo('/corvane/authenticate').map(r => r.json()),
    [{ phone: '+19705550141' }],
  );
  const code = (await (await fetch(`${server.url}/__demo/last_code?phone=%2B19705550141`)).json()) as {
    code: string;
  };
  await page.getByLabel('Code').fill(code.code);
  await page.getByRole('button', { name: 'Continue' }).click({ timeout: 15_000 });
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

/** A page of the browser with a kept session, on the home screen. */
async function openSignedIn(sessionId: string, viewport = { width: 390, height: 844 }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.addInitScript(id => window.localStorage.setItem('secure:@kavo/session_id', id), sessionId);
  await page.goto(server.url);
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  return page;
}

/** Waits until the focus is inside the screen on show (the last page drawn), not on the page body. */
async function focusIsOnScreen(page: Page, what: string): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const screens = Array.from(document.querySelectorAll('main')).filter(
          main => main.getClientRects().length > 0 && main.closest('[aria-modal="true"]') === null,
        );
        const active = document.activeElement;
        return active !== document.body && screens.at(-1)?.contains(active) === true;
      },
      undefined,
      { timeout: 15_000 },
    )
    .catch(async () => assert.fail(`after ${what} the focus is on ${(await focused(page)).name}`));
}

/** Presses Tab until the focus is on `name`; the names of the stops on the way. */
async function tabTo(page: Page, name: string, most: number): Promise<string[]> {
  const stops: string[] = [];
  while (stops.length < most) {
    await page.keyboard.press('Tab');
    stops.push((await focused(page)).name);
    if (stops.at(-1) === name) {
      return stops;
    }
  }
  return assert.fail(`${name} is not within ${most} Tabs: ${stops.join(', ')}`);
}

test('from the home map the markers are one stop, and every screen change puts the focus on the new screen', async () => {
  const page = await openSignedIn(SESSION_ID);
  await focusIsOnScreen(page, 'the start');
  // The map, one marker, the zoom buttons, the banner and the map's buttons: Scan is a few Tabs away.
  const stops = await tabTo(page, 'Scan', 14);
  const markers = await page
    .locator('[data-testid="map-content"] [role="button"]')
    .evaluateAll(all => all.map(marker => marker.getAttribute('aria-label')));
  assert.equal(stops.filter(stop => markers.includes(stop)).length, 1, stops.join(', '));
  // Arrow keys move within the markers, and Tab leaves them at once.
  const marker = stops.find(stop => markers.includes(stop))!;
  await page.getByRole('button', { name: marker, exact: true }).focus();
  await page.keyboard.press('ArrowRight');
  const next = (await focused(page)).name;
  assert.ok(markers.includes(next) && next !== marker, `${marker} → ${next}`);
  await page.keyboard.press('Tab');
  await focusComesTo(page, 'Zoom in');

  // Scan opens the scanner page: the focus is on it, and its code field shows the fields' frame.
  await page.getByRole('button', { name: 'Scan', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('textbox', { name: 'Code' }).waitFor();
  await focusIsOnScreen(page, 'Scan');
  const frame = () =>
    page
      .getByRole('textbox', { name: 'Code' })
      .evaluate(input => getComputedStyle(input.parentElement!.parentElement!).outlineColor);
  const unfocused = await frame();
  await page.getByRole('textbox', { name: 'Code' }).focus();
  assert.notEqual(await frame(), unfocused);
  assert.notEqual(await frame(), 'rgba(0, 0, 0, 0)');

  // The browser's Back goes back one page, to the home map, with the focus back on Scan.
  await page.goBack();
  await page.getByRole('textbox', { name: 'Code' }).waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).origin, server.url);
  await focusComesTo(page, 'Scan');

  // A page opened from the sidebar has the focus; Back gives it back to the sidebar's entry.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Trip history' }).click();
  await page.getByRole('heading', { name: 'Trip history' }).waitFor({ timeout: 30_000 });
  await focusIsOnScreen(page, 'Trip history');
  await page.goBack();
  await page.getByRole('heading', { name: 'Trip history' }).waitFor({ state: 'detached' });
  await focusComesTo(page, 'Trip history');
  await page.close();
});

/** Every control on show can be reached and is drawn uncovered; the names of the controls. */
async function everyControlReachable(page: Page, within: string): Promise<string[]> {
  const controls = page.locator(`${within} [role="button"]:visible, ${within} button:visible`);
  const names: string[] = [];
  for (let i = 0; i < (await controls.count()); i++) {
    const control = controls.nth(i);
    const name = (await control.getAttribute('aria-label')) ?? `control ${i}`;
    // Scrolled into view, its middle is its own: nothing lies over it (a disabled tile counts too).
    await control.scrollIntoViewIfNeeded({ timeout: 15_000 });
    const own = await control.evaluate(element => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const inWindow = x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight;
      return inWindow && element.contains(document.elementFromPoint(x, y));
    });
    assert.ok(own, `at 200 % ${name} is covered or out of reach`);
    names.push(name);
  }
  return names;
}

test('at 200 % zoom every control of the ride screen, the home map and the staff vehicle page can be reached', async () => {
  // The trip starts at a phone's size (the simulated scanner's panel is the stand-in's, not the app's).
  const rider = await openSignedIn(TRIP_SESSION_ID);
  await startMinutePassTrip(rider, 'MD-102');
  await rider.getByRole('button', { name: 'End trip' }).waitFor({ timeout: 20_000 });
  await rider.setViewportSize(ZOOMED);
  const ride = await everyControlReachable(rider, '[data-testid="TripScreen.ride"]');
  for (const name of ['Bike not unlocked?', 'Unlock vehicle', 'Hold', 'End trip', 'Zoom in', 'Zoom out']) {
    assert.ok(ride.includes(name), `${name} is not among ${ride.join(', ')}`);
  }
  // Back on the home map, its buttons and the trip's card lie clear of the scan bar.
  await rider.getByRole('button', { name: 'Back', exact: true }).click();
  await rider.getByTestId('open-trip-card').waitFor({ timeout: 20_000 });
  const home = await everyControlReachable(
    rider,
    ':is([data-testid="main-map-overlay"], [data-testid="bottom-scan-view"])',
  );
  for (const name of ['Menu', 'Help', 'Scan']) {
    assert.ok(home.includes(name), `${name} is not among ${home.join(', ')}`);
  }
  await rider.close();

  const staff = await openSignedIn(STAFF_SESSION_ID, ZOOMED);
  await searchVehicleByHand(staff, 'MD-101');
  await staff.getByRole('button', { name: 'DEPLOY' }).waitFor({ timeout: 20_000 });
  await focusIsOnScreen(staff, 'the vehicle search');
  const vehiclePage = 'main:has([data-testid="quick-actions"])';
  // Nothing wider than the window: the page scrolls only up and down.
  const overflow = await staff
    .locator(vehiclePage)
    .last()
    .evaluate(main =>
      Array.from(main.querySelectorAll('*'))
        .filter(element => element.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map(element => element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? '')
        .filter(name => name !== ''),
    );
  assert.deepEqual(overflow, []);
  const controls = await everyControlReachable(staff, vehiclePage);
  for (const name of ['SAFETY CHECK OVERDUE', 'DEPLOY', 'UNLOCK', 'BEEP', 'Zoom in', 'Zoom out']) {
    assert.ok(controls.includes(name), `${name} is not among ${controls.join(', ')}`);
  }
  // The pill's chevron is inside the pill, inside the window.
  const chevron = (await staff
    .getByRole('button', { name: 'SAFETY CHECK OVERDUE' })
    .locator('svg')
    .boundingBox())!;
  assert.ok(chevron.x + chevron.width <= ZOOMED.width, `the chevron ends at ${chevron.x + chevron.width}`);
  await staff.close();
});

/** Waits until the focus is on the heading that reads `text`. */
async function headingHasFocus(page: Page, text: string, what: string): Promise<void> {
  await page
    .waitForFunction(
      heading => {
        const active = document.activeElement;
        return (
          active?.matches('h1, h2, h3, h4, h5, h6, [role="heading"]') === true &&
          active.textContent === heading
        );
      },
      text,
      { timeout: 30_000 },
    )
    .catch(async () => {
      const at = await page.evaluate(() => {
        const active = document.activeElement;
        return `${active?.tagName.toLowerCase()} ${active?.getAttribute('aria-label') ?? active?.textContent?.slice(0, 40)}`;
      });
      assert.fail(`after ${what} the focus is on ${at}, not on the heading "${text}"`);
    });
}

/** Presses the control by keyboard, as a person without a pointer does. */
async function pressByKeyboard(
  page: Page,
  name: string | RegExp,
  role: 'button' | 'radio' = 'button',
): Promise<void> {
  const control = page.getByRole(role, { name, exact: typeof name === 'string' }).last();
  await control.waitFor({ timeout: 30_000 });
  await control.focus();
  await page.keyboard.press('Enter');
}

/** Presses the shutter by keyboard once the camera is ready, and waits for the photo. */
async function takePhotoByKeyboard(page: Page): Promise<void> {
  await readyShutter(page).waitFor({ timeout: 30_000 });
  await pressByKeyboard(page, 'Take photo');
  await page.getByRole('button', { name: 'Retake' }).waitFor({ timeout: 30_000 });
}

test('the focus follows the ride page from view to view and the end road from step to step', async () => {
  const page = await openSignedIn(END_SESSION_ID);
  await startMinutePassTrip(page, 'MD-104');
  await page.getByRole('button', { name: 'Hold', exact: true }).waitFor({ timeout: 20_000 });

  await pressByKeyboard(page, 'Hold');
  await headingHasFocus(page, 'Vehicle on hold', 'Hold');
  await pressByKeyboard(page, 'Unlock and continue trip');
  await headingHasFocus(page, 'Trip on MD-104', 'Unlock and continue trip');

  // Ended with the lock open, the preparation's checks find it open and offer "Try again".
  await pressByKeyboard(page, 'End trip');
  // The end-trip instructions come first, once per browser.
  await pressByKeyboard(page, 'I got it');
  await page.getByTestId('EndTripPrepareScreen').waitFor({ timeout: 20_000 });
  await headingHasFocus(page, 'End trip', 'the end-trip gates');
  await page.getByText('Please lock the vehicle properly', { exact: false }).waitFor({ timeout: 30_000 });
  await shutDemoLock(page, demoLockMac('veh-104'), 'rider');
  // The buttons go while the checks run again: the page's heading takes the focus.
  await pressByKeyboard(page, 'Try again');
  await headingHasFocus(page, 'End trip', 'Try again');
  await pressByKeyboard(page, 'Continue to end trip');
  await page.getByText('Park vehicle', { exact: true }).waitFor({ timeout: 20_000 });
  await headingHasFocus(page, 'End trip', 'Continue to end trip');

  // The photo taken, its first button has the focus; then the rating, then its thanks.
  await takePhotoByKeyboard(page);
  await focusComesTo(page, 'Retake');
  await pressByKeyboard(page, 'Submit');
  await headingHasFocus(page, 'Great going!', 'the photo');
  await pressByKeyboard(page, '5 stars', 'radio');
  await pressByKeyboard(page, 'Submit');
  await headingHasFocus(page, 'Your feedback received', 'the rating');
  await page.close();
});

test('the focus follows the reservation purchase and the reservation from step to step', async () => {
  const page = await openSignedIn(RESERVATION_SESSION_ID);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('textbox', { name: 'Code' }).fill('RES-LIBRARY');
  await pressByKeyboard(page, 'Scan');
  await headingHasFocus(page, 'Exclusive deal', 'the scan');

  await pressByKeyboard(page, 'Start');
  await headingHasFocus(page, 'Pass Options', 'Start');
  await pressByKeyboard(page, 'Select Day bike');
  await headingHasFocus(page, 'Payment', 'Select');
  await pressByKeyboard(page, /^Card \*{4} \*{4} \*{4} 4242/, 'radio');
  await pressByKeyboard(page, 'Proceed to checkout');
  await headingHasFocus(page, 'Checkout', 'Proceed to checkout');
  await pressByKeyboard(page, 'Purchase');
  await headingHasFocus(page, 'Reservation confirmed', 'Purchase');

  await pressByKeyboard(page, 'Scan bike QR code');
  await page.getByRole('textbox', { name: 'Code' }).fill('MD-102');
  await pressByKeyboard(page, 'Scan');
  await page.getByText('ID# MD-102').waitFor({ timeout: 20_000 });
  await headingHasFocus(page, 'EBike', 'the claim');
  // Busy while it opens the lock, the button has the focus again once it is done.
  const unlock = page.getByRole('button', { name: 'UNLOCK MY BIKE' });
  await pressByKeyboard(page, 'UNLOCK MY BIKE');
  await page.waitForFunction(
    mac => (window as unknown as DemoLocksWindow).__demoLocks[mac]?.locked === false,
    demoLockMac('veh-102'),
    { timeout: 20_000 },
  );
  await unlock.and(page.locator(':not([aria-disabled="true"])')).waitFor({ timeout: 20_000 });
  await focusComesTo(page, 'UNLOCK MY BIKE');

  await pressByKeyboard(page, 'How to return my bike');
  await headingHasFocus(page, 'Return my bike and end reservation', 'How to return my bike');
  await pressByKeyboard(page, 'Begin bike return');
  await headingHasFocus(page, 'End reservation', 'Begin bike return');
  await takePhotoByKeyboard(page);
  await focusComesTo(page, 'Retake');
  await page.close();
});

/** From the home screen to the day pass on sale. */
async function openDayPass(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Pricing & membership' }).click();
  await page.getByRole('button', { name: 'Day pass $8.00 Tap for details' }).click({ timeout: 20_000 });
  await headingHasFocus(page, 'Day pass', 'the pass');
  await pressByKeyboard(page, 'Purchase $8.00');
  await page.getByText('Purchase pass for $8.00').waitFor();
  await pressByKeyboard(page, 'OK');
}

test("a pass purchase's thanks take the focus; after a declined card's dialog Purchase has it again", async () => {
  const paid = await openSignedIn(RESERVATION_SESSION_ID);
  await openDayPass(paid);
  await headingHasFocus(paid, 'Purchase complete', 'the purchase');
  await paid.close();

  // The busy page took the place of Purchase, which is drawn again when the dialog closes.
  const declined = await openSignedIn(DECLINED_SESSION_ID);
  await openDayPass(declined);
  const alert = declined.getByRole('alertdialog');
  await alert.waitFor({ timeout: 20_000 });
  await focusComesTo(declined, 'OK');
  await declined.keyboard.press('Enter');
  await alert.waitFor({ state: 'detached' });
  await focusComesTo(declined, 'Purchase $8.00');
  await declined.close();
});

test("after the scanner's dialog the focus is on Scan again", async () => {
  const page = await openSignedIn(SESSION_ID);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('textbox', { name: 'Code' }).fill('MD-999');
  await pressByKeyboard(page, 'Scan');
  await page.getByRole('alertdialog').getByText('Vehicle does not exist.').waitFor({ timeout: 15_000 });
  await focusComesTo(page, 'OK');
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await focusComesTo(page, 'Scan');
  const inScanner = await page.evaluate(
    () => document.activeElement?.closest('[data-testid^="simulated-scanner-"]') != null,
  );
  assert.ok(inScanner, "the focus is on the home screen's Scan, not the scanner's");
  await page.close();
});

const dialogsPage = servedTestPage('focusPage');

test('a closed dialog gives the focus back to the control pressed, once usable again, or to the heading', async () => {
  const page = await dialogsPage.browser.newPage();
  await page.goto(dialogsPage.server.url);
  // Busy while the dialog is open, or usable again before it closes: the button has the focus again.
  for (const name of ['Send and wait', 'Send']) {
    await pressByKeyboard(page, name);
    await page.getByRole('alertdialog', { name: 'Refused' }).waitFor({ timeout: 30_000 });
    await focusComesTo(page, 'OK');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await focusComesTo(page, name);
  }
  // A control gone by then: the page's heading.
  await pressByKeyboard(page, 'Send once');
  await focusComesTo(page, 'OK');
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await headingHasFocus(page, 'Requests', 'the dialog of a control that is gone');
  await page.close();
});

/** Waits until the focus is on a text (no control) inside `selector`: a label of the view's own words. */
async function labelHasFocus(page: Page, selector: string, what: string): Promise<void> {
  await page
    .waitForFunction(
      within => {
        const active = document.activeElement;
        return (
          active?.closest(within) != null &&
          active.getAttribute('role') === null &&
          active.tagName !== 'INPUT'
        );
      },
      selector,
      { timeout: 30_000 },
    )
    .catch(async () => assert.fail(`after ${what} the focus is on ${(await focused(page)).name}`));
}

test('the card sheet gives the focus back to Add card, closes on Escape from its fields, and the trip options or Payment methods drawn after it take the focus', async () => {
  const page = await openSignedIn(CARD_SESSION_ID);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await typeInto(page.getByRole('textbox', { name: 'Code' }), 'MD-103', { timeout: 15_000 });
  await pressByKeyboard(page, 'Scan');
  // Without a card the trip options ask for one first.
  const sheet = page.getByRole('dialog', { name: 'Add a card' });
  const openSheet = async () => {
    await pressByKeyboard(page, 'Add card');
    await sheet.waitFor({ timeout: 15_000 });
  };
  await openSheet();
  await pressByKeyboard(page, 'Cancel');
  await sheet.waitFor({ state: 'detached' });
  await focusComesTo(page, 'Add card');

  // Escape closes it while its card number has the focus.
  await openSheet();
  await typeInto(sheet.getByLabel('Card number'), '4242');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', timeout: 15_000 });
  await focusComesTo(page, 'Add card');

  // A card added, the trip options take the sheet's place: their heading has the focus.
  await openSheet();
  await pressByKeyboard(page, /^Pays •••• 4242/);
  await pressByKeyboard(page, 'Add card');
  await page.getByTestId('trip-options').waitFor({ timeout: 15_000 });
  const product = await page.getByTestId('trip-options').getByRole('heading').first().textContent();
  await headingHasFocus(page, product ?? '', 'the card sheet');

  // In Payment methods the list drawn after a card is added has the focus on Add card again.
  await pressByKeyboard(page, 'Back');
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Payment methods' }).click();
  await headingHasFocus(page, 'Payment methods', 'the menu');
  await openSheet();
  await pressByKeyboard(page, /^Pays •••• 4242/);
  await pressByKeyboard(page, 'Add card');
  await sheet.waitFor({ state: 'detached', timeout: 15_000 });
  // The list drawn again shows both cards.
  await page.getByText('4242', { exact: true }).nth(1).waitFor({ timeout: 15_000 });
  await focusComesTo(page, 'Add card');
  await page.close();
});

test('a failed page has the focus on what happened, and after Retry on its heading; the request sent takes it', async () => {
  const page = await openSignedIn(HISTORY_SESSION_ID);
  // The first load of the history gets no answer.
  let refused = 0;
  await page.route('**/corvane/trips/history**', route =>
    refused++ === 0 ? route.abort('connectionreset') : route.continue(),
  );
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Trip history' }).click();
  await page.getByTestId('LoadState.failed').waitFor({ timeout: 20_000 });
  await labelHasFocus(page, '[data-testid="LoadState.failed"]', 'the failed load');
  await pressByKeyboard(page, 'Retry');
  await headingHasFocus(page, 'Trip history', 'Retry');

  // A trip's receipt, then support: the request sent, its thanks have the focus.
  await page.locator('[data-testid^="TripHistoryPressable."]').first().click({ timeout: 20_000 });
  await pressByKeyboard(page, 'Help');
  await page.getByLabel('What is the issue?').waitFor({ timeout: 20_000 });
  // The rider's address is filled in.
  assert.equal(
    await page.getByRole('textbox', { name: 'Your email' }).inputValue(),
    'u-a11y-history@example.com',
  );
  await typeInto(page.getByLabel('What is the issue?'), 'The receipt shows the wrong hub.');
  await pressByKeyboard(page, 'Submit');
  await headingHasFocus(page, 'Request received', 'Submit');
  await page.close();
});

test("an e-mail address verified, the page's thanks take the focus", async () => {
  const address = 'mae.rider@example.org';
  const page = await openSignedIn(MAIL_SESSION_ID);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Mae Rider Account' }).click();
  await pressByKeyboard(page, 'Edit account');
  await pressByKeyboard(page, /^email /i);
  await typeInto(page.getByRole('textbox', { name: 'Email', exact: true }), address, {
    timeout: 15_000,
    replace: true,
  });
  await pressByKeyboard(page, 'Update email');
  await page.getByTestId('EmailVerificationScreen').waitFor({ timeout: 20_000 });
  const mailed = () =>
    demoLines
      .map(line => /^\[demo e-mail\] to (\S+): .* code is (\d{6})$/.exec(line))
      .filter(match => match?.[1] === address)
      .at(-1)?.[2];
  await pressByKeyboard(page, 'Resend');
  await waitFor(() => mailed() !== undefined);
  await typeInto(page.getByLabel('Verification Code'), mailed()!, { timeout: 15_000 });
  await pressByKeyboard(page, 'Confirm');
  await headingHasFocus(page, 'Thank you!', 'Confirm');
  await page.close();
});

/** How many headings reading `heading` that are off the page the page's heap still holds. */
async function heldOffPage(page: Page, heading: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! });
  const { result, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: `function (text) {
      // The prototypes of the element classes are among them: they are no elements.
      const offPage = element => {
        try {
          return !element.isConnected && element.matches('[role="heading"], h1') && element.textContent === text;
        } catch {
          return false;
        }
      };
      return this.filter(offPage).length;
    }`,
    arguments: [{ value: heading }],
    returnByValue: true,
  });
  await cdp.detach();
  assert.equal(exceptionDetails, undefined, JSON.stringify(exceptionDetails));
  return result.value as number;
}

test('the focus kept for each page goes with the page when it is closed', async () => {
  const page = await openSignedIn(SESSION_ID);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // Back on the sidebar, with the focus on its entry.
  for (let round = 0; round < 2; round++) {
    await page.getByRole('button', { name: 'Trip history' }).click();
    await headingHasFocus(page, 'Trip history', 'the menu');
    await page.goBack();
    await page.getByRole('heading', { name: 'Trip history' }).waitFor({ state: 'detached' });
    await focusComesTo(page, 'Trip history');
  }
  assert.equal(await heldOffPage(page, 'Trip history'), 0);
  await page.close();
});
