import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harnessForFile } from './harness';

const app = harnessForFile();

test('the first screen is the home route, opened through the route table', { timeout: 60_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const screen = appPage.page.getByTestId('home-screen');
    await appPage.page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    for (const text of ['澜川研讯台', '最新文章', '首页']) {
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
