import { Environment, environmentToString } from './Environment';
import { buildEnvironmentConfig } from './EnvironmentConfig';
import type { DeploymentSettings } from './deployment_settings';
import { parseUriReference } from '../utils/uri_reference';

type ConfigModules = {
  AppConfig: typeof import('./AppConfig').AppConfig;
  EnvironmentHelper: typeof import('./EnvironmentHelper').EnvironmentHelper;
  settings: DeploymentSettings;
};

// Each test gets a fresh process-wide state.
function freshModules(): ConfigModules {
  let modules!: ConfigModules;
  jest.isolateModules(() => {
    modules = {
      AppConfig: require('./AppConfig').AppConfig,
      EnvironmentHelper: require('./EnvironmentHelper').EnvironmentHelper,
      settings: require('./deployment_settings').deploymentSettings,
    };
  });
  return modules;
}

const VALIDATION_LINE = '✅ 环境配置验证通过: Production';

describe('AppConfig', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('reads as production before any environment is set, validating on the first read only', () => {
    const { AppConfig, settings } = freshModules();
    expect(log).not.toHaveBeenCalled();
    expect(AppConfig.baseUrl).toBe(`https://${settings.productionWebHost}`);
    expect(AppConfig.appName).toBe('BrindleWax');
    expect(AppConfig.enableDebug).toBe(false);
    void AppConfig.wsUrl;
    void AppConfig.chatWsUrl;
    expect(log.mock.calls).toEqual([[VALIDATION_LINE]]);
  });

  it('writes the same fixed validation line once when development is selected', () => {
    const { AppConfig } = freshModules();
    AppConfig.setEnvironment(Environment.development);
    AppConfig.setEnvironment(Environment.development);
    expect(AppConfig.appName).toBe('BrindleWax Dev');
    expect(AppConfig.enableDebug).toBe(true);
    expect(log.mock.calls).toEqual([[VALIDATION_LINE]]);
  });

  // url, production form; the development environment keeps every one as it is.
  it.each([
    ['', ''],
    ['http://127.0.0.1:8791/p', 'https://www.brindlewax.com/p'],
    ['http://127.0.0.1:8791', 'https://www.brindlewax.com'],
    ['HTTP://127.0.0.1:8791/P?x=1#f', 'https://www.brindlewax.com/P?x=1#f'],
    ['http://127.0.0.1:8791?next=http://127.0.0.1:8791/b', 'https://www.brindlewax.com?next=http://127.0.0.1:8791/b'],
    ['http://127.0.0.1:87910/p', 'http://127.0.0.1:87910/p'],
    ['http://127.0.0.1.evil.example:8791/p', 'http://127.0.0.1.evil.example:8791/p'],
    ['http://127.0.0.1:8791@evil.example/p', 'http://127.0.0.1:8791@evil.example/p'],
    ['http://127.0.0.1:8791.evil.example/p', 'http://127.0.0.1:8791.evil.example/p'],
    ['https://127.0.0.1:8791/q', 'https://127.0.0.1:8791/q'],
    ['http://127.0.0.1/p', 'http://127.0.0.1/p'],
    ['http://www.brindlewax.com/a?b=1', 'https://www.brindlewax.com/a?b=1'],
    ['HTTP://BrindleWax.com:80/a', 'https://brindlewax.com/a'],
    ['https://www.brindlewax.com/a', 'https://www.brindlewax.com/a'],
    ['http://evilbrindlewax.com/p', 'http://evilbrindlewax.com/p'],
    ['http://www.brindlewax.com.evil.example/p', 'http://www.brindlewax.com.evil.example/p'],
    ['http://example.org:8791/p', 'http://example.org:8791/p'],
    ['/relative/http://127.0.0.1:8791', '/relative/http://127.0.0.1:8791'],
    ['mailto:a@127.0.0.1:8791', 'mailto:a@127.0.0.1:8791'],
  ])('moves %j to %j in production only', (url, production) => {
    const { AppConfig } = freshModules();
    expect(AppConfig.convertUrlToCurrentEnvironment(url)).toBe(production);
    AppConfig.setEnvironment(Environment.development);
    expect(AppConfig.convertUrlToCurrentEnvironment(url)).toBe(url);
  });

  it('moves every web address of a text that is on the development site or first-party http', () => {
    const { AppConfig } = freshModules();
    const text =
      '<img src="http://127.0.0.1:8791/i.png"><a href=\'HTTP://127.0.0.1:8791\'>x</a> http://127.0.0.1:87910/y ' +
      'url(http://www.brindlewax.com/f.woff) http://127.0.0.1.evil.example:8791/z xhttp://127.0.0.1:8791/w';
    expect(AppConfig.convertTextToCurrentEnvironment(text)).toBe(
      '<img src="https://www.brindlewax.com/i.png"><a href=\'https://www.brindlewax.com\'>x</a> http://127.0.0.1:87910/y ' +
        'url(https://www.brindlewax.com/f.woff) http://127.0.0.1.evil.example:8791/z xhttp://127.0.0.1:8791/w',
    );
    AppConfig.setEnvironment(Environment.development);
    expect(AppConfig.convertTextToCurrentEnvironment(text)).toBe(text);
  });

  // url, first party in production, in development
  it.each([
    ['https://www.brindlewax.com/a', true, true],
    ['https://brindlewax.com', true, true],
    ['http://www.brindlewax.com/a', false, true],
    ['https://www.brindlewax.com.evil.example/', false, false],
    ['https://evil.example/www.brindlewax.com', false, false],
    ['http://127.0.0.1:8791/p', false, true],
    ['http://127.0.0.1:8792/p', false, false],
    ['https://127.0.0.1:8791/p', false, false],
    ['http://127.0.0.1.evil.example:8791/p', false, false],
  ])('%s is a first-party origin: %s in production, %s in development', (url, production, development) => {
    const { AppConfig } = freshModules();
    const uri = parseUriReference(url)!;
    expect(AppConfig.isFirstPartyOrigin(uri)).toBe(production);
    AppConfig.setEnvironment(Environment.development);
    expect(AppConfig.isFirstPartyOrigin(uri)).toBe(development);
  });
});

