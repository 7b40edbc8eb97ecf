import type { NetworkProbe } from './NetworkProbe';

/**
 * The browser build: a page may not ask another site's host (CORS refuses it, and the browser
 * reports every refused request as an error), so the browser's own online flag answers.
 */
export class BrowserNetworkProbe implements NetworkProbe {
  probe(): Promise<void> {
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    return online ? Promise.resolve() : Promise.reject(new Error('浏览器处于离线状态'));
  }
}
