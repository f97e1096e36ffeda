import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DEMO_SYSTEM_ID, DemoDeployment, DemoState, installDemoRoutes } from '../sim/backend/demo';
import { launchBrowser } from './browser';
import { axeFindings } from './signedInDemo';

// The account pages in the browser build, against the demo deployment, for a rider whose browser
// kept the session.

const SESSION_ID = 's-account-rider';
const PHONE = { width: 390, height: 844 };
/** Where `SCREENSHOTS` names a folder, each test leaves pictures of what it saw there. */
const SCREENSHOTS = process.env.SCREENSHOTS;

let browser: Browser;
let server: StandInBackend;
let demo: DemoDeployment;
/** What the demo sent as mail and SMS. */
const sent: string[] = [];

/**
 * The ids tie the records together: the session's `userId` and the membership's `user_id` must
 * both equal the user's `id`. The test relies on the name, phone and e-mail given here.
 */
function signedUpRider(): DemoState {
  const created = '2026-05-01T09:00:00.000000Z';
  return {
    users: [
      {
        id: 'u-account-rider',
        phone: '+19705550170',
        name: 'Ada Rider',
        email: 'ada@example.com',
        created,
        phoneActivated: created,
      },
    ],
    sessions: [{ id: SESSION_ID, userId: 'u-account-rider' }],
    codes: [],
    memberships: [
      {
        user_id: 'u-account-rider',
        system_id: DEMO_SYSTEM_ID,
        terms_accepted: created,
        referral_code: 'RIDEACCT',
        initial_terms_accepted: created,
      },
    ],
    preUsers: [],
  };
}

before(async () => {
  // `dist` resolves against the working directory, so the tests have to run from the folder that
  // holds the built app.
  server = new StandInBackend({ staticDir: path.resolve('dist') });
  demo = installDemoRoutes(server, { log: line => sent.push(line), state: signedUpRider() });
  await server.start();
  browser = await launchBrowser();
});

after(async () => {
  // When `before` fails partway, `browser` or `server` is still undefined despite its type; `?.`
  // lets the other one be closed all the same.
  await browser?.close();
  await server?.close();
});

async function screenshot(page: Page, name: string): Promise<void> {
  if (SCREENSHOTS) {
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  }
}

/** From the home screen of the signed-in rider: the sidebar's account header. */
async function openAccount(page: Page, name: string): Promise<void> {
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: `${name} Account` }).click();
  await page.getByTestId('AccountPage').waitFor({ timeout: 20_000 });
}

test('a rider changes their e-mail in the demo and sees it after a reload', async () => {
  const page = await browser.newPage({ viewport: PHONE });
  const lines: string[] = [];
  // Both listeners are attached before the first navigation, so messages from the initial load are
  // collected too.
  page.on('console', message => lines.push(message.text()));
  page.on('pageerror', error => lines.push(`pageerror ${error.message}`));
  // An init script runs ahead of the page's own scripts on each navigation, so the session is in
  // place for the first load and again after the reload. The function executes in the browser and
  // can't close over `SESSION_ID`; the id is passed as its argument.
  await page.addInitScript(id => window.localStorage.setItem('secure:@kavo/session_id', id), SESSION_ID);
  await page.goto(server.url);
  await openAccount(page, 'Ada Rider');
  await page.getByText('ada@example.com').waitFor();
  await screenshot(page, 'account-page');

  await page.getByRole('button', { name: 'Edit account' }).click();
  await page.getByTestId('EditAccountPage').waitFor();
  await screenshot(page, 'account-edit');
  // Each row is named by its texts as they show.
  await page.getByRole('button', { name: 'NAME Ada Rider', exact: true }).waitFor();
  assert.deepEqual(await axeFindings(page), [], 'the edit page');
  await page.getByRole('button', { name: 'EMAIL ada@example.com', exact: true }).click();
  await page.getByTestId('ChangeUserData').waitFor();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('Ada.Lovelace@Example.com');
  await screenshot(page, 'account-change-email');
  await page.getByRole('button', { name: 'Update email' }).click();
  await page.getByTestId('EmailVerificationScreen').waitFor({ timeout: 20_000 });
  await page.getByText('sent to ada.lovelace@example.com', { exact: false }).waitFor();

  // Comparing the whole list also proves that a single update was sent, and that the unchanged
  // name travels with the new address.
  assert.deepEqual(
    server.requestsTo('/corvane/user/update_name').map(r => r.json()),
    [{ name: 'Ada Rider', email: 'ada.lovelace@example.com' }],
  );
  assert.equal(demo.userOfPhone('+19705550170')?.email, 'ada.lovelace@example.com');

  // The code mailed on request confirms the address; "Continue" goes back to the edit page.
  await page.getByRole('button', { name: 'Resend' }).click();
  // Just the newest logged line is matched, and group 1 captures the code: a line ending in "code
  // is 123456" gives `mailed[1]` as "123456". Without a match, the assertion prints everything
  // that was sent.
  const mailed = /^\[demo e-mail\] to ada\.lovelace@example\.com: .* code is (\d{6})$/.exec(
    sent.at(-1) ?? '',
  );
  assert.ok(mailed, sent.join('\n'));
  await page.getByLabel('Verification Code').fill(mailed[1]!);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Thank you!').waitFor({ timeout: 20_000 });
  await screenshot(page, 'account-email-verified');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'EMAIL ada.lovelace@example.com' }).waitFor();

  // Reloading discards the page's in-memory state, so the new address can't simply be left over
  // from the edit.
  await page.reload();
  await openAccount(page, 'Ada Rider');
  await page.getByText('ada.lovelace@example.com').waitFor();
  assert.ok(
    !lines.some(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    lines.join('\n'),
  );
  await page.close();
});
