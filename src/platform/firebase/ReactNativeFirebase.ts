/*
 * Carries out the Firebase port on Android by passing calls to the library's messaging functions.
 * Most go through two helpers, one for promises and one for listeners, which fetch the messaging
 * instance per call and turn failures into FirebaseError. Incoming pushes are converted to
 * RemoteMessage before a listener sees them. The default app must exist before messaging is used,
 * so initializeApp comes first where the platform has not made one.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type Messaging,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { FirebaseOptions } from '../../config/deployment_settings';
import { FirebaseError, FirebaseErrorCode } from './FirebaseError';
import type {
  BackgroundMessageHandler,
  FirebasePort,
  NotificationPermissionStatus,
  Unsubscribe,
} from './FirebasePort';
import { missingFirebaseOptions } from './firebase_options';
import { RemoteMessage } from './RemoteMessage';
import { PLATFORM_CALL_LIMIT_MS, withFirebaseTimeLimit } from './time_limit';

const DEFAULT_APP_NAME = '[DEFAULT]';
// Android 13 made showing notifications a runtime permission.
const FIRST_SDK_WITH_NOTIFICATION_PERMISSION = 33;

/**
 * Firebase on Android through @react-native-firebase. Holds no state of its own but the
 * initialisation in flight, so the background entry can make one in a bare process.
 * The default app normally comes from google-services.json before any JavaScript runs.
 */
export class ReactNativeFirebase implements FirebasePort {
  /**
   * Set only while an attempt is running; concurrent callers await this same promise.
   */
  private _initializing: Promise<void> | undefined;

  async isPushSupported(): Promise<boolean> {
    try {
      // Awaited here so that a rejection also lands in the catch. Fetching the messaging instance
      // throws without a default app, which then reads as unsupported.
      return await isSupported(getMessaging());
    } catch {
      return false;
    }
  }

  hasApp(): boolean {
    try {
      // Counts an app of any name, while initializeApp looks for the default one. A failing lookup
      // reads as no app here but is thrown there.
      return getApps().length > 0;
    } catch {
      return false;
    }
  }

  async initializeApp(options?: FirebaseOptions): Promise<void> {
    // An existing default app wins, and the given options are then not even checked.
    if (this._hasDefaultApp()) return;
    if (options === undefined) {
      throw new FirebaseError(FirebaseErrorCode.noApp, '未找到 Firebase 默认应用（构建中缺少 google-services.json）');
    }
    const missing = missingFirebaseOptions(options);
    // Checked before the library is called, so the error can name every missing value at once.
    if (missing.length > 0) {
      throw new FirebaseError(FirebaseErrorCode.invalidOptions, `Firebase 配置不完整，缺少: ${missing.join(', ')}`);
    }
    // The library rejects a second app of the same name, so concurrent callers share one attempt.
    this._initializing ??= initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      // Required by the library's check; this app uses no Realtime Database.
      databaseURL: '',
    })
      .then(() => undefined)
      .finally(() => {
        // Cleared after success and failure alike, so a failed attempt can be repeated with other
        // options.
        this._initializing = undefined;
      });
    try {
      // Each caller awaits inside its own try, so those sharing the attempt each get a converted
      // error.
      await this._initializing;
    } catch (error) {
      throw FirebaseError.from(error);
    }
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    // The library answers "authorized" on Android without asking, so ask the system itself.
    if (Platform.OS !== 'android' || Number(Platform.Version) < FIRST_SDK_WITH_NOTIFICATION_PERMISSION) {
      // On Android, Platform.Version is the API level: 32 is answered here without a prompt, 33
      // goes on to the system's question.
      return 'authorized';
    }
    try {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      // The system's "never ask again" answer also becomes 'denied', so 'notDetermined' does not
      // come from here.
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    } catch (error) {
      throw FirebaseError.from(error);
    }
  }

  async getApnsToken(): Promise<string | null> {
    return null;
  }

  async getToken(): Promise<string | null> {
    const token = await this._call('获取推送令牌', (messaging) => getToken(messaging), PLATFORM_CALL_LIMIT_MS);
    // An empty token counts as none, so callers have only null to test.
    return token ? token : null;
  }

  deleteToken(): Promise<void> {
    return this._call('删除推送令牌', (messaging) => deleteToken(messaging), PLATFORM_CALL_LIMIT_MS);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._listen((messaging) => onTokenRefresh(messaging, (token) => listener(token)));
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this._call(`订阅主题 ${topic}`, (messaging) => subscribeToTopic(messaging, topic), PLATFORM_CALL_LIMIT_MS);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this._call(
      `退订主题 ${topic}`,
      (messaging) => unsubscribeFromTopic(messaging, topic),
      PLATFORM_CALL_LIMIT_MS,
    );
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this._listen((messaging) => onMessage(messaging, (raw) => listener(RemoteMessage.fromJson(raw))));
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this._listen((messaging) =>
      onNotificationOpenedApp(messaging, (raw) => listener(RemoteMessage.fromJson(raw))),
    );
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    // No limit is passed, so this waits as long as the library takes, unlike the token and topic
    // calls.
    const raw = await this._call('读取启动推送', (messaging) => getInitialNotification(messaging));
    return raw ? RemoteMessage.fromJson(raw) : null;
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // Android has no such setting: a push in the foreground reaches onMessage and shows nothing.
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    try {
      // The handler's promise is returned to the library, which can tell from it when the
      // background work is over.
      setBackgroundMessageHandler(getMessaging(), (raw) => handler(RemoteMessage.fromJson(raw)));
    } catch (error) {
      throw FirebaseError.from(error);
    }
  }

  private _hasDefaultApp(): boolean {
    try {
      return getApps().some((app) => app.name === DEFAULT_APP_NAME);
    } catch (error) {
      // Throws instead of answering false, since initializeApp would otherwise try to create an
      // app after a failed lookup.
      throw FirebaseError.from(error);
    }
  }

  /**
   * Runs one library call and converts its failure. `what` names the action for the time limit and
   * is unused without `limitMs`.
   */
  private async _call<T>(what: string, call: (messaging: Messaging) => Promise<T>, limitMs?: number): Promise<T> {
    try {
      // Started inside the try, so a missing app, which throws at once, is converted like a later
      // rejection.
      const pending = call(getMessaging());
      // Without the await the promise would leave the try block and its rejection would escape
      // conversion.
      return await (limitMs === undefined ? pending : withFirebaseTimeLimit(pending, limitMs, what));
    } catch (error) {
      throw FirebaseError.from(error);
    }
  }

  /**
   * Converts only failures to subscribe; errors thrown later by a listener do not pass through
   * here. The library's own unsubscribe function is handed back as it is.
   */
  private _listen(subscribe: (messaging: Messaging) => () => void): Unsubscribe {
    try {
      return subscribe(getMessaging());
    } catch (error) {
      throw FirebaseError.from(error);
    }
  }
}
