import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { StandInBackend } from '../sim/backend';
import { demoLockMac } from '../sim/backend/demo/demoLocks';
import { lastDemoCode, launchBrowser, openApp, pagerRestsOn, startAppServer } from './browser';

// axe-core on every screen the browser build reaches, along one new rider's way from the first
// slide to the sidebar of the home screen. A screen is a row of `screens`, reached from the screen
// of the row before it: a new screen is one more row, in its place on the way.

const AXE = path.resolve('node_modules/axe-core/axe.min.js');
const APP_NAME = 'Marrowdale County';
const PHONE = { typed: '970 555 0142', international: '+19705550142' };
/** The demo's staff member, who signs up after the rider's rows. */
const STAFF_PHONE = { typed: '970 555 0199', international: '+19705550199' };

/** Left out everywhere: the app's colours are fixed by its design. */
const IGNORED_RULES = ['color-contrast'];

/**
 * Findings whose fix lies outside the screens' own views: the rule, the elements it is pending on
 * (those whose selector starts so; any when not given) and where the fix belongs. They do not fail a
 * row, whether or not they still occur; any other finding does.
 */
interface Pending {
  readonly rule: string;
  readonly on?: string;
  readonly where: string;
}

interface Screen {
  readonly name: string;
  /** From the screen of the row before (the first row: the app just opened). */
  readonly reach: (page: Page) => Promise<void>;
  /** The browser tab's title on it: the screen's title, or the app's name. */
  readonly tabTitle: string;
  readonly pending?: ReadonlyArray<Pending>;
  readonly tabTitlePending?: string;
}

const slide = (index: number, title: string) => async (page: Page) => {
  await page.getByRole('button', { name: `Page ${index}` }).click();
  await pagerRestsOn(page, index - 1);
  await page.getByText(title).waitFor();
};

/** Until the dialog has faded out. */
const dialogGone = (page: Page) => page.getByRole('dialog').waitFor({ state: 'detached' });

const continueWith = (label: string, text: string) => async (page: Page) => {
  await page.getByLabel(label).fill(text);
  await page.getByRole('button', { name: 'Continue' }).click();
};

