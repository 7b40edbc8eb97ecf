/*
 * Keeps a signed-in account's token pair in secure storage and renews it against the site API
 * before it runs out. Reads pass through one expiry check that deletes what has lapsed, and writes
 * turn a lifetime in seconds into an absolute millisecond timestamp. A renewal goes from the
 * shared promise through the reuse window and the retried exchange to the guarded store. A
 * sign-out counter, read before the exchange and compared around the writes, stops a late reply
 * from bringing back a removed session. A random installation id lives apart from this, in the
 * ordinary preferences.
 */
import { AppConfig } from '../config/AppConfig';
import { systemClock, type Clock } from '../utils/Clock';
import { defaultPreferencesStore } from '../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore } from '../platform/preferences/PreferencesStore';
import { defaultSecureRandom } from '../platform/secure_random/defaultSecureRandom';
import type { SecureRandom } from '../platform/secure_random/SecureRandom';
import { defaultSecureStore } from '../platform/secure_store/defaultSecureStore';
import type { SecureStore } from '../platform/secure_store/SecureStore';
import { ApiClient } from './ApiClient';
import { ApiRequestException } from './ApiRequestException';
import { AppException } from '../utils/AppException';
import { LiveSecrets, type LiveSecretSlot } from './LiveSecrets';
import { Logging } from '../utils/logging/Logging';
import { errorText, payloadForLog } from './redaction';
import { DeviceInfoService } from './DeviceInfoService';
import { SessionInvalidException } from './SessionInvalidException';
import { TokenStatusInfo } from './TokenStatusInfo';
import { TokenValidationResult } from './TokenValidationResult';
import { delay } from '../utils/delay';
import { isJsonObject } from '../utils/json_values';
import { isSuccess } from './reply_envelope';
import { RootInstance } from '../utils/RootInstance';

/**
 * Each token and its expiry are separate entries in the secure store, so they are written and
 * deleted in twos. Renaming a key strands values that are already stored on devices.
 */
const ACCESS_TOKEN_KEY = 'access_token';
const ACCESS_TOKEN_EXPIRY_KEY = 'access_token_expiry';
const REFRESH_TOKEN_KEY = 'refresh_token';
const REFRESH_TOKEN_EXPIRY_KEY = 'refresh_token_expiry';
const INSTALLATION_ID_KEY = 'device_installation_id';
// The stored tokens are masked by value in every log line while they are held.
const SECRET_SLOTS: Record<string, LiveSecretSlot> = {
  [ACCESS_TOKEN_KEY]: 'access_token',
  [REFRESH_TOKEN_KEY]: 'refresh_token',
};

/**
 * Measured from the start of the last refresh, not its end. With a start at 10,000 ms, a call at
 * 14,999 can reuse the current token and one at 15,000 goes to the server.
 */
const REFRESH_REUSE_WINDOW_MS = 5_000;
const EXPIRING_SOON_MS = 300_000;
/**
 * Both defaults apply only when the reply carries no integer lifetime and the token gives none as
 * a JWT: one hour for access, 30 days for refresh.
 */
const DEFAULT_ACCESS_LIFETIME_SECONDS = 3600;
const DEFAULT_REFRESH_LIFETIME_SECONDS = 2_592_000;
/**
 * 365 days. Passing it only logs a warning; the lifetime is not capped.
 */
const LONG_JWT_LIFETIME_SECONDS = 31_536_000;
const EXCHANGE_ATTEMPTS = 3;
const EXCHANGE_RETRY_WAIT_SECONDS = 1;

/** A refreshed pair with the lifetimes (in seconds) to store it with. */
export interface RefreshedTokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  refreshExpiresIn: number;
}

export interface TokenServiceOptions {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  apiClient: ApiClient;
  deviceInfoService: DeviceInfoService;
  /**
   * All expiry arithmetic here reads this clock in milliseconds. The pause between exchange
   * attempts uses `delay` instead, so a substituted clock does not shorten it.
   */
  clock?: Clock;
  /** The site API base; `AppConfig.baseUrl` + "/app/v1" at creation by default. */
  apiBase?: string;
  secureRandom: SecureRandom;
}

