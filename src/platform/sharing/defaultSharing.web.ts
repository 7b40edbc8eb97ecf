/*
 * Shares one WebSharing, whose reader asks for the default file system at each read and not at
 * creation.
 */
import { defaultFileSystem } from '../file_system/defaultFileSystem';
import type { Sharing } from './Sharing';
import { WebSharing } from './WebSharing';

let instance: Sharing | undefined;

export function defaultSharing(): Sharing {
  instance ??= new WebSharing((path) => defaultFileSystem().readText(path));
  return instance;
}
