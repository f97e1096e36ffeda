import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { Browser, ConsoleMessage, chromium, type Locator, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { installDemoRoutes } from '../sim/backend/demo';

/** The chromium on PATH (or in CHROMIUM_PATH); never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The stand-in backend with the demo deployment, serving the built browser app from dist/. */
export async function startAppServer(): Promise<StandInBackend> {
  const server = new StandInBackend({ staticDir: path.resolve('dist') });
  installDemoRoutes(server, { exposeCodes: true, log: () => undefined });
  return server.start();
}

/** Where a page loads axe-core from: its own origin, so that the page's policy lets it run. */
const AXE_PATH = '/__e2e/axe.min.js';
const AXE_FILE = path.resolve('node_modules/axe-core/axe.min.js');

/**
 * Loads axe-core into the page as one of its own server's scripts (the policy runs no inline script):
 * the browser answers its address with the package's file.
 */
export async function loadAxe(page: Page): Promise<void> {
  await page.route(`**${AXE_PATH}`, route =>
    route.fulfill({ path: AXE_FILE, contentType: 'text/javascript; charset=utf-8' }),
  );
  await page.addScriptTag({ url: AXE_PATH });
}

/** Opens the app and collects every console line of the page. */
export async function openApp(browser: Browser, url: string): Promise<{ page: Page; lines: string[] }> {
  const page = await browser.newPage();
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  page.on('pageerror', error => lines.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { page, lines };
}

export async function waitFor(condition: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) {
      throw new Error('condition not met in time');
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** The one-time code the demo last sent to the phone (international form), read over HTTP. */
export async function lastDemoCode(serverUrl: string, phone: string): Promise<string> {
  const reply = await fetch(`${serverUrl}/__demo/last_code?phone=${encodeURIComponent(phone)}`);
  if (reply.status !== 200) {
    throw new Error(`no code was sent to ${phone}`);
  }
  return ((await reply.json()) as { code: string }).code;
}

/** Waits until the introduction pager rests on the page (counted from 0). */
export async function pagerRestsOn(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    expected => {
      const pager = document.querySelector('[data-testid="Introduction.pager"]');
      return pager !== null && Math.abs(pager.scrollLeft - expected * pager.clientWidth) < 1;
    },
    index,
    { timeout: 15_000 },
  );
}

/** A phone's screen with touch, as a phone browser shows the app. */
export const TOUCH_PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * Types into a text field as a person does: a click on it (a tap on a touch screen), then the text key
 * by key; with `replace`, what it held is selected first and typed over. The field must keep the focus
 * the press gave it and hold what was typed.
 */
export async function typeInto(
  field: Locator,
  text: string,
  { timeout, replace = false }: { timeout?: number; replace?: boolean } = {},
): Promise<void> {
  const page = field.page();
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  await (touch ? field.tap({ timeout }) : field.click({ timeout }));
  if (replace) {
    await page.keyboard.press('ControlOrMeta+A');
  }
  await page.keyboard.type(text);
  const typed = await field.evaluate(input => ({
    value: (input as HTMLInputElement).value,
    focused: input === document.activeElement,
  }));
  assert.deepEqual(
    typed,
    { value: text, focused: true },
    `typing into the field after a ${touch ? 'tap' : 'click'}`,
  );
}
