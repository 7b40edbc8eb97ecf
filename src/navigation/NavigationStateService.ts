/*
 * Persists one article route with its save time and arguments under three preference keys, and
 * returns it while it is fresh and still restorable. Saves, reads and clears pass through one
 * promise chain, so they run in call order and never overlap within an instance. Reading can also
 * write, since a stale or unrestorable route is cleared on the way. Storage failures are logged,
 * and the caller gets null or a plain completion instead of a rejection.
 */
import { systemClock, type Clock } from '../utils/Clock';
import { defaultPreferencesStore } from '../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore } from '../platform/preferences/PreferencesStore';
import { isArgumentsMap } from './route_arguments';
import { AppNavigationPrimitives } from './AppNavigationPrimitives';
import { lazyLogger } from '../utils/logging/Logging';
import { errorText, redactText } from '../core/redaction';
import { NavigationRestoreData } from './NavigationRestoreData';
import { RootInstance } from '../utils/RootInstance';

const LAST_ROUTE_KEY = 'last_route';
const LAST_ROUTE_TIME_KEY = 'last_route_time';
const LAST_ROUTE_ARGS_KEY = 'last_route_args';
const MAX_AGE_MINUTES = 10;
const MS_PER_MINUTE = 60_000;

const logger = lazyLogger('NavigationStateService');

/**
 * Checks a top-level argument only and does not look inside lists or maps. A bad nested value, or
 * NaN, passes here and makes `encodeStrictly` throw later.
 */
function isKeptValue(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    Array.isArray(value) ||
    isArgumentsMap(value)
  );
}

/** JSON text of plain values only; anything JSON has no form for (a function, an object of a class) fails. */
function encodeStrictly(value: unknown, seen: Set<object> = new Set()): string {
  if (value === null) return 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') {
    // `JSON.stringify` would silently write NaN and Infinity as null; throwing lets the caller
    // drop the arguments instead of restoring altered ones.
    if (!Number.isFinite(value)) throw new TypeError(`无法编码为JSON的数值: ${value}`);
    return JSON.stringify(value);
  }
  if (Array.isArray(value) || isArgumentsMap(value)) {
    // `seen` holds just the containers enclosing the current value, so meeting one again means a
    // cycle, which would otherwise recurse without end.
    if (seen.has(value)) throw new TypeError('无法编码为JSON: 循环引用');
    seen.add(value);
    const text = Array.isArray(value)
      ? `[${value.map((item) => encodeStrictly(item, seen)).join(',')}]`
      : `{${Object.entries(value)
          .map(([key, item]) => `${JSON.stringify(key)}:${encodeStrictly(item, seen)}`)
          .join(',')}}`;
    // Taken out again on leaving, so one list used under two sibling keys encodes twice and is not
    // mistaken for a cycle.
    seen.delete(value);
    return text;
  }
  throw new TypeError(`无法编码为JSON的值: ${typeof value}`);
}

/** Keeps the last article route so that a cold start within 10 minutes reopens it. */
export class NavigationStateService {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<NavigationStateService>(() => new NavigationStateService());

  static get instance(): NavigationStateService {
    return NavigationStateService.rootInstance.current;
  }

  /**
   * Tail of the queue. It is stored with its outcome swallowed, so it does not reject and the next
   * operation can start.
   */
  private _lastOperation: Promise<void> = Promise.resolve();

  constructor(
    private readonly _preferences: PreferencesStore = defaultPreferencesStore(),
    private readonly _clock: Clock = systemClock,
  ) {}

  /** Saves `routeName` when it is a restorable article route, else clears; never fails. */
  saveCurrentRoute(routeName: string, args: Readonly<Record<string, unknown>> | null): Promise<void> {
    return this._oneAtATime(() => this._save(routeName, args));
  }

  /** Removes the saved route; never fails. */
  clearSavedRoute(): Promise<void> {
    return this._oneAtATime(() => this._clear());
  }

