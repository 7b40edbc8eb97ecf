/*
 * Tests the account side of UserService: sign-in, session end, registration, passwords, profile,
 * token refresh, sign-out and deletion. Each test builds its own services with `client()` and
 * talks over HTTP to devsite for real account behaviour, to a loopback server for scripted
 * replies, or through a proxy that loses replies. Results are judged by the returned value, the
 * recorded requests, the stored tokens, the session reports and the log. Accounts on devsite are
 * shared, so a test that changes a password or a name puts it back before it ends.
 */
import { FakeClock } from '../../testing/FakeClock';
import { FakeDeviceInfo } from '../../testing/FakeDeviceInfo';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import type { MirroredPreferencesStore } from '../../platform/preferences/MirroredPreferencesStore';
import { MemorySecureStore } from '../../testing/MemorySecureStore';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { DroppingProxy } from '../../testing/dropping_proxy';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { LoopbackServer } from '../../testing/loopbackServer';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { nodeFetch } from '../../testing/node_fetch';
import { ApiClient } from '../../core/ApiClient';
import { AppException } from '../../utils/AppException';
import { DeviceInfoService } from '../../core/DeviceInfoService';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { SessionInvalidException } from '../../core/SessionInvalidException';
import type { SessionInvalidationRequest } from '../../core/SessionInvalidationRequest';
import { redactText } from '../../core/redaction';
import { TokenService } from '../../core/TokenService';
import { GuestWalletService } from './GuestWalletService';
import { UserService } from './UserService';
import { NodeSecureRandom } from '../../testing/NodeSecureRandom';

/**
 * Accepted by the site as an avatar, in contrast to the three bytes 1, 2, 3 that are used for the
 * refusal.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const HOUR_MS = 3_600_000;

const devsite = devSiteForTests();
/**
 * Set in beforeAll, so it may be used inside tests but not in the it.each tables, which are built
 * earlier.
 */
let loopback: LoopbackServer;

beforeAll(async () => {
  loopback = await LoopbackServer.start();
});

// Returning the promise makes Jest wait until the server has closed.
afterAll(() => loopback.close());

/** One client as the app builds it, against the given API base. */
interface Client {
  service: UserService;
  tokens: TokenService;
  secure: MemorySecureStore;
  /**
   * Also holds the old plain entries that `clearUserInfo` removes.
   */
  preferences: MirroredPreferencesStore;
  transport: RecordingTransport;
  clock: FakeClock;
  /**
   * Fills up as the router announces ended sessions; an empty list means nobody was told to sign
   * out.
   */
  reports: SessionInvalidationRequest[];
}

/**
 * Wires one independent installation: its own stores, clock and report list. The base address goes
 * to both TokenService and UserService so that refreshes and account calls meet the same server.
 */
async function client(apiBase = devsite.apiBase): Promise<Client> {
  // ApiClient and UserService send through the same recorder, so requests that bypass ApiClient,
  // such as the avatar upload, are listed too.
  const transport = new RecordingTransport();
  const router = new SessionFailureRouter();
  const reports: SessionInvalidationRequest[] = [];
  // Attached before any service exists, so no report can be missed.
  router.stream.listen((request) => reports.push(request));
  // The version is fixed because the login body is compared with it.
  const deviceInfoService = new DeviceInfoService(() => new FakeDeviceInfo({ appVersion: '2.3.0' }));
  const apiClient = new ApiClient(transport, deviceInfoService, router);
  const secure = new MemorySecureStore();
  const preferences = await loadedMemoryPreferencesStore();
  const clock = new FakeClock(Date.now());
  const tokens = new TokenService({ secureRandom: new NodeSecureRandom(), secureStore: secure, preferences, apiClient, deviceInfoService, clock, apiBase });
  const service = new UserService({
    tokenService: tokens,
    deviceInfoService,
    apiClient,
    transport,
    router,
    guestWallet: new GuestWalletService({ secureStore: secure, preferences, clock, secureRandom: new NodeSecureRandom() }),
    preferences,
    clock,
    apiBase,
  });
  return { service, tokens, secure, preferences, transport, clock, reports };
}

async function signedIn(login = 'reader', password = 'Reader-Pass-2026'): Promise<Client> {
  const c = await client();
  await c.service.login(login, password);
  // Drops the login from the recording; the tests count from the first request after it.
  c.transport.sent.length = 0;
  return c;
}

/**
 * Parses a recorded JSON body, the latest by default. It does not fit the avatar upload, whose
 * recorded body is a multipart object and not bytes.
 */
function sentJson(c: Client, index = -1): Record<string, unknown> {
  const request = c.transport.sent.at(index)!;
  return JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) as Record<string, unknown>;
}

/**
 * Removes the devsite prefix, so the paths read as they do in the service, for example
 * '/user/info'.
 */
function sentPaths(c: Client): string[] {
  return c.transport.sent.map((request) => new URL(request.url).pathname.replace('/app/v1', ''));
}

let logs: LogCapture;

beforeEach(() => {
  loopback.reset();
  logs = captureLogs('UserService');
});

afterEach(() => {
  logs.stop();
  // Runs after failed tests as well. Fake timers left on would stall the next test that waits for
  // a real timeout.
  jest.useRealTimers();
});

