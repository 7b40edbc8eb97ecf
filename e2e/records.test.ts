/*
 * Walks a member's record lists from the user centre and checks the guest's way in. The first test
 * signs in, buys an article and then visits purchases, memberships, live views and recharges in
 * turn, going back to the grid between them. The exact counts rest on the devsite's seeded records
 * plus that one purchase, so another purchase earlier in this file would shift them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buyArticle, signInFromUserCentre } from './account_steps';
import { harnessForFile } from './harness';

const app = harnessForFile();

test('the member’s records: an article bought now heads the purchases, and each list pages on', { timeout: 120_000 }, async () => {
  await app().withAppPage('/user/center', async ({ page, screenshot }) => {
    await page.getByTestId('user-center-page').getByText('点击登录 / 注册').waitFor({ state: 'visible' });
    await signInFromUserCentre(page, 'member', 'Member-Pass-2026', '会员老李');
    const bought = await buyArticle(page, 104, 9.9);
    // Comparing both values at once makes a failure show the reply code and the order status
    // together.
    assert.deepEqual([bought.code, bought.data.status], [0, 'SUCCESS']);

    // Pages opened earlier may still be mounted, so the last match is taken as the one on top,
    // here and for each page below.
    await page.getByTestId('user-center-grid').last().getByText('购买记录', { exact: true }).click();
    const purchases = page.getByTestId('purchase-records-page').last();
    const first = purchases.getByText('券商板块异动：政策预期与估值修复').first();
    // The new purchase is awaited before more is loaded, so it has to be among the first ten.
    await first.waitFor({ state: 'visible' });
    await purchases.getByText('加载更多').waitFor({ state: 'visible' });
    await screenshot('records-purchases-first-page.png');
    // This label stands for one record, so counting it counts the rows: ten on the first page,
    // thirteen with the second.
    assert.equal(await purchases.getByText('购买商品').count(), 10);
    await purchases.getByText('加载更多').click();
    // count() does not wait, so the button's disappearance serves as the signal that the last page
    // is in.
    await purchases.getByText('加载更多').waitFor({ state: 'detached' });
    assert.equal(await purchases.getByText('购买商品').count(), 13);
    await purchases.getByText('购买商品').last().scrollIntoViewIfNeeded();
    await screenshot('records-purchases-all.png');
    await purchases.getByLabel('返回').click();

    await page.getByTestId('user-center-grid').last().getByText('VIP记录', { exact: true }).click();
    const vip = page.getByTestId('vip-records-page').last();
    await vip.getByText('有效').waitFor({ state: 'visible' });
    assert.equal(await vip.getByText('已过期').count(), 2);
    await screenshot('records-vip.png');
    await vip.getByLabel('返回').click();

    await page.getByTestId('user-center-grid').last().getByText('直播记录', { exact: true }).click();
    const live = page.getByTestId('live-records-page').last();
    await live.getByText('观看直播').first().waitFor({ state: 'visible' });
    await screenshot('records-live.png');
    // Scrolling near the end loads the rest: 13 in all.
    await live.getByText(/^数量: /).last().scrollIntoViewIfNeeded();
    // Bringing the last row into view may stop short of the end, so the wheel pushes the list
    // further.
    await page.mouse.wheel(0, 2000);
    // Splitting gives one piece more than there are labels: 13 labels make 14 pieces, hence the
    // subtraction. The whole body's text is searched, not just this page's.
    await page.waitForFunction(() => document.body.innerText.split('数量: ').length - 1 === 13);
    await live.getByText(/^数量: /).last().scrollIntoViewIfNeeded();
    await screenshot('records-live-all.png');
    await live.getByLabel('返回').click();

    await page.getByTestId('user-center-grid').last().getByText('充值记录', { exact: true }).click();
    const recharges = page.getByTestId('recharge-records-page').last();
    await recharges.getByText('微信支付').first().waitFor({ state: 'visible' });
    await screenshot('records-recharge.png');
  });
});

test('a guest opening a record page signs in first; a reader without memberships sees the empty text', { timeout: 60_000 }, async () => {
  // The record page is opened directly by its address, yet the login form is what a guest gets.
  await app().withAppPage('/user/vip_records', async ({ page, screenshot }) => {
    const form = page.getByTestId('login-page').last();
    await form.getByText('请登录').waitFor({ state: 'visible' });
    await form.getByLabel('用户名或邮箱').fill('reader');
    await form.getByLabel('密码', { exact: true }).fill('Reader-Pass-2026');
    await form.getByRole('button', { name: '登录' }).click();
    // Signed in, the app goes home; the records are one tab and one entry away.
    await page.getByTestId('bottom-tab-/user/center').last().click();
    await page.getByTestId('user-center-grid').last().getByText('VIP记录', { exact: true }).click();
    await page.getByTestId('vip-records-page').last().getByText('暂无会员记录').waitFor({ state: 'visible' });
    await screenshot('records-vip-empty.png');
  });
});
