import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoLockMac } from '../sim/backend/demo/demoLocks';
import { demoVehicleList } from '../sim/backend/demo/seed';
import { shutDemoLock, startMinutePassTrip, takePhoto } from './riderTrip';
import { noFailures, openStaffTool, signedInDemo } from './signedInDemo';
import { searchVehicleByHand } from './staffSteps';

// Labels and targets in the browser build, against the demo deployment: at 195 × 422 CSS pixels (a
// 390 × 844 phone at 200 % zoom) no text is cut by the box that shows it and no word is broken
// inside, every control lies inside the window or is scrolled there and is covered by nothing, and
// at 390 × 844 every control is at least 24 × 24 CSS pixels; over the rider's home map with its
// controls, sidebar and scanner, the ride page, the end road's preparation, photo and rating, the
// reservation's active page, return instructions and return photo, the staff vehicle page with its
// drawers, work-order history and lock drawer, and the rebalancer's vehicle page.

const demo = signedInDemo('zoomlayout', '+19705550157');
const reserving = signedInDemo('zoomreservation', '+19705550159');
const rebalancing = signedInDemo('zoomrebalancer', '+19705550158', {
  phone: '+19705550189',
  name: 'Robin Rebalancer',
});

const PHONE = { width: 390, height: 844 };
/** The CSS viewport of the phone at 200 % zoom. */
const ZOOMED = { width: 195, height: 422 };
/** The smallest target, in CSS pixels. */
const TARGET = 24;

