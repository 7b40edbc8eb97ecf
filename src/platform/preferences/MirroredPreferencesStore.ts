import type { PreferencesBackend } from './PreferencesBackend';
import type { PreferencesStore, PreferenceValue } from './PreferencesStore';

/**
 * Preferences kept in a Map so reads are synchronous; writes change the Map at once and go to the
 * backend after, one at a time in call order. Before `load` settles the mirror holds only what
 * was written since start, so reads of stored keys give undefined rather than throwing.
 */
export class MirroredPreferencesStore implements PreferencesStore {
  private readonly _mirror = new Map<string, PreferenceValue>();
  private _loaded = false;
  private _loading: Promise<void> | undefined;
  /** Keys written or removed while a load is running; the load must not overwrite them. */
  private _touchedWhileLoading: Set<string> | undefined;
  private _clearedWhileLoading = false;
  private _backendTail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _backend: PreferencesBackend) {}

  get isLoaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    if (!this._loading) {
      this._loading = this._load().finally(() => {
        this._loading = undefined;
      });
    }
    return this._loading;
  }

  getKeys(): string[] {
    return [...this._mirror.keys()];
  }

  containsKey(key: string): boolean {
    return this._mirror.has(key);
  }

  get(key: string): PreferenceValue | undefined {
    const value = this._mirror.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  getString(key: string): string | undefined {
    const value = this._mirror.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._mirror.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this._mirror.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this._mirror.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this._mirror.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`setInt needs a whole number, got ${value}`));
    }
    return this._set(key, value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    // JSON has no NaN or Infinity: the value would come back as something else after a restart.
    if (!Number.isFinite(value)) {
      return Promise.reject(new RangeError(`setDouble needs a finite number, got ${value}`));
    }
    return this._set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this._set(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    this._mirror.delete(key);
    this._touchedWhileLoading?.add(key);
    return this._writeThrough(() => this._backend.removeItem(key));
  }

  clear(): Promise<boolean> {
    this._mirror.clear();
    if (this._touchedWhileLoading) {
      this._clearedWhileLoading = true;
      this._touchedWhileLoading.clear();
    }
    return this._writeThrough(() => this._backend.clear());
  }

  private _set(key: string, value: PreferenceValue): Promise<boolean> {
    this._mirror.set(key, value);
    this._touchedWhileLoading?.add(key);
    const text = JSON.stringify(value);
    return this._writeThrough(() => this._backend.setItem(key, text));
  }

  private async _load(): Promise<void> {
    this._touchedWhileLoading = new Set();
    this._clearedWhileLoading = false;
    try {
      // Queued behind earlier writes, so the snapshot already holds them.
      const entries = await this._enqueue(() => this._backend.getAllEntries());
      if (!this._clearedWhileLoading) {
        for (const [key, text] of entries) {
          if (this._touchedWhileLoading.has(key)) continue;
          const value = decodeValue(text);
          if (value !== undefined) this._mirror.set(key, value);
        }
      }
      this._loaded = true;
    } finally {
      this._touchedWhileLoading = undefined;
      this._clearedWhileLoading = false;
    }
  }

  private _writeThrough(write: () => Promise<void>): Promise<boolean> {
    return this._enqueue(write).then(
      () => true,
      () => false,
    );
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._backendTail.then(operation);
    this._backendTail = result.catch(() => undefined);
    return result;
  }
}

/** A stored text back to a value; anything this store would not have written is dropped. */
function decodeValue(text: string): PreferenceValue | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  return undefined;
}