  // In call order, one after another: interleaved writes of a save and a clear could leave a route
  // without its time, and a read's clear of an old route could wipe one saved meanwhile.
  private _oneAtATime<T>(operation: () => Promise<T>): Promise<T> {
    // Starts the operation only once the previous one has settled; the caller receives this
    // promise with its real result.
    const run = this._lastOperation.then(operation);
    this._lastOperation = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async _save(routeName: string, args: Readonly<Record<string, unknown>> | null): Promise<void> {
    try {
      const route = AppNavigationPrimitives.normalizeRouteNameForPersistence(routeName);
      if (route === null) {
        // Calls `_clear` directly, since this code already runs inside the queue: awaiting
        // `clearSavedRoute` here would wait for an operation queued behind this one, and neither
        // would finish.
        await this._clear();
        return;
      }
      await this._preferences.load();
      await this._preferences.setString(LAST_ROUTE_KEY, route);
      await this._preferences.setInt(LAST_ROUTE_TIME_KEY, this._clock.now());
      await this._saveArguments(args);
      logger.fine(`已保存路由状态: ${route}`);
    } catch (error) {
      logger.warning(`保存路由状态失败: ${errorText(error)}`, error);
    }
  }

  private async _saveArguments(args: Readonly<Record<string, unknown>> | null): Promise<void> {
    const kept = Object.entries(args ?? {}).filter(([, value]) => isKeptValue(value));
    if (kept.length === 0) {
      // Arguments left from an earlier save would otherwise be restored with the new route.
      await this._preferences.remove(LAST_ROUTE_ARGS_KEY);
      return;
    }
    let encoded: string;
    try {
      encoded = encodeStrictly(Object.fromEntries(kept));
    } catch (error) {
      logger.warning(`参数序列化失败，清除旧参数: ${errorText(error)}`, error);
      await this._preferences.remove(LAST_ROUTE_ARGS_KEY);
      return;
    }
    await this._preferences.setString(LAST_ROUTE_ARGS_KEY, encoded);
  }

  /** The saved route when it is at most 10 whole minutes old and still restorable; never fails. */
  getSavedRoute(): Promise<NavigationRestoreData | null> {
    return this._oneAtATime(() => this._readSavedRoute());
  }

  private async _readSavedRoute(): Promise<NavigationRestoreData | null> {
    try {
      await this._preferences.load();
      const savedRoute = this._preferences.getString(LAST_ROUTE_KEY);
      const savedTime = this._preferences.getInt(LAST_ROUTE_TIME_KEY);
      if (savedRoute === undefined || savedTime === undefined) {
        logger.fine('没有保存的路由状态');
        return null;
      }
      // Whole minutes, truncated toward zero: a time in the future counts as fresh.
      const ageMinutes = Math.trunc((this._clock.now() - savedTime) / MS_PER_MINUTE) || 0;
      // Compares whole minutes, so the limit is effectively just under 11: 659,000 ms truncates to
      // 10 and passes, 660,000 ms gives 11 and is cleared.
      if (ageMinutes > MAX_AGE_MINUTES) {
        logger.info(`路由状态已过期(${ageMinutes}分钟 > ${MAX_AGE_MINUTES}分钟)，清除`);
        await this._clear();
        return null;
      }
      // Normalized again on reading, so stored text that the rules do not accept is cleared and
      // not reopened.
      const route = AppNavigationPrimitives.normalizeRouteNameForPersistence(savedRoute);
      if (route === null) {
        logger.info(`已保存的路由不可恢复，清除旧状态: ${redactText(savedRoute)}`);
        await this._clear();
        return null;
      }
      // Unreadable arguments come back as null and do not stop the route itself from being
      // restored.
      const args = this._readArguments();
      logger.info(`找到可恢复的路由: ${route} (保存于${ageMinutes}分钟前)`);
      return new NavigationRestoreData(route, args);
    } catch (error) {
      logger.warning(`获取保存的路由状态失败: ${errorText(error)}`, error);
      return null;
    }
  }

  private _readArguments(): Record<string, unknown> | null {
    const text = this._preferences.getString(LAST_ROUTE_ARGS_KEY);
    if (text === undefined || text === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      // Valid JSON may also be a list, a number or null; these give null without a warning.
      return isArgumentsMap(decoded) ? decoded : null;
    } catch (error) {
      logger.warning(`解析路由参数失败: ${errorText(error)}`, error);
      return null;
    }
  }

  private async _clear(): Promise<void> {
    try {
      await this._preferences.load();
      // The route goes first: if a later removal fails, the next read finds no route and returns
      // null.
      await this._preferences.remove(LAST_ROUTE_KEY);
      await this._preferences.remove(LAST_ROUTE_ARGS_KEY);
      await this._preferences.remove(LAST_ROUTE_TIME_KEY);
      logger.fine('已清除保存的路由状态');
    } catch (error) {
      logger.warning(`清除路由状态失败: ${errorText(error)}`, error);
    }
  }
}
