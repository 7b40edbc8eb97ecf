import type { ServerResponse } from 'node:http';
import { sendEnvelope, sendError, sendJson } from '../envelope';
import type { ApiHandler, ApiRequest, Router } from '../router';
import { isEmail, userTableFor, type DevUser, type SessionRecord, type UserTable } from '../state/users';
import { isJsonObject } from '../../src/utils/json_values';

export type UserTableHandler = (table: UserTable, req: ApiRequest, res: ServerResponse) => void | Promise<void>;

/** A route handler on the site's user table, which (with the hashing of the sample passwords) is made at the first request. */
export function withUserTable(router: Router, handler: UserTableHandler): ApiHandler {
  return (req, res) => handler(userTableFor(router), req, res);
}

export interface Authenticated {
  user: DevUser;
  session: SessionRecord;
}

const SESSION_ENDED_MESSAGES: Record<string, string> = {
  SESSION_REPLACED: '您的账号已在其他设备登录',
  SESSION_REVOKED: '登录已失效，请重新登录',
  SESSION_EXPIRED: '登录已过期，请重新登录',
  CLIENT_UPGRADE_REQUIRED: '客户端版本过低，请升级后重新登录',
};

export function bearerOf(req: ApiRequest): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/**
 * The signed-in caller, or undefined after answering 401: no token, an unknown or expired one,
 * or one of a session that ended (its code in the reply, as the client expects).
 */
export function authenticate(table: UserTable, req: ApiRequest, res: ServerResponse): Authenticated | undefined {
  const token = bearerOf(req);
  if (token === undefined) {
    sendError(res, 401, '请先登录');
    return undefined;
  }
  const check = table.tokens.checkAccessToken(token);
  switch (check.kind) {
    case 'unknown':
      sendError(res, 401, '访问令牌无效，请重新登录');
      return undefined;
    case 'expired':
      sendError(res, 401, '访问令牌已过期');
      return undefined;
    case 'session-ended':
      sendJson(res, 401, { code: check.code, msg: SESSION_ENDED_MESSAGES[check.code], data: null });
      return undefined;
    case 'valid': {
      const user = table.user(check.session.userId);
      const session = table.sessionRecord(check.session);
      if (!user || !session) {
        sendError(res, 401, '账号不存在，请重新登录');
        return undefined;
      }
      return { user, session };
    }
  }
}

/** The JSON body as an object, or undefined after answering 400. */
export function objectBody(req: ApiRequest, res: ServerResponse): Record<string, unknown> | undefined {
  const body = req.body;
  if (isJsonObject(body)) return body;
  sendError(res, 400, '请求格式不正确');
  return undefined;
}

export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/** The body and its trimmed "email"; undefined once a bad body or address has been answered. */
export function emailBody(
  req: ApiRequest,
  res: ServerResponse,
): { body: Record<string, unknown>; email: string } | undefined {
  const body = objectBody(req, res);
  if (!body) return undefined;
  const email = textField(body, 'email').trim();
  if (isEmail(email)) return { body, email };
  sendRefusal(res, '邮箱格式不正确');
  return undefined;
}

/** A refused request the client shows to the user: HTTP 200 with a non-zero code. */
export function sendRefusal(res: ServerResponse, msg: string, code = 1): void {
  sendEnvelope(res, { code, msg, data: null });
}
