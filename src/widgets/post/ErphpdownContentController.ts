/*
 * Decides what stands in the place of an article's body and, when that body needs one, drives the
 * web view that renders it. The post's meta picks the content kind, and the prepared HTML payload
 * together with the meta tells whether a web view is used. start() or update() sets off a CSS
 * fetch and a creation of the web view after the frame; whichever ends later submits the generated
 * document. Page messages and navigation requests lead to the link router, the image callback or
 * the inline height. The fetch, the frame callback and the message handlers test isAlive, as they
 * can arrive after dispose().
 */
import { AppConfig } from '../../config/AppConfig';
import { Logging } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { articlePrice } from '../../models/article_price';
import { type JsonObject, lenientText, realOrUndefined, realTextForm } from '../../utils/json_values';
import type { PostItem } from '../../models/PostItem';
import { resolveHttpAddress } from '../../navigation/http_address';
import type { NavigationService } from '../../navigation/NavigationService';
import { isSiteHost } from '../../navigation/site_host';
import { parseUriReference } from '../../utils/uri_reference';
import { WebViewController } from '../../platform/web_view/WebViewController';
import type { WebViewNavigationDecision, WebViewNavigationRequest } from '../../platform/web_view/WebViewTypes';
import {
  buildArticleHtmlPayload,
  ensureArticleBodyCssScope,
  ensureArticleReportCssScope,
  hasArticleBodyClass,
  hasArticleReportRoot,
  sanitizeArticleCssForWebView,
  summarizeArticleCssMatch,
  usesArticleReportClasses,
  type ArticleHtmlPayload,
} from '../../services/content/article/article_html_payload';
import { prepareContentForWebView } from '../../services/content/article/article_content_preparation';
import {
  BOOTSTRAP_CALL,
  HANDLE_LINK,
  HEIGHT_CHANNEL,
  IMAGE_TAP_CHANNEL,
  LINK_CHANNEL,
  PDF_CHANNEL,
} from '../../services/content/article/article_document_scripts';
import { buildArticleWebDocument, buildRenderKey, webViewBaseUrl } from '../../services/content/article/article_web_document';
import {
  clampInlineWebViewHeight,
  isHeightChange,
  isUsableHeight,
  MAX_INLINE_HEIGHT,
} from '../../services/content/article/inline_web_view_height';
import { buildRestrictedPreviewHtml } from '../../services/content/article/restricted_preview_html';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { systemClock, type Clock } from '../../utils/Clock';
import { FormatException } from '../../utils/FormatException';
import { SnackBarController } from '../hosts/SnackBarController';
import { ArticleLinkRouter, type ArticleLinkRouterDependencies, type ArticlePageBuilders } from './ArticleLinkRouter';

/** What stands in place of the article body, in the order the paid settings are tested. */
export type ArticleContentKind = 'failed' | 'readable' | 'automaticCard' | 'download' | 'view' | 'see2';

export interface ArticleVideo {
  readonly fileId: string;
  readonly psign: string;
  readonly coverUrl: string;
  /** The player's own key, kept for the life of the view. */
  readonly key: string;
}

export interface ErphpdownContentDependencies extends ArticleLinkRouterDependencies {
  fetchArticleDetailCss: () => Promise<string>;
  clock?: Clock;
}

/**
 * Stands until the page reports a usable height that isHeightChange counts as different from it.
 */
const INITIAL_INLINE_HEIGHT = 300;
// A page may ask for the site's home page by itself while it loads; that is not the reader's tap.
const INITIAL_HOME_WINDOW_MS = 3000;
const SNACK_MS = 4000;
/**
 * Shared by the whole module, so two controllers alive at the same time cannot hand out the same
 * video key.
 */
let nextVideoKey = 1;

/**
 * Turns an unreadable number into an exception, so _onHeightMessage has one place to reject a
 * message. The range is not looked at here; the caller clamps and tests the value.
 */
function parseDecimal(text: string): number {
  const value = realOrUndefined(text);
  if (value === undefined) throw new FormatException(`Invalid double: ${text}`, text);
  return value;
}

/**
 * The state of one article body view: which of the body, a paid box or the card box it shows, the
 * body's prepared HTML, and the web view with its generated document when the body needs one.
 */
