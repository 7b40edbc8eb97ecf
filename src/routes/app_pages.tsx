// The screens the route table builds, one factory per page key. A screen that is not available yet
// is the pending page; its own work replaces that one line with the real screen.
import type { ReactElement } from 'react';
import type { AppPageArgs, AppPageKey } from '../navigation/AppPageArgs';
import { CategoryPage } from '../pages/posts/CategoryPage';
import { HomeScreen } from '../pages/home/HomeScreen';
import { LogViewerPage } from '../pages/debug/LogViewerPage';
import { NotFoundPage } from '../pages/app/NotFoundPage';
import { PendingPage } from '../pages/app/PendingPage';
import { AppPage } from './AppPage';
import { SearchRoutePlaceholder } from '../pages/search/SearchRoutePlaceholder';

function page<A extends object>(pageName: string, args: A, build: (args: A) => ReactElement): AppPage {
  return new AppPage(pageName, Object.freeze({ ...args }), () => build(args));
}

function pending<A extends object>(pageName: string, args: A): AppPage {
  return page(pageName, args, () => <PendingPage pageName={pageName} />);
}

const none = {};

type AppPageFactories = { readonly [K in AppPageKey]: (args: AppPageArgs[K]) => AppPage };

export const appPages: AppPageFactories = {
  notFoundPage: () => page('NotFoundPage', none, () => <NotFoundPage />),
  searchPlaceholder: () => page('SearchPlaceholder', none, () => <SearchRoutePlaceholder />),

  homeScreen: (args) =>
    page('HomeScreen', args, ({ initialTab, messageId }) => <HomeScreen initialTab={initialTab} messageId={messageId} />),
  chatCheckPage: (args) => pending('ChatCheckPage', args),
  postPage: (args) => pending('PostPage', args),
  categoryPage: (args) => page('CategoryPage', args, ({ categorySlug }) => <CategoryPage categorySlug={categorySlug} />),
  pagePage: (args) => pending('PagePage', args),
  wordPressWebViewPage: (args) => pending('WordPressWebViewPage', args),

  debugMenuPage: () => pending('DebugMenuPage', none),
  fcmTestPage: () => pending('FcmTestPage', none),
  logViewerPage: () => page('LogViewerPage', none, () => <LogViewerPage />),
  networkDiagnosticPage: () => pending('NetworkDiagnosticPage', none),

  vipPage: () => pending('VipPage', none),
  liveCheckPage: () => pending('LiveCheckPage', none),
  livePurchasePage: () => pending('LivePurchasePage', none),
  liveUnauthorizedPage: () => pending('LiveUnauthorizedPage', none),

  loginPage: () => pending('LoginPage', none),
  registerPage: () => pending('RegisterPage', none),
  forgotPasswordPage: () => pending('ForgotPasswordPage', none),
  resetPasswordPage: (args) => pending('ResetPasswordPage', args),
  profilePage: () => pending('ProfilePage', none),
  userCenterPage: () => pending('UserCenterPage', none),
  purchaseRecordsPage: () => pending('PurchaseRecordsPage', none),
  vipRecordsPage: () => pending('VipRecordsPage', none),
  liveRecordsPage: () => pending('LiveRecordsPage', none),
  rechargeRecordsPage: () => pending('RechargeRecordsPage', none),
  editProfilePage: () => pending('EditProfilePage', none),
  changePasswordPage: () => pending('ChangePasswordPage', none),
  notificationSettingsPage: () => pending('NotificationSettingsPage', none),
  rechargePage: () => pending('RechargePage', none),
  purchaseSupportPage: () => pending('PurchaseSupportPage', none),
};

/** The page a table entry asked for, built from its arguments; the screen itself is made when shown. */
export function pageFor<K extends AppPageKey>(request: { readonly page: K; readonly args: AppPageArgs[K] }): AppPage {
  const factory: (args: AppPageArgs[K]) => AppPage = appPages[request.page];
  return factory(request.args);
}
