/*
 * Runs ApiClient, the top-level helpers in functions, DeviceInfoService and ApiRequestException
 * against an HTTP server on the loopback interface. A test scripts replies on the server, makes a
 * call, then checks the outcome, what arrived in server.requests and what the transport attempted
 * in transport.sent. The server is shared by the whole file, while the transport, router, client
 * and url are set again before each test. Retry tests swap in fake timers but keep real I/O, so
 * they must let a failed attempt settle before they move the clock.
 */
import type { DeviceInfo } from '../platform/device/DeviceInfo';
import { FakeDeviceInfo } from '../testing/FakeDeviceInfo';
import { HttpTransportError, type HttpTransport } from '../platform/http/HttpTransport';
import { DeviceInfoService } from './DeviceInfoService';
import { SessionFailureRouter } from './SessionFailureRouter';
import type { SessionInvalidationRequest } from './SessionInvalidationRequest';
import { SessionInvalidException } from './SessionInvalidException';
import { ioTurn, track, useFakeTimersWithRealIo } from '../testing/fakeTimers';
import { deepListText, deepMapText } from '../testing/deep_json';
import { LoopbackServer, type ScriptedReply } from '../testing/loopbackServer';
import { RecordingTransport } from '../testing/nodeHttpTransport';
import { ApiClient } from './ApiClient';
import { ApiRequestException } from './ApiRequestException';
import * as functions from './functions';

// ApiClient.instance, which the top-level helpers use, is built from the default getters.
const mockDefaults: { transport?: HttpTransport } = {};
// Jest hoists this call above the imports and lets the factory name an outer variable only when
// the name starts with "mock". The transport is read inside the inner arrow, so the value counts
// at the time of the call, not when the module is mocked.
jest.mock('../platform/http/defaultHttpTransport', () => ({ defaultHttpTransport: () => mockDefaults.transport }));
// The hoisted factory cannot use the FakeDeviceInfo imported above, so it loads the class itself.
// The fake made without arguments has to give the same User-Agent as DEVICE, because the
// httpRequest test compares with USER_AGENT.
jest.mock('../platform/device/defaultDeviceInfo', () => {
  const { FakeDeviceInfo } = jest.requireActual<typeof import('../testing/FakeDeviceInfo')>('../testing/FakeDeviceInfo');
  return { defaultDeviceInfo: () => new FakeDeviceInfo() };
});

/**
 * Its model and release appear in USER_AGENT, so the two constants have to change together.
 */
const DEVICE = new FakeDeviceInfo({ model: 'Pixel 8', osRelease: '14', buildNumber: '45' });
const USER_AGENT = 'BrindleWax/ Android/14 Pixel 8';

let server: LoopbackServer;
let transport: RecordingTransport;
let router: SessionFailureRouter;
let client: ApiClient;
let url: string;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  // Drops what the test before left on the shared server, which is why tests can count requests
  // from zero. The fallback reply serves tests that script none of their own.
  server.reset().otherwise({ status: 200, body: {} });
  transport = new RecordingTransport();
  // A new router for each test also leaves behind the listeners that earlier tests added and did
  // not cancel.
  router = new SessionFailureRouter();
  client = new ApiClient(transport, new DeviceInfoService(() => DEVICE), router);
  url = `${server.baseUrl}/app/v1/thing`;
});

// Runs after a failed test too, so fake timers left on by a test that stopped halfway do not stall
// the next one.
afterEach(() => {
  jest.useRealTimers();
});

function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

