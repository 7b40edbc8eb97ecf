/*
 * Keeps a table of routes and finds the handler for a method and a list of path segments.
 * Registration splits each pattern once, and matching compares the stored pieces with the
 * request's segments in registration order. The result has three kinds, so a caller can answer an
 * unknown path differently from a known path asked with another method. The router returns the
 * handler and leaves calling it to the caller.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequest {
  method: HttpMethod;
  /** Decoded path, e.g. `/app/v1/post/12`. */
  path: string;
  /** Values of the route's `:name` segments, decoded. */
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, or `undefined` when the body is empty or not JSON. */
  body: unknown;
  rawBody: Buffer;
  raw: IncomingMessage;
}

export type ApiHandler = (req: ApiRequest, res: ServerResponse) => void | Promise<void>;

interface Route {
  method: HttpMethod;
  pattern: string;
  segments: readonly string[];
  handler: ApiHandler;
}

export type RouteMatch =
  | { kind: 'found'; handler: ApiHandler; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: HttpMethod[] }
  | { kind: 'none' };

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

/**
 * Null means no match, while a match without parameters gives `{}`, which is truthy and so passes
 * the caller's `!params` test.
 */
function matchSegments(pattern: readonly string[], actual: readonly string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i];
    if (expected.startsWith(':')) params[expected.slice(1)] = actual[i];
    else if (expected !== actual[i]) return null;
  }
  return params;
}

/** Method + path table; patterns use `:name` for a path segment, e.g. `/app/v1/post/:id`. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: HttpMethod, pattern: string, handler: ApiHandler): this {
    // Compares pattern text, not what the patterns match: `/a/:x` and `/a/:y` both register, and
    // for the same method the earlier one wins.
    const duplicate = this.routes.some((route) => route.method === method && route.pattern === pattern);
    if (duplicate) throw new Error(`route registered twice: ${method} ${pattern}`);
    this.routes.push({ method, pattern, segments: splitPath(pattern), handler });
    return this;
  }

  get(pattern: string, handler: ApiHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: ApiHandler): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: ApiHandler): this {
    return this.add('PUT', pattern, handler);
  }

  delete(pattern: string, handler: ApiHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** `segments` are the request path's segments, already percent-decoded. */
  match(method: string, segments: readonly string[]): RouteMatch {
    const allowed: HttpMethod[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      // A path that matches under another method does not end the search, because a later route
      // may have the right method.
      if (!params) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }
}
