/*
 * Keeps files in the browser's origin private file system. Each disk operation first splits its
 * path into checked segments, waits its turn in a queue keyed by the normalised path, then walks
 * from the origin's root one directory at a time. Readers and writers share that walk but differ
 * on a missing directory: list, stat, exists and delete take it as an ordinary answer, while
 * reading or writing a file throws.
 */
import { KeyedSerialQueue } from '../shared/KeyedSerialQueue';
import type { FileStat, FileSystem, FileWriter } from './FileSystem';
import { basenameOf, joinPath, pathSegments } from './slash_paths';

/**
 * The only first segments a path may have; pathSegments refuses others.
 */
const ROOTS = ['documents', 'temporary'] as const;

// The DOM typings in use lack the async iteration of directory handles.
type IterableDirectoryHandle = FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };

/** The browser build's files, in the origin private file system under "/documents" and "/temporary". */
export class OpfsFileSystem implements FileSystem {
  readonly documentsDirectory = '/documents';
  readonly temporaryDirectory = '/temporary';

  private readonly _queue = new KeyedSerialQueue();

  join(directory: string, name: string): string {
    return joinPath(directory, name);
  }

  basename(path: string): string {
    return basenameOf(path);
  }

  exists(path: string): Promise<boolean> {
    return this._run(path, async (segments) => {
      // A lone segment is one of the roots, which count as existing even before anything has
      // created them.
      if (segments.length === 1) return true;
      const parent = await this._directory(segments.slice(0, -1));
      return parent !== null && (await childKind(parent, segments[segments.length - 1])) !== null;
    });
  }

  createDirectory(path: string): Promise<void> {
    return this._run(path, async (segments) => {
      await this._directory(segments, true);
    });
  }

  list(directory: string): Promise<string[]> {
    return this._run(directory, async (segments) => {
      const handle = await this._directory(segments);
      if (!handle) return [];
      const names: string[] = [];
      // The keys are entry names, files and directories alike, without their path.
      for await (const name of (handle as IterableDirectoryHandle).keys()) names.push(name);
      return names;
    });
  }

  readText(path: string): Promise<string> {
    return this._run(path, async (segments) => (await (await this._file(segments)).getFile()).text());
  }

  writeText(path: string, text: string): Promise<void> {
    return this._run(path, (segments) => this._write(segments, text, false));
  }

  appendText(path: string, text: string): Promise<void> {
    return this._run(path, (segments) => this._write(segments, text, true));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // A copy on a plain ArrayBuffer, as the writable stream takes.
    return this._run(path, (segments) => this._write(segments, new Uint8Array(bytes), false));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._run(path, async (segments) => new Uint8Array(await (await (await this._file(segments)).getFile()).arrayBuffer()));
  }

  openWriter(path: string): Promise<FileWriter> {
    return this._run(path, async (segments) => {
      const parent = await this._parentForWrite(segments);
      const name = segments[segments.length - 1];
      // The stream collects its data apart from the file and puts it in place on close, so until
      // then a reader finds the new file empty or the old content.
      const stream = await (await parent.getFileHandle(name, { create: true })).createWritable({ keepExistingData: false });
      return {
        // A copy on a plain ArrayBuffer, as the writable stream takes.
        write: (bytes) => this._run(path, () => stream.write(new Uint8Array(bytes))),
        close: () => this._run(path, () => stream.close()),
        abort: () =>
          this._run(path, async () => {
            // Aborting a stream that has already failed or closed rejects; that is ignored so the
            // removal below still runs.
            await stream.abort().catch(() => undefined);
            await parent.removeEntry(name).catch(() => undefined);
          }),
      };
    });
  }

  stat(path: string): Promise<FileStat | null> {
    return this._run(path, async (segments) => {
      // For a root path the slice is empty and this yields the origin's own root, so the length
      // test below is what turns a root away.
      const parent = await this._directory(segments.slice(0, -1));
      const name = segments[segments.length - 1];
      if (!parent || segments.length === 1 || (await childKind(parent, name)) !== 'file') return null;
      const file = await (await parent.getFileHandle(name)).getFile();
      return { size: file.size, modifiedAt: file.lastModified };
    });
  }

