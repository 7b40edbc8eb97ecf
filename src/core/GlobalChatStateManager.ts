/*
 * Keeps one app state and one socket reference for the chat code and tells listeners when either
 * changes. Platform lifecycle events are translated into app states and go through `updateState`,
 * which applies one state at a time and holds at most one more in a pending slot. Announcing runs
 * synchronously, so the slot is filled by listeners that ask for a new state while being notified.
 * The connection answer is not stored but read from the socket each time.
 */
import { AppState, appStateToString } from '../models/app_state';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle/AppLifecycle';
import { defaultAppLifecycle } from '../platform/lifecycle/defaultAppLifecycle';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { Logging } from '../utils/logging/Logging';
import { RootInstance } from '../utils/RootInstance';

/** What the state manager reads of the global room's socket. */
export interface ChatSocketConnection {
  readonly isConnected: boolean;
}

/**
 * How long the app must stay out of the `resumed` state before an `inactive` event counts; shorter
 * phases leave APP_ACTIVE alone.
 */
const INACTIVE_CONFIRM_DELAY_MS = 3000;

/** The app-wide state as the chat stack sees it. */
export class GlobalChatStateManager extends ChangeNotifier {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<GlobalChatStateManager>(() => new GlobalChatStateManager(defaultAppLifecycle()));

