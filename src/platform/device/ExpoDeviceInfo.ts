import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from './DeviceInfo';

/** What the native modules report, each of which may be missing. */
export interface NativeDeviceFacts {
  modelName: string | null;
  osVersion: string | null;
  isDevice: boolean;
  applicationVersion: string | null;
  buildVersion: string | null;
  applicationName: string | null;
  applicationId: string | null;
}

function readNativeFacts(): NativeDeviceFacts {
  return {
    modelName: Device.modelName,
    osVersion: Device.osVersion,
    isDevice: Device.isDevice,
    applicationVersion: Application.nativeApplicationVersion,
    buildVersion: Application.nativeBuildVersion,
    applicationName: Application.applicationName,
    applicationId: Application.applicationId,
  };
}

/**
 * Device and package facts from expo-device and expo-application. A missing model reads
 * "unknown" (it is shown and sent as is); other missing values are empty.
 */
export class ExpoDeviceInfo implements DeviceInfo {
  readonly model: string;
  readonly osRelease: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly appName: string;
  readonly packageName: string;
  readonly isPhysicalDevice: boolean;

  constructor(facts: NativeDeviceFacts = readNativeFacts()) {
    this.model = present(facts.modelName) ?? 'unknown';
    this.osRelease = present(facts.osVersion) ?? '';
    this.appVersion = present(facts.applicationVersion) ?? '';
    this.buildNumber = present(facts.buildVersion) ?? '';
    this.appName = present(facts.applicationName) ?? '';
    this.packageName = present(facts.applicationId) ?? '';
    this.isPhysicalDevice = facts.isDevice;
  }
}

function present(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}
