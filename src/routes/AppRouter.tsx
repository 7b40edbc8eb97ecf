import { AppConfig } from '../config/AppConfig';
import { Logging } from '../core/Logging';
import { redactText } from '../core/redaction';
import type { AppPage } from './AppPage';
import { AppPageRoute } from '../navigation/AppPageRoute';
import { AppResolvedRouteSettings } from '../navigation/AppResolvedRouteSettings';
import { AppRouteContent, type RouteCheck, type RouteCheckOutcome } from './AppRouteContent';
import { appPages, type ChatCheckPageArgs, type HomeScreenArgs } from './app_pages';
import { RenderedRouteContext } from '../navigation/RenderedRouteContext';
import { isArgumentsMap } from '../navigation/route_arguments';
import { RouteAccessPolicy } from '../navigation/RouteAccessPolicy';
import { hasAccessToken, type RouteAuthState } from '../navigation/RouteAuthState';
import { RouteGuards } from '../navigation/RouteGuards';
import type { RouteSettings } from '../navigation/RouteSettings';
import { decodeComponent, encodePath, parseUriReference, queryParameters } from '../navigation/uri_reference';

/** One table lookup: the page and how the route is named and classed. */
export interface AppRouteResolution {
  readonly page: AppPage;
  readonly canonicalRouteName: string;
  readonly renderedContext: RenderedRouteContext;
}

type ArgumentsMap = Record<string, unknown> | null;

/** A normalised route text taken apart. */
interface RouteParts {
  readonly path: string;
  readonly query: string | null;
  readonly segments: readonly string[];
}

const CONTENT_PATH_FIRST_SEGMENTS: ReadonlySet<string> = new Set(['post', 'page', 'category']);
const HTML_ARTICLE_PATH = /\/(\d+)\.html\/?$/;
const SITE_PATHS = [
  /^\/[a-zA-Z0-9_-]+\/\d+\.html$/,
  /^\/seriesindicators\/\d+\.html$/,
  /^\/[a-zA-Z0-9_-]+\/?$/,
  /^\/[a-zA-Z0-9_-]+\/[a-zA-Z0-9_-]+\/?$/,
];

const USER_CONTEXTS: Readonly<Record<string, RenderedRouteContext>> = {
  login: RenderedRouteContext.authPublic,
  register: RenderedRouteContext.authPublic,
  'forgot-password': RenderedRouteContext.authPublic,
  'reset-password': RenderedRouteContext.authPublic,
  profile: RenderedRouteContext.userProfileProtected,
  center: RenderedRouteContext.userCenterSoftGate,
  purchase_records: RenderedRouteContext.userAccountProtected,
  vip_records: RenderedRouteContext.userAccountProtected,
  live_records: RenderedRouteContext.userAccountProtected,
  recharge_records: RenderedRouteContext.userAccountProtected,
  edit_profile: RenderedRouteContext.userAccountProtected,
  change_password: RenderedRouteContext.userAccountProtected,
};

const USER_PAGES: Readonly<Record<string, () => AppPage>> = {
  login: appPages.loginPage,
  register: appPages.registerPage,
  'forgot-password': appPages.forgotPasswordPage,
  profile: appPages.profilePage,
  center: appPages.userCenterPage,
  purchase_records: appPages.purchaseRecordsPage,
  vip_records: appPages.vipRecordsPage,
  live_records: appPages.liveRecordsPage,
  recharge_records: appPages.rechargeRecordsPage,
  edit_profile: appPages.editProfilePage,
  change_password: appPages.changePasswordPage,
};

const DEBUG_PAGES: Readonly<Record<string, () => AppPage>> = {
  menu: appPages.debugMenuPage,
  fcm_test: appPages.fcmTestPage,
  log_viewer: appPages.logViewerPage,
  network_diagnostic: appPages.networkDiagnosticPage,
};

