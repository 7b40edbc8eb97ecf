import { FetchHttpTransport } from '../platform/http/FetchHttpTransport';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http/HttpTransport';
import { nodeFetch, nodeFetchTrusting } from './node_fetch';

/** A real transport for tests against a loopback server: the app's fetch transport on undici. */
export function nodeHttpTransport(): FetchHttpTransport {
  return new FetchHttpTransport(nodeFetch);
}

/** Like `nodeHttpTransport`, trusting also the certificate `ca` (PEM) of a TLS loopback server. */
export function nodeHttpTransportTrusting(ca: string): FetchHttpTransport {
  return new FetchHttpTransport(nodeFetchTrusting(ca));
}

/** A transport that records each request it is asked to send and counts the sends that settled. */
export class RecordingTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  settledCount = 0;
  private _waiters: { count: number; resolve: () => void }[] = [];
  private _hold: { matches: (request: HttpRequest) => boolean; arrive: () => void; gate: Promise<void> } | undefined;

  constructor(private readonly _inner: HttpTransport = nodeHttpTransport()) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const hold = this._hold;
    if (hold?.matches(request)) {
      this._hold = undefined;
      hold.arrive();
      await hold.gate;
    }
    try {
      return await this._inner.send(request);
    } finally {
      this.settledCount++;
      this._waiters = this._waiters.filter((waiter) => {
        if (this.settledCount < waiter.count) return true;
        waiter.resolve();
        return false;
      });
    }
  }

  /** Settles once `count` sends have got a reply or failed. */
  waitForSettled(count: number): Promise<void> {
    if (this.settledCount >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }

  /** Keeps the next request that `matches` from going out until `release`; `reached` settles when it comes. */
  holdNext(matches: (request: HttpRequest) => boolean = () => true): { reached: Promise<void>; release: () => void } {
    let arrive: () => void = () => undefined;
    let release: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    this._hold = { matches, arrive, gate };
    return { reached, release };
  }
}
