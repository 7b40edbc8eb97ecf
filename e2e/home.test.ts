/*
 * Drives the home tab through a real browser: the first screen, paging to the end, the drawer,
 * search and article routes, reopening an article, and pull-to-refresh after a failed
 * configuration load. Expected texts and counts come from the devsite fixtures, so a change there
 * moves the expectations too. Each test gets a fresh browser context from withAppPage and begins
 * with openHome; storage lasts only within a test, which the reopening and refresh tests depend
 * on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { MENU, POSTS, SLIDES } from '../devsite/fixtures/content';
import { harnessForFile, type AppPage } from './harness';

const app = harnessForFile();

/** The home tab once the splash has given way and the first page of articles is shown. */
async function openHome(page: Page): Promise<void> {
  // The waits go from mounted to uncovered to filled. Only the last one proves that articles have
  // arrived, so tests may count or click rows straight after this returns.
  await page.getByTestId('home-screen').waitFor({ state: 'attached' });
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('post-list-row').first().waitFor({ state: 'visible' });
}

/** The header of the article page on top. */
function articleHeader(page: Page) {
  // Several article pages may be in the document at once; the last in document order is taken as
  // the top one.
  return page.getByTestId('post-page').last().getByTestId('post-header');
}

/**
 * Waits until every image whose address contains the fragment has really been decoded.
 */
async function allImagesLoaded(page: Page, fragment: string): Promise<void> {
  await page.waitForFunction(
    (part) => {
      const images = Array.from(document.images).filter((image) => image.src.includes(part));
      // The length check is needed because every() is true for an empty list. A broken image also
      // reports complete, so its natural width has to be above zero as well.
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
    // One dot fewer than there are slides carries this test id: three slides would give two such
    // dots, and adding one gives three again.
    assert.equal(await page.getByTestId('home-slider-dot').count() + 1, SLIDES.length);
    const tiles = page.getByTestId('home-menu-tile');
    assert.equal(await tiles.count(), MENU.length);
    assert.ok(await page.getByText(MENU[0].title, { exact: true }).isVisible());
    await allImagesLoaded(page, 'slide-');
    await allImagesLoaded(page, 'icon-');

    assert.ok(await page.getByTestId('home-announcements').isVisible());
    assert.ok(await page.getByText('搜索感兴趣的内容', { exact: true }).isVisible());
    assert.ok(await page.getByText('最新文章', { exact: true }).isVisible());
    // Exactly ten means that only the first page has been loaded before any scrolling.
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
    // Each round scrolls to the current end and waits for ten more rows, capped at the total. With
    // a total of 34 the targets are 20, 30 and 34, and the loop ends there.
    for (let expected = 20; ; expected += 10) {
      await scroller.evaluate((element) => { element.scrollTop = element.scrollHeight; });
      const shown = Math.min(expected, total);
      // At least, not exactly: another page may already have arrived by the time the condition is
      // polled.
      await page.waitForFunction((count) => document.querySelectorAll('[data-testid="post-list-row"]').length >= count, shown);
      if (expected === 20) t.diagnostic(`screenshot: ${await appPage.screenshot('home-page2.png')}`);
      if (shown >= total) break;
    }
    // The loop would accept too many rows, so the exact count is checked once it is over.
    assert.equal(await rows.count(), total);
    // The last page made the list longer, so the earlier scroll position is no longer the end,
    // where the footer is.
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
      // The rectangle includes transforms, so its left edge follows the panel as it slides. The
      // one-pixel tolerance allows for fractional positions.
      return panel !== null && Math.abs(panel.getBoundingClientRect().left) < 1;
    });
    t.diagnostic(`screenshot: ${await appPage.screenshot('home-drawer.png')}`);
    // A click lands on an element's centre by default, which the panel could cover. This point,
    // measured from the scrim's own corner, lies well to the right of the panel's edge.
    await page.getByTestId('home-drawer-scrim').click({ position: { x: 370, y: 400 } });
    await page.getByTestId('home-drawer').waitFor({ state: 'detached' });

    await page.getByTestId('home-search-bar').click();
    await page.getByTestId('search-field').waitFor({ state: 'visible' });
    await page.getByTestId('search-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('home-search-bar').waitFor({ state: 'visible' });

    await page.getByText(POSTS[0].title, { exact: true }).click();
    await articleHeader(page).getByText(POSTS[0].title, { exact: true }).waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, `/post/${POSTS[0].id}`);
  });
});

