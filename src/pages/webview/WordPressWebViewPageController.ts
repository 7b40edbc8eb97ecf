/*
 * Runs a web view page for a site path and decides where each tapped link goes. After start() the
 * first address is authorised at the gate and loaded; _decide then answers the navigation
 * requests, letting through authorised loads and one first-party redirect each. A finished
 * document gets the click script, whose messages return through the channel to _handleLink, which
 * opens a marked H5 page, a native route, the PDF viewer or another in-place load. Loading state
 * and title change as web view events arrive, and listeners are notified. Disposal can happen
 * during an await, so the asynchronous steps check for it before acting.
 */
import type { ReactElement } from 'react';
import { AppConfig } from '../../config/AppConfig';
import { Logging } from '../../utils/logging/Logging';
import { redactText } from '../../core/redaction';
import { AppNavigationPrimitives } from '../../navigation/AppNavigationPrimitives';
import { FallbackWebViewActionType } from '../../navigation/FallbackWebViewActionType';
import { FallbackWebViewNavigationGate } from '../../navigation/FallbackWebViewNavigationGate';
import type { MarkedH5Context } from '../../navigation/marked_h5_navigation';
import type { NavigationService } from '../../navigation/NavigationService';
import { resolveUriReference, parseUriReference, uriToString } from '../../utils/uri_reference';
import { WebViewController } from '../../platform/web_view/WebViewController';
import type { WebViewNavigationRequest, WebViewNavigationDecision } from '../../platform/web_view/WebViewTypes';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { FALLBACK_CLICK_INTERCEPTOR, FALLBACK_LINK_CHANNEL, HANDLE_LINK } from './fallback_click_interceptor';

/**
 * Goes to the viewer for a tapped PDF link, whatever the document is called.
 */
export const PDF_TITLE = 'PDF文档';

export interface WordPressWebViewPageDependencies {
  tryOpenMarkedH5: (context: MarkedH5Context, link: string) => Promise<boolean>;
  /** The in-app PDF viewer for an address and a title. */
  buildPdfViewer: (url: string, title: string) => ReactElement;
}

/**
 * A path of the site that has no native page, in a web view that loads only what this page chose:
 * every link tap comes through the channel and is sent to the right place.
 */
export class WordPressWebViewPageController extends ChangeNotifier {
  private readonly _routerLogger = Logging.getLogger('AppRouter');
  private readonly _tryOpenMarkedH5: (context: MarkedH5Context, link: string) => Promise<boolean>;
  private readonly _buildPdfViewer: (url: string, title: string) => ReactElement;
  readonly webView = new WebViewController();
  readonly gate = new FallbackWebViewNavigationGate();
  private _loading = true;
  private _title = '加载中...';
  /**
   * Follows page start and page finish, and is null until the first page starts; link messages are
   * dropped as long as it is null.
   */
  private _shownUrl: string | null = null;
  // While an authorised load runs, the site may redirect it once on its own hosts (a trailing "/").
  private _authorisedLoadRunning = false;
  /**
   * Armed with each authorised load and used up by the first redirect, so a chain of redirects
   * stops at its second step.
   */
  private _redirectAllowed = false;
  private _started = false;

  constructor(
    readonly path: string,
    private readonly _navigation: NavigationService,
    dependencies: WordPressWebViewPageDependencies,
  ) {
    super();
    this._tryOpenMarkedH5 = dependencies.tryOpenMarkedH5;
    this._buildPdfViewer = dependencies.buildPdfViewer;
  }

  get loading(): boolean {
    return this._loading;
  }

  get title(): string {
    return this._title;
  }

  /** The address the page opens with: its path on this environment's site. */
  get initialUrl(): string {
    const base = parseUriReference(AppConfig.baseUrl);
    const reference = parseUriReference(this.path);
    // If either part does not parse, the two strings are joined as they stand; both results then
    // pass through the environment conversion.
    const resolved = base === null || reference === null ? `${AppConfig.baseUrl}${this.path}` : uriToString(resolveUriReference(base, reference));
    return AppConfig.convertUrlToCurrentEnvironment(resolved);
  }

