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

test('the first screen shows the app name and 澜川研讯台', { timeout: 60_000 }, async (t) => {
  assert.ok(harness, 'the harness did not start');
  await harness.withAppPage('/', async (app) => {
    const screen = app.page.getByTestId('first-screen');
    for (const text of ['BrindleWax Dev', '澜川研讯台']) {
      const label = screen.getByText(text, { exact: true });
      await label.waitFor({ state: 'visible' });
      assert.ok(await label.isVisible(), `${text} is not visible`);
    }
    const image = await app.screenshot('first-screen.png');
    t.diagnostic(`screenshot: ${image}`);
  });
});
