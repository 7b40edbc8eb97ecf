/*
 * Exercises HomeScreenController without a screen or network: a fake service answers with fixed
 * pages, and the cases check what the getters show and which requests were made. They cover the
 * start-up order, paging with its limit and its races against a refresh, links, and the
 * announcement ticker under fake timers. Most cases start the controller, let pending promises
 * settle with flush, act, settle again and then compare. Disposing at the end stops the
 * announcement timers that a start-up leaves running.
 */
import { CarouselItem } from '../../models/CarouselItem';
import { DailyRecommendation } from '../../models/DailyRecommendation';
import { HomeConfig } from '../../models/HomeConfig';
import { MenuItem } from '../../models/MenuItem';
import type { DailyRecommendationPage } from '../../services/content/HomeService';
import type { NavigationService } from '../../navigation/NavigationService';
import { AppException } from '../../utils/AppException';
import { captureLogs } from '../../testing/logCapture';
import { ScrollController } from '../../widgets/post/ScrollController';
import type { AnnouncementScroller } from '../../widgets/home/AnnouncementScroller';
import { hasMoreAfter, HOME_CONFIG_ERROR_TEXT, HomeScreenController, type HomeServicePort } from './HomeScreenController';

/**
 * Routes are built from the page number, so page 2 gives /post/200 to /post/209 and pages of up to
 * 100 items never overlap. Each call builds new objects, so the cases compare lists by content.
 */
function articles(page: number, count = 10): DailyRecommendation[] {
  return Array.from({ length: count }, (_unused, index) =>
    DailyRecommendation.fromJson({ title: `第${page}页 ${index}`, route: `/post/${page * 100 + index}` }),
  );
}

/**
 * hasNext is unknown because the controller has to check the type itself. With true as the
 * default, it is the controller's own limit that ends the paging, not the reply.
 */
function pageMap(page: number, hasNext: unknown = true, count = 10): DailyRecommendationPage {
  return { lists: articles(page, count), has_next_page: hasNext, current_page: page, total_pages: 9 };
}

/**
 * The announcement list must not be empty: startAnnouncementTimer returns early without text, and
 * the ticker case would have nothing to measure.
 */
const config = new HomeConfig([new CarouselItem('https://img/a.png', '/post/1')], ['公告一']);
const menu = [new MenuItem('A股策略', '', '/category/a-share')];

/**
 * By default nothing is cached and each request succeeds, which sends start-up down its first-page
 * branch. An override replaces a whole method, so it also answers the forced background request
 * unless it tells the calls apart.
 */
function fakeService(overrides: Partial<HomeServicePort> = {}): jest.Mocked<HomeServicePort> {
  return {
    getCachedRecommendations: jest.fn(() => Promise.resolve([])),
    fetchHomeConfig: jest.fn(() => Promise.resolve(config)),
    fetchHomeMenu: jest.fn(() => Promise.resolve(menu)),
    fetchDailyRecommendations: jest.fn(({ page = 1 }: { page?: number; forceRefresh?: boolean } = {}) => Promise.resolve(pageMap(page))),
    ...overrides,
  } as jest.Mocked<HomeServicePort>;
}

function fakeNavigation() {
  const pushNamed = jest.fn((_name: string, _args?: unknown) => Promise.resolve(undefined));
  const pushPage = jest.fn(() => Promise.resolve(undefined));
  return { navigation: { pushNamed, pushPage } as unknown as NavigationService, pushNamed, pushPage };
}

/**
 * Gives promise chains ten turns to settle without using a timer. A controller path with more
 * awaits in a row than that would need a higher count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The defaults put the end at offset 3000 - 600 = 2400, so loading starts from 2400 - 200 = 2200.
 * The content height does not grow as pages arrive, which lets the cases reuse the same offsets.
 */
function nearEnd(offset: number, contentHeight = 3000): ScrollController {
  const scroll = new ScrollController();
  scroll.update({ offset, contentHeight, viewportHeight: 600 });
  return scroll;
}

