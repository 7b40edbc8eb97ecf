import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';

const app = harnessForFile();

const OUTSIDE_PAGE = 'https://www.sse.com.cn/market/price/report/';
// A link the page must not follow has nothing to wait for: what it would have shown is given this long.
const SETTLE_MS = 1_500;

test('the browsing page follows web addresses only and fetches them without the app\'s cookies', { timeout: 90_000 }, async (t) => {
  const origin = app().baseUrl;
  await app().withAppPage('/post/107', async (appPage) => {
    const { page, context } = appPage;
    await context.addCookies([{ name: 'bw_probe', value: 'app-cookie', url: origin }]);
    // The outside page, as a site that lets the browser fetch it would answer.
    await context.route(OUTSIDE_PAGE, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' },
        body:
          '<!DOCTYPE html><html><head><meta charset="utf-8"><title>行情报表</title></head><body><h1>上海证券交易所行情报表</h1>' +
          '<p><a id="to-data" href="data:text/html,<h1>data document</h1>">数据文档</a></p>' +
          `<p><a id="to-app" href="${origin}/app/v1/user/info">用户信息</a></p></body></html>`,
      }),
    );
    const cookieHeaders: (string | undefined)[] = [];
    await context.route(`${origin}/app/v1/user/info`, async (route) => {
      cookieHeaders.push((await route.request().allHeaders()).cookie);
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":"NOT_SIGNED_IN","msg":"未登录"}' });
    });

    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('post-page').last().getByText('上海证券交易所行情报表', { exact: true }).click();
    const browsing = page.getByTestId('web-browsing-page').last();
    await browsing.getByText('网页浏览', { exact: true }).waitFor({ state: 'visible' });
    const frame = browsing.frameLocator('iframe');
    await frame.getByText('上海证券交易所行情报表').waitFor({ state: 'visible' });
    t.diagnostic(`screenshot: ${await appPage.screenshot('browsing-page.png')}`);

    // A data: document is not followed: the outside page stays.
    await frame.locator('#to-data').click();
    await page.waitForTimeout(SETTLE_MS);
    await frame.getByText('上海证券交易所行情报表').waitFor({ state: 'visible' });
    assert.equal(await frame.getByText('data document').count(), 0);

    // The app's own origin is a web address like any other, fetched without the app's cookies.
    await frame.locator('#to-app').click();
    await frame.getByText('未登录', { exact: false }).waitFor({ state: 'visible' });
    assert.deepEqual(cookieHeaders, [undefined]);
  });
});
