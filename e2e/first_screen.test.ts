import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startHarness, type Harness } from './harness';

let harness: Harness | undefined;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

test('the first screen is the home route, opened through the route table', { timeout: 60_000 }, async (t) => {
  assert.ok(harness, 'the harness did not start');
  await harness.withAppPage('/', async (app) => {
    const screen = app.page.getByTestId('home-screen');
    await app.page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    for (const text of ['澜川研讯台', '最新文章', '首页']) {
      const label = screen.getByText(text, { exact: true }).first();
      await label.waitFor({ state: 'visible' });
      assert.ok(await label.isVisible(), `${text} is not visible`);
    }
    await screen.getByTestId('post-list-row').first().waitFor({ state: 'visible' });
    assert.equal(await app.page.title(), 'BrindleWax Dev');
    const image = await app.screenshot('first-screen.png');
    t.diagnostic(`screenshot: ${image}`);
  });
});
