import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { after, before } from 'node:test';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { DEMO_SECURITY_HEADERS } from '../sim/backend/demo';
import { launchBrowser } from './browser';

const execFileAsync = promisify(execFile);

// A test screen of e2e/ (a folder with its index.html) built for the browser and served by the
// stand-in, for the tests of parts no screen of the app shows on its own.

export interface ServedTestPage {
  /** The running stand-in (once the file's `before` has run). */
  readonly server: StandInBackend;
  /** The browser (once the file's `before` has run). */
  readonly browser: Browser;
}

/**
 * Builds and serves `e2e/<folder>` for the calling test file (registers its `before` and `after`);
 * `acceptLogs` answers the app's log uploads, and `routes` adds the routes the page's test needs.
 */
export function servedTestPage(
  folder: string,
  { acceptLogs = false, routes }: { acceptLogs?: boolean; routes?: (server: StandInBackend) => void } = {},
): ServedTestPage {
  let dir: string | null = null;
  let server: StandInBackend | null = null;
  let browser: Browser | null = null;

  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), `${folder}-e2e-`));
    // Built by Vite in a process of its own: Vite writes its preload helper from its own function's
    // source, which the TypeScript loader these tests run under wraps in a helper the page lacks.
    await execFileAsync(
      process.execPath,
      [
        path.resolve('node_modules/vite/bin/vite.js'),
        'build',
        path.resolve('e2e', folder),
        '--config',
        path.resolve('vite.config.mts'),
        '--outDir',
        dir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { env: { ...process.env, NODE_OPTIONS: '' } },
    );
    // Under the app's own policy, as the demo serves it.
    server = await new StandInBackend({ staticDir: dir }).withHeaders(DEMO_SECURITY_HEADERS).start();
    if (acceptLogs) {
      server.route('POST', '/logs/ingest', { status: 200, body: '' });
    }
    routes?.(server);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    if (dir) {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  return {
    get server() {
      assert.ok(server, 'the test page is not served');
      return server;
    },
    get browser() {
      assert.ok(browser, 'the test page is not served');
      return browser;
    },
  };
}
