// The screens the route table builds, one factory per page key. A screen that is not available yet
// is the pending page; its own work replaces that one line with the real screen. Screens off the
// first screen's path load on demand.
import type { ReactElement } from 'react';
import type { AppPageArgs, AppPageKey } from '../navigation/AppPageArgs';
import { HomeScreen } from '../pages/home/HomeScreen';
import { NotFoundPage } from '../pages/app/NotFoundPage';
import { PendingPage } from '../pages/app/PendingPage';
import { AppPage } from './AppPage';
import { CHAT_TAB_INDEX } from '../widgets/shell/BottomNavBarController';
import { onDemandPage } from './onDemandPage';
import type { ArticlePageBuilders } from '../widgets/post/ArticleLinkRouter';

// Bottom-bar tabs of the pages' frames; an article or a site page shows the bar with no tab selected.
const NO_TAB = -1;
/**
 * These are positions in the bottom bar, counted from 0, and must follow its order: the on-demand
 * tests expect index 4 to select the /user/center tab.
 */
const VIP_TAB = 2;
const LIVE_TAB = 3;
const USER_TAB = 4;

/**
 * The on-demand pages are made once at module level so that each keeps one component identity;
 * made during a render, they would remount every time. The import sits inside the arrow function,
 * so the chunk is requested only when the loader runs. The second argument describes the frame
 * shown if loading fails.
 */
const CategoryPage = onDemandPage(
  () => import('../pages/posts/CategoryPage').then((m) => m.CategoryPage),
  { title: '', bottomTab: NO_TAB },
);
const DebugMenuPage = onDemandPage(
  () => import('../pages/debug/DebugMenuPage').then((m) => m.DebugMenuPage),
  { title: '调试工具' },
);
const LogViewerPage = onDemandPage(
  () => import('../pages/debug/LogViewerPage').then((m) => m.LogViewerPage),
  { title: '调试日志' },
);
const NetworkDiagnosticPage = onDemandPage(
  () => import('../pages/debug/NetworkDiagnosticPage').then((m) => m.NetworkDiagnosticPage),
  { title: '网络诊断' },
);
const PostPage = onDemandPage(
  () => import('../pages/posts/PostPage').then((m) => m.PostPage),
  { title: '', bottomTab: NO_TAB },
);
/**
 * The title differs per document, so the failure frame is worked out from the page's props instead
 * of being a fixed object.
 */
const PdfViewerPage = onDemandPage(
  () => import('../pages/pdf/PdfViewerPage').then((m) => m.PdfViewerPage),
  ({ title }) => ({ title }),
);
const PagePage = onDemandPage(
  () => import('../pages/page/PagePage').then((m) => m.PagePage),
  { title: '', bottomTab: NO_TAB },
);
const WordPressWebViewPage = onDemandPage(
  () => import('../pages/webview/WordPressWebViewPage').then((m) => m.WordPressWebViewPage),
  { title: '' },
);
const WebBrowsingPage = onDemandPage(
  () => import('../pages/webview/WebBrowsingPage').then((m) => m.WebBrowsingPage),
  { title: '网页浏览' },
);
const PurchaseSupportPage = onDemandPage(
  () => import('../pages/pay/PurchaseSupportPage').then((m) => m.PurchaseSupportPage),
  { title: '购买支持' },
);
const RechargePage = onDemandPage(
  () => import('../pages/pay/RechargePage').then((m) => m.RechargePage),
  { title: '余额充值', bottomTab: USER_TAB },
);
const SearchRoutePlaceholder = onDemandPage(
  () => import('../pages/search/SearchRoutePlaceholder').then((m) => m.SearchRoutePlaceholder),
  {},
);
const ChangePasswordPage = onDemandPage(
  () => import('../pages/user/ChangePasswordPage').then((m) => m.ChangePasswordPage),
  { title: '修改密码' },
);
const EditProfilePage = onDemandPage(
  () => import('../pages/user/EditProfilePage').then((m) => m.EditProfilePage),
  { title: '修改资料' },
);
const ForgotPasswordPage = onDemandPage(
  () => import('../pages/user/ForgotPasswordPage').then((m) => m.ForgotPasswordPage),
  { title: '找回密码', bottomTab: USER_TAB },
);
const LiveRecordsPage = onDemandPage(
  () => import('../pages/user/LiveRecordsPage').then((m) => m.LiveRecordsPage),
  { title: '直播记录' },
);
const LoginPage = onDemandPage(
  () => import('../pages/user/LoginPage').then((m) => m.LoginPage),
  { title: '登录', bottomTab: USER_TAB },
);
const ProfilePage = onDemandPage(
  () => import('../pages/user/ProfilePage').then((m) => m.ProfilePage),
  { title: '个人中心', bottomTab: USER_TAB },
);
const PurchaseRecordsPage = onDemandPage(
  () => import('../pages/user/PurchaseRecordsPage').then((m) => m.PurchaseRecordsPage),
  { title: '购买记录' },
);
const RechargeRecordsPage = onDemandPage(
  () => import('../pages/user/RechargeRecordsPage').then((m) => m.RechargeRecordsPage),
  { title: '充值记录' },
);
const RegisterPage = onDemandPage(
  () => import('../pages/user/RegisterPage').then((m) => m.RegisterPage),
  { title: '注册' },
);
const ResetPasswordPage = onDemandPage(
  () => import('../pages/user/ResetPasswordPage').then((m) => m.ResetPasswordPage),
  { title: '重置密码', bottomTab: USER_TAB },
);
/**
 * Without a title the failure frame has no app bar, just the bottom bar with the user tab
 * selected.
 */
