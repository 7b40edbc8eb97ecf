import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createDevSite, type DevSite } from '../devsite/server';
import { devControlFor } from '../devsite/control/dev_control';
import { CHROMIUM_ARGS, PHONE } from './browser_options';
import { findChromium } from './chromium_path';
import { describeHits, findSecrets, SecretWatch } from './secret_scan';

const REPO_ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8792);
if (!Number.isInteger(E2E_PORT) || E2E_PORT < 1 || E2E_PORT > 65535) {
  throw new Error(`E2E_PORT is not a port number: ${process.env.E2E_PORT}`);
}
export const WEB_DIR = path.resolve(REPO_ROOT, process.env.E2E_WEB_DIR ?? 'e2e/artifacts/web');

const ACTION_TIMEOUT_MS = 15_000;
// A page of the app's origin that starts no app: the secret scan reads the origin's file store from it.
const STORE_PAGE = '/app/v1/health';

/** One page of the app in its own browser context, collecting what it logs as an error or throws. */
export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console errors and uncaught exceptions seen so far. */
  readonly problems: readonly string[];
  /** Saves a full-page screenshot under e2e/artifacts/ and returns its path from the repository root. */
  screenshot(fileName: string): Promise<string>;
}

export interface Harness {
  readonly site: DevSite;
  readonly baseUrl: string;
  /**
   * Opens `route` at a phone viewport, runs `body`, then fails on any problem the page reported,
   * except those the test expects (a refused request the browser logs, for one), and on any secret
   * of the site's (tokens, tickets, passwords, recovery codes) or typed password found in the in-app
   * log, the app's files, a download or the console.
   */
  withAppPage(route: string, body: (app: AppPage) => Promise<void>, options?: { expectedProblems?: readonly RegExp[] }): Promise<void>;
  close(): Promise<void>;
}

// The build inlines its site address, so a build for another port would talk to nothing.
function checkBuild(): void {
  const howToBuild = `build it with: bash scripts/build-web.sh ${path.relative(REPO_ROOT, WEB_DIR)} ${E2E_PORT}`;
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error(`no browser build in ${WEB_DIR}: ${howToBuild}`);
  const infoFile = path.join(WEB_DIR, 'build-env.json');
  const info: { developmentWebHost?: string } = existsSync(infoFile) ? JSON.parse(readFileSync(infoFile, 'utf8')) : {};
  const expected = `127.0.0.1:${E2E_PORT}`;
  if (info.developmentWebHost !== expected) {
    const builtFor = info.developmentWebHost ?? 'an unknown host';
    throw new Error(`the build in ${WEB_DIR} is for ${builtFor}, not ${expected}: ${howToBuild}`);
  }
}

function slug(text: string): string {
  return text.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '') || 'root';
}

async function openAppPage(browser: Browser, url: string): Promise<{ app: AppPage; watch: SecretWatch }> {
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  const watch = await SecretWatch.attach(context);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    problems.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  await page.goto(url, { waitUntil: 'load' });
  const app: AppPage = {
    page,
    context,
    problems,
    async screenshot(fileName) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = path.join(ARTIFACTS_DIR, fileName);
      await page.screenshot({ path: file, fullPage: true });
      return path.relative(REPO_ROOT, file);
    },
  };
  return { app, watch };
}

/**
 * The app prints its start-up lines to the console when the page is idle: one idle moment of the
 * page's own comes after the app's, so every line it has logged by now is out. A page that has gone
 * or never idles in time is left as it is.
 */
async function consoleSettled(page: Page): Promise<void> {
  await page
    .evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })))
    .catch(() => undefined);
}

/** Starts devsite on the e2e port, serving the e2e build, and launches Chromium. */
export async function startHarness(): Promise<Harness> {
  checkBuild();
  const site = createDevSite({ distDir: WEB_DIR });
  // Every secret of the file's journeys from here on: a mailed reset token is issued in one journey and used in the next.
  const secretsMark = devControlFor(site.router).secretsMark();
  const { url: baseUrl } = await site.listen(E2E_PORT, '127.0.0.1');
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  } catch (error) {
    await site.close();
    throw error;
  }
  return {
    site,
    baseUrl,
    async withAppPage(route, body, { expectedProblems = [] } = {}) {
      const { app, watch } = await openAppPage(browser, `${baseUrl}${route}`);
      let hits;
      try {
        await body(app);
        await consoleSettled(app.page);
        const secrets = [...devControlFor(site.router).secretsSince(secretsMark), ...watch.typedPasswords()];
        hits = findSecrets(await watch.sinks(`${baseUrl}${STORE_PAGE}`), secrets);
      } catch (error) {
        // Keep what the page looked like when the test gave up.
        await app.screenshot(`failure-${slug(route)}.png`).catch(() => undefined);
        throw error;
      } finally {
        await app.context.close();
      }
      if (hits.length > 0) throw new Error(describeHits(hits));
      const problems = app.problems.filter((problem) => !expectedProblems.some((expected) => expected.test(problem)));
      if (problems.length > 0) throw new Error(`the page reported problems:\n${problems.join('\n')}`);
    },
    async close() {
      await browser.close().catch(() => undefined);
      await site.close();
    },
  };
}

/** Starts one harness before the file's tests and closes it after them; the getter answers it inside a test. */
export function harnessForFile(): () => Harness {
  let harness: Harness | undefined;
  before(async () => {
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
  });
  return () => {
    assert.ok(harness, 'the harness did not start');
    return harness;
  };
}
