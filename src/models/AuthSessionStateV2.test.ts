/*
 * Pins how a session record is stored and read back, merged with server replies, and used to
 * accept or refuse chat and control payloads. A small factory supplies the baseline record, and
 * each case overrides what it needs. The current time comes in as an argument in whole seconds or
 * from a fake clock in milliseconds, so no result depends on the real time.
 */
import { FakeClock } from '../testing/FakeClock';
import { deepListText, deepMapText } from '../testing/deep_json';
import { AuthSessionStateV2, type AuthSessionStateV2Fields } from './AuthSessionStateV2';

/**
 * The baseline is user 7 in session abc with chat allowed; given fields override it, and anything
 * else is left to the constructor.
 */
function record(fields: Partial<AuthSessionStateV2Fields> = {}): AuthSessionStateV2 {
  return new AuthSessionStateV2({ userId: '7', authSessionId: 'abc', chatPermission: true, ...fields });
}

describe('AuthSessionStateV2 stored form', () => {
  it('writes the ten keys in order, absent values as null, and reads them back', () => {
    const full = record({
      sessionGeneration: 3,
      accountPermissionVersion: 4,
      permissionVersion: 5,
      chatBindingId: 'cb',
      controlBindingId: '',
      bindingLeaseExpiresAt: 1000,
      revokedAt: 900,
    });
    expect(Object.keys(full.toJson())).toEqual([
      'user_id',
      'auth_session_id',
      'session_generation',
      'account_permission_version',
      'chat_permission',
      'permission_version',
      'chat_binding_id',
      'control_binding_id',
      'binding_lease_expires_at',
      'revoked_at',
    ]);
    // The empty controlBindingId must come back as '' and not as undefined, since the stored form
    // keeps empty text and null apart.
    expect(AuthSessionStateV2.fromJson(full.toJson())).toEqual(full);
    expect(record().toJson()).toMatchObject({ chat_binding_id: null, binding_lease_expires_at: null, revoked_at: null });
  });

  it('reads loosely typed stored values by the reading rules', () => {
    // Whole numbers are taken from trimmed text or cut, not rounded: ' 12 ' and 12.9 both give 12.
    // Text that is not entirely a number gives 0, so '3x' does not become 3. A boolean is no
    // timestamp, so revoked_at reads as absent.
    const read = AuthSessionStateV2.fromJson({
      user_id: 7,
      auth_session_id: ' abc ',
      session_generation: ' 12 ',
      account_permission_version: 12.9,
      chat_permission: 'YES',
      permission_version: '3x',
      revoked_at: true,
    });
    expect(read).toMatchObject({
      userId: '7',
      authSessionId: 'abc',
      sessionGeneration: 12,
      accountPermissionVersion: 12,
      chatPermission: true,
      permissionVersion: 0,
      revokedAt: undefined,
      chatBindingId: undefined,
    });
  });

  it('copyWith sets but never clears; markRevoked stamps the current whole second', () => {
    const base = record({ chatBindingId: 'cb', bindingLeaseExpiresAt: 10 });
    // An undefined argument means "keep", so 'cb' survives and a caller cannot use copyWith to
    // drop a binding.
    expect(base.copyWith({ chatBindingId: undefined, controlBindingId: 'ctl' })).toMatchObject({
      chatBindingId: 'cb',
      controlBindingId: 'ctl',
      bindingLeaseExpiresAt: 10,
    });
    // The clock's 1,700,000,000,999 ms is cut down to 1,700,000,000 s, where rounding would give
    // one second more. The stamp goes on a new record, and base stays unrevoked.
    const revoked = base.markRevoked(new FakeClock(1_700_000_000_999));
    expect(revoked.revokedAt).toBe(1_700_000_000);
    expect(revoked.isRevoked).toBe(true);
    expect(base.isRevoked).toBe(false);
  });
});

