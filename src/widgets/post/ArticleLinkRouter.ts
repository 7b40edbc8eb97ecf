import type { ReactElement } from 'react';
import { AppConfig } from '../../config/AppConfig';
import { Logging } from '../../utils/logging/Logging';
import { errorText, redactText } from '../../core/redaction';
import { classifyArticleLink } from '../../navigation/article_link_action';
import { resolveHttpAddress } from '../../navigation/http_address';
import type { MarkedH5Context } from '../../navigation/marked_h5_navigation';
import type { NavigationService } from '../../navigation/NavigationService';
import { SnackBarController } from '../hosts/SnackBarController';

export const PDF_TITLE = 'PDF文档';
const SNACK_MS = 4000;

/** The pages an article's links open, built by the route layer and handed down by the article page. */
export interface ArticlePageBuilders {
  buildPdfViewer(url: string, title: string): ReactElement;
  /** `onPdfLink` is told of a PDF address the page would have followed. */
  buildBrowsingPage(url: string, onPdfLink: (url: string) => void): ReactElement;
}

export interface ArticleLinkRouterDependencies {
  tryOpenMarkedH5: (context: MarkedH5Context, link: string) => Promise<boolean>;
  snackBars?: SnackBarController;
  /** Runs after the current frame. */
  afterFrame?: (run: () => void) => void;
}

/** Where a tapped link of an article body leads: an app route, the PDF viewer or the browsing page. */
export class ArticleLinkRouter {
  private readonly _logger = Logging.getLogger('ErphpdownContent');
  private readonly _tryOpenMarkedH5: (context: MarkedH5Context, link: string) => Promise<boolean>;
  private readonly _snackBars: SnackBarController;
  private readonly _afterFrame: (run: () => void) => void;

  constructor(
    private readonly _navigation: NavigationService,
    private readonly _pages: ArticlePageBuilders,
    /** Whether the article view is still shown. */
    private readonly _isAlive: () => boolean,
    dependencies: ArticleLinkRouterDependencies,
  ) {
    this._tryOpenMarkedH5 = dependencies.tryOpenMarkedH5;
    this._snackBars = dependencies.snackBars ?? SnackBarController.instance;
    this._afterFrame = dependencies.afterFrame ?? ((run) => requestAnimationFrame(() => run()));
  }

  /** Never fails: a link that cannot be opened is logged and, while the view is shown, said so. */
  async handleLinkTap(url: string): Promise<void> {
    let converted = url;
    try {
      const context: MarkedH5Context = { navigation: this._navigation, isMounted: this._isAlive };
      if ((await this._tryOpenMarkedH5(context, url)) || !this._isAlive()) return;
      this._logger.info(`ErphpdownContent: _handleLinkTap called with url: ${url}`);
      converted = AppConfig.convertUrlToCurrentEnvironment(url);
      this._logger.info(`ErphpdownContent: URL 转换后: ${converted}`);
      const action = classifyArticleLink(converted);
      switch (action.kind) {
        case 'empty':
          this._logger.info(`点击了空链接或被阻止的链接，不执行任何操作: ${converted}`);
          return;
        case 'ignore':
          return;
        case 'internal':
          this._logger.info(`处理内部链接: ${converted}`);
          await this._navigation.pushNamed(action.route);
          return;
        case 'pdf':
          await this.openPdf(action.url);
          return;
        case 'siteHome':
          this._logger.info('识别为站点首页链接，跳转到应用首页');
          await this._navigation.pushNamed('/');
          return;
        case 'sitePath':
          this._logger.info(`识别为站点内部链接，提取路径: ${action.route}`);
          await this._navigation.pushNamed(action.route);
          return;
        case 'browse':
          await this._navigation.pushPage(() => this._pages.buildBrowsingPage(converted, (pdf) => this._switchToPdf(pdf)));
          return;
      }
    } catch (error) {
      this._logger.severe(`处理链接时出错: ${errorText(error)}`, error);
      if (this._isAlive()) this._snackBars.show(`无法打开链接: ${converted}`, { durationMs: SNACK_MS, tone: 'error' });
    }
  }

  /**
   * The in-app viewer: the site's PDF addresses may be signed or paid, so no outside viewer sees them.
   * Only a web address reaches it.
   */
  async openPdf(url: string): Promise<void> {
    const address = this._pdfAddress(url);
    if (address === null) return;
    this._logger.info(`在WebView中直接打开PDF: ${address}`);
    if (!this._isAlive()) return;
    await this._navigation.pushPage(() => this._pages.buildPdfViewer(address, PDF_TITLE));
  }

  // Any other scheme (a file, a script, an app's intent) is dropped before a page opens for it.
  private _pdfAddress(url: string): string | null {
    const address = resolveHttpAddress(url, AppConfig.baseUrl);
    if (address === null) this._logger.warning(`不是网页地址的PDF链接，不打开: ${redactText(url)}`);
    return address;
  }

  // The browsing page gives way to the viewer once the frame that asked has ended.
  private _switchToPdf(url: string): void {
    if (!this._isAlive() || this._pdfAddress(url) === null) return;
    this._afterFrame(() => {
      if (!this._isAlive()) return;
      this._navigation.pop();
      void this.openPdf(url).catch((error: unknown) => this._logger.severe(`处理链接时出错: ${errorText(error)}`, error));
    });
  }
}
