import { isJsonObject } from '../utils/json_values';
import { systemClock, type Clock } from '../utils/Clock';
import { defaultPreferencesStore } from '../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore, PreferenceValue } from '../platform/preferences/PreferencesStore';
import { lazyLogger } from '../utils/logging/Logging';
import { errorText, redactText } from './redaction';
import { restoreCacheValue, serializeCacheValue } from './cache_codec';
import { CacheItem } from './CacheItem';
import { connectedUgcTermsClearer, type UgcTermsClearer } from './UgcTermsClearer';
import { RegionService } from './RegionService';
import { RootInstance } from '../utils/RootInstance';

const logger = lazyLogger('CacheService');

export const CACHE_KEY_PREFIX = 'cache_';
/** Persisted entries loaded into memory when the cache is created. */
const STARTUP_KEYS = ['splash_ad_data', 'last_splash_ad_show_time'] as const;
/** Memory entries that survive `clearCache`. */
const KEPT_MEMORY_KEYS: ReadonlySet<string> = new Set(['user_token', 'user_info']);

export type TypeCheck<T> = (value: unknown) => value is T;

export interface CachedDataOptions<T> {
  /** The caller's type check of a value held in memory; a mismatch fails with a type error. */
  isType: TypeCheck<T>;
  forceRefresh?: boolean;
}

export type RegionDetector = Pick<RegionService, 'resetDetection' | 'isInChina'>;

function typeMismatch(key: string): TypeError {
  return new TypeError(`cached value of "${key}" is not of the asked type`);
}

/**
 * The process-wide key/expiry cache: values in memory with an expiry, copied into the preferences
 * store as JSON under "cache_" + key. Also plain access to raw preference keys.
 */
export class CacheService {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<CacheService>(() => new CacheService());

  static get instance(): CacheService {
    return CacheService.rootInstance.current;
  }

  private readonly _memory = new Map<string, CacheItem>();
  /** The fetch under way per key, which callers of the same key share. */
  private readonly _fetching = new Map<string, Promise<unknown>>();
  /** Set by `initialize`; the raw-key operations work only through it. */
  private _handle: PreferencesStore | undefined;
  private _initialized = false;
  private _initializing: Promise<void> | undefined;
  private readonly _startupLoad: Promise<void>;

