/*
 * Checks SplashAdService over HTTP, first against the devsite's splash-ad route, whose channel the
 * tests adjust, then against a loopback server with scripted replies. Storage, clock, transport,
 * process flags and log capture are made anew before each test and handed to the services built in
 * it. Within a test, a new CacheService over the same backend stands for another launch, and
 * advancing the fake clock moves time between launches. Refreshes and image warm-ups run
 * unawaited, so tests wait for them to settle before looking at their effects.
 */
import { SPLASH_IMAGE_NAME, splashAdChannelFor, type SplashAdChannel } from '../../../devsite/routes/shell';
import { FakeClock } from '../../testing/FakeClock';
import { MemoryPreferencesBackend } from '../../testing/MemoryPreferencesBackend';
import { MirroredPreferencesStore } from '../../platform/preferences/MirroredPreferencesStore';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { ioTurn, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { deepListText, deepMapText } from '../../testing/deep_json';
import { LoopbackServer } from '../../testing/loopbackServer';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { CacheService } from '../../core/CacheService';
import { LAST_SHOW_TIME_CACHE_KEY, SPLASH_AD_CACHE_KEY, SplashAdService } from './SplashAdService';
import { SplashProcessFlags } from './SplashProcessFlags';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/**
 * Compared with toMatchObject, since toJson() also carries width, height and imageRatio.
 */
const DEFAULT_AD = {
  imageUrl: 'assets/images/default_ad.jpg',
  linkUrl: '',
  displayDuration: 2,
  skipable: true,
  isLocalImage: true,
};

/**
 * The backend is what outlives a simulated launch within a test; caches and services are rebuilt
 * over it.
 */
let backend: MemoryPreferencesBackend;
let clock: FakeClock;
let transport: RecordingTransport;
let flags: SplashProcessFlags;
let logs: LogCapture;

/** A cache over the same device storage: a new one is a new launch of the app. */
function launchCache(): CacheService {
  const ugc = { clearAcceptedCache: () => Promise.resolve() };
  const region = { resetDetection: () => undefined, isInChina: () => Promise.resolve(true) };
  return new CacheService(new MirroredPreferencesStore(backend), clock, ugc, region);
}

/**
 * Without a cache argument the service starts as a new launch. The flags object stays the same
 * throughout a test, so services made here share the refresh guard as they would within one
 * process.
 */
function service(apiBase: string, cache: CacheService = launchCache()): SplashAdService {
  return new SplashAdService({ apiBase, cacheService: cache, transport, clock, flags });
}

/**
 * Reads through a new cache, so the value has to have reached the backend and not just the memory
 * of the cache that wrote it.
 */
async function cachedText(key: string): Promise<unknown> {
  return launchCache().getFromCache(key);
}

/**
 * Waits for the requests sent so far, then gives the event loop five more turns so that the code
 * following a reply can store its result and write its log lines.
 */
async function settleBackgroundWork(): Promise<void> {
  await transport.waitForSettled(transport.sent.length);
  for (let i = 0; i < 5; i++) await ioTurn();
}

beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  clock = new FakeClock();
  transport = new RecordingTransport();
  flags = new SplashProcessFlags();
  logs = captureLogs('SplashAdService');
});

// The timeout test switches to fake timers; restoring the real ones here keeps a failure in it
// from stalling the tests after it.
afterEach(() => {
  logs.stop();
  jest.useRealTimers();
});

