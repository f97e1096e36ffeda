/*
 * Drives the built app in a real browser through sign-in by phone: introduction, number, SMS code,
 * terms, account setup and home screen. One server, one demo deployment and one browser are
 * started up front and shared, while each test opens its own page. Sign-ups and the server's
 * request log therefore carry over, and the order of the tests matters: the returning rider is the
 * account made by the new-rider test. Results are checked both on the page and in what the server
 * received.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DemoDeployment, installDemoRoutes } from '../sim/backend/demo';
import { launchBrowser, openApp, TOUCH_PHONE, typeInto } from './browser';

// The sign-in road in the browser build, against the stand-in serving the demo deployment.

let browser: Browser;
/**
 * Assigned in the `before` hook, so helpers and tests may read it only after that hook has run.
 */
let server: StandInBackend;
let demo: DemoDeployment;
/** What the stand-in sent as the SMS provider. */
const smsLines: string[] = [];

before(async () => {
  // `path.resolve` works from the current directory, so the run must start where the built `dist`
  // folder lies.
  server = new StandInBackend({ staticDir: path.resolve('dist') });
  demo = installDemoRoutes(server, { exposeCodes: true, log: line => smsLines.push(line) });
  await server.start();
  browser = await launchBrowser();
});

after(async () => {
  // If the setup failed part way, either variable may still be unset; the optional calls keep the
  // teardown from adding a second error.
  await browser?.close();
  await server?.close();
});

/** The code the stand-in last sent to the phone, read as a test reads it: over HTTP. */
async function lastCode(phone: string): Promise<string> {
  // The plus sign must be encoded: in a query string a bare "+" can be read as a space, while
  // `%2B19705550123` keeps the number whole.
  const reply = await fetch(`${server.url}/__demo/last_code?phone=${encodeURIComponent(phone)}`);
  assert.equal(reply.status, 200, `no code was sent to ${phone}`);
  return ((await reply.json()) as { code: string }).code;
}

/** From the introduction's last page: the number, then the code sent to it. */
async function signInByPhone(page: Page, typed: string, international: string): Promise<string> {
  // The fourth dot jumps straight to the last slide. `typed` is the number as a person writes it
  // and `international` the form the server knows it by, as "(970) 555-0123" and "+19705550123".
  await page.getByRole('button', { name: 'Page 4' }).click();
  await page.getByText('Get started').waitFor();
  await typeInto(page.getByLabel('Phone number'), typed);
  await page.getByRole('button', { name: 'Continue' }).click();
  // `lastCode` asks once and does not retry, so the code page has to be showing before the code is
  // looked up.
  await page.getByText('Enter confirmation code').waitFor();
  const code = await lastCode(international);
  await typeInto(page.getByLabel('Code'), code);
  // Returns without waiting for the answer, because the next screen differs: terms for a new
  // rider, home for a returning one. The caller waits for the one it expects.
  await page.getByRole('button', { name: 'Continue' }).click();
  return code;
}

async function savedSessionId(page: Page): Promise<string | null> {
  // The same storage key that `openSignedIn` fills for the staff tests; the result is null when no
  // session is stored.
  return page.evaluate(() => window.localStorage.getItem('secure:@kavo/session_id'));
}

