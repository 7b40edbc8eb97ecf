import { WebViewController } from '../../platform/web_view/WebViewController';
import type { WebViewNavigationDecision, WebViewNavigationRequest } from '../../platform/web_view/WebViewTypes';

/** An outside page, browsed in the app; a PDF it leads to goes to the app's viewer instead. */
export class WebBrowsingPageController {
  readonly webView = new WebViewController();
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
    if (url.toLowerCase().endsWith('.pdf')) {
      this._onPdfLink(url);
      return 'prevent';
    }
    if (url.includes('about:blank') || url.includes('#blocked')) return 'prevent';
    return 'navigate';
  }
}
