/*
 * Holds the app's sign-in state in memory and keeps it in step with the token store, the
 * preferences cache, the chat session, the web cookies and the session coordinator. The start-up
 * restore and the splash check validate the tokens, refresh them if they can, and then load the
 * user. When such a flow or a user reload fails, the setback goes through one decision that either
 * clears the state or keeps it for a later retry. Forced logouts arrive on the failure router's
 * stream, which the constructor subscribes to. Repeat-call times, the navigation latch and the
 * forced-logout flag live in a process state that providers share by default.
 */
import { defaultWebCookieJar } from '../platform/web_view/defaultWebCookieJar';
import type { WebCookieJar } from '../platform/web_view/WebCookieJar';
import { isJsonObject, type JsonObject, lenientInt, textFormIfPresent } from '../utils/json_values';
import type { EmailCheckReply } from '../models/EmailCheckReply';
import type { GuestEmailAccountReply } from '../models/GuestEmailAccountReply';
import type { GuestMergeReply } from '../models/GuestMergeReply';
import { User } from '../models/User';
import { systemClock, type Clock } from '../utils/Clock';
import type { RouteAuthState } from '../navigation/RouteAuthState';
import { AuthSessionStateStore } from '../services/account/AuthSessionStateStore';
import { defaultPreferencesStore } from '../platform/preferences/defaultPreferencesStore';
import type { AuthInitializationState } from '../core/AuthHelper';
import { CacheService } from '../core/CacheService';
import { ChatSessionCoordinator, type ChatExitStep, type ChatExitStepRunner, type ChatSessionSignIns, type ChatSignOut } from '../services/chat/ChatSessionCoordinator';
import { ClientSessionMetrics } from '../services/account/ClientSessionMetrics';
import { GuestWalletService } from '../services/account/GuestWalletService';
import { NavigationService } from '../navigation/NavigationService';
import { SessionFailureRouter } from '../core/SessionFailureRouter';
import { SessionInvalidationRequest } from '../core/SessionInvalidationRequest';
import { SessionLifecycleCoordinator } from '../services/account/SessionLifecycleCoordinator';
import { TokenService } from '../core/TokenService';
import { UserService, type AccountResult } from '../services/account/UserService';
import type { StreamSubscription } from '../utils/BroadcastStream';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { LiveSecrets } from '../core/LiveSecrets';
import { Logging } from '../utils/logging/Logging';
import { errorText, isSensitiveKey, payloadForLog, redactText } from '../core/redaction';
import { guestMergeConfirmationPort, type GuestMergeConfirmation } from './GuestMergeConfirmation';
import { AuthProcessState } from './AuthProcessState';
import { decideAuthSession, deferralReason, type AuthSessionDecision, type AuthSituation } from './auth_session_decision';
import { delay } from '../utils/delay';
import { RootInstance } from '../utils/RootInstance';

export const USER_DATA_KEY = 'user_data';
export const LAST_LOGGED_IN_USER_ID_KEY = 'last_logged_in_user_id';
const USER_TOKEN_KEY = 'user_token';
/**
 * The preference entries that sign-out, forced logout and a cleared state all remove. A new
 * per-user entry added to this list is covered by all three.
 */
const USER_KEYS = [LAST_LOGGED_IN_USER_ID_KEY, USER_TOKEN_KEY, USER_DATA_KEY];

/**
 * The comparison is strict, so a call 2999 ms after the accepted one is skipped and one at 3000 ms
 * runs. The splash check and the user reload share this length, but each keeps its own last time.
 */
export const REPEAT_CALL_WINDOW_MS = 3000;
const TOKEN_RETRY_DELAY_SECONDS = 2;
const TOKEN_RETRY_LIMIT = 1;
/**
 * Used when a password reset reply names no lifetime for its access token: 3600 seconds, one hour.
 */
const RESET_ACCESS_LIFETIME_SECONDS = 3600;
/**
 * Seven days in seconds (7 × 24 × 3600). It applies to every refresh token that a password reset
 * returns.
 */
const RESET_REFRESH_LIFETIME_SECONDS = 604_800;
const CHAT_VIP_LEVEL = 8;
/**
 * The message a form gets back when it is refused because another account operation still holds
 * the loading flag.
 */
const BUSY = '操作正在进行中';

/** What the holder uses of the account client. */
export type AuthAccountApi = Pick<
  UserService,
  | 'login'
  | 'register'
  | 'sendResetPasswordEmail'
  | 'resetPassword'
  | 'logout'
  | 'getCurrentUser'
  | 'refreshAccessToken'
  | 'clearUserInfo'
  | 'checkEmailExists'
  | 'createEmailAccountForGuest'
  | 'mergeGuestAssets'
>;

/**
 * Picking public methods from the class lets a plain object with just these methods stand in for
 * the service. A method newly used by the provider has to be added here first.
 */
export type AuthTokenStore = Pick<
  TokenService,
  | 'getAccessToken'
  | 'getRefreshToken'
  | 'validateTokens'
  | 'ensureValidAccessToken'
  | 'isAccessTokenExpiringSoon'
  | 'getTokenStatus'
  | 'setAccessToken'
  | 'setRefreshToken'
  | 'removeTokens'
>;

export type InvalidationNavigator = Pick<
  NavigationService,
  'determineInvalidationRedirectRoute' | 'mountedRouteState' | 'currentRouteName' | 'navigatorKey' | 'pushNamedAndRemoveUntil'
>;

export type GuestAssetWallet = Pick<
  GuestWalletService,
  'hasGuestAssetsPendingMerge' | 'getGuestSession' | 'markGuestAssetsMerged' | 'clearGuestSession'
>;

export type UserDataStore = Pick<CacheService, 'getData' | 'setData' | 'removeData'>;

/**
 * Everything the provider works with comes in here. The optional fields fall back to the system
 * clock, the process-wide state and the connected confirmation port.
 */
export interface AuthProviderOptions {
  cache: UserDataStore;
  userService: AuthAccountApi;
  tokenService: AuthTokenStore;
  navigation: InvalidationNavigator;
  sessionStore: AuthSessionStateStore;
  metrics: ClientSessionMetrics;
  /**
   * Read in the constructor for its stream and not kept afterwards; the provider holds on to the
   * subscription instead.
   */
  router: SessionFailureRouter;
  coordinator: SessionLifecycleCoordinator;
  /** The owner of the global chat session, told of every sign-in and sign-out. */
  chatSession: ChatSessionSignIns;
  guestWallet: GuestAssetWallet;
  /** The one the composition root connected by default. */
  guestMergeConfirmation?: GuestMergeConfirmation;
  clock?: Clock;
  /** The web views' cookies, cleared with the session so that no site session outlives it. */
  webCookies: WebCookieJar;
  /** Shared by every holder of the process unless a test gives its own. */
  processState?: AuthProcessState;
}

