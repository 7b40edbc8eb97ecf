/*
 * Keeps one coarse app state and tells listeners when it changes. Lifecycle events enter through
 * handleAppLifecycleChange, which first decides whether the event fits the current state, moves
 * the state, and only then hands the event to the chat state manager; refused events stop there.
 * Other callers set the state directly through the two update methods, which do not involve the
 * chat. Two timers work beside this: a repeating one that re-notifies listeners while a live chat
 * is connected, and a delayed check that tells a brief inactive phase from a lasting one. Call
 * dispose to end the repeating timer.
 */
import { AppState, appStateToString } from '../models/app_state';
import type { AppLifecycleState } from '../platform/lifecycle/AppLifecycle';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { Logging } from '../utils/logging/Logging';
import { GlobalChatStateManager } from './GlobalChatStateManager';
import { RootInstance } from '../utils/RootInstance';

/** What the app state manager reads of the live-room chat. */
export interface LiveChatConnection {
  readonly isConnected: boolean;
}

// Until the live-room chat exists there is never a live connection to refresh for.
const noLiveChat: LiveChatConnection = { isConnected: false };

/**
 * 300,000 ms is 5 minutes.
 */
const REFRESH_INTERVAL_MS = 300_000;
/**
 * How long an inactive phase must last before the state leaves APP_ACTIVE. Shorter interruptions
 * leave no trace in the state.
 */
const INACTIVE_CONFIRM_DELAY_MS = 2000;

/** The app's coarse state for the whole process, moved by lifecycle events and route changes. */
export class AppStateManager extends ChangeNotifier {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<AppStateManager>(() => new AppStateManager());

  static get instance(): AppStateManager {
    return AppStateManager.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('AppStateManager');
  private _currentState = AppState.APP_STARTING;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Counts every resumed event, even a refused one, so that a pending inactive check can tell
   * whether a resume came after it was scheduled.
   */
  private _resumeCount = 0;

  constructor(
    private readonly _globalChatState: GlobalChatStateManager = GlobalChatStateManager.instance,
    private readonly _liveChat: LiveChatConnection = noLiveChat,
  ) {
    // The field initialisers run right after this call, so the logger and the start state are
    // ready for the lines below.
    super();
    this._logger.info(`AppStateManager初始化（简化版），初始状态: ${appStateToString(this._currentState)}`);
    this._startRefreshTimer();
  }

  get currentState(): AppState {
    return this._currentState;
  }

  /**
   * Runs to its end without awaiting anything, so the state has changed by the time the call
   * returns its promise. Setting the current state again neither logs nor notifies.
   */
  async updateState(state: AppState): Promise<void> {
    if (state === this._currentState) return;
    this._logger.info(`应用状态变更: ${appStateToString(this._currentState)} -> ${appStateToString(state)}`);
    this._currentState = state;
    this.notifyListeners();
  }

  /**
   * Listeners are still notified unless notify is false. Like updateState, it takes effect before
   * the call returns, which the lifecycle handling relies on when it discards the promise.
   */
  async updateStateWithoutMessage(state: AppState, notify = true): Promise<void> {
    if (state === this._currentState) return;
    this._logger.info(`静默应用状态变更: ${appStateToString(this._currentState)} -> ${appStateToString(state)}`);
    this._currentState = state;
    if (notify) this.notifyListeners();
  }

  handleAppLifecycleChange(lifecycleState: AppLifecycleState): void {
    // The own state moves first, so by the time the chat handles the event this manager already
    // shows the new state.
    if (!this._applyLifecycle(lifecycleState)) return;
    this._globalChatState.handleAppLifecycleChange(lifecycleState);
  }

  /** Applies one lifecycle event; false when it is not for the chat stack either. */
  private _applyLifecycle(lifecycleState: AppLifecycleState): boolean {
    const state = this._currentState;
    switch (lifecycleState) {
      case 'detached':
        this._logger.info('应用已分离，更新状态为APP_CLOSED');
        void this.updateStateWithoutMessage(AppState.APP_CLOSED);
        return true;
      case 'resumed':
        // Must come before the early return: a resume in APP_ACTIVE changes no state, yet it has
        // to cancel the meaning of an earlier inactive event.
        this._resumeCount++;
        // Only a state that counts as away is brought back. A resume during APP_STARTING or
        // CHATROOM_ACTIVE is refused and leaves that state standing.
        if (state !== AppState.APP_CLOSED && state !== AppState.APP_BACKGROUND && state !== AppState.APP_INACTIVE) {
          return false;
        }
        this._logger.info('应用恢复前台，更新状态为APP_ACTIVE');
        void this.updateStateWithoutMessage(AppState.APP_ACTIVE);
        return true;
      case 'inactive':
        if (state !== AppState.APP_ACTIVE) return false;
        this._logger.info('检测到非活跃状态（可能是通知栏下拉或图片选择），保持APP_ACTIVE状态');
        // The state stays APP_ACTIVE for now, but the event still goes to the chat at once.
        this._scheduleInactiveCheck();
        return true;
      case 'hidden':
        // Accepted from any state, which is how a chat room gets to APP_INACTIVE and so lets a
        // following paused through.
        this._logger.info('应用进入隐藏状态，更新为APP_INACTIVE');
        void this.updateStateWithoutMessage(AppState.APP_INACTIVE);
        return true;
      case 'paused':
        if (state !== AppState.APP_ACTIVE && state !== AppState.APP_INACTIVE) return false;
        this._logger.info('应用进入后台，更新状态为APP_BACKGROUND');
        void this.updateStateWithoutMessage(AppState.APP_BACKGROUND);
        return true;
    }
  }

  // Each inactive event gets its own check; a resume in between makes it a passing phase.
  private _scheduleInactiveCheck(): void {
    // Captured per event: with a count of 3 here and one resume before the timer fires, the check
    // sees 4 and gives up.
    const resumesBefore = this._resumeCount;
    setTimeout(() => {
      if (this._currentState !== AppState.APP_ACTIVE || this._resumeCount !== resumesBefore) return;
      this._logger.info('非活跃状态持续超过2秒，确认为真实状态变更，更新为APP_INACTIVE');
      void this.updateStateWithoutMessage(AppState.APP_INACTIVE);
    }, INACTIVE_CONFIRM_DELAY_MS);
  }

  private _startRefreshTimer(): void {
    // Clears a running interval first, so there is at most one per manager.
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = setInterval(() => this._refresh(), REFRESH_INTERVAL_MS);
  }

  private _refresh(): void {
    if (this._liveChat.isConnected) {
      this._logger.fine('AppStateManager定期状态更新触发');
      // The state itself has not changed; this only prompts listeners to read again.
      this.notifyListeners();
    } else {
      this._logger.finer('AppStateManager定期状态更新：无活跃聊天会话，跳过');
    }
  }

  override dispose(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    // Marks the timer as gone, so a second pass through here has nothing to clear.
    this._refreshTimer = null;
    this._logger.info('AppStateManager已销毁（简化版）');
    super.dispose();
  }
}
