export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  /** The file's bytes, or a local file URI on the device. */
  bytes?: Uint8Array;
  uri?: string;
}

export interface MultipartBody {
  kind: 'multipart';
  fields: Record<string, string>;
  files: MultipartFile[];
}

export type HttpBody = string | Uint8Array | MultipartBody;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Bound for the reply's status and headers; the transport's 60 s default when unset. */
  timeoutMs?: number;
  /** Bound for reading the body once the headers arrived; `timeoutMs` when unset. */
  bodyTimeoutMs?: number;
  /** Redirects are followed unless this is false. */
  followRedirects?: boolean;
}

export interface HttpResponse {
  /**
   * 0 in the browser build for a redirect not followed (`followRedirects: false`): browsers hide
   * its status and Location. On the device the real 3xx comes back.
   */
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address that answered. */
  url: string;
}

/** Raised for a failure to get a reply: network error, time-out, abort. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout',
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 60_000;
