/*
 * Checks the redirect and access decisions of RouteGuards against a fake sign-in state whose
 * permission and reload answers are set by each case. redirectPath is the way in for most cases;
 * it turns to canAccess only for the permission-checked chat and live paths, and canAccess is
 * where the user is reloaded and the decision stored. Reload counts and captured log lines show
 * which of those steps ran. Log capture has to start before the guard call it observes, and is
 * stopped at the end of the case.
 */
import { captureLogs } from '../testing/logCapture';
import { FakeRouteAuthState } from '../testing/FakeRouteAuthState';
import { signedOutRouteAuthState } from './RouteAuthState';
import { RouteGuards } from './RouteGuards';

// The decision cache lives as long as its guard (the process's, in the app): each case has its own.
function freshGuards(): RouteGuards {
  return new RouteGuards();
}

describe('RouteGuards.redirectPath', () => {
  // A null target means the path is shown as asked. "/chat" needs a token, so a guest goes to
  // login before any permission check, while "/chat/check" is soft-gated and opens for everyone.
  it.each([
    ['/chat', '/user/login'],
    ['/live', '/user/login'],
    ['/user/profile', '/user/login'],
    ['/settings/notifications', '/user/login'],
    ['/pay/recharge', '/user/login'],
    ['/vip', null],
    ['/chat/check', null],
    ['/user/center', null],
    ['/pay/purchase_support', null],
    ['/user/login', null],
  ])('signed out, %s leads to %s', async (path, target) => {
    await expect(freshGuards().redirectPath(signedOutRouteAuthState, path)).resolves.toBe(target);
  });

  it('sends a signed-in user from the login page home', async () => {
    const guards = freshGuards();
    const logs = captureLogs('RouteGuards');
    await expect(guards.redirectPath(FakeRouteAuthState.signedIn(), '/user/login')).resolves.toBe('/home');
    expect(logs.lines()).toEqual(['INFO 用户已登录，重定向到首页']);
    logs.stop();
  });

  // "/user/profile" is protected but has no chat or live permission, so redirectPath never calls
  // canAccess, the step that reloads the user.
  it('shows a protected page to a signed-in user without reloading them', async () => {
    const auth = FakeRouteAuthState.signedIn();
    await expect(freshGuards().redirectPath(auth, '/user/profile')).resolves.toBeNull();
    expect(auth.refreshCalls).toBe(0);
  });

  it('keeps the first chat decision for the process, even after permission is granted', async () => {
    const guards = freshGuards();
    const auth = FakeRouteAuthState.signedIn();
    const logs = captureLogs('RouteGuards');
    await expect(guards.redirectPath(auth, '/chat')).resolves.toBe('/chat/check');
    expect(auth.chatChecks).toEqual([{ nowSeconds: expect.any(Number), user: auth.user }]);
    expect(logs.lines()[0]).toMatch(/^INFO 聊天室权限检查: allowed=false, currentTime=\d+$/);
    expect(logs.lines()[1]).toBe('INFO 用户无权限访问 /chat，重定向到无权限页面');

    // The cache is read before the sign-in state, so the new permission is not looked at and the
    // reload count stays at 1.
    auth.chatPermission = true;
    await expect(guards.redirectPath(auth, '/chat')).resolves.toBe('/chat/check');
    expect(auth.refreshCalls).toBe(1);
    logs.stop();
  });

  it('stores a false decision when the user reload is refused as too soon', async () => {
    const guards = freshGuards();
    const auth = FakeRouteAuthState.signedIn();
    auth.chatPermission = true;
    // A refused reload ends the decision before hasChatPermission is asked, so the permission
    // granted above has no effect.
    auth.refreshAnswer = false;
    const logs = captureLogs('RouteGuards');
    await expect(guards.redirectPath(auth, '/chat')).resolves.toBe('/chat/check');
    expect(logs.lines()).toContain('WARNING 刷新用户信息失败');
    auth.refreshAnswer = true;
    await expect(guards.canAccess(auth, '/chat')).resolves.toBe(false);
    expect(auth.refreshCalls).toBe(1);
    logs.stop();
  });

  // Credits count only as a whole number of at least 1: "3" is text and 1.5 is no integer, so both
  // read as none, and 0 falls below the limit.
  it.each([
    [{ live: 0 }, '/live/check'],
    [{}, '/live/check'],
    [{ live: '3' }, '/live/check'],
    [{ live: 1.5 }, '/live/check'],
    [{ live: 1 }, null],
    [{ live: 12 }, null],
  ])('signed in with assets %o, /live leads to %s', async (assets, target) => {
    await expect(freshGuards().redirectPath(FakeRouteAuthState.signedIn({ assets }), '/live')).resolves.toBe(target);
  });

  it('lets an error of the sign-in state reach the caller', async () => {
    const auth = FakeRouteAuthState.signedIn();
    // The error leaves canAccess before its cache write, so no decision is stored for "/live".
    auth.refreshAnswer = new Error('boom');
    await expect(freshGuards().redirectPath(auth, '/live')).rejects.toThrow('boom');
  });
});

describe('RouteGuards.canAccess', () => {
  it('allows what needs no sign-in and refuses a protected path while signed out', async () => {
    const guards = freshGuards();
    const logs = captureLogs('RouteGuards');
    // "/vip" needs no token, so it is allowed without a log line; the one line expected below
    // comes from the profile path.
    await expect(guards.canAccess(signedOutRouteAuthState, '/vip')).resolves.toBe(true);
    await expect(guards.canAccess(signedOutRouteAuthState, '/user/profile')).resolves.toBe(false);
    expect(logs.lines()).toEqual(['INFO 用户未认证，无法访问 /user/profile']);
    // The stored decision answers without looking at the new sign-in state.
    await expect(guards.canAccess(FakeRouteAuthState.signedIn(), '/user/profile')).resolves.toBe(false);
    logs.stop();
  });
});
