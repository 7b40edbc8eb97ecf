/*
 * Runs the listed pairs of flow and setback through the decision twice, with a refresh token
 * stored and without one, and checks the deferral reason beside them. A row without a reason has
 * the same answer in both columns, because a rule that names no reason cannot defer.
 */
import { decideAuthSession, deferralReason, type AuthSessionDecision, type AuthSituation } from './auth_session_decision';

describe('decideAuthSession', () => {
  // flow, setback, the decision with a refresh token stored and without one, the reason a deferral names
  it.each<[AuthSituation['flow'], string, AuthSessionDecision, AuthSessionDecision, string | undefined]>([
    ['initialize', 'tokensUnusable', 'clear', 'clear', undefined],
    ['initialize', 'autoRefreshFailed', 'defer', 'clear', '初始化自动刷新失败'],
    ['initialize', 'refreshFailed', 'defer', 'clear', '验证令牌时刷新失败'],
    ['initialize', 'userMissingAfterRefresh', 'keep', 'keep', undefined],
    ['initialize', 'error', 'clear', 'clear', undefined],
    ['checkAuthStatus', 'tokensUnusable', 'clear', 'clear', undefined],
    ['checkAuthStatus', 'autoRefreshFailed', 'defer', 'clear', 'checkAuthStatus 自动刷新失败'],
    ['checkAuthStatus', 'noAccessToken', 'defer', 'clear', 'checkAuthStatus 无有效访问令牌'],
    ['checkAuthStatus', 'refreshFailed', 'defer', 'clear', 'checkAuthStatus 刷新令牌失败'],
    ['checkAuthStatus', 'userMissingAfterRefresh', 'defer', 'clear', 'checkAuthStatus 刷新后仍无法获取用户信息'],
    ['checkAuthStatus', 'error', 'defer', 'clear', 'checkAuthStatus 异常'],
    ['refreshUserInfo', 'refreshFailed', 'defer', 'clear', 'refreshUserInfo 刷新令牌失败'],
    ['refreshUserInfo', 'userMissingAfterRefresh', 'defer', 'clear', 'refreshUserInfo 刷新后仍无法获取用户信息'],
    ['refreshUserInfo', 'error', 'defer', 'clear', 'refreshUserInfo 异常'],
  ])('%s after %s: %s with a refresh token, %s without', (flow, setback, withToken, withoutToken, reason) => {
    // The table types flow and setback separately, so the compiler cannot tell that a pair belongs
    // together, and the cast vouches for it. A pair the rules do not hold would compile, then
    // throw when its missing rule is read.
    const situation = { flow, setback } as AuthSituation;
    expect(decideAuthSession(situation, true)).toBe(withToken);
    expect(decideAuthSession(situation, false)).toBe(withoutToken);
    expect(deferralReason(situation)).toBe(reason);
  });
});
