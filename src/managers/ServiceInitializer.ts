/*
 * Drives a chain of start-up steps in a fixed order: sign-in restore, first content, Firebase with
 * push, scene-based chat, and last the global chat session. initializeServicesAsync awaits one
 * link after another because later links use what earlier ones leave behind: the restored user,
 * the push token in the injected holder, and the mode the chat switch ended up in. Two callbacks
 * outlive the chain, one for a refreshed push token and one for a sign-in change, and both look up
 * the current chat service when they fire. A Firebase failure turns Firebase off in this object
 * and moves push to the notification fall-back, while the chat steps still run.
 */
import type { FirebaseOptions } from '../config/deployment_settings';
import { textFormOrEmpty } from '../utils/json_values';
import type { User } from '../models/User';
import type { FirebasePort } from '../platform/firebase/FirebasePort';
import type { ChatSessionCoordinator } from '../services/chat/ChatSessionCoordinator';
import type { ChatServiceSwitch } from '../services/chat/ChatServiceSwitch';
import type { GlobalChatServiceContract } from '../services/contracts/ChatTransportServices';
import {
  type FcmServiceContract,
  type NotificationServiceFactoryContract,
  type SystemNotificationServiceContract,
} from '../services/contracts/PushNotificationServices';
import { AppException } from '../utils/AppException';
import type { Listener } from '../utils/ChangeNotifier';
import { Logging } from '../utils/logging/Logging';
import { errorText } from '../core/redaction';
import { withTimeLimit } from '../utils/time_limit';
import { delay } from '../utils/delay';

/**
 * Past this limit Firebase counts as failed and the notification fall-back takes over, even if the
 * initialisation would have finished a little later.
 */
export const FIREBASE_INIT_LIMIT_MS = 10_000;
export const TOKEN_TRY_LIMIT_MS = 6_000;
export const TOKEN_TRY_PAUSE_MS = 1_000;
/**
 * With no token at all the tries cost at most 3 × (6,000 ms limit + 1,000 ms pause) = 21,000 ms,
 * since the pause follows the last try too. The chat steps wait behind this, so raising any of the
 * three numbers delays them.
 */
export const TOKEN_TRIES = 3;
export const FCM_SERVICE_LIMIT_MS = 12_000;
/**
 * Compared with whole elapsed seconds since the last accepted trigger: 1,999 ms floors to 1 and is
 * skipped, 2,000 ms gives 2 and goes through.
 */
export const SIGN_IN_TRIGGER_MIN_SECONDS = 2;

/** What the deferred start-up reads and drives of the sign-in state holder. */
export interface StartupAuthState {
  readonly user: User | null;
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  /**
   * The time is in seconds, not milliseconds. Callers here also pass the user they have already
   * read, so the check and the steps after it concern the same user.
   */
  hasChatPermission(nowSeconds: number, options?: { user?: User | null }): boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface ServiceInitializerDependencies {
  /**
   * A function, so that the port is first asked for inside a try block; a port that cannot be made
   * is then handled like any other Firebase failure.
   */
  firebase: () => FirebasePort;
  firebaseOptions: FirebaseOptions;
  /** The process-wide push token. */
  getFcmToken: () => string | null;
  /**
   * Null clears the token, which happens when Firebase is switched off or has failed.
   */
  setFcmToken: (token: string | null) => void;
  /** Completes the services-initialised signal. */
  completeServicesInitialized: () => void;
  /**
   * Whether the root navigator is mounted ("a context exists"), waiting a bounded time for it: this
   * work starts before the root view renders.
   */
  waitForNavigatorContext: () => Promise<boolean>;
  /**
   * Settles once the first screen has drawn its content: push, chat and the update check start
   * after it rather than compete with it. None: they start at once.
   */
  waitForFirstContent?: () => Promise<void>;
  /**
   * Asked for inside the try block of the step that needs it, as are the two services below, so a
   * failure to provide the service is absorbed together with that step.
   */
  notificationServiceFactory: () => NotificationServiceFactoryContract;
  systemNotificationService: () => SystemNotificationServiceContract;
  fcmService: () => FcmServiceContract;
  /** The owner of the global chat session, which the start-up asks to join the room. */
  chatSession: Pick<ChatSessionCoordinator, 'decide' | 'join'>;
  /**
   * Milliseconds, as Date.now gives them; _nowSeconds converts for the permission check.
   */
  now?: () => number;
}

/** `work`'s own outcome, or a failure with `message` once `ms` have passed (the work goes on). */
function bounded<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  // A result that comes after the limit is dropped. Callers store a token only once this promise
  // has fulfilled, so a getToken answer after 7 seconds misses the 6-second limit and does not
  // reach the holder through that try.
  return withTimeLimit(work, ms, () => new AppException(message));
}

