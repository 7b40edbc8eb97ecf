/*
 * Checks what a cold start at "/" puts on screen and how the document is set up for Chinese text.
 * Each test opens its own page through the shared harness and waits for the splash to detach
 * before it reads anything, and withAppPage then fails the test on any error the page logged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';

const app = harnessForFile();

test('the first screen is the home route, opened through the route table', { timeout: 60_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const screen = appPage.page.getByTestId('home-screen');
    await appPage.page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    for (const text of ['澜川研讯台', '最新文章', '首页']) {
      // Playwright locators are strict: waiting on a text that matches twice throws, so one match
      // is picked.
      const label = screen.getByText(text, { exact: true }).first();
      await label.waitFor({ state: 'visible' });
      assert.ok(await label.isVisible(), `${text} is not visible`);
    }
    await screen.getByTestId('post-list-row').first().waitFor({ state: 'visible' });
    assert.equal(await appPage.page.title(), 'BrindleWax Dev');
    const image = await appPage.screenshot('first-screen.png');
    t.diagnostic(`screenshot: ${image}`);
  });
});

test('the document is Simplified Chinese and its text names a Simplified Chinese face first', { timeout: 60_000 }, async () => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    const title = page.getByTestId('home-screen').getByText('最新文章', { exact: true });
    const family = await title.evaluate((element) => getComputedStyle(element).fontFamily);
    // The computed value keeps the order of the font list, so anchoring at its start proves the
    // face comes first.
    assert.match(family, /^"Noto Sans CJK SC"/);
    // A sideways swipe must not reach the browser's back gesture.
    const overscroll = await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX);
    assert.equal(overscroll, 'none');
  });
});
