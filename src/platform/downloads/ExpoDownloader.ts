import { File } from 'expo-file-system';

import {
  DEFAULT_STALL_TIMEOUT_MS,
  DownloadError,
  StallWatch,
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
    const watch = new StallWatch(stallMs, () => controller.abort());
    let totalBytes: number | null = null;
    watch.arm();
    try {
      const file = await File.downloadFileAsync(request.url, new File(request.destination), {
        headers: request.headers,
        idempotent: true,
        signal: controller.signal,
        onProgress: ({ bytesWritten, totalBytes: total }) => {
          watch.arm();
          totalBytes = total > 0 ? total : null;
          request.onProgress?.({ receivedBytes: bytesWritten, totalBytes });
        },
      });
      if (totalBytes !== null && file.size !== totalBytes) {
        throw new DownloadError(`下载不完整: 收到 ${file.size} / ${totalBytes} 字节`, 'incomplete');
      }
    } catch (error) {
      if (error instanceof DownloadError) throw error;
      if (watch.fired) throw new DownloadError(`下载超时: ${stallMs} ms 内没有收到数据`, 'timeout');
      const message = describeFailure(error);
      throw new DownloadError(message, STATUS_IN_MESSAGE.test(message) ? 'status' : 'network');
    } finally {
      watch.stop();
    }
  }
}