/**
 * Callers ask again at each use and keep no service between events, so a token refresh or sign-in
 * works with whatever the switch holds at that moment.
 */
function currentGlobalService(chatServiceSwitch: ChatServiceSwitch): GlobalChatServiceContract | null {
  return chatServiceSwitch.currentGlobalService;
}

/**
 * The start-up work that runs once the root view exists: the sign-in restore, Firebase and push
 * with bounded waits, the notification services, the scene-based chat services with their
 * fall-back and the global chat session. Every step logs and absorbs its own failure, and the
 * services-initialised signal is always completed.
 */
export class ServiceInitializer {
  private readonly _firebase: () => FirebasePort;
  private readonly _options: FirebaseOptions;
  private readonly _getFcmToken: () => string | null;
  private readonly _setFcmToken: (token: string | null) => void;
  private readonly _complete: () => void;
  private readonly _waitForNavigatorContext: () => Promise<boolean>;
  private readonly _waitForFirstContent: () => Promise<void>;
  private readonly _notificationServiceFactory: () => NotificationServiceFactoryContract;
  private readonly _systemNotificationService: () => SystemNotificationServiceContract;
  private readonly _fcmService: () => FcmServiceContract;
  private readonly _chatSession: Pick<ChatSessionCoordinator, 'decide' | 'join'>;
  private readonly _now: () => number;

  /**
   * Goes false when initializeFirebase fails and is not set back, so a later call on this object
   * takes the short path without Firebase.
   */
  private _firebaseEnabled = true;
  /**
   * Keeps a repeated initializeFirebase from subscribing a second time, which would handle each
   * refreshed token twice.
   */
  private _tokenRefreshSubscribed = false;
  /**
   * The holder is kept beside the listener so that dispose removes it from the very object it was
   * added to.
   */
  private _signInListener: { holder: StartupAuthState; listener: Listener } | undefined;
  /**
   * Milliseconds of the last accepted sign-in trigger. Null means there was none yet, and the
   * interval test then lets the first one through.
   */
  private _lastSignInTrigger: number | null = null;
  private _signInBusy = false;

  constructor(dependencies: ServiceInitializerDependencies) {
    const d = dependencies;
    this._firebase = d.firebase;
    this._options = d.firebaseOptions;
    this._getFcmToken = d.getFcmToken;
    this._setFcmToken = d.setFcmToken;
    this._complete = d.completeServicesInitialized;
    this._waitForNavigatorContext = d.waitForNavigatorContext;
    this._waitForFirstContent = d.waitForFirstContent ?? (() => Promise.resolve());
    this._notificationServiceFactory = d.notificationServiceFactory;
    this._systemNotificationService = d.systemNotificationService;
    this._fcmService = d.fcmService;
    this._chatSession = d.chatSession;
    this._now = d.now ?? Date.now;
  }

  get isFirebaseEnabled(): boolean {
    return this._firebaseEnabled;
  }

