/*
 * Exercises the recharge page mostly against the development site's account service, with sign-in,
 * navigation and messages replaced by recorders. The first group covers the balance, the sign-in
 * prompt, the amount field and a failed load. The second pays, moves a fake clock until a result
 * dialog opens, and checks where the dialog's buttons lead. The site's payment plan and the list
 * of open dialogs are shared between tests, so the cleanup after each test resets both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DEFAULT_OUTSIDE_PLAN } from '../../../devsite/state/payment_desk';
import { PaymentReply } from '../../models/PaymentReply';
import { PaymentStatusReply } from '../../models/PaymentStatusReply';
import type { UserService } from '../../services/account/UserService';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { devsiteAccountClient } from '../../testing/devsite_user_service';
import { useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { fakeNavigation, renderPage, settle, settleUntil } from '../../testing/page_test_support';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { DialogController } from '../../widgets/hosts/DialogController';
import type { PaymentControllerDeps } from '../../widgets/pay/PaymentController';
import { RechargePage } from './RechargePage';

const devsite = devSiteForTests();
const MEMBER = { name: 'member', password: 'Member-Pass-2026' };
const PRESET_CHIPS = ['50', '100', '200', '500', '1000'];

/**
 * Stands in for the sign-in state with a changeable token and listener notification, which is what
 * lets the page redraw from the prompt to the recharge form. refreshUserInfo is a mock so that a
 * test can check its exact arguments.
 */
class FakeSignIn extends ChangeNotifier {
  readonly refreshUserInfo = jest.fn((_options?: { notify?: boolean }) => Promise.resolve(true));

  constructor(public accessToken: string | null) {
    super();
  }

  signIn(token: string): void {
    // Set before the listeners are told, since the page reads the token when it redraws.
    this.accessToken = token;
    this.notifyListeners();
  }
}

afterEach(() => {
  // A dialog left open would end the next payment test's wait before its own dialog had come up.
  for (const dialog of DialogController.instance.dialogs) dialog.close();
  jest.useRealTimers();
  // The plan lives on the shared site, so one test's outcome would otherwise carry over to the
  // next.
  devsite.users.payments.plan = DEFAULT_OUTSIDE_PLAN;
});

interface Shown {
  auth: FakeSignIn;
  account: UserService;
  loads: jest.Mock;
  navigation: ReturnType<typeof fakeNavigation>;
  snackBars: string[];
}

/**
 * Renders the page with the site's account service behind it. Signed in, it returns once a payment
 * method is on screen, so the load has finished; signed out there is no load to wait for. Passing
 * payments replaces only the checkout's service, so the balance and the methods still come from
 * the site.
 */
async function show({ signedIn = true, payments }: { signedIn?: boolean; payments?: PaymentControllerDeps['payments'] } = {}): Promise<Shown> {
  const client = await devsiteAccountClient(devsite.apiBase, MEMBER);
  const auth = new FakeSignIn(signedIn ? client.accessToken : null);
  // Counts the loads while still passing each call on to the service.
  const loads = jest.fn(() => client.service.loadMembershipData());
  const navigation = fakeNavigation();
  const snackBars: string[] = [];
  renderPage(
    <RechargePage
      dependencies={{
        auth,
        account: { loadMembershipData: loads },
        navigation: navigation.navigation,
        showSnackBar: (message) => snackBars.push(message),
        payment: { auth, payments: payments ?? client.service, navigation: navigation.navigation },
      }}
    />,
    navigation.navigation,
  );
  if (signedIn) await settleUntil(() => screen.queryByText('微信支付') !== null);
  return { auth, account: client.service, loads, navigation, snackBars };
}

function amountField() {
  return screen.getByTestId('recharge-amount');
}