export class ErphpdownContentController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('ErphpdownContent');
  private readonly _fetchCss: () => Promise<string>;
  private readonly _clock: Clock;
  private readonly _snackBars: SnackBarController;
  readonly router: ArticleLinkRouter;
  private _post: PostItem;
  private _payload: ArticleHtmlPayload;
  private _webView: WebViewController | null = null;
  private _initialized = false;
  private _htmlLoaded = false;
  /**
   * Identifies the last submitted document by its body, inline CSS, site CSS and tablet flag. An
   * equal key lets an unforced load be skipped while _htmlLoaded holds.
   */
  private _renderKey = '';
  private _siteCss = '';
  /**
   * True once a fetch has settled, whether it worked or not. _initWebView waits for it, so a
   * failed fetch does not hold the article back.
   */
  private _siteCssLoaded = false;
  /**
   * Null until the first document is submitted; from then on it is the start of the window in
   * which home page navigations are ignored.
   */
  private _htmlSubmittedAt: number | null = null;
  private _inlineHeight = INITIAL_INLINE_HEIGHT;
  private _started = false;
  private _isTablet = false;
  /**
   * Built once from the first post. update() leaves it alone, which keeps the player keys stable.
   */
  readonly videos: readonly ArticleVideo[];

  constructor(
    post: PostItem,
    navigation: NavigationService,
    pages: ArticlePageBuilders,
    private readonly _showImage: (url: string) => Promise<void>,
    private readonly _afterFrame: (run: () => void) => void,
    dependencies: ErphpdownContentDependencies,
  ) {
    super();
    // Must be set before the payload is built below, because _buildArticlePayload reads the post
    // through _currentContentHtml.
    this._post = post;
    this._fetchCss = dependencies.fetchArticleDetailCss;
    this._clock = dependencies.clock ?? systemClock;
    this._snackBars = dependencies.snackBars ?? SnackBarController.instance;
    // afterFrame follows the spread, so the constructor's own argument wins over one carried in
    // the dependencies. The closure lets the router ask at any later time whether this controller
    // still lives.
    this.router = new ArticleLinkRouter(navigation, pages, () => this.isAlive, { ...dependencies, afterFrame: _afterFrame });
    this._logger.info('ErphpdownContent: initState called');
    this.videos = this._buildVideos(post);
    this._payload = this._buildArticlePayload();
  }

  /** Whether the screen is a tablet's; the view keeps it current for the next document. */
  setTablet(isTablet: boolean): void {
    // Stores the flag without a reload or a notification. It is part of the render key, so the
    // next unforced load treats a changed flag as a new document.
    this._isTablet = isTablet;
  }

  get post(): PostItem {
    return this._post;
  }

  get meta(): JsonObject | undefined {
    return this._post.meta;
  }

  get isAlive(): boolean {
    return !this.isDisposed;
  }

  get payload(): ArticleHtmlPayload {
    return this._payload;
  }

  get webView(): WebViewController | null {
    return this._webView;
  }

  get inlineHeight(): number {
    return this._inlineHeight;
  }

  /**
   * Looks at start_see2 alone. A post that also has can_view true is therefore of kind 'readable'
   * and still uses the inline web view.
   */
  get usesInlineWebView(): boolean {
    return this.meta?.start_see2 === 'yes';
  }

  get readableContentRequiresWebView(): boolean {
    return this.meta?.can_view === true && this._payload.requiresWebView;
  }

  get usesBodyWebView(): boolean {
    return this.usesInlineWebView || this.readableContentRequiresWebView;
  }

  /**
   * The first match wins, so the order is part of the rule: can_view false, erphp_down '6' and
   * start_down 'yes' give 'automaticCard', not 'download'. The comparisons are strict, so a
   * numeric 6 does not match. 'failed' covers both a post without meta and one where no setting
   * matches.
   */
  get contentKind(): ArticleContentKind {
    const meta = this.meta;
    if (meta === undefined) return 'failed';
    if (meta.can_view === true) return 'readable';
    if (meta.erphp_down === '6') return 'automaticCard';
    if (meta.start_down2 === 'yes' || meta.start_down === 'yes') return 'download';
    if (meta.start_see === 'yes') return 'view';
    if (meta.start_see2 === 'yes') return 'see2';
    return 'failed';
  }

  /** The automatic card's price: "down_price" read as a number, 0 when absent or not one. */
  get cardPrice(): number {
    return this.meta === undefined ? 0 : articlePrice(this.meta);
  }

  /** Starts the view once it is shown: the site CSS and, after the first frame, the web view. */
  start(): void {
    // A second call ends here, so the reset below cannot make a document that is already loaded
    // count as missing.
    if (this._started) return;
    this._started = true;
    this._htmlLoaded = false;
    this._renderKey = '';
    if (this.usesBodyWebView) this._startBodyWebView();
  }

  /** The article page handed a new post (after a refresh). */
  update(post: PostItem): void {
    const old = this._post;
    if (old === post) return;
    // Worked out before _post and _payload are replaced, since the payload read here must still be
    // the old post's. Afterwards usesBodyWebView answers for the new post, and comparing the two
    // shows whether the web view has just become necessary.
    const oldUsedBodyWebView = old.meta?.start_see2 === 'yes' || (old.meta?.can_view === true && this._payload.requiresWebView);
    const contentChanged = old.content !== post.content;
    // A freshly fetched post always brings a new map.
    const metaChanged = old.meta !== post.meta;
    this._post = post;
    if (contentChanged || metaChanged) {
      // The payload must be renewed before usesBodyWebView is read below, because requiresWebView
      // comes from it. Clearing _htmlLoaded makes the next load go through even when the new
      // render key equals the old one.
      this._payload = this._buildArticlePayload();
      this._htmlLoaded = false;
      this._renderKey = '';
    }
    // If a web view remains from an earlier post, _initWebView skips its work and the CSS callback
    // submits the document, as _htmlLoaded was just cleared. If the web view is needed but not
    // created yet, neither branch runs: the pending _initWebView will read the new post.
    if (this.usesBodyWebView && !oldUsedBodyWebView) this._startBodyWebView();
    else if (this.usesBodyWebView && this._initialized && (contentChanged || metaChanged)) this._loadHtmlContent(true);
    this.notifyListeners();
  }

  /**
   * Clears the web view together with the flags that describe it, so a late _loadHtmlContent stops
   * at its guard instead of writing to a disposed web view.
   */
  override dispose(): void {
    this._webView?.dispose();
    this._webView = null;
    this._htmlLoaded = false;
    this._initialized = false;
    this._renderKey = '';
    this._logger.info('ErphpdownContent: dispose called');
    super.dispose();
  }

  /** Reports a finished card purchase while the view is still shown; the post is not reloaded. */
  paymentCompleted(success: boolean): void {
    if (!this.isAlive) return;
    if (success) this._snackBars.show('购买成功', { durationMs: SNACK_MS, tone: 'success' });
    else this._snackBars.show('购买失败', { durationMs: SNACK_MS, tone: 'error' });
  }

  /**
   * In inline mode the page gets the restricted preview built from content and meta; otherwise the
   * content goes on as it is. The choice depends on meta, not on the payload, so the payload can
   * be built from this without a circle.
   */
  private get _currentContentHtml(): string {
    if (this.usesInlineWebView) return buildRestrictedPreviewHtml(this._post.content, this.meta ?? {});
    return this._post.content;
  }

  private _buildArticlePayload(): ArticleHtmlPayload {
    return buildArticleHtmlPayload(prepareContentForWebView(this._currentContentHtml));
  }

  /**
   * Gives one video or none: both vid and psign must be present. The counter moves on only when a
   * video is made, so the first gets "article-video-1" and the next "article-video-2".
   */
  private _buildVideos(post: PostItem): ArticleVideo[] {
    const fileId = lenientText(post.meta ?? {}, 'vid');
    const psign = lenientText(post.meta ?? {}, 'psign');
    if (fileId === '' || psign === '') return [];
    return [{ fileId, psign, coverUrl: post.thumb, key: `article-video-${nextVideoKey++}` }];
  }

  /**
   * Starts two tasks that may end in either order. If the CSS has settled first, _initWebView
   * submits the document; otherwise _loadWordPressCustomCss does so after its await. The fetch can
   * be left unawaited because it catches its own failure.
   */
  private _startBodyWebView(): void {
    void this._loadWordPressCustomCss();
    this._afterFrame(() => {
      if (this.isAlive) this._initWebView();
    });
  }

  private async _loadWordPressCustomCss(): Promise<void> {
    try {
      const css = await this._fetchCss();
      // The controller may have been disposed during the await; nothing below may touch its state
      // then.
      if (!this.isAlive) return;
      const rewritten = AppConfig.convertTextToCurrentEnvironment(css.trim());
      const changed = rewritten !== this._siteCss;
      this._siteCss = rewritten;
      this._siteCssLoaded = true;
      // Changed CSS forces a reload of a page already shown, while unchanged CSS loads only if no
      // document has been submitted. Before the web view exists nothing happens here, and
      // _initWebView picks up the stored CSS.
      if (this.usesBodyWebView && this._initialized && (changed || !this._htmlLoaded)) this._loadHtmlContent(changed);
    } catch (error) {
      if (!this.isAlive) return;
      this._logger.warning(`加载 WordPress 自定义 CSS 失败: ${errorText(error)}`, error);
      // A failure counts as settled: the article is rendered with whatever site CSS was stored
      // before, rather than waiting for a fetch that will not come back.
      this._siteCssLoaded = true;
      if (this.usesBodyWebView && this._initialized && !this._htmlLoaded) this._loadHtmlContent(false);
    }
  }

  private _initWebView(): void {
    // Reached again when update() switches back to a body that needs the web view; the existing
    // one is kept with its channels.
    if (this._initialized) {
      this._logger.info('WebView已初始化，跳过重复初始化');
      return;
    }
    try {
      const webView = new WebViewController();
      // Channels and the navigation delegate are set before any HTML is loaded, so the first
      // document already finds them.
      webView.addJavaScriptChannel(IMAGE_TAP_CHANNEL, (message) => this._onImageTap(message));
      // Height, link and PDF messages belong to the inline mode; image taps are wanted in both.
      if (this.usesInlineWebView) {
        webView.addJavaScriptChannel(HEIGHT_CHANNEL, (message) => this._onHeightMessage(message));
        webView.addJavaScriptChannel(LINK_CHANNEL, (message) => this._onLinkMessage(message));
        webView.addJavaScriptChannel(PDF_CHANNEL, (message) => this._onPdfMessage(message));
      }
      webView.setNavigationDelegate({
        onNavigationRequest: (request) => this._decideNavigation(request),
        onPageStarted: (url) => this._logger.info(`Page started loading: ${url}`),
        onProgress: (progress) => this._logger.info(`Page loading progress: ${progress}`),
        onPageFinished: (url) => this._onPageFinished(url),
        onResourceError: (error) =>
          this._logger.warning(`Web resource error: ${String(error.code)} ${error.description} (${String(error.type)})`),
      });
      this._webView = webView;
      this._initialized = true;
      this.notifyListeners();
      // Without settled CSS the document is left to the CSS callback, which avoids rendering once
      // unstyled and then again.
      if (!this._htmlLoaded && this._siteCssLoaded) this._loadHtmlContent(false);
    } catch (error) {
      this._logger.severe(`WebView initialization error: ${errorText(error)}`, error);
    }
  }

  /**
   * Builds the document from the current post and submits it, unless the same one is already
   * loaded. forceReload skips that comparison; update() and changed site CSS use it.
   */
  private _loadHtmlContent(forceReload: boolean): void {
    const webView = this._webView;
    if (!this.isAlive || !this._initialized || webView === null) {
      this._logger.info('组件已销毁或WebView未初始化，跳过加载HTML');
      return;
    }
    const payload = buildArticleHtmlPayload(prepareContentForWebView(this._currentContentHtml));
    // Made from the CSS before sanitizing, so the skip below is decided without the costlier steps
    // after it.
    const key = buildRenderKey(payload.bodyHtml, payload.inlineCss, this._siteCss, this._isTablet);
    if (payload.bodyHtml.trim() === '') this._logger.warning('ErphpdownContent: 处理后的内容为空');
    if (!forceReload && key === this._renderKey && this._htmlLoaded) {
      this._logger.info('内容未变化，跳过重新加载HTML');
      return;
    }
    this._renderKey = key;
    this._logger.info('加载新的HTML内容');
    const siteCss = sanitizeArticleCssForWebView(this._siteCss);
    const inlineCss = sanitizeArticleCssForWebView(payload.inlineCss);
    // The scope elements are forced only for a readable body outside inline mode; a restricted
    // preview keeps its own structure.
    const readable = this.readableContentRequiresWebView && !this.usesInlineWebView;
    // A scope is forced only when the site CSS mentions its selector. With a rule such as
    // ".article-body p", forceBodyScope becomes true and forceReportScope stays false.
    const forceReportScope = readable && siteCss.includes('#sa-report-root');
    const forceBodyScope = readable && siteCss.includes('.article-body');
    // The report scope is applied first and the body scope to its result. The intermediate value
    // is kept so the log can tell which of the two steps changed the HTML.
    const reportScoped = ensureArticleReportCssScope(payload.bodyHtml, forceReportScope);
    const bodyHtml = ensureArticleBodyCssScope(reportScoped, forceBodyScope);
    this._logRenderParameters(payload, bodyHtml, siteCss, inlineCss, forceReportScope, forceBodyScope, reportScoped);
    const html = buildArticleWebDocument({
      bodyHtml,
      siteCss,
      inlineCss,
      webBase: webViewBaseUrl(AppConfig.baseUrl),
      isTablet: this._isTablet,
      inlineMode: this.usesInlineWebView,
    });
    webView.loadHtmlString(html);
    this._htmlLoaded = true;
    // Each submission restarts the window that _shouldIgnoreInitialHomeNavigation measures.
    this._htmlSubmittedAt = this._clock.now();
    this._logger.info(`文章WebView HTML已提交: htmlLen=${html.length}`);
  }

  private _logRenderParameters(
    payload: ArticleHtmlPayload,
    bodyHtml: string,
    siteCss: string,
    inlineCss: string,
    forceReportScope: boolean,
    forceBodyScope: boolean,
    reportScoped: string,
  ): void {
    const body = payload.bodyHtml;
    // Lengths and flags instead of the HTML itself. A scope counts as applied when its step
    // returned a different string, which can be false even though the scope was forced.
    const fields: [string, unknown][] = [
      ['scopedBodyLen', bodyHtml.length],
      ['rawWpCssLen', this._siteCss.length],
      ['wpCssLen', siteCss.length],
      ['rawInlineCssLen', payload.inlineCss.length],
      ['inlineCssLen', inlineCss.length],
      ['requiresWebView', payload.requiresWebView],
      ['trackHeight', this.usesInlineWebView],
      ['hasReportRoot', hasArticleReportRoot(body)],
      ['hasArticleBody', hasArticleBodyClass(body)],
      ['usesReportClasses', usesArticleReportClasses(body)],
      ['forceReportScope', forceReportScope],
      ['reportScopeApplied', reportScoped !== body],
      ['forceArticleBodyScope', forceBodyScope],
      ['articleBodyScopeApplied', bodyHtml !== reportScoped],
    ];
    this._logger.info(`文章WebView渲染参数: bodyLen=${body.length}${fields.map(([name, value]) => `, ${name}=${String(value)}`).join('')}`);
    const match = summarizeArticleCssMatch(bodyHtml, `${siteCss}\n${inlineCss}`);
    this._logger.info(
      `文章WebView CSS匹配诊断: htmlClassCount=${match.htmlClassCount}, cssClassCount=${match.cssClassCount}, matchedClassCount=${match.matchedClassCount}, htmlClassSample=${match.htmlClassSample}, matchedClassSample=${match.matchedClassSample}`,
    );
  }

  /**
   * Lets the web view load only blank pages and the app's own data document. Other requests are
   * prevented, and site paths and http(s) addresses go to the router instead, so the article stays
   * in place. The home page test must come before the router call, or a navigation made by the
   * loading page would open a screen.
   */
  private _decideNavigation({ url, isAppLoad }: WebViewNavigationRequest): WebViewNavigationDecision {
    this._logger.info(`Navigation request: ${url}`);
    if (url === 'about:blank' || url.startsWith('about:blank#') || url === 'about:srcdoc') return 'navigate';
    // Only the app's own document may be a data document: from the page it would replace that one.
    if (url.startsWith('data:text/html')) return isAppLoad ? 'navigate' : 'prevent';
    if (this._shouldIgnoreInitialHomeNavigation(url)) {
      this._logger.info(`忽略加载期自动触发的站点首页导航: ${url}`);
      return 'prevent';
    }
    if (url.startsWith('/') || url.startsWith('http://') || url.startsWith('https://')) void this.router.handleLinkTap(url);
    return 'prevent';
  }

  private _shouldIgnoreInitialHomeNavigation(url: string): boolean {
    // The limit itself still counts as inside: with a document submitted at 10000, a request at
    // 13000 is tested further and one at 13001 goes to the router.
    if (this._htmlSubmittedAt === null || this._clock.now() - this._htmlSubmittedAt > INITIAL_HOME_WINDOW_MS) return false;
    const uri = parseUriReference(url);
    if (uri === null || uri.host === null || !isSiteHost(uri.host)) return false;
    const path = uri.path.trim();
    // An address may name the home page with or without the final slash, so both forms count.
    return path === '' || path === '/';
  }

  /**
   * Only the inline mode is measured. The script is run once the page has finished, and the page
   * then answers over the height channel; if the script fails, the present height stays.
   */
  private _onPageFinished(url: string): void {
    this._logger.info(`Page finished loading: ${url}`);
    const webView = this._webView;
    if (!this.isAlive || !this.usesInlineWebView || webView === null) return;
    webView.runJavaScript(BOOTSTRAP_CALL).catch((error: unknown) => this._logger.warning(`运行页面测量脚本失败: ${errorText(error)}`));
  }

  /** A message's address, only when it is a web address (relative ones against the document's base). */
  private _webAddress(message: string): string | null {
    return resolveHttpAddress(message, webViewBaseUrl(AppConfig.baseUrl));
  }

  private _onImageTap(message: string): void {
    if (!this.isAlive) return;
    const url = this._webAddress(message);
    // A message that does not resolve to a web address is dropped without a notice to the reader.
    if (url !== null) void this._showImage(url).catch((error: unknown) => this._logger.warning(`打开图片失败: ${errorText(error)}`));
  }

  /**
   * Messages without the HANDLE_LINK prefix are ignored. What follows the prefix goes to the
   * router unresolved, the same entry that intercepted navigations use.
   */
  private _onLinkMessage(message: string): void {
    if (!this.isAlive || !message.startsWith(HANDLE_LINK)) return;
    void this.router.handleLinkTap(message.substring(HANDLE_LINK.length));
  }

  private _onPdfMessage(message: string): void {
    if (!this.isAlive || message === '') return;
    const url = this._webAddress(message);
    if (url !== null) void this.router.openPdf(url).catch((error: unknown) => this._logger.severe(`处理链接时出错: ${errorText(error)}`, error));
  }

  /**
   * Takes a height through parsing, clamping, the usability test and the comparison with the
   * present height; listeners are told only if it passes them all.
   */
  private _onHeightMessage(message: string): void {
    if (!this.isAlive || !this.usesInlineWebView) return;
    let parsed: number;
    try {
      parsed = parseDecimal(message);
    } catch (error) {
      this._logger.severe(`Error parsing WebView height: ${String(error)}`, error);
      return;
    }
    // Only logs the cut; the clamp below is what applies it.
    if (Number.isFinite(parsed) && parsed > MAX_INLINE_HEIGHT) {
      this._logger.warning(`Android inline WebView 高度超过安全上限，已截断: ${realTextForm(parsed)} -> ${realTextForm(MAX_INLINE_HEIGHT)}`);
    }
    const height = clampInlineWebViewHeight(parsed);
    if (!isUsableHeight(height)) {
      this._logger.warning(`忽略异常 WebView 高度: ${realTextForm(parsed)}`);
      return;
    }
    // Stops a report that brings no real change, so repeated measurements do not cause a
    // notification each time.
    if (!isHeightChange(this._inlineHeight, height)) return;
    this._inlineHeight = height;
    this.notifyListeners();
  }
}