describe('UserService.login', () => {
  it('signs in, stores both tokens with the fixed lifetimes and hands the reply on as the session payload', async () => {
    const c = await client();
    const result = await c.service.login('reader', 'Reader-Pass-2026');
    expect(result.user.name).toBe('读者小王');
    expect(result.user.chatroom.token).toEqual(expect.any(String));
    expect(result.session).toMatchObject({ auth_session_id: expect.any(String), session_generation: expect.any(Number) });
    expect(await c.tokens.getAccessToken()).toBe(result.tokens.accessToken);
    expect(await c.tokens.getRefreshToken()).toBe(result.tokens.refreshToken);
    // Expiries are stored as text holding an absolute time in milliseconds: the clock's now plus
    // 3600 s. The clock moves only when a test moves it, so exact equality works.
    expect(Number(c.secure.values.get('access_token_expiry'))).toBe(c.clock.now() + 3600 * 1000);
    // 2,592,000 s is 30 days.
    expect(Number(c.secure.values.get('refresh_token_expiry'))).toBe(c.clock.now() + 2_592_000 * 1000);

    const [request] = c.transport.sent;
    expect(request.headers).toMatchObject({ 'Content-Type': 'application/json; charset=utf-8', 'X-Client-Platform': 'android' });
    // A login must not carry a bearer; the account is proved by the body alone.
    expect(request.headers).not.toHaveProperty('Authorization');
    // The installation id in the body equals the one read afterwards, so it is created once and
    // then kept. The exact comparison also rules out extra fields.
    expect(sentJson(c, 0)).toEqual({
      login: 'reader',
      password: 'Reader-Pass-2026',
      device_installation_id: await c.tokens.getOrCreateDeviceInstallationId(),
      platform: 'android',
      app_version: '2.3.0',
      auth_protocol_version: 2,
    });
    // The profile may be logged; the tokens never are.
    const logged = logs.lines().join('\n');
    expect(logged).toContain('登录成功: User(');
    // The chatroom token arrives inside the user profile, and the profile is logged, so it needs
    // hiding just like the two session tokens.
    for (const secret of [result.tokens.accessToken, result.tokens.refreshToken, result.user.chatroom.token as string]) {
      expect(logged).not.toContain(secret);
    }
  });

  it('fails with the site’s message for a wrong password and stores nothing', async () => {
    const c = await client();
    // The promise is kept so that its type and its text can be checked from a single login
    // attempt.
    const failure = c.service.login('reader', 'wrong-password');
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toThrow('登录失败: 用户名或密码错误');
    expect(c.secure.values.size).toBe(0);
    expect(logs.lines()).toContain('SEVERE 登录过程中发生错误: Exception: 登录失败: 用户名或密码错误');
  });

  // Success needs the number 0: the text "0" counts as a refusal and shows the site's message. In
  // the other rows the site reports success, but the data cannot be used.
  it.each([
    ['"code" as the text "0"', { code: '0', msg: '格式错误', data: {} }, '登录失败: 格式错误'],
    ['"data" as a list', { code: 0, data: [] }, '登录响应数据格式不正确'],
    ['no refresh token', { code: 0, data: { id: 1, accessToken: 'a', expiresIn: 60 } }, '登录成功但令牌信息缺失'],
    ['an id sent as text', { code: 0, data: { id: '1', accessToken: 'a', refreshToken: 'r' } }, '"id" must be an integer'],
  ])('fails for a reply with %s and stores nothing', async (_case, body, message) => {
    loopback.reply({ body });
    const c = await client(loopback.baseUrl);
    await expect(c.service.login('reader', 'x')).rejects.toThrow(message);
    // Nothing may be stored from a half-valid reply, or the app would look signed in without a
    // complete token pair.
    expect(c.secure.values.size).toBe(0);
  });

  it('ignores lifetimes in the reply', async () => {
    // The reply offers 60 s and 5 s, yet the access token is stored for 3600 s. The refresh
    // fallback differs: it does take the lifetime from its reply.
    loopback.reply({ body: { code: 0, data: { id: 1, accessToken: 'a', refreshToken: 'r', expiresIn: 60, refreshExpiresIn: 5 } } });
    const c = await client(loopback.baseUrl);
    await c.service.login('reader', 'x');
    expect(Number(c.secure.values.get('access_token_expiry'))).toBe(c.clock.now() + 3600 * 1000);
  });
});

describe('UserService sessions ended by the site', () => {
  it('reports SESSION_REPLACED once another device signs in, and fails the replaced client’s requests', async () => {
    const c = await signedIn();
    const first = await c.service.getSessionStatus((await c.tokens.getAccessToken())!);
    expect(first).toMatchObject({ code: 0, data: { active: true, session_generation: expect.any(Number) } });

    // A sign-in made directly on the site plays the other device and replaces the session that `c`
    // still holds.
    await devsite.users.signInWithPassword('reader', 'Reader-Pass-2026');
    // The caller only gets null; why the session ended is announced through the router, not
    // through the result.
    expect(await c.service.getCurrentUser()).toBeNull();
    expect(c.reports.map((request) => request.code)).toEqual(['SESSION_REPLACED']);
    expect(c.reports[0].message).toBe('您的账号已在其他设备登录');

    // The status call throws where `getCurrentUser` gave null, and it reports again, which makes
    // two reports.
    await expect(c.service.getSessionStatus((await c.tokens.getAccessToken())!)).rejects.toBeInstanceOf(SessionInvalidException);
    expect(c.reports).toHaveLength(2);
  });

  it('signs out of an ended session without reporting it', async () => {
    const c = await signedIn();
    await devsite.users.signInWithPassword('reader', 'Reader-Pass-2026');
    // The user is leaving anyway, so an ended session is no news: no report, no refresh, just the
    // one logout request.
    await c.service.logout();
    expect(c.reports).toEqual([]);
    expect(c.transport.sent.map((request) => request.url)).toEqual([`${devsite.apiBase}/user/logout`]);
  });

  it('gives each sign-in a higher generation', async () => {
    const a = await client();
    const b = await client();
    const first = await a.service.login('member', 'Member-Pass-2026');
    const second = await b.service.login('member@example.com', 'Member-Pass-2026');
    // Both logins name the same account, once by name and once by e-mail address, so the second
    // generation is exactly one above the first.
    expect(second.session.session_generation).toBe((first.session.session_generation as number) + 1);
    expect(second.session.auth_session_id).not.toBe(first.session.auth_session_id);
  });
});

