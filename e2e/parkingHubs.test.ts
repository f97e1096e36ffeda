import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings, noFailures, signedInDemo } from './signedInDemo';

// The staff hub tools in the browser build, against the demo deployment's parking hubs: a hub drawn
// by clicking the map, named, saved and found in the list; a vertex dragged with the mouse.

const demo = signedInDemo('hubs', '+19705550154');
const SHOTS = demo.shots;

async function openHubMap() {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.getByRole('button', { name: 'Staff tools' }).click();
  await page.getByRole('button', { name: 'Bypass and continue' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Hubs', exact: true }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Create hub' }).waitFor({ timeout: 20_000 });
  return { page, lines };
}

/** The visible map of the page (the pages below keep theirs, hidden). */
async function mapBox(page: Page) {
  const map = page.getByRole('application', { name: 'Map' }).last();
  const box = await map.boundingBox();
  assert.ok(box, 'the map is not shown');
  return box;
}

const saves = () =>
  demo.server
    .requestsTo('/corvane/save_hub', 'POST')
    .map(r => (r.json() as { request_shape: Record<string, unknown> }).request_shape);

test('a staff member draws a hub of four points on the map, saves it and finds it in the list', async () => {
  const { page, lines } = await openHubMap();
  await page.screenshot({ path: path.join(SHOTS, 'hub-map.png') });
  assert.deepEqual(await axeFindings(page), [], 'the hub map');
  await page.getByRole('button', { name: 'Create hub' }).click();
  await page.getByText('Tap anywhere on the map to add vertices to the hub').waitFor({ timeout: 15_000 });
  const box = await mapBox(page);
  const corners = [
    [0.2, 0.45],
    [0.8, 0.45],
    [0.8, 0.6],
    [0.2, 0.6],
  ];
  for (const [i, [fx, fy]] of corners.entries()) {
    await page.mouse.click(box.x + box.width * fx!, box.y + box.height * fy!);
    await page.getByRole('button', { name: `Vertex ${i + 1}` }).waitFor({ timeout: 15_000 });
  }
  await page.screenshot({ path: path.join(SHOTS, 'hub-create.png') });
  assert.deepEqual(await axeFindings(page), [], 'the hub creation map');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByLabel('Hub name').fill('Bandstand');
  await page.screenshot({ path: path.join(SHOTS, 'hub-save.png') });
  assert.deepEqual(await axeFindings(page), [], 'the hub naming page');
  await page.getByRole('button', { name: 'Save hub' }).click();
  await page.getByRole('button', { name: 'Hub list' }).click({ timeout: 15_000 });
  const card = page.getByRole('button', { name: /^Bandstand phub-new-\d+$/ });
  await card.waitFor({ timeout: 15_000 });
  await page.getByLabel('Filter by hub name').fill('band');
  // The filter applies half a second after the last keystroke: the other hubs' cards go.
  const others = page.getByRole('button', { name: / phub-\d+$/ });
  await others.first().waitFor({ state: 'detached', timeout: 30_000 });
  await card.waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'hub-list.png') });
  assert.deepEqual(await axeFindings(page), [], 'the hub list');

  const [saved] = saves();
  assert.equal(saved!.name, 'Bandstand');
  assert.equal(saved!.status, 'active');
  assert.equal(saved!.id, null);
  assert.equal((saved!.polygon as unknown[]).length, 4);
  noFailures(lines);
  await page.close();
});

test('a staff member drags a vertex of a hub with the mouse and saves the new outline', async () => {
  const { page, lines } = await openHubMap();
  await page.getByRole('button', { name: 'Hub list' }).click();
  await page.getByRole('button', { name: 'Library Plaza phub-2' }).click({ timeout: 15_000 });
  const vertex = page.getByRole('button', { name: 'Vertex 1' });
  await vertex.waitFor({ timeout: 15_000 });
  const at = await vertex.boundingBox();
  assert.ok(at);
  const x = at.x + at.width / 2;
  const y = at.y + at.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) {
    await page.mouse.move(x - 8 * step, y - 6 * step);
  }
  await page.mouse.up();
  await page.screenshot({ path: path.join(SHOTS, 'hub-edit.png') });
  assert.deepEqual(await axeFindings(page), [], 'the hub editing map');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await page.getByRole('button', { name: 'Create hub' }).waitFor({ timeout: 15_000 });

  const saved = saves().find(s => s.id === 'phub-2');
  assert.ok(saved, 'no outline was saved');
  assert.equal(saved.name, null);
  assert.equal(saved.status, null);
  const [first] = saved.polygon as number[][];
  // Up and to the left: north and west of the corner it was (39.644, -106.3655).
  assert.ok(first![0]! > 39.644 && first![1]! < -106.3655, `moved to ${first}`);
  noFailures(lines);
  await page.close();
});

test('a staff member changes a disabled hub to active from the list', async () => {
  const { page, lines } = await openHubMap();
  await page.getByRole('button', { name: 'Hub list' }).click();
  await page.getByRole('button', { name: 'Old Depot phub-4' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Change hub status' }).click({ timeout: 15_000 });
  await page.getByRole('radio', { name: 'Active' }).click({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'hub-status.png') });
  assert.deepEqual(await axeFindings(page), [], 'the hub status page');
  await page.getByRole('button', { name: 'Save change' }).click();
  await page.getByRole('button', { name: 'Create hub' }).waitFor({ timeout: 15_000 });
  assert.deepEqual(
    saves().find(s => s.id === 'phub-4'),
    { status: 'active', name: null, polygon: null, id: 'phub-4' },
  );
  noFailures(lines);
  await page.close();
});