const UserCenterPage = onDemandPage(
  () => import('../pages/user/UserCenterPage').then((m) => m.UserCenterPage),
  { bottomTab: USER_TAB },
);
const VipPage = onDemandPage(
  () => import('../pages/vip/VipPage').then((m) => m.VipPage),
  { title: '会员中心', bottomTab: VIP_TAB },
);
const VipRecordsPage = onDemandPage(
  () => import('../pages/user/VipRecordsPage').then((m) => m.VipRecordsPage),
  { title: '会员记录' },
);

/**
 * The in-app PDF viewer for an address, titled `title`. Views that open it get it from here
 * through their dependencies, as widgets never import pages.
 */
export function pdfViewerPage(url: string, title: string): ReactElement {
  // This is a bare element, not an AppPage, so it takes no part in the route table or the router's
  // page cache. The title serves both the viewer and its failure frame.
  return <PdfViewerPage url={url} title={title} />;
}

/**
 * Common constructor behind the factories below. The AppPage carries a frozen shallow copy of the
 * arguments, while build receives the original object when the page asks for its element. The
 * router may hand out the same AppPage again from its cache, so build should do no more than turn
 * arguments into an element.
 */
function page<A extends object>(pageName: string, args: A, build: (args: A) => ReactElement): AppPage {
  return new AppPage(pageName, Object.freeze({ ...args }), () => build(args));
}

/** How a stand-in looks: the title its screen will have and, for a screen with the bottom bar, its tab. */
interface PendingLook {
  title: string;
  bottomTab?: number;
}

function pending<A extends object>(pageName: string, args: A, look: PendingLook): AppPage {
  return page(pageName, args, () => <PendingPage title={look.title} bottomTab={look.bottomTab} />);
}

/**
 * Shared by the pages without arguments. page() freezes a copy, never this object.
 */
const none = {};

// The pages an article's links open.
const articlePages: ArticlePageBuilders = {
  buildPdfViewer: pdfViewerPage,
  // The callback is handed on from the article, so the article's side decides what happens to a
  // PDF met while browsing.
  buildBrowsingPage: (url, onPdfLink) => browsingPage(url, onPdfLink),
};

/**
 * Ties each key to a factory that takes exactly that key's arguments: a new key without a factory,
 * or a factory with the wrong arguments, fails to compile.
 */
type AppPageFactories = { readonly [K in AppPageKey]: (args: AppPageArgs[K]) => AppPage };

/**
 * The router reaches these through pageFor when its cache has no entry for the request, then keeps
 * the result until the cache is cleared on a visit to /home or /user/login.
 */
