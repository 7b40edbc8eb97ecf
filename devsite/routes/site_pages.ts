import type { IncomingMessage, ServerResponse } from 'node:http';
import { SITE_PAGE_REDIRECTS, SITE_PAGES, type SitePageFixture } from '../fixtures/site_pages';
import type { RequestTarget } from '../request_path';

/** The path as asked for, trailing slash kept (the parsed target drops it). */
function rawPath(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * Site pages answer the app's web view, which asks for exactly "text/html"; a browser opening the
 * same address (an app route) sends a list of types and still gets the browser build. A path the
 * site has no page for is the site's "not found" page.
 */
export function isSitePageRequest(req: IncomingMessage, target: RequestTarget): boolean {
  if (target.segments.length === 0 || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  return req.headers.accept?.trim().toLowerCase() === 'text/html';
}

const NOT_FOUND: SitePageFixture = { title: '页面不存在', body: '<h1>页面不存在</h1><p>您访问的页面不存在或已被删除。</p>' };

function escapeHtml(text: string): string {
  return text.replace(/[<>&"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

export function serveSitePage(req: IncomingMessage, res: ServerResponse): void {
  const path = rawPath(req);
  const redirect = SITE_PAGE_REDIRECTS.get(path);
  if (redirect !== undefined) {
    res.statusCode = 301;
    res.setHeader('Location', redirect);
    res.end();
    return;
  }
  const page = SITE_PAGES.get(path) ?? NOT_FOUND;
  const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
  const html = `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(page.title)}</title>
<style>body{font-family:"Noto Sans CJK SC",sans-serif;margin:16px;line-height:1.7;color:#333}a{color:#1a73e8}li{margin:6px 0}</style></head>
<body>${page.body.replaceAll('{origin}', origin)}</body>
</html>`;
  res.statusCode = page === NOT_FOUND ? 404 : 200;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(html));
  res.setHeader('Cache-Control', 'no-store');
  res.end(req.method === 'HEAD' ? undefined : html);
}
