import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { MENU, POSTS, SLIDES } from '../devsite/fixtures/content';
import { harnessForFile } from './harness';

const app = harnessForFile();

/** The home tab once the splash has given way and the first page of articles is shown. */
async function openHome(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ state: 'attached' });
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('post-list-row').first().waitFor({ state: 'visible' });
}

async function allImagesLoaded(page: Page, fragment: string): Promise<void> {
  await page.waitForFunction(
    (part) => {
      const images = Array.from(document.images).filter((image) => image.src.includes(part));
      return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
    },
    fragment,
  );
}

test('a cold start reaches the home tab with slider, menu grid and the latest articles', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await openHome(page);
    assert.ok(await page.getByText('澜川研讯台', { exact: true }).first().isVisible());

    // The app says it can open marked links, so every slide and tile comes.
    assert.equal(await page.getByTestId('home-slide').count(), SLIDES.length + 2);
    assert.equal(await page.getByTestId('home-slider-dot').count() + 1, SLIDES.length);
    const tiles = page.getByTestId('home-menu-tile');
    assert.equal(await tiles.count(), MENU.length);
    assert.ok(await page.getByText(MENU[0].title, { exact: true }).isVisible());
    await allImagesLoaded(page, 'slide-');
    await allImagesLoaded(page, 'icon-');

    assert.ok(await page.getByTestId('home-announcements').isVisible());
    assert.ok(await page.getByText('搜索感兴趣的内容', { exact: true }).isVisible());
    assert.ok(await page.getByText('最新文章', { exact: true }).isVisible());
    assert.equal(await page.getByTestId('post-list-row').count(), 10);
    assert.ok(await page.getByText(POSTS[0].title, { exact: true }).isVisible());
    t.diagnostic(`screenshot: ${await appPage.screenshot('home.png')}`);
  });
});

test('scrolling to the end loads the next page; the footer ends the list', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await openHome(page);
    const rows = page.getByTestId('post-list-row');
    const scroller = page.getByTestId('home-scroll');
    // devsite pages by ten; the home tab stops after five pages.
    const total = Math.min(POSTS.length, 50);
    for (let expected = 20; ; expected += 10) {
      await scroller.evaluate((element) => { element.scrollTop = element.scrollHeight; });
      const shown = Math.min(expected, total);
      await page.waitForFunction((count) => document.querySelectorAll('[data-testid="post-list-row"]').length >= count, shown);
      if (expected === 20) t.diagnostic(`screenshot: ${await appPage.screenshot('home-page2.png')}`);
      if (shown >= total) break;
    }
    assert.equal(await rows.count(), total);
    await scroller.evaluate((element) => { element.scrollTop = element.scrollHeight; });
    await page.getByText('已加载全部文章', { exact: true }).waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await appPage.screenshot('home-end.png')}`);
  });
});

test('an article tap opens "/post/<id>"; the side menu opens; the search bar opens the search page', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await openHome(page);

    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('drawer-menu-list').waitFor({ state: 'visible' });
    // The panel has slid in.
    await page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="drawer-menu"]');
      return panel !== null && Math.abs(panel.getBoundingClientRect().left) < 1;
    });
    t.diagnostic(`screenshot: ${await appPage.screenshot('home-drawer.png')}`);
    await page.getByTestId('home-drawer-scrim').click({ position: { x: 370, y: 400 } });
    await page.getByTestId('home-drawer').waitFor({ state: 'detached' });

    await page.getByTestId('home-search-bar').click();
    await page.getByTestId('search-field').waitFor({ state: 'visible' });
    await page.getByTestId('search-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('home-search-bar').waitFor({ state: 'visible' });

    await page.getByText(POSTS[0].title, { exact: true }).click();
    const pending = page.getByTestId('pending-page');
    await pending.getByText('文章详情', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('pending-page-route').textContent(), `/post/${POSTS[0].id}`);
  });
});

test('a cold start soon after reading an article reopens it', { timeout: 90_000 }, async () => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await openHome(page);
    await page.getByText(POSTS[0].title, { exact: true }).click();
    await page.getByTestId('pending-page').getByText('文章详情', { exact: true }).waitFor({ state: 'visible' });

    await page.goto(`${app().baseUrl}/`);
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('pending-page').getByText('文章详情', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('pending-page-route').last().textContent(), `/post/${POSTS[0].id}`);
  });
});
