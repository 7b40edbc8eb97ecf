/*
 * Creates one ExpoSecureRandom on the first call and returns that same instance afterwards.
 */
import { ExpoSecureRandom } from './ExpoSecureRandom';
import type { SecureRandom } from './SecureRandom';

let instance: SecureRandom | undefined;

export function defaultSecureRandom(): SecureRandom {
  instance ??= new ExpoSecureRandom();
  return instance;
}
