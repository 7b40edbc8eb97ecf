/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { requestEnvelope, type EnvelopeRequestOptions } from '../../src/testing/devsite_requests';
import { DEFAULT_OUTSIDE_PLAN } from '../state/payment_desk';

/**
 * All tests below share this one site, so balances, purchases and wallets carry over from one test
 * to the next. That is why most of them compare against a balance read beforehand instead of a
 * fixed figure.
 */
const devsite = devSiteForTests();

function call(method: string, path: string, options?: EnvelopeRequestOptions) {
  return requestEnvelope(devsite.apiBase, method, path, options);
}

/**
 * Signs in directly through the user table, without an HTTP request, and hands back only the
 * access token that the routes take as a bearer.
 */
async function tokenOf(login: string, password: string): Promise<string> {
  return (await devsite.users.signInWithPassword(login, password)).tokens.accessToken;
}

// Each row fails at a different point. The amounts, the plan, the order type and the absent
// post_id are turned down in purchaseOf. The recharge with method 99 and the plan with method 7
// describe a valid purchase and are turned down later, in placeOrder.
describe('devsite payments', () => {
  it.each([
    ['an amount that is not finite', { type: 'recharge', amount: 'Infinity', payment_method: 4 }, '充值金额不正确'],
    ['a negative amount', { type: 'recharge', amount: -5, payment_method: 4 }, '充值金额不正确'],
    ['a recharge from the balance', { type: 'recharge', amount: 5, payment_method: 99 }, '余额不能用于充值'],
    ['an unknown plan', { type: 'vip', userType: 3, payment_method: 99 }, '会员类型不存在'],
    ['an unknown method', { type: 'vip', userType: 8, payment_method: 7 }, '不支持的支付方式'],
    ['an unknown order type', { type: 'gift', payment_method: 99 }, '不支持的订单类型'],
    ['content without a post', { type: 'view', price: 3, payment_method: 99 }, '购买参数不正确'],
  ])('refuses %s', async (_case, order, msg) => {
    const token = await tokenOf('admin', 'Admin-Pass-2026');
    // toEqual on the whole body also pins data to null and code to 1, the form of a refusal whose
    // msg is meant for the user.
    expect((await call('POST', '/payment', { token, body: order })).body).toEqual({ code: 1, msg, data: null });
  });

  it('charges the site’s price for live credits and grants them', async () => {
    const token = await tokenOf('admin', 'Admin-Pass-2026');
    const admin = devsite.users.findByLogin('admin')!;
    // Both numbers are copied before the order, because admin is the live record that the route
    // changes.
    const [money, credits] = [admin.moneyCents, admin.liveCredits];
    // The price of 0.01 is a decoy: the charge must come from liveCreditPriceCents, so two credits
    // cost twice that whatever the body says.
    const reply = await call('POST', '/payment', { token, body: { type: 'live_number', live_num: 2, price: 0.01, payment_method: 99 } });
    expect(reply.body.data).toMatchObject({ status: 'SUCCESS', success_message: '成功购买2次直播次数' });
    expect([admin.moneyCents, admin.liveCredits]).toEqual([money - 2 * admin.liveCreditPriceCents, credits + 2]);
  });

  it('charges content once and answers "already_granted" afterwards', async () => {
    const token = await tokenOf('admin', 'Admin-Pass-2026');
    const order = { type: 'view', post_id: 321, price: 3, payment_method: 99 };
    expect((await call('POST', '/payment', { token, body: order })).body.data).toMatchObject({ status: 'SUCCESS' });
    // Read after the first purchase, which took 300 cents, so the comparison below isolates the
    // second request. That one must be answered from purchasedPosts; a replay of the first reply
    // would say SUCCESS instead.
    const money = devsite.users.findByLogin('admin')!.moneyCents;
    expect((await call('POST', '/payment', { token, body: order })).body.data).toMatchObject({ status: 'already_granted' });
    expect(devsite.users.findByLogin('admin')!.moneyCents).toBe(money);
  });

  it('grants nothing for a processing order that fails', async () => {
    const token = await tokenOf('reader', 'Reader-Pass-2026');
    const reply = await call('POST', '/payment', { token, body: { type: 'vip', userType: 8, payment_method: 4 } });
    const orderId = reply.body.data!.orderId as string;
    // Settles the order straight through the user table, without waiting for status checks. The
    // GET that follows then finds it already FAILED and just reports it.
    devsite.users.settleOrder(orderId, 'FAILED');
    expect((await call('GET', `/payment/status/${orderId}`, { token })).body.data).toMatchObject({ status: 'FAILED', productType: 'vip' });
    // Holds only while no earlier test has given the reader a membership, since the site's state
    // is shared.
    expect(devsite.users.isVip(devsite.users.findByLogin('reader')!)).toBe(false);
  });

  describe('orders paid outside the app', () => {
    afterEach(() => {
      // The plan belongs to the shared site. Without this reset, a test that sets its own outcome
      // would decide how orders in later tests settle.
      devsite.users.payments.plan = DEFAULT_OUTSIDE_PLAN;
    });

    // Polls one request after another, as every check of a processing order moves it towards
    // settlement. Returns the data of the last reply, or null when checks is 0.
    async function statusAfter(token: string, orderId: string, checks: number) {
      let data: Record<string, unknown> | null = null;
      for (let i = 0; i < checks; i++) data = (await call('GET', `/payment/status/${orderId}`, { token })).body.data;
      return data;
    }

    it('settles a recharge on the planned status check and raises the balance then', async () => {
      const token = await tokenOf('reader', 'Reader-Pass-2026');
      const reader = devsite.users.findByLogin('reader')!;
      const money = reader.moneyCents;
      const placed = await call('POST', '/payment', { token, body: { type: 'recharge', amount: 50, price: 50, payment_method: 4 } });
      expect(placed.body.data).toMatchObject({ status: 'PROCESSING', type: 'recharge' });
      const orderId = placed.body.data!.orderId as string;
      // The default plan settles on the second check: the first still reads PROCESSING with the
      // balance untouched, and the second reads SUCCESS with 50 credited as 5000 cents. The third
      // shows that further checks do not credit again.
      expect(await statusAfter(token, orderId, 1)).toMatchObject({ status: 'PROCESSING' });
      expect(reader.moneyCents).toBe(money);
      expect(await statusAfter(token, orderId, 1)).toMatchObject({ status: 'SUCCESS', productType: 'recharge', amount: 50 });
      expect(reader.moneyCents).toBe(money + 5000);
      expect(await statusAfter(token, orderId, 1)).toMatchObject({ status: 'SUCCESS' });
      expect(reader.moneyCents).toBe(money + 5000);
    });

    // The last column is the expected credit in cents. Of these outcomes only recharge_reconcile
    // raises the balance, by 2000 for a recharge of 20, and its synced_amount is text with two
    // decimals. PENDING leaves the order PROCESSING however often it is checked.
    it.each([
      ['FAILED', { status: 'FAILED' }, 0],
      ['PENDING', { status: 'PROCESSING' }, 0],
      ['already_granted', { status: 'already_granted' }, 0],
      ['recharge_reconcile', { status: 'SUCCESS', type: 'recharge_reconcile', synced_count: 1, synced_amount: '20.00' }, 2000],
    ] as const)('settles as planned: %s', async (outcome, reply, creditedCents) => {
      const token = await tokenOf('reader', 'Reader-Pass-2026');
      const reader = devsite.users.findByLogin('reader')!;
      const money = reader.moneyCents;
      // Settlement is due on the third check and the test makes five, so the two extra checks also
      // show that a settled result stays put.
      devsite.users.payments.plan = { outcome, checksToSettle: 3 };
      const placed = await call('POST', '/payment', { token, body: { type: 'recharge', amount: 20, price: 20, payment_method: 4 } });
      expect(await statusAfter(token, placed.body.data!.orderId as string, 5)).toMatchObject(reply);
      expect(reader.moneyCents).toBe(money + creditedCents);
    });

    it('charges a resent press once, and a new press from the same panel again', async () => {
      const token = await tokenOf('member', 'Member-Pass-2026');
      const member = devsite.users.findByLogin('member')!;
      const money = member.moneyCents;
      // request_id and timestamp together mark one press. The same body sent twice must give the
      // same reply, order id included, and one charge.
      const press = { type: 'live_number', live_num: 1, price: 5, payment_method: 99, request_id: 'null_live_number_1700000000000', timestamp: 1_700_000_000_000 };
      const first = await call('POST', '/payment', { token, body: press });
      const resent = await call('POST', '/payment', { token, body: press });
      expect(resent.body).toEqual(first.body);
      expect(member.moneyCents).toBe(money - member.liveCreditPriceCents);
      // Keeps the request_id and moves only the timestamp by 6000, which is enough to count as a
      // new press: a new order id and a second charge.
      const next = await call('POST', '/payment', { token, body: { ...press, timestamp: press.timestamp + 6000 } });
      expect(next.body.data!.orderId).not.toBe(first.body.data!.orderId);
      expect(member.moneyCents).toBe(money - 2 * member.liveCreditPriceCents);
    });

    it('lets no other account read an order', async () => {
      const token = await tokenOf('reader', 'Reader-Pass-2026');
      const placed = await call('POST', '/payment', { token, body: { type: 'recharge', amount: 5, price: 5, payment_method: 4 } });
      const other = await tokenOf('member', 'Member-Pass-2026');
      // The order exists, but the reply is the one for an unknown id, so the second account learns
      // nothing about it.
      expect((await call('GET', `/payment/status/${placed.body.data!.orderId as string}`, { token: other })).body).toMatchObject({ code: 1, msg: '订单不存在' });
    });
  });

  it('asks a signed-in catalogue caller with a bad token to sign in again', async () => {
    // The catalogue is open to guests, but a bearer that is sent must be valid. A forged one gives
    // 401 and does not fall back to the guest view.
    expect(await call('GET', '/user/vipdata', { token: 'at_forged' })).toMatchObject({ status: 401, body: { code: 401 } });
  });
});

