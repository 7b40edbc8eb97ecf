export interface FileStat {
  /** Size in bytes. */
  size: number;
  /** Last modification, epoch milliseconds. */
  modifiedAt: number;
}

/** A file written piece by piece, so a large body is never held whole. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Completes the file. */
  close(): Promise<void>;
  /** Gives the file up: nothing is left at its path. */
  abort(): Promise<void>;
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
  readBytes(path: string): Promise<Uint8Array>;
  /** A new file at the path, replacing one that is there, written through the returned writer. */
  openWriter(path: string): Promise<FileWriter>;
  /** Null when there is no file at the path (nothing, or a directory). */
  stat(path: string): Promise<FileStat | null>;
  /** Removes a file; a missing file is not an error, and a directory is left alone. */
  delete(path: string): Promise<void>;
}
