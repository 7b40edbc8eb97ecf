/*
 * Renders the login page with a fake provider and checks the wiring between form and controller:
 * messages, button text, disabled links, leading space in the app bar and the password toggle. The
 * sign-in rules themselves are left to the controller's own tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { LoginPage } from './LoginPage';

describe('LoginPage', () => {
  it('shows the form and the messages of an empty submit, and sends nothing', async () => {
    const auth = new FakeAuthProvider();
    renderPage(<LoginPage />, fakeNavigation().navigation, auth);
    expect(screen.getByText('请登录')).toBeOnTheScreen();
    // The app bar's title and the button.
    expect(screen.getAllByText('登录')).toHaveLength(2);
    expect(screen.getByText('我的')).toBeOnTheScreen();
    // Found by role and name, since the text alone also matches the app bar's title.
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await settle(2);
    expect(screen.getByText('请输入用户名或邮箱')).toBeOnTheScreen();
    expect(screen.getByText('请输入密码')).toBeOnTheScreen();
    expect(auth.login).not.toHaveBeenCalled();
  });

  it.each([
    ['the first page', false, 'page-back-inset'],
    ['a page above another', true, 'page-back'],
  ])('keeps its title off the edge as %s: an inset in place of the arrow, or the arrow', (_name, canPop, leading) => {
    const { navigation } = fakeNavigation();
    // Overrides canPop on a copy of the fake navigation, which is what decides between arrow and
    // inset.
    renderPage(<LoginPage />, { ...navigation, canPop: () => canPop } as typeof navigation, new FakeAuthProvider());
    expect(screen.getByTestId(leading)).toBeOnTheScreen();
    // The other leading element must be absent, so exactly one of the two is drawn.
    expect(screen.queryByTestId(canPop ? 'page-back-inset' : 'page-back')).toBeNull();
  });

  it('signs in, shows "登录中..." meanwhile with the links disabled, then pops with true', async () => {
    const auth = new FakeAuthProvider();
    let answer!: (signedIn: boolean) => void;
    // The promise stays open until the test answers, which keeps the page in its busy state long
    // enough to look at it.
    auth.login.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { navigation, pushNamed } = fakeNavigation();
    renderPage(<LoginPage />, navigation, auth);
    fireEvent.changeText(screen.getByLabelText('用户名或邮箱'), 'reader');
    fireEvent.changeText(screen.getByLabelText('密码'), 'Reader-Pass-2026');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await settle(2);
    expect(screen.getByText('登录中...')).toBeOnTheScreen();
    // Pressed while the sign-in is open. The link is disabled then, and the controller's
    // openRegister would ignore the call too.
    fireEvent.press(screen.getByText('还没有账号？点击注册'));
    expect(pushNamed).not.toHaveBeenCalled();
    // The async act lets the rest of submit run after the answer, so the pop has happened before
    // it is checked.
    await act(async () => answer(true));
    expect(auth.login).toHaveBeenCalledWith('reader', 'Reader-Pass-2026', expect.any(Function));
    expect(navigation.pop).toHaveBeenCalledWith(true);
  });

  it('hides the password until the open eye is pressed', () => {
    renderPage(<LoginPage />, fakeNavigation().navigation, new FakeAuthProvider());
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
    // The eye's label names what a press will do, so it changes from show to hide once the
    // password is visible.
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('隐藏密码')).toBeOnTheScreen();
  });
});
