/*
 * Hands out one shared ExpoDownloader, built at the first call.
 */
import type { Downloader } from './Downloader';
import { ExpoDownloader } from './ExpoDownloader';

let instance: Downloader | undefined;

export function defaultDownloader(): Downloader {
  instance ??= new ExpoDownloader();
  return instance;
}