describe('hasMoreAfter', () => {
  // Page 4 may be followed by page 5, but page 5 ends the list even when the reply says true. Null
  // and undefined count as no further page.
  it.each([
    [true, 1, true],
    [true, 4, true],
    [true, 5, false],
    [false, 1, false],
    [null, 1, false],
    [undefined, 1, false],
  ])('has_next_page %p after page %p gives %p', (value, page, expected) => {
    expect(hasMoreAfter({ has_next_page: value }, page)).toBe(expected);
  });

  // A plain truthiness test would let 'yes' pass as true; the type check makes it an error
  // instead.
  it('rejects a value that is not a boolean', () => {
    expect(() => hasMoreAfter({ has_next_page: 'yes' }, 1)).toThrow(TypeError);
  });
});

// These cases tap no link: no marked page opens.
const notMarked = () => Promise.resolve(false);

describe('HomeScreenController start-up', () => {
  it('with nothing cached loads config, menu, page 1, then page 1 forced once more', async () => {
    const service = fakeService();
    const controller = new HomeScreenController({ homeService: service, tryOpenMarkedH5: notMarked });
    await controller.initializeData();
    await flush();
    expect(controller.slides).toEqual(config.slider);
    expect(controller.announcements).toEqual(['公告一']);
    expect(controller.menuItems).toEqual(menu);
    expect(controller.articles.map((item) => item.title)).toEqual(articles(1).map((item) => item.title));
    // The first request passes no argument at all. The forced one is queued as a microtask at the
    // end of initializeData, so it is sure to be recorded only after the flush.
    expect(service.fetchDailyRecommendations.mock.calls).toEqual([[], [{ forceRefresh: true }]]);
    controller.dispose();
  });

  it('with nothing cached shows config, menu and page 1 in one change, and nothing half-loaded before it', async () => {
    let answerPage: (page: DailyRecommendationPage) => void = () => undefined;
    const firstPage = new Promise<DailyRecommendationPage>((resolve) => {
      answerPage = resolve;
    });
    const service = fakeService({ fetchDailyRecommendations: jest.fn(() => firstPage) });
    const controller = new HomeScreenController({ homeService: service, tryOpenMarkedH5: notMarked });
    const seen: string[] = [];
    controller.addListener(() => seen.push(`${controller.slides.length} slides, ${controller.menuItems.length} menu, ${controller.articles.length} articles`));
    const started = controller.initializeData();
    await flush();
    // Configuration and menu have arrived by now, but page 1 is still held back. An empty list
    // shows that the controller stored them without notifying.
    expect(seen).toEqual([]);
    answerPage(pageMap(1));
    await started;
    // Checked without another flush: the background refresh receives the same answered promise,
    // and with more turns it would notify a second time.
    expect(seen).toEqual(['1 slides, 1 menu, 10 articles']);
    controller.dispose();
  });

  it('shows a cached first page at once and skips the first-page load; an empty background reply keeps it', async () => {
    const cached = articles(7, 3);
    const service = fakeService({
      getCachedRecommendations: jest.fn(() => Promise.resolve(cached)),
      fetchDailyRecommendations: jest.fn(() => Promise.resolve(pageMap(1, false, 0))),
    });
    const controller = new HomeScreenController({ homeService: service, tryOpenMarkedH5: notMarked });
    await controller.initializeData();
    await flush();
    expect(service.fetchDailyRecommendations.mock.calls).toEqual([[{ forceRefresh: true }]]);
    expect(controller.articles).toEqual(cached);
    controller.dispose();
  });

  it('a failing configuration shows the config error text above cached articles, and a later refresh clears it', async () => {
    const logs = captureLogs('HomeScreen');
    // The cached articles matter here: with an empty list, start-up clears the configuration error
    // before it loads page 1. The background refresh that follows replaces articles but leaves the
    // error text alone.
    const service = fakeService({
      getCachedRecommendations: jest.fn(() => Promise.resolve(articles(1))),
      fetchHomeConfig: jest.fn(() => Promise.reject(new AppException('Failed to load home config'))),
    });
    const controller = new HomeScreenController({ homeService: service, tryOpenMarkedH5: notMarked });
    await controller.initializeData();
    await flush();
    expect(controller.errorText).toBe(HOME_CONFIG_ERROR_TEXT);
    expect(controller.articles).toHaveLength(10);
    expect(logs.lines()).toContain('WARNING 加载首页配置失败: Exception: Failed to load home config');

    service.fetchHomeConfig.mockResolvedValue(config);
    await controller.refreshHomeData();
    expect(controller.errorText).toBe('');
    expect(controller.slides).toEqual(config.slider);
    logs.stop();
    controller.dispose();
  });

  it('a failing first page shows the cleaned text for "获取最新文章"', async () => {
    // Each page request fails, the background one included. That later failure is only logged, so
    // the text set by the first-page load remains.
    const service = fakeService({ fetchDailyRecommendations: jest.fn(() => Promise.reject(new AppException(''))) });
    const controller = new HomeScreenController({ homeService: service, tryOpenMarkedH5: notMarked });
    await controller.initializeData();
    await flush();
    expect(controller.errorText).toBe('获取最新文章失败，请稍后重试');
    expect(controller.loading).toBe(false);
    controller.dispose();
  });

  it('changes nothing once disposed', async () => {
    const service = fakeService();
    const controller = new HomeScreenController({ homeService: service, tryOpenMarkedH5: notMarked });
    const started = controller.initializeData();
    // Disposed while the cache lookup is still pending. Start-up checks for this after the menu
    // step and returns, so neither page 1 nor the background refresh is requested.
    controller.dispose();
    await started;
    await flush();
    expect(controller.articles).toEqual([]);
    expect(service.fetchDailyRecommendations).not.toHaveBeenCalled();
  });
});