describe('AuthSessionStateV2 stored values nested 10,000 levels deep', () => {
  it.each(['user_id', 'auth_session_id', 'chat_binding_id', 'control_binding_id'])('fail the read of %s with a TypeError', (key) => {
    for (const deep of [deepListText(), deepMapText()]) {
      // For user_id and auth_session_id the key appears twice in this text. JSON.parse keeps the
      // last one, so the deep value replaces the valid one.
      const stored = JSON.parse(`{"user_id":"7","auth_session_id":"abc","${key}":${deep}}`) as Record<string, unknown>;
      expect(() => AuthSessionStateV2.fromJson(stored)).toThrow(TypeError);
    }
  });
});

describe('AuthSessionStateV2.fromServerPayload', () => {
  it('lays the nested session over the payload', () => {
    // Both levels name a session id, and the nested 'abc' wins over the outer 'old'.
    // chat_permission is missing from the nested part, so it is still read from the outer payload,
    // where 'yes' outweighs the false passed as the last argument.
    const built = AuthSessionStateV2.fromServerPayload(
      { session: { sid: 'abc', sv: '3' }, sid: 'old', chat_permission: 'yes' },
      undefined,
      '7',
      false,
    );
    expect(built).toMatchObject({ authSessionId: 'abc', sessionGeneration: 3, chatPermission: true, userId: '7' });
  });

  it('falls back to the same user’s record and ignores another user’s', () => {
    const stored = record({ sessionGeneration: 2, permissionVersion: 9, chatBindingId: 'cb', bindingLeaseExpiresAt: 50 });
    expect(AuthSessionStateV2.fromServerPayload({}, stored, '7', false)).toMatchObject({
      authSessionId: 'abc',
      sessionGeneration: 2,
      permissionVersion: 9,
      chatBindingId: 'cb',
      controlBindingId: '',
      bindingLeaseExpiresAt: 50,
      // The caller's judgement, not the stored one.
      chatPermission: false,
    });
    // Another user's record lends nothing, so an empty payload leaves no session id and there is
    // no record to build.
    expect(AuthSessionStateV2.fromServerPayload({}, record({ userId: '8' }), '7', true)).toBeUndefined();
    // With its own session id the payload is enough, but generation 5 of user 8 must not carry
    // over, so it starts at 0.
    expect(AuthSessionStateV2.fromServerPayload({ session_id: 'new' }, record({ userId: '8', sessionGeneration: 5 }), '7', true))
      .toMatchObject({ authSessionId: 'new', sessionGeneration: 0, chatBindingId: '' });
  });

  // Revocation belongs to the session id. A reply for 'abc', or one naming no session, keeps 900,
  // so a late reply cannot revive a revoked session. The id 'next' starts unrevoked unless the
  // payload brings its own time, as '1200' does.
  it.each([
    ['a late reply of the revoked session', { auth_session_id: 'abc' }, 900],
    ['a reply naming no session', {}, 900],
    ['a new session', { auth_session_id: 'next' }, undefined],
    ['the server’s own revoked_at', { auth_session_id: 'next', revoked_at: '1200' }, 1200],
  ])('keeps or resets revokedAt for %s', (_case, payload, expected) => {
    const revoked = record({ revokedAt: 900 });
    expect(AuthSessionStateV2.fromServerPayload(payload, revoked, '7', true)?.revokedAt).toBe(expected);
  });
});

