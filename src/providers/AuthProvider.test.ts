/*
 * Checks how the sign-in holder restores a user, reloads, signs in and out, and is logged out by
 * force. `harness` builds one holder on real token, session, cache and navigation services over
 * in-memory stores, with a scripted account client and fake chat services; `signedIn` starts it
 * from stored tokens and empties the call logs. The chat fakes write to one shared journal, which
 * makes their order checkable. Two kinds of time are in play: the `FakeClock` for windows and
 * expiry, and Jest's fake timers for waits and heartbeats. The last group uses the real account
 * client against a dev site.
 */
import { ChatSessionCoordinator } from '../services/chat/ChatSessionCoordinator';
import type { NavigationAction, NavigationState } from '@react-navigation/native';
import type { EmailCheckReply } from '../models/EmailCheckReply';
import { GuestEmailAccountReply } from '../models/GuestEmailAccountReply';
import { GuestMergeReply } from '../models/GuestMergeReply';
import { SessionStatusReply } from '../models/SessionStatusReply';
import { User } from '../models/User';
import { FakeClock } from '../testing/FakeClock';
import { FakeWebCookieJar } from '../testing/FakeWebCookieJar';
import { FakeAppLifecycle } from '../testing/FakeAppLifecycle';
import { loadedMemoryPreferencesStore } from '../testing/memory_preferences';
import type { MirroredPreferencesStore } from '../platform/preferences/MirroredPreferencesStore';
import type { PreferenceValue } from '../platform/preferences/PreferencesStore';
import { ScriptedHttpTransport } from '../testing/ScriptedHttpTransport';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { RenderedRouteContext } from '../navigation/RenderedRouteContext';
import { APP_ROUTE } from '../navigation/route_params';
import { hasAccessToken } from '../navigation/RouteAuthState';
import { AUTH_SESSION_STATE_KEY, AuthSessionStateStore } from '../services/account/AuthSessionStateStore';
import { CacheService } from '../core/CacheService';
import { ChatUgcTermsService } from '../services/safety/ChatUgcTermsService';
import { CLIENT_SESSION_METRICS_KEY, ClientSessionMetrics } from '../services/account/ClientSessionMetrics';
import { FakeChatPushBindings } from '../testing/FakeChatPushBindings';
import { FakeGlobalChatClient } from '../testing/FakeGlobalChatClient';
import { FakeUnreadChatMessages } from '../testing/FakeUnreadChatMessages';
import { DeviceInfoService } from '../core/DeviceInfoService';
import { GuestWalletService } from '../services/account/GuestWalletService';
import { NavigationService, type RootNavigatorRef } from '../navigation/NavigationService';
import { SessionFailureRouter } from '../core/SessionFailureRouter';
import { SessionInvalidationRequest } from '../core/SessionInvalidationRequest';
import { SessionLifecycleCoordinator } from '../services/account/SessionLifecycleCoordinator';
import { TokenService } from '../core/TokenService';
import { UserService, type LoginResult, type ResetPasswordResult, type TokenPair } from '../services/account/UserService';
import { FakeDeviceInfo } from '../testing/FakeDeviceInfo';
import { devSiteForTests } from '../testing/devsite_fixture';
import { ioTurn, useFakeTimersWithRealIo } from '../testing/fakeTimers';
import { RecordingTransport } from '../testing/nodeHttpTransport';
import { captureLogs, type LogCapture } from '../testing/logCapture';
import { ApiClient } from '../core/ApiClient';
import { redactText } from '../core/redaction';
import { AppException } from '../utils/AppException';
import { DialogController } from '../widgets/hosts/DialogController';
import { HostedGuestMergeConfirmation } from '../widgets/user/HostedGuestMergeConfirmation';
import { AuthProcessState } from './AuthProcessState';
import { AuthProvider, USER_DATA_KEY } from './AuthProvider';
import { NodeSecureRandom } from '../testing/NodeSecureRandom';

const HOUR_S = 3600;
/**
 * Whole seconds, the unit of the VIP `end` and of `revoked_at`, while the clock gives
 * milliseconds. Expectations such as `revoked_at: NOW_S` rely on each harness clock starting at
 * this same instant and not being advanced before the check.
 */
const NOW_S = Math.floor(new FakeClock().now() / 1000);

/**
 * By default a member who may chat: `allowed` is true and level 8 runs for another 30 days.
 * Overrides replace whole top-level keys and are not merged deeper, so a test that gives its own
 * `chatroom` must repeat the token and page id, and one that leaves out `allowed` there falls back
 * to the VIP rule.
 */
function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    email: 'member@example.com',
    name: '会员老李',
    is_admin: false,
    chatroom: { token: 'chat-secret', channel_name: 'brindlewax-global', page_id: 1, room_type: 'chatroom', allowed: true },
    liveroom: { token: 'live-secret', room_type: 'live', page_id: 2 },
    vip: { level: 8, end: NOW_S + 30 * 24 * HOUR_S, intros: [] },
    ...overrides,
  };
}

/**
 * Names user 7, the same as `userJson`. The match matters at start-up, where a revoked record logs
 * out the restored user only if it carries that user's id.
 */
const SESSION_RECORD = JSON.stringify({ user_id: '7', auth_session_id: 'sid-1', session_generation: 2, chat_permission: true });

/** The account client as a script: each operation answers what the test sets. */
class FakeAccountApi {
  /**
   * Null plays a site that returns no user, which makes a reload answer false. `login` still needs
   * somebody to sign in and then falls back to the default member.
   */
  currentUser: User | null = User.fromJson(userJson());
  refreshResult: TokenPair | null = null;
  /**
   * A promise and not a plain result, so that a test can leave the sign-in unanswered and look at
   * the holder meanwhile.
   */
  loginResult: Promise<LoginResult> | undefined;
  logoutError: Error | undefined;
  resetResult: ResetPasswordResult = { success: true, message: '密码重置成功' };
  mergeReply = GuestMergeReply.fromJson({ message: '已合并 ¥20.00' });
  readonly calls: string[] = [];

  async login(loginName: string): Promise<LoginResult> {
    this.calls.push(`login(${loginName})`);
    if (this.loginResult) return this.loginResult;
    const user = this.currentUser ?? User.fromJson(userJson());
    // The session part repeats the user's fields beside the session id and generation; the sign-in
    // test expects `sid-9` and 5 from here in the stored record.
    return {
      user,
      tokens: { accessToken: 'at-login', refreshToken: 'rt-login' },
      session: { ...user.toJson(), auth_session_id: 'sid-9', session_generation: 5 },
    };
  }
  async register(): Promise<string> {
    return '注册成功，请检查邮箱进行验证';
  }
  async sendResetPasswordEmail(): Promise<{ success: boolean; message: string }> {
    return { success: true, message: '已发送' };
  }
  async resetPassword(): Promise<ResetPasswordResult> {
    return this.resetResult;
  }
  async logout(): Promise<void> {
    this.calls.push('logout');
    if (this.logoutError) throw this.logoutError;
  }
  async getCurrentUser(): Promise<User | null> {
    this.calls.push('getCurrentUser');
    return this.currentUser;
  }
  async refreshAccessToken(): Promise<TokenPair | null> {
    this.calls.push('refreshAccessToken');
    return this.refreshResult;
  }
  async clearUserInfo(): Promise<void> {}
  /**
   * Fails on each call, which lets a test see how the holder turns an exception into a `success:
   * false` answer.
   */
  async checkEmailExists(): Promise<EmailCheckReply> {
    throw new AppException('邮箱检查失败');
  }
  async createEmailAccountForGuest(): Promise<GuestEmailAccountReply> {
    return GuestEmailAccountReply.fromJson({ created: true });
  }
  async mergeGuestAssets(guestId: string): Promise<GuestMergeReply> {
    this.calls.push(`mergeGuestAssets(${guestId})`);
    return this.mergeReply;
  }
  /**
   * Reports the session as active, so in the scripted tests a forced logout comes from a reported
   * request or from the stored record, not from a status check.
   */
  async getSessionStatus(): Promise<SessionStatusReply> {
    this.calls.push('getSessionStatus');
    return SessionStatusReply.fromJson({ code: 0, data: { active: true } });
  }
}

