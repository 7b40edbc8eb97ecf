import type { ReactElement } from 'react';
import type { CarouselItem } from '../../models/CarouselItem';
import type { DailyRecommendation } from '../../models/DailyRecommendation';
import type { MenuItem } from '../../models/MenuItem';
import type { NavigationProvider } from '../../providers/NavigationProvider';
import { HomeService, type DailyRecommendationPage } from '../../services/content/HomeService';
import { NavigationService } from '../../navigation/NavigationService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { ErrorMessageCleaner } from '../../utils/ErrorMessageCleaner';
import { Logging } from '../../utils/logging/Logging';
import type { MarkedH5Context } from '../../navigation/marked_h5_navigation';
import { errorText } from '../../core/redaction';
import type { ScrollController } from '../../widgets/post/ScrollController';
import type { AnnouncementScroller } from '../../widgets/home/AnnouncementScroller';

/** The home tab shows pages 1 to 5 of the latest articles, no more. */
export const MAX_HOME_PAGES = 5;
export const LOAD_MORE_DISTANCE_PX = 200;
export const ANNOUNCEMENT_START_DELAY_MS = 500;
export const ANNOUNCEMENT_TICK_MS = 50;
export const ANNOUNCEMENT_STEP_PX = 0.5;

export const HOME_CONFIG_ERROR_TEXT = '加载首页配置失败，请下拉刷新重试';

export type HomeServicePort = Pick<
  HomeService,
  'getCachedRecommendations' | 'fetchHomeConfig' | 'fetchHomeMenu' | 'fetchDailyRecommendations'
>;

export interface HomeScreenDependencies {
  homeService?: HomeServicePort;
  navigation?: NavigationService;
  navigationProvider?: Pick<NavigationProvider, 'setFromHomePage'> | null;
  tryOpenMarkedH5: (context: MarkedH5Context, link: string) => Promise<boolean>;
  /** The search page pushed by the search bar. */
  buildSearchPage?: () => ReactElement;
}

/**
 * Whether another page may follow page `page`: only a boolean true below the limit. A missing
 * value counts as false; any other kind of value is a broken reply.
 */