  /**
   * Whole seconds, rounded down: 5,999 ms gives 5.
   */
  private get _nowSeconds(): number {
    return Math.floor(this._now() / 1000);
  }

  /** The deferred start-up as a whole; never fails. */
  async initializeServicesAsync(chatServiceSwitch: ChatServiceSwitch, authProvider: StartupAuthState): Promise<void> {
    const logger = Logging.getLogger('ServiceInitializer');
    try {
      logger.info('开始异步初始化服务...');
      // Comes first because the push set-up reads the restored user and the chat permission. If it
      // rejects, the remaining steps are skipped, yet the signal in the finally block is still
      // completed.
      await authProvider.initialize();
      await this._waitForFirstContent();
      // Awaited before the chat steps so that a token is normally in the holder by the time the
      // chat session is joined. Its own waits therefore add to the time until chat starts.
      await this.initializeFirebase(authProvider, chatServiceSwitch);
      // Settles which chat service is in use. It has to finish before initializeChatServices,
      // which initialises the service the switch names at that point.
      await this.initializeSceneBasedChat(chatServiceSwitch);
      await Promise.allSettled([
        this.initializeChatServices(chatServiceSwitch, authProvider),
        this.initializeUpdateService(),
      ]);
      logger.info('所有服务初始化完成');
    } catch (error) {
      logger.severe(`部分服务初始化失败: ${errorText(error)}`, error);
    } finally {
      // In finally because others may be waiting on the signal: without it a failed restore would
      // leave them waiting for good.
      this._complete();
      logger.info('服务初始化流程结束');
    }
  }

  /** Firebase and push; never fails. */
  async initializeFirebase(authProvider: StartupAuthState, chatServiceSwitch: ChatServiceSwitch): Promise<void> {
    const logger = Logging.getLogger('Firebase');
    // Reached when an earlier run on this object failed. Push is given up, but system
    // notifications, which do not need Firebase here, are still set up.
    if (!this._firebaseEnabled) {
      logger.info('Firebase功能已禁用，跳过Firebase初始化');
      this._setFcmToken(null);
      try {
        await this._systemNotificationService().initialize();
        logger.info('系统通知服务已初始化（Firebase禁用）');
      } catch (error) {
        logger.warning(`初始化系统通知服务失败，继续启动: ${errorText(error)}`);
      }
      return;
    }
    try {
      logger.info('开始初始化Firebase（带超时限制）');
      const firebase = this._firebase();
      await bounded(firebase.initializeApp(this._options), FIREBASE_INIT_LIMIT_MS, 'Firebase初始化超时');
      logger.info('Firebase初始化成功');

      // Not time-limited, so the chain waits for as long as the answer takes. A refusal is only
      // logged, and the token is requested all the same; a rejection counts as a Firebase failure.
      const status = await firebase.requestPermission();
      if (status === 'authorized') logger.info('FCM通知权限已授予');
      else logger.warning('FCM通知权限被拒绝');

      const token = await this._obtainToken(firebase);
      await this._initializeNotificationServices();
      // Runs even without a token, in which case it returns at once and no refresh subscription is
      // made.
      this._configureTokenRefresh(firebase, token, authProvider, chatServiceSwitch);
    } catch (error) {
      logger.severe(`Firebase初始化失败: ${errorText(error)}`, error);
      // Set before the fall-back is awaited, so isFirebaseEnabled already answers false while the
      // fall-back is still starting.
      this._firebaseEnabled = false;
      await this.handleFirebaseInitializationError(error);
    }
  }