  delete(path: string): Promise<void> {
    return this._run(path, async (segments) => {
      const parent = await this._directory(segments.slice(0, -1));
      const name = segments[segments.length - 1];
      // removeEntry would also remove an empty directory, so the kind is checked first.
      if (parent && segments.length > 1 && (await childKind(parent, name)) === 'file') {
        await parent.removeEntry(name);
      }
    });
  }

  private async _parentForWrite(segments: string[]): Promise<FileSystemDirectoryHandle> {
    const parent = await this._directory(segments.slice(0, -1));
    // A file cannot lie directly beside the roots. For "/documents/a/b.txt" the parent is
    // "/documents/a", which must have been created beforehand.
    if (!parent || segments.length === 1) throw new Error(`No such directory: /${segments.slice(0, -1).join('/')}`);
    return parent;
  }

  private async _write(segments: string[], data: string | Uint8Array<ArrayBuffer>, append: boolean): Promise<void> {
    const parent = await this._parentForWrite(segments);
    const handle = await parent.getFileHandle(segments[segments.length - 1], { create: true });
    // When appending, the stream starts with a copy of the old content; otherwise it starts empty
    // and the write replaces everything.
    const stream = await handle.createWritable({ keepExistingData: append });
    try {
      // A new stream writes from position 0 even when it keeps the old data. With 10 bytes in the
      // file, the seek makes the text start at byte 10 instead of overwriting the beginning.
      if (append) await stream.seek((await handle.getFile()).size);
      await stream.write(data);
      await stream.close();
    } catch (error) {
      // Drops the pending data, so the file keeps its earlier content. A failure of the abort
      // itself must not hide the first error.
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  private async _file(segments: string[]): Promise<FileSystemFileHandle> {
    const parent = await this._directory(segments.slice(0, -1));
    const name = segments[segments.length - 1];
    if (!parent || segments.length === 1 || (await childKind(parent, name)) !== 'file') {
      throw new Error(`No such file: /${segments.join('/')}`);
    }
    return parent.getFileHandle(name);
  }

  /** The directory at `segments`, or null when missing; the root folders always exist. */
  private async _directory(segments: string[], create = false): Promise<FileSystemDirectoryHandle | null> {
    let handle = await navigator.storage.getDirectory();
    for (const [index, name] of segments.entries()) {
      try {
        // The root folder is created on demand even for a reader; deeper ones only when asked.
        // Listing "/documents/a" in a fresh origin thus creates "documents" and then answers null
        // for "a".
        handle = await handle.getDirectoryHandle(name, { create: create || index === 0 });
      } catch (error) {
        // A file in the way is "no such directory" to a reader, and a failure to a creator.
        if (!create && (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError'))) return null;
        throw error;
      }
    }
    return handle;
  }

  private _run<T>(path: string, operation: (segments: string[]) => Promise<T>): Promise<T> {
    let segments: string[];
    try {
      segments = pathSegments(path, ROOTS);
    } catch (error) {
      // pathSegments throws at once; callers get a rejected promise instead, like for other
      // failures.
      return Promise.reject(error);
    }
    // The key is rebuilt from the segments, so "/documents/a/" and "/documents/a" wait in the same
    // line.
    return this._queue.run(`/${segments.join('/')}`, () => operation(segments));
  }
}

/**
 * Finds the kind by asking for a file without creating one: a directory of that name answers with
 * a type mismatch, a missing entry with not found. Other errors are real failures and pass on.
 */
async function childKind(parent: FileSystemDirectoryHandle, name: string): Promise<'file' | 'directory' | null> {
  try {
    await parent.getFileHandle(name);
    return 'file';
  } catch (error) {
    if (isDomError(error, 'TypeMismatchError')) return 'directory';
    if (isDomError(error, 'NotFoundError')) return null;
    throw error;
  }
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}
