// Every stateful view shown and left waiting on something it started, for the table that unmounts
// each of them (leftovers.test.tsx). Each says how the view is shown, what it waits on and what it
// must not do once the wait ends after it was unmounted.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppConfig } from '../config/AppConfig';
import { LogService } from '../core/LogService';
import { SessionFailureRouter } from '../core/SessionFailureRouter';
import { CarouselItem } from '../models/CarouselItem';
import { HomeConfig } from '../models/HomeConfig';
import { PageItem } from '../models/PageItem';
import { PaymentReply } from '../models/PaymentReply';
import { PaymentStatusReply } from '../models/PaymentStatusReply';
import { PostItem } from '../models/PostItem';
import { SplashAd } from '../models/SplashAd';
import { User } from '../models/User';
import { NavigationService } from '../navigation/NavigationService';
import { APP_ROUTE, type AppRouteParamList } from '../navigation/route_params';
import { GestureRoot } from '../platform/gestures/GestureRoot';
import { SafeAreaProvider } from '../platform/safe_area/safe_area';
import { LogViewerPage } from '../pages/debug/LogViewerPage';
import { NetworkDiagnosticPage } from '../pages/debug/NetworkDiagnosticPage';
import { MarkedH5Page } from '../pages/h5/MarkedH5Page';
import type { HomeServicePort } from '../pages/home/HomeScreenController';
import { HomeScreen } from '../pages/home/HomeScreen';
import { PagePage } from '../pages/page/PagePage';
import { PurchaseSupportPage } from '../pages/pay/PurchaseSupportPage';
import { RechargePage } from '../pages/pay/RechargePage';
import { PdfViewerPage } from '../pages/pdf/PdfViewerPage';
import { CategoryPage } from '../pages/posts/CategoryPage';
import { PostPage } from '../pages/posts/PostPage';
import { SearchPage } from '../pages/search/SearchPage';
import { SplashScreen } from '../pages/splash/SplashScreen';
import { ChangePasswordPage } from '../pages/user/ChangePasswordPage';
import { EditProfilePage } from '../pages/user/EditProfilePage';
import { ForgotPasswordPage } from '../pages/user/ForgotPasswordPage';
import { LoginPage } from '../pages/user/LoginPage';
import { PurchaseRecordsPage } from '../pages/user/PurchaseRecordsPage';
import type { RecordsClient } from '../pages/user/RecordsPage';
import { RegisterPage } from '../pages/user/RegisterPage';
import { ResetPasswordPage } from '../pages/user/ResetPasswordPage';
import { UserCenterPage } from '../pages/user/UserCenterPage';
import { VipPage } from '../pages/vip/VipPage';
import { WebBrowsingPage } from '../pages/webview/WebBrowsingPage';
import { WordPressWebViewPage } from '../pages/webview/WordPressWebViewPage';
import { H5LoginRequest } from '../services/account/H5LoginRequest';
import type { MembershipData } from '../services/account/UserService';
import { SplashProcessFlags } from '../services/content/SplashProcessFlags';
import { NavigationProvider } from '../providers/NavigationProvider';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { DialogController } from '../widgets/hosts/DialogController';
import { DialogHost } from '../widgets/hosts/DialogHost';
import { SnackBarController } from '../widgets/hosts/SnackBarController';
import { PaymentDialog } from '../widgets/pay/PaymentDialog';
import { PaymentWidget } from '../widgets/pay/PaymentWidget';
import { ArticleBodyRenderer } from '../widgets/post/article_body/ArticleBodyRenderer';
import { ErphpdownContent } from '../widgets/post/ErphpdownContent';
import { BottomNavBar } from '../widgets/shell/BottomNavBar';
import { DrawerMenu } from '../widgets/shell/DrawerMenu';
import { UserInfoBox } from '../widgets/user/UserInfoBox';
import { FakeAppLifecycle } from './FakeAppLifecycle';
import { FakeAuthProvider } from './FakeAuthProvider';
import { FakeClipboard } from './FakeClipboard';
import { FakeClock } from './FakeClock';
import { FakeImagePicker } from './FakeImagePicker';
import { FakeNetworkProbe } from './FakeNetworkProbe';
import { FakePdfDocument } from './FakePdfDocument';
import { FakeSharing } from './FakeSharing';
import { FakeUrlLauncher } from './FakeUrlLauncher';
import { FakeWebCookieJar } from './FakeWebCookieJar';
import { FakeWebView } from './FakeWebView';
import type { Listened } from './leftovers';
import { MemoryDownloader } from './MemoryDownloader';
import { MemoryFileSystem } from './MemoryFileSystem';
import { loadedMemoryPreferencesStore } from './memory_preferences';
import { fakeNavigation, renderPage, settle, settleUntil } from './page_test_support';
import { render } from './render';
import { ScriptedHttpTransport } from './ScriptedHttpTransport';

/** A view on screen, held in the middle of something it waits for. */
export interface Waiting {
  /**
   * Unmounting is the one thing a case's caller needs from the rendered tree, so the type asks for
   * no more than that and accepts what both renderPage and render return.
   */
  readonly view: { unmount(): void };
  /** Holders of its own that it listened to, beyond the process-wide ones. */
  readonly holders?: readonly Listened[];
  /** Ends the wait. */
  release(): void | Promise<void>;
  /** What it reported, showed or kept once the wait ended; nothing, for a disposed view. */
  after(): unknown[] | Promise<unknown[]>;
}

/**
 * A promise paired with the function that settles it, so a stubbed service can hand out `until` as
 * its reply while the case keeps `open` for its release. The promise settles once: a second `open`
 * changes nothing, and there is no way to make it reject.
 */
interface Gate<T> {
  readonly until: Promise<T>;
  open(value: T): void;
}

/**
 * Without a type argument the gate carries no value and is opened with `open()`, as the PDF
 * download, the sign-out and the clipboard write do.
 */
