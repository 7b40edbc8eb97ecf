import type { RemoteMessage } from '../../platform/firebase/RemoteMessage';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { Logging } from '../../core/Logging';
import { PortSlot } from '../../utils/PortSlot';
import type { UnreadChatMessages } from './UnreadChatMessages';

/** A notification service the factory hands out (Firebase-backed or local). */
export interface NotificationServiceHandle {
  readonly kind: 'firebase' | 'local';
}

/** Chooses and brings up the app's notification service. */
export interface NotificationServiceFactoryContract {
  /** Firebase-backed first; falls back to the local service, whose failure reaches the caller. */
  getNotificationService(): Promise<NotificationServiceHandle>;
  getLocalNotificationService(): Promise<NotificationServiceHandle>;
}

/** The system (local) notification service; single flight, a failure lets a later call try again. */
export interface SystemNotificationServiceContract {
  initialize(): Promise<void>;
}

/** The push service. */
export interface FcmServiceContract {
  /** Once per process; listens to pushes, taps and token changes. */
  initialize(): Promise<void>;
  handleRemoteMessage(message: RemoteMessage, isBackground: boolean): Promise<void>;
}

/** The observable unread list the chat badge counts. */
export type ChatNotificationHolder = ChangeNotifier &
  UnreadChatMessages & {
    readonly unreadMessages: readonly unknown[];
  };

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

export class InertSystemNotificationService implements SystemNotificationServiceContract {
  private _initialized = false;
  private _running: Promise<void> | null = null;
  private readonly _logger = Logging.getLogger('SystemNotificationService');

  initialize(): Promise<void> {
    if (this._initialized) {
      this._logger.info('系统通知服务已初始化，跳过');
      return Promise.resolve();
    }
    if (this._running !== null) {
      this._logger.info('系统通知服务正在初始化，等待已有任务完成');
      return this._running;
    }
    this._running = Promise.resolve()
      .then(() => {
        this._initialized = true;
      })
      .finally(() => {
        this._running = null;
      });
    return this._running;
  }
}

export class InertFcmService implements FcmServiceContract {
  private _initialized = false;
  private readonly _logger = Logging.getLogger('FCMService');

  initialize(): Promise<void> {
    if (this._initialized) this._logger.info('FCM服务已初始化，跳过重复初始化');
    this._initialized = true;
    return Promise.resolve();
  }

  handleRemoteMessage(message: RemoteMessage, isBackground: boolean): Promise<void> {
    this._logger.info(`收到推送消息（尚无处理者）: ${message.messageId ?? ''}, 后台=${isBackground}`);
    return Promise.resolve();
  }
}

/** An unread list that stays empty. */
export class EmptyChatNotificationService extends ChangeNotifier implements ChatNotificationHolder {
  readonly unreadMessages: readonly unknown[] = [];

  set currentUserId(_userId: string | null) {}

  clearUnreadMessages(): Promise<void> {
    return Promise.resolve();
  }

  clearUnreadMessagesForUser(): Promise<void> {
    return Promise.resolve();
  }
}

export interface PushNotificationServices {
  readonly notificationServiceFactory: NotificationServiceFactoryContract;
  readonly systemNotificationService: SystemNotificationServiceContract;
  readonly fcmService: FcmServiceContract;
  readonly chatNotificationService: ChatNotificationHolder;
}

/** The process-wide notification services, as the composition root wired them. */
export const pushNotificationServicesPort = new PortSlot<PushNotificationServices>('PushNotificationServices');
