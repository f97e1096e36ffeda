import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import {
  DEMO_STAFF_PHONE,
  DEMO_SYSTEM_ID,
  DemoDeployment,
  DemoState,
  installDemoRoutes,
} from '../sim/backend/demo';
import type { DemoCustomer } from '../sim/backend/demo/DemoState';
import { launchBrowser, loadAxe } from './browser';

// The demo deployment with a rider and a staff member who signed up before and whose browsers kept
// their sessions, served with the browser build, for the tests that start on the home screen; and
// what those tests share: opening a tools-hub entry, and what axe-core finds on a page.

/** The staff member who signed up before (by default the demo's staff phone). */
export interface DemoStaffMember {
  phone: string;
  name: string;
}

declare const axe: {
  run(): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }> }>;
};

export interface SignedInDemo {
  readonly riderSession: string;
  readonly staffSession: string;
  /** Where the tests leave their screenshots, for a person to look at. */
  readonly shots: string;
  /** The running stand-in (once the file's `before` has run). */
  readonly server: StandInBackend;
  /** The demo deployment the stand-in serves (once the file's `before` has run). */
  readonly deployment: DemoDeployment;
  /** A phone-sized page of the browser, its console lines collected. */
  newPage(): Promise<{ page: Page; lines: string[] }>;
  /** The app with a kept session, on a phone-sized page, on the home screen; its console lines collected. */
  openSignedIn(sessionId: string): Promise<{ page: Page; lines: string[] }>;
}

const SIGNED_UP = '2024-05-01T09:00:00.000000Z';

/** A person of the demo who signed up before and activated the phone. */
export function signedUpPerson(id: string, phone: string, name: string) {
  return { id, phone, name, email: `${id}@example.com`, created: SIGNED_UP, phoneActivated: SIGNED_UP };
}

/** That person's membership of the demo deployment, its terms accepted. */
export function signedUpMembership(userId: string) {
  return {
    user_id: userId,
    system_id: DEMO_SYSTEM_ID,
    terms_accepted: SIGNED_UP,
    referral_code: `RIDE${userId.toUpperCase()}`,
    initial_terms_accepted: SIGNED_UP,
  };
}

/** That person as the card processor's customer, with a card that pays as the default. */
export function signedUpCustomer(userId: string): DemoCustomer {
  const methodId = `pm_${userId}`;
  return {
    userId,
    stripeId: `cus_${userId}`,
    created: SIGNED_UP,
    updated: SIGNED_UP,
    defaultMethodId: methodId,
    cards: [{ methodId, last4: '4242', brand: 'visa', behaviour: 'pays' }],
  };
}

/** The demo's state with that rider and staff member signed up, each holding the session given. */
export function signedUp(
  tag: string,
  riderPhone: string,
  staffMember: DemoStaffMember,
  rider: string,
  staff: string,
  riderCard: boolean,
): DemoState {
  const person = signedUpPerson;
  const membership = signedUpMembership;
  const riderId = `u-${tag}-rider`;
  const staffId = `u-${tag}-staff`;
  return {
    users: [person(riderId, riderPhone, 'Sam Rider'), person(staffId, staffMember.phone, staffMember.name)],
    sessions: [
      { id: rider, userId: riderId },
      { id: staff, userId: staffId },
    ],
    codes: [],
    memberships: [membership(riderId), membership(staffId)],
    preUsers: [],
    customers: riderCard ? [signedUpCustomer(riderId)] : [],
  } as unknown as DemoState;
}

/**
 * Serves the signed-in demo for the calling test file (registers its `before` and `after`). The rider
 * has a card that pays, which the trip options ask for, unless `riderCard` is false.
 */
export function signedInDemo(
  tag: string,
  riderPhone: string,
  staffMember: DemoStaffMember = { phone: DEMO_STAFF_PHONE, name: 'Kim Staff' },
  { riderCard = true }: { riderCard?: boolean } = {},
): SignedInDemo {
  const riderSession = `s-${tag}-rider`;
  const staffSession = `s-${tag}-staff`;
  const shots = path.join(os.tmpdir(), `${tag}-e2e`);
  let server: StandInBackend | null = null;
  let deployment: DemoDeployment | null = null;
  let browser: Browser | null = null;

  before(async () => {
    mkdirSync(shots, { recursive: true });
    server = new StandInBackend({ staticDir: path.resolve('dist') });
    deployment = installDemoRoutes(server, {
      exposeCodes: true,
      log: () => undefined,
      state: signedUp(tag, riderPhone, staffMember, riderSession, staffSession, riderCard),
    });
    await server.start();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  const newPage = async () => {
    assert.ok(browser, 'the demo is not started');
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const lines: string[] = [];
    page.on('console', message => lines.push(message.text()));
    page.on('pageerror', error => lines.push(`pageerror: ${error.message}`));
    return { page, lines };
  };

  return {
    riderSession,
    staffSession,
    shots,
    get server() {
      assert.ok(server, 'the demo is not started');
      return server;
    },
    get deployment() {
      assert.ok(deployment, 'the demo is not started');
      return deployment;
    },
    newPage,
    async openSignedIn(sessionId) {
      assert.ok(server, 'the demo is not started');
      const { page, lines } = await newPage();
      await page.addInitScript(id => window.localStorage.setItem('secure:@kavo/session_id', id), sessionId);
      await page.goto(server.url);
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
      return { page, lines };
    },
  };
}

/** No page error and no caught error was printed. */
export function noFailures(lines: string[]): void {
  assert.deepEqual(
    lines.filter(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    [],
  );
}

/**
 * From the home screen, opens the tools-hub entry named `tool`. The hub asks staff off shift to
 * start one: `shift` starts it; otherwise the question, where it comes (a shift another case started
 * skips it), is bypassed.
 */
export async function openStaffTool(
  page: Page,
  tool: string,
  { shift = false, exact = false }: { shift?: boolean; exact?: boolean } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Staff tools' }).click();
  const entry = page.getByRole('button', { name: tool, exact });
  if (shift) {
    await page.getByRole('button', { name: 'Start shift' }).last().click({ timeout: 15_000 });
  } else {
    const bypass = page.getByRole('button', { name: 'Bypass and continue' });
    await bypass.or(entry).first().waitFor({ timeout: 15_000 });
    if (await bypass.isVisible()) {
      await bypass.click();
    }
  }
  await entry.click({ timeout: 15_000 });
}

/** What axe-core finds on the page, as "rule: element" lines; the app's colours are its design's. */
export async function axeFindings(page: Page): Promise<string[]> {
  await loadAxe(page);
  const violations = await page.evaluate(async () =>
    (await axe.run()).violations.map(v => ({ id: v.id, targets: v.nodes.map(n => n.target.join(' ')) })),
  );
  return violations
    .filter(violation => violation.id !== 'color-contrast')
    .flatMap(violation => violation.targets.map(target => `${violation.id}: ${target}`));
}
