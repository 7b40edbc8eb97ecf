/*
 * Exercises saving, reading and clearing of the last article route against an in-memory
 * preferences store and a fake clock. Every test starts with a new store, clock, service and log
 * capture, so no saved route carries over. Tests act through the service, then compare the raw
 * stored keys and the captured log lines. Ages come from advancing the clock between a save and a
 * read.
 */
import { FakeClock } from '../testing/FakeClock';
import { loadedMemoryPreferencesStore } from '../testing/memory_preferences';
import type { PreferencesStore } from '../platform/preferences/PreferencesStore';
import { captureLogs, type LogCapture } from '../testing/logCapture';
import { NavigationRestoreData } from './NavigationRestoreData';
import { NavigationStateService } from './NavigationStateService';

const MINUTE = 60_000;

describe('NavigationStateService', () => {
  let store: PreferencesStore;
  let clock: FakeClock;
  let service: NavigationStateService;
  let logs: LogCapture;

  beforeEach(async () => {
    store = await loadedMemoryPreferencesStore();
    clock = new FakeClock();
    service = new NavigationStateService(store, clock);
    logs = captureLogs('NavigationStateService');
  });

  afterEach(() => logs.stop());

  // Reads the three keys straight from the store, past the service, so a partly cleared state
  // shows up; a removed key reads as undefined.
  const saved = () => ({
    route: store.getString('last_route'),
    time: store.getInt('last_route_time'),
    args: store.getString('last_route_args'),
  });

  it('saves an article route with the time and its plain arguments', async () => {
    class Opaque {
      constructor(readonly value = 1) {}
    }
    // `c` and `d` have no plain form and are left out one by one, while the null nested in `e` is
    // kept.
    await service.saveCurrentRoute('/post/77', { a: 1, b: 'x', c: new Opaque(), d: () => 1, e: [1, { f: null }], g: 2.5 });
    expect(saved()).toEqual({ route: '/post/77', time: clock.now(), args: '{"a":1,"b":"x","e":[1,{"f":null}],"g":2.5}' });
    expect(logs.lines()).toEqual(['FINE 已保存路由状态: /post/77']);
  });

  it('saves the article of a first-party site address in its route form', async () => {
    await service.saveCurrentRoute('https://www.brindlewax.com/some-slug/77.html', null);
    expect(saved()).toEqual({ route: '/post/77', time: clock.now(), args: undefined });
  });

  it.each([
    ['only values JSON has no form for', { c: new Date(0), d: Symbol('s') }],
    ['an empty map', {}],
    ['no arguments', null],
  ])('removes the saved arguments for %s', async (_what, args) => {
    // Old arguments are planted first, so the test shows that a save removes them instead of
    // leaving them beside the new route.
    await store.setString('last_route_args', '{"old":1}');
    await service.saveCurrentRoute('/post/5', args as Record<string, unknown> | null);
    expect(saved().args).toBeUndefined();
  });

  it('drops the arguments when a kept list holds a value JSON cannot encode', async () => {
    await store.setString('last_route_args', '{"old":1}');
    // A list passes the top-level filter whatever it holds; the Map inside then makes the strict
    // encoding throw, and the whole argument text goes, not just this entry.
    await service.saveCurrentRoute('/post/5', { list: [new Map()] });
    expect(saved()).toMatchObject({ route: '/post/5', args: undefined });
    expect(logs.lines()[0]).toMatch(/^WARNING 参数序列化失败，清除旧参数: /);
  });

  it('clears the saved route for a route that cannot be restored', async () => {
    await service.saveCurrentRoute('/post/77', { a: 1 });
    await service.saveCurrentRoute('https://elsewhere.example/some-slug/77.html', null);
    expect(saved()).toEqual({ route: undefined, time: undefined, args: undefined });
  });

  it('keeps a route saved while a read was clearing an old one', async () => {
    await service.saveCurrentRoute('/post/1', null);
    clock.advance(11 * MINUTE);
    // Deliberately not awaited: the read is queued first, finds an age of 11 minutes and clears,
    // and the save runs after it. Overlapping, that clear could wipe `/post/9`.
    const read = service.getSavedRoute();
    await service.saveCurrentRoute('/post/9', null);
    await expect(read).resolves.toBeNull();
    expect(saved()).toEqual({ route: '/post/9', time: clock.now(), args: undefined });
  });

  it('keeps the route and its time when a clear and a save overlap', async () => {
    void service.clearSavedRoute();
    await service.saveCurrentRoute('/post/9', null);
    expect(saved()).toEqual({ route: '/post/9', time: clock.now(), args: undefined });
    await expect(service.getSavedRoute()).resolves.toMatchObject({ route: '/post/9' });
  });

  // Age counts in whole minutes and expires above 10: 10 minutes 59 seconds truncates to 10 and is
  // restored, 11 minutes is not. A negative age, from a clock set back, stays fresh.
  it.each([
    [0, true],
    [10 * MINUTE, true],
    [10 * MINUTE + 59_000, true],
    [11 * MINUTE, false],
    [-5 * MINUTE, true],
  ])('restores a route saved %i ms ago: %s', async (ageMs, restored) => {
    await service.saveCurrentRoute('/post/77', { a: 1 });
    clock.advance(ageMs);
    const data = await service.getSavedRoute();
    if (restored) {
      expect(data).toEqual(new NavigationRestoreData('/post/77', { a: 1 }));
      expect(saved().route).toBe('/post/77');
    } else {
      expect(data).toBeNull();
      expect(saved()).toEqual({ route: undefined, time: undefined, args: undefined });
      expect(logs.lines()).toContain('INFO 路由状态已过期(11分钟 > 10分钟)，清除');
    }
  });

  it('logs the age of a restored route in whole minutes', async () => {
    await service.saveCurrentRoute('/post/77', null);
    // 210,000 ms is 3.5 minutes, which the log shows as 3.
    clock.advance(3 * MINUTE + 30_000);
    await service.getSavedRoute();
    expect(logs.lines()).toContain('INFO 找到可恢复的路由: /post/77 (保存于3分钟前)');
  });

  it('answers nothing, and removes nothing, when the time is missing', async () => {
    // Without a time the read returns before it reaches any clearing step, so the lone route stays
    // in the store.
    await store.setString('last_route', '/post/77');
    await expect(service.getSavedRoute()).resolves.toBeNull();
    expect(saved().route).toBe('/post/77');
    expect(logs.lines()).toEqual(['FINE 没有保存的路由状态']);
  });

  it('clears a saved route that is no longer restorable', async () => {
    // Written directly to the store, because the service clears instead of saving when given a
    // route it cannot restore.
    await store.setString('last_route', '/vip');
    await store.setInt('last_route_time', clock.now());
    await expect(service.getSavedRoute()).resolves.toBeNull();
    expect(saved().route).toBeUndefined();
    expect(logs.lines()).toContain('INFO 已保存的路由不可恢复，清除旧状态: /vip');
  });

  // `[1,2]` parses, so nothing is logged, but it is not a map and gives null arguments; `{oops`
  // fails in the parser and logs a warning. Both keep the route.
  it.each([
    ['not JSON', '{oops', true],
    ['a JSON list', '[1,2]', false],
  ])('restores the route without arguments when they are %s', async (_what, text, warned) => {
    await service.saveCurrentRoute('/post/8', null);
    await store.setString('last_route_args', text);
    await expect(service.getSavedRoute()).resolves.toEqual(new NavigationRestoreData('/post/8', null));
    expect(logs.lines().some((line) => line.startsWith('WARNING 解析路由参数失败: '))).toBe(warned);
  });

  it('never fails: a store failure is logged', async () => {
    // The first removal rejects, so the later ones and the success log are skipped, leaving
    // exactly one warning.
    jest.spyOn(store, 'remove').mockRejectedValue(new Error('disk full'));
    await expect(service.clearSavedRoute()).resolves.toBeUndefined();
    expect(logs.lines()).toEqual(['WARNING 清除路由状态失败: Error: disk full']);
  });

  it('prints its restore data with the arguments, secrets masked', () => {
    expect(String(new NavigationRestoreData('/post/1', { a: 1, token: 't' }))).toBe(
      'NavigationRestoreData(route: /post/1, args: {a: 1, token: ***})',
    );
    expect(String(new NavigationRestoreData('/post/1', null))).toBe('NavigationRestoreData(route: /post/1, args: null)');
  });
});
