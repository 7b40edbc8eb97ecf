/*
 * Carries an app session over to the site's web pages in two requests. An authenticated POST names
 * a target page and gets a login URL whose fragment holds a ticket; posting that ticket as a form
 * then sets the session cookie and redirects to the target. Both routes share the store tied to
 * the router, so a ticket issued by the first can be redeemed by the second. The store also holds
 * `nextReplyShape`, which alters the next ticket reply once.
 */
import type { ServerResponse } from 'node:http';
import { sendError, sendOk } from '../envelope';
import type { ApiRequest, Router } from '../router';
import { SITE_SESSION_COOKIE, webSessionStoreFor, type WebSessionStore } from '../state/web_sessions';
import { authenticate, withUserTable } from './account_auth';
import { schemeOf } from '../request_scheme';

export const WEB_LOGIN_URL_PATH = '/app/v1/user/web-login-url';
export const WEB_LOGIN_PATH = '/app/v1/web-login';

/**
 * The origin follows the request's own `Host` header, so links and the target check use the name
 * and port the caller used. Without the header it falls back to an address with no port.
 */
function originOf(req: ApiRequest): string {
  return `${schemeOf(req.raw)}://${req.headers.host ?? '127.0.0.1'}`;
}

/** A target on this site, or undefined. */
function siteTarget(req: ApiRequest): string | undefined {
  const body = req.body as { target?: unknown } | undefined;
  if (typeof body?.target !== 'string') return undefined;
  try {
    // No base is given, so a relative target such as `/school/` makes the constructor throw and
    // ends up as undefined, like a malformed one.
    const target = new URL(body.target);
    return target.origin === originOf(req) ? target.href : undefined;
  } catch {
    return undefined;
  }
}

function ticketReply(store: WebSessionStore, req: ApiRequest, res: ServerResponse, ticket: string): void {
  const origin = originOf(req);
  const now = Math.floor(Date.now() / 1000);
  const shape = store.nextReplyShape;
  // The shape is reset as soon as it is read, so it affects one reply and the following one is
  // normal again, whichever branch is taken below.
  store.nextReplyShape = 'normal';
  if (shape === 'redirect') {
    res.statusCode = 302;
    res.setHeader('Location', `${origin}/app/v1/user/web-login-url/moved`);
    res.end();
    return;
  }
  const fragment = shape === 'upper-case' ? ticket.toUpperCase() : ticket;
  const endpoint = shape === 'with-query' ? `${origin}${WEB_LOGIN_PATH}?from=app` : `${origin}${WEB_LOGIN_PATH}`;
  // With `now` at 1000, `expired` gives 990 and `too-long` gives 2806; every other shape gets 1000
  // plus the store's session length.
  const expiresAt = shape === 'expired' ? now - 10 : shape === 'too-long' ? now + 1801 + 5 : now + store.sessionSeconds;
  sendOk(res, { login_url: `${endpoint}#${fragment}`, session_expires_at: expiresAt });
}

function errorPage(res: ServerResponse, status: number, message: string): void {
  const html = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${message}</title></head><body><h1>${message}</h1></body></html>`;
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  // The header counts bytes, not characters: the ten Chinese characters of the 403 message take 30
  // bytes in UTF-8, so `html.length` would cut the page short.
  res.setHeader('Content-Length', Buffer.byteLength(html));
  res.end(html);
}

/** The form post of a ticket: a site session cookie, then on to the target. */
function webLogin(store: WebSessionStore, req: ApiRequest, res: ServerResponse): void {
  const ticket = new URLSearchParams(req.rawBody.toString('utf8')).get('ticket') ?? '';
  const redeemed = store.redeem(ticket);
  if (redeemed === undefined) {
    errorPage(res, 403, '登录链接无效或已过期');
    return;
  }
  // The cookie lives no longer than the session: 90,500 ms left gives 90. A session already past
  // its end is clamped to 0, which tells the browser to drop the cookie at once.
  const maxAge = Math.max(0, Math.floor((redeemed.session.expiresAtMs - Date.now()) / 1000));
  // A 303 makes the browser fetch the target with GET, so the form post and its ticket are not
  // repeated there.
  res.statusCode = 303;
  res.setHeader('Set-Cookie', `${SITE_SESSION_COOKIE}=${redeemed.sessionId}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax`);
  res.setHeader('Location', redeemed.target);
  res.setHeader('Cache-Control', 'no-store');
  res.end();
}

/** The one-time web login of the app's first-party pages. */
export function registerWebLoginRoutes(router: Router): void {
  const store = webSessionStoreFor(router);
  router.post(
    WEB_LOGIN_URL_PATH,
    withUserTable(router, (table, req, res) => {
      // On failure `authenticate` has already answered through `res`, so the handler must return
      // without writing a second reply.
      const caller = authenticate(table, req, res);
      if (!caller) return;
      const target = siteTarget(req);
      if (target === undefined) {
        sendError(res, 400, '目标地址无效');
        return;
      }
      ticketReply(store, req, res, store.issueTicket(caller.session.sessionId, caller.user.id, target));
    }),
  );
  // This route asks for no access token: the ticket alone leads to the session it was issued for.
  router.post(WEB_LOGIN_PATH, (req, res) => webLogin(store, req, res));
}
