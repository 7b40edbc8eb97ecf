/*
 * Tests the user box signed out, signed in and during logout. A fake auth provider supplies the
 * state and a fake navigation records the page changes, so no real login or routing takes place.
 * The logout cases go through the confirmation dialog as a user would, by pressing its buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { User } from '../../models/User';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { UserInfoBox } from './UserInfoBox';

/**
 * Fields given by a test are spread last and replace the defaults whole: passing `avatar` keeps id
 * 7, while passing `vip` would replace both level and end.
 */
function member(fields: Record<string, unknown> = {}): User {
  return User.fromJson({ id: 7, name: 'member', vip: { level: 8, end: 0 }, ...fields });
}

describe('UserInfoBox', () => {
  it('signed out, or with a token but no user, is the login prompt that opens the login page', async () => {
    const auth = new FakeAuthProvider();
    const { navigation, pushNamed } = fakeNavigation();
    renderPage(<UserInfoBox />, navigation, auth);
    fireEvent.press(screen.getByText('点击登录 / 注册'));
    expect(pushNamed).toHaveBeenCalledWith('/user/login');
    // Sets a token but no user, then notifies so the box can redraw; a token alone must not count
    // as signed in.
    act(() => {
      auth.accessToken = 'token';
      auth.notifyListeners();
    });
    expect(screen.getByText('点击登录 / 注册')).toBeOnTheScreen();
  });

  it('shows the name, its initial without an avatar, and the level badge', () => {
    const auth = new FakeAuthProvider();
    auth.signIn(member());
    renderPage(<UserInfoBox />, fakeNavigation().navigation, auth);
    expect(screen.getByText('member')).toBeOnTheScreen();
    // The initial is upper-cased: "member" gives "M".
    expect(screen.getByText('M')).toBeOnTheScreen();
    expect(screen.getByText('普通会员')).toBeOnTheScreen();
    expect(screen.getByTestId('vip-badge-active')).toBeOnTheScreen();
  });

  it('shows the avatar image when there is one', () => {
    const auth = new FakeAuthProvider();
    auth.signIn(member({ avatar: 'http://127.0.0.1/avatar/7?v=1' }));
    renderPage(<UserInfoBox />, fakeNavigation().navigation, auth);
    expect(screen.getByTestId('user-info-avatar')).toBeOnTheScreen();
    expect(screen.queryByText('M')).toBeNull();
  });

  // Both rows run the same steps and differ only in whether the fake logout resolves or rejects.
  it.each([
    ['after a logout', () => Promise.resolve()],
    ['even when the logout fails', () => Promise.reject(new Error('offline'))],
  ])('"退出" asks first, then opens the user centre alone %s', async (_case, logout) => {
    const auth = new FakeAuthProvider();
    auth.signIn(member());
    auth.logout.mockImplementation(logout);
    const { navigation } = fakeNavigation();
    renderPage(<UserInfoBox />, navigation, auth);
    fireEvent.press(screen.getByText('退出'));
    await settle(2);
    expect(screen.getByText('您确定要退出登录吗？')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('取消'));
    await settle(2);
    // Cancelling must leave the session alone; pressing "退出" again then shows that the question
    // can be asked anew.
    expect(auth.logout).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('退出'));
    await settle(2);
    fireEvent.press(screen.getByText('确定'));
    await settle(4);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // Expected for the rejected logout too, so a network failure does not keep the user on the old
    // page. The second argument is checked merely for being a function.
    expect(navigation.pushNamedAndRemoveUntil).toHaveBeenCalledWith('/user/center', expect.any(Function));
  });
});
