/*
 * Tests the cache at its two levels, memory entries and their copies in a preferences store,
 * together with the raw preference access and clearCache. A test builds a service over an
 * in-memory backend that can be told to fail, moves a fake clock to reach expiry, and simulates a
 * new process by putting a second service over the same backend. Log lines are part of what is
 * checked, because several failures are swallowed and show up only there. Cached values live under
 * a "cache_" prefix on the device, while raw keys are stored under their own name.
 */
import { CarouselItem } from '../models/CarouselItem';
import { DailyRecommendation } from '../models/DailyRecommendation';
import { HomeConfig } from '../models/HomeConfig';
import { IOSConfig } from '../models/IOSConfig';
import { MenuItem } from '../models/MenuItem';
import { FAKE_CLOCK_START_MS, FakeClock } from '../testing/FakeClock';
import { MemoryPreferencesBackend } from '../testing/MemoryPreferencesBackend';
import { MirroredPreferencesStore } from '../platform/preferences/MirroredPreferencesStore';
import type { PreferenceValue } from '../platform/preferences/PreferencesStore';
import { Logging } from '../utils/logging/Logging';
import { CacheService, type TypeCheck } from './CacheService';

// The default collaborators' modules need native modules, even though these tests pass their own.
const SECOND_MS = 1000;
/**
 * Given to the service as the caller's type check; a value that fails it makes the call reject
 * with a TypeError.
 */
const isString: TypeCheck<string> = (value): value is string => typeof value === 'string';
/**
 * Switches the type check off in effect, for tests that look at what was stored or restored rather
 * than at its type.
 */
const isAnything: TypeCheck<unknown> = (_value): _value is unknown => true;
/**
 * The time a newly built service sees, so persisted expiries can be written relative to it before
 * the service exists.
 */
const NOW = FAKE_CLOCK_START_MS;
/** Lets every pending promise step and microtask run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * A promise that the test settles from outside. The executor runs at once inside the constructor,
 * so both functions are assigned before the object is returned.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The flags are read at each call, so a test can set up normally and start failing later. Loading
 * and writing can fail; removal is left as it is.
 */
class FailingBackend extends MemoryPreferencesBackend {
  failLoad = false;
  failWrites = false;

  override getAllEntries(): Promise<[string, string][]> {
    return this.failLoad ? Promise.reject(new Error('disk gone')) : super.getAllEntries();
  }

  override setItem(key: string, value: string): Promise<void> {
    return this.failWrites ? Promise.reject(new Error('disk full')) : super.setItem(key, value);
  }
}

/** A persisted entry as the cache writes it. */
function entry(data: string, expiryTime: number, dataType?: string): string {
  // The data part is itself text, so an object is encoded twice: the value {"n":1} goes in as the
  // string '{"n":1}'. Leaving out dataType gives an entry that lacks the field altogether.
  return JSON.stringify(dataType === undefined ? { data, expiryTime } : { data, expiryTime, dataType });
}

let logs: string[];
let subscription: { cancel(): void };

beforeEach(() => {
  logs = [];
  // Level and message are joined, so an expectation such as "WARNING ..." checks both at once.
  subscription = Logging.getLogger('CacheService').onRecord((record) =>
    logs.push(`${record.level.name} ${record.message}`),
  );
});

afterEach(() => subscription.cancel());

/**
 * The default backend is made from the initial entries. When a backend is passed, it brings its
 * own contents and the first argument is not used. The service is returned uninitialised, which
 * the raw preference tests depend on.
 */
function build(initial: Record<string, PreferenceValue> = {}, backend = new FailingBackend(initial)) {
  const clock = new FakeClock();
  const store = new MirroredPreferencesStore(backend);
  const ugc = { clearAcceptedCache: jest.fn(() => Promise.resolve()) };
  // Both collaborators succeed at once unless a test overrides a single call, and the mocks keep
  // their calls for checks on order.
  const region = { resetDetection: jest.fn(), isInChina: jest.fn(() => Promise.resolve(true)) };
  const service = new CacheService(store, clock, ugc, region);
  return { service, store, backend, clock, ugc, region };
}