function gate<T = void>(): Gate<T> {
  // This empty function only gives the variable a value for the type checker. A Promise runs its
  // executor synchronously, so the real resolver has replaced it before the next line runs.
  let open: (value: T) => void = () => undefined;
  const until = new Promise<T>((resolve) => (open = resolve));
  return { until, open: (value) => open(value) };
}

/**
 * Shared by onRouteScreen and imageViewer, and created once at module level: a navigator created
 * during a render would be a new component type each time, and React would remount everything
 * below it.
 */
const Stack = createNativeStackNavigator<AppRouteParamList>();

/** A view that needs its route (its key, React Navigation's hooks), on a route screen of its own. */
function onRouteScreen(Screen: ComponentType, routeName: string) {
  // The stack keeps `Screen` by reference, so callers define their component once, outside any
  // render. The screen gets no props of its own beyond the route's, which is why callers close
  // over what their view needs.
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name={APP_ROUTE} component={Screen} initialParams={{ name: routeName }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * A function and not a constant, so that each sign-in gets a User of its own and a change made to
 * one case's member cannot show up in another's.
 */
const member = () => User.fromJson({ id: 1, name: '会员老李', vip: { level: 8, end: 0 }, assets: { live: 0, money: 300 } });

/**
 * The member is signed in before the page is rendered, so the first render already sees a user and
 * no case has to wait for a sign-in.
 */
function signedIn(): FakeAuthProvider {
  const auth = new FakeAuthProvider();
  auth.signIn(member());
  return auth;
}

/**
 * A small sign-in holder for the payment views, which take it through their dependencies. The
 * refresh is supplied by the case: paymentPanel passes one that hangs on a gate, while the
 * recharge page and the purchase dialog pass one that resolves at once because they wait on
 * something else.
 */
class SignIn extends ChangeNotifier {
  accessToken: string | null = 'at-1';
  constructor(readonly refreshUserInfo: () => Promise<boolean>) {
    super();
  }
}

/** The checkout panel after a press: the balance order is paid and the user reloads, or the order is polled. */
export async function paymentPanel(methodId: number): Promise<Waiting> {
  // Stays closed until release, so a refresh of the user's data asked for after a payment hangs
  // for as long as the case needs.
  const reload = gate<boolean>();
  const auth = new SignIn(() => reload.until);
  const reports: unknown[] = [];
  // The method id picks the path. With 99 the order comes back as SUCCESS and the wait is the
  // user's reload; with another id, such as 4, it comes back as PROCESSING with order o-9, and the
  // wait is the status polling.
  const reply = methodId === 99 ? { status: 'SUCCESS', success_message: '已购买' } : { status: 'PROCESSING', orderId: 'o-9' };
  const payments = {
    initiatePayment: async () => PaymentReply.fromJson(reply),
    checkPaymentStatus: async () => PaymentStatusReply.fromJson({ status: 'SUCCESS' }),
  };
  // Bare mocks, because the case needs no keeper that works, only a record of the release calls
  // for `after` to read.
  const openOrders = { watch: jest.fn(), release: jest.fn() };
  const view = renderPage(
    <PaymentWidget
      paymentMethods={[{ id: methodId, title: '渠道', money: 100 }]}
      paymentParams={{ type: 'view', post_id: 3, price: 2 }}
      onPaymentComplete={(...report) => reports.push(report)}
      dependencies={{ auth, payments, openOrders }}
    />,
  );
  // Two turns let the panel finish mounting before the button is pressed.
  await settle(2);
  fireEvent.press(screen.getByTestId('payment-button'));
  await settle();
  // Proves that the press reached the intended state. Without it, a press that did nothing would
  // leave no wait at all and the case would pass for the wrong reason.
  expect(screen.getByTestId('payment-message')).toHaveTextContent(methodId === 99 ? '已购买' : '支付处理中，请勿重复提交');
  // In `after`, slice(0) keeps every release call for method 99, so even one counts as a leftover.
  // For a polled order slice(1) drops the expected first call: one call gives an empty list, two
  // calls leave the second one in it.
  return {
    view,
    holders: [auth],
    release: () => reload.open(true),
    // A polled order is handed back to the keeper once, when the panel goes; nothing more.
    after: () => [...reports, ...openOrders.release.mock.calls.slice(methodId === 99 ? 0 : 1)],
  };
}

/** An article picture opened from its page, the picture still loading. */
export async function imageViewer(): Promise<Waiting> {
  // Defined outside the JSX so that its identity stays the same across renders; the stack screen
  // would otherwise remount it.
  const Article = () => <ArticleBodyRenderer html='<p><img src="https://img.test/a.png"></p>' onLinkTap={() => undefined} />;
  // The providers are assembled here by hand, since renderPage offers neither a gesture root nor a
  // place for the container's ref. The ref is the navigatorKey of the process-wide
  // NavigationService, which ties that service to this container, and the dialog host sits beside
  // the container, not inside a screen.
  const view = render(
    <GestureRoot>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider>
          <NavigationContainer ref={NavigationService.instance.navigatorKey}>
            <Stack.Navigator>
              <Stack.Screen name={APP_ROUTE} component={Article} initialParams={{ name: '/post/1' }} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>,
  );
  await settle();
  // The picture can be pressed only after the body has been drawn, hence the wait before this
  // line; the one after it lets the viewer open.
  fireEvent.press(screen.getByTestId('article-body-image'));
  await settle();
  expect(screen.getByTestId('article-image-viewer-loading')).toBeOnTheScreen();
  // No gate is involved: the picture simply stays in its loading state. The view is given no
  // reporter either, so `after` has nothing to collect and the case serves to unmount an open
  // viewer.
  return { view, release: () => undefined, after: () => [] };
}

/** An article drawn in its generated document, its web view up and the site CSS still on its way. */
export async function articleContent(): Promise<Waiting> {
  const css = gate<string>();
  // Callbacks meant for after a frame are queued here and run by hand, so the case decides when
  // that frame has passed.
  const frames: (() => void)[] = [];
  const snackBars = new SnackBarController();
  // The can_view flag makes this an article the reader may open, and the body holds a table.
  const post = new PostItem(42, '标题', '', '2026-12-01', 10, '/post/42', '<table><tr><td>表格</td></tr></table>', { can_view: true });
  const Article = () => (
    <ErphpdownContent
      post={post}
      expandReadableContent
      pages={{ buildPdfViewer: () => <></>, buildBrowsingPage: () => <></> }}
      dependencies={{ fetchArticleDetailCss: () => css.until, afterFrame: (run) => frames.push(run), snackBars, tryOpenMarkedH5: async () => false }}
    />
  );
  // Two layers: onRouteScreen gives the article its route, and renderPage puts the app's providers
  // around the whole container.
  const view = renderPage(onRouteScreen(Article, '/post/42'));
  await settle();
  // Run inside act because the callbacks may update state, and React has to flush those updates
  // before the next check.
  await act(async () => {
    // splice(0) empties the queue before the loop starts, so a callback that queues another one
    // adds it to the emptied array and is not run in this pass. The loop therefore ends even if a
    // callback asks for a further frame.
    for (const run of frames.splice(0)) run();
  });
  await settle();
  expect(screen.getByTestId('article-web-view')).toBeOnTheScreen();
  // Read only after the web view is known to be on screen, and kept in a constant so that `after`
  // looks at this view even if a later one becomes the latest.
  const web = FakeWebView.latest;
  return {
    view,
    release: () => css.open('.site-rule { color: red; }'),
    // The loads are returned whole and not from the unmount on, so the case also relies on nothing
    // having been loaded while the CSS was pending. A shown snack bar is added as one more entry.
    after: () => [...web.loads, ...(snackBars.current === undefined ? [] : [snackBars.current])],
  };
}

/** The PDF viewer halfway through its download. */
export async function pdfViewer(): Promise<Waiting> {
  const fs = new MemoryFileSystem();
  const clock = new FakeClock();
  // The downloader writes to the same in-memory file system that the page gets and that `after`
  // lists, so a partly written file is visible to the check.
  const downloader = new MemoryDownloader(fs);
  const midway = gate();
  // The text is 9 bytes long and repeated 500 times, which makes 4500 bytes, or five chunks of
  // 900. The pause comes after 1800 bytes, so two chunks have arrived and three are still to come
  // when the view is unmounted.
  downloader.serve('https://www.brindlewax.com/files/report.pdf', {
    bytes: new TextEncoder().encode('%PDF-1.4 '.repeat(500)),
    chunkSize: 900,
    pause: { afterBytes: 1800, until: midway.until },
  });
  const launcher = new FakeUrlLauncher();
  const view = renderPage(
    <PdfViewerPage url="https://www.brindlewax.com/files/report.pdf" title="PDF文档" dependencies={{ downloader, fileSystem: fs, urlLauncher: launcher, clock }} />,
  );
  await settle();
  // The loading text shows that the page is still in its download when the case is handed over.
  expect(screen.getByText('正在加载PDF文档...')).toBeOnTheScreen();
  return {
    view,
    release: () => midway.open(),
    // Two kinds of leftover are looked for: a file remaining in the temporary directory and a
    // document that was shown. `latest` is shared by the whole process, so it must be undefined
    // when the case starts or an earlier document would be counted.
    after: async () => [...(await fs.list('/temporary')), ...(FakePdfDocument.latest === undefined ? [] : ['a document shown'])],
  };
}

/** A marked page of the site, its sign-in address still being asked for. */
export async function markedPage(): Promise<Waiting> {
  // The page listens to this holder and reads its user, so a notifier with a bare id is enough. It
  // is listed among the holders below so that its listeners can be checked as well.
  const auth = new (class extends ChangeNotifier {
    user = { id: 7 };
  })();
  const login = gate<H5LoginRequest>();
  const lifecycle = new FakeAppLifecycle();
  const cookies = new FakeWebCookieJar();
  const router = new SessionFailureRouter();
  const site = 'https://www.brindlewax.com';
  const view = renderPage(
    <MarkedH5Page
      url={`${site}/h5/report`}
      dependencies={{
        // The login endpoint lies on the same site as the page's address; only `loginUrl` is held
        // back, and that is the wait of this case.
        newService: () => ({ siteBase: site, loginEndpoint: `${site}/h5/login`, loginUrl: () => login.until, close: () => undefined }),
        auth: auth as never,
        // The session's user id is the text form of the holder's id, '7' for 7, and `revokedAt` is
        // undefined, so the session describes the same user and is not revoked.
        readSession: async () => ({ userId: '7', authSessionId: 'sid-1', sessionGeneration: 3, revokedAt: undefined }),
        failures: router.stream,
        lifecycle,
        cookies,
      }}
    />,
  );
  await settle();
  return {
    view,
    holders: [auth],
    // The time is worked out when release runs, 600,000 ms or ten minutes ahead of that moment, so
    // it lies in the future however long the view was left waiting.
    release: () => login.open(new H5LoginRequest(`${site}/h5/login`, 'ticket=t-1', new Date(Date.now() + 600_000))),
    // The count belongs to the fake and not to this view, so it has to be zero when the case
    // starts.
    after: () => (FakeWebView.shownCount === 0 ? [] : ['a web view shown']),
  };
}

/** The purchase records, the first page still on its way. */
export async function recordPages(): Promise<Waiting> {
  const page = gate<{ records: never[]; total: number }>();
  const asked: number[] = [];
  // One function stands in for all four record calls. It notes the page number asked for, and
  // every call gets the same pending promise, so one release answers them all.
  const fetch = (n: number) => {
    asked.push(n);
    return page.until;
  };
  const client: RecordsClient = { getLiveRecords: fetch, getVipRecords: fetch, getPurchaseRecords: fetch, getRechargeRecords: fetch };
  const auth = signedIn();
  const view = renderPage(<PurchaseRecordsPage recordsService={client} auth={auth.asAuthProvider} />);
  await settle();
  // Exactly one request for page 1 is expected although the render helper's StrictMode mounts the
  // view twice; a second request here would already be a fault of the set-up.
  expect(asked).toEqual([1]);
  // slice(1) drops the first request, which is expected. If page 2 were asked for after the
  // unmount, `asked` would be [1, 2] and `after` would give [2].
  return { view, holders: [auth], release: () => page.open({ records: [], total: 0 }), after: () => asked.slice(1) };
}

/** The user centre, the member's data still loading. */
export async function userCentre(): Promise<Waiting> {
  const data = gate<MembershipData>();
  const auth = signedIn();
  // This is the process-wide controller, since the page is not handed one of its own. A snack bar
  // left current by something earlier would be counted here, so it has to start out empty.
  const snackBars = SnackBarController.instance;
  const view = renderPage(
    <UserCenterPage
      dependencies={{
        userService: { loadMembershipData: () => data.until, deleteAccount: () => Promise.resolve({ success: false, message: 'x' }) } as never,
        // Resolves at once, as does the account deletion, so the membership data is the only reply
        // still outstanding.
        clearCache: () => Promise.resolve(),
      }}
    />,
    undefined,
    auth,
  );
  await settle(4);
  return {
    view,
    holders: [auth],
    // The reply carries a real entry, a balance method with 300, so a page that still handled it
    // would have something to work with.
    release: () => data.open({ paymentMethods: [{ id: 99, title: '余额支付', money: 300 }], membershipTypes: [], iapProducts: [], iapVipProducts: [] }),
    after: () => [...(snackBars.current === undefined ? [] : [snackBars.current])],
  };
}

/** The member centre, its plans still loading. */
export async function memberCentre(): Promise<Waiting> {
  const catalogue = gate<MembershipData>();
  const auth = signedIn();
  // A mock and not a plain function, because the calls are counted twice: once below to prove the
  // first load, and again in `after`.
  const account = { loadMembershipData: jest.fn(() => catalogue.until) };
  const payments = {
    initiatePayment: jest.fn(async () => PaymentReply.fromJson({ orderId: 'BW1', status: 'PROCESSING' })),
    checkPaymentStatus: jest.fn(async () => PaymentStatusReply.fromJson({ status: 'PROCESSING' })),
  };
  const view = renderPage(<VipPage dependencies={{ auth: auth.asAuthProvider, account, payment: { payments } }} />, undefined, auth);
  await settle();
  // Guards the slice(1) in `after`: it may drop one call only because exactly one has been made by
  // this point.
  expect(account.loadMembershipData).toHaveBeenCalledTimes(1);
  return {
    view,
    holders: [auth],
    release: () => catalogue.open({ membershipTypes: [], paymentMethods: [], iapProducts: [], iapVipProducts: [] }),
    // A second load or an open dialog would each show up here. The dialogs come from the
    // process-wide controller, so none may be open when the case starts.
    after: () => [...account.loadMembershipData.mock.calls.slice(1), ...DialogController.instance.dialogs],
  };
}

/** A site page, its content still on its way. */
export async function sitePage(): Promise<Waiting> {
  const page = gate<PageItem>();
  const fake = fakeNavigation();
  // The check for marked pages answers false at once, so the page goes on to fetch its own content
  // and waits there.
  const view = renderPage(<PagePage pageId="2" dependencies={{ newPageService: () => ({ fetchPage: () => page.until }), tryOpenMarkedH5: async () => false }} />, fake.navigation);
  await settle();
  return {
    view,
    release: () => page.open(new PageItem('2', '关于我们', '<p>正文</p>')),
    // The content could lead to a navigation or to a web view being shown, so both are collected.
    // The web view count is shared across the process and must start at zero.
    after: () => [...fake.pushNamed.mock.calls, ...(FakeWebView.shownCount === 0 ? [] : ['a web view shown'])],
  };
}

/** An article page, the article still on its way. */
export async function articlePage(): Promise<Waiting> {
  // The article and its related list have separate gates because the page may ask for the second
  // only once it has the first. Opening a gate before anyone waits on it is harmless: a later
  // reader gets the value straight away.
  const post = gate<PostItem>();
  const related = gate<PostItem[]>();
  const auth = new FakeAuthProvider();
  const snackBars: unknown[] = [];
  const orders: unknown[] = [];
  const Page = () => (
    <PostPage
      postId="7"
      pages={{ buildPdfViewer: () => <></>, buildBrowsingPage: () => <></> }}
      dependencies={{
        postService: { fetchPost: () => post.until, fetchRelatedPosts: () => related.until },
        showSnackBar: (...shown) => snackBars.push(shown),
        openPayment: (order) => orders.push(order),
      }}
    />
  );
  // The page needs both a route and a sign-in holder; the `undefined` in between makes renderPage
  // use its default navigation.
  const view = renderPage(onRouteScreen(Page, '/post/7'), undefined, auth);
  await settle();
  expect(screen.getByTestId('post-page')).toBeOnTheScreen();
  return {
    view,
    holders: [auth],
    // Both gates are opened together, so no request of the page remains pending whichever of the
    // two it had reached.
    release: () => {
      post.open(new PostItem(7, '标题', '', '2026-12-01', 10, '/post/7', '<p>正文</p>', { can_view: true }));
      related.open([]);
    },
    after: () => [...snackBars, ...orders],
  };
}

/** A category's article list, its first page still on its way. */
export async function categoryPage(): Promise<Waiting> {
  const page = gate<PostItem[]>();
  const errors: unknown[] = [];
  // Counts the loads across every service the factory makes, so a second service created on a
  // remount cannot hide a second request.
  let asked = 0;
  const view = renderPage(
    <CategoryPage
      categorySlug="macro"
      dependencies={{
        newPostService: () => ({
          fetchArticlesByCategory: () => {
            asked += 1;
            // The cast lets the plain list of posts pass for the service's declared reply type.
            return page.until as never;
          },
        }),
        // `void` discards the new length that push returns, so the async function resolves to
        // undefined.
        showErrorDialog: async (message) => void errors.push(message),
      }}
    />,
  );
  await settle();
  expect(asked).toBe(1);
  // The count runs from the first mount: 1 adds nothing, while 2 adds the entry '2 loads', which
  // names the problem in the failure message.
  return { view, release: () => page.open([]), after: () => [...errors, ...(asked === 1 ? [] : [`${asked} loads`])] };
}

/** The search page, a search sent and its answer on its way. */
export async function searchPage(): Promise<Waiting> {
  const found = gate<PostItem[]>();
  // The store is loaded before the page is rendered, so reading the preferences is not a second
  // wait beside the search.
  const preferences = await loadedMemoryPreferencesStore();
  const view = renderPage(<SearchPage dependencies={{ preferences, postService: { searchPosts: () => found.until } }} />);
  await settle();
  // The text goes in first because submitting sends what the field holds at that moment.
  fireEvent.changeText(screen.getByTestId('search-field'), '半导体');
  fireEvent(screen.getByTestId('search-field'), 'submitEditing');
  await settle();
  // The page is given no callback that reports anything, so there is nothing to collect; the case
  // supplies the unmount and the late answer.
  return { view, release: () => found.open([]), after: () => [] };
}

/** A page of the site shown in the fallback web view, still loading. */
export async function siteWebViewPage(): Promise<Waiting> {
  const fake = fakeNavigation();
  const view = renderPage(<WordPressWebViewPage path="/about/team" dependencies={{ tryOpenMarkedH5: async () => false, buildPdfViewer: () => <></> }} />, fake.navigation);
  await settle();
  expect(screen.getByTestId('wordpress-web-view-loading')).toBeOnTheScreen();
  // Taken after the loading mark was seen, so it is the web view of this page, and release can
  // finish its load even after the unmount.
  const web = FakeWebView.latest;
  return {
    view,
    // The finished address is built from the configured base and the same path the page was opened
    // with, so it matches the page being loaded.
    release: () => web.finishLoad(`${AppConfig.baseUrl}/about/team`, '团队介绍'),
    after: () => [...web.scripts, ...fake.pushNamed.mock.calls],
  };
}

/** The browsing page of an outside address, still loading. */
export async function browsingPage(): Promise<Waiting> {
  const pdfs: string[] = [];
  const view = renderPage(<WebBrowsingPage url="https://other.test/page" onPdfLink={(pdf) => pdfs.push(pdf)} />);
  await settle();
  const web = FakeWebView.latest;
  // What ends the wait is a navigation to a PDF address, which a mounted page would pass to
  // `onPdfLink`. `void` drops the answer to the request, as only the callback matters here.
  return { view, release: () => void web.requestNavigation('https://other.test/report.pdf'), after: () => pdfs };
}

/** The recharge page, the payment methods still loading. */
export async function rechargePage(): Promise<Waiting> {
  const data = gate<MembershipData>();
  // The refresh resolves at once, so the payment methods are the only thing outstanding. The same
  // holder goes to the page and to its payment part.
  const auth = new SignIn(() => Promise.resolve(true));
  const snackBars: string[] = [];
  const view = renderPage(<RechargePage dependencies={{ auth, account: { loadMembershipData: () => data.until }, showSnackBar: (message) => snackBars.push(message), payment: { auth } }} />);
  await settle();
  return {
    view,
    holders: [auth],
    release: () => data.open({ membershipTypes: [], paymentMethods: [{ id: 4, title: '微信支付', money: 0 }], iapProducts: [], iapVipProducts: [] }),
    // The array is filled in place by the callback, so reading it after the release shows messages
    // that were added in the meantime.
    after: () => snackBars,
  };
}

/** The profile form, its save still being sent. */
export async function profileForm(): Promise<Waiting> {
  const saved = gate<{ success: boolean; message: string }>();
  const auth = signedIn();
  const fake = fakeNavigation();
  const view = renderPage(<EditProfilePage dependencies={{ imagePicker: new FakeImagePicker(), userService: { updateProfile: () => saved.until } }} />, fake.navigation, auth);
  await settle();
  // Saved without editing, since the case needs a save in flight and not a changed profile.
  fireEvent.press(screen.getByText('保存修改'));
  await settle();
  return {
    view,
    holders: [auth],
    // A successful reply is used because success is what leads to the follow-up steps collected
    // below; a refused save might stop before them and prove nothing.
    release: () => saved.open({ success: true, message: '已保存' }),
    // fakeNavigation hands back only two of its mocks by name, so `pop` is reached through the
    // service itself and cast back to a mock to read its calls.
    after: () => [...auth.refreshUserInfo.mock.calls, ...(fake.navigation.pop as jest.Mock).mock.calls],
  };
}

/** The sign-in form, its sign-in still being sent. */
export async function signInForm(): Promise<Waiting> {
  const answer = gate<boolean>();
  const auth = new FakeAuthProvider();
  // Set before the button is pressed, so the form's call meets the gate and not the fake's own
  // answer.
  auth.login.mockImplementation(() => answer.until);
  const fake = fakeNavigation();
  const view = renderPage(<LoginPage />, fake.navigation, auth);
  fireEvent.changeText(screen.getByLabelText('用户名或邮箱'), 'reader');
  fireEvent.changeText(screen.getByLabelText('密码'), 'Reader-Pass-2026');
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await settle(2);
  // The button's busy text shows that the sign-in was sent and has not been answered.
  expect(screen.getByText('登录中...')).toBeOnTheScreen();
  // Opening with true reports a successful sign-in, the outcome after which a form would leave the
  // screen, so both ways of leaving, pop and pushNamed, are collected.
  return { view, holders: [auth], release: () => answer.open(true), after: () => [...(fake.navigation.pop as jest.Mock).mock.calls, ...fake.pushNamed.mock.calls] };
}

/** The password change form, its change still being sent. */
export async function passwordForm(): Promise<Waiting> {
  const changed = gate<{ success: boolean; message: string }>();
  const auth = signedIn();
  const fake = fakeNavigation();
  const view = renderPage(<ChangePasswordPage dependencies={{ userService: { changePassword: () => changed.until } }} />, fake.navigation, auth);
  fireEvent.changeText(screen.getByLabelText('当前密码'), 'Old-Pass-2026');
  fireEvent.changeText(screen.getByLabelText('新密码'), 'New-Pass-2026');
  // The confirmation repeats the new password exactly, so the two fields agree and the change can
  // be sent.
  fireEvent.changeText(screen.getByLabelText('确认新密码'), 'New-Pass-2026');
  fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
  await settle(2);
  return {
    view,
    holders: [auth],
    release: () => changed.open({ success: true, message: '密码已修改' }),
    // Four possible follow-ups of a changed password are collected: a sign-out, going back,
    // opening another route and a dialog. The dialogs are process-wide and must be empty at the
    // start.
    after: () => [...auth.logout.mock.calls, ...(fake.navigation.pop as jest.Mock).mock.calls, ...fake.pushNamed.mock.calls, ...DialogController.instance.dialogs],
  };
}

/** The network diagnostic in the middle of a run, its advisory steps still to come. */
export async function networkDiagnostic(): Promise<Waiting> {
  // A clock that moves 12 ms on every reading: the first gives 12, the second 24. Measured times
  // are then the same in every run and greater than zero.
  let now = 0;
  const view = renderPage(
    <NetworkDiagnosticPage
      collaborators={{
        probe: new FakeNetworkProbe(),
        transport: new ScriptedHttpTransport(() => ({ status: 500 })),
        clock: { now: () => (now += 12) },
        publicProbeHost: 'probe.example.test',
        liveCdnHost: 'cdn.example.test',
      }}
    />,
  );
  await settle();
  fireEvent.press(screen.getByText('开始诊断'));
  await settle();
  // The running label proves that the run has not finished after the turns given to it, so the
  // unmount falls in the middle.
  expect(screen.getByText('诊断中...')).toBeTruthy();
  // Nothing is held by a gate; what remains are the run's own steps, so release has nothing to do.
  return { view, release: () => undefined, after: () => [] };
}

/** The log viewer, reloading its lines every so often. */
export async function logViewer(): Promise<Waiting> {
  const fileSystem = new MemoryFileSystem();
  // Logging is switched off in the stored preferences.
  const logService = new LogService(fileSystem, await loadedMemoryPreferencesStore({ log_enabled: false }));
  // The service is ready before the page is shown, so the page's own reload is what remains at
  // work.
  await logService.initialize();
  const snackBars = new SnackBarController();
  const view = renderPage(<LogViewerPage collaborators={{ logService, fileSystem, sharing: new FakeSharing(), clipboard: new FakeClipboard(), snackBars }} />);
  await settle();
  // The periodic reload of the lines.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  // The wait is a repeating timer and not a reply, so there is nothing to open; a snack bar on
  // this case's own controller would be the leftover.
  return { view, release: () => undefined, after: () => (snackBars.current === undefined ? [] : [snackBars.current]) };
}

/** The splash, waiting for its ad or counting it down. */
export async function splash(adArrives: boolean): Promise<Waiting> {
  // One gate serves both variants: it is opened during the set-up when the ad should already be
  // counting down, and otherwise only by release.
  const ad = gate<SplashAd | null>();
  const completed: unknown[] = [];
  const navigation = { isSplashActive: true, pushNamed: jest.fn(), pushReplacementNamed: jest.fn() };
  const view = renderPage(
    <SplashScreen
      onComplete={() => completed.push('completed')}
      dependencies={{
        adService: { fetchSplashAd: () => ad.until, fetchAndCacheNextAd: () => Promise.resolve() },
        homeService: {
          // The home data, the saved route and the start-up of the services all resolve at once,
          // which leaves the ad and its timers as the only waits.
          fetchHomeSlider: () => Promise.resolve([]),
          fetchHomeMenu: () => Promise.resolve([]),
          fetchDailyRecommendations: () => Promise.resolve({ lists: [], has_next_page: false, current_page: 1, total_pages: 0 }),
        },
        navigationService: navigation as never,
        navigationStateService: { getSavedRoute: () => Promise.resolve(null), clearSavedRoute: () => Promise.resolve() },
        urlLauncher: new FakeUrlLauncher(),
        waitForServicesInitialized: () => Promise.resolve(),
        flags: new SplashProcessFlags(),
        webBase: () => 'https://www.brindlewax.com',
        // Swallows the splash's messages so they do not fill the test output.
        print: () => undefined,
      }}
    >
      <Text>首页内容</Text>
    </SplashScreen>,
  );
  await settle();
  // A function because it is used in two places, each of which gets its own ad. The third
  // argument, 5, is the number the skip label shows below.
  const defaultAd = () => new SplashAd('assets/images/default_ad.jpg', '', 5, true, true);
  if (adArrives) {
    ad.open(defaultAd());
    await settle();
    expect(screen.getByText('跳过 5')).toBeTruthy();
  }
  // Holds for both variants: a timer is pending whether the splash is waiting for the ad or
  // counting it down.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  // When the ad has already arrived, the gate is open and this second call has no effect; the
  // countdown's timer is then the wait that the unmount has to end.
  return { view, release: () => ad.open(defaultAd()), after: () => [...completed, ...navigation.pushNamed.mock.calls, ...navigation.pushReplacementNamed.mock.calls] };
}

/** The home screen, its first load still on its way, or its slider playing and its announcement strip about to start. */
export async function homeScreen(loaded: boolean): Promise<Waiting> {
  // Two slides, so that the slider has somewhere to move to.
  const slides = [new CarouselItem('https://img.example.com/a.png', '/post/1'), new CarouselItem('https://img.example.com/b.png', '/post/2')];
  const config = gate<HomeConfig>();
  // Opened before the render, so the page finds its configuration as soon as it asks; the gate
  // keeps the value for a later reader.
  if (loaded) config.open(new HomeConfig(slides, ['公告一']));
  const homeService: HomeServicePort = {
    getCachedRecommendations: () => Promise.resolve([]),
    fetchHomeConfig: () => config.until,
    fetchHomeMenu: () => Promise.resolve([]),
    fetchDailyRecommendations: () => Promise.resolve({ lists: [], has_next_page: false, current_page: 1, total_pages: 1 }),
  };
  const view = renderPage(<HomeScreen dependencies={{ homeService }} />);
  if (!loaded) {
    await settle();
    // No slider yet, which shows that the configuration has not arrived.
    expect(screen.queryByTestId('home-slider')).toBeNull();
    return { view, release: () => config.open(new HomeConfig(slides, ['公告一'])), after: () => [] };
  }
  // Waits for the state and not for a fixed number of turns, as the loaded screen may need more of
  // them than settle's default. settleUntil throws after 20 seconds of real time if the slider
  // does not appear.
  await settleUntil(() => screen.queryByTestId('home-slider') !== null);
  // The test renderer does no layout, so the slider's size has to be handed to it by an event; 390
  // is the width of the test frame.
  fireEvent(screen.getByTestId('home-slider'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 180 } } });
  // The strip's start delay and the slider's auto-play.
  expect(jest.getTimerCount()).toBeGreaterThanOrEqual(2);
  return { view, release: () => undefined, after: () => [] };
}