/** The root navigator as the navigation service sees it: a state, and the actions dispatched on it. */
class FakeNavigatorRef {
  ready = true;
  readonly actions: NavigationAction[] = [];
  state: NavigationState = {
    key: 'stack',
    index: 0,
    routeNames: [APP_ROUTE],
    routes: [{ key: 'r0', name: APP_ROUTE, params: { name: '/' } }],
    type: 'stack',
    stale: false,
  } as NavigationState;

  isReady(): boolean {
    return this.ready;
  }
  getRootState(): NavigationState {
    return this.state;
  }
  /**
   * Any action is recorded, but the state changes on RESET alone, where the payload is the
   * complete new navigation state.
   */
  dispatch(action: NavigationAction): void {
    this.actions.push(action);
    if (action.type === 'RESET') this.state = action.payload as NavigationState;
  }
  /** The route names of every state a navigation put in place. */
  get navigations(): string[][] {
    // Routes are registered under the one name `APP_ROUTE`, so the page is told by `params.name`.
    // Each action gives one inner list: `[['/user/login'], ['/']]` means two navigations, each
    // leaving a single route in place.
    return this.actions.map((action) =>
      ((action.payload as NavigationState).routes ?? []).map((route) => (route.params as { name: string }).name),
    );
  }
}

interface Harness {
  webCookies: FakeWebCookieJar;
  provider: AuthProvider;
  account: FakeAccountApi;
  tokens: TokenService;
  secure: MemorySecureStore;
  preferences: MirroredPreferencesStore;
  clock: FakeClock;
  router: SessionFailureRouter;
  navigation: NavigationService;
  navigator: FakeNavigatorRef;
  coordinator: SessionLifecycleCoordinator;
  bindings: FakeChatPushBindings;
  chat: FakeGlobalChatClient;
  unread: FakeUnreadChatMessages;
  wallet: GuestWalletService;
  /**
   * One array written by the fakes for push bindings, chat client and unread messages, in the
   * order they are called.
   */
  journal: string[];
  /**
   * A function because the counter lives on inside `harness`; a number copied into the result
   * would stay at 0.
   */
  notifications: () => number;
}

interface HarnessOptions {
  preferences?: Record<string, PreferenceValue>;
  /** Seconds each stored token still lives; absent: not stored. */
  accessLifetime?: number;
  refreshLifetime?: number;
  termsAccepted?: boolean;
}

/**
 * Builds the holder without calling `initialize`, so a test can still spy on a service or look at
 * a holder that has no user. What start-up is to find has to be passed in as options.
 */
async function harness(options: HarnessOptions = {}): Promise<Harness> {
  const clock = new FakeClock();
  const preferences = await loadedMemoryPreferencesStore(options.preferences ?? {});
  const cache = new CacheService(preferences, clock, { clearAcceptedCache: async () => undefined }, {
    resetDetection: () => undefined,
    isInChina: async () => false,
  });
  await cache.initialize();
  const secure = new MemorySecureStore();
  const deviceInfoService = new DeviceInfoService(() => new FakeDeviceInfo());
  const tokens = new TokenService({
    secureRandom: new NodeSecureRandom(),
    secureStore: secure,
    preferences,
    clock,
    deviceInfoService,
    apiClient: new ApiClient(new ScriptedHttpTransport(), deviceInfoService, new SessionFailureRouter()),
    apiBase: 'http://127.0.0.1:9/app/v1',
  });
  // Zero and negative lifetimes are stored too, since only undefined skips the call. A lifetime of
  // -1 leaves a token whose expiry lies 1000 ms before the clock's now: present, but already
  // expired.
  if (options.accessLifetime !== undefined) await tokens.setAccessToken('at-stored', options.accessLifetime);
  if (options.refreshLifetime !== undefined) await tokens.setRefreshToken('rt-stored', options.refreshLifetime);
  const terms = new ChatUgcTermsService(preferences);
  // Accepted for user 7 unless a test says otherwise. Without it a permitted user still gets no
  // chat connection, so most chat expectations would fail.
  if (options.termsAccepted ?? true) await terms.acceptForUser('7');

  const journal: string[] = [];
  const account = new FakeAccountApi();
  const router = new SessionFailureRouter();
  const metrics = new ClientSessionMetrics(preferences, clock);
  const bindings = new FakeChatPushBindings(journal);
  const chat = new FakeGlobalChatClient(journal);
  const unread = new FakeUnreadChatMessages(journal);
  // The coordinator and the holder each have an `AuthSessionStateStore` of their own. They agree
  // because both work on the same `preferences`, which is also where `storedRecord` reads. The
  // router, the token service and the metrics are shared as objects.
  const coordinator = new SessionLifecycleCoordinator({
    sessionStore: new AuthSessionStateStore(preferences, clock),
    pushBindings: bindings,
    metrics,
    userService: account,
    tokenService: tokens,
    router,
    lifecycle: new FakeAppLifecycle(),
    clock,
  });
  const navigator = new FakeNavigatorRef();
  const navigation = new NavigationService(navigator as unknown as RootNavigatorRef);
  // The wallet gets its own secure store, so `h.secure` holds just what the token service put
  // there.
  const wallet = new GuestWalletService({ secureStore: new MemorySecureStore(), preferences, clock, secureRandom: new NodeSecureRandom() });
  const webCookies = new FakeWebCookieJar();
  // The fresh `AuthProcessState` matters: with a shared one, a 3000 ms window or a redirect target
  // left by an earlier test would decide what this holder does.
  const provider = new AuthProvider({
    webCookies,
    cache,
    userService: account,
    tokenService: tokens,
    navigation,
    sessionStore: new AuthSessionStateStore(preferences, clock),
    metrics,
    router,
    coordinator,
    chatSession: new ChatSessionCoordinator({ pushBindings: bindings, chatClient: chat, unreadMessages: unread, chatUgcTerms: terms }),
    guestWallet: wallet,
    guestMergeConfirmation: new HostedGuestMergeConfirmation(),
    clock,
    processState: new AuthProcessState(),
  });
  let notified = 0;
  // Listening starts before `initialize`, so start-up notifications are counted as well. Tests
  // that want the effect of one step take the count before it and compare.
  provider.addListener(() => notified++);
  return {
    webCookies,
    provider,
    account,
    tokens,
    secure,
    preferences,
    clock,
    router,
    navigation,
    navigator,
    coordinator,
    bindings,
    chat,
    unread,
    wallet,
    journal,
    notifications: () => notified,
  };
}

