// The route table, one entry per route, in matching order; the page builder, the access policy
// and the route observer all read it.
import type { AppPageArgs, AppPageKey, AppPageRequest, ChatCheckPageArgs, HomeScreenArgs, NoArgsPageKey } from './AppPageArgs';
import type { AppRoutePage, AppRouteSpec, DirectRouteSpec, RouteRequest } from './AppRouteSpec';
import { EffectiveRenderedRouteState } from './EffectiveRenderedRouteState';
import { RenderedRouteContext as C } from './RenderedRouteContext';
import type { ArgumentsMap } from './route_arguments';
import { RouteEntryAccess as A } from './RouteEntryAccess';
import { anyPath, exactPath, pathPattern, pathPrefix } from './RouteMatcher';
import { queryParameters } from '../utils/uri_reference';
import { textOrUndefined } from '../utils/json_values';

/** A one- or two-segment slug (or an ".html" article path) of the site. */
const SITE_PATHS = [
  /^\/[a-zA-Z0-9_-]+\/\d+\.html$/,
  /^\/seriesindicators\/\d+\.html$/,
  /^\/[a-zA-Z0-9_-]+\/?$/,
  /^\/[a-zA-Z0-9_-]+\/[a-zA-Z0-9_-]+\/?$/,
];

/**
 * Pages without arguments may leave out the builder. For any other key the second overload demands
 * one, and its result must be the argument type that belongs to that key.
 */
function page<K extends NoArgsPageKey>(key: K): AppRoutePage;
function page<K extends AppPageKey>(key: K, args: (request: RouteRequest) => AppPageArgs[K]): AppRoutePage;
/**
 * The overloads check that key and arguments belong together; the body cannot prove that pairing
 * to the compiler, hence the cast. A page without a builder gets an empty object rather than
 * undefined.
 */
function page(key: AppPageKey, args?: (request: RouteRequest) => unknown): AppRoutePage {
  // `page` itself runs once, when the table is set up, but the function it returns runs per
  // request, so the arguments come from the route being opened.
  return (request) => ({ page: key, args: args === undefined ? {} : args(request) }) as AppPageRequest;
}

/**
 * Route arguments are untyped, so each is checked here. A tab that is not a whole number falls
 * back to 0: 1 stays 1, while "1" and 1.5 both become 0.
 */
function homeArgs({ args }: RouteRequest): HomeScreenArgs {
  const initialTab = args?.initialTab;
  return {
    initialTab: typeof initialTab === 'number' && Number.isInteger(initialTab) ? initialTab : 0,
    messageId: textOrUndefined(args?.messageId) ?? null,
  };
}

/**
 * The strict comparison keeps this in step with homeArgs: the text "1" opens tab 0 there and is
 * reported as the plain home shell here. A change to how one reads initialTab has to be made in
 * the other too.
 */
function homeContext(args: ArgumentsMap): C {
  return args?.initialTab === 1 ? C.homeChatTabPublicShell : C.homePublicShell;
}

/**
 * Keeps "no messageId given" apart from "given but without usable text": the first yields an empty
 * object, the second a messageId of null. Only the map's own key counts, and the borrowed
 * hasOwnProperty also works on a map that has no prototype.
 */
function chatArgs({ args }: RouteRequest): ChatCheckPageArgs {
  return args !== null && Object.prototype.hasOwnProperty.call(args, 'messageId')
    ? { messageId: textOrUndefined(args.messageId) ?? null }
    : {};
}

/**
 * Index 1 exists only when the path has a second segment, so a row that uses this also sets
 * segmentCount to 2, as the category, post and page rows do. For "/post/12" it gives "12".
 */
const secondSegment = ({ parts }: RouteRequest): string => parts.segments[1];

/**
 * Shared by the "/" and "/home" rows, which both pair it with homeContext so that the page and its
 * reported context follow the same initialTab.
 */
const home = page('homeScreen', homeArgs);
// The entry pages check permission themselves; each is reached by several paths (the rows below).
const chatCheck = page('chatCheckPage', chatArgs);
/**
 * Takes no builder, so route arguments given to a live entry path are not passed on to the page,
 * unlike the chat entry page with its messageId.
 */
const liveCheck = page('liveCheckPage');
const notFound = page('notFoundPage');

