import type { FileSystem, FileWriter } from '../file_system/FileSystem';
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

/** What this downloader reads of a fetch response: the browser's and undici's both fit. */
export interface StreamingReply {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null;
}

export interface StreamingInit {
  method: 'GET';
  headers: Record<string, string>;
  redirect: 'follow';
  signal: AbortSignal;
}

export type StreamingFetch = (url: string, init: StreamingInit) => Promise<StreamingReply>;

/**
 * Downloads over fetch, reading the body as a stream: progress comes chunk by chunk and each chunk
 * goes straight to the file, so a large body is never held whole. A failed download leaves no file.
 */
export class FetchDownloader implements Downloader {
  private readonly _fetch: StreamingFetch;

  constructor(
    private readonly _fileSystem: FileSystem,
    fetchFn?: StreamingFetch,
  ) {
    // Looked up per call and called unbound, as in the HTTP transport.
    this._fetch = fetchFn ?? ((url, init) => globalThis.fetch(url, init) as Promise<StreamingReply>);
  }

  async download(request: DownloadRequest): Promise<void> {
    const controller = new AbortController();
    const stallMs = request.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    const watch = new StallWatch(stallMs, () => controller.abort());
    const cancel = () => controller.abort();
    request.signal?.addEventListener('abort', cancel);
    let writer: FileWriter | null = null;
    watch.arm();
    try {
      if (request.signal?.aborted) throw new DownloadError(CANCELLED_MESSAGE, 'cancelled');
      const reply = await this._fetch(request.url, {
        method: 'GET',
        headers: { ...request.headers },
        redirect: 'follow',
        signal: controller.signal,
      });
      if (reply.status < 200 || reply.status > 299) {
        throw new DownloadError(`服务器返回状态 ${reply.status}`, 'status', reply.status);
      }
      const totalBytes = declaredLength(reply.headers);
      const maxBytes = request.maxBytes ?? Infinity;
      if (totalBytes !== null && totalBytes > maxBytes) throw tooLargeError(maxBytes);
      writer = await this._fileSystem.openWriter(request.destination);
      let receivedBytes = 0;
      request.onProgress?.({ receivedBytes, totalBytes });
      const reader = reply.body?.getReader();
      for (;;) {
        if (reader === undefined) break;
        const { done, value } = await reader.read();
        if (done) break;
        if (value === undefined || value.length === 0) continue;
        watch.arm();
        receivedBytes += value.length;
        if (receivedBytes > maxBytes) throw tooLargeError(maxBytes);
        await writer.write(value);
        request.onProgress?.({ receivedBytes, totalBytes });
      }
      if (totalBytes !== null && receivedBytes !== totalBytes) {
        throw new DownloadError(`下载不完整: 收到 ${receivedBytes} / ${totalBytes} 字节`, 'incomplete');
      }
      await writer.close();
    } catch (error) {
      // The reply is dropped too, so a refused body stops arriving.
      controller.abort();
      await writer?.abort().catch(() => undefined);
      if (request.signal?.aborted) throw new DownloadError(CANCELLED_MESSAGE, 'cancelled');
      if (error instanceof DownloadError) throw error;
      if (watch.fired) throw new DownloadError(`下载超时: ${stallMs} ms 内没有收到数据`, 'timeout');
      throw new DownloadError(describeFailure(error), 'network');
    } finally {
      watch.stop();
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}

/** The body's length when the server states it for the bytes we receive. */
function declaredLength(headers: StreamingReply['headers']): number | null {
  // A compressed body is counted before decoding; the decoded bytes would not match it.
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const length = Number(text);
  return length > 0 ? length : null;
}