  /**
   * Tries a few times and answers null instead of throwing when no token came. The missing token
   * then does not switch Firebase off; only the refresh set-up is left out.
   */
  private async _obtainToken(firebase: FirebasePort): Promise<string | null> {
    const logger = Logging.getLogger('Firebase');
    for (let attempt = 1; attempt <= TOKEN_TRIES; attempt++) {
      try {
        const token = await bounded(firebase.getToken(), TOKEN_TRY_LIMIT_MS, 'FCM Token 获取超时');
        // An empty or null answer is treated like a failed try, though without a warning, and the
        // loop goes on after the pause.
        if (token) {
          this._setFcmToken(token);
          logger.info('已获取FCM令牌');
          return token;
        }
      } catch (error) {
        logger.warning(`FCM Token 获取失败，尝试 ${attempt}/${TOKEN_TRIES}: ${errorText(error)}`);
      }
      await delay(TOKEN_TRY_PAUSE_MS);
    }
    return null;
  }

  private async _initializeNotificationServices(): Promise<void> {
    const logger = Logging.getLogger('Firebase');
    try {
      // The three services start in sequence within one try block, so a failure in one skips those
      // after it. The error stays here and does not reach initializeFirebase, which would
      // otherwise turn Firebase off.
      await this._notificationServiceFactory().getNotificationService();
      logger.info('Firebase通知服务初始化完成');
      await bounded(this._fcmService().initialize(), FCM_SERVICE_LIMIT_MS, 'FCM服务初始化超时');
      logger.info('FCM服务已初始化');
      await this._systemNotificationService().initialize();
      logger.info('系统通知服务已初始化');
    } catch (error) {
      logger.warning(`初始化通知服务失败，继续启动: ${errorText(error)}`);
    }
  }

  private _configureTokenRefresh(
    firebase: FirebasePort,
    token: string | null,
    authProvider: StartupAuthState,
    chatServiceSwitch: ChatServiceSwitch,
  ): void {
    const logger = Logging.getLogger('Firebase');
    // The user is read now, after the waits for Firebase, so someone who signed out in the
    // meantime is no longer used.
    const user = authProvider.user;
    if (!token || user === null) {
      logger.info('FCM令牌为空或用户未登录，跳过WebSocket配置');
      return;
    }
    const room = user.chatroom;
    // Both conditions are needed: the right to chat, and chat room data with at least one field.
    // The room's fields are examined one by one below.
    if (!authProvider.hasChatPermission(this._nowSeconds, { user }) || Object.keys(room).length === 0) {
      logger.info('用户无聊天室权限或聊天室信息为空，跳过WebSocket配置');
      return;
    }
    try {
      const channel = textFormOrEmpty(room['channel']);
      // The channel is a mere precondition: it is checked and logged, but takes no part in the
      // set-up that follows.
      if (channel === '') {
        logger.warning('用户聊天室信息中缺少channel字段，跳过初始化');
        return;
      }
      logger.fine(`用户聊天室频道(仅校验): ${channel}`);
      const roomToken = textFormOrEmpty(room['token']);
      const roomType = textFormOrEmpty(room['room_type']);
      // An empty room_id gives way to page_id: '' and '42' yield '42', while '7' and '42' yield
      // '7'.
      const roomId = textFormOrEmpty(room['room_id']) || textFormOrEmpty(room['page_id']);
      if (roomId !== '' && roomType !== '' && roomToken !== '') {
        this._setFcmToken(token);
        logger.info('已更新全局FCM令牌并交由GlobalChatService在连接后注册');
        // The subscription captures the switch, not a service. It is made before the scene-based
        // chat starts, so the service must be looked up when a refresh arrives.
        if (!this._tokenRefreshSubscribed) {
          this._tokenRefreshSubscribed = true;
          firebase.onTokenRefresh((next) => this._onTokenRefresh(next, chatServiceSwitch));
        }
      } else {
        logger.warning(
          `聊天室信息不完整，跳过WebSocket创建 - roomId: ${roomId}, roomType: ${roomType}, token: ${roomToken ? '有' : '无'}`,
        );
      }
    } catch (error) {
      logger.warning(`配置FCM令牌失败: ${errorText(error)}`);
    }
  }

