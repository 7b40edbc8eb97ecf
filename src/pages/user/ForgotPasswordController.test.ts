/*
 * Exercises the reset-mail form without rendering it, using a mocked send function, a fake
 * navigation and a snack bar controller of its own. The cases cover what validation lets through,
 * the dialog and page close after success, both kinds of failure, and the lock on leaving during a
 * request. Each test builds fresh collaborators, so snack bars and call counts do not carry over.
 */
import { captureLogs } from '../../testing/logCapture';
import { fakeAccountNavigation } from '../../testing/fakeAccountNavigation';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { ForgotPasswordController } from './ForgotPasswordController';

/**
 * The default dialog settles at once, so a successful submit runs on to the pop without a tap.
 */
function setUp(send: jest.Mock, showSentDialog = jest.fn(() => Promise.resolve())) {
  const navigation = fakeAccountNavigation();
  const snackBars = new SnackBarController();
  const controller = new ForgotPasswordController({ auth: { sendResetPasswordEmail: send }, navigation, snackBars, showSentDialog });
  return { controller, navigation, snackBars, showSentDialog };
}

describe('ForgotPasswordController', () => {
  it.each([
    ['', '请输入邮箱地址'],
    ['reader', '请输入有效的邮箱地址'],
    ['reader@example.com', undefined],
  ])('%j: %s', async (email, message) => {
    // A refusal ends the valid row right after the request, with no dialog to deal with.
    const send = jest.fn(() => Promise.resolve({ success: false, message: 'x' }));
    const { controller } = setUp(send);
    controller.setValue('email', email);
    await controller.submit();
    expect(controller.error('email')).toBe(message);
    // An undefined message marks the row that passes validation and must send once; the other two
    // must send nothing.
    expect(send).toHaveBeenCalledTimes(message === undefined ? 1 : 0);
  });

  it('shows the sent dialog with the message, then closes the page; the address is logged masked', async () => {
    const logs = captureLogs('ForgotPasswordPage');
    try {
      const { controller, navigation, showSentDialog } = setUp(jest.fn(() => Promise.resolve({ success: true, message: '已发送' })));
      controller.setValue('email', 'reader@example.com');
      await controller.submit();
      expect(showSentDialog).toHaveBeenCalledWith('已发送');
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      // Comparing the whole list also proves that no further line, such as one with the full
      // address, was logged.
      expect(logs.lines()).toEqual(['INFO 发送找回密码邮件: r***@example.com', 'INFO 找回密码邮件发送成功']);
    } finally {
      // Runs even when an expectation throws, so the capture does not outlive this test.
      logs.stop();
    }
  });

  it.each([
    ['a refusal', () => Promise.resolve({ success: false, message: '发送重置密码邮件失败' }), '发送重置密码邮件失败', undefined],
    ['an exception', () => Promise.reject(new Error('down')), '发送失败，请稍后重试', 4000],
  ])('%s shows a red snack bar and keeps the page', async (_what, answer, message, durationMs) => {
    const { controller, navigation, snackBars, showSentDialog } = setUp(jest.fn(answer));
    controller.setValue('email', 'reader@example.com');
    await controller.submit();
    // The refusal row gives no duration, so it is left out of the comparison; the exception row
    // requires 4000.
    expect(snackBars.current).toMatchObject({ message, tone: 'error', ...(durationMs ? { durationMs } : {}) });
    expect(showSentDialog).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(controller.busy).toBe(false);
  });

  it('"返回登录" closes the page, except while sending', async () => {
    // The resolver is kept outside the promise so that the test decides when the request ends. It
    // is already set when submit returns, because send is called before the first wait.
    let finish!: (result: { success: boolean; message: string }) => void;
    const { controller, navigation } = setUp(jest.fn(() => new Promise((resolve) => (finish = resolve))));
    controller.setValue('email', 'reader@example.com');
    const pending = controller.submit();
    controller.backToLogin();
    expect(navigation.pop).not.toHaveBeenCalled();
    finish({ success: false, message: 'x' });
    await pending;
    // The same call that was ignored during the request now works, since the refusal ended the
    // busy state.
    controller.backToLogin();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
