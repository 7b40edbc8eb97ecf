/*
 * Runs the membership, payment and guest-wallet calls of UserService over real HTTP and checks the
 * returned values, the recorded requests and the captured log lines. Requests go either to
 * devsite, which keeps accounts, balances and orders, or to a loopback server that answers with
 * scripted replies. `client()` wires one complete set of services around in-memory stores and a
 * fake clock; `signedIn` and `loopbackClient` bring such a set to a known starting point. The
 * loopback server is shared and reset before each test, so replies must be scripted inside the
 * test and before the call that uses them up.
 */
import { FakeClock } from '../../testing/FakeClock';
import { FakeDeviceInfo } from '../../testing/FakeDeviceInfo';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import { MemorySecureStore } from '../../testing/MemorySecureStore';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { LoopbackServer, type ScriptedReply } from '../../testing/loopbackServer';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { ApiClient } from '../../core/ApiClient';
import { DeviceInfoService } from '../../core/DeviceInfoService';
import { GuestWalletService } from './GuestWalletService';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { TokenService } from '../../core/TokenService';
import { UserService } from './UserService';
import { NodeSecureRandom } from '../../testing/NodeSecureRandom';

/**
 * Tests advance the fake clock by two of these, which takes it past the 3600 s lifetime of an
 * access token.
 */
const HOUR_MS = 3_600_000;
/**
 * Read once at load, so the fake clocks and the end times in the it.each table, which are computed
 * while tests are being collected, are measured from the same instant.
 */
const NOW_MS = Date.now();

/**
 * One site serves the tests here, and they also reach into `devsite.users` to read balances,
 * settle orders and fund guests without going through HTTP.
 */
const devsite = devSiteForTests();
/**
 * Assigned in beforeAll, so it is usable inside tests but not in a describe body or an it.each
 * table, which run earlier.
 */
let loopback: LoopbackServer;
let logs: LogCapture;

beforeAll(async () => {
  loopback = await LoopbackServer.start();
});

afterAll(() => loopback.close());

beforeEach(() => {
  // Tests count requests and index them from 0, so leftovers from the previous test would shift
  // every expectation.
  loopback.reset();
  logs = captureLogs('UserService');
});

afterEach(() => logs.stop());

/**
 * One set of services together with the collaborators a test inspects or moves by hand. These are
 * the same objects the service holds, so changing one, such as the clock, takes effect at once.
 */
interface Client {
  service: UserService;
  tokens: TokenService;
  secure: MemorySecureStore;
  wallet: GuestWalletService;
  transport: RecordingTransport;
  clock: FakeClock;
}

/**
 * Builds a fresh set on each call, so two clients in one test act as two separate installations
 * that meet only at the server. The same `apiBase` goes to TokenService and UserService, otherwise
 * refreshes and account calls would reach different servers.
 */
async function client(apiBase = devsite.apiBase): Promise<Client> {
  // Shared by ApiClient and UserService, so `transport.sent` lists requests from both in the order
  // they were made.
  const transport = new RecordingTransport();
  const deviceInfoService = new DeviceInfoService(() => new FakeDeviceInfo());
  const router = new SessionFailureRouter();
  const apiClient = new ApiClient(transport, deviceInfoService, router);
  // Tokens and the guest identity live in this one store, so both services see the same device.
  const secure = new MemorySecureStore();
  const preferences = await loadedMemoryPreferencesStore();
  // One clock for tokens, wallet and user service: advancing it ages everything together.
  const clock = new FakeClock(NOW_MS);
  const tokens = new TokenService({ secureRandom: new NodeSecureRandom(), secureStore: secure, preferences, apiClient, deviceInfoService, clock, apiBase });
  const wallet = new GuestWalletService({ secureStore: secure, preferences, clock, secureRandom: new NodeSecureRandom() });
  const service = new UserService({ tokenService: tokens, deviceInfoService, apiClient, transport, router, guestWallet: wallet, preferences, clock, apiBase });
  return { service, tokens, secure, wallet, transport, clock };
}

