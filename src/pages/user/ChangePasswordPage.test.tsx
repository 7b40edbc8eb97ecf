/*
 * Renders the password page with a fake auth provider and a mocked service, then checks two things
 * in one pass: a mismatch is shown and stops the request, and the user name row follows the
 * signed-in user.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { User } from '../../models/User';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { ChangePasswordPage } from './ChangePasswordPage';

describe('ChangePasswordPage', () => {
  it('shows the read-only user name only with a user, and the change-page mismatch text', async () => {
    const auth = new FakeAuthProvider();
    const changePassword = jest.fn(() => Promise.resolve({ success: false, message: 'x' }));
    renderPage(<ChangePasswordPage dependencies={{ userService: { changePassword } }} />, fakeNavigation().navigation, auth);
    expect(screen.queryByLabelText('用户名')).toBeNull();
    expect(screen.getByText('为了确保安全，密码最好是由"字母+字符+数字"组成！')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('当前密码'), 'old');
    fireEvent.changeText(screen.getByLabelText('新密码'), '123456');
    // Seven characters against six: both texts are filled in and the new password is long enough,
    // so only the comparison fails.
    fireEvent.changeText(screen.getByLabelText('确认新密码'), '1234567');
    // The app bar and the card carry the same words as titles, so the button is looked up by its
    // role.
    fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
    await settle(2);
    expect(screen.getByText('两次密码输入不一致')).toBeOnTheScreen();
    expect(changePassword).not.toHaveBeenCalled();

    // Signing in after the first render proves that the page listens to the auth provider; act
    // lets the re-render finish before the checks.
    act(() => auth.signIn(User.fromJson({ id: 1, name: 'reader' })));
    expect(screen.getByLabelText('用户名').props.value).toBe('reader');
    expect(screen.getByLabelText('用户名').props.editable).toBe(false);
  });
});