describe('ApiClient.jsonRequest decoding', () => {
  // Chinese text takes several bytes per character in UTF-8, so reading it with the wrong charset
  // changes the result and fails the comparison.
  const chinese = { code: 0, msg: '澜川研讯台：你好', data: { title: '今日行情' } };
  const chineseBytes = new TextEncoder().encode(JSON.stringify(chinese));

  // An object passes through, any other JSON value goes under "data" (42 gives { data: 42 }), and
  // a body that cannot be decoded gives {}. For the unknown charset, the TextDecoder constructor
  // throws and decodeReplyText falls through to UTF-8.
  it.each<[string, ScriptedReply, unknown]>([
    ['an object as it is', { body: { code: 0, data: [1] } }, { code: 0, data: [1] }],
    ['an array wrapped', { body: [1, 'a'] }, { data: [1, 'a'] }],
    ['null wrapped', { body: 'null', headers: { 'Content-Type': 'application/json' } }, { data: null }],
    ['a number wrapped', { body: '42' }, { data: 42 }],
    ['a text wrapped', { body: '"x"' }, { data: 'x' }],
    ['a boolean wrapped', { body: 'true' }, { data: true }],
    ['an empty body as {}', { body: '' }, {}],
    ['a body that is not JSON as {}', { body: '<html>oops</html>' }, {}],
    ['invalid UTF-8 as {}', { body: bytes(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d) }, {}],
    ['UTF-8 without a declared charset', { body: chineseBytes, headers: { 'Content-Type': 'application/json' } }, chinese],
    ['UTF-8 without any Content-Type', { body: chineseBytes }, chinese],
    ['a declared "UTF-8" in quotes', { body: chineseBytes, headers: { 'Content-Type': 'application/json; charset="UTF-8"' } }, chinese],
    [
      'a declared ISO-8859-1',
      { body: bytes(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x7d), headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' } },
      { a: 'café' },
    ],
    ['an unknown charset read as UTF-8', { body: chineseBytes, headers: { 'Content-Type': 'application/json; charset=x-nonesuch' } }, chinese],
  ])('decodes %s', async (_name, reply, expected) => {
    server.reply(reply);
    // jsonRequest decodes the body twice: leniently for the text an error would carry, and with
    // fatal set for the JSON. Only the strict pass throws on invalid UTF-8, and decodeJsonReply
    // turns that into {} instead of a rejection.
    await expect(client.jsonRequest(url, undefined, 'GET', 'test')).resolves.toEqual(expected);
  });
});

describe('ApiClient.request sending', () => {
  it('copies the headers, replaces the User-Agent and sends a JSON body as UTF-8', async () => {
    const headers = { 'Content-Type': 'application/json', 'user-agent': 'Mine/1', 'X-Client-Platform': 'android' };
    // Writing to a frozen object throws in strict mode, so the call fails if the client changes
    // the caller's map instead of a copy.
    const frozen = Object.freeze({ ...headers });
    const reply = await client.request(url, JSON.stringify({ name: '张三' }), frozen, 2, 'post');
    expect(reply.status).toBe(200);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    // The caller's header was spelled in lower case. It is removed by its lower-cased name before
    // the app's own is set; a plain assignment to 'User-Agent' would leave both spellings in the
    // map.
    expect(request.headers['user-agent']).toBe(USER_AGENT);
    // The given type names no charset, so "; charset=utf-8" is appended to it under the caller's
    // own header name.
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['x-client-platform']).toBe('android');
    expect(request.json).toEqual({ name: '张三' });
    expect(frozen).toEqual(headers);
  });

  // The last two columns are the Content-Type and body text the server should see; undefined means
  // that no such header arrived. Only POST and PUT carry a body, so the DELETE text is dropped
  // before sending, and the text/plain default appears only when a body is really sent.
  it.each<[string, string, Record<string, string>, string | undefined, string | undefined, string]>([
    ['PUT without a Content-Type', 'put', {}, 'a=1', 'text/plain; charset=utf-8', 'a=1'],
    ['POST keeping a declared charset', 'POST', { 'content-type': 'text/plain; charset=utf-16' }, 'x', 'text/plain; charset=utf-16', 'x'],
    ['GET without a body', 'get', {}, undefined, undefined, ''],
    ['DELETE leaving the body out', 'Delete', {}, 'ignored', undefined, ''],
    ['POST without a body', 'POST', {}, undefined, undefined, ''],
  ])('%s', async (_name, method, headers, body, contentType, sentText) => {
    await client.request(url, body, headers, 1, method);
    const [request] = server.requests;
    expect(request.method).toBe(method.toUpperCase());
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.text).toBe(sentText);
  });

  it('returns a reply of any status as it is, without retrying', async () => {
    server.reply({ status: 500, body: 'down' });
    // Three attempts are allowed, so a retry would show up in the request count. Only a thrown
    // error counts as a failed attempt; a 500 is a reply and leaves the loop at once.
    const reply = await client.request(url, undefined, undefined, 3, 'GET');
    expect(reply.status).toBe(500);
    expect(new TextDecoder().decode(reply.body)).toBe('down');
    expect(server.requests).toHaveLength(1);
  });
});