test('a fresh start shows the introduction slides, then the sign-in page', async () => {
  const { page, lines } = await openApp(browser, server.url);
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByRole('button', { name: /^Page \d of 4$/ }).count(), 4);
  await page.getByRole('button', { name: 'Page 2' }).click();
  await page.getByText('Scan to ride').waitFor();
  await page.getByRole('button', { name: 'Page 4' }).click();
  await page.getByText('Enter your phone number').waitFor();
  // A string name matches any button whose name contains it, so this allows just one button with
  // "+1" in its name.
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
  // Ties the two sources together: the code fetched over HTTP must also end a line the demo logged
  // as sent.
  assert.ok(
    smsLines.some(line => line.endsWith(`code is ${code}`)),
    smsLines.join('\n'),
  );

  await page.getByText('Please read carefully').waitFor({ timeout: 20_000 });
  await page.getByText('Marrowdale County bike share').waitFor();
  await page.getByRole('button', { name: 'I accept' }).click();

  await page.getByText('Account setup').waitFor({ timeout: 20_000 });
  await typeInto(page.getByLabel('Name'), 'Dana Rider');
  await typeInto(page.getByLabel('Email'), 'Dana.Rider@Example.com');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });

  assert.deepEqual(
    server.requestsTo('/corvane/user/update_name').map(r => r.json()),
    [{ name: 'Dana Rider', email: 'dana.rider@example.com' }],
  );
  assert.equal(server.requestsTo('/corvane/accept_terms_of_service').length, 1);
  // Looks at the demo's own record too, since a request that arrived need not have been stored.
  assert.equal(demo.userOfPhone('+19705550123')?.name, 'Dana Rider');
  // Read before the reload, to be compared with the value found after it.
  const sessionId = await savedSessionId(page);
  assert.ok(sessionId, 'the session is saved');

  await page.reload();
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  // `count()` does not wait. Without the wait for the map above, zero could simply mean that the
  // page was still loading.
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
  // Typed without punctuation this time, yet it must lead to the same account as "(970) 555-0123".
  await signInByPhone(page, '9705550123', '+19705550123');
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  // Both counts are totals since the server started. They stay at 1 from the new-rider test, which
  // shows that neither the terms nor the account form was sent again.
  assert.equal(server.requestsTo('/corvane/accept_terms_of_service').length, 1);
  assert.equal(server.requestsTo('/corvane/user/update_name').length, 1);
  await page.close();
});

/** The introduction's current page by its dots: the one drawn at full opacity, counted from 1. */
async function currentPage(page: Page): Promise<number> {
  // Computed colours read "rgb(...)" when opaque and "rgba(...)" when partly transparent, which is
  // how the current dot is told from the dimmed ones.
  const fills = await page
    .locator('[data-testid^="Dots.fill."]')
    .evaluateAll(dots => dots.map(dot => getComputedStyle(dot).backgroundColor));
  // Dimmed dots yield nothing and the full one yields its position: rgba, rgb, rgba, rgba gives
  // [2].
  const full = fills.flatMap((fill, index) => (fill.startsWith('rgba') ? [] : [index + 1]));
  // Two full dots, or none, would make the answer meaningless, so the colours are shown in the
  // failure message.
  assert.equal(full.length, 1, fills.join(' '));
  return full[0]!;
}

async function pagerSettles(page: Page, expected: number): Promise<void> {
  await page.waitForFunction(
    index => {
      // This function runs inside the browser and cannot see the test's variables, so the index is
      // passed in. With a pager 400 wide, index 1 rests at 400: a scroll of 399.5 counts as
      // settled, 398 does not.
      const pager = document.querySelector('[data-testid="Introduction.pager"]');
      return pager !== null && Math.abs(pager.scrollLeft - index * pager.clientWidth) < 1;
    },
    expected,
    { timeout: 15_000 },
  );
  // `expected` counts from 0 and `currentPage` from 1, hence the added one.
  assert.equal(await currentPage(page), expected + 1);
}

