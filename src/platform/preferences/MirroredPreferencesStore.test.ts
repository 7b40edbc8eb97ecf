/*
 * Exercises the mirrored store against backends that delay, reject or hold back their operations,
 * which makes the order of mirror changes and backend operations visible. The store's getters show
 * the mirror, while `backend.entries` shows the JSON text that landed. A change reaches the mirror
 * synchronously and the backend later, so tests of the stored text await the returned promises
 * first, and tests of the overlap deliberately do not.
 */
import { MemoryPreferencesBackend } from '../../testing/MemoryPreferencesBackend';
import { MirroredPreferencesStore } from './MirroredPreferencesStore';
import type { PreferencesStore, PreferenceValue } from './PreferencesStore';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import { delay } from '../../utils/delay';

/** Each write waits longer the earlier it was issued, so an unordered store would land them backwards. */
class SlowFirstBackend extends MemoryPreferencesBackend {
  private _calls = 0;
  /**
   * All three operations share the counter, so the first three calls wait 20, 10 and 0 ms;
   * `Math.max` holds later ones at 0 instead of going negative.
   */
  private _pause(): Promise<void> {
    this._calls += 1;
    return delay(Math.max(0, 30 - this._calls * 10));
  }
  override async setItem(key: string, value: string): Promise<void> {
    await this._pause();
    return super.setItem(key, value);
  }
  override async removeItem(key: string): Promise<void> {
    await this._pause();
    return super.removeItem(key);
  }
  override async clear(): Promise<void> {
    await this._pause();
    return super.clear();
  }
}

/**
 * Only the writes reject; `getAllEntries` is inherited, so a store on this backend still loads its
 * seed values.
 */
class FailingWritesBackend extends MemoryPreferencesBackend {
  override async setItem(): Promise<void> {
    throw new Error('disk full');
  }
  override async removeItem(): Promise<void> {
    throw new Error('disk full');
  }
  override async clear(): Promise<void> {
    throw new Error('disk full');
  }
}

/** getAllEntries waits for the test to release it. */
class GatedLoadBackend extends MemoryPreferencesBackend {
  loads = 0;
  release!: () => void;
  /**
   * The executor runs while the instance is being built, so `release` is ready at once. Keep this
   * field after `release`: under define semantics for class fields, a later `release` declaration
   * would reset it to undefined.
   */
  private readonly _gate = new Promise<void>((resolve) => (this.release = resolve));
  override async getAllEntries(): Promise<[string, string][]> {
    this.loads += 1;
    await this._gate;
    return super.getAllEntries();
  }
}

