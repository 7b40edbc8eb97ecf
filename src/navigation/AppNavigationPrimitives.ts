import { AppConfig } from '../config/AppConfig';
import {
  parseUriReference,
  resolveUriReference,
  uriToString,
  type UriReference,
} from '../utils/uri_reference';
import { FallbackWebViewAction } from './FallbackWebViewAction';

/** The navigation gate as the classifier uses it. */
export interface ConsumableNavigationGate {
  consumeIfMatches(url: string): boolean;
}

const PSEUDO_PREFIXES = ['#', 'javascript:', 'about:', 'data:'];
const POST_PATH = /^\/post\/(\d+)$/;
const HTML_ARTICLE_PATH = /\/(\d+)\.html\/?$/i;
const RESTORABLE_ROUTE = /^\/post\/\d+$/;

/** The pure URL functions shared by the router, the fallback web view and chat links. */
export class AppNavigationPrimitives {
  private constructor() {}

  /** Empty, or a fragment, "javascript:", "about:" or "data:" link. */
  static isPseudoNavigation(url: string): boolean {
    const text = url.trim().toLowerCase();
    return text === '' || PSEUDO_PREFIXES.some((prefix) => text.startsWith(prefix));
  }

  /** "/" or "/post/" + digits for a first-party address of the home or an article; else null. */
  static normalizeFirstPartyNativeRoute(url: string): string | null {
    const uri = AppNavigationPrimitives._resolveHttpOrPathUri(url);
    if (uri === null || !AppNavigationPrimitives._isFirstParty(uri)) return null;
    return AppNavigationPrimitives._nativeRouteOf(uri);
  }

  /** The app route of a first-party address: its native route, else its path with query and fragment. */
  static normalizeFirstPartyAppRoute(url: string): string | null {
    const uri = AppNavigationPrimitives._resolveHttpOrPathUri(url);
    if (uri === null || !AppNavigationPrimitives._isFirstParty(uri)) return null;
    const native = AppNavigationPrimitives._nativeRouteOf(uri);
    if (native !== null) return native;
    let route = uri.path === '' ? '/' : uri.path;
    if (uri.query !== null) route += `?${uri.query}`;
    if (uri.fragment !== null && uri.fragment !== '') route += `#${uri.fragment}`;
    return route;
  }

  /** The form in which a route is saved for a cold start: only an article route; else null. */
  static normalizeRouteNameForPersistence(routeName: string): string | null {
    const native = AppNavigationPrimitives.normalizeFirstPartyNativeRoute(routeName);
    return native !== null && RESTORABLE_ROUTE.test(native) ? native : null;
  }

  static isRestorablePostRoute(route: string | null | undefined): boolean {
    return route !== null && route !== undefined && RESTORABLE_ROUTE.test(route);
  }

  /** An http(s) address with lower-case scheme and host, a path and no fragment; else null. */
  static normalizeHttpUrl(url: string): string | null {
    const uri = AppNavigationPrimitives._resolveHttpOrPathUri(url);
    if (uri === null || (uri.scheme !== 'http' && uri.scheme !== 'https') || uri.host === null) return null;
    return uriToString({
      scheme: uri.scheme,
      userInfo: null,
      host: uri.host,
      port: uri.port,
      path: uri.path === '' ? '/' : uri.path,
      query: uri.query,
      fragment: null,
    });
  }

  /** The address's path ends with ".pdf", in any case. */
  static isPdfUrl(url: string): boolean {
    const uri = AppNavigationPrimitives._resolveHttpOrPathUri(url);
    return uri !== null && uri.path.toLowerCase().endsWith('.pdf');
  }

  /**
   * Whether a document shown at `url` is one of the site's own pages, judged by the address as it
   * stands: a page that came over http in production is not the site's, even though a link to it
   * would be moved to https.
   */
  static isFirstPartyDocument(url: string): boolean {
    const uri = parseUriReference(url.trim());
    return uri !== null && AppNavigationPrimitives._isFirstParty(uri);
  }

  /** A navigation the fallback web view did not start: only the load it just authorised goes on. */
  static classifyTopLevelNavigationRequest(url: string, gate: ConsumableNavigationGate): FallbackWebViewAction {
    if (!gate.consumeIfMatches(url)) return FallbackWebViewAction.prevent;
    const normalized = AppNavigationPrimitives.normalizeHttpUrl(url);
    return normalized === null ? FallbackWebViewAction.prevent : FallbackWebViewAction.loadInPlaceWebView(normalized);
  }

  /** Where a link tapped in the fallback web view leads. */
  static classifyFallbackLinkTap(url: string): FallbackWebViewAction {
    if (AppNavigationPrimitives.isPseudoNavigation(url)) return FallbackWebViewAction.prevent;
    const normalized = AppNavigationPrimitives.normalizeHttpUrl(url);
    if (normalized === null) return FallbackWebViewAction.prevent;
    if (AppNavigationPrimitives.isPdfUrl(url)) return FallbackWebViewAction.openPdfInApp(normalized);
    const native = AppNavigationPrimitives.normalizeFirstPartyNativeRoute(url);
    if (native === '/') return FallbackWebViewAction.openNativeHome;
    if (native !== null) return FallbackWebViewAction.openNativePost(native);
    return FallbackWebViewAction.loadInPlaceWebView(normalized);
  }

  private static _nativeRouteOf(uri: UriReference): string | null {
    const path = uri.path === '' ? '/' : uri.path;
    if (path === '/' || path === '/home') return '/';
    const post = POST_PATH.exec(path) ?? HTML_ARTICLE_PATH.exec(path);
    return post === null ? null : `/post/${post[1]}`;
  }

  /** A link as an absolute URI: relative ones against the web base, then moved to this environment. */
  private static _resolveHttpOrPathUri(url: string): UriReference | null {
    if (AppNavigationPrimitives.isPseudoNavigation(url)) return null;
    const reference = parseUriReference(url.trim());
    if (reference === null) return null;
    let absolute = reference;
    if (reference.scheme === null) {
      const base = parseUriReference(AppConfig.baseUrl);
      if (base === null) return null;
      absolute = resolveUriReference(base, reference);
    }
    return parseUriReference(AppConfig.convertUrlToCurrentEnvironment(uriToString(absolute)));
  }

  private static _isFirstParty(uri: UriReference): boolean {
    return (uri.scheme === 'http' || uri.scheme === 'https') && AppConfig.isFirstPartyOrigin(uri);
  }
}