test('the arrow keys and a mouse drag turn the introduction pages', async () => {
  const { page, lines } = await openApp(browser, server.url);
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  assert.equal(await currentPage(page), 1);

  await page.keyboard.press('ArrowRight');
  await pagerSettles(page, 1);
  await page.keyboard.press('ArrowRight');
  await pagerSettles(page, 2);
  await page.keyboard.press('ArrowLeft');
  await pagerSettles(page, 1);
  // Nothing before the first page.
  await page.keyboard.press('ArrowLeft');
  await pagerSettles(page, 0);
  await page.keyboard.press('ArrowLeft');
  await pagerSettles(page, 0);

  const box = (await page.getByTestId('Introduction.pager').boundingBox())!;
  const drag = async (fromX: number, toX: number) => {
    const y = box.y + box.height / 3;
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    // Eight small moves give the app a path to follow instead of one jump. On a pager 400 wide,
    // going from 0.8 to 0.45 runs from 320 to 180, in steps of 17.5.
    for (let step = 1; step <= 8; step++) {
      await page.mouse.move(fromX + ((toX - fromX) * step) / 8, y);
    }
    await page.mouse.up();
  };
  // A drag over a third of the page turns it; a short one springs back.
  await drag(box.x + box.width * 0.8, box.x + box.width * 0.45);
  await pagerSettles(page, 1);
  // Only 5% of the width, so the pager must return to the page it was on.
  await drag(box.x + box.width * 0.5, box.x + box.width * 0.45);
  await pagerSettles(page, 1);
  // The opposite direction: 40% of the width to the right brings the previous page back.
  await drag(box.x + box.width * 0.2, box.x + box.width * 0.6);
  await pagerSettles(page, 0);

  // The keys leave a typed number alone: in the field they move the caret.
  await page.getByRole('button', { name: 'Page 4' }).click();
  await typeInto(page.getByLabel('Phone number'), '9705550166');
  await page.getByLabel('Phone number').press('ArrowLeft');
  // Nothing should happen here, so there is no event to wait for; the pause gives an unwanted page
  // turn time to show.
  await page.waitForTimeout(300);
  assert.equal(await currentPage(page), 4);
  assert.ok(
    !lines.some(line => line.startsWith('pageerror') || line.startsWith('Caught error')),
    lines.join('\n'),
  );
  await page.close();
});

test('Enter sends the phone number and the code, once each', async () => {
  // A number used by no other test here, so its requests can be picked out of the shared log.
  const phone = '+19705550177';
  const { page } = await openApp(browser, server.url);
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Page 4' }).click();
  const field = page.getByLabel('Phone number');
  await typeInto(field, '9705550177');
  // The focused field shows its frame's outline, not the browser's focus box around the input.
  const outlines = await field.evaluate(input => {
    // The frame is two levels above the input. A fully transparent outline computes to "rgba(0, 0,
    // 0, 0)", so any other value means it is drawn.
    const frame = input.parentElement!.parentElement!;
    return [getComputedStyle(input).outlineStyle, getComputedStyle(frame).outlineColor];
  });
  assert.equal(outlines[0], 'none');
  assert.notEqual(outlines[1], 'rgba(0, 0, 0, 0)');
  await field.press('Enter');
  await page.getByText('Enter confirmation code').waitFor();
  const code = await lastCode(phone);
  const codeField = page.getByLabel('Code');
  await typeInto(codeField, code);
  await codeField.press('Enter');
  await page.getByText('Please read carefully').waitFor({ timeout: 20_000 });

  // The terms page is already showing, so both requests have been made. If Enter were handled
  // twice, a count would be 2.
  assert.equal(
    server.requestsTo('/corvane/authenticate').filter(r => (r.json() as { phone: string }).phone === phone)
      .length,
    1,
  );
  assert.equal(
    server.requestsTo('/corvane/verify').filter(r => (r.json() as { code: string }).code === code).length,
    1,
  );
  await page.close();
});

test('on a touch screen a new rider taps each field, types into it and reaches the home screen', async () => {
  // Playwright's `tap` needs a context with touch enabled, so this test makes its own and closes
  // it at the end, which closes the page too.
  const context = await browser.newContext(TOUCH_PHONE);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  await signInByPhone(page, '970 555 0188', '+19705550188');
  await page.getByRole('button', { name: 'I accept' }).tap({ timeout: 20_000 });
  await page.getByText('Account setup').waitFor({ timeout: 20_000 });
  await typeInto(page.getByLabel('Name'), 'Tia Tapper');
  await typeInto(page.getByLabel('Email'), 'tia@example.com');
  // A tap beside the fields closes the keyboard: the field gives up the focus.
  await page.getByText('Account setup').tap();
  await page.waitForFunction(() => document.activeElement?.tagName !== 'INPUT');
  await page.getByRole('button', { name: 'Save' }).tap();
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  assert.equal(demo.userOfPhone('+19705550188')?.name, 'Tia Tapper');
  assert.equal(demo.userOfPhone('+19705550188')?.email, 'tia@example.com');
  await context.close();
});