/** Restored at start with valid tokens, the site's user and a stored session record. */
async function signedIn(options: HarnessOptions = {}): Promise<Harness> {
  // The order of the spreads sets what a test can change. Its lifetimes override the defaults, and
  // `preferences` is merged key by key afterwards, so the session record stays in place unless a
  // test replaces that very key.
  const h = await harness({
    accessLifetime: HOUR_S,
    refreshLifetime: 30 * 24 * HOUR_S,
    ...options,
    preferences: { [AUTH_SESSION_STATE_KEY]: SESSION_RECORD, ...options.preferences },
  });
  await h.provider.initialize();
  expect(h.provider.user?.id).toBe(7);
  // Start-up itself calls the account client and the chat fakes. The arrays are emptied in place
  // because the fakes keep writing to these same objects; a new array here would stay empty.
  h.journal.length = 0;
  h.account.calls.length = 0;
  return h;
}

/**
 * The forced-logout tests set both values. They expect a protected page to lead to the login page
 * and a public one to '/', and no navigation when the target is the page already shown.
 */
function showRoute(h: Harness, name: string, context: RenderedRouteContext): void {
  h.navigation.setMountedRouteState(name, context);
  h.navigation.currentRouteName = name;
}

/**
 * A missing key reads as no rows, so a test can expect an empty list where nothing was counted.
 */
function metricRows(h: Harness): { metric: string; source?: string; count: number }[] {
  return JSON.parse(h.preferences.getString(CLIENT_SESSION_METRICS_KEY) ?? '[]') as { metric: string; source?: string; count: number }[];
}

/**
 * Reads the preferences and not the holder. Undefined means that the record was removed, as an
 * ordinary sign-out does; after a forced logout it is still there with `revoked_at`.
 */
function storedRecord(h: Harness): Record<string, unknown> | undefined {
  const text = h.preferences.getString(AUTH_SESSION_STATE_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

function revoked(source = 'test'): SessionInvalidationRequest {
  return new SessionInvalidationRequest('SESSION_REVOKED', source, '登录已失效，请重新登录');
}

/** Lets a forced logout started by the router's stream run to its end. */
async function settle(): Promise<void> {
  // A report to the router gives no promise to await, so the test yields several times. The logout
  // is a chain of awaited steps, and a single turn can end before the chain does.
  for (let i = 0; i < 5; i++) await ioTurn();
}

let logs: LogCapture;

beforeEach(() => {
  // Watched sessions start a 60 s heartbeat; fake timers drop them with each test.
  useFakeTimersWithRealIo();
  logs = captureLogs('AuthProvider');
});

// The dialog controller is one instance for the whole process. A dialog left open by a failed test
// would be found at index 0 by the next merge test, and the restored spies include ones set on
// prototypes that later harnesses use.
afterEach(() => {
  logs.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
  for (const dialog of DialogController.instance.dialogs) dialog.close();
});

describe('AuthProvider repeat-call windows', () => {
  it('answers a refreshUserInfo within 3000 ms with the last outcome and sends nothing', async () => {
    const h = await signedIn();
    const first = h.provider.refreshUserInfo();
    // Started in the same turn, before the first call has an answer, so it joins the outcome in
    // progress: both give true and one request is sent.
    const joined = h.provider.refreshUserInfo();
    await expect(Promise.all([first, joined])).resolves.toEqual([true, true]);
    expect(h.account.calls.filter((call) => call === 'getCurrentUser')).toHaveLength(1);

    // Still inside the window, at 2000 ms. Passing `notify: false` does not get round it.
    h.clock.advance(2000);
    await expect(h.provider.refreshUserInfo({ notify: false })).resolves.toBe(true);
    expect(h.account.calls.filter((call) => call === 'getCurrentUser')).toHaveLength(1);
    expect(logs.lines()).toContain('INFO 短时间内重复调用refreshUserInfo，跳过本次调用');

    // The window is counted from the accepted call, not from the skipped one: 2000 + 1000 = 3000
    // ms is just outside, so this call asks the site again and finds no user.
    h.clock.advance(1000);
    h.account.currentUser = null;
    await expect(h.provider.refreshUserInfo()).resolves.toBe(false);
    // A false outcome is held as long as a true one, here until 2999 ms after the call that got
    // it.
    h.clock.advance(2999);
    await expect(h.provider.refreshUserInfo()).resolves.toBe(false);
  });

  // The boundary is exact: at 2999 ms the call is skipped, and one more millisecond makes 3000 and
  // lets it through. The skipped call does not restart the window. The first check right after
  // start-up is accepted, so restoring a user does not open this window.
  it('skips a checkAuthStatus within 3000 ms of the last accepted one', async () => {
    const h = await signedIn();
    await h.provider.checkAuthStatus();
    expect(h.account.calls.filter((call) => call === 'getCurrentUser')).toHaveLength(1);
    h.clock.advance(2999);
    await h.provider.checkAuthStatus();
    expect(h.account.calls.filter((call) => call === 'getCurrentUser')).toHaveLength(1);
    expect(logs.lines()).toContain('INFO 短时间内重复调用checkAuthStatus，跳过本次调用');
    h.clock.advance(1);
    await h.provider.checkAuthStatus();
    expect(h.account.calls.filter((call) => call === 'getCurrentUser')).toHaveLength(2);
  });

  it('does nothing on checkAuthStatus while an account operation runs, not even the token log', async () => {
    const h = await signedIn();
    let finish: (result: LoginResult) => void = () => undefined;
    // The executor runs at once, so `finish` already holds the real resolver when `login` starts;
    // the empty function before it just gives the variable a value.
    h.account.loginResult = new Promise((resolve) => (finish = resolve));
    const login = h.provider.login('member', 'pw');
    expect(h.provider.isLoading).toBe(true);
    // The sign-in has logged lines of its own by now; they are dropped so that the empty list
    // below speaks for the skipped calls alone.
    logs.records.length = 0;
    await h.provider.checkAuthStatus();
    // A second sign-in during the first is refused with false and does not reach the account
    // client, whose call list still has one entry.
    await expect(h.provider.login('member', 'pw')).resolves.toBe(false);
    expect(logs.lines()).toEqual([]);
    expect(h.account.calls).toEqual(['login(member)']);
    finish({ user: User.fromJson(userJson()), tokens: { accessToken: 'at-2', refreshToken: 'rt-2' }, session: {} });
    await expect(login).resolves.toBe(true);
  });
});

describe('AuthProvider.hasChatPermission', () => {
  // Columns: chat room fields, VIP fields, now in seconds, expected answer. A boolean `allowed`
  // decides alone. Otherwise level 8 passes and level 7 does not, and `end` must lie after now:
  // with `end` equal to now the answer is false, one second later it is true. The text 'true' is
  // no boolean, so that row is judged by its level 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, boolean]>([
    ['"allowed" false beats an unexpired level 9', { allowed: false }, { level: 9, end: NOW_S + 100 }, NOW_S, false],
    ['"allowed" true without any VIP', { allowed: true }, { level: 0 }, NOW_S, true],
    ['level 8 ending now', {}, { level: 8, end: NOW_S }, NOW_S, false],
    ['level 8 ending one second later', {}, { level: 8, end: NOW_S + 1 }, NOW_S, true],
    ['level 7 with a far end', {}, { level: 7, end: NOW_S + 10 ** 6 }, NOW_S, false],
    ['a text "allowed" falls back to the VIP rule', { allowed: 'true' }, { level: 0 }, NOW_S, false],
    ['no VIP map values', {}, {}, NOW_S, false],
  ])('%s', async (_label, chatroom, vip, now, expected) => {
    const h = await harness();
    const user = User.fromJson(userJson({ chatroom: { token: 't', page_id: 1, ...chatroom }, vip }));
    expect(h.provider.hasChatPermission(now, { user })).toBe(expected);
  });

  it('is false without a user and reads the signed-in one by default', async () => {
    const h = await signedIn();
    expect(h.provider.hasChatPermission(NOW_S)).toBe(true);
    // A null user is treated like one left out: the signed-in member is judged, so the answer is
    // true.
    expect(h.provider.hasChatPermission(NOW_S, { user: null })).toBe(true);
    // This holder was never initialized and has no user to fall back on.
    expect((await harness()).provider.hasChatPermission(NOW_S)).toBe(false);
  });
});

