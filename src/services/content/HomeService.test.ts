/*
 * Exercises HomeService against three servers in turn: devsite, a loopback server with scripted
 * replies and one that never answers. The outer beforeEach gives each test a new transport,
 * preference backend, fake clock and cache, and the inner hooks then build the service on that
 * cache. Tests tell a cached answer from a fetched one by counting the requests in transport.sent
 * or server.requests. Expiry is reached by advancing the fake clock, and a restart is imitated by
 * a second cache over the same backend.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CarouselItem } from '../../models/CarouselItem';
import { DailyRecommendation } from '../../models/DailyRecommendation';
import { HomeConfig } from '../../models/HomeConfig';
import { MenuItem } from '../../models/MenuItem';
import { FakeClock } from '../../testing/FakeClock';
import { MemoryPreferencesBackend } from '../../testing/MemoryPreferencesBackend';
import { MirroredPreferencesStore } from '../../platform/preferences/MirroredPreferencesStore';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { ioTurn, track, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { LoopbackServer } from '../../testing/loopbackServer';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { CacheService } from '../../core/CacheService';
import {
  DAILY_RECOMMENDATIONS_LIFETIME_MS,
  HOME_CONFIG_LIFETIME_MS,
  HOME_MENU_LIFETIME_MS,
  HomeService,
} from './HomeService';
import { testTransport } from '../../testing/default_ports';

// The code under test builds on ApiClient.instance, which takes the default getters.
jest.mock('../../platform/http/defaultHttpTransport', () => jest.requireActual('../../testing/default_ports').defaultHttpTransportModule);
jest.mock('../../platform/device/defaultDeviceInfo', () => jest.requireActual('../../testing/default_ports').defaultDeviceInfoModule);

/**
 * All five are replaced before each test. The backend and the clock are kept apart from the cache
 * so that a test can discard the cache and keep what was stored and the time.
 */
let transport: RecordingTransport;
let backend: MemoryPreferencesBackend;
let clock: FakeClock;
let cache: CacheService;
let logs: LogCapture;

/**
 * Reads the current backend and clock when called. A second call within a test therefore gives a
 * cache with nothing in memory but with the same stored entries, which is the state after a
 * restart. The ugc and region collaborators are stubs that do no work.
 */
function newCache(): CacheService {
  const preferences = new MirroredPreferencesStore(backend);
  const ugc = { clearAcceptedCache: () => Promise.resolve() };
  const region = { resetDetection: () => undefined, isInChina: () => Promise.resolve(true) };
  return new CacheService(preferences, clock, ugc, region);
}

beforeEach(() => {
  // The transport has to be published through testTransport before a request is made, because the
  // mocked default getters above take it from there. Likewise the backend and the clock must exist
  // before newCache() picks them up.
  transport = new RecordingTransport();
  testTransport.current = transport;
  backend = new MemoryPreferencesBackend();
  clock = new FakeClock();
  cache = newCache();
  logs = captureLogs('HomeService');
});

afterEach(() => {
  logs.stop();
  // The time-out test installs fake timers; left in place they would stall later tests that wait
  // on real ones.
  jest.useRealTimers();
});

/**
 * Only the path is kept, in sending order, so expectations do not depend on the server's host and
 * port.
 */
function paths(): string[] {
  return transport.sent.map((request) => new URL(request.url).pathname);
}

