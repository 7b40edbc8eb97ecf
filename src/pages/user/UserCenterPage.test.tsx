/*
 * Renders the whole user centre page with a fake auth provider and fake navigation, then checks
 * what a visitor, a member and a tap on the grid get to see. Each test passes its own auth
 * provider, and dependencies() replaces the services that would load the balance, delete the
 * account or clear the cache. The controller itself is the real one, so its loading and timing are
 * covered too.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { User } from '../../models/User';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import type { UserCenterDependencies } from './UserCenterController';
import { UserCenterPage } from './UserCenterPage';

/**
 * Taken from the real clock in seconds, because the page compares the membership's end with the
 * current time.
 */
const NOW_S = Math.floor(Date.now() / 1000);

/**
 * Payment method 99 with money 300 is what the balance card ends up showing as ¥300.00. Overrides
 * are spread last and so replace the defaults.
 */
function dependencies(overrides: Partial<UserCenterDependencies> = {}): Partial<UserCenterDependencies> {
  return {
    userService: {
      loadMembershipData: () => Promise.resolve({ paymentMethods: [{ id: 99, money: 300 }] }),
      deleteAccount: () => Promise.resolve({ success: false, message: 'x' }),
    } as never,
    clearCache: () => Promise.resolve(),
    ...overrides,
  };
}

/**
 * Reads the labels in render order, so the assertions check the order of the entries as well as
 * their presence.
 */
function gridLabels(): string[] {
  return within(screen.getByTestId('user-center-grid'))
    .getAllByRole('button')
    .map((cell) => String(cell.props.accessibilityLabel));
}

describe('UserCenterPage', () => {
  it('signed out shows the login prompt, no cards and the three general entries', async () => {
    renderPage(<UserCenterPage dependencies={dependencies()} />, fakeNavigation().navigation, new FakeAuthProvider());
    await settle(4);
    expect(screen.getByText('点击登录 / 注册')).toBeOnTheScreen();
    expect(screen.queryByTestId('vip-card')).toBeNull();
    expect(gridLabels()).toEqual(['清除缓存', '应用信息', '隐私政策']);
    expect(screen.getByTestId('bottom-tab-/user/center')).toBeOnTheScreen();
  });

  it('signed in as an active level-8 member shows the cards, the upgrade and the account entries', async () => {
    const auth = new FakeAuthProvider();
    // The end lies one day ahead, which makes level 8 active. The is_admin value is the number 1,
    // not true, so the list expected below has no administrator entries.
    auth.signIn(User.fromJson({ id: 2, name: 'member', vip: { level: 8, end: NOW_S + 86_400 }, assets: { live: 3, money: 300 }, live: { is_admin: 1 } }));
    const { navigation, pushNamed } = fakeNavigation();
    renderPage(<UserCenterPage dependencies={dependencies()} />, navigation, auth);
    await settle(6);
    const vip = within(screen.getByTestId('vip-card'));
    expect(vip.getByText('普通会员')).toBeOnTheScreen();
    expect(vip.getByText('已生效')).toBeOnTheScreen();
    expect(vip.getByText('会员权益已生效')).toBeOnTheScreen();
    fireEvent.press(vip.getByText('升级高级会员'));
    expect(pushNamed).toHaveBeenCalledWith('/vip');
    expect(within(screen.getByTestId('balance-card')).getByText('¥300.00')).toBeOnTheScreen();
    expect(within(screen.getByTestId('live-credit-card')).getByText('3 次')).toBeOnTheScreen();
    expect(gridLabels()).toEqual(['修改资料', '修改密码', '购买记录', 'VIP记录', '直播记录', '充值记录', '清除缓存', '应用信息', '隐私政策', '删除账户']);
  });

  it('shows the spinner in the clear-cache cell until 800 ms after the clearing', async () => {
    // Switched on before the tap, so that the controller's timeout is created on the fake clock.
    jest.useFakeTimers();
    try {
      renderPage(<UserCenterPage dependencies={dependencies()} />, fakeNavigation().navigation, new FakeAuthProvider());
      await act(async () => undefined);
      fireEvent.press(screen.getByLabelText('清除缓存'));
      // Lets the pending promises run: the cache clearing resolves and the settle timer starts,
      // while the spinner is still up.
      await act(async () => undefined);
      expect(screen.getByTestId('clear-cache-spinner')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(800));
      expect(screen.queryByTestId('clear-cache-spinner')).toBeNull();
    } finally {
      // Restored in finally, so a failed assertion does not leave fake timers to the next test.
      jest.useRealTimers();
    }
  });

  it('opens the privacy policy with its deletion paragraph', async () => {
    renderPage(<UserCenterPage dependencies={dependencies()} />, fakeNavigation().navigation, new FakeAuthProvider());
    await settle(4);
    fireEvent.press(screen.getByLabelText('隐私政策'));
    await settle(2);
    // One match is the label of the grid cell, which stays mounted beneath the dialog; opening the
    // dialog brings the second.
    expect(screen.getAllByText('隐私政策').length).toBe(2);
    expect(screen.getByText('澜川研讯台 隐私政策')).toBeOnTheScreen();
    expect(screen.getByText(/5\. 账户删除\s+您可以随时在设置中删除您的账户，删除后相关数据将被清除。/)).toBeOnTheScreen();
  });
});