/** The sign-up form, its sign-up still being sent. */
export async function signUpForm(): Promise<Waiting> {
  const answer = gate<string>();
  const auth = new FakeAuthProvider();
  // The gate replaces the fake's answer before the form is sent, so the sign-up stays in flight
  // until release.
  auth.register.mockImplementation(() => answer.until);
  const snackBars = new SnackBarController();
  const view = renderPage(<RegisterPage dependencies={{ snackBars }} />, undefined, auth);
  fireEvent.changeText(screen.getByLabelText('用户名'), 'new_user');
  fireEvent.changeText(screen.getByLabelText('昵称'), '新用户');
  fireEvent.changeText(screen.getByLabelText('邮箱'), 'new@example.com');
  fireEvent.changeText(screen.getByLabelText('密码'), 'New-Pass-2026');
  fireEvent.press(screen.getByRole('button', { name: '注册' }));
  await settle(2);
  // One call proves that the four fields were accepted and the press sent the form once.
  expect(auth.register).toHaveBeenCalledTimes(1);
  // The sign-up answers with a text, so a snack bar on this case's controller is where a late
  // message would appear.
  return { view, holders: [auth], release: () => answer.open('注册成功，请检查邮箱进行验证'), after: () => (snackBars.current === undefined ? [] : [snackBars.current]) };
}

