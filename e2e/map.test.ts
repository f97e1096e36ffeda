/*
 * Checks where the map draws things by working out each place twice: the page's bounding boxes
 * give the actual pixel, and the projection functions applied to the shared fixture give the
 * expected one. Every test opens its own page through openMap, which returns once the markers and
 * the rider's dot are shown, and closes it at the end, so no zoom or drag carries over. Taps are
 * read back from the status line that the test screen keeps. The error check runs last, on the log
 * lines gathered since the page opened.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { project, unproject } from '../src/widgets/map/projection';
import type { MapCoordinate } from '../src/widgets/map/mapTypes';
import { openApp } from './browser';
import { servedTestPage } from './testPage';
import { mapPageFixture as fixture } from './mapPage/fixture';

// The map in the browser, on a test screen that hosts it (no screen of the app shows a map yet):
// the drawn markers, the shapes and the rider's position at their coordinates, and a person's
// drag, zoom and taps.

const served = servedTestPage('mapPage', { acceptLogs: true });

/**
 * A rectangle in page pixels, as Playwright's boundingBox gives it: x and y are the top left
 * corner, and y grows downwards.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * boundingBox gives null for an element that isn't visible; the assertion turns that into a
 * failure that names the selector. With several matches the first one is measured.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  assert.ok(found, `${selector} is not on the page`);
  return found;
}

/**
 * The title goes into a quoted attribute selector and must equal the label exactly, so a title
 * holding a double quote would break it.
 */
const markerSelector = (title: string) => `[role="button"][aria-label="${title}"]`;

/** Where a pin's tip is on the page: (25, 52) of its 50 by 56 box, (28, 55) for a battery reading. */
async function tipOf(page: Page, title: string): Promise<{ x: number; y: number }> {
  const pin = await box(page, markerSelector(title));
  // The title's first word decides which tip applies, so a fixture title may start with "Battery"
  // only if its marker is a battery reading.
  const [tipX, tipY] = title.startsWith('Battery') ? [28, 55] : [25, 52];
  // The tip is taken as a fraction of the measured box, so it holds at other drawn sizes. A
  // vehicle pin at (100, 200), 50 by 56, has its tip at (125, 252); drawn twice as large, at (150,
  // 304).
  return { x: pin.x + (tipX / 50) * pin.width, y: pin.y + (tipY / 56) * pin.height };
}

/** Where a coordinate should be on the page, with the map's centre showing `centre` at `zoom`. */
function expectedAt(map: Box, coordinate: MapCoordinate, centre: MapCoordinate, zoom: number) {
  // Both points are projected at the same zoom, so their difference is the offset in pixels from
  // the middle of the map. For the scooter that sits on the centre the offset is zero, and the
  // result is the middle of the map's box.
  const at = project(coordinate, zoom);
  const middle = project(centre, zoom);
  return { x: map.x + map.width / 2 + at.x - middle.x, y: map.y + map.height / 2 + at.y - middle.y };
}

/**
 * Each axis may be off by one pixel, which leaves room for rounding: 1.0 passes, 1.1 fails. The
 * message gives both points to show which way a marker went.
 */
function assertNear(actual: { x: number; y: number }, expected: { x: number; y: number }, what: string) {
  assert.ok(
    Math.abs(actual.x - expected.x) <= 1 && Math.abs(actual.y - expected.y) <= 1,
    `${what} is at (${actual.x.toFixed(1)}, ${actual.y.toFixed(1)}), expected (${expected.x.toFixed(1)}, ${expected.y.toFixed(1)})`,
  );
}

/**
 * The map's box is measured last, after the resize to 800 by 600 and after the content has
 * appeared. Tests reuse that one measurement, so it holds only while the layout around the map
 * stays the same. The caller closes the page.
 */
