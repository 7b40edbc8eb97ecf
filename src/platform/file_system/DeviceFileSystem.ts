/*
 * Reads and writes files through expo-file-system, running the disk work of each method in a queue
 * keyed by path. Calls on one path therefore keep their order, while joining and taking names
 * apart touch no disk and skip the queue. A writer from openWriter goes back through the same
 * queue for each of its steps.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { KeyedSerialQueue } from '../shared/KeyedSerialQueue';
import type { FileStat, FileSystem, FileWriter } from './FileSystem';

/** The app's document and cache folders on the device, through expo-file-system. Paths are file:// URIs. */
export class DeviceFileSystem implements FileSystem {
  readonly documentsDirectory = withoutTrailingSlash(Paths.document.uri);
  readonly temporaryDirectory = withoutTrailingSlash(Paths.cache.uri);

  private readonly _queue = new KeyedSerialQueue();

  join(directory: string, name: string): string {
    // Paths.join percent-encodes the name, so names with spaces, "#" or Chinese make valid URIs.
    return Paths.join(directory, name);
  }

  basename(path: string): string {
    return Paths.basename(path);
  }

  exists(path: string): Promise<boolean> {
    // Asks about the path itself rather than a File, so a directory counts as existing here,
    // unlike in stat and delete.
    return this._run(path, () => Paths.info(path).exists);
  }

  createDirectory(path: string): Promise<void> {
    return this._run(path, () => new Directory(path).create({ intermediates: true, idempotent: true }));
  }

  list(directory: string): Promise<string[]> {
    return this._run(directory, () => {
      const folder = new Directory(directory);
      return folder.exists ? folder.list().map((entry) => entry.name) : [];
    });
  }

  readText(path: string): Promise<string> {
    return this._run(path, () => new File(path).text());
  }

  writeText(path: string, text: string): Promise<void> {
    return this._run(path, () => new File(path).write(text));
  }

  appendText(path: string, text: string): Promise<void> {
    return this._run(path, () => new File(path).write(text, { append: true }));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._run(path, () => new File(path).write(bytes));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._run(path, () => new File(path).bytes());
  }

  openWriter(path: string): Promise<FileWriter> {
    return this._run(path, () => {
      const file = new File(path);
      file.create({ overwrite: true });
      // The handle stays open after this operation ends; only the writer's close or abort releases
      // it.
      const handle = file.open(FileMode.Truncate);
      return {
        // Each chunk is queued on its own, so another call on this path can run between two
        // writes.
        write: (bytes) => this._run(path, () => handle.writeBytes(bytes)),
        close: () => this._run(path, () => handle.close()),
        abort: () =>
          this._run(path, () => {
            // The handle is released before the file it belongs to is deleted.
            handle.close();
            if (file.exists) file.delete();
          }),
      };
    });
  }

  stat(path: string): Promise<FileStat | null> {
    return this._run(path, () => {
      const file = new File(path);
      if (!file.exists) return null;
      const info = file.info();
      return { size: info.size ?? 0, modifiedAt: info.modificationTime ?? 0 };
    });
  }

  delete(path: string): Promise<void> {
    return this._run(path, () => {
      const file = new File(path);
      // `exists` is false for a directory, which is left alone like a missing file.
      if (file.exists) file.delete();
    });
  }

  private _run<T>(path: string, operation: () => T | Promise<T>): Promise<T> {
    return this._queue.run(withoutTrailingSlash(path), operation);
  }
}

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}
