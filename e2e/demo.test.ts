import assert from 'node:assert/strict';
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, waitFor } from './browser';
import { startMinutePassTrip } from './riderTrip';

// The demo deployment as `npm start` runs it: the server in its own process, its state in a folder.

const serveArgs = ['--import', 'tsx', 'sim/backend/serve.ts'];

let dir: string;

before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'demo-e2e-'));
});

after(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A port that nothing listens on (free when asked). */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>(resolve => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise(resolve => probe.close(resolve));
  return port;
}

/** `sim/backend/serve.ts` in a child process, its printed lines collected. */
class ServerProcess {
  readonly lines: string[] = [];
  /** Its exit code once it has stopped. */
  exitCode: number | null | undefined = undefined;
  private exited: Promise<number | null>;

  private constructor(private readonly child: ChildProcess) {
    let pending = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      const complete = pending.split('\n');
      pending = complete.pop()!;
      this.lines.push(...complete);
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => this.lines.push(`stderr: ${chunk}`));
    this.exited = new Promise(resolve =>
      child.once('exit', code => {
        this.exitCode = code;
        resolve(code);
      }),
    );
  }

  static async start(port: number, stateDir: string, ...args: string[]): Promise<ServerProcess> {
    const child = spawn(process.execPath, [...serveArgs, ...args], {
      env: { ...process.env, PORT: String(port), DEMO_STATE_DIR: stateDir, STATIC_DIR: 'dist' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const server = new ServerProcess(child);
    await waitFor(
      () => server.exitCode !== undefined || server.lines.some(line => line.includes('open http://')),
      30_000,
    );
    assert.equal(server.exitCode, undefined, `the server stopped:\n${server.lines.join('\n')}`);
    return server;
  }

  /** The code of the last SMS the server sent to the phone. */
  lastCode(phone: string): string {
    const line = this.lines.filter(l => l.startsWith(`[demo SMS] to ${phone}: `)).pop();
    assert.ok(line, `no code was sent to ${phone}:\n${this.lines.join('\n')}`);
    return /code is (\d{6})$/.exec(line)![1]!;
  }

  /** Stops it as Ctrl-C does; resolves with its exit code. */
  async stop(): Promise<number | null> {
    this.child.kill('SIGINT');
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the server did not stop')), 10_000).unref(),
    );
    return Promise.race([this.exited, timeout]);
  }
}

describe('a busy port', () => {
  for (const [name, args] of [
    ['npm start', ['scripts/start.mjs']],
    ['the server alone', serveArgs],
  ] as const) {
    test(`${name} says so in one line, naming PORT, and exits non-zero`, async () => {
      const holder = net.createServer();
      await new Promise<void>(resolve => holder.listen(0, '127.0.0.1', resolve));
      const { port } = holder.address() as net.AddressInfo;
      try {
        // spawnSync holds this process's event loop; the held port refuses the child all the same.
        const run = spawnSync(process.execPath, args, {
          env: { ...process.env, PORT: String(port), DEMO_STATE_DIR: path.join(dir, 'busy') },
          encoding: 'utf8',
          timeout: 60_000,
        });
        assert.deepEqual(
          [run.status, run.stderr, run.stdout],
          [1, `Port ${port} is in use: stop the other server or set PORT to another port.\n`, ''],
        );
      } finally {
        await new Promise(resolve => holder.close(resolve));
      }
    });
  }
});

/**
 * The page's errors and caught errors, but for a log line the page sent while the test had the server
 * down: the log service's connection failing then is the restart's, not the app's.
 */
const appFailures = (lines: readonly string[]) =>
  lines.filter(
    line =>
      line.startsWith('pageerror') ||
      (line.startsWith('Caught error') &&
        !/^Caught error: NoConnectionError: No connection: \S+\/logs\/ingest\?/.test(line)),
  );

describe('a restart of the demo server', () => {
  let browser: Browser;
  const servers: ServerProcess[] = [];

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await Promise.all(servers.map(server => server.stop().catch(() => null)));
  });

  const stored = (page: Page, key: string) => page.evaluate(name => window.localStorage.getItem(name), key);

  /** The saved value once the page has saved it (bounded). */
  async function storedSoon(page: Page, key: string): Promise<string> {
    const end = Date.now() + 10_000;
    for (;;) {
      const value = await stored(page, key);
      if (value !== null) {
        return value;
      }
      assert.ok(Date.now() < end, `nothing saved as ${key}`);
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  }

  /** A server on a free port with its state in a folder of its own, and a browser at its introduction. */
  async function startWithApp(folder: string) {
    const stateDir = path.join(dir, folder);
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const first = await ServerProcess.start(port, stateDir);
    servers.push(first);
    const { page, lines } = await openApp(browser, url);
    await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
    return { stateDir, port, url, first, page, lines };
  }

  /** A new rider signed up from the introduction to the home map. */
  async function signUp(page: Page, server: ServerProcess, typed: string, name: string): Promise<void> {
    await page.getByRole('button', { name: 'Page 4' }).click();
    await page.getByLabel('Phone number').fill(typed);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Enter confirmation code').waitFor();
    await page.getByLabel('Code').fill(server.lastCode(`+1${typed.replace(/\D/g, '')}`));
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'I accept' }).click({ timeout: 20_000 });
    await page.getByLabel('Name').fill(name);
    await page.getByLabel('Email').fill(`${name.split(' ')[0]!.toLowerCase()}@example.com`);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  }

  test('keeps a trip open, on hold, across a stop and start in the middle of it', async () => {
    const { stateDir, port, first, page, lines } = await startWithApp('trip');
    await signUp(page, first, '970 555 0178', 'Rae Rider');
    // A new rider has no card: the trip options ask for one first.
    await startMinutePassTrip(page, 'MD-102', undefined, { addCard: true });
    await page.getByRole('button', { name: 'Hold', exact: true }).click({ timeout: 20_000 });
    await page.getByText('Vehicle on hold', { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await first.stop(), 0);
    servers.pop();

    const second = await ServerProcess.start(port, stateDir);
    servers.push(second);
    await page.reload();
    // The trip is still the rider's: the home map leads back to it, still on hold.
    await page.getByTestId('open-trip-card').click({ timeout: 20_000 });
    await page.getByText('Vehicle on hold', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Unlock and continue trip' }).waitFor();
    assert.deepEqual(appFailures(lines), [], lines.join('\n'));
    await page.close();
    assert.equal(await second.stop(), 0);
    servers.pop();
  });

  test('keeps a signed-in browser signed in, gives a new browser a new pre-user, and --fresh starts over', async () => {
    const { stateDir, port, url, first, page, lines } = await startWithApp('restart');
    // Kept until the sign-up links it to the rider.
    const preUserId = await storedSoon(page, 'prefs:@kavo/pre_user_id');
    await signUp(page, first, '(970) 555-0177', 'Dana Rider');
    const sessionId = await storedSoon(page, 'secure:@kavo/session_id');
    assert.equal(await first.stop(), 0);
    servers.pop();

    const second = await ServerProcess.start(port, stateDir);
    servers.push(second);
    assert.ok(second.lines.includes(`Stand-in backend and app: open ${url}`), second.lines.join('\n'));
    await page.reload();
    await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Get started').count(), 0);
    assert.equal(await stored(page, 'secure:@kavo/session_id'), sessionId);
    assert.ok(!second.lines.some(line => line.startsWith('[demo SMS]')), 'no new sign-in');

    const other = await openApp(browser, url);
    await other.page.getByText('Find a bike').waitFor({ timeout: 20_000 });
    const otherPreUserId = await storedSoon(other.page, 'prefs:@kavo/pre_user_id');
    assert.notEqual(otherPreUserId, preUserId);
    await other.page.close();
    assert.equal(await second.stop(), 0);
    servers.pop();

    assert.deepEqual(appFailures(lines), [], lines.join('\n'));

    const fresh = await ServerProcess.start(port, stateDir, '--fresh');
    servers.push(fresh);
    assert.ok(
      fresh.lines.some(line => line.startsWith('Demo state: starting fresh')),
      fresh.lines.join('\n'),
    );
    await page.reload();
    // The saved session is unknown now: the app signs out to the introduction.
    await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
    assert.equal(await stored(page, 'secure:@kavo/session_id'), null);
    await page.close();
  });
});