describe('UserService registration and passwords', () => {
  it('registers an account that can sign in at once', async () => {
    const c = await client();
    // `register` answers with text for success and failure alike, so callers have only the wording
    // to go by.
    expect(await c.service.register('newbie', 'newbie@example.com', 'Newbie-Pass-1', '新人')).toBe('注册成功，请检查邮箱进行验证');
    expect(sentJson(c)).toMatchObject({ username: 'newbie', nickname: '新人', auth_protocol_version: 2 });
    // The nickname given at registration comes back as the user's name.
    expect((await c.service.login('newbie', 'Newbie-Pass-1')).user.name).toBe('新人');
    expect(await c.service.register('newbie', 'other@example.com', 'Newbie-Pass-1', '')).toBe('注册失败: 用户名或邮箱已被注册');
    expect(await c.service.register('x', 'bad', 'short', '')).toBe('注册失败: 用户名需为3到32位字母、数字、下划线、点或连字符');
  });

  it('answers the network failure as text and never throws', async () => {
    loopback.otherwise({ reset: true });
    const c = await client(loopback.baseUrl);
    const text = await c.service.register('a', 'b@example.com', 'c', 'd');
    // Even a broken connection becomes a returned text, with the error's own description behind
    // the prefix.
    expect(text).toMatch(/^注册失败: HttpTransportError: /);
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^SEVERE 注册过程中发生错误: /));
  });

  it('sends a registration once: a lost reply is reported, not resent', async () => {
    // The second reply would be a success. If the request were resent, the text would say so, and
    // a lost first reply would be hidden.
    loopback.reply({ reset: true }).otherwise({ body: { code: 0, msg: '注册成功' } });
    const c = await client(loopback.baseUrl);
    expect(await c.service.register('newbie', 'newbie@example.com', 'Newbie-Pass-1', '')).toMatch(/^注册失败: HttpTransportError: /);
    expect(loopback.requests.map((request) => request.url)).toEqual(['/user/register']);
  });

  it("sends a guest's e-mail account creation once: a lost reply fails, not resent", async () => {
    loopback.reply({ reset: true }).otherwise({ body: { code: 0, data: { email: 'fresh@example.com' } } });
    const c = await client(loopback.baseUrl);
    // Fails with the transport's text, because an exception is how this method reports trouble,
    // unlike `register`.
    await expect(c.service.createEmailAccountForGuest('fresh@example.com')).rejects.toThrow('fetch failed');
    expect(loopback.requests.map((request) => request.url)).toEqual(['/user/email-create-for-guest']);
  });

  it('sends the reset mail, resets with its token and signs the device in afresh', async () => {
    const c = await signedIn('member', 'Member-Pass-2026');
    expect(await c.service.sendResetPasswordEmail('member@example.com')).toEqual({
      success: true,
      message: '如果该邮箱已注册，重置密码邮件已发送，请检查您的邮箱',
    });
    expect(await c.service.sendResetPasswordEmail('not-an-address')).toEqual({ success: false, message: '邮箱格式不正确' });

    // Taken from the site, in place of opening the mail.
    const resetToken = devsite.users.latestResetToken('member@example.com')!;
    // The mismatch is refused without using up the token, since the same token succeeds in the
    // next call.
    expect(await c.service.resetPassword(resetToken, 'Member-New-2026', 'Member-Other')).toEqual({
      success: false,
      message: '两次输入的密码不一致',
    });
    // The reply brings a complete new sign-in, tokens and session, which is handed to the caller
    // and not stored.
    const reset = await c.service.resetPassword(resetToken, 'Member-New-2026', 'Member-New-2026');
    expect(reset).toEqual({
      success: true,
      message: '密码重置成功',
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: 3600,
      session: expect.objectContaining({ auth_session_id: devsite.users.findByLogin('member')!.currentSessionId }),
    });
    // Nothing stored here: the old session's token now reads as revoked.
    await expect(c.service.getSessionStatus((await c.tokens.getAccessToken())!)).rejects.toThrow(SessionInvalidException);
    // The reset ended the session this client was using, so its status request led to one report.
    expect(c.reports.map((request) => request.code)).toEqual(['SESSION_REVOKED']);
    // A reset token works once; the same call again is told that the link is invalid or expired.
    expect(await c.service.resetPassword(resetToken, 'Member-New-2026', 'Member-New-2026')).toEqual({
      success: false,
      message: '重置链接无效或已过期，请重新申请',
    });
    await expect(c.service.login('member', 'Member-Pass-2026')).rejects.toThrow('用户名或密码错误');
    await c.service.login('member', 'Member-New-2026');
    // Restores the password that the other tests sign in with.
    await c.service.changePassword('Member-New-2026', 'Member-Pass-2026', 'Member-Pass-2026');
  });

  // Rows hold functions, as there is no service yet when the table is built.
  it.each([
    ['sendResetPasswordEmail', (s: UserService) => s.sendResetPasswordEmail('a@example.com'), '发送重置密码邮件时发生错误: '],
    ['resetPassword', (s: UserService) => s.resetPassword('t', 'p', 'p'), '重置密码时发生错误: '],
  ])('%s answers a failed request with the network message', async (_case, call, logLine) => {
    loopback.otherwise({ status: 500, body: { code: 500, msg: 'boom' } });
    const c = await client(loopback.baseUrl);
    // These two replace the technical error with one general network message; the detail appears
    // only in the log line.
    expect(await call(c.service)).toEqual({ success: false, message: '网络连接失败，请检查网络后重试' });
    expect(logs.lines()).toContainEqual(expect.stringContaining(`SEVERE ${logLine}`));
  });

  // The reset token is treated as a secret while in use. The message for the user is left as it
  // came, but the same text passed through `redactText` loses the token.
  it('masks the reset token in use when the site echoes it back', async () => {
    loopback.reply({ body: { code: 1, msg: '重置链接 reset-token-echoed-1 已过期' } });
    const c = await client(loopback.baseUrl);
    const result = await c.service.resetPassword('reset-token-echoed-1', 'New-Pass-2026', 'New-Pass-2026');
    expect(result).toEqual({ success: false, message: '重置链接 reset-token-echoed-1 已过期' });
    expect(redactText(result.message)).toBe('重置链接 *** 已过期');
  });

  it('changes the password with the name from a fresh /user/info', async () => {
    const c = await signedIn();
    expect(await c.service.changePassword('wrong', 'Reader-Next-1', 'Reader-Next-1')).toEqual({ success: false, message: '原密码不正确' });
    // The name is fetched from the site just before the change, so every attempt costs two
    // requests.
    expect(sentPaths(c)).toEqual(['/user/info', '/user/change-password']);
    // `mm_usrname` carries the profile name 读者小王, not the login 'reader', which is why the fresh
    // profile is needed.
    expect(sentJson(c)).toEqual({ mm_usrname: '读者小王', mm_pass_old: 'wrong', mm_pass_new: 'Reader-Next-1', mm_pass_new2: 'Reader-Next-1' });
    expect(c.transport.sent.at(-1)!.headers?.Authorization).toBe(`Bearer ${await c.tokens.getAccessToken()}`);
    expect(await c.service.changePassword('Reader-Pass-2026', 'Reader-Next-1', 'Reader-Next-1')).toEqual({ success: true, message: '密码修改成功' });
    // Changes the password back, so later sign-ins with the usual one still work.
    expect(await c.service.changePassword('Reader-Next-1', 'Reader-Pass-2026', 'Reader-Pass-2026')).toMatchObject({ success: true });
  });

  it('answers "not signed in" and a failed /user/info as network errors', async () => {
    const nobody = await client();
    // Having no sign-in is thrown inside the call, and the result wraps the exception's text as a
    // network error.
    expect(await nobody.service.changePassword('a', 'b', 'b')).toEqual({ success: false, message: '网络错误: Exception: 用户未登录或登录已过期' });
    // Only the profile request gets a scripted reply: once it fails, the change itself must not be
    // sent.
    loopback.reply({ status: 500, body: { msg: 'down' } });
    const c = await client(loopback.baseUrl);
    await c.tokens.setAccessToken('token', 3600);
    expect(await c.service.changePassword('a', 'b', 'b')).toEqual({ success: false, message: '网络错误: Exception: 无法获取用户信息' });
  });
});

