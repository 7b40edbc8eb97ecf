/*
 * Follows one browser page through a tapped article, typed addresses, a reload, a page that is no
 * article and a start at "/", to check what each opens. The steps share the page, its history and
 * the article last read, so their order matters. Counts and addresses are read only after the
 * wanted page shows, since those reads look once and do not wait.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { skipSplash, titleOf } from './article_steps';
import { consoleLines, waitForLine } from './console_lines';
import { harnessForFile } from './harness';

const app = harnessForFile();

/**
 * Keeps the query string, so a leftover one fails the comparison: "/post/101?x=1" is not
 * "/post/101".
 */
function addressPath(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** The one article page on the stack shows `id`. */
async function expectOnlyArticle(page: Page, id: number): Promise<void> {
  const article = page.getByTestId('post-page');
  await article.getByTestId('post-header').getByText(titleOf(id), { exact: true }).waitFor({ state: 'visible' });
  // count() does not wait, so the header has to show first. A second article page with another
  // title would pass the wait above and is caught here.
  assert.equal(await article.count(), 1, 'another article page is on the stack');
}

test('after reading an article, the addresses typed next are what open, and a start at "/" reopens the article', { timeout: 120_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await skipSplash(page);
    await page.getByTestId('post-list-row').filter({ hasText: titleOf(101) }).first().click();
    await expectOnlyArticle(page, 101);
    assert.equal(addressPath(page), '/post/101');

    // Another article typed in the address bar: it alone shows, under its own address.
    let lines = consoleLines(page);
    // goto loads the document anew, so the app starts cold at this address. Listening begins
    // before it, or a line printed during the load could be missed.
    await page.goto(`${app().baseUrl}/post/105`, { waitUntil: 'load' });
    await waitForLine(page, lines, '冷启动恢复已跳过：已打开 /post/105');
    await expectOnlyArticle(page, 105);
    assert.equal(addressPath(page), '/post/105');
    t.diagnostic(`screenshot: ${await appPage.screenshot('address-typed-article.png')}`);

    // Reloading it keeps one copy.
    lines = consoleLines(page);
    // The fresh array matters: the earlier one already holds this same line, and the wait would
    // end at once without the reloaded app having printed anything.
    await page.reload({ waitUntil: 'load' });
    await waitForLine(page, lines, '冷启动恢复已跳过：已打开 /post/105');
    await expectOnlyArticle(page, 105);
    assert.equal(addressPath(page), '/post/105');

    // A page that is no article.
    lines = consoleLines(page);
    await page.goto(`${app().baseUrl}/vip`, { waitUntil: 'load' });
    await waitForLine(page, lines, '启动屏完成');
    await page.getByTestId('vip-page').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('post-page').count(), 0);
    assert.equal(addressPath(page), '/vip');
    t.diagnostic(`screenshot: ${await appPage.screenshot('address-typed-vip.png')}`);

    // A start at "/" right after an article reopens it above the home tab, and back returns home.
    await page.goto(`${app().baseUrl}/post/101`, { waitUntil: 'load' });
    // Article 105 was the last one read until now, so 101 has to show before the app is started at
    // "/" and expected to reopen it.
    await expectOnlyArticle(page, 101);
    lines = consoleLines(page);
    await page.goto(`${app().baseUrl}/`, { waitUntil: 'load' });
    await waitForLine(page, lines, '冷启动恢复：跳转到上次页面 /post/101');
    await expectOnlyArticle(page, 101);
    assert.equal(addressPath(page), '/post/101');
    await page.goBack();
    await page.getByTestId('home-screen').last().waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('post-page').count(), 0);
    assert.equal(addressPath(page), '/');
  });
});
