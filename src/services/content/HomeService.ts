/*
 * Fetches the home endpoints and turns their replies into model records, with CacheService
 * deciding whether a request is needed. Each cached fetch hands the cache a key, a loader, a
 * lifetime and a type check; the loader checks the reply and throws when it is unusable, so a
 * failed load does not replace an entry. The configuration and the menu are cached as class
 * instances, whereas the first page of articles is cached as a plain map and normalised at each
 * read. Article errors leave the loader as AppException with a message in Chinese, while
 * configuration and menu errors pass through as thrown.
 */
import { CarouselItem } from '../../models/CarouselItem';
import { DailyRecommendation } from '../../models/DailyRecommendation';
import { HomeConfig } from '../../models/HomeConfig';
import { isJsonObject, jsonTypeName, strictJsonObject } from '../../utils/json_values';
import { MenuItem } from '../../models/MenuItem';
import { HttpTransportError } from '../../platform/http/HttpTransport';
import { AppException } from '../../utils/AppException';
import { FormatException } from '../../utils/FormatException';
import * as functions from '../../core/functions';
import { Logging } from '../../utils/logging/Logging';
import { errorText, payloadForLog, redactText } from '../../core/redaction';
import { CacheService, type TypeCheck } from '../../core/CacheService';
import { defaultApiBase, hasData, isSuccess, pageNumber, replyMessage } from '../../core/reply_envelope';

/**
 * These names also identify the copies stored on the device, so after a change entries saved under
 * the old name are no longer found.
 */
export const HOME_CONFIG_CACHE_KEY = 'home_config_h5_v1';
export const HOME_MENU_CACHE_KEY = 'home_menu_h5_v1';
export const DAILY_RECOMMENDATIONS_CACHE_KEY = 'daily_recommendations';

const SECOND_MS = 1000;
/**
 * Lifetimes are in milliseconds: 3600 × 1000 = 3,600,000 is one hour. The menu gets two hours and
 * the articles half an hour.
 */
export const HOME_CONFIG_LIFETIME_MS = 3600 * SECOND_MS;
export const HOME_MENU_LIFETIME_MS = 7200 * SECOND_MS;
export const DAILY_RECOMMENDATIONS_LIFETIME_MS = 1800 * SECOND_MS;

/**
 * Counts all tries, not extra ones: with 2, a request that times out is sent twice in total.
 */
const REQUEST_ATTEMPTS = 2;
/** Declares the client able to open the marked first-party web links the slider and menu may carry. */
const H5_CAPABILITY_HEADERS: Readonly<Record<string, string>> = { 'X-BW-H5-Capability': '1' };

/**
 * One page of the latest articles. The three paging values are kept as the site sent them
 * (with defaults for missing ones): the home tab checks their types itself.
 */
export type DailyRecommendationPage = {
  /**
   * Holds records only, since pageFromMap normalises whatever the reply or the cache contained.
   */
  lists: DailyRecommendation[];
  has_next_page: unknown;
  current_page: unknown;
  total_pages: unknown;
};

/**
 * A plain object with the same fields does not pass; the value must have been built by the class,
 * because callers use its members.
 */
const isHomeConfig: TypeCheck<HomeConfig> = (value): value is HomeConfig => value instanceof HomeConfig;
/**
 * An empty array passes, so a menu without entries is a valid cached value.
 */
const isMenuList: TypeCheck<MenuItem[]> = (value): value is MenuItem[] =>
  Array.isArray(value) && value.every((item) => item instanceof MenuItem);
// A page restored from the device holds JSON objects in "lists"; readers normalise it.
const isPageMap: TypeCheck<Record<string, unknown>> = (value): value is Record<string, unknown> => isJsonObject(value);

/**
 * A "lists" value as records: records pass, JSON objects are read, anything else is dropped.
 * A wrong-typed field fails the whole list.
 */
export function normalizeDailyRecommendations(value: unknown): DailyRecommendation[] {
  // An absent or null list becomes an empty one here. Other values that are not lists are refused
  // earlier, in _fetchFromApi.
  if (!Array.isArray(value)) return [];
  const items: DailyRecommendation[] = [];
  for (const element of value) {
    if (element instanceof DailyRecommendation) items.push(element);
    else if (isJsonObject(element)) items.push(DailyRecommendation.fromJson(element));
  }
  return items;
}

