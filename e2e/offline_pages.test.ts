/*
 * Checks what the app shows when a page cannot be loaded for lack of a network, and that its retry
 * button recovers. Both tests start online, cut the network only once the starting screen is
 * ready, trigger a navigation, and go online again before retrying. The console errors this
 * provokes are passed as expected problems, since withAppPage would otherwise fail the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { skipSplash, titleOf } from './article_steps';
import { harnessForFile } from './harness';

const app = harnessForFile();

// What the browser logs for every request it cannot send while offline.
const OFFLINE_PROBLEMS = [/ERR_INTERNET_DISCONNECTED/, /Failed to fetch/, /Loading module .* failed/];
const FAILED_TEXT = '页面加载失败，请检查网络连接后重试';

test('offline, the "我的" tab shows its bottom bar with the failure and "重试", which opens the user centre once online', { timeout: 90_000 }, async (t) => {
  await app().withAppPage(
    '/',
    async (appPage) => {
      const { page, context } = appPage;
      await skipSplash(page);
      await page.getByTestId('home-screen').waitFor({ state: 'visible' });

      // This cuts the network for the whole context, but the document already loaded keeps
      // running, so the tap below is handled by the live app.
      await context.setOffline(true);
      await page.getByTestId('home-screen').getByTestId('bottom-tab-/user/center').click();
      const failed = page.getByTestId('page-load-failed');
      await failed.getByText(FAILED_TEXT, { exact: true }).waitFor({ state: 'visible' });
      // The tab is looked up inside the failure page, which proves that the page draws the bottom
      // bar itself and marks the right tab.
      assert.equal(await failed.getByTestId('bottom-tab-/user/center').getAttribute('aria-selected'), 'true');
      assert.equal(await page.getByTestId('root-error').count(), 0);
      // The address has already moved to the user centre although its page did not load.
      assert.equal(new URL(page.url()).pathname, '/user/center');
      t.diagnostic(`screenshot: ${await appPage.screenshot('offline-user-tab.png')}`);

      // The network has to be back before the tap, or the retry would fail the same way.
      await context.setOffline(false);
      await failed.getByText('重试', { exact: true }).click();
      await page.getByTestId('user-center-page').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('page-load-failed').count(), 0);
      t.diagnostic(`screenshot: ${await appPage.screenshot('offline-user-tab-retried.png')}`);
    },
    { expectedProblems: OFFLINE_PROBLEMS },
  );
});

test('offline, a PDF link opens the viewer\'s frame with the failure, and "重试" online draws the report', { timeout: 90_000 }, async (t) => {
  await app().withAppPage(
    '/',
    async (appPage) => {
      const { page, context } = appPage;
      await skipSplash(page);
      await page.getByTestId('post-list-row').filter({ hasText: titleOf(106) }).first().click();
      const article = page.getByTestId('post-page').last();
      const link = article.getByText('人民币跨境资金流动季报（PDF）', { exact: true });
      await link.waitFor({ state: 'visible' });

      await context.setOffline(true);
      await link.click();
      const failed = page.getByTestId('page-load-failed');
      await failed.getByText(FAILED_TEXT, { exact: true }).waitFor({ state: 'visible' });
      // The viewer's title and back button are sought inside the failure page, so the reader has a
      // way out even without the document.
      await failed.getByText('PDF文档', { exact: true }).waitFor({ state: 'visible' });
      await failed.getByLabel('返回').waitFor({ state: 'visible' });
      t.diagnostic(`screenshot: ${await appPage.screenshot('offline-pdf-link.png')}`);

      await context.setOffline(false);
      await failed.getByText('重试', { exact: true }).click();
      const viewer = page.getByTestId('pdf-viewer-page').last();
      // The label needs the document's page count, so it shows that the report was read and not
      // just that the frame opened.
      await viewer.getByTestId('pdf-page-label').getByText('1 / 5', { exact: true }).waitFor({ state: 'visible' });

      // Back from the viewer returns to the article.
      await viewer.getByLabel('返回').click();
      await article.getByTestId('post-header').getByText(titleOf(106), { exact: true }).waitFor({ state: 'visible' });
    },
    { expectedProblems: OFFLINE_PROBLEMS },
  );
});