describe('UserService password changes through a connection that loses the reply', () => {
  // Sits between the client and devsite: it passes requests on and can withhold chosen replies, so
  // the site acts while the client hears nothing.
  let proxy: DroppingProxy;

  beforeAll(async () => {
    proxy = await DroppingProxy.start(devsite.origin);
  });

  afterAll(() => proxy.close());

  // Counts what reached the site through the proxy, which is where a resend would show up.
  const sentTo = (path: string) => proxy.forwarded.filter((request) => request.url.endsWith(path));

  it('sends a reset once: the site takes it, the user hears the reset may have been made, the new password works', async () => {
    // Works around the proxy, for asking for the mail beforehand and for trying the new password
    // afterwards.
    const direct = await client();
    await direct.service.sendResetPasswordEmail('member@example.com');
    const resetToken = devsite.users.latestResetToken('member@example.com')!;
    const c = await client(`${proxy.baseUrl}/app/v1`);
    // Limited to this path, so other calls through the proxy still get their replies.
    proxy.dropReplies((request) => request.url.endsWith('/user/reset-password'));
    try {
      // `outcomeUnknown` marks a third result beside success and refusal: the site may have acted,
      // so the text advises trying the new password first.
      expect(await c.service.resetPassword(resetToken, 'Member-New-2026', 'Member-New-2026')).toEqual({
        success: false,
        message: '网络异常，未收到重置结果：密码可能已重置，请先用新密码登录',
        outcomeUnknown: true,
      });
      expect(sentTo('/user/reset-password')).toHaveLength(1);
      expect(proxy.dropped).toHaveLength(1);
      // Signing in with the new password proves that the site did carry out the reset whose reply
      // was lost.
      await expect(direct.service.login('member', 'Member-New-2026')).resolves.toMatchObject({ user: expect.anything() });
    } finally {
      // In `finally`, so the shared account gets its password back even when an expectation above
      // fails.
      await devsite.users.setPassword(devsite.users.findByLogin('member')!, 'Member-Pass-2026');
    }
  });

  it('sends a change once: the site takes it, the user hears the change may have been made, the new password works', async () => {
    const c = await client(`${proxy.baseUrl}/app/v1`);
    // Signs in through the proxy before any reply is dropped. The filter set next names only the
    // change request, so the `/user/info` lookup before it still gets its answer.
    await c.service.login('reader', 'Reader-Pass-2026');
    proxy.dropReplies((request) => request.url.endsWith('/user/change-password'));
    try {
      const result = await c.service.changePassword('Reader-Pass-2026', 'Reader-Next-1', 'Reader-Next-1');
      expect(result).toEqual({
        success: false,
        message: '网络异常，未收到修改结果：密码可能已修改，请先用新密码登录',
        outcomeUnknown: true,
      });
      expect(sentTo('/user/change-password')).toHaveLength(1);
      // A new client that goes straight to devsite checks the password on its own, without the
      // proxy.
      await expect((await client()).service.login('reader', 'Reader-Next-1')).resolves.toMatchObject({ user: expect.anything() });
    } finally {
      await devsite.users.setPassword(devsite.users.findByLogin('reader')!, 'Reader-Pass-2026');
    }
  });
});

