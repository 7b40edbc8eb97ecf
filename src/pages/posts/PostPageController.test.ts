/*
 * Tests the article controller without rendering anything. A harness replaces navigation, snack
 * bars, the payment dialog and the purchase notice with recorders, and the tests read those
 * arrays, the controller's state and the captured log. The first group runs real requests against
 * a local devsite; the second uses hand-made promises to fix the order in which answers arrive.
 * start() returns nothing to wait for, so the tests call settle() before they look at the result.
 */
import { tokenStoreFor } from '../../../devsite/state/token_store';
import type { TokenService } from '../../core/TokenService';
import { PostItem } from '../../models/PostItem';
import { PostService } from '../../services/content/PostService';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { testTransport } from '../../testing/default_ports';
import { settle } from '../../testing/page_test_support';
import { AppException } from '../../utils/AppException';
import { PostPageController, type ArticleOrder, type PostPageDependencies } from './PostPageController';

// Jest lifts these calls above the imports, so the factories fetch the replacement modules
// themselves instead of using an imported name.
jest.mock('../../platform/http/defaultHttpTransport', () => jest.requireActual('../../testing/default_ports').defaultHttpTransportModule);
jest.mock('../../platform/device/defaultDeviceInfo', () => jest.requireActual('../../testing/default_ports').defaultDeviceInfoModule);

let logs: LogCapture;

beforeEach(() => {
  testTransport.current = new RecordingTransport();
  logs = captureLogs('PostPage');
});

// Ends the capture begun in beforeEach, so each test reads its own log lines.
afterEach(() => logs.stop());

/**
 * What the controller did to the outside, in call order. Each entry in opened is a notice still on
 * screen until its close() is called.
 */
interface Harness {
  controller: PostPageController;
  deps: PostPageDependencies;
  snackBars: string[];
  orders: ArticleOrder[];
  opened: { close: () => void }[];
  pushNamed: jest.Mock;
}

/**
 * Builds a controller that has not been started, so a test can check the initial state or call a
 * single method without a load.
 */
function harness(postId: string, postService: PostPageDependencies['postService']): Harness {
  const snackBars: string[] = [];
  const orders: ArticleOrder[] = [];
  const opened: { close: () => void }[] = [];
  // Has to return a promise, because navigateToLogin() attaches a catch handler to the result.
  const pushNamed = jest.fn(() => Promise.resolve(undefined));
  const deps: PostPageDependencies = {
    postService,
    navigation: { pushNamed },
    // Keeps the text and drops the options, so durations and tones are not covered by these tests.
    showSnackBar: (message) => snackBars.push(message),
    openPayment: (order) => orders.push(order),
    // The promise stays pending until the test calls close(), which makes the time between payment
    // and reload observable.
    showContentOpened: () => new Promise<void>((resolve) => opened.push({ close: resolve })),
  };
  return { controller: new PostPageController(postId, deps), deps, snackBars, orders, opened, pushNamed };
}

/**
 * With meta left out the article does not count as viewable, so a purchase of it is let through.
 */
function post(id: number, meta?: Record<string, unknown>): PostItem {
  return new PostItem(id, `文章${id}`, '', '2024-06-28', 10, `/post/${id}`, '<p>正文</p>', meta);
}

