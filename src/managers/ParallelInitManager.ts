/*
 * Brings up the app's system services in two awaited stages and then starts two optional tasks in
 * the background. Five system tasks run concurrently; the cache and then the notification service
 * follow one after the other; push permission and system notifications are started without
 * waiting. Each step catches its own failure and logs it as a warning, so one broken service does
 * not hold up the rest. The shared state is the done flag, which makes later calls return early,
 * and the logger tree, whose levels the logging step changes.
 */
import { EnvironmentHelper } from '../config/EnvironmentHelper';
import type { FirebasePort } from '../platform/firebase/FirebasePort';
import { FirebaseError } from '../platform/firebase/FirebaseError';
import { defaultFirebase } from '../platform/firebase/defaultFirebase';
import { CacheService } from '../core/CacheService';
import { ErrorHandler } from '../core/ErrorHandler';
import { LogService } from '../core/LogService';
import {
  pushNotificationServicesPort,
  type NotificationServiceFactoryContract,
  type SystemNotificationServiceContract,
} from '../services/contracts/PushNotificationServices';
import { Level } from '../utils/logging/Level';
import type { Logger } from '../utils/logging/Logger';
import { Logging } from '../utils/logging/Logging';
import { errorText } from '../core/redaction';
import { delay } from '../utils/delay';
import { RootInstance } from '../utils/RootInstance';

/**
 * With a wait of 2000 ms times the attempt number, three tries spend 2 + 4 + 6 = 12 s waiting when
 * no token arrives.
 */
const TOKEN_TRIES = 3;
/**
 * The one error code that leads to another try; a different code ends the push task.
 */
const APNS_NOT_SET = 'apns-token-not-set';
/**
 * Compared with startsWith, so a longer name such as brindlewax.chat keeps its level too.
 */
const OWN_PREFIXES = ['brindlewax', 'com.brindlewax'];

/**
 * Firebase and the notification services come as functions, called only when their step runs, so a
 * lookup that throws lands in that step's catch. The optional members get defaults in the
 * constructor.
 */
export interface ParallelInitDependencies {
  /** Portrait only, status and navigation bars shown. */
  applySystemSettings?: () => Promise<void>;
  logService: Pick<LogService, 'initialize'>;
  errorHandler: Pick<ErrorHandler, 'initGlobalErrorHandling'>;
  printEnvironmentInfo?: () => void;
  firebase: () => FirebasePort;
  cache: Pick<CacheService, 'initialize'>;
  notificationServiceFactory: () => NotificationServiceFactoryContract;
  systemNotificationService: () => SystemNotificationServiceContract;
  /** The loggers' root; the filter looks at its direct children. */
  rootLogger?: Logger;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

// The orientation is fixed to portrait in app.json, and both system bars show by default:
// nothing is left to set at run time.
const keepSystemSettings = (): Promise<void> => Promise.resolve();

/** Brings up the system services once per process, before any screen exists. */
export class ParallelInitManager {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<ParallelInitManager>(
    () =>
      new ParallelInitManager({
        logService: LogService.instance,
        errorHandler: ErrorHandler.instance,
        firebase: defaultFirebase,
        cache: { initialize: () => CacheService.instance.initialize() },
        // The port is read on call, so the services current when the step runs are used and not
        // those present when the manager was built.
        notificationServiceFactory: () => pushNotificationServicesPort.current.notificationServiceFactory,
        systemNotificationService: () => pushNotificationServicesPort.current.systemNotificationService,
      }),
  );

  static get instance(): ParallelInitManager {
    return ParallelInitManager.rootInstance.current;
  }

  static initializeServices(): Promise<void> {
    return ParallelInitManager.instance.initializeServices();
  }