describe('ApiClient.request retries', () => {
  /** Once `before` sends have failed, advances to one millisecond before the wait ends, then through it. */
  async function expectNextSendAfter(before: number, waitMs: number): Promise<void> {
    await transport.waitForSettled(before);
    // Gives the rejection time to reach the catch block in request, which starts the delay. Time
    // advanced before that timer exists would not count towards it.
    await ioTurn();
    await jest.advanceTimersByTimeAsync(waitMs - 1);
    // The count covers all sends since the transport was made, so this helper needs a fresh
    // transport. For a wait of 1000 it still sees the old count after 999 ms and one more send
    // after the last millisecond.
    expect(transport.sent).toHaveLength(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(transport.sent).toHaveLength(before + 1);
  }

  // The wait is the number of failed attempts times 1000 ms, and the last failure is thrown
  // without one. With maxRetries 3, failures one and two wait 1000 and 2000 ms and the third
  // rejects, so the list is one shorter than the attempts.
  it.each<[number, number[]]>([
    [2, [1000]],
    [3, [1000, 2000]],
    [4, [1000, 2000, 3000]],
  ])('with maxRetries %i waits %j between failed attempts and raises the last failure', async (maxRetries, waits) => {
    useFakeTimersWithRealIo();
    server.otherwise({ reset: true });
    const result = client.request(url, undefined, {}, maxRetries, 'GET');
    // The promise may reject before the assertion below attaches its handler, which Node would
    // report as an unhandled rejection. This handler prevents that, and result itself still
    // rejects.
    result.catch(() => undefined);
    for (const [index, wait] of waits.entries()) await expectNextSendAfter(index + 1, wait);
    await expect(result).rejects.toBeInstanceOf(HttpTransportError);
    expect(server.requests).toHaveLength(maxRetries);
  });

  // The count is raised before it is compared, so after the first failure 1 >= 1, 1 >= 0 and 1 >=
  // -1 all hold and the error is thrown without a wait. That is why real timers are enough here.
  it.each([1, 0, -1])('with maxRetries %i makes exactly one attempt', async (maxRetries) => {
    server.otherwise({ reset: true });
    await expect(client.request(url, undefined, {}, maxRetries, 'GET')).rejects.toBeInstanceOf(HttpTransportError);
    expect(transport.sent).toHaveLength(1);
  });

  it('recovers when a later attempt gets a reply', async () => {
    useFakeTimersWithRealIo();
    // The first connection is reset and the second attempt gets the reply. No options are passed,
    // so the default maxRetries of 2 allows exactly this one repeat.
    server.reply({ reset: true }, { status: 200, body: { code: 0 } });
    const result = client.jsonRequest(url, undefined, 'GET', 'test');
    await expectNextSendAfter(1, 1000);
    await expect(result).resolves.toEqual({ code: 0 });
  });

  it('fails an unsupported method inside the attempt, after the same waits', async () => {
    useFakeTimersWithRealIo();
    // dispatch throws before it reaches the transport, so there is no send to wait for, and
    // progress is read from the settled flag instead. The throw still happens inside the try
    // block, so it uses up an attempt and costs the 1000 ms wait.
    const result = track(client.request(url, undefined, {}, 2, 'PATCH'));
    result.promise.catch(() => undefined);
    // The User-Agent is awaited before the first attempt, so the delay timer does not exist until
    // pending work has run.
    await ioTurn();
    await jest.advanceTimersByTimeAsync(999);
    expect(result.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await ioTurn();
    expect(result.settled).toBe(true);
    await expect(result.promise).rejects.toThrow('Unsupported HTTP method: PATCH');
    expect(transport.sent).toHaveLength(0);
  });

  it('does not retry a non-200 reply on the JSON road', async () => {
    server.otherwise({ status: 503, body: {} });
    // The exception for the status is thrown after request has returned, outside the retry loop,
    // so the two attempts left are not used.
    await expect(client.jsonRequest(url, undefined, 'GET', 'test', { maxRetries: 3 })).rejects.toBeInstanceOf(ApiRequestException);
    expect(server.requests).toHaveLength(1);
  });
});

describe('ApiClient.jsonRequest session-ending codes', () => {
  // Call it before the request, so that the listener is in place when the router reports.
  function reported(): SessionInvalidationRequest[] {
    const requests: SessionInvalidationRequest[] = [];
    router.stream.listen((request) => requests.push(request));
    return requests;
  }

  it.each([200, 401, 500])('raises SessionInvalidException for a code with status %i and reports it first', async (status) => {
    const requests = reported();
    // The code is sent in lower case but expected in upper case below, which pins that session
    // codes match regardless of case and are reported in one form.
    server.reply({ status, body: { code: 'session_revoked', msg: '会话已失效' } });
    // Turns the rejection into a value. If the call resolved instead, error would be the decoded
    // map and the instance check would fail.
    const error = await client.jsonRequest(url, undefined, 'GET', 'token_refresh').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionInvalidException);
    expect((error as SessionInvalidException).request.code).toBe('SESSION_REVOKED');
    expect(requests.map((request) => [request.code, request.source, request.message])).toEqual([
      ['SESSION_REVOKED', 'token_refresh', '会话已失效'],
    ]);
  });

  it('skips the check when suppressed: 200 answers the reply, another status ApiRequestException', async () => {
    const requests = reported();
    const body = { code: 'SESSION_REVOKED', msg: 'bye' };
    // Both replies carry the same session-ending body, so with the check off only the status
    // decides between an answer and an exception.
    server.reply({ status: 200, body }, { status: 401, body });
    await expect(client.jsonRequest(url, undefined, 'POST', 'user_logout', { suppressSessionFailure: true })).resolves.toEqual(body);
    const error = await client
      .jsonRequest(url, undefined, 'POST', 'user_logout', { suppressSessionFailure: true })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRequestException);
    expect(requests).toEqual([]);
  });
});