describe('PostPageController against devsite', () => {
  const devsite = devSiteForTests();
  let token: string | null = null;
  // Looks the token up on each call, so a test can set it before the controller loads.
  const tokenService = { ensureValidAccessToken: () => Promise.resolve(token) } as unknown as TokenService;

  beforeEach(() => {
    token = null;
  });

  function service(): PostService {
    return new PostService({ apiBase: devsite.apiBase, tokenService });
  }

  it('loads the article and its related articles, clearing the loading flag', async () => {
    const { controller } = harness('101', service());
    // Loading is already true before start(), so the first render shows a spinner and not an empty
    // page.
    expect([controller.loading, controller.state.kind]).toEqual([true, 'waiting']);
    controller.start();
    await settle();
    expect(controller.loading).toBe(false);
    expect(controller.state).toMatchObject({ kind: 'shown', post: { id: 101, meta: { can_view: true } } });
    const related = await controller.relatedPosts;
    expect(related.length).toBeGreaterThan(0);
    // The article must not be listed among its own related articles.
    expect(related.every((item) => item.id !== 101)).toBe(true);
    controller.dispose();
  });

  it('after a successful purchase tells the reader, and reloads once that notice is closed', async () => {
    const reader = devsite.users.findByLogin('reader')!;
    token = tokenStoreFor(devsite.site.router).signIn(reader.id).tokens.accessToken;
    const { controller, orders, opened } = harness('104', service());
    controller.start();
    await settle();
    // The post exists on the shown kind alone, so the check is needed for the types; any other
    // state gives null and fails the next assertion.
    const shown = controller.state.kind === 'shown' ? controller.state.post! : null;
    expect(shown?.meta?.can_view).toBe(false);

    controller.handlePurchase(shown!, 9.9);
    // The price appears twice in an order, once for the dialog and once in the data for the site,
    // and both must be the unrounded 9.9.
    expect(orders.map(({ orderData, price, allowGuestPurchase }) => ({ orderData, price, allowGuestPurchase }))).toEqual([
      { orderData: { type: 'view', post_id: 104, price: 9.9 }, price: 9.9, allowGuestPurchase: false },
    ]);
    // A failed attempt changes nothing: the dialog stays for another try.
    orders[0].onPaymentComplete(false);
    await settle();
    expect(opened).toHaveLength(0);

    // Entered on the devsite before the reload, which would otherwise bring back the restricted
    // article.
    reader.purchasedPosts.add(104);
    orders[0].onPaymentComplete(true);
    await settle();
    expect(opened).toHaveLength(1);
    // The old article stays up while the notice is open; a reload begun too early would have put
    // the state back to waiting.
    expect(controller.state.kind).toBe('shown');
    expect(logs.lines()).toContain('INFO 用户购买了查看内容');

    // Resolves the promise the controller is waiting on, which sets off the reload.
    opened[0].close();
    await settle();
    expect(controller.state).toMatchObject({ kind: 'shown', post: { meta: { can_view: true } } });
    expect(controller.state.kind === 'shown' && controller.state.post?.content).toContain('会员专享：券商股配置清单');
    controller.dispose();
  });

  it('shows the failure of an unknown article on the page and in a snack bar', async () => {
    // Both loads fail for an unknown id and each reports its own snack bar. They run side by side,
    // so the messages are sorted before comparing.
    const { controller, snackBars } = harness('999', service());
    controller.start();
    await settle();
    expect(controller.loading).toBe(false);
    expect(controller.state).toEqual({ kind: 'failed', message: '文章不存在' });
    // The site's 404 reaches the reader as its message: no class name, status or reply body.
    expect([...snackBars].sort()).toEqual(['加载文章失败: 文章不存在', '加载相关文章失败: 文章不存在']);
    controller.dispose();
  });
});

