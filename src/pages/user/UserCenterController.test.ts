/*
 * Checks the user centre controller with mocked services: loading the balance per user, clearing
 * the cache, deleting the account and opening entries. setUp returns the mocks beside the
 * controller, and the tests decide when a balance reply arrives and how each confirmation is
 * answered. Entries are opened by the same strings the page would use, either a route or the name
 * of an action.
 */
import { User } from '../../models/User';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { UserCenterController, type UserCenterPrompts } from './UserCenterController';

function setUp(options: { confirmations?: boolean[]; deleteResult?: { success: boolean; message: string } } = {}) {
  const auth = new FakeAuthProvider();
  // Holds the resolver of each balance request in call order, so replies[0] belongs to the first
  // user and a test can answer late.
  const replies: ((data: unknown) => void)[] = [];
  const loadMembershipData = jest.fn(() => new Promise((resolve) => replies.push(resolve)));
  const deleteAccount = jest.fn(() => Promise.resolve(options.deleteResult ?? { success: true, message: '账户已删除' }));
  // A copy, since shift empties it as questions are asked. Once it is used up the answer is false,
  // so an unexpected question counts as a refusal.
  const confirmations = [...(options.confirmations ?? [])];
  const prompts: UserCenterPrompts = {
    showAppInfo: jest.fn(() => Promise.resolve()),
    showPrivacyPolicy: jest.fn(() => Promise.resolve()),
    confirm: jest.fn(() => Promise.resolve(confirmations.shift() ?? false)),
  };
  const snackBars = new SnackBarController();
  const clearCache = jest.fn(() => Promise.resolve());
  const navigation = { pushNamed: jest.fn(() => Promise.resolve(undefined)) };
  const controller = new UserCenterController({
    auth: auth.asAuthProvider,
    userService: { loadMembershipData, deleteAccount } as never,
    clearCache,
    navigation: navigation as never,
    prompts,
    packageInfo: () => Promise.resolve({ appName: 'a', version: '1', buildNumber: '2', packageName: 'p' }),
    checkForUpdates: jest.fn(() => Promise.resolve()),
    snackBars,
  });
  return { auth, controller, replies, loadMembershipData, deleteAccount, prompts, snackBars, clearCache, navigation };
}

/**
 * A membership reply reduced to its balance: wallet(12.5) has to end as a controller balance of
 * 12.5.
 */
const wallet = (money: number) => ({ paymentMethods: [{ id: 99, money }] });
/**
 * Lets pending promise callbacks run before the test goes on. It needs real timers, because a
 * faked setImmediate would not fire by itself.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('UserCenterController', () => {
  it('loads the balance per owner and drops a reply for a user who is no longer signed in', async () => {
    const { auth, controller, replies } = setUp();
    auth.signIn(User.fromJson({ id: 1, name: 'one' }));
    controller.start();
    await flush();
    expect(replies).toHaveLength(1);
    auth.signIn(User.fromJson({ id: 2, name: 'two' }));
    // Checked without a flush: the change of user must start the second request at once.
    expect(replies).toHaveLength(2);
    // The first user's 50 arrives after the second has signed in. It must be dropped, so the
    // balance stays 0 until the second reply brings 12.5.
    replies[0](wallet(50));
    await flush();
    expect(controller.balance).toBe(0);
    replies[1](wallet(12.5));
    await flush();
    expect(controller.balance).toBe(12.5);
    auth.signOut();
    expect(controller.balance).toBe(0);
    // What remains in the menu when nobody is signed in; the account entries have to be gone.
    expect(controller.entries.map((entry) => entry.label)).toEqual(['清除缓存', '应用信息', '隐私政策']);
    controller.dispose();
  });

  it('clears the cache with its spinner and says so 800 ms after it is done', async () => {
    // Switched on before open, so that the delay is created on the fake clock and can be moved by
    // hand.
    jest.useFakeTimers();
    try {
      const { controller, snackBars, clearCache } = setUp();
      await controller.open('clear_cache');
      expect(clearCache).toHaveBeenCalledTimes(1);
      // open has already returned, yet the spinner stays on: the cache is cleared at once and only
      // the message is delayed.
      expect(controller.clearingCache).toBe(true);
      // Stops one millisecond short of 800, where nothing may be shown yet; the next step reaches
      // the limit exactly.
      jest.advanceTimersByTime(799);
      expect(snackBars.current).toBeUndefined();
      jest.advanceTimersByTime(1);
      expect(controller.clearingCache).toBe(false);
      expect(snackBars.current).toMatchObject({ message: '缓存已清除', durationMs: 2000 });
    } finally {
      // In finally, because the other tests depend on real timers through flush.
      jest.useRealTimers();
    }
  });

  // Each row lists the answers, then the expected deletions, logouts and message. With [true,
  // false] the second question is refused, so all stays as it was; only two agreements delete the
  // account.
  it.each([
    ['stops at the first question', [false], 0, 0, undefined],
    ['stops at the second question', [true, false], 0, 0, undefined],
    ['deletes, then logs out once and says so', [true, true], 1, 1, '账户已删除'],
  ])('deleting the account %s', async (_case, answers, deletions, logouts, message) => {
    const { auth, controller, deleteAccount, snackBars, prompts } = setUp({ confirmations: answers });
    auth.signIn(User.fromJson({ id: 1, name: 'one' }));
    await controller.open('delete_account');
    expect((prompts.confirm as jest.Mock).mock.calls[0][0]).toMatchObject({
      title: '删除账户',
      text: '删除后，账户、会员权益、余额和购买记录都将无法恢复。确定继续吗？',
      confirm: '继续',
    });
    // The second question appears only after the first was accepted, so rows with a single answer
    // have no second call to look at.
    if (answers.length > 1) expect((prompts.confirm as jest.Mock).mock.calls[1][0]).toMatchObject({ title: '再次确认', confirm: '确认删除' });
    expect(deleteAccount).toHaveBeenCalledTimes(deletions);
    expect(auth.logout).toHaveBeenCalledTimes(logouts);
    expect(snackBars.current?.message).toBe(message);
  });

  it('a failed deletion shows the cleaned message and keeps the user signed in', async () => {
    const { auth, controller, snackBars } = setUp({ confirmations: [true, true], deleteResult: { success: false, message: 'Exception: 删除账户失败' } });
    auth.signIn(User.fromJson({ id: 1, name: 'one' }));
    await controller.open('delete_account');
    expect(auth.logout).not.toHaveBeenCalled();
    // The service's 'Exception: ' is cut off and the controller's own '删除账户失败: ' put in front, so
    // the same words appear twice here.
    expect(snackBars.current).toMatchObject({ message: '删除账户失败: 删除账户失败', tone: 'error' });
  });

  it('opens other entries by route and the dialogs by action', async () => {
    const { controller, navigation, prompts } = setUp();
    // A string that starts with a route is pushed as it stands, while the two names below open
    // dialogs.
    await controller.open('/user/edit_profile');
    await controller.open('privacy_policy');
    await controller.open('app_info');
    expect(navigation.pushNamed).toHaveBeenCalledWith('/user/edit_profile');
    expect(prompts.showPrivacyPolicy).toHaveBeenCalledTimes(1);
    // The dialog gets the package data, which is loaded first, and a callback as its second
    // argument.
    expect(prompts.showAppInfo).toHaveBeenCalledWith({ appName: 'a', version: '1', buildNumber: '2', packageName: 'p' }, expect.any(Function));
  });
});
