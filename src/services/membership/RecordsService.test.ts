/*
 * Exercises RecordsService over real HTTP in two settings. The first group talks to devsite and
 * checks paging, headers and signed-out behaviour; the second scripts replies on a loopback server
 * to reach refusals, malformed data, token renewal and dropped connections. Both build their
 * client through recordsClient, which joins a test account with a separate recorded request road.
 * The loopback server is shared by the whole file, so its script and request list must be reset
 * before each test.
 */
import { ApiClient } from '../../core/ApiClient';
import { DeviceInfoService } from '../../core/DeviceInfoService';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { devsiteAccountClient } from '../../testing/devsite_user_service';
import { FakeDeviceInfo } from '../../testing/FakeDeviceInfo';
import { ioTurn, track, useFakeTimersWithRealIo } from '../../testing/fakeTimers';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { LoopbackServer, type ScriptedReply } from '../../testing/loopbackServer';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import type { JsonRequestFunction } from '../account/UserService';
import { RecordsService, type RecordsResult } from './RecordsService';

const devsite = devSiteForTests();
let loopback: LoopbackServer;
let logs: LogCapture;

beforeAll(async () => {
  loopback = await LoopbackServer.start();
});

afterAll(() => loopback.close());

// Without the reset, replies and requests left by the previous test would shift the indexes used
// on loopback.requests.
beforeEach(() => {
  loopback.reset();
  logs = captureLogs('RecordsService');
});

afterEach(() => logs.stop());

/**
 * Builds the request function handed to the service, along with the transport that records what
 * passes through it. The account client is built separately, so its sign-in requests do not appear
 * in transport.sent.
 */
function roadTo(): { jsonRequest: JsonRequestFunction; transport: RecordingTransport } {
  const transport = new RecordingTransport();
  const apiClient = new ApiClient(transport, new DeviceInfoService(() => new FakeDeviceInfo()), new SessionFailureRouter());
  // Maps the options object onto ApiClient's positional arguments and fills in GET and maxRetries
  // 2 where the caller gives none.
  const jsonRequest: JsonRequestFunction = (url, { body, headers, maxRetries = 2, method = 'GET' } = {}) =>
    apiClient.jsonRequest(url, headers, method, url, { body, maxRetries });
  return { jsonRequest, transport };
}

/** A records client on `apiBase`, signed in as `login` when one is given. */
async function recordsClient(apiBase: string, login?: { name: string; password: string }) {
  const account = await devsiteAccountClient(apiBase, login);
  const road = roadTo();
  const service = new RecordsService({ apiBase, tokenService: account.tokens, userService: account.service, jsonRequest: road.jsonRequest });
  return { service, account, sent: road.transport.sent };
}

const MEMBER = { name: 'member', password: 'Member-Pass-2026' };

type Fetch = (service: RecordsService, page: number) => Promise<RecordsResult>;
/**
 * Each row ties a kind to its path and its public method, so one test body covers them all and a
 * getter wired to the wrong path fails.
 */
const KINDS: [string, string, Fetch][] = [
  ['live', '/records/live', (s, p) => s.getLiveRecords(p)],
  ['vip', '/records/vip', (s, p) => s.getVipRecords(p)],
  ['purchase', '/records/purchase', (s, p) => s.getPurchaseRecords(p)],
  ['recharge', '/records/recharge', (s, p) => s.getRechargeRecords(p)],
];

