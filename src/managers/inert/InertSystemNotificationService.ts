/*
 * Lets overlapping initialize calls share one pending promise and records completion in a flag, so
 * a caller finds the service done, running or not started.
 */
import { Logging } from '../../utils/logging/Logging';
import type { SystemNotificationServiceContract } from '../../services/contracts/PushNotificationServices';

/** Until the system notification service exists: brought up once, single flight, showing nothing. */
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
    // The flag is set in a microtask, not at once, so a second call in the same tick reaches the
    // waiting branch and gets this same promise.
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
