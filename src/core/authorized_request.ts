import type { JsonMap } from './ApiClient';
import * as functions from './functions';

/** The refresh road of an authorized request: renews the access token after the site answered 401. */
export interface AccessTokenRefresher {
  /** The token for the one repeat, or null when none came. */
  renewAccessToken(): Promise<string | null>;
}

/** The last reply of an authorized send, and what became of a 401 on its first attempt. */
export interface AuthorizedReply<R> {
  reply: R;
  /** 'none': no 401 or no refresher; 'refused': the refresh gave no token, nothing was repeated; 'renewed': repeated once. */
  renewal: 'none' | 'refused' | 'renewed';
}

/**
 * The first send; a 401 on it leads to one refresh and, with a new token, one repeat. Without a refresher
 * (a send that must go once, or a caller whose 401 is final) the first reply is the answer.
 */
export async function sendWithOneRenewal<R>(
  first: () => Promise<R>,
  repeat: (token: string) => Promise<R>,
  isUnauthorized: (reply: R) => boolean,
  refresher: AccessTokenRefresher | undefined,
): Promise<AuthorizedReply<R>> {
  const reply = await first();
  if (refresher === undefined || !isUnauthorized(reply)) return { reply, renewal: 'none' };
  const renewed = await refresher.renewAccessToken();
  if (renewed === null) return { reply, renewal: 'refused' };
  return { reply: await repeat(renewed), renewal: 'renewed' };
}

/** The headers of an authorized call to the site API; without a token "Authorization" is left out. */
export function authorizedHeaders(token: string | null, extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra, 'X-Client-Platform': 'android' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export interface AuthorizedCall {
  method: 'GET' | 'POST';
  token: string | null;
  /** Sent JSON-encoded. */
  body?: unknown;
  /** Beside "Content-Type", "X-Client-Platform" and "Authorization". */
  headers?: Record<string, string>;
  /** A send that must go once (it files or spends something): one attempt, no refresh, no repeat. */
  once?: boolean;
  /** Sees every reply, the repeat's too. */
  onReply?: (reply: JsonMap) => void;
}

export interface AuthorizedRequestOptions {
  jsonRequest?: typeof functions.jsonRequest;
  /** Where a reply "code" 401 leads to one refresh and one repeat; absent, a 401 is the answer. */
  refresher?: AccessTokenRefresher;
}

/** The site API's JSON road with the bearer token and "X-Client-Platform". */
export class AuthorizedRequest {
  private readonly _jsonRequest: typeof functions.jsonRequest;
  private readonly _refresher: AccessTokenRefresher | undefined;

  constructor(options: AuthorizedRequestOptions = {}) {
    this._jsonRequest = options.jsonRequest ?? functions.jsonRequest;
    this._refresher = options.refresher;
  }

  send(url: string, call: AuthorizedCall): Promise<AuthorizedReply<JsonMap>> {
    const body = call.body === undefined ? undefined : JSON.stringify(call.body);
    const attempt = async (token: string | null) => {
      const reply = await this._jsonRequest(url, { method: call.method, headers: authorizedHeaders(token, call.headers), body, maxRetries: call.once ? 1 : undefined });
      call.onReply?.(reply);
      return reply;
    };
    // Only the JSON number counts: a code sent as text is a refusal like any other.
    return sendWithOneRenewal(() => attempt(call.token), attempt, (reply) => reply.code === 401, call.once ? undefined : this._refresher);
  }
}
