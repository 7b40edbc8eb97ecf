/*
 * Checks the password reset controller on its own: the question about a missing token, the form
 * rules, and where success, refusal and exception lead. setUp replaces the provider call, the
 * navigation and the dialog with mocks, so each case picks its token, reply and dialog answer.
 * Some tests also capture the page's log lines and must stop the capture again when they end.
 */
import { captureLogs } from '../../testing/logCapture';
import { fakeAccountNavigation } from '../../testing/fakeAccountNavigation';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { ResetPasswordController } from './ResetPasswordController';

const TOKEN = 'reset-token-0123456789abcdef';

/**
 * The answer parameter stands in for the button pressed in the dialog; it matters only when the
 * token is null or empty.
 */
function setUp(token: string | null, reset: jest.Mock = jest.fn(), answer: 'forgotPassword' | 'login' = 'login') {
  const navigation = fakeAccountNavigation();
  const snackBars = new SnackBarController();
  const askAboutInvalidToken = jest.fn(() => Promise.resolve(answer));
  const controller = new ResetPasswordController(token, { auth: { resetPassword: reset }, navigation, snackBars, askAboutInvalidToken });
  return { controller, navigation, snackBars, askAboutInvalidToken };
}

describe('ResetPasswordController', () => {
  it.each([
    [null, 'login', '/user/login'],
    ['', 'forgotPassword', '/user/forgot-password'],
  ] as const)('token %j: the dialog, then %s replaces the page', async (token, answer, route) => {
    const { controller, navigation, askAboutInvalidToken } = setUp(token, jest.fn(), answer);
    await controller.checkToken();
    // The second call must be ignored: the dialog is counted once, although the token is still
    // unusable.
    await controller.checkToken();
    expect(askAboutInvalidToken).toHaveBeenCalledTimes(1);
    expect(navigation.pushReplacementNamed).toHaveBeenCalledWith(route);
  });

  it('asks nothing with a token', async () => {
    const { controller, askAboutInvalidToken } = setUp(TOKEN);
    await controller.checkToken();
    expect(askAboutInvalidToken).not.toHaveBeenCalled();
  });

  // Each row gives both inputs and both expected messages. In the second row '12345' is too short
  // but matches its repetition, so only the first field reports; in the third '123456' is long
  // enough and only the repetition '1234567' fails.
  it.each([
    ['', '', '请输入新密码', '请确认新密码'],
    ['12345', '12345', '密码长度至少为6位', undefined],
    ['123456', '1234567', undefined, '两次输入的密码不一致'],
    ['123456', '123456', undefined, undefined],
  ])('%j / %j: %s, %s', async (password, confirm, passwordMessage, confirmMessage) => {
    // Answers with a refusal, which is enough here: the test counts calls and does not look at
    // what follows.
    const reset = jest.fn(() => Promise.resolve({ success: false, message: 'x' }));
    const { controller } = setUp(TOKEN, reset);
    controller.setValue('password', password);
    controller.setValue('confirmPassword', confirm);
    await controller.submit();
    expect([controller.error('password'), controller.error('confirmPassword')]).toEqual([passwordMessage, confirmMessage]);
    // One request goes out only when both fields are without a message; one error is enough to
    // hold it back.
    expect(reset).toHaveBeenCalledTimes(passwordMessage === undefined && confirmMessage === undefined ? 1 : 0);
  });

  // The same successful reply with and without an access token; that field alone decides between
  // the home page and the login page.
  it.each([
    ['with an access token', { success: true, message: '密码重置成功', accessToken: 'a' }, '/'],
    ['without one', { success: true, message: '密码重置成功' }, '/user/login'],
  ])('success %s ends on %s with a green snack bar; the token is never logged', async (_what, result, route) => {
    const logs = captureLogs('ResetPasswordPage');
    try {
      const reset = jest.fn(() => Promise.resolve(result));
      const { controller, navigation, snackBars } = setUp(TOKEN, reset);
      controller.setValue('password', 'New-Pass-1');
      controller.setValue('confirmPassword', 'New-Pass-1');
      await controller.submit();
      expect(reset).toHaveBeenCalledWith(TOKEN, 'New-Pass-1', 'New-Pass-1');
      expect(snackBars.current).toMatchObject({ message: '密码重置成功', tone: 'success' });
      expect(navigation.pushReplacementNamed).toHaveBeenCalledWith(route);
      // Neither the token nor the password may appear in the captured lines; the pattern matches
      // the beginning of both values.
      expect(logs.lines().join('\n')).not.toMatch(/reset-token|New-Pass/);
    } finally {
      // In finally, so that a failed expectation does not leave the capture running for later
      // tests.
      logs.stop();
    }
  });

  // A refusal shows the provider's own message, while an exception shows a fixed text, so the
  // token inside the error message does not reach the snack bar.
  it.each([
    ['a refusal', () => Promise.resolve({ success: false, message: '重置链接无效或已过期，请重新申请' }), '重置链接无效或已过期，请重新申请'],
    ['an exception', () => Promise.reject(new Error(`bad ${TOKEN}`)), '重置失败，请稍后重试'],
  ])('%s shows a red snack bar and keeps the page', async (_what, answer, message) => {
    const logs = captureLogs('ResetPasswordPage');
    try {
      const { controller, navigation, snackBars } = setUp(TOKEN, jest.fn(answer));
      controller.setValue('password', '123456');
      controller.setValue('confirmPassword', '123456');
      await controller.submit();
      expect(snackBars.current).toMatchObject({ message, tone: 'error' });
      expect(navigation.pushReplacementNamed).not.toHaveBeenCalled();
      // The form must be usable again after a failure, or the user could not retry.
      expect(controller.busy).toBe(false);
    } finally {
      logs.stop();
    }
  });
});
