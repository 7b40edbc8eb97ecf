import { Environment } from './config/Environment';
import { buildEnvironmentConfig } from './config/EnvironmentConfig';
import { AppState } from './models/app_state';
import type { AppLifecycle, AppLifecycleState } from './platform/lifecycle/AppLifecycle';
import type { NetworkProbe } from './platform/network_probe/NetworkProbe';
import type { AppStateManager } from './core/AppStateManager';
import type { ChatServiceSwitch } from './services/chat/ChatServiceSwitch';
import type { MountedRef, UpdateService } from './services/update/UpdateService';
import { Logging } from './utils/logging/Logging';
import { errorText } from './core/redaction';
import { stackOf } from './utils/failure_description';

export const LAUNCH_STATE_DELAY_MS = 2_000;
export const UPDATE_CHECK_DELAY_MS = 5_000;
export const NETWORK_PROBE_LIMIT_MS = 2_000;

export interface MyAppDependencies {
  lifecycle: AppLifecycle;
  appStateManager: Pick<AppStateManager, 'currentState' | 'updateState' | 'handleAppLifecycleChange'>;
  chatServiceSwitch: Pick<ChatServiceSwitch, 'currentGlobalService'>;
  networkProbe: NetworkProbe;
  /** Whether the root navigator is mounted. */
  hasNavigatorContext: () => boolean;
  createUpdateService: () => Pick<UpdateService, 'checkForUpdates'>;
}

/** The production web host, whatever environment is selected. */
export function productionSiteUrl(): string {
  return buildEnvironmentConfig(Environment.production).baseUrl;
}

/**
 * The root view's own work: lifecycle forwarding for the whole process, the launch state
 * change after 2 s and the start-up update check after 5 s. The timers are not cancelled;
 * each checks that the view is still mounted.
 */
export class MyAppController {
  private readonly _logger = Logging.getLogger('MyApp');
  private _mounted = false;
  private _removeObserver: (() => void) | null = null;
  /** Given to the update check, so its dialogs show only while the view is mounted. */
  readonly mountedRef: MountedRef;

  constructor(private readonly _deps: MyAppDependencies) {
    const isMounted = () => this._mounted;
    this.mountedRef = {
      get current() {
        return isMounted();
      },
    };
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._removeObserver = this._deps.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    this._logger.info('已安排版本更新检查，5秒后执行');
    setTimeout(() => void this._checkForUpdates(), UPDATE_CHECK_DELAY_MS);
    setTimeout(() => void this._markLaunched(), LAUNCH_STATE_DELAY_MS);
  }

  dispose(): void {
    this._mounted = false;
    this._removeObserver?.();
    this._removeObserver = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._logger.info(`应用生命周期状态变化: ${state}`);
    this._deps.appStateManager.handleAppLifecycleChange(state);
    const service = this._deps.chatServiceSwitch.currentGlobalService;
    if (service?.serviceType === 'GlobalChatServiceSceneBased') service.handleAppLifecycleChange(state);
  }

  private async _markLaunched(): Promise<void> {
    try {
      if (!this._mounted || this._deps.appStateManager.currentState !== AppState.APP_STARTING) return;
      this._logger.info('应用启动完成，更新状态为APP_ACTIVE');
      await this._deps.appStateManager.updateState(AppState.APP_ACTIVE);
    } catch (error) {
      this._logger.warning(`更新应用启动后状态失败: ${errorText(error)}`);
    }
  }

  private async _checkForUpdates(): Promise<void> {
    if (!this._mounted) {
      this._logger.warning('应用未处于活动状态，取消更新检查');
      return;
    }
    let online = false;
    try {
      await this._deps.networkProbe.probe(productionSiteUrl(), NETWORK_PROBE_LIMIT_MS);
      online = true;
    } catch (error) {
      this._logger.warning(`启动网络检测失败: ${errorText(error)}`);
    }
    if (!online) {
      this._logger.warning('启动更新检查已跳过：当前网络不可用');
      return;
    }
    try {
      this._logger.info('开始检查应用更新...');
      const updateService = this._deps.createUpdateService();
      if (!this._deps.hasNavigatorContext()) {
        this._logger.warning('无法检查更新：context为空，将在下次应用启动时重试');
        return;
      }
      this._logger.info('准备显示更新对话框，context可用');
      await updateService.checkForUpdates(this.mountedRef);
      this._logger.info('更新检查完成');
    } catch (error) {
      this._logger.warning(`检查更新失败，继续运行: ${errorText(error)}`);
      this._logger.fine(`检查更新失败堆栈: ${stackOf(error) ?? ''}`);
    }
  }
}
