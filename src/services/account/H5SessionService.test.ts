import { AppConfig } from '../../config/AppConfig';
import { Environment } from '../../config/Environment';
import { webSessionStoreFor, type TicketReplyShape } from '../../../devsite/state/web_sessions';
import type { HttpRequest, HttpTransport } from '../../platform/http/HttpTransport';
import { LiveSecrets } from '../../core/LiveSecrets';
import { redactText } from '../../core/redaction';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { nodeHttpTransport } from '../../testing/nodeHttpTransport';
import { undiciFetch as fetch } from '../../testing/node_fetch';
import { H5SessionService } from './H5SessionService';

/**
 * The shape the service accepts: ten digits, a dot, and 'ab12' repeated 16 times for 64 lower-case
 * hex characters.
 */
const TICKET = `1767000000.${'ab12'.repeat(16)}`;
const NOW_MS = 1_767_000_000_000;

// The environment is process-wide state, so it is set before each test and put back to production
// afterwards.
beforeEach(() => AppConfig.setEnvironment(Environment.development));
afterEach(() => AppConfig.setEnvironment(Environment.production));

/**
 * Answers ensure with a fixed token and each refresh with the next entry of the list. A null
 * entry, or a list that has run out, means the refresh was refused.
 */
function tokensOf(access: string | null, refreshed: (string | null)[] = []) {
  const calls: string[] = [];
  return {
    calls,
    tokens: {
      ensureValidAccessToken: async () => {
        calls.push('ensure');
        return access;
      },
      refreshToken: async () => {
        calls.push('refresh');
        return refreshed.shift() ?? null;
      },
    },
  };
}

describe('H5SessionService against devsite', () => {
  const devsite = devSiteForTests();
  const target = () => `${devsite.origin}/school/`;

  function signedIn(): string {
    const reader = devsite.users.findByEmail('reader@example.com');
    if (reader === undefined) throw new Error('no sample reader');
    // A token the devsite itself issued, so its ticket endpoint accepts it; the made-up 'at_stale'
    // used below gets a 401.
    return devsite.users.signIn(reader).tokens.accessToken;
  }

  function service(tokens: ReturnType<typeof tokensOf>['tokens']) {
    return new H5SessionService({ transport: nodeHttpTransport(), tokens, siteBase: devsite.origin });
  }

  it('gets a ticket whose form post opens the signed-in page', async () => {
    const { tokens } = tokensOf(signedIn());
    const before = Date.now();
    const request = await service(tokens).loginUrl(target());
    expect(request.url).toBe(`${devsite.origin}/app/v1/web-login`);
    expect(request.body).toMatch(/^ticket=[0-9]{10}\.[a-f0-9]{64}$/);
    expect(request.expiresAt.getTime()).toBeGreaterThan(before);
    // Date.now() is read again after the reply, so the time the request took cannot push a full
    // 1800-second session over the bound.
    expect(request.expiresAt.getTime()).toBeLessThanOrEqual(Date.now() + 1800_000);

    // A function, because the same ticket is posted twice. With redirect 'manual' the 303 and its
    // cookie can be inspected instead of being followed.
    const post = () =>
      fetch(request.url, { method: 'POST', body: request.body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, redirect: 'manual' });
    const login = await post();
    expect([login.status, login.headers.get('location')]).toEqual([303, target()]);
    // Only the name=value part goes back in a Cookie header; the attributes after the first
    // semicolon are dropped.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    expect(cookie).toMatch(/^bw_site_session=/);
    const page = await fetch(target(), { headers: { Accept: 'text/html', Cookie: cookie } });
    expect(await page.text()).toContain('已登录：');
    // The ticket is good once.
    expect((await post()).status).toBe(403);
  });

  it('refreshes once after a 401 and sends the request again', async () => {
    const { tokens, calls } = tokensOf('at_stale', [signedIn()]);
    await expect(service(tokens).loginUrl(target())).resolves.toMatchObject({ url: `${devsite.origin}/app/v1/web-login` });
    // One ensure and one refresh: the renewed token is used for the second request without asking
    // for a valid token again.
    expect(calls).toEqual(['ensure', 'refresh']);
  });

  // The first row fails before any request is sent. The second gets a 401 and no new token, the
  // third a new token that gets a 401 as well, and only that one is told the login has expired.
  it.each([
    ['no access token', null, [], '请先登录后重试'],
    ['no token after the refresh', 'at_stale', [null], '请先登录后重试'],
    ['a second 401', 'at_stale', ['at_stale_too'], '登录已过期，请重新登录'],
  ])('fails with %s', async (_name, access, refreshed, message) => {
    const { tokens } = tokensOf(access, refreshed);
    await expect(service(tokens).loginUrl(target())).rejects.toThrow(message);
  });

  // The first four shapes fail the checks on the reply's content. The last one fails earlier, on
  // its status, and so has a different message.
  it.each<[TicketReplyShape, string]>([
    ['expired', '无法建立网页会话，请重新登录或稍后重试'],
    ['too-long', '无法建立网页会话，请重新登录或稍后重试'],
    ['upper-case', '无法建立网页会话，请重新登录或稍后重试'],
    ['with-query', '无法建立网页会话，请重新登录或稍后重试'],
    // Redirects are not followed: the 302 itself is the answer.
    ['redirect', '暂时无法打开页面，请稍后重试'],
  ])('refuses a %s reply', async (shape, message) => {
    webSessionStoreFor(devsite.site.router).nextReplyShape = shape;
    const { tokens } = tokensOf(signedIn());
    await expect(service(tokens).loginUrl(target())).rejects.toThrow(message);
  });
});

