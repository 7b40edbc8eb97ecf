/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { requestEnvelope, type EnvelopeRequestOptions } from '../../src/testing/devsite_requests';
import { undiciFetch } from '../../src/testing/node_fetch';
import { TokenStore } from '../state/token_store';
import { SAMPLE_USERS, UserTable } from '../state/users';

const devsite = devSiteForTests();

/**
 * The device fields sent with sign-in, sign-up and chat grants. The routes refuse a blank
 * installation id and any protocol version other than the number 2.
 */
const DEVICE = { device_installation_id: 'install-1', platform: 'android', app_version: '1.0.0', auth_protocol_version: 2 };

function call(method: string, path: string, options?: EnvelopeRequestOptions) {
  return requestEnvelope(devsite.apiBase, method, path, options);
}

/**
 * Signs in over HTTP and returns the reply's data. The code is checked first because a refused
 * sign-in also has status 200, but its data is null.
 */
async function login(name: string, password: string): Promise<Record<string, unknown>> {
  const reply = await call('POST', '/user/login', { body: { login: name, password, ...DEVICE } });
  expect(reply.body.code).toBe(0);
  return reply.body.data!;
}

describe('devsite accounts: passwords', () => {
  it('keeps only salted scrypt hashes, never the password', async () => {
    // Both accounts get the same password, so their hashes can differ only through their salts.
    await call('POST', '/user/register', { body: { username: 'twin1', email: 'twin1@example.com', password: 'Same-Pass-123', nickname: '', ...DEVICE } });
    await call('POST', '/user/register', { body: { username: 'twin2', email: 'twin2@example.com', password: 'Same-Pass-123', nickname: '', ...DEVICE } });
    const [a, b] = [devsite.users.findByLogin('twin1')!, devsite.users.findByLogin('twin2')!];
    expect(a.passwordHash.hash.equals(b.passwordHash.hash)).toBe(false);
    expect(a.passwordHash.salt.equals(b.passwordHash.salt)).toBe(false);
    const dump = JSON.stringify([a, b, ...SAMPLE_USERS.map((sample) => devsite.users.findByLogin(sample.username))], (_key, value: unknown) =>
      Buffer.isBuffer(value) ? value.toString('latin1') : value,
    );
    expect(dump).not.toContain('Same-Pass-123');
    for (const sample of SAMPLE_USERS) expect(dump).not.toContain(sample.password);
  });

  it('creates one account for two identical sign-ups at once', async () => {
    const fields = { username: 'doubletap', email: 'doubletap@example.com', password: 'Tap-Twice-123', nickname: '' };
    // Both sign-ups start before either is awaited, so a name check that is not repeated or held
    // until the account is stored could let both through. Either call may win, hence the sort
    // before comparing.
    const outcomes = await Promise.all([devsite.users.register(fields), devsite.users.register(fields)]);
    expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(['created', 'refused']);
  });

  it('signs every sample user in with the password of the README, by name or e-mail in any case', async () => {
    for (const sample of SAMPLE_USERS) {
      expect((await login(sample.username, sample.password)).name).toBe(sample.name);
      // The upper-cased address finds the account, and the reply still carries the address as the
      // sample spells it.
      expect((await login(sample.email.toUpperCase(), sample.password)).email).toBe(sample.email);
    }
  });

  // The first two rows expect the same message, so a refusal does not tell whether the name
  // exists. In the last row the key after the spread wins, turning version 2 into 1 while the
  // other device fields stay valid.
  it.each([
    ['a wrong password', { login: 'reader', password: 'nope', ...DEVICE }, '用户名或密码错误'],
    ['an unknown name', { login: 'nobody', password: 'nope', ...DEVICE }, '用户名或密码错误'],
    ['no password', { login: 'reader', ...DEVICE }, '请输入用户名和密码'],
    ['no device id', { login: 'reader', password: 'Reader-Pass-2026', auth_protocol_version: 2 }, '缺少设备信息'],
    ['an old protocol', { login: 'reader', password: 'Reader-Pass-2026', ...DEVICE, auth_protocol_version: 1 }, '客户端版本过低，请升级后再登录'],
  ])('refuses a sign-in with %s', async (_case, body, msg) => {
    // A refusal is an ordinary reply with status 200; the failure shows in the envelope's code 1
    // and its null data.
    expect(await call('POST', '/user/login', { body })).toEqual({ status: 200, body: { code: 1, msg, data: null } });
  });

  it('answers a body that is not a JSON object with 400', async () => {
    expect((await call('POST', '/user/login', { body: '[1]' })).status).toBe(400);
    // Only a body with a JSON media type reaches the parser, so the explicit header is what makes
    // `{` fail there as invalid JSON.
    expect((await call('POST', '/user/login', { body: '{', headers: { 'Content-Type': 'application/json' } })).status).toBe(400);
  });

  it('lets a reset token work once and only within its 30 minutes', async () => {
    let now = Date.UTC(2026, 0, 1);
    // Reads `now` at each call, so moving the variable moves time for the table and its token
    // store together, and expiry is tested without waiting.
    const clock = () => now;
    const local = new UserTable(new TokenStore(clock), clock, []);
    const outcome = await local.register({ username: 'resetter', email: 'r@example.com', password: 'Old-Pass-123', nickname: '' });
    // Narrows the outcome's type so that `outcome.user` can be used below, and stops the test here
    // if the sign-up was refused.
    if (outcome.kind !== 'created') throw new Error('not created');
    const stale = local.issueResetToken(outcome.user);
    const lastMoment = local.issueResetToken(outcome.user);
    // Time is now 1,799,999 ms after both tokens were issued, one millisecond short of 30 minutes,
    // and a token still works.
    now += 30 * 60_000 - 1;
    expect(local.redeemResetToken(lastMoment)).toBe(outcome.user);
    // Now exactly 1,800,000 ms have passed. The token not yet redeemed is refused, so the limit
    // itself already counts as expired.
    now += 1;
    expect(local.redeemResetToken(stale)).toBeUndefined();
    const fresh = local.issueResetToken(outcome.user);
    expect(local.latestResetToken('R@example.com')).toBe(fresh);
    expect(local.latestResetLink('r@example.com')).toBe(`/user/reset-password?token=${fresh}`);
    expect(local.redeemResetToken(fresh)).toBe(outcome.user);
    expect(local.redeemResetToken(fresh)).toBeUndefined();
  });
});

