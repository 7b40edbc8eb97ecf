/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { undiciFetch as fetch } from '../../src/testing/node_fetch';

const devsite = devSiteForTests();

async function signedIn() {
  const reader = devsite.users.findByEmail('reader@example.com');
  if (reader === undefined) throw new Error('no sample reader');
  return devsite.users.signIn(reader);
}

/**
 * `data` is typed as nullable, so the tests reach into it with `?.`. A refused call is then judged
 * by its `status` alone.
 */
async function ticketFor(accessToken: string, target: string) {
  const res = await fetch(`${devsite.apiBase}/user/web-login-url`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ target }),
  });
  return { status: res.status, body: (await res.json()) as { code: number; data: { login_url: string; session_expires_at: number } | null } };
}

async function postTicket(ticket: string) {
  // With `redirect: 'manual'` the 303 itself comes back. If fetch followed it, the test would see
  // the target page's status and lose the `Location` and `Set-Cookie` headers.
  return fetch(`${devsite.apiBase}/web-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `ticket=${ticket}`,
    redirect: 'manual',
  });
}

async function schoolPage(cookie: string): Promise<string> {
  return (await fetch(`${devsite.origin}/school/`, { headers: { Accept: 'text/html', Cookie: cookie } })).text();
}

describe('web login', () => {
  it('opens a site session with a one-time ticket, which ends with the app session', async () => {
    const { tokens, session } = await signedIn();
    const { body } = await ticketFor(tokens.accessToken, `${devsite.origin}/school/`);
    // The ticket travels in the URL fragment, which is not part of an HTTP request. That is why
    // the helper posts it in a form body instead of fetching `login_url`.
    const [endpoint, ticket] = body.data?.login_url.split('#') ?? [];
    expect(endpoint).toBe(`${devsite.origin}/app/v1/web-login`);
    expect(ticket).toMatch(/^[0-9]{10}\.[a-f0-9]{64}$/);
    const now = Date.now() / 1000;
    expect(body.data?.session_expires_at).toBeGreaterThan(now);
    // `now` is read after the reply and keeps its fraction, while the route floors an earlier
    // clock, so a lifetime of 1800 seconds cannot overshoot this bound.
    expect(body.data?.session_expires_at).toBeLessThanOrEqual(now + 1800);

    const login = await postTicket(ticket);
    expect([login.status, login.headers.get('location')]).toEqual([303, `${devsite.origin}/school/`]);
    const setCookie = login.headers.get('set-cookie') ?? '';
    expect(setCookie).toContain('HttpOnly');
    // Only the `name=value` pair goes back to the server; `Path`, `Max-Age` and the other
    // attributes are meant for the browser.
    const cookie = setCookie.split(';')[0];
    expect(await schoolPage(cookie)).toContain('已登录：读者小王');
    expect(await schoolPage('')).toContain('未登录');

    devsite.users.endSession(session.sessionId);
    // The cookie is unchanged here, so the signed-out page shows that the site session depends on
    // the app session still being open.
    expect(await schoolPage(cookie)).toContain('未登录');
  });

  it('refuses a used or unknown ticket, a caller without a session and a target of another site', async () => {
    const { tokens } = await signedIn();
    const { body } = await ticketFor(tokens.accessToken, `${devsite.origin}/school/`);
    const ticket = body.data?.login_url.split('#')[1] ?? '';
    expect((await postTicket(ticket)).status).toBe(303);
    // The same ticket worked one line earlier, so this 403 comes from its having been redeemed.
    expect((await postTicket(ticket)).status).toBe(403);
    expect((await postTicket(`0000000000.${'0'.repeat(64)}`)).status).toBe(403);
    expect((await ticketFor('at_unknown', `${devsite.origin}/school/`)).status).toBe(401);
    // The access token is a working one, because the route authenticates first and would otherwise
    // answer 401 before looking at the target.
    expect((await ticketFor(tokens.accessToken, 'https://news.example.com/')).status).toBe(400);
  });
});
