/*
 * Creates one LocalStorageSecureStore on the first call and returns that same instance afterwards.
 */
import { LocalStorageSecureStore } from './LocalStorageSecureStore';
import type { SecureStore } from './SecureStore';

let instance: SecureStore | undefined;

export function defaultSecureStore(): SecureStore {
  instance ??= new LocalStorageSecureStore();
  return instance;
}
