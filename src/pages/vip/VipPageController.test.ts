/*
 * Drives the controller without rendering anything, with a fixed clock, a fake sign-in and jest
 * functions for the service, snack bar, dialog and navigation. start() and the reload after a
 * payment are not awaited by their callers, so the tests give them an ioTurn() before reading
 * state. Loads held open by hand let the last tests dispose the controller at a chosen moment and
 * prove that nothing happens afterwards. The membership cases need no load, since those getters
 * read the signed-in user directly.
 */
import { User } from '../../models/User';
import type { MembershipData } from '../../services/account/UserService';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { FakeClock } from '../../testing/FakeClock';
import { captureLogs } from '../../testing/logCapture';
import { ioTurn } from '../../testing/fakeTimers';
import { VipPageController, type VipSuccessChoice } from './VipPageController';

// Noon UTC, so the local dates are the same in any time zone within 11 hours of it.
const NOW_MS = Date.UTC(2026, 5, 15, 12, 0, 0);
/**
 * The user's end is given in seconds while the clock counts milliseconds; the fixed moment divides
 * evenly, so no rounding enters the cases.
 */
const NOW_S = NOW_MS / 1000;
const DAY_S = 86_400;

/**
 * Every list is empty unless given, and an empty plan list is what makes the controller fall back
 * to its built-in plans.
 */
function data(fields: Partial<MembershipData>): MembershipData {
  return { membershipTypes: [], paymentMethods: [], iapProducts: [], iapVipProducts: [], ...fields };
}

/**
 * The vip fields are typed unknown so that a case can pass text or nonsense, as loosely typed JSON
 * might. The controller is returned unstarted; a test that needs lists calls start() itself.
 */
function setUp({ vip = { level: 0, end: 0 } as { level: unknown; end: unknown }, money = 12.5, signedIn = true } = {}) {
  const auth = new FakeAuthProvider();
  if (signedIn) auth.signIn(User.fromJson({ id: 1, name: 'member', vip, assets: { live: 0, money } }));
  const loadMembershipData = jest.fn(() => Promise.resolve(data({})));
  const showSnackBar = jest.fn();
  // Answers 'continue' by default, the choice that leads to no navigation.
  const showSuccess = jest.fn((_message: string) => Promise.resolve<VipSuccessChoice | undefined>('continue'));
  const navigation = { pushNamed: jest.fn(() => Promise.resolve(undefined)), pushReplacementNamed: jest.fn(() => Promise.resolve(undefined)) };
  const controller = new VipPageController({
    auth: auth.asAuthProvider,
    account: { loadMembershipData },
    navigation,
    showSnackBar,
    showSuccess,
    clock: new FakeClock(NOW_MS),
  });
  return { auth, controller, loadMembershipData, showSnackBar, showSuccess, navigation };
}