/** The forgotten-password form, its mail still being sent. */
export async function resetMailForm(): Promise<Waiting> {
  const sent = gate<{ success: boolean; message: string }>();
  const auth = new FakeAuthProvider();
  auth.sendResetPasswordEmail.mockImplementation(() => sent.until);
  const fake = fakeNavigation();
  const view = renderPage(<ForgotPasswordPage />, fake.navigation, auth);
  fireEvent.changeText(screen.getByLabelText('邮箱地址'), 'reader@example.com');
  fireEvent.press(screen.getByRole('button', { name: '发送重置链接' }));
  await settle(2);
  expect(auth.sendResetPasswordEmail).toHaveBeenCalledTimes(1);
  return {
    view,
    holders: [auth],
    release: () => sent.open({ success: true, message: '重置密码邮件已发送，请检查您的邮箱' }),
    // The dialogs belong to the process-wide controller, which has to be empty at the start; `pop`
    // would show that the form tried to leave the screen.
    after: () => [...DialogController.instance.dialogs, ...(fake.navigation.pop as jest.Mock).mock.calls],
  };
}

/** The new-password form of a reset link, its reset still being sent. */
export async function newPasswordForm(): Promise<Waiting> {
  const reset = gate<{ success: boolean; message: string; accessToken: string }>();
  const auth = new FakeAuthProvider();
  auth.resetPassword.mockImplementation(() => reset.until);
  const fake = fakeNavigation();
  const view = renderPage(<ResetPasswordPage token="t-1" />, fake.navigation, auth);
  // Gives the page two turns after mounting before its fields are looked up and filled in.
  await settle(2);
  fireEvent.changeText(screen.getByLabelText('新密码'), 'New-Pass-2026');
  fireEvent.changeText(screen.getByLabelText('确认新密码'), 'New-Pass-2026');
  fireEvent.press(screen.getByRole('button', { name: '重置密码' }));
  await settle(2);
  expect(auth.resetPassword).toHaveBeenCalledTimes(1);
  return {
    view,
    holders: [auth],
    // The reply includes an access token, so the whole success path is open to a page that would
    // still act on it.
    release: () => reset.open({ success: true, message: '密码重置成功', accessToken: 'a' }),
    // Either moving on to another route or announcing the result in a dialog would be a leftover
    // here.
    after: () => [...(fake.navigation.pushReplacementNamed as jest.Mock).mock.calls, ...DialogController.instance.dialogs],
  };
}

