/*
 * Follows the app's start at `/` in three cases: an ad is shown, an ad is held back after a recent
 * one, and the site answers too late. The tests watch the splash elements come and go, check that
 * the home route is uncovered, and confirm the outcome by a console line. The late answer is made
 * by changing the site's ad channel, state that outlives a single page and so has to be put back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { SPLASH_IMAGE_NAME, splashAdChannelFor } from '../devsite/routes/shell';
import { consoleLines, waitForLine } from './console_lines';
import { harnessForFile } from './harness';

const app = harnessForFile();

/**
 * There is no `.last()` here, so the strict wait also requires that just one home screen is
 * mounted.
 */
async function expectHomeRoute(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ state: 'visible' });
  assert.equal(new URL(page.url()).pathname, '/');
}

test('a cold start shows the splash with the site ad, then gives way to the home route', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    const lines = consoleLines(page);
    const splash = page.getByTestId('splash-screen');
    await splash.waitFor({ state: 'visible' });

    // devsite's poster, really loaded, under a skip button counting down.
    const adImage = page.locator(`img[src*="${SPLASH_IMAGE_NAME}"]`);
    await adImage.waitFor({ state: 'attached' });
    // `complete` is also true for an image that failed to load; only a `naturalWidth` above 0
    // shows that the picture was decoded.
    await page.waitForFunction(
      (name) => Array.from(document.images).some((image) => image.src.includes(name) && image.complete && image.naturalWidth > 0),
      SPLASH_IMAGE_NAME,
    );
    await page.getByTestId('splash-ad-loading').waitFor({ state: 'detached' });
    const skip = page.getByTestId('splash-skip');
    await skip.waitFor({ state: 'visible' });
    // The countdown is already running when the text is read, so any digit from 0 to 3 passes, for
    // example `跳过 2`.
    assert.match((await skip.textContent()) ?? '', /^跳过 [0-3]$/);
    t.diagnostic(`screenshot: ${await appPage.screenshot('splash-ad.png')}`);

    // A tap opens the ad's site path under the web base, outside the app; the ad stays.
    const opened = appPage.context.waitForEvent('page');
    // The wait for the new page is registered before the tap; a popup opened in between would
    // otherwise be missed.
    await page.getByTestId('splash-ad').click();
    const popup = await opened;
    assert.equal(new URL(popup.url()).pathname, '/events/strategy-2026/');
    assert.equal(new URL(popup.url()).origin, app().baseUrl);
    await popup.waitForLoadState('load');
    await popup.close();
    assert.ok(await splash.isVisible(), 'the tap closed the splash');

    // Nobody presses skip in this test, so the splash has to go by itself.
    await splash.waitFor({ state: 'detached', timeout: 10_000 });
    await expectHomeRoute(page);
    t.diagnostic(`screenshot: ${await appPage.screenshot('splash-home.png')}`);
    await waitForLine(page, lines, '获取到广告: 成功');
  });
});

test('a relaunch within 4 hours of an ad shows none and uncovers the home route at once', { timeout: 90_000 }, async () => {
  await app().withAppPage('/', async ({ page }) => {
    const splash = page.getByTestId('splash-screen');
    // The click waits for the skip button, which proves that the first launch did show an ad.
    await page.getByTestId('splash-skip').click();
    await splash.waitFor({ state: 'detached' });

    const lines = consoleLines(page);
    // A reload keeps the browser context and its storage, so the second start can know of the ad
    // just shown.
    await page.reload({ waitUntil: 'load' });
    await splash.waitFor({ state: 'detached', timeout: 5_000 });
    await expectHomeRoute(page);
    await waitForLine(page, lines, '获取到广告: 无广告');
    // `count()` does not wait, so it is read after the log line, once the outcome for the ad is
    // known.
    assert.equal(await page.getByTestId('splash-skip').count(), 0);
  });
});

test('a site that does not answer in time leaves the built-in splash for 5 s, then the home route', { timeout: 90_000 }, async (t) => {
  const channel = splashAdChannelFor(app().site.router);
  // Set before the app opens, so its first ad request is already held; 15 s outlasts the 10 s
  // allowed below for the splash to go.
  channel.delayMs = 15_000;
  try {
    await app().withAppPage('/', async (appPage) => {
      const { page } = appPage;
      const lines = consoleLines(page);
      await page.getByTestId('splash-default-image').waitFor({ state: 'visible' });
      await page.waitForFunction(() => Array.from(document.images).some((image) => image.src.includes('default_ad') && image.complete && image.naturalWidth > 0));
      assert.equal(await page.getByTestId('splash-skip').count(), 0);
      t.diagnostic(`screenshot: ${await appPage.screenshot('splash-default.png')}`);
      await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 10_000 });
      await expectHomeRoute(page);
      await waitForLine(page, lines, '广告加载超时，跳过广告显示');
    });
  } finally {
    // Runs even when an assertion fails, so the delay does not carry over to later users of the
    // same router.
    channel.reset();
  }
});
