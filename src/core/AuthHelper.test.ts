/*
 * Tests AuthHelper against a real TokenService and ApiClient that talk to a local HTTP server,
 * with in-memory stores, a fake clock and fake device data underneath. A test plants tokens
 * directly in the secure store, calls the helper, and then checks the answer, the number of
 * requests the server saw and the log lines. The server is shared by the whole file, while the
 * stores, clock, token service and log capture are rebuilt before each test.
 */
import { FakeClock } from '../testing/FakeClock';
import { FakeDeviceInfo } from '../testing/FakeDeviceInfo';
import { loadedMemoryPreferencesStore } from '../testing/memory_preferences';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { ioTurn, track, useFakeTimersWithRealIo } from '../testing/fakeTimers';
import { captureLogs, type LogCapture } from '../testing/logCapture';
import { LoopbackServer } from '../testing/loopbackServer';
import { RecordingTransport } from '../testing/nodeHttpTransport';
import { ApiClient } from './ApiClient';
import { ApiRequestException } from './ApiRequestException';
import { AuthHelper } from './AuthHelper';
import { DeviceInfoService } from './DeviceInfoService';
import { SessionFailureRouter } from './SessionFailureRouter';
import { TokenService } from './TokenService';
import { NodeSecureRandom } from '../testing/NodeSecureRandom';

const HOUR_MS = 3_600_000;

let server: LoopbackServer;
let store: MemorySecureStore;
let clock: FakeClock;
let tokenService: TokenService;
let logs: LogCapture;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(() => server.close());

beforeEach(async () => {
  // The reset keeps request counts to the current test. The fallback reply hands out A-refreshed,
  // a token that appears nowhere else, so seeing it proves that a refresh went over the network.
  server.reset().otherwise({ body: { code: 0, data: { access_token: 'A-refreshed', refresh_token: 'R-next' } } });
  store = new MemorySecureStore();
  clock = new FakeClock();
  const deviceInfoService = new DeviceInfoService(() => new FakeDeviceInfo());
  tokenService = new TokenService({
    secureRandom: new NodeSecureRandom(),
    secureStore: store,
    preferences: await loadedMemoryPreferencesStore(),
    apiClient: new ApiClient(new RecordingTransport(), deviceInfoService, new SessionFailureRouter()),
    deviceInfoService,
    clock,
    apiBase: `${server.baseUrl}/app/v1`,
  });
  // Captures the lines of this one logger, so the expectations do not depend on what the token
  // service logs.
  logs = captureLogs('AuthHelper');
});

afterEach(() => {
  logs.stop();
  // One table below installs fake timers; going back here keeps them from reaching the next test,
  // which needs real network turns.
  jest.useRealTimers();
});

/**
 * Plants an access token that runs out one hour after the fake clock's present, with the expiry
 * held as decimal text. No refresh token is stored with it.
 */
function storeAccess(token: string): void {
  store.values.set('access_token', token);
  store.values.set('access_token_expiry', String(clock.now() + HOUR_MS));
}

/**
 * The expiry can be replaced to plant text that does not parse. The default is worked out at each
 * call, so it follows the clock of the running test.
 */
function storeRefresh(token: string, expiry: string = String(clock.now() + HOUR_MS)): void {
  store.values.set('refresh_token', token);
  store.values.set('refresh_token_expiry', expiry);
}

