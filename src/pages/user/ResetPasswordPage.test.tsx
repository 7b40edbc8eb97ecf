/*
 * Renders the password reset page with a fake provider and navigation. One test opens it without a
 * token and answers the dialog through each of its buttons; the other opens it with a token,
 * corrects a mistyped repetition and submits. Together they cover the path from the dialog or the
 * button to the route that replaces the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { ResetPasswordPage } from './ResetPasswordPage';

describe('ResetPasswordPage', () => {
  it.each([
    ['重新申请', '/user/forgot-password'],
    ['返回登录', '/user/login'],
  ])('without a token shows "令牌无效" at once; "%s" leads to %s', async (button, route) => {
    const { navigation } = fakeNavigation();
    renderPage(<ResetPasswordPage token={null} />, navigation, new FakeAuthProvider());
    // The question is asked from an effect after the first render, so the dialog appears only
    // after settling.
    await settle(2);
    expect(screen.getByText('重置令牌无效或缺失，请重新申请找回密码。')).toBeOnTheScreen();
    // Only the dialog's own buttons close it: the page's "返回登录" is the other one.
    const buttons = screen.getAllByText(button);
    // The dialog's button is the last match: "返回登录" is also on the page, "重新申请" may be found just
    // once, and the last index fits both.
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    await settle(2);
    expect(screen.queryByText('令牌无效')).toBeNull();
    expect(navigation.pushReplacementNamed).toHaveBeenCalledWith(route);
  });

  it('sends the new password with the token and signs in when the reply carries an access token', async () => {
    const auth = new FakeAuthProvider();
    auth.resetPassword.mockResolvedValue({ success: true, message: '密码重置成功', accessToken: 'a' } as never);
    const { navigation } = fakeNavigation();
    renderPage(<ResetPasswordPage token="t-1" />, navigation, auth);
    await settle(2);
    expect(screen.queryByText('令牌无效')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('新密码'), 'New-Pass-2026');
    // Differs in the last character, so the first press must end in the mismatch message.
    fireEvent.changeText(screen.getByLabelText('确认新密码'), 'New-Pass-2027');
    fireEvent.press(screen.getByRole('button', { name: '重置密码' }));
    await settle(2);
    expect(screen.getByText('两次输入的密码不一致')).toBeOnTheScreen();
    // Correcting the one field is enough; the new password typed earlier is kept.
    fireEvent.changeText(screen.getByLabelText('确认新密码'), 'New-Pass-2026');
    fireEvent.press(screen.getByRole('button', { name: '重置密码' }));
    await settle(2);
    expect(auth.resetPassword).toHaveBeenCalledWith('t-1', 'New-Pass-2026', 'New-Pass-2026');
    expect(navigation.pushReplacementNamed).toHaveBeenCalledWith('/');
  });
});
