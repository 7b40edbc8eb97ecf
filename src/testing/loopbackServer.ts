import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. Header names are lower case. */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent, e.g. "/app/v1/post/12?x=1". */
  url: string;
  headers: Record<string, string>;
  body: Buffer;
  /** The body read as UTF-8. */
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** What the server answers to one request. */
export type ScriptedReply =
  | {
      status?: number;
      headers?: Record<string, string>;
      /** A text or bytes go as they are; any other value is sent as JSON. */
      body?: unknown;
    }
  /** Drops the connection without a reply: a transport failure for the client. */
  | { reset: true }
  /** Never answers: the request stays open until the server closes. */
  | { hold: true };

export type ReplyScript = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

/**
 * A real HTTP server on 127.0.0.1 at a free port. Replies are taken in order from the queue
 * given to `reply`; when it is empty, the fallback answers (200 with an empty JSON object).
 * Every reply closes its connection, so each request is a fresh one as on the device.
 */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _queue: ReplyScript[] = [];
  private _fallback: ReplyScript = { status: 200, body: {} };
  private _waiters: { count: number; resolve: () => void }[] = [];

  private constructor(
    private readonly _server: ReturnType<typeof createServer>,
    readonly baseUrl: string,
  ) {}

  /** With `tls`, the server speaks HTTPS with that key and certificate (PEM). */
  static start(options: { tls?: { key: string; cert: string } } = {}): Promise<LoopbackServer> {
    return new Promise((resolve, reject) => {
      let loopback: LoopbackServer | undefined;
      const handler = (req: IncomingMessage, res: ServerResponse) => {
        void loopback?._handle(req, res);
      };
      const server = options.tls ? createTlsServer(options.tls, handler) : createServer(handler);
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        loopback = new LoopbackServer(server, `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`);
        resolve(loopback);
      });
    });
  }

  /** Forgets the recorded requests and queued replies, and restores the fallback. */
  reset(): this {
    this.requests.length = 0;
    this._queue.length = 0;
    this._fallback = { status: 200, body: {} };
    return this;
  }

  /** Queues replies for the next requests, in order. */
  reply(...replies: ReplyScript[]): this {
    this._queue.push(...replies);
    return this;
  }

  /** The reply for requests once the queue is empty. */
  otherwise(reply: ReplyScript): this {
    this._fallback = reply;
    return this;
  }

  /** Settles once at least `count` requests have arrived. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      this._server.close((error) => (error ? reject(error) : resolve()));
      this._server.closeAllConnections();
    });
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const recorded = await readRequest(req);
    this.requests.push(recorded);

    const script = this._queue.shift() ?? this._fallback;
    const reply = typeof script === 'function' ? script(recorded) : script;
    if ('reset' in reply) {
      req.socket.destroy();
    } else if ('hold' in reply) {
      // Answered by nobody; closing the server drops it.
    } else {
      const payload = encodeBody(reply.body);
      res.statusCode = reply.status ?? 200;
      res.setHeader('Connection', 'close');
      if (!hasHeader(reply.headers, 'content-type') && payload.contentType) {
        res.setHeader('Content-Type', payload.contentType);
      }
      for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
      res.end(payload.bytes);
    }
    this._waiters = this._waiters.filter((waiter) => {
      if (this.requests.length < waiter.count) return true;
      waiter.resolve();
      return false;
    });
  }
}

/** Reads a request whole, as a test server records it. */
export async function readRequest(req: IncomingMessage): Promise<RecordedRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  const text = body.toString('utf8');
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { method: req.method ?? '', url: req.url ?? '', headers, body, text, json };
}

function hasHeader(headers: Record<string, string> | undefined, name: string): boolean {
  return Object.keys(headers ?? {}).some((key) => key.toLowerCase() === name);
}

function encodeBody(body: unknown): { bytes: Buffer; contentType?: string } {
  if (body === undefined) return { bytes: Buffer.alloc(0) };
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8'), contentType: 'text/plain; charset=utf-8' };
  if (body instanceof Uint8Array) return { bytes: Buffer.from(body) };
  return { bytes: Buffer.from(JSON.stringify(body), 'utf8'), contentType: 'application/json; charset=utf-8' };
}
