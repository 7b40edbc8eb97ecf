import type {
  BackgroundMessageHandler,
  FirebaseOptions,
  FirebasePort,
  ForegroundPresentationOptions,
  NotificationPermissionStatus,
  Unsubscribe,
} from '../platform/firebase/FirebasePort';
import type { RemoteMessage } from '../platform/firebase/RemoteMessage';

/** What the fake answers one call with: a value or an error, at once or after a while; or never. */
export type FakeReply<T> =
  | { readonly value: T; readonly afterMs?: number }
  | { readonly error: unknown; readonly afterMs?: number }
  | 'hang';

/** The result type of each scriptable operation. */
export interface FakeFirebaseAnswers {
  isPushSupported: boolean;
  initializeApp: void;
  requestPermission: NotificationPermissionStatus;
  getApnsToken: string | null;
  getToken: string | null;
  deleteToken: void;
  subscribeToTopic: void;
  unsubscribeFromTopic: void;
  getInitialNotification: RemoteMessage | null;
  setForegroundPresentationOptions: void;
}

export type FakeFirebaseOperation = keyof FakeFirebaseAnswers;

export interface FakeFirebaseCall {
  readonly operation: FakeFirebaseOperation;
  /** The options, topic or presentation options the call was given. */
  readonly argument?: unknown;
}

export type FakeFirebaseStream = 'tokenRefresh' | 'message' | 'notificationOpened';

/**
 * Firebase for tests. Each operation answers, in this order: the next reply queued by `script`,
 * else the reply set by `answer`, else the fake's own state (the token, the permission, the
 * launch push, which it answers once). Streams deliver synchronously inside `emit…`.
 * A successful `initializeApp` makes `hasApp` true; topic changes show in `subscribedTopics`.
 */
export class FakeFirebase implements FirebasePort {
  /** Every call of a scriptable operation, in order. */
  readonly calls: FakeFirebaseCall[] = [];
  readonly subscribedTopics = new Set<string>();

  private _hasApp: boolean;
  private _token: string | null;
  private _permission: NotificationPermissionStatus;
  private _pushSupported: boolean;
  private _initialNotification: RemoteMessage | null = null;
  private _backgroundHandler: BackgroundMessageHandler | undefined;
  // Keyed by operation; `answer` and `script` only store a reply of the operation's own type.
  private readonly _standing = new Map<FakeFirebaseOperation, FakeReply<unknown>>();
  private readonly _queued = new Map<FakeFirebaseOperation, FakeReply<unknown>[]>();
  private readonly _listeners = {
    tokenRefresh: new Set<(token: string) => void>(),
    message: new Set<(message: RemoteMessage) => void>(),
    notificationOpened: new Set<(message: RemoteMessage) => void>(),
  };

  constructor(
    options: {
      hasApp?: boolean;
      token?: string | null;
      permission?: NotificationPermissionStatus;
      pushSupported?: boolean;
    } = {},
  ) {
    this._hasApp = options.hasApp ?? false;
    this._token = options.token === undefined ? 'fake-fcm-token' : options.token;
    this._permission = options.permission ?? 'authorized';
    this._pushSupported = options.pushSupported ?? true;
  }

  // ---- scripting

  /** Every later call of `operation` gets `reply`, unless a scripted reply is waiting. */
  answer<K extends FakeFirebaseOperation>(operation: K, reply: FakeReply<FakeFirebaseAnswers[K]>): this {
    this._standing.set(operation, reply);
    return this;
  }

  /** The next calls of `operation` get these replies, one call each, in order. */
  script<K extends FakeFirebaseOperation>(operation: K, ...replies: FakeReply<FakeFirebaseAnswers[K]>[]): this {
    this._queued.set(operation, [...(this._queued.get(operation) ?? []), ...replies]);
    return this;
  }

  /** The push that "launched" the app; `getInitialNotification` answers it once. */
  setInitialNotification(message: RemoteMessage | null): this {
    this._initialNotification = message;
    return this;
  }