describe('HomeService against devsite', () => {
  const devsite = devSiteForTests();
  let service: HomeService;

  // Jest runs the outer beforeEach first, so `cache` is already this test's own when the service
  // takes it.
  beforeEach(() => {
    service = new HomeService({ apiBase: devsite.apiBase, cacheService: cache });
  });

  // One request must serve both the configuration and the slider, since fetchHomeSlider reads its
  // slides out of the cached configuration.
  it('reads the configuration with its marked slides, declaring the H5 capability', async () => {
    const config = await service.fetchHomeConfig();
    expect(config).toBeInstanceOf(HomeConfig);
    // The third route keeps its "h5+" mark: the service hands routes on without stripping it.
    expect(config.slider.map((slide) => slide.route)).toEqual([
      '/post/101',
      '/vip',
      'h5+https://www.brindlewax.com/events/strategy-2024/',
    ]);
    // Anchored only at the end, because the part before the path varies with the server's address.
    expect(config.slider[0].pic).toMatch(/\/app\/v1\/media\/slide-market\.svg$/);
    expect(config.announcement).toHaveLength(3);
    expect(config.iosConfig.liveCreditRechargeEnabled).toBe(true);
    expect(transport.sent[0].headers?.['X-BW-H5-Capability']).toBe('1');
    // Compared by value, as the slider comes back as a copy of the array in the configuration.
    await expect(service.fetchHomeSlider()).resolves.toEqual(config.slider);
    expect(transport.sent).toHaveLength(1);
  });

  it('reads the menu grid with the capability header; the latest articles go without it', async () => {
    const menu = await service.fetchHomeMenu();
    // The menu must arrive as MenuItem records; the cache's type check for this entry refuses
    // plain objects.
    expect(menu.every((item) => item instanceof MenuItem)).toBe(true);
    expect(menu.map((item) => item.title)).toContain('投教专栏');
    expect(menu.find((item) => item.title === '关于我们')?.icon).toBe('');
    await service.fetchDailyRecommendations();
    // The first request is the menu's and the second the articles', so the order of the two calls
    // above matters here.
    expect(transport.sent.map((request) => request.headers?.['X-BW-H5-Capability'])).toEqual(['1', undefined]);
  });

  // The keys are spelled out instead of imported, so renaming a key constant fails here. Each
  // row's call takes the service as an argument, which lets the same fetch run on a second
  // instance.
  it.each<[string, string, number, (s: HomeService) => Promise<unknown>]>([
    ['home configuration', 'home_config_h5_v1', HOME_CONFIG_LIFETIME_MS, (s) => s.fetchHomeConfig()],
    ['home menu', 'home_menu_h5_v1', HOME_MENU_LIFETIME_MS, (s) => s.fetchHomeMenu()],
    ['first page of the latest articles', 'daily_recommendations', DAILY_RECOMMENDATIONS_LIFETIME_MS, (s) => s.fetchDailyRecommendations()],
  ])('caches the %s under "%s" for %i ms', async (_name, key, lifetimeMs, call) => {
    const first = await call(service);
    // The stored name is the cache key with "cache_" in front, for example
    // "cache_home_menu_h5_v1".
    expect(backend.entries.has(`cache_${key}`)).toBe(true);
    // The in-memory entry is still served at exactly its lifetime and is refetched one millisecond
    // later. For the articles that means 1,800,000 ms gives the cached page and 1,800,001 ms sends
    // the second request.
    clock.advance(lifetimeMs);
    // Another instance shares the process-wide cache.
    await expect(call(new HomeService({ apiBase: devsite.apiBase, cacheService: cache }))).resolves.toEqual(first);
    expect(transport.sent).toHaveLength(1);
    clock.advance(1);
    await call(service);
    expect(transport.sent).toHaveLength(2);
  });

  // Six calls start before any reply has come, and callers of one endpoint must join the request
  // already under way. The slider counts as a user of the configuration, so the total is three
  // requests.
  it('sends one request per endpoint when two users ask at once, as the splash and the home tab do', async () => {
    const splash = new HomeService({ apiBase: devsite.apiBase, cacheService: cache });
    const [config, slider, menu, latest] = await Promise.all([
      splash.fetchHomeConfig(),
      service.fetchHomeSlider(),
      Promise.all([splash.fetchHomeMenu(), service.fetchHomeMenu()]),
      Promise.all([splash.fetchDailyRecommendations(), service.fetchDailyRecommendations()]),
    ]);
    expect(slider).toEqual(config.slider);
    // Both menu callers get the very same array, because fetchHomeMenu returns the cache's value
    // unchanged. Pages are only equal, since fetchDailyRecommendations builds a new page object
    // for each caller.
    expect(menu[1]).toBe(menu[0]);
    expect(latest[1]).toEqual(latest[0]);
    // Sorted because the calls run concurrently and their sending order is not part of the rule.
    expect(paths().sort()).toEqual(['/app/v1/home_menu', '/app/v1/home_newposts/1', '/app/v1/home_slider']);
  });

  // The first fetch of each pair fills the cache, so the second request can only come from
  // forceRefresh.
  it('asks again when forced, even while the entry is fresh', async () => {
    await service.fetchHomeMenu();
    await service.fetchHomeMenu({ forceRefresh: true });
    await service.fetchHomeConfig();
    await service.fetchHomeConfig({ forceRefresh: true });
    expect(paths()).toEqual(['/app/v1/home_menu', '/app/v1/home_menu', '/app/v1/home_slider', '/app/v1/home_slider']);
  });

  it('pages the latest articles to the end, caching page 1 only', async () => {
    const pages = [];
    // Each page is awaited before the next is asked for, which fixes the order that the path check
    // below relies on.
    for (let page = 1; page <= 4; page++) pages.push(await service.fetchDailyRecommendations({ page }));
    // The four pages hold 10 + 10 + 10 + 2 = 32 articles, and only the last one says that nothing
    // follows.
    expect(pages.map((page) => [page.lists.length, page.has_next_page, page.current_page, page.total_pages])).toEqual([
      [10, true, 1, 4],
      [10, true, 2, 4],
      [10, true, 3, 4],
      [2, false, 4, 4],
    ]);
    expect(pages[0].lists[0]).toEqual(
      expect.objectContaining({ title: '沪指震荡收涨，半导体板块领涨两市', date: '2024-06-28', route: '/post/101' }),
    );
    // Posts without a thumbnail come with false, which reads as no thumbnail.
    expect(pages[0].lists[3].thumb).toBe('');
    // Page 2 was fetched a moment ago and still goes out again, while page 1 is answered from the
    // cache. That gives the request order 1, 2, 3, 4, 2.
    await service.fetchDailyRecommendations({ page: 2 });
    await service.fetchDailyRecommendations({ page: 1 });
    expect(paths()).toEqual([1, 2, 3, 4, 2].map((page) => `/app/v1/home_newposts/${page}`));
  });

  it('keeps the cached first page across a restart until its stored expiry', async () => {
    const fetched = await service.fetchDailyRecommendations();
    // The new cache has an empty memory, so the articles can only come from the backend. They were
    // stored as JSON and must be turned back into DailyRecommendation records.
    const afterRestart = new HomeService({ apiBase: devsite.apiBase, cacheService: newCache() });
    const cached = await afterRestart.getCachedRecommendations();
    expect(cached.every((item) => item instanceof DailyRecommendation)).toBe(true);
    expect(cached).toEqual(fetched.lists);
    // The restored page is now held in memory, so page 1 comes from it as records too.
    await expect(afterRestart.fetchDailyRecommendations()).resolves.toEqual(fetched);
    expect(transport.sent).toHaveLength(1);

    // An entry read back from the backend has already expired at exactly its lifetime, whereas the
    // caching test above shows the in-memory one still served at that instant. The base address
    // can be a dummy because getCachedRecommendations sends no request.
    clock.advance(DAILY_RECOMMENDATIONS_LIFETIME_MS);
    await expect(new HomeService({ apiBase: 'unused', cacheService: newCache() }).getCachedRecommendations()).resolves.toEqual([]);
  });

  // An absent entry counts as an empty list and not as a failure, so a caller can show it without
  // handling errors.
  it('gives no cached articles before any page was fetched, and asks nothing', async () => {
    await expect(service.getCachedRecommendations()).resolves.toEqual([]);
    expect(transport.sent).toHaveLength(0);
  });
});

