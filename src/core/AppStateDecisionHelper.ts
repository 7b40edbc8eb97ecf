/*
 * Decides whether a chat notification is shown; as written, the answer is true for every state and
 * channel. The current state comes from GlobalChatStateManager, then from AppStateManager if that
 * read throws, and at last defaults to APP_ACTIVE. State and channel only choose which log lines
 * are written on the way to the answer.
 */
import { AppState, appStateToString } from '../models/app_state';
import { Logging } from '../utils/logging/Logging';
import { AppStateManager } from './AppStateManager';
import { GlobalChatStateManager } from './GlobalChatStateManager';
import { RootInstance } from '../utils/RootInstance';

/** Answers the notification code whether a chat notification should be shown. */
export class AppStateDecisionHelper {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<AppStateDecisionHelper>(() => new AppStateDecisionHelper());

  static get instance(): AppStateDecisionHelper {
    return AppStateDecisionHelper.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('AppStateDecisionHelper');

  /**
   * Only currentState is read from either manager, so any object with that property will do. The
   * shared instances are looked up only when an argument is left out.
   */
  constructor(
    private readonly _appStateManager: Pick<AppStateManager, 'currentState'> = AppStateManager.instance,
    private readonly _globalChatState: Pick<GlobalChatStateManager, 'currentState'> = GlobalChatStateManager.instance,
  ) {}

  getCurrentAppState(): AppState {
    // Reading, formatting and logging share one try block, so an error in any of them moves on to
    // the second source.
    try {
      const state = this._globalChatState.currentState;
      this._logger.fine(`获取当前应用状态: ${appStateToString(state)} (来源: GlobalChatStateManager)`);
      return state;
    } catch (error) {
      this._logger.warning(`获取 GlobalChatStateManager 状态失败，使用 AppStateManager: ${String(error)}`);
    }
    try {
      const state = this._appStateManager.currentState;
      this._logger.fine(`获取当前应用状态: ${appStateToString(state)} (来源: AppStateManager)`);
      return state;
    } catch (error) {
      this._logger.severe(`获取应用状态失败，返回默认状态 APP_ACTIVE: ${String(error)}`);
      // Callers get a state even when both sources throw, so they need no error handling of their
      // own.
      return AppState.APP_ACTIVE;
    }
  }

  /** The chat channel the user is in; the app does not track one. */
  getCurrentChannelName(): string | null {
    this._logger.fine('获取当前频道名称: null');
    return null;
  }

  /**
   * False in both branches, because there is no current channel to compare with; the state only
   * picks the log text.
   */
  isUserInChatroom(state: AppState, messageChannel: string): boolean {
    const currentChannel = this.getCurrentChannelName();
    if (state === AppState.CHATROOM_ACTIVE) {
      this._logger.fine(`用户不在指定聊天室中: 当前频道 ${currentChannel ?? 'null'} != 消息频道 ${messageChannel}`);
    } else {
      this._logger.fine(`用户不在聊天室中: 应用状态为 ${appStateToString(state)}`);
    }
    return false;
  }

  shouldShowNotification(state: AppState, messageChannel: string): boolean {
    this._logger.fine(
      `判断是否显示通知: 应用状态=${appStateToString(state)}, 当前频道=null, 消息频道=${messageChannel}`,
    );
    // Called for its log line; the result is not used.
    this.isUserInChatroom(state, messageChannel);
    switch (state) {
      case AppState.APP_ACTIVE:
        this._logger.fine(`显示通知: 应用活跃但用户不在聊天室 ${messageChannel} 中`);
        break;
      case AppState.CHATROOM_ACTIVE:
        this._logger.fine('显示通知: 聊天室活跃但频道不匹配');
        break;
      default:
        this._logger.fine(`显示通知: 应用状态为 ${appStateToString(state)}`);
    }
    return true;
  }

  shouldShowNotificationWithCurrentState(messageChannel: string): boolean {
    return this.shouldShowNotification(this.getCurrentAppState(), messageChannel);
  }
}