async function openMap(): Promise<{ page: Page; lines: string[]; map: Box }> {
  const opened = await openApp(served.browser, served.server.url);
  await opened.page.setViewportSize({ width: 800, height: 600 });
  // Marker images are drawn asynchronously after the first render, so the map is there before its
  // pins; measuring without this wait could find none.
  for (const marker of fixture.markers) {
    await opened.page.locator(markerSelector(marker.title)).waitFor({ timeout: 30_000 });
  }
  await opened.page.getByTestId('map-user-location').waitFor({ timeout: 30_000 });
  return { ...opened, map: await box(opened.page, '[data-testid="kavo-map"]') };
}

/**
 * Comparing the filtered lines with an empty list, rather than counting them, puts the text of the
 * errors in the failure message.
 */
function assertNoErrors(lines: string[]) {
  assert.deepEqual(
    lines.filter(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    [],
  );
}

test("the map shows the markers, drawn by the page, and the rider's position at their coordinates", async () => {
  const { page, lines, map } = await openMap();
  for (const marker of fixture.markers) {
    assertNear(
      await tipOf(page, marker.title),
      expectedAt(map, marker.position, fixture.centre, fixture.zoom),
      marker.title,
    );
  }
  // The dot is centred on its coordinate, unlike a pin, whose tip marks the place, so the middle
  // of its box is compared.
  const dot = await box(page, '[data-testid="map-user-location"]');
  assertNear(
    { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 },
    expectedAt(map, fixture.rider, fixture.centre, fixture.zoom),
    "the rider's position",
  );
  // Each marker's image is a PNG the page decoded, at the page's pixel density.
  const images = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"][aria-label] img')).map(img => {
      // naturalWidth and naturalHeight are the size of the decoded image, not its size in the
      // layout, and stay 0 for an image that could not be decoded.
      const image = img as HTMLImageElement;
      return {
        png: image.src.startsWith('data:image/png'),
        width: image.naturalWidth,
        height: image.naturalHeight,
      };
    }),
  );
  // Without this count the loop below would pass on an empty list.
  assert.equal(images.length, fixture.markers.length);
  const scale = await page.evaluate(() => window.devicePixelRatio);
  for (const image of images) {
    // At a pixel density of 2 the image must be 100 by 112, at a density of 1 it must be 50 by 56.
    assert.deepEqual(image, { png: true, width: Math.round(50 * scale), height: Math.round(56 * scale) });
  }
  await page.screenshot({ path: path.join(os.tmpdir(), 'map-e2e.png') });
  assertNoErrors(lines);
  await page.close();
});

test('dragging the map moves everything on it with the pointer', async () => {
  const { page, lines, map } = await openMap();
  // Promise.all keeps the fixture's order, so the index pairs each marker with its earlier tip in
  // the loop after the drag.
  const tipsBefore = await Promise.all(fixture.markers.map(m => tipOf(page, m.title)));
  const dotBefore = await box(page, '[data-testid="map-user-location"]');
  // From an empty spot of the map, 150 left and 80 down.
  const start = { x: map.x + 120, y: map.y + map.height - 60 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Ten moves of 15 left and 8 up add up to (-150, -80). The start is 120 from the map's left
  // edge, so the last moves end 30 beyond it, and the full 150 is reached only if the drag keeps
  // following the pointer out there.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(start.x - 15 * step, start.y - 8 * step);
  }
  await page.mouse.up();
  for (const [i, marker] of fixture.markers.entries()) {
    assertNear(
      await tipOf(page, marker.title),
      { x: tipsBefore[i]!.x - 150, y: tipsBefore[i]!.y - 80 },
      marker.title,
    );
  }
  const dot = await box(page, '[data-testid="map-user-location"]');
  // The dot keeps its size during a drag, so comparing the corners of its box is enough here.
  assertNear(dot, { x: dotBefore.x - 150, y: dotBefore.y - 80 }, "the rider's position");
  // A drag is not a tap.
  assert.equal(await page.getByTestId('map-status').textContent(), 'Nothing tapped');
  assertNoErrors(lines);
  await page.close();
});