describe('VipPageController loading', () => {
  it('shows the three built-in plans with "普通会员" chosen and open when the site sends none', async () => {
    const { controller } = setUp();
    controller.start();
    await ioTurn();
    expect(controller.membershipTypes.map((plan) => plan.name)).toEqual(['基础会员', '普通会员', '高级会员']);
    // Nothing was chosen before this load, so the default falls on plan 8, and its card is the
    // only open one.
    expect([controller.selectedMembershipId, [...controller.expandedMembershipIds]]).toEqual([8, [8]]);
    expect(controller.paymentParams).toEqual({ userType: 8, price: 1999, type: 'vip', membershipType: '普通会员' });
    // The reply held no methods, so the single balance method is made from the user's own 12.5,
    // written with two decimals.
    expect(controller.paymentMethods).toEqual([{ id: 99, title: '余额支付', money: '12.50' }]);
    expect(controller.selectedPaymentMethodId).toBe(99);
    expect(controller.showsPaymentPanel).toBe(true);
  });

  it('keeps a choice the new list still has and resets the method to the first on every load', async () => {
    const { controller, loadMembershipData } = setUp();
    const plans = [
      { id: 8, userType: 8, name: '月度会员', intro: [], price: 199 },
      { id: 9, userType: 9, name: '年度会员', intro: [], price: 1999 },
    ];
    const methods = [
      { id: 99, title: '余额支付', money: 50 },
      { id: 4, title: '微信支付', money: 0 },
    ];
    // Holds for every call, so the refresh gets the same lists and any change in the state comes
    // from the controller.
    loadMembershipData.mockResolvedValue(data({ membershipTypes: plans, paymentMethods: methods }));
    controller.start();
    await ioTurn();
    controller.toggleAccordion(9);
    controller.handlePaymentMethodChange(4);
    await controller.refreshPage();
    // Plan 9 is still in the new list and survives; method 4 is too, yet the record returns to 99,
    // the first of the list.
    expect([controller.selectedMembershipId, [...controller.expandedMembershipIds], controller.selectedPaymentMethodId]).toEqual([9, [9], 99]);
    expect(controller.paymentParams).toEqual({ userType: 9, price: 1999, type: 'vip', membershipType: '年度会员' });
  });

  it('asks nothing while signed out', async () => {
    const { controller, loadMembershipData } = setUp({ signedIn: false });
    controller.start();
    await ioTurn();
    expect(loadMembershipData).not.toHaveBeenCalled();
    // The load was entered and left early: the loading flag is down again, and without methods
    // there is no panel.
    expect([controller.isLoading, controller.membershipTypes.length, controller.showsPaymentPanel]).toEqual([false, 0, false]);
  });

  it('keeps the earlier lists on a failed load and says so', async () => {
    // Capturing begins before the controller is made and started, so the line of the first load is
    // included.
    const logs = captureLogs('VipPage');
    const { controller, loadMembershipData, showSnackBar } = setUp();
    controller.start();
    await ioTurn();
    // Set after the first load has filled the lists, so there is something to keep when the
    // refresh fails.
    loadMembershipData.mockRejectedValue(new Error('加载会员数据失败: 服务繁忙'));
    await controller.refreshPage();
    // The phrase appears twice because the controller puts its own prefix before the error's text,
    // which here already begins with it.
    expect(showSnackBar).toHaveBeenCalledWith('加载会员数据失败：Error: 加载会员数据失败: 服务繁忙');
    // The three built-in plans and the choice of 8 remain from the first load, and both progress
    // flags are down.
    expect([controller.isLoading, controller.refreshing, controller.membershipTypes.length, controller.selectedMembershipId]).toEqual([false, false, 3, 8]);
    // Three entries: the first load, the refresh, and the load inside it. The failure is logged at
    // a higher level, so the filter leaves it out.
    expect(logs.lines().filter((line) => line.startsWith('INFO'))).toEqual(['INFO 开始加载会员数据', 'INFO 刷新页面', 'INFO 开始加载会员数据']);
    logs.stop();
  });

  it('tapping the open card keeps it open; another card closes it and is chosen', async () => {
    const { controller } = setUp();
    controller.start();
    await ioTurn();
    controller.toggleAccordion(8);
    expect([...controller.expandedMembershipIds]).toEqual([8]);
    // Opening 7 replaces the whole set, so 8 closes without a tap of its own.
    controller.toggleAccordion(7);
    expect([controller.selectedMembershipId, [...controller.expandedMembershipIds]]).toEqual([7, [7]]);
  });
});

describe('VipPageController membership state', () => {
  // Columns are the case, the vip fields, then the expected name, active state and label. Months
  // count from zero in Date.UTC, so now is 2026-06-15, and an end one day earlier gives the
  // expired label with 2026-06-14. Level 5 shows that name and state are decided separately: it
  // has no name of its own, but a level of at least 1 with an end ahead is active.
  it.each<[string, { level: unknown; end: unknown }, string, boolean, string]>([
    ['level 8 ended yesterday', { level: 8, end: NOW_S - DAY_S }, '普通会员', false, '已于 2026-06-14 到期'],
    ['level 8 without an end', { level: 8, end: 0 }, '普通会员', true, '权益已生效'],
    ['level 0', { level: 0, end: 0 }, '未开通会员', false, '开通后立即生效'],
    ['level 5 with an end ahead', { level: 5, end: NOW_S + 10 * DAY_S }, '未开通会员', true, '有效期至 2026-06-25'],
    ['level 9 as text, an end ahead as text', { level: '9', end: String(NOW_S + DAY_S) }, '高级会员', true, '有效期至 2026-06-16'],
    ['a level that is no number', { level: 'gold', end: 0 }, '未开通会员', false, '开通后立即生效'],
  ])('%s', (_case, vip, name, active, label) => {
    const { controller } = setUp({ vip });
    expect([controller.currentVipName, controller.hasActiveVip, controller.currentVipExpiryLabel]).toEqual([name, active, label]);
  });
});

