import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DEMO_STAFF_PHONE, DEMO_SYSTEM_ID, DemoState, installDemoRoutes } from '../sim/backend/demo';
import { launchBrowser } from './browser';

// The demo deployment with a rider and a staff member who signed up before and whose browsers kept
// their sessions, served with the browser build, for the tests that start on the home screen.

export interface SignedInDemo {
  readonly riderSession: string;
  readonly staffSession: string;
  /** Where the tests leave their screenshots, for a person to look at. */
  readonly shots: string;
  /** The running stand-in (once the file's `before` has run). */
  readonly server: StandInBackend;
  /** The app with a kept session, on a phone-sized page, on the home screen; its console lines collected. */
  openSignedIn(sessionId: string): Promise<{ page: Page; lines: string[] }>;
}

function signedUp(tag: string, riderPhone: string, rider: string, staff: string): DemoState {
  const created = '2024-05-01T09:00:00.000000Z';
  const person = (id: string, phone: string, name: string) => ({
    id,
    phone,
    name,
    email: `${id}@example.com`,
    created,
    phoneActivated: created,
  });
  const membership = (userId: string) => ({
    user_id: userId,
    system_id: DEMO_SYSTEM_ID,
    terms_accepted: created,
    referral_code: `RIDE${userId.toUpperCase()}`,
    initial_terms_accepted: created,
  });
  const riderId = `u-${tag}-rider`;
  const staffId = `u-${tag}-staff`;
  return {
    users: [person(riderId, riderPhone, 'Sam Rider'), person(staffId, DEMO_STAFF_PHONE, 'Kim Staff')],
    sessions: [
      { id: rider, userId: riderId },
      { id: staff, userId: staffId },
    ],
    codes: [],
    lastCodes: [],
    memberships: [membership(riderId), membership(staffId)],
    preUsers: [],
  } as unknown as DemoState;
}

/** Serves the signed-in demo for the calling test file (registers its `before` and `after`). */
export function signedInDemo(tag: string, riderPhone: string): SignedInDemo {
  const riderSession = `s-${tag}-rider`;
  const staffSession = `s-${tag}-staff`;
  const shots = path.join(os.tmpdir(), `${tag}-e2e`);
  let server: StandInBackend | null = null;
  let browser: Browser | null = null;

  before(async () => {
    mkdirSync(shots, { recursive: true });
    server = new StandInBackend({ staticDir: path.resolve('dist') });
    installDemoRoutes(server, {
      exposeCodes: true,
      log: () => undefined,
      state: signedUp(tag, riderPhone, riderSession, staffSession),
    });
    await server.start();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    riderSession,
    staffSession,
    shots,
    get server() {
      assert.ok(server, 'the demo is not started');
      return server;
    },
    async openSignedIn(sessionId) {
      assert.ok(browser && server, 'the demo is not started');
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const lines: string[] = [];
      page.on('console', message => lines.push(message.text()));
      page.on('pageerror', error => lines.push(`pageerror: ${error.message}`));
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
