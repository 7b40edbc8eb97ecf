/*
 * Hashes a file after reading it whole into memory, so memory use grows with file size.
 */
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { File } from 'expo-file-system';

import type { FileDigest } from './FileDigest';

/** SHA-256 of a device file with the platform's crypto. */
export class ExpoFileDigest implements FileDigest {
  readonly isAvailable = true;

  async sha256Hex(path: string): Promise<string> {
    const bytes = await new File(path).bytes();
    const hash = new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, bytes));
    // Padding keeps the result at 64 digits: byte 10 becomes '0a', not 'a'.
    return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