describe('HomeService with replies of the wrong form', () => {
  let server: LoopbackServer;
  let service: HomeService;

  // One server serves the whole block; reset() before each test keeps the request counts separate.
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  afterAll(() => server.close());

  beforeEach(() => {
    server.reset();
    service = new HomeService({ apiBase: `${server.baseUrl}/app/v1`, cacheService: cache });
  });

  // A bare list carries slides only, so the announcements and the iOS switches must take their
  // defaults. The slide has no picture in the reply and reads with an empty one.
  it('reads the older configuration form, a bare list of slides', async () => {
    server.reply({ body: { code: 0, data: [{ route: '/vip' }] } });
    const config = await service.fetchHomeConfig();
    expect(config.slider).toEqual([new CarouselItem('', '/vip')]);
    expect(config.announcement).toEqual([]);
    expect(config.iosConfig.toJson()).toEqual({
      insufficient_credits_notice: '',
      is_under_review: false,
      live_credit_recharge_enabled: false,
      membership_page_notice: '',
    });
  });

  // All three cases reject with the same message, so the log line is what tells them apart. In the
  // last one the code is the text "0", which does not count as success, and with no msg the logged
  // reason is empty.
  it.each<[string, unknown, string]>([
    ['"data" of no known form', { code: 0, data: 'x' }, 'SEVERE Invalid home_slider response format'],
    ['a failure code', { code: 1, msg: '维护中' }, 'SEVERE Failed to load home config: 维护中'],
    ['the code as text', { code: '0', data: {} }, 'SEVERE Failed to load home config: '],
  ])('fails the configuration on %s, caching nothing', async (_name, body, logLine) => {
    server.reply({ body });
    await expect(service.fetchHomeConfig()).rejects.toThrow('Failed to load home config');
    expect(logs.lines()).toContain(logLine);
    // A loader that throws must leave the backend untouched, or the failure would be served again
    // until it expired.
    expect(backend.entries.size).toBe(0);
  });

  // The number in "pic" raises a TypeError while the configuration is read. The plain call logs
  // it, repeats itself with forceRefresh, logs again and gives up: two requests and two warnings.
  // The forced call has no second try, so the total becomes three.
  it('asks twice for a configuration that never reads, once when forced', async () => {
    server.otherwise({ body: { code: 0, data: { slider: [{ pic: 5 }] } } });
    await expect(service.fetchHomeConfig()).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(2);
    expect(logs.lines().filter((line) => line.startsWith('WARNING 缓存类型不兼容，强制刷新: TypeError'))).toHaveLength(2);
    await expect(service.fetchHomeConfig({ forceRefresh: true })).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(3);
  });

  // An object under "data" passes as a successful reply but is no list, so it must fail just as a
  // failure code does. An empty menu is not an acceptable reading of it.
  it.each<[string, unknown]>([
    ['an object', { code: 0, data: {} }],
    ['a failure code', { code: 500, msg: '服务繁忙' }],
  ])('fails the menu when "data" is %s', async (_name, body) => {
    server.reply({ body });
    await expect(service.fetchHomeMenu()).rejects.toThrow('Failed to load menu items');
    expect(logs.lines().some((line) => line.startsWith('SEVERE Failed to load menu items: '))).toBe(true);
    expect(backend.entries.size).toBe(0);
  });

  it('fills the paging defaults and drops list entries that are not objects', async () => {
    // The replies are used in order: the first answers the call for page 1, the second the call
    // for page 3.
    server.reply(
      { body: { code: 0, data: { lists: null } } },
      { body: { code: 0, data: { lists: [{ title: 'a' }, 5, null, 'x'], has_next_page: 'yes' } } },
    );
    // A null list becomes an empty one, and the missing current_page takes the number that was
    // asked for.
    await expect(service.fetchDailyRecommendations()).resolves.toEqual({
      lists: [],
      has_next_page: false,
      current_page: 1,
      total_pages: 0,
    });
    const page = await service.fetchDailyRecommendations({ page: 3 });
    // Of the four entries only the object survives; 5, null and 'x' are dropped without failing
    // the page.
    expect(page.lists).toEqual([new DailyRecommendation('a', '', '', 0, 0, '')]);
    // Kept as sent: the home tab checks the type.
    expect(page.has_next_page).toBe('yes');
    // The reply names no current page, so the requested number 3 stands in.
    expect(page.current_page).toBe(3);
  });

  // The loader wraps its own exceptions as well, which is why "Exception: " follows the prefix in
  // the first two messages. A TypeError is wrapped in the same way and causes no repeated request,
  // unlike in fetchHomeConfig. The log line adds one more "Exception: " because
  // fetchDailyRecommendations logs the wrapped error.
  it.each<[string, unknown, string]>([
    ['no "data"', { code: 0, data: null }, '获取数据时发生错误: Exception: 服务器返回的数据格式不正确'],
    ['a failure code', { code: 1, msg: 'x', data: {} }, '获取数据时发生错误: Exception: 服务器返回的数据格式不正确'],
    ['"lists" that is not a list', { code: 0, data: { lists: 'x' } }, '获取数据时发生错误: TypeError: "lists" must be a list, got string'],
    ['a list for "data"', { code: 0, data: [] }, '获取数据时发生错误: TypeError: "data" must be an object, got list'],
    ['a wrong-typed field', { code: 0, data: { lists: [{ title: 7 }] } }, '获取数据时发生错误: TypeError: "title" must be text, got number'],
  ])('fails the latest articles on %s, caching nothing', async (_name, body, message) => {
    server.reply({ body });
    await expect(service.fetchDailyRecommendations()).rejects.toThrow(message);
    expect(logs.lines()).toContain(`SEVERE Error in fetchDailyRecommendations: Exception: ${message}`);
    expect(backend.entries.size).toBe(0);
  });

  // Page 2 bypasses the cache, so the refusal comes straight from the request. The pattern fixes
  // only the start of the message and leaves the rest open.
  it('names the status of a refused request in its message', async () => {
    server.reply({ status: 503, body: { code: 503, msg: '服务繁忙' } });
    await expect(service.fetchDailyRecommendations({ page: 2 })).rejects.toThrow(
      /^获取数据时发生错误: ApiRequestException\(503\): 服务繁忙/,
    );
  });

  it('keeps the previous entry when a forced refresh fails', async () => {
    // The first reply fills the cache and the second, with null data, makes the forced refresh
    // fail. The article read at the end must be the one from the first reply.
    server.reply({ body: { code: 0, data: { lists: [{ title: '旧文' }] } } }, { body: { code: 0, data: null } });
    await service.fetchDailyRecommendations();
    await expect(service.fetchDailyRecommendations({ forceRefresh: true })).rejects.toThrow('服务器返回的数据格式不正确');
    await expect(service.getCachedRecommendations()).resolves.toEqual([new DailyRecommendation('旧文', '', '', 0, 0, '')]);
  });

  // Page 0 is not page 1, so it skips the cache and reaches pageNumber, which throws before a
  // request is made. The throw happens inside the loader's try block and gets the usual prefix.
  it('refuses a page number that is not a positive whole number without asking', async () => {
    await expect(service.fetchDailyRecommendations({ page: 0 })).rejects.toThrow('获取数据时发生错误: Exception: 页码无效: 0');
    expect(server.requests).toHaveLength(0);
  });
});