describe('AuthSessionStateV2.validateChatPayload', () => {
  const good = { recipient_user_id: '7', sid: 'abc', generation: 2, chat_binding_id: 'cb' };
  const stored = record({ sessionGeneration: 2, chatBindingId: 'cb', permissionVersion: 4 });

  // A value the record holds must be matched, so leaving out the generation or chat binding is
  // refused just like a wrong one. A permission version is compared only when the payload sends
  // it. The row with an empty payload expects 'permission' rather than 'sid', so the permission
  // check must come before the session check.
  it.each([
    ['a matching payload', stored, good, true, undefined],
    ['a revoked record', stored.markRevoked(new FakeClock(5000)), good, false, 'permission'],
    ['no chat permission', record({ chatPermission: false }), {}, false, 'permission'],
    ['no recipient', stored, { ...good, recipient_user_id: '' }, false, 'permission'],
    ['another recipient', stored, { ...good, recipient_user_id: '8' }, false, 'permission'],
    ['no session id', stored, { ...good, sid: undefined }, false, 'sid'],
    ['another session id', stored, { ...good, sid: 'zzz' }, false, 'sid'],
    ['no generation while the record has one', stored, { ...good, generation: undefined }, false, 'generation'],
    ['generation 2 against a record of generation 0', record(), { recipient_user_id: '7', sid: 'abc', sv: 2 }, false, 'generation'],
    ['another permission version', stored, { ...good, permission_version: 5 }, false, 'permission'],
    ['the same permission version', stored, { ...good, permissionVersion: '4' }, true, undefined],
    ['no chat binding while the record has one', stored, { ...good, chat_binding_id: '' }, false, 'binding'],
    ['no chat binding while the record’s is empty text', record({ chatBindingId: '' }), { recipient_user_id: '7', sid: 'abc' }, true, undefined],
    ['a payload lease that has run out', stored, { ...good, lease_expires_at: 1000 }, false, 'lease'],
    ['the short lease key read first', stored, { ...good, lease_expires_at: 5000, binding_lease_expires_at: 10 }, true, undefined],
  ])('%s', (_case, state, payload, accepted, reason) => {
    // The current second is 1000, so a payload lease of 1000 has already run out. In the last row
    // 5000 is used and the expired 10 under the longer key is ignored.
    const verdict = state.validateChatPayload(payload, 1000);
    expect([verdict.accepted, verdict.reason]).toEqual([accepted, reason]);
  });

  // The end of the lease is exclusive: second 999 is still covered, second 1000 is not.
  it('rejects once the stored lease is reached, not before', () => {
    const leased = record({ bindingLeaseExpiresAt: 1000 });
    const payload = { recipient_user_id: '7', sid: 'abc' };
    expect(leased.validateChatPayload(payload, 1000).reason).toBe('lease');
    expect(leased.validateChatPayload(payload, 999).accepted).toBe(true);
  });
});

describe('AuthSessionStateV2 control payloads', () => {
  const stored = record({ sessionGeneration: 2, controlBindingId: 'ctl' });
  const full = { recipient_user_id: '7', sid: 'abc', generation: 2, control_binding_id: 'ctl' };

  // The last two columns are the strict and the WebSocket verdict. The strict check needs the
  // recipient, session, generation and control binding to be present and equal. The WebSocket
  // check refuses only a value that is present and different, so an action alone passes.
  // Generation 0 and empty text count as absent, which is why those rows split the two.
  it.each([
    ['a full matching payload', full, true, true],
    ['an action alone', { action: 'SESSION_REPLACED' }, false, true],
    ['no session id', { ...full, sid: '' }, false, true],
    ['no generation', { ...full, generation: 0 }, false, true],
    ['no control binding', { ...full, control_binding_id: '' }, false, true],
    ['another user', { ...full, recipient_user_id: '8' }, false, false],
    ['another session', { ...full, sid: 'x' }, false, false],
    ['another generation', { ...full, generation: 3 }, false, false],
    ['another binding', { ...full, control_binding_id: 'other' }, false, false],
    ['the camel-case keys', { recipientUserId: '7', authSessionId: 'abc', sessionGeneration: 2, controlBindingId: 'ctl' }, true, true],
  ])('%s', (_case, payload, strict, lenient) => {
    expect(stored.acceptsControlPayload(payload)).toBe(strict);
    expect(stored.acceptsWebSocketControlPayload(payload)).toBe(lenient);
  });

  it('rejects everything once revoked', () => {
    // The unrevoked record accepts these same payloads in the table above, so revocation alone
    // causes both refusals.
    const revoked = stored.markRevoked(new FakeClock(5000));
    expect(revoked.acceptsControlPayload(full)).toBe(false);
    expect(revoked.acceptsWebSocketControlPayload({ action: 'SESSION_REPLACED' })).toBe(false);
  });
});
