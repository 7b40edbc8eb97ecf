export interface FileStat {
  /** Size in bytes. */
  size: number;
  /** Last modification, epoch milliseconds. */
  modifiedAt: number;
}

/**
 * The app's own folders. Paths are absolute paths (or URIs on the device) as returned by
 * `documentsDirectory`, `temporaryDirectory` and `join`; callers never build them by hand.
 * Writes need the parent directory to exist (see `createDirectory`). Calls on one path settle
 * in the order they were made, even when the caller does not await each one.
 */
export interface FileSystem {
  readonly documentsDirectory: string;
  readonly temporaryDirectory: string;
  join(directory: string, name: string): string;
  /** The last path segment. */
  basename(path: string): string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; an existing one is kept. */
  createDirectory(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(directory: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content, creating it when missing. */
  writeText(path: string, text: string): Promise<void>;
  /** Adds text at the end, creating the file when missing. */
  appendText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Null when there is no file at the path (nothing, or a directory). */
  stat(path: string): Promise<FileStat | null>;
  /** Removes a file; a missing file is not an error, and a directory is left alone. */
  delete(path: string): Promise<void>;
}
