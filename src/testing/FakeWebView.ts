import type { WebViewController } from '../platform/web_view/WebViewController';
import type { WebViewEngine, WebViewLoad } from '../platform/web_view/WebViewTypes';

/**
 * The web view of a test: records what its controller loaded and what scripts it ran, and lets the
 * test play the page (finish a load, post on a channel, ask to navigate). The app's own address
 * loads meet the navigation hook inside the controller, before they are recorded; the page's own
 * navigations (links, redirects, scripts) meet it through `requestNavigation`.
 */
export class FakeWebView implements WebViewEngine {
  private static readonly _byController = new Map<WebViewController, FakeWebView>();
  private static _latest: FakeWebView | null = null;

  readonly loads: WebViewLoad[] = [];
  readonly scripts: string[] = [];
  readonly posts: { channel: string; message: string }[] = [];
  /** Set to make every script run fail. */
  scriptFailure: Error | null = null;
  documentTitle: string | null = null;
  private _lastKey = 0;

  /** The fake of the controller, made when a surface first shows it. */
  static of(controller: WebViewController): FakeWebView {
    let fake = FakeWebView._byController.get(controller);
    if (fake === undefined) {
      fake = new FakeWebView(controller);
      FakeWebView._byController.set(controller, fake);
    }
    FakeWebView._latest = fake;
    return fake;
  }

  /** The fake of the controller shown last. */
  static get latest(): FakeWebView {
    if (FakeWebView._latest === null) throw new Error('no web view was shown');
    return FakeWebView._latest;
  }

  static get shownCount(): number {
    return FakeWebView._byController.size;
  }

  /** Of the web views shown, those whose controller was never disposed. */
  static get undisposedCount(): number {
    return [...FakeWebView._byController.keys()].filter((controller) => !controller.isDisposed).length;
  }

  static reset(): void {
    FakeWebView._byController.clear();
    FakeWebView._latest = null;
  }

  private constructor(readonly controller: WebViewController) {
    this._record();
    controller.addListener(() => this._record());
  }

  get lastLoad(): WebViewLoad | undefined {
    return this.loads[this.loads.length - 1];
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.scriptFailure !== null) throw this.scriptFailure;
    this.scripts.push(script);
  }

  title(): string | null {
    return this.documentTitle;
  }

  startLoad(url: string): void {
    this.controller.handlePageStarted(url);
  }

  finishLoad(url: string, title: string | null = null): void {
    this.documentTitle = title;
    this.controller.handlePageFinished(url);
  }

  /** What a script of the page posts on a channel. */
  postMessage(channel: string, message: string): void {
    this.posts.push({ channel, message });
    this.controller.handleMessage(JSON.stringify({ ch: channel, m: message, t: this.controller.documentToken }));
  }

  /**
   * What another sender posts in the channel's form: a frame inside the page or a page that replaced
   * it, which never saw the document's token, or an earlier document with its own.
   */
  postForeignMessage(channel: string, message: string, token?: string): void {
    this.controller.handleMessage(JSON.stringify({ ch: channel, m: message, t: token }));
  }

  /** A navigation of the top frame that the page starts; true when the web view would go on. */
  requestNavigation(url: string): boolean {
    return this.controller.handleNavigationRequest(url);
  }

  resourceError(url: string, description = 'net::ERR_FAILED', code: number | null = null, type: string | null = null): void {
    this.controller.handleResourceError({ url, description, code, type });
  }

  httpError(url: string, status: number): void {
    this.controller.handleHttpError({ url, status });
  }

  private _record(): void {
    const current = this.controller.current;
    if (current === null || current.key === this._lastKey) return;
    this._lastKey = current.key;
    this.loads.push(current.load);
  }
}
