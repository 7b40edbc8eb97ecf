/*
 * Opens the app at chosen addresses and checks which page answers and what the address bar holds
 * afterwards. The tests first wait for an element of the expected page and then compare path and
 * query, since that comparison reads the address once and does not retry. Two tests also move
 * through the browser history: they leave the home tab, go back and expect the home tab at `/`
 * again.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { harnessForFile, WEB_DIR, type AppPage } from './harness';

const app = harnessForFile();

/**
 * The locator is strict: `text` must match a single element inside the one element with `testId`,
 * and a second match fails the wait.
 */
async function visibleText(page: AppPage, testId: string, text: string): Promise<void> {
  const label = page.page.getByTestId(testId).getByText(text, { exact: true });
  await label.waitFor({ state: 'visible' });
}

async function expectHomeTab(page: AppPage): Promise<void> {
  // Takes the last match in document order, because a strict wait would fail if more than one home
  // screen were mounted after navigating.
  await page.page.getByTestId('home-screen').last().waitFor({ state: 'visible' });
}

/** The pending page titled `title`, opened for the canonical route `routeName`. */
async function expectPendingPage(page: AppPage, title: string, routeName: string): Promise<void> {
  await visibleText(page, 'pending-page', title);
  const route = page.page.getByTestId('pending-page-route');
  await route.waitFor({ state: 'visible' });
  // `textContent` is read once and compared whole, so the wait above has to come first.
  assert.equal(await route.textContent(), routeName);
  await visibleText(page, 'pending-page', '该页面尚未开放');
}

function addressPath(page: AppPage): string {
  const url = new URL(page.page.url());
  return url.pathname + url.search;
}

test('an address with three segments opens the not-found page and stays in the address bar', { timeout: 60_000 }, async () => {
  await app().withAppPage('/a/b/c', async (page) => {
    await visibleText(page, 'not-found-page', '页面未找到');
    await visibleText(page, 'not-found-page', '请求的页面不存在');
    assert.equal(addressPath(page), '/a/b/c');
  });
});

test('one- and two-segment slugs open the fallback web view page', { timeout: 60_000 }, async () => {
  // The address is compared just as it was opened, so `/about/` must keep its trailing slash
  // rather than turn into `/about`.
  for (const address of ['/about', '/about/', '/market-news/today']) {
    await app().withAppPage(address, async (page) => {
      await page.page.getByTestId('wordpress-web-view-page').waitFor({ state: 'visible' });
      assert.equal(addressPath(page), address);
    });
  }
});

test('an article link by its site address opens the article page', { timeout: 60_000 }, async () => {
  // The 404 for the absent article is provoked on purpose, so the options declare it as an
  // expected problem.
  await app().withAppPage(
    '/some-slug/456.html',
    async (page) => {
      // The site has no article 456: the article page asked for it and shows the site's answer.
      await page.page.getByTestId('post-page').getByText(/^加载文章失败: .*文章不存在/).waitFor({ state: 'visible' });
      assert.equal(addressPath(page), '/some-slug/456.html');
    },
    { expectedProblems: [/the server responded with a status of 404/] },
  );
});

test('a protected page sends a guest to the sign-in page on the same route', { timeout: 60_000 }, async () => {
  await app().withAppPage('/user/profile', async (page) => {
    await visibleText(page, 'login-page', '请登录');
    // The address is still the protected one, so the sign-in page stands in its place and the
    // guest's destination is not lost.
    assert.equal(addressPath(page), '/user/profile');
  });
});

// The end-to-end build is the development environment, where debug routes are open to everyone;
// that a guest gets the not-found page elsewhere is covered by the Jest tests of the navigator.
test('debug routes open in the development build only because it is development', { timeout: 60_000 }, async () => {
  // Checked first, so that a build for another environment fails here with a clear value and not
  // later as a missing debug page.
  const buildInfo = JSON.parse(readFileSync(path.join(WEB_DIR, 'build-env.json'), 'utf8')) as { appEntry?: string };
  assert.equal(buildInfo.appEntry, 'development');
  await app().withAppPage('/debug/menu', async (page) => {
    await visibleText(page, 'debug-menu-page', '调试工具');
    assert.equal(addressPath(page), '/debug/menu');
    assert.equal(await page.page.title(), 'BrindleWax Dev');
  });
  // Being in development does not open every path under `/debug`: one without a page still ends at
  // not-found.
  await app().withAppPage('/debug/player_debug', async (page) => {
    await visibleText(page, 'not-found-page', '请求的页面不存在');
  });
});

test('an address opened while the app runs opens its route, and the back button returns', { timeout: 60_000 }, async () => {
  await app().withAppPage('/', async (page) => {
    await expectHomeTab(page);
    // What the browser does when a link changes the address without loading the page again.
    await page.page.evaluate(() => {
      // `pushState` fires no `popstate` itself, so the event is dispatched by hand, after the
      // address has changed for its listeners to read.
      window.history.pushState(null, '', '/live/check');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expectPendingPage(page, '直播间', '/live/check');
    assert.equal(addressPath(page), '/live/check');
    await page.page.goBack();
    await expectHomeTab(page);
    assert.equal(addressPath(page), '/');
  });
});

test('a tab without its own page shows the bar with that tab, and the back button returns to the home tab', { timeout: 60_000 }, async () => {
  await app().withAppPage('/', async (page) => {
    await expectHomeTab(page);
    await page.page.getByTestId('home-screen').last().getByTestId('bottom-tab-/live/check').click();
    await expectPendingPage(page, '直播间', '/live/check');
    // Looked up anew inside the pending page, as the tab clicked above belongs to the home
    // screen's own bar.
    const liveTab = page.page.getByTestId('pending-page').getByTestId('bottom-tab-/live/check');
    assert.equal(await liveTab.getAttribute('aria-selected'), 'true');
    assert.equal(addressPath(page), '/live/check');
    await page.page.goBack();
    await expectHomeTab(page);
    assert.equal(addressPath(page), '/');
  });
});

test('the not-found page opened by its address leads to the home tab', { timeout: 60_000 }, async () => {
  await app().withAppPage('/a/b/c', async (page) => {
    // The app was opened at this address, so there is no earlier app page to return to; the button
    // has to replace `/a/b/c` by `/`.
    await page.page.getByTestId('not-found-page').getByRole('button', { name: '返回' }).click();
    await expectHomeTab(page);
    assert.equal(addressPath(page), '/');
  });
});
