import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPreflight, applyCorsHeaders } from '../cors';
import { SITE_HOME_HTML } from '../fixtures/content';
import type { RequestTarget } from '../request_path';

/**
 * The site root serves two callers: a browser opening the app gets the browser build, while the
 * app's custom-CSS fetch reads the site's home page. The fetch asks for exactly "text/html"; a
 * browser's navigation sends a list of types, so it still gets the build.
 */
export function isSiteHomeRequest(req: IncomingMessage, target: RequestTarget): boolean {
  if (target.segments.length !== 0) return false;
  // The web build's fetch may be preflighted (it sets headers of its own); the build itself never is.
  if (req.method === 'OPTIONS') return true;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  return req.headers.accept?.trim().toLowerCase() === 'text/html';
}

export function serveSiteHome(req: IncomingMessage, res: ServerResponse): void {
  applyCorsHeaders(res);
  if (req.method === 'OPTIONS') {
    answerPreflight(res);
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(SITE_HOME_HTML));
  res.setHeader('Cache-Control', 'no-store');
  res.end(req.method === 'HEAD' ? undefined : SITE_HOME_HTML);
}
