import type { SecureStore } from './SecureStore';
import { checkSecureKey } from './secure_key';

/** The part of the Web Storage API this store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const SECURE_KEY_PREFIX = 'bw_secure.';

/**
 * The browser build's "secure" store: plain localStorage, readable by any script of the origin.
 * The browser build is for development and tests only; a shipped web app must not keep secrets here.
 */
export class LocalStorageSecureStore implements SecureStore {
  constructor(private readonly _storage: () => KeyValueStorage = () => window.localStorage) {}

  async read(key: string): Promise<string | null> {
    checkSecureKey(key);
    return this._storage().getItem(SECURE_KEY_PREFIX + key);
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureKey(key);
    this._storage().setItem(SECURE_KEY_PREFIX + key, value);
  }

  async delete(key: string): Promise<void> {
    checkSecureKey(key);
    this._storage().removeItem(SECURE_KEY_PREFIX + key);
  }
}
