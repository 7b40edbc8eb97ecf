/*
 * Creates one browser cookie jar on the first call and shares it afterwards.
 */
import { BrowserWebCookieJar } from './BrowserWebCookieJar';
import type { WebCookieJar } from './WebCookieJar';

let instance: WebCookieJar | undefined;

export function defaultWebCookieJar(): WebCookieJar {
  instance ??= new BrowserWebCookieJar();
  return instance;
}