function own<T>(table: Readonly<Record<string, T>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function errorText(error: unknown): string {
  return redactText(String(error));
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function segmentsOf(path: string): string[] {
  const body = path.startsWith('/') ? path.substring(1) : path;
  return body === '' ? [] : body.split('/').map(decodeComponent);
}

/**
 * The path the access rules judge: the decoded segments the page table dispatches on, so neither
 * an encoded letter nor a trailing segment reaches a page past its rule.
 */
function accessPathOf(segments: readonly string[]): string {
  const [first] = segments;
  const judged = first === 'settings' || first === 'pay' ? segments.slice(0, 2) : segments;
  return `/${judged.join('/')}`;
}

/** A text that does not read as a URI is taken as a path as it stands. */
function partsOf(text: string): RouteParts {
  const uri = parseUriReference(text);
  const path = uri === null ? text : uri.path === '' ? '/' : uri.path;
  return { path, query: uri?.query ?? null, segments: segmentsOf(path) };
}

function homeArgs(args: ArgumentsMap): HomeScreenArgs {
  const initialTab = args?.initialTab;
  return {
    initialTab: typeof initialTab === 'number' && Number.isInteger(initialTab) ? initialTab : 0,
    messageId: textOrNull(args?.messageId),
  };
}

function chatArgs(args: ArgumentsMap): ChatCheckPageArgs {
  return args !== null && Object.prototype.hasOwnProperty.call(args, 'messageId')
    ? { messageId: textOrNull(args.messageId) }
    : {};
}

function chatroomArgs(args: ArgumentsMap): HomeScreenArgs {
  return { initialTab: 1, messageId: textOrNull(args?.messageId) };
}

/** Turns every named navigation into a page: normalises the name, looks the page up and guards it. */
export class AppRouter {
  private constructor() {}

  private static readonly _logger = Logging.getLogger('AppRouter');
  /** Pages by normalised route text (and, for pages built from arguments, the arguments they read). */
  private static readonly _pageCache = new Map<string, AppPage>();

  /** The route for `settings`; never fails, every failure ends in a page. */
  static generateRoute(settings: RouteSettings): AppPageRoute {
    const args = settings.arguments;
    const text = AppRouter.normalizePathForApp(settings.name ?? '/');
    const { path, segments } = partsOf(text);
    const accessPath = accessPathOf(segments);
    let resolution: AppRouteResolution;
    try {
      resolution = AppRouter.resolveRoute(text, args);
    } catch (error) {
      AppRouter._logger.severe(`路由解析失败: ${errorText(error)}`, error);
      resolution = { page: appPages.notFoundPage(), canonicalRouteName: path, renderedContext: RenderedRouteContext.notFoundPublic };
    }
    AppRouter._logger.info(`处理路由请求: ${redactText(path)}`);
    const resolved = new AppResolvedRouteSettings(
      settings.name ?? text,
      args,
      resolution.canonicalRouteName,
      resolution.renderedContext,
    );
    const check: RouteCheck = (auth) => AppRouter._checkRoute(auth, text, accessPath, args);
    return new AppPageRoute(resolved, () => <AppRouteContent check={check} />);
  }

  static resolveRoute(name: string, args: unknown): AppRouteResolution {
    const text = AppRouter.normalizePathForApp(name);
    const page = AppRouter._getPageForPath(text, args);
    return {
      page,
      canonicalRouteName: AppRouter._canonicalRenderedRouteNameForPath(text),
      renderedContext: AppRouter._renderedContextForPath(text, args),
    };
  }

  /** The app path form of a route name or URL; the form the page cache is keyed by. */
  static normalizePathForApp(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return '/';
    const uri = parseUriReference(trimmed);
    if (uri === null) return trimmed;
    let path = uri.path === '' ? '/' : uri.path;
    if (!path.startsWith('/')) path = `/${path}`;
    let normalized = encodePath(AppRouter._normalizeWordPressContentPath(path));
    if (uri.query !== null) normalized += `?${uri.query}`;
    if (uri.fragment !== null && uri.fragment !== '') normalized += `#${uri.fragment}`;
    return normalized;
  }

  private static _normalizeWordPressContentPath(path: string): string {
    const segments = segmentsOf(path);
    if (segments.length === 0) return '/';
    if (segments.length === 2 && CONTENT_PATH_FIRST_SEGMENTS.has(segments[0])) {
      return `/${segments[0]}/${segments[1]}`;
    }
    const article = HTML_ARTICLE_PATH.exec(path);
    return article === null ? path : `/post/${article[1]}`;
  }

  private static _getPageForPath(text: string, args: unknown): AppPage {
    if (text === '/user/login' || text === '/home') AppRouter._pageCache.clear();
    const parts = partsOf(text);
    const argsMap = isArgumentsMap(args) ? args : null;
    const key = AppRouter._cacheKey(text, parts, argsMap);
    const cached = AppRouter._pageCache.get(key);
    if (cached !== undefined) {
      AppRouter._logger.fine(`从缓存中获取页面: ${redactText(text)}`);
      return cached;
    }
    const page = AppRouter._buildPage(parts, argsMap);
    AppRouter._logger.fine(`创建新页面: ${redactText(text)}`);
    AppRouter._pageCache.set(key, page);
    return page;
  }

  /** Pages built from arguments are kept per the arguments they read, so each request gets its own. */
  private static _cacheKey(text: string, parts: RouteParts, args: ArgumentsMap): string {
    const [first] = parts.segments;
    let read: unknown;
    if (first === undefined || first === 'home') read = homeArgs(args);
    else if (first === 'chat') read = chatArgs(args);
    else if (first === 'chatroom') read = chatroomArgs(args);
    else return text;
    return `${text}\u0000${JSON.stringify(read)}`;
  }

  private static _buildPage(parts: RouteParts, args: ArgumentsMap): AppPage {
    const { segments } = parts;
    const [first, second] = segments;
    const count = segments.length;
    if (first === undefined || first === 'home') return appPages.homeScreen(homeArgs(args));
    switch (first) {
      case 'chat':
        return appPages.chatCheckPage(chatArgs(args));
      case 'chatroom':
        AppRouter._logger.warning('尝试访问废弃的chatroom路由，重定向到主页面');
        return appPages.homeScreen(chatroomArgs(args));
      case 'debug':
        return (count >= 2 ? own(DEBUG_PAGES, second) : undefined)?.() ?? appPages.notFoundPage();
      case 'vip':
        return appPages.vipPage();
      case 'live':
        if (second === 'unauthorized') return appPages.liveUnauthorizedPage();
        if (second === 'purchase') return appPages.livePurchasePage();
        return appPages.liveCheckPage();
      case 'search':
        return appPages.searchPlaceholder();
      case 'category':
        return count === 2 ? appPages.categoryPage({ categorySlug: second }) : appPages.notFoundPage();
      case 'post':
        return count === 2 ? appPages.postPage({ postId: second }) : appPages.notFoundPage();
      case 'page':
        return count === 2 ? appPages.pagePage({ pageId: second }) : appPages.notFoundPage();
      case 'user':
        return count === 2 ? AppRouter._userPage(second, parts.query) : appPages.notFoundPage();
      case 'settings':
        return count >= 2 && second === 'notifications' ? appPages.notificationSettingsPage() : appPages.notFoundPage();
      case 'pay':
        if (count >= 2 && second === 'recharge') return appPages.rechargePage();
        if (count >= 2 && second === 'purchase_support') return appPages.purchaseSupportPage();
        return appPages.notFoundPage();
      default:
        return AppRouter._isWordPressPath(parts.path)
          ? appPages.wordPressWebViewPage({ path: parts.path })
          : appPages.notFoundPage();
    }
  }

  private static _userPage(second: string, query: string | null): AppPage {
    if (second === 'reset-password') {
      return appPages.resetPasswordPage({ token: queryParameters(query).get('token') ?? null });
    }
    return own(USER_PAGES, second)?.() ?? appPages.notFoundPage();
  }

  /** A one- or two-segment slug (or an ".html" article path) of the site. */
  private static _isWordPressPath(path: string): boolean {
    return SITE_PATHS.some((pattern) => pattern.test(path));
  }

  private static _renderedContextForPath(text: string, args: unknown): RenderedRouteContext {
    const { path, segments } = partsOf(text);
    const [first, second] = segments;
    if (first === undefined || first === 'home') {
      const chatTab = isArgumentsMap(args) && args.initialTab === 1;
      return chatTab ? RenderedRouteContext.homeChatTabPublicShell : RenderedRouteContext.homePublicShell;
    }
    switch (first) {
      case 'chat':
        return RenderedRouteContext.chatCheckPublic;
      case 'chatroom':
        return RenderedRouteContext.homeChatTabPublicShell;
      case 'debug':
        return RenderedRouteContext.debugPublic;
      case 'vip':
        return RenderedRouteContext.vipPublicShell;
      case 'live':
        if (second === 'unauthorized') return RenderedRouteContext.liveUnauthorizedPublic;
        if (second === 'purchase') return RenderedRouteContext.livePurchasePublic;
        return RenderedRouteContext.liveCheckPublic;
      case 'search':
      case 'category':
      case 'post':
      case 'page':
        return RenderedRouteContext.contentPublic;
      case 'user':
        return own(USER_CONTEXTS, second) ?? RenderedRouteContext.notFoundPublic;
      case 'settings':
        return second === 'notifications'
          ? RenderedRouteContext.notificationSettingsProtected
          : RenderedRouteContext.notFoundPublic;
      case 'pay':
        if (second === 'recharge') return RenderedRouteContext.rechargeSoftGate;
        if (second === 'purchase_support') return RenderedRouteContext.purchaseSupportPublic;
        return RenderedRouteContext.notFoundPublic;
      default:
        return AppRouter._isWordPressPath(path)
          ? RenderedRouteContext.webViewFallbackPublic
          : RenderedRouteContext.notFoundPublic;
    }
  }

  private static _canonicalRenderedRouteNameForPath(text: string): string {
    const { path, segments } = partsOf(text);
    const [first, second] = segments;
    if (first === undefined) return '/';
    switch (first) {
      case 'home':
      case 'chatroom':
        return '/home';
      case 'chat':
        return '/chat/check';
      case 'live':
        if (second === 'unauthorized') return '/live/unauthorized';
        if (second === 'purchase') return '/live/purchase';
        return '/live/check';
      case 'user':
        return second === 'reset-password' ? '/user/reset-password' : path;
      default:
        return path;
    }
  }

  /** The deferred part of a route: the guards, then the page of the path they lead to. */
  private static async _checkRoute(
    auth: RouteAuthState,
    text: string,
    accessPath: string,
    args: unknown,
  ): Promise<RouteCheckOutcome> {
    try {
      let redirect: string | null;
      try {
        redirect = await RouteGuards.redirectPath(auth, accessPath);
      } catch (error) {
        AppRouter._logger.severe(`处理重定向时发生错误: ${errorText(error)}`, error);
        redirect = '/error';
      }
      let target = text;
      if (redirect !== null && redirect !== accessPath) {
        target = redirect;
        AppRouter._logger.info(`重定向到: ${redactText(redirect)}`);
      }
      const resolution = AppRouter.resolveRoute(target, args);
      return {
        kind: 'page',
        routeName: resolution.canonicalRouteName,
        renderedContext: resolution.renderedContext,
        page: AppRouter._debugGate(auth, target, resolution.page),
      };
    } catch (error) {
      AppRouter._logger.severe(`路由重定向错误: ${errorText(error)}`, error);
      return { kind: 'failed' };
    }
  }

  /** Debug pages hold device logs and diagnostics: others see the not-found page. */
  private static _debugGate(auth: RouteAuthState, target: string, page: AppPage): AppPage {
    const path = accessPathOf(partsOf(AppRouter.normalizePathForApp(target)).segments);
    const viewer = {
      enableDebug: AppConfig.enableDebug,
      signedInAdmin: hasAccessToken(auth) && auth.user?.isAdmin === true,
    };
    if (RouteAccessPolicy.isDebugRouteAllowed(path, viewer)) return page;
    AppRouter._logger.info(`调试页面仅对管理员或开发环境开放: ${redactText(path)}`);
    return appPages.notFoundPage();
  }
}