describe('RecordsService against devsite', () => {
  it.each(KINDS)('pages the %s records with the bearer and the body {"page", "limit": 10}', async (_kind, path, fetch) => {
    const { service, sent } = await recordsClient(devsite.apiBase, MEMBER);
    const first = await fetch(service, 1);
    const second = await fetch(service, 2);
    // toEqual allows no further keys here, so this also shows that a successful page carries no
    // "success" or "message".
    expect(first).toEqual({ records: expect.any(Array), total: expect.any(Number) });
    const total = first.total as number;
    // With a total of 13 the pages must hold 10 and 3 records, with a total of 7 they hold 7 and
    // 0. The sum works for totals up to 20; beyond that a second page limited to 10 could not
    // match total - 10.
    expect([(first.records as unknown[]).length, (second.records as unknown[]).length]).toEqual([Math.min(10, total), Math.max(0, total - 10)]);
    expect(sent.map((request) => [request.method, new URL(request.url).pathname, request.headers?.Authorization?.startsWith('Bearer ')])).toEqual([
      ['POST', `/app/v1${path}`, true],
      ['POST', `/app/v1${path}`, true],
    ]);
    // The recorded bodies are bytes, so they are decoded and parsed to compare the page and limit
    // actually sent.
    expect(sent.map((request) => JSON.parse(new TextDecoder().decode(request.body as Uint8Array)))).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ]);
    expect(sent[0].headers).toMatchObject({ 'Content-Type': expect.stringMatching(/^application\/json/), 'X-Client-Platform': 'android' });
  });

  it('sends no Authorization without a stored token and folds the site’s code 401 into the expired-login result', async () => {
    const { service, sent } = await recordsClient(devsite.apiBase);
    expect(await service.getVipRecords(1)).toEqual({ success: false, message: '登录已过期，请重新登录', records: [], total: 0 });
    // The list has one element, which shows both that the header was absent and that the request
    // was not repeated.
    expect(sent.map((request) => request.headers?.Authorization)).toEqual([undefined]);
  });
});

/**
 * The success envelope; its numeric code 0 matters, since the text "0" is treated as a refusal.
 */
function ok(data: unknown): ScriptedReply {
  return { body: { code: 0, msg: 'ok', data } };
}

/**
 * A client that already holds an access token. The refresh token is optional because its absence
 * is what makes a renewal yield nothing, as the test without a repeat relies on.
 */
async function loopbackRecords({ refreshToken = false } = {}) {
  const client = await recordsClient(loopback.baseUrl);
  await client.account.tokens.setAccessToken('at-stored', 3600);
  if (refreshToken) await client.account.tokens.setRefreshToken('rt-stored', 2_592_000);
  return client;
}

