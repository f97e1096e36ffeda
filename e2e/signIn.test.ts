import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DemoDeployment, installDemoRoutes } from '../sim/backend/demo';
import { launchBrowser, openApp } from './browser';

// The sign-in road in the browser build, against the stand-in serving the demo deployment.

let browser: Browser;
let server: StandInBackend;
let demo: DemoDeployment;
/** What the stand-in sent as the SMS provider. */
const smsLines: string[] = [];

before(async () => {
  server = new StandInBackend({ staticDir: path.resolve('dist') });
  demo = installDemoRoutes(server, { exposeCodes: true, log: line => smsLines.push(line) });
  await server.start();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/** The code the stand-in last sent to the phone, read as a test reads it: over HTTP. */
async function lastCode(phone: string): Promise<string> {
  const reply = await fetch(`${server.url}/__demo/last_code?phone=${encodeURIComponent(phone)}`);
  assert.equal(reply.status, 200, `no code was sent to ${phone}`);
  return ((await reply.json()) as { code: string }).code;
}

/** From the introduction's last page: the number, then the code sent to it. */
async function signInByPhone(page: Page, typed: string, international: string): Promise<string> {
  await page.getByRole('button', { name: 'Page 4' }).click();
  await page.getByText('Get started').waitFor();
  await page.getByLabel('Phone number').fill(typed);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Enter confirmation code').waitFor();
  const code = await lastCode(international);
  await page.getByLabel('Code').fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();
  return code;
}

async function savedSessionId(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('secure:@kavo/session_id'));
}

test('a fresh start shows the introduction slides, then the sign-in page', async () => {
  const { page, lines } = await openApp(browser, server.url);
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByRole('button', { name: /^Page \d$/ }).count(), 4);
  await page.getByRole('button', { name: 'Page 2' }).click();
  await page.getByText('Scan to ride').waitFor();
  await page.getByRole('button', { name: 'Page 4' }).click();
  await page.getByText('Enter your phone number').waitFor();
  assert.equal(await page.getByRole('button', { name: '+1' }).count(), 1);
  assert.ok(
    !lines.some(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    lines.join('\n'),
  );
  await page.close();
});

test('a new rider signs in by SMS, accepts the terms, sets up the account, and a reload keeps the session', async () => {
  const { page, lines } = await openApp(browser, server.url);
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  const code = await signInByPhone(page, '(970) 555-0123', '+19705550123');
  assert.ok(
    smsLines.some(line => line.endsWith(`code is ${code}`)),
    smsLines.join('\n'),
  );

  await page.getByText('Please read carefully').waitFor({ timeout: 20_000 });
  await page.getByText('Marrowdale County bike share').waitFor();
  await page.getByRole('button', { name: 'I accept' }).click();

  await page.getByText('Account setup').waitFor({ timeout: 20_000 });
  await page.getByLabel('Name').fill('Dana Rider');
  await page.getByLabel('Email').fill('Dana.Rider@Example.com');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });

  assert.deepEqual(
    server.requestsTo('/corvane/user/update_name').map(r => r.json()),
    [{ name: 'Dana Rider', email: 'dana.rider@example.com' }],
  );
  assert.equal(server.requestsTo('/corvane/accept_terms_of_service').length, 1);
  assert.equal(demo.userOfPhone('+19705550123')?.name, 'Dana Rider');
  const sessionId = await savedSessionId(page);
  assert.ok(sessionId, 'the session is saved');

  await page.reload();
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByText('Get started').count(), 0);
  assert.equal(await savedSessionId(page), sessionId);
  // The reload signed in with the saved session, without a new sign-in.
  assert.equal(server.requestsTo('/corvane/verify').length, 1);

  const printed = lines.join('\n');
  assert.ok(!printed.includes(sessionId), 'the session id is printed in the browser console');
  assert.ok(!printed.includes(code), 'the SMS code is printed in the browser console');
  assert.ok(!lines.some(line => line.startsWith('pageerror') || line.startsWith('Caught error')), printed);
  await page.close();
});

test('a returning rider goes from the code straight to the home screen', async () => {
  // The rider of the test before, on a fresh browser.
  assert.ok(demo.userOfPhone('+19705550123'), 'the rider signed up before');
  const { page } = await openApp(browser, server.url);
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  await signInByPhone(page, '9705550123', '+19705550123');
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  assert.equal(server.requestsTo('/corvane/accept_terms_of_service').length, 1);
  assert.equal(server.requestsTo('/corvane/user/update_name').length, 1);
  await page.close();
});