describe('SplashAdService against devsite', () => {
  const devsite = devSiteForTests();
  let channel: SplashAdChannel;

  beforeAll(() => {
    channel = splashAdChannelFor(devsite.site.router);
  });

  // Tests change the image name, duration and delay on this shared channel, so it goes back to its
  // defaults before the next one.
  beforeEach(() => channel.reset());

  it('hands out the site ad at the first launch, caches it and records the time', async () => {
    const ad = await service(devsite.apiBase).fetchSplashAd();
    expect(ad?.toJson()).toEqual({
      imageUrl: `${devsite.apiBase}/splash-ad/images/${SPLASH_IMAGE_NAME}`,
      linkUrl: '/events/strategy-2026/',
      displayDuration: 3,
      skipable: true,
      isLocalImage: false,
      width: null,
      height: null,
      imageRatio: null,
    });
    // The exact one-element list also shows that a hand-out straight from the site starts neither
    // a refresh nor an image warm-up.
    expect(transport.sent).toEqual([
      expect.objectContaining({ method: 'GET', url: `${devsite.apiBase}/splash-ad`, headers: { 'Content-Type': 'application/json' } }),
    ]);
    expect(JSON.parse((await cachedText(SPLASH_AD_CACHE_KEY)) as string)).toEqual(ad?.toJson());
    // The recorded time has milliseconds but no zone suffix; the service reads it back as local
    // time.
    expect(await cachedText(LAST_SHOW_TIME_CACHE_KEY)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(logs.lines()).toContain('INFO 缓存中没有广告数据，尝试从服务器获取');
  });

  it('shows nothing within 4 hours of a hand-out, then the cached ad, and refreshes the next one', async () => {
    const first = await service(devsite.apiBase).fetchSplashAd();
    expect(first).not.toBeNull();
    // 3 hours 59 minutes have passed, which truncates to 3 full hours, below the limit of 4. The
    // launch gets null and sends nothing, so the request count stays at 1.
    clock.advance(4 * HOUR_MS - MINUTE_MS);
    expect(await service(devsite.apiBase).fetchSplashAd()).toBeNull();
    expect(logs.lines()).toContain('INFO 根据显示间隔规则，此次启动不显示广告');
    expect(transport.sent).toHaveLength(1);

    // The cached ad has a duration of 3. Changing the site's to 6 makes the refreshed entry
    // distinguishable from the one about to be shown.
    channel.displayDuration = 6;
    // The last minute brings the gap to exactly 4 hours, which is enough because the comparison
    // includes the limit.
    clock.advance(MINUTE_MS);
    const recordedBefore = await cachedText(LAST_SHOW_TIME_CACHE_KEY);
    const cachedAd = await service(devsite.apiBase).fetchSplashAd();
    expect(cachedAd?.toJson()).toEqual(first?.toJson());
    expect(await cachedText(LAST_SHOW_TIME_CACHE_KEY)).not.toEqual(recordedBefore);
    // The background refresh asks for the next ad and warms its picture.
    await transport.waitForSettled(3);
    // Three requests are expected by now: the first launch, the refresh and the picture. The
    // success line for the picture is logged after its reply, hence the extra wait.
    await settleBackgroundWork();
    expect(transport.sent.slice(1).map((request) => request.url)).toEqual([`${devsite.apiBase}/splash-ad`, first?.imageUrl]);
    expect(transport.sent[2].headers).toEqual({ 'User-Agent': 'brindleWax/1.0' });
    expect(JSON.parse((await cachedText(SPLASH_AD_CACHE_KEY)) as string)).toMatchObject({ displayDuration: 6 });
    expect(logs.lines()).toEqual(
      expect.arrayContaining(['INFO 成功缓存下一次广告', expect.stringMatching(/^INFO 广告图片预加载成功，大小: \d+ 字节$/)]),
    );
  });

  // With no recorded time the next launch is free to ask again, so showing the built-in ad does
  // not use up the 4-hour interval.
  it('falls back to the built-in ad for a blank image address, without recording a time', async () => {
    channel.imageName = '';
    const ad = await service(devsite.apiBase).fetchSplashAd();
    expect(ad?.toJson()).toMatchObject(DEFAULT_AD);
    expect(await cachedText(LAST_SHOW_TIME_CACHE_KEY)).toBeUndefined();
    expect(logs.lines()).toEqual(
      expect.arrayContaining(['INFO 启动广告未配置远程图片，使用默认广告', 'INFO 使用默认本地广告']),
    );
  });

  // These entries are text, so they pass the cache's type check and fail later, when the ad is
  // parsed. The 10,000-level cases must end as a TypeError that can be caught and logged.
  it.each([
    ['a text "skipable"', JSON.stringify({ imageUrl: 'https://cdn.example.com/old.png', skipable: 'true' })],
    ['an image ratio nested 10,000 levels deep', `{"imageUrl":"https://cdn.example.com/old.png","imageRatio":${deepListText()}}`],
    ['an image address nested 10,000 levels deep', `{"imageUrl":${deepMapText()}}`],
  ])('ignores a cached ad with %s and asks the site', async (_name, broken) => {
    const cache = launchCache();
    // Seeds the entry through the cache's own loader call, so it is stored in the form the service
    // will read back.
    await cache.getCachedData(SPLASH_AD_CACHE_KEY, () => Promise.resolve(broken), HOUR_MS, {
      isType: (value): value is string => typeof value === 'string',
    });
    const ad = await service(devsite.apiBase, cache).fetchSplashAd();
    expect(ad?.imageUrl).toContain(SPLASH_IMAGE_NAME);
    expect(transport.sent).toHaveLength(1);
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^WARNING 解析缓存广告数据失败: TypeError/));
  });

  it('gives the built-in ad when the site has not answered within 5 s', async () => {
    useFakeTimersWithRealIo();
    channel.delayMs = 60_000;
    const pending = service(devsite.apiBase).fetchSplashAd();
    // The clock may move only after the request is out; advanced earlier, the fake timers would
    // jump before the request's timeout existed and the wait would not end.
    while (transport.sent.length === 0) await ioTurn();
    jest.advanceTimersByTime(5000);
    expect((await pending)?.toJson()).toMatchObject(DEFAULT_AD);
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^WARNING 获取广告失败: .*5000 ms/));
    // Takes the fake clock past the site's 60-second reply delay before afterEach brings back the
    // real timers.
    jest.advanceTimersByTime(60_000);
  });

  // The two services share one flags object. The first call sets the flag before its first await,
  // so the second finds it set and returns. Two requests result: the initial fetch and one
  // refresh.
  it('keeps one next-ad refresh at a time and leaves the cache alone for a blank image', async () => {
    const cache = launchCache();
    const ads = service(devsite.apiBase, cache);
    await ads.fetchSplashAd();
    const cachedBefore = await cache.getFromCache(SPLASH_AD_CACHE_KEY);
    channel.imageName = '';
    await Promise.all([ads.fetchAndCacheNextAd(), service(devsite.apiBase, cache).fetchAndCacheNextAd()]);
    expect(transport.sent).toHaveLength(2);
    expect(await cache.getFromCache(SPLASH_AD_CACHE_KEY)).toEqual(cachedBefore);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'INFO 下一次广告缓存任务已在执行，跳过重复请求',
        'INFO 下一次启动广告未配置远程图片，跳过缓存',
      ]),
    );
    // The flag is cleared on the way out.
    await ads.fetchAndCacheNextAd();
    // A third request goes out only if the finally block released the flag, even though the
    // refresh before it ended early on the blank image.
    expect(transport.sent).toHaveLength(3);
  });
});