/** Resizes the window and waits until the app has drawn at the new size. */
async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.evaluate(
    () => new Promise<void>(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * The texts of the screen on show that are wider or taller than the box that shows them: their own
 * element, every box between them and the nearest scrolling box that clips its content, and the
 * control they label; and the icons that lie outside their control. A text is measured by its words (a space that ends a line hangs outside its
 * box) and by its line boxes (a font's glyph area may be taller than its line).
 */
function cutTexts(page: Page, within: string | null): Promise<string[]> {
  return page.evaluate(selector => {
    const screens = Array.from(document.querySelectorAll('main')).filter(
      main => main.getClientRects().length > 0 && main.closest('[aria-modal="true"]') === null,
    );
    const root = (selector !== null ? document.querySelector(selector) : screens.at(-1)) ?? document.body;
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const slack = 0.5;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const owner = node.parentElement;
      const content = node.textContent ?? '';
      if (content.trim() === '' || owner === null || owner.getClientRects().length === 0) {
        continue;
      }
      // Not drawn: a text only screen readers read.
      let hidden = false;
      for (let box: Element | null = owner; box !== null && box !== root; box = box.parentElement) {
        hidden ||= getComputedStyle(box).opacity === '0';
      }
      if (hidden) {
        continue;
      }
      const lineHeight = parseFloat(getComputedStyle(owner).lineHeight);
      const shown = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
      for (const word of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A word drawn on more than one line is broken inside.
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter(rect => rect.width > 0)
            .map(rect => Math.round(rect.top)),
        );
        if (lines.size > 1) {
          found.push(`"${word[0]}" of "${content.trim()}" is broken across ${lines.size} lines`);
        }
        for (const rect of Array.from(range.getClientRects())) {
          const line = Number.isNaN(lineHeight) ? rect.height : Math.min(rect.height, lineHeight);
          const middle = rect.top + rect.height / 2;
          shown.left = Math.min(shown.left, rect.left);
          shown.right = Math.max(shown.right, rect.right);
          shown.top = Math.min(shown.top, middle - line / 2);
          shown.bottom = Math.max(shown.bottom, middle + line / 2);
        }
      }
      if (shown.left === Infinity) {
        continue;
      }
      // The page never scrolls sideways: a text past the window's edge is cut there, unless a box
      // scrolls it sideways or it lies on a map, which pans it anywhere.
      let sideways = owner.closest('svg, [data-testid="map-content"]') !== null;
      for (let box = owner.parentElement; box !== null && !sideways; box = box.parentElement) {
        sideways = ['auto', 'scroll'].includes(getComputedStyle(box).overflowX);
      }
      if (!sideways && (shown.left < -slack || shown.right > window.innerWidth + slack)) {
        found.push(
          `"${content.trim()}" lies past the window's edge, from ${Math.round(shown.left)} to ${Math.round(shown.right)}`,
        );
      }
      const boxes: Element[] = [owner];
      for (
        let box = owner.parentElement;
        box !== null && box !== root.parentElement;
        box = box.parentElement
      ) {
        const style = getComputedStyle(box);
        if (
          [style.overflowX, style.overflowY].some(overflow => overflow === 'auto' || overflow === 'scroll')
        ) {
          break;
        }
        const control = box.matches('button, [role="button"], [role="link"], a[href]');
        if (control || style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          boxes.push(box);
        }
      }
      for (const box of boxes) {
        const frame = box.getBoundingClientRect();
        const wider = shown.left < frame.left - slack || shown.right > frame.right + slack;
        const taller = shown.top < frame.top - slack || shown.bottom > frame.bottom + slack;
        if (wider || taller) {
          const name = box.getAttribute('aria-label') ?? box.getAttribute('data-testid') ?? box.tagName;
          const text = `"${content.trim()}" (${Math.round(shown.right - shown.left)} × ${Math.round(shown.bottom - shown.top)})`;
          found.push(
            `${text} ${wider ? 'wider' : 'taller'} than ${name} (${Math.round(frame.width)} × ${Math.round(frame.height)})`,
          );
          break;
        }
      }
    }
    // A control's icon lies inside it.
    for (const icon of Array.from(root.querySelectorAll('svg'))) {
      const control = icon.closest('button, [role="button"], [role="link"], a[href]');
      if (control === null || !root.contains(control) || control.closest('[data-testid="map-content"]')) {
        continue;
      }
      const shown = icon.getBoundingClientRect();
      const frame = control.getBoundingClientRect();
      const drawn = parseFloat(icon.getAttribute('width') ?? '');
      if (shown.width < drawn - slack) {
        found.push(`an icon of ${control.getAttribute('aria-label') ?? control.tagName} is squeezed`);
      } else if (
        shown.width > 0 &&
        (shown.left < frame.left - slack ||
          shown.right > frame.right + slack ||
          shown.top < frame.top - slack ||
          shown.bottom > frame.bottom + slack)
      ) {
        found.push(`an icon of ${control.getAttribute('aria-label') ?? control.tagName} lies outside it`);
      }
    }
    return found;
  }, within);
}

/**
 * The controls of the screen on show smaller than the target, as "name: width × height". A map's
 * markers are its drawing, sized by what they show (a staff map's status dots), and left out.
 */
function smallTargets(page: Page, within: string | null): Promise<string[]> {
  return page.evaluate(
    ([least, selector]) => {
      const screens = Array.from(document.querySelectorAll('main')).filter(
        main => main.getClientRects().length > 0 && main.closest('[aria-modal="true"]') === null,
      );
      const root = (selector !== null ? document.querySelector(selector) : screens.at(-1)) ?? document.body;
      const controls = root.querySelectorAll(
        'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]',
      );
      return Array.from(controls)
        .filter(
          control =>
            control.getClientRects().length > 0 &&
            getComputedStyle(control).visibility !== 'hidden' &&
            control.closest('[data-testid="map-content"]') === null,
        )
        .map(control => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width < least - 0.01 || box.height < least - 0.01)
        .map(
          ({ control, box }) =>
            `${control.getAttribute('aria-label') ?? control.getAttribute('data-testid') ?? control.tagName}: ` +
            `${Math.round(box.width * 10) / 10} × ${Math.round(box.height * 10) / 10}`,
        );
    },
    [TARGET, within] as const,
  );
}

/**
 * The controls of the screen on show that no one can reach whole and uncovered, as "name: why".
 * Each is scrolled into view (its nearest edge first, then its start, end or middle) by the boxes a
 * person scrolls (the wheel scrolls no box that hides its overflow); there it must lie inside the
 * window, and the element at its middle must be its own. The markers of a map are left out: the map
 * pans them anywhere.
 */
function unreachableControls(page: Page, within: string | null): Promise<string[]> {
  return page.evaluate(selector => {
    const screens = Array.from(document.querySelectorAll('main')).filter(
      main => main.getClientRects().length > 0 && main.closest('[aria-modal="true"]') === null,
    );
    const root = (selector !== null ? document.querySelector(selector) : screens.at(-1)) ?? document.body;
    const controls = Array.from(
      root.querySelectorAll(
        'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], ' +
          '[role="radio"], [role="switch"], [role="tab"]',
      ),
    ).filter(
      control =>
        control.getClientRects().length > 0 &&
        getComputedStyle(control).visibility !== 'hidden' &&
        control.closest('[data-testid="map-content"]') === null,
    );
    const slack = 0.5;
    const found: string[] = [];
    for (const control of controls) {
      const name =
        control.getAttribute('aria-label') ?? control.getAttribute('data-testid') ?? control.tagName;
      let why = 'covered';
      for (const block of ['nearest', 'start', 'end', 'center'] as const) {
        control.scrollIntoView({ block, inline: 'nearest' });
        // A box that hides its overflow was scrolled: no wheel or finger would.
        const hidden: Element[] = [];
        for (let box = control.parentElement; box !== null; box = box.parentElement) {
          const style = getComputedStyle(box);
          const scrolled = box.scrollTop !== 0 || box.scrollLeft !== 0;
          const scrolls = [style.overflowX, style.overflowY].some(o => o === 'auto' || o === 'scroll');
          if (scrolled && !scrolls && box !== document.scrollingElement) {
            hidden.push(box);
          }
        }
        if (hidden.length > 0) {
          for (const box of hidden) {
            box.scrollTop = 0;
            box.scrollLeft = 0;
          }
          why = 'out of reach: only a box that hides its overflow would bring it into view';
          break;
        }
        const box = control.getBoundingClientRect();
        const inside =
          box.left >= -slack &&
          box.top >= -slack &&
          box.right <= window.innerWidth + slack &&
          box.bottom <= window.innerHeight + slack;
        if (!inside) {
          why = `out of the window at ${Math.round(box.left)}, ${Math.round(box.top)} (${Math.round(box.width)} × ${Math.round(box.height)})`;
          continue;
        }
        const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (middle !== null && control.contains(middle)) {
          why = '';
          break;
        }
        const over = middle?.closest('[aria-label], [data-testid]');
        why = `covered by ${over?.getAttribute('aria-label') ?? over?.getAttribute('data-testid') ?? middle?.tagName}`;
      }
      if (why !== '') {
        found.push(`${name}: ${why}`);
      }
    }
    return found;
  }, within);
}

/** Whether the text field named `name` lies wholly inside the window. */
async function inWindow(page: Page, name: string): Promise<boolean> {
  const box = await page.getByRole('textbox', { name }).boundingBox();
  const size = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= size.height;
}

/**
 * The screen on show at the phone's size and at 200 % zoom: the problems found, each line led by
 * `where`; a screenshot of the zoomed screen is left in the demo's folder.
 */
async function layoutProblems(page: Page, where: string, within: string | null = null): Promise<string[]> {
  await resize(page, PHONE);
  const small = await smallTargets(page, within);
  await resize(page, ZOOMED);
  await atRest(page, within);
  const cut = await cutTexts(page, within);
  await page.screenshot({ path: path.join(demo.shots, `${where.replace(/\W+/g, '-')}.png`) });
  const unreachable = await unreachableControls(page, within);
  await resize(page, PHONE);
  return [
    ...small.map(line => `${where}: small target ${line}`),
    ...cut.map(line => `${where}: ${line}`),
    ...unreachable.map(line => `${where}: ${line}`),
  ];
}

/**
 * Waits until the part of the page `within` names rests inside the window: what slides in (the
 * sidebar) slides in again when the window is sized anew.
 */
async function atRest(page: Page, within: string | null): Promise<void> {
  if (within === null) {
    return;
  }
  // Two frames in a row at the same place, inside the window.
  await page.waitForFunction(
    selector => {
      const element = document.querySelector<HTMLElement>(selector)!;
      const box = element.getBoundingClientRect();
      const before = element.dataset.restingAt;
      element.dataset.restingAt = String(box.left);
      return before === String(box.left) && box.left >= 0 && box.right <= window.innerWidth;
    },
    within,
    { polling: 'raf' },
  );
}

/** The demo's code typed into the rider's scanner, as a person does, and Scan pressed. */
async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Code' });
  await field.click({ timeout: 15_000 });
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
}

