// What a sign-in flow does with the signed-in state after a setback. The three flows share the
// rule that a stored refresh token defers the sign-out; they differ where the table says so.

/** The flows that re-check the signed-in state. */
export type AuthFlow = 'initialize' | 'checkAuthStatus' | 'refreshUserInfo';

/** What went wrong on the way to a verified user. */
export type AuthSetback =
  /** The stored tokens are neither valid nor refreshable. */
  | 'tokensUnusable'
  /** The tokens were refreshable, but the refresh (with its one retry) gave no token. */
  | 'autoRefreshFailed'
  /** No access token is held after the refreshes. */
  | 'noAccessToken'
  /** The site gave no user, and the forced token refresh failed. */
  | 'refreshFailed'
  /** The site gave no user, though the forced token refresh succeeded. */
  | 'userMissingAfterRefresh'
  /** The flow itself failed. */
  | 'error';

/**
 * keep: the state stays as it is; defer: the user is kept while a refresh token remains, only the
 * chat push binding goes; clear: the user is signed out on this device.
 */
export type AuthSessionDecision = 'keep' | 'defer' | 'clear';

interface Rule {
  /** Named in the log line when the sign-out is deferred; without one, the flow never defers. */
  readonly deferReason?: string;
  readonly otherwise: 'keep' | 'clear';
}

const CLEAR: Rule = { otherwise: 'clear' };
const KEEP: Rule = { otherwise: 'keep' };

function deferOrClear(deferReason: string): Rule {
  return { deferReason, otherwise: 'clear' };
}

const RULES = {
  initialize: {
    tokensUnusable: CLEAR,
    autoRefreshFailed: deferOrClear('初始化自动刷新失败'),
    refreshFailed: deferOrClear('验证令牌时刷新失败'),
    // The start trusts a refreshed token and fetches the user only when no cached one exists.
    userMissingAfterRefresh: KEEP,
    // A failed start never keeps a half-restored user.
    error: CLEAR,
  },
  checkAuthStatus: {
    tokensUnusable: CLEAR,
    autoRefreshFailed: deferOrClear('checkAuthStatus 自动刷新失败'),
    noAccessToken: deferOrClear('checkAuthStatus 无有效访问令牌'),
    refreshFailed: deferOrClear('checkAuthStatus 刷新令牌失败'),
    userMissingAfterRefresh: deferOrClear('checkAuthStatus 刷新后仍无法获取用户信息'),
    error: deferOrClear('checkAuthStatus 异常'),
  },
  refreshUserInfo: {
    refreshFailed: deferOrClear('refreshUserInfo 刷新令牌失败'),
    userMissingAfterRefresh: deferOrClear('refreshUserInfo 刷新后仍无法获取用户信息'),
    error: deferOrClear('refreshUserInfo 异常'),
  },
} as const satisfies Record<AuthFlow, Partial<Record<AuthSetback, Rule>>>;

/** A setback met by a flow; each flow meets only some of them. */
export type AuthSituation = { [F in AuthFlow]: { readonly flow: F; readonly setback: keyof (typeof RULES)[F] } }[AuthFlow];

function ruleOf({ flow, setback }: AuthSituation): Rule {
  return (RULES[flow] as Partial<Record<AuthSetback, Rule>>)[setback] as Rule;
}

/** The reason a deferral names; undefined when this setback never defers (no refresh token is read then). */
export function deferralReason(situation: AuthSituation): string | undefined {
  return ruleOf(situation).deferReason;
}

/** `refreshTokenStored`: an unexpired refresh token is stored (read only when `deferralReason` names one). */
export function decideAuthSession(situation: AuthSituation, refreshTokenStored: boolean): AuthSessionDecision {
  const rule = ruleOf(situation);
  return rule.deferReason !== undefined && refreshTokenStored ? 'defer' : rule.otherwise;
}