test('a cold start soon after reading an article reopens it', { timeout: 90_000 }, async () => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await openHome(page);
    await page.getByText(POSTS[0].title, { exact: true }).click();
    await articleHeader(page).getByText(POSTS[0].title, { exact: true }).waitFor({ state: 'visible' });

    // A full load in the same context starts the app afresh but keeps its local storage. The
    // address asked for is "/", so ending on the article's path has to be the app's doing.
    await page.goto(`${app().baseUrl}/`);
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await articleHeader(page).getByText(POSTS[0].title, { exact: true }).waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, `/post/${POSTS[0].id}`);
  });
});

/** A finger dragged down the home list from near its top, as a browser on a phone sends it. */
async function pullDown(appPage: AppPage, onHold: () => Promise<void>): Promise<void> {
  const { page, context } = appPage;
  const box = await page.getByTestId('home-scroll').boundingBox();
  assert.ok(box !== null);
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 pixels bring the finger 240 pixels below its starting point, in steps the
  // page sees as a continuous drag.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  // The finger is still down here, so the callback can look at the indicator before the release.
  await onHold();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling the home tab down refreshes it, so a failed start can be retried as the page says', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await openHome(page);
    // A start with the articles cached but not the home configuration, which cannot be read.
    const config = /\/app\/v1\/home_slider/;
    // The reply is a 200 with a string where the configuration belongs. A failing status would
    // make the browser log a console error, which withAppPage would count as a problem.
    await page.route(config, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, data: '不是配置' }) }),
    );
    // Before the app's scripts, so nothing saved as the page went away survives.
    await appPage.context.addInitScript(() => {
      // The script runs on every document load. Session storage survives a reload, so this mark
      // limits the clearing to the first load after the script is added.
      if (window.sessionStorage.getItem('cache-cleared') !== null) return;
      // Object.keys takes a snapshot, so removing entries inside the loop skips none.
      for (const key of Object.keys(window.localStorage)) {
        if (key.includes('home_config')) window.localStorage.removeItem(key);
      }
      window.sessionStorage.setItem('cache-cleared', '1');
    });
    await page.reload({ waitUntil: 'load' });
    await openHome(page);
    const error = page.getByTestId('home-error');
    await error.waitFor({ state: 'visible' });
    assert.equal(await error.textContent(), '加载首页配置失败，请下拉刷新重试');

    await page.unroute(config);
    // The listener is set up before the gesture, since a quick reply could otherwise slip past. It
    // comes after the unroute, so the reply it sees is the site's own.
    const refreshed = page.waitForResponse((response) => config.test(response.url()) && response.ok());
    await pullDown(appPage, async () => {
      await page.getByTestId('pull-to-refresh-indicator').waitFor({ state: 'visible' });
      t.diagnostic(`screenshot: ${await appPage.screenshot('home-pull-to-refresh.png')}`);
    });
    await refreshed;
    await error.waitFor({ state: 'detached' });
  });
});

test('the search field draws no browser focus ring, and its results sit inset in their card', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await openHome(page);
    await page.getByTestId('home-search-bar').click();
    const field = page.getByTestId('search-field');
    await field.waitFor({ state: 'visible' });
    // A focus ring is drawn only on a focused element, so the style would prove nothing without
    // this.
    await field.focus();
    assert.equal(await field.evaluate((element) => getComputedStyle(element).outlineStyle), 'none');
    // The first two characters of a fixture title give a title search something to match.
    await field.fill(POSTS[0].title.slice(0, 2));
    await field.press('Enter');
    const results = page.getByTestId('search-results');
    const row = results.getByTestId('post-list-row').first();
    await row.waitFor({ state: 'visible' });
    const card = await page.getByTestId('search-results-card').boundingBox();
    const rowBox = await row.boundingBox();
    assert.ok(card !== null && rowBox !== null);
    // Rounding absorbs fractional layout: a row at 28.4 in a card at 16 is inset by 12.4, which
    // counts as 12.
    assert.equal(Math.round(rowBox.x - card.x), 12);
    t.diagnostic(`screenshot: ${await appPage.screenshot('search-results.png')}`);
  });
});
