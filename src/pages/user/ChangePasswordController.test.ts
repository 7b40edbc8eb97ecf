/*
 * Runs the password form without rendering a page: texts go in through setValue, changePassword is
 * called, and the outcome is read from the field errors, snack bar, overlay and navigation. The
 * service is a jest mock chosen per test, while the snack bar and overlay controllers are real
 * ones built anew by setUp, so one test's messages don't reach the next.
 */
import { fakeAccountNavigation } from '../../testing/fakeAccountNavigation';
import { LoadingOverlayController } from '../../widgets/hosts/LoadingOverlayController';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { ChangePasswordController } from './ChangePasswordController';

/**
 * Passing snackBars and overlay explicitly keeps the controller from falling back to the static
 * instances.
 */
function setUp(changePassword: jest.Mock) {
  const navigation = fakeAccountNavigation();
  const snackBars = new SnackBarController();
  const overlay = new LoadingOverlayController();
  const controller = new ChangePasswordController({ userService: { changePassword }, navigation, snackBars, overlay });
  return { controller, navigation, snackBars, overlay };
}

function fill(controller: ChangePasswordController, current: string, next: string, confirm: string) {
  controller.setValue('currentPassword', current);
  controller.setValue('newPassword', next);
  controller.setValue('confirmPassword', confirm);
}

describe('ChangePasswordController', () => {
  // A row holds the three texts and the expected message per field. '12345' has 5 characters and
  // fails only the length rule, since its confirmation matches; '654321' differs from '123456', so
  // just the confirmation is marked.
  it.each([
    ['', '', '', ['请输入当前密码', '请输入新密码', '请确认新密码']],
    ['old', '12345', '12345', [undefined, '密码长度至少为6位', undefined]],
    ['old', '123456', '654321', [undefined, undefined, '两次密码输入不一致']],
    ['old', '123456', '123456', [undefined, undefined, undefined]],
  ])('%j, %j, %j: %j', async (current, next, confirm, messages) => {
    const change = jest.fn(() => Promise.resolve({ success: false, message: 'x' }));
    const { controller } = setUp(change);
    fill(controller, current, next, confirm);
    await controller.changePassword();
    expect([controller.error('currentPassword'), controller.error('newPassword'), controller.error('confirmPassword')]).toEqual(messages);
    // The service is reached only when no field has a message: once for the last row, not at all
    // for the others.
    expect(change).toHaveBeenCalledTimes(messages.every((message) => message === undefined) ? 1 : 0);
  });

  it('shows "修改中..." while it runs, then "密码修改成功" for 4 s and pops with true', async () => {
    // A promise runs its executor at once, so finish is set as soon as the mock is called, and the
    // test decides when the request ends.
    let finish!: (result: { success: boolean; message: string }) => void;
    const change = jest.fn(() => new Promise((resolve) => (finish = resolve)));
    const { controller, navigation, snackBars, overlay } = setUp(change);
    fill(controller, 'Old-Pass-1', 'New-Pass-1', 'New-Pass-1');
    // Not awaited yet: the method runs synchronously up to its first await, so the call, overlay
    // and busy flag can be checked right after.
    const pending = controller.changePassword();
    expect(change).toHaveBeenCalledWith('Old-Pass-1', 'New-Pass-1', 'New-Pass-1');
    expect([overlay.isVisible, overlay.text, controller.busy]).toEqual([true, '修改中...', true]);
    finish({ success: true, message: '密码修改成功' });
    await pending;
    expect(overlay.isVisible).toBe(false);
    expect(snackBars.current).toMatchObject({ message: '密码修改成功', durationMs: 4000, tone: 'success' });
    expect(navigation.pop).toHaveBeenCalledWith(true);
    expect(controller.busy).toBe(false);
  });

  // The first two messages get the "修改失败: " prefix; the lost reply carries outcomeUnknown and is
  // shown word for word.
  it.each([
    ['a refusal', () => Promise.resolve({ success: false, message: '原密码不正确' }), '修改失败: 原密码不正确'],
    ['an exception', () => Promise.reject(new Error('down')), '修改失败: Error: down'],
    [
      'a lost reply',
      () => Promise.resolve({ success: false, message: '网络异常，未收到修改结果：密码可能已修改，请先用新密码登录', outcomeUnknown: true as const }),
      '网络异常，未收到修改结果：密码可能已修改，请先用新密码登录',
    ],
  ])('%s shows a red snack bar and keeps the page', async (_what, answer, message) => {
    const { controller, navigation, snackBars, overlay } = setUp(jest.fn(answer));
    fill(controller, 'old', '123456', '123456');
    await controller.changePassword();
    expect(snackBars.current).toMatchObject({ message, tone: 'error' });
    expect(navigation.pop).not.toHaveBeenCalled();
    expect([overlay.isVisible, controller.busy]).toEqual([false, false]);
  });

  it('removes the overlay even when the page closed during the request', async () => {
    let finish!: (result: { success: boolean; message: string }) => void;
    const { controller, snackBars, overlay, navigation } = setUp(jest.fn(() => new Promise((resolve) => (finish = resolve))));
    fill(controller, 'old', '123456', '123456');
    const pending = controller.changePassword();
    // Disposed while the request is pending, so the successful reply may only remove the overlay.
    controller.dispose();
    finish({ success: true, message: '密码修改成功' });
    await pending;
    expect(overlay.isVisible).toBe(false);
    expect(snackBars.current).toBeUndefined();
    expect(navigation.pop).not.toHaveBeenCalled();
  });
});