test('the rider’s home map with its controls, sidebar and scanner, the ride page and the end road to the rating', async () => {
  const { page, lines } = await demo.openSignedIn(demo.riderSession);
  await page.getByRole('button', { name: 'Verify your email' }).waitFor({ timeout: 15_000 });
  const problems = await layoutProblems(page, 'home map');
  // The map's zoom buttons are among the controls over the map (so they scroll with them), once.
  for (const name of ['Zoom in', 'Zoom out']) {
    assert.equal(await page.getByRole('button', { name }).count(), 1, name);
    assert.equal(await page.getByTestId('main-map-overlay').getByRole('button', { name }).count(), 1, name);
  }

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const sidebar = page.getByTestId('sidebar');
  await sidebar.getByRole('button', { name: 'Trip history' }).waitFor();
  await atRest(page, '[data-testid="sidebar"]');
  problems.push(...(await layoutProblems(page, 'sidebar', '[data-testid="sidebar"]')));
  await page.keyboard.press('Escape');
  await sidebar.waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('textbox', { name: 'Code' }).waitFor({ timeout: 15_000 });
  problems.push(...(await layoutProblems(page, 'rider scanner')));
  // At 200 % the wheel over the panel brings its field into the window.
  await resize(page, ZOOMED);
  await page.getByText('Type the code on the label, or pick one').hover();
  const field = page.getByRole('textbox', { name: 'Code' });
  for (let turn = 0; turn < 10 && !(await inWindow(page, 'Code')); turn++) {
    await page.mouse.wheel(0, 120);
  }
  assert.ok(await inWindow(page, 'Code'), 'the wheel does not bring the code field into the window');
  await field.click();
  await page.keyboard.type('MD-102');
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  await resize(page, PHONE);
  await page.getByTestId('trip-options').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-map').waitFor({ timeout: 15_000 });

  await startMinutePassTrip(page, 'MD-102');
  await page.getByRole('button', { name: 'End trip', exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Bike not unlocked?' }).waitFor();
  problems.push(...(await layoutProblems(page, 'ride page')));

  const mac = demoLockMac(demoVehicleList.find(vehicle => vehicle.plate === 'MD-102')!.id);
  await shutDemoLock(page, mac, 'rider');
  await page.getByRole('button', { name: 'End trip', exact: true }).click();
  await page.getByRole('button', { name: 'I got it' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue to end trip' }).waitFor({ timeout: 30_000 });
  problems.push(...(await layoutProblems(page, 'end-trip preparation')));

  await page.getByRole('button', { name: 'Continue to end trip' }).click();
  await page.getByRole('button', { name: 'Take photo' }).waitFor({ timeout: 20_000 });
  problems.push(...(await layoutProblems(page, 'end photo')));
  await takePhoto(page);
  problems.push(...(await layoutProblems(page, 'end photo preview')));
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Great going!', { exact: true }).waitFor({ timeout: 20_000 });
  problems.push(...(await layoutProblems(page, 'trip rating')));
  // Every star can be chosen at 200 %: the fifth too.
  await resize(page, ZOOMED);
  await page.getByRole('radio', { name: '5 stars' }).click();
  await page.getByRole('radio', { name: '5 stars', checked: true }).waitFor();
  await resize(page, PHONE);
  assert.deepEqual(problems, []);
  noFailures(lines);
  await page.close();
});

test('the reservation’s active page, return instructions and return photo', async () => {
  const { page, lines } = await reserving.openSignedIn(reserving.riderSession);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await typeCode(page, 'RES-LIBRARY');
  await page.getByRole('button', { name: 'Start' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Select' }).first().click();
  await page.getByRole('radio', { name: 'Card **** **** **** 4242 Default card' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Proceed to checkout' }).click();
  await page.getByRole('button', { name: 'Purchase' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Scan bike QR code' }).click({ timeout: 20_000 });
  await typeCode(page, 'MD-102');
  await page.getByText('ID# MD-102').waitFor({ timeout: 20_000 });
  const problems = await layoutProblems(page, 'active reservation');

  await page.getByRole('button', { name: 'How to return my bike' }).click();
  await page.getByRole('button', { name: 'Begin bike return' }).waitFor({ timeout: 15_000 });
  problems.push(...(await layoutProblems(page, 'return instructions')));
  await page.getByRole('button', { name: 'Begin bike return' }).click();
  await page.getByRole('button', { name: 'Take photo' }).waitFor({ timeout: 15_000 });
  problems.push(...(await layoutProblems(page, 'return photo')));
  assert.deepEqual(problems, []);
  noFailures(lines);
  await page.close();
});

test('the staff vehicle page with every drawer open, its work-order history, MD-305’s lock drawer and MD-103’s work order', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await searchVehicleByHand(page, 'MD-101');
  await page.getByRole('heading', { name: /^MD-101/ }).waitFor({ timeout: 15_000 });
  const closed = page.locator('main [aria-expanded="false"]');
  while ((await closed.count()) > 0) {
    await closed.first().click();
  }
  const problems = await layoutProblems(page, 'staff vehicle page');

  await page.getByRole('button', { name: 'Show work order history' }).click();
  await page.getByRole('heading', { name: 'Work order history' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Show comments (2)' }).click();
  await page.getByText('Pads worn to the metal').waitFor();
  problems.push(...(await layoutProblems(page, 'work-order history')));
  noFailures(lines);
  await page.close();

  const second = await demo.openSignedIn(demo.staffSession);
  await searchVehicleByHand(second.page, 'MD-305', { onShift: true });
  await second.page.getByRole('heading', { name: /^MD-305/ }).waitFor({ timeout: 15_000 });
  await second.page.getByRole('button', { name: 'Check status', exact: true }).waitFor();
  problems.push(...(await layoutProblems(second.page, 'MD-305 lock drawer')));
  noFailures(second.lines);
  await second.page.close();

  // MD-103's work order, on the shift that runs since the first page: its parts and services, and a
  // part's Remove, which lies under its row until it has the focus (the row then slides aside).
  const third = await demo.openSignedIn(demo.staffSession);
  await openStaffTool(third.page, 'Open work order');
  await typeCode(third.page, 'MD-103');
  await third.page.getByRole('heading', { name: 'Work order #42' }).waitFor({ timeout: 15_000 });
  problems.push(
    ...(await layoutProblems(third.page, 'work order')).filter(
      line => !/^work order: Remove [^:]+: covered by /.test(line),
    ),
  );
  await resize(third.page, ZOOMED);
  await third.page.getByRole('button', { name: 'Remove Chain' }).focus();
  await third.page.waitForFunction(() => {
    const control = document.activeElement;
    const box = control?.getBoundingClientRect();
    if (!control || !box) {
      return false;
    }
    const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return middle !== null && control.contains(middle);
  });
  assert.deepEqual(problems, []);
  noFailures(third.lines);
  await third.page.close();
});

test('the staff status map with a vehicle card, and the vehicle map with a vehicle card', async () => {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await openStaffTool(page, 'Vehicle status map', { exact: true });
  await page.getByRole('button', { name: 'Show filters' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Show all' }).click();
  await page.getByRole('button', { name: 'Hide filters' }).click();
  await page.getByRole('button', { name: 'MD-2013', exact: true }).click({ timeout: 15_000 });
  await page.getByTestId('status-vehicle-card').getByText('MD-2013 E-bike').waitFor({ timeout: 15_000 });
  const problems = await layoutProblems(page, 'status map card');
  noFailures(lines);
  await page.close();

  const second = await demo.openSignedIn(demo.staffSession);
  await openStaffTool(second.page, 'Vehicle map', { exact: true });
  await second.page.getByRole('button', { name: 'MD-2000', exact: true }).click({ timeout: 20_000 });
  await second.page.getByTestId('staff-vehicle-card').waitFor({ timeout: 15_000 });
  problems.push(...(await layoutProblems(second.page, 'vehicle map card')));
  assert.deepEqual(problems, []);
  noFailures(second.lines);
  await second.page.close();
});

test('the rebalancer’s vehicle page', async () => {
  const { page, lines } = await rebalancing.openSignedIn(rebalancing.staffSession);
  await page.getByRole('button', { name: 'Staff tools' }).click();
  await page.getByRole('textbox', { name: 'Vehicle plate' }).fill('MD-301');
  await page.getByRole('button', { name: 'Find vehicle' }).click();
  await page.getByRole('heading', { name: /MD-301$/ }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Deploy', exact: true }).waitFor();
  assert.deepEqual(await layoutProblems(page, 'rebalancer page'), []);
  noFailures(lines);
  await page.close();
});