describe('AuthHelper.getValidAccessToken', () => {
  // The columns are auto refresh, the arrangement, the expected token, the requests expected at
  // the server, and a log line. A missing or malformed refresh token ends in null with 0 requests,
  // so both fail before anything is sent. The log line tells the two apart: a null answer warns, a
  // thrown error is severe.
  it.each<[string, boolean, () => void, string | null, number, string]>([
    ['answers a stored token', true, () => storeAccess('A0'), 'A0', 0, 'FINE 成功获取到现有的访问令牌'],
    ['answers none without auto refresh', false, () => storeRefresh('R0'), null, 0, 'FINE 自动刷新已禁用，令牌不存在'],
    ['refreshes with auto refresh', true, () => storeRefresh('R0'), 'A-refreshed', 1, 'INFO 令牌刷新成功'],
    ['answers none when nothing can be refreshed', true, () => undefined, null, 0, 'WARNING 令牌刷新失败'],
    ['answers none when the refresh throws', true, () => storeRefresh('R0', 'not-a-number'), null, 0, 'SEVERE 令牌刷新异常: Exception: 令牌过期时间格式不正确: refresh_token_expiry'],
  ])('%s', async (_name, autoRefresh, arrange, expected, requests, logLine) => {
    // Arranging is left to a function because the table is built while the file loads, before
    // beforeEach has made a store or clock.
    arrange();
    await expect(AuthHelper.getValidAccessToken(autoRefresh, { tokenService })).resolves.toBe(expected);
    expect(server.requests).toHaveLength(requests);
    expect(logs.lines()).toContain(logLine);
  });

  it.each<[string, boolean, string | null]>([
    ['goes on when the sign-in state is ready after one wait', true, 'A0'],
    ['gives up when it is still not ready after the wait', false, null],
  ])('%s', async (_name, readyAfterWait, expected) => {
    // Installed before the call, so that the helper's 500 ms wait is under the control of the
    // test.
    useFakeTimersWithRealIo();
    storeAccess('A0');
    // One object that the test changes later; the helper holds the same reference and sees the
    // change.
    const authProvider = { isInitialized: false };
    const result = track(AuthHelper.getValidAccessToken(true, { authProvider, tokenService }));
    await ioTurn();
    // At 499 ms the call must still be waiting; the single millisecond further down completes the
    // 500.
    await jest.advanceTimersByTimeAsync(499);
    expect(result.settled).toBe(false);
    // Set just before the wait ends, because the helper looks at the flag once more after the wait
    // and does not poll in between.
    authProvider.isInitialized = readyAfterWait;
    await jest.advanceTimersByTimeAsync(1);
    await expect(result.promise).resolves.toBe(expected);
    expect(logs.lines()).toContain('INFO AuthProvider未初始化，等待初始化完成');
  });
});

describe('AuthHelper.getAuthenticatedHeaders', () => {
  it.each<[string, Record<string, string>, boolean, Record<string, string>]>([
    ['adds Accept and the bearer token', { 'X-Client-Platform': 'android' }, true, { 'X-Client-Platform': 'android', Accept: 'application/json', Authorization: 'Bearer A0' }],
    ['keeps a given Accept', { Accept: 'text/html' }, true, { Accept: 'text/html', Authorization: 'Bearer A0' }],
    ['leaves the bearer out without a token', {}, false, { Accept: 'application/json' }],
  ])('%s', async (_name, baseHeaders, withToken, expected) => {
    if (withToken) storeAccess('A0');
    // Frozen so that writing to the caller's map would throw. Passing therefore shows that the
    // helper works on a copy.
    const frozen = Object.freeze({ ...baseHeaders });
    await expect(AuthHelper.getAuthenticatedHeaders(undefined, tokenService, { baseHeaders: frozen })).resolves.toEqual(expected);
    expect(logs.lines()).toContain(withToken ? 'FINE 成功添加认证头' : 'WARNING 未能获取有效的访问令牌，请求不包含认证信息');
  });
});

describe('AuthHelper.executeAuthenticatedRequest', () => {
  it('hands the bearer headers to the request and answers its result', async () => {
    storeAccess('A0');
    // Answers with the header it was given, so the result of the whole call shows which token
    // reached the request.
    const request = jest.fn(async (headers: Record<string, string>) => headers.Authorization);
    await expect(AuthHelper.executeAuthenticatedRequest(request, async () => 'fallback', tokenService)).resolves.toBe('Bearer A0');
  });

  // The flag says whether the fallback should run. The second row has no status code and is
  // recognised by the word authentication in its text alone.
  it.each<[string, boolean, unknown]>([
    ['a 401 reply', true, new ApiRequestException(401, '未授权', '')],
    ['an authentication error', true, new Error('authentication required')],
    ['another error', false, new ApiRequestException(500, 'down', '')],
  ])('after %s, falls back: %s', async (_name, fallsBack, error) => {
    storeAccess('A0');
    const fallback = jest.fn(async () => 'fallback');
    const outcome = AuthHelper.executeAuthenticatedRequest(() => Promise.reject(error), fallback, tokenService);
    if (fallsBack) await expect(outcome).resolves.toBe('fallback');
    else await expect(outcome).rejects.toBe(error);
    expect(fallback).toHaveBeenCalledTimes(fallsBack ? 1 : 0);
    // The failure is logged in both cases, before the helper decides between falling back and
    // rethrowing.
    expect(logs.lines().some((line) => line.startsWith('SEVERE 认证请求执行失败: '))).toBe(true);
  });

  it('keeps the token out of its failure log', async () => {
    storeAccess('A-SECRET');
    await AuthHelper.executeAuthenticatedRequest(
      (headers) => Promise.reject(new Error(`401 with Authorization: ${headers.Authorization}`)),
      async () => undefined,
      tokenService,
    );
    expect(logs.lines().join('\n')).not.toContain('A-SECRET');
  });
});