describe('MirroredPreferencesStore typed reads', () => {
  type Reads = [string | undefined, boolean | undefined, number | undefined, number | undefined, string[] | undefined];
  const read = (store: PreferencesStore): Reads => [
    store.getString('k'),
    store.getBool('k'),
    store.getInt('k'),
    store.getDouble('k'),
    store.getStringList('k'),
  ];

  // Each row lists the expected answers in the order of `read`. A whole number answers both number
  // getters (42 gives 42 and 42), while 2.5 answers only `getDouble`.
  it.each<[string, PreferenceValue, Reads]>([
    ['a string', 'abc', ['abc', undefined, undefined, undefined, undefined]],
    ['a string of digits', '12', ['12', undefined, undefined, undefined, undefined]],
    ['true', true, [undefined, true, undefined, undefined, undefined]],
    ['false', false, [undefined, false, undefined, undefined, undefined]],
    ['a whole number', 42, [undefined, undefined, 42, 42, undefined]],
    ['zero', 0, [undefined, undefined, 0, 0, undefined]],
    ['a fraction', 2.5, [undefined, undefined, undefined, 2.5, undefined]],
    ['a list', ['a', '中文'], [undefined, undefined, undefined, undefined, ['a', '中文']]],
    ['an empty list', [], [undefined, undefined, undefined, undefined, []]],
  ])('%s gives only the getters of its type, after a reload too', async (_label, value, expected) => {
    const backend = new MemoryPreferencesBackend({ k: value });
    const store = new MirroredPreferencesStore(backend);
    await store.load();
    expect(read(store)).toEqual(expected);

    // Written by one store, read by the next start's store.
    const next = new MemoryPreferencesBackend();
    const copy = new MirroredPreferencesStore(next);
    await copy.load();
    // Numbers go through `setDouble` because `setInt` would reject 2.5. Nothing is lost for 42:
    // both setters store the text `42`, and `getInt` judges the value, not the setter used.
    if (typeof value === 'string') await copy.setString('k', value);
    else if (typeof value === 'boolean') await copy.setBool('k', value);
    else if (typeof value === 'number') await copy.setDouble('k', value);
    else await copy.setStringList('k', value);
    const restarted = new MirroredPreferencesStore(next);
    await restarted.load();
    expect(read(restarted)).toEqual(expected);
  });

  it('stores each value as its JSON text', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = new MirroredPreferencesStore(backend);
    await store.load();
    // The setters resolve only after their backend write, so waiting for all five is what makes
    // `entries` complete below.
    await Promise.all([
      store.setString('s', '标题 "x"'),
      store.setBool('b', true),
      store.setInt('i', 7),
      store.setDouble('d', 0.5),
      store.setStringList('l', ['a', 'b']),
    ]);
    expect(Object.fromEntries(backend.entries)).toEqual({
      s: '"标题 \\"x\\""',
      b: 'true',
      i: '7',
      d: '0.5',
      l: '["a","b"]',
    });
  });

  it('drops stored texts it could not have written', async () => {
    const backend = new MemoryPreferencesBackend({ good: 'yes' });
    // `plain text` makes `JSON.parse` throw; the other four parse, but to a type outside
    // `PreferenceValue`, as with `["a",1]`, where one item fails the string check. Either way
    // `decodeValue` gives undefined and the load skips the key.
    for (const [key, text] of [
      ['notJson', 'plain text'],
      ['object', '{"a":1}'],
      ['null', 'null'],
      ['numbers', '[1,2]'],
      ['mixed', '["a",1]'],
    ]) {
      backend.entries.set(key, text);
    }
    const store = new MirroredPreferencesStore(backend);
    await store.load();
    expect(store.getKeys()).toEqual(['good']);
  });

  it('hands out copies of lists, and keeps its own copy of a list it was given', async () => {
    const store = await loadedMemoryPreferencesStore({ list: ['a'] });
    store.getStringList('list')?.push('x');
    (store.get('list') as string[]).push('y');
    const given = ['b'];
    // Not awaited: the copy must be taken during the call itself, before `given` changes on the
    // next line.
    void store.setStringList('given', given);
    given.push('z');
    expect(store.getStringList('list')).toEqual(['a']);
    expect(store.getStringList('given')).toEqual(['b']);
  });

  it.each<[string, (store: PreferencesStore) => Promise<boolean>]>([
    ['setInt with a fraction', (store) => store.setInt('k', 1.5)],
    ['setInt with NaN', (store) => store.setInt('k', NaN)],
    ['setDouble with NaN', (store) => store.setDouble('k', NaN)],
    ['setDouble with Infinity', (store) => store.setDouble('k', Infinity)],
  ])('rejects %s and keeps the old value', async (_label, write) => {
    // The range checks come before `_set`, so neither the mirror nor the backend queue is touched.
    // The error arrives as a rejected promise, not a synchronous throw.
    const store = await loadedMemoryPreferencesStore({ k: 3 });
    await expect(write(store)).rejects.toThrow(RangeError);
    expect(store.getInt('k')).toBe(3);
  });
});

