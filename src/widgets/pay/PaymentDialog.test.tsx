/*
 * Drives the purchase dialog from opening to checkout against the in-process test site, with a
 * fake sign-in, clock and navigation around it. `open` renders the dialog host, shows the dialog
 * on it and hands back the objects a test inspects or steers. Tests that pay wait until the
 * payment panel has replaced the loading state, press its button, then wait again for a report or
 * for the dialog to go. The site is shared by the whole file, so the reader's balance is set again
 * before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { User } from '../../models/User';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { devsiteAccountClient, type DevsiteAccountClient } from '../../testing/devsite_user_service';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { FakeClock } from '../../testing/FakeClock';
import { fakeNavigation, renderPage, settleUntil, type FakeNavigation } from '../../testing/page_test_support';
import { DialogController } from '../hosts/DialogController';
import { DialogHost } from '../hosts/DialogHost';
import { PaymentDialog, type PaymentDialogArguments } from './PaymentDialog';

const devsite = devSiteForTests();
const READER = { name: 'reader', password: 'Reader-Pass-2026' };
/**
 * In cents, while the dialog speaks in yuan: 5,000 cents is the ¥50 the panel shows, and a
 * purchase of ¥8 takes 800 of them.
 */
const READER_BALANCE_CENTS = 5_000;

interface Opened {
  client: DevsiteAccountClient;
  clock: FakeClock;
  dialogs: DialogController;
  navigation: FakeNavigation;
  /**
   * One entry per call of `onPaymentComplete`, oldest first, so `[false, true]` means a refused
   * attempt followed by a paid one.
   */
  reports: boolean[];
  /** How many reports had arrived when the dialog list last changed. */
  reportsAtChange: number[];
}

/**
 * Tests write to `moneyCents` on the returned record and expect the site to charge against it, so
 * this has to be the site's own record and not a copy.
 */
function readerAccount() {
  return devsite.users.findByEmail('reader@example.com')!;
}

// A successful checkout really lowers the balance on the shared site; without this reset the
// outcome of a test would depend on which ones ran before it.
beforeEach(() => {
  readerAccount().moneyCents = READER_BALANCE_CENTS;
});

/**
 * Signs in as the reader unless a client is given; the guest and failed-load tests pass their own.
 * The promise resolves once the dialog has been shown, not once its methods have loaded, so
 * callers still have to wait for the panel.
 */
async function open(args: Partial<PaymentDialogArguments> & { orderData: PaymentDialogArguments['orderData'] }, client?: DevsiteAccountClient): Promise<Opened> {
  const account = client ?? (await devsiteAccountClient(devsite.apiBase, READER));
  const auth = new FakeAuthProvider();
  // A client without a token leaves the auth provider signed out, which is what makes the guest
  // notice possible.
  if (account.accessToken !== null) auth.signIn(User.fromJson({ id: 1, name: '读者小王' }), account.accessToken);
  auth.refreshUserInfo.mockResolvedValue(true);
  const dialogs = new DialogController();
  const clock = new FakeClock(Date.now());
  const navigation = fakeNavigation();
  const reports: boolean[] = [];
  const reportsAtChange: number[] = [];
  // Registered before the dialog is shown, so no list change is missed. The last entry then tells
  // whether a report had already arrived when the dialog closed.
  dialogs.addListener(() => reportsAtChange.push(reports.length));
  renderPage(<DialogHost controller={dialogs} />, navigation.navigation);
  act(() => {
    // Not awaited, because the promise settles when the dialog closes and `open` would hang until
    // then. `args` is spread last, so a test's own price replaces the default of 8.
    void PaymentDialog.show(
      { price: 8, onPaymentComplete: (success) => reports.push(success), ...args },
      { account: account.service, auth, payment: { payments: account.service, navigation: navigation.navigation, showSnackBar: () => undefined, clock }, dialogs },
    );
  });
  return { client: account, clock, dialogs, navigation, reports, reportsAtChange };
}

function paymentsSent(client: DevsiteAccountClient): number {
  return client.transport.sent.filter((request) => new URL(request.url).pathname === '/app/v1/payment').length;
}

/**
 * Uses a query that gives null instead of throwing, so `settleUntil` can keep asking while the
 * methods load. `payButton` throws when the button is absent and belongs after that wait.
 */
const panelShown = () => screen.queryByTestId('payment-widget') !== null;
const payButton = () => screen.getByTestId('payment-button');