test('the zoom buttons and the wheel zoom in and out', async () => {
  const { page, lines, map } = await openMap();
  // The scooter lies on the map's centre and would not move when a button zooms about it, so the
  // e-bike is the one that shows the zoom.
  const scooter = fixture.markers[0]!;
  const ebike = fixture.markers[1]!;
  await page.getByRole('button', { name: 'Zoom in' }).click();
  assertNear(
    await tipOf(page, ebike.title),
    expectedAt(map, ebike.position, fixture.centre, fixture.zoom + 1),
    ebike.title,
  );
  await page.getByRole('button', { name: 'Zoom out' }).click();
  assertNear(
    await tipOf(page, ebike.title),
    expectedAt(map, ebike.position, fixture.centre, fixture.zoom),
    ebike.title,
  );
  // The wheel zooms about the pointer: the scooter under it stays where it is, the e-bike comes closer.
  const tip = await tipOf(page, scooter.title);
  const ebikeBefore = await tipOf(page, ebike.title);
  // The wheel event goes to wherever the pointer is, so the pointer has to be on the scooter's tip
  // first.
  await page.mouse.move(tip.x, tip.y);
  await page.mouse.wheel(0, 300);
  const distance = (p: { x: number; y: number }) => Math.hypot(p.x - tip.x, p.y - tip.y);
  const end = Date.now() + 5_000;
  // The wheel call does not wait for the map to react, so the e-bike's distance is polled until it
  // has shrunk to three quarters: from 200 pixels to 150 or less. The deadline inside the loop
  // makes a map that never zooms fail with a message.
  while (distance(await tipOf(page, ebike.title)) > distance(ebikeBefore) * 0.75) {
    assert.ok(Date.now() < end, 'the wheel did not zoom out');
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  // The point under the pointer should stay put throughout the zoom, so this holds even if the
  // zoom is still under way.
  assertNear(await tipOf(page, scooter.title), tip, scooter.title);
  assertNoErrors(lines);
  await page.close();
});

test('a tap on a marker goes to the marker, one elsewhere to the map with its coordinate', async () => {
  const { page, lines, map } = await openMap();
  // The status line keeps only the latest tap, so a marker tap passed on to the map afterwards
  // would replace the marker's name.
  await page.locator(markerSelector('Hub Main Street')).click();
  assert.equal(await page.getByTestId('map-status').textContent(), 'Tapped Hub Main Street');
  // A point 100 right of and 100 below the centre.
  await page.mouse.click(map.x + map.width / 2 + 100, map.y + map.height / 2 + 100);
  const middle = project(fixture.centre, fixture.zoom);
  // The way back from pixels to a coordinate: adding 100 to y moves down the page, so the expected
  // latitude is south of the centre.
  const spot = unproject({ x: middle.x + 100, y: middle.y + 100 }, fixture.zoom);
  // This compares text at five decimals, the format the page uses, so the one pixel of tolerance
  // given elsewhere does not apply.
  assert.equal(
    await page.getByTestId('map-status').textContent(),
    `Tapped the map at ${spot.latitude.toFixed(5)}, ${spot.longitude.toFixed(5)}`,
  );
  assertNoErrors(lines);
  await page.close();
});

test('the options sheet changes the map type', async () => {
  const { page, lines } = await openMap();
  // A function, because the colour has to be read again after the change.
  const background = () =>
    page.locator('[data-testid="kavo-map"]').evaluate(element => getComputedStyle(element).backgroundColor);
  const standard = await background();
  await page.getByRole('button', { name: 'Map options' }).click();
  await page.getByRole('radio', { name: 'Satellite' }).click();
  // Only a difference is required, so the colours of the map types can change without touching
  // this test.
  assert.notEqual(await background(), standard);
  await page.getByRole('button', { name: 'Close' }).click();
  // The screen renders the sheet only while it is open, so closing must remove it from the page,
  // not just hide it.
  await page.getByRole('radio', { name: 'Satellite' }).waitFor({ state: 'detached' });
  assertNoErrors(lines);
  await page.close();
});
