import type { FileSystem } from '../file_system/FileSystem';
import {
  DEFAULT_STALL_TIMEOUT_MS,
  DownloadError,
  StallWatch,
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
 * Downloads over fetch, reading the body as a stream so progress comes chunk by chunk. The file
 * is written once the body is complete: the file-system port writes whole files, and a cut-off
 * download then leaves nothing behind.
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
    watch.arm();
    try {
      const reply = await this._fetch(request.url, {
        method: 'GET',
        headers: { ...request.headers },
        redirect: 'follow',
        signal: controller.signal,
      });
      if (reply.status < 200 || reply.status > 299) {
        throw new DownloadError(`服务器返回状态 ${reply.status}`, 'status');
      }
      const totalBytes = declaredLength(reply.headers);
      const chunks: Uint8Array[] = [];
      let receivedBytes = 0;
      request.onProgress?.({ receivedBytes, totalBytes });
      const reader = reply.body?.getReader();
      for (;;) {
        if (reader === undefined) break;
        const { done, value } = await reader.read();
        if (done) break;
        if (value === undefined || value.length === 0) continue;
        watch.arm();
        chunks.push(value);
        receivedBytes += value.length;
        request.onProgress?.({ receivedBytes, totalBytes });
      }
      if (totalBytes !== null && receivedBytes !== totalBytes) {
        throw new DownloadError(`下载不完整: 收到 ${receivedBytes} / ${totalBytes} 字节`, 'incomplete');
      }
      await this._fileSystem.writeBytes(request.destination, concat(chunks, receivedBytes));
    } catch (error) {
      if (error instanceof DownloadError) throw error;
      if (watch.fired) throw new DownloadError(`下载超时: ${stallMs} ms 内没有收到数据`, 'timeout');
      throw new DownloadError(describeFailure(error), 'network');
    } finally {
      watch.stop();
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

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
