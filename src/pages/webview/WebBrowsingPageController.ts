import { isWebAddress } from '../../navigation/http_address';
import { WebViewController } from '../../platform/web_view/WebViewController';
import type { WebViewNavigationDecision, WebViewNavigationRequest } from '../../platform/web_view/WebViewTypes';

/**
 * An outside page, browsed in the app; a PDF it leads to goes to the app's viewer instead. It follows
 * web addresses only (a data: document, a script or an app's intent would run as the page), and its
 * loads carry none of the app's cookies: the pages it shows are not the app's.
 */
export class WebBrowsingPageController {
  readonly webView = new WebViewController({ withCredentials: false });
  private _started = false;

  constructor(
    readonly url: string,
    private readonly _onPdfLink: (url: string) => void,
  ) {}

  start(): void {
    if (this._started) return;
    this._started = true;
    this.webView.setNavigationDelegate({ onNavigationRequest: (request) => this._decide(request) });
    this.webView.loadUrl(this.url);
  }

  dispose(): void {
    this.webView.dispose();
  }

  private _decide({ url }: WebViewNavigationRequest): WebViewNavigationDecision {
    if (!isWebAddress(url)) return 'prevent';
    if (url.toLowerCase().endsWith('.pdf')) {
      this._onPdfLink(url);
      return 'prevent';
    }
    if (url.includes('about:blank') || url.includes('#blocked')) return 'prevent';
    return 'navigate';
  }
}
