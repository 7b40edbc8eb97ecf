/*
 * Holds secrets in a Map that tests can inspect, and runs the key check before each read, write or
 * delete, so a refused key rejects the call and leaves the Map untouched.
 */
import type { SecureStore } from '../platform/secure_store/SecureStore';
import { checkSecureKey } from '../platform/secure_store/secure_key';

/** A secure store in a Map, for tests; `values` shows what is stored. */
export class MemorySecureStore implements SecureStore {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    checkSecureKey(key);
    // Only an absent key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureKey(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    checkSecureKey(key);
    this.values.delete(key);
  }
}