describe('UserService profile', () => {
  it('updates the profile fields as JSON', async () => {
    const c = await signedIn();
    expect(await c.service.updateProfile('小王', 'https://wang.example.com', '价值投资')).toEqual({ success: true, message: '修改成功' });
    expect(sentJson(c)).toEqual({ mm_name: '小王', mm_url: 'https://wang.example.com', mm_desc: '价值投资' });
    // Read back from the site, since the update's reply holds only a message.
    const user = await c.service.getCurrentUser();
    expect([user?.name, user?.url, user?.description]).toEqual(['小王', 'https://wang.example.com', '价值投资']);
    // An empty name is refused by a returned result, not by an exception.
    expect(await c.service.updateProfile('', '', '')).toEqual({ success: false, message: '昵称不能为空且不超过40个字符' });
    // Puts the name back; the login and password tests expect 读者小王.
    await c.service.updateProfile('读者小王', '', '');
  });

  it('uploads the avatar as one multipart POST outside the request road', async () => {
    const c = await signedIn();
    expect(await c.service.updateProfile('读者小王', '', '简介', { bytes: PNG })).toEqual({ success: true, message: '修改成功' });
    const [upload] = c.transport.sent;
    // The fields travel together with the picture, so there is no separate JSON update beside the
    // upload.
    expect(c.transport.sent).toHaveLength(1);
    // The comparison is exact: no Content-Type is set here, because a multipart body needs a
    // boundary that is known only when the body is encoded.
    expect(upload.headers).toEqual({ 'X-Client-Platform': 'android', Authorization: `Bearer ${await c.tokens.getAccessToken()}` });
    expect(upload.body).toEqual({
      kind: 'multipart',
      fields: { mm_name: '读者小王', mm_url: '', mm_desc: '简介' },
      files: [expect.objectContaining({ field: 'avatar', filename: 'avatar.jpg', bytes: PNG })],
    });
    const avatar = (await c.service.getCurrentUser())!.avatar!;
    const image = await nodeFetch(avatar, { method: 'GET', headers: {}, redirect: 'follow', signal: new AbortController().signal });
    // The stored picture is byte for byte what was uploaded.
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PNG);

    expect(await c.service.updateProfile('读者小王', '', '', { bytes: Uint8Array.from([1, 2, 3]) })).toEqual({
      success: false,
      message: '头像必须是 JPEG、PNG、GIF 或 WebP 图片',
    });
  });

  it('answers an HTML error page with the decoding error', async () => {
    // The body is not JSON, so parsing it fails and the SyntaxError becomes the message, in spite
    // of the 502 that came with it.
    loopback.reply({ status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>Bad gateway</html>' });
    const c = await client(loopback.baseUrl);
    await c.tokens.setAccessToken('token', 3600);
    const result = await c.service.updateProfile('n', '', '', { bytes: PNG });
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^上传头像失败: SyntaxError: /);
    expect(loopback.requests[0].headers).not.toHaveProperty('user-agent', expect.stringContaining('BrindleWax'));
    // On the wire the header does carry a boundary, added while the multipart body was encoded.
    expect(loopback.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(loopback.requests[0].text).toContain('name="avatar"; filename="avatar.jpg"');
  });
});

describe('UserService avatar upload and the session', () => {
  it('reports a session-ending reply to the upload like one on the JSON road, once, without a resend', async () => {
    // The upload does not pass through ApiClient's JSON handling, so a session-ending code in its
    // reply has to be recognised and reported separately.
    loopback.reply({ status: 401, body: { code: 'SESSION_REVOKED', msg: '会话已失效' } });
    const c = await client(loopback.baseUrl);
    await c.tokens.setAccessToken('token', 3600);
    const result = await c.service.updateProfile('读者小王', '', '', { bytes: PNG });
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^上传头像失败: /);
    // Exactly one report: a second would announce the same ended session twice.
    expect(c.reports.map((report) => report.code)).toEqual(['SESSION_REVOKED']);
    expect(loopback.requests).toHaveLength(1);
  });
});

describe('UserService current user, session status and chat grant', () => {
  it('answers null without any token, and logs a failed reply', async () => {
    const c = await client();
    // No token at all is an ordinary state, so there is neither a request nor an exception.
    expect(await c.service.getCurrentUser()).toBeNull();
    expect(c.transport.sent).toEqual([]);
    loopback.reply({ body: { code: 1, msg: '维护中' } });
    const other = await client(loopback.baseUrl);
    await other.tokens.setAccessToken('token', 3600);
    // A refused reply also gives null. The caller cannot tell it from being signed out; the log
    // line holds the difference.
    expect(await other.service.getCurrentUser()).toBeNull();
    expect(logs.lines()).toContain('SEVERE 获取当前用户信息时发生错误: Exception: 获取用户信息失败: 维护中');
  });

  it('refuses an empty token for the session status without a request', async () => {
    const c = await client();
    // An empty token is stopped before sending, so no request goes out with a blank bearer.
    await expect(c.service.getSessionStatus('')).rejects.toThrow('当前没有有效 access token');
    expect(c.transport.sent).toEqual([]);
  });

  it('asks for a chat grant with the device fields and answers the reply as it is', async () => {
    const member = await signedIn('member', 'Member-Pass-2026');
    const reply = await member.service.getChatSessionGrant('brindlewax-global', 1, 'chatroom');
    // The whole envelope comes back, `code` included, instead of just its data.
    expect(reply).toMatchObject({ code: 0, data: { chat_session_grant: expect.any(String) } });
    expect(sentJson(member)).toMatchObject({ channel_name: 'brindlewax-global', room_id: 1, room_type: 'chatroom', platform: 'android' });
    const grant = (reply.data as Record<string, string>).chat_session_grant;
    // Redeeming the grant on the site shows that it was issued to the member who asked.
    expect(devsite.users.redeemChatGrant(grant)?.userId).toBe(devsite.users.findByLogin('member')?.id);

    const reader = await signedIn();
    // A refusal is returned with its code 403 and not thrown, so callers must look at `code`
    // themselves.
    expect(await reader.service.getChatSessionGrant('brindlewax-global', 1, 'chatroom')).toMatchObject({
      code: 403,
      msg: '当前账号没有聊天室权限',
    });
  });

  it('refuses a chat grant without a stored token and tries no refresh', async () => {
    const c = await client();
    // A refresh token that is valid for another hour is present, so the missing request shows a
    // decision not to refresh rather than an inability to.
    c.secure.values.set('refresh_token', 'r');
    c.secure.values.set('refresh_token_expiry', String(c.clock.now() + HOUR_MS));
    await expect(c.service.getChatSessionGrant('c', 1, 'chatroom')).rejects.toThrow('当前没有有效 access token');
    expect(c.transport.sent).toEqual([]);
  });
});