/**
 * Signs in against devsite with a real login request, then forgets that request, so `sent[0]` is
 * the first one the test itself causes.
 */
async function signedIn(login: string, password: string): Promise<Client> {
  const c = await client();
  await c.service.login(login, password);
  c.transport.sent.length = 0;
  return c;
}

/** A client of the loopback server with a stored access token, and optionally a refresh token. */
async function loopbackClient({ refreshToken }: { refreshToken?: boolean } = {}): Promise<Client> {
  // The tokens are written straight into the store instead of through a login, so no scripted
  // reply is spent on getting signed in.
  const c = await client(loopback.baseUrl);
  await c.tokens.setAccessToken('at-stored', 3600);
  // 2,592,000 s is 30 days. Leaving the refresh token out gives a client whose forced refresh has
  // nothing to work with.
  if (refreshToken) await c.tokens.setRefreshToken('rt-stored', 2_592_000);
  return c;
}

/**
 * The success envelope: `code` 0 with the payload under `data`. A scripted failure uses a non-zero
 * `code` or an HTTP status instead.
 */
function ok(data: unknown): ScriptedReply {
  return { body: { code: 0, msg: 'ok', data } };
}

/**
 * Decodes a recorded JSON body; the default index -1 takes the latest request. It throws when
 * nothing was sent at that index.
 */
function sentBody(c: Client, index = -1): Record<string, unknown> {
  return JSON.parse(new TextDecoder().decode(c.transport.sent.at(index)!.body as Uint8Array)) as Record<string, unknown>;
}

describe('UserService.loadMembershipData against devsite', () => {
  it('loads the catalogue of a signed-in user with the bearer and the user’s balance', async () => {
    const c = await signedIn('reader', 'Reader-Pass-2026');
    const data = await c.service.loadMembershipData();
    // The login was cleared from the recording, so index 0 is the catalogue request.
    expect(c.transport.sent[0].headers?.Authorization).toMatch(/^Bearer /);
    expect(data.membershipTypes[0]).toEqual({
      id: 8,
      userType: 8,
      name: '月度会员',
      intro: ['畅享全部会员文章', '直播间聊天权限'],
      price: 199,
      days: 30,
      unit: '天',
    });
    // The balance entry carries the user's own money, 50 for this account. The guest in the next
    // test gets 0 in the same place.
    expect(data.paymentMethods).toEqual([
      { id: 99, title: '余额支付', money: 50, icon: '' },
      { id: 4, title: '微信支付', money: 0, icon: '' },
    ]);
    expect(data.iapProducts[0]).toMatchObject({ productId: 'com.brindlewax.credit.60', creditAmount: 60, displayName: '余额充值60' });
    expect(data.iapVipProducts[0]).toMatchObject({ membershipLevel: 8, vipLevel: 8 });
    // `toEqual` would treat a key holding undefined as absent, so the key list is compared to
    // prove that `guestWallet` and `guestVip` are not there at all.
    expect(Object.keys(data)).toEqual(['membershipTypes', 'paymentMethods', 'iapProducts', 'iapVipProducts']);
  });

  it('asks without Authorization and without a refresh for a guest and for an expired access token', async () => {
    const guest = await client();
    expect((await guest.service.loadMembershipData()).paymentMethods[0].money).toBe(0);
    const expired = await signedIn('reader', 'Reader-Pass-2026');
    // Two hours pass the access token's one hour but not the refresh token's 30 days, so a refresh
    // would be possible here; the load still goes out as a guest's.
    expired.clock.advance(2 * HOUR_MS);
    await expired.service.loadMembershipData();
    // A single entry shows that no `/user/refresh-token` request came before or after the load.
    expect(expired.transport.sent.map((request) => [new URL(request.url).pathname, request.headers?.Authorization])).toEqual([
      ['/app/v1/user/vipdata', undefined],
    ]);
  });
});

