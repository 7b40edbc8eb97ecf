/*
 * Renders the registration page with a fake provider and navigation and drives it as a user would,
 * through labels, text and button roles. It covers the wiring from the text fields to the provider
 * call, the password eye and the link back to the login page. Validation rules are left to the
 * controller's own tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { RegisterPage } from './RegisterPage';

describe('RegisterPage', () => {
  it('registers with the four fields, shows the reply and has no bottom bar', async () => {
    const auth = new FakeAuthProvider();
    auth.register.mockResolvedValue('注册成功，请检查邮箱进行验证');
    // Passed in through dependencies, so the test can read the message without a snack bar host on
    // the screen.
    const snackBars = new SnackBarController();
    renderPage(<RegisterPage dependencies={{ snackBars }} />, fakeNavigation().navigation, auth);
    expect(screen.getByText('请注册')).toBeOnTheScreen();
    // This is the label of a bottom tab; its absence shows that the page has no bar.
    expect(screen.queryByText('我的')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('用户名'), 'new_user');
    fireEvent.changeText(screen.getByLabelText('昵称'), '新用户');
    fireEvent.changeText(screen.getByLabelText('邮箱'), 'new@example.com');
    fireEvent.changeText(screen.getByLabelText('密码'), 'New-Pass-2026');
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    // The press starts an asynchronous submit, so the provider's reply has to be worked through
    // before the checks.
    await settle(2);
    expect(auth.register).toHaveBeenCalledWith('new_user', 'new@example.com', 'New-Pass-2026', '新用户');
    expect(snackBars.current?.message).toBe('注册成功，请检查邮箱进行验证');
  });

  it('shows a crossed-out eye while the password is hidden', () => {
    renderPage(<RegisterPage />, fakeNavigation().navigation, new FakeAuthProvider());
    // The eye is labelled with what a press will do, so it reads "show password" while the text is
    // hidden.
    const eye = screen.getByLabelText('显示密码');
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
    fireEvent.press(eye);
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(false);
  });

  it('"已有账号？返回登录" replaces it with the login page', () => {
    const { navigation } = fakeNavigation();
    renderPage(<RegisterPage />, navigation, new FakeAuthProvider());
    fireEvent.press(screen.getByText('已有账号？返回登录'));
    expect(navigation.pushReplacementNamed).toHaveBeenCalledWith('/user/login');
  });
});
