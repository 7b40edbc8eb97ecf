import { defaultPreferencesStore } from '../../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore';

export const CHAT_UGC_TERMS_VERSION = 'mobile-chat-community-contact-2026-05';
const ACCEPTED_KEY_PREFIX = 'mobile_chat_ugc_terms_accepted_';
// Written by an older edition; only ever removed.
const LEGACY_ACCEPTED_KEY_PREFIX = 'ios_chat_ugc_terms_accepted_';

/**
 * Which version of the chat community rules each user accepted on this device. Holds no state:
 * everything is in the preferences store, so callers make an instance where they need one.
 */
export class ChatUgcTermsService {
  constructor(private readonly _preferences: PreferencesStore = defaultPreferencesStore()) {}

  static cacheKeyForUser(userId: string): string {
    return ACCEPTED_KEY_PREFIX + userId.trim();
  }

  static isTermsCacheKey(key: string): boolean {
    return key.startsWith(ACCEPTED_KEY_PREFIX) || key.startsWith(LEGACY_ACCEPTED_KEY_PREFIX);
  }

  /** Removes every user's acceptance from the process-wide preferences store. */
  static clearAcceptedCache(): Promise<void> {
    return new ChatUgcTermsService().clearAcceptedCache();
  }

  /** True only when the user's stored version is the current one; never for a blank id. */
  async hasAcceptedForUser(userId: string): Promise<boolean> {
    if (userId.trim() === '') return false;
    await this._preferences.load();
    return this._preferences.getString(ChatUgcTermsService.cacheKeyForUser(userId)) === CHAT_UGC_TERMS_VERSION;
  }

  async acceptForUser(userId: string): Promise<void> {
    if (userId.trim() === '') return;
    await this._preferences.load();
    await this._preferences.setString(ChatUgcTermsService.cacheKeyForUser(userId), CHAT_UGC_TERMS_VERSION);
  }

  async clearAcceptedCache(): Promise<void> {
    await this._preferences.load();
    const keys = this._preferences.getKeys().filter((key) => ChatUgcTermsService.isTermsCacheKey(key));
    await Promise.all(keys.map((key) => this._preferences.remove(key)));
  }
}