describe('devsite accounts: sessions', () => {
  // Every row has three entries: a shorter one would make Jest pass its done callback as the body.
  const BEARER_ROUTES: [string, string, unknown][] = [
    ['GET', '/user/info', undefined],
    ['GET', '/user/session/status', undefined],
    ['POST', '/user/change-password', {}],
    ['POST', '/user/update-profile', {}],
    ['POST', '/user/chat-session/grant', {}],
    ['POST', '/user/delete-account', undefined],
    ['GET', '/payment/status/BW1', undefined],
    ['POST', '/payment/guest/merge', {}],
  ];

  // Empty bodies are enough for the POST routes, because the token is checked before any field is
  // read. A route that read its body first would answer with another error than 401.
  it.each(BEARER_ROUTES)('%s %s checks the bearer token', async (method, path, body) => {
    expect(await call(method, path, { body })).toMatchObject({ status: 401, body: { code: 401, msg: '请先登录' } });
    expect(await call(method, path, { body, token: 'at_forged' })).toMatchObject({ status: 401, body: { code: 401 } });
  });

  it('replaces the session of a device when the account signs in elsewhere', async () => {
    const first = await login('member', 'Member-Pass-2026');
    // Both sign-ins send the same DEVICE fields, so it is the new sign-in itself, not a different
    // installation id, that ends the first session.
    const second = await login('member', 'Member-Pass-2026');
    expect(second.session_generation).toBe((first.session_generation as number) + 1);
    // The list includes delete-account, so the replaced token must be refused before that handler
    // reaches the deletion.
    for (const [method, path, body] of BEARER_ROUTES) {
      expect(await call(method, path, { body, token: first.accessToken as string })).toMatchObject({
        status: 401,
        body: { code: 'SESSION_REPLACED', msg: '您的账号已在其他设备登录' },
      });
    }
    // The refresh token of the replaced session is refused as well; otherwise the first device
    // could obtain a working access token again.
    const refresh = await call('POST', '/user/refresh-token', { body: { refreshToken: first.refreshToken } });
    expect(refresh.body.code).toBe('SESSION_REPLACED');
    expect(await call('GET', '/user/session/status', { token: second.accessToken as string })).toMatchObject({
      body: { code: 0, data: { active: true, auth_session_id: second.auth_session_id, session_generation: second.session_generation } },
    });
  });

  it.each(['SESSION_REVOKED', 'SESSION_REPLACED'] as const)('answers the status of a session the site ended with %s', async (code) => {
    const signedIn = await login('reader', 'Reader-Pass-2026');
    // `READER` finds the account that signed in as `reader`, and the returned id names the session
    // that was just ended.
    expect(devsite.users.revokeCurrentSession('READER', code)).toBe(signedIn.auth_session_id);
    expect(await call('GET', '/user/session/status', { token: signedIn.accessToken as string })).toMatchObject({ status: 401, body: { code } });
    // An account whose session has already ended and a name without an account both give
    // undefined, so neither counts as an error.
    expect(devsite.users.revokeCurrentSession('reader')).toBeUndefined();
    expect(devsite.users.revokeCurrentSession('nobody')).toBeUndefined();
  });

  it('keeps the session and its generation through a token refresh', async () => {
    const signedIn = await login('admin', 'Admin-Pass-2026');
    const refreshed = await call('POST', '/user/refresh-token', { body: { refreshToken: signedIn.refreshToken } });
    // Asks with the new access token: the same session id and generation show that a refresh does
    // not count as a sign-in. The refresh reply names its token `access_token`, while the sign-in
    // reply uses `accessToken`.
    const status = await call('GET', '/user/session/status', { token: refreshed.body.data!.access_token as string });
    expect(status.body.data).toMatchObject({ auth_session_id: signedIn.auth_session_id, session_generation: signedIn.session_generation });
  });

  it('ends the session on sign-out, and answers a second sign-out with how it ended', async () => {
    const signedIn = await login('reader', 'Reader-Pass-2026');
    const token = signedIn.accessToken as string;
    expect(await call('POST', '/user/logout', { token })).toMatchObject({ status: 200, body: { code: 0 } });
    expect(await call('GET', '/user/info', { token })).toMatchObject({ status: 401, body: { code: 'SESSION_REVOKED' } });
    // The same ended token gets 401 from `/user/info` but 200 from sign-out, with the reason in
    // the code instead of 0.
    expect(await call('POST', '/user/logout', { token })).toMatchObject({ status: 200, body: { code: 'SESSION_REVOKED' } });
    // Without a token there is no ended session to name, so sign-out falls back to the ordinary
    // bearer check.
    expect((await call('POST', '/user/logout')).status).toBe(401);
  });

  it('issues a chat grant the chat server can redeem once', async () => {
    const signedIn = await login('member', 'Member-Pass-2026');
    const reply = await call('POST', '/user/chat-session/grant', {
      token: signedIn.accessToken as string,
      body: { channel_name: 'brindlewax-global', room_id: 1, room_type: 'chatroom', ...DEVICE },
    });
    const grant = reply.body.data!.chat_session_grant as string;
    // Redeems on the table directly, taking the chat server's part. The session id in the result
    // ties the grant to the sign-in that asked for it.
    expect(devsite.users.redeemChatGrant(grant)).toMatchObject({ channelName: 'brindlewax-global', roomId: 1, sessionId: signedIn.auth_session_id });
    expect(devsite.users.redeemChatGrant(grant)).toBeUndefined();
    // Only the channel name differs from the request accepted above, so the room check alone
    // explains this refusal.
    const wrongRoom = await call('POST', '/user/chat-session/grant', {
      token: signedIn.accessToken as string,
      body: { channel_name: 'other', room_id: 1, room_type: 'chatroom', ...DEVICE },
    });
    expect(wrongRoom.body).toMatchObject({ code: 1, msg: '聊天室不存在' });
  });
});

