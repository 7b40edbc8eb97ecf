/*
 * Holds an initialised flag and the last push token, and opens no connection. The two are
 * independent, so the token may be set before or after initialize.
 */
import { Logging } from '../../utils/logging/Logging';
import type { SceneBasedGlobalChatService } from '../../services/contracts/ChatTransportServices';

/** Until the chat transport exists: a scene-based service that keeps the token and never connects. */
export class InertGlobalChatServiceSceneBased implements SceneBasedGlobalChatService {
  readonly serviceType = 'GlobalChatServiceSceneBased';
  private _initialized = false;
  private _fcmToken: string | null = null;

  get isInitialized(): boolean {
    return this._initialized;
  }

  get webSocketUtility(): null {
    return null;
  }

  get hasFcmToken(): boolean {
    // An empty token counts as none, just like null.
    return !!this._fcmToken;
  }

  initialize(): Promise<void> {
    // The guard keeps the success line to the first call; repeats resolve silently.
    if (!this._initialized) {
      this._initialized = true;
      Logging.getLogger('GlobalChatServiceSceneBased').info('全局聊天服务初始化成功');
    }
    return Promise.resolve();
  }

  setFcmToken(token: string): void {
    this._fcmToken = token;
  }

  handleAppLifecycleChange(_stateName: string): void {}
}