describe('UserService.loadMembershipData repairs', () => {
  it('forces one refresh and fetches again after a {"code": 401} reply', async () => {
    // Replies are used up in order, one per request: the refused load, the refresh, then the
    // repeated load.
    loopback.reply(
      { body: { code: 401, msg: 'expired' } },
      ok({ access_token: 'at-new', refresh_token: 'rt-new' }),
      ok([{ id: 1, name: '月卡' }]),
    );
    const c = await loopbackClient({ refreshToken: true });
    const data = await c.service.loadMembershipData();
    expect(data.membershipTypes.map((plan) => plan.name)).toEqual(['月卡']);
    // The third bearer is the token from the refresh reply, so the new pair has to be in use
    // before the catalogue is fetched again. The refresh itself is authorised by the refresh
    // token, not the access token.
    expect(loopback.requests.map((request) => [request.url, request.headers.authorization])).toEqual([
      ['/user/vipdata', 'Bearer at-stored'],
      ['/user/refresh-token', 'Bearer rt-stored'],
      ['/user/vipdata', 'Bearer at-new'],
    ]);
  });

  it('repairs an HTTP 401 the same way', async () => {
    // Here the status line carries the 401, where the test above has it in the body's `code`; both
    // must lead to the same repair.
    loopback.reply({ status: 401, body: { msg: 'unauthorized' } }, ok({ access_token: 'at-new', refresh_token: 'rt-new' }), ok([]));
    const c = await loopbackClient({ refreshToken: true });
    await expect(c.service.loadMembershipData()).resolves.toMatchObject({ membershipTypes: [] });
    // Index 2 is the repeated load, after the refused one and the refresh.
    expect(loopback.requests[2].headers.authorization).toBe('Bearer at-new');
  });

  it('fails with "登录已过期，请重新登录" when the forced refresh gives nothing', async () => {
    loopback.reply({ body: { code: 401 } });
    // No refresh token is stored, so the forced refresh has nothing to send and the one scripted
    // reply is enough.
    const c = await loopbackClient();
    await expect(c.service.loadMembershipData()).rejects.toThrow('登录已过期，请重新登录');
    expect(logs.lines()).toContain('SEVERE 加载会员数据时发生错误: Exception: 登录已过期，请重新登录');
  });

  it('passes a guest’s authentication failure on as a failed load', async () => {
    loopback.reply({ body: { code: 401, msg: 'token expired' } });
    const c = await client(loopback.baseUrl);
    // A guest has no session to renew, so the site's own message is kept behind the load prefix
    // instead of the "sign in again" text.
    await expect(c.service.loadMembershipData()).rejects.toThrow('加载会员数据失败: token expired');
    // One request means neither a refresh nor a second load was tried.
    expect(loopback.requests).toHaveLength(1);
  });
});

