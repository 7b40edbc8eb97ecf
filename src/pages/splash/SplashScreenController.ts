import { AppConfig } from '../../config/AppConfig';
import type { SplashAd } from '../../models/SplashAd';
import { defaultUrlLauncher } from '../../platform/url_launcher/defaultUrlLauncher';
import type { UrlLauncher } from '../../platform/url_launcher/UrlLauncher';
import { HomeService } from '../../services/content/HomeService';
import { NavigationStateService } from '../../navigation/NavigationStateService';
import type { NavigationRestoreData } from '../../navigation/NavigationRestoreData';
import { SplashAdService } from '../../services/content/SplashAdService';
import { SplashProcessFlags } from '../../services/content/SplashProcessFlags';
import { AppNavigationPrimitives } from '../../navigation/AppNavigationPrimitives';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugPrint } from '../../utils/logging/developer_log';
import { errorText, redactText } from '../../core/redaction';
import { withTimeLimit } from '../../utils/time_limit';

const SECOND_MS = 1000;
export const AD_FETCH_GUARD_MS = 5 * SECOND_MS;
export const SERVICES_WAIT_LIMIT_MS = 15 * SECOND_MS;
export const HOME_PRELOAD_LIMIT_MS = 5 * SECOND_MS;
export const RESTORE_DELAY_MS = 300;
const COUNTDOWN_TICK_MS = SECOND_MS;
const INITIAL_COUNTDOWN_SECONDS = 3;

/** What the splash needs of the sign-in state holder. */
export interface AuthStatusChecker {
  checkAuthStatus(): Promise<unknown>;
}

export type SplashHomeData = Pick<HomeService, 'fetchHomeSlider' | 'fetchHomeMenu' | 'fetchDailyRecommendations'>;
export type SplashAds = Pick<SplashAdService, 'fetchSplashAd' | 'fetchAndCacheNextAd'>;
/** What the splash uses of `NavigationService`. */
export interface SplashNavigation {
  isSplashActive: boolean;
  readonly navigatorKey: { isReady(): boolean };
  /** The name of the route on top, once the navigator has reported it. */
  readonly currentRouteName: string | null;
  canPop(): boolean;
  pushNamed(name: string, args?: unknown): Promise<unknown>;
}
export type SplashRouteStore = Pick<NavigationStateService, 'getSavedRoute' | 'clearSavedRoute'>;

export interface SplashScreenDependencies {
  homeService?: SplashHomeData;
  adService?: SplashAds;
  navigationService: SplashNavigation;
  navigationStateService: SplashRouteStore;
  /** The holder whose sign-in state is checked; none skips the check. */
  authProvider?: AuthStatusChecker | null;
  urlLauncher?: UrlLauncher;
  waitForServicesInitialized: () => Promise<void>;
  flags: SplashProcessFlags;
  /** The web base that relative ad links belong to. */
  webBase?: () => string;
  /** The console. */
  print?: (line: string) => void;
}

class TimeoutError extends Error {
  constructor(limitMs: number) {
    super(`TimeoutException after ${limitMs / SECOND_MS} s: Future not completed`);
    this.name = 'TimeoutError';
  }

  override toString(): string {
    return this.message;
  }
}

function withTimeout<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return withTimeLimit(work, limitMs, () => new TimeoutError(limitMs));
}

/**
 * The address an ad link opens: a site path goes under the web base (the API base serves only
 * JSON), and only http and https addresses leave the app; anything else gives null.
 */
