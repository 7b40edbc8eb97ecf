import { Environment, environmentToString } from './Environment';
import { buildEnvironmentConfig } from './EnvironmentConfig';
import type { DeploymentSettings } from './deployment_settings';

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

  it('rewrites every mention of the development web host to the production one', () => {
    const { AppConfig, settings } = freshModules();
    const dev = settings.developmentWebHost.replace(/:\d+$/, '');
    const prod = settings.productionWebHost;
    expect(AppConfig.convertUrlToCurrentEnvironment('')).toBe('');
    expect(AppConfig.convertUrlToCurrentEnvironment(`http://${dev}/a?next=http://${dev}/b`)).toBe(
      `http://${prod}/a?next=http://${prod}/b`,
    );
    expect(AppConfig.convertUrlToCurrentEnvironment('https://example.org/x')).toBe('https://example.org/x');
  });

  it('leaves the development site to a development build', () => {
    const { AppConfig, settings } = freshModules();
    AppConfig.setEnvironment(Environment.development);
    const url = `http://${settings.developmentWebHost}/about/team`;
    expect(AppConfig.convertUrlToCurrentEnvironment(url)).toBe(url);
  });

  it.each([
    ['the whole origin of the development base', 'http://127.0.0.1:8791/p', 'https://www.brindlewax.com/p'],
    ['the bare development base', 'http://127.0.0.1:8791', 'https://www.brindlewax.com'],
    ['each of two mentions', 'http://127.0.0.1:8791/a?next=http%3A//x&u=http://127.0.0.1:8791/b', 'https://www.brindlewax.com/a?next=http%3A//x&u=https://www.brindlewax.com/b'],
    ['the development host with its port under another scheme', 'https://127.0.0.1:8791/q?x=1#f', 'https://www.brindlewax.com/q?x=1#f'],
    ['nothing of a URL on another host', 'http://example.org:8791/p', 'http://example.org:8791/p'],
  ])('rewrites %s to production', (_name, url, expected) => {
    const { AppConfig } = freshModules();
    expect(AppConfig.convertUrlToCurrentEnvironment(url)).toBe(expected);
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
