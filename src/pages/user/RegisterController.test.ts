/*
 * Checks the registration controller without rendering a page. Each test builds it through setUp,
 * which supplies a mocked register, a fake navigation and a separate snack bar controller, then
 * submits and reads field errors, messages or navigation calls. Two tests hold the register
 * promise open by hand to see what happens between the request and its reply.
 */
import { fakeAccountNavigation } from '../../testing/fakeAccountNavigation';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { RegisterController, type RegisterField } from './RegisterController';

/**
 * Values that pass each rule, two of them exactly at the limit: four characters for the user name
 * and six for the password.
 */
const VALID: Record<RegisterField, string> = { username: 'abcd', nickname: '小明', email: 'new@example.com', password: '123456' };

/**
 * Fills in the whole form first, so a test that changes one field knows that this field alone
 * decides the outcome.
 */
function setUp(register: jest.Mock = jest.fn(() => Promise.resolve('注册成功，请检查邮箱进行验证'))) {
  const navigation = fakeAccountNavigation();
  const snackBars = new SnackBarController();
  const controller = new RegisterController({ auth: { register }, navigation, snackBars });
  for (const [field, text] of Object.entries(VALID)) controller.setValue(field as RegisterField, text);
  return { controller, navigation, snackBars, register };
}

describe('RegisterController', () => {
  it.each<[RegisterField, string, string | undefined]>([
    ['username', '', '请输入用户名'],
    ['username', 'abc', '用户名至少需要4个字符'],
    ['username', 'abcd', undefined],
    ['nickname', '', '请输入昵称'],
    ['email', '', '请输入邮箱'],
    ['email', 'new@example.c', '请输入有效的邮箱地址'],
    ['email', 'new@example.comxx', '请输入有效的邮箱地址'],
    ['email', 'new@example.info', undefined],
    ['password', '', '请输入密码'],
    ['password', '12345', '密码长度至少为6位'],
    ['password', '123456', undefined],
  ])('%s %j: %s', async (field, text, message) => {
    const { controller, register } = setUp();
    controller.setValue(field, text);
    await controller.submit();
    expect(controller.error(field)).toBe(message);
    // A rejected form must not reach the provider: 'abc' gives a message and 0 calls, 'abcd' gives
    // no message and 1 call.
    expect(register).toHaveBeenCalledTimes(message === undefined ? 1 : 0);
  });

  it('sends name, e-mail, password and nickname, shows the text and stays', async () => {
    const { controller, register, snackBars, navigation } = setUp();
    await controller.submit();
    expect(register).toHaveBeenCalledWith('abcd', 'new@example.com', '123456', '小明');
    expect(snackBars.current?.message).toBe('注册成功，请检查邮箱进行验证');
    expect(navigation.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it('lets a second tap through while the first runs: the provider answers that it is busy', async () => {
    // Assigned inside the promise executor, which runs only when register is called; finish must
    // not be used before a submit.
    let finish!: (text: string) => void;
    const register = jest
      .fn()
      .mockImplementationOnce(() => new Promise<string>((resolve) => (finish = resolve)))
      .mockImplementationOnce(() => Promise.resolve('操作正在进行中'));
    const { controller, snackBars } = setUp(register);
    const first = controller.submit();
    await controller.submit();
    expect(snackBars.current?.message).toBe('操作正在进行中');
    finish('注册失败: 用户名已存在');
    await first;
    // The first reply came while the busy message was still showing, so it waits behind it and
    // becomes current only after this hide.
    snackBars.hideCurrent();
    expect(snackBars.current?.message).toBe('注册失败: 用户名已存在');
  });

  it('shows nothing once closed, and its link replaces it with the login page', async () => {
    let finish!: (text: string) => void;
    const { controller, snackBars, navigation } = setUp(jest.fn(() => new Promise<string>((resolve) => (finish = resolve))));
    const pending = controller.submit();
    controller.backToLogin();
    expect(navigation.pushReplacementNamed).toHaveBeenCalledWith('/user/login');
    // Disposed before the reply arrives, so the late text has to be dropped.
    controller.dispose();
    finish('注册成功');
    await pending;
    expect(snackBars.current).toBeUndefined();
  });
});
