import type { WebCookieJar } from './WebCookieJar';

/**
 * The browser build: a page cannot remove another site's cookies, nor an HttpOnly cookie of its
 * own; the site ends its web session when the app session ends instead.
 */
export class BrowserWebCookieJar implements WebCookieJar {
  async clearSiteCookies(): Promise<boolean> {
    return false;
  }
}
