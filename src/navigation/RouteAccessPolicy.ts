import { EffectiveRenderedRouteState } from './EffectiveRenderedRouteState';
import { RenderedRouteContext } from './RenderedRouteContext';
import { RouteEntryAccess } from './RouteEntryAccess';
import { parseUriReference } from './uri_reference';

const ENTRY_ACCESS: ReadonlyMap<string, RouteEntryAccess> = new Map([
  ['/', RouteEntryAccess.public],
  ['/home', RouteEntryAccess.public],
  ['/chat', RouteEntryAccess.protected],
  ['/chat/check', RouteEntryAccess.softGated],
  ['/chat/legacy', RouteEntryAccess.softGated],
  ['/chat_room', RouteEntryAccess.softGated],
  ['/vip', RouteEntryAccess.softGated],
  ['/live', RouteEntryAccess.protected],
  ['/live/check', RouteEntryAccess.softGated],
  ['/live/unauthorized', RouteEntryAccess.softGated],
  ['/live/purchase', RouteEntryAccess.softGated],
  ['/live_room', RouteEntryAccess.softGated],
  ['/user/login', RouteEntryAccess.public],
  ['/user/register', RouteEntryAccess.public],
  ['/user/forgot-password', RouteEntryAccess.public],
  ['/user/reset-password', RouteEntryAccess.public],
  ['/user/profile', RouteEntryAccess.protected],
  ['/user/center', RouteEntryAccess.softGated],
  ['/user/purchase_records', RouteEntryAccess.protected],
  ['/user/vip_records', RouteEntryAccess.protected],
  ['/user/live_records', RouteEntryAccess.protected],
  ['/user/recharge_records', RouteEntryAccess.protected],
  ['/user/edit_profile', RouteEntryAccess.protected],
  ['/user/change_password', RouteEntryAccess.protected],
  ['/settings/notifications', RouteEntryAccess.protected],
  ['/pay/recharge', RouteEntryAccess.protected],
]);

const PROTECTED_CONTEXTS: ReadonlySet<RenderedRouteContext> = new Set([
  RenderedRouteContext.chatRoomProtected,
  RenderedRouteContext.liveRoomProtected,
  RenderedRouteContext.notificationSettingsProtected,
  RenderedRouteContext.userAccountProtected,
  RenderedRouteContext.userProfileProtected,
]);

/** Who is asking for a debug route. */
export interface DebugRouteViewer {
  /** The environment's debug switch. */
  readonly enableDebug: boolean;
  /** A user is signed in and the site marks them as an administrator. */
  readonly signedInAdmin: boolean;
}

/** Pure classification of route paths: access classes, permission checks, forced-logout targets. */
export class RouteAccessPolicy {
  private constructor() {}

  /** The path of a route name or URL: query and fragment dropped, always with a leading "/". */
  private static _normalizePath(text: string): string {
    const uri = parseUriReference(text);
    let path = uri !== null && uri.path !== '' ? uri.path : text;
    if (path === '') path = '/';
    return path.startsWith('/') ? path : `/${path}`;
  }

  static entryAccessForPath(path: string): RouteEntryAccess {
    const normalized = RouteAccessPolicy._normalizePath(path);
    const listed = ENTRY_ACCESS.get(normalized);
    if (listed !== undefined) return listed;
    if (normalized.startsWith('/chatroom')) return RouteEntryAccess.softGated;
    return RouteEntryAccess.public;
  }

  static requiresAuthentication(path: string): boolean {
    return RouteAccessPolicy.entryAccessForPath(path) === RouteEntryAccess.protected;
  }

  static isPermissionCheckedChatRoute(path: string): boolean {
    return RouteAccessPolicy._normalizePath(path) === '/chat';
  }

  static isPermissionCheckedLiveRoute(path: string): boolean {
    return RouteAccessPolicy._normalizePath(path) === '/live';
  }

  /** Where a forced logout leads from the route now shown. */
  static invalidationTargetForEffectiveState(
    isSplashActive: boolean,
    renderedContext: RenderedRouteContext | null,
  ): '/' | '/user/login' {
    if (isSplashActive || renderedContext === null) return '/';
    return PROTECTED_CONTEXTS.has(renderedContext) ? '/user/login' : '/';
  }

  /** The fixed state of the two rooms that are pushed without the route table. */
  static directTopRouteState(routeName: string): EffectiveRenderedRouteState | null {
    switch (RouteAccessPolicy._normalizePath(routeName)) {
      case '/chat_room':
        return EffectiveRenderedRouteState.chatRoom;
      case '/live_room':
        return EffectiveRenderedRouteState.liveRoom;
      default:
        return null;
    }
  }

  static isDebugPath(path: string): boolean {
    const normalized = RouteAccessPolicy._normalizePath(path);
    return normalized === '/debug' || normalized.startsWith('/debug/');
  }

  /**
   * Debug pages show device logs and diagnostics: they open only in the development environment
   * or for a signed-in administrator. Every other path is unaffected.
   */
  static isDebugRouteAllowed(path: string, viewer: DebugRouteViewer): boolean {
    if (!RouteAccessPolicy.isDebugPath(path)) return true;
    return viewer.enableDebug || viewer.signedInAdmin;
  }
}
