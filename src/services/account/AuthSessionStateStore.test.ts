/*
 * Runs the session record store against a memory-backed preferences store and a fixed clock. The
 * read tests plant raw text under the key and check both the result and whether the key is still
 * there, since a bad record must be removed as well as read as undefined. The update tests go
 * through read, change and write, then read again to see what was stored.
 */
import { AuthSessionStateV2 } from '../../models/AuthSessionStateV2';
import { FakeClock } from '../../testing/FakeClock';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import type { MirroredPreferencesStore } from '../../platform/preferences/MirroredPreferencesStore';
import { captureLogs } from '../../testing/logCapture';
import { deepListText } from '../../testing/deep_json';
import { AUTH_SESSION_STATE_KEY, AuthSessionStateStore } from './AuthSessionStateStore';

/**
 * Milliseconds, while a record's revokedAt is in seconds: 1_700_000_000_000 here becomes
 * 1_700_000_000 in the markRevoked test.
 */
const CLOCK = new FakeClock(1_700_000_000_000);

/**
 * Without an argument the key is absent; a given text is planted as it stands, so it may be broken
 * JSON.
 */
async function storeWith(stored?: string): Promise<{ preferences: MirroredPreferencesStore; store: AuthSessionStateStore }> {
  const preferences = await loadedMemoryPreferencesStore(stored === undefined ? {} : { [AUTH_SESSION_STATE_KEY]: stored });
  return { preferences, store: new AuthSessionStateStore(preferences, CLOCK) };
}

const RECORD = new AuthSessionStateV2({ userId: '7', authSessionId: 'abc', sessionGeneration: 2, chatPermission: true });

describe('AuthSessionStateStore.read', () => {
  it('reads what write stored, from the preferences store every time', async () => {
    const { preferences, store } = await storeWith();
    await store.write(RECORD);
    expect(JSON.parse(preferences.getString(AUTH_SESSION_STATE_KEY)!)).toEqual(RECORD.toJson());
    // A second instance has nothing in memory from the write, so an equal record can only have
    // come from the preferences.
    expect(await new AuthSessionStateStore(preferences).read()).toEqual(RECORD);
  });

  // These parse as JSON but give no usable record, so they take the branch that discards without
  // going through the catch.
  it.each([
    ['an empty object', '{}'],
    ['an empty session id', '{"user_id": "7", "auth_session_id": ""}'],
    ['a list', '[1]'],
  ])('clears %s and reads none', async (_case, stored) => {
    const { preferences, store } = await storeWith(stored);
    expect(await store.read()).toBeUndefined();
    expect(preferences.containsKey(AUTH_SESSION_STATE_KEY)).toBe(false);
  });

  // The warning is logged in read's catch alone, so both texts have to make it throw, not merely
  // yield an incomplete record.
  it.each([
    ['text that is no JSON', '{'],
    ['a session id nested 10,000 levels deep', `{"user_id":"7","auth_session_id":${deepListText()}}`],
  ])('clears %s after a warning', async (_case, stored) => {
    const logs = captureLogs('AuthSessionStateStore');
    try {
      const { preferences, store } = await storeWith(stored);
      expect(await store.read()).toBeUndefined();
      expect(preferences.containsKey(AUTH_SESSION_STATE_KEY)).toBe(false);
      expect(logs.lines()).toEqual([expect.stringMatching(/^WARNING 读取 auth_session_state_v2 失败，清除损坏状态: /)]);
    } finally {
      // Stopped even when an expectation fails, so the capture doesn't run on into later tests.
      logs.stop();
    }
  });
});

describe('AuthSessionStateStore updates', () => {
  it('marks the stored record revoked, and does nothing without one', async () => {
    const { store } = await storeWith();
    expect(await store.markRevoked()).toBeUndefined();
    // Still nothing stored: markRevoked returned before its write instead of creating a record.
    expect(await store.read()).toBeUndefined();
    await store.write(RECORD);
    expect((await store.markRevoked())?.revokedAt).toBe(1_700_000_000);
    expect((await store.read())?.isRevoked).toBe(true);
  });

  it('updates the bindings, keeping the values not given', async () => {
    const { store } = await storeWith();
    expect(await store.updateBindings(100, 'cb', 'ctl')).toBeUndefined();
    await store.write(RECORD.copyWith({ controlBindingId: 'old-ctl' }));
    // An undefined argument means "keep": the control binding stays 'old-ctl' while the lease and
    // chat binding change.
    await store.updateBindings(100, 'cb', undefined);
    expect(await store.read()).toMatchObject({ bindingLeaseExpiresAt: 100, chatBindingId: 'cb', controlBindingId: 'old-ctl' });
  });

  it('writes a record built from a reply, and leaves another user’s record alone when the reply names no session', async () => {
    const { store } = await storeWith();
    expect(await store.writeFromServerPayload(true, { auth_session_id: 's1', session_generation: 1 }, '7')).toMatchObject({
      authSessionId: 's1',
    });
    // An empty reply names no session and the stored record belongs to user 7, so no record is
    // built for user 8 and the stored one comes back unwritten.
    const other = await store.writeFromServerPayload(true, {}, '8');
    expect(other?.userId).toBe('7');
    expect((await store.read())?.authSessionId).toBe('s1');
  });

  it('clear removes the key', async () => {
    const { preferences, store } = await storeWith(JSON.stringify(RECORD.toJson()));
    await store.clear();
    expect(preferences.containsKey(AUTH_SESSION_STATE_KEY)).toBe(false);
  });
});
