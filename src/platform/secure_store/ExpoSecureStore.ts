/*
 * Checks the key before each call to expo-secure-store, so a malformed key never gets to the
 * native module; as the methods are async, it surfaces as a rejected promise, not a synchronous
 * throw.
 */
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './SecureStore';
import { checkSecureKey } from './secure_key';

/** The Android keystore through expo-secure-store. */
export class ExpoSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    checkSecureKey(key);
    return SecureStoreModule.getItemAsync(key);
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureKey(key);
    await SecureStoreModule.setItemAsync(key, value);
  }

  async delete(key: string): Promise<void> {
    checkSecureKey(key);
    await SecureStoreModule.deleteItemAsync(key);
  }
}