describe('devsite guest wallets', () => {
  // The tests in this block depend on their order: the first registers this wallet, a later one
  // funds it and buys post 9, and the last merges what remains.
  const guest = { guestId: 'guest_devsite1', recoveryCode: '1111-2222-3333-4444' };
  const headers = { 'X-Guest-Id': guest.guestId, 'X-Guest-Recovery-Code': guest.recoveryCode };

  it('registers a new guest on first sight, then knows its recovery code', async () => {
    expect((await call('POST', '/payment/guest/status', { headers, body: guest })).body.data).toEqual({ status: 'active', balance: 0 });
    // The wrong code goes into both the header and the body. If they differed, the request would
    // stop at the mismatch refusal and the stored hash would not be compared.
    const wrongCode = { ...guest, recoveryCode: '9999-9999-9999-9999' };
    const reply = await call('POST', '/payment/guest/status', {
      headers: { ...headers, 'X-Guest-Recovery-Code': wrongCode.recoveryCode },
      body: wrongCode,
    });
    expect(reply.body.data).toEqual({ status: 'not_found' });
    // latin1 turns each byte into one character, so a recovery code stored as plain text would
    // show up in this string.
    expect(devsite.users.guest(guest.guestId)!.recoveryHash.hash.toString('latin1')).not.toContain(guest.recoveryCode);
  });

  it('refuses headers that disagree with the body', async () => {
    const reply = await call('POST', '/payment/guest/status', { headers: { 'X-Guest-Id': 'guest_other' }, body: guest });
    expect(reply.body).toMatchObject({ code: 1, msg: '游客身份信息不一致' });
  });

  it('spends the guest balance on content, refusing an unknown identity and a short balance', async () => {
    // With 400 cents, the first purchase of 3 leaves 100, reported as a balance of 1. The second
    // post also costs 300 and is refused. The 100 cents and post 9 stay on the wallet for the
    // merge test.
    devsite.users.guest(guest.guestId)!.balanceCents = 400;
    const order = { type: 'view', post_id: 9, price: 3, amount: 3 };
    expect((await call('POST', '/payment/guest/consume', { headers, body: order })).body.data).toMatchObject({ status: 'SUCCESS', balance: 1 });
    expect((await call('POST', '/payment/guest/consume', { headers, body: { ...order, post_id: 10 } })).body.msg).toBe('游客余额不足');
    const stranger = { 'X-Guest-Id': 'guest_nobody', 'X-Guest-Recovery-Code': guest.recoveryCode };
    expect((await call('POST', '/payment/guest/consume', { headers: stranger, body: order })).body.msg).toBe('未找到有效的游客信息');
  });

  it('merges a wallet asked for by two accounts at once into one of them only', async () => {
    const other = { guestId: 'guest_devsite2', recoveryCode: '5555-6666-7777-8888' };
    await call('POST', '/payment/guest/status', { headers: { 'X-Guest-Id': other.guestId, 'X-Guest-Recovery-Code': other.recoveryCode }, body: other });
    devsite.users.guest(other.guestId)!.balanceCents = 500;
    const tokens = await Promise.all([tokenOf('reader', 'Reader-Pass-2026'), tokenOf('admin', 'Admin-Pass-2026')]);
    // Both requests are inside the code check before either finishes it.
    const check = devsite.users.guestCodeMatches.bind(devsite.users);
    // The placeholder gives the variable a value up front; the Promise executor runs at once and
    // replaces it with the real resolve before any request is sent.
    let bothIn: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (bothIn = resolve));
    let checks = 0;
    // Holds both requests at the code check until the second arrives, so each has already seen the
    // wallet as unmerged. It calls the bound original, because calling the method by name would
    // land in this mock again. If just one request got this far, the gate would stay shut and the
    // test would time out.
    const spy = jest.spyOn(devsite.users, 'guestCodeMatches').mockImplementation(async (wallet, code) => {
      if (++checks === 2) bothIn();
      await gate;
      return check(wallet, code);
    });
    try {
      const body = { guest_id: other.guestId, recovery_code: other.recoveryCode };
      const replies = await Promise.all(tokens.map((token) => call('POST', '/payment/guest/merge', { token, body })));
      // The order of arrival is not fixed, so the codes are sorted: one success and one refusal,
      // whichever account wins.
      expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1]);
      const winner = replies.findIndex((reply) => reply.body.code === 0) === 0 ? 'reader' : 'admin';
      expect(devsite.users.guest(other.guestId)!.mergedIntoUserId).toBe(devsite.users.findByLogin(winner)!.id);
    } finally {
      // The last test merges a wallet with a single request, which would wait at the gate's
      // counter logic if the spy stayed in place.
      spy.mockRestore();
    }
  });

  it('creates one account for a guest e-mail asked twice at once', async () => {
    const created = await Promise.all([devsite.users.createForEmail('once@example.com', ''), devsite.users.createForEmail('once@example.com', '')]);
    // Exactly one call may return a user; the other gets undefined, which the route turns into the
    // "already registered" refusal.
    expect(created.filter((user) => user !== undefined)).toHaveLength(1);
  });

  it('merges the guest assets into the signed-in account once', async () => {
    const token = await tokenOf('member', 'Member-Pass-2026');
    const member = devsite.users.findByLogin('member')!;
    const money = member.moneyCents;
    const body = { guest_id: guest.guestId, recovery_code: guest.recoveryCode };
    // The merged amount of 1 is the 100 cents left by the spending test, and post 9 comes from
    // there as well.
    expect((await call('POST', '/payment/guest/merge', { token, body })).body.data).toMatchObject({ message: '游客资产已合并', merged_amount: 1 });
    expect(member.moneyCents).toBe(money + 100);
    expect(member.purchasedPosts.has(9)).toBe(true);
    // A repeated merge gets the same text as an unknown wallet, while the status route, given the
    // right code, says where the wallet went by a masked address.
    expect((await call('POST', '/payment/guest/merge', { token, body })).body.msg).toBe('未找到有效的游客信息');
    expect((await call('POST', '/payment/guest/status', { headers, body: guest })).body.data).toEqual({
      status: 'merged',
      maskedEmail: 'me***@example.com',
    });
  });
});
