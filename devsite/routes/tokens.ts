/*
 * Exchanges a refresh token for a new pair of tokens. The handler first settles which token the
 * request means, from the body and an optional bearer, and then hands it to the router's token
 * store, whose outcome picks the reply. Requests refused for their form do not reach the store, so
 * they leave the tokens as they were.
 */
import type { ServerResponse } from 'node:http';
import { sendError, sendJson, sendOk } from '../envelope';
import type { ApiRequest, Router } from '../router';
import { tokenStoreFor, type TokenStore } from '../state/token_store';
import { isJsonObject } from '../../src/utils/json_values';

/**
 * Gives undefined both for a missing header and for one of another form, so the caller treats
 * either as no bearer sent. The scheme matches in any letter case.
 */
function bearerOf(req: ApiRequest): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

function refreshTokenOf(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const value = body.refreshToken;
  // A blank text counts as missing, but an accepted value is returned untrimmed and compared and
  // looked up exactly as sent.
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The token service sends the refresh token as bearer and in the body; the account service's
 * fallback sends it in the body alone. A bearer that differs from the body is refused.
 */
function refreshAccessToken(store: TokenStore, req: ApiRequest, res: ServerResponse): void {
  const refreshToken = refreshTokenOf(req.body);
  if (refreshToken === undefined) {
    sendError(res, 400, '缺少刷新令牌');
    return;
  }
  const bearer = bearerOf(req);
  if (bearer !== undefined && bearer !== refreshToken) {
    sendError(res, 401, '刷新令牌无效');
    return;
  }
  // Must follow the checks above, because a successful call uses up the old pair.
  const outcome = store.refresh(refreshToken);
  switch (outcome.kind) {
    case 'unknown':
      sendError(res, 401, '刷新令牌无效');
      return;
    case 'expired':
      sendError(res, 401, '刷新令牌已过期');
      return;
    // Passes on the session's own code in place of 401, so the client can tell the reasons apart.
    case 'session-ended':
      sendJson(res, 401, { code: outcome.code, msg: '登录已失效，请重新登录', data: null });
      return;
    case 'refreshed':
      sendOk(res, {
        access_token: outcome.tokens.accessToken,
        refresh_token: outcome.tokens.refreshToken,
        expiresIn: outcome.tokens.expiresIn,
        refreshExpiresIn: outcome.tokens.refreshExpiresIn,
      });
  }
}

export function registerTokenRoutes(router: Router): void {
  const store = tokenStoreFor(router);
  router.post('/app/v1/user/refresh-token', (req, res) => refreshAccessToken(store, req, res));
}
