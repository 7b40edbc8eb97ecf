import { decodeComponent, encodePath, parseUriReference } from '../utils/uri_reference';

/** A route text taken apart: its path, query and the decoded segments the route table matches on. */
export interface RouteParts {
  readonly path: string;
  readonly query: string | null;
  readonly segments: readonly string[];
}

const CONTENT_PATH_FIRST_SEGMENTS: ReadonlySet<string> = new Set(['post', 'page', 'category']);
const HTML_ARTICLE_PATH = /\/(\d+)\.html\/?$/;

function segmentsOf(path: string): string[] {
  const body = path.startsWith('/') ? path.substring(1) : path;
  return body === '' ? [] : body.split('/').map(decodeComponent);
}

function normalizeContentPath(path: string): string {
  const segments = segmentsOf(path);
  if (segments.length === 0) return '/';
  if (segments.length === 2 && CONTENT_PATH_FIRST_SEGMENTS.has(segments[0])) {
    return `/${segments[0]}/${segments[1]}`;
  }
  const article = HTML_ARTICLE_PATH.exec(path);
  return article === null ? path : `/post/${article[1]}`;
}

/**
 * The app path form of a route name or URL: site URLs and article links become app paths, with
 * the query and a non-empty fragment kept. A text that does not read as a URI stays as it is.
 */
export function normalizePathForApp(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '/';
  const uri = parseUriReference(trimmed);
  if (uri === null) return trimmed;
  let path = uri.path === '' ? '/' : uri.path;
  if (!path.startsWith('/')) path = `/${path}`;
  let normalized = encodePath(normalizeContentPath(path));
  if (uri.query !== null) normalized += `?${uri.query}`;
  if (uri.fragment !== null && uri.fragment !== '') normalized += `#${uri.fragment}`;
  return normalized;
}

/** A text that does not read as a URI is taken as a path as it stands. */
export function routePartsOf(text: string): RouteParts {
  const uri = parseUriReference(text);
  const path = uri === null ? text : uri.path === '' ? '/' : uri.path;
  return { path, query: uri?.query ?? null, segments: segmentsOf(path) };
}
