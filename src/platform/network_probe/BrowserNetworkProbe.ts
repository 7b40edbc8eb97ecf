import { isLocalHostName } from '../../utils/loopback_host';
import { parseStreamUrl } from '../../utils/stream_url';
import type { NetworkProbe } from './NetworkProbe';

function isLoopbackUrl(url: string): boolean {
  try {
    return isLocalHostName(parseStreamUrl(url).host.replace(/^\[(.*)\]$/, '$1'));
  } catch {
    return false;
  }
}

/**
 * The browser build: a page may not ask another site's host (CORS refuses it, and the browser
 * reports every refused request as an error), so the browser's own online flag answers. A
 * loopback host (the local stand-in, which allows any origin) is asked for real.
 */
export class BrowserNetworkProbe implements NetworkProbe {
  constructor(private readonly _loopbackProbe: NetworkProbe) {}

  probe(url: string, limitMs: number): Promise<void> {
    if (isLoopbackUrl(url)) return this._loopbackProbe.probe(url, limitMs);
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    return online ? Promise.resolve() : Promise.reject(new Error('浏览器处于离线状态'));
  }
}
