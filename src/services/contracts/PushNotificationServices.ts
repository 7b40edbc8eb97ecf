import type { RemoteMessage } from '../../platform/firebase/RemoteMessage';
import type { ChangeNotifier } from '../../utils/ChangeNotifier';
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

export interface PushNotificationServices {
  readonly notificationServiceFactory: NotificationServiceFactoryContract;
  readonly systemNotificationService: SystemNotificationServiceContract;
  readonly fcmService: FcmServiceContract;
  readonly chatNotificationService: ChatNotificationHolder;
}

/** The process-wide notification services, as the composition root wired them. */
export const pushNotificationServicesPort = new PortSlot<PushNotificationServices>('PushNotificationServices');
