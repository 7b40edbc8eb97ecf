/** The device storage under a preferences store: text values by key, all of them async. */
export interface PreferencesBackend {
  getAllEntries(): Promise<[string, string][]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every entry of this backend (and only those). */
  clear(): Promise<void>;
}