describe('H5SessionService checks', () => {
  // Builds a service whose transport records each request and gives a fixed answer. A string body
  // is sent as it is, anything else as JSON, which drops properties that are undefined; that is
  // how the row without login_url is made.
  function replying(body: unknown, status = 200) {
    const sent: HttpRequest[] = [];
    const transport: HttpTransport = {
      send: async (request) => {
        sent.push(request);
        return { status, headers: {}, body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)), url: request.url };
      },
    };
    const service = new H5SessionService({
      transport,
      tokens: tokensOf('at_1').tokens,
      siteBase: 'https://www.brindlewax.com',
      clock: { now: () => NOW_MS },
    });
    return { service, sent };
  }

  const reply = (data: unknown, code: unknown = 0) => ({ code, msg: 'ok', data });
  // Expires exactly 1800 seconds ahead, the longest session accepted. Overrides come last, so a
  // test changes one property and leaves the rest valid.
  const good = (overrides: Record<string, unknown> = {}) =>
    reply({ login_url: `https://www.brindlewax.com/app/v1/web-login#${TICKET}`, session_expires_at: NOW_MS / 1000 + 1800, ...overrides });

  // Runs after the file's own beforeEach and so wins over the development setting; the links in
  // this group are on the production host.
  beforeEach(() => AppConfig.setEnvironment(Environment.production));

  it('posts the target with the bearer, waits 15 s + 15 s and follows no redirect', async () => {
    const { service, sent } = replying(good());
    const request = await service.loginUrl('https://www.brindlewax.com/school/');
    expect([request.url, request.body, request.expiresAt.getTime()]).toEqual([
      'https://www.brindlewax.com/app/v1/web-login',
      `ticket=${TICKET}`,
      NOW_MS + 1800_000,
    ]);
    // The whole list is compared, so a further header, a changed wait or a second request would
    // fail the test too.
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://www.brindlewax.com/app/v1/user/web-login-url',
        headers: { Authorization: 'Bearer at_1', 'Content-Type': 'application/json' },
        body: JSON.stringify({ target: 'https://www.brindlewax.com/school/' }),
        timeoutMs: 15_000,
        bodyTimeoutMs: 15_000,
        followRedirects: false,
      },
    ]);
  });

  // Each row breaks one rule. The two rows on code carry an otherwise valid ticket and expiry, and
  // '0' as text shows that the comparison is strict. The expiry rows stand just outside the
  // window: now itself is too early and 1801 seconds too late.
  it.each([
    ['code 1', reply({ login_url: `https://www.brindlewax.com/app/v1/web-login#${TICKET}`, session_expires_at: NOW_MS / 1000 + 60 }, 1)],
    ['code "0"', reply({ login_url: `https://www.brindlewax.com/app/v1/web-login#${TICKET}`, session_expires_at: NOW_MS / 1000 + 60 }, '0')],
    ['data a list', reply([])],
    ['a reply that is a list', []],
    ['login_url missing', good({ login_url: undefined })],
    ['no fragment', good({ login_url: 'https://www.brindlewax.com/app/v1/web-login' })],
    ['another endpoint', good({ login_url: `https://www.brindlewax.com/app/v1/web-login/#${TICKET}` })],
    ['another host', good({ login_url: `https://brindlewax.com/app/v1/web-login#${TICKET}` })],
    ['a short ticket', good({ login_url: 'https://www.brindlewax.com/app/v1/web-login#1767000000.abc' })],
    ['expiry a fraction', good({ session_expires_at: NOW_MS / 1000 + 60.5 })],
    ['expiry a text', good({ session_expires_at: String(NOW_MS / 1000 + 60) })],
    ['expiry now', good({ session_expires_at: NOW_MS / 1000 })],
    ['expiry 1801 s ahead', good({ session_expires_at: NOW_MS / 1000 + 1801 })],
  ])('refuses a reply with %s', async (_name, body) => {
    await expect(replying(body).service.loginUrl('https://www.brindlewax.com/school/')).rejects.toThrow('无法建立网页会话，请重新登录或稍后重试');
  });

  it.each([
    [403, '您没有访问权限'],
    [500, '暂时无法打开页面，请稍后重试'],
    [0, '暂时无法打开页面，请稍后重试'],
  ])('turns status %s into "%s"', async (status, message) => {
    // The body is a good reply each time, so the status alone decides the message.
    await expect(replying(good(), status).service.loginUrl('https://www.brindlewax.com/school/')).rejects.toThrow(message);
  });

  it('holds the ticket as a live secret until it closes, and a reply after the close not at all', async () => {
    const { service } = replying(good());
    await service.loginUrl('https://www.brindlewax.com/school/');
    expect(redactText(`网页登录 ${TICKET} 失败`)).toBe('网页登录 *** 失败');
    service.close();
    expect(LiveSecrets.instance.values()).not.toContain(TICKET);

    const late = replying(good()).service;
    // Not awaited: close() runs while the call is still under way. The service must then fail and
    // must not register the ticket, since no later close() would remove it.
    const pending = late.loginUrl('https://www.brindlewax.com/school/');
    late.close();
    await expect(pending).rejects.toThrow('closed');
    expect(LiveSecrets.instance.values()).not.toContain(TICKET);
  });

  it('fails with the decoding error for a body that is not JSON', async () => {
    // The parse error reaches the caller as it is, not as an H5SessionException with a message for
    // the user.
    await expect(replying('<html>').service.loginUrl('https://www.brindlewax.com/school/')).rejects.toThrow(SyntaxError);
  });

  it.each([
    ['an outside target', 'https://news.example.com/'],
    ['a target on another host of the site', 'https://brindlewax.com/school/'],
    ['a target the link rules would change', 'http://www.brindlewax.com/school/'],
  ])('refuses %s before asking', async (_name, url) => {
    const { service, sent } = replying(good());
    // The empty list proves that a refused link never led to a request, so no bearer token was
    // sent for it.
    await expect(service.loginUrl(url)).rejects.toThrow('H5 链接配置无效');
    expect(sent).toEqual([]);
  });
});
