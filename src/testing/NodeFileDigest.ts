// For Jest only: node:crypto has no React Native form. Never import this from app code.
import { createHash } from 'node:crypto';

import type { FileDigest } from '../platform/digest/FileDigest';

export type BytesReader = (path: string) => Promise<Uint8Array>;

/** SHA-256 with Node's crypto over bytes read by the test's own reader. */
export class NodeFileDigest implements FileDigest {
  readonly isAvailable = true;

  constructor(private readonly _readBytes: BytesReader) {}

  async sha256Hex(path: string): Promise<string> {
    return createHash('sha256').update(await this._readBytes(path)).digest('hex');
  }
}
