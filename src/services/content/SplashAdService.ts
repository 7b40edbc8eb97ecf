/*
 * Decides which launch ad to hand out and keeps the next one ready. fetchSplashAd first checks the
 * time of the last hand-out, then tries the cached ad, then asks the site, and falls back to the
 * built-in ad when that fails. Handing out a cached remote ad starts fetchAndCacheNextAd
 * unawaited, which overwrites the cache entry for a later launch and requests the picture. The ad
 * and the show time live in CacheService under two keys, and a flag in SplashProcessFlags keeps
 * refreshes from overlapping. Both public methods log their failures instead of rejecting.
 */
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { isJsonObject, strictJsonObject } from '../../utils/json_values';
import { SplashAd, splashAdDuration, splashAdText } from '../../models/SplashAd';
import { systemClock, type Clock } from '../../utils/Clock';
import { defaultHttpTransport } from '../../platform/http/defaultHttpTransport';
import type { HttpResponse, HttpTransport } from '../../platform/http/HttpTransport';
import { decodeReplyText } from '../../core/ApiClient';
import { Logging } from '../../utils/logging/Logging';
import { errorText, redactText } from '../../core/redaction';
import { CacheService, type TypeCheck } from '../../core/CacheService';
import { defaultApiBase, hasData } from '../../core/reply_envelope';
import { SplashProcessFlags } from './SplashProcessFlags';

export const SPLASH_AD_CACHE_KEY = 'splash_ad_data';
export const LAST_SHOW_TIME_CACHE_KEY = 'last_splash_ad_show_time';
export const DEFAULT_AD_IMAGE = 'assets/images/default_ad.jpg';

const SECOND_MS = 1000;
const HOUR_MS = 3600 * SECOND_MS;
/**
 * 86,400 seconds, so a stored ad lives for 24 hours.
 */
const AD_LIFETIME_MS = 86400 * SECOND_MS;
/**
 * 2,592,000 seconds are 30 days, far longer than the 4-hour interval, so the record does not
 * expire while it still matters.
 */
const SHOW_TIME_LIFETIME_MS = 2592000 * SECOND_MS;
const REQUEST_TIMEOUT_MS = 5 * SECOND_MS;
const SHOW_INTERVAL_HOURS = 4;
const DEFAULT_AD_DURATION_SECONDS = 2;
const IMAGE_USER_AGENT = 'brindleWax/1.0';
/**
 * Has no zone part. parseISO reads such a text as local time, which matches format() writing local
 * time.
 */
const LOCAL_TIME_FORMAT = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/**
 * Passed with the cache calls as the check that an entry is a string before it is used as one.
 */
const isText: TypeCheck<string> = (value): value is string => typeof value === 'string';

export interface SplashAdServiceOptions {
  apiBase?: string;
  cacheService?: CacheService;
  transport?: HttpTransport;
  clock?: Clock;
  flags?: SplashProcessFlags;
}

/**
 * The launch-screen ad: the one to show now (from the cache, else the site, else the built-in
 * one), rationed to one hand-out per 4 hours, and the next one fetched ahead in the background.
 */
export class SplashAdService {
  private readonly _logger = Logging.getLogger('SplashAdService');
  private readonly _apiBase: string;
  private readonly _cache: CacheService;
  private readonly _transport: HttpTransport;
  private readonly _clock: Clock;
  private readonly _flags: SplashProcessFlags;

  constructor(options: SplashAdServiceOptions = {}) {
    this._apiBase = options.apiBase ?? defaultApiBase();
    this._cache = options.cacheService ?? CacheService.instance;
    this._transport = options.transport ?? defaultHttpTransport();
    this._clock = options.clock ?? systemClock;
    this._flags = options.flags ?? SplashProcessFlags.instance;
  }

  /** The ad for this launch, or null when the show interval says no. Never fails. */
  async fetchSplashAd(): Promise<SplashAd | null> {
    try {
      // The interval comes first, so a launch that shows nothing costs no request and does not
      // touch the cached ad.
      if (!(await this._shouldShowAd())) {
        this._logger.info('根据显示间隔规则，此次启动不显示广告');
        return null;
      }
      const cached = await this._cachedAdText();
      if (cached !== undefined && cached !== '') {
        const ad = await this._cachedAd(cached);
        // A null means the text did not parse; control then falls through to the site, just as
        // with an empty cache.
        if (ad !== null) return ad;
      } else {
        this._logger.info('缓存中没有广告数据，尝试从服务器获取');
      }
      // The await matters: returning the bare promise would let a rejection bypass this catch, and
      // a timeout would reach the caller instead of giving the built-in ad.
      return await this._fetchFromServer();
    } catch (error) {
      this._logger.warning(`获取广告失败: ${errorText(error)}`, error);
      return this._getDefaultAd();
    }
  }

