import { BrowserNetworkProbe } from './BrowserNetworkProbe';
import type { NetworkProbe } from './NetworkProbe';

let instance: NetworkProbe | undefined;

export function defaultNetworkProbe(): NetworkProbe {
  instance ??= new BrowserNetworkProbe();
  return instance;
}
