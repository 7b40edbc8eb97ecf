/*
 * Reads the native facts once, at the first call, and shares them.
 */
import type { DeviceInfo } from './DeviceInfo';
import { ExpoDeviceInfo } from './ExpoDeviceInfo';

let instance: DeviceInfo | undefined;

export function defaultDeviceInfo(): DeviceInfo {
  instance ??= new ExpoDeviceInfo();
  return instance;
}