describe('VipPageController after a payment', () => {
  it('shows the site’s message, and "查看记录" refreshes the user before it replaces the page with the membership records', async () => {
    const { controller, showSuccess, auth, navigation } = setUp();
    showSuccess.mockResolvedValue('records');
    await controller.handlePaymentComplete(true, { paymentType: 'vip', paymentResult: { success_message: '月度会员开通成功' } });
    expect(showSuccess).toHaveBeenCalledWith('月度会员开通成功');
    expect(auth.refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(navigation.pushReplacementNamed).toHaveBeenCalledWith('/user/vip_records');
  });

  it('uses its own message without one, stays on "继续购买", and shows nothing for a failure', async () => {
    const { controller, showSuccess, navigation } = setUp();
    // A failed payment ends the handler before the dialog and the reload.
    await controller.handlePaymentComplete(false, { paymentType: null, paymentResult: { error: '支付失败' } });
    expect(showSuccess).not.toHaveBeenCalled();
    await controller.handlePaymentComplete(true, { paymentType: 'vip', paymentResult: null });
    expect(showSuccess).toHaveBeenCalledWith('会员购买成功！');
    expect(navigation.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it('reloads the page’s data once after a paid order, so the balance shown is the new one, and not after a failure', async () => {
    const { controller, loadMembershipData } = setUp();
    controller.start();
    await ioTurn();
    await controller.handlePaymentComplete(false, { paymentType: null, paymentResult: { error: '支付失败' } });
    expect(loadMembershipData).toHaveBeenCalledTimes(1);
    loadMembershipData.mockResolvedValue(data({ paymentMethods: [{ id: 99, title: '余额支付', money: '101.00' }] }));
    await controller.handlePaymentComplete(true, { paymentType: 'vip', paymentResult: {} });
    // The handler has returned once the dialog was answered; the reload it started beside the
    // dialog may still need this turn.
    await ioTurn();
    // The balance follows the reloaded method's text '101.00', not the 12.5 the signed-in user
    // still holds.
    expect([loadMembershipData.mock.calls.length, controller.currentBalance, controller.isLoading]).toEqual([2, 101, false]);
  });

  it('changes nothing and says nothing once disposed while that reload runs', async () => {
    const { controller, loadMembershipData, showSnackBar } = setUp();
    controller.start();
    await ioTurn();
    let fail: (error: Error) => void = () => undefined;
    // Only the reload after the payment takes this promise, since the first load is already done;
    // it stays pending until fail is called.
    loadMembershipData.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    const listener = jest.fn();
    controller.addListener(listener);
    await controller.handlePaymentComplete(true, { paymentType: 'vip', paymentResult: {} });
    // Taken while the reload is pending, so the loading flag is true here and has to stay true
    // after the disposal.
    const before = [controller.isLoading, controller.membershipTypes, controller.paymentMethods];
    const notified = listener.mock.calls.length;
    controller.dispose();
    // The rejection arrives after dispose(), so it must end at the disposed check before the snack
    // bar and the notification.
    fail(new Error('网络异常'));
    await ioTurn();
    expect([controller.isLoading, controller.membershipTypes, controller.paymentMethods]).toEqual(before);
    expect([listener.mock.calls.length, showSnackBar.mock.calls, controller.hasListeners]).toEqual([notified, [], false]);
  });

  it('does not navigate once the page has closed', async () => {
    const { controller, showSuccess, navigation, auth } = setUp();
    let choose: (choice: VipSuccessChoice) => void = () => undefined;
    showSuccess.mockReturnValue(new Promise((resolve) => (choose = resolve)));
    const done = controller.handlePaymentComplete(true, { paymentType: 'vip', paymentResult: {} });
    // The page closes while the dialog is still waiting for its answer.
    controller.dispose();
    choose('records');
    await done;
    // The user is refreshed even so, because the disposed check comes after the refresh and holds
    // back only the navigation.
    expect(auth.refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(navigation.pushReplacementNamed).not.toHaveBeenCalled();
  });
});
