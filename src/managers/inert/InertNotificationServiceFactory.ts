import { Logging } from '../../utils/logging/Logging';
import type { NotificationServiceFactoryContract, NotificationServiceHandle } from '../../services/contracts/PushNotificationServices';

/** Until the notification services exist: each service is "created" once and has nothing to show. */
export class InertNotificationServiceFactory implements NotificationServiceFactoryContract {
  private readonly _logger = Logging.getLogger('NotificationServiceFactory');

  getNotificationService(): Promise<NotificationServiceHandle> {
    this._logger.info('优先使用 Firebase 通知服务');
    return Promise.resolve({ kind: 'firebase' });
  }

  getLocalNotificationService(): Promise<NotificationServiceHandle> {
    this._logger.info('初始化本地通知服务');
    return Promise.resolve({ kind: 'local' });
  }
}
