/*
 * Answers true to a clearing request and keeps a tally for assertions.
 */
import type { WebCookieJar } from '../platform/web_view/WebCookieJar';

/** Counts the clearings. */
export class FakeWebCookieJar implements WebCookieJar {
  cleared = 0;

  async clearSiteCookies(): Promise<boolean> {
    this.cleared++;
    return true;
  }
}
