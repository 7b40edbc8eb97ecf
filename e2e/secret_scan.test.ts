import assert from 'node:assert/strict';
import { test } from 'node:test';
import { userTableFor } from '../devsite/state/users';
import { harnessForFile } from './harness';

const app = harnessForFile();

test('a journey fails when a secret it used stands in the in-app log, a file, a download or the console', { timeout: 90_000 }, async () => {
  // Tokens the site issued during the file's journeys, as a sign-in on another device gets them.
  const { tokens } = await userTableFor(app().site.router).signInWithPassword('reader', 'Reader-Pass-2026');
  const typed = 'Typed-Never-Sent-77';
  const journey = app().withAppPage('/user/login', async ({ page }) => {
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
