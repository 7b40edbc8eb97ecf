/*
 * Reads the browser's facts once, at the first call, and shares them.
 */
import type { DeviceInfo } from './DeviceInfo';
import { WebDeviceInfo } from './WebDeviceInfo';

let instance: DeviceInfo | undefined;

export function defaultDeviceInfo(): DeviceInfo {
  instance ??= new WebDeviceInfo();
  return instance;
}
