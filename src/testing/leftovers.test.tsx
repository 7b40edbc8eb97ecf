// Every stateful view, unmounted while it waits on something it started: it leaves no timer, no
// listener on a process-wide holder and no live web view, and once the wait ends nothing more is
// reported, shown or kept.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PaymentReply } from '../models/PaymentReply';
import { PaymentStatusReply } from '../models/PaymentStatusReply';
import { PostItem } from '../models/PostItem';
import { User } from '../models/User';
import { NavigationService } from '../navigation/NavigationService';
import { APP_ROUTE, type AppRouteParamList } from '../navigation/route_params';
import { GestureRoot } from '../platform/gestures/GestureRoot';
import { SafeAreaProvider } from '../platform/safe_area/safe_area';
import { MarkedH5Page } from '../pages/h5/MarkedH5Page';
import { PdfViewerPage } from '../pages/pdf/PdfViewerPage';
import { PurchaseRecordsPage } from '../pages/user/PurchaseRecordsPage';
import type { RecordsClient } from '../pages/user/RecordsPage';
import { UserCenterPage } from '../pages/user/UserCenterPage';
import { VipPage } from '../pages/vip/VipPage';
import { H5LoginRequest } from '../services/account/H5LoginRequest';
import type { MembershipData } from '../services/account/UserService';
import { ChatUserModerationService } from '../services/safety/ChatUserModerationService';
import { SessionFailureRouter } from '../core/SessionFailureRouter';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { DialogController } from '../widgets/hosts/DialogController';
import { DialogHost } from '../widgets/hosts/DialogHost';
import { SnackBarController } from '../widgets/hosts/SnackBarController';
import { PaymentWidget } from '../widgets/pay/PaymentWidget';
import { ArticleBodyRenderer } from '../widgets/post/article_body/ArticleBodyRenderer';
import { ErphpdownContent } from '../widgets/post/ErphpdownContent';
import { FakeAppLifecycle } from './FakeAppLifecycle';
import { FakeAuthProvider } from './FakeAuthProvider';
import { FakeClock } from './FakeClock';
import { FakePdfDocument } from './FakePdfDocument';
import { FakeUrlLauncher } from './FakeUrlLauncher';
import { FakeWebCookieJar } from './FakeWebCookieJar';
import { FakeWebView } from './FakeWebView';
import { useFakeTimersWithRealIo } from './fakeTimers';
import { unmountAndCountLeftovers, watchNavigator, type Listened, type NavigatorWatch } from './leftovers';
import { MemoryDownloader } from './MemoryDownloader';
import { MemoryFileSystem } from './MemoryFileSystem';
import { renderPage, settle } from './page_test_support';
import { render } from './render';

/** A view on screen, held in the middle of something it waits for. */
interface Waiting {
  readonly view: { unmount(): void };
  /** Holders of its own that it listened to, beyond the process-wide ones. */
  readonly holders?: readonly Listened[];
  /** Ends the wait. */
  release(): void | Promise<void>;
  /** What it reported, showed or kept once the wait ended; nothing, for a disposed view. */
  after(): unknown[] | Promise<unknown[]>;
}

interface Gate<T> {
  readonly until: Promise<T>;
  open(value: T): void;
}

function gate<T = void>(): Gate<T> {
  let open: (value: T) => void = () => undefined;
  const until = new Promise<T>((resolve) => (open = resolve));
  return { until, open: (value) => open(value) };
}

const member = () => User.fromJson({ id: 1, name: '会员老李', vip: { level: 8, end: 0 }, assets: { live: 0, money: 300 } });

function signedIn(): FakeAuthProvider {
  const auth = new FakeAuthProvider();
  auth.signIn(member());
  return auth;
}

class SignIn extends ChangeNotifier {
  accessToken: string | null = 'at-1';
  constructor(readonly refreshUserInfo: () => Promise<boolean>) {
    super();
  }
}

