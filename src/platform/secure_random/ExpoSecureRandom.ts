import { getRandomValues } from 'expo-crypto';

import { noSecureSource } from './no_secure_source';
import type { SecureRandom } from './SecureRandom';

/** Android: Hermes has no WebCrypto, so the words come from the platform's native source. */
export class ExpoSecureRandom implements SecureRandom {
  words(count: number): Uint32Array {
    const words = new Uint32Array(count);
    try {
      getRandomValues(words);
    } catch {
      throw noSecureSource();
    }
    return words;
  }
}
