import assert from 'node:assert/strict';
import { test } from 'node:test';
import { userTableFor } from '../devsite/state/users';
import { signInFromUserCentre } from './account_steps';
import { harnessForFile } from './harness';

const app = harnessForFile();

test('a journey fails when a secret it used stands in the in-app log, a file, a download or the console', { timeout: 90_000 }, async () => {
  // Tokens the site issued during the file's journeys, as a sign-in on another device gets them.
  const { tokens } = await userTableFor(app().site.router).signInWithPassword('reader', 'Reader-Pass-2026');
  const typed = 'Typed-Never-Sent-77';
  const journey = app().withAppPage('/user/login', async ({ page, context }) => {
    await page.getByTestId('login-page').last().getByLabel('密码', { exact: true }).fill(typed);
    // The router logs the route name, which carries the token; the site answers a page of its own.
    await page.goto(`${app().baseUrl}/planted/${tokens.accessToken}`);
    await page.getByText('页面不存在', { exact: true }).first().waitFor({ state: 'visible' });
    const download = page.waitForEvent('download');
    await page.evaluate(
      async ({ refreshToken, typed }) => {
        console.log(`typed: ${typed}`);
        const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
        const writable = await (await documents.getFileHandle('app_log_20260101_000000.txt', { create: true })).createWritable();
        await writable.write(`refresh=${encodeURIComponent(refreshToken)}\n`);
        await writable.close();
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([`token ${refreshToken}`], { type: 'text/plain' }));
        link.download = 'exported_log.txt';
        link.click();
      },
      { refreshToken: tokens.refreshToken, typed },
    );
    await download;
    // A journey may end offline or with its requests stopped; the file store is read all the same.
    await context.route('**/*', (route) => route.abort());
    await context.setOffline(true);
  });
  const failure = await journey.then(
    () => assert.fail('the planted secrets went unnoticed'),
    (error: Error) => error.message,
  );
  const report = failure.split('\n');
  const stub = (value: string) => value.slice(0, 4);
  for (const [kind, value, where] of [
    ['access_token', tokens.accessToken, 'in-app log in memory'],
    ['access_token', tokens.accessToken, 'browser console'],
    ['refresh_token', tokens.refreshToken, 'file /documents/app_log_20260101_000000.txt'],
    ['refresh_token', tokens.refreshToken, 'download exported_log.txt'],
    ['password (typed)', typed, 'browser console'],
  ]) {
    assert.ok(
      report.some((line) => line.startsWith(`${kind} ${stub(value)}`) && line.includes(` in ${where}`)),
      `${kind} in ${where} missing from:\n${failure}`,
    );
  }
  // The report itself keeps the values out.
  for (const value of [tokens.accessToken, tokens.refreshToken, typed]) assert.ok(!failure.includes(value), failure);
});

test('an administrator\'s log export after signing in holds none of the journey\'s secrets', { timeout: 90_000 }, async () => {
  await app().withAppPage('/user/center', async ({ page }) => {
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await signInFromUserCentre(page, 'admin', 'Admin-Pass-2026', '站务管理员');
    await page.getByTestId('user-center-grid').last().getByLabel('调试日志', { exact: true }).click();
    await page.getByText('调试日志', { exact: true }).last().waitFor({ state: 'visible' });
    const download = page.waitForEvent('download');
    await page.getByLabel('分享日志').last().click();
    // The browser build offers the export as a download; the scan reads it, the log file and the share folder.
    assert.match((await download).suggestedFilename(), /^brindlewax_logs_\d{8}_\d{6}\.txt$/);
  });
});
