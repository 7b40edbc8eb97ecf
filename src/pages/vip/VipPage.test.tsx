import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PaymentReply } from '../../models/PaymentReply';
import { PaymentStatusReply } from '../../models/PaymentStatusReply';
import { User } from '../../models/User';
import type { MembershipData } from '../../services/account/UserService';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { VipPage } from './VipPage';

/**
 * The first plan's intro mixes a plain string with an object holding intro_text, so both accepted
 * shapes reach the card.
 */
const PLANS = [
  { id: 8, userType: 8, name: '月度会员', intro: ['畅享全部会员文章', { intro_text: '直播间聊天权限' }], price: 199, days: 30, unit: '天' },
  { id: 9, userType: 9, name: '年度会员', intro: ['年度投资策略报告'], price: 1999, days: 365, unit: '天' },
];
/**
 * The balance method stands first, which makes it the one chosen by default after a load.
 */
const METHODS = [
  { id: 99, title: '余额支付', money: 300 },
  { id: 4, title: '微信支付', money: 0 },
];

/**
 * Copies the plans and methods on each call, so a reload delivers new objects and a change to one
 * reply cannot leak into another test.
 */
function catalogue(): MembershipData {
  return { membershipTypes: PLANS.map((plan) => ({ ...plan })), paymentMethods: METHODS.map((method) => ({ ...method })), iapProducts: [], iapVipProducts: [] };
}

/**
 * The default end of 0 means a membership without an end date, so level 8 counts as active
 * whatever the clock says.
 */
function setUp({ signedIn = true, vip = { level: 8, end: 0 } } = {}) {
  const auth = new FakeAuthProvider();
  if (signedIn) auth.signIn(User.fromJson({ id: 1, name: '会员老李', vip, assets: { live: 0, money: 300 } }));
  const account = { loadMembershipData: jest.fn(() => Promise.resolve(catalogue())) };
  // Both payment replies stay at PROCESSING, so no order succeeds unless a test queues another
  // reply.
  const payments = {
    initiatePayment: jest.fn(async (_order: Record<string, unknown>) => PaymentReply.fromJson({ orderId: 'BW1', status: 'PROCESSING' })),
    checkPaymentStatus: jest.fn(async () => PaymentStatusReply.fromJson({ status: 'PROCESSING' })),
  };
  const navigation = fakeNavigation();
  renderPage(
    <VipPage dependencies={{ auth: auth.asAuthProvider, account, navigation: navigation.navigation, payment: { payments, navigation: navigation.navigation } }} />,
    navigation.navigation,
    auth,
  );
  return { auth, account, payments, navigation };
}

/**
 * Calls the refresh control's handler directly instead of imitating a gesture. The handler drops
 * the controller's promise, hence the settle() afterwards.
 */
async function pullToRefresh(): Promise<void> {
  await act(async () => {
    screen.getByTestId('vip-scroll').props.refreshControl.props.onRefresh();
  });
  await settle();
}

