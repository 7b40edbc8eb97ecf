import type { FileDigest } from './FileDigest';
import { UnavailableFileDigest } from './UnavailableFileDigest';

let instance: FileDigest | undefined;

/** The browser build downloads no packages, so nothing here needs a digest. */
export function defaultFileDigest(): FileDigest {
  instance ??= new UnavailableFileDigest();
  return instance;
}
