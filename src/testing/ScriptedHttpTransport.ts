import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http/HttpTransport';

/** A canned reply; unset fields default to 200, no headers, an empty body and the request's URL. */
export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** Text is sent as UTF-8. */
  body?: string | Uint8Array;
  url?: string;
}

/** An Error is thrown from `send` (e.g. an HttpTransportError for a network failure). */
export type ScriptedAnswer = ScriptedReply | Error;

export type ScriptedHandler = (request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * A transport for tests of its callers: records every request and answers from the queued
 * replies first, then from the handler; with neither, `send` fails.
 */
export class ScriptedHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly _queued: ScriptedAnswer[] = [];

  constructor(private readonly _handler?: ScriptedHandler) {}

  /** A reply of JSON text with its content type. */
  static json(value: unknown, status = 200): ScriptedReply {
    return {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(value),
    };
  }

  /** Queues answers for the next calls, in order. */
  enqueue(...answers: ScriptedAnswer[]): this {
    this._queued.push(...answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this._queued.length > 0 ? this._queued.shift() : await this._handler?.(request);
    if (answer === undefined) throw new Error(`No scripted reply for ${request.method} ${request.url}`);
    if (answer instanceof Error) throw answer;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value;
    const body = answer.body ?? new Uint8Array();
    return {
      status: answer.status ?? 200,
      headers,
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
      url: answer.url ?? request.url,
    };
  }
}