  start(): void {
    // A second call would register the channel and delegate again and reload the first page.
    if (this._started) return;
    this._started = true;
    // Channel and delegate are in place before the load below, so its navigation request already
    // meets _decide.
    this.webView.addJavaScriptChannel(FALLBACK_LINK_CHANNEL, (message) => this._onLinkMessage(message));
    this.webView.setNavigationDelegate({
      onNavigationRequest: (request) => this._decide(request),
      onPageStarted: (url) => {
        this._shownUrl = url;
        this._setLoading(true);
      },
      onPageFinished: (url) => void this._onPageFinished(url),
      // Sets both fields before one notification; going through _setLoading would first tell
      // listeners that loading ended while the old title still stood.
      onResourceError: () => {
        this._authorisedLoadRunning = false;
        this._loading = false;
        this._title = '加载失败';
        this.notifyListeners();
      },
    });
    this._load(this.initialUrl);
  }

  override dispose(): void {
    this.webView.dispose();
    super.dispose();
  }

  private _load(url: string): void {
    // Authorisation has to come before loadUrl, because the load raises a navigation request that
    // _decide checks against this gate.
    this.gate.authorizeNextLoad(url);
    this.webView.loadUrl(url);
  }

  /**
   * Example: the page loads /about, which is classified as loadInPlaceWebView and arms both flags.
   * The site redirects to /about/; that request is not an app load, is first-party and finds the
   * redirect unused, so it navigates. A further redirect finds _redirectAllowed false and is
   * prevented.
   */
  private _decide(request: WebViewNavigationRequest): WebViewNavigationDecision {
    const action = AppNavigationPrimitives.classifyTopLevelNavigationRequest(request.url, this.gate);
    if (action.type === FallbackWebViewActionType.loadInPlaceWebView) {
      this._authorisedLoadRunning = true;
      this._redirectAllowed = true;
      return 'navigate';
    }
    if (!request.isAppLoad && this._authorisedLoadRunning && this._redirectAllowed && AppNavigationPrimitives.isFirstPartyDocument(request.url)) {
      this._redirectAllowed = false;
      return 'navigate';
    }
    return 'prevent';
  }

  private async _onPageFinished(url: string): Promise<void> {
    this._shownUrl = url;
    // Closes the redirect window: from here a navigation the document starts by itself no longer
    // passes as part of the load.
    this._authorisedLoadRunning = false;
    this._setLoading(false);
    try {
      // A new document has none of the earlier listeners, so the script goes in after each finish;
      // its own window flag makes a repeat in the same document do nothing. A failure is only
      // logged, and the title is still read.
      await this.webView.runJavaScript(FALLBACK_CLICK_INTERCEPTOR);
    } catch (error) {
      this._routerLogger.warning(`WordPress WebView 点击捕获脚本注入失败: ${redactText(String(error))}`);
    }
    const title = await this.webView.title();
    // The page may have been disposed during either await; a null title leaves the previous one
    // showing.
    if (title === null || this.isDisposed) return;
    this._title = title;
    this.notifyListeners();
  }

  private _onLinkMessage(message: string): void {
    if (this.isDisposed || !message.startsWith(HANDLE_LINK)) return;
    // A page of another site could drive the app through the channel; only the site's own may.
    if (this._shownUrl === null || !AppNavigationPrimitives.isFirstPartyDocument(this._shownUrl)) return;
    void this._handleLink(message.substring(HANDLE_LINK.length));
  }

  private async _handleLink(url: string): Promise<void> {
    // isMounted is a function, so the opener can ask again after its own waits and get the current
    // answer.
    const context: MarkedH5Context = { navigation: this._navigation, isMounted: () => !this.isDisposed };
    // Marked H5 links get the first claim; the classification below sees only links that were not
    // opened there.
    if (await this._tryOpenMarkedH5(context, url)) return;
    if (this.isDisposed) return;
    const action = AppNavigationPrimitives.classifyFallbackLinkTap(url);
    switch (action.type) {
      case FallbackWebViewActionType.prevent:
        return;
      case FallbackWebViewActionType.openNativeHome:
      case FallbackWebViewActionType.openNativePost:
        // An action without a route falls back to the root route.
        await this._navigation.pushNamed(action.nativeRoute ?? '/');
        return;
      case FallbackWebViewActionType.openPdfInApp: {
        const pdfUrl = action.url ?? url;
        await this._navigation.pushPage(() => this._buildPdfViewer(pdfUrl, PDF_TITLE));
        return;
      }
      case FallbackWebViewActionType.loadInPlaceWebView:
        // Goes through _load and not straight to the web view, since _decide would otherwise meet
        // a load the gate was never told about.
        this._load(action.url ?? url);
    }
  }

  private _setLoading(loading: boolean): void {
    // A web view event that arrives after disposal changes nothing and notifies no one.
    if (this.isDisposed) return;
    this._loading = loading;
    this.notifyListeners();
  }
}
