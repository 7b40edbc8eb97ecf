export interface DownloadProgress {
  receivedBytes: number;
  /** Null when the server did not say how long the body is. */
  totalBytes: number | null;
}

export interface DownloadRequest {
  url: string;
  /** A path of the app's file system; an existing file there is replaced. Its folder must exist. */
  destination: string;
  headers?: Record<string, string>;
  onProgress?: (progress: DownloadProgress) => void;
  /** Gives up when no data arrives for this long; `DEFAULT_STALL_TIMEOUT_MS` when unset. */
  stallTimeoutMs?: number;
  /** Stops the transfer; the download then fails as 'cancelled'. */
  signal?: AbortSignal;
  /** Refuses a body longer than this, by its announced length or else by the bytes received. */
  maxBytes?: number;
}

export type DownloadFailure = 'status' | 'network' | 'timeout' | 'incomplete' | 'cancelled' | 'too-large';

/** A download that did not produce the whole file; it leaves no file at the destination. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly kind: DownloadFailure,
    /** The reply's status, for a 'status' failure. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export const CANCELLED_MESSAGE = '下载已取消';

export function tooLargeError(maxBytes: number): DownloadError {
  return new DownloadError(`文件超过 ${maxBytes} 字节`, 'too-large');
}

/** Streams a file from the network into the app's file system, reporting progress on the way. */
export interface Downloader {
  download(request: DownloadRequest): Promise<void>;
}

export const DEFAULT_STALL_TIMEOUT_MS = 60_000;

/** A timer that fires when it is not re-armed within `ms`; the downloads' stall guard. */
export class StallWatch {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _fired = false;

  constructor(
    private readonly _ms: number,
    private readonly _onStall: () => void,
  ) {}

  get fired(): boolean {
    return this._fired;
  }

  arm(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._fired = true;
      this._onStall();
    }, this._ms);
  }

  stop(): void {
    clearTimeout(this._timer);
  }
}
