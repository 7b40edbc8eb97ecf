import type { FileDigest } from './FileDigest';

/**
 * Where no SHA-256 is at hand (the browser build, which
 * downloads no packages): a check that needs a digest fails closed.
 */
export class UnavailableFileDigest implements FileDigest {
  readonly isAvailable = false;

  async sha256Hex(): Promise<string> {
    throw new Error('此平台无法计算 SHA-256');
  }
}
