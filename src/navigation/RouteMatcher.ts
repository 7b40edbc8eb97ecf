import type { RouteParts } from './route_paths';

/** How a route table entry recognises a path, compared on its decoded segments (or its path for a pattern). */
export type RouteMatcher =
  /** Exactly these segments. */
  | { readonly kind: 'exact'; readonly segments: readonly string[] }
  /** These segments first, any after them. */
  | { readonly kind: 'prefix'; readonly segments: readonly string[] }
  /** The whole path matches one of the expressions. */
  | { readonly kind: 'pattern'; readonly patterns: readonly RegExp[] }
  | { readonly kind: 'any' };

export const exactPath = (...segments: string[]): RouteMatcher => ({ kind: 'exact', segments });
export const pathPrefix = (...segments: string[]): RouteMatcher => ({ kind: 'prefix', segments });
export const pathPattern = (...patterns: RegExp[]): RouteMatcher => ({ kind: 'pattern', patterns });
export const anyPath: RouteMatcher = { kind: 'any' };

function startsWith(segments: readonly string[], head: readonly string[]): boolean {
  return head.every((segment, index) => segments[index] === segment);
}

export function routeMatches(matcher: RouteMatcher, parts: RouteParts): boolean {
  switch (matcher.kind) {
    case 'exact':
      return parts.segments.length === matcher.segments.length && startsWith(parts.segments, matcher.segments);
    case 'prefix':
      return parts.segments.length >= matcher.segments.length && startsWith(parts.segments, matcher.segments);
    case 'pattern':
      return matcher.patterns.some((pattern) => pattern.test(parts.path));
    case 'any':
      return true;
  }
}

/** The segments a matcher names; a pattern or catch-all names none. */
export function matchedSegmentCount(matcher: RouteMatcher): number {
  return matcher.kind === 'exact' || matcher.kind === 'prefix' ? matcher.segments.length : 0;
}
