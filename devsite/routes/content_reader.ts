import type { ServerResponse } from 'node:http';
import { sendError, sendJson } from '../envelope';
import type { ApiRequest } from '../router';
import type { TokenStore } from '../state/token_store';
import { schemeOf } from '../request_scheme';

export type Reader = { kind: 'anonymous' } | { kind: 'user'; userId: number };

/**
 * Who reads: anonymous without an Authorization header, else the bearer's user. A bearer that is
 * malformed, unknown, expired or of an ended session is refused, as the site refuses it; the
 * reply is then sent here and the result is undefined.
 */
export function readerOf(store: TokenStore, req: ApiRequest, res: ServerResponse): Reader | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return { kind: 'anonymous' };
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) {
    sendError(res, 401, '认证信息格式不正确');
    return undefined;
  }
  const check = store.checkAccessToken(match[1]);
  switch (check.kind) {
    case 'valid':
      return { kind: 'user', userId: check.session.userId };
    case 'session-ended':
      sendJson(res, 401, { code: check.code, msg: '登录已失效，请重新登录', data: null });
      return undefined;
    case 'unknown':
    case 'expired':
      sendError(res, 401, '登录已过期，请重新登录');
      return undefined;
  }
}

/** The origin the client used, for absolute media addresses. */
export function originOf(req: ApiRequest): string {
  const host = req.headers.host;
  return host ? `${schemeOf(req.raw)}://${host}` : '';
}

/** A positive decimal page number, else undefined. */
export function pageParam(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !/^\d{1,6}$/.test(text)) return undefined;
  const page = Number(text);
  return page >= 1 ? page : undefined;
}
