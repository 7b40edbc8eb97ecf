/** A request target split into decoded path segments; `path` is those segments joined again. */
export interface RequestTarget {
  segments: string[];
  path: string;
  query: URLSearchParams;
}

/**
 * Splits before decoding, so an encoded slash stays inside its segment instead of adding one.
 * Returns null for a target that is not origin-form or has malformed percent-encoding.
 */
export function parseRequestTarget(rawUrl: string): RequestTarget | null {
  if (!rawUrl.startsWith('/')) return null;
  const queryStart = rawUrl.indexOf('?');
  const rawPath = queryStart < 0 ? rawUrl : rawUrl.slice(0, queryStart);
  const rawQuery = queryStart < 0 ? '' : rawUrl.slice(queryStart + 1);
  let segments: string[];
  try {
    segments = rawPath
      .split('/')
      .filter((segment) => segment.length > 0)
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
  return { segments, path: `/${segments.join('/')}`, query: new URLSearchParams(rawQuery) };
}

/** A segment that could leave the served folder or name something other than a plain file name. */
export function isUnsafeSegment(segment: string): boolean {
  return segment === '.' || segment === '..' || /[/\\\0]/.test(segment);
}
