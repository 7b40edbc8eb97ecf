/*
 * Exercises the token service from the secure store to the HTTP exchange. Most tests plant tokens
 * straight into an in-memory store, script replies on a loopback server, call the service and then
 * compare the stored pairs, the requests sent and the log lines. Time comes from a fake clock, so
 * expiry limits are checked to the millisecond, while the retry tests also fake the timers. A last
 * group runs the service against the devsite to check that both sides agree on rotation,
 * revocation and unknown tokens.
 */
import { FakeClock } from '../testing/FakeClock';
import { FakeDeviceInfo } from '../testing/FakeDeviceInfo';
import { loadedMemoryPreferencesStore } from '../testing/memory_preferences';
import type { MirroredPreferencesStore } from '../platform/preferences/MirroredPreferencesStore';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { devSiteForTests } from '../testing/devsite_fixture';
import { ioTurn, useFakeTimersWithRealIo } from '../testing/fakeTimers';
import { captureLogs, type LogCapture } from '../testing/logCapture';
import { LoopbackServer, type ScriptedReply } from '../testing/loopbackServer';
import { RecordingTransport } from '../testing/nodeHttpTransport';
import { tokenStoreFor } from '../../devsite/state/token_store';
import { ApiClient } from './ApiClient';
import { DeviceInfoService } from './DeviceInfoService';
import { SessionFailureRouter } from './SessionFailureRouter';
import type { SessionInvalidationRequest } from './SessionInvalidationRequest';
import { redactText } from './redaction';
import { TokenService } from './TokenService';
import { NodeSecureRandom } from '../testing/NodeSecureRandom';

/**
 * These values show up in the expected user-agent header, 'Android/14 Pixel 8'.
 */
const DEVICE = new FakeDeviceInfo({ model: 'Pixel 8', osRelease: '14' });
const HOUR_MS = 3_600_000;

