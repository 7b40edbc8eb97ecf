/*
 * Checks how acceptance of the chat community rules is recorded, looked up and cleared per user.
 * Each test builds a service over a preferences store in memory, seeded with the entries it needs,
 * and then looks at the service's answers or directly at the keys left in the backend. No state
 * passes between tests, as each has its own backend.
 */
import { MemoryPreferencesBackend } from '../../testing/MemoryPreferencesBackend';
import { MirroredPreferencesStore } from '../../platform/preferences/MirroredPreferencesStore';
import type { PreferenceValue } from '../../platform/preferences/PreferencesStore';
import { CHAT_UGC_TERMS_VERSION, ChatUgcTermsService } from './ChatUgcTermsService';

// The default store's module needs the native storage module, even though these tests pass their own.
function serviceOver(initial: Record<string, PreferenceValue> = {}) {
  const backend = new MemoryPreferencesBackend(initial);
  // Not loaded: the service loads the store itself before reading.
  const store = new MirroredPreferencesStore(backend);
  // The backend is handed out as well, so tests can see what was really written and not only what
  // the service reports.
  return { backend, store, service: new ChatUgcTermsService(store) };
}

describe('ChatUgcTermsService', () => {
  it('uses the trimmed id in the key', () => {
    expect(ChatUgcTermsService.cacheKeyForUser('  42 ')).toBe('mobile_chat_ugc_terms_accepted_42');
  });

  // The id is trimmed but the stored version is not: a leading blank, another version or a value
  // that is no text all count as not accepted. In the last row the blank id would lead to the bare
  // prefix, and the current version stored there still must not count.
  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['42', { mobile_chat_ugc_terms_accepted_42: CHAT_UGC_TERMS_VERSION }, true],
    [' 42\t', { mobile_chat_ugc_terms_accepted_42: CHAT_UGC_TERMS_VERSION }, true],
    ['42', { mobile_chat_ugc_terms_accepted_42: 'mobile-chat-community-contact-2025-01' }, false],
    ['42', { mobile_chat_ugc_terms_accepted_42: ` ${CHAT_UGC_TERMS_VERSION}` }, false],
    ['42', { mobile_chat_ugc_terms_accepted_42: true }, false],
    ['42', { mobile_chat_ugc_terms_accepted_7: CHAT_UGC_TERMS_VERSION }, false],
    ['42', { ios_chat_ugc_terms_accepted_42: CHAT_UGC_TERMS_VERSION }, false],
    ['   ', { mobile_chat_ugc_terms_accepted_: CHAT_UGC_TERMS_VERSION }, false],
  ])('user %p with %p has accepted: %p', async (userId, stored, expected) => {
    await expect(serviceOver(stored).service.hasAcceptedForUser(userId)).resolves.toBe(expected);
  });

  it('records the current version per user, and ids with blanks share the record', async () => {
    const { service, backend, store } = serviceOver();
    await service.acceptForUser(' 42 ');
    // The backend holds values as JSON text, so the version is expected in quotes.
    expect(backend.entries.get('mobile_chat_ugc_terms_accepted_42')).toBe(JSON.stringify(CHAT_UGC_TERMS_VERSION));
    await expect(service.hasAcceptedForUser('42')).resolves.toBe(true);
    await expect(service.hasAcceptedForUser('43')).resolves.toBe(false);
    // A new service object over the same store sees it: the state is all in the store.
    await expect(new ChatUgcTermsService(store).hasAcceptedForUser('42')).resolves.toBe(true);
  });

  it('stores nothing for a blank id', async () => {
    const { service, backend } = serviceOver();
    await service.acceptForUser('  ');
    expect(backend.entries.size).toBe(0);
  });

  // Only the start of the key counts, so the bare prefix passes while the same text after 'x_'
  // does not.
  it.each<[string, boolean]>([
    ['mobile_chat_ugc_terms_accepted_1', true],
    ['ios_chat_ugc_terms_accepted_1', true],
    ['mobile_chat_ugc_terms_accepted_', true],
    ['x_mobile_chat_ugc_terms_accepted_1', false],
    ['mobile_chat_blocked_users_1', false],
  ])('isTermsCacheKey(%p) is %p', (key, expected) => {
    expect(ChatUgcTermsService.isTermsCacheKey(key)).toBe(expected);
  });

  it('clears every acceptance, the older edition\'s too, and keeps other keys', async () => {
    // The key starting with 'user_' contains the prefix further in, which would catch a clearing
    // that searched the whole key.
    const { service, backend } = serviceOver({
      mobile_chat_ugc_terms_accepted_1: CHAT_UGC_TERMS_VERSION,
      mobile_chat_ugc_terms_accepted_2: CHAT_UGC_TERMS_VERSION,
      ios_chat_ugc_terms_accepted_1: 'old',
      user_mobile_chat_ugc_terms_accepted_1: 'kept',
      user_data: '{}',
    });
    await service.clearAcceptedCache();
    expect([...backend.entries.keys()].sort()).toEqual(['user_data', 'user_mobile_chat_ugc_terms_accepted_1']);
    await expect(service.hasAcceptedForUser('1')).resolves.toBe(false);
  });
});