  private readonly _logger = Logging.getLogger('ParallelInitManager');
  /**
   * Set near the end of a run, once the dependent services have been tried and the optional tasks
   * started; true does not mean that the services succeeded.
   */
  private _done = false;
  private readonly _applySystemSettings: () => Promise<void>;
  private readonly _logService: Pick<LogService, 'initialize'>;
  private readonly _errorHandler: Pick<ErrorHandler, 'initGlobalErrorHandling'>;
  private readonly _printEnvironmentInfo: () => void;
  private readonly _firebase: () => FirebasePort;
  private readonly _cache: Pick<CacheService, 'initialize'>;
  private readonly _notificationServiceFactory: () => NotificationServiceFactoryContract;
  private readonly _systemNotificationService: () => SystemNotificationServiceContract;
  private readonly _root: Logger;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _now: () => number;

  constructor(dependencies: ParallelInitDependencies) {
    const d = dependencies;
    this._applySystemSettings = d.applySystemSettings ?? keepSystemSettings;
    this._logService = d.logService;
    this._errorHandler = d.errorHandler;
    this._printEnvironmentInfo = d.printEnvironmentInfo ?? (() => EnvironmentHelper.printEnvironmentInfo());
    this._firebase = d.firebase;
    this._cache = d.cache;
    this._notificationServiceFactory = d.notificationServiceFactory;
    this._systemNotificationService = d.systemNotificationService;
    this._root = d.rootLogger ?? Logging.root;
    this._sleep = d.sleep ?? delay;
    this._now = d.now ?? Date.now;
  }

  get isDone(): boolean {
    return this._done;
  }

  async initializeServices(): Promise<void> {
    if (this._done) {
      this._logger.info('服务已初始化，跳过重复初始化');
      return;
    }
    const started = this._now();
    this._logger.info('开始并行服务初始化...');
    try {
      const systemStarted = this._now();
      this._logger.info('🔄 开始并行初始化系统服务...');
      // Each task runs to its first wait before the next starts: the error hooks are in place
      // before the log sink finishes.
      await Promise.all([
        this._initSystemSettings(),
        this._initLogging(),
        this._initErrorHandler(),
        this._initEnvironment(),
        this._initFirebaseCore(),
      ]);
      this._logger.info(`✅ 系统服务并行初始化完成，耗时: ${this._now() - systemStarted}ms`);

      const dependentStarted = this._now();
      this._logger.info('🔄 开始初始化依赖服务...');
      // The cache comes first and is awaited; its own try block lets the notification service
      // start even when the cache fails.
      try {
        await this._cache.initialize();
        this._logger.fine('✅ 缓存服务初始化完成');
      } catch (error) {
        this._logger.warning(`⚠️ 缓存服务初始化失败: ${errorText(error)}`);
      }
      try {
        await this._notificationServiceFactory().getNotificationService();
        this._logger.fine('✅ 通知服务初始化完成');
      } catch (error) {
        this._logger.warning(`⚠️ 通知服务初始化失败: ${errorText(error)}`);
      }
      this._logger.info(`✅ 依赖服务初始化完成，耗时: ${this._now() - dependentStarted}ms`);

      this._logger.info('🔄 开始异步初始化可选服务...');
      // Neither task is awaited: the permission answer and up to 12 s of token waits would
      // otherwise delay the return. Both catch their own errors, so the dropped promises do not
      // turn a failed service into an unhandled rejection.
      void this._initPushPermission();
      void this._initSystemNotifications();

      this._done = true;
      this._logger.info(`✅ 并行服务初始化完成，耗时: ${this._now() - started}ms`);
    } catch (error) {
      this._logger.severe(`❌ 服务初始化失败: ${errorText(error)}`, error);
      throw error;
    }
  }

  private async _initSystemSettings(): Promise<void> {
    try {
      await this._applySystemSettings();
      this._logger.fine('✅ 系统设置初始化完成');
    } catch (error) {
      this._logger.warning(`⚠️ 系统设置初始化失败: ${errorText(error)}`);
    }
  }

