/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { requestEnvelope } from '../../src/testing/devsite_requests';
import { undiciFetch as fetch } from '../../src/testing/node_fetch';
import { createDevSite } from '../server';
import { DEFAULT_OUTSIDE_PLAN } from '../state/payment_desk';
import { userTableFor } from '../state/users';
import { devControlFor } from './dev_control';

/**
 * One site serves the tests of the first group, so its users, mails and payment plan carry over
 * from test to test.
 */
const devsite = devSiteForTests();

/**
 * Finds the control state through the site's router, the same state the HTTP pages read and
 * change, so a test can post a form and then check the result directly.
 */
function control() {
  return devControlFor(devsite.site.router);
}

async function page(): Promise<{ status: number; html: string; header: (name: string) => string | null }> {
  const res = await fetch(`${devsite.origin}/__devsite/`);
  return { status: res.status, html: await res.text(), header: (name) => res.headers.get(name) };
}

/**
 * The headers argument replaces the default as a whole: passing an empty object sends no Origin at
 * all. Redirects are not followed, so a test sees the 303 and its Location itself.
 */
function postForm(action: string, fields: Record<string, string>, headers: Record<string, string> = { Origin: devsite.origin }) {
  return fetch(`${devsite.origin}${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

// The plan is shared state; without this reset a saved FAILED or PENDING plan would leak into the
// next test's comparison with the default.
afterEach(() => control().resetOutsidePaymentPlan());

describe('the devsite control page', () => {
  it('lists the sample users with their passwords, and the reset mail with a link on the site', async () => {
    // The request has to come before the page is loaded, since the mail list is read while the
    // page renders.
    await requestEnvelope(devsite.apiBase, 'POST', '/user/forgot-password', { body: { email: 'reader@example.com' } });
    const { status, html, header } = await page();
    expect(status).toBe(200);
    for (const text of ['<code>reader</code>', '<code>Reader-Pass-2026</code>', '<code>Admin-Pass-2026</code>', '¥1000.00', '聊天服务器']) {
      expect(html).toContain(text);
    }
    // The page prints the link escaped, so this plain comparison holds only while the link has
    // none of the five characters escapeHtml replaces.
    const link = `${devsite.origin}${devsite.users.latestResetLink('reader@example.com')}`;
    expect(html).toContain(`<a href="${link}">`);
    // The upper-case spelling checks that the lookup ignores case, while the stored address stays
    // in lower case.
    expect(control().latestMailTo('READER@example.com')).toMatchObject({ to: 'reader@example.com', subject: '重置密码' });
    // It holds passwords and live reset links: never kept, never framed.
    expect(header('cache-control')).toBe('no-store');
    expect(header('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('opens from its address without the slash', async () => {
    const res = await fetch(`${devsite.origin}/__devsite`, { redirect: 'manual' });
    // The raw URL is what differs here: both spellings reach the same branch, and only the one
    // without the slash is redirected.
    expect([res.status, res.headers.get('location')]).toEqual([308, '/__devsite/']);
  });

  it('sets the plan of outside payments from its form and says so', async () => {
    const saved = await postForm('/__devsite/payment-plan', { outcome: 'FAILED', seconds: '7' });
    // The query key picks the notice that the next page shows, and the fragment scrolls to the
    // payment section.
    expect([saved.status, saved.headers.get('location')]).toEqual([303, '/__devsite/?done=plan#payments']);
    expect(control().outsidePaymentPlan).toEqual({ outcome: 'FAILED', settleAfterSeconds: 7 });
    const shown = await (await fetch(`${devsite.origin}/__devsite/?done=plan`)).text();
    // The notice is built from the stored plan, not from the query, so the outcome and the 7
    // seconds prove the save reached the state.
    expect(shown).toContain('已保存：支付失败：下单 7 秒后自动结算');

    // PENDING is accepted without seconds, because the form parser returns before it reads them.
    expect((await postForm('/__devsite/payment-plan', { outcome: 'PENDING' })).status).toBe(303);
    expect(control().outsidePaymentPlan).toEqual({ outcome: 'PENDING' });
    expect((await postForm('/__devsite/payment-plan/default', {})).status).toBe(303);
    expect(control().outsidePaymentPlan).toEqual(DEFAULT_OUTSIDE_PLAN);
  });

  // "toString" is a property every plain object inherits, so it would pass a lookup with "in" and
  // is refused only by an own-key check. "-1" fails the digits pattern, while 86401 passes it and
  // fails the limit, being one second over a day.
  it.each([
    ['no outcome', { seconds: '5' }, '请选择支付结果'],
    ['an unknown outcome', { outcome: 'toString', seconds: '5' }, '请选择支付结果'],
    ['seconds that are not a number', { outcome: 'SUCCESS', seconds: 'soon' }, '结算秒数需为 0 到 86400 之间的整数'],
    ['negative seconds', { outcome: 'SUCCESS', seconds: '-1' }, '结算秒数需为 0 到 86400 之间的整数'],
    ['more than a day', { outcome: 'SUCCESS', seconds: '86401' }, '结算秒数需为 0 到 86400 之间的整数'],
  ])('refuses a form with %s and keeps the plan', async (_case, fields, message) => {
    const res = await postForm('/__devsite/payment-plan', fields);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(message);
    // A refused form must leave the state untouched, not half applied.
    expect(control().outsidePaymentPlan).toEqual(DEFAULT_OUTSIDE_PLAN);
  });

  // The posted plan is valid in each row, so the 403 can come only from the check of the headers.
  it.each([
    ['another site', { Origin: 'http://evil.example' }],
    ['no origin', {} as Record<string, string>],
    ['a cross-site fetch', { Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses a post from %s', async (_case, headers) => {
    const res = await postForm('/__devsite/payment-plan', { outcome: 'PENDING' }, headers);
    expect(res.status).toBe(403);
    expect(control().outsidePaymentPlan).toEqual(DEFAULT_OUTSIDE_PLAN);
  });

  // Runs on real time with a delay of 1 second, so the test takes at least about that long.
  it('settles an outside order on its own after the plan’s time, with nobody asking', async () => {
    await postForm('/__devsite/payment-plan', { outcome: 'SUCCESS', seconds: '1' });
    const reader = devsite.users.findByLogin('reader')!;
    const { tokens } = devsite.users.signIn(reader);
    // Taken before the order is placed. The amount is 20 while balances are kept in cents, hence
    // the 2000 added below.
    const money = reader.moneyCents;
    const placed = await requestEnvelope(devsite.apiBase, 'POST', '/payment', { token: tokens.accessToken, body: { type: 'recharge', amount: 20, payment_method: 4 } });
    const orderId = placed.body.data!.orderId as string;
    // Zero checks shows that no status query has touched the order yet. The wait below reads the
    // user table directly instead of calling the status API, so it can't be what settles the
    // order.
    expect(control().openOutsideOrders()).toEqual([expect.objectContaining({ orderId, checks: 0 })]);
    // The page was left: no status check comes. The provider's callback still does.
    while (devsite.users.order(orderId)?.status === 'PROCESSING') await new Promise((resolve) => setTimeout(resolve, 100));
    expect(devsite.users.order(orderId)?.status).toBe('SUCCESS');
    expect(reader.moneyCents).toBe(money + 2000);
    // A settled order has to leave the open list as well as credit the balance.
    expect(control().openOutsideOrders()).toEqual([]);
  });
});

describe('a closed site', () => {
  it('leaves no provider callback to come', async () => {
    // This test closes its site, so it needs one of its own. The folder doesn't exist, which shows
    // that the API runs without a browser build.
    const site = createDevSite({ distDir: '/nonexistent' });
    const { url } = await site.listen(0);
    const users = userTableFor(site.router);
    const { tokens } = users.signIn(users.findByLogin('reader')!);
    await requestEnvelope(`${url}/app/v1`, 'POST', '/payment', { token: tokens.accessToken, body: { type: 'recharge', amount: 5, payment_method: 4 } });
    // Proves that an order was waiting before the close; without it, the empty list afterwards
    // would say nothing.
    expect(devControlFor(site.router).openOutsideOrders()).toHaveLength(1);
    await site.close();
    expect(devControlFor(site.router).openOutsideOrders()).toEqual([]);
  });
});

describe('the control page of a site serving a production build', () => {
  it('is not there', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'devsite-production-'));
    // The appEntry value in this record is what turns the control page off.
    writeFileSync(path.join(dist, 'build-env.json'), '{"appEntry":"production","productionWebHost":"127.0.0.1:1"}\n');
    const site = createDevSite({ distDir: dist });
    try {
      const { url } = await site.listen(0);
      expect((await fetch(`${url}/__devsite/`)).status).toBe(404);
      // The Origin matches the site, so the refusal can't come from the origin check: a 404 here
      // means the page is off for posts too.
      const post = await fetch(`${url}/__devsite/payment-plan`, { method: 'POST', headers: { Origin: url }, body: 'outcome=PENDING' });
      expect(post.status).toBe(404);
      // The control state still exists on such a site; only its HTTP side is closed, and the post
      // must not have reached it.
      expect(devControlFor(site.router).outsidePaymentPlan).toEqual(DEFAULT_OUTSIDE_PLAN);
    } finally {
      // Runs even when an expectation fails, so no listening server or temporary folder is left
      // behind; the site is closed before its folder goes.
      await site.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
