/** Digests of files of the app's file system. */
export interface FileDigest {
  /** False where this platform cannot hash files yet; `sha256Hex` then fails. */
  readonly isAvailable: boolean;
  /** The file's SHA-256 as 64 lower-case hex digits. */
  sha256Hex(path: string): Promise<string>;
}