  callCount(operation: FakeFirebaseOperation): number {
    return this.calls.filter((call) => call.operation === operation).length;
  }

  listenerCount(stream: FakeFirebaseStream): number {
    return this._listeners[stream].size;
  }

  get hasBackgroundHandler(): boolean {
    return this._backgroundHandler !== undefined;
  }

  /** A new registration token; a non-empty one is also what `getToken` answers from now on. */
  emitTokenRefresh(token: string): void {
    if (token) this._token = token;
    for (const listener of [...this._listeners.tokenRefresh]) listener(token);
  }

  emitMessage(message: RemoteMessage): void {
    for (const listener of [...this._listeners.message]) listener(message);
  }

  emitNotificationOpened(message: RemoteMessage): void {
    for (const listener of [...this._listeners.notificationOpened]) listener(message);
  }

  /** Runs the registered background handler as the platform would; fails when none is registered. */
  deliverBackgroundMessage(message: RemoteMessage): Promise<void> {
    if (this._backgroundHandler === undefined) {
      return Promise.reject(new Error('FakeFirebase: no background message handler registered'));
    }
    return this._backgroundHandler(message);
  }

  // ---- FirebasePort

  isPushSupported(): Promise<boolean> {
    return this._reply('isPushSupported', () => this._pushSupported);
  }

  hasApp(): boolean {
    return this._hasApp;
  }

  async initializeApp(options?: FirebaseOptions): Promise<void> {
    await this._reply('initializeApp', () => undefined, options);
    this._hasApp = true;
  }

  requestPermission(): Promise<NotificationPermissionStatus> {
    return this._reply('requestPermission', () => this._permission);
  }

  getApnsToken(): Promise<string | null> {
    return this._reply('getApnsToken', () => null);
  }

  getToken(): Promise<string | null> {
    return this._reply('getToken', () => this._token);
  }

  deleteToken(): Promise<void> {
    return this._reply('deleteToken', () => undefined);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._listen(this._listeners.tokenRefresh, listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this._reply('subscribeToTopic', () => undefined, topic);
    this.subscribedTopics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this._reply('unsubscribeFromTopic', () => undefined, topic);
    this.subscribedTopics.delete(topic);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this._listen(this._listeners.message, listener);
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this._listen(this._listeners.notificationOpened, listener);
  }

  getInitialNotification(): Promise<RemoteMessage | null> {
    return this._reply('getInitialNotification', () => {
      const message = this._initialNotification;
      this._initialNotification = null;
      return message;
    });
  }

  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    return this._reply('setForegroundPresentationOptions', () => undefined, options);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this._backgroundHandler = handler;
  }

  // ---- internals

  private _reply<K extends FakeFirebaseOperation>(
    operation: K,
    fromState: () => FakeFirebaseAnswers[K],
    argument?: unknown,
  ): Promise<FakeFirebaseAnswers[K]> {
    this.calls.push(argument === undefined ? { operation } : { operation, argument });
    const reply = this._queued.get(operation)?.shift() ?? this._standing.get(operation);
    return settle((reply ?? 'fromState') as FakeReply<FakeFirebaseAnswers[K]> | 'fromState', fromState);
  }

  private _listen<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void): Unsubscribe {
    // One entry per subscription, so the same function may listen twice.
    const entry = (value: T) => listener(value);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }
}

function settle<T>(reply: FakeReply<T> | 'fromState', fromState: () => T): Promise<T> {
  if (reply === 'hang') return new Promise<T>(() => undefined);
  if (reply === 'fromState') return Promise.resolve().then(fromState);
  const outcome = (): Promise<T> => ('error' in reply ? Promise.reject(reply.error) : Promise.resolve(reply.value));
  if (reply.afterMs === undefined) return outcome();
  const delayMs = reply.afterMs;
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => outcome().then(resolve, reject), delayMs);
  });
}
