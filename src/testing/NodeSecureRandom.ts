// For Jest only: node:crypto has no React Native form. Never import this from app code.
import { randomFillSync } from 'node:crypto';

import type { SecureRandom } from '../platform/secure_random/SecureRandom';

/** Node's own secure source, for tests. */
export class NodeSecureRandom implements SecureRandom {
  words(count: number): Uint32Array {
    return randomFillSync(new Uint32Array(count));
  }
}