export function hasMoreAfter(map: Pick<DailyRecommendationPage, 'has_next_page'>, page: number): boolean {
  const value = map.has_next_page;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"has_next_page" must be a boolean, got ${typeof value}`);
  return value && page < MAX_HOME_PAGES;
}

/** The home tab's data and paging: slider, announcements, menu grid and up to five pages of latest articles. */
export class HomeScreenController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('HomeScreen');
  private readonly _homeService: HomeServicePort;
  private readonly _navigation: NavigationService;
  private readonly _navigationProvider: Pick<NavigationProvider, 'setFromHomePage'> | null;
  private readonly _tryOpenMarkedH5: (context: MarkedH5Context, link: string) => Promise<boolean>;
  private readonly _buildSearchPage: (() => ReactElement) | null;

  private _articles: DailyRecommendation[] = [];
  private _slides: readonly CarouselItem[] = [];
  private _menuItems: readonly MenuItem[] = [];
  private _announcements: readonly string[] = [];
  private _errorText = '';
  private _loading = false;
  private _closed = false;
  private _started = false;
  private _currentSlide = 0;
  private _currentPage = 1;
  private _hasMore = true;
  private _loadingMore = false;
  /** Grows each time page 1 replaces the list, so a later page asked for before then is dropped. */
  private _listGeneration = 0;

  private _announcementScroller: AnnouncementScroller | null = null;
  private _announcementDelay: ReturnType<typeof setTimeout> | null = null;
  private _announcementTicker: ReturnType<typeof setInterval> | null = null;

  constructor(dependencies: HomeScreenDependencies) {
    super();
    this._homeService = dependencies.homeService ?? new HomeService();
    this._navigation = dependencies.navigation ?? NavigationService.instance;
    this._navigationProvider = dependencies.navigationProvider ?? null;
    this._tryOpenMarkedH5 = dependencies.tryOpenMarkedH5;
    this._buildSearchPage = dependencies.buildSearchPage ?? null;
  }

  get articles(): readonly DailyRecommendation[] {
    return this._articles;
  }

  get slides(): readonly CarouselItem[] {
    return this._slides;
  }

  get menuItems(): readonly MenuItem[] {
    return this._menuItems;
  }

  get announcements(): readonly string[] {
    return this._announcements;
  }

  get errorText(): string {
    return this._errorText;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  get currentSlide(): number {
    return this._currentSlide;
  }

  /** The last page of latest articles loaded. */
  get currentPage(): number {
    return this._currentPage;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** Whether a further page may still be loaded. */
  get canLoadMore(): boolean {
    return this._hasMore && this._currentPage < MAX_HOME_PAGES;
  }

  setCurrentSlide(index: number): void {
    if (this._currentSlide === index) return;
    this._currentSlide = index;
    this._notify();
  }

  /** The strip's scroller, once the strip is first shown. */
  attachAnnouncementScroller(scroller: AnnouncementScroller): void {
    this._announcementScroller = scroller;
  }

  /** The start-up load, when the tab is shown; later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.initializeData().catch((error: unknown) => this._logger.severe(`首页数据加载失败: ${errorText(error)}`, error));
  }

  /** Start-up: cached articles, configuration, menu, then page 1 when nothing was cached, then a forced page 1. */
  async initializeData(): Promise<void> {
    if (this._closed) return;
    try {
      this._articles = await this._homeService.getCachedRecommendations();
    } catch (error) {
      this._logger.warning(`获取缓存推荐失败: ${errorText(error)}`, error);
    }
    try {
      const config = await this._homeService.fetchHomeConfig();
      this._slides = config.slider;
      this._announcements = config.announcement;
      this.startAnnouncementTimer();
    } catch (error) {
      this._logger.warning(`加载首页配置失败: ${errorText(error)}`, error);
      if (!this._closed) this._errorText = HOME_CONFIG_ERROR_TEXT;
    }
    try {
      this._menuItems = await this._homeService.fetchHomeMenu();
    } catch (error) {
      this._logger.warning(`加载菜单失败: ${errorText(error)}`, error);
    }
    if (this._closed) return;
    // With nothing cached, configuration, menu and the first page show in one commit.
    if (this._articles.length === 0 && !this._loading) {
      this._errorText = '';
      await this._loadFirstPage();
    } else {
      this._notify();
    }
    if (this._closed) return;
    // Right after this step, ahead of other pending events.
    queueMicrotask(() => void this._backgroundRefresh());
  }

  /** Page 1, from the cache while fresh. */
  async fetchDailyRecommendations(): Promise<void> {
    if (this._loading) return;
    this._errorText = '';
    this._loading = true;
    this._notify();
    await this._loadFirstPage();
  }

  private async _loadFirstPage(): Promise<void> {
    this._loading = true;
    try {
      const page = await this._homeService.fetchDailyRecommendations();
      if (this._closed) return;
      this._showFirstPage(page);
      this._loading = false;
      this._notify();
    } catch (error) {
      if (this._closed) return;
      this._errorText = ErrorMessageCleaner.cleanWithContext(String(error), '获取最新文章');
      this._loading = false;
      this._notify();
    }
  }

  /** Pull to refresh: all three forced, and nothing is used unless all succeed. */
  async refreshHomeData(): Promise<void> {
    if (this._loading) return;
    this._errorText = '';
    this._loading = true;
    this._notify();
    try {
      const [config, menu, page] = await Promise.all([
        this._homeService.fetchHomeConfig({ forceRefresh: true }),
        this._homeService.fetchHomeMenu({ forceRefresh: true }),
        this._homeService.fetchDailyRecommendations({ forceRefresh: true }),
      ]);
      if (this._closed) return;
      this._showFirstPage(page);
      this._slides = config.slider;
      this._announcements = config.announcement;
      this._menuItems = menu;
      this._loading = false;
      this._notify();
      this.startAnnouncementTimer();
    } catch (error) {
      if (!this._closed) {
        this._errorText = ErrorMessageCleaner.cleanWithContext(String(error), '刷新首页数据');
        this._loading = false;
        this._notify();
      }
      this._logger.warning(`刷新首页数据失败: ${errorText(error)}`, error);
    }
  }

  /** The page scroll view's listener: the next page once the reader is within 200 px of the end. */
  onScroll(scroll: ScrollController): void {
    if (!scroll.hasMetrics) return;
    if (scroll.offset >= scroll.maxOffset - LOAD_MORE_DISTANCE_PX && !this._loadingMore && this.canLoadMore) {
      void this.loadMoreRecommendations();
    }
  }

  async loadMoreRecommendations(): Promise<void> {
    if (this._loadingMore || !this.canLoadMore) return;
    this._loadingMore = true;
    this._notify();
    const next = this._currentPage + 1;
    const generation = this._listGeneration;
    try {
      const page = await this._homeService.fetchDailyRecommendations({ page: next });
      if (this._closed) return;
      if (generation !== this._listGeneration) {
        // Page 1 came anew meanwhile: this page would follow a list it no longer belongs to.
        this._loadingMore = false;
        this._notify();
        return;
      }
      const hasMore = hasMoreAfter(page, next);
      this._articles = [...this._articles, ...page.lists];
      this._currentPage = next;
      this._hasMore = hasMore;
      this._loadingMore = false;
      this._notify();
    } catch (error) {
      if (this._closed) return;
      this._loadingMore = false;
      this._notify();
      this._logger.warning(`加载更多文章失败: ${errorText(error)}`, error);
    }
  }

  /** Restarts the strip's creep; it stands still when the text fits. */
  startAnnouncementTimer(): void {
    this._stopAnnouncementTimer();
    if (this._announcements.length === 0) return;
    this._announcementDelay = setTimeout(() => {
      this._announcementDelay = null;
      if (this._closed) return;
      const scroller = this._announcementScroller;
      if (scroller === null || !scroller.isAttached) return;
      this._announcementTicker = setInterval(() => this._tickAnnouncement(), ANNOUNCEMENT_TICK_MS);
    }, ANNOUNCEMENT_START_DELAY_MS);
  }

  /** A slide or menu tile: a marked web link opens itself; anything else is pushed by name. */
  async openLink(link: string): Promise<void> {
    const context: MarkedH5Context = { navigation: this._navigation, isMounted: () => !this._closed };
    if (await this._tryOpenMarkedH5(context, link)) return;
    if (this._closed) return;
    this._navigationProvider?.setFromHomePage();
    await this._navigation.pushNamed(link);
  }

  async openSearchPage(): Promise<void> {
    if (this._buildSearchPage === null) return;
    this._navigationProvider?.setFromHomePage();
    await this._navigation.pushPage(this._buildSearchPage);
  }

  override dispose(): void {
    this._closed = true;
    this._stopAnnouncementTimer();
    this._announcementScroller = null;
    super.dispose();
  }

  /** Throws on a malformed "has_next_page" before anything changes. */
  private _showFirstPage(page: DailyRecommendationPage): void {
    const hasMore = hasMoreAfter(page, 1);
    this._articles = page.lists;
    this._currentPage = 1;
    this._hasMore = hasMore;
    this._listGeneration++;
  }

  private async _backgroundRefresh(): Promise<void> {
    try {
      const page = await this._homeService.fetchDailyRecommendations({ forceRefresh: true });
      if (page.lists.length === 0 || this._closed) return;
      this._showFirstPage(page);
      this._notify();
    } catch (error) {
      if (!this._closed) this._logger.warning(`后台更新数据失败: ${errorText(error)}`, error);
    }
  }

  private _tickAnnouncement(): void {
    const scroller = this._announcementScroller;
    if (this._closed || scroller === null || !scroller.isAttached) return;
    if (scroller.offset >= scroller.maxOffset) scroller.jumpTo(0);
    else scroller.jumpTo(scroller.offset + ANNOUNCEMENT_STEP_PX);
  }

  private _stopAnnouncementTimer(): void {
    if (this._announcementDelay !== null) clearTimeout(this._announcementDelay);
    if (this._announcementTicker !== null) clearInterval(this._announcementTicker);
    this._announcementDelay = null;
    this._announcementTicker = null;
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }
}
