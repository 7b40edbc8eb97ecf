/*
 * Hands out one shared FetchDownloader, built at the first call on top of the shared file system.
 */
import { defaultFileSystem } from '../file_system/defaultFileSystem';
import type { Downloader } from './Downloader';
import { FetchDownloader } from './FetchDownloader';

let instance: Downloader | undefined;

export function defaultDownloader(): Downloader {
  instance ??= new FetchDownloader(defaultFileSystem());
  return instance;
}
