/*
 * Opens a marked link in a web view and ties a first-party page to the app session it was opened
 * with. A start captures the stored session, fetches a web login, checks the session again and
 * only then posts the login; an external page is loaded directly. Sign-in changes, reported
 * session failures, a return to the foreground and the login's expiry can each end a first-party
 * page, and that state is final. Since several steps wait, the code looks again at the disposed
 * and invalidated flags after them, and callbacks of replaced web views are ignored.
 */
import { AppConfig } from '../../config/AppConfig';
import { Environment } from '../../config/Environment';
import { Logging } from '../../utils/logging/Logging';
import { SessionFailureRouter, type SessionInvalidationStream } from '../../core/SessionFailureRouter';
import { H5_PREFIX, INVALID_H5_LINK, MarkedH5Link } from '../../navigation/MarkedH5Link';
import { parseUriReference } from '../../utils/uri_reference';
import { defaultAppLifecycle } from '../../platform/lifecycle/defaultAppLifecycle';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/AppLifecycle';
import { defaultWebCookieJar } from '../../platform/web_view/defaultWebCookieJar';
import type { WebCookieJar } from '../../platform/web_view/WebCookieJar';
import { WebViewController } from '../../platform/web_view/WebViewController';
import type { WebViewNavigationDecision } from '../../platform/web_view/WebViewTypes';
import { AuthProvider } from '../../providers/AuthProvider';
import { AuthSessionStateStore } from '../../services/account/AuthSessionStateStore';
import { H5SessionException } from '../../services/account/H5SessionException';
import { H5_TRY_LATER, type H5SessionService } from '../../services/account/H5SessionService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import type { StreamSubscription } from '../../utils/BroadcastStream';

export const H5_SIGN_IN_AGAIN = '请重新登录后打开此页面';
export const H5_PAGE_FAILED = '页面加载失败，请检查网络后重试';
export const H5_SESSION_INVALID = '网页会话或权限无效，请返回或重试';
export const H5_INVALIDATED = '登录状态已变化，请返回后重新打开';

/** What the page reads of the stored server session record. */
export interface H5SessionRecord {
  /**
   * Compared with the signed-in user's id after that has been turned into a string.
   */
  readonly userId: string;
  readonly authSessionId: string;
  readonly sessionGeneration: number;
  /**
   * Undefined and 0 both count as not revoked; a value of 1 or more means revoked.
   */
  readonly revokedAt: number | undefined;
}

export interface MarkedH5PageDependencies {
  newService: () => Pick<H5SessionService, 'loginUrl' | 'loginEndpoint' | 'siteBase' | 'close'>;
  auth?: Pick<AuthProvider, 'user' | 'addListener' | 'removeListener'>;
  /** A fresh read of the stored server session record. */
  readSession?: () => Promise<H5SessionRecord | undefined>;
  failures?: SessionInvalidationStream;
  lifecycle?: AppLifecycle;
  cookies?: WebCookieJar;
}

/**
 * A page opened from a marked link. A first-party page opens with a one-time web login and is cut
 * off from its content for good as soon as the app session it came from changes or ends; the
 * site's cookies go with it, so the web session never outlives the app session.
 */