describe('devsite accounts: profile', () => {
  it('refuses a malformed multipart body and a bad website', async () => {
    const { accessToken } = await login('reader', 'Reader-Pass-2026');
    // The part has no blank line to end its headers and no closing delimiter, so the body cannot
    // be split into parts. That gives status 400, unlike a refused field value, which arrives as
    // code 1.
    const malformed = await call('POST', '/user/update-profile', {
      token: accessToken as string,
      body: '--x\r\nno headers',
      headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
    });
    expect(malformed.status).toBe(400);
    // This body carries no multipart boundary, so it takes the route's other branch. The nickname
    // is valid, which leaves the website as the reason for the refusal.
    const badUrl = await call('POST', '/user/update-profile', {
      token: accessToken as string,
      body: { mm_name: '读者小王', mm_url: 'javascript:alert(1)', mm_desc: '' },
    });
    expect(badUrl.body).toMatchObject({ code: 1, msg: '网址格式不正确' });
  });
});

describe('devsite accounts: profile and administrators', () => {
  // Builds the multipart body by hand and returns the envelope's code. The image is joined as raw
  // bytes, because passing it through a UTF-8 string would alter bytes such as 0xff. The nickname
  // part is needed too: the route refuses an empty nickname and would then not store the picture.
  async function uploadAvatar(token: string, image: Buffer): Promise<number> {
    const boundary = 'devsite-test-boundary';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="mm_name"\r\n\r\n读者小王\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="avatar.jpg"\r\n\r\n`),
      image,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The header gives the boundary without the two leading dashes that precede it on each
    // delimiter line of the body.
    const res = await undiciFetch(`${devsite.apiBase}/user/update-profile`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    return ((await res.json()) as { code: number }).code;
  }

  it('gives every avatar upload a new address, so no cache shows the old picture', async () => {
    const { accessToken } = await login('reader', 'Reader-Pass-2026');
    const token = String(accessToken);
    const addresses: unknown[] = [];
    // The images differ only in their last byte. Their leading bytes matter, because the route
    // recognises a picture by its content and not by its file name.
    for (const image of [Buffer.from([0xff, 0xd8, 0xff, 1]), Buffer.from([0xff, 0xd8, 0xff, 2])]) {
      expect(await uploadAvatar(token, image)).toBe(0);
      // The address is read back from the account, where the picture's version stands after `?v=`
      // and grows by one with each upload.
      addresses.push((await call('GET', '/user/info', { token })).body.data!.avatar);
    }
    expect(addresses[0]).not.toEqual(addresses[1]);
  });

  it('gives the administrator sample both flags', async () => {
    const admin = await login('admin', 'Admin-Pass-2026');
    // The two flags come from separate user fields, `isAdmin` and `liveAdmin`, so one being right
    // says nothing about the other.
    expect(admin.is_admin).toBe(true);
    expect((admin.live as Record<string, unknown>).is_admin).toBe(true);
  });
});