describe('PaymentDialog against devsite', () => {
  it('shows the amount and the site’s methods, and a success closes it before the caller hears true', async () => {
    // The spy lets the real function run, so the dialog's own frame scheduling is exercised. It is
    // restored in `finally`, since a failed expectation would otherwise leave it in place for
    // later tests.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    try {
      const { dialogs, reports, reportsAtChange } = await open({ orderData: { type: 'view', post_id: 104, price: 8 } });
      const dialog = screen.getByTestId('payment-dialog');
      expect(within(dialog).getByText('购买文章内容')).toBeOnTheScreen();
      expect(within(dialog).getByText('支付金额：¥8.00')).toBeOnTheScreen();
      expect(within(dialog).getByText('选择支付方式')).toBeOnTheScreen();
      expect(screen.queryByTestId('payment-guest-notice')).toBeNull();
      await settleUntil(panelShown);
      expect(screen.getByText('余额：¥50')).toBeOnTheScreen();
      expect(screen.getByRole('radio', { name: '微信支付' })).toBeOnTheScreen();
      fireEvent.press(payButton());
      await settleUntil(() => reports.length > 0);
      expect(dialogs.dialogs).toHaveLength(0);
      // The dialog had closed, with nothing reported yet, before the report came on a later frame.
      expect(reportsAtChange.at(-1)).toBe(0);
      expect(reports).toEqual([true]);
      expect(frames).toHaveBeenCalled();
      // 5,000 − 800 leaves 4,200 cents, which shows that the site charged exactly once.
      expect(readerAccount().moneyCents).toBe(READER_BALANCE_CENTS - 800);
    } finally {
      frames.mockRestore();
    }
  });

  it('reports a refused checkout with false and stays open, so that the reader can try again', async () => {
    const { clock, dialogs, reports } = await open({ orderData: { type: 'automatic_card', post_id: 112, price: 8 } });
    await settleUntil(panelShown);
    // The site's balance has fallen below the price since the methods were loaded.
    readerAccount().moneyCents = 100;
    fireEvent.press(payButton());
    await settleUntil(() => reports.length > 0);
    expect(reports).toEqual([false]);
    expect(dialogs.dialogs).toHaveLength(1);
    expect(screen.getByTestId('payment-message')).toHaveTextContent('余额不足，请先充值');
    readerAccount().moneyCents = READER_BALANCE_CENTS;
    // The panel's guard against a resent press lasts five seconds.
    clock.advance(6_000);
    fireEvent.press(payButton());
    // The first report is still in the array, so waiting for more than none would pass at once,
    // before the second checkout had finished.
    await settleUntil(() => reports.length > 1);
    expect(reports).toEqual([false, true]);
    expect(dialogs.dialogs).toHaveLength(0);
  });

  it('closes itself, not the page under it, before a short balance on a "view" order leads to the recharge page', async () => {
    // ¥80 against a balance of ¥50: the panel knows from the loaded methods that the money is
    // short and offers a recharge instead of a payment.
    const { client, dialogs, navigation, reports } = await open({ price: 80, orderData: { type: 'view', post_id: 116, price: 80 } });
    await settleUntil(panelShown);
    expect(payButton()).toHaveTextContent('立即充值');
    fireEvent.press(payButton());
    // Waits for the dialog to go rather than for a report, because leaving for the recharge page
    // is not a finished checkout and reports nothing.
    await settleUntil(() => dialogs.dialogs.length === 0);
    expect(navigation.pushNamed).toHaveBeenCalledWith('/pay/recharge');
    expect(navigation.navigation.pop).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
    expect(paymentsSent(client)).toBe(0);
  });

  it('shows a failed load with "重试", which opens a fresh dialog that loads again', async () => {
    const client = await devsiteAccountClient(devsite.apiBase);
    // The site refuses this token, so loading the methods fails with the expired sign-in message.
    await client.tokens.setAccessToken('at_forged', 3600);
    const { dialogs } = await open({ orderData: { type: 'view', post_id: 104, price: 8 } }, client);
    await settleUntil(() => screen.queryByText('重试') !== null);
    expect(screen.getByText('加载支付方式失败：登录已过期，请重新登录')).toBeOnTheScreen();
    // Kept for comparison: one dialog is listed both before and after the retry, so the count
    // alone could not tell a fresh dialog from the old one.
    const first = dialogs.dialogs[0].id;
    // Signs in on the same service object the dialog was opened with. The retry passes the same
    // dependencies on, so its load uses the new sign-in.
    await client.service.login(READER.name, READER.password);
    fireEvent.press(screen.getByText('重试'));
    expect(dialogs.dialogs).toHaveLength(1);
    expect(dialogs.dialogs[0].id).not.toBe(first);
    await settleUntil(panelShown);
    expect(screen.queryByText('重试')).toBeNull();
  });
});

describe('PaymentDialog for guests', () => {
  it.each([
    [true, true],
    [false, false],
  ])('shows the guest notice when guest purchase is %s and no one is signed in: %s', async (allowGuestPurchase, shown) => {
    const guest = await devsiteAccountClient(devsite.apiBase);
    await open({ allowGuestPurchase, orderData: { type: 'view', post_id: 104, price: 8 } }, guest);
    const notice = screen.queryByText('游客也可以直接购买。请保存找回码；邮箱可选登记，后续登录后可合并本机游客资产。');
    expect(notice !== null).toBe(shown);
    // Lets the pending load finish inside the test, so that no state update arrives after it has
    // ended.
    await settleUntil(panelShown);
  });

  it('shows no guest notice to a signed-in reader, even with guest purchase on', async () => {
    // No client is passed, so `open` signs the reader in, and the access token outweighs
    // `allowGuestPurchase`.
    await open({ allowGuestPurchase: true, orderData: { type: 'view', post_id: 104, price: 8 } });
    expect(screen.queryByTestId('payment-guest-notice')).toBeNull();
    await settleUntil(panelShown);
  });
});
