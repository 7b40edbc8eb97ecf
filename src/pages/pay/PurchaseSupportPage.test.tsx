/*
 * Renders the purchase support page with fake platform facilities and checks what the user sees
 * and what reaches the launcher, the clipboard and the snack bar. A local helper mounts the page
 * and hands back the recorded messages. Tests that press a button let the promises settle before
 * they assert, because the page does not wait for its actions.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FakeClipboard } from '../../testing/FakeClipboard';
import { FakeUrlLauncher } from '../../testing/FakeUrlLauncher';
import { renderPage, settle } from '../../testing/page_test_support';
import type { UrlLauncher } from '../../platform/url_launcher/UrlLauncher';
import { PurchaseSupportPage } from './PurchaseSupportPage';

const REFUND_URL = 'https://refund.example.test/report';

/**
 * Claims it can open the address and then rejects, so the controller's catch path runs instead of
 * its canOpen check.
 */
const failingLauncher: UrlLauncher = {
  canOpen: async () => true,
  open: () => Promise.reject(new Error('denied')),
  openAppSettings: async () => undefined,
};

function show(urlLauncher: UrlLauncher, clipboard = new FakeClipboard()) {
  // The callback pushes into this same array, so a caller can read it again after later presses.
  const snackBars: [string, number][] = [];
  renderPage(<PurchaseSupportPage dependencies={{ urlLauncher, clipboard, refundPageUrl: REFUND_URL, showSnackBar: (m, ms) => snackBars.push([m, ms]) }} />);
  return { snackBars, clipboard };
}

describe('PurchaseSupportPage', () => {
  it('shows the five cards in order and the note', () => {
    show(new FakeUrlLauncher());
    // The first entry is the app bar's title; the other five are card titles.
    for (const title of ['购买支持', '会员有效期说明', '如何找回会员权益', 'App 内申请退款', 'Apple 官方退款页面', '购买未生效怎么办']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getByText('• 已登录用户的会员权益保存在澜川研讯台账号中，可在会员中心点击“刷新权益”同步服务器状态。')).toBeOnTheScreen();
    expect(screen.getByText('联系客服时请提供：登录账号、Apple 订单号、购买商品、购买时间、问题截图。')).toBeOnTheScreen();
  });

  it('opens the configured refund page outside the app', async () => {
    const launcher = new FakeUrlLauncher();
    const { snackBars } = show(launcher);
    fireEvent.press(screen.getByText('打开 Apple 退款页面'));
    await settle(2);
    expect([launcher.opened, snackBars]).toEqual([[REFUND_URL], []]);
  });

  it.each([
    ['no app can open it', new FakeUrlLauncher(() => false)],
    ['the launcher fails', failingLauncher],
  ] as [string, UrlLauncher][])('says so when %s, and copying still works', async (_case, launcher) => {
    const { snackBars, clipboard } = show(launcher);
    fireEvent.press(screen.getByText('打开 Apple 退款页面'));
    await settle(2);
    fireEvent.press(screen.getByText('复制退款链接'));
    await settle(2);
    expect(clipboard.text).toBe(REFUND_URL);
    // The order follows the presses: the failure message first, then the copy message, both for
    // the controller's 4000 ms.
    expect(snackBars).toEqual([
      ['无法打开 Apple 退款页面，请复制链接后在浏览器访问', 4000],
      ['Apple 退款链接已复制', 4000],
    ]);
  });

  it('does not say the link was copied when the clipboard refuses', async () => {
    const clipboard = new FakeClipboard();
    clipboard.failWith = new Error('no clipboard');
    const { snackBars } = show(new FakeUrlLauncher(), clipboard);
    fireEvent.press(screen.getByText('复制退款链接'));
    // Without this wait the list would be empty even if a message were on its way.
    await settle(2);
    expect(snackBars).toEqual([]);
  });
});