describe('ApiClient.jsonRequest with values nested 10,000 levels deep', () => {
  // The bodies below are joined from ready-made JSON text, so the test never has to pass a deeply
  // nested value through JSON.stringify.
  const deepList = deepListText();
  const deepMap = deepMapText();
  const json = { 'Content-Type': 'application/json' };

  // textFormOrUndefined gives undefined for a value nested too deeply, and errorMessage then tries
  // the next key and at last the default. In the 502 case "msg" is passed over and "message"
  // supplies the text. A deep "code" matches no session code, so the reply fails by its status
  // alone.
  it.each<[string, number, string, string]>([
    ['a deep list "msg": the default', 500, `{"msg":${deepList}}`, 'HTTP request failed with status 500'],
    ['a deep map "msg": the default', 500, `{"msg":${deepMap}}`, 'HTTP request failed with status 500'],
    ['a deep "msg": "message" instead', 502, `{"msg":${deepList},"message":"网关错误"}`, '网关错误'],
    ['a deep "message": the default', 400, `{"message":${deepMap}}`, 'HTTP request failed with status 400'],
    ['a deep session code: no session failure', 401, `{"code":${deepList},"msg":"未登录"}`, '未登录'],
  ])('fails with ApiRequestException for %s', async (_name, status, body, message) => {
    const requests: SessionInvalidationRequest[] = [];
    router.stream.listen((request) => requests.push(request));
    server.reply({ status, body, headers: json });
    const error = (await client.jsonRequest(url, undefined, 'GET', 'test').catch((e: unknown) => e)) as ApiRequestException;
    expect(error).toBeInstanceOf(ApiRequestException);
    expect(error.statusCode).toBe(status);
    expect(error.message).toBe(message);
    expect(error.body).toBe(body);
    expect(requests).toEqual([]);
  });

  it('reports a session code whose message is too deep with the code as its message', async () => {
    // Both message fields are too deep to write as text, which leaves the code as the only
    // readable value.
    server.reply({ status: 401, body: `{"code":"SESSION_REPLACED","msg":${deepList},"message":${deepMap}}`, headers: json });
    const error = await client.jsonRequest(url, undefined, 'GET', 'test').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionInvalidException);
    expect((error as SessionInvalidException).request.message).toBe('SESSION_REPLACED');
  });

  it('answers a 200 reply with a deep session code as the decoded reply', async () => {
    server.reply({ status: 200, body: `{"code":${deepList},"data":${deepMap}}`, headers: json });
    const reply = await client.jsonRequest(url, undefined, 'GET', 'test');
    // Looks at the outermost level only, since a deep comparison would have to recurse through all
    // the nested levels.
    expect(Array.isArray(reply.code)).toBe(true);
  });
});