/** Whether the page that started a flow is still shown. */
export type StillShown = () => boolean;

export interface GuestMergeResult extends AccountResult {
  /**
   * Set when the merge went through; refusals and failures carry only a message.
   */
  data?: GuestMergeReply;
}

/** A map without its credential keys: the chat and live-room tokens come back with every /user/info. */
function withoutCredentials(map: Readonly<JsonObject>): JsonObject {
  // Only the top level is filtered: a nested object under a harmless key is kept whole. The result
  // is a new object, so the user in memory keeps its tokens.
  return Object.fromEntries(Object.entries(map).filter(([key]) => !isSensitiveKey(key)));
}

/** The user as "user_data" keeps it in the plain preferences: no chat or live-room token. */
function cachedUserJson(user: User): JsonObject {
  const json = user.toJson();
  // The two filtered maps must come after the spread, because later keys win; the other way round
  // the full maps would be written. A user restored from this copy therefore has no chat token
  // until the site has been asked again.
  return {
    ...json,
    chatroom: withoutCredentials(user.chatroom),
    liveroom: withoutCredentials(user.liveroom),
  };
}

/**
 * The app's sign-in state: who is signed in, with which access token, whether an account
 * operation runs and whether the start-up restore has finished. Restores the user at start,
 * offers sign-in, registration, password flows, sign-out and reloads, decides chat access, and
 * answers every session-ending request with one forced logout.
 */
export class AuthProvider extends ChangeNotifier implements RouteAuthState, AuthInitializationState {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<AuthProvider>(
    () =>
      new AuthProvider({
        cache: CacheService.instance,
        userService: UserService.instance,
        tokenService: TokenService.instance,
        navigation: NavigationService.instance,
        sessionStore: new AuthSessionStateStore(defaultPreferencesStore()),
        metrics: ClientSessionMetrics.instance,
        router: SessionFailureRouter.instance,
        coordinator: SessionLifecycleCoordinator.instance,
        chatSession: ChatSessionCoordinator.instance,
        guestWallet: GuestWalletService.instance,
        webCookies: defaultWebCookieJar(),
      }),
  );
  /**
   * Static, so two providers built without their own state share the repeat-call windows and
   * cannot run two forced logouts at once.
   */
  private static readonly _processState = new AuthProcessState();