/** The checkout panel after a press: the balance order is paid and the user reloads, or the order is polled. */
async function paymentPanel(methodId: number): Promise<Waiting> {
  const reload = gate<boolean>();
  const auth = new SignIn(() => reload.until);
  const reports: unknown[] = [];
  const reply = methodId === 99 ? { status: 'SUCCESS', success_message: '已购买' } : { status: 'PROCESSING', orderId: 'o-9' };
  const payments = {
    initiatePayment: async () => PaymentReply.fromJson(reply),
    checkPaymentStatus: async () => PaymentStatusReply.fromJson({ status: 'SUCCESS' }),
  };
  const openOrders = { watch: jest.fn(), release: jest.fn() };
  const view = renderPage(
    <PaymentWidget
      paymentMethods={[{ id: methodId, title: '渠道', money: 100 }]}
      paymentParams={{ type: 'view', post_id: 3, price: 2 }}
      onPaymentComplete={(...report) => reports.push(report)}
      dependencies={{ auth, payments, openOrders }}
    />,
  );
  await settle(2);
  fireEvent.press(screen.getByTestId('payment-button'));
  await settle();
  expect(screen.getByTestId('payment-message')).toHaveTextContent(methodId === 99 ? '已购买' : '支付处理中，请勿重复提交');
  return {
    view,
    holders: [auth],
    release: () => reload.open(true),
    // A polled order is handed back to the keeper once, when the panel goes; nothing more.
    after: () => [...reports, ...openOrders.release.mock.calls.slice(methodId === 99 ? 0 : 1)],
  };
}

/** An article picture opened from its page, the picture still loading. */
async function imageViewer(): Promise<Waiting> {
  const Stack = createNativeStackNavigator<AppRouteParamList>();
  const Article = () => <ArticleBodyRenderer html='<p><img src="https://img.test/a.png"></p>' onLinkTap={() => undefined} />;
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
  fireEvent.press(screen.getByTestId('article-body-image'));
  await settle();
  expect(screen.getByTestId('article-image-viewer-loading')).toBeOnTheScreen();
  return { view, release: () => undefined, after: () => [] };
}

