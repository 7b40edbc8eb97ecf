import { AppConfig } from '../../config/AppConfig';
import { GuestSessionResolution } from '../../models/GuestSessionResolution';
import { ChatSessionGrantReply } from '../../models/ChatSessionGrantReply';
import { EmailCheckReply } from '../../models/EmailCheckReply';
import { GuestEmailAccountReply } from '../../models/GuestEmailAccountReply';
import { GuestMergeReply } from '../../models/GuestMergeReply';
import { GuestSessionStatus } from '../../models/GuestSessionStatus';
import {
  firstPresent,
  isJsonInteger,
  isJsonObject,
  nonBlankTextFormIfPresent,
  textForm,
  textFormIfPresent,
  textFormOrEmpty,
} from '../../utils/json_values';
import { PaymentReply } from '../../models/PaymentReply';
import { PaymentStatusReply } from '../../models/PaymentStatusReply';
import { SessionStatusReply } from '../../models/SessionStatusReply';
import { User } from '../../models/User';
import { systemClock, type Clock } from '../../utils/Clock';
import { defaultHttpTransport } from '../../platform/http/defaultHttpTransport';
import { HttpTransportError, type HttpTransport, type MultipartFile } from '../../platform/http/HttpTransport';
import { defaultPreferencesStore } from '../../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore';
import { ApiClient, decodeReplyText, type JsonMap } from '../../core/ApiClient';
import { AppException } from '../../utils/AppException';
import * as functions from '../../core/functions';
import { LiveSecrets } from '../../core/LiveSecrets';
import { Logging } from '../../utils/logging/Logging';
import { errorText, payloadForLog, redactText } from '../../core/redaction';
import { DeviceInfoService } from '../../core/DeviceInfoService';
import type { GuestSession } from '../../models/GuestSession';
import { GuestWalletService } from './GuestWalletService';
import { normalizeIosIapProductConfigs, normalizeIosVipIapProductConfigs } from './iap_product_config';
import { SessionInvalidException } from '../../core/SessionInvalidException';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { ApiRequestException } from '../../core/ApiRequestException';
import { TokenService } from '../../core/TokenService';
import { isSuccess, pathSegment } from '../../core/reply_envelope';
import { delay } from '../../utils/delay';
import { RootInstance } from '../../utils/RootInstance';

const ACCESS_LIFETIME_SECONDS = 3600;
const REFRESH_LIFETIME_SECONDS = 2_592_000;
const REFRESH_COOLDOWN_MS = 5_000;
const REFRESH_RETRIES = 2;
const REFRESH_RETRY_WAIT_SECONDS = 1;
const AUTH_PROTOCOL_VERSION = 2;
// A request that a second sending could not repeat (a creation, a payment, a password reset or change)
// is sent once: after a lost reply it may already have been done, and a resend would be refused for it.
const ONE_ATTEMPT = 1;
const NOT_SIGNED_IN = '用户未登录或登录已过期';
const NO_ACCESS_TOKEN = '当前没有有效 access token';
const LOGIN_EXPIRED = '登录已过期，请重新登录';
const ACCOUNT_DELETED = '账户已删除';
const NETWORK_FAILURE = '网络连接失败，请检查网络后重试';
const EXPIRED_GUEST_IDENTITY = '未找到有效的游客信息';
const LEGACY_USER_KEYS = ['user_id', 'user_name', 'user_token'];
const AUTH_FAILURE_WORDS = ['token', 'expired', 'unauthor', '登录', '授权', '认证'];
const AUTH_ERROR_WORDS = ['401', '403', ...AUTH_FAILURE_WORDS];
const GUEST_CONSUME_TYPES = new Set(['view', 'download']);

/** The result of the account forms' operations; they never throw. */
export interface AccountResult {
  success: boolean;
  message: string;
  /** The request went out but no reply came: the site may have done it. */
  outcomeUnknown?: true;
}

// A send that goes once and lost its reply may have been carried out: say so rather than "failed".
const RESET_OUTCOME_UNKNOWN = '网络异常，未收到重置结果：密码可能已重置，请先用新密码登录';
const CHANGE_OUTCOME_UNKNOWN = '网络异常，未收到修改结果：密码可能已修改，请先用新密码登录';