/** An unsigned JWT with the given "exp"; the signature part is never checked by the client. */
function jwt(payload: Record<string, unknown>): string {
  // JWT segments use Base64url without padding, which is what Node's 'base64url' encoding
  // produces.
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.c2ln`;
}

/**
 * Success is the number 0. The text '0' is refused, as the table of malformed replies checks.
 */
function goodReply(data: Record<string, unknown>): ScriptedReply {
  return { body: { code: 0, msg: 'ok', data } };
}

/**
 * The server is started once and reset before each test; the other objects are built anew, so
 * stored tokens and refresh state do not carry over.
 */
let server: LoopbackServer;
let transport: RecordingTransport;
let store: MemorySecureStore;
let preferences: MirroredPreferencesStore;
let clock: FakeClock;
let router: SessionFailureRouter;
let deviceInfoService: DeviceInfoService;
let apiClient: ApiClient;
let service: TokenService;
let logs: LogCapture;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(() => server.close());

beforeEach(async () => {
  // A request that no test scripted gets this 500, so an unexpected call ends as a failed refresh
  // and not as a success.
  server.reset().otherwise({ status: 500, body: { code: 500, msg: 'unexpected' } });
  transport = new RecordingTransport();
  store = new MemorySecureStore();
  preferences = await loadedMemoryPreferencesStore();
  clock = new FakeClock();
  router = new SessionFailureRouter();
  deviceInfoService = new DeviceInfoService(() => DEVICE);
  // The client shares this router, so a test can listen on it for session failures found in
  // replies.
  apiClient = new ApiClient(transport, deviceInfoService, router);
  service = new TokenService({
    secureRandom: new NodeSecureRandom(),
    secureStore: store,
    preferences,
    apiClient,
    deviceInfoService,
    clock,
    apiBase: `${server.baseUrl}/app/v1`,
  });
  logs = captureLogs('TokenService');
});

afterEach(() => {
  logs.stop();
  // The retry tests switch to fake timers; without this reset the tests after them would wait on
  // timers that nobody advances.
  jest.useRealTimers();
});

/**
 * Writes to the map behind the store, so no service code runs and no log line appears. The expiry
 * may be text so that a malformed value can be planted.
 */
function storeAccess(token: string, expiryMs: number | string): void {
  store.values.set('access_token', token);
  store.values.set('access_token_expiry', String(expiryMs));
}

function storeRefresh(token: string, expiryMs: number | string): void {
  store.values.set('refresh_token', token);
  store.values.set('refresh_token_expiry', String(expiryMs));
}

describe('TokenService token pairs', () => {
  // The clock stands at 1704067200000. An expiry ending in 001 is therefore 1 ms ahead and still
  // usable, while one ending in 000 equals the present moment and already counts as expired.
  // Expiry deletes both keys; half a pair is ignored but left in place.
  it.each<[string, Record<string, string>, string | null, string[]]>([
    ['answers a token before its expiry', { access_token: 'A', access_token_expiry: '1704067200001' }, 'A', ['access_token', 'access_token_expiry']],
    ['deletes the pair at exactly its expiry', { access_token: 'A', access_token_expiry: '1704067200000' }, null, []],
    ['deletes the pair after its expiry', { access_token: 'A', access_token_expiry: '1' }, null, []],
    ['ignores and keeps a token without expiry', { access_token: 'A' }, null, ['access_token']],
    ['ignores and keeps an expiry without token', { access_token_expiry: '1704067200001' }, null, ['access_token_expiry']],
  ])('%s', async (_name, initial, expected, keysAfter) => {
    for (const [key, value] of Object.entries(initial)) store.values.set(key, value);
    await expect(service.getAccessToken()).resolves.toBe(expected);
    expect([...store.values.keys()]).toEqual(keysAfter);
  });

  it('fails the read on an expiry that is not a decimal integer and deletes nothing', async () => {
    // JavaScript's Number would read '17e11' as 1700000000000, so this value tells a strict check
    // for decimal digits from a plain conversion.
    storeAccess('A', '17e11');
    await expect(service.getAccessToken()).rejects.toThrow('access_token_expiry');
    // The token must outlive the failed read: an unreadable expiry is an error, not an expired
    // pair.
    expect(store.values.get('access_token')).toBe('A');
  });

  it('writes each token with its expiry as epoch milliseconds in decimal text, and removes them', async () => {
    await service.setAccessToken('A1', 3600);
    await service.setRefreshToken('R1', 2592000);
    // Lifetimes go in as seconds and are stored as absolute milliseconds: 3600 s from
    // 1704067200000 gives '1704070800000'.
    expect(Object.fromEntries(store.values)).toEqual({
      access_token: 'A1',
      access_token_expiry: String(clock.now() + HOUR_MS),
      refresh_token: 'R1',
      refresh_token_expiry: String(clock.now() + 2592000 * 1000),
    });
    await expect(service.getRefreshTokenExpiry()).resolves.toEqual(new Date(clock.now() + 2592000 * 1000));
    await service.removeAccessToken();
    expect([...store.values.keys()]).toEqual(['refresh_token', 'refresh_token_expiry']);
    await service.removeTokens();
    expect(store.values.size).toBe(0);
    // The access token's removal is logged twice because removeTokens logs both single removals
    // before its own line, even though that pair was already gone.
    expect(logs.lines()).toEqual([
      'INFO 设置新的访问令牌（有效期3600秒）',
      'INFO 设置新的刷新令牌（有效期2592000秒）',
      'INFO 移除访问令牌',
      'INFO 移除访问令牌',
      'INFO 移除刷新令牌',
      'INFO 移除所有令牌',
    ]);
  });

  // The limit is inclusive: 300 s ahead counts as soon and 301 s does not. A missing expiry also
  // counts as soon, so a caller is steered towards a refresh.
  it.each<[string, number | null, boolean]>([
    ['no expiry stored', null, true],
    ['an expiry 300 s ahead', 300_000, true],
    ['an expiry 301 s ahead', 301_000, false],
    ['an expiry in the past', -1, true],
  ])('isAccessTokenExpiringSoon with %s', async (_name, aheadMs, expected) => {
    if (aheadMs !== null) storeAccess('A', clock.now() + aheadMs);
    await expect(service.isAccessTokenExpiringSoon()).resolves.toBe(expected);
  });
});

describe('TokenService.validateTokens and getTokenStatus', () => {
  // The numbers are milliseconds ahead of the clock, with null for a pair that is not stored.
  // canRefresh is true only in the rows where the access token is unusable and a refresh token is
  // usable; with both usable it stays false. An expired access token is reported as missing, in
  // the same words as an absent one.
  it.each<[string, number | null, number | null, boolean, boolean, string[]]>([
    ['both usable', HOUR_MS, HOUR_MS, true, false, []],
    ['only a refresh token', null, HOUR_MS, false, true, ['缺少访问令牌']],
    ['an expired access token and a usable refresh token', -1, HOUR_MS, false, true, ['缺少访问令牌']],
    ['neither', null, null, false, false, ['缺少访问令牌', '缺少刷新令牌']],
    ['only an access token', HOUR_MS, null, true, false, ['缺少刷新令牌']],
  ])('%s', async (_name, accessAhead, refreshAhead, isValid, canRefresh, issues) => {
    if (accessAhead !== null) storeAccess('A', clock.now() + accessAhead);
    if (refreshAhead !== null) storeRefresh('R', clock.now() + refreshAhead);
    const result = await service.validateTokens();
    expect({ isValid: result.isValid, canRefresh: result.canRefresh, issues: result.issues }).toEqual({ isValid, canRefresh, issues });
  });

  it('reports presence and times, and no token value', async () => {
    // 200 s lies within the 300 s limit, which is why isExpiringSoon is expected to be true below.
    storeAccess('ACCESS-SECRET', clock.now() + 200_000);
    const status = await service.getTokenStatus();
    expect(status).toMatchObject({
      hasAccessToken: true,
      hasRefreshToken: false,
      accessTokenExpiry: new Date(clock.now() + 200_000),
      refreshTokenExpiry: null,
      isExpiringSoon: true,
      isRefreshing: false,
      lastRefreshTime: null,
    });
    // The status may be turned into text, for instance in a log line, so that form must not carry
    // the token.
    expect(String(status)).not.toContain('ACCESS-SECRET');
  });
});

describe('TokenService.refreshToken', () => {
  it('posts the refresh token as bearer and in the body, then stores the new pair', async () => {
    storeRefresh('R0', clock.now() + HOUR_MS);
    // The lifetimes are seconds: 7200 must appear in the store as the clock's time plus 7200000
    // ms.
    server.reply(goodReply({ access_token: 'A1', refresh_token: 'R1', expiresIn: 7200, refreshExpiresIn: 86400 }));
    await expect(service.refreshToken()).resolves.toBe('A1');

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/app/v1/user/refresh-token');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      'user-agent': 'BrindleWax/ Android/14 Pixel 8',
      authorization: 'Bearer R0',
    });
    expect(request.json).toEqual({ refreshToken: 'R0' });
    expect(Object.fromEntries(store.values)).toEqual({
      access_token: 'A1',
      access_token_expiry: String(clock.now() + 7200_000),
      refresh_token: 'R1',
      refresh_token_expiry: String(clock.now() + 86400_000),
    });
    const status = await service.getTokenStatus();
    // The refresh time comes from the injected clock, which has not moved since the test began.
    expect(status.lastRefreshTime).toEqual(new Date(clock.now()));
    expect(status.isRefreshing).toBe(false);
  });

  it('logs no token value, and the reply with the tokens masked', async () => {
    // A refresh token in JWT form covers the outgoing side; the two values in the reply below
    // cover the incoming side.
    const refresh = jwt({ exp: 1_800_000_000, sub: 7 });
    storeRefresh(refresh, clock.now() + HOUR_MS);
    server.reply(goodReply({ access_token: 'ACCESS-VALUE-1', refresh_token: 'REFRESH-VALUE-1', expiresIn: 60, refreshExpiresIn: 60 }));
    await service.refreshToken();
    const text = logs.lines().join('\n');
    for (const secret of [refresh, 'ACCESS-VALUE-1', 'REFRESH-VALUE-1']) expect(text).not.toContain(secret);
    // The masked reply must keep its shape, with code and msg readable, so the log still helps to
    // explain a failure. The expected text stops before the lifetimes.
    expect(text).toContain('FINE 刷新响应数据: {"code":0,"msg":"ok","data":{"access_token":"***","refresh_token":"***"');
    expect(text).toContain(`FINE 发送令牌刷新请求到 ${server.baseUrl}/app/v1/user/refresh-token (尝试 1/3)`);
  });

  it('gives three concurrent callers one exchange and the same token', async () => {
    storeRefresh('R0', clock.now() + HOUR_MS);
    server.reply(goodReply({ access_token: 'A1', refresh_token: 'R1' }));
    // The three calls start in the same turn. The first opens the exchange and the other two join
    // it, hence one request and two waiting lines in the log.
    const results = await Promise.all([service.refreshToken(), service.refreshToken(), service.refreshToken()]);
    expect(results).toEqual(['A1', 'A1', 'A1']);
    expect(server.requests).toHaveLength(1);
    expect(logs.lines().filter((line) => line === 'INFO 令牌刷新正在进行中，等待已有请求')).toHaveLength(2);
  });

  it('lets a sign-out that comes while the new pair is written win', async () => {
    storeRefresh('R0', clock.now() + HOUR_MS);
    server.reply(goodReply({ access_token: 'A1', refresh_token: 'R1' }));
    // The original method is bound before the spy replaces it; calling store.write inside the mock
    // would only call the mock again.
    const write = store.write.bind(store);
    jest.spyOn(store, 'write').mockImplementation(async (key, value) => {
      // Starts the sign-out at the moment the new access token is about to be written. It is not
      // awaited, so the removal and the write are under way together.
      if (key === 'access_token') void service.removeTokens();
      await write(key, value);
    });
    await expect(service.refreshToken()).resolves.toBeNull();
    // The sign-out was never awaited, so it gets a turn to finish before the store is checked.
    await ioTurn();
    expect(store.values.size).toBe(0);
  });

  it('stores no pair from an exchange that answers after a sign-out removed the tokens', async () => {
    storeRefresh('R0', clock.now() + HOUR_MS);
    server.reply(goodReply({ access_token: 'A1', refresh_token: 'R1' }));
    // The hold is set up before the refresh starts, so that it catches this exchange. Waiting for
    // reached then places the sign-out after the request has gone out and before its answer
    // arrives.
    const { reached, release } = transport.holdNext();
    const refreshing = service.refreshToken();
    await reached;
    await service.removeTokens();
    release();
    // The server did answer with a new pair, but the caller gets null, because handing out A1
    // would revive a session the user has left.
    await expect(refreshing).resolves.toBeNull();
    expect(store.values.size).toBe(0);
    expect(logs.lines()).toContain('WARNING 刷新期间已退出登录，丢弃刷新结果');
  });

  // The last number is the total of requests, including the first failed one: 1 means the stored
  // token was reused, 2 means a second exchange took place. Reuse needs both a recent attempt and
  // a stored access token. It still applies after 3 s and no longer after 5 s.
  it.each<[string, number, boolean, number]>([
    ['reuses the stored access token 3 s after a failed refresh', 3_000, true, 1],
    ['goes to the server 3 s after when no access token is stored', 3_000, false, 2],
    ['goes to the server 5 s after', 5_000, true, 2],
  ])('%s', async (_name, laterMs, withAccessToken, requests) => {
    storeRefresh('R0', clock.now() + HOUR_MS);
    server.reply({ body: { code: 1, msg: '失败' } });
    await expect(service.refreshToken()).resolves.toBeNull();
    clock.advance(laterMs);
    if (withAccessToken) storeAccess('A-stored', clock.now() + HOUR_MS);
    // Scripted in every row, so the reuse row proves that the service had a good answer within
    // reach and did not ask for it.
    server.reply(goodReply({ access_token: 'A-new', refresh_token: 'R-new' }));
    await expect(service.refreshToken()).resolves.toBe(requests === 1 ? 'A-stored' : 'A-new');
    expect(server.requests).toHaveLength(requests);
  });

  // A 401 condemns the refresh token only. The access token has its own expiry and stays usable
  // until then, so its two keys must survive.
  it('deletes only the refresh pair on a 401 and stops at once', async () => {
    storeAccess('A0', clock.now() + HOUR_MS);
    storeRefresh('R0', clock.now() + HOUR_MS);
    server.reply({ status: 401, body: { code: 401, msg: 'invalid refresh token' } });
    await expect(service.refreshToken()).resolves.toBeNull();
    expect(server.requests).toHaveLength(1);
    expect([...store.values.keys()]).toEqual(['access_token', 'access_token_expiry']);
    expect(logs.lines()).toContain('WARNING 刷新令牌已过期或无效');
  });

  // These failures are worth another attempt. A refresh token that is not a text belongs here too,
  // although a reply without an access token ends the refresh at once in a later table.
  it.each<[string, ScriptedReply]>([
    ['a 500 reply', { status: 500, body: { code: 500, msg: 'down' } }],
    ['a dropped connection', { reset: true }],
    ['a refresh token that is not a text', goodReply({ access_token: 'A1', refresh_token: 5 })],
  ])('tries %s three times, 1 s apart, and keeps the stored tokens', async (_name, reply) => {
    // Must come before the refresh starts, so that the service's pause between attempts is created
    // on the fake timers while network traffic stays real.
    useFakeTimersWithRealIo();
    storeRefresh('R0', clock.now() + HOUR_MS);
    const before = Object.fromEntries(store.values);
    server.otherwise(reply);
    const result = service.refreshToken();
    // After the first attempt fails, 999 ms leave the count at 1 and one more millisecond raises
    // it to 2. The second round goes from 2 to 3 in the same way.
    for (const sent of [1, 2]) {
      await transport.waitForSettled(sent);
      // Lets the failure travel back to the service, so that its pause has begun before the timers
      // are moved; otherwise the 999 ms could pass before there is anything to wait for.
      await ioTurn();
      await jest.advanceTimersByTimeAsync(999);
      expect(transport.sent).toHaveLength(sent);
      await jest.advanceTimersByTimeAsync(1);
      expect(transport.sent).toHaveLength(sent + 1);
    }
    await expect(result).resolves.toBeNull();
    expect(server.requests).toHaveLength(3);
    expect(Object.fromEntries(store.values)).toEqual(before);
    const lines = logs.lines();
    // Only the two attempts that are followed by another log a warning; the third logs the final
    // error.
    expect(lines.filter((line) => line.startsWith('WARNING 令牌刷新请求失败 (尝试 '))).toHaveLength(2);
    expect(lines.some((line) => line.startsWith('SEVERE 令牌刷新请求最终失败: '))).toBe(true);
  });

  // The server has answered, but not with a usable success, and the service takes that answer as
  // final. A retry would show as a second request. The text '0' is refused as a code even though a
  // complete pair comes with it.
  it.each<[string, unknown]>([
    ['data without access_token', { code: 0, data: { refresh_token: 'R1' } }],
    ['code as the text "0"', { code: '0', data: { access_token: 'A1', refresh_token: 'R1' } }],
    ['data as a list', { code: 0, data: [{ access_token: 'A1' }] }],
    ['a failure code', { code: 1001, msg: '刷新失败' }],
  ])('ends at once on a reply with %s', async (_name, body) => {
    storeRefresh('R0', clock.now() + HOUR_MS);
    server.reply({ body });
    await expect(service.refreshToken()).resolves.toBeNull();
    expect(server.requests).toHaveLength(1);
    expect(logs.lines().some((line) => line.startsWith('WARNING 刷新响应格式不正确: '))).toBe(true);
  });

  it('ends at once on a session-ending code, which the road has reported', async () => {
    const reported: SessionInvalidationRequest[] = [];
    // Subscribes to the router given to the API client, which must have reported the failure by
    // the time the refresh returns.
    router.stream.listen((request) => reported.push(request));
    storeRefresh('R0', clock.now() + HOUR_MS);
    server.reply({ body: { code: 'SESSION_REPLACED', msg: '账号已在其他设备登录' } });
    await expect(service.refreshToken()).resolves.toBeNull();
    expect(server.requests).toHaveLength(1);
    // Exactly one report is expected, so the service must not report again what the client has
    // already reported.
    expect(reported.map((request) => [request.code, request.source])).toEqual([['SESSION_REPLACED', 'token_refresh']]);
    expect(logs.lines()).toContain('WARNING 令牌刷新因会话失效终止: SESSION_REPLACED');
    // Unlike a 401, a session-ending code leaves the refresh token in the store; clearing up is
    // left to whoever handles the report.
    expect(store.values.get('refresh_token')).toBe('R0');
  });

  it('answers null without a request when no refresh token is stored', async () => {
    await expect(service.refreshToken()).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(logs.lines()).toContain('WARNING 无可用的刷新令牌');
  });

  it('still sends a locally expired refresh token', async () => {
    // The token is 1 ms past its expiry. It is sent all the same, and the server's answer decides
    // whether it still counts.
    storeRefresh('R-old', clock.now() - 1);
    server.reply(goodReply({ access_token: 'A1', refresh_token: 'R1' }));
    await expect(service.refreshToken()).resolves.toBe('A1');
    expect(server.requests[0].json).toEqual({ refreshToken: 'R-old' });
    expect(logs.lines()).toContain('WARNING 刷新令牌本地已过期，仍将尝试刷新以确认服务端状态');
  });

  it('answers null on a malformed stored expiry', async () => {
    // The same kind of malformed expiry makes getAccessToken reject; refreshToken logs the error
    // and answers null.
    storeRefresh('R0', 'soon');
    await expect(service.refreshToken()).resolves.toBeNull();
    expect(logs.lines().some((line) => line.startsWith('SEVERE 刷新令牌时发生错误: '))).toBe(true);
  });
});

describe('TokenService live secrets', () => {
  it('masks a refreshed pair by value in any line while it is held, and no longer once removed', async () => {
    storeRefresh('REFRESH-OLD-0001', clock.now() + HOUR_MS);
    server.reply(goodReply({ access_token: 'ACCESS-NEW-0001', refresh_token: 'REFRESH-NEW-0001', expiresIn: 60, refreshExpiresIn: 60 }));
    await service.refreshToken();
    // The tokens stand here in plain prose, without a key name or a Bearer prefix beside them, so
    // they can be recognised only by their value.
    const echo = '{"code":1,"msg":"会话 ACCESS-NEW-0001 与 REFRESH-NEW-0001 不匹配"}';
    expect(redactText(echo)).toBe('{"code":1,"msg":"会话 *** 与 *** 不匹配"}');
    await service.removeTokens();
    // The unchanged text proves that the masking came from the held tokens and not from a pattern
    // that happens to match them.
    expect(redactText(echo)).toBe(echo);
  });

  it('masks a token read from the store, and no longer once it has expired', async () => {
    storeAccess('ACCESS-STORED-0001', clock.now() + HOUR_MS);
    // The token was planted behind the service's back, so this read is what makes its value known
    // to the redaction.
    await service.getAccessToken();
    expect(redactText('echo ACCESS-STORED-0001')).toBe('echo ***');
    // Moves the clock to exactly the expiry, which already counts as expired. The next read
    // deletes the pair and ends the masking of its value.
    clock.advance(HOUR_MS);
    await expect(service.getAccessToken()).resolves.toBeNull();
    expect(redactText('echo ACCESS-STORED-0001')).toBe('echo ACCESS-STORED-0001');
  });
});

describe('TokenService lifetimes', () => {
  // Seconds, as in a JWT's exp, while the clock counts milliseconds.
  const nowSeconds = 1_704_067_200;
  const days400 = 400 * 86400;

  // The two numbers are the expected lifetimes in seconds for the access and the refresh token. An
  // integer in the reply wins: 900 is used although the token's exp is only 50 s away. Next comes
  // the token's own exp, and after that the defaults of 3600 and 2592000. A fraction such as 12.5
  // or a text such as '60' does not count as an integer. An exp that is very far off draws a
  // warning but is still used in full.
  it.each<[string, Record<string, unknown>, number, number, string | undefined]>([
    ['integers from the reply', { access_token: jwt({ exp: nowSeconds + 50 }), refresh_token: 'R1', expiresIn: 900, refreshExpiresIn: 1800 }, 900, 1800, undefined],
    ['the JWT exp', { access_token: jwt({ exp: nowSeconds + 1234 }), refresh_token: jwt({ exp: nowSeconds + 99999 }) }, 1234, 99999, undefined],
    ['defaults for tokens that are no JWT', { access_token: 'plain', refresh_token: 'plain' }, 3600, 2592000, 'WARNING JWT令牌格式不正确，期望3部分，实际1部分'],
    ['the JWT past non-integer lifetimes', { access_token: jwt({ exp: nowSeconds + 10 }), refresh_token: 'R', expiresIn: 12.5, refreshExpiresIn: '60' }, 10, 2592000, undefined],
    ['a default for a past exp', { access_token: jwt({ exp: nowSeconds - 5 }), refresh_token: 'R' }, 3600, 2592000, 'WARNING JWT令牌已过期，剩余时间: -5 秒'],
    ['the full lifetime of an exp 400 days ahead', { access_token: jwt({ exp: nowSeconds + days400 }), refresh_token: 'R' }, days400, 2592000, `WARNING JWT令牌过期时间过长: ${days400} 秒`],
    ['a default for an empty payload', { access_token: 'a..c', refresh_token: 'R' }, 3600, 2592000, 'WARNING JWT payload部分为空'],
    ['a default for a payload that is not Base64 JSON', { access_token: 'a.!!!.c', refresh_token: 'R' }, 3600, 2592000, undefined],
    ['a default for an exp that is not an integer', { access_token: jwt({ exp: '1900000000' }), refresh_token: 'R' }, 3600, 2592000, 'WARNING JWT payload中缺少有效的exp字段或格式不正确'],
    ['a default for an empty token', { access_token: ' ', refresh_token: 'R' }, 3600, 2592000, 'WARNING JWT令牌为空'],
  ])('takes %s', async (_name, data, accessSeconds, refreshSeconds, warning) => {
    // The exp values in the table are built from nowSeconds, so an expected lifetime such as 1234
    // holds only while the clock agrees with it.
    expect(clock.now()).toBe(nowSeconds * 1000);
    storeRefresh('R0', clock.now() + HOUR_MS);
    server.reply(goodReply(data));
    await expect(service.refreshToken()).resolves.toBe(data.access_token);
    expect(store.values.get('access_token_expiry')).toBe(String(clock.now() + accessSeconds * 1000));
    expect(store.values.get('refresh_token_expiry')).toBe(String(clock.now() + refreshSeconds * 1000));
    // A row without a warning leaves the log unchecked; it does not claim that the log is empty.
    if (warning !== undefined) expect(logs.lines()).toContain(warning);
  });

  it('logs why a payload could not be read', async () => {
    storeRefresh('R0', clock.now() + HOUR_MS);
    // The payload is valid Base64url and valid JSON, but a list and not an object, so reading it
    // must fail with a logged reason.
    server.reply(goodReply({ access_token: `a.${Buffer.from('[1]').toString('base64url')}.c`, refresh_token: 'R' }));
    await service.refreshToken();
    expect(logs.lines().some((line) => line.startsWith('WARNING 解析JWT payload失败: '))).toBe(true);
  });
});

describe('TokenService.ensureValidAccessToken', () => {
  // The first two numbers are milliseconds ahead, with null for a pair that is not stored, and a
  // null reply means that no request may be sent. A token with 300 s left is refreshed, and if
  // that fails the answer is null even though the old token has not expired. Without a refresh
  // token the old one is handed out.
  it.each<[string, number | null, number | null, ScriptedReply | null, string | null]>([
    ['refreshes without an access token', null, HOUR_MS, goodReply({ access_token: 'A-new', refresh_token: 'R1' }), 'A-new'],
    ['refreshes an access token that expires soon', 300_000, HOUR_MS, goodReply({ access_token: 'A-new', refresh_token: 'R1' }), 'A-new'],
    ['answers none when that refresh fails', 300_000, HOUR_MS, { body: { code: 1 } }, null],
    ['keeps an expiring token without a refresh token', 300_000, null, null, 'A-old'],
    ['answers a fresh token as it is', 301_000, HOUR_MS, null, 'A-old'],
    ['answers none without either', null, null, null, null],
  ])('%s', async (_name, accessAhead, refreshAhead, reply, expected) => {
    if (accessAhead !== null) storeAccess('A-old', clock.now() + accessAhead);
    if (refreshAhead !== null) storeRefresh('R0', clock.now() + refreshAhead);
    if (reply !== null) server.reply(reply);
    await expect(service.ensureValidAccessToken()).resolves.toBe(expected);
    // The failing reply also counts as one request, because a failure code is not retried.
    expect(server.requests).toHaveLength(reply === null ? 0 : 1);
  });
});

describe('TokenService.getOrCreateDeviceInstallationId', () => {
  it('creates four 8-digit lower-case hex groups once and answers them on every later call', async () => {
    const id = await service.getOrCreateDeviceInstallationId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{8}-[0-9a-f]{8}-[0-9a-f]{8}$/);
    // Four groups of 8 digits and three hyphens make 35 characters.
    expect(id).toHaveLength(35);
    expect(preferences.getString('device_installation_id')).toBe(id);
    await expect(service.getOrCreateDeviceInstallationId()).resolves.toBe(id);
  });

  it('pads each word to 8 digits', async () => {
    // Words with leading zeros are the telling ones: 0xabc must become 00000abc, and 0 must fill a
    // whole group, or the length of the id would vary.
    const words = Uint32Array.from([0, 0xffffffff, 1, 0xabc]);
    // No request is made while creating an id, so the address is never used.
    service = new TokenService({ secureStore: store, preferences, apiClient, deviceInfoService, clock, apiBase: 'http://unused', secureRandom: { words: () => words } });
    await expect(service.getOrCreateDeviceInstallationId()).resolves.toBe('00000000-ffffffff-00000001-00000abc');
  });

  // Surrounding white space does not make a stored id invalid, but an id of white space alone
  // counts as none and is replaced.
  it.each<[string, string, boolean]>([
    ['answers a stored id trimmed', '  stored-id \n', false],
    ['replaces a blank stored id', '   ', true],
  ])('%s', async (_name, stored, replaced) => {
    await preferences.setString('device_installation_id', stored);
    const id = await service.getOrCreateDeviceInstallationId();
    expect(id === 'stored-id').toBe(!replaced);
    if (replaced) expect(id).toHaveLength(35);
  });

  it('gives two first callers at once the same new id', async () => {
    const secureRandom = new NodeSecureRandom();
    // The spy has no replacement body, so it still draws real random words and only counts the
    // calls.
    const randomWords = jest.spyOn(secureRandom, 'words');
    service = new TokenService({ secureStore: store, preferences, apiClient, deviceInfoService, clock, apiBase: 'http://unused', secureRandom });
    // The second call begins before the first has finished storing its id. One draw in total shows
    // that both callers share a single creation, so neither ends up with an id that the other
    // overwrites.
    const [first, second] = await Promise.all([service.getOrCreateDeviceInstallationId(), service.getOrCreateDeviceInstallationId()]);
    expect(first).toBe(second);
    expect(randomWords).toHaveBeenCalledTimes(1);
  });
});

describe('TokenService against devsite', () => {
  const devsite = devSiteForTests();
  let siteService: TokenService;
  let reported: SessionInvalidationRequest[];

  beforeEach(() => {
    // Builds a separate service with its own router, so that reported collects only this group's
    // failures. The store, preferences and clock are the outer ones, already renewed because an
    // outer beforeEach runs before an inner one.
    const deviceInfoService = new DeviceInfoService(() => DEVICE);
    const siteRouter = new SessionFailureRouter();
    reported = [];
    siteRouter.stream.listen((request) => reported.push(request));
    siteService = new TokenService({
      secureRandom: new NodeSecureRandom(),
      secureStore: store,
      preferences,
      apiClient: new ApiClient(new RecordingTransport(), deviceInfoService, siteRouter),
      deviceInfoService,
      clock,
      apiBase: devsite.apiBase,
    });
  });

  it('stores the rotated pair, which the site then accepts', async () => {
    const tokens = tokenStoreFor(devsite.site.router).signIn(1).tokens;
    storeRefresh(tokens.refreshToken, clock.now() + HOUR_MS);
    const accessToken = await siteService.refreshToken();
    expect(accessToken).not.toBeNull();
    // The site's own token store judges the new token, which shows that the service kept the value
    // the site issued.
    expect(tokenStoreFor(devsite.site.router).checkAccessToken(accessToken!).kind).toBe('valid');
    expect(store.values.get('refresh_token')).not.toBe(tokens.refreshToken);
    expect(store.values.get('access_token_expiry')).toBe(String(clock.now() + HOUR_MS));
  });

  it('ends on the session-ending code of a revoked session, reported with source "token_refresh"', async () => {
    const { session, tokens } = tokenStoreFor(devsite.site.router).signIn(2);
    // The session ends after its tokens were issued, so the refresh sends a token the site knows
    // but whose session is over.
    tokenStoreFor(devsite.site.router).endSession(session.id, 'SESSION_REVOKED');
    storeRefresh(tokens.refreshToken, clock.now() + HOUR_MS);
    await expect(siteService.refreshToken()).resolves.toBeNull();
    expect(reported.map((request) => [request.code, request.source])).toEqual([['SESSION_REVOKED', 'token_refresh']]);
  });

  it('deletes the refresh pair when the site answers 401', async () => {
    storeRefresh('rt_unknown', clock.now() + HOUR_MS);
    await expect(siteService.refreshToken()).resolves.toBeNull();
    expect(store.values.has('refresh_token')).toBe(false);
    // A plain 401 concerns the token alone: the pair is deleted, but no session failure goes to
    // the listeners.
    expect(reported).toEqual([]);
  });
});