  private _onTokenRefresh(token: string, chatServiceSwitch: ChatServiceSwitch): void {
    const logger = Logging.getLogger('Firebase');
    if (token) {
      logger.info('FCM令牌已刷新');
      this._setFcmToken(token);
    }
    let service: GlobalChatServiceContract | null;
    try {
      // The lookup has its own try block, so that a failing switch ends the handler here; the new
      // token is already in the holder by then.
      service = currentGlobalService(chatServiceSwitch);
    } catch (error) {
      logger.warning(`刷新令牌后更新WebSocket令牌失败: ${errorText(error)}`);
      return;
    }
    if (service === null) return;
    try {
      // The scene-based service gets the token whether or not it is connected. For another service
      // type the socket below is the one way this handler passes it on.
      if (service.serviceType === 'GlobalChatServiceSceneBased') {
        service.setFcmToken(token);
        logger.info('刷新的FCM令牌已设置到场景化聊天服务');
      }
      const socket = service.webSocketUtility;
      // Registration with the server needs an open connection, so without one nothing is sent from
      // here.
      if (socket !== null && socket.isConnected) {
        socket.setFcmToken(token);
        // Not awaited, since the refresh callback has nobody to wait for it; the outcome is logged
        // by the two handlers.
        socket.registerFcmToken().then(
          () => logger.info('刷新的FCM令牌已通过WebSocket注册到服务器'),
          (error: unknown) => logger.warning(`注册刷新的FCM令牌失败: ${errorText(error)}`),
        );
      }
    } catch (error) {
      logger.warning(`处理FCM令牌刷新时出错: ${errorText(error)}`);
    }
  }

  /** The fall-back when Firebase failed: local and system notifications; never fails. */
  async handleFirebaseInitializationError(error: unknown): Promise<void> {
    const logger = Logging.getLogger('FirebaseErrorHandler');
    logger.severe(`Firebase初始化错误处理: ${errorText(error)}`);
    // Clears a token that may have been stored before the failure, so the rest of the app does not
    // go on using it.
    this._setFcmToken(null);
    try {
      await this._notificationServiceFactory().getLocalNotificationService();
      logger.info('本地通知服务已作为备用方案初始化');
    } catch (localError) {
      logger.warning(`本地通知服务备用方案初始化失败，继续启动: ${errorText(localError)}`);
      // The system notifications are tried only after the local service came up, so this return
      // ends the fall-back.
      return;
    }
    try {
      await this._systemNotificationService().initialize();
      logger.info('系统通知服务已作为备用方案初始化');
    } catch (systemError) {
      logger.warning(`初始化系统通知服务备用方案失败，继续启动: ${errorText(systemError)}`);
    }
  }

  /** Brings up the scene-based chat services, or falls back to the original ones; never fails. */
  async initializeSceneBasedChat(chatServiceSwitch: ChatServiceSwitch): Promise<void> {
    const logger = Logging.getLogger('ServiceInitializer');
    if (chatServiceSwitch.useSceneBasedServices) {
      try {
        await chatServiceSwitch.initializeSceneBasedServices();
        logger.info('✅ 场景化聊天服务初始化完成');
        // The set-up can finish without an error and still leave no global service. That counts as
        // a failure, and the mode is switched off just as in the catch block.
        if (chatServiceSwitch.sceneBasedGlobalService === null) {
          logger.warning('⚠️ 场景化全局聊天服务创建失败，将使用原有服务');
          chatServiceSwitch.setSceneBasedMode(false);
        } else {
          logger.info('✅ 场景化全局聊天服务已创建: GlobalChatServiceSceneBased');
        }
      } catch (error) {
        logger.severe(`❌ 场景化聊天服务初始化失败，回退到原有服务: ${errorText(error)}`, error);
        chatServiceSwitch.setSceneBasedMode(false);
      }
    } else {
      logger.info('⚠️ 场景化服务已禁用，将使用原有服务');
    }
    // Logged after the fall-back decision, so these lines show the mode that the chat session will
    // meet.
    logger.info('🔍 ChatServiceSwitch最终状态:');
    logger.info(`   - useSceneBasedServices: ${chatServiceSwitch.useSceneBasedServices}`);
    logger.info(`   - 当前使用的服务类型: ${chatServiceSwitch.currentGlobalService?.serviceType ?? 'null'}`);
    logger.info(`   - 场景化服务可用: ${chatServiceSwitch.sceneBasedGlobalService !== null}`);
    logger.info(`   - 原有服务可用: ${chatServiceSwitch.originalGlobalService !== null}`);
  }

