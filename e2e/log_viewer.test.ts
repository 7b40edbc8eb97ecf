import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import { harnessForFile } from './harness';

const app = harnessForFile();

/** Whether the text of `label` is drawn whole, not cut to an ellipsis. */
async function drawnWhole(label: Locator): Promise<boolean> {
  return label.evaluate((element) => element.scrollWidth <= element.clientWidth);
}

test('the log viewer keeps its title whole beside a long level name, and its switch is finger-sized', { timeout: 60_000 }, async (t) => {
  // The end-to-end build is the development environment, where the debug routes are open.
  await app().withAppPage('/debug/log_viewer', async (appPage) => {
    const { page } = appPage;
    const title = page.getByText('调试日志', { exact: true });
    await title.waitFor({ state: 'visible' });
    await page.getByLabel('日志级别').click();
    // The menu's own backdrop takes a pointer's click; the item still answers one sent to it.
    await page.getByText('WARNING', { exact: true }).dispatchEvent('click');
    await page.getByLabel('日志级别').getByText('WARNING', { exact: true }).waitFor({ state: 'visible' });
    assert.ok(await drawnWhole(title), 'the title is cut short');

    const target = await page.getByRole('switch', { name: '文件日志记录' }).boundingBox();
    assert.ok(target !== null && target.width >= 44 && target.height >= 44, JSON.stringify(target));
    t.diagnostic(`screenshot: ${await appPage.screenshot('log-viewer.png')}`);
  });
});
