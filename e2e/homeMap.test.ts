import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { lastDemoCode } from './browser';
import { noFailures, signedInDemo } from './signedInDemo';

// The rider's home map in the browser build, against the demo deployment: its vehicles and hubs on the
// map, and the card of a tapped vehicle; the banner and the location prompt on a first sign-in.

const demo = signedInDemo('home-map', '+19705550160');
const SHOTS = demo.shots;

test('the home map shows the demo vehicles and hubs, and a tapped vehicle its card', async () => {
  const { page, lines } = await demo.openSignedIn(demo.riderSession);

  const vehicle = page.getByRole('button', { name: 'MD-104', exact: true });
  await vehicle.waitFor({ timeout: 15_000 });
  for (const hub of ['Main St & 3rd', 'County Library']) {
    await page.getByRole('button', { name: hub, exact: true }).waitFor();
  }
  assert.ok(demo.server.requestsTo('/corvane/screens/map').length >= 1);
  // A rider's first screen loads the entry chunk alone; once it shows, the rider's pages past it are
  // fetched ahead, never the staff tools' pages.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map(entry => new URL(entry.name).pathname)
      .filter(name => name.endsWith('.js'))
      .map(name => name.replace(/-[\w-]+\.js$/, '')),
  );
  assert.equal(scripts[0], '/assets/index');
  assert.equal(scripts.filter(name => name === '/assets/index').length, 1);
  const staffChunks = ['staff', 'workorder', 'battery', 'inventory', 'dock', 'parkinghub', 'damagedpart'];
  assert.deepEqual(
    scripts.filter(name => staffChunks.includes(name.replace('/assets/', ''))),
    [],
  );
  await page.screenshot({ path: path.join(SHOTS, 'home-map.png') });

  await vehicle.click();
  await page.getByTestId('vehicle-card').waitFor();
  await page.getByText('Tap here to select').waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'home-map-vehicle-card.png') });

  await page.getByRole('button', { name: 'County Library', exact: true }).click();
  await page.getByTestId('hub-card').waitFor();
  await page.getByTestId('vehicle-card').waitFor({ state: 'detached' });

  noFailures(lines);
  await page.close();
});

/**
 * A new page signed in as 970 555 `last4` on a phone on which the app was never asked for the
 * location ("?location=ask").
 */
async function signInAskingForLocation(last4: string) {
  const opened = await demo.newPage();
  const { page } = opened;
  await page.goto(`${demo.server.url}/?location=ask`);
  await page.getByRole('button', { name: 'Page 4' }).click({ timeout: 20_000 });
  await page.getByLabel('Phone number').fill(`970 555 ${last4}`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Enter confirmation code').waitFor();
  await page.getByLabel('Code').fill(await lastDemoCode(demo.server.url, `+1970555${last4}`));
  await page.getByRole('button', { name: 'Continue' }).click();
  return opened;
}

test('a first sign-in shows the banner and the location prompt; allowing it shows the rider’s position', async () => {
  const { page, lines } = await signInAskingForLocation('0160');
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });

  const bannerText = /^Helmet week: free helmet fittings/;
  await page.getByRole('button', { name: bannerText }).waitFor({ timeout: 15_000 });
  const chip = page.getByTestId('location-chip');
  await chip.waitFor();
  assert.equal(await page.getByRole('button', { name: 'Show my position' }).count(), 0);
  assert.equal(await page.getByTestId('map-user-location').count(), 0);
  await page.screenshot({ path: path.join(SHOTS, 'first-sign-in.png') });

  await chip.click();
  await page.getByText('Help us keep the system safe').waitFor();
  await page.getByText(/uses your location to show the vehicles near you/).waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'location-explanation.png') });
  await page.getByRole('button', { name: 'Continue' }).click();
  const prompt = page.getByRole('alertdialog', { name: 'Allow the app to use your location?' });
  await prompt.waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'location-prompt.png') });
  await prompt.getByRole('button', { name: 'Allow While Using App' }).click();

  // Back on the home map: the chip gives way to the recentre button, and the map shows the rider.
  await page.getByRole('button', { name: 'Show my position' }).waitFor();
  await page.getByTestId('map-user-location').waitFor();
  await chip.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: bannerText }).waitFor();
  await page.screenshot({ path: path.join(SHOTS, 'location-allowed.png') });

  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId('map-banner').waitFor({ state: 'detached' });

  noFailures(lines);
  await page.close();
});

test('a location refused at the phone’s prompt on the home map keeps the trip’s location gate shut', async () => {
  const { page, lines } = await signInAskingForLocation('0161');
  await page.getByRole('button', { name: 'I accept' }).click({ timeout: 20_000 });
  await page.getByLabel('Name').fill('Noa Rider');
  await page.getByLabel('Email').fill('noa@example.com');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });

  await page.getByTestId('location-chip').click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  const prompt = page.getByRole('alertdialog', { name: 'Allow the app to use your location?' });
  await prompt.getByRole('button', { name: "Don't Allow" }).click();
  // Refused: only the phone's settings can give it now; back to the home map.
  await page.getByTestId('location-permission-denied').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-map').waitFor();

  // The same phone, the same refusal: the gate before the scanner does not pass.
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page
    .getByText('Please open app settings and enable location to continue.', { exact: false })
    .waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('button', { name: 'Continue' }).getAttribute('aria-disabled'), 'true');
  assert.equal(await page.getByRole('textbox', { name: 'Code' }).count(), 0);
  noFailures(lines);
  await page.close();
});
