import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesBackend } from './PreferencesBackend';

/** The part of AsyncStorage this backend uses. */
export interface AsyncKeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export const PREFERENCES_KEY_PREFIX = 'bw_pref.';

/**
 * Preferences in AsyncStorage under a key prefix. On the web AsyncStorage is localStorage, shared
 * with the secure store and any library: the prefix keeps their keys out of the preferences and
 * keeps `clear` from wiping them.
 */
export class AsyncStoragePreferencesBackend implements PreferencesBackend {
  constructor(
    private readonly _storage: AsyncKeyValueStorage = AsyncStorage,
    private readonly _prefix = PREFERENCES_KEY_PREFIX,
  ) {}

  async getAllEntries(): Promise<[string, string][]> {
    const keys = await this._ownKeys();
    if (keys.length === 0) return [];
    const pairs = await this._storage.multiGet(keys);
    const entries: [string, string][] = [];
    for (const [storedKey, value] of pairs) {
      if (value !== null) entries.push([storedKey.slice(this._prefix.length), value]);
    }
    return entries;
  }

  setItem(key: string, value: string): Promise<void> {
    return this._storage.setItem(this._prefix + key, value);
  }

  removeItem(key: string): Promise<void> {
    return this._storage.removeItem(this._prefix + key);
  }

  async clear(): Promise<void> {
    const keys = await this._ownKeys();
    if (keys.length > 0) await this._storage.multiRemove(keys);
  }

  private async _ownKeys(): Promise<string[]> {
    const keys = await this._storage.getAllKeys();
    return keys.filter((key) => key.startsWith(this._prefix));
  }
}