describe('RechargePage', () => {
  it('shows the balance with two decimals and offers every method but the balance', async () => {
    const { loads } = await show();
    expect(screen.getByText('余额充值')).toBeOnTheScreen();
    // The 300.00 is read from the balance entry among the loaded methods, the same entry that must
    // then be missing from the panel.
    expect(screen.getByTestId('recharge-balance')).toHaveTextContent('300.00');
    expect(screen.queryByText('余额支付')).toBeNull();
    expect(screen.getByTestId('payment-button')).toHaveTextContent('立即充值');
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('asks a signed-out user to sign in and loads once the sign-in page comes back signed in', async () => {
    const shown = await show({ signedIn: false });
    expect(screen.getByText('充值前请先登录账号')).toBeOnTheScreen();
    expect(shown.loads).not.toHaveBeenCalled();
    // Plays the sign-in page: the token changes and the listeners run before the push resolves, as
    // if the user had signed in there and come back.
    shown.navigation.pushNamed.mockImplementationOnce(() => {
      shown.auth.signIn('at-after-sign-in');
      return Promise.resolve(true);
    });
    fireEvent.press(screen.getByText('立即登录/注册'));
    await settleUntil(() => screen.queryByText('微信支付') !== null);
    expect(shown.navigation.pushNamed).toHaveBeenCalledWith('/user/login');
    // After a sign-in, initialise can be reached both from the page's effect and from the prompt's
    // callback; the controller's flag has to let just one load through.
    expect(shown.loads).toHaveBeenCalledTimes(1);
  });

  it('writes a chosen preset into the field and selects the preset a typed amount equals', async () => {
    await show();
    fireEvent.press(screen.getByText('50'));
    expect(amountField().props.value).toBe('50');
    fireEvent.changeText(amountField(), '200');
    // The typed text is read as the number 200, and that number is what the chip compares with its
    // own.
    expect(screen.getByRole('button', { name: '200' })).toBeSelected();
    expect(screen.getByRole('button', { name: '50' })).not.toBeSelected();
  });

  // '0' fits the controller's pattern but is not above 0; the others fail the pattern, '12.345'
  // for its third decimal and '1e3' for not being plain digits.
  it.each(['0', 'abc', '', '-5', '12.345', 'Infinity', '1e3'])('offers no panel for the amount %p', async (text) => {
    await show();
    fireEvent.changeText(amountField(), text);
    expect(screen.getByText('请输入有效的充值金额')).toBeOnTheScreen();
    expect(screen.queryByTestId('payment-widget')).toBeNull();
    // Equality alone must not select a chip: 1e3 is another way to write 1000, yet the 1000 chip
    // has to stay unselected.
    expect(PRESET_CHIPS.some((amount) => screen.getByRole('button', { name: amount }).props.accessibilityState?.selected)).toBe(false);
  });

  it('offers the panel again for an amount with two decimals', async () => {
    await show();
    fireEvent.changeText(amountField(), 'abc');
    // Two decimals are the most allowed. Going through 'abc' first shows that the panel comes back
    // after it was removed.
    fireEvent.changeText(amountField(), '12.34');
    expect(screen.getByTestId('payment-widget')).toBeOnTheScreen();
  });

  it('says when the methods cannot be loaded', async () => {
    const client = await devsiteAccountClient(devsite.apiBase, MEMBER);
    const auth = new FakeSignIn(client.accessToken);
    const snackBars: string[] = [];
    renderPage(
      <RechargePage dependencies={{ auth, account: { loadMembershipData: () => Promise.reject(new Error('offline')) }, showSnackBar: (m) => snackBars.push(m), payment: { auth } }} />,
    );
    await settleUntil(() => snackBars.length > 0);
    expect(snackBars).toEqual(['加载支付方式失败：Error: offline']);
    // A failed load still ends the loading state, so the panel is drawn with an empty list of
    // methods.
    expect(screen.getByText('暂无可用支付方式')).toBeOnTheScreen();
  });
});

describe('RechargePage: the result of a recharge paid outside the app', () => {
  // Presses pay and waits for the result dialog. The fake clock moves 2000 ms at a time so that
  // work the panel has scheduled can run, for at most four steps or 8000 ms, and stops early once
  // a dialog is up. Settling between steps lets replies arrive before the clock moves on.
  async function payAndSettle(): Promise<void> {
    fireEvent.press(screen.getByTestId('payment-button'));
    await settleUntil(() => screen.queryByText('支付处理中，请勿重复提交') !== null);
    for (let i = 0; i < 4 && DialogController.instance.dialogs.length === 0; i++) {
      act(() => jest.advanceTimersByTime(2000));
      await settle();
    }
    await settleUntil(() => DialogController.instance.dialogs.length === 1);
  }

  it('shows the normal result and goes on to the recharge records after reloading the user', async () => {
    useFakeTimersWithRealIo();
    devsite.users.payments.plan = { outcome: 'SUCCESS', checksToSettle: 1 };
    const shown = await show();
    await payAndSettle();
    expect(screen.getByText('支付成功')).toBeOnTheScreen();
    expect(screen.getByText('充值成功！')).toBeOnTheScreen();
    expect(screen.getByText('继续充值')).toBeOnTheScreen();
    // Drops any calls made while paying, so the check below sees only the reload started by the
    // dialog's button.
    shown.auth.refreshUserInfo.mockClear();
    fireEvent.press(screen.getByText('查看记录'));
    await settle();
    // The inner empty array is one call's argument list: exactly one call, with no options passed.
    expect(shown.auth.refreshUserInfo.mock.calls).toEqual([[]]);
    expect(shown.navigation.navigation.pushReplacementNamed).toHaveBeenCalledWith('/user/recharge_records');
  });

  it('shows a reconciliation with what was synced, and "查看余额" leads to the records by a replace', async () => {
    useFakeTimersWithRealIo();
    devsite.users.payments.plan = { outcome: 'recharge_reconcile', checksToSettle: 1 };
    const shown = await show();
    await payAndSettle();
    expect(screen.getByText('未到账充值已同步')).toBeOnTheScreen();
    expect(screen.getByText('未到账的充值已补入余额')).toBeOnTheScreen();
    // Nested texts are joined without a separator, so each label runs straight into its value.
    expect(screen.getByTestId('recharge-sync-summary')).toHaveTextContent('同步笔数1 笔到账金额100.00');
    expect(screen.getByText('知道了')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('查看余额'));
    await settle();
    expect(shown.navigation.navigation.pushReplacementNamed).toHaveBeenCalledWith('/user/recharge_records');
  });

  it('shows "--" for an empty synced amount, and "知道了" only closes the dialog', async () => {
    useFakeTimersWithRealIo();
    // Answers without the site. The order starts as PROCESSING, so success can only come from the
    // status check. The count is the text '2' and the amount is empty, which exercises the
    // dialog's lenient reading and its '--' placeholder.
    const payments = {
      initiatePayment: async () => PaymentReply.fromJson({ orderId: 'BW1', status: 'PROCESSING', type: 'recharge' }),
      checkPaymentStatus: async () =>
        PaymentStatusReply.fromJson({ status: 'SUCCESS', type: 'recharge_reconcile', synced_count: '2', synced_amount: '' }),
    };
    const shown = await show({ payments });
    await payAndSettle();
    expect(screen.getByText('充值成功！')).toBeOnTheScreen();
    expect(screen.getByTestId('recharge-sync-summary')).toHaveTextContent('同步笔数2 笔到账金额--');
    fireEvent.press(screen.getByText('知道了'));
    await settle();
    expect(DialogController.instance.dialogs).toHaveLength(0);
    // Staying ends the controller's handling before the user reload and the replace.
    expect(shown.navigation.navigation.pushReplacementNamed).not.toHaveBeenCalled();
  });
});
