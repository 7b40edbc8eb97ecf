/*
 * Shares one DeviceFileSystem, because calls are ordered only within an instance.
 */
import { DeviceFileSystem } from './DeviceFileSystem';
import type { FileSystem } from './FileSystem';

let instance: FileSystem | undefined;

export function defaultFileSystem(): FileSystem {
  instance ??= new DeviceFileSystem();
  return instance;
}
