import type { AppPageRequest } from './AppPageArgs';
import type { AppRouteSpec, RoutePermission } from './AppRouteSpec';
import type { RenderedRouteContext } from './RenderedRouteContext';
import type { ArgumentsMap } from './route_arguments';
import { RouteEntryAccess } from './RouteEntryAccess';
import { matchedSegmentCount } from './RouteMatcher';
import type { RouteParts } from './route_paths';
import { encodeSegment } from '../utils/uri_reference';

const NOT_FOUND: AppPageRequest = { page: 'notFoundPage', args: {} };

/** A route text and the table entry it matched: everything the table says about that route. */
export class AppRouteMatch {
  constructor(
    readonly spec: AppRouteSpec,
    readonly parts: RouteParts,
  ) {
    Object.freeze(this);
  }

  /** False where the entry wants another segment count: the route shows the not-found page. */
  get buildsOwnPage(): boolean {
    return this.spec.segmentCount === undefined || this.parts.segments.length === this.spec.segmentCount;
  }

  get canonicalRouteName(): string {
    return this.spec.canonicalName ?? this.parts.path;
  }

  renderedContext(args: ArgumentsMap): RenderedRouteContext {
    const context = this.spec.renderedContext;
    return typeof context === 'function' ? context(args) : context;
  }

  /** The page to build for the request's arguments. */
  pageRequest(args: ArgumentsMap): AppPageRequest {
    return this.buildsOwnPage ? this.spec.page({ parts: this.parts, args }) : NOT_FOUND;
  }

  /** The not-found page needs no sign-in, whatever the entry guards. */
  get access(): RouteEntryAccess {
    return this.buildsOwnPage ? (this.spec.access ?? RouteEntryAccess.public) : RouteEntryAccess.public;
  }

  get permission(): RoutePermission | null {
    return this.buildsOwnPage ? (this.spec.permission ?? null) : null;
  }

  /**
   * The path the access rules judge, with each segment escaped so that it reads back as the
   * same segments the page was chosen by.
   */
  get accessPath(): string {
    const { segments } = this.parts;
    const judged = this.spec.judgesMatchedSegments === true ? segments.slice(0, matchedSegmentCount(this.spec.match)) : segments;
    return `/${judged.map(encodeSegment).join('/')}`;
  }
}
