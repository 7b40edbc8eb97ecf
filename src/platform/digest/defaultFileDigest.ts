/*
 * Creates the file digest on first use and shares it afterwards.
 */
import { ExpoFileDigest } from './ExpoFileDigest';
import type { FileDigest } from './FileDigest';

let instance: FileDigest | undefined;

export function defaultFileDigest(): FileDigest {
  instance ??= new ExpoFileDigest();
  return instance;
}