/** Another process start over the same device storage. */
function restart(previous: ReturnType<typeof build>) {
  // The new service has empty memory, so whatever it answers has to come from the shared backend.
  const next = build({}, previous.backend);
  // Expiries are absolute times, so the new clock must continue from the old one for a stored
  // entry to keep its remaining life.
  next.clock.set(previous.clock.now());
  return next;
}

describe('CacheService memory entries', () => {
  // Stored at time 0 for 1000 ms, the entry is still fresh at 1000 and gone at 1001: in memory the
  // expiry moment itself still counts as valid.
  it.each<[string, number, boolean]>([
    ['one ms before the expiry', 999, false],
    ['exactly at the expiry', 1000, false],
    ['one ms after the expiry', 1001, true],
  ])('%s the entry is refetched: %p', async (_name, elapsedMs, refetched) => {
    const { service, clock } = build();
    const fetch = jest.fn().mockResolvedValueOnce('first').mockResolvedValueOnce('second');
    await service.getCachedData('k', fetch, SECOND_MS, { isType: isString });
    clock.advance(elapsedMs);
    await expect(service.getCachedData('k', fetch, SECOND_MS, { isType: isString })).resolves.toBe(
      refetched ? 'second' : 'first',
    );
    expect(fetch).toHaveBeenCalledTimes(refetched ? 2 : 1);
  });

  it('fetches and stores anew when forced, even while fresh', async () => {
    const { service, backend, clock } = build();
    await service.getCachedData('k', () => Promise.resolve('old'), SECOND_MS, { isType: isString });
    // Uses a longer life than the first call, 5 s instead of 1 s, so the expiry on the device
    // shows that the entry was written anew.
    const fetched = await service.getCachedData('k', () => Promise.resolve('new'), 5 * SECOND_MS, {
      isType: isString,
      forceRefresh: true,
    });
    expect(fetched).toBe('new');
    await expect(service.getFromCache('k')).resolves.toBe('new');
    // The backend holds the preference JSON-encoded, so one parse gives back the text the cache
    // wrote. A string value goes in as it is, without quotes of its own.
    expect(JSON.parse(backend.entries.get('cache_k') ?? '')).toBe(entry('new', clock.now() + 5 * SECOND_MS, 'string'));
  });

  it('passes a failed fetch on and keeps what it had', async () => {
    const { service, backend } = build();
    await service.getCachedData('k', () => Promise.resolve('kept'), SECOND_MS, { isType: isString });
    // Kept as raw text, to show afterwards that a failed refresh did not touch the device copy.
    const stored = backend.entries.get('cache_k');
    const failure = new Error('offline');
    await expect(
      service.getCachedData('k', () => Promise.reject(failure), SECOND_MS, { isType: isString, forceRefresh: true }),
    ).rejects.toBe(failure);
    expect(logs).toContain('SEVERE Error fetching data for key: k, error: Error: offline');
    expect(backend.entries.get('cache_k')).toBe(stored);
    await expect(service.getFromCache('k')).resolves.toBe('kept');
  });

  it('fails with a type error when the held value is not of the asked type', async () => {
    const { service } = build();
    await service.getCachedData('k', () => Promise.resolve(42), SECOND_MS, { isType: isAnything });
    const fetch = jest.fn(() => Promise.resolve('text'));
    // A held value of the wrong type is not treated as a miss. The call rejects without fetching,
    // so a caller cannot silently replace an entry that another one stored with a different type.
    await expect(service.getCachedData('k', fetch, SECOND_MS, { isType: isString })).rejects.toThrow(TypeError);
    await expect(service.getFromCache('k', isString)).rejects.toThrow(TypeError);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('answers the value and logs when the copy on the device cannot be written', async () => {
    const { service, backend } = build();
    backend.failWrites = true;
    await expect(service.getCachedData('k', () => Promise.resolve('v'), SECOND_MS, { isType: isString })).resolves.toBe(
      'v',
    );
    expect(logs).toContainEqual(expect.stringMatching(/^WARNING 保存数据到持久化存储失败: k, 错误: /));
    // The value is in memory although the write failed, so only a restart would lose it.
    await expect(service.getFromCache('k')).resolves.toBe('v');
  });
});

describe('CacheService fetches under way', () => {
  /** A fetch that settles when the test says, counting its calls. */
  function heldFetch<T>() {
    // The index is the order in which the fetches began, so calls[1] is the second one whichever
    // settles first.
    const calls: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
    const fetch = jest.fn(
      () =>
        new Promise<T>((resolve, reject) => {
          calls.push({ resolve, reject });
        }),
    );
    return { fetch, calls };
  }

  it('answers a second caller of the key from the first one\'s fetch', async () => {
    const { service, backend } = build();
    const { fetch, calls } = heldFetch<string>();
    const first = service.getCachedData('k', fetch, SECOND_MS, { isType: isString });
    const second = service.getCachedData('k', fetch, SECOND_MS, { isType: isString });
    // Gives both calls time to get as far as they can. Still only one fetch has started, which
    // means the second call is waiting on the first.
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    calls[0].resolve('shared');
    await expect(Promise.all([first, second])).resolves.toEqual(['shared', 'shared']);
    expect(JSON.parse(backend.entries.get('cache_k') ?? '')).toMatch(/"data":"shared"/);
    // By now nothing is under way, so this answer comes from the stored entry.
    await expect(service.getCachedData('k', fetch, SECOND_MS, { isType: isString })).resolves.toBe('shared');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('passes a failed fetch on to every waiting caller, and the next call fetches anew', async () => {
    const { service } = build();
    const { fetch, calls } = heldFetch<string>();
    const first = service.getCachedData('k', fetch, SECOND_MS, { isType: isString });
    const second = service.getCachedData('k', fetch, SECOND_MS, { isType: isString });
    await flush();
    const failure = new Error('offline');
    calls[0].reject(failure);
    await expect(first).rejects.toBe(failure);
    // The second caller never ran its own fetch, yet gets the same error object as the first.
    await expect(second).rejects.toBe(failure);
    // A failure is not remembered: the key is free again, so this call starts fetch number two.
    const third = service.getCachedData('k', fetch, SECOND_MS, { isType: isString });
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    calls[1].resolve('later');
    await expect(third).resolves.toBe('later');
  });

  it('fetches on its own for a forced caller, whose value then answers later callers', async () => {
    const { service } = build();
    const { fetch, calls } = heldFetch<string>();
    // The plain call owns calls[0]. The forced one does not join it and starts calls[1], and the
    // third call joins the newest fetch, so it gets the forced value.
    const plain = service.getCachedData('k', fetch, SECOND_MS, { isType: isString });
    const forced = service.getCachedData('k', fetch, SECOND_MS, { isType: isString, forceRefresh: true });
    const joining = service.getCachedData('k', fetch, SECOND_MS, { isType: isString });
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    // Settled in reverse order, so the plain caller's result cannot be explained by whichever
    // fetch finished first.
    calls[1].resolve('forced');
    calls[0].resolve('plain');
    await expect(Promise.all([plain, forced, joining])).resolves.toEqual(['plain', 'forced', 'forced']);
  });

  it('fails a waiting caller with a type error when the shared value is not of its type', async () => {
    const { service } = build();
    const { fetch, calls } = heldFetch<unknown>();
    const first = service.getCachedData('k', fetch, SECOND_MS, { isType: isAnything });
    const second = service.getCachedData('k', fetch, SECOND_MS, { isType: isString });
    await flush();
    calls[0].resolve(42);
    await expect(first).resolves.toBe(42);
    // Each caller applies its own type check to the shared value: 42 is fine for the first and a
    // TypeError for the second, with no further fetch to make up for it.
    await expect(second).rejects.toThrow(TypeError);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('CacheService persisted entries', () => {
  it('writes "data", "expiryTime" and "dataType" in this order', async () => {
    const { service, backend, clock } = build();
    await service.getCachedData('k', () => Promise.resolve([1, null, 2]), 1800 * SECOND_MS, { isType: isAnything });
    const text = JSON.parse(backend.entries.get('cache_k') ?? '') as string;
    // Compared as text because the order of the fields matters here. The null is dropped from the
    // list, so [1, null, 2] is stored as [1,2], and the expiry is 1,800,000 ms ahead of the clock.
    expect(text).toBe(`{"data":"[1,2]","expiryTime":${clock.now() + 1800 * SECOND_MS},"dataType":"list"}`);
    expect(logs).toContain('INFO 数据已保存到持久化存储: k');
  });

  // On the device an entry is already expired when its expiry equals the present, one millisecond
  // stricter than in memory. An expired entry is also removed, and reading it gives undefined.
  it.each<[string, number, unknown]>([
    ['one ms ahead', 1, { lists: [] }],
    ['exactly now', 0, undefined],
    ['past', -1, undefined],
  ])('after a restart, an entry whose expiry is %s is answered: %p', async (_name, aheadMs, expected) => {
    const { service, backend } = build({
      cache_daily_recommendations: entry('{"lists":[]}', NOW + aheadMs, 'object'),
    });
    await expect(service.getFromCache('daily_recommendations')).resolves.toStrictEqual(expected);
    expect(backend.entries.has('cache_daily_recommendations')).toBe(expected !== undefined);
    if (expected === undefined) expect(logs).toContain('INFO 持久化存储中的数据已过期，已删除: daily_recommendations');
  });

  it('keeps a loaded entry in memory with its stored expiry, which then ends by the memory rule', async () => {
    const expiry = NOW + 10;
    const { service, store, clock } = build({ cache_k: entry('v', expiry, 'string') });
    await expect(service.getFromCache('k')).resolves.toBe('v');
    // With the device copy gone, the answers that follow can come only from memory.
    await store.remove('cache_k');
    clock.set(expiry);
    // At exactly the stored expiry a fresh load would refuse the entry, but memory still answers
    // it; one millisecond later memory lets go too.
    await expect(service.getFromCache('k')).resolves.toBe('v');
    clock.advance(1);
    await expect(service.getFromCache('k')).resolves.toBeUndefined();
  });

  it('loads the splash entries into memory when created', async () => {
    const later = NOW + 60 * SECOND_MS;
    const { service } = build({
      cache_splash_ad_data: entry('{"imageUrl":"a"}', later),
      cache_last_splash_ad_show_time: entry('2024-01-01T00:00:00.000', later),
    });
    // Waiting for this makes the loading certain to be over before the logs and memory are
    // checked.
    await service.initialize();
    expect(logs).toEqual(
      expect.arrayContaining([
        'INFO 从持久化存储加载数据成功: splash_ad_data',
        'INFO 从持久化存储加载数据成功: last_splash_ad_show_time',
        'INFO 缓存服务初始化完成，已尝试加载持久化数据',
        'INFO 缓存服务初始化成功',
      ]),
    );
    // getCachedData reads memory only: the entry is there without a fetch.
    const fetch = jest.fn(() => Promise.resolve('fetched'));
    await expect(service.getCachedData('splash_ad_data', fetch, SECOND_MS, { isType: isString })).resolves.toBe(
      '{"imageUrl":"a"}',
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  const homeConfig = new HomeConfig(
    [new CarouselItem('https://img/1.png', '/vip')],
    ['1', '通知'],
    new IOSConfig('余额不足', true, false, ''),
  );
  // The second item has an empty image address, so the round trip also covers an empty field.
  const menu = [new MenuItem('会员', 'https://img/vip.svg', '/vip'), new MenuItem('直播', '', '/live')];
  const recommendations = [new DailyRecommendation('标题', '', '2024-01-01', 3, 12, '/post/1')];

  // The columns are the key, the value stored and the value expected back. The key decides the
  // shape: home keys return model objects, and others return what their JSON gives. A bare list of
  // recommendations comes back as models, while the same list inside a page object comes back as
  // plain maps. A stored null reads as undefined.
  it.each<[string, unknown, unknown]>([
    ['home_config_h5_v1', homeConfig, homeConfig],
    ['home_config', homeConfig, homeConfig],
    ['home_menu_h5_v1', menu, menu],
    ['home_menu', menu, menu],
    ['home_slider', homeConfig.slider, homeConfig.slider],
    ['daily_recommendations', recommendations, recommendations],
    [
      'daily_recommendations',
      { lists: recommendations, has_next_page: true, current_page: 1, total_pages: 3 },
      { lists: [recommendations[0].toJson()], has_next_page: true, current_page: 1, total_pages: 3 },
    ],
    ['drawer_menu_items_h5_v1', [{ title: 'a', children: [] }], [{ title: 'a', children: [] }]],
    ['splash_ad_data', '{"imageUrl":"a"}', '{"imageUrl":"a"}'],
    ['other', { nested: { n: 1 } }, { nested: { n: 1 } }],
    ['other', 4.5, 4.5],
    ['other', true, true],
    ['other', null, undefined],
  ])('%s holding %p comes back after a restart as %p', async (key, value, expected) => {
    const first = build();
    await first.service.getCachedData(key, () => Promise.resolve(value), 3600 * SECOND_MS, { isType: isAnything });
    const restored = await restart(first).service.getFromCache(key);
    // The strict comparison also looks at classes, so a plain object with the same fields would
    // not pass for a model.
    expect(restored).toStrictEqual(expected);
  });

  // All rows use the greatest exact integer as expiry, so none can run out. The dataType picks the
  // decoding: without one the text [1] stays text, while an unknown one has it parsed into a list.
  it.each<[string, string, unknown]>([
    ['a number', entry('42', Number.MAX_SAFE_INTEGER, 'number'), 42],
    ['a boolean in capitals', entry('TRUE', Number.MAX_SAFE_INTEGER, 'boolean'), true],
    ['an entry without "dataType"', entry('[1]', Number.MAX_SAFE_INTEGER), '[1]'],
    ['an unknown "dataType"', entry('[1]', Number.MAX_SAFE_INTEGER, 'set'), [1]],
  ])('restores %s', async (_name, stored, expected) => {
    const { service } = build({ cache_k: stored });
    await expect(service.getFromCache('k')).resolves.toStrictEqual(expected);
  });

  it.each<[string, string, string]>([
    ['a slide that does not parse', '{"slider":[{"pic":5}]}', 'object'],
    ['a list that is not one', '{"title":"x"}', 'list'],
  ])('drops a home config with %s without throwing, and keeps the entry', async (_name, data, dataType) => {
    const stored = entry(data, Number.MAX_SAFE_INTEGER, dataType);
    const { service, backend } = build({ cache_home_config_h5_v1: stored });
    await expect(service.getFromCache('home_config_h5_v1')).resolves.toBeUndefined();
    // Asked again with a type check, the call still answers undefined instead of rejecting: a
    // value that cannot be restored counts as absent, not as wrongly typed.
    await expect(service.getFromCache('home_config_h5_v1', isAnything)).resolves.toBeUndefined();
    expect(logs).toContainEqual(
      expect.stringMatching(new RegExp(`^WARNING 反序列化数据失败: .+, 类型: ${dataType}, 错误: TypeError: `)),
    );
    // Unlike an expired entry, one that cannot be decoded stays on the device unchanged.
    expect(JSON.parse(backend.entries.get('cache_home_config_h5_v1') ?? '')).toBe(stored);
  });

  // The four rows fail at different steps: parsing the text, finding an object, finding its
  // expiry, and being text at all. Each is logged and answered as absent.
  it.each<[string, PreferenceValue]>([
    ['text that is not JSON', '{'],
    ['JSON that is not an object', '[1]'],
    ['an entry without "expiryTime"', '{"data":"x","dataType":"string"}'],
    ['a value that is not text', 5],
  ])('ignores a corrupt entry (%s) and leaves it in place', async (_name, stored) => {
    const { service, store } = build({ cache_k: stored });
    await expect(service.getFromCache('k')).resolves.toBeUndefined();
    expect(logs).toContainEqual(expect.stringMatching(/^WARNING 从持久化存储加载数据失败: k, 错误: /));
    expect(store.get('cache_k')).toStrictEqual(stored);
  });

  it('answers a restored home config to a caller that checks for it', async () => {
    const first = build();
    await first.service.getCachedData('home_config_h5_v1', () => Promise.resolve(homeConfig), SECOND_MS, {
      // An instanceof check passes only for a real model object, so a restore that returned plain
      // JSON would reject here with a TypeError.
      isType: (value): value is HomeConfig => value instanceof HomeConfig,
    });
    const restored = await restart(first).service.getFromCache(
      'home_config_h5_v1',
      (value): value is HomeConfig => value instanceof HomeConfig,
    );
    expect(restored?.iosConfig.isUnderReview).toBe(true);
  });
});

describe('CacheService raw preferences', () => {
  // The stored key exists, so undefined is due to the missing initialize and not to a missing
  // value. Reading, writing and removing each log one warning and none throws.
  it('fails softly before initialize', async () => {
    const { service } = build({ user_data: '{}' });
    expect(service.getData('user_data')).toBeUndefined();
    await expect(service.setData('user_data', '{}')).resolves.toBe(false);
    await expect(service.removeData('user_data')).resolves.toBe(false);
    expect(logs.filter((line) => line.startsWith('WARNING'))).toEqual([
      'WARNING 获取缓存数据失败: Error: CacheService is not initialized',
      'WARNING 保存缓存数据失败: Error: CacheService is not initialized',
      'WARNING 删除缓存数据失败: Error: CacheService is not initialized',
    ]);
  });

  it('reads, writes and removes raw keys without the prefix', async () => {
    const { service, store } = build({ last_logged_in_user_id: '7', flag: true, tags: ['a'] });
    await service.initialize();
    expect(service.getData('last_logged_in_user_id')).toBe('7');
    expect(service.getData('flag')).toBe(true);
    expect(service.getData('tags')).toEqual(['a']);
    expect(service.getData('missing')).toBeUndefined();
    await expect(service.setData('user_data', '{"id":7}')).resolves.toBe(true);
    // The same key read two ways: this call decodes the text, while the store below shows that it
    // holds the text exactly as given.
    expect(service.getJsonData('user_data')).toEqual({ id: 7 });
    expect(store.get('user_data')).toBe('{"id":7}');
    await expect(service.removeData('user_data')).resolves.toBe(true);
    expect(store.containsKey('user_data')).toBe(false);
  });

  // The decoding read never throws. Broken JSON and a stored number both end in undefined with a
  // warning.
  it.each<[string, PreferenceValue]>([
    ['bad JSON', '{'],
    ['a value that is not text', 3],
  ])('answers undefined for %s when decoding', async (_name, stored) => {
    const { service } = build({ user_data: stored });
    await service.initialize();
    expect(service.getJsonData('user_data')).toBeUndefined();
    expect(logs).toContainEqual(expect.stringMatching(/^WARNING 获取缓存数据失败: /));
  });

  it('answers false when a write does not reach the device', async () => {
    const backend = new FailingBackend();
    const { service } = build({}, backend);
    await service.initialize();
    // Turned on only after initialize, so the false below comes from the write itself and not from
    // a service that is not ready.
    backend.failWrites = true;
    await expect(service.setData('user_data', '{}')).resolves.toBe(false);
  });

  it('passes a failed initialize on after logging it', async () => {
    const backend = new FailingBackend();
    backend.failLoad = true;
    const { service } = build({}, backend);
    await expect(service.initialize()).rejects.toThrow('disk gone');
    expect(logs).toContain('SEVERE 缓存服务初始化失败: Error: disk gone');
    // After the failed start the service stays uninitialised and goes on answering softly.
    expect(service.getData('anything')).toBeUndefined();
  });
});

describe('CacheService.clearCache', () => {
  // Fills both kinds of storage: three raw keys that exist beforehand and four cached entries, two
  // of them for the signed-in user. The value of each entry is made from its key, so an answer
  // shows where it came from.
  async function filled() {
    const built = build({ user_data: '{"id":7}', last_logged_in_user_id: '7', mobile_chat_ugc_terms_accepted_7: 'v' });
    await built.service.initialize();
    for (const key of ['user_token', 'user_info', 'splash_ad_data', 'home_menu_h5_v1']) {
      await built.service.getCachedData(key, () => Promise.resolve(`${key} value`), 3600 * SECOND_MS, {
        isType: isString,
      });
    }
    return built;
  }

  it('keeps the auth memory entries and the raw keys, and drops every cache entry', async () => {
    const { service, store } = await filled();
    await service.clearCache();
    // No cached entry is left on the device, not even those of user_token and user_info; these two
    // survive in memory only.
    expect(store.getKeys().sort()).toEqual(['last_logged_in_user_id', 'mobile_chat_ugc_terms_accepted_7', 'user_data']);
    const fetch = jest.fn((key: string) => Promise.resolve(`${key} again`));
    const answers: Record<string, string> = {};
    for (const key of ['user_token', 'user_info', 'splash_ad_data', 'home_menu_h5_v1']) {
      // An answer ending in "value" came from memory, one ending in "again" had to be fetched.
      answers[key] = await service.getCachedData(key, () => fetch(key), SECOND_MS, { isType: isString });
    }
    expect(answers).toEqual({
      user_token: 'user_token value',
      user_info: 'user_info value',
      splash_ad_data: 'splash_ad_data again',
      home_menu_h5_v1: 'home_menu_h5_v1 again',
    });
    expect(logs).toContain('INFO Cache cleared (except user auth data)');
  });

  it('waits for the rules acceptances to be cleared before it resets the region', async () => {
    const { service, ugc, region } = await filled();
    const ugcClear = deferred();
    // Overrides a single call with a promise that the test holds open, so the clearing stops at
    // this step until it is released.
    ugc.clearAcceptedCache.mockReturnValueOnce(ugcClear.promise);
    let settled = false;
    const clearing = service.clearCache().then(() => {
      settled = true;
    });
    await flush();
    expect(ugc.clearAcceptedCache).toHaveBeenCalledTimes(1);
    // While the acceptances are still being cleared, the region must not have been reset and
    // clearCache must not have finished.
    expect(region.resetDetection).not.toHaveBeenCalled();
    expect(settled).toBe(false);
    ugcClear.resolve();
    await clearing;
    expect(region.resetDetection).toHaveBeenCalledTimes(1);
  });

  it('does not wait for the region re-detection, and logs its end', async () => {
    const { service, region } = await filled();
    const detection = deferred();
    region.isInChina.mockReturnValueOnce(detection.promise.then(() => false));
    // Resolves although the detection is still held open, so clearCache starts that work without
    // waiting for it.
    await service.clearCache();
    expect(logs[logs.length - 1]).toBe('INFO Cache cleared (except user auth data)');
    await flush();
    expect(region.isInChina).toHaveBeenCalledTimes(1);
    // Jest numbers mock calls across all mocks, so comparing these numbers shows that the reset
    // comes before the new detection.
    expect(region.resetDetection.mock.invocationCallOrder[0]).toBeLessThan(region.isInChina.mock.invocationCallOrder[0]);
    expect(logs[logs.length - 1]).toBe('INFO Cache cleared (except user auth data)');
    // Only after this release may the closing line appear in the log, on its own and later than
    // the line for the cleared cache.
    detection.resolve();
    await flush();
    expect(logs[logs.length - 1]).toBe('INFO 地区信息已重新检测');
  });

  it('logs a failed re-detection', async () => {
    const { service, region } = await filled();
    region.isInChina.mockReturnValueOnce(Promise.reject(new Error('no network')));
    // Does not reject: the detection error is caught apart from the clearing and ends up as the
    // last log line.
    await service.clearCache();
    await flush();
    expect(logs[logs.length - 1]).toBe('SEVERE 重新检测地区信息失败: Error: no network');
  });

  it('goes on when the device entries cannot be removed', async () => {
    const { service, store, ugc, region } = await filled();
    // The store reports failure by answering false instead of throwing. The cache has to notice
    // that, log a warning and still carry out the remaining steps.
    jest.spyOn(store, 'remove').mockResolvedValue(false);
    await service.clearCache();
    expect(logs).toContainEqual(expect.stringMatching(/^WARNING 清理持久化缓存失败: /));
    expect(ugc.clearAcceptedCache).toHaveBeenCalled();
    expect(region.resetDetection).toHaveBeenCalled();
  });
});

describe('CacheService.instance', () => {
  it('is one object for the process', () => {
    // Compares identity, so a getter that built a new service on each read would fail.
    expect(CacheService.instance).toBe(CacheService.instance);
  });
});