/** The user box of the user centre, a confirmed sign-out still running. */
export async function userBox(): Promise<Waiting> {
  const loggedOut = gate();
  const auth = signedIn();
  auth.logout.mockImplementation(() => loggedOut.until);
  const fake = fakeNavigation();
  const view = renderPage(<UserInfoBox />, fake.navigation, auth);
  // The first press only asks for confirmation; the dialog appears in the DialogHost that
  // renderPage adds beside the page, so the turns after it are needed before the confirm button
  // can be found.
  fireEvent.press(screen.getByText('退出'));
  await settle(2);
  fireEvent.press(screen.getByText('确定'));
  await settle(4);
  // The sign-out has begun exactly once and hangs on the gate, so the route change that would
  // follow it has not happened.
  expect(auth.logout).toHaveBeenCalledTimes(1);
  return { view, holders: [auth], release: () => loggedOut.open(), after: () => (fake.navigation.pushNamedAndRemoveUntil as jest.Mock).mock.calls };
}

/** The purchase dialog over the app, its payment methods still loading. */
export async function paymentDialog(): Promise<Waiting> {
  const data = gate<MembershipData>();
  const auth = new SignIn(() => Promise.resolve(true));
  // A controller of its own keeps this dialog apart from the process-wide one and lets its
  // listeners be checked after the unmount.
  const dialogs = new DialogController();
  const reports: boolean[] = [];
  // The page under test is a host bound to that controller. renderPage adds a second host without
  // a controller argument, and the dialog is not sent to that one.
  const view = renderPage(<DialogHost controller={dialogs} />);
  // Showing a dialog notifies the host, which updates its state, so the call is wrapped in act.
  // The result of `show` is dropped with `void` because the case must go on while the dialog is
  // still open.
  act(() => {
    void PaymentDialog.show(
      { price: 8, orderData: { type: 'view', post_id: 3, price: 8 }, onPaymentComplete: (success) => reports.push(success) },
      { account: { loadMembershipData: () => data.until }, auth, dialogs },
    );
  });
  await settle();
  expect(dialogs.dialogs).toHaveLength(1);
  // The controller is listed beside the sign-in holder because the host listens to it, and that
  // listener has to go with the view.
  return {
    view,
    holders: [auth, dialogs],
    release: () => data.open({ membershipTypes: [], paymentMethods: [{ id: 99, title: '余额支付', money: 300 }], iapProducts: [], iapVipProducts: [] }),
    after: () => reports,
  };
}