describe('HomeScreenController paging', () => {
  // Returns with page 1 shown and the background refresh done, so two page requests are already on
  // record.
  async function started(service = fakeService()) {
    const controller = new HomeScreenController({ homeService: service, tryOpenMarkedH5: notMarked });
    await controller.initializeData();
    await flush();
    return { controller, service };
  }

  it('loads pages 2 to 5 within 200 px of the end, and no sixth page even when more are reported', async () => {
    const { controller, service } = await started();
    // One pixel short of the 2200 threshold, so the page must stay at 1.
    controller.onScroll(nearEnd(2199));
    await flush();
    expect(controller.currentPage).toBe(1);
    for (let page = 2; page <= 5; page++) {
      controller.onScroll(nearEnd(2200));
      await flush();
      expect(controller.currentPage).toBe(page);
    }
    controller.onScroll(nearEnd(2400));
    await flush();
    expect(controller.articles).toHaveLength(50);
    expect(controller.canLoadMore).toBe(false);
    // The two start-up requests carry no page number and drop out here, leaving those made by
    // scrolling.
    const pages = service.fetchDailyRecommendations.mock.calls.map((call: unknown[]) => (call[0] as { page?: number } | undefined)?.page).filter((page) => page !== undefined);
    expect(pages).toEqual([2, 3, 4, 5]);
    controller.dispose();
  });

  it('starts no second load while a page is loading, and retries a failed page on the next scroll', async () => {
    const { controller, service } = await started();
    let fail: (error: Error) => void = () => {};
    service.fetchDailyRecommendations.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    controller.onScroll(nearEnd(2400));
    controller.onScroll(nearEnd(2400));
    expect(controller.loadingMore).toBe(true);
    // Two requests from start-up plus one for page 2; the second scroll event was turned away
    // because loadingMore was already set.
    expect(service.fetchDailyRecommendations).toHaveBeenCalledTimes(3);
    fail(new Error('offline'));
    await flush();
    expect(controller.loadingMore).toBe(false);
    // The failure left currentPage at 1, so the next request asks for page 2 again and no page is
    // skipped.
    controller.onScroll(nearEnd(2400));
    await flush();
    expect(service.fetchDailyRecommendations.mock.calls.at(-1)).toEqual([{ page: 2 }]);
    expect(controller.currentPage).toBe(2);
    controller.dispose();
  });

  it('drops a later page that comes back after a refresh has shown page 1 anew', async () => {
    const { controller, service } = await started();
    controller.onScroll(nearEnd(2400));
    await flush();
    let answerPage3: (page: DailyRecommendationPage) => void = () => {};
    service.fetchDailyRecommendations.mockImplementationOnce(() => new Promise((resolve) => (answerPage3 = resolve)));
    // Page 3 is now pending, and its one-time answer is used up, so the refresh gets the ordinary
    // page 1. Showing that raises the list generation, and the late page 3 no longer matches.
    controller.onScroll(nearEnd(4400));
    await controller.refreshHomeData();
    answerPage3(pageMap(3));
    await flush();
    expect(controller.articles).toEqual(articles(1));
    expect(controller.currentPage).toBe(1);
    expect(controller.loadingMore).toBe(false);
    controller.onScroll(nearEnd(2400));
    await flush();
    expect(service.fetchDailyRecommendations.mock.calls.at(-1)).toEqual([{ page: 2 }]);
    expect(controller.articles).toEqual([...articles(1), ...articles(2)]);
    controller.dispose();
  });

  it('a refresh in which only the menu fails replaces nothing and shows the cleaned text', async () => {
    const logs = captureLogs('HomeScreen');
    const { controller, service } = await started();
    controller.onScroll(nearEnd(2400));
    await flush();
    service.fetchHomeMenu.mockRejectedValueOnce(new AppException(''));
    // The configuration and page 1 both succeed with content that differs from what is shown. If
    // the controller used the parts that arrived, the slides would change and the list would fall
    // from 20 articles to 10.
    service.fetchHomeConfig.mockResolvedValueOnce(new HomeConfig());
    await controller.refreshHomeData();
    expect(controller.errorText).toBe('刷新首页数据失败，请稍后重试');
    expect(controller.slides).toEqual(config.slider);
    expect(controller.articles).toHaveLength(20);
    expect(controller.currentPage).toBe(2);
    expect(logs.lines()).toContain('WARNING 刷新首页数据失败: Exception: ');
    expect(service.fetchHomeMenu).toHaveBeenLastCalledWith({ forceRefresh: true });
    logs.stop();
    controller.dispose();
  });
});

