import type { FirebaseOptions } from '../../config/deployment_settings';
import type { RemoteMessage } from './RemoteMessage';

export { FirebaseError, FirebaseErrorCode } from './FirebaseError';
export { RemoteMessage, type RemoteNotification } from './RemoteMessage';
export type { FirebaseOptions };

/**
 * The answer to a request for notification permission. Only 'authorized' lets the app show
 * everything; 'provisional' is a quiet grant some platforms give; 'notDetermined' means the
 * user has not been asked yet.
 */
export type NotificationPermissionStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/**
 * Firebase core and Cloud Messaging. Failures reject with a `FirebaseError`; the browser build's
 * form answers that push is unavailable (see `UnavailableFirebase`).
 */
export interface FirebasePort {
  /** Whether push can work here at all (Play services present; false in the browser build). */
  isPushSupported(): Promise<boolean>;
  /** Whether a Firebase app exists in this process. */
  hasApp(): boolean;
  /**
   * Makes sure the default app exists. Without options it takes the platform's own
   * configuration; with options it uses them only when the platform has configured no app.
   */
  initializeApp(options?: FirebaseOptions): Promise<void>;

  /** Asks the user, where the platform asks, and answers the resulting status. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** The APNs token; none on Android. */
  getApnsToken(): Promise<string | null>;
  /** The push registration token; null when there is none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** New registration tokens, as the platform issues them. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;

  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;

  /** Pushes that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Taps on a push notification that bring the running app to the front. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The push whose tap launched the app; the platform answers it once per launch, then null. */
  getInitialNotification(): Promise<RemoteMessage | null>;
  /** How pushes show while the app is in front; a no-op where the platform has no such setting. */
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;

  /**
   * The handler for pushes that arrive while no screen is up. Register it before the root
   * component: the platform may start a bare process just to run it.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