describe('VipPage signed in', () => {
  it('shows the summary, the plans with the chosen one open and the panel', async () => {
    setUp();
    await settle();
    const summary = screen.getByTestId('vip-summary');
    expect(within(summary).getByText('当前会员状态')).toBeTruthy();
    expect(within(summary).getByText('普通会员')).toBeTruthy();
    expect(within(summary).getByText('已生效')).toBeTruthy();
    expect(within(summary).getByText('权益已生效')).toBeTruthy();
    expect(within(summary).getByText('余额 ¥300.00')).toBeTruthy();
    expect(within(summary).getByText('账号已登录')).toBeTruthy();
    const open = screen.getByTestId('vip-plan-8');
    expect(within(open).getByText('当前等级')).toBeTruthy();
    expect(within(open).getByText('有效期：30天')).toBeTruthy();
    expect(within(open).getByText('¥199')).toBeTruthy();
    expect(within(open).getByText('成为此会员后，您将可以：')).toBeTruthy();
    expect(within(open).getByText('直播间聊天权限')).toBeTruthy();
    // Loading opens only the chosen plan, so the intro of plan 9 is not mounted.
    expect(screen.queryByTestId('vip-plan-intro-9')).toBeNull();
    expect(screen.getByTestId('payment-button')).toHaveTextContent('立即开通 ¥199.0');
  });

  it('opens and chooses another plan on a tap of its header, and the panel follows it', async () => {
    setUp();
    await settle();
    fireEvent.press(screen.getByTestId('vip-plan-header-9'));
    expect(screen.getByTestId('vip-plan-intro-9')).toBeTruthy();
    expect(screen.queryByTestId('vip-plan-intro-8')).toBeNull();
    expect(screen.getByTestId('payment-button')).toHaveTextContent('立即开通 ¥1999.0');
  });

  it('keeps the panel and its method through a pull to refresh, and orders with the method the panel shows', async () => {
    const { payments, account } = setUp();
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: '微信支付' }));
    // A promise runs its executor at once, so finish holds the real resolve function before the
    // refresh begins.
    let finish: (value: MembershipData) => void = () => undefined;
    account.loadMembershipData.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await pullToRefresh();
    // The plans give way to the indicator while the load runs; the panel stays.
    expect(screen.queryByTestId('vip-plan-8')).toBeNull();
    expect(screen.getByTestId('payment-widget')).toBeTruthy();
    // Only now does the held load end; the checks above saw the page in the middle of it.
    await act(async () => finish(catalogue()));
    await settle();
    expect(account.loadMembershipData).toHaveBeenCalledTimes(2);
    // A panel made afresh would have gone back to the first method.
    expect(screen.getByRole('radio', { name: '微信支付' })).toBeSelected();
    fireEvent.press(screen.getByTestId('payment-button'));
    await settle();
    expect(payments.initiatePayment).toHaveBeenCalledTimes(1);
    // The order carries method 4, the one tapped, although the reload set the controller's own
    // record of the method back to 99.
    expect(payments.initiatePayment.mock.calls[0][0]).toMatchObject({ type: 'vip', userType: 8, price: 199, membershipType: '月度会员', payment_method: 4 });
  });
});

describe('VipPage after a balance purchase', () => {
  it('shows the balance the reload brings, not the one from before the order', async () => {
    const { payments, account } = setUp();
    await settle();
    expect(screen.getByText('余额 ¥300.00')).toBeTruthy();
    payments.initiatePayment.mockResolvedValueOnce(PaymentReply.fromJson({ orderId: 'BW2', status: 'SUCCESS', type: 'vip', success_message: '月度会员开通成功' }));
    // The first load has already used the default reply, so this one answers the reload after the
    // order: 300 less the plan's 199 leaves 101.
    account.loadMembershipData.mockResolvedValueOnce({ ...catalogue(), paymentMethods: [{ id: 99, title: '余额支付', money: '101.00' }, METHODS[1]] });
    fireEvent.press(screen.getByTestId('payment-button'));
    await settle();
    expect(account.loadMembershipData).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('vip-summary')).getByText('余额 ¥101.00')).toBeTruthy();
    // The panel prints the balance with a full-width colon, apart from the summary's chip, so this
    // proves that both were updated.
    expect(screen.getByText('余额：¥101.00')).toBeTruthy();
  });
});

describe('VipPage signed out', () => {
  it('asks the user to sign in and loads nothing', async () => {
    const { account, navigation } = setUp({ signedIn: false });
    await settle();
    expect(screen.getByText('请先登录以访问会员功能')).toBeTruthy();
    fireEvent.press(screen.getByText('去登录'));
    expect(navigation.pushNamed).toHaveBeenCalledWith('/user/login');
    // The load is started by the signed-in body when it mounts, and that body is not rendered
    // here.
    expect(account.loadMembershipData).not.toHaveBeenCalled();
    expect(screen.getByTestId('bottom-tab-/vip').props.accessibilityState?.selected).toBe(true);
  });
});
