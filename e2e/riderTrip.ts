import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { SignedInDemo } from './signedInDemo';

// The rider's trip start and the steps of its end road in the browser build, and the demo's lock and
// request records the trip tests read.

/** The bodies the app posted to a route of the demo, oldest first. */
export function postedTo(demo: SignedInDemo, route: string): Array<Record<string, unknown>> {
  return demo.server.requestsTo(route, 'POST').map(request => request.json() as Record<string, unknown>);
}

type DemoLocksWindow = {
  __demoLocks: Record<string, { locked: boolean; lock(via: string): void } | undefined>;
};

/** Whether the page's simulated lock of that address is shut; null when the page placed none there. */
export function demoLockIsLocked(page: Page, mac: string): Promise<boolean | null> {
  return page.evaluate(
    address => (window as unknown as DemoLocksWindow).__demoLocks[address]?.locked ?? null,
    mac,
  );
}

/** Shuts the page's simulated lock of that address: `by` "rider" pushes it shut, "hand" sets it. */
export function shutDemoLock(page: Page, mac: string, by: 'rider' | 'hand'): Promise<void> {
  return page.evaluate(
    ([address, how]) => {
      const lock = (window as unknown as DemoLocksWindow).__demoLocks[address!]!;
      if (how === 'rider') {
        lock.lock('rider');
      } else {
        lock.locked = true;
      }
    },
    [mac, by],
  );
}

/**
 * From the home screen: the code entered (and, with `addCard`, a card added where the trip options ask
 * a rider without one), the minute pass picked and the unlock pressed, then the instruction deck read
 * to its end. `onDeck` runs while the deck's first page shows.
 */
export async function startMinutePassTrip(
  page: Page,
  code: string,
  onDeck: () => Promise<unknown> = async () => undefined,
  { addCard = false }: { addCard?: boolean } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('textbox', { name: 'Code' }).waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Code' }).fill(code);
  await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
  if (addCard) {
    await addCardForTripOptions(page);
  }
  await page.getByTestId('trip-options').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Minute pass' }).click();
  await page.getByRole('button', { name: 'Continue and unlock' }).click();
  // The deck comes first; its last page closes it.
  await page.getByText('Check your bike', { exact: true }).waitFor({ timeout: 20_000 });
  await onDeck();
  await page.getByRole('button', { name: 'Page 2 of 2' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
}

/**
 * On the trip options of a rider without a card, which ask for one first: the card that pays picked on
 * the card sheet and added, then the options.
 */
export async function addCardForTripOptions(page: Page): Promise<void> {
  await page.getByText('Add a card', { exact: true }).first().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Add card', exact: true }).click();
  await page.getByRole('dialog', { name: 'Add a card' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: /^Pays •••• 4242/ }).click();
  await page.getByRole('button', { name: 'Add card', exact: true }).last().click();
  await page.getByTestId('trip-options').waitFor({ timeout: 15_000 });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * Through the end-trip preparation page: its checks find the vehicle and its lock shut, and the rider
 * confirms the end. (Its stand-in offers "Confirm end trip" instead.)
 */
export async function throughPreparation(page: Page, shots: string): Promise<void> {
  const confirm = page.getByRole('button', { name: /^(Continue to end trip|Confirm end trip)$/ });
  await confirm.waitFor({ timeout: 30_000 });
  await page.screenshot({ path: path.join(shots, 'end-prepare.png') });
  await confirm.click();
}

/** The end photo's shutter once it takes presses: it is disabled until its camera can take a photo. */
export function readyShutter(page: Page): Locator {
  return page.getByRole('button', { name: 'Take photo', disabled: false });
}

/** Presses the shutter once the camera is ready, and waits for the photo. */
export async function takePhoto(page: Page): Promise<void> {
  await readyShutter(page).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Retake' }).waitFor({ timeout: 30_000 });
}
