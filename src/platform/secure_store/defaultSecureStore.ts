/*
 * Creates one ExpoSecureStore on the first call and returns that same instance afterwards.
 */
import { ExpoSecureStore } from './ExpoSecureStore';
import type { SecureStore } from './SecureStore';

let instance: SecureStore | undefined;

export function defaultSecureStore(): SecureStore {
  instance ??= new ExpoSecureStore();
  return instance;
}
