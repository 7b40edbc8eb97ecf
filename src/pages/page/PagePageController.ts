import { AppConfig } from '../../config/AppConfig';
import { Logging } from '../../utils/logging/Logging';
import { redactText } from '../../core/redaction';
import type { PageItem } from '../../models/PageItem';
import type { MarkedH5Context } from '../../navigation/marked_h5_navigation';
import { isEmptyOrBlockedLink } from '../../navigation/article_link_action';
import type { NavigationService } from '../../navigation/NavigationService';
import { WebViewController } from '../../platform/web_view/WebViewController';
import type { PageService } from '../../services/content/PageService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { ErrorMessageCleaner } from '../../utils/ErrorMessageCleaner';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { buildSitePageHtml, HANDLE_LINK, HOST_BRIDGE, SITE_PAGE_CLICK_SCRIPT } from './site_page_document';

export interface PagePageDependencies {
  newPageService: () => Pick<PageService, 'fetchPage'>;
  tryOpenMarkedH5: (context: MarkedH5Context, link: string) => Promise<boolean>;
  snackBars?: SnackBarController;
}

export type PageLoadState =
  | { readonly kind: 'waiting' }
  /** `message` is the failure as a reader may see it. */
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'shown'; readonly page: PageItem; readonly webView: WebViewController | null };

const ROUTED_SECTIONS = new Set(['post', 'page', 'category']);
const SNACK_MS = 3000;

/** Whether a link of the document is the app's to open: a root-relative link that is not empty. */
export function shouldHandleInternally(url: string): boolean {
  return !isEmptyOrBlockedLink(url) && url.startsWith('/');
}

/** One static page of the site, shown in a web view whose link taps the app takes over. */
export class PagePageController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('PagePage');
  private readonly _pageService: Pick<PageService, 'fetchPage'>;
  private readonly _tryOpenMarkedH5: (context: MarkedH5Context, link: string) => Promise<boolean>;
  private readonly _snackBars: SnackBarController;
  private _state: PageLoadState = { kind: 'waiting' };
  private _load = 0;
  private _started = false;

  constructor(
    readonly pageId: string,
    private readonly _navigation: NavigationService,
    dependencies: PagePageDependencies,
  ) {
    super();
    this._pageService = dependencies.newPageService();
    this._tryOpenMarkedH5 = dependencies.tryOpenMarkedH5;
    this._snackBars = dependencies.snackBars ?? SnackBarController.instance;
  }

  get state(): PageLoadState {
    return this._state;
  }

  get title(): string {
    return this._state.kind === 'shown' ? this._state.page.title : '页面';
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._logger.info(`PagePage initialized with pageId: ${this.pageId}`);
    this.refresh();
  }

  /** Loads the page again; returns without waiting for it. */
  refresh(): void {
    void this._loadPage();
  }

  override dispose(): void {
    this._dropWebView();
    this._logger.info('PagePage disposed');
    super.dispose();
  }

  async handleLinkTap(url: string): Promise<void> {
    try {
      const context: MarkedH5Context = { navigation: this._navigation, isMounted: () => !this.isDisposed };
      if ((await this._tryOpenMarkedH5(context, url)) || this.isDisposed) return;
      this._logger.info(`PagePage: _handleLinkTap called with url: ${url}`);
      const converted = AppConfig.convertUrlToCurrentEnvironment(url);
      this._logger.info(`PagePage: URL 转换后: ${converted}`);
      if (isEmptyOrBlockedLink(converted)) {
        this._logger.info(`点击了空链接或被阻止的链接，不执行任何操作: ${converted}`);
        return;
      }
      if (!converted.startsWith('/')) return;
      this._logger.info(`处理内部链接: ${converted}`);
      const segments = converted.split(/[?#]/, 1)[0].split('/').filter((segment) => segment !== '');
      if (segments.length >= 2 && ROUTED_SECTIONS.has(segments[0])) {
        const route = `/${segments[0]}/${segments[1]}`;
        this._logger.info(`导航到应用内路由: ${route}`);
        await this._navigation.pushNamed(route);
      } else {
        this._logger.info(`导航到路径: ${converted}`);
        await this._navigation.pushNamed(converted);
      }
    } catch (error) {
      this._logger.severe(`处理链接时出错: ${redactText(String(error))}`, error);
      if (!this.isDisposed) this._snackBars.show(`无法打开链接: ${url}`, { durationMs: SNACK_MS, tone: 'error' });
    }
  }

  private async _loadPage(): Promise<void> {
    const load = ++this._load;
    this._dropWebView();
    this._setState({ kind: 'waiting' });
    try {
      const page = await this._pageService.fetchPage(this.pageId);
      if (this.isDisposed || load !== this._load) return;
      this._setState({ kind: 'shown', page, webView: page.content === '' ? null : this._newWebView(page.content) });
    } catch (error) {
      if (this.isDisposed || load !== this._load) return;
      const text = redactText(String(error));
      this._logger.severe(`加载页面失败: ${text}`, error);
      this._logger.severe(`加载页面时出错: ${text}`, error);
      const message = ErrorMessageCleaner.clean(text);
      this._snackBars.show(`加载页面失败: ${message}`, { durationMs: SNACK_MS, tone: 'error' });
      this._setState({ kind: 'failed', message });
    }
  }

  /**
   * The document's web view. It is given the web base so that the page's root-relative images load;
   * it never leaves that document (every navigation is prevented, links come through the bridge),
   * and the bridge is heard only while that document is the one shown.
   */
  private _newWebView(content: string): WebViewController {
    const webView = new WebViewController();
    const documentUrl = `${AppConfig.baseUrl}/`;
    let ownDocumentShown = false;
    // The address the web view reports for what it shows: the platform may name the app's own
    // document about:blank; anything else (another site, a data: document, one the browser build's
    // frame went to by itself) has replaced it.
    const isOwnDocument = (url: string) => url === documentUrl || url === 'about:blank';
    webView.addJavaScriptChannel(HOST_BRIDGE, (message) => {
      if (this.isDisposed || !ownDocumentShown || !message.startsWith(HANDLE_LINK)) return;
      void this.handleLinkTap(message.substring(HANDLE_LINK.length));
    });
    webView.setNavigationDelegate({
      onNavigationRequest: ({ url }) => {
        this._logger.info(`页面导航请求: ${url}`);
        if (ownDocumentShown && shouldHandleInternally(url)) void this.handleLinkTap(url);
        return 'prevent';
      },
      onPageStarted: (url) => {
        ownDocumentShown = isOwnDocument(url);
      },
      onPageFinished: (url) => {
        this._logger.info(`Page finished loading: ${url}`);
        ownDocumentShown = isOwnDocument(url);
        if (this.isDisposed || !ownDocumentShown) return;
        webView.runJavaScript(SITE_PAGE_CLICK_SCRIPT).catch((error: unknown) => {
          this._logger.warning(`点击脚本注入失败: ${String(error)}`);
        });
      },
    });
    webView.loadHtmlString(buildSitePageHtml(content), documentUrl);
    return webView;
  }

  private _dropWebView(): void {
    if (this._state.kind === 'shown') this._state.webView?.dispose();
  }

  private _setState(state: PageLoadState): void {
    this._state = state;
    this.notifyListeners();
  }
}