  static get instance(): AuthProvider {
    return AuthProvider.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('AuthProvider');
  private readonly _cache: UserDataStore;
  private readonly _userService: AuthAccountApi;
  private readonly _tokens: AuthTokenStore;
  private readonly _navigation: InvalidationNavigator;
  private readonly _sessionStore: AuthSessionStateStore;
  private readonly _metrics: ClientSessionMetrics;
  private readonly _coordinator: SessionLifecycleCoordinator;
  private readonly _chat: ChatSessionSignIns;
  private readonly _guestWallet: GuestAssetWallet;
  private readonly _guestMergeConfirmation: () => GuestMergeConfirmation;
  private readonly _clock: Clock;
  private readonly _webCookies: WebCookieJar;
  private readonly _process: AuthProcessState;
  private readonly _subscription: StreamSubscription;

  /**
   * Write it through the `_user` setter. A direct assignment would leave the new user's chat
   * tokens out of the log masking.
   */
  private _heldUser: User | null = null;
  /**
   * A copy of the token store's value. Refreshes made elsewhere do not reach it until
   * `_adoptStoredAccessToken` reads the store again.
   */
  private _accessToken: string | null = null;
  /**
   * Serves as the busy lock too: sign-in, registration, the password flows, sign-out and the
   * splash check refuse to start while it is true.
   */
  private _isLoading = false;
  /**
   * Also becomes true when the restore fails, so it means that the attempt is over and not that
   * someone is signed in.
   */
  private _isInitialized = false;
  private _isChatConnected = false;

  constructor(options: AuthProviderOptions) {
    super();
    this._cache = options.cache;
    this._userService = options.userService;
    this._tokens = options.tokenService;
    this._navigation = options.navigation;
    this._sessionStore = options.sessionStore;
    this._metrics = options.metrics;
    this._coordinator = options.coordinator;
    this._chat = options.chatSession;
    this._guestWallet = options.guestWallet;
    const guestMergeConfirmation = options.guestMergeConfirmation;
    // Resolved at each use and not at construction, so a confirmation connected to the port after
    // this provider was built is still found.
    this._guestMergeConfirmation = () => guestMergeConfirmation ?? guestMergeConfirmationPort.current;
    this._clock = options.clock ?? systemClock;
    this._webCookies = options.webCookies;
    this._process = options.processState ?? AuthProvider._processState;

    this._coordinator.ensureStarted();
    // Nobody awaits a logout started from the stream, so its rejection has to be caught here or it
    // would surface as an unhandled one.
    this._subscription = options.router.stream.listen((request) => {
      this.forceSessionLogout(request).catch((error: unknown) => {
        this._logger.severe(`强制登出失败: ${errorText(error)}`);
      });
    });
  }

  get user(): User | null {
    return this._user;
  }

  private get _user(): User | null {
    return this._heldUser;
  }

  // The chat and live-room tokens of the user held are masked by value in every log line.
  private set _user(user: User | null) {
    this._heldUser = user;
    // Both registrations run on each assignment, also with a null user, so the masked values
    // follow the user held.
    LiveSecrets.instance.register('chatroom_token', textFormIfPresent(user?.chatroom.token));
    LiveSecrets.instance.register('liveroom_token', textFormIfPresent(user?.liveroom.token));
  }

  get accessToken(): string | null {
    return this._accessToken;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isChatConnected(): boolean {
    return this._isChatConnected;
  }

  private _setLoading(value: boolean): void {
    // An unchanged value notifies nobody. This is a flag and not a counter: when flows nest, the
    // inner one's end lowers it and the outer one's lowering then does nothing.
    if (this._isLoading === value) return;
    this._isLoading = value;
    this.notifyListeners();
  }

  private get _nowSeconds(): number {
    // The clock gives milliseconds while the VIP end is compared in seconds; 1700000000999 becomes
    // 1700000000.
    return Math.floor(this._clock.now() / 1000);
  }

  override dispose(): void {
    // Cancelled before the notifier is disposed, so that no later session failure starts a logout
    // on a disposed provider.
    this._subscription.cancel();
    super.dispose();
  }

  // ---- start-up restore ----

  /** The start-up restore; does nothing once it has finished. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._setLoading(true);
    try {
      // Taken as stored, before validation. If the check below refreshes the token, it replaces
      // this value.
      this._accessToken = await this._tokens.getAccessToken();
      const cachedUser = this._cache.getData(USER_DATA_KEY);
      const { setback } = await this._validateAndRefresh('initialize');
      const deferred = setback !== undefined;
      // A setback decided as "clear" ends the restore before the cached user is put in place, so
      // the old user never shows. A deferred one goes on with the cache.
      if (setback !== undefined && (await this._decide({ flow: 'initialize', setback })) === 'clear') {
        await this._clearUserState();
        this._isInitialized = true;
        this.notifyListeners();
        return;
      }

      // The cached user goes in before the site is asked, so that a deferred setback still leaves
      // somebody signed in. An unreadable entry is logged and leaves the user null.
      if (typeof cachedUser === 'string') {
        try {
          this._user = User.fromJson(JSON.parse(cachedUser));
        } catch (error) {
          this._logger.warning(`解析缓存的用户数据失败: ${errorText(error)}`);
        }
      }

      // After a deferral the site is not asked for the user in this step; the cached one stands.
      if (deferred) {
        this._logger.info('初始化阶段延迟清理登录态，保留缓存用户信息');
      } else if (!(await this._verifyAndRefreshToken())) {
        this._logger.warning('令牌验证失败，清除用户状态');
        await this._clearUserState();
      } else if (this._user === null) {
        // Reached when the verification was deferred and the cache gave no usable user. This is
        // one more try, and the start goes on whether or not it succeeds.
        await this._fetchUserInfo();
      }

      // Runs before the sync below. If it forces a logout, user and token are null afterwards and
      // the sync returns without telling the coordinator about a session that has ended.
      await this._handlePersistedRevokedSession();
      await this._syncSessionLifecycleState(this._user !== null && !!this._accessToken);
      this._isInitialized = true;
    } catch (error) {
      this._logger.warning(`认证提供者初始化失败: ${errorText(error)}`);
      // Clearing touches storage and can fail as well. Its error is only logged, and the lines
      // after it make sure that memory ends up signed out.
      try {
        await this._clearUserState();
      } catch (clearError) {
        this._logger.warning(`清除用户状态失败: ${errorText(clearError)}`);
      }
      this._user = null;
      this._accessToken = null;
      // A failed start counts as finished, so a later `initialize` returns at once instead of
      // trying again.
      this._isInitialized = true;
    } finally {
      this._setLoading(false);
    }
  }

  // ---- the splash screen's full check ----

  async checkAuthStatus(): Promise<void> {
    if (this._isLoading) return;
    // Must come before this method raises the loading flag, since the restore raises and lowers
    // the same flag itself.
    if (!this._isInitialized) await this.initialize();
    await this._logTokenSnapshot();

    const now = this._clock.now();
    const last = this._process.lastCheckAuthStatusMs;
    // With a check accepted at 10000, a call at 12999 is skipped and one at 13000 runs. Skipped
    // calls do not move the stored time, so steady polling cannot put the check off for ever.
    if (last !== undefined && now - last < REPEAT_CALL_WINDOW_MS) {
      this._logger.info('短时间内重复调用checkAuthStatus，跳过本次调用');
      return;
    }
    // Stored before the work begins, so a check that fails also uses up its window.
    this._process.lastCheckAuthStatusMs = now;

    this._setLoading(true);
    try {
      const { valid, setback } = await this._validateAndRefresh('checkAuthStatus');
      // Needed when the stored tokens were already good. After a refresh `valid` is false without
      // a setback, and the new token is already held.
      if (valid) await this._adoptStoredAccessToken();
      if (setback !== undefined) {
        await this._clearUnlessKept({ flow: 'checkAuthStatus', setback }, true);
        return;
      }

      if (await this._tokens.isAccessTokenExpiringSoon()) {
        this._logger.info('访问令牌即将过期，尝试提前刷新');
        // Refreshing early is optional: if no token comes back, the present one stays in use and
        // the check goes on.
        const token = await this._tokens.ensureValidAccessToken();
        if (token) {
          this._accessToken = token;
          this._logger.info('令牌提前刷新成功');
        }
      }

      if (!this._accessToken) {
        this._logger.warning('无有效访问令牌，清除用户状态');
        this._logger.info('清除用户状态原因: 无有效访问令牌');
        // A deferral leaves without the notification at the end, because the user was kept.
        // Lowering the loading flag still notifies listeners.
        if ((await this._decide({ flow: 'checkAuthStatus', setback: 'noAccessToken' })) !== 'clear') return;
        await this._clearUserState();
      } else if (!(await this._checkCurrentUser())) {
        // The user step ended in a deferral, so user and token are as they were and there is no
        // change to announce.
        return;
      }
      this.notifyListeners();
    } catch (error) {
      this._logger.warning(`检查认证状态时发生错误: ${errorText(error)}`);
      await this._clearUnlessKept({ flow: 'checkAuthStatus', setback: 'error' }, true);
    } finally {
      this._setLoading(false);
    }
  }

  /** The full check's user step; false when it ended deferred (nothing cleared, nothing to tell). */
  private async _checkCurrentUser(): Promise<boolean> {
    // A null user is not yet a sign-out: the token is refreshed by force once and the user asked
    // for a second time before any setback is decided.
    const user = await this._userService.getCurrentUser();
    if (user !== null) {
      this._logger.info('成功获取用户信息');
      await this._storeLoadedUser(user);
      await this._decideChatAfterCheck(user);
      return true;
    }
    this._logger.warning('获取用户信息失败，尝试刷新令牌');
    if (await this._refreshAccessToken()) {
      const refreshed = await this._userService.getCurrentUser();
      if (refreshed !== null) {
        await this._storeLoadedUser(refreshed);
        this._logger.info('刷新令牌后成功获取用户信息');
        return true;
      }
      this._logger.warning('刷新令牌后仍无法获取用户信息，清除用户状态');
      this._logger.info('清除用户状态原因: 刷新令牌后仍无法获取用户信息');
      // Passes false for `notify` because the caller notifies when this returns true; passing true
      // would tell the screens twice.
      return this._clearUnlessKept({ flow: 'checkAuthStatus', setback: 'userMissingAfterRefresh' }, false);
    }
    this._logger.warning('刷新令牌失败，清除用户状态');
    this._logger.info('清除用户状态原因: 刷新令牌失败');
    return this._clearUnlessKept({ flow: 'checkAuthStatus', setback: 'refreshFailed' }, false);
  }

  private async _decideChatAfterCheck(user: User): Promise<void> {
    // Computed once and used for both the decision and the connected flag, so a VIP that runs out
    // during the awaits cannot give two different answers.
    const permission = this.hasChatPermission(this._nowSeconds);
    const decision = await this._chat.decide(user, permission);
    // With the right to chat, only a refusal of the rules tells that they were not accepted.
    const accepted = decision.action === 'connect' || (decision.action === 'stay' && decision.reason !== 'rules-not-accepted');
    if (decision.action === 'revoke-binding') await this._revokeChatPushBinding('no-permission');
    const userId = String(user.id);
    this._chat.signedIn(userId);
    this._logger.info(`已设置ChatNotificationService的用户ID: ${userId}`);
    this._logger.info('Chat V2 已启用，跳过旧聊天室服务连接');
    // Set after the possible revocation above, which lowers the same flag. A ready chat session
    // alone is not enough: permission and accepted rules are needed too.
    this._isChatConnected = this._chat.isReady && permission && accepted;
    // A "stay" for a reason other than the rules counts as accepted and also gets here. The
    // connect call then decides again, this time requiring a chat room, and logs what is lacking.
    if (!this._isChatConnected && permission && accepted) {
      this._logger.info('用户已登录且有权限，但聊天室未连接，尝试自动连接...');
      try {
        const connected = await this.connectToChatWithoutContext();
        this._logger.info(`无context自动连接聊天室结果: ${connected}`);
      } catch (error) {
        this._logger.warning(`无context自动连接聊天室失败: ${errorText(error)}`);
      }
    } else if (permission && !accepted) {
      this._logger.info('移动端用户未同意聊天室社区规则，Chat V2 跳过自动连接');
    }
  }

  private async _logTokenSnapshot(): Promise<void> {
    // The snapshot is only for the log, so a failure to read it must not stop the check.
    try {
      const status = await this._tokens.getTokenStatus();
      this._logger.info(`令牌状态快照: ${String(status)}, now: ${new Date(this._clock.now()).toISOString()}`);
    } catch (error) {
      this._logger.info(`获取令牌状态快照失败: ${errorText(error)}`);
    }
  }

  // ---- account forms ----

  /** Sign-in from the login page; `isShown` tells whether that page is still on screen. */
  async login(loginName: string, password: string, isShown: StillShown = () => true): Promise<boolean> {
    if (this._isLoading) return false;
    this._setLoading(true);
    // Kept from before the request, so the earlier account's push binding is released with that
    // account's own token, even if the held one changes while the reply is awaited.
    const previousToken = this._accessToken;
    try {
      const result = await this._userService.login(loginName, password);
      const { user, tokens } = result;
      // A reply without a proper user or token map counts as a failed sign-in and leaves the
      // earlier state untouched.
      if (!(user instanceof User) || !isJsonObject(tokens)) return false;

      // Has to run before the new user and token are held: it ends the previous account's chat
      // session, while the steps after it belong to the new account.
      await this._revokeChatPushBinding('replaced', previousToken);
      this._user = user;
      this._accessToken = tokens.accessToken;
      // A new session starts with the latch open, so that a later forced logout captures a route
      // of its own.
      this._process.navigationLatch.reset();
      // Tokens in the chat and live-room maps are masked by User.toString.
      this._logger.info(`登录用户资料: ${String(user)}, isVip: ${user.isVip}`);
      await this._writeCachedUser(user);
      await this._cache.setData(LAST_LOGGED_IN_USER_ID_KEY, String(user.id));

      // The reply's session record is preferred; without one the coordinator gets the user's own
      // JSON.
      const sessionPayload = isJsonObject(result.session) ? result.session : user.toJson();
      await this._syncSessionLifecycleState(true, { newlyAuthenticated: true, sessionPayload });

      // Closing the page does not undo the sign-in, which still returns true. It only skips the
      // chat connection and the merge offer, and is asked again below because connecting takes
      // time.
      if (isShown()) {
        this._chat.signedIn(String(user.id));
        await this._handleChatConnection(isShown);
      }
      if (isShown()) await this.mergeGuestAssetsIfNeeded(isShown);
      this.notifyListeners();
      return true;
    } catch (error) {
      this._logger.warning(`登录失败: ${errorText(error)}`);
      return false;
    } finally {
      this._setLoading(false);
    }
  }

  async register(username: string, email: string, password: string, nickname: string): Promise<string> {
    if (this._isLoading) return BUSY;
    this._setLoading(true);
    try {
      // Registration does not sign anyone in. The caller gets a text in every case: the service's
      // message, the busy message or the failure.
      const text = await this._userService.register(username, email, password, nickname);
      this._logger.info(`注册结果: ${text}`);
      return text;
    } catch (error) {
      this._logger.warning(`注册失败: ${errorText(error)}`);
      return `注册失败: ${errorText(error)}`;
    } finally {
      this._setLoading(false);
    }
  }

  async sendResetPasswordEmail(email: string): Promise<AccountResult> {
    // Respects the busy flag but does not raise it, so sending the mail neither blocks the other
    // forms nor notifies listeners.
    if (this._isLoading) return { success: false, message: BUSY };
    try {
      const result = await this._userService.sendResetPasswordEmail(email);
      this._logger.info(`发送找回密码邮件结果: ${payloadForLog(result)}`);
      return result;
    } catch (error) {
      this._logger.warning(`发送找回密码邮件失败: ${errorText(error)}`);
      return { success: false, message: `发送失败: ${errorText(error)}` };
    }
  }

  /** A reset whose reply carries an access token signs the user in. */
  async resetPassword(resetToken: string, password: string, confirmPassword: string): Promise<AccountResult> {
    if (this._isLoading) return { success: false, message: BUSY };
    this._setLoading(true);
    try {
      const result = await this._userService.resetPassword(resetToken, password, confirmPassword);
      this._logger.info(`重置密码结果: ${payloadForLog(result)}`);
      // Without a token the reply is passed on as it is, and the user has still to sign in with
      // the new password.
      if (result.success && result.accessToken) {
        this._accessToken = result.accessToken;
        // Only an absent lifetime falls back to the default; an explicit 0 is passed on as 0.
        await this._tokens.setAccessToken(result.accessToken, result.expiresIn ?? RESET_ACCESS_LIFETIME_SECONDS);
        if (result.refreshToken) await this._tokens.setRefreshToken(result.refreshToken, RESET_REFRESH_LIFETIME_SECONDS);
        const user = await this._userService.getCurrentUser();
        if (user !== null) {
          this._user = user;
          this._process.navigationLatch.reset();
          await this._writeCachedUser(user);
          // The reply names the new session; without it a revoked record of an earlier one would stand.
          await this._syncSessionLifecycleState(true, { newlyAuthenticated: true, sessionPayload: result.session ?? { ...result } });
          this._logger.info('密码重置后自动登录成功');
          this.notifyListeners();
        }
      }
      return result;
    } catch (error) {
      this._logger.warning(`重置密码失败: ${errorText(error)}`);
      return { success: false, message: `重置失败: ${errorText(error)}` };
    } finally {
      this._setLoading(false);
    }
  }

  /** Sign-out; without network the device is still signed out. */
  async logout(): Promise<void> {
    if (this._isLoading) return;
    this._setLoading(true);
    // The local half of the sign-out, in order. Keeping the steps in a list lets the error path
    // carry on from the step that failed.
    const deviceSteps: (() => Promise<void> | void)[] = [
      async () => {
        await this._tokens.removeTokens();
        for (const key of USER_KEYS) await this._cache.removeData(key);
      },
      () => {
        this._user = null;
        this._accessToken = null;
        this._isChatConnected = false;
      },
      // The coordinator goes idle and removes the stored session record.
      () => this._coordinator.onSessionEnded(),
      () => this._clearWebCookies(),
      () => this.notifyListeners(),
    ];
    // Counts finished steps. If the coordinator step (index 2) throws, `done` is 2 and the catch
    // runs that step once more, then the cookies and the notification. If the site's logout
    // throws, it is 0 and all steps run.
    let done = 0;
    try {
      // Comes before the device steps because releasing the push binding uses the held access
      // token, which the second of them sets to null.
      await this._revokeChatPushBinding('signed-out');
      await this._userService.logout();
      for (const step of deviceSteps) {
        await step();
        done++;
      }
    } catch (error) {
      this._logger.warning(`登出失败: ${errorText(error)}`);
      // Here each step has its own catch, so one that fails again cannot keep the later ones from
      // running.
      for (const step of deviceSteps.slice(done)) {
        try {
          await step();
        } catch (stepError) {
          this._logger.warning(`登出失败: ${errorText(stepError)}`);
        }
      }
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * Reloads the user from the site. A call less than 3000 ms after the last accepted one sends
   * nothing and answers that call's outcome (a route guard caches what it gets).
   */
  refreshUserInfo({ notify = true }: { notify?: boolean } = {}): Promise<boolean> {
    const now = this._clock.now();
    const last = this._process.lastRefreshUserInfoMs;
    if (last !== undefined && now - last < REPEAT_CALL_WINDOW_MS) {
      this._logger.info('短时间内重复调用refreshUserInfo，跳过本次调用');
      // The shared promise may still be pending, so callers close together wait for one request.
      // The later caller's `notify` has no effect. The false answer covers a stored time without a
      // stored promise.
      return this._process.lastRefreshUserInfo ?? Promise.resolve(false);
    }
    // The window is measured from the start of the run, not its end, and is set before any await,
    // so two calls in the same tick cannot both send.
    this._process.lastRefreshUserInfoMs = now;
    const run = this._refreshUserInfo(notify);
    this._process.lastRefreshUserInfo = run;
    return run;
  }

  private async _refreshUserInfo(notify: boolean): Promise<boolean> {
    // The flag is raised without being tested first, because the guest merge calls this while a
    // sign-in still holds it. Adding a busy check would block that reload.
    this._setLoading(true);
    try {
      const user = await this._userService.getCurrentUser();
      if (user !== null) {
        await this._storeLoadedUser(user);
        this._logger.info('用户信息刷新成功');
        // `notify: false` silences only this explicit call; raising and lowering the loading flag
        // still reaches listeners.
        if (notify) this.notifyListeners();
        return true;
      }
      this._logger.warning('刷新用户信息失败，尝试刷新令牌');
      // One forced refresh, then one more request for the user. A thrown error skips this and goes
      // straight to the decision in the catch.
      if (await this._refreshAccessToken()) {
        const refreshed = await this._userService.getCurrentUser();
        if (refreshed !== null) {
          await this._storeLoadedUser(refreshed);
          this._logger.info('刷新令牌后成功获取用户信息');
          if (notify) this.notifyListeners();
          return true;
        }
        this._logger.warning('刷新令牌后仍无法获取用户信息，清除用户状态');
        await this._clearUnlessKept({ flow: 'refreshUserInfo', setback: 'userMissingAfterRefresh' }, notify);
        return false;
      }
      this._logger.warning('刷新令牌失败，清除用户状态');
      await this._clearUnlessKept({ flow: 'refreshUserInfo', setback: 'refreshFailed' }, notify);
      return false;
    } catch (error) {
      this._logger.severe(`刷新用户信息时发生错误: ${errorText(error)}`);
      await this._clearUnlessKept({ flow: 'refreshUserInfo', setback: 'error' }, notify);
      return false;
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * The chat rule: the server's explicit "allowed" wins; without it, VIP level 8 or more with
   * an unexpired VIP.
   */
  hasChatPermission(nowSeconds: number, { user }: { user?: User | null } = {}): boolean {
    // An explicit null falls back to the held user just like an omitted one; it does not mean
    // "nobody".
    const subject = user ?? this._user;
    if (subject === null) return false;
    const allowed = subject.chatroom.allowed;
    // Works both ways: an explicit false refuses even a VIP of level 10, and an explicit true
    // admits a user without VIP.
    if (typeof allowed === 'boolean') return allowed;
    // Level 7 is refused here; level 8 goes on to the expiry test.
    if (lenientInt(subject.vip.level) < CHAT_VIP_LEVEL) return false;
    // The end second itself is already expired: with an end of 1700000000, 1699999999 passes and
    // 1700000000 does not.
    return nowSeconds < lenientInt(subject.vip.end);
  }

  // ---- guest e-mail and assets ----

  async checkEmailExists(email: string): Promise<EmailCheckReply | AccountResult> {
    try {
      // The await inside the try matters: returning the bare promise would let a rejection pass by
      // the catch and reach the form.
      return await this._userService.checkEmailExists(email);
    } catch (error) {
      this._logger.warning(`检查邮箱失败: ${errorText(error)}`);
      return { success: false, message: `检查邮箱失败: ${errorText(error)}` };
    }
  }

  async createEmailAccountForGuest(email: string): Promise<GuestEmailAccountReply | AccountResult> {
    try {
      return await this._userService.createEmailAccountForGuest(email);
    } catch (error) {
      this._logger.warning(`创建游客邮箱账号失败: ${errorText(error)}`);
      return { success: false, message: `创建账号失败: ${errorText(error)}` };
    }
  }

  /** The post-sign-in offer to merge the device's guest assets; never throws. */
  async mergeGuestAssetsIfNeeded(isShown: StillShown = () => true): Promise<GuestMergeResult> {
    try {
      const wallet = this._guestWallet;
      const pending = await wallet.hasGuestAssetsPendingMerge();
      const session = await wallet.getGuestSession();
      const guestId = session.guest_id;
      const recoveryCode = session.recovery_code;
      // All parts are needed: the pending mark, both guest credentials and a signed-in user to
      // receive the assets.
      if (!pending || !guestId || !recoveryCode || this._user === null) {
        return { success: false, message: '没有可合并的游客资产' };
      }
      // Asked after the wallet reads and before the prompt, so that no confirmation opens for a
      // page closed in the meantime.
      if (!isShown()) return { success: false, message: '页面已关闭，取消合并' };
      if (!(await this._guestMergeConfirmation().confirmGuestAssetMerge())) return { success: false, message: '用户取消合并' };

      // The site merges first and the device forgets the guest session afterwards. If the request
      // fails, the credentials remain and a later sign-in can offer the merge again.
      const data = await this._userService.mergeGuestAssets(guestId, recoveryCode);
      await wallet.markGuestAssetsMerged();
      await wallet.clearGuestSession();
      // The outcome of this reload does not change the merge result, and the repeat-call window
      // applies here as well.
      await this.refreshUserInfo();
      // An empty message from the site is replaced too, so the caller has a text to show.
      const message = data.message !== undefined && data.message !== '' ? data.message : '游客资产已合并';
      return { success: true, message, data };
    } catch (error) {
      this._logger.warning(`合并游客资产失败: ${errorText(error)}`);
      return { success: false, message: `合并游客资产失败: ${errorText(error)}` };
    }
  }

  // ---- chat ----

  /** Connects the global chat room for the signed-in user when allowed; whether it is ready afterwards. */
  async connectToChatWithoutContext(): Promise<boolean> {
    try {
      const user = this._user;
      const permission = user !== null && this.hasChatPermission(this._nowSeconds);
      // A chat room is required here, unlike in the decision after a sign-in. The decision is
      // taken afresh each time, so callers need not check permission first.
      const decision = await this._chat.decide(user, permission, { requireChatroom: true });
      // Of the four actions only "connect" joins the room and notifies. The others end with false
      // and, apart from the revocation, leave the connected flag alone.
      switch (decision.action) {
        case 'reset':
          this._logger.warning('无法连接聊天室：用户未登录或无聊天室信息');
          return false;
        case 'revoke-binding':
          this._logger.info('用户无聊天室权限，Chat V2 跳过连接');
          await this._revokeChatPushBinding('no-permission');
          return false;
        case 'stay':
          if (decision.reason === 'no-chatroom') this._logger.warning('无法连接聊天室：用户未登录或无聊天室信息');
          else if (decision.reason === 'rules-not-accepted') this._logger.info('移动端用户未同意聊天室社区规则，Chat V2 跳过连接');
          else this._warnGrantIncomplete(decision.tokenEmpty, decision.roomId);
          return false;
        case 'connect':
          await this._chat.join(decision.grant);
          // Joining without an error does not yet mean connected, so readiness is read from the
          // chat session afterwards.
          this._isChatConnected = this._chat.isReady;
          this.notifyListeners();
          return this._isChatConnected;
      }
    } catch (error) {
      this._logger.severe(`无context连接聊天室失败: ${errorText(error)}`);
      this._isChatConnected = false;
      this.notifyListeners();
      return false;
    }
  }

  /** After a sign-in; neither sets the connected flag nor notifies. */
  private async _handleChatConnection(isShown: StillShown): Promise<void> {
    try {
      const user = this._user;
      if (user === null) return;
      const decision = await this._chat.decide(user, this.hasChatPermission(this._nowSeconds));
      // A lost permission is acted on even when the page has closed; the shown check further down
      // holds back only the join and its warning.
      if (decision.action === 'revoke-binding') {
        await this._revokeChatPushBinding('no-permission');
      } else if (decision.action === 'stay' && decision.reason === 'rules-not-accepted') {
        this._logger.info('移动端用户未同意聊天室社区规则，跳过聊天室连接');
      } else if (!isShown()) {
        return;
      } else if (decision.action === 'stay' && decision.reason === 'grant-incomplete') {
        this._warnGrantIncomplete(decision.tokenEmpty, decision.roomId);
      } else if (decision.action === 'connect') {
        await this._chat.join(decision.grant);
      }
    } catch (error) {
      this._logger.warning(`处理聊天连接失败: ${errorText(error)}`);
    }
  }

  private _warnGrantIncomplete(tokenEmpty: boolean, roomId: number | null): void {
    this._logger.warning(`Chat V2 会话信息不完整，跳过连接: tokenEmpty=${tokenEmpty}, roomId=${roomId ?? 'null'}`);
  }

  // ---- forced logout ----

  /**
   * Ends the session on this device: one at a time (a request while one runs is dropped), every
   * clearing step in a fixed order, then one navigation to the latched safe route.
   */
  async forceSessionLogout(request: SessionInvalidationRequest): Promise<void> {
    const process = this._process;
    // No await lies between this test and raising the flag, so two requests arriving together
    // cannot both pass.
    if (process.forcedLogoutRunning) return;
    process.forcedLogoutRunning = true;
    // Taken now because the user is null by the time the later steps and log lines run.
    const userId = this._user === null ? null : String(this._user.id);
    const failed: string[] = [];
    // The server has ended the session: a failing step must not leave tokens or the user behind.
    const step = async (name: string, work: () => Promise<unknown> | void): Promise<void> => {
      try {
        await work();
      } catch (error) {
        failed.push(name);
        this._logger.warning(`强制登出步骤失败(${name}): ${errorText(error)}`);
      }
    };
    try {
      await step('metrics', () => this._metrics.recordForceLogout(request.source));
      // Recorded before anything is cleared. If the app stops halfway, the next start finds the
      // revoked record beside the cached user and finishes the logout.
      await step('session_state', () => this._sessionStore.markRevoked());
      // The chat reset and a known user's unread list are logged apart and never count as failed steps.
      const tolerated: Partial<Record<ChatExitStep, string>> = { chat_reset: '强制登出时重置聊天室失败: ' };
      // For an unknown user the unread step is not tolerated, so its failure is listed with the
      // others.
      if (userId !== null) tolerated.unread = '强制登出时清理未读失败: ';
      // Copies the token and user id while they are still held; the chat steps need them to
      // release the push bindings.
      const signOut: ChatSignOut = { reason: 'forced', accessToken: this._accessToken, userId, code: request.code };
      await this._chat.signedOut(signOut, (name, work) => {
        const prefix = tolerated[name];
        return prefix === undefined ? step(name, work) : this._tolerate(prefix, work);
      });
      // One step for each key, so that a failed removal does not leave the remaining entries in
      // place.
      for (const key of USER_KEYS) await step(key, () => this._cache.removeData(key));
      await step('tokens', () => this._tokens.removeTokens());
      await step('user_info', () => this._userService.clearUserInfo());
      await step('web_cookies', () => this._clearWebCookies());
      this._user = null;
      this._accessToken = null;
      this._isChatConnected = false;
      // Unlike a normal sign-out, this keeps the stored session record, so the revoked mark
      // written above survives.
      await step('session_lifecycle', () => this._coordinator.onSessionEnded({ clearState: false }));
      this._navigateAfterInvalidation();
      this._logger.warning(`会话已失效，执行完整强制登出: ${request.code} from ${redactText(request.source)}`);
      this.notifyListeners();
      if (failed.length > 0) this._logger.severe(`强制登出部分步骤失败: ${failed.join(', ')}`);
    } finally {
      // Released whatever happened; otherwise a single error would make every later forced logout
      // in this process a silent no-op.
      process.forcedLogoutRunning = false;
    }
  }

  private async _clearWebCookies(): Promise<void> {
    await this._webCookies.clearSiteCookies();
  }

  /** Started, not awaited: the pushed page closing one day is no part of the logout. */
  private _navigateAfterInvalidation(): void {
    try {
      const target = this._process.navigationLatch.capture(this._navigation.determineInvalidationRedirectRoute());
      // The mounted route is the better witness of what is on screen; the tracked name is the
      // fallback when none is mounted.
      const shown = this._navigation.mountedRouteState?.routeName ?? this._navigation.currentRouteName;
      if (shown === target) return;
      // With no navigator ready there is nothing to push on. The session has been cleared all the
      // same.
      if (!this._navigation.navigatorKey.isReady()) return;
      // The predicate refuses every route, so the whole stack goes and Back cannot return to a
      // signed-in page. The promise needs its own catch, as the outer try sees only errors thrown
      // directly.
      this._navigation.pushNamedAndRemoveUntil(target, () => false).catch((error: unknown) => {
        this._logger.warning(`强制登出导航失败: ${errorText(error)}`);
      });
    } catch (error) {
      this._logger.warning(`强制登出导航失败: ${errorText(error)}`);
    }
  }

  /** At start: a stored revoked session of the restored user forces the logout now. */
  private async _handlePersistedRevokedSession(): Promise<void> {
    const user = this._user;
    if (user === null) return;
    const record = await this._sessionStore.read();
    // The record must belong to the restored user and carry a positive revocation time. A record
    // of user 42 does not sign out user 43, and a missing time counts as 0, not revoked.
    if (record === undefined || record.userId !== String(user.id) || (record.revokedAt ?? 0) <= 0) return;
    await this.forceSessionLogout(
      new SessionInvalidationRequest(
        'SESSION_REVOKED',
        'persisted_auth_session_state',
        'Persisted auth_session_state_v2 was already revoked',
        {},
      ),
    );
  }

  // ---- shared steps ----

  private async _syncSessionLifecycleState(
    immediateCheck: boolean,
    { newlyAuthenticated = false, sessionPayload }: { newlyAuthenticated?: boolean; sessionPayload?: JsonObject } = {},
  ): Promise<void> {
    const user = this._user;
    const token = this._accessToken;
    // Needs both a user and a token. Callers must set them first, or the coordinator hears nothing
    // and no health check runs.
    if (user === null || !token) return;
    const permission = this.hasChatPermission(this._nowSeconds, { user });
    const userId = String(user.id);
    // A new sign-in always brings a payload, falling back to the user's JSON. A mere change of
    // state may pass null, which tells the coordinator that no new session data came with it.
    if (newlyAuthenticated) {
      await this._coordinator.onAuthenticated(token, permission, sessionPayload ?? user.toJson(), userId);
    } else {
      await this._coordinator.onUserStateChanged(token, permission, sessionPayload ?? null, userId);
    }
    if (immediateCheck) await this._coordinator.ensureSessionHealth('auth_provider_sync');
  }

  /** What a flow does after a setback; a deferral keeps the user and revokes only the chat push binding. */
  private async _decide(situation: AuthSituation): Promise<AuthSessionDecision> {
    const reason = deferralReason(situation);
    // The refresh token is read only when the setback can be deferred at all; for the rest the
    // answer needs no storage access.
    const refreshTokenStored = reason !== undefined && !!(await this._tokens.getRefreshToken());
    const decision = decideAuthSession(situation, refreshTokenStored);
    if (decision === 'defer') {
      this._logger.warning(`刷新失败但仍有刷新令牌，撤销聊天室推送后等待重试: ${reason}`);
      // Callers that keep the user must still expect the chat connection to be marked as closed
      // after this.
      await this._revokeChatPushBinding('deferred');
    }
    return decision;
  }

  /** Whether the state was cleared; `notify` tells the screens when it was. */
  private async _clearUnlessKept(situation: AuthSituation, notify: boolean): Promise<boolean> {
    if ((await this._decide(situation)) !== 'clear') return false;
    await this._clearUserState();
    if (notify) this.notifyListeners();
    return true;
  }

  /** Each step's failure is logged and the next one runs. */
  private async _revokeChatPushBinding(reason: Exclude<ChatSignOut['reason'], 'forced'>, accessToken?: string | null): Promise<void> {
    // The record type asks for a text for each chat exit step, so a step added to the
    // coordinator's type does not compile until it has one here.
    const warnings: Record<ChatExitStep, string> = {
      push_bindings: '解除聊天室/控制推送绑定失败，已清理本地状态: ',
      chat_reset: '重置聊天室连接失败: ',
      unread: '清理聊天室未读状态失败: ',
      unread_user: '清理聊天室未读状态失败: ',
    };
    const runner: ChatExitStepRunner = (name, work) => this._tolerate(warnings[name], work);
    // A null token is treated like an omitted one, and the held token is used instead.
    await this._chat.signedOut({ reason, accessToken: accessToken ?? this._accessToken }, runner);
    // Lowers the flag without notifying; the calling flow decides when listeners hear of it.
    this._isChatConnected = false;
  }

  private async _tolerate(warningPrefix: string, work: () => Promise<unknown> | void): Promise<void> {
    try {
      // Awaiting inside the try catches both a direct throw and a rejected promise.
      await work();
    } catch (error) {
      this._logger.warning(`${warningPrefix}${errorText(error)}`);
    }
  }

  private async _clearUserState(): Promise<void> {
    // Memory is emptied before the first await, so readers see a signed-out state while storage is
    // still being cleared. The chat sign-out below therefore gets no access token. Listeners are
    // not told here; callers do that.
    this._user = null;
    this._accessToken = null;
    await this._revokeChatPushBinding('cleared');
    for (const key of USER_KEYS) await this._cache.removeData(key);
    await this._tokens.removeTokens();
    await this._userService.clearUserInfo();
  }

  private async _storeLoadedUser(user: User): Promise<void> {
    this._user = user;
    // Comes before the sync, which does nothing without a token. After a start that held none, the
    // other order would leave the coordinator uninformed.
    await this._adoptStoredAccessToken();
    await this._writeCachedUser(user);
    await this._syncSessionLifecycleState(true, { sessionPayload: user.toJson() });
  }

  /**
   * The held token follows the store: a start that could not refresh holds none, and a refresh
   * by the account client or the request helper stores a new one without telling this provider.
   */
  private async _adoptStoredAccessToken(): Promise<void> {
    // An empty store does not wipe the held token; dropping it is left to the clearing paths.
    this._accessToken = (await this._tokens.getAccessToken()) ?? this._accessToken;
  }

  private async _writeCachedUser(user: User): Promise<void> {
    await this._cache.setData(USER_DATA_KEY, JSON.stringify(cachedUserJson(user)));
  }

  /**
   * The token check that opens the start-up restore and the full check: unusable tokens, or a failed
   * automatic refresh, is a setback; a refreshed token is held. Each flow logs in its own words.
   */
  private async _validateAndRefresh(flow: 'initialize' | 'checkAuthStatus'): Promise<{ valid: boolean; setback?: 'tokensUnusable' | 'autoRefreshFailed' }> {
    // There are three outcomes: usable tokens give `valid: true`, a successful refresh gives
    // `valid: false` with no setback, and a failure names its setback. Callers must therefore test
    // `setback` to learn of a failure, not `valid`.
    const validation = await this._tokens.validateTokens();
    // Changes only the wording and level of the log lines; both flows take the same path.
    const full = flow === 'checkAuthStatus';
    if (full) {
      this._logger.fine(`检查认证状态: 令牌有效=${validation.isValid}, 可刷新=${validation.canRefresh}`);
      if (validation.issues.length > 0) this._logger.info(`令牌问题: ${validation.issues.join(', ')}`);
    } else {
      this._logger.info(`令牌验证结果: 有效=${validation.isValid}, 可刷新=${validation.canRefresh}`);
    }
    if (validation.isValid) return { valid: true };
    if (!validation.canRefresh) {
      this._logger.warning(full ? '令牌无效且无法刷新，用户需要重新登录' : '令牌无效且无法刷新，需要重新登录');
      if (full) this._logger.info('清除用户状态原因: 令牌无效且不可刷新');
      return { valid: false, setback: 'tokensUnusable' };
    }
    this._logger.info('令牌无效但可刷新，尝试自动刷新');
    const token = await this._ensureValidAccessTokenWithRetry();
    if (token) {
      this._accessToken = token;
      this._logger.info('令牌自动刷新成功');
      return { valid: false };
    }
    this._logger.warning('令牌自动刷新失败');
    if (full) this._logger.info('清除用户状态原因: 自动刷新失败');
    return { valid: false, setback: 'autoRefreshFailed' };
  }

  private async _ensureValidAccessTokenWithRetry(): Promise<string | null> {
    // At most two attempts, 2000 ms apart, with an empty token counting as a failure. Both flows
    // that come here have raised the loading flag, so the forms stay refused during the wait.
    const token = await this._tokens.ensureValidAccessToken();
    if (token) return token;
    this._logger.warning(
      `令牌刷新失败，${TOKEN_RETRY_DELAY_SECONDS}秒后重试 (${TOKEN_RETRY_LIMIT}/${TOKEN_RETRY_LIMIT})`,
    );
    await delay(TOKEN_RETRY_DELAY_SECONDS * 1000);
    // The second answer is final and may be null, which the caller turns into the failed-refresh
    // setback.
    return this._tokens.ensureValidAccessToken();
  }

  /** A forced refresh; true also when the reply carried no access token. */
  private async _refreshAccessToken(): Promise<boolean> {
    try {
      const result = await this._userService.refreshAccessToken({ forceRefresh: true });
      if (result === null) {
        this._logger.warning('刷新访问令牌失败');
        return false;
      }
      if (result.accessToken) {
        this._accessToken = result.accessToken;
        const user = this._user;
        // During the start-up restore there may be no user yet. The token is still held, and the
        // sync that follows passes it on once a user is known.
        if (user !== null) {
          await this._coordinator.onAccessTokenRefreshed(
            result.accessToken,
            this.hasChatPermission(this._nowSeconds, { user }),
            String(user.id),
          );
        }
      }
      return true;
    } catch (error) {
      this._logger.severe(`刷新访问令牌时发生错误: ${errorText(error)}`);
      // A thrown error looks the same to callers as a refused refresh, so both lead to the same
      // setback.
      return false;
    }
  }

  private async _verifyAndRefreshToken(): Promise<boolean> {
    try {
      // True means "keep the state", not "the token is good": a deferred setback returns true as
      // well. Only a decision to clear gives false.
      const user = await this._userService.getCurrentUser();
      if (user !== null) {
        // Replaces the user restored from the cache, which brings back the chat tokens that the
        // cached copy leaves out.
        this._user = user;
        return true;
      }
      const setback = (await this._refreshAccessToken()) ? 'userMissingAfterRefresh' : 'refreshFailed';
      if ((await this._decide({ flow: 'initialize', setback })) !== 'clear') return true;
      this._logger.warning('令牌刷新失败，用户需要重新登录');
      return false;
    } catch (error) {
      this._logger.warning(`验证令牌时发生错误: ${errorText(error)}`);
      // Being offline at start need not sign the user out: the error is put to the same decision,
      // and a deferral counts as verified.
      return (await this._decide({ flow: 'initialize', setback: 'error' })) !== 'clear';
    }
  }

  private async _fetchUserInfo(): Promise<boolean> {
    try {
      const user = await this._userService.getCurrentUser();
      // Nothing is cleared on a null user or an error; the restore goes on without a user and
      // keeps the token it holds.
      if (user === null) return false;
      this._user = user;
      await this._writeCachedUser(user);
      return true;
    } catch (error) {
      this._logger.warning(`获取用户信息失败: ${errorText(error)}`);
      return false;
    }
  }
}
