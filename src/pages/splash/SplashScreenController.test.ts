/*
 * Drives the splash controller without a view, from start to completion, on faked time. The
 * Harness supplies fake ads, services, navigation and launcher, and records printed lines,
 * completion times and countdown values; a test settles its promises by hand and advances the
 * timers to reach an exact moment. Saved routes go through a real NavigationStateService on a
 * memory store, whose age checks follow a separate FakeClock. Anything the constructor or start
 * reads, such as a saved route, must be in place before harness.start(). The groups cover the ad
 * flow, cold-start restore, preloading and ad taps.
 */
import { SplashAd } from '../../models/SplashAd';
import { FakeClock } from '../../testing/FakeClock';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import { FakeUrlLauncher } from '../../testing/FakeUrlLauncher';
import { AppNavigationPrimitives } from '../../navigation/AppNavigationPrimitives';
import { NavigationStateService } from '../../navigation/NavigationStateService';
import { SplashProcessFlags } from '../../services/content/SplashProcessFlags';
import { ioTurn, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import {
  resolveAdLink,
  SplashScreenController,
  type AuthStatusChecker,
  type SplashAds,
  type SplashHomeData,
  type SplashNavigation,
} from './SplashScreenController';

const MINUTE_MS = 60_000;
const WEB_BASE = 'https://www.brindlewax.com';

/**
 * A promise settled from outside, so a test decides when, and whether, the ad or the services
 * arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // deferred returns them.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function remoteAd(displayDuration: number, linkUrl = '/events/x/'): SplashAd {
  return new SplashAd('https://cdn.example.com/ad.png', linkUrl, displayDuration, true, false);
}

/**
 * Builds the controller's dependencies and keeps what they were asked to do. The constructor
 * prepares the fakes but creates no controller, so a test can still change routes, flags or
 * navigation before start() does.
 */
class Harness {
  readonly lines: string[] = [];
  /**
   * Faked Date.now() values, one per onComplete call; the length shows that completion ran once
   * and elapsed() turns an entry into time since the test began.
   */
  readonly completions: number[] = [];
  readonly countdowns: number[] = [];
  readonly adFetch = deferred<SplashAd | null>();
  /**
   * Left unsettled, this makes the controller run into its 15 s service limit; resolved before
   * start, it makes the wait end within a flush.
   */
  readonly services = deferred<void>();
  readonly navigation: SplashNavigation & {
    ready: boolean;
    currentRouteName: string | null;
    stackDepth: number;
    pushed: [string, unknown][];
  };
  readonly ads: SplashAds & { nextAdRefreshes: number; fetches: number };
  readonly launcher = new FakeUrlLauncher((url) => !url.startsWith('intent:'));
  controller!: SplashScreenController;

  constructor(
    readonly routes: NavigationStateService,
    readonly flags = new SplashProcessFlags(),
    readonly home: SplashHomeData = {
      fetchHomeSlider: () => Promise.resolve([]),
      fetchHomeMenu: () => Promise.resolve([]),
      fetchDailyRecommendations: () =>
        Promise.resolve({ lists: [], has_next_page: false, current_page: 1, total_pages: 0 }),
    },
    readonly auth: AuthStatusChecker | null = null,
  ) {
    // The same array is exposed as navigation.pushed, so routes recorded by pushNamed are visible
    // to the test.
    const pushed: [string, unknown][] = [];
    this.navigation = {
      isSplashActive: false,
      ready: true,
      currentRouteName: '/',
      stackDepth: 1,
      pushed,
      navigatorKey: { isReady: () => this.navigation.ready },
      // Reads the depth at call time, so a test can open a page after the controller has started
      // and have its later check notice.
      canPop: () => this.navigation.stackDepth > 1,
      pushNamed: (name, args) => {
        pushed.push([name, args]);
        return Promise.resolve(undefined);
      },
    };
    // Inside the ads methods `this` is the ads object that holds the counters, so the harness's
    // promise is captured in a local first.
    const adFetch = this.adFetch;
    this.ads = {
      nextAdRefreshes: 0,
      fetches: 0,
      fetchSplashAd() {
        this.fetches++;
        return adFetch.promise;
      },
      fetchAndCacheNextAd() {
        this.nextAdRefreshes++;
        return Promise.resolve();
      },
    };
  }

  start(): SplashScreenController {
    this.controller = new SplashScreenController(() => this.completions.push(Date.now()), {
      homeService: this.home,
      adService: this.ads,
      navigationService: this.navigation,
      navigationStateService: this.routes,
      authProvider: this.auth,
      urlLauncher: this.launcher,
      // The controller may wait twice, once from start-up and once before completing; both waits
      // share this promise, but each has its own 15 s limit.
      waitForServicesInitialized: () => this.services.promise,
      flags: this.flags,
      webBase: () => WEB_BASE,
      print: (line) => this.lines.push(line),
    });
    // Added before start so that the first ad notification is caught. Repeated values are dropped:
    // hiding at 0 notifies again, yet 0 is recorded once. Notifications without an ad are ignored,
    // which keeps the initial count of 3 out of the list.
    this.controller.addListener(() => {
      const last = this.countdowns.at(-1);
      if (this.controller.currentAd !== null && last !== this.controller.countdown) this.countdowns.push(this.controller.countdown);
    });
    this.controller.start();
    return this.controller;
  }
}

/** Lets every settled promise run its continuations. */
async function flush(): Promise<void> {
  // One turn is not enough for chains of several awaits, such as services, saved route, clearing
  // and completion; ten turns leave room for them without moving the faked time.
  for (let i = 0; i < 10; i++) await ioTurn();
}

/**
 * The flush after the timers lets work they started, such as completion after the last tick,
 * finish before the test asserts.
 */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

let clock: FakeClock;
let routes: NavigationStateService;
let startedAt: number;

beforeEach(async () => {
  useFakeTimersWithRealIo();
  // Taken after the fake timers are installed, so it shares their time base with the recorded
  // completions.
  startedAt = Date.now();
  // Ages saved routes independently of the jest timers, so minutes can pass for a saved article
  // without firing any splash timer.
  clock = new FakeClock();
  routes = new NavigationStateService(await loadedMemoryPreferencesStore(), clock);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

function elapsed(at: number | undefined): number | undefined {
  return at === undefined ? undefined : at - startedAt;
}

describe('SplashScreenController ad flow', () => {
  it('counts the skip button down from displayDuration to 0 and closes on the next tick', async () => {
    const harness = new Harness(routes);
    harness.services.resolve();
    const controller = harness.start();
    expect(harness.navigation.isSplashActive).toBe(true);
    await advance(1000);
    harness.adFetch.resolve(remoteAd(3));
    await flush();
    expect(harness.flags.adShown).toBe(true);
    expect(harness.ads.nextAdRefreshes).toBe(1);
    // The ad arrived at 1000 ms, so ticks at 2000, 3000 and 4000 give 2, 1 and 0. At 4999 the
    // overlay still shows 0; the tick at 5000 closes it.
    await advance(3999);
    expect(controller.overlayVisible).toBe(true);
    await advance(1);
    expect(controller.overlayVisible).toBe(false);
    expect(harness.countdowns).toEqual([3, 2, 1, 0]);
    expect(harness.navigation.isSplashActive).toBe(false);
    expect(harness.completions.map(elapsed)).toEqual([5000]);
    expect(harness.lines).toEqual(
      expect.arrayContaining(['获取到广告: 成功', '设置广告已显示标记: true', '服务已初始化，直接跳转到首页', '跳转到首页完成']),
    );
  });

  it('gives up on the ad 5 s after the start; a later reply changes nothing', async () => {
    const harness = new Harness(routes);
    const controller = harness.start();
    await advance(4999);
    expect(controller.overlayVisible).toBe(true);
    await advance(1);
    expect(controller.overlayVisible).toBe(false);
    expect(harness.lines).toContain('广告加载超时，跳过广告显示');
    // The overlay is already hidden, so this ad is not stored, the shown flag stays unset and no
    // next ad is fetched.
    harness.adFetch.resolve(remoteAd(3));
    await flush();
    expect([controller.overlayVisible, controller.currentAd, harness.flags.adShown]).toEqual([false, null, false]);
    expect(harness.ads.nextAdRefreshes).toBe(0);
  });

  it('stops the 5 s guard once the fetch has ended', async () => {
    const harness = new Harness(routes);
    const controller = harness.start();
    await advance(1000);
    harness.adFetch.resolve(remoteAd(10));
    // This reaches 7000 ms, past the 5 s guard. The guard was cancelled when the fetch ended at
    // 1000, and an ad of 10 s is still counting down.
    await advance(6000);
    expect(controller.overlayVisible).toBe(true);
    expect(harness.lines).not.toContain('广告加载超时，跳过广告显示');
  });

  it.each<[string, (harness: Harness) => void, string]>([
    ['no ad', (harness) => harness.adFetch.resolve(null), '获取到广告: 无广告'],
    ['a failed fetch', (harness) => harness.adFetch.reject(new Error('boom')), '初始化失败: Error: boom'],
  ])('hides at once for %s and completes 15 s after the wait began when services never signal', async (_label, settle, line) => {
    const harness = new Harness(routes);
    const controller = harness.start();
    await advance(500);
    settle(harness);
    await flush();
    expect(controller.overlayVisible).toBe(false);
    expect(harness.lines).toEqual(expect.arrayContaining([line, '等待服务初始化完成后再跳转到首页...']));
    // This is 15,499 ms from the start. The first services wait ran out at 15,000 and set
    // servicesReady, but completion depends on the second wait, which began when the overlay hid
    // at 500 and ends at 15,500.
    await advance(14_999);
    expect(harness.completions).toEqual([]);
    await advance(1);
    expect(harness.completions.map(elapsed)).toEqual([15_500]);
    expect(harness.lines).toContainEqual(expect.stringMatching(/^等待服务初始化失败\/超时: .*，强制跳转到首页$/));
    expect(controller.servicesReady).toBe(true);
  });

  it('hides at once and skips the ad in a second overlay of the same process', async () => {
    const flags = new SplashProcessFlags();
    flags.adShown = true;
    const harness = new Harness(routes, flags);
    harness.services.resolve();
    const controller = harness.start();
    // Checked without a flush because start hides the overlay synchronously when the flag says an
    // ad was shown.
    expect(controller.overlayVisible).toBe(false);
    await flush();
    expect(harness.ads.fetches).toBe(0);
    // The services are resolved, yet the controller still reports waiting: this path skips the
    // start-up wait that sets servicesReady, so it awaits the promise itself. Both lines are
    // printed before the queued preload begins.
    expect(harness.lines.slice(0, 2)).toEqual(['已经显示过广告，直接跳转到首页', '等待服务初始化完成后再跳转到首页...']);
    expect(harness.completions).toHaveLength(1);
  });

  it('lets the skip button close the ad once, whatever races it', async () => {
    const harness = new Harness(routes);
    harness.services.resolve();
    const controller = harness.start();
    harness.adFetch.resolve(remoteAd(5));
    await flush();
    controller.skip();
    // Hiding is stopped by the overlay already being invisible, and completing by the navigation
    // having started.
    controller.skip();
    // The countdown interval outlives the skip until its next tick, which sees the hidden overlay
    // and clears itself without navigating again.
    await advance(6000);
    expect(controller.overlayVisible).toBe(false);
    expect(harness.completions).toHaveLength(1);
  });

  it('stops its timers and completes nothing once the view is gone', async () => {
    const harness = new Harness(routes);
    harness.services.resolve();
    const controller = harness.start();
    harness.adFetch.resolve(remoteAd(3));
    await flush();
    controller.dispose();
    expect(harness.navigation.isSplashActive).toBe(false);
    await advance(10_000);
    expect(harness.completions).toEqual([]);
    // Zero covers more than the countdown: a 15 s service limit left running after its promise
    // settled would still be pending at 10 s.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('SplashScreenController cold-start restore', () => {
  it.each<[string, number, string[]]>([
    ['an article saved 5 minutes ago is reopened 300 ms after completion', 5, ['/post/42']],
    ['an article saved 11 minutes ago is not', 11, []],
  ])('%s', async (_label, ageMinutes, expectedPushes) => {
    await routes.saveCurrentRoute('/post/42', { title: '半导体行情复盘' });
    // The age must be set before start, because the controller's constructor already asks for the
    // saved route.
    clock.advance(ageMinutes * MINUTE_MS);
    const harness = new Harness(routes);
    harness.services.resolve();
    harness.adFetch.resolve(null);
    harness.start();
    await flush();
    expect(harness.completions).toHaveLength(1);
    // Completion comes first and the push waits for its own 300 ms timer, so the home tab is
    // uncovered before the article opens over it.
    expect(harness.navigation.pushed).toEqual([]);
    await advance(299);
    expect(harness.navigation.pushed).toEqual([]);
    await advance(1);
    expect(harness.navigation.pushed.map(([name]) => name)).toEqual(expectedPushes);
    if (expectedPushes.length > 0) {
      expect(harness.navigation.pushed[0][1]).toEqual({ title: '半导体行情复盘' });
      expect(harness.lines).toContain('冷启动恢复：跳转到上次页面 /post/42');
    }
    expect(await routes.getSavedRoute()).toBeNull();
  });

  it('reopens the article although the navigator\'s first route clears the saved one at once', async () => {
    await routes.saveCurrentRoute('/post/42', null);
    const harness = new Harness(routes);
    harness.services.resolve();
    harness.adFetch.resolve(null);
    // The constructor has asked for the saved route by the time this returns, so the clearing that
    // follows cannot take the article away from the restore.
    harness.start();
    // What the route observer does for "/" once the navigator under the splash is ready.
    void routes.clearSavedRoute();
    await flush();
    await advance(300);
    expect(harness.navigation.pushed.map(([name]) => name)).toEqual(['/post/42']);
  });

  it.each<[string, string, number]>([
    ['another article the launch named', '/post/105', 1],
    ['the saved article itself, reloaded', '/post/42', 1],
    ['a page that is no article', '/pay/recharge', 1],
    ['the home tab with its address written another way', '/?from=bookmark', 1],
    ['the password-reset link, whose token is not printed', '/user/reset_password?token=s3cr3t-reset', 1],
  ])('leaves %s on top and the saved entry to it', async (_label, launchRoute, depth) => {
    await routes.saveCurrentRoute('/post/42', null);
    const harness = new Harness(routes);
    harness.navigation.currentRouteName = launchRoute;
    // With a depth of 1 canPop is false, so the route name alone tells the controller that
    // something other than home is on top. The comparison is with exactly "/", which is why a
    // query string counts as another page.
    harness.navigation.stackDepth = depth;
    harness.services.resolve();
    harness.adFetch.resolve(null);
    harness.start();
    // The route observer saves the launch's article (or clears for any other page) once the navigator is ready.
    if (AppNavigationPrimitives.isRestorablePostRoute(launchRoute)) await routes.saveCurrentRoute(launchRoute, null);
    await flush();
    await advance(1000);
    expect(harness.navigation.pushed).toEqual([]);
    expect(harness.completions).toHaveLength(1);
    expect(harness.lines).toContain(`冷启动恢复已跳过：已打开 ${launchRoute.replace('s3cr3t-reset', '***')}`);
    expect(harness.lines.join('\n')).not.toContain('s3cr3t-reset');
    // The controller does not clear the store on this path. A launched article has overwritten the
    // entry above; for the other pages the earlier article remains.
    const kept = AppNavigationPrimitives.isRestorablePostRoute(launchRoute) ? launchRoute : '/post/42';
    expect((await routes.getSavedRoute())?.route).toBe(kept);
  });

  it.each<[string, (navigation: Harness['navigation']) => void]>([
    ['an article opened from the home tab', (navigation) => {
      navigation.currentRouteName = '/post/9';
      navigation.stackDepth = 2;
    }],
    ['a page without a name pushed over the home tab', (navigation) => {
      // The route name stays "/" here, so only canPop reveals the page on top.
      navigation.stackDepth = 2;
    }],
  ])('pushes nothing over %s within the 300 ms', async (_label, openPage) => {
    await routes.saveCurrentRoute('/post/42', null);
    const harness = new Harness(routes);
    harness.services.resolve();
    harness.adFetch.resolve(null);
    harness.start();
    await flush();
    // This line shows that the first check found home alone and scheduled the push; the page
    // opened next is caught by the second check, inside the timer.
    expect(harness.lines).toContain('冷启动恢复：跳转到上次页面 /post/42');
    openPage(harness.navigation);
    await advance(300);
    expect(harness.navigation.pushed).toEqual([]);
  });

  it('does not push when the navigator is gone by then', async () => {
    await routes.saveCurrentRoute('/post/7', null);
    const harness = new Harness(routes);
    harness.services.resolve();
    harness.adFetch.resolve(null);
    harness.start();
    await flush();
    // The timer asks whether the navigator is ready before it pushes; completion has already
    // happened and is unaffected.
    harness.navigation.ready = false;
    await advance(300);
    expect(harness.navigation.pushed).toEqual([]);
    expect(harness.completions).toHaveLength(1);
  });
});

describe('SplashScreenController preload', () => {
  it('bounds each home call by 5 s, then checks the sign-in state', async () => {
    const checks: number[] = [];
    const home: SplashHomeData = {
      // A call that never settles holds the preload until its 5 s limit, while the rejected menu
      // call is reported at once and does not stop the others.
      fetchHomeSlider: () => new Promise(() => undefined),
      fetchHomeMenu: () => Promise.reject(new Error('menu down')),
      fetchDailyRecommendations: () => Promise.resolve({ lists: [], has_next_page: false, current_page: 1, total_pages: 0 }),
    };
    const harness = new Harness(routes, new SplashProcessFlags(), home, {
      checkAuthStatus: async () => {
        checks.push(Date.now() - startedAt);
      },
    });
    harness.start();
    await advance(4999);
    expect(harness.lines).toContain('首页单项数据预加载失败，已跳过: Error: menu down');
    // The sign-in check waits for the slowest home call, so it has not run at 4999 ms and runs at
    // 5000.
    expect(checks).toEqual([]);
    await advance(1);
    expect(harness.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^首页单项数据预加载失败，已跳过: TimeoutException/),
        '首页数据预加载流程完成',
        '开始预加载用户认证状态',
        '用户认证状态预加载完成',
      ]),
    );
    expect(checks).toEqual([5000]);
  });

  it.each<[string, (harness: Harness) => void, AuthStatusChecker | null, string]>([
    ['no navigator yet', (harness) => (harness.navigation.ready = false), { checkAuthStatus: () => Promise.resolve() }, '无法获取context，跳过认证状态预加载'],
    ['no sign-in holder', () => undefined, null, '无法获取context，跳过认证状态预加载'],
    ['a failing check', () => undefined, { checkAuthStatus: () => Promise.reject(new Error('offline')) }, '用户认证状态预加载失败: Error: offline'],
  ])('reports %s', async (_label, prepare, auth, line) => {
    // Passing undefined selects the harness's default home data, whereas null for the sign-in
    // holder is a real value that makes the controller skip the check.
    const harness = new Harness(routes, new SplashProcessFlags(), undefined, auth);
    prepare(harness);
    // Neither the ad nor the services are settled in these cases: preloading is queued by start
    // and depends on neither.
    harness.start();
    await flush();
    expect(harness.lines).toContain(line);
  });
});

describe('SplashScreenController ad tap', () => {
  // A leading slash puts the text under the web base, so even a double slash stays on that host.
  // Other schemes parse but are refused by protocol, "promo/3" fails to parse, and empty text
  // returns null before parsing.
  it.each<[string, string | null]>([
    ['/events/strategy/', `${WEB_BASE}/events/strategy/`],
    ['https://partner.example.com/promo?id=3', 'https://partner.example.com/promo?id=3'],
    ['http://partner.example.com/', 'http://partner.example.com/'],
    ['//evil.example.com/x', `${WEB_BASE}//evil.example.com/x`],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['javascript:alert(1)', null],
    ['file:///data/data/app/secret', null],
    ['market://details?id=x', null],
    ['promo/3', null],
    ['', null],
  ])('opens %p as %p', (link, expected) => {
    expect(resolveAdLink(link, WEB_BASE)).toBe(expected);
  });

  it('opens a site path under the web base and leaves the overlay and countdown alone', async () => {
    const harness = new Harness(routes);
    const controller = harness.start();
    harness.adFetch.resolve(remoteAd(3, '/events/strategy/'));
    await flush();
    await controller.tapAd();
    expect(harness.launcher.opened).toEqual([`${WEB_BASE}/events/strategy/`]);
    // No faked time has passed since the ad arrived, so a count still at 3 and a visible overlay
    // show that the tap touched neither.
    expect([controller.overlayVisible, controller.countdown]).toEqual([true, 3]);
  });

  it('opens nothing for a link of another scheme', async () => {
    const harness = new Harness(routes);
    const controller = harness.start();
    harness.adFetch.resolve(remoteAd(3, 'intent://pay#Intent;end'));
    await flush();
    // resolveAdLink returns null for this scheme, so tapAd resolves without reaching the launcher.
    await controller.tapAd();
    expect(harness.launcher.opened).toEqual([]);
  });
});