describe('PostPageController', () => {
  it('keeps the article when the related articles fail, with a snack bar and an empty list', async () => {
    const { controller, snackBars } = harness('7', {
      fetchPost: () => Promise.resolve(post(7, { can_view: true })),
      fetchRelatedPosts: () => Promise.reject(new AppException('Failed to load related posts: 忙')),
    });
    controller.start();
    await settle();
    expect(controller.state).toMatchObject({ kind: 'shown', post: { id: 7 } });
    // The controller catches the failure inside the related load, so whoever awaits the list gets
    // an empty array and needs no error handling.
    await expect(controller.relatedPosts).resolves.toEqual([]);
    expect(snackBars).toEqual(['加载相关文章失败: Failed to load related posts: 忙']);
    // The log keeps the "Exception: " prefix that is stripped from the reader's message above.
    expect(logs.lines()).toContain('SEVERE 加载相关文章失败: Exception: Failed to load related posts: 忙');
  });

  it('offers no purchase of an article the reader may already see', () => {
    // The fetches are bare mocks because handlePurchase() works from the article it is given and
    // starts no load before returning.
    const { controller, orders, snackBars } = harness('7', { fetchPost: jest.fn(), fetchRelatedPosts: jest.fn() });
    controller.handlePurchase(post(7, { can_view: true, start_see: 'yes' }), 3);
    expect(orders).toEqual([]);
    expect(snackBars).toEqual(['您已经可以查看此内容了']);
    expect(logs.lines()).toContain('WARNING 用户已经可以查看内容，不应该显示购买按钮');
  });

  it('follows the newest load: a late answer of an earlier one is dropped', async () => {
    // Collects the resolvers in request order, so the test can answer the second request before
    // the first.
    const answers: ((item: PostItem) => void)[] = [];
    const { controller } = harness('7', {
      fetchPost: () => new Promise<PostItem>((resolve) => answers.push(resolve)),
      fetchRelatedPosts: () => Promise.resolve([]),
    });
    controller.start();
    // start() is load 1 and this is load 2. Answering load 2 shows article 2; when load 1 then
    // brings article 1, its number no longer matches the latest and the state is left alone.
    const refreshed = controller.refreshData();
    answers[1](post(2));
    await refreshed;
    answers[0](post(1));
    await settle();
    expect(controller.state).toMatchObject({ kind: 'shown', post: { id: 2 } });
  });

  it('fails a pull-to-refresh quietly when the article fails, ending its indicator', async () => {
    const { controller, snackBars } = harness('7', {
      fetchPost: () => Promise.reject(new AppException('Failed to load article: 维护中')),
      fetchRelatedPosts: () => Promise.resolve([]),
    });
    const pulled = controller.pullToRefresh();
    // The flag is set before the first await, so it can be read without waiting.
    expect(controller.refreshing).toBe(true);
    await pulled;
    expect([controller.refreshing, controller.loading, controller.state.kind]).toEqual([false, false, 'failed']);
    expect(snackBars).toEqual(['加载文章失败: Failed to load article: 维护中']);
    // The same failure does reach a direct caller of refreshData(); it is pullToRefresh() that
    // swallows it.
    await expect(controller.refreshData()).rejects.toThrow('维护中');
  });

  it('changes nothing and shows nothing once the page has closed', async () => {
    // Starts as a no-op so the variable is assigned from the outset; start() calls fetchPost at
    // once, which swaps in the real resolver.
    let answer: (item: PostItem) => void = () => undefined;
    const { controller, snackBars, opened, orders } = harness('7', {
      fetchPost: () => new Promise<PostItem>((resolve) => (answer = resolve)),
      fetchRelatedPosts: () => Promise.reject(new Error('offline')),
    });
    controller.start();
    // The order has to be placed before dispose(), so that its callback can arrive late.
    controller.handlePurchase(post(7, { start_see: 'yes', down_price: '3' }), 3);
    // From here three things come in late: the related failure, the article and a successful
    // payment. Each checks for disposal first, so the state stays waiting and neither a snack bar
    // nor a notice appears.
    controller.dispose();
    answer(post(7));
    orders[0].onPaymentComplete(true);
    await settle();
    expect([controller.state.kind, snackBars, opened]).toEqual(['waiting', [], []]);
  });

  it('sends a guest to the sign-in page', async () => {
    // No start() is needed: going to the sign-in page does not depend on a loaded article.
    const { controller, pushNamed } = harness('7', { fetchPost: jest.fn(), fetchRelatedPosts: jest.fn() });
    controller.navigateToLogin();
    expect(pushNamed).toHaveBeenCalledWith('/user/login');
    expect(logs.lines()).toContain('INFO 未登录用户点击登录按钮');
  });
});