  constructor(
    private readonly _preferences: PreferencesStore = defaultPreferencesStore(),
    private readonly _clock: Clock = systemClock,
    private readonly _ugcTerms: UgcTermsClearer = connectedUgcTermsClearer,
    private readonly _region: RegionDetector = RegionService.instance,
  ) {
    this._startupLoad = this._loadStartupEntries();
  }

  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._initialize().finally(() => {
      this._initializing = undefined;
    });
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    try {
      await this._preferences.load();
      this._handle = this._preferences;
      this._initialized = true;
      logger.info('缓存服务初始化成功');
    } catch (error) {
      logger.severe(`缓存服务初始化失败: ${errorText(error)}`, error);
      throw error;
    }
    // Start-up awaits this, so the splash entries are in memory before any screen asks, and a
    // late load cannot put an older copy over a value stored meanwhile.
    await this._startupLoad;
  }

  /**
   * The fresh memory value, else the fetched one (stored in memory and on the device). A caller
   * that does not force a refresh while a fetch of the key is under way waits for that fetch.
   */
  async getCachedData<T>(
    key: string,
    fetch: () => Promise<T>,
    lifetimeMs: number,
    { isType, forceRefresh = false }: CachedDataOptions<T>,
  ): Promise<T> {
    if (!forceRefresh) {
      // Only memory: persisted copies are read back by `getFromCache` alone.
      const item = this._memory.get(key);
      if (item && !item.isExpired(this._clock.now())) {
        if (!isType(item.value)) throw typeMismatch(key);
        return item.value;
      }
      const pending = this._fetching.get(key);
      if (pending) {
        const value = await pending;
        if (!isType(value)) throw typeMismatch(key);
        return value;
      }
    }
    const fetching = this._fetchAndStore(key, fetch, lifetimeMs);
    this._fetching.set(key, fetching);
    try {
      return await fetching;
    } finally {
      if (this._fetching.get(key) === fetching) this._fetching.delete(key);
    }
  }

  private async _fetchAndStore<T>(key: string, fetch: () => Promise<T>, lifetimeMs: number): Promise<T> {
    let value: T;
    try {
      value = await fetch();
    } catch (error) {
      logger.severe(`Error fetching data for key: ${key}, error: ${errorText(error)}`, error);
      throw error;
    }
    const expiryTime = this._clock.now() + lifetimeMs;
    this._memory.set(key, new CacheItem(value, expiryTime));
    await this._persist(key, value, expiryTime);
    return value;
  }

  /** The fresh memory value, else the fresh persisted copy (then held in memory), else undefined. */
  getFromCache(key: string): Promise<unknown>;
  getFromCache<T>(key: string, isType: TypeCheck<T>): Promise<T | undefined>;
  async getFromCache<T>(key: string, isType?: TypeCheck<T>): Promise<unknown> {
    const value = await this._freshValue(key);
    if (!isType) return value;
    if (value === undefined || value === null) return undefined;
    if (!isType(value)) throw typeMismatch(key);
    return value;
  }

  private async _freshValue(key: string): Promise<unknown> {
    try {
      const held = this._memory.get(key);
      if (held && !held.isExpired(this._clock.now())) return held.value;
      await this._loadPersisted(key);
      const loaded = this._memory.get(key);
      return loaded && !loaded.isExpired(this._clock.now()) ? loaded.value : undefined;
    } catch (error) {
      logger.warning(`从持久化存储获取缓存失败: ${key}, 错误: ${errorText(error)}`, error);
      return undefined;
    }
  }

  /** A raw preference (no "cache_" prefix) as stored; undefined when absent or on failure. */
  getData(key: string): PreferenceValue | undefined {
    try {
      return this._requireHandle().get(key);
    } catch (error) {
      logger.warning(`获取缓存数据失败: ${errorText(error)}`, error);
      return undefined;
    }
  }

  /** A raw preference text JSON-decoded; undefined when absent or on failure. */
  getJsonData(key: string): unknown {
    try {
      const stored = this._requireHandle().get(key);
      if (stored === undefined) return undefined;
      if (typeof stored !== 'string') throw new TypeError(`preference "${key}" is not text`);
      return JSON.parse(stored) as unknown;
    } catch (error) {
      logger.warning(`获取缓存数据失败: ${errorText(error)}`, error);
      return undefined;
    }
  }

  async setData(key: string, value: string): Promise<boolean> {
    try {
      if (!(await this._requireHandle().setString(key, value))) throw new Error(`preference "${key}" was not written`);
      return true;
    } catch (error) {
      logger.warning(`保存缓存数据失败: ${errorText(error)}`, error);
      return false;
    }
  }

  async removeData(key: string): Promise<boolean> {
    try {
      if (!(await this._requireHandle().remove(key))) throw new Error(`preference "${key}" was not removed`);
      return true;
    } catch (error) {
      logger.warning(`删除缓存数据失败: ${errorText(error)}`, error);
      return false;
    }
  }

  /**
   * Drops every cached entry and the chat rules acceptances, then starts a region re-detection
   * without waiting for it. Raw keys written through `setData` stay.
   */
  async clearCache(): Promise<void> {
    for (const key of [...this._memory.keys()]) {
      if (!KEPT_MEMORY_KEYS.has(key)) this._memory.delete(key);
    }
    try {
      await this._preferences.load();
      const keys = this._preferences.getKeys().filter((key) => key.startsWith(CACHE_KEY_PREFIX));
      const removed = await Promise.all(keys.map((key) => this._preferences.remove(key)));
      if (removed.includes(false)) throw new Error('some cache entries were not removed');
    } catch (error) {
      logger.warning(`清理持久化缓存失败: ${errorText(error)}`, error);
    }
    await this._ugcTerms.clearAcceptedCache();
    this._region.resetDetection();
    queueMicrotask(() => {
      this._region.isInChina().then(
        () => logger.info('地区信息已重新检测'),
        (error: unknown) => logger.severe(`重新检测地区信息失败: ${errorText(error)}`, error),
      );
    });
    logger.info('Cache cleared (except user auth data)');
  }

  private _requireHandle(): PreferencesStore {
    if (!this._initialized || !this._handle) throw new Error('CacheService is not initialized');
    return this._handle;
  }

  private async _loadStartupEntries(): Promise<void> {
    try {
      for (const key of STARTUP_KEYS) await this._loadPersisted(key);
      logger.info('缓存服务初始化完成，已尝试加载持久化数据');
    } catch (error) {
      logger.warning(`缓存初始化失败: ${errorText(error)}`, error);
    }
  }

  private async _persist(key: string, value: unknown, expiryTime: number): Promise<void> {
    try {
      const { data, dataType } = serializeCacheValue(value);
      const entry = JSON.stringify({ data, expiryTime, dataType });
      if (!(await this._preferences.setString(CACHE_KEY_PREFIX + key, entry))) {
        throw new Error('preference was not written');
      }
      logger.info(`数据已保存到持久化存储: ${key}`);
    } catch (error) {
      logger.warning(`保存数据到持久化存储失败: ${key}, 错误: ${errorText(error)}`, error);
    }
  }

  /** Puts the persisted copy of `key` into memory while fresh; removes it once expired. */
  private async _loadPersisted(key: string): Promise<void> {
    try {
      await this._preferences.load();
      const stored = this._preferences.get(CACHE_KEY_PREFIX + key);
      if (stored === undefined) return;
      if (typeof stored !== 'string') throw new TypeError('the stored entry is not text');
      const entry: unknown = JSON.parse(stored);
      if (!isJsonObject(entry)) throw new TypeError('the stored entry is not a JSON object');
      const expiryTime = entry.expiryTime;
      if (typeof expiryTime !== 'number' || !Number.isFinite(expiryTime)) {
        throw new TypeError('the stored entry has no "expiryTime"');
      }
      // Unlike a memory entry, a persisted copy whose expiry is exactly now counts as expired.
      if (this._clock.now() < expiryTime) {
        const dataType = typeof entry.dataType === 'string' ? entry.dataType : 'string';
        const value = this._restore(entry.data, dataType, key);
        this._memory.set(key, new CacheItem(value, expiryTime));
        logger.info(`从持久化存储加载数据成功: ${key}`);
      } else {
        await this._preferences.remove(CACHE_KEY_PREFIX + key);
        logger.info(`持久化存储中的数据已过期，已删除: ${key}`);
      }
    } catch (error) {
      logger.warning(`从持久化存储加载数据失败: ${key}, 错误: ${errorText(error)}`, error);
    }
  }

  private _restore(data: unknown, dataType: string, key: string): unknown {
    try {
      return restoreCacheValue(data, dataType, key);
    } catch (error) {
      const dataText = typeof data === 'string' ? data : String(data);
      logger.warning(`反序列化数据失败: ${redactText(dataText)}, 类型: ${dataType}, 错误: ${errorText(error)}`, error);
      return undefined;
    }
  }
}