describe('AuthProvider start-up restore', () => {
  it('signs out and tells the screens when no token is stored', async () => {
    // A cached profile does not count as a sign-in. With neither token stored it is deleted, and
    // no request goes out to find that.
    const h = await harness({ preferences: { [USER_DATA_KEY]: JSON.stringify(userJson()) } });
    await h.provider.initialize();
    expect(h.provider.isInitialized).toBe(true);
    expect(h.provider.user).toBeNull();
    expect(h.preferences.containsKey(USER_DATA_KEY)).toBe(false);
    expect(h.notifications()).toBeGreaterThan(0);
    expect(h.account.calls).toEqual([]);
  });

  it('keeps the cached user unverified when the access token expired and its refresh fails', async () => {
    const h = await harness({
      accessLifetime: -1,
      refreshLifetime: 24 * HOUR_S,
      preferences: { [USER_DATA_KEY]: JSON.stringify(userJson()) },
    });
    // The token service is real, so its refresh is replaced here. Two calls are expected: the
    // first attempt and the one retry the log line numbers as 1/1.
    const refresh = jest.spyOn(h.tokens, 'ensureValidAccessToken').mockResolvedValue(null);
    const started = h.provider.initialize();
    // The turn lets start-up reach its 2 s wait before the fake time moves. Advancing earlier
    // would fire no timer, and `started` would then never settle.
    await ioTurn();
    jest.advanceTimersByTime(2000);
    await started;
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(logs.lines()).toContain('WARNING 令牌刷新失败，2秒后重试 (1/1)');
    expect(h.provider).toMatchObject({ isInitialized: true, accessToken: null });
    expect(h.provider.user?.name).toBe('会员老李');
    expect(h.account.calls).toEqual([]);
    expect(await h.tokens.getRefreshToken()).toBe('rt-stored');
    // The member stays on screen, yet chat push is withdrawn. The argument is null because the
    // holder has not taken up any token.
    expect(h.journal).toContain('bindings.clearAll(null)');
  });

  it.each<[string, (provider: AuthProvider) => Promise<unknown>]>([
    ['a reload', (provider) => provider.refreshUserInfo()],
    ['the splash check', (provider) => provider.checkAuthStatus()],
  ])('takes up the stored token at %s after a start that could not refresh', async (_label, recheck) => {
    const h = await harness({
      accessLifetime: -1,
      refreshLifetime: 24 * HOUR_S,
      preferences: { [USER_DATA_KEY]: JSON.stringify(userJson()), [AUTH_SESSION_STATE_KEY]: SESSION_RECORD },
    });
    // The mock stays in place for the rest of the test, so the token found later is the one stored
    // by hand below and not the result of a refresh by the holder.
    jest.spyOn(h.tokens, 'ensureValidAccessToken').mockResolvedValue(null);
    const started = h.provider.initialize();
    await ioTurn();
    jest.advanceTimersByTime(2000);
    await started;
    expect(h.provider.accessToken).toBeNull();

    // Back online, the account client's own refresh has stored a new token.
    await h.tokens.setAccessToken('at-fresh', HOUR_S);
    await recheck(h.provider);
    // After the failed start the user was shown without a token. One successful recheck has to
    // bring the parts back together: the holder's token, the session watch, and the route check
    // that reads the holder.
    expect(h.provider.user?.name).toBe('会员老李');
    expect(h.provider.accessToken).toBe('at-fresh');
    expect(h.coordinator.isWatching).toBe(true);
    expect(hasAccessToken(h.provider)).toBe(true);
  });

  it('reads the user from the site when the cached one is corrupt', async () => {
    // The text lacks its closing brace, so parsing throws. A broken cache is not taken for a
    // sign-out: the access token is valid, and the site is asked for the user.
    const h = await harness({ accessLifetime: HOUR_S, preferences: { [USER_DATA_KEY]: '{"id": "seven"' } });
    await h.provider.initialize();
    // Compared by its beginning because the parser's error text that follows differs between
    // engines.
    expect(logs.lines().some((line) => line.startsWith('WARNING 解析缓存的用户数据失败: '))).toBe(true);
    expect(h.provider.user?.id).toBe(7);
    expect(h.account.calls[0]).toBe('getCurrentUser');
  });

  it('forces the logout at start when the stored session of the restored user was revoked', async () => {
    // Revoked 60 seconds before the start. The tokens have not expired, so it is this mark alone
    // that ends the session.
    const record = JSON.stringify({ ...JSON.parse(SESSION_RECORD), revoked_at: NOW_S - 60 });
    const h = await harness({ accessLifetime: HOUR_S, refreshLifetime: HOUR_S, preferences: { [AUTH_SESSION_STATE_KEY]: record } });
    await h.provider.initialize();
    expect(h.provider).toMatchObject({ isInitialized: true, user: null, accessToken: null });
    expect(await h.tokens.getRefreshToken()).toBeNull();
    expect(metricRows(h)).toEqual([expect.objectContaining({ metric: 'client_force_logout', source: 'persisted_auth_session_state' })]);
    // The record outlives the forced logout with its mark, while an ordinary sign-out removes it.
    expect(storedRecord(h)).toMatchObject({ user_id: '7', revoked_at: expect.any(Number) });
    expect(h.coordinator.isWatching).toBe(false);
  });

  it('leaves a revoked stored session of another user alone', async () => {
    // The same mark as in the test before, but for user 8, while the site restores user 7. The ids
    // differ, so nobody is logged out and nothing is counted.
    const record = JSON.stringify({ ...JSON.parse(SESSION_RECORD), user_id: '8', revoked_at: NOW_S - 60 });
    const h = await harness({ accessLifetime: HOUR_S, preferences: { [AUTH_SESSION_STATE_KEY]: record } });
    await h.provider.initialize();
    expect(h.provider.user?.id).toBe(7);
    expect(metricRows(h)).toEqual([]);
  });
});

describe('AuthProvider deferral while a refresh token remains', () => {
  // Both rows have a valid access token and a reload that finds no user; the refresh token alone
  // makes the difference. With one the profile and the access token stay for a later try, without
  // one both are cleared.
  it.each<[string, number | undefined, boolean, string]>([
    ['an unexpired refresh token keeps the user', 24 * HOUR_S, true, 'at-stored'],
    // Clearing forgets the holder's token first; the bindings then use the one they stored.
    ['without one the user is signed out', undefined, false, 'null'],
  ])('%s', async (_label, refreshLifetime, kept, unbindToken) => {
    const h = await harness({ accessLifetime: HOUR_S, refreshLifetime, preferences: { [USER_DATA_KEY]: JSON.stringify(userJson()) } });
    await h.provider.initialize();
    // Start-up may have written to the journal, and the check below reads its first four lines.
    h.journal.length = 0;
    h.account.currentUser = null;
    await expect(h.provider.refreshUserInfo()).resolves.toBe(false);
    expect(h.provider.user !== null).toBe(kept);
    expect(h.preferences.containsKey(USER_DATA_KEY)).toBe(kept);
    expect((await h.tokens.getAccessToken()) !== null).toBe(kept);
    // Chat is cut off in both rows with the same four steps. They differ in the token handed to
    // the bindings: 'at-stored' while the user is kept, null after clearing.
    expect(h.journal.slice(0, 4)).toEqual([`bindings.clearAll(${unbindToken})`, 'chat.reset()', 'unread.clearUnreadMessages(ALL)', 'unread.currentUserId = null']);
    expect(logs.lines().includes('WARNING 刷新失败但仍有刷新令牌，撤销聊天室推送后等待重试: refreshUserInfo 刷新令牌失败')).toBe(kept);
  });
});

