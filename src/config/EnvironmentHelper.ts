import { AppConfig } from './AppConfig';
import { Environment } from './Environment';
import { debugPrintThrottled } from '../utils/logging/developer_log';

export type EnvironmentInfo = {
  environment: string;
  displayName: string;
  baseUrl: string;
  wsUrl: string;
  chatWsUrl: string;
  chatWsOrigin: string;
  appName: string;
  enableDebug: boolean;
};

export class EnvironmentHelper {
  static get environmentName(): string {
    return AppConfig.environment === Environment.production ? 'Production' : 'Development';
  }

  static get environmentDisplayName(): string {
    return AppConfig.environment === Environment.production ? '生产环境' : '开发环境';
  }

  static get currentEnvironmentInfo(): EnvironmentInfo {
    return {
      environment: EnvironmentHelper.environmentName,
      displayName: EnvironmentHelper.environmentDisplayName,
      baseUrl: `${AppConfig.baseUrl}/app/v1`,
      wsUrl: AppConfig.wsUrl,
      chatWsUrl: AppConfig.chatWsUrl,
      chatWsOrigin: AppConfig.chatWsOrigin,
      appName: AppConfig.appName,
      enableDebug: AppConfig.enableDebug,
    };
  }

  static printEnvironmentInfo(): void {
    if (!AppConfig.enableDebug) return;
    debugPrintThrottled('=== 当前环境配置 ===');
    for (const [key, value] of Object.entries(EnvironmentHelper.currentEnvironmentInfo)) {
      debugPrintThrottled(`${key}: ${String(value)}`);
    }
    debugPrintThrottled('==================');
  }
}