export class MarkedH5PageController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('MarkedH5Page');
  private readonly _newService: () => Pick<H5SessionService, 'loginUrl' | 'loginEndpoint' | 'siteBase' | 'close'>;
  /**
   * Created on first use and kept across retries, then closed in dispose().
   */
  private _service: Pick<H5SessionService, 'loginUrl' | 'loginEndpoint' | 'siteBase' | 'close'> | null = null;
  private readonly _auth: Pick<AuthProvider, 'user' | 'addListener' | 'removeListener'>;
  private readonly _readSession: () => Promise<H5SessionRecord | undefined>;
  private readonly _failures: SessionInvalidationStream;
  private readonly _lifecycle: AppLifecycle;
  private readonly _cookies: WebCookieJar;
  readonly firstParty: boolean;
  /**
   * The user is fixed when the page starts, the session id and generation on each attempt. Later
   * checks compare against these three, so they describe the session this page belongs to.
   */
  private _userId: string | null = null;
  private _authSessionId: string | null = null;
  private _sessionGeneration: number | null = null;
  private _webView: WebViewController | null = null;
  private _errorText: string | null = null;
  private _loading = true;
  private _invalidated = false;
  /**
   * Guards retry() against running twice at once; its finally block resets it on each way out.
   */
  private _starting = false;
  private _obscured = false;
  private _closing = false;
  private _expiry: ReturnType<typeof setTimeout> | null = null;
  private _failureSubscription: StreamSubscription | null = null;
  private _removeLifecycleObserver: (() => void) | null = null;
  /**
   * Kept in a field so that addListener and removeListener receive the same function; a new arrow
   * function in dispose() would not match the registered one.
   */
  private readonly _onAuthChanged = () => this._authChanged();
  private _started = false;

  constructor(
    readonly url: string,
    dependencies: MarkedH5PageDependencies,
  ) {
    super();
    this._newService = dependencies.newService;
    this._auth = dependencies.auth ?? AuthProvider.instance;
    this._readSession = dependencies.readSession ?? (() => new AuthSessionStateStore().read());
    this._failures = dependencies.failures ?? SessionFailureRouter.instance.stream;
    this._lifecycle = dependencies.lifecycle ?? defaultAppLifecycle();
    this._cookies = dependencies.cookies ?? defaultWebCookieJar();
    this.firstParty = MarkedH5Link.isFirstParty(url);
  }

  get webView(): WebViewController | null {
    return this._webView;
  }

  get errorText(): string | null {
    return this._errorText;
  }

  get loading(): boolean {
    return this._loading;
  }

  get invalidated(): boolean {
    return this._invalidated;
  }

  get obscured(): boolean {
    return this._obscured;
  }

  /**
   * Registers the observers before the first attempt, so a session change during the login is
   * noticed. Only a first-party page listens to sign-in changes and session failures; the
   * lifecycle is observed for both kinds, as the cover applies to both.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._removeLifecycleObserver = this._lifecycle.addObserver((state) => void this._lifecycleChanged(state));
    if (this.firstParty) {
      const user = this._auth.user;
      this._userId = user === null ? null : String(user.id);
      this._auth.addListener(this._onAuthChanged);
      this._failureSubscription = this._failures.listen(() => this._invalidate());
    }
    void this.retry();
  }

  /** The start, and the retry button: does nothing while a start runs or once invalidated. */
  async retry(): Promise<void> {
    if (this._starting || this._invalidated || this.isDisposed) return;
    this._starting = true;
    this._loading = true;
    this._errorText = null;
    this._dropWebView();
    this.notifyListeners();
    // Owned by this call until it is handed to the field below. Whatever is still held here at the
    // end is disposed of in the finally block.
    let webView: WebViewController | null = null;
    try {
      const service = this._serviceNow();
      // The link has to come back unchanged from the parser for this service's site; otherwise the
      // start fails with the invalid link text before any session is read or page loaded.
      if (MarkedH5Link.parse(H5_PREFIX + this.url, service.siteBase) !== this.url) throw new H5SessionException(INVALID_H5_LINK);
      if (this.firstParty) await this._captureSession();
      webView = this._newWebView(service.loginEndpoint);
      if (!this.firstParty) {
        webView.loadUrl(this.url);
      } else {
        const login = await service.loginUrl(this.url);
        // The session may have changed while the login was being fetched, so it is compared again
        // before the login is posted. A mismatch invalidates the page, and the next line then
        // leaves without loading anything.
        await this._checkSession();
        if (this.isDisposed || this._invalidated) return;
        this._setExpiry(login.expiresAt);
        webView.postUrl(login.url, login.body);
      }
      if (this.isDisposed || this._invalidated) return;
      this._webView = webView;
      // Ownership has passed to the field, so the finally block must not dispose of the web view
      // now in use. No await lies between the load and this point, so callbacks that arrive later
      // find the web view already current.
      webView = null;
      this.notifyListeners();
    } catch (error) {
      // After an invalidation its own message must stay, so a late failure of the login does not
      // overwrite it.
      if (this.isDisposed || this._invalidated) return;
      // Logs only the error's name, as its message could carry details of the request.
      this._logger.warning(`打开网页失败: ${error instanceof Error ? error.name : 'error'}`);
      this._errorText = error instanceof H5SessionException ? error.message : H5_TRY_LATER;
      this._loading = false;
      this.notifyListeners();
    } finally {
      webView?.dispose();
      this._starting = false;
    }
  }

  /**
   * Back closes the page, once: `pop` runs after the next frame, and a second back before then
   * does not close the page beneath as well.
   */
  close(pop: () => void): void {
    if (this._closing) return;
    this._closing = true;
    // The page may be disposed before the frame arrives, and popping then would remove the page
    // beneath.
    requestAnimationFrame(() => {
      if (!this.isDisposed) pop();
    });
  }

  /**
   * Detaches the observers and the timer before releasing the web view and service, so none of
   * them calls into a disposed controller. Cookies are cleared only for a first-party page.
   */
  override dispose(): void {
    this._removeLifecycleObserver?.();
    this._auth.removeListener(this._onAuthChanged);
    this._failureSubscription?.cancel();
    this._clearExpiry();
    this._dropWebView();
    this._service?.close();
    if (this.firstParty) this._clearCookies();
    super.dispose();
  }

  private _serviceNow() {
    this._service ??= this._newService();
    return this._service;
  }

  /**
   * Runs on each attempt, so a retry takes the session stored at that moment. A missing, revoked
   * or foreign record asks for a new sign-in as an ordinary error, which leaves retry possible,
   * unlike an invalidation.
   */
  private async _captureSession(): Promise<void> {
    const record = await this._readSession();
    if (record === undefined || (record.revokedAt ?? 0) >= 1 || record.userId !== this._userId) {
      throw new H5SessionException(H5_SIGN_IN_AGAIN);
    }
    this._authSessionId = record.authSessionId;
    this._sessionGeneration = record.sessionGeneration;
  }

  /** Invalidates the page when the stored session is gone, revoked, replaced or of another user. */
  private async _checkSession(): Promise<void> {
    let record: H5SessionRecord | undefined;
    try {
      record = await this._readSession();
    } catch {
      // A record that cannot be read counts as a lost session, so the page closes its content
      // rather than keep it on an unknown state.
      this._invalidate();
      return;
    }
    if (this.isDisposed) return;
    // Id and generation are both compared: with generation 3 captured, a stored 4 ends the page
    // even if the session id and user are the same.
    if (
      record === undefined ||
      (record.revokedAt ?? 0) > 0 ||
      record.authSessionId !== this._authSessionId ||
      record.sessionGeneration !== this._sessionGeneration ||
      record.userId !== this._userId
    ) {
      this._invalidate();
    }
  }

  /**
   * The single way into the final state, whichever signal arrives first; later ones return at
   * once. The flag is set before anything is torn down, so callbacks and waiting steps that look
   * at it stop.
   */
  private _invalidate(): void {
    if (this._invalidated || this.isDisposed) return;
    this._invalidated = true;
    this._clearExpiry();
    this._dropWebView();
    this._errorText = H5_INVALIDATED;
    this._loading = false;
    this._clearCookies();
    this.notifyListeners();
  }

  /**
   * A missing or different user ends the page at once. For the same user the stored record
   * decides, but only after a session has been captured, as there is nothing to compare with
   * before that.
   */
  private _authChanged(): void {
    const user = this._auth.user;
    if (user === null || String(user.id) !== this._userId) this._invalidate();
    else if (this._authSessionId !== null) void this._checkSession();
  }

  /**
   * Covers the page on leaving the resumed state and notifies once, so going from inactive to
   * paused does not notify again.
   */
  private async _lifecycleChanged(state: AppLifecycleState): Promise<void> {
    if (this.isDisposed) return;
    if (state !== 'resumed') {
      if (!this._obscured) {
        this._obscured = true;
        this.notifyListeners();
      }
      return;
    }
    // The cover stays until this check is done, so content of an ended session is not uncovered
    // first. An invalidated page is uncovered too, and then shows its message.
    if (this.firstParty && this._authSessionId !== null) await this._checkSession();
    if (this.isDisposed || !this._obscured) return;
    this._obscured = false;
    this.notifyListeners();
  }

  private _newWebView(loginEndpoint: string): WebViewController {
    const webView = new WebViewController();
    webView.setNavigationDelegate({
      onNavigationRequest: ({ url }) => this._decide(url),
      onPageFinished: () => {
        // Only the current web view may end the loading state; a late event from one that a retry
        // has replaced is ignored.
        if (this._invalidated || webView !== this._webView) return;
        this._loading = false;
        this.notifyListeners();
      },
      onHttpError: ({ url }) => {
        // Failures of other resources, such as a 404 for an icon, leave the page as it is.
        if (url === this.url || url === loginEndpoint) this._fail(webView, H5_SESSION_INVALID);
      },
      onResourceError: () => this._fail(webView, H5_PAGE_FAILED),
    });
    return webView;
  }

  /**
   * Unlike an invalidation this can be undone: the web view stays assigned behind the error text
   * until retry() drops it and starts afresh.
   */
  private _fail(webView: WebViewController, message: string): void {
    if (this._invalidated || this.isDisposed || webView !== this._webView) return;
    this._errorText = message;
    this._loading = false;
    this.notifyListeners();
  }

  /** https only, with a host and no user information; development also reaches its own site over http. */
  private _decide(url: string): WebViewNavigationDecision {
    if (this._invalidated) return 'prevent';
    const uri = parseUriReference(url);
    if (uri === null || uri.host === null || uri.host === '' || uri.userInfo !== null) return 'prevent';
    if (uri.scheme === 'https') return 'navigate';
    // Beyond https only http is left to consider, and only in development. There the scheme, host
    // and port must all match the configured site, so another port on the same host is refused.
    if (uri.scheme !== 'http' || AppConfig.environment !== Environment.development) return 'prevent';
    const base = parseUriReference(this._serviceNow().siteBase);
    return MarkedH5Link.isUsableSiteBase(base) && base.scheme === 'http' && base.host === uri.host && base.port === uri.port
      ? 'navigate'
      : 'prevent';
  }

  private _setExpiry(expiresAt: Date): void {
    this._clearExpiry();
    // An expiry 600,000 ms ahead ends the page after ten minutes. One already past gives a
    // negative difference, which is raised to 0, so the page ends on the next timer turn.
    this._expiry = setTimeout(() => this._invalidate(), Math.max(0, expiresAt.getTime() - Date.now()));
  }

  private _clearExpiry(): void {
    if (this._expiry !== null) clearTimeout(this._expiry);
    this._expiry = null;
  }

  private _dropWebView(): void {
    this._webView?.dispose();
    this._webView = null;
  }

  /**
   * Not awaited, since dispose() and _invalidate() are synchronous. A failure is caught here and
   * logged, which avoids an unhandled rejection.
   */
  private _clearCookies(): void {
    this._cookies.clearSiteCookies().catch((error: unknown) => {
      this._logger.warning(`清除网页 Cookie 失败: ${String(error)}`);
    });
  }
}