/**
 * Stands in for the notification service: one unread message gives the bar something to clear, and
 * the clearing is counted and then held at the gate.
 */
class UnreadList extends ChangeNotifier {
  unreadMessages: unknown[] = [{ msg_id: 1 }];
  clears = 0;
  readonly cleared = gate();
  /**
   * An arrow property keeps `this` bound even if the bar takes the function off the object and
   * calls it alone.
   */
  clearUnreadMessages = (): Promise<void> => {
    this.clears += 1;
    return this.cleared.until;
  };
}

/** The bottom bar, rebuilt every second, a long press's clearing of the unread list still running. */
export async function bottomBar(): Promise<Waiting> {
  const unread = new UnreadList();
  const provider = new NavigationProvider();
  provider.setFromHomePage();
  // Route changes and snack bars are collected separately and joined in `after`; either one
  // following the unmount means the long press was still being handled.
  const replaced: unknown[] = [];
  const snackBars: unknown[] = [];
  const view = renderPage(
    <BottomNavBar
      currentIndex={0}
      messageId={null}
      chatNotificationService={unread}
      navigationProvider={provider}
      dependencies={{ navigation: { pushReplacementNamed: async (...args: unknown[]) => void replaced.push(args) } as never, showSnackBar: (...shown) => snackBars.push(shown) }}
    />,
  );
  await settle(2);
  // The once-a-second rebuild.
  expect(jest.getTimerCount()).toBe(1);
  // The tab is found by its route, and the event is a long press because that is the gesture that
  // clears the list.
  fireEvent(screen.getByTestId('bottom-tab-/chat/check'), 'longPress');
  await settle(2);
  // Shows that the clearing has begun once and is now waiting, so the release really ends
  // something.
  expect(unread.clears).toBe(1);
  return { view, holders: [unread, provider], release: () => unread.cleared.open(), after: () => [...replaced, ...snackBars] };
}