/**
 * Replaces only undefined and null. A false, a 0 or a value of an unexpected type is passed on,
 * which a plain `||` would not do.
 */
function valueOr(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null ? fallback : value;
}

/**
 * Page 1 passes through here twice: when the reply is read and again when the cache hands the map
 * back. The second pass changes no values, because records are accepted as they are and the
 * defaults are already filled in. `page` matters only when the reply does not name its current
 * page.
 */
function pageFromMap(map: Record<string, unknown>, page: number): DailyRecommendationPage {
  return {
    lists: normalizeDailyRecommendations(map.lists),
    has_next_page: valueOr(map.has_next_page, false),
    current_page: valueOr(map.current_page, page),
    total_pages: valueOr(map.total_pages, 0),
  };
}

export interface HomeServiceOptions {
  apiBase?: string;
  cacheService?: CacheService;
}

/**
 * The client of the home endpoints: configuration (slider, announcements, iOS switches), menu
 * grid and latest articles, answered from the shared cache while fresh. Every user makes its own;
 * the cache is what they share.
 */
export class HomeService {
  private readonly _logger = Logging.getLogger('HomeService');
  private readonly _apiBase: string;
  private readonly _cache: CacheService;

  constructor(options: HomeServiceOptions = {}) {
    this._apiBase = options.apiBase ?? defaultApiBase();
    // CacheService.instance is looked up only when no cache was passed, so a caller with its own
    // cache does not touch the shared one.
    this._cache = options.cacheService ?? CacheService.instance;
  }

