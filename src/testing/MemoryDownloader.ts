import type { FileSystem } from '../platform/file_system/FileSystem';
import {
  CANCELLED_MESSAGE,
  DownloadError,
  tooLargeError,
  type DownloadRequest,
  type Downloader,
} from '../platform/downloads/Downloader';

export interface ServedFile {
  bytes: Uint8Array;
  /** Whether the length is announced, as a Content-Length would; true when unset. */
  announceLength?: boolean;
  /** The length announced in place of the real one (a server that claims a huge file). */
  announcedLength?: number;
  chunkSize?: number;
  /** Cuts the transfer after this many bytes. */
  failAfterBytes?: number;
  /** Once `afterBytes` are sent, waits for `until` before sending more. */
  pause?: { afterBytes: number; until: Promise<void> };
}

/**
 * A downloader for tests: serves the files it was given into a file system chunk by chunk, with
 * the port's rules (cancel, size cap, no file left by a failure).
 */
export class MemoryDownloader implements Downloader {
  readonly requests: DownloadRequest[] = [];
  private readonly _files = new Map<string, ServedFile>();

  constructor(private readonly _fileSystem: FileSystem) {}

  serve(url: string, file: ServedFile): this {
    this._files.set(url, file);
    return this;
  }

  async download(request: DownloadRequest): Promise<void> {
    this.requests.push(request);
    const file = this._files.get(request.url);
    if (file === undefined) throw new DownloadError('服务器返回状态 404', 'status', 404);
    const totalBytes = file.announceLength === false ? null : (file.announcedLength ?? file.bytes.length);
    const maxBytes = request.maxBytes ?? Infinity;
    if (totalBytes !== null && totalBytes > maxBytes) throw tooLargeError(maxBytes);
    const chunkSize = file.chunkSize ?? 1024;
    const end = Math.min(file.failAfterBytes ?? file.bytes.length, file.bytes.length);
    const writer = await this._fileSystem.openWriter(request.destination);
    let paused = false;
    try {
      request.onProgress?.({ receivedBytes: 0, totalBytes });
      for (let sent = 0; sent < end; ) {
        if (file.pause !== undefined && !paused && sent >= file.pause.afterBytes) {
          paused = true;
          await file.pause.until;
        }
        if (request.signal?.aborted) throw new DownloadError(CANCELLED_MESSAGE, 'cancelled');
        const next = Math.min(sent + chunkSize, end);
        if (next > maxBytes) throw tooLargeError(maxBytes);
        await writer.write(file.bytes.slice(sent, next));
        sent = next;
        request.onProgress?.({ receivedBytes: sent, totalBytes });
      }
      if (end < file.bytes.length) throw new DownloadError('terminated', 'network');
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }
}