  /** Replaces the cached ad with the site's current one and warms its image. Never fails. */
  async fetchAndCacheNextAd(): Promise<void> {
    // No await stands between this check and setting the flag, so two calls in the same process
    // cannot both get past it.
    if (this._flags.nextAdRefreshRunning) {
      this._logger.info('下一次广告缓存任务已在执行，跳过重复请求');
      return;
    }
    this._flags.nextAdRefreshRunning = true;
    try {
      const reply = await this._requestAd();
      // The early returns leave the cached ad as it was, and the finally block still clears the
      // flag.
      if (reply.status !== 200) return;
      const data = this._successData(decodeReplyText(reply));
      if (data === undefined) return;
      const ad = this._remoteAd(data);
      if (ad === null) {
        this._logger.info('下一次启动广告未配置远程图片，跳过缓存');
        return;
      }
      const json = JSON.stringify(ad.toJson());
      this._logger.info(`缓存下一次广告数据: ${redactText(json)}`);
      // Stored before the picture is requested, so a failed warm-up does not cost the new ad.
      await this._storeAd(json);
      this._logger.info('成功缓存下一次广告');
      // Not awaited, so the refresh flag is released without waiting for the picture.
      // _preloadImage catches its own errors, which keeps this from becoming an unhandled
      // rejection.
      void this._preloadImage(ad.imageUrl);
    } catch (error) {
      this._logger.warning(`缓存下一个广告失败: ${errorText(error)}`, error);
    } finally {
      this._flags.nextAdRefreshRunning = false;
    }
  }

  /**
   * Answers true when no time is recorded, and also when the record cannot be read or parsed, so a
   * damaged entry cannot keep the ad from showing.
   */
  private async _shouldShowAd(): Promise<boolean> {
    let lastShown: Date | undefined;
    try {
      const text = await this._cache.getFromCache(LAST_SHOW_TIME_CACHE_KEY, isText);
      if (text === undefined || text === '') return true;
      // A zone-less ISO text reads as local time.
      const parsed = parseISO(text);
      // parseISO returns an Invalid Date for unreadable text instead of throwing. Left alone, its
      // NaN would make the comparison below false and the ad would stay hidden.
      if (!isValid(parsed)) throw new TypeError(`无法解析的时间: ${text}`);
      lastShown = parsed;
    } catch (error) {
      this._logger.warning(`获取上次显示时间失败: ${errorText(error)}`, error);
      return true;
    }
    // Whole hours, rounded toward zero: 3 h 59 min gives 3 and no ad, exactly 4 h gives 4 and an
    // ad.
    const elapsedHours = Math.trunc((this._clock.now() - lastShown.getTime()) / HOUR_MS);
    return elapsedHours >= SHOW_INTERVAL_HOURS;
  }

  /**
   * A failed cache read counts as an empty cache, so the launch goes on to ask the site.
   */
  private async _cachedAdText(): Promise<string | undefined> {
    try {
      const text = await this._cache.getFromCache(SPLASH_AD_CACHE_KEY, isText);
      if (text !== undefined) this._logger.info(`从缓存加载广告数据成功: ${redactText(text)}`);
      return text;
    } catch (error) {
      this._logger.warning(`获取缓存广告数据失败: ${errorText(error)}`, error);
      return undefined;
    }
  }

  /** The cached ad, or null when its text does not read as one. */
  private async _cachedAd(text: string): Promise<SplashAd | null> {
    let ad: SplashAd;
    try {
      ad = SplashAd.fromJson(JSON.parse(text));
    } catch (error) {
      this._logger.warning(`解析缓存广告数据失败: ${errorText(error)}`, error);
      return null;
    }
    // Recorded only once an ad is really handed out: a broken entry must not cost the next 4 hours.
    await this._updateLastShowTime();
    this._logger.info('成功解析缓存广告数据');
    if (!ad.isLocalImage) {
      this._logger.info('后台预加载下一次广告');
      // Left running so the launch does not wait for the network. The ad being returned was parsed
      // beforehand, so the refresh changes what a later launch sees, not this one.
      void this.fetchAndCacheNextAd();
    }
    return ad;
  }

