/*
 * Walks through the whole success path on the rendered page: typing the address, sending, reading
 * the dialog and closing it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { ForgotPasswordPage } from './ForgotPasswordPage';

describe('ForgotPasswordPage', () => {
  it('sends the link, shows the dialog that only "确定" closes, and one tap closes dialog and page', async () => {
    const auth = new FakeAuthProvider();
    auth.sendResetPasswordEmail.mockResolvedValue({ success: true, message: '重置密码邮件已发送，请检查您的邮箱' });
    const { navigation } = fakeNavigation();
    renderPage(<ForgotPasswordPage />, navigation, auth);
    // The page's hint has no bullet and the dialog's line has one. Text queries match the full
    // string, so the two checks cannot be mistaken for each other.
    expect(screen.getByText('重置链接有效期为30分钟')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('邮箱地址'), 'reader@example.com');
    fireEvent.press(screen.getByRole('button', { name: '发送重置链接' }));
    await settle(4);
    expect(auth.sendResetPasswordEmail).toHaveBeenCalledWith('reader@example.com');
    expect(screen.getByText('邮件发送成功')).toBeOnTheScreen();
    expect(screen.getByText('• 重置链接有效期为30分钟')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('确定')));
    await settle(2);
    expect(screen.queryByText('邮件发送成功')).toBeNull();
    // One tap is enough because submit waits for the dialog to close and then pops the page
    // itself.
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