const screens: ReadonlyArray<Screen> = [
  {
    name: 'the first slide',
    reach: page => page.getByText('Find a bike').waitFor({ timeout: 20_000 }),
    tabTitle: APP_NAME,
  },
  {
    name: 'the second slide',
    reach: slide(2, 'Scan to ride'),
    tabTitle: APP_NAME,
  },
  {
    name: 'the third slide',
    reach: slide(3, 'Park in a hub'),
    tabTitle: APP_NAME,
  },
  {
    name: 'the phone page',
    reach: slide(4, 'Enter your phone number'),
    tabTitle: 'Get started',
  },
  {
    name: 'the country-code picker',
    reach: async page => {
      await page.getByRole('button', { name: 'Country code +1', exact: true }).click();
      await page.getByLabel('Search').waitFor();
    },
    tabTitle: 'Country code',
  },
  {
    name: 'the login error alert',
    reach: async page => {
      await page.getByRole('button', { name: 'Back' }).click();
      await dialogGone(page);
      await continueWith('Phone number', '12')(page);
      await page.getByText('Login error').waitFor();
    },
    tabTitle: 'Get started',
  },
  {
    name: 'the code page',
    reach: async page => {
      await page.getByRole('button', { name: 'OK' }).click();
      await dialogGone(page);
      await continueWith('Phone number', PHONE.typed)(page);
      await page.getByText('Enter confirmation code').waitFor();
    },
    tabTitle: 'Confirm',
  },
  {
    name: 'the terms',
    reach: async page => {
      await continueWith('Code', await lastDemoCode(server.url, PHONE.international))(page);
      await page.getByText('Please read carefully').waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Terms of service',
  },
  {
    name: 'the account setup',
    reach: async page => {
      await page.getByRole('button', { name: 'I accept' }).click();
      await page.getByText('Account setup').waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Welcome',
  },
  {
    name: 'the account setup with its error',
    reach: async page => {
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('alert').getByText('Name cannot be empty').waitFor();
    },
    tabTitle: 'Welcome',
  },
  {
    name: 'the home map',
    reach: async page => {
      await page.getByLabel('Name').fill('Ari Rider');
      await page.getByLabel('Email').fill('ari@example.com');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the sidebar',
    reach: async page => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByTestId('sidebar').waitFor();
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the e-mail confirmation',
    reach: async page => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Verify your email' }).click();
      await page.getByText('Please enter your email address to receive a verification code.').waitFor();
    },
    tabTitle: 'Verify your email',
  },
  {
    name: 'the location permission explanation',
    reach: async page => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('home-map').waitFor();
      // The phone's location setting goes back to "not asked yet".
      await page.evaluate(() =>
        (
          window as unknown as {
            __kavoSim: { backgroundGeolocation: { pushProviderState(state: { status: number }): void } };
          }
        ).__kavoSim.backgroundGeolocation.pushProviderState({ status: 0 }),
      );
      await page.getByTestId('location-chip').click();
      await page.getByText('Help us keep the system safe').waitFor();
    },
    tabTitle: 'Enable location',
  },
  {
    name: 'the location permission refused',
    reach: async page => {
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('button', { name: "Don't Allow" }).click();
      await dialogGone(page);
      await page.getByText('Please go to settings to enable location').waitFor();
    },
    tabTitle: 'Enable location',
  },
  {
    name: 'the price list',
    reach: async page => {
      // From the home map after a reload (the rider stays signed in), whatever the row before left.
      await page.reload();
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Pricing & membership' }).click();
      await page.getByText('Pay as you go pricing').waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Pricing',
  },
  {
    name: 'the membership plans',
    reach: async page => {
      await page.getByRole('button', { name: /^Save more with membership/ }).click();
      await page.getByRole('heading', { name: 'Membership', exact: true }).waitFor();
    },
    tabTitle: 'Membership',
  },
  {
    name: 'the membership confirmation',
    reach: async page => {
      await page.getByRole('button', { name: /^Commuter membership/ }).click();
      await page.getByText('Purchase membership for $19.99').waitFor();
    },
    tabTitle: 'Membership',
  },
  {
    name: 'the coupons',
    reach: async page => {
      await page.getByRole('button', { name: 'Cancel' }).click();
      await dialogGone(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Pay as you go pricing').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Coupons & credits' }).click();
      await page.getByText('Existing promotions').waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Credits and coupons',
  },
  {
    name: 'the trip options',
    reach: async page => {
      // As an Android phone; the page puts the demo vehicle's lock in reach of its simulated Bluetooth.
      await page.goto(`${new URL(page.url()).origin}/?os=android`);
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
      assert.equal(
        await page.evaluate(
          mac =>
            (window as unknown as { __demoLocks: Record<string, { locked: boolean }> }).__demoLocks[mac]
              ?.locked,
          demoLockMac('veh-103'),
        ),
        true,
      );
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await page.getByRole('textbox', { name: 'Code' }).waitFor({ timeout: 15_000 });
      await page.getByRole('textbox', { name: 'Code' }).fill('MD-103');
      await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
      await page.getByTestId('trip-options').waitFor({ timeout: 15_000 });
    },
    tabTitle: 'E-bike',
  },
  {
    name: 'the trip instruction slides',
    reach: async page => {
      await page.getByRole('button', { name: 'Continue and unlock' }).click();
      await page.getByText('Check your bike', { exact: true }).waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Check your bike',
    tabTitlePending: 'the deck claims no tab title: the trip options page beneath it keeps its own',
  },
  {
    name: 'the ride screen',
    reach: async page => {
      await page.getByRole('button', { name: 'Page 2 of 2' }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: 'End trip', exact: true }).waitFor({ timeout: 20_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the hold screen',
    reach: async page => {
      await page.getByRole('button', { name: 'Hold', exact: true }).click();
      await page.getByText('Vehicle on hold', { exact: true }).waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Vehicle on hold',
  },
  {
    name: 'the reservation offer',
    reach: async page => {
      await page.goto(new URL(page.url()).origin);
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await page.getByRole('textbox', { name: 'Code' }).waitFor({ timeout: 15_000 });
      await page.getByRole('textbox', { name: 'Code' }).fill('RES-LIBRARY');
      await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
      await page.getByText('Exclusive deal').waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation passes',
    reach: async page => {
      await page.getByRole('button', { name: 'Start' }).click();
      await page.getByText('Select pass').waitFor();
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation payment method',
    reach: async page => {
      await page.getByRole('button', { name: 'Select' }).first().click();
      await page.getByText('Choose payment method').waitFor();
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation checkout',
    reach: async page => {
      await page.getByRole('button', { name: 'Add a card' }).click();
      await page.getByRole('button', { name: /^Pays •••• 4242/ }).click({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Add card' }).last().click();
      await dialogGone(page);
      // The page was made before the rider had a card: nothing is highlighted until a tap.
      await page
        .getByRole('radio', { name: 'Card, **** **** **** 4242, Default card' })
        .click({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Proceed to checkout' }).click();
      await page.getByText('Order summary').waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation claim screen',
    reach: async page => {
      await page.getByRole('button', { name: 'Purchase' }).click();
      await page.getByText('Reservation confirmed').waitFor({ timeout: 20_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation claim scanner',
    reach: async page => {
      await page.getByRole('button', { name: 'Scan bike QR code' }).click();
      await page.getByText('Scan bike QR code to claim it').waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the active reservation',
    reach: async page => {
      await page.getByRole('textbox', { name: 'Code' }).fill('MD-102');
      await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
      await page.getByText('ID# MD-102').waitFor({ timeout: 20_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation return instructions',
    reach: async page => {
      await page.getByRole('button', { name: 'How to return my bike' }).click();
      await page.getByRole('button', { name: 'Begin bike return' }).waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the shift gate',
    reach: async page => {
      // The rider logs out; the demo's staff member signs up on the same phone.
      await page.goto(new URL(page.url()).origin);
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
      await slide(4, 'Enter your phone number')(page);
      await continueWith('Phone number', STAFF_PHONE.typed)(page);
      await page.getByText('Enter confirmation code').waitFor();
      await continueWith('Code', await lastDemoCode(server.url, STAFF_PHONE.international))(page);
      await page.getByRole('button', { name: 'I accept' }).click({ timeout: 20_000 });
      await page.getByLabel('Name').fill('Kim Staff');
      await page.getByLabel('Email').fill('kim@example.com');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
      // The menu the rider logged out from is open again over the home map.
      if (await page.getByRole('dialog', { name: 'Menu' }).isVisible()) {
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });
      }
      await page.getByRole('button', { name: 'Staff tools' }).click({ timeout: 20_000 });
      await page.getByText('You must be on shift to access staff features').waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the staff tools hub',
    reach: async page => {
      await page.getByRole('button', { name: 'Bypass and continue' }).click();
      await page.getByRole('button', { name: 'Find vehicle' }).waitFor();
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the admin scanner',
    reach: async page => {
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await page.getByRole('button', { name: 'Manual entry' }).waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the admin scan typed search with an unknown vehicle',
    reach: async page => {
      await page.getByRole('button', { name: 'Manual entry' }).click();
      await page.getByRole('textbox', { name: 'Search for vehicle' }).fill('MD-999');
      await page.getByRole('button', { name: 'Search for vehicle' }).click();
      await page.getByText('Vehicle not found').waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Enter vehicle plate or identifier',
  },
  {
    name: 'the staff vehicle page',
    reach: async page => {
      await page.getByRole('textbox', { name: 'Search for vehicle' }).fill('MD-101');
      await page.getByRole('button', { name: 'Search for vehicle' }).click();
      await page.getByRole('heading', { name: /^MD-101/ }).waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the supply-chain scanner',
    reach: async page => {
      // From the hub after a reload (the staff member stays signed in), whatever the row before left.
      await page.reload();
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Staff tools' }).click({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Bypass and continue' }).click({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Scan barcodes' }).click({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Review barcodes: 0' }).waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Scan barcodes',
  },
  {
    name: 'the supply-chain review',
    reach: async page => {
      await page.getByRole('button', { name: 'SC-2026-0002' }).click();
      await page.getByRole('button', { name: 'Review barcodes: 1' }).click({ timeout: 15_000 });
      await page.getByText('1 scanned').waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Review barcodes',
  },
];

interface Finding {
  readonly rule: string;
  readonly help: string;
  /** Each element as a CSS selector, with the first line of what fails. */
  readonly elements: ReadonlyArray<{ readonly target: string; readonly failure: string }>;
}

function isPending(finding: Finding, pending: ReadonlyArray<Pending>): boolean {
  return pending.some(
    entry =>
      entry.rule === finding.rule &&
      (entry.on === undefined || finding.elements.every(element => element.target.startsWith(entry.on!))),
  );
}

declare const axe: {
  run(): Promise<{
    violations: Array<{
      id: string;
      help: string;
      nodes: Array<{ target: unknown[]; failureSummary?: string }>;
    }>;
  }>;
};

async function axeFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () =>
    (await axe.run()).violations.map(violation => ({
      rule: violation.id,
      help: violation.help,
      elements: violation.nodes.map(node => ({
        target: node.target.join(' '),
        failure: node.failureSummary?.split('\n')[1]?.trim() ?? '',
      })),
    })),
  );
}

let browser: Browser;
let server: StandInBackend;
let page: Page;
/** The first screen that could not be reached; the rows after it are skipped. */
let brokenAt: string | null = null;

before(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
  ({ page } = await openApp(browser, server.url));
});

after(async () => {
  await browser?.close();
  await server?.close();
});

for (const screen of screens) {
  test(`axe finds nothing on ${screen.name}`, async t => {
    if (brokenAt !== null) {
      t.skip(`${brokenAt} was not reached`);
      return;
    }
    try {
      await screen.reach(page);
    } catch (error) {
      brokenAt = screen.name;
      throw error;
    }
    const pending = screen.pending ?? [];
    const findings = (await axeFindings(page)).filter(
      finding => !IGNORED_RULES.includes(finding.rule) && !isPending(finding, pending),
    );
    assert.deepEqual(findings, [], JSON.stringify(findings, null, 2));

    await t.test('the tab title is the screen’s', { todo: screen.tabTitlePending }, async () => {
      assert.equal(await page.title(), screen.tabTitle);
    });
  });
}
