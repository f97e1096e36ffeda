import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demoLockMac } from '../sim/backend/demo/demoLocks';
import { demoVehicleList } from '../sim/backend/demo/seed';
import { shutDemoLock, startMinutePassTrip } from './riderTrip';
import { noFailures, signedInDemo } from './signedInDemo';
import { searchVehicleByHand } from './staffSteps';

// Labels and targets in the browser build, against the demo deployment: at 195 × 422 CSS pixels (a
// 390 × 844 phone at 200 % zoom) no text is cut by the box that shows it, and at 390 × 844 every
// control is at least 24 × 24 CSS pixels; over the rider's home map, ride page and end-trip
// preparation, the staff vehicle page with its drawers, work-order history and lock drawer, and the
// rebalancer's vehicle page.

const demo = signedInDemo('zoomlayout', '+19705550157');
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
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = Array.from(document.querySelectorAll('main')).filter(
      main => main.getClientRects().length > 0 && main.closest('[aria-modal="true"]') === null,
    );
    const root = screens.at(-1) ?? document.body;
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
  });
}

/** The controls of the screen on show smaller than the target, as "name: width × height". */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(least => {
    const screens = Array.from(document.querySelectorAll('main')).filter(
      main => main.getClientRects().length > 0 && main.closest('[aria-modal="true"]') === null,
    );
    const root = screens.at(-1) ?? document.body;
    const controls = root.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]',
    );
    return Array.from(controls)
      .filter(
        control => control.getClientRects().length > 0 && getComputedStyle(control).visibility !== 'hidden',
      )
      .map(control => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width < least - 0.01 || box.height < least - 0.01)
      .map(
        ({ control, box }) =>
          `${control.getAttribute('aria-label') ?? control.getAttribute('data-testid') ?? control.tagName}: ` +
          `${Math.round(box.width * 10) / 10} × ${Math.round(box.height * 10) / 10}`,
      );
  }, TARGET);
}

/**
 * The screen on show at the phone's size and at 200 % zoom: the problems found, each line led by
 * `where`; a screenshot of the zoomed screen is left in the demo's folder.
 */
async function layoutProblems(page: Page, where: string): Promise<string[]> {
  await resize(page, PHONE);
  const small = await smallTargets(page);
  await resize(page, ZOOMED);
  const cut = await cutTexts(page);
  await page.screenshot({ path: path.join(demo.shots, `${where.replace(/\W+/g, '-')}.png`), fullPage: true });
  await resize(page, PHONE);
  return [...small.map(line => `${where}: small target ${line}`), ...cut.map(line => `${where}: ${line}`)];
}

test('the rider’s home map, ride page and end-trip preparation', async () => {
  const { page, lines } = await demo.openSignedIn(demo.riderSession);
  await page.getByRole('button', { name: 'Verify your email' }).waitFor({ timeout: 15_000 });
  const problems = await layoutProblems(page, 'home map');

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
  assert.deepEqual(problems, []);
  noFailures(lines);
  await page.close();
});

test('the staff vehicle page with every drawer open, its work-order history and MD-305’s lock drawer', async () => {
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
