import type { JsonObject } from '../../utils/json_values';
import { systemClock, type Clock } from '../../utils/Clock';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/AppLifecycle';
import { defaultAppLifecycle } from '../../platform/lifecycle/defaultAppLifecycle';
import { Logging } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { AuthSessionStateStore } from './AuthSessionStateStore';
import { defaultPreferencesStore } from '../../platform/preferences/defaultPreferencesStore';
import { ClientSessionMetrics } from './ClientSessionMetrics';
import { chatPushBindingsPort, type ChatPushBindings } from '../contracts/ChatPushBindings';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { SessionInvalidationRequest } from '../../core/SessionInvalidationRequest';
import { SessionInvalidException } from '../../core/SessionInvalidException';
import { TokenService } from '../../core/TokenService';
import { UserService } from './UserService';
import { RootInstance } from '../../utils/RootInstance';

export const HEARTBEAT_INTERVAL_MS = 60_000;

/** Why a health check runs; named in the request's source, in logs and in counters. */
export type SessionHealthReason =
  | 'timer'
  | 'resume'
  | 'authenticated'
  | 'access_refresh'
  | 'fcm_refresh'
  | 'auth_provider_sync'
  | 'chat_resume'
  | 'chat_check';

export type SessionControlSource = 'fcm_foreground' | 'fcm_background' | 'notification_click' | 'websocket';

/** The signed-in session as the client runs it; replaced whole, never changed. */
interface SessionRuntimeSnapshot {
  readonly userId: string;
  readonly chatPermission: boolean;
  readonly accessToken: string | null;
}

export interface SessionLifecycleCoordinatorOptions {
  sessionStore: AuthSessionStateStore;
  pushBindings: ChatPushBindings;
  metrics: ClientSessionMetrics;
  userService: Pick<UserService, 'getSessionStatus'>;
  tokenService: Pick<TokenService, 'getAccessToken'>;
  router: SessionFailureRouter;
  lifecycle: AppLifecycle;
  clock?: Clock;
}

// Chat message pushes carry one of these types; they are never session-control messages.
const CHAT_MESSAGE_TYPES = new Set(['chat', 'msg']);

/** A boolean as it is; a number when not 0; "0" and "false" are inactive, other texts active; anything else active. */
export function isSessionActive(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '0' && text !== 'false';
  }
  return true;
}

function isChatMessagePayload(payload: JsonObject): boolean {
  const type = payload.type;
  return typeof type === 'string' && CHAT_MESSAGE_TYPES.has(type.trim().toLowerCase());
}

/**
 * Watches the signed-in user's server session for the life of the process: a health check every
 * 60 s, on each return to the foreground and after each authentication event; keeps the push
 * bindings in step; judges pushed chat and control payloads against the stored session record;
 * and turns every sign that the session ended into a revoked record and one report to the router.
 */
export class SessionLifecycleCoordinator {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<SessionLifecycleCoordinator>(
    () =>
      new SessionLifecycleCoordinator({
        sessionStore: new AuthSessionStateStore(defaultPreferencesStore()),
        pushBindings: chatPushBindingsPort.current,
        metrics: ClientSessionMetrics.instance,
        userService: UserService.instance,
        tokenService: TokenService.instance,
        router: SessionFailureRouter.instance,
        lifecycle: defaultAppLifecycle(),
      }),
  );

