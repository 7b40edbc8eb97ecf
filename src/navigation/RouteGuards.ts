import { lazyLogger } from '../utils/logging/Logging';
import { redactText } from '../core/redaction';
import { RouteAccessPolicy } from './RouteAccessPolicy';
import { hasAccessToken, type RouteAuthState } from './RouteAuthState';
import { RootInstance } from '../utils/RootInstance';

const logger = lazyLogger('RouteGuards');

function liveCredits(auth: RouteAuthState): number | null {
  const live = auth.user?.assets.live;
  return typeof live === 'number' && Number.isInteger(live) ? live : null;
}

/** Applies the access policy when a route is built, with a per-path decision cache for the process. */
export class RouteGuards {
  /** The one the composition root builds; its cache is the process's. */
  static readonly rootInstance = new RootInstance<RouteGuards>(() => new RouteGuards());

  static get instance(): RouteGuards {
    return RouteGuards.rootInstance.current;
  }

  /** The path to show instead of `path`, or null to show `path` itself. */
  static redirectPath(auth: RouteAuthState, path: string): Promise<string | null> {
    return RouteGuards.instance.redirectPath(auth, path);
  }

  /** Decided once per path for the life of the process. */
  static canAccess(auth: RouteAuthState, path: string): Promise<boolean> {
    return RouteGuards.instance.canAccess(auth, path);
  }

  private readonly _cache = new Map<string, boolean>();

  /** The path to show instead of `path`, or null to show `path` itself. */
  async redirectPath(auth: RouteAuthState, path: string): Promise<string | null> {
    const signedIn = hasAccessToken(auth);
    if (RouteAccessPolicy.requiresAuthentication(path) && !signedIn) {
      logger.info('重定向到登录页面');
      return '/user/login';
    }
    if (path === '/user/login' && signedIn) {
      logger.info('用户已登录，重定向到首页');
      return '/home';
    }
    const chat = RouteAccessPolicy.isPermissionCheckedChatRoute(path);
    if (chat || RouteAccessPolicy.isPermissionCheckedLiveRoute(path)) {
      if (!(await this.canAccess(auth, path))) {
        logger.info(`用户无权限访问 ${redactText(path)}，重定向到无权限页面`);
        return chat ? '/chat/check' : '/live/check';
      }
    }
    return null;
  }

  /** Decided once per path for the life of this guard. */
  async canAccess(auth: RouteAuthState, path: string): Promise<boolean> {
    const cached = this._cache.get(path);
    if (cached !== undefined) return cached;
    const decision = await this._decide(auth, path);
    this._cache.set(path, decision);
    return decision;
  }

  private async _decide(auth: RouteAuthState, path: string): Promise<boolean> {
    if (!RouteAccessPolicy.requiresAuthentication(path)) return true;
    if (!hasAccessToken(auth)) {
      logger.info(`用户未认证，无法访问 ${redactText(path)}`);
      return false;
    }
    if (!(await auth.refreshUserInfo({ notify: false }))) {
      logger.warning('刷新用户信息失败');
      return false;
    }
    if (RouteAccessPolicy.isPermissionCheckedChatRoute(path)) {
      const nowSeconds = Math.floor(Date.now() / 1000);
      const allowed = auth.hasChatPermission(nowSeconds, { user: auth.user });
      logger.info(`聊天室权限检查: allowed=${allowed}, currentTime=${nowSeconds}`);
      return allowed;
    }
    if (RouteAccessPolicy.isPermissionCheckedLiveRoute(path)) {
      const credits = liveCredits(auth);
      const allowed = credits !== null && credits >= 1;
      logger.info(`直播室权限检查: ${allowed}`);
      return allowed;
    }
    return true;
  }
}
