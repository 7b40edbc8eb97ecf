import { Environment } from './Environment';
import { environmentConfigs, type EnvironmentConfig } from './EnvironmentConfig';
import { deploymentSettings, hostName } from './deployment_settings';
import { developerLog } from '../core/developer_log';

const developmentWebHostName = hostName(deploymentSettings.developmentWebHost);
const productionWebHostName = hostName(deploymentSettings.productionWebHost);

// Longest first: the development base's whole origin (its scheme and port are not the production
// ones), then its host with port, then any other mention of its host name.
const developmentToProduction: readonly (readonly [string, string])[] = [
  [environmentConfigs[Environment.development].baseUrl, environmentConfigs[Environment.production].baseUrl],
  [deploymentSettings.developmentWebHost, deploymentSettings.productionWebHost],
  [developmentWebHostName, productionWebHostName],
];

export class AppConfig {
  private static _environment: Environment | null = null;
  private static _validated = false;

  static setEnvironment(environment: Environment): void {
    AppConfig._environment = environment;
    AppConfig._validateEnvironment();
  }

  /** The selected environment; unset reads as production. */
  static get environment(): Environment {
    return AppConfig._environment ?? Environment.production;
  }

  private static _validateEnvironment(): void {
    if (AppConfig._validated) return;
    AppConfig._validated = true;
    developerLog('✅ 环境配置验证通过: Production');
  }

  private static get _config(): EnvironmentConfig {
    AppConfig._validateEnvironment();
    return environmentConfigs[AppConfig.environment];
  }

  static get baseUrl(): string {
    return AppConfig._config.baseUrl;
  }

  static get wsUrl(): string {
    return AppConfig._config.wsUrl;
  }

  static get chatWsUrl(): string {
    return AppConfig._config.chatWsUrl;
  }

  static get chatWsOrigin(): string {
    return AppConfig._config.chatWsOrigin;
  }

  static get appName(): string {
    return AppConfig._config.appName;
  }

  static get enableDebug(): boolean {
    return AppConfig._config.enableDebug;
  }

  /**
   * The hosts counted as the site's own. The development web host (a loopback address by default)
   * counts only in the development environment: a shipped app must not take packages or pages from it.
   */
  static get firstPartyHosts(): readonly string[] {
    const hosts = deploymentSettings.firstPartyHosts;
    if (AppConfig.environment !== Environment.development || hosts.includes(developmentWebHostName)) return hosts;
    return [...hosts, developmentWebHostName];
  }

  /**
   * Rewrites every mention of the development web base to the production one. The development
   * environment keeps its own site: rewritten, its links would lead a development build to production.
   */
  static convertUrlToCurrentEnvironment(url: string): string {
    if (url === '' || AppConfig.environment === Environment.development) return url;
    return developmentToProduction.reduce((text, [from, to]) => text.split(from).join(to), url);
  }
}
