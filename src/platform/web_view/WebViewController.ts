import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { defaultSecureRandom } from '../secure_random/defaultSecureRandom';
import type { SecureRandom } from '../secure_random/SecureRandom';
import { parseChannelEnvelope } from './channel_scripts';
import type {
  WebViewEngine,
  WebViewHttpError,
  WebViewLoad,
  WebViewNavigationDelegate,
  WebViewResourceError,
} from './WebViewTypes';

export type JavaScriptChannelHandler = (message: string) => void;

/**
 * A load the surface is to show; a new key makes it load again, even the same address. The token
 * goes into the channel shim of that document alone.
 */
export interface WebViewCurrentLoad {
  readonly load: WebViewLoad;
  readonly key: number;
  readonly token: string;
}

export interface WebViewControllerOptions {
  /** Sent instead of the platform's own where the platform allows it. */
  userAgent?: string | null;
  /**
   * Whether address loads carry the cookies the app holds (true unless set). The browser form fetches
   * each document itself and leaves them out when false; Android's web view sends a site only its own.
   */
  withCredentials?: boolean;
  random?: SecureRandom;
}

function newToken(random: SecureRandom): string {
  return Array.from(random.words(4), (word) => word.toString(16).padStart(8, '0')).join('');
}

/**
 * One web view's state, the same on every platform: what to load, the named channels, the
 * navigation hook. A surface (the platform's web view) shows it and reports back through the
 * `handle*` methods. The platform libraries never ask the hook about the app's own loads, so the
 * controller asks it itself before an address load starts, with `isAppLoad` set; HTML strings are
 * the app's own documents and are not asked about. A channel message counts only when it carries the
 * token of the document shown now: a frame inside the page, a page that replaced it or an earlier
 * document cannot speak for it.
 */
export class WebViewController extends ChangeNotifier {
  private readonly _channels = new Map<string, JavaScriptChannelHandler>();
  private _delegate: WebViewNavigationDelegate = {};
  private _current: WebViewCurrentLoad | null = null;
  private _engine: WebViewEngine | null = null;
  private _nextKey = 1;
  private readonly _random: SecureRandom;
  private _token: string;
  readonly userAgent: string | null;
  readonly withCredentials: boolean;

  constructor(options: WebViewControllerOptions = {}) {
    super();
    this.userAgent = options.userAgent ?? null;
    this.withCredentials = options.withCredentials ?? true;
    this._random = options.random ?? defaultSecureRandom();
    this._token = newToken(this._random);
  }

  get current(): WebViewCurrentLoad | null {
    return this._current;
  }

  /** The token that the shown document's channels send with each message. */
  get documentToken(): string {
    return this._token;
  }

  get channelNames(): readonly string[] {
    return [...this._channels.keys()];
  }

  /** A channel `window[name].postMessage(text)` in every document loaded from now on. */
  addJavaScriptChannel(name: string, handler: JavaScriptChannelHandler): void {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`invalid channel name: ${name}`);
    this._channels.set(name, handler);
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this._delegate = delegate;
  }

  /** False when the navigation hook refused the address. */
  loadUrl(url: string): boolean {
    return this._loadAddress({ kind: 'url', url });
  }

  /** A form POST of `formBody` (application/x-www-form-urlencoded); false when the hook refused it. */
  postUrl(url: string, formBody: string): boolean {
    return this._loadAddress({ kind: 'post', url, formBody });
  }

  loadHtmlString(html: string, baseUrl: string | null = null): void {
    this._show({ kind: 'html', html, baseUrl });
  }

  /** Loads the current document again. */
  reload(): void {
    if (this._current !== null) this._show(this._current.load);
  }

  runJavaScript(script: string): Promise<void> {
    if (this._engine === null) return Promise.reject(new Error('web view is not shown'));
    return this._engine.runJavaScript(script);
  }

  /** The document's title, or null when there is none or nothing is shown. */
  async title(): Promise<string | null> {
    return this._engine?.title() ?? null;
  }

  attach(engine: WebViewEngine): void {
    this._engine = engine;
  }

  detach(engine: WebViewEngine): void {
    if (this._engine === engine) this._engine = null;
  }

  /** The surface's question about a top-frame navigation: true lets it go on. */
  handleNavigationRequest(url: string): boolean {
    if (this.isDisposed) return false;
    const answer = this._delegate.onNavigationRequest?.({ url, isAppLoad: false }) ?? 'navigate';
    return answer === 'navigate';
  }

  /**
   * A navigation the surface cannot let the frame make itself (a new-window request, a link that the
   * browser form's shim captured): when the hook allows it, this web view loads the address.
   */
  handleFrameNavigation(url: string): boolean {
    if (!this.handleNavigationRequest(url)) return false;
    this._show({ kind: 'url', url });
    return true;
  }

  /** A raw message of a channel shim; anything that is not a known channel's envelope is dropped. */
  handleMessage(raw: unknown): void {
    if (this.isDisposed) return;
    const envelope = parseChannelEnvelope(raw);
    if (envelope === null || envelope.t !== this._token) return;
    this._channels.get(envelope.ch)?.(envelope.m);
  }

  handlePageStarted(url: string): void {
    if (!this.isDisposed) this._delegate.onPageStarted?.(url);
  }

  handlePageFinished(url: string): void {
    if (!this.isDisposed) this._delegate.onPageFinished?.(url);
  }

  handleProgress(progress: number): void {
    if (!this.isDisposed) this._delegate.onProgress?.(progress);
  }

  handleResourceError(error: WebViewResourceError): void {
    if (!this.isDisposed) this._delegate.onResourceError?.(error);
  }

  handleHttpError(error: WebViewHttpError): void {
    if (!this.isDisposed) this._delegate.onHttpError?.(error);
  }

  override dispose(): void {
    this._engine = null;
    this._channels.clear();
    this._delegate = {};
    super.dispose();
  }

  private _loadAddress(load: WebViewLoad & { url: string }): boolean {
    if (this.isDisposed) return false;
    const answer = this._delegate.onNavigationRequest?.({ url: load.url, isAppLoad: true }) ?? 'navigate';
    if (answer !== 'navigate') return false;
    this._show(load);
    return true;
  }

  private _show(load: WebViewLoad): void {
    if (this.isDisposed) return;
    this._token = newToken(this._random);
    this._current = { load, key: this._nextKey++, token: this._token };
    this.notifyListeners();
  }
}