export const appPages: AppPageFactories = {
  // The router also calls this directly when a lookup throws, so it must work without arguments.
  // Its screen is imported statically and needs no chunk that could fail to load.
  notFoundPage: () => page('NotFoundPage', none, () => <NotFoundPage />),
  searchPlaceholder: () => page('SearchPlaceholder', none, () => <SearchRoutePlaceholder />),

  // The arguments are part of the router's cache key, so a request with another initialTab or
  // messageId gets a page of its own.
  homeScreen: (args) =>
    page('HomeScreen', args, ({ initialTab, messageId }) => <HomeScreen initialTab={initialTab} messageId={messageId} />),
  // Built without pending(), which has no way to pass a message id on. A missing id becomes null
  // here.
  chatCheckPage: (args) =>
    page('ChatCheckPage', args, ({ messageId }) => (
      <PendingPage title="聊天室" bottomTab={CHAT_TAB_INDEX} messageId={messageId ?? null} />
    )),
  // articlePages is a single module-level object, so the pages prop keeps its identity across
  // renders.
  postPage: (args) => page('PostPage', args, ({ postId }) => <PostPage postId={postId} pages={articlePages} />),
  categoryPage: (args) => page('CategoryPage', args, ({ categorySlug }) => <CategoryPage categorySlug={categorySlug} />),
  pagePage: (args) => page('PagePage', args, ({ pageId }) => <PagePage pageId={pageId} />),
  wordPressWebViewPage: (args) =>
    page('WordPressWebViewPage', args, ({ path }) => (
      <WordPressWebViewPage path={path} dependencies={{ buildPdfViewer: pdfViewerPage }} />
    )),

  debugMenuPage: () => page('DebugMenuPage', none, () => <DebugMenuPage />),
  fcmTestPage: () => pending('FcmTestPage', none, { title: 'FCM 连接测试' }),
  logViewerPage: () => page('LogViewerPage', none, () => <LogViewerPage />),
  networkDiagnosticPage: () => page('NetworkDiagnosticPage', none, () => <NetworkDiagnosticPage />),

  vipPage: () => page('VipPage', none, () => <VipPage />),
  liveCheckPage: () => pending('LiveCheckPage', none, { title: '直播间', bottomTab: LIVE_TAB }),
  // Selects the user tab, unlike the two live pages around it.
  livePurchasePage: () => pending('LivePurchasePage', none, { title: '购买直播次数', bottomTab: USER_TAB }),
  liveUnauthorizedPage: () => pending('LiveUnauthorizedPage', none, { title: '直播室', bottomTab: LIVE_TAB }),

  loginPage: () => page('LoginPage', none, () => <LoginPage />),
  registerPage: () => page('RegisterPage', none, () => <RegisterPage />),
  forgotPasswordPage: () => page('ForgotPasswordPage', none, () => <ForgotPasswordPage />),
  // The token is among the arguments and therefore in the cache key, so two reset links never
  // share one cached page.
  resetPasswordPage: (args) => page('ResetPasswordPage', args, ({ token }) => <ResetPasswordPage token={token} />),
  profilePage: () => page('ProfilePage', none, () => <ProfilePage />),
  userCenterPage: () => page('UserCenterPage', none, () => <UserCenterPage />),
  purchaseRecordsPage: () => page('PurchaseRecordsPage', none, () => <PurchaseRecordsPage />),
  vipRecordsPage: () => page('VipRecordsPage', none, () => <VipRecordsPage />),
  liveRecordsPage: () => page('LiveRecordsPage', none, () => <LiveRecordsPage />),
  rechargeRecordsPage: () => page('RechargeRecordsPage', none, () => <RechargeRecordsPage />),
  editProfilePage: () => page('EditProfilePage', none, () => <EditProfilePage />),
  changePasswordPage: () => page('ChangePasswordPage', none, () => <ChangePasswordPage />),
  notificationSettingsPage: () => pending('NotificationSettingsPage', none, { title: '通知设置' }),
  // The live-credit road's {"source"} argument is not read by the page.
  rechargePage: () => page('RechargePage', none, () => <RechargePage />),
  purchaseSupportPage: () => page('PurchaseSupportPage', none, () => <PurchaseSupportPage />),
};

/** The browsing page of an outside address; `onPdfLink` hears of a PDF it would have followed. */
export function browsingPage(url: string, onPdfLink: (url: string) => void): ReactElement {
  // Like pdfViewerPage, this gives an element for a caller that opens it itself, outside the route
  // table.
  return <WebBrowsingPage url={url} onPdfLink={onPdfLink} />;
}

/** The page a table entry asked for, built from its arguments; the screen itself is made when shown. */
export function pageFor<K extends AppPageKey>(request: { readonly page: K; readonly args: AppPageArgs[K] }): AppPage {
  // The shared K keeps key and arguments paired, and the annotation lets the call below compile
  // without a cast.
  const factory: (args: AppPageArgs[K]) => AppPage = appPages[request.page];
  // A request { page: 'postPage', args: { postId: 5 } } runs appPages.postPage({ postId: 5 }) and
  // gives an AppPage named PostPage; no PostPage element exists until that page's build function
  // is called.
  return factory(request.args);
}