  private async _fetchFromServer(): Promise<SplashAd> {
    const reply = await this._requestAd();
    if (reply.status === 200) {
      const body = decodeReplyText(reply);
      this._logger.info(`获取广告成功: ${redactText(body)}`);
      const data = this._successData(body);
      if (data !== undefined) {
        const ad = this._remoteAd(data);
        if (ad === null) {
          this._logger.info('启动广告未配置远程图片，使用默认广告');
          return this._getDefaultAd();
        }
        const json = JSON.stringify(ad.toJson());
        this._logger.info(`缓存新广告数据: ${redactText(json)}`);
        // The ad is stored before the time is recorded. If either write rejects, the catch in
        // fetchSplashAd answers with the built-in ad.
        await this._storeAd(json);
        await this._updateLastShowTime();
        return ad;
      }
    }
    // Reached for a status other than 200 and for an envelope without usable data. As with a blank
    // image, no show time is recorded, so the next launch may try again.
    this._logger.info('从服务器获取广告失败，使用默认广告');
    return this._getDefaultAd();
  }

  private _requestAd(): Promise<HttpResponse> {
    return this._transport.send({
      method: 'GET',
      url: `${this._apiBase}/splash-ad`,
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  }

  /** The "data" of a success envelope; undefined for any other reply. Undecodable JSON fails. */
  private _successData(body: string): unknown {
    // A body that is not JSON throws a SyntaxError here; the callers' catch blocks log it.
    const decoded: unknown = JSON.parse(body);
    return isJsonObject(decoded) && hasData(decoded) ? decoded.data : undefined;
  }

  /** The site's ad, or null when it names no image. */
  private _remoteAd(data: unknown): SplashAd | null {
    // Data of another shape, such as a list, throws a TypeError. That differs from a blank image
    // address, which is a normal answer and gives null.
    const object = strictJsonObject(data, '"data"');
    const imageUrl = splashAdText(object.imageUrl).trim();
    // Tested after trimming, so an address made up of spaces also counts as no image.
    if (imageUrl === '') return null;
    return new SplashAd(imageUrl, splashAdText(object.linkUrl), splashAdDuration(object.displayDuration), true, false);
  }

  /**
   * The cache is written through its read-or-load call: the loader supplies the finished text, and
   * forceRefresh makes it replace an entry that has not expired.
   */
  private async _storeAd(json: string): Promise<void> {
    await this._cache.getCachedData(SPLASH_AD_CACHE_KEY, () => Promise.resolve(json), AD_LIFETIME_MS, {
      isType: isText,
      forceRefresh: true,
    });
  }

  private async _updateLastShowTime(): Promise<void> {
    // Uses the injected clock, the same one _shouldShowAd subtracts from, so both sides of the
    // interval agree.
    const text = format(new Date(this._clock.now()), LOCAL_TIME_FORMAT);
    await this._cache.getCachedData(LAST_SHOW_TIME_CACHE_KEY, () => Promise.resolve(text), SHOW_TIME_LIFETIME_MS, {
      isType: isText,
      forceRefresh: true,
    });
  }

  private _getDefaultAd(): SplashAd {
    this._logger.info('使用默认本地广告');
    return new SplashAd(DEFAULT_AD_IMAGE, '', DEFAULT_AD_DURATION_SECONDS, true, true);
  }

  /**
   * Requests the picture and logs its size or the failure; the bytes are not kept here. The
   * outcome has no effect on the stored ad.
   */
  private async _preloadImage(url: string): Promise<void> {
    this._logger.info(`预加载广告图片: ${redactText(url)}`);
    try {
      const reply = await this._transport.send({
        method: 'GET',
        url,
        headers: { 'User-Agent': IMAGE_USER_AGENT },
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (reply.status === 200) {
        this._logger.info(`广告图片预加载成功，大小: ${reply.body.length} 字节`);
      } else {
        this._logger.warning(`广告图片预加载失败，状态码: ${reply.status}`);
      }
    } catch (error) {
      this._logger.warning(`预加载图片时出错: ${errorText(error)}`, error);
    }
  }
}
