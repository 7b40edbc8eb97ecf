import { File } from 'expo-file-system';

import {
  CANCELLED_MESSAGE,
  DEFAULT_STALL_TIMEOUT_MS,
  DownloadError,
  StallWatch,
  tooLargeError,
  type DownloadRequest,
  type Downloader,
} from './Downloader';
import { describeFailure } from '../../utils/failure_description';

// expo-file-system names a refused status in its error text, e.g. "response has status: 404".
const STATUS_IN_MESSAGE = /status(?: code)?:?\s*(\d{3})/i;

/** Android: expo-file-system streams the body straight into the file and reports progress. */
export class ExpoDownloader implements Downloader {
  async download(request: DownloadRequest): Promise<void> {
    const controller = new AbortController();
    const stallMs = request.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    const maxBytes = request.maxBytes ?? Infinity;
    const watch = new StallWatch(stallMs, () => controller.abort());
    const cancel = () => controller.abort();
    request.signal?.addEventListener('abort', cancel);
    let totalBytes: number | null = null;
    let tooLarge = false;
    const destination = new File(request.destination);
    watch.arm();
    try {
      if (request.signal?.aborted) throw new DownloadError(CANCELLED_MESSAGE, 'cancelled');
      const file = await File.downloadFileAsync(request.url, destination, {
        headers: request.headers,
        idempotent: true,
        signal: controller.signal,
        onProgress: ({ bytesWritten, totalBytes: total }) => {
          watch.arm();
          totalBytes = total > 0 ? total : null;
          if ((totalBytes ?? 0) > maxBytes || bytesWritten > maxBytes) {
            tooLarge = true;
            controller.abort();
            return;
          }
          request.onProgress?.({ receivedBytes: bytesWritten, totalBytes });
        },
      });
      if (totalBytes !== null && file.size !== totalBytes) {
        throw new DownloadError(`下载不完整: 收到 ${file.size} / ${totalBytes} 字节`, 'incomplete');
      }
    } catch (error) {
      dropPartialFile(destination);
      if (request.signal?.aborted) throw new DownloadError(CANCELLED_MESSAGE, 'cancelled');
      if (tooLarge) throw tooLargeError(maxBytes);
      if (error instanceof DownloadError) throw error;
      if (watch.fired) throw new DownloadError(`下载超时: ${stallMs} ms 内没有收到数据`, 'timeout');
      const message = describeFailure(error);
      const status = STATUS_IN_MESSAGE.exec(message);
      throw status === null ? new DownloadError(message, 'network') : new DownloadError(message, 'status', Number(status[1]));
    } finally {
      watch.stop();
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}

/** A transfer that stopped part-way may have left its bytes behind; the failure itself is what the caller hears of. */
function dropPartialFile(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing more to do: the download's own failure is reported.
  }
}
