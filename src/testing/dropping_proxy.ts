import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readRequest, type RecordedRequest } from './loopbackServer';

/** One request as it passed through the proxy. Header names are lower case. */
export type ProxiedRequest = RecordedRequest;

export type ProxiedRequestMatch = (request: ProxiedRequest) => boolean;

interface DropRule {
  matches: ProxiedRequestMatch;
  left: number;
}

interface UpstreamReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A loopback HTTP proxy in front of a real server, for the unlucky network: every request goes on
 * to the target and its reply comes back, except for requests picked by `dropReplies`, which the
 * target handles in full while the client's connection is destroyed instead of answered (the site
 * took it, the reply was lost).
 */
export class DroppingProxy {
  /** Every request handed to the target, dropped ones included, in order. */
  readonly forwarded: ProxiedRequest[] = [];
  /** The requests whose reply was lost. */
  readonly dropped: ProxiedRequest[] = [];
  private readonly _rules: DropRule[] = [];

  private constructor(
    private readonly _server: ReturnType<typeof createServer>,
    private readonly _target: URL,
    readonly baseUrl: string,
  ) {}

  /** Proxies to `targetOrigin` (e.g. "http://127.0.0.1:40123") from a free port on 127.0.0.1. */
  static start(targetOrigin: string): Promise<DroppingProxy> {
    const target = new URL(targetOrigin);
    return new Promise((resolve, reject) => {
      let proxy: DroppingProxy | undefined;
      const server = createServer((req, res) => {
        proxy?._handle(req, res).catch(() => res.socket?.destroy());
      });
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        proxy = new DroppingProxy(server, target, `http://127.0.0.1:${port}`);
        resolve(proxy);
      });
    });
  }

  /** The replies of the next `times` requests that `matches` are lost. */
  dropReplies(matches: ProxiedRequestMatch, { times = 1 }: { times?: number } = {}): this {
    this._rules.push({ matches, left: times });
    return this;
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      this._server.close((error) => (error ? reject(error) : resolve()));
      this._server.closeAllConnections();
    });
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const seen = await readRequest(req);
    this.forwarded.push(seen);
    const drop = this._takeDropRule(seen);
    const reply = await this._forward(req, seen.body);
    if (drop) {
      this.dropped.push(seen);
      req.socket.destroy();
      return;
    }
    const headers = { ...reply.headers };
    delete headers['transfer-encoding'];
    headers['content-length'] = String(reply.body.length);
    res.writeHead(reply.status, headers);
    res.end(reply.body);
  }

  private _takeDropRule(request: ProxiedRequest): boolean {
    const rule = this._rules.find((candidate) => candidate.left > 0 && candidate.matches(request));
    if (rule === undefined) return false;
    rule.left -= 1;
    return true;
  }

  /** The target's whole reply, read before the proxy decides what the client gets. */
  private _forward(req: IncomingMessage, body: Buffer): Promise<UpstreamReply> {
    // The target answers only requests addressed to its own host.
    const headers: IncomingHttpHeaders = { ...req.headers, host: this._target.host, connection: 'close' };
    return new Promise((resolve, reject) => {
      const upstream = httpRequest(
        { hostname: this._target.hostname, port: this._target.port, method: req.method, path: req.url, headers },
        (reply) => {
          const parts: Buffer[] = [];
          reply.on('data', (part: Buffer) => parts.push(part));
          reply.on('end', () => resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: Buffer.concat(parts) }));
          reply.on('error', reject);
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });
  }
}