  /** The global chat session for a signed-in user who may chat; never fails. */
  async initializeChatServices(chatServiceSwitch: ChatServiceSwitch, authProvider: StartupAuthState): Promise<void> {
    const logger = Logging.getLogger('ChatServices');
    try {
      // Without a navigator nothing below runs, the sign-in listener included, so a later sign-in
      // does not start the push work from here.
      if (!(await this._waitForNavigatorContext())) {
        logger.warning('无法获取应用上下文，跳过部分服务初始化');
        return;
      }
      // Within the whole start-up the restore has already been awaited; this covers a call of the
      // method on its own.
      if (!authProvider.isInitialized) {
        await authProvider.initialize();
        logger.info('认证提供者已初始化');
      }
      // Registered before the check for a signed-in user, so that someone who signs in later is
      // noticed. The test keeps a second call from adding another listener.
      if (this._signInListener === undefined) {
        const listener = () => void this._onSignInChange(authProvider, chatServiceSwitch);
        this._signInListener = { holder: authProvider, listener };
        authProvider.addListener(listener);
      }
      logger.info('Chat V2 已启用，跳过旧聊天连接管理器与旧生命周期观察者初始化');
      const user = authProvider.user;
      if (user === null) {
        logger.info('用户未登录或用户信息为空，跳过聊天服务设置');
        return;
      }
      logger.info('用户已登录，设置聊天服务用户信息');
      logger.info('🔍 ChatServiceSwitch配置信息:');
      logger.info(`   - useSceneBasedServices: ${chatServiceSwitch.useSceneBasedServices}`);
      logger.info(`   - 当前使用的聊天服务类型: ${chatServiceSwitch.currentGlobalService?.serviceType ?? 'null'}`);
      logger.info(`   - originalGlobalService可用: ${chatServiceSwitch.originalGlobalService !== null}`);
      logger.info(`   - sceneBasedGlobalService可用: ${chatServiceSwitch.sceneBasedGlobalService !== null}`);

      const service = currentGlobalService(chatServiceSwitch);
      if (service === null) {
        logger.warning('无法获取聊天服务实例');
      } else if (service.serviceType === 'GlobalChatServiceSceneBased') {
        if (service.isInitialized) {
          logger.info('场景化全局聊天服务已初始化，跳过重复初始化');
        } else {
          // Awaited before the session decision below; if it throws, the catch block ends the
          // method and no room is joined.
          await service.initialize();
          logger.info('已初始化场景化全局聊天服务');
        }
      } else if (service.isInitialized) {
        logger.info('原有全局聊天服务已初始化，跳过重复初始化');
      } else {
        await service.initialize();
        logger.info('已初始化原有全局聊天服务（回退模式）');
      }

      // Without the right to chat the start-up only logs: the sign-in holder revokes the binding.
      const decision = await this._chatSession.decide(user, authProvider.hasChatPermission(this._nowSeconds, { user }));
      if (decision.action === 'revoke-binding') {
        logger.info('用户无聊天室权限，Chat V2 跳过连接');
      } else if (decision.action === 'stay' && decision.reason === 'rules-not-accepted') {
        logger.info('移动端用户未同意聊天室社区规则，Chat V2 跳过后台连接');
      } else if (decision.action === 'stay' && decision.reason === 'grant-incomplete') {
        logger.warning(`Chat V2 会话信息不完整，跳过 websocket2 连接: tokenEmpty=${decision.tokenEmpty}, roomId=${decision.roomId}`);
      } else if (decision.action === 'connect' && (await this._chatSession.join(decision.grant, { isAdmin: user.isAdmin }))) {
        // join is called from the condition itself, and only for a 'connect' decision. When it
        // answers false nothing is logged here.
        logger.info('Chat V2 已初始化并尝试建立 websocket2 连接');
      }
    } catch (error) {
      logger.severe(`初始化聊天服务失败: ${errorText(error)}`, error);
    }
  }