describe('AuthProvider forced logout', () => {
  it('clears everything in order once for two reports in the same moment, and navigates once', async () => {
    const h = await signedIn();
    showRoute(h, '/user/profile', RenderedRouteContext.userProfileProtected);
    const before = h.notifications();
    // Both reports are made before the first logout can finish, so the second one meets a logout
    // already running and starts none of its own.
    h.router.report(revoked('https://site/app/v1/user/info?token=abc'));
    h.router.report(revoked('session_status:timer'));
    await settle();

    // The push bindings go first and are still given the access token; by the end it is gone from
    // the holder and from the store. Because a user was signed in, the unread messages are cleared
    // for user 7 and with the code as the reason.
    expect(h.journal).toEqual([
      'bindings.clearAll(at-stored)',
      'chat.reset()',
      'unread.clearUnreadMessagesForUser(7, SESSION_REVOKED)',
      'unread.currentUserId = null',
    ]);
    expect(h.provider).toMatchObject({ user: null, accessToken: null, isChatConnected: false });
    expect(await h.tokens.getAccessToken()).toBeNull();
    expect(await h.tokens.getRefreshToken()).toBeNull();
    expect(['user_data', 'last_logged_in_user_id', 'user_token'].filter((key) => h.preferences.containsKey(key))).toEqual([]);
    expect(storedRecord(h)).toMatchObject({ auth_session_id: 'sid-1', revoked_at: NOW_S });
    expect(h.coordinator.isWatching).toBe(false);
    // The address reported as the source is counted as 'unknown', so its query string is not kept
    // in the stored rows. A count of 1 shows that the second report was not counted.
    expect(metricRows(h)).toEqual([expect.objectContaining({ metric: 'client_force_logout', source: 'unknown', count: 1 })]);
    expect(h.navigator.navigations).toEqual([['/user/login']]);
    // The user, the token and the chat state all change, but listeners are told once.
    expect(h.notifications()).toBe(before + 1);
    expect(logs.lines()).toContain('WARNING 会话已失效，执行完整强制登出: SESSION_REVOKED from https://site/app/v1/user/info?token=***');
  });

  it('keeps the first target until the next sign-in, then chooses afresh', async () => {
    const h = await signedIn();
    showRoute(h, '/user/profile', RenderedRouteContext.userProfileProtected);
    await h.provider.forceSessionLogout(revoked());
    // From the home page a fresh choice would be '/'. The second logout still goes to the login
    // page, because the latch keeps the target the first one chose.
    showRoute(h, '/', RenderedRouteContext.homePublicShell);
    await h.provider.forceSessionLogout(revoked());
    expect(h.navigator.navigations).toEqual([['/user/login'], ['/user/login']]);

    await expect(h.provider.login('member', 'pw')).resolves.toBe(true);
    // Signing in has released the latch, so the target is chosen anew: '/' for this public page.
    // It is already shown, and the number of navigations stays at 2.
    showRoute(h, '/', RenderedRouteContext.homePublicShell);
    await h.provider.forceSessionLogout(revoked());
    expect(h.navigator.navigations).toHaveLength(2);
    // The target is '/' again, but now another page is shown, so a third navigation follows.
    showRoute(h, '/vip', RenderedRouteContext.vipPublicShell);
    await h.provider.forceSessionLogout(revoked());
    expect(h.navigator.navigations).toEqual([['/user/login'], ['/user/login'], ['/']]);
  });

  it('does not navigate when the target is already shown, or before the navigator exists', async () => {
    const h = await signedIn();
    showRoute(h, '/', RenderedRouteContext.homePublicShell);
    const before = h.notifications();
    await h.provider.forceSessionLogout(revoked());
    expect(h.navigator.actions).toEqual([]);
    expect(h.provider.user).toBeNull();
    // Without a navigation the screens still have to learn that the user is gone, so the one
    // notification comes all the same.
    expect(h.notifications()).toBe(before + 1);

    const early = await signedIn();
    // A logout can arrive before the root navigator is mounted. Nothing is dispatched then, but
    // the stored tokens are cleared as usual.
    early.navigator.ready = false;
    showRoute(early, '/user/profile', RenderedRouteContext.userProfileProtected);
    await early.provider.forceSessionLogout(revoked());
    expect(early.navigator.actions).toEqual([]);
    expect(await early.tokens.getAccessToken()).toBeNull();
  });

  // With no user there is no id to clear by, so the whole unread list goes, with the code of the
  // request as the reason.
  it('clears the unread list with the code as reason when nobody is signed in', async () => {
    const h = await harness();
    await h.provider.forceSessionLogout(new SessionInvalidationRequest('SESSION_EXPIRED', 'websocket', ''));
    expect(h.journal).toContain('unread.clearUnreadMessages(SESSION_EXPIRED)');
  });

  it('finishes every clearing step and the navigation when steps fail', async () => {
    const h = await signedIn();
    showRoute(h, '/user/center/x', RenderedRouteContext.userAccountProtected);
    // Four separate steps are made to fail. The assertions after the logout show that none of them
    // stops the later ones: user, tokens, cached profile, session watch and navigation are all
    // dealt with.
    h.bindings.clearAllError = new Error('storage broken');
    h.chat.resetError = new Error('socket stuck');
    h.unread.clearForUserError = new Error('list locked');
    // Set on the prototype because the harness builds two stores and the test need not know which
    // one is used. It fails once only, so the second logout can mark the record.
    jest.spyOn(AuthSessionStateStore.prototype, 'markRevoked').mockRejectedValueOnce(new Error('disk full'));

    await h.provider.forceSessionLogout(revoked());
    expect(h.provider.user).toBeNull();
    expect(await h.tokens.getRefreshToken()).toBeNull();
    expect(h.preferences.containsKey(USER_DATA_KEY)).toBe(false);
    expect(h.coordinator.isWatching).toBe(false);
    expect(h.navigator.navigations).toEqual([['/user/login']]);
    // Chat and unread failures each give a warning of their own, while the failed session record
    // and push bindings are gathered by name in one SEVERE line.
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'WARNING 强制登出时重置聊天室失败: Error: socket stuck',
        'WARNING 强制登出时清理未读失败: Error: list locked',
        'SEVERE 强制登出部分步骤失败: session_state, push_bindings',
      ]),
    );
    // The mark is clear again: the next request runs.
    await h.provider.forceSessionLogout(revoked());
    // Two logouts with the same metric and source share one row, whose count goes up to 2.
    expect(metricRows(h)[0].count).toBe(2);
  });
});