describe('HomeScreenController links', () => {
  it.each([
    [true, []],
    [false, ['/category/a-share']],
  ])('a link the marked-link opener handles (%p) pushes %p', async (handled, pushed) => {
    const { navigation, pushNamed } = fakeNavigation();
    const provider = { setFromHomePage: jest.fn() };
    const controller = new HomeScreenController({
      homeService: fakeService(),
      navigation,
      navigationProvider: provider,
      tryOpenMarkedH5: () => Promise.resolve(handled),
    });
    await controller.openLink('/category/a-share');
    expect(pushNamed.mock.calls.map(([name]) => name)).toEqual(pushed);
    // The flag is told exactly when a push follows: once for an unhandled link, not at all for a
    // handled one.
    expect(provider.setFromHomePage).toHaveBeenCalledTimes(pushed.length);
    controller.dispose();
  });
});

describe('HomeScreenController announcement ticker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Stands in for the strip and records the position. A maxOffset of 0 means the text fits.
  function scroller(maxOffset: number): AnnouncementScroller & { offset: number } {
    return {
      isAttached: true,
      offset: 0,
      maxOffset,
      jumpTo(offset: number) {
        this.offset = offset;
      },
    };
  }

  it('waits 500 ms, creeps 0.5 px every 50 ms and starts over at the end; text that fits stands still', async () => {
    const long = scroller(1);
    const controller = new HomeScreenController({ homeService: fakeService(), tryOpenMarkedH5: notMarked });
    controller.attachAnnouncementScroller(long);
    await controller.initializeData();
    jest.advanceTimersByTime(499);
    expect(long.offset).toBe(0);
    // The first millisecond completes the 500 ms delay and starts the interval; 50 ms later the
    // first tick moves to 0.5. The next tick reaches 1, which is maxOffset, and the one after that
    // jumps back to 0.
    jest.advanceTimersByTime(1 + 50);
    expect(long.offset).toBe(0.5);
    jest.advanceTimersByTime(50);
    expect(long.offset).toBe(1);
    jest.advanceTimersByTime(50);
    expect(long.offset).toBe(0);

    const fits = scroller(0);
    controller.attachAnnouncementScroller(fits);
    // Restarting clears the old ticker and begins a new delay. The ticks go on for text that fits,
    // but with offset and maxOffset both 0 each one jumps to 0.
    controller.startAnnouncementTimer();
    jest.advanceTimersByTime(2000);
    expect(fits.offset).toBe(0);
    controller.dispose();
    // The ticker was still running before dispose, so a count of 0 shows that dispose cleared it.
    expect(jest.getTimerCount()).toBe(0);
  });
});
