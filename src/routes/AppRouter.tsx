import { AppConfig } from '../config/AppConfig';
import { isAdministrator } from '../models/User';
import { Logging } from '../utils/logging/Logging';
import { errorText, redactText } from '../core/redaction';
import type { AppPage } from './AppPage';
import { AppPageRoute } from '../navigation/AppPageRoute';
import { AppResolvedRouteSettings } from '../navigation/AppResolvedRouteSettings';
import { AppRouteContent, type RouteCheck, type RouteCheckOutcome } from './AppRouteContent';
import type { AppRouteMatch } from '../navigation/AppRouteMatch';
import { AppRouteTable } from '../navigation/AppRouteTable';
import { appPages, pageFor } from './app_pages';
import { RenderedRouteContext } from '../navigation/RenderedRouteContext';
import { argumentsMapOf, type ArgumentsMap } from '../navigation/route_arguments';
import { RouteAccessPolicy } from '../navigation/RouteAccessPolicy';
import { hasAccessToken, type RouteAuthState } from '../navigation/RouteAuthState';
import { RouteGuards } from '../navigation/RouteGuards';
import { normalizePathForApp, routePartsOf } from '../navigation/route_paths';
import type { RouteSettings } from '../navigation/RouteSettings';

/** One table lookup: the page and how the route is named and classed. */
export interface AppRouteResolution {
  readonly page: AppPage;
  readonly canonicalRouteName: string;
  readonly renderedContext: RenderedRouteContext;
}

// Far beyond any link of the site (servers refuse request lines past 8 KB); a longer name would
// cost seconds of the JS thread in the guards before it could only end on the not-found page.
const MAX_ROUTE_NAME_LENGTH = 8192;
const TOO_LONG_ROUTE_NAME = '/404';

function routeFor(text: string): AppRouteMatch {
  return AppRouteTable.routeFor(routePartsOf(text));
}

/** Turns every named navigation into a page: normalises the name, looks the page up and guards it. */
export class AppRouter {
  private constructor() {}

  private static readonly _logger = Logging.getLogger('AppRouter');
  /** Pages by normalised route text and the arguments they are built from. */
  private static readonly _pageCache = new Map<string, AppPage>();

  /** The route for `settings`; never fails, every failure ends in a page. */
  static generateRoute(settings: RouteSettings): AppPageRoute {
    const args = settings.arguments;
    if (settings.name !== null && settings.name.length > MAX_ROUTE_NAME_LENGTH) return AppRouter._tooLongRoute(settings.name, args);
    const text = AppRouter.normalizePathForApp(settings.name ?? '/');
    const route = routeFor(text);
    const { path } = route.parts;
    let resolution: AppRouteResolution;
    try {
      resolution = AppRouter.resolveRoute(text, args);
    } catch (error) {
      AppRouter._logger.severe(`路由解析失败: ${errorText(error)}`, error);
      resolution = {
        page: appPages.notFoundPage({}),
        canonicalRouteName: path,
        renderedContext: RenderedRouteContext.notFoundPublic,
      };
    }
    AppRouter._logger.info(`处理路由请求: ${redactText(path)}`);
    const resolved = new AppResolvedRouteSettings(
      settings.name ?? text,
      args,
      resolution.canonicalRouteName,
      resolution.renderedContext,
    );
    const accessPath = route.accessPath;
    const check: RouteCheck = (auth) => AppRouter._checkRoute(auth, text, accessPath, args);
    return new AppPageRoute(resolved, () => <AppRouteContent check={check} />);
  }

  /** The not-found page, without reading the name: each guard and lookup would parse it again. */
  private static _tooLongRoute(name: string, args: unknown): AppPageRoute {
    AppRouter._logger.warning(`路由名称过长（${name.length} 个字符），显示页面未找到`);
    const resolved = new AppResolvedRouteSettings(name, args, TOO_LONG_ROUTE_NAME, RenderedRouteContext.notFoundPublic);
    const check: RouteCheck = () => Promise.resolve({ kind: 'failed' });
    return new AppPageRoute(resolved, () => <AppRouteContent check={check} />);
  }

  static resolveRoute(name: string, args: unknown): AppRouteResolution {
    const text = AppRouter.normalizePathForApp(name);
    const route = routeFor(text);
    const argsMap = argumentsMapOf(args);
    return {
      page: AppRouter._getPageForPath(text, route, argsMap),
      canonicalRouteName: route.canonicalRouteName,
      renderedContext: route.renderedContext(argsMap),
    };
  }

  /** The app path form of a route name or URL; the form the page cache is keyed by. */
  static normalizePathForApp(text: string): string {
    return normalizePathForApp(text);
  }

  private static _getPageForPath(text: string, route: AppRouteMatch, args: ArgumentsMap): AppPage {
    if (text === '/user/login' || text === '/home') AppRouter._pageCache.clear();
    const request = route.pageRequest(args);
    // Pages built from arguments are kept per the arguments they read, so each request gets its own.
    const key = `${text}\u0000${JSON.stringify(request)}`;
    const cached = AppRouter._pageCache.get(key);
    if (cached !== undefined) {
      AppRouter._logger.fine(`从缓存中获取页面: ${redactText(text)}`);
      return cached;
    }
    const warning = route.spec.buildWarning;
    if (warning !== undefined) AppRouter._logger.warning(warning);
    const page = pageFor(request);
    AppRouter._logger.fine(`创建新页面: ${redactText(text)}`);
    AppRouter._pageCache.set(key, page);
    return page;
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
        page: resolution.page,
        shownTo: AppRouter._debugGate(auth, target),
      };
    } catch (error) {
      AppRouter._logger.severe(`路由重定向错误: ${errorText(error)}`, error);
      return { kind: 'failed' };
    }
  }

  /**
   * Debug pages hold device logs and diagnostics: others see the not-found page. The user may
   * arrive after the check (a cold start with only tokens stored), so the gate is asked again.
   */
  private static _debugGate(auth: RouteAuthState, target: string): ((auth: RouteAuthState) => boolean) | undefined {
    const path = routeFor(AppRouter.normalizePathForApp(target)).accessPath;
    if (!RouteAccessPolicy.isDebugPath(path)) return undefined;
    const allows = (viewer: RouteAuthState) =>
      RouteAccessPolicy.isDebugRouteAllowed(path, {
        enableDebug: AppConfig.enableDebug,
        signedInAdmin: hasAccessToken(viewer) && viewer.user !== null && isAdministrator(viewer.user),
      });
    if (!allows(auth)) AppRouter._logger.info(`调试页面仅对管理员或开发环境开放: ${redactText(path)}`);
    return allows;
  }
}
