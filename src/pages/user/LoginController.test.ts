/*
 * Tests the sign-in form's logic without rendering, with a mocked login function whose answers
 * stand for success, refusal and exception. The cases follow an attempt from validation through
 * the busy time to navigation or a failure snack bar, and check what is logged on the way. Where
 * timing matters, the test holds the login promise open and settles it by hand.
 */
import { captureLogs } from '../../testing/logCapture';
import { fakeAccountNavigation } from '../../testing/fakeAccountNavigation';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { LOGIN_FAILED, LoginController } from './LoginController';

/**
 * canPop chooses between the two ways out after a sign-in: back to an opener, or home when there
 * is none.
 */
function setUp(login: jest.Mock, canPop = true) {
  const navigation = fakeAccountNavigation({ canPop });
  const snackBars = new SnackBarController();
  const controller = new LoginController({ auth: { login }, navigation, snackBars });
  return { controller, navigation, snackBars };
}

describe('LoginController', () => {
  // In the last row the name is a single space. It counts as filled in, so there is no message and
  // the request goes out.
  it.each([
    ['', '', { loginName: '请输入用户名或邮箱', password: '请输入密码' }],
    ['reader', '', { password: '请输入密码' }],
    ['', 'x', { loginName: '请输入用户名或邮箱' }],
    [' ', 'x', {}],
  ])('name %j, password %j: %j and no request unless all pass', async (name, password, messages: Record<string, string>) => {
    const login = jest.fn(() => Promise.resolve(false));
    const { controller } = setUp(login);
    controller.setValue('loginName', name);
    controller.setValue('password', password);
    await controller.submit();
    // A row lists just the fields that have a message; a missing key reads as undefined, which is
    // also what a field without an error returns.
    expect({ loginName: controller.error('loginName'), password: controller.error('password') }).toEqual({
      loginName: messages.loginName,
      password: messages.password,
    });
    expect(login).toHaveBeenCalledTimes(Object.keys(messages).length === 0 ? 1 : 0);
  });

  it.each([
    [true, 'pops with true'],
    [false, 'replaces itself with home'],
  ])('on success with canPop %s it %s', async (canPop) => {
    const login = jest.fn(() => Promise.resolve(true));
    const { controller, navigation, snackBars } = setUp(login, canPop);
    controller.setValue('loginName', 'reader');
    controller.setValue('password', 'pw');
    await controller.submit();
    // The third argument is the check for whether the form is still shown; a later test calls it.
    expect(login).toHaveBeenCalledWith('reader', 'pw', expect.any(Function));
    if (canPop) expect(navigation.pop).toHaveBeenCalledWith(true);
    else expect(navigation.pushReplacementNamed).toHaveBeenCalledWith('/');
    expect(snackBars.current).toBeUndefined();
    expect(controller.busy).toBe(false);
  });

  // Both outcomes must look the same to the user, so they share one set of expectations.
  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('boom'))],
  ])('shows the failure snack bar for 4 s and stays when the provider %s', async (_what, answer) => {
    const { controller, navigation, snackBars } = setUp(jest.fn(answer));
    controller.setValue('loginName', 'reader');
    controller.setValue('password', 'pw');
    await controller.submit();
    expect(snackBars.current).toMatchObject({ message: LOGIN_FAILED, durationMs: 4000 });
    expect(navigation.pop).not.toHaveBeenCalled();
    // The name stays in the form, so the user can try again without typing it anew.
    expect(controller.value('loginName')).toBe('reader');
    expect(controller.busy).toBe(false);
  });

  // Two failures put two snack bars in the queue and the copy message becomes the third. The
  // successful attempt must remove the first two and leave the third.
  it('takes its earlier failure snack bars away on a later sign-in, and leaves other snack bars alone', async () => {
    const login = jest.fn(() => Promise.resolve(false));
    const { controller, snackBars } = setUp(login);
    controller.setValue('loginName', 'reader');
    controller.setValue('password', 'wrong');
    await controller.submit();
    await controller.submit();
    snackBars.show('已复制');
    // Still the first failure: a new snack bar waits behind the current one and does not replace
    // it.
    expect(snackBars.current?.message).toBe(LOGIN_FAILED);
    login.mockResolvedValue(true);
    await controller.submit();
    expect(snackBars.current?.message).toBe('已复制');
    // Hiding the copy message must leave nothing, which proves that the second failure was removed
    // as well and not just the visible one.
    snackBars.hideCurrent();
    expect(snackBars.current).toBeUndefined();
  });

  it('is busy during the sign-in, ignores a second press and the links, and drops a late reply', async () => {
    // Holding the resolver lets the test act in the middle of the sign-in and settle it
    // afterwards.
    let answer!: (signedIn: boolean) => void;
    const login = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { controller, navigation, snackBars } = setUp(login);
    controller.setValue('loginName', 'reader');
    controller.setValue('password', 'pw');
    const first = controller.submit();
    expect(controller.busy).toBe(true);
    // This second submit returns at once because the form is busy, so waiting for it does not hang
    // on the open promise.
    await controller.submit();
    controller.openRegister();
    controller.openForgotPassword();
    expect(login).toHaveBeenCalledTimes(1);
    expect(navigation.pushNamed).not.toHaveBeenCalled();
    // Takes the third argument of the recorded call, the function the provider can ask during its
    // own waits.
    const isShown = (login.mock.calls[0] as unknown[])[2] as () => boolean;
    expect(isShown()).toBe(true);
    controller.dispose();
    expect(isShown()).toBe(false);
    // A false answer would normally show the failure snack bar. After dispose it must show none,
    // so the empty queue below proves the reply was dropped.
    answer(false);
    await first;
    expect(snackBars.current).toBeUndefined();
  });

  it('opens registration and the forgotten-password page', () => {
    const { controller, navigation } = setUp(jest.fn());
    controller.openRegister();
    controller.openForgotPassword();
    expect(navigation.pushNamed.mock.calls).toEqual([['/user/register'], ['/user/forgot-password']]);
  });

  it('logs an e-mail address masked and a user name as it is, never the password', async () => {
    const logs = captureLogs('LoginPage');
    try {
      const { controller } = setUp(jest.fn(() => Promise.resolve(true)));
      // One controller serves both names, as a successful sign-in ends the busy state and allows
      // another.
      for (const name of ['reader@example.com', 'reader']) {
        controller.setValue('loginName', name);
        controller.setValue('password', 'Secret-Pass-1');
        await controller.submit();
      }
      // The name without an @ is logged whole, the address with one keeps its first letter and
      // domain. The exact list leaves no room for a line with the password.
      expect(logs.lines()).toEqual(['INFO 登录中: r***@example.com', 'INFO 登录成功', 'INFO 登录中: reader', 'INFO 登录成功']);
    } finally {
      logs.stop();
    }
  });
});
