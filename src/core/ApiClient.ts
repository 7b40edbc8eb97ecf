import { defaultHttpTransport } from '../platform/http/defaultHttpTransport';
import type { HttpMethod, HttpResponse, HttpTransport } from '../platform/http/HttpTransport';
import { DeviceInfoService } from './DeviceInfoService';
import { SessionFailureRouter } from './SessionFailureRouter';
import { ApiRequestException } from './ApiRequestException';
import { AppException } from '../utils/AppException';
import { isJsonObject, textFormOrUndefined } from '../utils/json_values';
import { delay } from '../utils/delay';
import { RootInstance } from '../utils/RootInstance';

/** A decoded JSON reply: the body's object, {"data": value} for any other JSON value, else {}. */
export type JsonMap = Record<string, unknown>;

export interface JsonRequestOptions {
  body?: string;
  /** Attempts in all, not repeats. */
  maxRetries?: number;
  suppressSessionFailure?: boolean;
}

const DISPATCHED_METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];
const METHODS_WITH_BODY: ReadonlySet<HttpMethod> = new Set(['POST', 'PUT']);

/**
 * The shared road of every JSON call to the site API: User-Agent, method dispatch, retries of
 * failed attempts with growing waits, reply decoding and the session-failure check. It logs
 * nothing: callers log with their own loggers.
 */
export class ApiClient {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<ApiClient>(() => new ApiClient());

  static get instance(): ApiClient {
    return ApiClient.rootInstance.current;
  }

  constructor(
    private readonly _transport: HttpTransport = defaultHttpTransport(),
    readonly deviceInfoService: DeviceInfoService = DeviceInfoService.instance,
    private readonly _router: SessionFailureRouter = SessionFailureRouter.instance,
  ) {}

  /** The raw reply of any status; fails with the last attempt's error. */
  async request(
    url: string,
    body: string | undefined,
    headers: Record<string, string> | undefined,
    maxRetries: number,
    method: string,
  ): Promise<HttpResponse> {
    const sent = await this.headersWithUserAgent(headers);
    let attempts = 0;
    for (;;) {
      try {
        return await this.dispatch(method, url, sent, body);
      } catch (error) {
        attempts++;
        if (attempts >= maxRetries) throw error;
        await delay(attempts * 1000);
      }
    }
  }

  /** The decoded reply of a 200; fails with ApiRequestException, SessionInvalidException or the transport's error. */
  async jsonRequest(
    url: string,
    headers: Record<string, string> | undefined,
    method: string,
    source: string,
    { body, maxRetries = 2, suppressSessionFailure = false }: JsonRequestOptions = {},
  ): Promise<JsonMap> {
    const reply = await this.request(url, body, headers, maxRetries, method);
    const text = decodeReplyText(reply);
    const decoded = decodeJsonReply(reply);
    // Before the status: a session-ending code wins over any status, 200 included.
    if (!suppressSessionFailure) this._router.throwIfSessionFailure(decoded, source);
    if (reply.status === 200) return decoded;
    throw new ApiRequestException(reply.status, errorMessage(decoded, reply.status), text);
  }

  /** A copy of the caller's headers with the app's User-Agent in place of any given one. */
  async headersWithUserAgent(headers: Record<string, string> | undefined): Promise<Record<string, string>> {
    const userAgent = await this.deviceInfoService.getUserAgent();
    const copy = withoutHeader(headers ?? {}, 'user-agent');
    // Browsers drop it from fetch; the Android build sends it.
    copy['User-Agent'] = userAgent;
    return copy;
  }

  /** One attempt: GET, POST, PUT or DELETE; any other method fails inside the attempt. */
  async dispatch(method: string, url: string, headers: Record<string, string>, body: string | undefined): Promise<HttpResponse> {
    const verb = DISPATCHED_METHODS.find((candidate) => candidate === method.toUpperCase());
    if (verb === undefined) throw new AppException(`Unsupported HTTP method: ${method}`);
    if (!METHODS_WITH_BODY.has(verb) || body === undefined) {
      return this._transport.send({ method: verb, url, headers });
    }
    return this._transport.send({ method: verb, url, headers: withUtf8ContentType(headers), body: utf8Encode(body) });
  }
}

function withoutHeader(headers: Record<string, string>, lowerName: string): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== lowerName) copy[name] = value;
  }
  return copy;
}

/** Text bodies go as UTF-8 and say so: "; charset=utf-8" is added when the type names none. */
function withUtf8ContentType(headers: Record<string, string>): Record<string, string> {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-type');
  if (name === undefined) return { ...headers, 'Content-Type': 'text/plain; charset=utf-8' };
  const type = headers[name];
  if (charsetOf(type) !== undefined) return headers;
  return { ...headers, [name]: `${type}; charset=utf-8` };
}

function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.substring(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.substring(equals + 1).trim().replace(/^"(.*)"$/, '$1').trim();
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function latin1Decode(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}

/**
 * The body as text by the charset its Content-Type declares. No charset, or one this runtime
 * cannot decode, reads as UTF-8: JSON is UTF-8, and Latin-1 would garble every Chinese text.
 */
export function decodeReplyText(reply: Pick<HttpResponse, 'headers' | 'body'>, fatal = false): string {
  const charset = charsetOf(reply.headers['content-type']);
  if (charset !== undefined && LATIN1_LABELS.has(charset)) return latin1Decode(reply.body);
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    try {
      return new TextDecoder(charset, { fatal }).decode(reply.body);
    } catch {
      // Unknown to this runtime (Hermes decodes UTF-8 only): fall through.
    }
  }
  return new TextDecoder('utf-8', { fatal }).decode(reply.body);
}

/** The body as the decoded reply; a body that does not decode, as text or as JSON, gives the empty map. */
export function decodeJsonReply(reply: Pick<HttpResponse, 'headers' | 'body'>): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(decodeReplyText(reply, true));
  } catch {
    return {};
  }
  if (isJsonObject(value)) return value;
  return { data: value };
}

/**
 * "msg" when present and not null (an empty text counts), else "message", else the default. A
 * value too deeply nested to write as text counts as absent.
 */
function errorMessage(decoded: JsonMap, status: number): string {
  for (const key of ['msg', 'message']) {
    const value = decoded[key];
    const text = value === undefined || value === null ? undefined : textFormOrUndefined(value);
    if (text !== undefined) return text;
  }
  return `HTTP request failed with status ${status}`;
}