describe('UserService.loadMembershipData normalisation', () => {
  // Loads `data` as a guest and returns the normalised result. The reply is queued first, because
  // the load asks for it straight away.
  async function load(data: unknown) {
    loopback.reply(ok(data));
    return (await client(loopback.baseUrl)).service.loadMembershipData();
  }

  it('reads the plans under "0", "1", … up to the first missing key', async () => {
    // Key "2" is missing, so reading stops there: ids 1 and 2 are kept, and id 4 under "3" is
    // never reached.
    const data = await load({ 0: { id: 1 }, 1: { id: 2 }, 3: { id: 4 } });
    expect(data.membershipTypes.map((plan) => plan.id)).toEqual([1, 2]);
  });

  it('reads a list of plans, with empty lists and no guest entries', async () => {
    // The text entry is dropped silently, unlike a payment method that is not an object, which
    // fails the whole load. The plan lacks a name and an intro and gets '' and [].
    const data = await load([{ id: 1, userType: 8, price: 19.9 }, 'skipped']);
    expect(data).toEqual({
      membershipTypes: [{ id: 1, userType: 8, name: '', intro: [], price: 19.9 }],
      paymentMethods: [],
      iapProducts: [],
      iapVipProducts: [],
    });
  });

  // Each row gives a raw plan and the fields it must produce. Text is split at newlines and empty
  // lines go, but spaces stay: 'a\n\n b' becomes ['a', ' b']. Items of a list are passed on
  // unconverted, so the number 1 stays a number. Without a `userType` the id stands in, 7 giving
  // 7, and a missing price becomes 0.
  it.each([
    ['a text of lines', { intro: 'a\n\n b' }, { intro: ['a', ' b'] }],
    ['a number', { intro: 5 }, { intro: [] }],
    ['one line', { intro: '单行' }, { intro: ['单行'] }],
    ['a list', { intro: [1, 'x'] }, { intro: [1, 'x'] }],
    ['a display name and no id', { displayName: '季卡', userType: 3 }, { name: '季卡', userType: 3, price: 0 }],
    ['no userType', { id: 7 }, { userType: 7 }],
  ])('builds a plan from %s', async (_case, plan, expected) => {
    // Plans under `membershipTypes` are the third accepted shape, beside the bare list and the
    // numbered keys.
    const data = await load({ membershipTypes: [plan] });
    expect(data.membershipTypes[0]).toMatchObject(expected);
  });

  it('takes the products and guest entries under their other names', async () => {
    // Each value sits under an alternative key. The level "2" comes out as the number 2, and an
    // end of 0 means no end, which makes the membership active.
    const data = await load({
      products: [{ productId: 'c_6' }],
      vip_products: [{ productId: 'v', level: '2' }],
      guest_wallet: { balance: 3 },
      guest_vip: { vipLevel: '2', vipEnd: 0, vipName: '游客会员' },
    });
    expect(data.iapProducts).toHaveLength(1);
    expect(data.iapVipProducts).toHaveLength(1);
    expect(data.guestWallet).toEqual({ balance: 3 });
    expect(data.guestVip).toEqual({ level: 2, end: 0, name: '游客会员', active: true });
  });

  // An explicit flag decides alone: `isActive` 1 wins over level 0, and `active` false over level
  // 3. Without a flag the level must be above 0 and the end either 0 or still ahead. Ends are in
  // seconds while NOW_MS is in milliseconds, hence the division by 1000.
  it.each([
    ['level as text and no end', { level: '2', end: 0 }, true],
    ['an end in the past', { level: 2, end: Math.floor(NOW_MS / 1000) - 1 }, false],
    ['an end in the future', { level: 2, end: Math.floor(NOW_MS / 1000) + 60 }, true],
    ['level 0', { level: 0 }, false],
    ['"active" as "TRUE"', { active: 'TRUE' }, true],
    ['"isActive" 1 whatever the level', { isActive: 1, level: 0 }, true],
    ['"active" false', { active: false, level: 3 }, false],
  ])('judges the guest membership with %s', async (_case, guestVip, active) => {
    expect((await load({ guestVip })).guestVip?.active).toBe(active);
  });

  it('fails when a payment method is not an object', async () => {
    // The first entry is well formed, so the error must name index 1, and one bad entry is enough
    // to reject the load.
    loopback.reply(ok({ paymentMethods: [{ id: 99 }, 'x'] }));
    await expect((await client(loopback.baseUrl)).service.loadMembershipData()).rejects.toThrow('paymentMethods[1] must be an object');
  });
});

