import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { harnessForFile } from './harness';

const app = harnessForFile();

const UNREADABLE_ADDRESS = '无法读取（本设备不提供 DNS 查询）';
// The browser reports each 500 of the failing stand-in host (the probe's HEAD and the check's GET).
const FAILING_HOST_REPLY = /^console error: Failed to load resource: the server responded with a status of 500 .*\(http:\/\/status500\.localhost:\d+\/\)$/;
const MENU_ROWS = ['播放器调试', 'URL诊断', '网络诊断', 'WebRTC 测试', '日志查看器', 'FCM测试', '认证诊断', '复制测试URL', '重启应用'];

function addressPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The page once the cold start's splash has given way to it. */
async function splashGone(page: Page): Promise<void> {
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

async function visible(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).last().waitFor({ state: 'visible' });
}

// The end-to-end build is the development environment, where "/debug/" routes open for everyone.
test('the debug menu opens with its nine rows and leads to the network diagnostic', { timeout: 60_000 }, async (t) => {
  await app().withAppPage('/debug/menu', async (appPage) => {
    const { page } = appPage;
    const menu = page.getByTestId('debug-menu-page');
    await menu.getByText('调试工具', { exact: true }).waitFor({ state: 'visible' });
    await splashGone(page);
    for (const section of ['🎯 播放器调试', '🔧 系统调试', '📋 快速操作']) await visible(page, section);
    for (const row of MENU_ROWS) assert.ok(await menu.getByLabel(row, { exact: true }).isVisible(), row);
    t.diagnostic(`screenshot: ${await appPage.screenshot('debug-menu.png')}`);

    // The build names no sample stream.
    await menu.getByLabel('复制测试URL', { exact: true }).click();
    await page.getByTestId('snack-bar-warning').getByText('未配置测试地址', { exact: true }).waitFor({ state: 'visible' });

    await menu.getByLabel('网络诊断', { exact: true }).click();
    await page.getByTestId('network-diagnostic-page').waitFor({ state: 'visible' });
    assert.equal(addressPath(page), '/debug/network_diagnostic');
  });
});

test('the network diagnostic runs to its last card against the stand-in hosts', { timeout: 60_000 }, async (t) => {
  await app().withAppPage('/debug/network_diagnostic', async (appPage) => {
    const { page } = appPage;
    const screen = page.getByTestId('network-diagnostic-page');
    await visible(page, '点击"开始诊断"检查网络状态');
    await splashGone(page);
    await screen.getByTestId('start-diagnostic').click();

    // The probe host answers slowly, so its running row shows first.
    await visible(page, '检查基本网络连接');
    await visible(page, '正在检查...');
    await visible(page, '诊断中...');
    t.diagnostic(`screenshot: ${await appPage.screenshot('network-diagnostic-running.png')}`);

    await visible(page, 'WebRTC支持');
    await visible(page, '开始诊断');
    const cards = screen.getByTestId('diagnostic-card');
    assert.equal(await cards.count(), 5);
    // Without the icons' glyphs, which come from the private-use area of the icon font.
    const texts = (await cards.allInnerTexts()).map((text) => text.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim());
    assert.match(texts[0], /^基本网络连接\s+\d+ms\s+网络连接正常\s+IP: 无法读取（本设备不提供 DNS 查询）$/);
    assert.match(texts[1], new RegExp(`^DNS解析\\s+\\d+ms\\s+域名解析成功\\s+status500\\.localhost:\\d+ -> ${UNREADABLE_ADDRESS}$`));
    assert.match(texts[2], /^HTTP连接\s+HTTP连接异常\s+Status: 500$/);
    assert.match(texts[3], /^直播服务器\s+需要进一步检查WebRTC服务器状态\s+建议联系服务器管理员确认WebRTC服务状态$/);
    assert.match(texts[4], /^WebRTC支持\s+设备支持WebRTC，但连接可能被阻止\s+建议:\s+1\. 检查网络防火墙设置\s+2\. 尝试使用不同网络环境\s+3\. 联系网络管理员$/);
    t.diagnostic(`screenshot: ${await appPage.screenshot('network-diagnostic-done.png')}`);
  }, { expectedProblems: [FAILING_HOST_REPLY] });
});