describe('UserService.refreshAccessToken', () => {
  // Writes the raw store entries, leaving the client with a refresh token that is valid for an
  // hour and no access token. Nothing is sent, so scripted replies stay untouched.
  function storeRefresh(c: Client, token = 'rt-stored'): void {
    c.secure.values.set('refresh_token', token);
    c.secure.values.set('refresh_token_expiry', String(c.clock.now() + HOUR_MS));
  }

  it('deletes the access token and gives null at once without a refresh token', async () => {
    const c = await client();
    // This access token has an hour left. It is deleted all the same, since without a refresh
    // token the sign-in cannot be renewed.
    c.secure.values.set('access_token', 'a');
    c.secure.values.set('access_token_expiry', String(c.clock.now() + HOUR_MS));
    expect(await c.service.refreshAccessToken()).toBeNull();
    expect(c.secure.values.has('access_token')).toBe(false);
    expect(c.transport.sent).toEqual([]);
  });

  it('refreshes an expired sign-in through the token service, so a later request carries the new token', async () => {
    const c = await signedIn();
    // After two hours the access token is past its one hour, while the refresh token has most of
    // its 30 days left.
    c.clock.advance(2 * HOUR_MS);
    const user = await c.service.getCurrentUser();
    expect(user?.name).toBe('读者小王');
    // The refresh comes first, and the profile request then goes out once, already with the new
    // token.
    expect(sentPaths(c)).toEqual(['/user/refresh-token', '/user/info']);
    expect(c.transport.sent[1].headers?.Authorization).toBe(`Bearer ${await c.tokens.getAccessToken()}`);
  });

  it('falls back to its own request, storing the lifetimes the reply gives or the defaults', async () => {
    // The token service's own refresh takes the first reply and is refused; the fallback request
    // of UserService takes the second.
    loopback.reply(
      { body: { code: 1, msg: 'token service refused' } },
      { body: { code: 0, data: { access_token: 'at-new', refresh_token: 'rt-new', expiresIn: 120 } } },
    );
    const c = await client(loopback.baseUrl);
    storeRefresh(c);
    expect(await c.service.refreshAccessToken()).toEqual({ accessToken: 'at-new', refreshToken: 'rt-new' });
    // The fallback puts the refresh token in the body and sends no bearer, unlike the token
    // service's request. A later test tells the two apart by this.
    expect(loopback.requests[1].headers).not.toHaveProperty('authorization');
    expect(loopback.requests[1].json).toEqual({ refreshToken: 'rt-stored' });
    // The reply's 120 s become 120,000 ms. It names no lifetime for the refresh token, so the
    // default of 30 days, 2,592,000,000 ms, applies.
    expect(Number(c.secure.values.get('access_token_expiry'))).toBe(c.clock.now() + 120_000);
    expect(Number(c.secure.values.get('refresh_token_expiry'))).toBe(c.clock.now() + 2_592_000_000);
  });

  it('stores the pair of its own request after the token service was refused with a 401', async () => {
    // A 401 to the token service must not end the attempt or drop the stored refresh token,
    // because the fallback still needs it.
    loopback.reply({ status: 401, body: { code: 401, msg: 'expired' } }, { body: { code: 0, data: { access_token: 'at-new', refresh_token: 'rt-new' } } });
    const c = await client(loopback.baseUrl);
    storeRefresh(c);
    expect(await c.service.refreshAccessToken()).toEqual({ accessToken: 'at-new', refreshToken: 'rt-new' });
    expect(c.secure.values.get('refresh_token')).toBe('rt-new');
  });

  it('sends no request of its own when a sign-out came while the token service was asking', async () => {
    loopback.reply({ body: { code: 1, msg: 'token service refused' } });
    const c = await client(loopback.baseUrl);
    storeRefresh(c);
    // `reached` settles once the request is at the transport, and `release` lets it go on, so the
    // sign-out can be placed exactly in between.
    const { reached, release } = c.transport.holdNext();
    const refreshing = c.service.refreshAccessToken();
    await reached;
    // The sign-out happens while the first request is still open.
    await c.tokens.removeTokens();
    release();
    await expect(refreshing).resolves.toBeNull();
    // Only the token service's request went out. The fallback would have used a refresh token the
    // user has just given up.
    expect(loopback.requests).toHaveLength(1);
  });

  it('stores no pair from its own request when a sign-out removed the tokens meanwhile', async () => {
    loopback.reply(
      { body: { code: 1, msg: 'token service refused' } },
      { body: { code: 0, data: { access_token: 'at-new', refresh_token: 'rt-new' } } },
    );
    const c = await client(loopback.baseUrl);
    storeRefresh(c);
    // Picks the fallback by its missing Authorization header; the token service's request before
    // it passes unhindered.
    const { reached, release } = c.transport.holdNext((request) => request.headers?.Authorization === undefined);
    const refreshing = c.service.refreshAccessToken();
    await reached;
    await c.tokens.removeTokens();
    release();
    await expect(refreshing).resolves.toBeNull();
    // The reply held a usable pair, but storing it would sign the user in again after the
    // sign-out.
    expect(c.secure.values.size).toBe(0);
  });

  it('skips a non-forced refresh within 5 s of the last one; a forced one runs', async () => {
    // Every refresh is refused, so the number of requests alone shows whether an attempt was made.
    loopback.otherwise({ body: { code: 1, msg: 'no' } });
    const c = await client(loopback.baseUrl);
    storeRefresh(c);
    useFakeTimersForRetries();
    await settle(c.service.refreshAccessToken());
    const sent = loopback.requests.length;
    // The cooldown is measured on the fake clock, which Jest's timers do not move. Only 2 of its 5
    // seconds have passed.
    c.clock.advance(2000);
    expect(await settle(c.service.refreshAccessToken())).toBeNull();
    expect(loopback.requests).toHaveLength(sent);
    expect(logs.lines()).toContain('FINE 令牌刷新冷却期内，跳过本次刷新请求');
    await settle(c.service.refreshAccessToken({ forceRefresh: true }));
    // A forced refresh ignores the cooldown. The exact number is left open here, since a forced
    // one also retries.
    expect(loopback.requests.length).toBeGreaterThan(sent);
  });

  it('retries a forced refresh twice, 1 s apart, then gives up with a warning', async () => {
    loopback.otherwise({ body: { code: 1, msg: 'no' } });
    const c = await client(loopback.baseUrl);
    storeRefresh(c);
    useFakeTimersForRetries();
    expect(await settle(c.service.refreshAccessToken({ forceRefresh: true }))).toBeNull();
    // Each attempt: the token service's request, then the fallback.
    expect(loopback.requests).toHaveLength(6);
    expect(logs.lines()).toEqual(
      expect.arrayContaining(['FINE 刷新令牌失败，进行第1次重试...', 'FINE 刷新令牌失败，进行第2次重试...', 'WARNING 刷新令牌多次尝试失败，用户需要重新登录']),
    );
  });

  it('lets a refresh that finds another running wait for it and answer its result', async () => {
    // The Promise constructor runs its function at once, so `release` is assigned before it is
    // used; the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const c = await client(loopback.baseUrl);
    storeRefresh(c);
    loopback.reply(
      { body: { code: 1 } },
      { body: { code: 0, data: { access_token: 'at-shared', refresh_token: 'rt-shared' } } },
    );
    // Bound before the spy is installed, so the mock can still run the real method, with its own
    // `this`, after the wait.
    const slowTokens = c.tokens.refreshToken.bind(c.tokens);
    jest.spyOn(c.tokens, 'refreshToken').mockImplementationOnce(async () => {
      await held;
      return slowTokens();
    });
    const first = c.service.refreshAccessToken();
    // Starts while the first is still held, so it has to join that run instead of beginning
    // another.
    const second = c.service.refreshAccessToken();
    release();
    expect(await second).toEqual({ accessToken: 'at-shared', refreshToken: 'rt-shared' });
    expect(await first).toEqual({ accessToken: 'at-shared', refreshToken: 'rt-shared' });
    // Two requests are the pair of a single attempt; two separate refreshes would have needed
    // more.
    expect(loopback.requests).toHaveLength(2);
  });
});

