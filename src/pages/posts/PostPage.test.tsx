/*
 * Renders the article page and checks what a reader sees and can press. The first group loads
 * articles over HTTP from a local devsite, with a token and an auth provider that the tests switch
 * from guest to signed in; the second feeds fixed articles straight to the page to pin down the
 * price rules. Payments are not run: orders are collected in an array, and a test completes one by
 * calling its callback. Loads finish asynchronously, so the tests wait for a visible sign of the
 * result before asserting on it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { POSTS } from '../../../devsite/fixtures/content';
import { tokenStoreFor } from '../../../devsite/state/token_store';
import type { TokenService } from '../../core/TokenService';
import { PostItem } from '../../models/PostItem';
import { User } from '../../models/User';
import { PostService } from '../../services/content/PostService';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { RouteScreen, RouteScreenElement } from '../../testing/route_screen';
import { fakeNavigation, renderPage, settleUntil } from '../../testing/page_test_support';
import { testTransport } from '../../testing/default_ports';
import { AppException } from '../../utils/AppException';
import { DialogController } from '../../widgets/hosts/DialogController';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import type { ArticlePageBuilders } from '../../widgets/post/ArticleLinkRouter';
import { PostPage } from './PostPage';
import type { ArticleOrder, PostPageDependencies } from './PostPageController';

// Jest hoists these mocks above the imports, so the factory may not use imported names; it loads
// the replacement module itself with requireActual.
jest.mock('../../platform/http/defaultHttpTransport', () => jest.requireActual('../../testing/default_ports').defaultHttpTransportModule);
jest.mock('../../platform/device/defaultDeviceInfo', () => jest.requireActual('../../testing/default_ports').defaultDeviceInfoModule);

/**
 * Each builder prints its url as plain text, so opening a link needs no real viewer.
 */
const pages: ArticlePageBuilders = {
  buildPdfViewer: (url) => <Text>{`PDF ${url}`}</Text>,
  buildBrowsingPage: (url) => <Text>{`browse ${url}`}</Text>,
};

// The page stands on a route of its own, whose key its image viewer is given.
function inRoute(page: ReactElement): ReactElement {
  return <RouteScreen holder={new RouteScreenElement(page)} routeName="/post/7" />;
}

let transport: RecordingTransport;

// A new transport for each test keeps the request counts from carrying over. It has to be in place
// before a page is rendered, since the page loads as soon as it is shown.
beforeEach(() => {
  transport = new RecordingTransport();
  testTransport.current = transport;
});

// Dialogs and snack bars live in shared controllers outside the rendered tree, so one left open
// would still be there when the next test looks.
afterEach(() => {
  for (const dialog of DialogController.instance.dialogs) dialog.close();
  SnackBarController.instance.clear();
});

function titleOf(id: number): string {
  return POSTS.find((post) => post.id === id)!.title;
}

/**
 * Matches the end of the path, so a query string does not matter and the slash keeps ids apart:
 * "/post/104" is not counted for id 4.
 */
function articleRequests(id: number): number {
  return transport.sent.filter((request) => new URL(request.url).pathname.endsWith(`/post/${id}`)).length;
}

