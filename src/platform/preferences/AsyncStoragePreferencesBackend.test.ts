/*
 * Runs the store and the AsyncStorage backend together over the library's own in-memory mock, so
 * prefixing, JSON encoding and the load path are checked as one chain. The raw storage is emptied
 * before each test because it is module state that would otherwise carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferencesBackend } from './AsyncStoragePreferencesBackend';
import { MirroredPreferencesStore } from './MirroredPreferencesStore';

// Jest hoists this call above the imports, so the factory has to fetch the mock with `require`.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('AsyncStoragePreferencesBackend', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps to its own prefix: others’ keys are neither loaded nor cleared', async () => {
    await AsyncStorage.setItem('bw_secure.token', 'secret');
    await AsyncStorage.setItem('bw_pref.theme', '"dark"');
    const store = new MirroredPreferencesStore(new AsyncStoragePreferencesBackend());
    await store.load();
    expect(store.getKeys()).toEqual(['theme']);

    await store.setInt('count', 2);
    expect(await AsyncStorage.getItem('bw_pref.count')).toBe('2');

    await store.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual(['bw_secure.token']);
  });

  it('round-trips values through a new store', async () => {
    const first = new MirroredPreferencesStore(new AsyncStoragePreferencesBackend());
    await first.load();
    await first.setStringList('tags', ['新闻', 'live']);
    await first.setBool('seen', true);
    await first.remove('seen');
    // A second store starts with an empty mirror, so what it reads must have come through storage.
    const second = new MirroredPreferencesStore(new AsyncStoragePreferencesBackend());
    await second.load();
    expect([second.getStringList('tags'), second.containsKey('seen')]).toEqual([['新闻', 'live'], false]);
  });
});
