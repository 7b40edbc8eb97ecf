/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { requestEnvelope } from '../../src/testing/devsite_requests';
import { createDevSite } from '../server';
import { issuedSecretsFor, type IssuedSecret } from './issued_secrets';
import { userTableFor } from './users';

const devsite = devSiteForTests();
const DEVICE = { device_installation_id: 'install-1', platform: 'android', app_version: '1.0.0', auth_protocol_version: 2 };

function call(method: string, path: string, options: Parameters<typeof requestEnvelope>[3] = {}) {
  return requestEnvelope(devsite.apiBase, method, path, options);
}

/**
 * Reads the ledger kept for this site's router, the same instance userTableFor and tokenStoreFor
 * pass to the stores they build for that router.
 */
function since(mark: number): IssuedSecret[] {
  return issuedSecretsFor(devsite.site.router).since(mark);
}

describe('the secrets devsite issued', () => {
  it('keeps nothing before its first mark', async () => {
    // Needs a site of its own: a mark taken by another test on the shared one would already have
    // switched recording on.
    const site = createDevSite({ distDir: '/nonexistent' });
    // This sign-in passes a password and two new tokens to record(), which drops all three because
    // mark() has not run.
    await userTableFor(site.router).signInWithPassword('reader', 'Reader-Pass-2026');
    expect(issuedSecretsFor(site.router).since(0)).toEqual([]);
  });

  it('lists every secret a client got or sent since a mark, each value once', async () => {
    // Must come before the calls below, since it both starts the recording and gives the position
    // to read from.
    const mark = issuedSecretsFor(devsite.site.router).mark();
    // A failed login counts too: verifyPassword records the password before it compares the
    // hashes.
    await call('POST', '/user/login', { body: { login: 'member', password: 'Wrong-Guess-99', ...DEVICE } });
    const signedIn = (await call('POST', '/user/login', { body: { login: 'member', password: 'Member-Pass-2026', ...DEVICE } })).body.data!;
    const refreshed = (await call('POST', '/user/refresh-token', { token: signedIn.refreshToken as string, body: { refreshToken: signedIn.refreshToken } })).body
      .data!;
    const token = refreshed.access_token as string;
    const grant = (await call('POST', '/user/chat-session/grant', { token, body: { channel_name: 'brindlewax-global', room_id: 1, room_type: 'chatroom', ...DEVICE } }))
      .body.data!.chat_session_grant;
    const loginUrl = (await call('POST', '/user/web-login-url', { token, body: { target: `${devsite.origin}/school/` } })).body.data!.login_url as string;
    await call('POST', '/user/forgot-password', { body: { email: 'member@example.com' } });
    const guest = { guestId: 'guest_ledger1', recoveryCode: '5555-6666-7777-8888' };
    const guestHeaders = { 'X-Guest-Id': guest.guestId, 'X-Guest-Recovery-Code': guest.recoveryCode };
    // Sent twice on purpose. Both registerGuest and guestCodeMatches record the code, yet the list
    // below holds it once.
    await call('POST', '/payment/guest/status', { headers: guestHeaders, body: guest });
    await call('POST', '/payment/guest/status', { headers: guestHeaders, body: guest });

    // The order matters here: a login records its password while checking it, and its tokens only
    // once the session is made.
    expect(since(mark)).toEqual([
      { kind: 'password', value: 'Wrong-Guess-99' },
      { kind: 'password', value: 'Member-Pass-2026' },
      { kind: 'access_token', value: signedIn.accessToken },
      { kind: 'refresh_token', value: signedIn.refreshToken },
      { kind: 'access_token', value: token },
      { kind: 'refresh_token', value: refreshed.refresh_token },
      { kind: 'chat_grant', value: grant },
      { kind: 'web_login_ticket', value: loginUrl.split('#')[1] },
      { kind: 'reset_token', value: devsite.users.latestResetToken('member@example.com') },
      { kind: 'guest_recovery_code', value: guest.recoveryCode },
    ]);
    // If the first mark was 0, this one is 10, the number of entries listed above. The password
    // sent next was first seen before it, so only the two fresh tokens follow.
    const later = issuedSecretsFor(devsite.site.router).mark();
    await call('POST', '/user/login', { body: { login: 'member', password: 'Member-Pass-2026', ...DEVICE } });
    expect(since(later).map((secret) => secret.kind)).toEqual(['access_token', 'refresh_token']);
  });
});
