import { SessionInvalidationNavigationLatch } from './SessionInvalidationNavigationLatch';

/**
 * What every sign-in state holder of the process shares: the debounce times of the user reload
 * and the full check, the forced-logout mark and the redirect latch. The app has one; a test
 * gives each holder its own.
 */
export class AuthProcessState {
  /** Epoch ms of the last accepted `refreshUserInfo`. */
  lastRefreshUserInfoMs: number | undefined;
  /** Its outcome, answered to calls that come too soon after it. */
  lastRefreshUserInfo: Promise<boolean> | undefined;
  /** Epoch ms of the last accepted `checkAuthStatus`. */
  lastCheckAuthStatusMs: number | undefined;
  /** True while a forced logout runs. */
  forcedLogoutRunning = false;
  readonly navigationLatch = new SessionInvalidationNavigationLatch();
}
