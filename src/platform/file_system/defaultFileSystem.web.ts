/*
 * Shares one OpfsFileSystem, because calls are ordered only within an instance.
 */
import type { FileSystem } from './FileSystem';
import { OpfsFileSystem } from './OpfsFileSystem';

let instance: FileSystem | undefined;

export function defaultFileSystem(): FileSystem {
  instance ??= new OpfsFileSystem();
  return instance;
}