describe('RecordsService replies', () => {
  // Data of the wrong shape also ends in this result: the service throws a TypeError for it and
  // its own catch block turns that into the network message.
  const NETWORK = { success: false, message: '网络异常，请检查网络连接', records: [], total: 0 };
  const EXPIRED = { success: false, message: '登录已过期，请重新登录', records: [], total: 0 };

  // Codes are compared strictly as numbers, so "0" is no success and "401" is no expired login.
  // Without a "msg", a refusal falls back to the general retry text.
  it.each<[string, ScriptedReply, RecordsResult]>([
    ['"data" as it came, extra keys included', ok({ records: [{ type: 'x' }], total: 1, page: 1 }), { records: [{ type: 'x' }], total: 1, page: 1 }],
    ['code 0 without "data": an empty page, without "success"', { body: { code: 0, msg: 'ok' } }, { records: [], total: 0 }],
    ['code 0 with a list as "data": the network result', ok([1, 2]), NETWORK],
    ['code 0 with a text as "data": the network result', ok('records'), NETWORK],
    ['the code as the text "0": a refusal', { body: { code: '0', msg: '参数错误', data: { records: [], total: 0 } } }, { success: false, message: '参数错误', records: [], total: 0 }],
    ['the code as the text "401": a refusal', { body: { code: '401' } }, { success: false, message: '获取数据失败，请稍后重试', records: [], total: 0 }],
    ['another code with its "msg"', { body: { code: 1, msg: '服务繁忙' } }, { success: false, message: '服务繁忙', records: [], total: 0 }],
    ['an HTTP 401 (raised by the request road): the network result', { status: 401, body: { code: 401 } }, NETWORK],
    ['a body that is not JSON: an empty map, so a refusal', { body: 'not json' }, { success: false, message: '获取数据失败，请稍后重试', records: [], total: 0 }],
  ])('answers %s', async (_case, reply, expected) => {
    loopback.otherwise(reply);
    const { service } = await loopbackRecords();
    await expect(service.getPurchaseRecords(3)).resolves.toEqual(expected);
    // The page number is passed on as given, and the limit stays 10 whatever the reply.
    expect(loopback.requests[0].json).toEqual({ page: 3, limit: 10 });
    expect(loopback.requests[0].headers.authorization).toBe('Bearer at-stored');
  });

  it('logs a refusal as a warning and a failure as severe, with the kind’s texts', async () => {
    // The replies are used in order: the live request is refused with code 1, then the recharge
    // request gets a list as "data", which raises the exception that is logged as severe.
    loopback.reply({ body: { code: 1, msg: '服务繁忙' } }, ok([]));
    const { service } = await loopbackRecords();
    await service.getLiveRecords(1);
    await service.getRechargeRecords(1);
    // Each reply is also logged at the fine level, so those lines are dropped to leave one line
    // per failed call.
    expect(logs.lines().filter((line) => !line.startsWith('FINE'))).toEqual([
      'WARNING 获取直播记录失败: 服务繁忙',
      expect.stringMatching(/^SEVERE 获取充值记录异常: /),
    ]);
  });

  it('refreshes once and sends once more after a code 401, and ends with the expired-login result when the second answers 401 too', async () => {
    // Scripted in the order of the calls: the first records reply, the token refresh, then the
    // repeated records request. The second 401 must end the exchange rather than start another
    // refresh.
    loopback.reply({ body: { code: 401 } }, ok({ access_token: 'at-new', refresh_token: 'rt-new' }), { body: { code: 401 } });
    const { service } = await loopbackRecords({ refreshToken: true });
    expect(await service.getVipRecords(1)).toEqual(EXPIRED);
    // at-new in the last request shows that the renewed token was stored, since the service reads
    // it back from the token store instead of taking it from the refresh result.
    expect(loopback.requests.map((request) => [request.url, request.headers.authorization])).toEqual([
      ['/records/vip', 'Bearer at-stored'],
      ['/user/refresh-token', 'Bearer rt-stored'],
      ['/records/vip', 'Bearer at-new'],
    ]);
  });

  it('answers the second reply after a refresh', async () => {
    loopback.reply({ body: { code: 401 } }, ok({ access_token: 'at-new', refresh_token: 'rt-new' }), ok({ records: [], total: 7 }));
    const { service } = await loopbackRecords({ refreshToken: true });
    expect(await service.getLiveRecords(2)).toEqual({ records: [], total: 7 });
    // The repeat after the refresh must carry the same page and limit as the first request.
    expect(loopback.requests[2].json).toEqual({ page: 2, limit: 10 });
  });

  it('sends one request and no repeat when the refresh yields no token', async () => {
    // The 401 would answer a repeat as well, so the single recorded URL below is what proves that
    // none was sent.
    loopback.otherwise({ body: { code: 401 } });
    const { service } = await loopbackRecords();
    expect(await service.getRechargeRecords(1)).toEqual(EXPIRED);
    expect(loopback.requests.map((request) => request.url)).toEqual(['/records/recharge']);
    // Shows that the renewal was attempted and came back without a usable token, although no
    // refresh request reached the server.
    expect(logs.lines()).toContain('WARNING 刷新token失败: 未获取到新的accessToken');
  });

  it('gives the network result for a dropped connection after the road’s retry', async () => {
    loopback.otherwise({ reset: true });
    const { service } = await loopbackRecords();
    // Switched on only after the client is set up, so that the setup runs on real timers.
    useFakeTimersWithRealIo();
    try {
      const result = track(service.getVipRecords(1));
      // Socket traffic needs real turns of the event loop while retry delays need the fake clock,
      // so each round lets I/O proceed and then moves time on by one second until the call
      // settles.
      while (!result.settled) {
        await ioTurn();
        jest.advanceTimersByTime(1_000);
      }
      await expect(result.promise).resolves.toEqual(NETWORK);
      expect(loopback.requests).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails; otherwise later tests would run with a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});
