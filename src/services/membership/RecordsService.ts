import { AppConfig } from '../../config/AppConfig';
import type { JsonMap } from '../../core/ApiClient';
import { isSuccess } from '../../core/reply_envelope';
import * as functions from '../../core/functions';
import { AuthorizedRequest } from '../../core/authorized_request';
import { Logging } from '../../utils/logging/Logging';
import { errorText, payloadForLog } from '../../core/redaction';
import type { TokenService } from '../../core/TokenService';
import { isJsonObject } from '../../utils/json_values';
import type { JsonRequestFunction, UserService } from '../account/UserService';

export const RECORDS_PAGE_LIMIT = 10;

const EXPIRED_MESSAGE = '登录已过期，请重新登录';
const REFUSED_MESSAGE = '获取数据失败，请稍后重试';
const NETWORK_MESSAGE = '网络异常，请检查网络连接';

/** A page of records: on success the reply's "data" as sent; a failure adds "success" false and "message". */
export type RecordsResult = JsonMap;

export type RecordKind = 'live' | 'vip' | 'purchase' | 'recharge';

interface KindTexts {
  path: string;
  /** What the log lines name, e.g. "直播记录". */
  noun: string;
}

const KINDS: Readonly<Record<RecordKind, KindTexts>> = {
  live: { path: '/records/live', noun: '直播记录' },
  vip: { path: '/records/vip', noun: '会员记录' },
  purchase: { path: '/records/purchase', noun: '购买记录' },
  recharge: { path: '/records/recharge', noun: '充值记录' },
};

export interface RecordsServiceOptions {
  /** `AppConfig.baseUrl` + "/app/v1" at creation by default. */
  apiBase?: string;
  tokenService: Pick<TokenService, 'getAccessToken'>;
  userService: Pick<UserService, 'refreshAccessToken'>;
  jsonRequest?: JsonRequestFunction;
}

function failure(message: string): RecordsResult {
  return { success: false, message, records: [], total: 0 };
}

/**
 * The signed-in user's paged records of one kind. Keeps no state between calls and never throws:
 * every failure comes back as a result with "success" false.
 */
export class RecordsService {
  private readonly _logger = Logging.getLogger('RecordsService');
  private readonly _apiBase: string;
  private readonly _tokens: Pick<TokenService, 'getAccessToken'>;
  private readonly _users: Pick<UserService, 'refreshAccessToken'>;
  private readonly _request: AuthorizedRequest;

  constructor(options: RecordsServiceOptions) {
    this._apiBase = options.apiBase ?? `${AppConfig.baseUrl}/app/v1`;
    this._tokens = options.tokenService;
    this._users = options.userService;
    // The renewal goes through UserService.refreshAccessToken, then the stored token is read again.
    this._request = new AuthorizedRequest({
      jsonRequest: options.jsonRequest ?? functions.jsonRequest,
      refresher: { renewAccessToken: async () => ((await this._refreshToken()) ? this._tokens.getAccessToken() : null) },
    });
  }

  getLiveRecords(page: number): Promise<RecordsResult> {
    return this._fetch('live', page);
  }

  getVipRecords(page: number): Promise<RecordsResult> {
    return this._fetch('vip', page);
  }

  getPurchaseRecords(page: number): Promise<RecordsResult> {
    return this._fetch('purchase', page);
  }

  getRechargeRecords(page: number): Promise<RecordsResult> {
    return this._fetch('recharge', page);
  }

  private async _fetch(kind: RecordKind, page: number): Promise<RecordsResult> {
    const { path, noun } = KINDS[kind];
    try {
      const { reply } = await this._request.send(`${this._apiBase}${path}`, {
        method: 'POST',
        token: await this._accessToken(),
        body: { page, limit: RECORDS_PAGE_LIMIT },
        onReply: (each) => this._logger.fine(`获取${noun}响应: ${payloadForLog(each)}`),
      });
      if (isSuccess(reply)) return this._dataOf(reply);
      // A 401 that the one refresh and repeat did not cure.
      if (reply.code === 401) return failure(EXPIRED_MESSAGE);
      const msg = reply.msg === null || reply.msg === undefined ? undefined : String(reply.msg);
      this._logger.warning(`获取${noun}失败: ${msg ?? 'null'}`);
      return failure(msg ?? REFUSED_MESSAGE);
    } catch (error) {
      this._logger.severe(`获取${noun}异常: ${errorText(error)}`, error);
      return failure(NETWORK_MESSAGE);
    }
  }

  private _dataOf(reply: JsonMap): RecordsResult {
    const data = reply.data;
    if (data === undefined || data === null) return { records: [], total: 0 };
    if (!isJsonObject(data)) throw new TypeError(`"data" must be an object, got ${Array.isArray(data) ? 'list' : typeof data}`);
    return data;
  }

  /** Only a stored token that has not expired; no refresh before the first request. */
  private _accessToken(): Promise<string | null> {
    return this._tokens.getAccessToken();
  }

  private async _refreshToken(): Promise<boolean> {
    try {
      const pair = await this._users.refreshAccessToken();
      if (pair !== null && typeof pair.accessToken === 'string' && pair.accessToken !== '') {
        this._logger.info('刷新token成功');
        return true;
      }
      this._logger.warning('刷新token失败: 未获取到新的accessToken');
      return false;
    } catch (error) {
      this._logger.severe(`刷新token异常: ${errorText(error)}`, error);
      return false;
    }
  }
}
