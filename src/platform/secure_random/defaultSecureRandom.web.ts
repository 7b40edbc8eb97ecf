/*
 * Creates one WebCryptoSecureRandom on the first call and returns that same instance afterwards.
 */
import type { SecureRandom } from './SecureRandom';
import { WebCryptoSecureRandom } from './WebCryptoSecureRandom';

let instance: SecureRandom | undefined;

export function defaultSecureRandom(): SecureRandom {
  instance ??= new WebCryptoSecureRandom();
  return instance;
}