describe('UserService.initiatePayment for a signed-in user', () => {
  it('pays a membership from the balance', async () => {
    const c = await signedIn('member', 'Member-Pass-2026');
    // Read from the site rather than written as a number, so the check holds whatever earlier
    // tests left in the account.
    const before = devsite.users.findByLogin('member')!.moneyCents;
    // 99 is the id of the balance entry among the catalogue's payment methods.
    const result = await c.service.initiatePayment({ type: 'vip', userType: 8, price: 199.0, payment_method: 99 });
    expect(result.toJson()).toMatchObject({ status: 'SUCCESS', type: 'vip', success_message: '月度会员开通成功' });
    // The site counts in hundredths: a price of 199 takes 19,900 from `moneyCents`.
    expect(devsite.users.findByLogin('member')!.moneyCents).toBe(before - 19_900);
    expect(new URL(c.transport.sent[0].url).pathname).toBe('/app/v1/payment');
    // Guest headers belong only to orders that carry a guest id.
    expect(c.transport.sent[0].headers).not.toHaveProperty('X-Guest-Id');
  });

  it('fails with the site’s refusal', async () => {
    const c = await signedIn('reader', 'Reader-Pass-2026');
    // The site's refusal gets the payment prefix, and the log line below repeats the same text.
    await expect(c.service.initiatePayment({ type: 'vip', userType: 9, payment_method: 99 })).rejects.toThrow('发起支付失败: 余额不足，请先充值');
    expect(logs.lines()).toContain('SEVERE 发起支付时发生错误: Exception: 发起支付失败: 余额不足，请先充值');
  });

  it('follows a WeChat order through its status, reading "type" from "productType"', async () => {
    const c = await signedIn('reader', 'Reader-Pass-2026');
    // Method 4 does not settle at once, so the order stays PROCESSING until something confirms it.
    const order = await c.service.initiatePayment({ type: 'recharge', amount: 50, price: 50, payment_method: 4 });
    expect(order).toMatchObject({ status: 'PROCESSING', orderId: expect.any(String) });
    const orderId = order.orderId as string;
    // The recharge's kind is readable under both names; code that looks only at `type` depends on
    // it being filled from `productType`.
    expect(await c.service.checkPaymentStatus(orderId)).toMatchObject({ status: 'PROCESSING', type: 'recharge', productType: 'recharge' });
    // Stands in for the confirmation that would follow a real payment, set directly on the site.
    devsite.users.settleOrder(orderId, 'SUCCESS');
    expect(await c.service.checkPaymentStatus(orderId)).toMatchObject({ status: 'SUCCESS' });
    // The account started at 50 and recharged 50, so the balance reads 100.
    expect((await c.service.getCurrentUser())?.assets.money).toBe(100);

    const other = await signedIn('member', 'Member-Pass-2026');
    // An order belongs to the account that placed it; to another account the site says it does not
    // exist.
    await expect(other.service.checkPaymentStatus(orderId)).rejects.toThrow('查询支付状态失败: 订单不存在');
  });

  it('sends an order once: a lost reply is not resent', async () => {
    // Every connection is reset, so a resend would fail too, but it would still be counted. The
    // count of one is what rules out paying twice.
    loopback.otherwise({ reset: true });
    const c = await loopbackClient();
    await expect(c.service.initiatePayment({ type: 'vip', userType: 8, payment_method: 99 })).rejects.toThrow();
    expect(loopback.requests).toHaveLength(1);
  });

  it('keeps the status reply’s own "type" over "productType"', async () => {
    // Both fields are present and differ, so the result shows that `productType` only fills a gap.
    loopback.reply(ok({ type: 'view', productType: 'vip' }));
    const c = await loopbackClient();
    expect((await c.service.checkPaymentStatus('1')).type).toBe('view');
  });

  it('needs a sign-in or a guest id', async () => {
    const c = await client();
    // The order names no guest and no token is stored, so the call is refused before any request
    // leaves.
    await expect(c.service.initiatePayment({ type: 'vip' })).rejects.toThrow('用户未登录或登录已过期');
    await expect(c.service.checkPaymentStatus('1')).rejects.toThrow('用户未登录或登录已过期');
    expect(c.transport.sent).toEqual([]);
  });
});

