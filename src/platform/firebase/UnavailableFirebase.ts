import { FirebaseError, FirebaseErrorCode } from './FirebaseError';
import type {
  BackgroundMessageHandler,
  FirebasePort,
  NotificationPermissionStatus,
  Unsubscribe,
} from './FirebasePort';
import type { RemoteMessage } from './RemoteMessage';

export const PUSH_UNAVAILABLE_MESSAGE = '浏览器版不支持推送';

function unavailable(): FirebaseError {
  return new FirebaseError(FirebaseErrorCode.unavailable, PUSH_UNAVAILABLE_MESSAGE);
}

const noListener: Unsubscribe = () => undefined;

/**
 * The browser build has no push. Initialising fails, so start-up takes its own road for a
 * device without Firebase (local notifications only); calls made outside that road answer
 * "nothing here" rather than fail, so no caller breaks on them. Topic changes fail: claiming
 * a subscription that does not exist would be a lie.
 */
export class UnavailableFirebase implements FirebasePort {
  async isPushSupported(): Promise<boolean> {
    return false;
  }

  hasApp(): boolean {
    return false;
  }

  async initializeApp(): Promise<void> {
    throw unavailable();
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    return 'denied';
  }

  async getApnsToken(): Promise<string | null> {
    return null;
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return noListener;
  }

  async subscribeToTopic(_topic: string): Promise<void> {
    throw unavailable();
  }

  async unsubscribeFromTopic(_topic: string): Promise<void> {
    throw unavailable();
  }

  onMessage(_listener: (message: RemoteMessage) => void): Unsubscribe {
    return noListener;
  }

  onNotificationOpenedApp(_listener: (message: RemoteMessage) => void): Unsubscribe {
    return noListener;
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    return null;
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  // No push ever arrives in the background of a browser tab; index.ts registers all the same.
  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}
}
