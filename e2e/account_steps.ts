import type { Page } from 'playwright-core';

/** Signs in through the login page that the user centre's prompt opens, and waits for the user box. */
export async function signInFromUserCentre(page: Page, login: string, password: string, shownName: string): Promise<void> {
  await page.getByTestId('user-center-page').last().getByText('点击登录 / 注册').click();
  const form = page.getByTestId('login-page').last();
  await form.getByLabel('用户名或邮箱').fill(login);
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('user-info-box').last().getByText(shownName).waitFor({ state: 'visible' });
}

/** Buys an article with the balance through the site's own payment route and the app's stored token. */
export async function buyArticle(page: Page, postId: number, price: number): Promise<{ code: unknown; data: { status: unknown } }> {
  return page.evaluate(
    async ({ postId, price }) => {
      const token = window.localStorage.getItem('bw_secure.access_token');
      const reply = await fetch('/app/v1/payment', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ type: 'view', post_id: postId, price, payment_method: 99 }),
      });
      return (await reply.json()) as { code: unknown; data: { status: unknown } };
    },
    { postId, price },
  );
}