  /**
   * A TypeError is taken to mean that the cached or received value does not fit, and it leads to
   * one more try that skips the cache. Other errors go straight to the caller.
   */
  async fetchHomeConfig({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<HomeConfig> {
    try {
      // The await keeps a rejection inside this try block; returning the bare promise would bypass
      // the catch below.
      return await this._cache.getCachedData(HOME_CONFIG_CACHE_KEY, () => this._loadHomeConfig(), HOME_CONFIG_LIFETIME_MS, {
        isType: isHomeConfig,
        forceRefresh,
      });
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      this._logger.warning(`缓存类型不兼容，强制刷新: ${errorText(error)}`, error);
      // Ends the recursion: the repeated call is already forced, so a reply that never reads costs
      // two requests and two warnings before the error gets out.
      if (forceRefresh) throw error;
      return this.fetchHomeConfig({ forceRefresh: true });
    }
  }

  /**
   * Copies the array so that a caller can reorder or trim it without altering the cached
   * configuration. The slide objects themselves are still shared.
   */
  async fetchHomeSlider(): Promise<CarouselItem[]> {
    return [...(await this.fetchHomeConfig()).slider];
  }

  /**
   * Returns the cache's own array without a copy, so callers can hold the same one and must not
   * change it. Unlike fetchHomeConfig, it does not try again after a TypeError.
   */
  fetchHomeMenu({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<MenuItem[]> {
    return this._cache.getCachedData(HOME_MENU_CACHE_KEY, () => this._loadHomeMenu(), HOME_MENU_LIFETIME_MS, {
      isType: isMenuList,
      forceRefresh,
    });
  }

  /** Page 1 goes through the cache; later pages are always asked for. */
  async fetchDailyRecommendations({
    forceRefresh = false,
    page = 1,
  }: { forceRefresh?: boolean; page?: number } = {}): Promise<DailyRecommendationPage> {
    try {
      // Invalid numbers such as 0 also take this branch and are refused by pageNumber before a
      // request is made.
      if (page !== 1) return await this._fetchFromApi(page);
      const map = await this._cache.getCachedData<Record<string, unknown>>(
        DAILY_RECOMMENDATIONS_CACHE_KEY,
        () => this._fetchFromApi(1),
        DAILY_RECOMMENDATIONS_LIFETIME_MS,
        { isType: isPageMap, forceRefresh },
      );
      // A page restored from the device still holds JSON objects in "lists", so the map is
      // converted on the way out even when it came from the cache.
      return pageFromMap(map, 1);
    } catch (error) {
      this._logger.severe(`Error in fetchDailyRecommendations: ${errorText(error)}`, error);
      throw error;
    }
  }

  /** The articles of the cached first page; never fails and sends nothing. */
  async getCachedRecommendations(): Promise<DailyRecommendation[]> {
    try {
      const map = await this._cache.getFromCache(DAILY_RECOMMENDATIONS_CACHE_KEY, isPageMap);
      // A missing entry and one without a proper list both give an empty result. A field of the
      // wrong type throws in the normalising step and ends in the catch below, also as an empty
      // list.
      return map !== undefined && Array.isArray(map.lists) ? normalizeDailyRecommendations(map.lists) : [];
    } catch (error) {
      this._logger.warning(`Error getting cached recommendations: ${errorText(error)}`, error);
      return [];
    }
  }

  private async _loadHomeConfig(): Promise<HomeConfig> {
    const reply = await functions.jsonRequest(`${this._apiBase}/home_slider`, {
      headers: { ...H5_CAPABILITY_HEADERS },
      maxRetries: REQUEST_ATTEMPTS,
    });
    if (isSuccess(reply)) {
      const data = reply.data;
      if (isJsonObject(data)) return HomeConfig.fromJson(data);
      // The older reply form: a bare list of slides.
      if (Array.isArray(data)) return new HomeConfig(data.map((item) => CarouselItem.fromJson(item)));
      // Both failing branches log their own reason and then reach the shared throw, so callers see
      // one fixed message and the detail stays in the log.
      this._logger.severe('Invalid home_slider response format');
    } else {
      this._logger.severe(`Failed to load home config: ${redactText(replyMessage(reply))}`);
    }
    throw new AppException('Failed to load home config');
  }

  private async _loadHomeMenu(): Promise<MenuItem[]> {
    const reply = await functions.jsonRequest(`${this._apiBase}/home_menu`, {
      headers: { ...H5_CAPABILITY_HEADERS },
      maxRetries: REQUEST_ATTEMPTS,
    });
    const data = reply.data;
    // Success alone is not enough: an object under "data" falls through to the failure below. One
    // entry that MenuItem cannot read fails the whole menu.
    if (isSuccess(reply) && Array.isArray(data)) return data.map((item) => MenuItem.fromJson(item));
    this._logger.severe(`Failed to load menu items: ${redactText(replyMessage(reply))}`);
    throw new AppException('Failed to load menu items');
  }

  private async _fetchFromApi(page: number): Promise<DailyRecommendationPage> {
    try {
      // pageNumber is evaluated inside the try block, so a bad page number is reported through the
      // same wrapped message as a failed request.
      const reply = await functions.jsonRequest(`${this._apiBase}/home_newposts/${pageNumber(page)}`, {
        maxRetries: REQUEST_ATTEMPTS,
      });
      if (hasData(reply)) {
        const data = strictJsonObject(reply.data, '"data"');
        const lists = data.lists;
        // Without this check a text in "lists" would be normalised to an empty list, and for page
        // 1 that empty page would be cached as a valid answer. Null and missing lists are allowed
        // through.
        if (lists !== undefined && lists !== null && !Array.isArray(lists)) {
          throw new TypeError(`"lists" must be a list, got ${jsonTypeName(lists)}`);
        }
        return pageFromMap(data, page);
      }
      this._logger.severe(`Invalid response format: ${payloadForLog(reply)}`);
      throw new AppException('服务器返回的数据格式不正确');
    } catch (error) {
      // The specific cases come first, because the last branch accepts everything. That branch
      // also catches the AppException and the TypeError thrown in the try block above, so their
      // text ends up nested behind its prefix.
      if (error instanceof HttpTransportError && error.kind === 'timeout') {
        this._logger.severe('API request timed out', error);
        throw new AppException('网络请求超时，请检查您的网络连接');
      }
      if (error instanceof SyntaxError || error instanceof FormatException) {
        this._logger.severe(`Error parsing JSON: ${errorText(error)}`, error);
        throw new AppException('解析服务器返回的数据时出错');
      }
      this._logger.severe(`Error during API call: ${errorText(error)}`, error);
      throw new AppException(`获取数据时发生错误: ${errorText(error)}`);
    }
  }
}