/** The refresh retries wait 1 s each; these tests drive those waits by hand. */
function useFakeTimersForRetries(): void {
  // Only the timeouts should stand still. The loopback traffic and the loop in `settle` run on
  // real immediates, ticks and microtasks, and would hang if those were faked as well.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * Waits for a promise that depends on both real network traffic and faked delays. Each round lets
 * pending input and output run, then moves the fake timers 1 s, which is one retry wait. Use it
 * only after `useFakeTimersForRetries`.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true));
  while (!done) {
    // The real immediate gives the event loop a turn. Without it the sockets would never be served
    // and the loop could not end.
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(1000);
  }
  return promise;
}

describe('UserService logout, deletion and legacy entries', () => {
  it('signs out without a request when no token is stored', async () => {
    const c = await client();
    await c.service.logout();
    expect(c.transport.sent).toEqual([]);
  });

  it('ends the site session', async () => {
    const c = await signedIn();
    // Taken before the sign-out, so that the same token can be checked on the site afterwards.
    const token = (await c.tokens.getAccessToken())!;
    await c.service.logout();
    expect(c.transport.sent[0].headers?.Authorization).toBe(`Bearer ${token}`);
    // The site itself now treats the token as revoked, so signing out is more than forgetting it
    // on the device.
    expect(devsite.users.tokens.checkAccessToken(token)).toEqual({ kind: 'session-ended', code: 'SESSION_REVOKED' });
  });

  it('passes a failed sign-out on after logging it', async () => {
    loopback.otherwise({ status: 500, body: { msg: 'down' } });
    const c = await client(loopback.baseUrl);
    await c.tokens.setAccessToken('token', 3600);
    // Unlike `deleteAccount`, which turns failures into a result, `logout` rethrows, so callers
    // must be ready for an exception.
    await expect(c.service.logout()).rejects.toThrow('down');
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^SEVERE 登出时发生错误: ApiRequestException\(500\)/));
  });

  it('deletes the account, and refuses without a stored token and without a refresh', async () => {
    const nobody = await client();
    expect(await nobody.service.deleteAccount()).toEqual({ success: false, message: '用户未登录' });
    expect(nobody.transport.sent).toEqual([]);

    const c = await client();
    // Uses an account of its own, because the deletion is real and the shared accounts are needed
    // by other tests.
    await c.service.register('leaving', 'leaving@example.com', 'Leaving-Pass-1', '');
    await c.service.login('leaving', 'Leaving-Pass-1');
    expect(await c.service.deleteAccount()).toEqual({ success: true, message: '账户已删除' });
    await expect(c.service.login('leaving', 'Leaving-Pass-1')).rejects.toThrow('用户名或密码错误');
  });

  it('refreshes an expired access token once before deleting', async () => {
    const c = await client();
    await c.service.register('expired', 'expired@example.com', 'Expired-Pass-1', '');
    await c.service.login('expired', 'Expired-Pass-1');
    c.clock.advance(2 * HOUR_MS);
    expect(await c.service.deleteAccount()).toEqual({ success: true, message: '账户已删除' });
    // The registration and the login are in the recording too, so only the last two paths are
    // compared.
    expect(c.transport.sent.map((request) => new URL(request.url).pathname).slice(-2)).toEqual([
      '/app/v1/user/refresh-token',
      '/app/v1/user/delete-account',
    ]);
  });

  it('sends the deletion once, even when it fails', async () => {
    loopback.otherwise({ status: 500, body: { msg: '服务器错误' } });
    const c = await client(loopback.baseUrl);
    await c.tokens.setAccessToken('token', 3600);
    expect((await c.service.deleteAccount()).success).toBe(false);
    // A failed deletion is not repeated, since a failure reply does not prove that nothing was
    // deleted.
    expect(loopback.requests.map((request) => request.url)).toEqual(['/user/delete-account']);
  });

  // The code may stand in `code` beside an HTTP 401, or in `data.machine_code` beside an HTTP 200.
  // Both mean that the session is gone, which after a deletion request is taken as success.
  it.each([
    ['HTTP 401 with a session-ending code', { status: 401, body: { code: 'SESSION_REVOKED', msg: '会话已失效' } }],
    ['HTTP 200 with a session-ending code', { status: 200, body: { code: 1, data: { machine_code: 'SESSION_EXPIRED' } } }],
  ])('counts %s as deleted, without a forced logout of its own', async (_case, reply) => {
    loopback.otherwise(reply);
    const c = await client(loopback.baseUrl);
    await c.tokens.setAccessToken('token', 3600);
    expect(await c.service.deleteAccount()).toEqual({ success: true, message: '账户已删除' });
    // Nothing is reported through the router, so the user sees the deletion's result and not a
    // forced sign-out as well.
    expect(c.reports).toEqual([]);
  });

  it('removes the legacy entries and swallows a failure', async () => {
    const c = await client();
    for (const key of ['user_id', 'user_name', 'user_token', 'user_data']) await c.preferences.setString(key, 'x');
    await c.service.clearUserInfo();
    // `user_data` remains although it shares the prefix: entries are removed by exact name, not by
    // pattern.
    expect(c.preferences.getKeys().filter((key) => key.startsWith('user_'))).toEqual(['user_data']);

    // Fails a single removal. The method logs it and still resolves, so clean-up cannot stop the
    // caller.
    jest.spyOn(c.preferences, 'remove').mockRejectedValueOnce(new Error('storage gone'));
    await expect(c.service.clearUserInfo()).resolves.toBeUndefined();
    expect(logs.lines()).toContain('SEVERE 清除用户信息失败: Error: storage gone');
  });
});