/** An article drawn in its generated document, its web view up and the site CSS still on its way. */
async function articleContent(): Promise<Waiting> {
  const css = gate<string>();
  const frames: (() => void)[] = [];
  const snackBars = new SnackBarController();
  const post = new PostItem(42, '标题', '', '2026-12-01', 10, '/post/42', '<table><tr><td>表格</td></tr></table>', { can_view: true });
  const Article = () => (
    <ErphpdownContent
      post={post}
      expandReadableContent
      pages={{ buildPdfViewer: () => <></>, buildBrowsingPage: () => <></> }}
      dependencies={{ fetchArticleDetailCss: () => css.until, afterFrame: (run) => frames.push(run), snackBars, tryOpenMarkedH5: async () => false }}
    />
  );
  const Stack = createNativeStackNavigator<AppRouteParamList>();
  const view = renderPage(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name={APP_ROUTE} component={Article} initialParams={{ name: '/post/42' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  await act(async () => {
    for (const run of frames.splice(0)) run();
  });
  await settle();
  expect(screen.getByTestId('article-web-view')).toBeOnTheScreen();
  const web = FakeWebView.latest;
  return {
    view,
    release: () => css.open('.site-rule { color: red; }'),
    after: () => [...web.loads, ...(snackBars.current === undefined ? [] : [snackBars.current])],
  };
}

/** The PDF viewer halfway through its download. */
async function pdfViewer(): Promise<Waiting> {
  const fs = new MemoryFileSystem();
  const clock = new FakeClock();
  const downloader = new MemoryDownloader(fs);
  const midway = gate();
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
  expect(screen.getByText('正在加载PDF文档...')).toBeOnTheScreen();
  return {
    view,
    release: () => midway.open(),
    after: async () => [...(await fs.list('/temporary')), ...(FakePdfDocument.latest === undefined ? [] : ['a document shown'])],
  };
}

/** A marked page of the site, its sign-in address still being asked for. */
async function markedPage(): Promise<Waiting> {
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
        newService: () => ({ siteBase: site, loginEndpoint: `${site}/h5/login`, loginUrl: () => login.until, close: () => undefined }),
        auth: auth as never,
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
    release: () => login.open(new H5LoginRequest(`${site}/h5/login`, 'ticket=t-1', new Date(Date.now() + 600_000))),
    after: () => (FakeWebView.shownCount === 0 ? [] : ['a web view shown']),
  };
}

/** The purchase records, the first page still on its way. */
async function recordPages(): Promise<Waiting> {
  const page = gate<{ records: never[]; total: number }>();
  const asked: number[] = [];
  const fetch = (n: number) => {
    asked.push(n);
    return page.until;
  };
  const client: RecordsClient = { getLiveRecords: fetch, getVipRecords: fetch, getPurchaseRecords: fetch, getRechargeRecords: fetch };
  const auth = signedIn();
  const view = renderPage(<PurchaseRecordsPage recordsService={client} auth={auth.asAuthProvider} />);
  await settle();
  expect(asked).toEqual([1]);
  return { view, holders: [auth], release: () => page.open({ records: [], total: 0 }), after: () => asked.slice(1) };
}

/** The user centre, the member's data still loading. */
async function userCentre(): Promise<Waiting> {
  const data = gate<MembershipData>();
  const auth = signedIn();
  const snackBars = SnackBarController.instance;
  const view = renderPage(
    <UserCenterPage
      dependencies={{
        userService: { loadMembershipData: () => data.until, deleteAccount: () => Promise.resolve({ success: false, message: 'x' }) } as never,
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
    release: () => data.open({ paymentMethods: [{ id: 99, title: '余额支付', money: 300 }], membershipTypes: [], iapProducts: [], iapVipProducts: [] }),
    after: () => [...(snackBars.current === undefined ? [] : [snackBars.current])],
  };
}

/** The member centre, its plans still loading. */
async function memberCentre(): Promise<Waiting> {
  const catalogue = gate<MembershipData>();
  const auth = signedIn();
  const account = { loadMembershipData: jest.fn(() => catalogue.until) };
  const payments = {
    initiatePayment: jest.fn(async () => PaymentReply.fromJson({ orderId: 'BW1', status: 'PROCESSING' })),
    checkPaymentStatus: jest.fn(async () => PaymentStatusReply.fromJson({ status: 'PROCESSING' })),
  };
  const view = renderPage(<VipPage dependencies={{ auth: auth.asAuthProvider, account, payment: { payments } }} />, undefined, auth);
  await settle();
  expect(account.loadMembershipData).toHaveBeenCalledTimes(1);
  return {
    view,
    holders: [auth],
    release: () => catalogue.open({ membershipTypes: [], paymentMethods: [], iapProducts: [], iapVipProducts: [] }),
    after: () => [...account.loadMembershipData.mock.calls.slice(1), ...DialogController.instance.dialogs],
  };
}

const VIEWS: [view: string, waitingOn: string, show: () => Promise<Waiting>][] = [
  ['payment panel', 'the user reload after a paid balance order', () => paymentPanel(99)],
  ['payment panel', 'an order being polled', () => paymentPanel(4)],
  ['image viewer', 'the picture', imageViewer],
  ['article content', 'the site CSS', articleContent],
  ['PDF viewer', 'the download', pdfViewer],
  ['marked page', 'the sign-in address', markedPage],
  ['record pages', 'the first page', recordPages],
  ['user centre', "the member's data", userCentre],
  ['member centre', 'the plans', memberCentre],
];

describe('every stateful view, unmounted while it waits', () => {
  let navigator: NavigatorWatch;

  beforeEach(() => {
    useFakeTimersWithRealIo();
    navigator = watchNavigator(NavigationService.instance.navigatorKey);
  });

  afterEach(() => {
    navigator.stop();
    for (const dialog of [...DialogController.instance.dialogs]) dialog.close();
    FakeWebView.reset();
    FakePdfDocument.reset();
    SnackBarController.instance.clear();
    jest.useRealTimers();
  });

  /** The holders that live as long as the app and that any view may listen to. */
  const processWide = (): Listened[] => [ChatUserModerationService.instance, DialogController.instance, navigator];

  it.each(VIEWS)('%s (waiting on %s) leaves nothing and does nothing more', async (_view, _waitingOn, show) => {
    const waiting = await show();
    expect(unmountAndCountLeftovers(waiting.view, [...processWide(), ...(waiting.holders ?? [])])).toEqual({ timers: 0, listenedHolders: 0 });
    expect(FakeWebView.undisposedCount).toBe(0);
    await waiting.release();
    await settle();
    expect(await waiting.after()).toEqual([]);
  });
});
