/*
 * Stands in for push handling with one flag and a logger: initialising only sets the flag, and a
 * message ends as a log line.
 */
import { Logging } from '../../utils/logging/Logging';
import type { RemoteMessage } from '../../platform/firebase/RemoteMessage';
import type { FcmServiceContract } from '../../services/contracts/PushNotificationServices';

/** Until the push service exists: brought up once, and every push is only logged. */
export class InertFcmService implements FcmServiceContract {
  private _initialized = false;
  private readonly _logger = Logging.getLogger('FCMService');

  initialize(): Promise<void> {
    // The flag is tested before it is set, so the first call stays silent and each later one logs
    // the skip.
    if (this._initialized) this._logger.info('FCM服务已初始化，跳过重复初始化');
    this._initialized = true;
    return Promise.resolve();
  }

  handleRemoteMessage(message: RemoteMessage, isBackground: boolean): Promise<void> {
    this._logger.info(`收到推送消息（尚无处理者）: ${message.messageId ?? ''}, 后台=${isBackground}`);
    return Promise.resolve();
  }
}