describe('ApiRequestException', () => {
  // "msg" wins unless it is missing or null, so an empty text is kept while null moves on to
  // "message". The list body decodes to { data: [1, 2] }, which has neither key and so gets the
  // default.
  it.each<[string, number, unknown, string]>([
    ['the default for an empty body', 500, '', 'HTTP request failed with status 500'],
    ['"message"', 404, { message: 'x' }, 'x'],
    ['"msg" as text', 400, { msg: 123, message: 'y' }, '123'],
    ['an empty "msg"', 400, { msg: '', message: 'y' }, ''],
    ['"message" past a null "msg"', 403, { msg: null, message: '无权限' }, '无权限'],
    ['an object "msg" as JSON', 422, { msg: { field: 'name' } }, '{"field":"name"}'],
    ['the default for a list body', 502, [1, 2], 'HTTP request failed with status 502'],
  ])('takes %s', async (_name, status, body, message) => {
    server.reply({ status, body });
    const error = (await client.jsonRequest(url, undefined, 'GET', 'test').catch((e: unknown) => e)) as ApiRequestException;
    expect(error).toBeInstanceOf(ApiRequestException);
    expect(error.statusCode).toBe(status);
    expect(error.message).toBe(message);
    expect(error.body).toBe(typeof body === 'string' ? body : JSON.stringify(body));
    // toString passes the body through redactText, so this equality also shows that ordinary
    // bodies come out unchanged.
    expect(String(error)).toBe(`ApiRequestException(${status}): ${message}, body=${error.body}`);
  });

  it('keeps a token in the body out of its text form and its enumerable fields', () => {
    const error = new ApiRequestException(400, 'bad', '{"refresh_token":"r3fr3sh"}');
    expect(error.body).toBe('{"refresh_token":"r3fr3sh"}');
    expect(String(error)).not.toContain('r3fr3sh');
    // Spreading copies own enumerable fields only. The body sits in a private field behind a
    // getter on the prototype, so neither reaches the copy.
    expect(JSON.stringify({ ...error })).not.toContain('r3fr3sh');
  });
});

