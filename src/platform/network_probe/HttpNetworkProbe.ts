/*
 * Probes a host by sending one request through the HTTP transport and racing it against a timer.
 */
import type { HttpTransport } from '../http/HttpTransport';
import type { NetworkProbe } from './NetworkProbe';

export class NetworkProbeTimeout extends Error {
  override readonly name = 'NetworkProbeTimeout';
}

/** A HEAD request to the host: any reply, whatever its status, shows it resolves and answers. */
export class HttpNetworkProbe implements NetworkProbe {
  constructor(private readonly _transport: HttpTransport) {}

  probe(url: string, limitMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // The transport gets the same limit; whichever settles the promise first wins, and later
      // calls have no effect. A limit of 2000 reads as 2 seconds in the message.
      const timer = setTimeout(() => reject(new NetworkProbeTimeout(`网络检测超时（${limitMs / 1000} 秒）`)), limitMs);
      // A redirect is already a reply from the host, so it need not be followed.
      this._transport.send({ method: 'HEAD', url, timeoutMs: limitMs, followRedirects: false }).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