/** Strict standard Base64 to bytes; anything malformed throws. */
function base64Decode(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // The length must be a multiple of 4 with at most two "=" at the end, so callers have to pad
  // first and convert the URL-safe letters "-" and "_".
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new AppException('Invalid base64 text');
  }
  const body = text.replace(/=+$/, '');
  if (body.length % 4 === 1) throw new AppException('Invalid base64 length');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of body) {
    // Six bits come in per character and a byte leaves once eight are waiting. For "TWE=": 19,
    // then 19<<6|22 = 1238 with 12 bits, which gives 1238>>4 = 77; after the third character 10
    // bits are waiting and the next byte is 97, so the result is "Ma". The two bits left over are
    // dropped. The buffer is never cleared: the shift pushes old bits upward and the 0xff mask
    // hides them, while at most 12 bits are ever pending.
    buffer = (buffer << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/**
 * The account's access and refresh tokens, each kept with its expiry in the secure store and
 * answered only before that expiry; one refresh at a time; the installation id.
 */
export class TokenService {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<TokenService>(
    () =>
      new TokenService({
        secureStore: defaultSecureStore(),
        preferences: defaultPreferencesStore(),
        apiClient: ApiClient.instance,
        deviceInfoService: DeviceInfoService.instance,
        secureRandom: defaultSecureRandom(),
      }),
  );

  static get instance(): TokenService {
    return TokenService.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('TokenService');
  private readonly _secureStore: SecureStore;
  private readonly _preferences: PreferencesStore;
  private readonly _apiClient: ApiClient;
  private readonly _deviceInfoService: DeviceInfoService;
  private readonly _clock: Clock;
  private readonly _secureRandom: SecureRandom;
  readonly apiBase: string;

  /**
   * Set while a refresh call is outstanding, including one that ends up reusing the current token.
   * `_isRefreshing` is narrower: it turns true only once the reuse check has been passed.
   */
  private _pendingRefresh: Promise<string | null> | undefined;
  private _isRefreshing = false;
  private _lastRefreshStartMs: number | undefined;
  private _signOuts = 0;
  private _pendingInstallationId: Promise<string> | undefined;

  constructor(options: TokenServiceOptions) {
    this._secureStore = options.secureStore;
    this._preferences = options.preferences;
    this._apiClient = options.apiClient;
    this._deviceInfoService = options.deviceInfoService;
    this._clock = options.clock ?? systemClock;
    this._secureRandom = options.secureRandom;
    this.apiBase = options.apiBase ?? `${AppConfig.baseUrl}/app/v1`;
  }

  getAccessToken(): Promise<string | null> {
    return this._readToken(ACCESS_TOKEN_KEY, ACCESS_TOKEN_EXPIRY_KEY);
  }

  getRefreshToken(): Promise<string | null> {
    return this._readToken(REFRESH_TOKEN_KEY, REFRESH_TOKEN_EXPIRY_KEY);
  }

  /**
   * `seconds` is a lifetime counted from now, not a point in time.
   */
  async setAccessToken(token: string, seconds: number): Promise<void> {
    await this._writeToken(ACCESS_TOKEN_KEY, ACCESS_TOKEN_EXPIRY_KEY, token, seconds);
    this._logger.info(`设置新的访问令牌（有效期${seconds}秒）`);
  }

  async setRefreshToken(token: string, seconds: number): Promise<void> {
    await this._writeToken(REFRESH_TOKEN_KEY, REFRESH_TOKEN_EXPIRY_KEY, token, seconds);
    this._logger.info(`设置新的刷新令牌（有效期${seconds}秒）`);
  }

  async removeAccessToken(): Promise<void> {
    await this._deletePair(ACCESS_TOKEN_KEY, ACCESS_TOKEN_EXPIRY_KEY);
    this._logger.info('移除访问令牌');
  }

  /**
   * Removing one token alone leaves `signOuts` unchanged, so it does not make a running refresh
   * drop its result.
   */
  async removeRefreshToken(): Promise<void> {
    await this._deletePair(REFRESH_TOKEN_KEY, REFRESH_TOKEN_EXPIRY_KEY);
    this._logger.info('移除刷新令牌');
  }

  /** Grows with every sign-out (`removeTokens`): a refresh that was out meanwhile must not store its pair. */
  get signOuts(): number {
    return this._signOuts;
  }

  async removeTokens(): Promise<void> {
    // Raised before the first await, so a refresh that finishes while the deletes are still
    // running already sees the sign-out.
    this._signOuts++;
    await this.removeAccessToken();
    await this.removeRefreshToken();
    this._logger.info('移除所有令牌');
  }

  /**
   * Unlike the token getters, this neither tests nor deletes anything, so it can return a date in
   * the past.
   */
  async getAccessTokenExpiry(): Promise<Date | null> {
    const ms = await this._readExpiryMs(ACCESS_TOKEN_EXPIRY_KEY);
    return ms === null ? null : new Date(ms);
  }

  async getRefreshTokenExpiry(): Promise<Date | null> {
    const ms = await this._readExpiryMs(REFRESH_TOKEN_EXPIRY_KEY);
    return ms === null ? null : new Date(ms);
  }

  /** True without a stored expiry, or when it lies at most 300 s ahead (a past one included). */
  async isAccessTokenExpiringSoon(): Promise<boolean> {
    const expiryMs = await this._readExpiryMs(ACCESS_TOKEN_EXPIRY_KEY);
    if (expiryMs === null) return true;
    // With 300,000 ms left exactly the answer is true; with 300,001 ms it is false.
    return expiryMs - this._clock.now() <= EXPIRING_SOON_MS;
  }

  /**
   * Refreshes in two cases, both needing a stored refresh token: no usable access token, or one
   * that is about to expire. Without a refresh token the expiring access token is still handed
   * out, since it remains valid for now. With neither token the result is null.
   */
  async ensureValidAccessToken(): Promise<string | null> {
    const accessToken = await this.getAccessToken();
    const refreshToken = await this.getRefreshToken();
    if (accessToken === null && refreshToken !== null) {
      this._logger.info('没有访问令牌但有刷新令牌，尝试自动刷新');
      return this.refreshToken();
    }
    if (accessToken !== null && (await this.isAccessTokenExpiringSoon())) {
      if (refreshToken !== null) {
        this._logger.info('访问令牌即将过期，尝试自动刷新');
        return this.refreshToken();
      }
      this._logger.warning('访问令牌即将过期但没有刷新令牌');
      return accessToken;
    }
    return accessToken;
  }

  /** The new access token, a reused one, or null; never fails. Concurrent callers share one refresh. */
  refreshToken(): Promise<string | null> {
    if (this._pendingRefresh !== undefined) {
      this._logger.info('令牌刷新正在进行中，等待已有请求');
      return this._pendingRefresh;
    }
    // The shared promise is the one returned by `finally`, so the state is already reset when
    // waiting callers resume, and a call they make then starts anew. `_runRefresh` turns its
    // errors into null, which is why callers need no catch.
    const pending = this._runRefresh().finally(() => {
      this._isRefreshing = false;
      if (this._pendingRefresh === pending) this._pendingRefresh = undefined;
    });
    this._pendingRefresh = pending;
    return pending;
  }

  async validateTokens(): Promise<TokenValidationResult> {
    // The getters delete a pair that has lapsed, so an expired token normally shows up below as
    // missing. The expiry branches catch one that lapses between these reads and `now`.
    const accessToken = await this.getAccessToken();
    const refreshToken = await this.getRefreshToken();
    const accessExpiry = await this._readExpiryMs(ACCESS_TOKEN_EXPIRY_KEY);
    const refreshExpiry = await this._readExpiryMs(REFRESH_TOKEN_EXPIRY_KEY);
    const now = this._clock.now();
    const issues: string[] = [];

    let accessValid = true;
    if (accessToken === null) {
      issues.push('缺少访问令牌');
      accessValid = false;
    } else if (accessExpiry !== null && now >= accessExpiry) {
      issues.push('访问令牌已过期');
      accessValid = false;
    }
    if (refreshToken === null) {
      issues.push('缺少刷新令牌');
    } else if (refreshExpiry !== null && now >= refreshExpiry) {
      issues.push('刷新令牌已过期');
    }

    const refreshUsable = refreshToken !== null && !(refreshExpiry !== null && now >= refreshExpiry);
    // The second flag is true only when the access token is unusable and the refresh token is
    // usable. `issues` is passed along in either case, so a valid result can still list a missing
    // refresh token.
    if (accessValid || !refreshUsable) return new TokenValidationResult(accessValid, false, issues);
    return new TokenValidationResult(false, true, issues);
  }

  async getTokenStatus(): Promise<TokenStatusInfo> {
    // The getters come first because they purge lapsed pairs; the expiry dates read afterwards are
    // then null for those. The values come from successive reads, not from one snapshot.
    const hasAccessToken = (await this.getAccessToken()) !== null;
    const hasRefreshToken = (await this.getRefreshToken()) !== null;
    return new TokenStatusInfo(
      hasAccessToken,
      hasRefreshToken,
      await this.getAccessTokenExpiry(),
      await this.getRefreshTokenExpiry(),
      await this.isAccessTokenExpiringSoon(),
      this._isRefreshing,
      this._lastRefreshStartMs === undefined ? null : new Date(this._lastRefreshStartMs),
    );
  }

  /** The stored id, or a new one; two first callers at once get the same new id. */
  getOrCreateDeviceInstallationId(): Promise<string> {
    if (this._pendingInstallationId !== undefined) return this._pendingInstallationId;
    // Without the shared promise two early callers could both find nothing stored and save
    // different ids. It is cleared on failure too, so a later call tries again.
    const pending = this._loadOrCreateInstallationId().finally(() => {
      if (this._pendingInstallationId === pending) this._pendingInstallationId = undefined;
    });
    this._pendingInstallationId = pending;
    return pending;
  }

  private async _loadOrCreateInstallationId(): Promise<string> {
    await this._preferences.load();
    const stored = this._preferences.getString(INSTALLATION_ID_KEY)?.trim();
    // A stored value that is blank after trimming counts as absent and is replaced.
    if (stored) return stored;
    // Four 32-bit words become four groups of eight hex digits, 35 characters with the dashes.
    // `>>> 0` makes a negative word unsigned (-1 gives "ffffffff"), and the padding keeps small
    // ones at full width (255 gives "000000ff").
    const id = Array.from(this._secureRandom.words(4), (word) => (word >>> 0).toString(16).padStart(8, '0')).join('-');
    if (!(await this._preferences.setString(INSTALLATION_ID_KEY, id))) {
      // Kept in memory for this run; the next start makes a new one.
      this._logger.warning('设备安装ID保存失败');
    }
    return id;
  }

  private async _runRefresh(): Promise<string | null> {
    try {
      const currentAccessToken = await this.getAccessToken();
      const now = this._clock.now();
      // Callers that arrive one after another are not joined by the shared promise, so this window
      // spares the server a burst. A usable access token is required: after a sign-out or an
      // expiry the refresh goes ahead even inside the window.
      if (
        this._lastRefreshStartMs !== undefined &&
        now - this._lastRefreshStartMs < REFRESH_REUSE_WINDOW_MS &&
        currentAccessToken !== null
      ) {
        this._logger.warning('令牌刷新过于频繁，复用现有访问令牌');
        return currentAccessToken;
      }

      this._isRefreshing = true;
      // Recorded before any network work, so a failed refresh opens the reuse window as well.
      this._lastRefreshStartMs = now;

      const refreshExpiryMs = await this._readExpiryMs(REFRESH_TOKEN_EXPIRY_KEY);
      if (refreshExpiryMs !== null) {
        const checkedAt = this._clock.now();
        this._logger.fine(
          `刷新令牌过期时间: ${new Date(refreshExpiryMs).toISOString()}, 当前时间: ${new Date(checkedAt).toISOString()}`,
        );
        if (checkedAt > refreshExpiryMs) {
          this._logger.warning('刷新令牌本地已过期，仍将尝试刷新以确认服务端状态');
        }
      }

      // Read without the expiry test: the server decides whether a locally expired one still works.
      const refreshToken = await this._secureStore.read(REFRESH_TOKEN_KEY);
      LiveSecrets.instance.register('refresh_token', refreshToken);
      if (refreshToken === null) {
        this._logger.warning('无可用的刷新令牌');
        return null;
      }

      this._logger.info('开始刷新访问令牌');
      // Must be read before the exchange; a sign-out during the network call then makes the
      // counter differ from this value.
      const signOutsBefore = this._signOuts;
      const pair = await this._exchange(refreshToken);
      if (pair === null) {
        this._logger.warning('令牌刷新失败');
        return null;
      }
      // A dropped pair gives null, so the caller does not receive a token for a session that has
      // been signed out.
      if (!(await this.storeRefreshedPair(pair, signOutsBefore))) return null;
      this._logger.info('访问令牌刷新成功');
      return pair.accessToken;
    } catch (error) {
      this._logger.severe(`刷新令牌时发生错误: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Stores a refreshed pair unless a sign-out came since `signOutsBefore` was read; one that comes
   * while the pair is written still wins. False when the pair was dropped.
   */
  async storeRefreshedPair(pair: RefreshedTokenPair, signOutsBefore: number): Promise<boolean> {
    // Callers take `signOutsBefore` from `signOuts` before they send their request. If the counter
    // has moved since, nothing is written at all.
    if (this._signOuts === signOutsBefore) {
      await this.setAccessToken(pair.accessToken, pair.expiresIn);
      await this.setRefreshToken(pair.refreshToken, pair.refreshExpiresIn);
      // The two writes above await, so a sign-out may have run its deletes before a write landed.
      // The second check finds this and deletes again. It uses `_deletePair` rather than
      // `removeTokens`, which would raise the counter and count as a further sign-out.
      if (this._signOuts === signOutsBefore) return true;
      await this._deletePair(ACCESS_TOKEN_KEY, ACCESS_TOKEN_EXPIRY_KEY);
      await this._deletePair(REFRESH_TOKEN_KEY, REFRESH_TOKEN_EXPIRY_KEY);
    }
    this._logger.warning('刷新期间已退出登录，丢弃刷新结果');
    return false;
  }

  /** Up to three attempts; each one is a single transport attempt, bounded by the transport's limit. */
  private async _exchange(refreshToken: string): Promise<RefreshedTokenPair | null> {
    const url = `${this.apiBase}/user/refresh-token`;
    for (let attempt = 1; attempt <= EXCHANGE_ATTEMPTS; attempt++) {
      try {
        // Built inside the try, so a failure to get the user agent uses up an attempt and is
        // retried like a network error.
        const headers = {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'User-Agent': await this._deviceInfoService.getUserAgent(),
          Authorization: `Bearer ${refreshToken}`,
        };
        this._logger.fine(`发送令牌刷新请求到 ${url} (尝试 ${attempt}/${EXCHANGE_ATTEMPTS})`);
        const reply = await this._apiClient.jsonRequest(url, headers, 'POST', 'token_refresh', {
          body: JSON.stringify({ refreshToken }),
          maxRetries: 1,
        });
        this._logger.fine(`刷新响应数据: ${payloadForLog(reply)}`);
        const data = reply.data;
        // An unsuccessful reply or one without "access_token" ends the exchange at once, without a
        // retry.
        if (!isSuccess(reply) || !isJsonObject(data) || !('access_token' in data)) {
          this._logger.warning(`刷新响应格式不正确: ${payloadForLog(reply)}`);
          return null;
        }
        const accessToken = data.access_token;
        const newRefreshToken = data.refresh_token;
        if (typeof accessToken !== 'string' || typeof newRefreshToken !== 'string') {
          // Thrown inside the try, so unlike the format check above it lands in the catch below
          // and is retried. A reply without "refresh_token" takes this path as well.
          throw new AppException('刷新响应中的令牌不是文本');
        }
        // Each lifetime comes from the reply if it is an integer, else from the token's own "exp",
        // else from the default. With no `expiresIn` and a JWT that has 1,800 s left, 1800 is
        // used; a token that is not a JWT gets 3600. The string "3600" is not an integer and is
        // passed over.
        return {
          accessToken,
          refreshToken: newRefreshToken,
          expiresIn: Number.isInteger(data.expiresIn)
            ? (data.expiresIn as number)
            : (this._parseTokenExpiryFromJwt(accessToken) ?? DEFAULT_ACCESS_LIFETIME_SECONDS),
          refreshExpiresIn: Number.isInteger(data.refreshExpiresIn)
            ? (data.refreshExpiresIn as number)
            : (this._parseTokenExpiryFromJwt(newRefreshToken) ?? DEFAULT_REFRESH_LIFETIME_SECONDS),
        };
      } catch (error) {
        // Ends without a retry and leaves the stored tokens as they are.
        if (error instanceof SessionInvalidException) {
          this._logger.warning(`令牌刷新因会话失效终止: ${error.request.code}`);
          return null;
        }
        // A 401 means the server refused this refresh token, so repeating the request is
        // pointless. Only the refresh pair is deleted; an access token that is still valid stays
        // usable.
        if (error instanceof ApiRequestException && error.statusCode === 401) {
          this._logger.warning('刷新令牌已过期或无效');
          await this.removeRefreshToken();
          return null;
        }
        if (attempt === EXCHANGE_ATTEMPTS) {
          this._logger.severe(`令牌刷新请求最终失败: ${errorText(error)}`);
          return null;
        }
        this._logger.warning(
          `令牌刷新请求失败 (尝试 ${attempt}/${EXCHANGE_ATTEMPTS}): ${errorText(error)}，${EXCHANGE_RETRY_WAIT_SECONDS}秒后重试`,
        );
        // Reached after the first and second failure only, so the waits add at most two seconds in
        // all.
        await delay(EXCHANGE_RETRY_WAIT_SECONDS * 1000);
      }
    }
    return null;
  }

  /** The whole seconds until the JWT's "exp", or null; every failure is logged. */
  private _parseTokenExpiryFromJwt(token: string): number | null {
    try {
      if (token.trim() === '') {
        this._logger.warning('JWT令牌为空');
        return null;
      }
      const parts = token.split('.');
      if (parts.length !== 3) {
        this._logger.warning(`JWT令牌格式不正确，期望3部分，实际${parts.length}部分`);
        return null;
      }
      if (parts[1] === '') {
        this._logger.warning('JWT payload部分为空');
        return null;
      }
      let payload: unknown;
      try {
        const standard = parts[1].replace(/-/g, '+').replace(/_/g, '/');
        // JWT segments omit the padding that `base64Decode` demands. A length of 6 gains two "=",
        // and a length of 8 gains none thanks to the outer `% 4`.
        const padded = standard.padEnd(standard.length + ((4 - (standard.length % 4)) % 4), '=');
        // `fatal` makes invalid UTF-8 throw instead of being replaced silently, so it is handled
        // like broken Base64 or JSON: logged, then null.
        payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64Decode(padded)));
        if (!isJsonObject(payload)) throw new AppException('JWT payload不是JSON对象');
      } catch (error) {
        this._logger.warning(`解析JWT payload失败: ${errorText(error)}`);
        return null;
      }
      const exp = payload.exp;
      if (typeof exp !== 'number' || !Number.isInteger(exp)) {
        this._logger.warning('JWT payload中缺少有效的exp字段或格式不正确');
        return null;
      }
      // "exp" is in seconds and the clock in milliseconds: 1,700,003,600 against 1,700,000,000,500
      // ms gives 3600. Zero is returned as a number, so the caller's `??` does not replace it with
      // the default.
      const remaining = exp - Math.floor(this._clock.now() / 1000);
      if (remaining < 0) {
        this._logger.warning(`JWT令牌已过期，剩余时间: ${remaining} 秒`);
        return null;
      }
      if (remaining > LONG_JWT_LIFETIME_SECONDS) {
        this._logger.warning(`JWT令牌过期时间过长: ${remaining} 秒`);
      }
      return remaining;
    } catch (error) {
      this._logger.warning(`解析JWT令牌过期时间失败: ${errorText(error)}`);
      return null;
    }
  }

  private async _readToken(tokenKey: string, expiryKey: string): Promise<string | null> {
    const token = await this._secureStore.read(tokenKey);
    LiveSecrets.instance.register(SECRET_SLOTS[tokenKey], token);
    const expiryMs = await this._readExpiryMs(expiryKey);
    // A token without an expiry is withheld but left in the store.
    if (token === null || expiryMs === null) return null;
    // The expiry instant itself already counts as lapsed, and both entries are then deleted.
    if (this._clock.now() < expiryMs) return token;
    await this._deletePair(tokenKey, expiryKey);
    return null;
  }

  private async _readExpiryMs(expiryKey: string): Promise<number | null> {
    const text = await this._secureStore.read(expiryKey);
    if (text === null) return null;
    // Text that is not a whole number throws instead of passing as "no expiry". The token getters
    // therefore reject on it, while `refreshToken` logs it and answers null.
    if (!/^[+-]?\d+$/.test(text)) throw new AppException(`令牌过期时间格式不正确: ${expiryKey}`);
    return Number(text);
  }

  private async _writeToken(tokenKey: string, expiryKey: string, token: string, seconds: number): Promise<void> {
    // Registered before the first write, so the token is already masked if a log line appears
    // while it is being stored.
    LiveSecrets.instance.register(SECRET_SLOTS[tokenKey], token);
    await this._secureStore.write(tokenKey, token);
    // Rounded because `_readExpiryMs` accepts digits only, and a fractional lifetime could leave a
    // decimal point. At clock 1,000,000 a lifetime of 3600 s is stored as "4600000".
    await this._secureStore.write(expiryKey, String(Math.round(this._clock.now() + seconds * 1000)));
  }

  private async _deletePair(tokenKey: string, expiryKey: string): Promise<void> {
    await this._secureStore.delete(tokenKey);
    await this._secureStore.delete(expiryKey);
    // Comes last so that masking lasts until both deletes are done; if one of them fails, the
    // token stays registered.
    LiveSecrets.instance.unregister(SECRET_SLOTS[tokenKey]);
  }
}
