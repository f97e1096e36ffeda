import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { StandInBackend } from '../sim/backend';
import { type DemoDeployment, installDemoRoutes } from '../sim/backend/demo';
import { lastDemoCode, launchBrowser, typeInto } from './browser';

// The demo deployment served with the browser build, for the tests whose riders sign up on the way.

export interface NewRiderDemo {
  /** The running stand-in (once the file's `before` has run). */
  readonly server: StandInBackend;
  /** The demo deployment the stand-in serves (once the file's `before` has run). */
  readonly deployment: DemoDeployment;
  /** The browser (once the file's `before` has run). */
  readonly browser: Browser;
  /** A new rider from the first slide to the home screen, with the sidebar open. */
  signUpWithMenu(page: Page, typed: string, international: string, name: string): Promise<void>;
}

/** Serves the demo for the calling test file (registers its `before` and `after`). */
export function newRiderDemo(): NewRiderDemo {
  let server: StandInBackend | null = null;
  let deployment: DemoDeployment | null = null;
  let browser: Browser | null = null;

  before(async () => {
    server = new StandInBackend({ staticDir: path.resolve('dist') });
    deployment = installDemoRoutes(server, { exposeCodes: true, log: () => undefined });
    await server.start();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  const started = <T>(value: T | null): T => {
    assert.ok(value, 'the demo is not started');
    return value;
  };

  return {
    get server() {
      return started(server);
    },
    get deployment() {
      return started(deployment);
    },
    get browser() {
      return started(browser);
    },
    async signUpWithMenu(page, typed, international, name) {
      const url = started(server).url;
      await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Page 4' }).click();
      await typeInto(page.getByLabel('Phone number'), typed);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByText('Enter confirmation code').waitFor();
      await typeInto(page.getByLabel('Code'), await lastDemoCode(url, international));
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('button', { name: 'I accept' }).click({ timeout: 20_000 });
      await typeInto(page.getByLabel('Name'), name, { timeout: 20_000 });
      await typeInto(page.getByLabel('Email'), `${international.slice(1)}@example.com`);
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Menu' }).click();
    },
  };
}
