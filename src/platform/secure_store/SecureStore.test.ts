/*
 * Holds the secure stores to one shared contract by running the same cases against each
 * implementation. The table of factories gives every case a new, empty store. Key checks also
 * cover the Expo store, and a last test looks at the raw entries behind the localStorage form.
 */
import { ExpoSecureStore } from './ExpoSecureStore';
import { LocalStorageSecureStore, type KeyValueStorage } from './LocalStorageSecureStore';
import { MemorySecureStore } from '../../testing/MemorySecureStore';
import type { SecureStore } from './SecureStore';

class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map yields undefined for a missing key where the storage interface promises null; ?? still
    // lets a stored empty string through.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

const stores: [string, () => SecureStore][] = [
  ['MemorySecureStore', () => new MemorySecureStore()],
  [
    'LocalStorageSecureStore',
    () => {
      // Created outside the inner function because the store asks for its storage on each call; a
      // map made inside would lose every write before the next read.
      const storage = new MapStorage();
      return new LocalStorageSecureStore(() => storage);
    },
  ],
];

describe.each(stores)('%s', (_name, makeStore) => {
  it('reads back what was written, null once deleted or never written', async () => {
    const store = makeStore();
    expect(await store.read('user.token')).toBeNull();
    await store.write('user.token', 'tok-1');
    await store.write('user.token', '令牌 2');
    // An empty value has to stay distinct from a missing one, which reads as null.
    await store.write('other_key-2', '');
    expect(await store.read('user.token')).toBe('令牌 2');
    expect(await store.read('other_key-2')).toBe('');
    await store.delete('user.token');
    // Deleting a key that was never written must resolve, not reject.
    await store.delete('never.written');
    expect(await store.read('user.token')).toBeNull();
    expect(await store.read('other_key-2')).toBe('');
  });
});

// The Expo store can join here because each rejection comes from the key check, ahead of the
// native call.
describe.each<[string, () => SecureStore]>([...stores, ['ExpoSecureStore', () => new ExpoSecureStore()]])(
  '%s keys',
  (_name, makeStore) => {
    it.each(['', 'with space', 'a/b', '中文', 'a:b'])('rejects the key %p on every call', async (key) => {
      const store = makeStore();
      await expect(store.write(key, 'v')).rejects.toThrow('Invalid secure store key');
      await expect(store.read(key)).rejects.toThrow('Invalid secure store key');
      await expect(store.delete(key)).rejects.toThrow('Invalid secure store key');
    });
  },
);

describe('LocalStorageSecureStore', () => {
  it('keeps its entries under its own prefix in the shared storage', async () => {
    const storage = new MapStorage();
    storage.setItem('token', 'someone else’s');
    const store = new LocalStorageSecureStore(() => storage);
    await store.write('token', 'mine');
    expect(Object.fromEntries(storage.map)).toEqual({ token: 'someone else’s', 'bw_secure.token': 'mine' });
    expect(await store.read('token')).toBe('mine');
  });
});
