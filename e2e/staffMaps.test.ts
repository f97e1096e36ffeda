/*
 * Drives the staff maps in a real browser page and checks both what the page shows and what the
 * demo server was asked for. Each test opens its own signed-in page through `openHub`, works one
 * map by its accessible roles and names, then checks the collected page lines and closes the page.
 * All tests share one demo server with one request log, so the request counts hold only while no
 * other test here loads the same route. The refusal test stands last because the reply it installs
 * stays in force on that shared server.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { refusal } from '../sim/backend/demo/demoReplies';
import { axeFindings, noFailures, signedInDemo } from './signedInDemo';

// The staff vehicle maps in the browser build, against the demo deployment's staff map fleet: the
// status map with its filter page and a vehicle card, and the battery map with its filter panel.

const demo = signedInDemo('maps', '+19705550153');
const SHOTS = demo.shots;

/**
 * Signs in with the staff session and gets past the prompt that follows "Staff tools", leaving the
 * page where the map buttons are. The lines come back with the page because the caller hands them
 * to `noFailures` at its end; closing the page is also left to the caller.
 */
async function openHub() {
  const { page, lines } = await demo.openSignedIn(demo.staffSession);
  await page.getByRole('button', { name: 'Staff tools' }).click();
  await page.getByRole('button', { name: 'Bypass and continue' }).click({ timeout: 15_000 });
  return { page, lines };
}

test('a staff member opens the status map, filters it and opens a vehicle from its card', async () => {
  const { page, lines } = await openHub();
  await page.getByRole('button', { name: 'Vehicle map', exact: true }).click({ timeout: 15_000 });
  // This wait gives the zero count below its meaning: `count()` answers at once, so on a map that
  // has not loaded yet it would be 0 for MD-2012 as well.
  await page.getByRole('button', { name: 'MD-2000', exact: true }).waitFor({ timeout: 20_000 });
  await page.screenshot({ path: path.join(SHOTS, 'staff-map.png') });
  // Undeployed vehicles are hidden until their filter is on.
  assert.equal(await page.getByRole('button', { name: 'MD-2012', exact: true }).count(), 0);
  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  // The number in the label depends on the fleet, so the pattern takes any digits, as in
  // "Undeployed (3)", and the anchors keep out longer labels.
  await page.getByRole('checkbox', { name: /^Undeployed \(\d+\)$/ }).click();
  await page.screenshot({ path: path.join(SHOTS, 'staff-map-filters.png') });
  await page.getByRole('button', { name: 'Apply filters' }).click();
  await page.getByRole('button', { name: 'MD-2012', exact: true }).waitFor({ timeout: 15_000 });

  await page.getByRole('button', { name: 'MD-2000', exact: true }).click();
  // The plate may stand in the document more than once, and Playwright's strict mode throws when a
  // wait matches several elements; `last()` settles on the final one in document order.
  await page.getByText('MD-2000').last().waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'staff-map-card.png') });
  // One request for the whole test: applying the filter and opening the card both work on the
  // fleet already loaded.
  assert.equal(demo.server.requestsTo('/corvane/staff/vehicles/map/v2').length, 1);
  noFailures(lines);
  await page.close();
});

test('a staff member opens the battery map, narrows it to old readings and reloads it', async () => {
  const { page, lines } = await openHub();
  await page.getByRole('button', { name: 'Battery map', exact: true }).click({ timeout: 15_000 });
  const counter = page.getByText(/^\d+ vehicles shown$/);
  await counter.waitFor({ timeout: 20_000 });
  await page.screenshot({ path: path.join(SHOTS, 'battery-map.png') });
  // The count is the first word of the text: "12 vehicles shown" splits to "12" and becomes 12.
  const before = Number((await counter.textContent())?.split(' ')[0]);
  await page.getByRole('switch', { name: 'Only show no battery update' }).click();
  // The function runs inside the page and cannot see this test's variables, so `before` is passed
  // in as `previous`. It is polled until the count differs: with 12 before, a text still saying 12
  // keeps it waiting and 5 ends it.
  await page.waitForFunction(
    previous => {
      // An outer `div` has the text of everything within it, so the anchored pattern passes over
      // the wrappers and finds the first one whose whole text is the counter.
      const text = Array.from(document.querySelectorAll('div'))
        .map(d => d.textContent ?? '')
        .find(t => /^\d+ vehicles shown$/.test(t));
      // A counter that is missing for a moment, as during a redraw, counts as "not yet" and does
      // not end the wait.
      return text !== undefined && Number(text.split(' ')[0]) !== previous;
    },
    before,
    { timeout: 15_000 },
  );
  await page.getByRole('button', { name: 'Reload' }).click();
  await counter.waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'battery-map-old.png') });
  // Two requests: the first load and the Reload button. The switch adds none, so it narrows the
  // readings already in the page.
  assert.equal(demo.server.requestsTo('/corvane/staff/vehicles/battery_map').length, 2);
  noFailures(lines);
  await page.close();
});

