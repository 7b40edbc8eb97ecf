/*
 * Supplies a full set of device facts in which a test can replace single entries: the constructor
 * lays the overrides over the defaults and copies the result into readonly fields.
 */
import type { DeviceInfo } from '../platform/device/DeviceInfo';

export const FAKE_DEVICE_DEFAULTS: DeviceInfo = {
  model: 'Pixel 8',
  osRelease: '14',
  appVersion: '1.0.0',
  buildNumber: '1',
  appName: 'BrindleWax',
  packageName: 'com.brindlewax.app',
  isPhysicalDevice: true,
};

/** Fixed device facts for tests; pass the ones a test cares about. */
export class FakeDeviceInfo implements DeviceInfo {
  readonly model: string;
  readonly osRelease: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly appName: string;
  readonly packageName: string;
  readonly isPhysicalDevice: boolean;

  constructor(overrides: Partial<DeviceInfo> = {}) {
    // The later spread wins, so { osRelease: '9' } changes that fact alone; a key passed
    // explicitly as undefined also replaces its default.
    const facts = { ...FAKE_DEVICE_DEFAULTS, ...overrides };
    this.model = facts.model;
    this.osRelease = facts.osRelease;
    this.appVersion = facts.appVersion;
    this.buildNumber = facts.buildNumber;
    this.appName = facts.appName;
    this.packageName = facts.packageName;
    this.isPhysicalDevice = facts.isPhysicalDevice;
  }
}