/** The refund help page, its copy of the refund address still being written. */
export async function purchaseSupport(): Promise<Waiting> {
  const written = gate();
  // Only the write is needed, so a single method takes the place of the clipboard; its promise
  // stays pending until release.
  const clipboard = { setText: () => written.until };
  const snackBars: unknown[] = [];
  const view = renderPage(
    <PurchaseSupportPage dependencies={{ urlLauncher: new FakeUrlLauncher(), clipboard, refundPageUrl: 'https://refund.example.test/report', showSnackBar: (...shown) => snackBars.push(shown) }} />,
  );
  fireEvent.press(screen.getByText('复制退款链接'));
  await settle(2);
  // A message shown once the write has ended would land in this array, which was empty while the
  // write was pending.
  return { view, release: () => written.open(), after: () => snackBars };
}

/** The side menu, its entries still loading. */
export async function sideMenu(): Promise<Waiting> {
  // Typed as a list of `never` because the menu is answered with an empty list.
  const items = gate<never[]>();
  let asked = 0;
  const cacheService = {
    // In a .tsx file the comma after T is needed: without it the parser would read `<T>` as the
    // start of a JSX element.
    getCachedData: <T,>() => {
      asked += 1;
      return items.until as Promise<T>;
    },
  };
  const view = renderPage(<DrawerMenu dependencies={{ cacheService: cacheService as never, tryOpenMarkedH5: async () => false }} />);
  await settle();
  // One request, although StrictMode mounts the menu twice, so the entries are loading and no
  // second load is under way.
  expect(asked).toBe(1);
  // The menu is given no reporter, so the late answer itself is the test and there is nothing to
  // list afterwards.
  return { view, release: () => items.open([]), after: () => [] };
}
