/*
 * Keeps preferences as text in a Map that tests can read directly. Values given to the constructor
 * are encoded as JSON, whereas `setItem` stores its text unchanged, so its callers must encode
 * first.
 */
import type { PreferencesBackend } from '../platform/preferences/PreferencesBackend';
import type { PreferenceValue } from '../platform/preferences/PreferencesStore';

/** A backend in a Map, for tests: `entries` holds the stored texts as the device would. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      // A string gains quotes here: `x` is stored as `"x"`, and `true` as `true`.
      this.entries.set(key, JSON.stringify(value));
    }
  }

  async getAllEntries(): Promise<[string, string][]> {
    // Copies the pairs, so later changes to the Map do not alter a returned list.
    return [...this.entries];
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