describe('AuthProvider chat connection', () => {
  // The last column takes two forms. An object means that the connection is made and lists session
  // fields to match; a text means a refusal and is the end of its log line. The first key present
  // wins even if it cannot be read: `page_id` 'x' gives null and does not fall through to
  // `room_id` 5. With no type or channel given, both become 'chatroom'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown> | string]>([
    ['"pageId" as the text 12', { token: 't', pageId: '12' }, {}, { roomId: 12, roomType: 'chatroom', channelName: 'chatroom' }],
    ['room type and channel from the second keys', { token: 't', room_id: 3, roomType: 'group', channel: 'c1' }, {}, { roomId: 3, roomType: 'group', channelName: 'c1' }],
    ['a user without a name', { token: 't', page_id: 1 }, { name: '' }, { userName: 'User7', userId: '7', token: 't' }],
    ['"page_id" x before "room_id" 5', { token: 't', page_id: 'x', room_id: 5 }, {}, 'tokenEmpty=false, roomId=null'],
    ['an empty token', { token: '', page_id: 1 }, {}, 'tokenEmpty=true, roomId=1'],
    ['room id 0', { token: 't', page_id: 0 }, {}, 'tokenEmpty=false, roomId=0'],
  ])('reads the chat session with %s', async (_label, chatroom, overrides, expected) => {
    const h = await signedIn();
    // `allowed` comes before the row's fields so that each row passes the permission check and the
    // session fields alone decide. The holder sees the changed user only after the reload that
    // follows.
    h.account.currentUser = User.fromJson(userJson({ ...overrides, chatroom: { allowed: true, ...chatroom } }));
    await h.provider.refreshUserInfo();
    const connected = await h.provider.connectToChatWithoutContext();
    if (typeof expected === 'string') {
      expect(connected).toBe(false);
      expect(h.chat.session).toBeUndefined();
      expect(logs.lines()).toContain(`WARNING Chat V2 会话信息不完整，跳过连接: ${expected}`);
    } else {
      expect(connected).toBe(true);
      expect(h.provider.isChatConnected).toBe(true);
      expect(h.chat.session).toMatchObject(expected);
      // The session must be configured before the connect, which is what the order of the last
      // three lines fixes. Only the end is compared because the reload can write lines before
      // them.
      expect(h.journal.slice(-3)).toEqual(['chat.configureSession(' + h.chat.session!.channelName + ', ' + h.chat.session!.roomId + ')', 'chat.setInChatroom(false)', 'chat.connectIfNeeded()']);
    }
  });

  it('revokes the chat push binding of a user without permission and connects nothing', async () => {
    const h = await signedIn();
    // Level 8 is still valid here, but `allowed` false overrules it.
    h.account.currentUser = User.fromJson(userJson({ chatroom: { token: 't', page_id: 1, allowed: false } }));
    await h.provider.refreshUserInfo();
    h.journal.length = 0;
    await expect(h.provider.connectToChatWithoutContext()).resolves.toBe(false);
    // Refusing is more than not connecting: the existing push binding is withdrawn with the
    // holder's token, and the chat client and unread list are reset.
    expect(h.journal).toEqual(['bindings.clearAll(at-stored)', 'chat.reset()', 'unread.clearUnreadMessages(ALL)', 'unread.currentUserId = null']);
  });

  it('connects nothing before the community rules are accepted', async () => {
    const h = await signedIn({ termsAccepted: false });
    // Permission is there, but the community rules are a second condition, checked before any
    // session is handed to the chat client.
    await expect(h.provider.connectToChatWithoutContext()).resolves.toBe(false);
    expect(h.chat.session).toBeUndefined();
    expect(logs.lines()).toContain('INFO 移动端用户未同意聊天室社区规则，Chat V2 跳过连接');
  });

  it('connects a permitted user during the full check', async () => {
    const h = await signedIn();
    // No separate connect call is needed: the full check sets the unread user and opens the chat
    // by itself.
    await h.provider.checkAuthStatus();
    expect(h.unread.userId).toBe('7');
    expect(h.provider.isChatConnected).toBe(true);
    expect(h.chat.session).toMatchObject({ channelName: 'brindlewax-global', roomId: 1, userName: '会员老李' });
  });
});

describe('AuthProvider sign-in and sign-out', () => {
  it('signs in: latch reset, user cached without credentials, session watched, chat connected', async () => {
    const h = await harness();
    await expect(h.provider.login('member', 'pw')).resolves.toBe(true);
    expect(h.provider).toMatchObject({ accessToken: 'at-login', isLoading: false });
    const cached = JSON.parse(h.preferences.getString(USER_DATA_KEY)!) as Record<string, Record<string, unknown>>;
    // The cached profile drops the `token` of both rooms and keeps the other fields, while the
    // chat client below still receives the real token from the user in memory.
    expect(cached.chatroom).toEqual({ channel_name: 'brindlewax-global', page_id: 1, room_type: 'chatroom', allowed: true });
    expect(cached.liveroom).toEqual({ room_type: 'live', page_id: 2 });
    expect(h.preferences.getString('last_logged_in_user_id')).toBe('7');
    expect(storedRecord(h)).toMatchObject({ user_id: '7', auth_session_id: 'sid-9', session_generation: 5 });
    expect(h.coordinator.isWatching).toBe(true);
    // A plain sign-in brings two status checks; the dev site test counts the same two on the wire.
    expect(h.account.calls.filter((call) => call === 'getSessionStatus')).toHaveLength(2);
    expect(h.unread.userId).toBe('7');
    expect(h.chat.session?.token).toBe('chat-secret');
    expect(logs.lines().join('\n')).not.toMatch(/chat-secret|live-secret/);
    // The first thing sign-in does to the chat fakes is to clear the old bindings, before the
    // holder has a token, hence null.
    expect(h.journal[0]).toBe('bindings.clearAll(null)');
  });

  it('masks the chat and live-room tokens by value while the user is signed in', async () => {
    const h = await harness();
    await h.provider.login('member', 'pw');
    // The tokens stand in running text with no key beside them, so masking has to go by their
    // values. After the sign-out the same text comes back unchanged, which shows that the values
    // are held for the signed-in time only.
    const echo = '{"msg":"房间令牌 chat-secret / live-secret 无效"}';
    expect(redactText(echo)).toBe('{"msg":"房间令牌 *** / *** 无效"}');
    await h.provider.logout();
    expect(redactText(echo)).toBe(echo);
  });

  it('revokes the chat push binding at sign-in for a user whose chat room is not allowed', async () => {
    const h = await harness();
    h.account.currentUser = User.fromJson(userJson({ chatroom: { token: 't', page_id: 1, allowed: false } }));
    await h.provider.login('member', 'pw');
    expect(h.chat.session).toBeUndefined();
    // One clearing belongs to the start of any sign-in, the second to the missing permission.
    expect(h.journal.filter((line) => line.startsWith('bindings.clearAll'))).toHaveLength(2);
  });

  it('stops after the session hand-over when the login page is no longer shown', async () => {
    const h = await harness();
    // The callback tells whether the login page is still shown. When it says no, the sign-in
    // itself stands and the user remains, but the unread user and the chat connection are not set
    // up.
    await h.provider.login('member', 'pw', () => false);
    expect(h.unread.userId).toBeNull();
    expect(h.chat.session).toBeUndefined();
    expect(h.provider.user?.id).toBe(7);
  });

  it('signs out on the device even when the site cannot be reached', async () => {
    const h = await signedIn();
    // The error comes from the request to the site. It ends up in a log line, and `logout` still
    // resolves with tokens, profile, record and watch cleared.
    h.account.logoutError = new Error('network down');
    await h.provider.logout();
    expect(h.provider).toMatchObject({ user: null, accessToken: null, isLoading: false });
    expect(await h.tokens.getRefreshToken()).toBeNull();
    expect(h.preferences.containsKey(USER_DATA_KEY)).toBe(false);
    expect(storedRecord(h)).toBeUndefined();
    expect(h.coordinator.isWatching).toBe(false);
    expect(logs.lines()).toContain('WARNING 登出失败: Error: network down');
  });

  it.each<[string, (h: Harness) => Promise<void>]>([
    ['a sign-out', (h) => h.provider.logout()],
    [
      'a sign-out without network',
      (h) => {
        h.account.logoutError = new Error('network down');
        return h.provider.logout();
      },
    ],
    ['a forced logout', (h) => h.provider.forceSessionLogout(revoked())],
  ])('clears the web views\' site cookies on %s', async (_label, end) => {
    const h = await signedIn();
    expect(h.webCookies.cleared).toBe(0);
    await end(h);
    // Exactly once on each of the three ways out, so the path taken after a failed request must
    // neither skip the cookies nor clear them again.
    expect(h.webCookies.cleared).toBe(1);
  });

  it.each<[string, Error | undefined]>([
    ['a sign-out', undefined],
    ['a sign-out without network', new Error('network down')],
  ])('removes the stored session record once on %s', async (_label, logoutError) => {
    const h = await signedIn();
    h.account.logoutError = logoutError;
    // Spying on the prototype counts calls from the holder's store and the coordinator's store
    // together; the two must add up to one. The spy comes after `signedIn`, so start-up is not
    // counted.
    const clear = jest.spyOn(AuthSessionStateStore.prototype, 'clear');
    await h.provider.logout();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(storedRecord(h)).toBeUndefined();
  });

  it('signs in after a password reset with the reset lifetimes', async () => {
    const h = await harness();
    h.account.resetResult = { success: true, message: '密码重置成功', accessToken: 'at-reset', refreshToken: 'rt-reset' };
    await expect(h.provider.resetPassword('token', 'New-Pass-1', 'New-Pass-1')).resolves.toMatchObject({ success: true });
    // The reset reply carries no lifetimes, so fixed ones apply: 3600 s for the access token and
    // 604,800 s, which is seven days, for the refresh token. Both are stored as epoch
    // milliseconds.
    expect(Number(h.secure.values.get('access_token_expiry'))).toBe(h.clock.now() + 3600 * 1000);
    expect(Number(h.secure.values.get('refresh_token_expiry'))).toBe(h.clock.now() + 604_800 * 1000);
    expect(h.provider.user?.id).toBe(7);
    expect(logs.lines()).toContain('INFO 密码重置后自动登录成功');
    expect(logs.lines().join('\n')).not.toContain('at-reset');
  });

  it('wraps the guest e-mail calls', async () => {
    const h = await harness();
    // The client's exception does not reach the caller. Its text, including the 'Exception: '
    // prefix, is put behind the holder's own wording.
    await expect(h.provider.checkEmailExists('a@example.com')).resolves.toEqual({
      success: false,
      message: '检查邮箱失败: Exception: 邮箱检查失败',
    });
    await expect(h.provider.createEmailAccountForGuest('a@example.com')).resolves.toEqual({ created: true });
  });
});

