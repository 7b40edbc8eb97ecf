// The pages the route table opens, by key, with the arguments each is built from. The page
// components themselves are bound to these keys in routes/.

type NoArgs = Record<string, never>;

export interface HomeScreenArgs {
  initialTab: number;
  messageId: string | null;
}

export interface ChatCheckPageArgs {
  /** Present only when the route arguments held the key. */
  messageId?: string | null;
}

export interface AppPageArgs {
  notFoundPage: NoArgs;
  searchPlaceholder: NoArgs;
  homeScreen: HomeScreenArgs;
  chatCheckPage: ChatCheckPageArgs;
  postPage: { postId: string };
  categoryPage: { categorySlug: string };
  pagePage: { pageId: string };
  wordPressWebViewPage: { path: string };
  debugMenuPage: NoArgs;
  fcmTestPage: NoArgs;
  logViewerPage: NoArgs;
  networkDiagnosticPage: NoArgs;
  vipPage: NoArgs;
  liveCheckPage: NoArgs;
  livePurchasePage: NoArgs;
  liveUnauthorizedPage: NoArgs;
  loginPage: NoArgs;
  registerPage: NoArgs;
  forgotPasswordPage: NoArgs;
  resetPasswordPage: { token: string | null };
  profilePage: NoArgs;
  userCenterPage: NoArgs;
  purchaseRecordsPage: NoArgs;
  vipRecordsPage: NoArgs;
  liveRecordsPage: NoArgs;
  rechargeRecordsPage: NoArgs;
  editProfilePage: NoArgs;
  changePasswordPage: NoArgs;
  notificationSettingsPage: NoArgs;
  rechargePage: NoArgs;
  purchaseSupportPage: NoArgs;
}

export type AppPageKey = keyof AppPageArgs;

/** The pages built without arguments. */
export type NoArgsPageKey = { [K in AppPageKey]: AppPageArgs[K] extends NoArgs ? K : never }[AppPageKey];

/** One page to build: its key and its arguments. */
export type AppPageRequest = { [K in AppPageKey]: { readonly page: K; readonly args: AppPageArgs[K] } }[AppPageKey];