  private async _initLogging(): Promise<void> {
    try {
      // Raised before the wait, so FINE records from loggers without a level of their own pass
      // while the log service is still starting. If initialize rejects, the filter below is
      // skipped and the root stays at ALL.
      this._root.level = Level.ALL;
      await this._logService.initialize();
      this._setupLogFilters();
      this._logger.fine('✅ 日志系统初始化完成');
    } catch (error) {
      this._logger.warning(`⚠️ 日志系统初始化失败: ${errorText(error)}`);
    }
  }

  private async _initErrorHandler(): Promise<void> {
    try {
      this._errorHandler.initGlobalErrorHandling();
      this._logger.fine('✅ 全局错误处理初始化完成');
    } catch (error) {
      this._logger.warning(`⚠️ 错误处理初始化失败: ${errorText(error)}`);
    }
  }

  private async _initEnvironment(): Promise<void> {
    try {
      this._printEnvironmentInfo();
      this._logger.fine('✅ 环境设置初始化完成');
    } catch (error) {
      this._logger.warning(`⚠️ 环境设置初始化失败: ${errorText(error)}`);
    }
  }

  private async _initFirebaseCore(): Promise<void> {
    try {
      this._logger.info('🔄 开始初始化Firebase核心服务...');
      await this._firebase().initializeApp();
      this._logger.info('✅ Firebase核心服务初始化完成');
    } catch (error) {
      this._logger.warning(`⚠️ Firebase核心服务初始化失败: ${errorText(error)}`);
    }
  }

  /** Loggers that exist now, directly under the root and not the app's own, drop to WARNING. */
  private _setupLogFilters(): void {
    // Loggers created later are untouched and follow the root. The name ParallelInitManager has no
    // own prefix, so this manager's INFO and FINE lines are cut as well once its logger is among
    // the children.
    for (const [name, logger] of this._root.children) {
      if (!OWN_PREFIXES.some((prefix) => name.startsWith(prefix))) logger.level = Level.WARNING;
    }
  }

  private async _initPushPermission(): Promise<void> {
    try {
      this._logger.info('🔄 开始异步初始化FCM...');
      // Reached even when initializeApp failed earlier, since that step only logs its error.
      const firebase = this._firebase();
      const status = await firebase.requestPermission();
      if (status !== 'authorized') {
        this._logger.warning(`⚠️ FCM权限获取失败: ${status}`);
        return;
      }
      this._logger.info('✅ FCM权限获取成功');
      let token: string | null = null;
      for (let attempt = 1; attempt <= TOKEN_TRIES && !token; attempt++) {
        try {
          // Asked first, so a missing APNs token shows up as an error code that can be retried; a
          // throw here skips getToken for this try.
          await firebase.getApnsToken();
          token = await firebase.getToken();
        } catch (error) {
          if (FirebaseError.from(error).code !== APNS_NOT_SET) throw error;
          this._logger.fine(`APNs token 尚未就绪（尝试 ${attempt}/${TOKEN_TRIES}），等待后重试...`);
        }
        // Waits after the last try too: with no token, the tries at 0, 2 and 6 s are followed by 6
        // s more, and the warning comes at 12 s.
        if (!token) await this._sleep(2000 * attempt);
      }
      if (token) {
        this._logger.info('✅ FCM令牌获取成功');
      } else {
        this._logger.warning('⚠️ 未获取到FCM令牌（APNs可能尚未就绪），稍后由 onTokenRefresh 继续获取');
      }
    } catch (error) {
      this._logger.warning(`⚠️ FCM异步初始化失败: ${errorText(error)}`);
    }
  }

  private async _initSystemNotifications(): Promise<void> {
    try {
      this._logger.info('🔄 开始异步初始化系统通知...');
      await this._systemNotificationService().initialize();
      this._logger.info('✅ 系统通知异步初始化完成');
    } catch (error) {
      this._logger.warning(`⚠️ 系统通知异步初始化失败: ${errorText(error)}`);
    }
  }
}
