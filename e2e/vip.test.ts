import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buyArticle, signInFromUserCentre } from './account_steps';
import { harnessForFile } from './harness';

const app = harnessForFile();

test('the member buys a month from the balance: the success dialog, a longer membership in the user box, the purchase and an article in the records', { timeout: 120_000 }, async () => {
  await app().withAppPage('/user/center', async ({ page, screenshot }) => {
    await page.getByTestId('user-center-page').getByText('点击登录 / 注册').waitFor({ state: 'visible' });
    await signInFromUserCentre(page, 'member', 'Member-Pass-2026', '会员老李');

    await page.getByTestId('bottom-tab-/vip').last().click();
    const vip = page.getByTestId('vip-page').last();
    await vip.getByText('当前会员状态').waitFor({ state: 'visible' });
    await vip.getByText('成为此会员后，您将可以：').waitFor({ state: 'visible' });
    await vip.getByText('余额 ¥300.00').waitFor({ state: 'visible' });
    await screenshot('vip-plans.png');
    const boxBefore = await vip.getByTestId('user-info-box').innerText();

    // The level-8 plan is chosen and open after the load; the balance is the panel's first method.
    await vip.getByTestId('vip-plan-header-8').click();
    await vip.getByRole('radio', { name: '余额支付' }).click();
    const pay = vip.getByTestId('payment-button');
    // The panel reloads the user after paying, which the account skips within 3 s of its last reload.
    await page.waitForTimeout(3_100);
    await vip.getByText('立即开通 ¥199.0').waitFor({ state: 'visible' });
    await pay.click();
    const dialog = page.getByTestId('vip-success-dialog');
    await dialog.getByText('支付成功').waitFor({ state: 'visible' });
    await dialog.getByText('月度会员开通成功').waitFor({ state: 'visible' });
    await screenshot('vip-success.png');
    await page.getByRole('button', { name: '继续购买' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The page reloads after the order: the balance is the one left, not the one before it.
    await vip.getByText('余额 ¥101.00').waitFor({ state: 'visible' });

    // The user is reloaded once the 3 s window of the refresh has passed: the box shows the new end.
    await page.waitForFunction(
      (before) => {
        const boxes = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="user-info-box"]'));
        return boxes.some((box) => box.innerText !== before);
      },
      boxBefore,
      { timeout: 30_000 },
    );
    await screenshot('vip-after-purchase.png');

    await page.getByTestId('bottom-tab-/user/center').last().click();
    await page.getByTestId('user-center-grid').last().getByText('VIP记录', { exact: true }).click();
    const records = page.getByTestId('vip-records-page').last();
    await records.getByText('已支付').first().waitFor({ state: 'visible' });
    assert.equal(await records.getByText('月度会员').first().innerText(), '月度会员');
    await records.getByText('¥199.00').first().waitFor({ state: 'visible' });
    await screenshot('vip-records-after-purchase.png');
    await records.getByLabel('返回').click();

    // An article bought in the same session heads the purchases, with the seeded ones paged after it.
    const bought = await buyArticle(page, 108, 19.9);
    assert.deepEqual([bought.code, bought.data.status], [0, 'SUCCESS']);
    await page.getByTestId('user-center-grid').last().getByText('购买记录', { exact: true }).click();
    const purchases = page.getByTestId('purchase-records-page').last();
    await purchases.getByText('英伟达市值波动背后的算力需求逻辑').first().waitFor({ state: 'visible' });
    await purchases.getByText('加载更多').click();
    await purchases.getByText('加载更多').waitFor({ state: 'detached' });
    assert.equal(await purchases.getByText('购买商品').count(), 13);
  });
});
