import { MemoryPreferencesBackend } from './MemoryPreferencesBackend';
import { MirroredPreferencesStore } from '../platform/preferences/MirroredPreferencesStore';
import type { PreferenceValue } from '../platform/preferences/PreferencesStore';

/** A loaded store over an in-memory backend holding `initial`, for tests of the store's users. */
export async function loadedMemoryPreferencesStore(
  initial: Record<string, PreferenceValue> = {},
): Promise<MirroredPreferencesStore> {
  const store = new MirroredPreferencesStore(new MemoryPreferencesBackend(initial));
  await store.load();
  return store;
}