  /**
   * Reacts to any change the sign-in holder reports, so it filters first: no user, work already
   * running, or too soon after the last accepted trigger. Then it makes sure a push token is
   * stored and hands it to the scene-based service; joining the room is not done here.
   */
  private async _onSignInChange(authProvider: StartupAuthState, chatServiceSwitch: ChatServiceSwitch): Promise<void> {
    const logger = Logging.getLogger('ChatServices');
    const user = authProvider.user;
    if (user === null) return;
    if (this._signInBusy) {
      logger.info('用户登录初始化进行中，跳过本次触发');
      return;
    }
    const now = this._now();
    if (this._lastSignInTrigger !== null && Math.floor((now - this._lastSignInTrigger) / 1000) < SIGN_IN_TRIGGER_MIN_SECONDS) {
      logger.info('登录初始化触发过于频繁，跳过本次触发');
      return;
    }
    // Set with no await since the test above, so two notifications in quick succession cannot both
    // pass it.
    this._signInBusy = true;
    // Counts from the start of the work and before the permission check, so a trigger that ends
    // for lack of permission also starts the interval.
    this._lastSignInTrigger = now;
    try {
      logger.info('用户登录状态变化，检查权限后初始化FCM和WebSocket');
      if (!authProvider.hasChatPermission(this._nowSeconds, { user }) || Object.keys(user.chatroom).length === 0) {
        logger.info('用户无聊天室权限或聊天室信息为空，跳过FCM初始化');
        return;
      }
      try {
        logger.info('用户登录后初始化 Firebase/FCM 生命周期');
        // A token already stored is reused. Otherwise a single bounded request is made, without
        // the repeated tries of the start-up; if it fails, a later sign-in change can try again.
        let token = this._getFcmToken();
        if (!token) {
          const fetched = await bounded(this._firebase().getToken(), TOKEN_TRY_LIMIT_MS, 'FCM Token 获取超时');
          if (fetched) {
            this._setFcmToken(fetched);
            token = fetched;
          }
        }
        if (token) {
          logger.info('已获取FCM令牌并更新全局状态，待会话 coordinator 续绑');
          const service = currentGlobalService(chatServiceSwitch);
          if (service !== null && service.serviceType === 'GlobalChatServiceSceneBased') {
            try {
              service.setFcmToken(token);
              logger.info('已将FCM令牌设置到场景化聊天服务');
            } catch (error) {
              logger.warning(`设置FCM令牌到聊天服务失败: ${errorText(error)}`);
            }
          }
        }
      } catch (error) {
        logger.warning(`用户登录后初始化Firebase失败: ${errorText(error)}`);
      }
    } finally {
      // In finally, because the early return for a missing permission would otherwise block every
      // later trigger.
      this._signInBusy = false;
    }
  }

  /** Removes the sign-in listener, which otherwise stays for the life of the process. */
  dispose(): void {
    // After this the field is empty again, so initializeChatServices may add a new listener, and a
    // second dispose does nothing.
    this._signInListener?.holder.removeListener(this._signInListener.listener);
    this._signInListener = undefined;
  }

  /** The update check itself runs from the root view. */
  initializeUpdateService(): Promise<void> {
    Logging.getLogger('UpdateService').info('更新服务初始化完成');
    return Promise.resolve();
  }
}