export function resolveAdLink(linkUrl: string, webBase: string): string | null {
  const text = linkUrl.trim();
  if (text === '') return null;
  const absolute = text.startsWith('/') ? `${webBase.replace(/\/+$/, '')}${text}` : text;
  let url: URL;
  try {
    url = new URL(absolute);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
}

/**
 * The launch overlay's logic: waits for the start-up services, warms the home caches, checks the
 * sign-in state, shows the ad with its countdown, then uncovers the home tab and reopens a
 * recently read article. Every way out hides the overlay; hiding and completing run once.
 */
export class SplashScreenController extends ChangeNotifier {
  private readonly _homeService: SplashHomeData;
  private readonly _adService: SplashAds;
  private readonly _navigation: SplashNavigation;
  private readonly _routes: SplashRouteStore;
  private readonly _auth: AuthStatusChecker | null;
  private readonly _launcher: UrlLauncher;
  private readonly _waitForServices: () => Promise<void>;
  private readonly _flags: SplashProcessFlags;
  private readonly _webBase: () => string;
  private readonly _print: (line: string) => void;
  /**
   * Read when the splash is built, ahead of the navigator's first route: that route ("/") is not
   * restorable, so the route observer clears the saved one as soon as the navigator is ready.
   */
  private readonly _savedRoute: Promise<NavigationRestoreData | null>;

  private _overlayVisible = true;
  private _currentAd: SplashAd | null = null;
  private _countdown = INITIAL_COUNTDOWN_SECONDS;
  private _navigationStarted = false;
  private _initializationStarted = false;
  private _servicesReady = false;

  private _started = false;
  private _viewGone = false;
  private _completed = false;
  private _guardTimer: ReturnType<typeof setTimeout> | null = null;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _restoreTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _onComplete: () => void,
    dependencies: SplashScreenDependencies,
  ) {
    super();
    this._homeService = dependencies.homeService ?? new HomeService();
    this._adService = dependencies.adService ?? new SplashAdService();
    this._navigation = dependencies.navigationService;
    this._routes = dependencies.navigationStateService;
    this._savedRoute = this._routes.getSavedRoute();
    this._auth = dependencies.authProvider ?? null;
    this._launcher = dependencies.urlLauncher ?? defaultUrlLauncher();
    this._waitForServices = dependencies.waitForServicesInitialized;
    this._flags = dependencies.flags;
    this._webBase = dependencies.webBase ?? (() => AppConfig.baseUrl);
    this._print = dependencies.print ?? ((line) => debugPrint(line));
  }

  get overlayVisible(): boolean {
    return this._overlayVisible;
  }

  get currentAd(): SplashAd | null {
    return this._currentAd;
  }

  /** The number on the skip button. */
  get countdown(): number {
    return this._countdown;
  }

  get servicesReady(): boolean {
    return this._servicesReady;
  }

  /** Overlay start, when the view appears; later calls do nothing. */
  start(): void {
    if (this._started || this._viewGone) return;
    this._started = true;
    this._navigation.isSplashActive = true;
    if (this._flags.adShown) {
      this._print('已经显示过广告，直接跳转到首页');
      this._setShowAd();
      void this._navigateToHome();
    } else {
      this._print('首次启动，尝试显示广告');
      void this._initializeApp();
    }
    queueMicrotask(() => void this._preloadData());
  }

  /** The skip button. */
  skip(): void {
    this._setShowAd();
    void this._navigateToHome();
  }

  /** A tap on the ad's image. */
  tapAd(): Promise<void> {
    return this._onAdTap();
  }

  /** The view reports that the ad's image could not be loaded. */
  adImageFailed(error: string): void {
    this._print(`加载广告图片失败: ${redactText(error)}`);
  }

  /** The view is gone: its timers stop and the splash no longer counts as active. */
  override dispose(): void {
    if (this._viewGone) return;
    this._viewGone = true;
    for (const timer of [this._guardTimer, this._restoreTimer]) if (timer !== null) clearTimeout(timer);
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._guardTimer = this._restoreTimer = this._countdownTimer = null;
    this._navigation.isSplashActive = false;
    super.dispose();
  }

  private async _initializeApp(): Promise<void> {
    if (this._initializationStarted) return;
    this._initializationStarted = true;
    void this._startServicesInitialization();
    let adOnScreen = false;
    this._guardTimer = setTimeout(() => {
      this._guardTimer = null;
      if (this._overlayVisible && !adOnScreen) {
        this._print('广告加载超时，跳过广告显示');
        this._setShowAd();
        void this._navigateToHome();
      }
    }, AD_FETCH_GUARD_MS);
    try {
      let ad: SplashAd | null;
      try {
        ad = await this._adService.fetchSplashAd();
      } finally {
        // The guard covers only the fetch.
        this._cancelGuard();
      }
      this._print(`获取到广告: ${ad !== null ? '成功' : '无广告'}`);
      if (ad !== null && this._overlayVisible && !this._viewGone) {
        adOnScreen = true;
        this._flags.adShown = true;
        this._print('设置广告已显示标记: true');
        this._currentAd = ad;
        this._countdown = ad.displayDuration;
        this.notifyListeners();
        this._countdownTimer = setInterval(() => this._tick(), COUNTDOWN_TICK_MS);
        void this._adService.fetchAndCacheNextAd();
      } else {
        this._setShowAd();
        void this._navigateToHome();
      }
    } catch (error) {
      this._print(`初始化失败: ${errorText(error)}`);
      this._setShowAd();
      void this._navigateToHome();
    }
  }

  private _cancelGuard(): void {
    if (this._guardTimer === null) return;
    clearTimeout(this._guardTimer);
    this._guardTimer = null;
  }

  private async _startServicesInitialization(): Promise<void> {
    this._print('开始监听服务初始化进度');
    try {
      await withTimeout(this._waitForServices(), SERVICES_WAIT_LIMIT_MS);
      this._print('所有服务已初始化完成');
    } catch (error) {
      this._print(`服务初始化监听失败/超时: ${errorText(error)}`);
    }
    this._servicesReady = true;
  }

  private _tick(): void {
    if (this._countdown < 1 || this._viewGone || !this._overlayVisible) {
      if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
      this._countdownTimer = null;
      if (this._overlayVisible) {
        this._setShowAd();
        void this._navigateToHome();
      }
      return;
    }
    this._countdown -= 1;
    this.notifyListeners();
  }

  /** Hides the overlay; the splash stops counting as active. */
  private _setShowAd(): void {
    if (!this._overlayVisible) return;
    this._overlayVisible = false;
    if (!this._viewGone) this.notifyListeners();
    this._navigation.isSplashActive = false;
  }

  private async _navigateToHome(): Promise<void> {
    if (this._navigationStarted) return;
    this._navigationStarted = true;
    if (this._servicesReady) {
      this._print('服务已初始化，直接跳转到首页');
    } else {
      this._print('等待服务初始化完成后再跳转到首页...');
      try {
        await withTimeout(this._waitForServices(), SERVICES_WAIT_LIMIT_MS);
        this._print('服务初始化完成，准备跳转到首页');
      } catch (error) {
        this._print(`等待服务初始化失败/超时: ${errorText(error)}，强制跳转到首页`);
      }
    }
    // The home tab is already the navigator's first route: nothing is pushed for it.
    await this._completeNavigation();
  }

  private async _completeNavigation(): Promise<void> {
    if (this._viewGone) return;
    try {
      const saved = await this._savedRoute;
      if (saved === null) {
        this._finish();
        this._print('跳转到首页完成');
        return;
      }
      if (!AppNavigationPrimitives.isRestorablePostRoute(saved.route)) {
        await this._routes.clearSavedRoute();
        this._finish();
        return;
      }
      if (this._showsOtherThanHome()) {
        // The launch named its own page: it stays on top, and the saved entry, which the route
        // observer now keeps for that page, stays too.
        // A launch address may carry a token (the password-reset link).
        this._print(`冷启动恢复已跳过：已打开 ${redactText(this._navigation.currentRouteName ?? '')}`);
        this._finish();
        return;
      }
      this._print(`冷启动恢复：跳转到上次页面 ${saved.route}`);
      await this._routes.clearSavedRoute();
      this._finish();
      this._restoreTimer = setTimeout(() => {
        this._restoreTimer = null;
        if (this._viewGone || !this._navigation.navigatorKey.isReady()) return;
        // Nothing goes over a page opened in the meantime.
        if (this._showsOtherThanHome()) return;
        this._navigation.pushNamed(saved.route, saved.args ?? undefined).catch((error: unknown) => {
          this._print(`恢复导航失败: ${errorText(error)}，正常跳转到首页`);
        });
      }, RESTORE_DELAY_MS);
    } catch (error) {
      this._print(`恢复导航失败: ${errorText(error)}，正常跳转到首页`);
      this._finish();
    }
  }

  /**
   * True once the navigator shows anything but the home tab alone: an address the launch named
   * (a typed, bookmarked or reloaded page) or a page opened since.
   */
  private _showsOtherThanHome(): boolean {
    if (!this._navigation.navigatorKey.isReady()) return false;
    const shown = this._navigation.currentRouteName;
    return (shown !== null && shown !== '/') || this._navigation.canPop();
  }

  private _finish(): void {
    if (this._completed) return;
    this._completed = true;
    this._onComplete();
  }

  private async _preloadData(): Promise<void> {
    try {
      await this._preloadHomeData();
      await this._preloadAuthStatus();
    } catch (error) {
      this._print(`预加载数据失败: ${errorText(error)}`);
    }
  }

  private async _preloadHomeData(): Promise<void> {
    // Only the cache fill matters; a call that times out is left to finish on its own.
    const calls: (() => Promise<unknown>)[] = [
      () => this._homeService.fetchHomeSlider(),
      () => this._homeService.fetchHomeMenu(),
      () => this._homeService.fetchDailyRecommendations(),
    ];
    await Promise.all(
      calls.map(async (call) => {
        try {
          await withTimeout(Promise.resolve().then(call), HOME_PRELOAD_LIMIT_MS);
        } catch (error) {
          this._print(`首页单项数据预加载失败，已跳过: ${errorText(error)}`);
        }
      }),
    );
    this._print('首页数据预加载流程完成');
  }

  private async _preloadAuthStatus(): Promise<void> {
    this._print('开始预加载用户认证状态');
    try {
      if (this._auth === null || !this._navigation.navigatorKey.isReady()) {
        this._print('无法获取context，跳过认证状态预加载');
        return;
      }
      await this._auth.checkAuthStatus();
      this._print('用户认证状态预加载完成');
    } catch (error) {
      this._print(`用户认证状态预加载失败: ${errorText(error)}`);
    }
  }

  private async _onAdTap(): Promise<void> {
    const ad = this._currentAd;
    if (ad === null) return;
    try {
      const url = resolveAdLink(ad.linkUrl, this._webBase());
      if (url === null) return;
      if (await this._launcher.canOpen(url)) await this._launcher.open(url);
    } catch (error) {
      this._print(`打开广告链接失败: ${errorText(error)}`);
    }
  }
}