describe('UserService account forms without a message from the site', () => {
  // The replies have a non-zero code and no `msg`, so each method must supply its own text.
  // `register` answers with a plain string, the others with a result object.
  it.each([
    ['sendResetPasswordEmail', (s: UserService) => s.sendResetPasswordEmail('a@example.com'), { success: false, message: '发送重置密码邮件失败' }],
    ['resetPassword', (s: UserService) => s.resetPassword('t', 'p', 'p'), { success: false, message: '密码重置失败' }],
    ['updateProfile', (s: UserService) => s.updateProfile('n', '', ''), { success: false, message: '修改失败' }],
    ['deleteAccount', (s: UserService) => s.deleteAccount(), { success: false, message: '删除账户失败' }],
    ['register', (s: UserService) => s.register('u', 'e@example.com', 'p', 'n'), '注册失败: 未知错误'],
  ])('%s falls back to its own text for a refusal', async (_case, call, expected) => {
    loopback.otherwise({ body: { code: 1 } });
    const c = await client(loopback.baseUrl);
    // Set for every row, as some of these calls need a sign-in; those that do not are unaffected.
    await c.tokens.setAccessToken('token', 3600);
    expect(await call(c.service)).toEqual(expected);
  });

  it.each([
    ['updateProfile', (s: UserService) => s.updateProfile('n', '', ''), '更新用户资料时发生错误: '],
    ['deleteAccount', (s: UserService) => s.deleteAccount(), '删除账户时发生错误: '],
  ])('%s answers a failed request as a network error', async (_case, call, logLine) => {
    loopback.otherwise({ status: 500, body: { msg: '服务器错误' } });
    const c = await client(loopback.baseUrl);
    await c.tokens.setAccessToken('token', 3600);
    // These two keep the exception's text behind the network prefix, unlike the mail and reset
    // calls, which answer with one fixed sentence.
    expect(await call(c.service)).toEqual({ success: false, message: expect.stringMatching(/^网络错误: ApiRequestException\(500\): 服务器错误/) });
    expect(logs.lines()).toContainEqual(expect.stringContaining(`SEVERE ${logLine}`));
  });
});

describe('UserService ids in paths', () => {
  it('percent-encodes the order id', async () => {
    loopback.otherwise({ body: { code: 0, data: {} } });
    const c = await client(loopback.baseUrl);
    await c.tokens.setAccessToken('token', 3600);
    await c.service.checkPaymentStatus('a/../b?c=1#d');
    // The slashes, the question mark, the equals sign and the hash are encoded while the dots
    // stay, so the whole id remains one path segment. Left raw, '/../' could lead to another path,
    // and everything from '?' on would not be part of the id.
    expect(loopback.requests[0].url).toBe('/payment/status/a%2F..%2Fb%3Fc%3D1%23d');
  });
});
