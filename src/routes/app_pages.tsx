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
import { onDemand } from '../widgets/shell/onDemand';
import { RoutePendingView } from './RoutePendingView';
import type { ArticlePageBuilders } from '../widgets/post/ArticleLinkRouter';

const pendingView = <RoutePendingView />;
const CategoryPage = onDemand(() => import('../pages/posts/CategoryPage').then((m) => m.CategoryPage), pendingView);
const DebugMenuPage = onDemand(() => import('../pages/debug/DebugMenuPage').then((m) => m.DebugMenuPage), pendingView);
const LogViewerPage = onDemand(() => import('../pages/debug/LogViewerPage').then((m) => m.LogViewerPage), pendingView);
const NetworkDiagnosticPage = onDemand(
  () => import('../pages/debug/NetworkDiagnosticPage').then((m) => m.NetworkDiagnosticPage),
  pendingView,
);
const PostPage = onDemand(() => import('../pages/posts/PostPage').then((m) => m.PostPage), pendingView);
const PdfViewerPage = onDemand(() => import('../pages/pdf/PdfViewerPage').then((m) => m.PdfViewerPage), pendingView);
const PagePage = onDemand(() => import('../pages/page/PagePage').then((m) => m.PagePage), pendingView);
const WordPressWebViewPage = onDemand(
  () => import('../pages/webview/WordPressWebViewPage').then((m) => m.WordPressWebViewPage),
  pendingView,
);
const WebBrowsingPage = onDemand(() => import('../pages/webview/WebBrowsingPage').then((m) => m.WebBrowsingPage), pendingView);
const PurchaseSupportPage = onDemand(
  () => import('../pages/pay/PurchaseSupportPage').then((m) => m.PurchaseSupportPage),
  pendingView,
);
const RechargePage = onDemand(() => import('../pages/pay/RechargePage').then((m) => m.RechargePage), pendingView);
const SearchRoutePlaceholder = onDemand(
  () => import('../pages/search/SearchRoutePlaceholder').then((m) => m.SearchRoutePlaceholder),
  pendingView,
);
const ChangePasswordPage = onDemand(
  () => import('../pages/user/ChangePasswordPage').then((m) => m.ChangePasswordPage),
  pendingView,
);
const EditProfilePage = onDemand(
  () => import('../pages/user/EditProfilePage').then((m) => m.EditProfilePage),
  pendingView,
);
const ForgotPasswordPage = onDemand(
  () => import('../pages/user/ForgotPasswordPage').then((m) => m.ForgotPasswordPage),
  pendingView,
);
const LiveRecordsPage = onDemand(
  () => import('../pages/user/LiveRecordsPage').then((m) => m.LiveRecordsPage),
  pendingView,
);
const LoginPage = onDemand(() => import('../pages/user/LoginPage').then((m) => m.LoginPage), pendingView);
const ProfilePage = onDemand(() => import('../pages/user/ProfilePage').then((m) => m.ProfilePage), pendingView);
const PurchaseRecordsPage = onDemand(
  () => import('../pages/user/PurchaseRecordsPage').then((m) => m.PurchaseRecordsPage),
  pendingView,
);
const RechargeRecordsPage = onDemand(
  () => import('../pages/user/RechargeRecordsPage').then((m) => m.RechargeRecordsPage),
  pendingView,
);
const RegisterPage = onDemand(() => import('../pages/user/RegisterPage').then((m) => m.RegisterPage), pendingView);
const ResetPasswordPage = onDemand(
  () => import('../pages/user/ResetPasswordPage').then((m) => m.ResetPasswordPage),
  pendingView,
);
const UserCenterPage = onDemand(
  () => import('../pages/user/UserCenterPage').then((m) => m.UserCenterPage),
  pendingView,
);
const VipPage = onDemand(() => import('../pages/vip/VipPage').then((m) => m.VipPage), pendingView);
const VipRecordsPage = onDemand(
  () => import('../pages/user/VipRecordsPage').then((m) => m.VipRecordsPage),
  pendingView,
);

/**
 * The in-app PDF viewer for an address, titled `title`. Views that open it get it from here
 * through their dependencies, as widgets never import pages.
 */
export function pdfViewerPage(url: string, title: string): ReactElement {
  return <PdfViewerPage url={url} title={title} />;
}

function page<A extends object>(pageName: string, args: A, build: (args: A) => ReactElement): AppPage {
  return new AppPage(pageName, Object.freeze({ ...args }), () => build(args));
}

/** How a stand-in looks: the title its screen will have and, for a screen with the bottom bar, its tab. */
interface PendingLook {
  title: string;
  bottomTab?: number;
}

const LIVE_TAB = 3;
const USER_TAB = 4;

function pending<A extends object>(pageName: string, args: A, look: PendingLook): AppPage {
  return page(pageName, args, () => <PendingPage title={look.title} bottomTab={look.bottomTab} />);
}

const none = {};

// The pages an article's links open.
const articlePages: ArticlePageBuilders = {
  buildPdfViewer: pdfViewerPage,
  buildBrowsingPage: (url, onPdfLink) => browsingPage(url, onPdfLink),
};

type AppPageFactories = { readonly [K in AppPageKey]: (args: AppPageArgs[K]) => AppPage };

export const appPages: AppPageFactories = {
  notFoundPage: () => page('NotFoundPage', none, () => <NotFoundPage />),
  searchPlaceholder: () => page('SearchPlaceholder', none, () => <SearchRoutePlaceholder />),

  homeScreen: (args) =>
    page('HomeScreen', args, ({ initialTab, messageId }) => <HomeScreen initialTab={initialTab} messageId={messageId} />),
  chatCheckPage: (args) =>
    page('ChatCheckPage', args, ({ messageId }) => (
      <PendingPage title="聊天室" bottomTab={CHAT_TAB_INDEX} messageId={messageId ?? null} />
    )),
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
  livePurchasePage: () => pending('LivePurchasePage', none, { title: '购买直播次数', bottomTab: USER_TAB }),
  liveUnauthorizedPage: () => pending('LiveUnauthorizedPage', none, { title: '直播室', bottomTab: LIVE_TAB }),

  loginPage: () => page('LoginPage', none, () => <LoginPage />),
  registerPage: () => page('RegisterPage', none, () => <RegisterPage />),
  forgotPasswordPage: () => page('ForgotPasswordPage', none, () => <ForgotPasswordPage />),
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
  return <WebBrowsingPage url={url} onPdfLink={onPdfLink} />;
}

/** The page a table entry asked for, built from its arguments; the screen itself is made when shown. */
export function pageFor<K extends AppPageKey>(request: { readonly page: K; readonly args: AppPageArgs[K] }): AppPage {
  const factory: (args: AppPageArgs[K]) => AppPage = appPages[request.page];
  return factory(request.args);
}