describe('PostPage against devsite', () => {
  const devsite = devSiteForTests();
  let token: string | null;
  // Reads the variable on each call, so a token set by signIn() goes out with the next request of
  // a service that already exists.
  const tokenService = { ensureValidAccessToken: () => Promise.resolve(token) } as unknown as TokenService;
  let auth: FakeAuthProvider;
  let orders: ArticleOrder[];

  beforeEach(() => {
    token = null;
    auth = new FakeAuthProvider();
    orders = [];
  });

  // Shows the page with its service pointed at the devsite. The overrides are spread last, so a
  // test can replace one dependency and keep the others; replacing openPayment would leave orders
  // empty.
  function show(postId: string, dependencies: Partial<PostPageDependencies> = {}) {
    const navigation = fakeNavigation();
    renderPage(
      inRoute(
        <PostPage
          postId={postId}
          pages={pages}
          dependencies={{
            postService: new PostService({ apiBase: devsite.apiBase, tokenService }),
            openPayment: (order) => orders.push(order),
            ...dependencies,
          }}
        />,
      ),
      navigation.navigation,
      auth,
    );
    return navigation;
  }

  // Signs in on both sides: the token makes the devsite answer as this reader, and the auth
  // provider makes the page draw its signed-in state. It works before or after show(), because the
  // page is given the same provider object. The provider change is wrapped in act() so that the
  // redraw it causes is done on return.
  function signIn(login: string): void {
    const user = devsite.users.findByLogin(login)!;
    token = tokenStoreFor(devsite.site.router).signIn(user.id).tokens.accessToken;
    act(() => auth.signIn(User.fromJson({ id: user.id, name: user.name }), token!));
  }

  it('shows "加载中..." until a free article arrives, then its header and the whole body with no price box', async () => {
    show('101');
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    await settleUntil(() => screen.queryByTestId('post-readable-layout') !== null);
    const header = within(screen.getByTestId('post-header'));
    expect(header.getByText(titleOf(101))).toBeOnTheScreen();
    expect(header.getByText('2024-06-28')).toBeOnTheScreen();
    expect(header.getByText(`${POSTS[0].views} 浏览`)).toBeOnTheScreen();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByTestId('post-price-section')).toBeNull();
    // The fixed-header layout has no related articles.
    expect(screen.queryByTestId('post-related')).toBeNull();
    // The page passes -1 as the current tab, yet the home tab is still the one marked as selected.
    expect(screen.getByTestId('bottom-tab-/').props.accessibilityState?.selected).toBe(true);
  });

  it('prices a paid article to the whole yuan, and signing in turns its button into a purchase without a reload', async () => {
    const { pushNamed } = show('104');
    await settleUntil(() => screen.queryByTestId('post-price-box') !== null);
    const box = within(screen.getByTestId('post-price-box'));
    // The label is rounded but the sale is not: 9.9 reads as 10 here, while the order below still
    // carries 9.9.
    expect(box.getByText('此内容查看价格为10元')).toBeOnTheScreen();
    expect(screen.getByTestId('post-scroll-layout')).toBeOnTheScreen();
    fireEvent.press(box.getByText('登录后购买'));
    expect(pushNamed).toHaveBeenCalledWith('/user/login');

    signIn('reader');
    // Looks the box up again rather than reusing the earlier handle, since signing in has redrawn
    // it.
    fireEvent.press(within(screen.getByTestId('post-price-box')).getByText('立即购买'));
    // One request in total shows that the button changed through the auth provider and not through
    // a reload.
    expect(articleRequests(104)).toBe(1);
    expect(orders.map((order) => order.orderData)).toEqual([{ type: 'view', post_id: 104, price: 9.9 }]);
    expect(orders[0].allowGuestPurchase).toBe(false);
    await settleUntil(() => screen.queryAllByTestId('post-list-row').length > 0);
  });

  it('after a purchase shows "文章内容已开通", and once it is closed reloads into the whole article', async () => {
    signIn('reader');
    show('104');
    await settleUntil(() => screen.queryByText('立即购买') !== null);
    fireEvent.press(screen.getByText('立即购买'));
    // No payment takes place, so the purchase is entered on the devsite by hand. This must happen
    // before the notice is closed, because the reload that follows would otherwise get the
    // restricted article again.
    devsite.users.findByLogin('reader')!.purchasedPosts.add(104);
    act(() => orders[0].onPaymentComplete(true));
    await settleUntil(() => screen.queryByText('文章内容已开通') !== null);
    expect(screen.getByText('支付成功，后续无需再次付款。重新进入文章后即可查看完整内容。')).toBeOnTheScreen();
    // Still one request: the reload waits for the reader to close the notice.
    expect(articleRequests(104)).toBe(1);

    fireEvent.press(screen.getByText('知道了'));
    await settleUntil(() => screen.queryByTestId('post-readable-layout') !== null);
    // The second request is the reload, and its answer moves the page to the layout for whole
    // articles.
    expect(articleRequests(104)).toBe(2);
    expect(screen.queryByTestId('post-price-box')).toBeNull();
    expect(screen.getByText('会员专享：券商股配置清单')).toBeOnTheScreen();
  });

  it.each<[string, string, string]>([
    ['9.6 as text, shown as 10, under the premium members\' notice', '110', '此内容查看价格为10元'],
    ['12.5 as a number, shown as 13', '109', '此内容查看价格为13元'],
  ])('prices %s', async (_case, id, text) => {
    show(id);
    await settleUntil(() => screen.queryByTestId('post-price-box') !== null);
    expect(within(screen.getByTestId('post-price-box')).getByText(text)).toBeOnTheScreen();
    // Checks both ways: article 110 must have the notice and article 109 must not.
    expect(screen.queryByTestId('post-premium-notice') !== null).toBe(id === '110');
  });

  it('shows the premium members\' notice with its date', async () => {
    show('110');
    await settleUntil(() => screen.queryByTestId('post-premium-notice') !== null);
    expect(screen.getByTestId('post-premium-notice')).toHaveTextContent('💎 高级会员专享：您是高级会员，将在 2024-07-15 可免费查看视频。');
  });

  it('keeps the article when its related articles fail, with only a snack bar', async () => {
    const service = new PostService({ apiBase: devsite.apiBase, tokenService });
    show('104', {
      postService: {
        // The article still comes from the devsite; the related list alone is made to fail. The
        // arrow function keeps the call bound to its service.
        fetchPost: (id) => service.fetchPost(id),
        fetchRelatedPosts: () => Promise.reject(new AppException('Failed to load related posts: 繁忙')),
      },
    });
    await settleUntil(() => SnackBarController.instance.current !== undefined);
    expect(SnackBarController.instance.current?.message).toBe('加载相关文章失败: Failed to load related posts: 繁忙');
    await settleUntil(() => screen.queryByTestId('post-price-box') !== null);
    // The section keeps its heading even though the failed load leaves it without rows.
    expect(within(screen.getByTestId('post-related')).getByText('相关文章')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('post-list-row')).toHaveLength(0);
  });

  it('shows the failure of an article the site does not have', async () => {
    show('999');
    await settleUntil(() => screen.queryByText(/^加载文章失败: /) !== null);
    // The site's message only: no class name, status or reply body.
    expect(screen.getByText('加载文章失败: 文章不存在')).toBeOnTheScreen();
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});

describe('PostPage', () => {
  // Renders a ready-made article without any request and with no related articles, so the outcome
  // depends on its metadata alone.
  function showPost(post: PostItem) {
    renderPage(
      inRoute(
        <PostPage
          postId={String(post.id)}
          pages={pages}
          dependencies={{ postService: { fetchPost: () => Promise.resolve(post), fetchRelatedPosts: () => Promise.resolve([]) } }}
        />,
      ),
      fakeNavigation().navigation,
      new FakeAuthProvider(),
    );
  }

  // All three cases land in the scrolling layout, as none has can_view as the boolean true. The
  // box then needs a start_ key and a price above zero: 5 with start_see gives one, "0" with
  // start_see gives none, and "8" without the key gives none.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['"can_view" as the text "true" scrolls and keeps the price box', { can_view: 'true', start_see: 'yes', down_price: 5 }, true],
    ['a paid article at price 0 has no price box', { can_view: false, start_see: 'yes', down_price: '0' }, false],
    ['a price without a start_ key has no price box', { can_view: false, down_price: '8' }, false],
  ])('%s', async (_case, meta, priced) => {
    showPost(new PostItem(7, '样例文章', '', '2024-06-01', 3, '/post/7', '<p>正文</p>', meta));
    await settleUntil(() => screen.queryByTestId('post-scroll-layout') !== null);
    expect(screen.queryByTestId('post-price-box') !== null).toBe(priced);
  });
});