describe('MirroredPreferencesStore load', () => {
  it('reads nothing before the load and everything after it', async () => {
    const store = new MirroredPreferencesStore(new MemoryPreferencesBackend({ a: 'x', b: 1 }));
    expect([store.isLoaded, store.get('a'), store.containsKey('a'), store.getKeys()]).toEqual([
      false,
      undefined,
      false,
      [],
    ]);
    await store.load();
    expect([store.isLoaded, store.get('a'), store.containsKey('b'), store.getKeys()]).toEqual([
      true,
      'x',
      true,
      ['a', 'b'],
    ]);
  });

  it('shares one backend read between concurrent callers and reuses it later', async () => {
    const backend = new GatedLoadBackend({ a: 'x' });
    const store = new MirroredPreferencesStore(backend);
    // The first call sets `_loading` synchronously and the next two get that same promise; the
    // call after they settle returns early on `_loaded`.
    const loads = [store.load(), store.load(), store.load()];
    backend.release();
    await Promise.all(loads);
    await store.load();
    expect(backend.loads).toBe(1);
  });

  it('lets a failed load be tried again', async () => {
    const backend = new MemoryPreferencesBackend({ a: 'x' });
    const store = new MirroredPreferencesStore(backend);
    // Only the first call rejects; the second reaches the real method. The retry works because the
    // failed load clears `_loading` and leaves `_loaded` false.
    const getAll = jest
      .spyOn(backend, 'getAllEntries')
      .mockRejectedValueOnce(new Error('storage unavailable'));
    await expect(store.load()).rejects.toThrow('storage unavailable');
    expect(store.isLoaded).toBe(false);
    await store.load();
    expect([store.isLoaded, store.getString('a'), getAll.mock.calls.length]).toEqual([true, 'x', 2]);
  });

  it.each<[string, (store: PreferencesStore) => void, Record<string, PreferenceValue>]>([
    ['a write', (store) => void store.setString('a', 'new'), { a: 'new', b: 'old b' }],
    ['a removal', (store) => void store.remove('a'), { b: 'old b' }],
    ['a clear', (store) => void store.clear(), {}],
    [
      'a clear then a write',
      (store) => {
        // The clear makes the load discard the whole snapshot, not just named keys, so the write
        // that follows is all the mirror ends up with.
        void store.clear();
        void store.setString('c', 'c');
      },
      { c: 'c' },
    ],
  ])('does not let the stored snapshot undo %s made while loading', async (_label, change, expected) => {
    const backend = new GatedLoadBackend({ a: 'old a', b: 'old b' });
    const store = new MirroredPreferencesStore(backend);
    const loading = store.load();
    // `load` has already started its tracking set, so the change is recorded, and its backend
    // write queues behind the held read. The snapshot therefore still carries `old a`, which
    // `_load` must skip.
    change(store);
    backend.release();
    await loading;
    const mirror = Object.fromEntries(store.getKeys().map((key) => [key, store.get(key)]));
    expect(mirror).toEqual(expected);
  });

  it('keeps writes made before the load', async () => {
    const backend = new MemoryPreferencesBackend({ a: 'old' });
    const store = new MirroredPreferencesStore(backend);
    // Nothing is tracked before `load`, so here the queue does the work: the read runs after this
    // write and the snapshot already has `early`.
    void store.setString('a', 'early');
    await store.load();
    expect(store.getString('a')).toBe('early');
  });
});

describe('MirroredPreferencesStore writes', () => {
  it('shows a write at once, before the backend has it', async () => {
    const backend = new SlowFirstBackend();
    const store = new MirroredPreferencesStore(backend);
    await store.load();
    const write = store.setString('a', 'x');
    // The mirror changed inside the call, while the backend write waits for a later microtask and
    // then its 20 ms pause.
    expect([store.getString('a'), backend.entries.has('a')]).toEqual(['x', false]);
    await expect(write).resolves.toBe(true);
    expect(backend.entries.get('a')).toBe('"x"');
  });

  it.each<[string, (store: PreferencesStore) => Promise<boolean>[], Record<string, string>]>([
    [
      'three writes of one key',
      (store) => [store.setInt('a', 1), store.setInt('a', 2), store.setInt('a', 3)],
      { a: '3' },
    ],
    ['a write then a removal', (store) => [store.setInt('a', 1), store.remove('a')], {}],
    ['a removal then a write', (store) => [store.remove('a'), store.setInt('a', 2)], { a: '2' }],
    [
      'a clear then a write',
      (store) => [store.setInt('b', 1), store.clear(), store.setInt('a', 2)],
      { a: '2' },
    ],
  ])('lands %s on the backend in call order', async (_label, writes, expected) => {
    // Without the queue, the waits of 20, 10 and 0 ms would reverse the landings: three writes
    // would end on `1`, and the clear row would end with only `b`.
    const backend = new SlowFirstBackend();
    const store = new MirroredPreferencesStore(backend);
    await store.load();
    const results = await Promise.all(writes(store));
    expect(results.every((ok) => ok)).toBe(true);
    expect(Object.fromEntries(backend.entries)).toEqual(expected);
  });

  it.each<[string, (store: PreferencesStore) => Promise<boolean>, Record<string, PreferenceValue | undefined>]>([
    ['a write', (store) => store.setString('a', 'new'), { a: 'new', b: 'b' }],
    ['a removal', (store) => store.remove('a'), { a: undefined, b: 'b' }],
    ['a clear', (store) => store.clear(), { a: undefined, b: undefined }],
  ])('reports a failed backend write of %s as false, keeping the mirror as written', async (_label, write, expected) => {
    const store = new MirroredPreferencesStore(new FailingWritesBackend({ a: 'old', b: 'b' }));
    await store.load();
    // `_writeThrough` maps the rejection to false and leaves the mirror alone, so after the write
    // row `a` reads `new` although the backend never took it.
    await expect(write(store)).resolves.toBe(false);
    expect({ a: store.get('a'), b: store.get('b') }).toEqual(expected);
    // The failure does not block later writes.
    await expect(store.setString('c', 'c')).resolves.toBe(false);
  });
});
