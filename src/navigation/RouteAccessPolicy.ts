import type { AppRouteMatch } from './AppRouteMatch';
import { AppRouteTable } from './AppRouteTable';
import type { EffectiveRenderedRouteState } from './EffectiveRenderedRouteState';
import { RenderedRouteContext } from './RenderedRouteContext';
import { RouteEntryAccess } from './RouteEntryAccess';
import { routePartsOf, type RouteParts } from './route_paths';
import { parseUriReference } from '../utils/uri_reference';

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

/**
 * Pure classification of route paths: access classes, permission checks, forced-logout targets.
 * A path is classed by the route table entry it matches, the one the page is built from.
 */
export class RouteAccessPolicy {
  private constructor() {}

  /** The path of a route name or URL: query and fragment dropped, always with a leading "/". */
  private static _normalizePath(text: string): string {
    const uri = parseUriReference(text);
    let path = uri !== null && uri.path !== '' ? uri.path : text;
    if (path === '') path = '/';
    return path.startsWith('/') ? path : `/${path}`;
  }

  /** The decoded segments of a path, as the route table matches them. */
  private static _partsOf(path: string): RouteParts {
    return routePartsOf(RouteAccessPolicy._normalizePath(path));
  }

  private static _routeFor(path: string): AppRouteMatch {
    return AppRouteTable.routeFor(RouteAccessPolicy._partsOf(path));
  }

  static entryAccessForPath(path: string): RouteEntryAccess {
    const parts = RouteAccessPolicy._partsOf(path);
    const direct = AppRouteTable.directRouteFor(parts);
    if (direct !== null) return direct.access ?? RouteEntryAccess.public;
    return AppRouteTable.routeFor(parts).access;
  }

  static requiresAuthentication(path: string): boolean {
    return RouteAccessPolicy.entryAccessForPath(path) === RouteEntryAccess.protected;
  }

  static isPermissionCheckedChatRoute(path: string): boolean {
    return RouteAccessPolicy._routeFor(path).permission === 'chat';
  }

  static isPermissionCheckedLiveRoute(path: string): boolean {
    return RouteAccessPolicy._routeFor(path).permission === 'live';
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
    return AppRouteTable.directRouteFor(RouteAccessPolicy._partsOf(routeName))?.state ?? null;
  }

  static isDebugPath(path: string): boolean {
    return RouteAccessPolicy._routeFor(path).spec.debugOnly === true;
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