describe('HomeService when the site does not answer', () => {
  let silent: Server;
  let held: IncomingMessage[];
  let baseUrl: string;

  beforeAll(async () => {
    held = [];
    // Requests are collected and never answered, so the client sees an open connection without a
    // reply. The length of `held` tells the test how many attempts have arrived.
    silent = createServer((req) => held.push(req));
    // Port 0 lets the system choose a free port, which is read back from the address below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close() waits for open connections to end, and the held requests would keep theirs open, so
    // they are cut first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('reports a time-out after both attempts', async () => {
    // Time-outs run on fake time while the sockets stay real, so the test must alternate between
    // advancing the clock and letting I/O happen.
    useFakeTimersWithRealIo();
    const service = new HomeService({ apiBase: `${baseUrl}/app/v1`, cacheService: cache });
    const result = track(service.fetchDailyRecommendations({ page: 2 }));
    // The handler is attached at once, because the rejection arrives while the timers are being
    // advanced and would otherwise be reported as unhandled.
    const outcome = result.promise.catch((error: unknown) => error);
    // The clock may move only after the request has reached the server; this loop waits for that
    // without using up fake time.
    while (held.length < 1) await ioTurn();
    // After 61 seconds the first attempt has been given up and the second must arrive, with the
    // call still pending. Another 60 seconds end that one too, so the caller waits 121 seconds in
    // all.
    await jest.advanceTimersByTimeAsync(60_000 + 1000);
    while (held.length < 2) await ioTurn();
    expect(result.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(String(await outcome)).toBe('Exception: 网络请求超时，请检查您的网络连接');
    expect(logs.lines()).toContain('SEVERE API request timed out');
  });
});