describe('UserService.initiatePayment for a guest', () => {
  // Gives the guest an identity, makes it known to the site and funds its wallet. The order
  // matters: a new identity is created locally without a request, so the status check is the first
  // the site hears of it, and only then is there a record whose balance can be set.
  async function registeredGuest(c: Client, balanceCents: number): Promise<{ guest_id: string; recovery_code: string }> {
    const session = (await c.service.ensureActiveGuestSession()).session;
    expect(await c.service.getGuestSessionStatus(session.guest_id, session.recovery_code)).toMatchObject({ status: 'active' });
    devsite.users.guest(session.guest_id)!.balanceCents = balanceCents;
    c.transport.sent.length = 0;
    return session;
  }

  it('consumes content from the guest wallet with the guest headers and "amount" taken from "price", leaving the caller’s order as it was', async () => {
    const c = await client();
    const session = await registeredGuest(c, 500);
    // There is no `amount` here: the service must derive it from `price`, and must do so on a
    // copy, since the caller's object is checked afterwards.
    const order: Record<string, unknown> = {
      type: 'view',
      post_id: 12,
      price: 3,
      guest_id: session.guest_id,
      guest_recovery_code: session.recovery_code,
    };
    const result = await c.service.initiatePayment(order);
    expect(order).not.toHaveProperty('amount');
    expect(result.toJson()).toMatchObject({ status: 'SUCCESS', success_message: '游客购买成功', message: '游客购买成功' });
    const [request] = c.transport.sent;
    // A guest's 'view' order goes to the consume endpoint, while a guest's 'vip' order further
    // down goes to `/payment`.
    expect(new URL(request.url).pathname).toBe('/app/v1/payment/guest/consume');
    expect(request.headers).toMatchObject({ 'X-Guest-Id': session.guest_id, 'X-Guest-Recovery-Code': session.recovery_code });
    expect(request.headers).not.toHaveProperty('Authorization');
    expect(sentBody(c)).toMatchObject({ amount: 3, price: 3 });
    // The wallet held 500 and a price of 3 costs 300, which leaves 200.
    expect(devsite.users.guest(session.guest_id)!.balanceCents).toBe(200);

    const logged = logs.lines();
    expect(logged).toContain(`INFO [GUEST-CONSUME] 请求: type=view, postId=12, amount=3, price=3, guestId=${session.guest_id}`);
    expect(logged).toContainEqual(expect.stringMatching(/^INFO \[GUEST-CONSUME\] 原始响应: \{"code":0/));
    // The lines are joined so that the recovery code is looked for in all of them, including the
    // one holding the raw reply.
    expect(logged.join('\n')).not.toContain(session.recovery_code);
  });

  it('renews an expired guest identity and tries once more, then fails with the refusal', async () => {
    const c = await client();
    // The site does not know this id. The first refusal makes the service replace the local
    // identity and repeat the order; the second refusal reaches the caller, so the retry cannot
    // loop.
    const stale = { type: 'view', post_id: 5, price: 1, guest_id: 'guest_unknown', guest_recovery_code: '1234-1234-1234-1234' };
    await expect(c.service.initiatePayment(stale)).rejects.toThrow('发起支付失败: 未找到有效的游客信息');
    // Only consume requests are counted, so other traffic around the renewal does not disturb the
    // number.
    const consumes = c.transport.sent.filter((request) => request.url.endsWith('/payment/guest/consume'));
    expect(consumes).toHaveLength(2);
    const renewed = await c.wallet.getGuestSession();
    // The retry must use the renewed identity from the wallet, not the stale one still named in
    // the caller's order.
    expect(consumes[1].headers?.['X-Guest-Id']).toBe(renewed.guest_id);
    expect(logs.lines()).toContain('WARNING [GUEST-CONSUME] 检测到已失效游客身份，重置本地游客会话后重试');
  });

  it('sends a guest membership order to /payment with the guest headers and no Authorization', async () => {
    const c = await client();
    // The site turns this order down, but the request was recorded by then, so its path and
    // headers can still be checked.
    await expect(
      c.service.initiatePayment({ type: 'vip', userType: 8, guest_id: 'guest_x', guest_recovery_code: '1000-1000-1000-1000' }),
    ).rejects.toThrow('发起支付失败: 请先登录后再购买');
    const [request] = c.transport.sent;
    expect(new URL(request.url).pathname).toBe('/app/v1/payment');
    expect(request.headers).toMatchObject({ 'X-Guest-Id': 'guest_x' });
    expect(request.headers).not.toHaveProperty('Authorization');
  });
});

describe('UserService guest identity', () => {
  it('answers blanks as "missing" without a request', async () => {
    const c = await client();
    // The id is only spaces and the code is empty; both count as blank and are answered locally.
    expect(await c.service.getGuestSessionStatus('  ', '')).toEqual({ status: 'missing', needsReset: true, canContinueAsGuest: false });
    expect(c.transport.sent).toEqual([]);
  });

  // The message is trimmed before use. A blank one leaves the bare text without a colon, while a
  // missing one is replaced by 未知错误.
  it.each([
    ['a blank message', { code: 1, msg: '  ' }, '游客身份状态检查失败'],
    ['"message" when there is no "msg"', { code: 1, message: ' 身份过期 ' }, '游客身份状态检查失败: 身份过期'],
    ['no message at all', { code: 1 }, '游客身份状态检查失败: 未知错误'],
  ])('fails a status check with %s', async (_case, body, message) => {
    loopback.reply({ body });
    const c = await client(loopback.baseUrl);
    // An Error as the argument makes Jest compare the whole message. A string would match any part
    // of it, so an unwanted suffix would go unnoticed.
    await expect(c.service.getGuestSessionStatus('g', 'r')).rejects.toThrow(new Error(message));
  });

  it('creates an identity when none is stored, and keeps an active one', async () => {
    const c = await client();
    const created = await c.service.ensureActiveGuestSession();
    expect(created.resetNotice).toBe('');
    expect(c.transport.sent).toEqual([]);
    // The second call finds a stored identity and checks it with the site, which is the first
    // request of this test.
    const again = await c.service.ensureActiveGuestSession();
    expect(again).toEqual(created);
    expect(c.transport.sent[0].headers).toMatchObject({ 'X-Guest-Id': created.session.guest_id });
  });

  it('replaces an identity that the site says was merged, naming the masked account', async () => {
    const guest = await client();
    const old = (await guest.service.ensureActiveGuestSession()).session;
    // Registers the guest with the site, so that there is something to merge.
    await guest.service.getGuestSessionStatus(old.guest_id, old.recovery_code);
    const member = await signedIn('member', 'Member-Pass-2026');
    expect(await member.service.mergeGuestAssets(old.guest_id, old.recovery_code)).toMatchObject({ message: '游客资产已合并' });

    const resolution = await guest.service.ensureActiveGuestSession();
    expect(resolution.session.guest_id).not.toBe(old.guest_id);
    expect(resolution.resetNotice).toBe(
      '原找回码对应资产已合并到账号（已关联账号：me***@example.com），已为你生成新的找回码；如需查看原资产，请登录原账号。',
    );
  });

  // Each of these statuses replaces the identity, but "missing" does so without a notice. "merged"
  // without an account in the reply leaves out the bracketed part.
  it.each([
    ['not_found', '当前找回码已失效，已为你生成新的找回码。'],
    ['missing', ''],
    ['merged', '原找回码对应资产已合并到账号，已为你生成新的找回码；如需查看原资产，请登录原账号。'],
  ])('replaces an identity of status %s with the notice %j', async (status, notice) => {
    loopback.reply(ok({ status }));
    const c = await client(loopback.baseUrl);
    // Created through the wallet, which sends nothing, so the scripted status reply is still there
    // for the call under test.
    const old = await c.wallet.ensureGuestSession();
    const resolution = await c.service.ensureActiveGuestSession();
    expect(resolution.resetNotice).toBe(notice);
    expect(resolution.session).toEqual(await c.wallet.getGuestSession());
    expect(resolution.session.guest_id).not.toBe(old.guest_id);
  });

  it('keeps the stored identity when the status check fails', async () => {
    // Answers with 500 however often the check asks. A failed check says nothing about the
    // identity, so it must be kept: replacing it would cut the guest off from its assets.
    loopback.otherwise({ status: 500, body: { msg: 'down' } });
    const c = await client(loopback.baseUrl);
    const stored = await c.wallet.ensureGuestSession();
    expect(await c.service.ensureActiveGuestSession()).toEqual({ session: stored, resetNotice: '' });
    expect(logs.lines()).toContainEqual(expect.stringMatching(/^WARNING 游客身份状态检查失败，沿用当前本地会话: /));
  });

  it('refuses a merge with a wrong recovery code, and without a sign-in', async () => {
    const guest = await client();
    const session = (await guest.service.ensureActiveGuestSession()).session;
    await guest.service.getGuestSessionStatus(session.guest_id, session.recovery_code);
    const reader = await signedIn('reader', 'Reader-Pass-2026');
    await expect(reader.service.mergeGuestAssets(session.guest_id, '1000-1000-1000-1000')).rejects.toThrow('未找到有效的游客信息');
    // The id is sent under two names and the recovery code under three, and the exact comparison
    // allows no other field.
    expect(sentBody(reader)).toEqual({
      guest_id: session.guest_id,
      guestId: session.guest_id,
      recoveryCode: '1000-1000-1000-1000',
      guest_recovery_code: '1000-1000-1000-1000',
      recovery_code: '1000-1000-1000-1000',
    });
    await expect(guest.service.mergeGuestAssets(session.guest_id, session.recovery_code)).rejects.toThrow('请先登录');
    expect(guest.transport.sent.at(-1)!.headers).not.toHaveProperty('Authorization');
  });
});

describe('UserService e-mail accounts for guests', () => {
  it('checks an address and creates an account for a new one', async () => {
    const c = await client();
    expect(await c.service.checkEmailExists('member@example.com')).toEqual({ exists: true, status: 'existing_user' });
    expect(await c.service.checkEmailExists('fresh@example.com')).toEqual({ exists: false, status: 'new_user' });
    const created = await c.service.createEmailAccountForGuest('fresh@example.com');
    expect(created).toMatchObject({ success: true, created: true, userId: expect.any(Number) });
    // Without a nickname the key is left out of the body rather than sent empty.
    expect(sentBody(c)).toEqual({ email: 'fresh@example.com' });
    // The new account has a reset token waiting, though no password was chosen in the call.
    expect(devsite.users.latestResetToken('fresh@example.com')).toEqual(expect.any(String));
    await expect(c.service.createEmailAccountForGuest('fresh@example.com', ' 新人 ')).rejects.toThrow('该邮箱已注册，请直接登录');
    // The nickname is trimmed before sending, even though the site then refuses the address as
    // taken.
    expect(sentBody(c)).toEqual({ email: 'fresh@example.com', nickname: '新人' });
  });

  // The calls are kept as functions because no client exists yet when the table is built.
  it.each([
    ['checkEmailExists', (s: UserService) => s.checkEmailExists('x'), '邮箱检查失败'],
    ['createEmailAccountForGuest', (s: UserService) => s.createEmailAccountForGuest('x'), '邮箱账号创建失败'],
    ['mergeGuestAssets', (s: UserService) => s.mergeGuestAssets('g', 'r'), '合并游客资产失败'],
  ])('%s falls back to its own message', async (_case, call, message) => {
    loopback.reply({ body: { code: 1 } });
    const c = await client(loopback.baseUrl);
    // Compared as a whole message: with no text from the site, the fallback stands alone, without
    // prefix or suffix.
    await expect(call(c.service)).rejects.toThrow(new Error(message));
  });
});
