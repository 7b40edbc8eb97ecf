/** A stored preference value: what the key-value preferences store keeps. */
export type PreferenceValue = string | number | boolean | string[];

/**
 * The key-value preferences store. `load` reads every key into memory once at start;
 * reads are then synchronous and every write goes to memory at once and to the device after.
 */
export interface PreferencesStore {
  /** Loads every stored key into the in-memory mirror; later calls reuse the first load. */
  load(): Promise<void>;
  readonly isLoaded: boolean;
  getKeys(): string[];
  containsKey(key: string): boolean;
  get(key: string): PreferenceValue | undefined;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** The value when it is a whole number. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}
