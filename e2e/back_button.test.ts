/*
 * Checks that the browser's back button closes an open layer, the picture viewer or the side menu,
 * before it leaves the page beneath. Each test closes its layer twice: first by going back, then
 * by the layer's own means. The second round ends with one more back, which shows whether the
 * layer left an entry in the history. The steps therefore depend on the history built up by those
 * before them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { skipSplash, titleOf } from './article_steps';
import { harnessForFile } from './harness';

const app = harnessForFile();

function addressPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Has no first() or last(), so it also fails if two article pages show this title.
 */
async function expectArticle(page: Page, id: number): Promise<void> {
  await page.getByTestId('post-page').getByTestId('post-header').getByText(titleOf(id), { exact: true }).waitFor({ state: 'visible' });
}

async function expectHomeAlone(page: Page): Promise<void> {
  await page.getByTestId('home-screen').last().waitFor({ state: 'visible' });
  // Home being visible is not enough, since the article may still be leaving; the address is read
  // once it is out of the document.
  await page.getByTestId('post-page').waitFor({ state: 'detached' });
  assert.equal(addressPath(page), '/');
}

test('the browser\'s back button with the picture viewer open closes the viewer only', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await skipSplash(page);
    await page.getByTestId('post-list-row').filter({ hasText: titleOf(101) }).first().click();
    await expectArticle(page, 101);
    const viewer = page.getByTestId('article-image-viewer');
    const picture = page.getByTestId('article-body-image').first();

    await picture.click();
    await viewer.waitFor({ state: 'visible' });
    // This back has to use up the viewer's own step and nothing more: the article and its address
    // /post/101 stay as they were.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await expectArticle(page, 101);
    assert.equal(addressPath(page), '/post/101');
    t.diagnostic(`screenshot: ${await appPage.screenshot('back-closes-viewer.png')}`);

    // Closed by its own button, the viewer leaves no history entry behind: one back leaves the article.
    await picture.click();
    await viewer.waitFor({ state: 'visible' });
    await viewer.getByLabel('关闭图片').click();
    await viewer.waitFor({ state: 'detached' });
    await expectArticle(page, 101);
    // If closing by the button had left the viewer's entry in place, this back would stay on the
    // article and the check for home would fail.
    await page.goBack();
    await expectHomeAlone(page);
  });
});

test('the browser\'s back button with the side menu open on the first page closes the menu', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await skipSplash(page);
    const drawer = page.getByTestId('home-drawer');

    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('drawer-menu').waitFor({ state: 'visible' });
    // Home is the first page of the app, so without a history step for the menu this back would
    // leave the app altogether.
    await page.goBack();
    await drawer.waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor({ state: 'visible' });
    assert.equal(addressPath(page), '/');
    t.diagnostic(`screenshot: ${await appPage.screenshot('back-closes-menu.png')}`);

    // Closed by a tap beside it, the menu leaves no history entry behind: the next back leaves the app.
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('drawer-menu').waitFor({ state: 'visible' });
    // A click lands in the middle of an element unless told otherwise, and there the menu could
    // cover the scrim. In a phone viewport 390 wide, x 370 is close to the right edge.
    await page.getByTestId('home-drawer-scrim').click({ position: { x: 370, y: 400 } });
    await drawer.waitFor({ state: 'detached' });
    await page.goBack();
    // about:blank is the entry from before the app was loaded. Reaching it with a single back
    // shows that the menu left nothing in between.
    assert.equal(page.url(), 'about:blank');
  });
});
