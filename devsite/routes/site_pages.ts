import type { IncomingMessage, ServerResponse } from 'node:http';
import { SITE_PAGE_REDIRECTS, SITE_PAGES, type SitePageFixture } from '../fixtures/site_pages';
import type { RequestTarget } from '../request_path';
import type { Router } from '../router';
import { userTableFor } from '../state/users';
import { SITE_SESSION_COOKIE, webSessionStoreFor } from '../state/web_sessions';
import { schemeOf } from '../request_scheme';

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

const SCHOOL_PATH = '/school/';
const NOT_FOUND: SitePageFixture = { title: '页面不存在', body: '<h1>页面不存在</h1><p>您访问的页面不存在或已被删除。</p>' };

function escapeHtml(text: string): string {
  return text.replace(/[<>&"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/** The first-party page of the marked links: it says whether the web session is signed in, and as whom. */
function schoolPage(req: IncomingMessage, router: Router): SitePageFixture {
  const session = webSessionStoreFor(router).session(cookie(req, SITE_SESSION_COOKIE));
  const user = session === undefined ? undefined : userTableFor(router).user(session.userId);
  const status =
    user === undefined
      ? '<p id="web-session" data-signed-in="false">未登录：登录后可查看专属课程。</p>'
      : `<p id="web-session" data-signed-in="true">已登录：${escapeHtml(user.name)}</p>`;
  return {
    title: '投教专栏',
    body: `<h1>投教专栏</h1>${status}<p>从K线入门到财报精读，循序渐进的投资者教育课程。</p><ul><li>第一课：认识K线</li><li>第二课：成交量与换手率</li><li>第三课：三张报表</li></ul>`,
  };
}

export function serveSitePage(req: IncomingMessage, res: ServerResponse, router: Router): void {
  const path = rawPath(req);
  const redirect = SITE_PAGE_REDIRECTS.get(path);
  if (redirect !== undefined) {
    res.statusCode = 301;
    res.setHeader('Location', redirect);
    res.end();
    return;
  }
  const page = path === SCHOOL_PATH ? schoolPage(req, router) : (SITE_PAGES.get(path) ?? NOT_FOUND);
  const origin = `${schemeOf(req)}://${req.headers.host ?? '127.0.0.1'}`;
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