  static get instance(): SessionLifecycleCoordinator {
    return SessionLifecycleCoordinator.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('SessionLifecycleCoordinator');
  private readonly _store: AuthSessionStateStore;
  private readonly _pushBindings: ChatPushBindings;
  private readonly _metrics: ClientSessionMetrics;
  private readonly _userService: Pick<UserService, 'getSessionStatus'>;
  private readonly _tokens: Pick<TokenService, 'getAccessToken'>;
  private readonly _router: SessionFailureRouter;
  private readonly _lifecycle: AppLifecycle;
  private readonly _clock: Clock;

  private _started = false;
  private _checkInFlight = false;
  private _heartbeat: ReturnType<typeof setInterval> | undefined;
  private _snapshot: SessionRuntimeSnapshot | undefined;

  constructor(options: SessionLifecycleCoordinatorOptions) {
    this._store = options.sessionStore;
    this._pushBindings = options.pushBindings;
    this._metrics = options.metrics;
    this._userService = options.userService;
    this._tokens = options.tokenService;
    this._lifecycle = options.lifecycle;
    this._router = options.router;
    this._clock = options.clock ?? systemClock;
  }

  /** Whether a session is being watched (a snapshot exists). */
  get isWatching(): boolean {
    return this._snapshot !== undefined;
  }

  /** Registers as app-lifecycle observer once; the registration lasts for the process. */
  ensureStarted(): void {
    if (this._started) return;
    this._lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this._started = true;
  }

  async onAuthenticated(accessToken: string, chatPermission: boolean, payload: JsonObject, userId: string): Promise<void> {
    this.ensureStarted();
    const record = await this._store.writeFromServerPayload(chatPermission, payload, userId);
    if (record === undefined) return;
    this._setSnapshot({ userId, chatPermission, accessToken });
    await this.ensureSessionHealth('authenticated');
  }

  async onUserStateChanged(
    accessToken: string | null,
    chatPermission: boolean,
    payload: JsonObject | null | undefined,
    userId: string,
  ): Promise<void> {
    this.ensureStarted();
    if (payload !== null && payload !== undefined) {
      await this._store.writeFromServerPayload(chatPermission, payload, userId);
    }
    this._setSnapshot({ userId, chatPermission, accessToken });
  }

  async onAccessTokenRefreshed(accessToken: string, chatPermission: boolean, userId: string): Promise<void> {
    this._setSnapshot({ userId, chatPermission, accessToken });
    await this.ensureSessionHealth('access_refresh');
  }

  async onFcmTokenRefreshed(token: string): Promise<void> {
    this._pushBindings.updateFcmToken(token);
    await this.ensureSessionHealth('fcm_refresh');
  }

  /** Goes idle; `clearState` false keeps the stored record (a forced logout keeps it revoked). */
  async onSessionEnded({ clearState = true }: { clearState?: boolean } = {}): Promise<void> {
    this._snapshot = undefined;
    this._cancelHeartbeat();
    if (clearState) await this._store.clear();
  }

  /**
   * One health check. A check asked for while another one's status request is out is dropped,
   * not queued. Lets out only failures of reading the stored record or the token store.
   */
  async ensureSessionHealth(reason: SessionHealthReason): Promise<void> {
    if (this._checkInFlight) return;
    const snapshot = this._snapshot;
    if (snapshot === undefined) return;
    const stored = await this._store.read();
    // A revoked session is not checked again.
    if (stored === undefined || stored.isRevoked) return;
    // The stored token first: a refresh elsewhere rotates it, and the old one no longer tells an ended session.
    const token = (await this._tokens.getAccessToken()) || snapshot.accessToken;
    if (!token) return;

    this._checkInFlight = true;
    try {
      const reply = await this._userService.getSessionStatus(token);
      if (!this._stillWatching(snapshot.userId)) return;
      const body = reply.body;
      const record = await this._store.writeFromServerPayload(snapshot.chatPermission, body, snapshot.userId);
      // A snapshot set meanwhile (a refreshed token) is newer than this check's.
      if (record !== undefined && this._snapshot === snapshot) {
        this._snapshot = { ...snapshot, accessToken: token, chatPermission: record.chatPermission };
      }

      if (!isSessionActive(reply.active)) {
        const source = `session_status:${reason}`;
        const request =
          this._router.sessionFailureFromResponse(body, source) ??
          new SessionInvalidationRequest('SESSION_REVOKED', source, 'Session status returned inactive=false', body);
        await this.markSessionRevoked(request);
        return;
      }

      if (record !== undefined) {
        this._pushBindings.updateContext(token, record.chatPermission, record);
        const result = await this._pushBindings.ensureCurrentBindings(reason);
        if (result.failure?.kind === 'sessionReplaced') {
          await this.markSessionRevoked(
            new SessionInvalidationRequest(
              'SESSION_REPLACED',
              `binding:${reason}`,
              'Push binding was rejected for a replaced or revoked session',
              {},
            ),
          );
        }
      }
    } catch (error) {
      await this._handleCheckFailure(reason, error);
    } finally {
      this._checkInFlight = false;
    }
  }

  /** Whether a pushed chat message belongs to the current session; a refusal is logged and counted. */
  async shouldAcceptChatPayload(payload: JsonObject, source: SessionControlSource): Promise<boolean> {
    const record = await this._store.read();
    const nowSeconds = Math.floor(this._clock.now() / 1000);
    const verdict = record?.validateChatPayload(payload, nowSeconds);
    if (verdict?.accepted === true) return true;
    this._logger.info(`丢弃不匹配当前会话的聊天室推送: source=${source}`);
    try {
      await this._metrics.recordFcmPayloadDiscarded(verdict?.reason ?? 'permission');
    } catch (error) {
      this._logger.warning(`记录聊天室推送丢弃计数失败: ${errorText(error)}`);
    }
    return false;
  }

  /**
   * True when the payload was taken as a session-control message for the current session and
   * the session was revoked. Strict for pushes, lenient for the chat socket.
   */
  async handleSessionControlPayload(
    payload: JsonObject,
    source: SessionControlSource,
    { strict = true }: { strict?: boolean } = {},
  ): Promise<boolean> {
    const record = await this._store.read();
    if (record === undefined) return false;
    // Every push passes through here first; an ordinary chat message must never end the session.
    if (strict && isChatMessagePayload(payload)) return false;
    const matches = strict ? record.acceptsControlPayload(payload) : record.acceptsWebSocketControlPayload(payload);
    if (!matches) return false;
    const request =
      this._router.sessionFailureFromPayload(payload, source) ??
      new SessionInvalidationRequest('SESSION_REVOKED', source, 'Session control payload matched the active session', payload);
    await this.markSessionRevoked(request);
    return true;
  }

  /** The report goes out even when the record cannot be written: the server has ended the session. */
  async markSessionRevoked(request: SessionInvalidationRequest): Promise<void> {
    try {
      await this._store.markRevoked();
    } finally {
      this._router.report(request);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._pushBindings.setForeground(state === 'resumed');
    if (state !== 'resumed') return;
    this.ensureSessionHealth('resume').catch((error: unknown) => {
      this._logger.warning(`会话健康检查失败(resume): ${errorText(error)}`);
    });
  }

  private async _handleCheckFailure(reason: string, error: unknown): Promise<void> {
    if (!(error instanceof SessionInvalidException)) {
      this._logger.warning(`会话健康检查失败(${reason}): ${errorText(error)}`);
      return;
    }
    // The road has reported it already; the forced logout drops this second report while it runs.
    try {
      await this.markSessionRevoked(error.request);
    } catch (markError) {
      this._logger.warning(`会话健康检查失败(${reason}): ${errorText(markError)}`);
    }
  }

  /** False once the session the check started for has ended or another user's has begun. */
  private _stillWatching(userId: string): boolean {
    return this._snapshot !== undefined && this._snapshot.userId === userId;
  }

  private _setSnapshot(snapshot: SessionRuntimeSnapshot): void {
    this._snapshot = snapshot;
    this._cancelHeartbeat();
    this._heartbeat = setInterval(() => {
      this.ensureSessionHealth('timer').catch((error: unknown) => {
        this._logger.warning(`会话健康检查失败(timer): ${errorText(error)}`);
      });
    }, HEARTBEAT_INTERVAL_MS);
  }

  private _cancelHeartbeat(): void {
    if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
    this._heartbeat = undefined;
  }
}