/**
 * Builds a row under "/user". The Omit type keeps a row from supplying its own match or
 * segmentCount, which the spread would otherwise let override the two set here.
 */
function userRoute(second: string, spec: Omit<AppRouteSpec, 'match' | 'segmentCount'>): AppRouteSpec {
  return { match: pathPrefix('user', second), segmentCount: 2, ...spec };
}

/**
 * The debugOnly flag is what RouteAccessPolicy reads to hold a page back from ordinary viewers. No
 * access class is set, because the debug gate decides on the debug switch or an administrator, not
 * on a token alone.
 */
function debugRoute(second: string, debugPage: AppRoutePage): AppRouteSpec {
  return { match: pathPrefix('debug', second), page: debugPage, renderedContext: C.debugPublic, debugOnly: true };
}

/**
 * Access and context go together here: the protected class demands a token on entry, and
 * userAccountProtected is among the contexts from which a forced logout leads to the login page
 * instead of home. The key type admits only pages without arguments.
 */
const userAccountRoute = (second: string, userPage: NoArgsPageKey): AppRouteSpec =>
  userRoute(second, { page: page(userPage), renderedContext: C.userAccountProtected, access: A.protected });

/**
 * Order decides, so narrow rows stand before wide ones. "/chat" fits both its exact row and the
 * "chat" prefix row; with the prefix first it would lose its protected class and chat permission.
 * The catch-all rows for debug, user, settings and pay must stay above the site pattern, which
 * accepts any two-segment slug and would open "/user/unknown" as a web page. Prefixes compare
 * whole segments, so "/chatroom" is not caught by "chat". The anyPath row matches everything and
 * has to stay last.
 */