describe('AuthProvider guest-asset merge', () => {
  // The guest session and the pending mark are two separate steps. The test without the mark shows
  // that nothing is offered then.
  async function withPendingGuest(): Promise<Harness> {
    const h = await signedIn();
    await h.wallet.ensureGuestSession();
    await h.wallet.markGuestAssetsPendingMerge(true);
    return h;
  }

  it('offers nothing without pending assets', async () => {
    const h = await signedIn();
    await expect(h.provider.mergeGuestAssetsIfNeeded()).resolves.toEqual({ success: false, message: '没有可合并的游客资产' });
    expect(DialogController.instance.dialogs).toEqual([]);
  });

  it('merges once confirmed in the dialog', async () => {
    const h = await withPendingGuest();
    // Read before the merge, because a successful merge empties the guest session and the id could
    // no longer be compared.
    const guestId = (await h.wallet.getGuestSession()).guest_id;
    const result = h.provider.mergeGuestAssetsIfNeeded();
    // The holder asks the wallet before it opens the dialog, so a turn has to pass before there is
    // one to close.
    await ioTurn();
    expect(DialogController.instance.dialogs).toHaveLength(1);
    DialogController.instance.dialogs[0].close(true);
    await expect(result).resolves.toEqual({ success: true, message: '已合并 ¥20.00', data: { message: '已合并 ¥20.00' } });
    expect(h.account.calls).toContain(`mergeGuestAssets(${guestId})`);
    expect(await h.wallet.hasGuestAssetsPendingMerge()).toBe(false);
    expect(await h.wallet.getGuestSession()).toEqual({});
  });

  // Closing the dialog with undefined counts as a refusal just like false; only a clear yes
  // merges. The pending mark stays, so the merge can be offered again later.
  it.each<[string, unknown]>([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('answers a %s dialog without merging', async (_label, value) => {
    const h = await withPendingGuest();
    const result = h.provider.mergeGuestAssetsIfNeeded();
    await ioTurn();
    DialogController.instance.dialogs[0].close(value);
    await expect(result).resolves.toEqual({ success: false, message: '用户取消合并' });
    expect(await h.wallet.hasGuestAssetsPendingMerge()).toBe(true);
  });

  it('shows no dialog once the page is gone', async () => {
    const h = await withPendingGuest();
    // Assets are pending here, so it is the page callback that ends the attempt, before any dialog
    // is opened.
    await expect(h.provider.mergeGuestAssetsIfNeeded(() => false)).resolves.toEqual({ success: false, message: '页面已关闭，取消合并' });
    expect(DialogController.instance.dialogs).toEqual([]);
  });
});

describe('AuthProvider against devsite', () => {
  const devsite = devSiteForTests();
  // Keeps the coordinators the tests make, so that the hook below can end their watches. On real
  // timers a heartbeat would otherwise run on after its test.
  const coordinators: SessionLifecycleCoordinator[] = [];

  // Runs after the outer hook, which has just switched to fake timers; sockets would stall on
  // those.
  beforeEach(() => {
    // Real sockets and the real clock here; each test ends its heartbeat itself.
    jest.useRealTimers();
  });

  afterEach(async () => {
    for (const coordinator of coordinators.splice(0)) await coordinator.onSessionEnded({ clearState: false });
  });

  /** The app's own account stack on a real transport, with fakes only for the chat services. */
  async function appClient() {
    const { apiBase } = devsite;
    const transport = new RecordingTransport();
    const router = new SessionFailureRouter();
    const reports: SessionInvalidationRequest[] = [];
    // A listener beside the holder's own. It sees each report, including those for which no logout
    // of their own is run.
    router.stream.listen((request) => reports.push(request));
    const deviceInfoService = new DeviceInfoService(() => new FakeDeviceInfo());
    const apiClient = new ApiClient(transport, deviceInfoService, router);
    const preferences = await loadedMemoryPreferencesStore();
    // Starts from the machine's time and not from the default start, so `NOW_S` does not apply
    // here; the tests expect any number for `revoked_at`.
    const clock = new FakeClock(Date.now());
    const secure = new MemorySecureStore();
    const tokens = new TokenService({ secureRandom: new NodeSecureRandom(), secureStore: secure, preferences, apiClient, deviceInfoService, clock, apiBase });
    const guestWallet = new GuestWalletService({ secureStore: new MemorySecureStore(), preferences, clock, secureRandom: new NodeSecureRandom() });
    const userService = new UserService({ tokenService: tokens, deviceInfoService, apiClient, transport, router, guestWallet, preferences, clock, apiBase });
    const cache = new CacheService(preferences, clock, { clearAcceptedCache: async () => undefined }, {
      resetDetection: () => undefined,
      isInChina: async () => false,
    });
    await cache.initialize();
    const metrics = new ClientSessionMetrics(preferences, clock);
    const bindings = new FakeChatPushBindings();
    const lifecycle = new FakeAppLifecycle();
    const coordinator = new SessionLifecycleCoordinator({
      sessionStore: new AuthSessionStateStore(preferences, clock),
      pushBindings: bindings,
      metrics,
      userService,
      tokenService: tokens,
      router,
      lifecycle,
      clock,
    });
    coordinators.push(coordinator);
    const navigator = new FakeNavigatorRef();
    const navigation = new NavigationService(navigator as unknown as RootNavigatorRef);
    const provider = new AuthProvider({
      cache,
      userService,
      tokenService: tokens,
      navigation,
      sessionStore: new AuthSessionStateStore(preferences, clock),
      metrics,
      router,
      coordinator,
      chatSession: new ChatSessionCoordinator({
        pushBindings: bindings,
        chatClient: new FakeGlobalChatClient(),
        unreadMessages: new FakeUnreadChatMessages(),
        chatUgcTerms: new ChatUgcTermsService(preferences),
      }),
      guestWallet,
      webCookies: new FakeWebCookieJar(),
      clock,
      processState: new AuthProcessState(),
    });
    // Counts what was really sent, by the end of the path, so neither the base address nor a query
    // string matters.
    const statusChecks = () => transport.sent.filter((request) => new URL(request.url).pathname.endsWith('/user/session/status')).length;
    return { provider, coordinator, tokens, preferences, navigation, navigator, lifecycle, reports, statusChecks };
  }

  // Adds up the counts of all matching rows, because logouts with different sources may stand in
  // separate rows.
  function forcedLogouts(client: { preferences: MirroredPreferencesStore }): number {
    const rows = JSON.parse(client.preferences.getString(CLIENT_SESSION_METRICS_KEY) ?? '[]') as { metric: string; count: number }[];
    return rows.filter((row) => row.metric === 'client_force_logout').reduce((sum, row) => sum + row.count, 0);
  }

  it('logs out once and lands on the login page when the site revokes the session of a protected page', async () => {
    const client = await appClient();
    await expect(client.provider.login('member', 'Member-Pass-2026')).resolves.toBe(true);
    const sessionId = devsite.users.findByLogin('member')!.currentSessionId;
    expect(JSON.parse(client.preferences.getString(AUTH_SESSION_STATE_KEY)!)).toMatchObject({ auth_session_id: sessionId });
    expect(client.statusChecks()).toBe(2);
    expect(client.reports).toEqual([]);
    client.navigation.setMountedRouteState('/user/profile', RenderedRouteContext.userProfileProtected);

    expect(devsite.users.revokeCurrentSession('member')).toBe(sessionId);
    // The check is called by hand, as waiting for the heartbeat on real timers would take a
    // minute.
    await client.coordinator.ensureSessionHealth('timer');
    await settle();

    // The request road reports the code, the check reports it again; one logout runs.
    expect(client.reports.map((request) => request.code)).toEqual(['SESSION_REVOKED', 'SESSION_REVOKED']);
    expect(forcedLogouts(client)).toBe(1);
    expect(client.navigator.navigations).toEqual([['/user/login']]);
    expect(client.provider.user).toBeNull();
    expect(await client.tokens.getRefreshToken()).toBeNull();
    expect(JSON.parse(client.preferences.getString(AUTH_SESSION_STATE_KEY)!)).toMatchObject({ revoked_at: expect.any(Number) });
    expect(client.coordinator.isWatching).toBe(false);

    // Idle now: a later check asks nothing.
    await client.coordinator.ensureSessionHealth('resume');
    // Two checks from the sign-in and one by the timer make 3; the resume check after the logout
    // adds none.
    expect(client.statusChecks()).toBe(3);
  });

  it('logs out once to the home page when another device replaces the session of a public page', async () => {
    const client = await appClient();
    await client.provider.login('member', 'Member-Pass-2026');
    client.navigation.setMountedRouteState('/vip', RenderedRouteContext.vipPublicShell);
    client.navigation.currentRouteName = '/vip';

    // Signs in at the site directly, as a second device would, which replaces the session the
    // client still holds.
    await devsite.users.signInWithPassword('member', 'Member-Pass-2026');
    // The listener is in place before the app state changes, so the notification cannot be missed.
    // The resume check runs over a real socket and gives the test nothing to await, so a fixed
    // number of turns would not be enough.
    const signedOut = new Promise<void>((resolve) => {
      client.provider.addListener(() => {
        if (client.provider.user === null) resolve();
      });
    });
    // Back in the foreground: the resume check finds the replaced session.
    client.lifecycle.pushAppState('background');
    client.lifecycle.pushAppState('active');
    await signedOut;
    await settle();

    expect(client.reports.map((request) => request.code)).toContain('SESSION_REPLACED');
    expect(forcedLogouts(client)).toBe(1);
    expect(client.navigator.navigations).toEqual([['/']]);
    expect(client.provider.accessToken).toBeNull();
  });

  it('watches the session a password reset signs in, even after an earlier one was revoked', async () => {
    const client = await appClient();
    await client.provider.login('member', 'Member-Pass-2026');
    devsite.users.revokeCurrentSession('member');
    await client.coordinator.ensureSessionHealth('timer');
    await settle();
    expect(client.provider.user).toBeNull();
    // A function because the record changes during the test: first revoked, then replaced by that
    // of the new session.
    const storedRecord = () => JSON.parse(client.preferences.getString(AUTH_SESSION_STATE_KEY)!) as Record<string, unknown>;
    expect(storedRecord()).toMatchObject({ revoked_at: expect.any(Number) });

    await client.provider.sendResetPasswordEmail('member@example.com');
    // Taken from the site's own data, in place of reading the e-mail.
    const resetToken = devsite.users.latestResetToken('member@example.com')!;
    try {
      await expect(client.provider.resetPassword(resetToken, 'Member-New-2026', 'Member-New-2026')).resolves.toMatchObject({ success: true });
      const member = devsite.users.findByLogin('member')!;
      // The revoked record of the earlier session gives way to the new one, so the next start keeps the user.
      expect(storedRecord()).toMatchObject({ auth_session_id: member.currentSessionId });
      // The lines about the sign-ins name neither the session nor the address in clear.
      const lines = logs.lines();
      expect(lines).toContainEqual(expect.stringMatching(/^INFO 重置密码结果: .*"auth_session_id":"\*\*\*"/));
      expect(lines).toContainEqual(expect.stringMatching(/^INFO 登录用户资料: User\(id: \d+, email: m\*\*\*@example\.com,/));
      expect(lines.join('\n')).not.toContain(member.currentSessionId);
      expect(lines.join('\n')).not.toContain('member@example.com');
      // A missing `revoked_at` and a null one both count as not revoked.
      expect(storedRecord().revoked_at ?? null).toBeNull();
      expect(client.coordinator.isWatching).toBe(true);

      // And the new session is checked: its revocation logs the user out again.
      devsite.users.revokeCurrentSession('member');
      await client.coordinator.ensureSessionHealth('timer');
      await settle();
      expect(client.provider.user).toBeNull();
      // One logout from before the reset and one after it, both counted in the same preferences.
      expect(forcedLogouts(client)).toBe(2);
    } finally {
      // The reset has changed the member's password on the dev site. Putting the old one back in
      // `finally` happens even when an expectation fails, so a later sign-in with it still works.
      await devsite.users.setPassword(devsite.users.findByLogin('member')!, 'Member-Pass-2026');
    }
  });
});
