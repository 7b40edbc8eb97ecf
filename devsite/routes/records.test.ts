/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { requestEnvelope } from '../../src/testing/devsite_requests';

const devsite = devSiteForTests();

async function tokenOf(login: string, password: string): Promise<string> {
  // Signs in on the user table directly, without a request, so these tests do not depend on the
  // login endpoints.
  return (await devsite.users.signInWithPassword(login, password)).tokens.accessToken;
}

/**
 * The default body applies only when the argument is left out; the refusal tests pass their own.
 */
function records(kind: string, token: string | undefined, body: unknown = { page: 1, limit: 10 }) {
  return requestEnvelope(devsite.apiBase, 'POST', `/records/${kind}`, { token, body });
}

function pay(token: string, order: Record<string, unknown>) {
  return requestEnvelope(devsite.apiBase, 'POST', '/payment', { token, body: order });
}

describe('devsite records', () => {
  it.each([
    ['live', 13],
    ['vip', 3],
    ['purchase', 12],
    ['recharge', 11],
  ])('pages the member’s seeded %s history by 10 with its total', async (kind, total) => {
    // One handler serves all four kinds, so the rows differ only in list length; "vip" is the one
    // that fits on a single page.
    const token = await tokenOf('member', 'Member-Pass-2026');
    const first = (await records(kind, token)).body.data!;
    const second = (await records(kind, token, { page: 2, limit: 10 })).body.data!;
    expect([first.total, second.total]).toEqual([total, total]);
    // For 13 records the pages hold 10 and 3; for 3 records they hold 3 and 0.
    expect([(first.records as unknown[]).length, (second.records as unknown[]).length]).toEqual([Math.min(10, total), Math.max(0, total - 10)]);
    // Page 3 starts at index 20, past every total here, and must answer an empty list, not a
    // refusal.
    const third = (await records(kind, token, { page: 3, limit: 10 })).body.data!;
    expect(third.records).toEqual([]);
  });

  it('lists newest first and keeps the pages apart', async () => {
    const token = await tokenOf('member', 'Member-Pass-2026');
    const times = async (page: number) =>
      ((await records('recharge', token, { page, limit: 10 })).body.data!.records as { time: string }[]).map((r) => r.time);
    // The recharge history has 11 records, so the second page holds just one and the two together
    // are the whole list.
    const all = [...(await times(1)), ...(await times(2))];
    // Sorting as text matches sorting by time because the times are written year first with padded
    // digits.
    expect(all).toEqual([...all].sort().reverse());
    // A record repeated on both pages would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
  });

  it('adds the orders the account paid to the lists of their kind, the newest first', async () => {
    const token = await tokenOf('admin', 'Admin-Pass-2026');
    // Taken before any payment, so the check below measures only what the new order adds.
    const before = (await records('vip', token)).body.data!.total as number;
    // Method 99 is the balance, and the order counts as paid at once; no settling step follows.
    await pay(token, { type: 'vip', userType: 8, payment_method: 99 });
    await pay(token, { type: 'view', post_id: 104, price: 9.9, payment_method: 99 });
    await pay(token, { type: 'view', post_id: 104, price: 9.9, payment_method: 99 });
    await pay(token, { type: 'live_number', live_num: 2, payment_method: 99 });
    const recharge = await pay(token, { type: 'recharge', amount: 66, price: 66, payment_method: 4 });
    // Method 4 leaves the order open, and recordOfOrder lists a recharge only in state SUCCESS, so
    // without this step the last check would find no such record.
    devsite.users.settleOrder(recharge.body.data!.orderId as string, 'SUCCESS');

    const vip = (await records('vip', token)).body.data!;
    expect(vip.total).toBe(before + 1);
    // Index 0 because the order was placed just now and the list is sorted newest first.
    expect((vip.records as unknown[])[0]).toMatchObject({ type: '月度会员', status: '已支付', price: 199 });
    const purchase = (await records('purchase', token)).body.data!;
    // The second order of the same article was already held: it buys nothing and lists nothing.
    expect(purchase.total).toBe(4);
    expect((purchase.records as unknown[])[0]).toMatchObject({ title: '券商板块异动：政策预期与估值修复', status: '已支付', price: 9.9 });
    // The time comes from the clock, so only its shape can be checked.
    expect((purchase.records as { time: unknown }[])[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(((await records('live', token)).body.data!.records as unknown[])[0]).toMatchObject({
      remark: '购买直播次数',
      number: 2,
      operator: 1,
      paymethod: '余额支付',
    });
    // The channel follows from method 4; any other method gives an empty text.
    expect(((await records('recharge', token)).body.data!.records as unknown[])[0]).toMatchObject({ money: 66, pay_channel: 'wxpay' });
  });

  it('lists an unpaid membership order as waiting and no credits for it', async () => {
    const token = await tokenOf('reader', 'Reader-Pass-2026');
    // Neither order is settled, so both stay in a waiting state. The membership list shows such
    // orders, while the live list takes only paid ones.
    await pay(token, { type: 'vip', userType: 8, payment_method: 4 });
    await pay(token, { type: 'live_number', live_num: 1, payment_method: 4 });
    // Comparing the whole reply also proves that this account has no seeded memberships.
    expect((await records('vip', token)).body.data).toEqual({ records: [expect.objectContaining({ type: '月度会员', status: '待支付' })], total: 1 });
    expect((await records('live', token)).body.data).toEqual({ records: [], total: 0 });
  });

  it('shows each account only its own records', async () => {
    const reader = await tokenOf('reader', 'Reader-Pass-2026');
    const member = await tokenOf('member', 'Member-Pass-2026');
    // The purchase must really go through for the member, or its absence from the reader's list
    // would prove nothing.
    await pay(member, { type: 'view', post_id: 108, price: 19.9, payment_method: 99 });
    const titles = ((await records('purchase', reader)).body.data!.records as { title: string }[]).map((r) => r.title);
    expect(titles).not.toContain('英伟达市值波动背后的算力需求逻辑');
    // The reader's own count, which the member's order must not raise.
    expect((await records('purchase', reader)).body.data!.total).toBe(2);
  });

  it.each([
    ['no page', { limit: 10 }],
    ['page 0', { page: 0, limit: 10 }],
    ['a page as text', { page: '1', limit: 10 }],
    ['a limit over 50', { page: 1, limit: 51 }],
  ])('refuses %s', async (_case, body) => {
    const token = await tokenOf('member', 'Member-Pass-2026');
    // The text "1" fails because pageNumberOf accepts numbers only, and 51 is one above MAX_LIMIT.
    // All four cases share one message.
    expect((await records('live', token, body)).body).toEqual({ code: 1, msg: '分页参数不正确', data: null });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'at_forged'],
  ])('answers the envelope code 401 for %s', async (_case, token) => {
    // The HTTP status stays 200 and only the envelope says 401; caller answers this before it
    // looks at the body, so the valid default body plays no part.
    expect(await records('vip', token)).toEqual({ status: 200, body: { code: 401, msg: '登录已过期，请重新登录', data: null } });
  });

  it('answers an ended session with its session-ending code', async () => {
    const token = await tokenOf('member', 'Member-Pass-2026');
    // The token is issued first, so it belongs to the session that ends here. Unlike an unknown
    // token, it gets a real HTTP 401 and a text code, sent through authenticate.
    devsite.users.revokeCurrentSession('member');
    expect(await records('vip', token)).toMatchObject({ status: 401, body: { code: 'SESSION_REVOKED' } });
  });
});
