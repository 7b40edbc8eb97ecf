import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { harnessForFile } from './harness';

const app = harnessForFile();

/** The in-memory log lines the log viewer shows for `query`, message part only ("LEVEL: Logger: text"). */
async function logLines(page: Page, query: string): Promise<string[]> {
  const search = page.getByPlaceholder('搜索日志...');
  await search.fill(query);
  await page.waitForTimeout(300);
  const texts = await page.locator('text=/^\\[\\d{2}:\\d{2}:\\d{2}\\.\\d{3}\\] /').allTextContents();
  return texts.map((line) => line.replace(/^\[[^\]]+\] /, ''));
}

function indexOfLine(lines: string[], line: string): number {
  const index = lines.indexOf(line);
  assert.notEqual(index, -1, `missing: ${line}\n${lines.join('\n')}`);
  return index;
}

test('the browser build starts: the splash gives way to the first screen', { timeout: 90_000 }, async (t) => {
  await app().withAppPage('/', async (appPage) => {
    const { page } = appPage;
    await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('app-starting').waitFor({ state: 'detached' });
    t.diagnostic(`screenshot: ${await appPage.screenshot('startup-first-screen.png')}`);
  });
});

test('the page paints the launch picture before any script runs, and the splash takes it away', { timeout: 90_000 }, async (t) => {
  // A page of the site that starts no app, so the app's own load can be held from the first byte.
  await app().withAppPage('/app/v1/health', async (appPage) => {
    const { page } = appPage;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // The page's scripts are deferred, so the document counts as loaded only once they have run.
    await page.goto(`${app().baseUrl}/`, { waitUntil: 'commit' });
    const launch = page.locator('#launch-screen');
    await launch.waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('splash-screen').count(), 0, 'no script has run yet');
    assert.match((await launch.textContent()) ?? '', /澜川研讯台/);
    t.diagnostic(`screenshot: ${await appPage.screenshot('startup-launch-picture.png')}`);

    release();
    await page.getByTestId('splash-screen').waitFor({ state: 'attached', timeout: 30_000 });
    await launch.waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('home-latest-list').waitFor({ state: 'visible' });
  });
});

test('the in-memory log holds the start-up lines in order', { timeout: 90_000 }, async () => {
  await app().withAppPage('/debug/log_viewer', async ({ page }) => {
    await page.getByPlaceholder('搜索日志...').waitFor({ state: 'visible', timeout: 30_000 });
    // The 5 s update check has run (or been skipped) by then.
    await page.waitForTimeout(6_500);
    await page.getByLabel('刷新').click();

    const deferred = await logLines(page, 'ServiceInitializer:');
    const order = [
      'INFO: ServiceInitializer: 开始异步初始化服务...',
      'INFO: ServiceInitializer: 🔍 ChatServiceSwitch最终状态:',
      'INFO: ServiceInitializer: 所有服务初始化完成',
      'INFO: ServiceInitializer: 服务初始化流程结束',
    ].map((line) => indexOfLine(deferred, line));
    assert.deepEqual(order, [...order].sort((a, b) => a - b), deferred.join('\n'));

    // The browser build has no push: Firebase fails at once and the local services stand in.
    const firebase = await logLines(page, 'Firebase');
    const firebaseOrder = [
      'INFO: Firebase: 开始初始化Firebase（带超时限制）',
      'SEVERE: Firebase: Firebase初始化失败: [unavailable] 浏览器版不支持推送',
      'SEVERE: FirebaseErrorHandler: Firebase初始化错误处理: [unavailable] 浏览器版不支持推送',
      'INFO: FirebaseErrorHandler: 本地通知服务已作为备用方案初始化',
    ].map((line) => indexOfLine(firebase, line));
    assert.deepEqual(firebaseOrder, [...firebaseOrder].sort((a, b) => a - b), firebase.join('\n'));

    // The route observer has already left APP_STARTING, so the 2 s timer changes nothing; the
    // browser is online, so the update check runs and devsite offers no update.
    const root = await logLines(page, 'MyApp:');
    const rootOrder = [
      'INFO: MyApp: 已安排版本更新检查，5秒后执行',
      'INFO: MyApp: 开始检查应用更新...',
      'INFO: MyApp: 准备显示更新对话框，context可用',
      'INFO: MyApp: 更新检查完成',
    ].map((line) => indexOfLine(root, line));
    assert.deepEqual(rootOrder, [...rootOrder].sort((a, b) => a - b), root.join('\n'));

    // The start-up filter lowered these three to WARNING: none of their INFO or FINE lines is kept.
    for (const name of ['ParallelInitManager', 'LogService', 'ErrorHandler']) {
      const lines = await logLines(page, `: ${name}: `);
      const quiet = lines.filter((line) => line.startsWith('INFO:') || line.startsWith('FINE:'));
      assert.deepEqual(quiet, [], `${name} logged below WARNING:\n${quiet.join('\n')}`);
    }
  });
});