describe('DeviceInfoService on the road', () => {
  it('builds the User-Agent once for requests one after the other', async () => {
    const source = jest.fn(() => DEVICE);
    // Replaces the client from the hook, so that the calls to source can be counted, but keeps its
    // transport and router.
    client = new ApiClient(transport, new DeviceInfoService(source), router);
    await client.request(url, undefined, undefined, 1, 'GET');
    await client.request(url, undefined, undefined, 1, 'GET');
    expect(server.requests.map((request) => request.headers['user-agent'])).toEqual([USER_AGENT, USER_AGENT]);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('fails the request before any attempt when the device facts fail, and asks again next time', async () => {
    // Throws on the first call only, so the second request shows that a failure is not remembered.
    const source = jest
      .fn<DeviceInfo, []>()
      .mockImplementationOnce(() => {
        throw new Error('no device');
      })
      .mockImplementation(() => DEVICE);
    client = new ApiClient(transport, new DeviceInfoService(source), router);
    // The User-Agent is fetched before the retry loop starts, so this error is not retried despite
    // maxRetries 3, and no wait needs fake timers.
    await expect(client.request(url, undefined, undefined, 3, 'GET')).rejects.toThrow('no device');
    expect(transport.sent).toHaveLength(0);
    await client.request(url, undefined, undefined, 1, 'GET');
    expect(server.requests[0].headers['user-agent']).toBe(USER_AGENT);
  });

  // A name of blanks only counts as missing, so '  ' gives the build number 45.
  it.each<[string, string, string]>([
    ['the version name', '2.0.1', '2.0.1'],
    ['the build number for a blank name', '  ', '45'],
  ])('answers %s as the app version, and "android" as the platform', async (_name, appVersion, expected) => {
    const service = new DeviceInfoService(() => new FakeDeviceInfo({ buildNumber: '45', appVersion }));
    await expect(service.getAppVersion()).resolves.toBe(expected);
    await expect(service.getClientPlatform()).resolves.toBe('android');
  });
});

describe('functions.jsonRequest and functions.httpRequest', () => {
  // One process-wide client, so one transport for this block.
  const shared = new RecordingTransport();
  // Runs while the describe blocks are being collected, before any test starts, so the mocked
  // getter already has a transport when a helper first needs the client.
  mockDefaults.transport = shared;

  // Runs after the outer hook and overrides its transport and router with the ones the
  // process-wide client uses.
  beforeEach(() => {
    transport = shared;
    router = SessionFailureRouter.instance;
  });

  it('jsonRequest goes through ApiClient.instance with the URL as the session-failure source', async () => {
    const reported: SessionInvalidationRequest[] = [];
    const subscription = router.stream.listen((request) => reported.push(request));
    server.reply({ body: { code: 0, data: '好' } }, { body: { code: 'SESSION_EXPIRED', msg: '登录已过期' } });
    await expect(functions.jsonRequest(url, { method: 'post', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } })).resolves.toEqual({
      code: 0,
      data: '好',
    });
    await expect(functions.jsonRequest(`${url}?page=2`)).rejects.toBeInstanceOf(SessionInvalidException);
    // This router outlives the test, so the listener has to be removed by hand.
    subscription.cancel();
    // A request without a JSON body is written as null here, which makes the GET row comparable.
    expect(server.requests.map((request) => [request.method, request.json ?? null])).toEqual([
      ['POST', { a: 1 }],
      ['GET', null],
    ]);
    expect(reported.map((request) => [request.code, request.source, request.message])).toEqual([
      ['SESSION_EXPIRED', `${url}?page=2`, '登录已过期'],
    ]);
  });

  it('httpRequest sends a constant header map plus the User-Agent and answers the raw 200 reply', async () => {
    const headers = Object.freeze({ 'X-BW-H5-Capability': '1' });
    server.reply({ body: '<html>', headers: { 'Content-Type': 'text/html' } });
    const reply = await functions.httpRequest(url, headers);
    expect(reply.status).toBe(200);
    expect(new TextDecoder().decode(reply.body)).toBe('<html>');
    expect(server.requests[0].headers).toMatchObject({ 'x-bw-h5-capability': '1', 'user-agent': USER_AGENT });
    expect(headers).toEqual({ 'X-BW-H5-Capability': '1' });
  });

  it('httpRequest retries a non-200 reply after a wait of 1 s, and makes no session check', async () => {
    useFakeTimersWithRealIo();
    // The shared transport keeps its sends from earlier tests, so the counts below are relative to
    // this number.
    const before = shared.sent.length;
    // The second reply has a session-ending code with status 200. The call still resolves with it,
    // which shows that the body is not checked.
    server.reply({ status: 500, body: { code: 'SESSION_REVOKED' } }, { status: 200, body: { code: 'SESSION_REVOKED' } });
    const result = functions.httpRequest(url, undefined, { maxRetries: 2 });
    await shared.waitForSettled(before + 1);
    await ioTurn();
    await jest.advanceTimersByTimeAsync(999);
    expect(shared.sent).toHaveLength(before + 1);
    await jest.advanceTimersByTimeAsync(1);
    expect((await result).status).toBe(200);
  });

  // Unlike ApiClient.request, which makes one attempt even for 0 or -1, httpRequest sends nothing
  // when maxRetries is below 1, and its message repeats the number given.
  it.each<[string, number, number, string]>([
    ['raises at once with maxRetries 1 and a 404', 1, 1, 'HTTP request failed with status: 404'],
    ['sends nothing with maxRetries 0', 0, 0, 'HTTP request failed after 0 retries'],
    ['sends nothing with maxRetries -2', -2, 0, 'HTTP request failed after -2 retries'],
  ])('httpRequest %s', async (_name, maxRetries, requests, message) => {
    server.otherwise({ status: 404, body: 'missing' });
    const error = await functions.httpRequest(url, {}, { maxRetries }).catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(server.requests).toHaveLength(requests);
  });

  it('httpRequest fails an unsupported method like jsonRequest does', async () => {
    // With a single attempt the error comes without a wait, so real timers are enough.
    await expect(functions.httpRequest(url, {}, { method: 'PATCH', maxRetries: 1 })).rejects.toThrow('Unsupported HTTP method: PATCH');
  });
});
