import type { RouteAuthState, RouteAuthUser } from '../navigation/RouteAuthState';
import { ChangeNotifier } from '../utils/ChangeNotifier';

/** A sign-in state for tests: set what it answers (then notify), read what it was asked. */
export class FakeRouteAuthState extends ChangeNotifier implements RouteAuthState {
  accessToken: string | null = null;
  user: RouteAuthUser | null = null;
  /** What `refreshUserInfo` answers, or throws when it is an Error. */
  refreshAnswer: boolean | Error = true;
  chatPermission = false;
  refreshCalls = 0;
  readonly chatChecks: { nowSeconds: number; user: RouteAuthUser | null | undefined }[] = [];

  static signedIn(user: Partial<RouteAuthUser> = {}): FakeRouteAuthState {
    const auth = new FakeRouteAuthState();
    auth.accessToken = 'access-token';
    auth.user = { isAdmin: false, live: {}, assets: {}, ...user };
    return auth;
  }

  async refreshUserInfo(): Promise<boolean> {
    this.refreshCalls++;
    if (this.refreshAnswer instanceof Error) throw this.refreshAnswer;
    return this.refreshAnswer;
  }

  hasChatPermission(nowSeconds: number, options?: { user?: RouteAuthUser | null }): boolean {
    this.chatChecks.push({ nowSeconds, user: options?.user });
    return this.chatPermission;
  }
}
