// The browser build's first script and its pages loaded on demand, in Chromium against the demo
// deployment: the build's chunk sizes (the first script is the entry and what it preloads), the time
// from the start of navigation to the rider's home map, the time from the first press on "Staff tools"
// to the hub, and the time from the press on a staff map tool to the map's first markers, on its first
// and its second opening, each with whether the loading view showed. Each figure is the median of a
// few runs in fresh pages.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DEMO_STAFF_PHONE, installDemoRoutes } from '../sim/backend/demo';
import { launchBrowser } from '../e2e/browser';
import { signedUp } from '../e2e/signedInDemo';

const FIRST_SCRIPT_LIMIT = 1.3 * 1000 * 1000;
const ROUNDS = 5;
const RIDER_SESSION = 's-bench-rider';
const STAFF_SESSION = 's-bench-staff';

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

/** Builds the browser app into a folder of its own, in a process of its own (see e2e/testPage.ts). */
function build(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  execFileSync(
    process.execPath,
    [
      path.resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      path.resolve('vite.config.mts'),
    ].concat(['--outDir', dir, '--emptyOutDir', '--logLevel', 'warn']),
    { env: { ...process.env, NODE_OPTIONS: '' }, stdio: 'inherit' },
  );
  return dir;
}

/** The chunk table, largest last, and the size of the first script: the entry and what it preloads. */
function chunkReport(dir: string): boolean {
  const assets = path.join(dir, 'assets');
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = new Set(
    [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map(match => match[1] as string),
  );
  const chunks = readdirSync(assets)
    .filter(name => name.endsWith('.js'))
    .map(name => {
      const bytes = readFileSync(path.join(assets, name));
      return {
        name,
        size: statSync(path.join(assets, name)).size,
        gzip: gzipSync(bytes).length,
        brotli: brotliCompressSync(bytes).length,
      };
    })
    .sort((a, b) => a.size - b.size);
  console.log('Chunks of the browser build (size, gzip, brotli):');
  for (const chunk of chunks) {
    const mark = first.has(chunk.name) ? '  <- first script' : '';
    console.log(
      `  ${chunk.name.padEnd(44)} ${kB(chunk.size).padStart(11)} ${kB(chunk.gzip).padStart(10)} ${kB(chunk.brotli).padStart(10)}${mark}`,
    );
  }
  const firstBytes = chunks.filter(chunk => first.has(chunk.name)).reduce((sum, c) => sum + c.size, 0);
  const ok = firstBytes <= FIRST_SCRIPT_LIMIT;
  console.log(
    `First script: ${kB(firstBytes)} (at most ${kB(FIRST_SCRIPT_LIMIT)}: ${ok ? 'met' : 'NOT MET'}); ` +
      `${chunks.length - first.size} chunks load on demand`,
  );
  return ok;
}

declare global {
  interface Window {
    __bench: { home?: number; press?: number; shown?: number; loadingSince?: number; watching?: string };
  }
}

/**
 * A fresh phone-sized page holding the session, which notes in the page's own clock when the home
 * map shows, when a press starts, when what the press opens shows (the first element the watched
 * selector finds), and whether the loading view showed since the press.
 */
async function openPage(browser: Browser, url: string, session: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(id => {
    window.localStorage.setItem('secure:@kavo/session_id', id);
    const marks: Window['__bench'] = {};
    window.__bench = marks;
    addEventListener('pointerdown', event => (marks.press = event.timeStamp), true);
    new MutationObserver(() => {
      const now = performance.now();
      if (marks.home === undefined && document.querySelector('[data-testid="home-map"]')) {
        marks.home = now;
      }
      if (marks.watching === undefined) {
        return;
      }
      if (marks.loadingSince === undefined && document.querySelector('[data-testid="page-loading"]')) {
        marks.loadingSince = now;
      }
      if (document.querySelector(marks.watching)) {
        marks.shown = now;
        marks.watching = undefined;
      }
    }).observe(document, { subtree: true, childList: true });
  }, session);
  await page.goto(url);
  await page.getByTestId('home-map').waitFor({ timeout: 30_000 });
  return page;
}

/** The staff map's first marker. */
const STAFF_MAP_MARKER = '[data-testid="staff-vehicle-map"] [role="button"][aria-label^="MD-"]';
/** The tools hub, at its shift gate. */
const HUB_SHIFT_GATE = '[role="button"][aria-label="Bypass and continue"]';

/**
 * From the press on the button of that name to the first element `shown` finds, and whether
 * "Loading..." showed meanwhile.
 */
async function pressUntil(
  page: Page,
  button: string,
  shown: string,
): Promise<{ ms: number; loading: boolean }> {
  await page.evaluate(selector => {
    Object.assign(window.__bench, {
      watching: selector,
      press: undefined,
      shown: undefined,
      loadingSince: undefined,
    });
  }, shown);
  await page.getByRole('button', { name: button, exact: true }).click({ timeout: 15_000 });
  await page.waitForFunction(() => window.__bench.shown !== undefined, undefined, { timeout: 30_000 });
  const marks = await page.evaluate(() => window.__bench);
  return { ms: marks.shown! - marks.press!, loading: marks.loadingSince !== undefined };
}

/** One measure's times and how often the loading view showed. */
class Presses {
  readonly times: number[] = [];
  loadingViews = 0;

  add({ ms, loading }: { ms: number; loading: boolean }): void {
    this.times.push(ms);
    this.loadingViews += loading ? 1 : 0;
  }

  toString(): string {
    return `${spread(this.times)}, loading view in ${this.loadingViews} of ${this.times.length}`;
  }
}

async function main(): Promise<void> {
  // BENCH_WEB_DIR measures a build made elsewhere (another revision's, to compare) instead.
  const given = process.env.BENCH_WEB_DIR;
  const dir = given ? path.resolve(given) : build();
  let server: StandInBackend | null = null;
  let browser: Browser | null = null;
  try {
    const met = chunkReport(dir);
    server = new StandInBackend({ staticDir: dir });
    installDemoRoutes(server, {
      exposeCodes: true,
      log: () => undefined,
      state: signedUp(
        'bench',
        '+19705550154',
        { phone: DEMO_STAFF_PHONE, name: 'Kim Staff' },
        RIDER_SESSION,
        STAFF_SESSION,
        true,
      ),
    });
    await server.start();
    browser = await launchBrowser();

    const firstScreen: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const page = await openPage(browser, server.url, RIDER_SESSION);
      firstScreen.push(await page.evaluate(() => window.__bench.home!));
      await page.close();
    }
    console.log(`Rider's first screen (navigation start to the home map): ${spread(firstScreen)}`);

    const hub = new Presses();
    const first = new Presses();
    const second = new Presses();
    for (let round = 0; round < ROUNDS; round++) {
      const page = await openPage(browser, server.url, STAFF_SESSION);
      // As a person who has just seen the home map: its first requests have settled.
      await page.waitForLoadState('networkidle');
      hub.add(await pressUntil(page, 'Staff tools', HUB_SHIFT_GATE));
      await page.getByRole('button', { name: 'Bypass and continue' }).click({ timeout: 15_000 });
      first.add(await pressUntil(page, 'Vehicle map', STAFF_MAP_MARKER));
      await page.goBack();
      second.add(await pressUntil(page, 'Vehicle map', STAFF_MAP_MARKER));
      await page.close();
    }
    console.log(`Staff tools hub, first press to the hub: ${hub}`);
    console.log(
      `Staff "Vehicle map", press to first markers: first opening ${first}; second opening ${second}`,
    );
    if (!met || hub.loadingViews > 0 || second.loadingViews > 0) {
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await server?.close();
    if (!given) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
