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
    const screen = app.page.getByTestId('pending-page');
    for (const text of ['HomeScreen', '/', '该页面尚未开放']) {
      const label = screen.getByText(text, { exact: true });
      await label.waitFor({ state: 'visible' });
      assert.ok(await label.isVisible(), `${text} is not visible`);
    }
    assert.equal(await app.page.title(), 'BrindleWax Dev');
    const image = await app.screenshot('first-screen.png');
    t.diagnostic(`screenshot: ${image}`);
  });
});
