/*
 * Exercises the profile form without a page: a signed-in fake account fills the fields, a fake
 * picker hands out queued answers, and a mocked updateProfile records what save sends. Results are
 * read from the snack bar, overlay, navigation and captured logs. The user must be signed in
 * before the controller is built, because the fields are filled once, in its constructor.
 */
import { User } from '../../models/User';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { FakeImagePicker } from '../../testing/FakeImagePicker';
import { fakeAccountNavigation } from '../../testing/fakeAccountNavigation';
import { captureLogs } from '../../testing/logCapture';
import { LoadingOverlayController } from '../../widgets/hosts/LoadingOverlayController';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { EditProfileController } from './EditProfileController';

/**
 * The account's url and description turn up in the form as website and bio.
 */
const ACCOUNT = { id: 3, name: 'reader', url: 'https://reader.example.com', description: '价值投资', avatar: 'http://127.0.0.1/a.jpg' };

/**
 * The default update succeeds, so a test passes its own mock only for another outcome.
 */
function setUp(update: jest.Mock = jest.fn(() => Promise.resolve({ success: true, message: '修改成功' })), account = ACCOUNT) {
  const auth = new FakeAuthProvider();
  auth.signIn(User.fromJson(account));
  const picker = new FakeImagePicker();
  const navigation = fakeAccountNavigation();
  const snackBars = new SnackBarController();
  const overlay = new LoadingOverlayController();
  const controller = new EditProfileController({ auth, userService: { updateProfile: update }, imagePicker: picker, navigation, snackBars, overlay });
  return { auth, picker, navigation, snackBars, overlay, controller, update };
}

describe('EditProfileController', () => {
  // The fourth argument is the avatar; it is undefined as long as no image was picked, even though
  // the account already has one.
  it('starts with what the account holds, so a save without typing keeps the website and biography', async () => {
    const { controller, update } = setUp();
    expect([controller.value('nickname'), controller.value('website'), controller.value('bio')]).toEqual([
      'reader',
      'https://reader.example.com',
      '价值投资',
    ]);
    expect(controller.currentAvatarUrl).toBe('http://127.0.0.1/a.jpg');
    await controller.save();
    expect(update).toHaveBeenCalledWith('reader', 'https://reader.example.com', '价值投资', undefined);
  });

  // Both rules look at the trimmed text: ' abc ' counts as 3 characters and fails, while ' abcd '
  // counts as 4, passes and is sent as 'abcd'.
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    [' abc ', '昵称长度至少为4位'],
    [' abcd ', undefined],
  ])('nickname %j: %s', async (nickname, message) => {
    const { controller, update } = setUp();
    controller.setValue('nickname', nickname);
    await controller.save();
    expect(controller.error('nickname')).toBe(message);
    if (message === undefined) expect(update).toHaveBeenCalledWith('abcd', expect.any(String), expect.any(String), undefined);
    else expect(update).not.toHaveBeenCalled();
  });

  it('stops the biography at 200 characters', () => {
    const { controller } = setUp();
    // One character over the limit: the last one is dropped and the rest is kept, rather than the
    // whole input being refused.
    controller.setValue('bio', '字'.repeat(201));
    expect(controller.bioLength).toBe(200);
  });

  it('sends a picked image with every save while it is held; a cancelled pick keeps it', async () => {
    const { controller, picker, update } = setUp();
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff]);
    // Queued answers for two picks: first an image, then null, which stands for a cancelled pick.
    picker.answers.push({ uri: 'blob:avatar', bytes, size: 3 }, null);
    await controller.pickImage();
    expect(picker.requests).toEqual([{ maxWidth: 800, maxHeight: 800 }]);
    await controller.pickImage();
    expect(controller.pickedImage?.uri).toBe('blob:avatar');
    await controller.save();
    await controller.save();
    // Saving does not clear the picked image, so both calls carry it. Its uri is left undefined
    // because the bytes are there.
    expect(update.mock.calls.map((call) => call[3])).toEqual([
      { bytes, uri: undefined },
      { bytes, uri: undefined },
    ]);
  });

  it('a failed pick is logged and shown, and keeps the previous avatar', async () => {
    const { controller, picker, snackBars } = setUp();
    // An Error in the queue makes the pick fail instead of returning an image.
    picker.answers.push(new Error('denied'));
    await controller.pickImage();
    expect(snackBars.current).toMatchObject({ message: '选择图片失败: Error: denied', tone: 'error' });
    expect(controller.pickedImage).toBeNull();
  });

  it('reloads the user before the green snack bar and pops with true; the overlay says "保存中..." meanwhile', async () => {
    const { controller, auth, navigation, snackBars, overlay, update } = setUp();
    // Both mocks write down what is on screen at the moment they are called, which proves the
    // order and not just the final state.
    const order: string[] = [];
    update.mockImplementation(() => {
      order.push(`overlay ${overlay.text}`);
      return Promise.resolve({ success: true, message: '修改成功' });
    });
    auth.refreshUserInfo.mockImplementation(() => {
      // 'none' here means that the success message was not yet shown when the user was reloaded.
      order.push(`refresh, snack ${snackBars.current?.message ?? 'none'}`);
      return Promise.resolve(true);
    });
    await controller.save();
    expect(order).toEqual(['overlay 保存中...', 'refresh, snack none']);
    expect(snackBars.current).toMatchObject({ message: '资料修改成功', durationMs: 4000, tone: 'success' });
    expect(navigation.pop).toHaveBeenCalledWith(true);
    expect([overlay.isVisible, controller.busy]).toEqual([false, false]);
  });

  it.each([
    ['a refusal', () => Promise.resolve({ success: false, message: '网址格式不正确' }), '修改失败: 网址格式不正确'],
    ['an exception', () => Promise.reject(new Error('down')), '修改失败: Error: down'],
  ])('%s keeps the page and its input', async (_case, answer, message) => {
    const { controller, navigation, snackBars, overlay } = setUp(jest.fn(answer));
    // The website has no rule in the form, so even this text reaches the service, and the refusal
    // comes from there.
    controller.setValue('website', 'not a url');
    await controller.save();
    expect(snackBars.current).toMatchObject({ message, tone: 'error' });
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(controller.value('website')).toBe('not a url');
    expect(overlay.isVisible).toBe(false);
  });

  // The block is logged before the request starts, so it makes up the first lines whatever the
  // service answers.
  it('logs the submission block, ending with 24 "="', async () => {
    const logs = captureLogs('EditProfilePage');
    try {
      const { controller, picker } = setUp();
      picker.answers.push({ uri: 'blob:avatar', bytes: Uint8Array.from([1, 2]), size: 2 });
      await controller.pickImage();
      await controller.save();
      // Nine lines with an image; without one, the path and size lines are missing and seven
      // remain.
      expect(logs.lines().slice(0, 9)).toEqual([
        'INFO === 修改资料提交数据 ===',
        'INFO 昵称: reader',
        'INFO 个人网站: https://reader.example.com',
        'INFO 个人简介: 价值投资',
        'INFO 是否有新头像: true',
        'INFO 头像文件路径: blob:avatar',
        'INFO 头像文件大小: 2 bytes',
        'INFO 当前头像URL: http://127.0.0.1/a.jpg',
        `INFO ${'='.repeat(24)}`,
      ]);
    } finally {
      // In finally, so that capturing ends even when an expectation above fails.
      logs.stop();
    }
  });
});
