import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpTransportError,
  type HttpBody,
  type MultipartBody,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './HttpTransport';
import { encodeMultipart, multipartBoundary, resolveMultipart } from './multipart';
import { describeFailure } from '../../utils/failure_description';

/** What this transport passes to fetch; the browser's, React Native's and undici's all accept it. */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  redirect: 'follow' | 'manual';
  signal: AbortSignal;
}

/** What this transport reads of a fetch response. */
export interface FetchReply {
  readonly status: number;
  readonly type?: string;
  readonly url: string;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchReply>;

/** Reads a local file given by URI, for multipart files that name one. */
export type UriReader = (uri: string) => Promise<Uint8Array>;

/**
 * HTTP over a fetch function. The time limits abort the request through one AbortController:
 * `timeoutMs` until the status and headers, then `bodyTimeoutMs` for reading the body.
 */
export class FetchHttpTransport implements HttpTransport {
  private readonly _fetch: FetchFunction;
  private readonly _readUri: UriReader;

  constructor(fetchFn?: FetchFunction, readUri?: UriReader) {
    // Looked up per call and called unbound: Expo installs its fetch lazily, and a browser's
    // fetch throws "Illegal invocation" when called as a method of another object.
    this._fetch = fetchFn ?? ((url, init) => globalThis.fetch(url, init));
    this._readUri = readUri ?? ((uri) => this._readUriWithFetch(uri));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = request.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    const bodyTimeoutMs = request.bodyTimeoutMs ?? timeoutMs;
    // Failures to build the body (an unreadable file) are not transport failures: they pass as they are.
    const { body, contentType } = await this._encodeBody(request.body);
    const headers = { ...request.headers };
    if (contentType !== undefined) {
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'content-type') delete headers[name];
      }
      headers['Content-Type'] = contentType;
    }

    const controller = new AbortController();
    let timeout: string | undefined;
    const arm = (ms: number, what: string) =>
      setTimeout(() => {
        timeout = `${what} took longer than ${ms} ms`;
        controller.abort();
      }, ms);
    let timer = arm(timeoutMs, 'Waiting for the reply');
    try {
      const response = await this._fetch(request.url, {
        method: request.method,
        headers,
        body,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
        signal: controller.signal,
      });
      clearTimeout(timer);
      // A browser hides a redirect it did not follow: status 0, no headers, no body.
      if (response.type === 'opaqueredirect') {
        return { status: 0, headers: {}, body: new Uint8Array(), url: request.url };
      }
      timer = arm(bodyTimeoutMs, 'Reading the reply body');
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        headers: lowerCaseHeaders(response.headers),
        body: bytes,
        url: response.url || request.url,
      };
    } catch (error) {
      if (timeout !== undefined) throw new HttpTransportError(timeout, 'timeout');
      throw new HttpTransportError(describeFailure(error), 'network');
    } finally {
      clearTimeout(timer);
    }
  }

  private async _encodeBody(
    body: HttpBody | undefined,
  ): Promise<{ body?: string | Uint8Array<ArrayBuffer>; contentType?: string }> {
    if (body === undefined || typeof body === 'string') return { body };
    // Not `instanceof Uint8Array`: a Buffer from another realm (Node's, under Jest) fails that test.
    if (!isMultipart(body)) {
      return { body: body.buffer instanceof ArrayBuffer ? (body as Uint8Array<ArrayBuffer>) : new Uint8Array(body) };
    }
    // Built here as bytes: React Native's Blob cannot hold bytes, and Expo's fetch rejects
    // FormData parts of the { uri, name, type } form.
    const boundary = multipartBoundary();
    return {
      body: encodeMultipart(await resolveMultipart(body, this._readUri), boundary),
      contentType: `multipart/form-data; boundary=${boundary}`,
    };
  }

  private async _readUriWithFetch(uri: string): Promise<Uint8Array> {
    const response = await this._fetch(uri, {
      method: 'GET',
      headers: {},
      redirect: 'follow',
      signal: new AbortController().signal,
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Could not read the file to upload (status ${response.status})`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}

function isMultipart(body: Uint8Array | MultipartBody): body is MultipartBody {
  return (body as Partial<MultipartBody>).kind === 'multipart';
}

function lowerCaseHeaders(headers: FetchReply['headers']): Record<string, string> {
  const record = new Map<string, string>();
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    const previous = record.get(key);
    // Repeated headers (set-cookie) arrive one by one from some fetches.
    record.set(key, previous === undefined ? value : `${previous}, ${value}`);
  });
  return Object.fromEntries(record);
}

