/*
 * Keeps files and directories in two tables keyed by normalized path. Operations that touch them
 * go through `_run`, which turns the path into a key, queues the work behind earlier calls on that
 * key and runs it a tick later. Failures therefore arrive as rejected promises, including those
 * for a malformed path. Bytes are copied on the way in and out, so callers do not share arrays
 * with the store. A writer from `openWriter` holds on to its own file record and sends its later
 * steps through the same queue.
 */
import { systemClock, type Clock } from '../utils/Clock';
import { KeyedSerialQueue } from '../platform/shared/KeyedSerialQueue';
import type { FileStat, FileSystem, FileWriter } from '../platform/file_system/FileSystem';
import { basenameOf, joinPath, pathSegments } from '../platform/file_system/slash_paths';

/**
 * A replace or an append stores a new record, while a writer changes its own record in place.
 * `abort` relies on this to tell its file from a later one at the same path.
 */
interface MemoryFile {
  bytes: Uint8Array;
  modifiedAt: number;
}

const ROOTS = ['documents', 'temporary'] as const;

/**
 * A file system in memory for tests, with the device's rules: writes need the parent directory,
 * files and directories do not share a path, and every call settles on a later tick.
 */
export class MemoryFileSystem implements FileSystem {
  readonly documentsDirectory = '/documents';
  readonly temporaryDirectory = '/temporary';

  /**
   * A key is in at most one of the two tables: `_checkWritable` refuses a directory's path for a
   * file, and `createDirectory` refuses a file's path.
   */
  private readonly _files = new Map<string, MemoryFile>();
  /**
   * Starts with both roots. Nothing removes a directory, so a file's parent stays present for as
   * long as the file does.
   */
  private readonly _directories = new Set<string>(ROOTS.map((root) => `/${root}`));
  private readonly _queue = new KeyedSerialQueue();

  constructor(private readonly _clock: Clock = systemClock) {}

  join(directory: string, name: string): string {
    return joinPath(directory, name);
  }

  basename(path: string): string {
    return basenameOf(path);
  }

  exists(path: string): Promise<boolean> {
    return this._run(path, (key) => this._files.has(key) || this._directories.has(key));
  }

  createDirectory(path: string): Promise<void> {
    return this._run(path, (key) => {
      const segments = key.split('/').slice(1);
      // Walks from the root down: `/documents/a/b` tries `/documents`, `/documents/a`, then
      // `/documents/a/b`. Existing directories are simply added again. If a file is in the way,
      // its ancestors already exist, so the failed call has added nothing new.
      for (let i = 1; i <= segments.length; i++) {
        const prefix = `/${segments.slice(0, i).join('/')}`;
        if (this._files.has(prefix)) throw new Error(`A file is in the way: ${prefix}`);
        this._directories.add(prefix);
      }
    });
  }

  list(directory: string): Promise<string[]> {
    return this._run(directory, (key) => {
      const names: string[] = [];
      for (const path of [...this._directories, ...this._files.keys()]) {
        // A direct child has its last slash right where the directory's key ends. For
        // `/documents/a` (12 characters), `/documents/a/b` matches at index 12, but
        // `/documents/a/b/deep.txt` has its last slash at 14. The prefix test rules out children
        // of other directories with equally long keys.
        if (path.lastIndexOf('/') === key.length && path.startsWith(`${key}/`)) {
          names.push(path.slice(key.length + 1));
        }
      }
      return names;
    });
  }

  readText(path: string): Promise<string> {
    return this._run(path, (key) => new TextDecoder().decode(this._file(key).bytes));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  appendText(path: string, text: string): Promise<void> {
    return this._run(path, async (key) => {
      this._checkWritable(key);
      // A missing file counts as empty, so the append creates it.
      const previous = this._files.get(key)?.bytes ?? new Uint8Array();
      // Read and write apart, as on a device: only the per-path queue keeps appends whole.
      await Promise.resolve();
      const added = new TextEncoder().encode(text);
      const bytes = new Uint8Array(previous.length + added.length);
      bytes.set(previous);
      bytes.set(added, previous.length);
      this._files.set(key, { bytes, modifiedAt: this._clock.now() });
    });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._run(path, (key) => {
      this._checkWritable(key);
      // The copy is made when the operation's turn comes, not at the call, so the caller must
      // leave the array unchanged until the promise settles.
      this._files.set(key, { bytes: bytes.slice(), modifiedAt: this._clock.now() });
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._run(path, (key) => this._file(key).bytes.slice());
  }

  /** Each piece lands in the file as it is written, as on a device. */
  openWriter(path: string): Promise<FileWriter> {
    return this._run(path, (key) => {
      this._checkWritable(key);
      const file: MemoryFile = { bytes: new Uint8Array(), modifiedAt: this._clock.now() };
      // The empty file takes the path at once, so the previous content is gone before the first
      // write.
      this._files.set(key, file);
      let open = true;
      // `open` is checked when the step's turn comes, not when it is called, so a write issued
      // just before `close` still lands even if nobody awaited it.
      const whileOpen = (operation: () => void) =>
        this._run(path, () => {
          if (!open) throw new Error(`Writer is closed: ${key}`);
          operation();
        });
      return {
        write: (bytes) =>
          whileOpen(() => {
            // Builds a new array for each piece because a typed array cannot grow.
            const grown = new Uint8Array(file.bytes.length + bytes.length);
            grown.set(file.bytes);
            grown.set(bytes, file.bytes.length);
            file.bytes = grown;
            file.modifiedAt = this._clock.now();
          }),
        close: () => whileOpen(() => (open = false)),
        // Skips the `open` check, so it can be repeated, and after `close` it still deletes the
        // file.
        abort: () =>
          this._run(path, () => {
            open = false;
            // Deletes only this writer's own record; a file that a later `writeText` put at the
            // path survives.
            if (this._files.get(key) === file) this._files.delete(key);
          }),
      };
    });
  }

  stat(path: string): Promise<FileStat | null> {
    return this._run(path, (key) => {
      // Looks only among files, so a directory gives null just as a missing path does.
      const file = this._files.get(key);
      return file ? { size: file.bytes.length, modifiedAt: file.modifiedAt } : null;
    });
  }

  delete(path: string): Promise<void> {
    return this._run(path, (key) => {
      this._files.delete(key);
    });
  }

  /**
   * The key serves both as queue key and as table key, so calls that resolve to the same path are
   * put in one order. A path that `pathSegments` refuses is turned into a rejection here and never
   * enters the queue.
   */
  private _run<T>(path: string, operation: (key: string) => T | Promise<T>): Promise<T> {
    let key: string;
    try {
      key = `/${pathSegments(path, ROOTS).join('/')}`;
    } catch (error) {
      return Promise.reject(error);
    }
    return this._queue.run(key, async () => {
      await Promise.resolve();
      return operation(key);
    });
  }

  private _file(key: string): MemoryFile {
    const file = this._files.get(key);
    if (!file) throw new Error(`No such file: ${key}`);
    return file;
  }

  /**
   * Must run before a file is stored. The directory check comes first, which also settles the
   * roots: they have no parent in the table. For `/documents/a.txt` the parent looked up is
   * `/documents`.
   */
  private _checkWritable(key: string): void {
    if (this._directories.has(key)) throw new Error(`Is a directory: ${key}`);
    const parent = key.slice(0, key.lastIndexOf('/'));
    if (!this._directories.has(parent)) throw new Error(`No such directory: ${parent}`);
  }
}