test('a staff member opens the vehicle status map, shows every status, reads the legend and a card', async () => {
  const { page, lines } = await openHub();
  await page.getByRole('button', { name: 'Vehicle status map', exact: true }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Show filters' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Show all' }).click();
  await page.screenshot({ path: path.join(SHOTS, 'status-map.png') });
  await page.getByRole('button', { name: 'Legend' }).click();
  await page.getByText('Ready to ride').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(SHOTS, 'status-map-legend.png') });
  // `last()` takes the Back that comes latest in the document, the legend's, in case a screen
  // underneath has one too.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Hide filters' }).click();
  // MD-2013: deployed and locked, its 91 % reading 10 hours old (red, yet no low battery), its module
  // at 53 %.
  await page.getByRole('button', { name: 'MD-2013', exact: true }).click({ timeout: 15_000 });
  // A locator is looked up again at each use, so this one constant serves the card of MD-2013,
  // later that of MD-2001, and the check at the end that no card is left.
  const card = page.getByTestId('status-vehicle-card');
  await card.getByText('MD-2013 E-bike').waitFor({ timeout: 15_000 });
  // `innerText` puts line breaks between blocks, which is why the patterns below allow any white
  // space between a value and its age.
  const detail = (testID: string) => card.getByTestId(testID).innerText();
  assert.match(await detail('card-battery'), /^91%\s+about 10 hours ago$/);
  // The browser reports a computed colour in `rgb()` form whatever way the style was written, so
  // the comparison uses that form; here it is the same colour as #C40909.
  assert.equal(
    await card
      .getByTestId('card-battery')
      .getByText('91%')
      .evaluate(element => getComputedStyle(element).color),
    'rgb(196, 9, 9)',
  );
  assert.match(await detail('card-lock'), /^Locked\s/);
  assert.match(await detail('card-module-battery'), /^53%\s/);
  assert.match(await detail('card-deployment'), /^Deployed\s+8 days ago$/);
  await card.getByText('AVAILABLE').waitFor();
  // The card's heading is its control, named with the details; the status pill is a control beside it,
  // not inside it.
  await card
    .getByRole('button', {
      name: /^MD-2013 E-bike, Battery 91%, about 10 hours ago, Locked, .+, Module battery 53%, .+, Deployed, 8 days ago$/,
    })
    .waitFor();
  assert.deepEqual(await axeFindings(page), [], 'the status map with a card');
  await page.screenshot({ path: path.join(SHOTS, 'status-map-card.png') });
  // The status pill explains the status.
  await card.getByRole('button', { name: 'AVAILABLE' }).click();
  await page.getByText('Ready to ride').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  // MD-2001 is deployed, unlocked and not on a trip.
  await page.getByRole('button', { name: 'MD-2001', exact: true }).click();
  // The heading must change before any detail is read: the card's test ids are the same for each
  // vehicle, so reading too early could return the values of MD-2013.
  await card.getByText('MD-2001 E-bike').waitFor({ timeout: 15_000 });
  assert.match(await detail('card-lock'), /^Unlocked idle\s/);
  // The keyboard opens the vehicle from the card's control.
  await card.getByRole('button', { name: /^MD-2001 E-bike, Battery / }).focus();
  // The key goes to whichever element has focus, so this relies on the `focus()` call just before
  // it.
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: /^MD-2001/ }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  // Going back must return to the map with the same card still open, not to a map without a
  // selection.
  await card.getByText('MD-2001 E-bike').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Close' }).click();
  // Waiting for the filter button first lets the page settle after the close; the count that
  // follows does not wait by itself.
  await page.getByRole('button', { name: 'Show filters' }).waitFor();
  assert.equal(await card.count(), 0);
  // Still a single fleet request after two cards, a visit to the vehicle page and the way back, so
  // returning to the map does not load it again.
  assert.equal(demo.server.requestsTo('/corvane/staff/vehicles/map/v3').length, 1);
  noFailures(lines);
  await page.close();
});

test('a staff member the backend refuses the status map is told their account may not open it', async () => {
  // As the demo refuses a staff route to a user without its tool (from here on, in this file).
  demo.server.route(
    'GET',
    '/corvane/staff/vehicles/map/v3',
    refusal(403, '@error/forbidden/permission', 'forbidden'),
  );
  const { page, lines } = await openHub();
  await page.getByRole('button', { name: 'Vehicle status map', exact: true }).click({ timeout: 15_000 });
  await page.getByText('Your account does not have the permission for this.').waitFor({ timeout: 20_000 });
  // Checked only after the permission message has appeared, since a zero count before that would
  // prove nothing. The refusal must not be shown as the general error.
  assert.equal(await page.getByText('Error, please try again').count(), 0);
  await page.getByRole('button', { name: 'Retry' }).waitFor();
  noFailures(lines);
  await page.close();
});