/** A reset that signs the user in carries the new tokens. */
export interface ResetPasswordResult extends AccountResult {
  accessToken?: string;
  refreshToken?: string;
  expiresIn?: number;
  /** The whole "data" object of a successful reply: it names the session the reset signed in. */
  session?: JsonMap;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface LoginResult {
  user: User;
  tokens: TokenPair;
  /** The whole "data" object, from which the server session record is built. */
  session: JsonMap;
}

/** The profile picture to upload: its bytes, or a local file URI on the device. */
export interface ProfileAvatarFile {
  bytes?: Uint8Array;
  uri?: string;
}

export interface MembershipPlan {
  id?: unknown;
  userType: unknown;
  name: unknown;
  intro: unknown[];
  price: unknown;
  days?: unknown;
  unit?: unknown;
}

export interface GuestVip {
  level: number;
  /** Unix seconds; 0 for none. */
  end: number;
  name: string;
  active: boolean;
}

export interface MembershipData {
  membershipTypes: MembershipPlan[];
  paymentMethods: JsonMap[];
  iapProducts: JsonMap[];
  iapVipProducts: JsonMap[];
  guestWallet?: JsonMap;
  guestVip?: GuestVip;
}

export type JsonRequestFunction = typeof functions.jsonRequest;

export interface UserServiceOptions {
  tokenService: TokenService;
  deviceInfoService: DeviceInfoService;
  /** The shared JSON road. */
  apiClient: ApiClient;
  /** For the avatar upload, which leaves the JSON road. */
  transport: HttpTransport;
  /** Where the avatar upload and the account deletion report a session-ending reply, as the JSON road does. */
  router: SessionFailureRouter;
  guestWallet: GuestWalletService;
  preferences: PreferencesStore;
  clock?: Clock;
  /** `AppConfig.baseUrl` + "/app/v1" at creation by default. */
  apiBase?: string;
}

/** The value's text form when present, not null and not blank. */
function msgOf(reply: JsonMap): string | undefined {
  return nonBlankTextFormIfPresent(reply.msg);
}

/** The first of "msg" and "message" that is not null, trimmed (possibly empty); else "未知错误". */
function trimmedMessageOf(reply: JsonMap): string {
  const value = firstPresent(reply, ['msg', 'message']);
  return value === undefined ? '未知错误' : textForm(value).trim();
}

/** For log lines: an absent value prints as "null". */
function logValue(value: unknown): string {
  return value === undefined ? 'null' : textForm(value);
}

function endsSession(router: SessionFailureRouter, reply: JsonMap): boolean {
  return router.sessionFailureFromResponse(reply, 'user_delete_account') !== undefined;
}

/** A reply body's JSON object; {} for anything else. */
function jsonObjectOf(body: string): JsonMap {
  try {
    const value: unknown = JSON.parse(body);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

function dataObjectOf(reply: JsonMap): JsonMap {
  return isJsonObject(reply.data) ? { ...reply.data } : {};
}

function decimalIntOf(value: unknown): number {
  const text = textFormOrEmpty(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * The one client of the site's account, membership, payment and guest endpoints. It stores
 * tokens only through `TokenService` and never stores the user.
 */
export class UserService {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<UserService>(
    () =>
      new UserService({
        tokenService: TokenService.instance,
        deviceInfoService: DeviceInfoService.instance,
        apiClient: ApiClient.instance,
        transport: defaultHttpTransport(),
        router: SessionFailureRouter.instance,
        guestWallet: GuestWalletService.instance,
        preferences: defaultPreferencesStore(),
      }),
  );

  static get instance(): UserService {
    return UserService.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('UserService');
  private readonly _tokens: TokenService;
  private readonly _deviceInfo: DeviceInfoService;
  private readonly _apiClient: ApiClient;
  private readonly _transport: HttpTransport;
  private readonly _router: SessionFailureRouter;
  private readonly _guestWallet: GuestWalletService;
  private readonly _preferences: PreferencesStore;
  private readonly _clock: Clock;
  readonly apiBase: string;

  /** The attempt now running, shared with non-forced callers that arrive meanwhile. */
  private _runningRefresh: Promise<TokenPair | null> | undefined;
  private _lastRefreshStartMs: number | undefined;

  constructor(options: UserServiceOptions) {
    this._tokens = options.tokenService;
    this._deviceInfo = options.deviceInfoService;
    this._apiClient = options.apiClient;
    this._transport = options.transport;
    this._router = options.router;
    this._guestWallet = options.guestWallet;
    this._preferences = options.preferences;
    this._clock = options.clock ?? systemClock;
    this.apiBase = options.apiBase ?? `${AppConfig.baseUrl}/app/v1`;
  }

  // ---- headers and the request road ----

  private _getHeaders(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Client-Platform': 'android' };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private _getGuestHeaders(guestId: string, guestRecoveryCode: string): Record<string, string> {
    const headers: Record<string, string> = {};
    if (guestId.trim() !== '') headers['X-Guest-Id'] = guestId.trim();
    if (guestRecoveryCode.trim() !== '') headers['X-Guest-Recovery-Code'] = guestRecoveryCode.trim();
    return headers;
  }

  private async _deviceFields(): Promise<JsonMap> {
    return {
      device_installation_id: await this._tokens.getOrCreateDeviceInstallationId(),
      platform: await this._deviceInfo.getClientPlatform(),
      app_version: await this._deviceInfo.getAppVersion(),
      auth_protocol_version: AUTH_PROTOCOL_VERSION,
    };
  }

  private _send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body?: JsonMap,
    maxRetries?: number,
  ): Promise<JsonMap> {
    const url = `${this.apiBase}${path}`;
    return this._apiClient.jsonRequest(url, headers, method, url, {
      body: body === undefined ? undefined : JSON.stringify(body),
      maxRetries,
    });
  }

  /** The stored access token, else the one a non-forced refresh gives, else null. */
  private async _bearerToken(): Promise<string | null> {
    const stored = await this._tokens.getAccessToken();
    if (stored) return stored;
    return (await this.refreshAccessToken())?.accessToken ?? null;
  }

  private async _requireBearerToken(): Promise<string> {
    const token = await this._bearerToken();
    if (!token) throw new AppException(NOT_SIGNED_IN);
    return token;
  }

  // ---- sign-in, registration and passwords ----

  async login(loginName: string, password: string): Promise<LoginResult> {
    try {
      const reply = await this._send('POST', '/user/login', this._getHeaders(), {
        login: loginName,
        password,
        ...(await this._deviceFields()),
      });
      if (!isSuccess(reply)) throw new AppException(`登录失败: ${msgOf(reply) ?? '未知错误'}`);
      const data = reply.data;
      if (!isJsonObject(data)) throw new AppException('登录响应数据格式不正确');
      let user: User;
      try {
        user = User.fromJson(data);
      } catch (error) {
        this._logger.severe(`创建User对象时发生错误: ${errorText(error)}`);
        throw error;
      }
      const { accessToken, refreshToken } = data;
      if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
        throw new AppException('登录成功但令牌信息缺失');
      }
      // Fixed lifetimes: those in the reply are not read.
      await this._tokens.setAccessToken(accessToken, ACCESS_LIFETIME_SECONDS);
      await this._tokens.setRefreshToken(refreshToken, REFRESH_LIFETIME_SECONDS);
      this._logger.info(`登录成功: ${String(user)}`);
      return { user, tokens: { accessToken, refreshToken }, session: data };
    } catch (error) {
      this._logger.severe(`登录过程中发生错误: ${errorText(error)}`);
      throw error;
    }
  }

  /** The text for the user; never throws, stores nothing. */
  async register(username: string, email: string, password: string, nickname: string): Promise<string> {
    try {
      const reply = await this._send('POST', '/user/register', this._getHeaders(), {
        username,
        email,
        password,
        nickname,
        ...(await this._deviceFields()),
      }, ONE_ATTEMPT);
      if (isSuccess(reply)) return msgOf(reply) ?? '注册成功，请检查邮箱进行验证';
      return `注册失败: ${msgOf(reply) ?? '未知错误'}`;
    } catch (error) {
      this._logger.severe(`注册过程中发生错误: ${errorText(error)}`);
      return `注册失败: ${errorText(error)}`;
    }
  }

  async sendResetPasswordEmail(email: string): Promise<AccountResult> {
    try {
      const reply = await this._send('POST', '/user/forgot-password', this._getHeaders(), { email });
      if (isSuccess(reply)) {
        const message = nonBlankTextFormIfPresent(dataObjectOf(reply).message) ?? msgOf(reply) ?? '重置密码邮件已发送，请检查您的邮箱';
        return { success: true, message };
      }
      return { success: false, message: msgOf(reply) ?? '发送重置密码邮件失败' };
    } catch (error) {
      this._logger.severe(`发送重置密码邮件时发生错误: ${errorText(error)}`);
      return { success: false, message: NETWORK_FAILURE };
    }
  }

  /** Stores nothing: a reset that signs in hands its tokens to the caller. */
  async resetPassword(resetToken: string, password: string, confirmPassword: string): Promise<ResetPasswordResult> {
    // Kept until the next reset: the lines about this one are written after it returns.
    LiveSecrets.instance.register('reset_token', resetToken);
    try {
      const reply = await this._send('POST', '/user/reset-password', this._getHeaders(), {
        token: resetToken,
        password,
        confirm_password: confirmPassword,
      }, ONE_ATTEMPT);
      if (!isSuccess(reply)) return { success: false, message: msgOf(reply) ?? '密码重置失败' };
      const data = dataObjectOf(reply);
      const result: ResetPasswordResult = {
        success: true,
        message: nonBlankTextFormIfPresent(data.message) ?? msgOf(reply) ?? '密码重置成功',
        session: data,
      };
      // Copied only in their wire types, so the caller never stores a non-text token.
      if (typeof data.accessToken === 'string') result.accessToken = data.accessToken;
      if (typeof data.refreshToken === 'string') result.refreshToken = data.refreshToken;
      if (isJsonInteger(data.expiresIn)) result.expiresIn = data.expiresIn;
      return result;
    } catch (error) {
      this._logger.severe(`重置密码时发生错误: ${errorText(error)}`);
      if (error instanceof HttpTransportError) return { success: false, message: RESET_OUTCOME_UNKNOWN, outcomeUnknown: true };
      return { success: false, message: NETWORK_FAILURE };
    }
  }

  async changePassword(oldPassword: string, newPassword: string, confirmPassword: string): Promise<AccountResult> {
    try {
      const token = await this._requireBearerToken();
      // The name from a fresh /user/info, not a cached user.
      const user = await this.getCurrentUser();
      if (user === null) throw new AppException('无法获取用户信息');
      let reply: JsonMap;
      try {
        reply = await this._send('POST', '/user/change-password', this._getHeaders(token), {
          mm_usrname: user.name,
          mm_pass_old: oldPassword,
          mm_pass_new: newPassword,
          mm_pass_new2: confirmPassword,
        }, ONE_ATTEMPT);
      } catch (error) {
        if (!(error instanceof HttpTransportError)) throw error;
        this._logger.severe(`修改密码时发生错误: ${errorText(error)}`);
        return { success: false, message: CHANGE_OUTCOME_UNKNOWN, outcomeUnknown: true };
      }
      if (isSuccess(reply)) return { success: true, message: msgOf(reply) ?? '密码修改成功' };
      return { success: false, message: msgOf(reply) ?? '密码修改失败' };
    } catch (error) {
      this._logger.severe(`修改密码时发生错误: ${errorText(error)}`);
      return { success: false, message: `网络错误: ${errorText(error)}` };
    }
  }

  // ---- profile ----

  async updateProfile(name: string, url: string, description: string, avatar?: ProfileAvatarFile): Promise<AccountResult> {
    let token: string;
    try {
      token = await this._requireBearerToken();
    } catch (error) {
      this._logger.severe(`更新用户资料时发生错误: ${errorText(error)}`);
      return { success: false, message: `网络错误: ${errorText(error)}` };
    }
    const fields = { mm_name: name, mm_url: url, mm_desc: description };
    if (avatar !== undefined) return this._uploadProfileWithAvatar(token, fields, avatar);
    try {
      const reply = await this._send('POST', '/user/update-profile', this._getHeaders(token), fields);
      if (isSuccess(reply)) return { success: true, message: msgOf(reply) ?? '修改成功' };
      return { success: false, message: msgOf(reply) ?? '修改失败' };
    } catch (error) {
      this._logger.severe(`更新用户资料时发生错误: ${errorText(error)}`);
      return { success: false, message: `网络错误: ${errorText(error)}` };
    }
  }

  /**
   * One multipart POST straight on the transport: no User-Agent and no retries, and the status is
   * not looked at; the transport's own time limit applies. A session-ending reply is reported
   * like one on the JSON road.
   */
  private async _uploadProfileWithAvatar(
    token: string,
    fields: Record<string, string>,
    avatar: ProfileAvatarFile,
  ): Promise<AccountResult> {
    try {
      const headers = this._getHeaders(token);
      // The transport sets the multipart type with its boundary.
      delete headers['Content-Type'];
      const file: MultipartFile = {
        field: 'avatar',
        filename: 'avatar.jpg',
        contentType: 'application/octet-stream',
        bytes: avatar.bytes,
        uri: avatar.uri,
      };
      const reply = await this._transport.send({
        method: 'POST',
        url: `${this.apiBase}/user/update-profile`,
        headers,
        body: { kind: 'multipart', fields, files: [file] },
      });
      const decoded: unknown = JSON.parse(decodeReplyText(reply, true));
      if (!isJsonObject(decoded)) throw new AppException('头像上传响应格式不正确');
      this._router.throwIfSessionFailure(decoded, `${this.apiBase}/user/update-profile`);
      if (isSuccess(decoded)) return { success: true, message: msgOf(decoded) ?? '修改成功' };
      return { success: false, message: msgOf(decoded) ?? '修改失败' };
    } catch (error) {
      this._logger.severe(`上传头像时发生错误: ${errorText(error)}`);
      return { success: false, message: `上传头像失败: ${errorText(error)}` };
    }
  }

  // ---- current user, session and chat grant ----

  /** A fresh /user/info; null on any failure, never throws. */
  async getCurrentUser(): Promise<User | null> {
    try {
      const token = await this._bearerToken();
      if (!token) return null;
      const reply = await this._send('GET', '/user/info', this._getHeaders(token));
      if (!isSuccess(reply)) throw new AppException(`获取用户信息失败: ${msgOf(reply) ?? '未知错误'}`);
      return User.fromJson(reply.data);
    } catch (error) {
      this._logger.severe(`获取当前用户信息时发生错误: ${errorText(error)}`);
      return null;
    }
  }

  /** The reply whatever its code: the session coordinator judges it. */
  async getSessionStatus(accessToken: string): Promise<SessionStatusReply> {
    if (accessToken === '') throw new AppException(NO_ACCESS_TOKEN);
    return SessionStatusReply.fromJson(await this._send('GET', '/user/session/status', this._getHeaders(accessToken)));
  }

  /** The reply whatever its code: the chat transport judges it. No refresh is tried. */
  async getChatSessionGrant(channelName: string, roomId: number, roomType: string): Promise<ChatSessionGrantReply> {
    const token = await this._tokens.getAccessToken();
    if (!token) throw new AppException(NO_ACCESS_TOKEN);
    const reply = await this._send('POST', '/user/chat-session/grant', this._getHeaders(token), {
      channel_name: channelName,
      room_id: roomId,
      room_type: roomType,
      ...(await this._deviceFields()),
    });
    return ChatSessionGrantReply.fromJson(reply);
  }

  // ---- token refresh ----

  /**
   * A new token pair, or null; never throws. Without force, a refresh of this service already
   * running is waited for and its result answered; one begun less than 5 s ago gives null.
   */
  async refreshAccessToken({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<TokenPair | null> {
    try {
      const first = await this._attemptRefresh(forceRefresh);
      if (first.shared) return first.result;
      let result = first.result;
      let retries = 0;
      while (result === null && retries < REFRESH_RETRIES) {
        if ((await this._tokens.getRefreshToken()) === null) break;
        retries++;
        this._logger.fine(`刷新令牌失败，进行第${retries}次重试...`);
        await delay(REFRESH_RETRY_WAIT_SECONDS * 1000);
        result = (await this._attemptRefresh(forceRefresh)).result;
      }
      if (result === null && retries >= REFRESH_RETRIES) this._logger.warning('刷新令牌多次尝试失败，用户需要重新登录');
      return result;
    } catch (error) {
      this._logger.severe(`刷新令牌时发生错误: ${errorText(error)}`);
      return null;
    }
  }

  private async _attemptRefresh(force: boolean): Promise<{ result: TokenPair | null; shared?: boolean }> {
    const refreshToken = await this._tokens.getRefreshToken();
    if (refreshToken === null) {
      await this._tokens.removeAccessToken();
      return { result: null };
    }
    const now = this._clock.now();
    if (!force) {
      const running = this._runningRefresh;
      if (running !== undefined) {
        this._logger.fine('令牌刷新已在进行中，等待当前刷新结果');
        return { result: await running, shared: true };
      }
      if (this._lastRefreshStartMs !== undefined && now - this._lastRefreshStartMs < REFRESH_COOLDOWN_MS) {
        this._logger.fine('令牌刷新冷却期内，跳过本次刷新请求');
        return { result: null };
      }
    }
    const attempt = this._runRefreshAttempt(refreshToken);
    this._runningRefresh = attempt;
    this._lastRefreshStartMs = now;
    try {
      return { result: await attempt };
    } finally {
      if (this._runningRefresh === attempt) this._runningRefresh = undefined;
    }
  }

  private async _runRefreshAttempt(refreshToken: string): Promise<TokenPair | null> {
    const signOutsBefore = this._tokens.signOuts;
    try {
      const accessToken = await this._tokens.refreshToken();
      if (accessToken !== null) {
        // The token service rotates the refresh token too: answer the one now stored.
        return { accessToken, refreshToken: (await this._tokens.getRefreshToken()) ?? refreshToken };
      }
      // Signed out meanwhile: the old refresh token is not sent again.
      if (this._tokens.signOuts !== signOutsBefore) return null;
      const reply = await this._send('POST', '/user/refresh-token', this._getHeaders(), { refreshToken });
      if (!isSuccess(reply)) {
        this._logger.warning(`刷新令牌失败: ${redactText(msgOf(reply) ?? '未知错误')}`);
        return null;
      }
      const data = dataObjectOf(reply);
      const newAccess = data.access_token;
      const newRefresh = data.refresh_token;
      if (typeof newAccess !== 'string' || typeof newRefresh !== 'string') {
        this._logger.warning('刷新令牌成功但新令牌信息缺失');
        return null;
      }
      const expiresIn = isJsonInteger(data.expiresIn) ? data.expiresIn : ACCESS_LIFETIME_SECONDS;
      const refreshExpiresIn = isJsonInteger(data.refreshExpiresIn) ? data.refreshExpiresIn : REFRESH_LIFETIME_SECONDS;
      const pair = { accessToken: newAccess, expiresIn, refreshToken: newRefresh, refreshExpiresIn };
      if (!(await this._tokens.storeRefreshedPair(pair, signOutsBefore))) return null;
      return { accessToken: newAccess, refreshToken: newRefresh };
    } catch (error) {
      this._logger.severe(`刷新令牌时发生错误: ${errorText(error)}`);
      return null;
    }
  }

  // ---- sign-out, deletion, legacy entries ----

  /** The site's sign-out; the reply is not examined and a session-ending code in it is ignored. */
  async logout(): Promise<void> {
    const token = await this._tokens.getAccessToken();
    if (!token) return;
    try {
      await this._apiClient.jsonRequest(`${this.apiBase}/user/logout`, this._getHeaders(token), 'POST', 'user_logout', {
        suppressSessionFailure: true,
      });
    } catch (error) {
      this._logger.severe(`登出时发生错误: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Sent once: after a lost reply the account may already be gone. A session-ending reply is the
   * site ending the session with the account, so it counts as deleted; the caller then signs out.
   */
  async deleteAccount(): Promise<AccountResult> {
    try {
      const token = await this._bearerToken();
      if (!token) return { success: false, message: '用户未登录' };
      let reply: JsonMap;
      try {
        reply = await this._apiClient.jsonRequest(`${this.apiBase}/user/delete-account`, this._getHeaders(token), 'POST', 'user_delete_account', {
          maxRetries: ONE_ATTEMPT,
          suppressSessionFailure: true,
        });
      } catch (error) {
        if (error instanceof ApiRequestException && endsSession(this._router, jsonObjectOf(error.body))) return { success: true, message: ACCOUNT_DELETED };
        throw error;
      }
      if (endsSession(this._router, reply)) return { success: true, message: ACCOUNT_DELETED };
      if (isSuccess(reply)) return { success: true, message: msgOf(reply) ?? ACCOUNT_DELETED };
      return { success: false, message: msgOf(reply) ?? '删除账户失败' };
    } catch (error) {
      this._logger.severe(`删除账户时发生错误: ${errorText(error)}`);
      return { success: false, message: `网络错误: ${errorText(error)}` };
    }
  }

  /** Removes plain copies of the user id, name and token that older editions left behind. */
  async clearUserInfo(): Promise<void> {
    try {
      await this._preferences.load();
      for (const key of LEGACY_USER_KEYS) {
        if (!(await this._preferences.remove(key))) throw new AppException(`无法删除 ${key}`);
      }
    } catch (error) {
      this._logger.severe(`清除用户信息失败: ${errorText(error)}`);
    }
  }

  // ---- membership catalogue ----

  async loadMembershipData(): Promise<MembershipData> {
    try {
      const stored = await this._tokens.getAccessToken();
      const signedIn = typeof stored === 'string' && stored !== '';
      let reply: JsonMap;
      try {
        reply = await this._fetchMembershipData(stored);
      } catch (error) {
        if (!signedIn || !this._isMembershipAuthException(error)) throw error;
        reply = await this._fetchMembershipData(await this._forcedTokenOrFail());
      }
      if (signedIn && this._isMembershipAuthFailure(reply)) {
        reply = await this._fetchMembershipData(await this._forcedTokenOrFail());
      }
      if (!isSuccess(reply)) throw new AppException(`加载会员数据失败: ${msgOf(reply) ?? '未知错误'}`);
      return this._normalizeMembershipData(reply.data ?? {});
    } catch (error) {
      this._logger.severe(`加载会员数据时发生错误: ${errorText(error)}`);
      throw error;
    }
  }

  private _fetchMembershipData(token: string | null): Promise<JsonMap> {
    return this._send('GET', '/user/vipdata', this._getHeaders(token));
  }

  private async _forcedTokenOrFail(): Promise<string> {
    const token = (await this.refreshAccessToken({ forceRefresh: true }))?.accessToken;
    if (!token) throw new AppException(LOGIN_EXPIRED);
    return token;
  }

  private _isMembershipAuthFailure(reply: JsonMap): boolean {
    if (reply.code === 401 || reply.code === 403) return true;
    const message = (nonBlankTextFormIfPresent(reply.msg) ?? nonBlankTextFormIfPresent(reply.message) ?? '').toLowerCase();
    return AUTH_FAILURE_WORDS.some((word) => message.includes(word));
  }

  /** A session the server ended is not repaired by a refresh: that error passes on as it is. */
  private _isMembershipAuthException(error: unknown): boolean {
    if (error instanceof SessionInvalidException) return false;
    const text = String(error).toLowerCase();
    return AUTH_ERROR_WORDS.some((word) => text.includes(word));
  }

  private _normalizeMembershipData(data: unknown): MembershipData {
    const result: MembershipData = { membershipTypes: [], paymentMethods: [], iapProducts: [], iapVipProducts: [] };
    let plans: unknown[] = [];
    if (Array.isArray(data)) {
      plans = data;
    } else if (isJsonObject(data)) {
      if (Array.isArray(data.membershipTypes)) {
        plans = data.membershipTypes;
      } else {
        for (let index = 0; String(index) in data; index++) plans.push(data[String(index)]);
      }
      const methods = data.paymentMethods;
      if (Array.isArray(methods)) {
        result.paymentMethods = methods.map((method, index) => {
          if (!isJsonObject(method)) throw new TypeError(`paymentMethods[${index}] must be an object`);
          return { ...method };
        });
      }
      result.iapProducts = normalizeIosIapProductConfigs(firstPresent(data, ['iapProducts', 'products']));
      result.iapVipProducts = normalizeIosVipIapProductConfigs(firstPresent(data, ['iapVipProducts', 'vipProducts', 'vip_products']));
      const wallet = firstPresent(data, ['guestWallet', 'guest_wallet']);
      if (isJsonObject(wallet)) result.guestWallet = wallet;
      const guestVip = this._normalizeGuestVip(firstPresent(data, ['guestVip', 'guest_vip', 'guestVIP']));
      if (guestVip !== undefined) result.guestVip = guestVip;
    }
    result.membershipTypes = plans.filter(isJsonObject).map((entry) => this._planOf(entry));
    return result;
  }

  private _planOf(entry: JsonMap): MembershipPlan {
    // Keys in the catalogue's order: id, userType, name, intro, price, days, unit.
    return {
      ...(entry.id !== undefined ? { id: entry.id } : {}),
      userType: entry.userType ?? entry.id,
      name: firstPresent(entry, ['name', 'displayName']) ?? '',
      intro: this._introLines(entry.intro),
      price: entry.price ?? 0,
      ...(entry.days !== undefined ? { days: entry.days } : {}),
      ...(entry.unit !== undefined ? { unit: entry.unit } : {}),
    };
  }

  /** A list as received; a text with line feeds as its non-blank lines, untrimmed; other text as one line. */
  private _introLines(intro: unknown): unknown[] {
    if (Array.isArray(intro)) return intro;
    if (typeof intro !== 'string' || intro === '') return [];
    if (!intro.includes('\n')) return [intro];
    return intro.split('\n').filter((line) => line.trim() !== '');
  }

  private _normalizeGuestVip(value: unknown): GuestVip | undefined {
    if (!isJsonObject(value)) return undefined;
    const level = decimalIntOf(firstPresent(value, ['level', 'vipLevel']) ?? '0');
    const end = decimalIntOf(firstPresent(value, ['end', 'vipEnd']) ?? '0');
    const name = textFormIfPresent(firstPresent(value, ['name', 'vipName'])) ?? '';
    const flag = firstPresent(value, ['active', 'isActive']);
    let active: boolean;
    if (flag !== undefined) {
      active = flag === true || flag === 1 || flag === '1' || textForm(flag).toLowerCase() === 'true';
    } else if (level < 1) {
      active = false;
    } else {
      active = end <= 0 || Math.floor(this._clock.now() / 1000) < end;
    }
    return { level, end, name, active };
  }

  // ---- payments ----

  /**
   * Places an order. Sent once by the road: a lost reply is never resent, since the order may
   * stand. A guest consumption refused for an expired guest identity is tried once more with a
   * new one (nothing was charged). The caller's order is left as it is.
   */
  async initiatePayment(
    order: Readonly<JsonMap>,
    { allowGuestSessionRecovery = true }: { allowGuestSessionRecovery?: boolean } = {},
  ): Promise<PaymentReply> {
    try {
      let token = await this._tokens.getAccessToken();
      const guestId = textFormOrEmpty(order.guest_id).trim();
      const guestRecoveryCode = textFormOrEmpty(order.guest_recovery_code).trim();
      const type = textFormOrEmpty(order.type).trim();
      if (!token && guestId === '') {
        const refreshed = await this.refreshAccessToken();
        if (refreshed === null) throw new AppException(NOT_SIGNED_IN);
        token = refreshed.accessToken;
      }
      const headers = this._getHeaders(token);
      if (!token) Object.assign(headers, this._getGuestHeaders(guestId, guestRecoveryCode));
      const guestConsume = !token && 'X-Guest-Id' in headers && GUEST_CONSUME_TYPES.has(type);
      const body: JsonMap = { ...order };
      if (guestConsume && !('amount' in body) && 'price' in body) body.amount = body.price;

      if (guestConsume) {
        this._logger.info(
          `[GUEST-CONSUME] 请求: type=${type}, postId=${logValue(body.post_id ?? body.postId)}, ` +
            `amount=${logValue(body.amount)}, price=${logValue(body.price)}, guestId=${guestId}`,
        );
      }
      const reply = await this._send('POST', guestConsume ? '/payment/guest/consume' : '/payment', headers, body, ONE_ATTEMPT);
      if (guestConsume) this._logger.info(`[GUEST-CONSUME] 原始响应: ${payloadForLog(reply)}`);

      if (isSuccess(reply)) {
        const placed = PaymentReply.fromJson(dataObjectOf(reply));
        return guestConsume ? placed.withGuestPurchaseMessages() : placed;
      }
      const message = trimmedMessageOf(reply) || '未知错误';
      if (guestConsume && allowGuestSessionRecovery && message.includes(EXPIRED_GUEST_IDENTITY)) {
        const session = await this._resetGuestSessionForRetry('GUEST-CONSUME');
        return await this.initiatePayment(
          { ...body, guest_id: session.guest_id, guest_recovery_code: session.recovery_code },
          { allowGuestSessionRecovery: false },
        );
      }
      throw new AppException(`发起支付失败: ${message}`);
    } catch (error) {
      this._logger.severe(`发起支付时发生错误: ${errorText(error)}`);
      throw error;
    }
  }

  private async _resetGuestSessionForRetry(tag: string): Promise<GuestSession> {
    this._logger.warning(`[${tag}] 检测到已失效游客身份，重置本地游客会话后重试`);
    return this._guestWallet.resetGuestSession();
  }

  async checkPaymentStatus(orderId: string): Promise<PaymentStatusReply> {
    try {
      const token = await this._requireBearerToken();
      const reply = await this._send('GET', `/payment/status/${pathSegment(orderId, '订单号')}`, this._getHeaders(token));
      if (!isSuccess(reply)) throw new AppException(`查询支付状态失败: ${msgOf(reply) ?? '未知错误'}`);
      return PaymentStatusReply.fromJson(dataObjectOf(reply));
    } catch (error) {
      this._logger.severe(`查询支付状态时发生错误: ${errorText(error)}`);
      throw error;
    }
  }

  // ---- guest identity ----

  async getGuestSessionStatus(guestId: string, recoveryCode: string): Promise<GuestSessionStatus> {
    const id = guestId.trim();
    const code = recoveryCode.trim();
    if (id === '' && code === '') return GuestSessionStatus.missing();
    const headers = { ...this._getHeaders(), ...this._getGuestHeaders(id, code) };
    const reply = await this._send('POST', '/payment/guest/status', headers, { guestId: id, recoveryCode: code });
    if (isSuccess(reply)) return GuestSessionStatus.fromJson(dataObjectOf(reply));
    const message = trimmedMessageOf(reply);
    throw new AppException(message === '' ? '游客身份状态检查失败' : `游客身份状态检查失败: ${message}`);
  }

  /** The guest identity to use; fails only when the guest wallet fails. */
  async ensureActiveGuestSession(): Promise<GuestSessionResolution> {
    const wallet = this._guestWallet;
    const stored = await wallet.getGuestSession();
    if (!stored.guest_id || !stored.recovery_code) return new GuestSessionResolution(await wallet.ensureGuestSession());
    const session: GuestSession = { guest_id: stored.guest_id, recovery_code: stored.recovery_code };
    let status: GuestSessionStatus;
    try {
      status = await this.getGuestSessionStatus(session.guest_id, session.recovery_code);
    } catch (error) {
      this._logger.warning(`游客身份状态检查失败，沿用当前本地会话: ${errorText(error)}`);
      return new GuestSessionResolution(session);
    }
    const state = (status.status ?? '').trim() || 'active';
    const maskedEmail = (status.maskedEmail ?? '').trim();
    if (state !== 'merged' && state !== 'not_found' && state !== 'missing') return new GuestSessionResolution(session);
    const renewed = await wallet.resetGuestSession();
    return new GuestSessionResolution(renewed, this._buildGuestSessionResetNotice(state, maskedEmail));
  }

  private _buildGuestSessionResetNotice(status: string, maskedEmail: string): string {
    if (status === 'merged') {
      const account = maskedEmail === '' ? '' : `（已关联账号：${maskedEmail}）`;
      return `原找回码对应资产已合并到账号${account}，已为你生成新的找回码；如需查看原资产，请登录原账号。`;
    }
    if (status === 'not_found') return '当前找回码已失效，已为你生成新的找回码。';
    return '';
  }

  async checkEmailExists(email: string): Promise<EmailCheckReply> {
    const reply = await this._send('POST', '/user/email-check', this._getHeaders(), { email });
    if (isSuccess(reply)) return EmailCheckReply.fromJson(dataObjectOf(reply));
    throw new AppException(msgOf(reply) ?? '邮箱检查失败');
  }

  async createEmailAccountForGuest(email: string, nickname = ''): Promise<GuestEmailAccountReply> {
    const body: JsonMap = { email };
    if (nickname.trim() !== '') body.nickname = nickname.trim();
    // Creates an account: a resend after a lost reply would only find the address taken.
    const reply = await this._send('POST', '/user/email-create-for-guest', this._getHeaders(), body, ONE_ATTEMPT);
    if (isSuccess(reply)) return GuestEmailAccountReply.fromJson(dataObjectOf(reply));
    throw new AppException(msgOf(reply) ?? '邮箱账号创建失败');
  }

  async mergeGuestAssets(guestId: string, recoveryCode: string): Promise<GuestMergeReply> {
    const token = (await this._tokens.getAccessToken()) || (await this.refreshAccessToken())?.accessToken;
    const reply = await this._send('POST', '/payment/guest/merge', this._getHeaders(token), {
      guest_id: guestId,
      guestId,
      recoveryCode,
      guest_recovery_code: recoveryCode,
      recovery_code: recoveryCode,
    });
    if (isSuccess(reply)) return GuestMergeReply.fromJson(dataObjectOf(reply));
    throw new AppException(msgOf(reply) ?? '合并游客资产失败');
  }
}
