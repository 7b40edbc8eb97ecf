/*
 * Creates one native cookie jar on the first call and shares it afterwards.
 */
import { NativeWebCookieJar } from './NativeWebCookieJar';
import type { WebCookieJar } from './WebCookieJar';

let instance: WebCookieJar | undefined;

export function defaultWebCookieJar(): WebCookieJar {
  instance ??= new NativeWebCookieJar();
  return instance;
}
