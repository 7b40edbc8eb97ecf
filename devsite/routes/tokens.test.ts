/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { requestEnvelope, type EnvelopeReply } from '../../src/testing/devsite_requests';
import { undiciFetch as fetch } from '../../src/testing/node_fetch';
import { SESSION_ENDING_CODES, tokenStoreFor, type TokenStore } from '../state/token_store';

const devsite = devSiteForTests();
let store: TokenStore;

// The store is looked up by the site's router, so sessions created directly in it are known to the
// endpoint under test.
beforeAll(() => {
  store = tokenStoreFor(devsite.site.router);
});

/**
 * Returns the reply whatever its status, so refusals can be checked the same way as successes.
 */
function post(body: unknown, headers: Record<string, string> = {}): Promise<EnvelopeReply> {
  return requestEnvelope(devsite.apiBase, 'POST', '/user/refresh-token', { body, headers });
}

/** The token service's form: bearer and body. */
function tokenServiceForm(refreshToken: string): Promise<EnvelopeReply> {
  return post({ refreshToken }, { Authorization: `Bearer ${refreshToken}`, Accept: 'application/json' });
}

/** The account service's fallback form: body only. */
function fallbackForm(refreshToken: string): Promise<EnvelopeReply> {
  return post({ refreshToken }, { 'X-Client-Platform': 'android' });
}

// Runs the whole block once per request form, so both must give the same answers for good,
// unknown, expired and ended tokens.
describe.each([
  ['bearer and body', tokenServiceForm],
  ['body only', fallbackForm],
])('POST /app/v1/user/refresh-token with %s', (_form, send) => {
  it('rotates both tokens and gives their lifetimes', async () => {
    const { tokens } = store.signIn(7);
    const reply = await send(tokens.refreshToken);
    expect(reply.status).toBe(200);
    // A partial match, because the reply also carries the two tokens, whose values differ from run
    // to run.
    expect(reply.body).toMatchObject({ code: 0, data: { expiresIn: 3600, refreshExpiresIn: 2592000 } });
    const data = reply.body.data!;
    expect(typeof data.access_token).toBe('string');
    expect(typeof data.refresh_token).toBe('string');
    expect(data.access_token).not.toBe(tokens.accessToken);
    expect(data.refresh_token).not.toBe(tokens.refreshToken);

    // Asks the store itself, which shows that the new access token works and that the old one is
    // forgotten as soon as the refresh succeeds.
    expect(store.checkAccessToken(data.access_token as string).kind).toBe('valid');
    expect(store.checkAccessToken(tokens.accessToken).kind).toBe('unknown');
    // Replays the spent refresh token before using the new one. The order matters: the last check
    // then also shows that a replay does not end the session for the new pair.
    const again = await send(tokens.refreshToken);
    expect(again.status).toBe(401);
    expect((await send(data.refresh_token as string)).status).toBe(200);
  });

  // Tokens are given as functions because this table is built while tests are being collected,
  // before beforeAll has set the store. A lifetime of 0 makes the token expired by the time it is
  // sent.
  it.each([
    ['an unknown token', () => 'rt_unknown'],
    ['an expired token', () => store.signIn(8, { refreshLifetimeSeconds: 0 }).tokens.refreshToken],
  ])('answers 401 for %s', async (_name, token) => {
    const reply = await send(token());
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe(401);
    expect(reply.body.data).toBeNull();
  });

  // The HTTP status is 401 for each of these codes, so a client has to read the body's code to
  // learn why the session ended.
  it.each(SESSION_ENDING_CODES)('answers the code %s for an ended session', async (code) => {
    const { session, tokens } = store.signIn(9);
    store.endSession(session.id, code);
    const reply = await send(tokens.refreshToken);
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe(code);
  });
});

describe('POST /app/v1/user/refresh-token refuses', () => {
  // Each row gets a valid token to build its body from, so a refusal is due to the form of the
  // request and not to a bad token. The third row, for example, wraps a good token in an array.
  it.each<[string, (token: string) => unknown, Record<string, string>, number]>([
    ['a missing body token', () => ({}), {}, 400],
    ['a blank body token', () => ({ refreshToken: '  ' }), {}, 400],
    ['a body that is not an object', (token) => [token], {}, 400],
    ['a bearer that differs from the body', (token) => ({ refreshToken: token }), { Authorization: 'Bearer OTHER' }, 401],
  ])('%s', async (_name, bodyFor, headers, status) => {
    const { tokens } = store.signIn(10);
    const reply = await post(bodyFor(tokens.refreshToken), headers);
    expect(reply.status).toBe(status);
    // The pair refused here is still good.
    expect((await tokenServiceForm(tokens.refreshToken)).status).toBe(200);
  });

  it('answers the browser build’s preflight for the bearer and the User-Agent', async () => {
    const res = await fetch(`${devsite.apiBase}/user/refresh-token`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'authorization,content-type,user-agent' },
    });
    expect(res.status).toBe(204);
    // The pattern expects Authorization to be listed before User-Agent, so reordering the allowed
    // headers would fail this test.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*User-Agent/);
  });
});
