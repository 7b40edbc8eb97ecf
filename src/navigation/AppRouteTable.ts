import { AppRouteMatch } from './AppRouteMatch';
import type { DirectRouteSpec } from './AppRouteSpec';
import { appRouteSpecs, directRouteSpecs } from './app_route_specs';
import { routeMatches } from './RouteMatcher';
import { normalizePathForApp, routePartsOf, type RouteParts } from './route_paths';

/** Looks routes up in the route table's list. */
export class AppRouteTable {
  private constructor() {}

  /** The entry that builds the route for `parts`; the list ends in a catch-all, so there always is one. */
  static routeFor(parts: RouteParts): AppRouteMatch {
    const spec = appRouteSpecs.find((entry) => routeMatches(entry.match, parts)) ?? appRouteSpecs[appRouteSpecs.length - 1];
    return new AppRouteMatch(spec, parts);
  }

  /** The room pushed directly that `parts` name, or null. */
  static directRouteFor(parts: RouteParts): DirectRouteSpec | null {
    return directRouteSpecs.find((entry) => routeMatches(entry.match, parts)) ?? null;
  }

  /** The route a name opens counts as the chat stack's. */
  static isChatRoomRoute(name: string): boolean {
    const parts = routePartsOf(normalizePathForApp(name));
    const entry = AppRouteTable.directRouteFor(parts) ?? AppRouteTable.routeFor(parts).spec;
    return entry.chatRoom === true;
  }
}
