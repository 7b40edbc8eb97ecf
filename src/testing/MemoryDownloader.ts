import type { FileSystem } from '../platform/file_system/FileSystem';
import { DownloadError, type DownloadRequest, type Downloader } from '../platform/downloads/Downloader';

export interface ServedFile {
  bytes: Uint8Array;
  /** Whether the length is announced, as a Content-Length would; true when unset. */
  announceLength?: boolean;
  chunkSize?: number;
  /** Cuts the transfer after this many bytes, leaving them in the file as a device does. */
  failAfterBytes?: number;
  /** Once `afterBytes` are sent, waits for `until` before sending more. */
  pause?: { afterBytes: number; until: Promise<void> };
}

/** A downloader for tests: serves the files it was given into a file system, chunk by chunk. */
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
    if (file === undefined) throw new DownloadError('服务器返回状态 404', 'status');
    const totalBytes = file.announceLength === false ? null : file.bytes.length;
    const chunkSize = file.chunkSize ?? 1024;
    const end = Math.min(file.failAfterBytes ?? file.bytes.length, file.bytes.length);
    let paused = false;
    request.onProgress?.({ receivedBytes: 0, totalBytes });
    for (let sent = 0; sent < end; ) {
      if (file.pause !== undefined && !paused && sent >= file.pause.afterBytes) {
        paused = true;
        await file.pause.until;
      }
      sent = Math.min(sent + chunkSize, end);
      await this._fileSystem.writeBytes(request.destination, file.bytes.slice(0, sent));
      request.onProgress?.({ receivedBytes: sent, totalBytes });
    }
    if (end < file.bytes.length) throw new DownloadError('terminated', 'network');
  }
}
