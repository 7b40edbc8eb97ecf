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
}

export type DownloadFailure = 'status' | 'network' | 'timeout' | 'incomplete';

/** A download that did not produce the whole file. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly kind: DownloadFailure,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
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
