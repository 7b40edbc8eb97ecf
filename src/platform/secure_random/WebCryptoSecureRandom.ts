/*
 * Fills a fresh array with 32-bit words from WebCrypto, and throws when the platform offers no
 * getRandomValues function.
 */
import { noSecureSource } from './no_secure_source';
import type { SecureRandom } from './SecureRandom';

/** The browser's WebCrypto. */
export class WebCryptoSecureRandom implements SecureRandom {
  words(count: number): Uint32Array {
    const source = globalThis.crypto;
    if (typeof source?.getRandomValues !== 'function') throw noSecureSource();
    // WebCrypto refuses more than 65536 bytes in one call, so count can be at most 16384.
    return source.getRandomValues(new Uint32Array(count));
  }
}
