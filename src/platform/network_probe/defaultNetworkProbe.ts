/*
 * Creates one HTTP probe over the default transport on first call and shares it afterwards.
 */
import { defaultHttpTransport } from '../http/defaultHttpTransport';
import { HttpNetworkProbe } from './HttpNetworkProbe';
import type { NetworkProbe } from './NetworkProbe';

let instance: NetworkProbe | undefined;

export function defaultNetworkProbe(): NetworkProbe {
  instance ??= new HttpNetworkProbe(defaultHttpTransport());
  return instance;
}
