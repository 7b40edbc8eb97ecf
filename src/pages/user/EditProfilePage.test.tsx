/*
 * Renders the edit page for a signed-in fake account and checks what reaches the screen and the
 * user service. One test follows a picture from the queued picker answer through the preview into
 * the save call; the other drives the fallback for an avatar that cannot be loaded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { User } from '../../models/User';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { FakeImagePicker } from '../../testing/FakeImagePicker';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { EditProfilePage } from './EditProfilePage';

/**
 * Leaving out the avatar puts undefined in the JSON, which is how the first test gets the
 * placeholder before anything is picked.
 */
function signedIn(avatar?: string): FakeAuthProvider {
  const auth = new FakeAuthProvider();
  auth.signIn(User.fromJson({ id: 3, name: 'reader', url: 'https://reader.example.com', description: '价值投资', avatar }));
  return auth;
}

describe('EditProfilePage', () => {
  it('shows the account in the fields with the biography counter, and a picked image in the circle', async () => {
    const picker = new FakeImagePicker();
    picker.answers.push({ uri: 'file:///picked.jpg', size: 10 });
    const updateProfile = jest.fn(() => Promise.resolve({ success: false, message: 'x' }));
    renderPage(<EditProfilePage dependencies={{ imagePicker: picker, userService: { updateProfile } }} />, fakeNavigation().navigation, signedIn());
    expect(screen.getByText('基本信息')).toBeOnTheScreen();
    expect(screen.getByLabelText('昵称').props.value).toBe('reader');
    expect(screen.getByLabelText('个人网站').props.value).toBe('https://reader.example.com');
    // The biography 价值投资 has four characters, hence 4 of 200.
    expect(screen.getByText('4/200')).toBeOnTheScreen();
    expect(screen.getByTestId('avatar-placeholder')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('更换头像'));
    await settle(2);
    expect(screen.getByTestId('picked-avatar').props.source).toEqual({ uri: 'file:///picked.jpg' });
    fireEvent.press(screen.getByText('保存修改'));
    await settle(2);
    // No field was edited, so the texts go out as loaded. The picker's answer had a uri but no
    // bytes, and that is passed on as undefined.
    expect(updateProfile).toHaveBeenCalledWith('reader', 'https://reader.example.com', '价值投资', { bytes: undefined, uri: 'file:///picked.jpg' });
  });

  it('shows the grey person when the avatar address fails to load', async () => {
    renderPage(<EditProfilePage dependencies={{ imagePicker: new FakeImagePicker() }} />, fakeNavigation().navigation, signedIn('http://127.0.0.1:1/none.jpg'));
    const image = screen.getByTestId('current-avatar');
    // Calling the handler directly avoids waiting for a real network failure; act applies the
    // state change before the next query.
    act(() => image.props.onError({ nativeEvent: { error: 'not found' } }));
    expect(screen.getByTestId('avatar-placeholder')).toBeOnTheScreen();
  });
});
