import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { StandInBackend } from '../sim/backend';
import { lastDemoCode, launchBrowser, openApp, pagerRestsOn, startAppServer } from './browser';

// axe-core on every screen the browser build reaches, along one new rider's way from the first
// slide to the sidebar of the home screen. A screen is a row of `screens`, reached from the screen
// of the row before it: a new screen is one more row, in its place on the way.

const AXE = path.resolve('node_modules/axe-core/axe.min.js');
const APP_NAME = 'Marrowdale County';
const PHONE = { typed: '970 555 0142', international: '+19705550142' };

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
