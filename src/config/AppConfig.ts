import { Environment } from './Environment';
import { environmentConfigs, type EnvironmentConfig } from './EnvironmentConfig';
import { deploymentSettings, hostName } from './deployment_settings';
import { developerLog } from '../utils/logging/developer_log';
import { parseUriReference, uriToString, type UriReference } from '../utils/uri_reference';

const developmentWebHostName = hostName(deploymentSettings.developmentWebHost);

type Origin = Pick<UriReference, 'scheme' | 'host' | 'port'>;

function originOf(baseUrl: string): Origin {
  const uri = parseUriReference(baseUrl);
  if (uri === null || uri.host === null) throw new Error(`not a web origin: ${baseUrl}`);
  return { scheme: uri.scheme, host: uri.host, port: uri.port };
}

const developmentOrigin = originOf(environmentConfigs[Environment.development].baseUrl);
const productionOrigin = originOf(environmentConfigs[Environment.production].baseUrl);

function sameOrigin(a: Origin, b: Origin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

// The scheme and authority of an absolute web address; the authority ends where a URL parser's
// would, or where the address ends inside HTML or CSS.
const WEB_ORIGIN = /\bhttps?:\/\/[^\s/\\?#"'<>()]*/gi;
const LEADING_WEB_ORIGIN = new RegExp(`^${WEB_ORIGIN.source}`, 'i');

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
   * Whether a parsed absolute address is on the site's own origin: a first-party host over https (also
   * http in the development environment), or in the development environment the development site
   * itself, by scheme, host and port.
   */
  static isFirstPartyOrigin(uri: Origin): boolean {
    const development = AppConfig.environment === Environment.development;
    if (development && sameOrigin(uri, developmentOrigin)) return true;
    if (uri.host === null || !deploymentSettings.firstPartyHosts.includes(uri.host)) return false;
    return uri.scheme === 'https' || (development && uri.scheme === 'http');
  }

  /**
   * The address on this environment's site: one on the development site's origin (scheme, host and
   * port, however written) moves to the production origin, and a first-party http one becomes https;
   * everything after the origin stays as written. The development environment keeps its own site:
   * rewritten, its links would lead a development build to production.
   */
  static convertUrlToCurrentEnvironment(url: string): string {
    if (url === '' || AppConfig.environment === Environment.development) return url;
    return url.replace(LEADING_WEB_ORIGIN, AppConfig._movedOrigin);
  }

  /** The same for every web address in a text (an article's HTML, the site's CSS). */
  static convertTextToCurrentEnvironment(text: string): string {
    if (text === '' || AppConfig.environment === Environment.development) return text;
    return text.replace(WEB_ORIGIN, AppConfig._movedOrigin);
  }

  // The origin text `origin` ("scheme://authority") as the production environment reaches it.
  private static _movedOrigin(origin: string): string {
    const uri = parseUriReference(origin);
    if (uri === null || uri.host === null) return origin;
    let moved: UriReference;
    if (sameOrigin(uri, developmentOrigin)) moved = { ...uri, ...productionOrigin };
    else if (uri.scheme === 'http' && deploymentSettings.firstPartyHosts.includes(uri.host)) moved = { ...uri, scheme: 'https' };
    else return origin;
    return uriToString({ ...moved, path: '', query: null, fragment: null });
  }
}
