// The browser build's first script and its pages loaded on demand, in Chromium against the demo
// deployment: the build's chunk sizes (the first script is the entry and what it preloads), the time
// from the start of navigation to the rider's home map, and the time from the press on a staff map
// tool to the map's first markers, on its first and its second opening, with whether the loading view
// showed. Each figure is the median of a few runs in fresh pages.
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
    __bench: { home?: number; press?: number; markers?: number; loadingSince?: number; watching?: boolean };
  }
}

/**
 * A fresh phone-sized page holding the session, which notes in the page's own clock when the home
 * map shows, when a press starts, when the staff map shows its first marker after it, and whether
 * the loading view showed since the press.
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
      if (!marks.watching) {
        return;
      }
      if (marks.loadingSince === undefined && document.querySelector('[data-testid="page-loading"]')) {
        marks.loadingSince = now;
      }
      if (document.querySelector('[data-testid="staff-vehicle-map"] [role="button"][aria-label^="MD-"]')) {
        marks.markers = now;
        marks.watching = false;
      }
    }).observe(document, { subtree: true, childList: true });
  }, session);
  await page.goto(url);
  await page.getByTestId('home-map').waitFor({ timeout: 30_000 });
  return page;
}

/** From the press on "Vehicle map" to its first marker, and whether "Loading..." showed meanwhile. */
async function openStaffMap(page: Page): Promise<{ ms: number; loading: boolean }> {
  await page.evaluate(() => {
    Object.assign(window.__bench, {
      watching: true,
      press: undefined,
      markers: undefined,
      loadingSince: undefined,
    });
  });
  await page.getByRole('button', { name: 'Vehicle map', exact: true }).click({ timeout: 15_000 });
  await page.waitForFunction(() => window.__bench.markers !== undefined, undefined, { timeout: 30_000 });
  const marks = await page.evaluate(() => window.__bench);
  return { ms: marks.markers! - marks.press!, loading: marks.loadingSince !== undefined };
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

    const first: number[] = [];
    const second: number[] = [];
    const loadingViews = { first: 0, second: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const page = await openPage(browser, server.url, STAFF_SESSION);
      await page.getByRole('button', { name: 'Staff tools' }).click();
      await page.getByRole('button', { name: 'Bypass and continue' }).click({ timeout: 15_000 });
      const opened = await openStaffMap(page);
      first.push(opened.ms);
      loadingViews.first += opened.loading ? 1 : 0;
      await page.goBack();
      const again = await openStaffMap(page);
      second.push(again.ms);
      loadingViews.second += again.loading ? 1 : 0;
      await page.close();
    }
    console.log(
      `Staff "Vehicle map", press to first markers: first opening ${spread(first)}, ` +
        `loading view in ${loadingViews.first} of ${ROUNDS}; second opening ${spread(second)}, ` +
        `loading view in ${loadingViews.second} of ${ROUNDS}`,
    );
    if (!met || loadingViews.second > 0) {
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