  static get instance(): GlobalChatStateManager {
    return GlobalChatStateManager.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('GlobalChatStateManager');
  private _currentState = AppState.APP_ACTIVE;
  /**
   * True only while `_apply` runs. Since that is synchronous, the calls that find it set come from
   * listeners.
   */
  private _isUpdating = false;
  /**
   * One slot, not a list: a later request replaces an earlier one, so intermediate states may
   * never be announced.
   */
  private _pendingState: AppState | null = null;
  private _socket: ChatSocketConnection | null = null;

  /** `lifecycle` tells whether the app came back before a delayed inactive check ran. */
  constructor(private readonly _lifecycle: Pick<AppLifecycle, 'currentState'>) {
    super();
    this._logger.info(`GlobalChatStateManager初始化，初始状态: ${appStateToString(this._currentState)}`);
  }

  get currentState(): AppState {
    return this._currentState;
  }

  /**
   * Without a socket the answer is false.
   */
  get isConnected(): boolean {
    return this._socket?.isConnected ?? false;
  }

  /**
   * Applies the state at once, or parks it when called from inside a notification. Example: while
   * CHATROOM_ACTIVE is announced, a listener asks for APP_BACKGROUND and then APP_INACTIVE; the
   * slot ends with APP_INACTIVE, which the outer call applies next.
   */
  async updateState(state: AppState): Promise<void> {
    if (this._isUpdating) {
      this._logger.warning(`状态同步正在进行中，排队新的状态更新请求: ${appStateToString(state)}`);
      this._pendingState = state;
      // The caller's promise resolves here, before its state is applied; the running call takes it
      // over.
      return;
    }
    if (state === this._currentState) {
      this._logger.fine(`状态未变更，跳过更新: ${appStateToString(state)}`);
      // Nothing to announce, but a state still waiting in the slot must get its turn.
      if (this._pendingState === null) return;
    } else {
      this._apply(state);
    }
    const pending = this._pendingState;
    if (pending !== null) {
      // Emptied before the nested call. Otherwise that call would find the same state waiting and
      // recurse without end.
      this._pendingState = null;
      this._logger.info(`处理排队的状态更新: ${appStateToString(pending)}`);
      await this.updateState(pending);
    }
  }

  /**
   * Switches the state first and notifies second, so listeners read the new value. If notifying
   * throws, the new state stays and the error goes on to the caller of `updateState`.
   */
  private _apply(state: AppState): void {
    const previous = this._currentState;
    this._logger.info(`🔄 GlobalChatStateManager状态变更开始: ${appStateToString(previous)} -> ${appStateToString(state)}`);
    this._isUpdating = true;
    try {
      this._currentState = state;
      this.notifyListeners();
    } catch (error) {
      this._logger.severe(`原子性状态更新失败: ${String(error)}`, error);
      throw error;
    } finally {
      // Must run on failure too: with the flag left set, every later update would only be queued.
      this._isUpdating = false;
    }
    this._logger.info(`✅ GlobalChatStateManager状态变更完成: ${appStateToString(state)}`);
  }

  /**
   * Maps a platform event to an app state, judged from the state on entry. CHATROOM_ACTIVE is left
   * alone by `paused`, `resumed` and `inactive`; `hidden` and `detached` apply from any state.
   */
  handleAppLifecycleChange(lifecycleState: AppLifecycleState): void {
    const state = this._currentState;
    switch (lifecycleState) {
      case 'paused':
        // The chat room reaches the background in two steps: `hidden` first makes it APP_INACTIVE,
        // which this test then accepts.
        if (state === AppState.APP_ACTIVE || state === AppState.APP_INACTIVE) {
          this._logger.info('GlobalChatStateManager: 应用进入后台，更新状态为APP_BACKGROUND');
          void this.updateState(AppState.APP_BACKGROUND);
        }
        break;
      case 'hidden':
        this._logger.info('GlobalChatStateManager: 应用进入隐藏状态，更新为APP_INACTIVE');
        void this.updateState(AppState.APP_INACTIVE);
        break;
      case 'resumed':
        if (state === AppState.APP_CLOSED || state === AppState.APP_BACKGROUND || state === AppState.APP_INACTIVE) {
          this._logger.info('GlobalChatStateManager: 应用恢复前台，更新状态为APP_ACTIVE');
          void this.updateState(AppState.APP_ACTIVE);
        }
        break;
      case 'detached':
        this._logger.info('GlobalChatStateManager: 应用已分离，更新状态为APP_CLOSED');
        void this.updateState(AppState.APP_CLOSED);
        break;
      case 'inactive':
        if (state === AppState.APP_ACTIVE) {
          this._logger.info('GlobalChatStateManager: 检测到非活跃状态，延迟判断以过滤临时UI交互');
          // A resume does not cancel the timer; the check rereads state and lifecycle when it
          // fires and decides then.
          setTimeout(() => this._confirmInactive(), INACTIVE_CONFIRM_DELAY_MS);
        }
        break;
    }
  }

  /**
   * The state is tested again because `hidden`, `paused` or a direct update may have moved it on
   * during the delay.
   */
  private _confirmInactive(): void {
    // A resume within the delay means the inactive phase was a passing UI interaction.
    if (this._currentState !== AppState.APP_ACTIVE || this._lifecycle.currentState === 'resumed') return;
    this._logger.info('GlobalChatStateManager: 非活跃状态持续超过3秒，更新为APP_INACTIVE');
    void this.updateState(AppState.APP_INACTIVE);
  }

  /**
   * Notifies on every call, even for the same socket. There is nothing to await inside, so the
   * socket is in place as soon as the call returns.
   */
  async setWebSocket(socket: ChatSocketConnection): Promise<void> {
    this._logger.info('GlobalChatStateManager设置WebSocket实例');
    this._socket = socket;
    this.notifyListeners();
  }

  async clearWebSocket(): Promise<void> {
    this._logger.info('GlobalChatStateManager清除WebSocket实例');
    // Only drops the reference; closing the socket is left to whoever owns it.
    this._socket = null;
    this.notifyListeners();
  }

  /**
   * The argument is only compared with what the socket reports and is not kept; listeners read
   * `isConnected` for the value.
   */
  async updateConnectionState(connected: boolean): Promise<void> {
    if (this.isConnected === connected) return;
    this._logger.info(`GlobalChatStateManager连接状态变更: ${connected}`);
    this.notifyListeners();
  }

  override dispose(): void {
    this._logger.info('GlobalChatStateManager已销毁');
    super.dispose();
  }
}