export const appRouteSpecs: readonly AppRouteSpec[] = [
  // The home screen, and "/home" with everything under it as its alias.
  { match: exactPath(), page: home, renderedContext: homeContext },
  { match: pathPrefix('home'), page: home, renderedContext: homeContext, canonicalName: '/home' },

  // The chat entry page "/chat/check", and its aliases: "/chat", "/chat/legacy", anything else under "/chat".
  {
    match: exactPath('chat'),
    page: chatCheck,
    renderedContext: C.chatCheckPublic,
    canonicalName: '/chat/check',
    access: A.protected,
    permission: 'chat',
    chatRoom: true,
  },
  {
    match: exactPath('chat', 'check'),
    page: chatCheck,
    renderedContext: C.chatCheckPublic,
    canonicalName: '/chat/check',
    access: A.softGated,
    chatRoom: true,
  },
  {
    match: exactPath('chat', 'legacy'),
    page: chatCheck,
    renderedContext: C.chatCheckPublic,
    canonicalName: '/chat/check',
    access: A.softGated,
  },
  { match: pathPrefix('chat'), page: chatCheck, renderedContext: C.chatCheckPublic, canonicalName: '/chat/check' },
  // The retired chat room address: an alias of the home screen's chat tab.
  {
    match: pathPrefix('chatroom'),
    page: page('homeScreen', ({ args }) => ({ initialTab: 1, messageId: textOrUndefined(args?.messageId) ?? null })),
    renderedContext: C.homeChatTabPublicShell,
    canonicalName: '/home',
    access: A.softGated,
    chatRoom: true,
    buildWarning: '尝试访问废弃的chatroom路由，重定向到主页面',
  },

  debugRoute('menu', page('debugMenuPage')),
  debugRoute('fcm_test', page('fcmTestPage')),
  debugRoute('log_viewer', page('logViewerPage')),
  debugRoute('network_diagnostic', page('networkDiagnosticPage')),
  { match: pathPrefix('debug'), page: notFound, renderedContext: C.debugPublic, debugOnly: true },

  { match: pathPrefix('vip'), page: page('vipPage'), renderedContext: C.vipPublicShell, access: A.softGated },

  // The live entry page "/live/check", and its aliases: "/live" and anything under it that no row below names.
  {
    match: exactPath('live'),
    page: liveCheck,
    renderedContext: C.liveCheckPublic,
    canonicalName: '/live/check',
    access: A.protected,
    permission: 'live',
  },
  {
    match: exactPath('live', 'check'),
    page: liveCheck,
    renderedContext: C.liveCheckPublic,
    canonicalName: '/live/check',
    access: A.softGated,
  },
  {
    match: pathPrefix('live', 'unauthorized'),
    page: page('liveUnauthorizedPage'),
    renderedContext: C.liveUnauthorizedPublic,
    canonicalName: '/live/unauthorized',
    access: A.softGated,
  },
  {
    match: pathPrefix('live', 'purchase'),
    page: page('livePurchasePage'),
    renderedContext: C.livePurchasePublic,
    canonicalName: '/live/purchase',
    access: A.softGated,
  },
  { match: pathPrefix('live'), page: liveCheck, renderedContext: C.liveCheckPublic, canonicalName: '/live/check' },

  { match: pathPrefix('search'), page: page('searchPlaceholder'), renderedContext: C.contentPublic },
  {
    match: pathPrefix('category'),
    segmentCount: 2,
    page: page('categoryPage', (request) => ({ categorySlug: secondSegment(request) })),
    renderedContext: C.contentPublic,
  },
  {
    match: pathPrefix('post'),
    segmentCount: 2,
    page: page('postPage', (request) => ({ postId: secondSegment(request) })),
    renderedContext: C.contentPublic,
  },
  {
    match: pathPrefix('page'),
    segmentCount: 2,
    page: page('pagePage', (request) => ({ pageId: secondSegment(request) })),
    renderedContext: C.contentPublic,
  },

  userRoute('login', { page: page('loginPage'), renderedContext: C.authPublic }),
  userRoute('register', { page: page('registerPage'), renderedContext: C.authPublic }),
  userRoute('forgot-password', { page: page('forgotPasswordPage'), renderedContext: C.authPublic }),
  userRoute('reset-password', {
    page: page('resetPasswordPage', ({ parts }) => ({ token: queryParameters(parts.query).get('token') ?? null })),
    renderedContext: C.authPublic,
    canonicalName: '/user/reset-password',
  }),
  userRoute('profile', { page: page('profilePage'), renderedContext: C.userProfileProtected, access: A.protected }),
  userRoute('center', { page: page('userCenterPage'), renderedContext: C.userCenterSoftGate, access: A.softGated }),
  userAccountRoute('purchase_records', 'purchaseRecordsPage'),
  userAccountRoute('vip_records', 'vipRecordsPage'),
  userAccountRoute('live_records', 'liveRecordsPage'),
  userAccountRoute('recharge_records', 'rechargeRecordsPage'),
  userAccountRoute('edit_profile', 'editProfilePage'),
  userAccountRoute('change_password', 'changePasswordPage'),
  { match: pathPrefix('user'), page: notFound, renderedContext: C.notFoundPublic },

  {
    match: pathPrefix('settings', 'notifications'),
    page: page('notificationSettingsPage'),
    renderedContext: C.notificationSettingsProtected,
    access: A.protected,
    judgesMatchedSegments: true,
  },
  { match: pathPrefix('settings'), page: notFound, renderedContext: C.notFoundPublic },

  {
    match: pathPrefix('pay', 'recharge'),
    page: page('rechargePage'),
    renderedContext: C.rechargeSoftGate,
    access: A.protected,
    judgesMatchedSegments: true,
  },
  {
    match: pathPrefix('pay', 'purchase_support'),
    page: page('purchaseSupportPage'),
    renderedContext: C.purchaseSupportPublic,
    judgesMatchedSegments: true,
  },
  { match: pathPrefix('pay'), page: notFound, renderedContext: C.notFoundPublic },

  {
    match: pathPattern(...SITE_PATHS),
    page: page('wordPressWebViewPage', ({ parts }) => ({ path: parts.path })),
    renderedContext: C.webViewFallbackPublic,
  },
  { match: anyPath, page: notFound, renderedContext: C.notFoundPublic },
];

/** The rooms the chat and live entry pages push directly; matched before the table. */
export const directRouteSpecs: readonly DirectRouteSpec[] = [
  { match: exactPath('chat_room'), state: EffectiveRenderedRouteState.chatRoom, access: A.softGated, chatRoom: true },
  { match: exactPath('live_room'), state: EffectiveRenderedRouteState.liveRoom, access: A.softGated },
];
