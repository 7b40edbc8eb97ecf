/*
 * Shares one browser probe, created on first call; the HTTP probe inside it serves loopback hosts
 * only.
 */
import { defaultHttpTransport } from '../http/defaultHttpTransport';
import { BrowserNetworkProbe } from './BrowserNetworkProbe';
import { HttpNetworkProbe } from './HttpNetworkProbe';
import type { NetworkProbe } from './NetworkProbe';

let instance: NetworkProbe | undefined;

export function defaultNetworkProbe(): NetworkProbe {
  instance ??= new BrowserNetworkProbe(new HttpNetworkProbe(defaultHttpTransport()));
  return instance;
}
