import type { AppPageRequest } from './AppPageArgs';
import type { EffectiveRenderedRouteState } from './EffectiveRenderedRouteState';
import type { RenderedRouteContext } from './RenderedRouteContext';
import type { ArgumentsMap } from './route_arguments';
import type { RouteEntryAccess } from './RouteEntryAccess';
import type { RouteMatcher } from './RouteMatcher';
import type { RouteParts } from './route_paths';

/** What a page is built from: the route's parts and its arguments map. */
export interface RouteRequest {
  readonly parts: RouteParts;
  readonly args: ArgumentsMap;
}

/** The page an entry builds and its arguments, read from the request; building the screen waits until it is shown. */
export type AppRoutePage = (request: RouteRequest) => AppPageRequest;

/** The two routes whose own access check decides more than sign-in. */
export type RoutePermission = 'chat' | 'live';

interface RouteSpecBase {
  /** How the entry matches; the first entry of its list that matches wins. */
  readonly match: RouteMatcher;
  /** Public when absent. */
  readonly access?: RouteEntryAccess;
  /** On screen, the chat stack counts as active. */
  readonly chatRoom?: boolean;
}

/** One entry of the route table: a route it builds a page for. */
export interface AppRouteSpec extends RouteSpecBase {
  readonly page: AppRoutePage;
  /** The page needs exactly this many segments; other counts show the not-found page, which is public. */
  readonly segmentCount?: number;
  readonly renderedContext: RenderedRouteContext | ((args: ArgumentsMap) => RenderedRouteContext);
  /** The path itself (query and fragment dropped) when absent. */
  readonly canonicalName?: string;
  /** The access rule judges only the segments the entry names, so a trailing one cannot reach the page past it. */
  readonly judgesMatchedSegments?: boolean;
  readonly permission?: RoutePermission;
  /** Shown only in the development environment or to an administrator. */
  readonly debugOnly?: boolean;
  /** Logged as a warning each time the page is built. */
  readonly buildWarning?: string;
}

/** A room another page pushes directly; the table never builds it. */
export interface DirectRouteSpec extends RouteSpecBase {
  readonly state: EffectiveRenderedRouteState;
}
