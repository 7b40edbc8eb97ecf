/*
 * Uses devsite's control page together with the app: one test picks a reset link from the mails
 * listed there, the other sets a payment plan there and lets an order settle without the app.
 * Browser steps alternate with direct calls to the site's user table and control object, which
 * belong to the same router the app talks to. What is done on the page can thus be checked on the
 * site, and the other way round.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { devControlFor } from '../devsite/control/dev_control';
import { userTableFor } from '../devsite/state/users';
import { signInFromUserCentre } from './account_steps';
import { harnessForFile } from './harness';

const app = harnessForFile();

function control() {
  return devControlFor(app().site.router);
}

test('a forgotten password is reset by the link devsite\'s control page shows for the mail', { timeout: 120_000 }, async () => {
  // The reset replaces this account's password, and the next test signs in as reader with a fixed
  // one, so an account of its own is registered here.
  const outcome = await userTableFor(app().site.router).register({
    username: 'walk_reset',
    email: 'walk_reset@example.com',
    password: 'Walk-Pass-1',
    nickname: '',
  });
  assert.equal(outcome.kind, 'created');
  await app().withAppPage('/user/login', async ({ page, screenshot }) => {
    await page.getByTestId('login-page').last().getByText('忘记密码？').click();
    const forgot = page.getByTestId('forgot-password-page').last();
    await forgot.getByLabel('邮箱地址').fill('walk_reset@example.com');
    await forgot.getByRole('button', { name: '发送重置链接' }).click();
    await page.getByText('邮件发送成功').waitFor({ state: 'visible' });

    // The mail is listed only after it was sent, so the success message above has to show before
    // the app is left for the control page.
    await page.goto(`${app().baseUrl}/__devsite/`);
    const mails = page.locator('#mails');
    await mails.getByText('收件人 walk_reset@example.com', { exact: false }).waitFor({ state: 'visible' });
    await screenshot('devsite-control-mails.png');
    await mails.getByRole('link').first().click();

    const reset = page.getByTestId('reset-password-page').last();
    await reset.getByLabel('新密码', { exact: true }).fill('Walk-Reset-2');
    await reset.getByLabel('确认新密码', { exact: true }).fill('Walk-Reset-2');
    await reset.getByRole('button', { name: '重置密码' }).click();
    await page.getByTestId('home-screen').last().waitFor({ state: 'visible' });
    // Asks the site directly whether the new password works; the home screen alone would not prove
    // that it was stored.
    assert.ok(await userTableFor(app().site.router).authenticate('walk_reset', 'Walk-Reset-2'));
  });
});

test('the control page\'s plan settles an outside recharge on its own after the page was reloaded mid-payment', { timeout: 150_000 }, async (t) => {
  // The plan outlives the page, so it is reset at the end of the test even if a step fails.
  t.after(() => control().resetOutsidePaymentPlan());
  await app().withAppPage('/__devsite/', async ({ page, screenshot }) => {
    const payments = page.locator('#payments');
    await payments.getByLabel('支付成功').check();
    await payments.locator('input[name=seconds]').fill('3');
    await payments.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存：支付成功：下单 3 秒后自动结算').waitFor({ state: 'visible' });
    // The comparison is strict: the "3" typed in the form must have been stored as the number 3.
    assert.deepEqual(control().outsidePaymentPlan, { outcome: 'SUCCESS', settleAfterSeconds: 3 });

    await page.goto(`${app().baseUrl}/user/center`);
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await signInFromUserCentre(page, 'reader', 'Reader-Pass-2026', '读者小王');
    const balance = page.getByTestId('balance-card').last();
    await balance.getByText('¥50.00').waitFor({ state: 'visible' });
    await balance.getByRole('button', { name: '立即充值' }).click();
    const recharge = page.getByTestId('recharge-page').last();
    await recharge.getByRole('button', { name: '50', exact: true }).click();
    await recharge.getByTestId('payment-button').click();
    await recharge.getByText('支付处理中，请勿重复提交').waitFor({ state: 'visible' });

    // Left mid-payment: nothing asks about the order any more.
    await page.reload();
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await page.goto(`${app().baseUrl}/__devsite/`);
    // The order settles 3 seconds after it was placed, so it may be gone by the time this page has
    // loaded. Either the text for no open orders or an order's row will do, and first() keeps the
    // combined locator to one element.
    await payments.getByText('没有等待结算的订单', { exact: false }).or(payments.locator('tbody code')).first().waitFor({ state: 'visible' });
    await screenshot('devsite-control-payments.png');
    // Asks the site's control object every 500 ms, not the page. The 30 tries allow about 15 s for
    // an order due after 3.
    for (let reloads = 0; control().openOutsideOrders().length > 0; reloads++) {
      assert.ok(reloads < 30, 'the order never settled on its own');
      await page.waitForTimeout(500);
    }
    await page.goto(`${app().baseUrl}/user/center`);
    // ¥50.00 plus the recharge of 50: the balance was credited although no page was asking about
    // the order.
    await page.getByTestId('balance-card').last().getByText('¥100.00').waitFor({ state: 'visible' });
  });
});
