/** What the route guards read of the signed-in user. */
export interface RouteAuthUser {
  readonly isAdmin: boolean;
  /** The live-room map as the site sends it ("is_admin" makes a live-room administrator). */
  readonly live: Readonly<Record<string, unknown>>;
  /** The wallet map as the site sends it ("live" holds the live-view credits). */
  readonly assets: Readonly<Record<string, unknown>>;
}

/**
 * The sign-in state as the route guards see it; the sign-in state holder implements it. The guards
 * read it once per route; the debug gate follows its changes, since the user may arrive later.
 */
export interface RouteAuthState {
  /** Called whenever the tokens or the user change. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Null while signed out. */
  readonly accessToken: string | null;
  readonly user: RouteAuthUser | null;
  /** Reloads the user; false when that failed or was skipped as too soon after the last reload. */
  refreshUserInfo(options?: { notify?: boolean }): Promise<boolean>;
  hasChatPermission(nowSeconds: number, options?: { user?: RouteAuthUser | null }): boolean;
}

/** The state before the sign-in holder exists: nobody is signed in. */
export const signedOutRouteAuthState: RouteAuthState = Object.freeze({
  addListener: () => undefined,
  removeListener: () => undefined,
  accessToken: null,
  user: null,
  refreshUserInfo: () => Promise.resolve(false),
  hasChatPermission: () => false,
});

export function hasAccessToken(auth: RouteAuthState): boolean {
  return auth.accessToken !== null && auth.accessToken !== '';
}
