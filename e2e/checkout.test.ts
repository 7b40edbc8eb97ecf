/*
 * Exercises payments through the app's screens against the devsite of this file's harness: a full
 * recharge, the refund link, and a recharge cut short by a lost session. The first two stay in the
 * browser; the last also reaches into the site's user table and payment plan to create an account,
 * end its session and settle its order. There the order of calls is essential, because each change
 * on the site must fall between two states seen on the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { devControlFor } from '../devsite/control/dev_control';
import { userTableFor } from '../devsite/state/users';
import { signInFromUserCentre as signInAs } from './account_steps';
import { harnessForFile } from './harness';

const app = harnessForFile();

/** The page under the splash, once the splash has given way. */
async function afterSplash(page: Page): Promise<void> {
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Returns right after pressing the login button, without waiting for the sign-in to succeed. The
 * caller has to wait for something only a signed-in user sees, as the recharge test does with the
 * balance.
 */
async function signInFromUserCentre(page: Page): Promise<void> {
  await afterSplash(page);
  const centre = page.getByTestId('user-center-page');
  await centre.getByText('点击登录 / 注册').click();
  const login = page.getByTestId('login-page').last();
  await login.getByLabel('用户名或邮箱').fill('reader');
  await login.getByLabel('密码', { exact: true }).fill('Reader-Pass-2026');
  await login.getByRole('button', { name: '登录' }).click();
}

test('a reader recharges 50 with the outside method and sees the new balance', { timeout: 120_000 }, async () => {
  await app().withAppPage('/user/center', async ({ page, screenshot }) => {
    await signInFromUserCentre(page);
    const balanceCard = page.getByTestId('balance-card').last();
    // The starting balance for the sums below: ¥50.00 now, ¥100.00 after the recharge of 50.
    await balanceCard.getByText('¥50.00').waitFor({ state: 'visible' });
    await balanceCard.getByRole('button', { name: '立即充值' }).click();

    const recharge = page.getByTestId('recharge-page').last();
    await recharge.getByText('微信支付').waitFor({ state: 'visible' });
    assert.equal(await recharge.getByTestId('recharge-balance').textContent(), '50.00');
    // The balance cannot pay for its own recharge, so only outside methods may be offered. The
    // wait for 微信支付 above makes sure that the list of methods has been drawn.
    assert.equal(await recharge.getByText('余额支付').count(), 0);

    const amount = recharge.getByTestId('recharge-amount');
    // One number that is not positive and one text that is no number: both must bring up the
    // message and take the pay button away, so neither can be submitted.
    for (const typed of ['0', 'abc']) {
      await amount.fill(typed);
      await recharge.getByText('请输入有效的充值金额').waitFor({ state: 'visible' });
      assert.equal(await recharge.getByTestId('payment-button').count(), 0, `"${typed}" cannot be sent`);
    }
    await screenshot('checkout-recharge-invalid-amount.png');

    await recharge.getByRole('button', { name: '50', exact: true }).click();
    // The preset button has to fill in the amount field too, replacing the "abc" left there by the
    // loop.
    assert.equal(await amount.inputValue(), '50');
    const pay = recharge.getByTestId('payment-button');
    assert.equal((await pay.textContent())?.trim(), '立即充值');
    await pay.click();
    await recharge.getByText('支付处理中，请勿重复提交').waitFor({ state: 'visible' });
    await screenshot('checkout-recharge-processing.png');

    // devsite settles the order on its second status check, about 4 s after the reply.
    await page.getByText('支付成功', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByText('充值成功！').waitFor({ state: 'visible' });
    await recharge.getByText('支付成功！').waitFor({ state: 'visible' });
    await screenshot('checkout-recharge-result.png');
    await page.getByRole('button', { name: '继续充值' }).click();
    // The dialog has to be gone before the test moves on; the recharge page itself stays open
    // under it.
    await page.getByText('充值成功！').waitFor({ state: 'hidden' });

    // Opened anew: the session is restored and both screens load the balance again.
    await page.goto(`${app().baseUrl}/user/center`, { waitUntil: 'load' });
    await afterSplash(page);
    const reloadedCard = page.getByTestId('balance-card').last();
    await reloadedCard.getByText('¥100.00').waitFor({ state: 'visible' });
    await screenshot('checkout-user-centre-after-recharge.png');
    await reloadedCard.getByRole('button', { name: '立即充值' }).click();
    const reopened = page.getByTestId('recharge-page').last();
    await reopened.getByText('微信支付').waitFor({ state: 'visible' });
    assert.equal(await reopened.getByTestId('recharge-balance').textContent(), '100.00');
    await screenshot('checkout-recharge-reopened.png');
  });
});

test('the purchase support page opens the configured refund page', { timeout: 60_000 }, async () => {
  await app().withAppPage('/pay/purchase_support', async ({ page, context, screenshot }) => {
    await afterSplash(page);
    const support = page.getByTestId('purchase-support-page');
    await support.getByText('Apple 官方退款页面', { exact: true }).waitFor({ state: 'visible' });
    await screenshot('checkout-purchase-support.png');
    // The wait for the new page is set up before the click and awaited after it. Set up
    // afterwards, it could miss a page that opens at once.
    const opened = context.waitForEvent('page');
    await support.getByRole('button', { name: '打开 Apple 退款页面' }).click();
    const refund = await opened;
    await refund.waitForLoadState('load');
    assert.equal(new URL(refund.url()).pathname, '/app/support/refund');
    assert.equal(await refund.locator('h1').textContent(), 'devsite 退款页面');
  });
});

test('an outside recharge still processing when the session is revoked is asked after the next sign-in, and its outcome told', { timeout: 150_000 }, async (t) => {
  const users = userTableFor(app().site.router);
  const control = devControlFor(app().site.router);
  // An account of its own, so that the revoked session and the extra order do not touch the reader
  // used by the first test.
  const account = { username: 'journey_unsettled', email: 'journey_unsettled@example.com', password: 'Journey-Pass-1' };
  assert.equal((await users.register({ ...account, nickname: '' })).kind, 'created');
  // PENDING keeps the order open for as long as the test needs; it is settled by hand further
  // down. The plan belongs to the site that this file's tests share, so it is put back afterwards
  // even when the test fails.
  control.setOutsidePaymentPlan({ outcome: 'PENDING' });
  t.after(() => control.resetOutsidePaymentPlan());
  await app().withAppPage(
    '/user/center',
    async ({ page, screenshot }) => {
      await afterSplash(page);
      await signInAs(page, account.username, account.password, account.username);
      await page.getByTestId('balance-card').last().getByRole('button', { name: '立即充值' }).click();
      const recharge = page.getByTestId('recharge-page').last();
      await recharge.getByRole('button', { name: '50', exact: true }).click();
      await recharge.getByTestId('payment-button').click();
      await recharge.getByText('支付处理中，请勿重复提交').waitFor({ state: 'visible' });

      // The site ends the session during the poll: the next status check signs the app out to the home tab.
      users.revokeCurrentSession(account.username);
      await page.getByTestId('home-screen').last().waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('recharge-page').waitFor({ state: 'detached' });
      const userId = users.findByLogin(account.username)!.id;
      // The site's own table is asked for the order's id. With no open order the destructured
      // value is undefined, and the assert below stops the test with a clear message.
      const [order] = users.ordersOf(userId).filter((placed) => placed.status === 'PROCESSING');
      assert.ok(order, 'the recharge was placed and is still open');
      // Settled while nobody is signed in, so the app can learn of the success only by asking
      // again after the next sign-in.
      users.settleOrder(order.orderId, 'SUCCESS');

      await page.getByTestId('bottom-tab-/user/center').last().click();
      await signInAs(page, account.username, account.password, account.username);
      await page.getByText('上次未完成的订单：支付成功！').waitFor({ state: 'visible', timeout: 20_000 });
      // Only for the picture: the snack bar has faded in.
      await page.waitForTimeout(500);
      await screenshot('checkout-unsettled-after-sign-in.png');
    },
    { expectedProblems: [/status of 401 \(Unauthorized\)/] },
  );
});
