import CookieManager from '@react-native-cookies/cookies';
import type { WebCookieJar } from './WebCookieJar';

/**
 * Android: the WebView cookie store is one per process and holds only what the app's web views
 * were sent, so all of it goes (a per-site removal would need each cookie's path and domain, which
 * the store does not give back).
 */
export class NativeWebCookieJar implements WebCookieJar {
  async clearSiteCookies(): Promise<boolean> {
    await CookieManager.clearAll();
    await CookieManager.flush();
    return true;
  }
}
