import { test } from 'node:test';
import { harnessForFile } from './harness';

const app = harnessForFile();

test('from the user centre a guest signs in and is back on the user centre, signed in', { timeout: 90_000 }, async () => {
  await app().withAppPage('/user/center', async ({ page, screenshot }) => {
    const centre = page.getByTestId('user-center-page');
    await centre.getByText('点击登录 / 注册').waitFor({ state: 'visible' });
    await screenshot('account-user-centre-guest.png');
    await centre.getByText('点击登录 / 注册').click();
    const login = page.getByTestId('login-page').last();
    await login.getByText('请登录').waitFor({ state: 'visible' });
    await login.getByLabel('用户名或邮箱').fill('reader');
    await login.getByLabel('密码', { exact: true }).fill('wrong-password');
    await login.getByRole('button', { name: '登录' }).click();
    await page.getByText('登录失败，请检查您的邮箱和密码').waitFor({ state: 'visible' });
    await screenshot('account-login-failed.png');
    await login.getByLabel('密码', { exact: true }).fill('Reader-Pass-2026');
    await login.getByRole('button', { name: '登录' }).click();
    await page.getByTestId('balance-card').last().getByText('¥50.00').waitFor({ state: 'visible' });
    await page.getByTestId('user-info-box').last().getByText('读者小王').waitFor({ state: 'visible' });
    await screenshot('account-user-centre-signed-in.png');
  });
});