describe('SplashAdService with unusual replies', () => {
  let server: LoopbackServer;
  let apiBase: string;

  beforeAll(async () => {
    server = await LoopbackServer.start();
    apiBase = `${server.baseUrl}/app/v1`;
  });

  afterAll(() => server.close());

  beforeEach(() => server.reset());

  // The rows cover two ways to the built-in ad. A reply that is not a success envelope, including
  // one whose code is the text '0', takes the INFO path; a body or field that cannot be read
  // throws and takes the WARNING path with the error's type.
  it.each<[string, { status?: number; body?: unknown }, string]>([
    ['a failed status', { status: 500, body: { code: 0, data: { imageUrl: 'https://x/a.png' } } }, 'INFO 从服务器获取广告失败，使用默认广告'],
    ['a refusal', { body: { code: 1, msg: '暂无广告', data: { imageUrl: 'https://x/a.png' } } }, 'INFO 从服务器获取广告失败，使用默认广告'],
    ['no data', { body: { code: 0, data: null } }, 'INFO 从服务器获取广告失败，使用默认广告'],
    ['a text "code"', { body: { code: '0', data: { imageUrl: 'https://x/a.png' } } }, 'INFO 从服务器获取广告失败，使用默认广告'],
    ['a body that is not JSON', { body: '<html>维护中</html>' }, 'WARNING 获取广告失败: SyntaxError'],
    ['a "data" that is a list', { body: { code: 0, data: ['https://x/a.png'] } }, 'WARNING 获取广告失败: TypeError'],
    ['an image address nested 10,000 levels deep', { body: `{"code":0,"data":{"imageUrl":${deepListText()}}}` }, 'WARNING 获取广告失败: TypeError'],
    ['a link nested 10,000 levels deep', { body: `{"code":0,"data":{"imageUrl":"https://x/a.png","linkUrl":${deepMapText()}}}` }, 'WARNING 获取广告失败: TypeError'],
    ['a duration nested 10,000 levels deep', { body: `{"code":0,"data":{"imageUrl":"https://x/a.png","displayDuration":${deepListText()}}}` }, 'WARNING 获取广告失败: TypeError'],
  ])('gives the built-in ad for %s', async (_label, reply, line) => {
    server.reply(reply);
    const ad = await service(apiBase).fetchSplashAd();
    expect(ad?.toJson()).toMatchObject(DEFAULT_AD);
    expect(logs.lines()).toContainEqual(expect.stringContaining(line));
    // The built-in ad is not stored, so the next launch asks the site again and does not find a
    // local ad in the cache.
    expect(await cachedText(SPLASH_AD_CACHE_KEY)).toBeUndefined();
  });

  // A good ad is cached first, then a refresh receives one whose link cannot be read. The refresh
  // must resolve all the same and leave the earlier entry in place, because the ad is built
  // completely before it is stored.
  it('keeps the cached ad when the next one is nested 10,000 levels deep', async () => {
    server.reply({ body: { code: 0, data: { imageUrl: `${server.baseUrl}/a.png` } } });
    const cache = launchCache();
    await service(apiBase, cache).fetchSplashAd();
    const cachedBefore = await cache.getFromCache(SPLASH_AD_CACHE_KEY);
    server.reply({ body: `{"code":0,"data":{"imageUrl":"${server.baseUrl}/b.png","linkUrl":${deepListText()}}}` });
    await expect(service(apiBase, cache).fetchAndCacheNextAd()).resolves.toBeUndefined();
    expect(await cache.getFromCache(SPLASH_AD_CACHE_KEY)).toEqual(cachedBefore);
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^WARNING 缓存下一个广告失败: TypeError/));
  });

  it('trims the image address, reads a text duration and logs a failed warm-up', async () => {
    server.reply({ body: { code: 0, data: { imageUrl: `  ${server.baseUrl}/missing.png `, displayDuration: '4' } } });
    const ad = await service(apiBase).fetchSplashAd();
    // The surrounding spaces are gone, the missing link reads as an empty text and the text '4'
    // has become the number 4.
    expect([ad?.imageUrl, ad?.linkUrl, ad?.displayDuration]).toEqual([`${server.baseUrl}/missing.png`, '', 4]);

    // The two replies are used in order: the first answers the ad request, the second the picture
    // request that follows it.
    server.reply({ body: { code: 0, data: { imageUrl: `${server.baseUrl}/missing.png` } } }, { status: 404, body: 'not found' });
    await service(apiBase).fetchAndCacheNextAd();
    // fetchAndCacheNextAd resolves without waiting for the picture, so its request and warning
    // have to settle before they can be checked.
    await settleBackgroundWork();
    expect(server.requests.at(-1)?.headers['user-agent']).toBe('brindleWax/1.0');
    expect(logs.lines()).toContain('WARNING 广告图片预加载失败，状态码: 404');
  });
});
