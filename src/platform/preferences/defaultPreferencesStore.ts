import { AsyncStoragePreferencesBackend } from './AsyncStoragePreferencesBackend';
import { MirroredPreferencesStore } from './MirroredPreferencesStore';
import type { PreferencesStore } from './PreferencesStore';

let instance: PreferencesStore | undefined;

/** The process-wide store; AsyncStorage serves Android and the browser alike. Not loaded yet. */
export function defaultPreferencesStore(): PreferencesStore {
  instance ??= new MirroredPreferencesStore(new AsyncStoragePreferencesBackend());
  return instance;
}