describe('EnvironmentHelper', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    jest.useRealTimers();
  });

  it('describes the environment with the API base, in a fixed key order', () => {
    const { AppConfig, EnvironmentHelper } = freshModules();
    AppConfig.setEnvironment(Environment.development);
    const info = EnvironmentHelper.currentEnvironmentInfo;
    expect(Object.keys(info)).toEqual([
      'environment',
      'displayName',
      'baseUrl',
      'wsUrl',
      'chatWsUrl',
      'chatWsOrigin',
      'appName',
      'enableDebug',
    ]);
    expect(info.environment).toBe('Development');
    expect(info.displayName).toBe('开发环境');
    expect(info.baseUrl).toBe(`${AppConfig.baseUrl}/app/v1`);
    expect(info.enableDebug).toBe(true);
  });

  it.each([
    [Environment.production, 0],
    [Environment.development, 10],
  ])('prints the environment only when debugging is on (%s)', (environment, lines) => {
    const { AppConfig, EnvironmentHelper } = freshModules();
    AppConfig.setEnvironment(environment);
    log.mockClear();
    EnvironmentHelper.printEnvironmentInfo();
    jest.runAllTimers();
    expect(log).toHaveBeenCalledTimes(lines);
    if (lines > 0) {
      expect(log.mock.calls[0]).toEqual(['=== 当前环境配置 ===']);
      expect(log.mock.calls[1]).toEqual(['environment: Development']);
      expect(log.mock.calls[8]).toEqual(['enableDebug: true']);
      expect(log.mock.calls[9]).toEqual(['==================']);
    }
  });

  it('names the environments', () => {
    const { AppConfig, EnvironmentHelper } = freshModules();
    expect([EnvironmentHelper.environmentName, EnvironmentHelper.environmentDisplayName]).toEqual([
      'Production',
      '生产环境',
    ]);
    AppConfig.setEnvironment(Environment.development);
    expect(EnvironmentHelper.environmentName).toBe('Development');
    expect(environmentToString(Environment.production)).toBe('Environment.production');
    expect(Environment.development).toBe(0);
  });
});

describe('buildEnvironmentConfig', () => {
  const settings = (overrides: Partial<DeploymentSettings>): DeploymentSettings => ({
    productionWebHost: 'www.site.test',
    productionSocketHost: 'chat.site.test',
    developmentWebHost: 'dev.site.test',
    developmentSocketHost: 'devchat.site.test',
    siteDomain: 'site.test',
    firstPartyHosts: ['site.test'],
    firebase: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
    regionLookupUrls: [],
    contactEmail: 'support@site.test',
    productName: '澜川研讯台',
    refundPageUrl: 'https://refund.site.test/',
    publicProbeHost: 'probe.test',
    liveCdnHost: 'live.site.test',
    sampleStreamUrl: '',
    ...overrides,
  });

  it.each([
    ['production', Environment.production, settings({}), 'https://www.site.test', 'wss://chat.site.test'],
    ['development, remote host', Environment.development, settings({}), 'https://dev.site.test', 'wss://devchat.site.test'],
    [
      'development, loopback host',
      Environment.development,
      settings({ developmentWebHost: '127.0.0.1:8791', developmentSocketHost: 'localhost:8791' }),
      'http://127.0.0.1:8791',
      'ws://localhost:8791',
    ],
    [
      'production never drops TLS, even on loopback',
      Environment.production,
      settings({ productionWebHost: '127.0.0.1:8791', productionSocketHost: '127.0.0.1:8791' }),
      'https://127.0.0.1:8791',
      'wss://127.0.0.1:8791',
    ],
  ])('%s', (_name, environment, given, baseUrl, socketBase) => {
    const config = buildEnvironmentConfig(environment, given);
    expect(config.baseUrl).toBe(baseUrl);
    expect(config.wsUrl).toBe(`${socketBase}/v1`);
    expect(config.chatWsUrl).toBe(`${socketBase}/v1/ws`);
    expect(config.chatWsOrigin).toBe(socketBase.replace(/^ws/, 'http'));
  });
});
