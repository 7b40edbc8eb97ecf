export interface DeviceInfo {
  /** Device model, e.g. "Pixel 8". */
  readonly model: string;
  /** Operating system release, e.g. "14". */
  readonly osRelease: string;
  /** The app's version name, e.g. "1.0.0". */
  readonly appVersion: string;
  /** The app's build number. */
  readonly buildNumber: string;
  /** The app's display name. */
  readonly appName: string;
  /** The Android package name, e.g. "com.brindlewax.app". */
  readonly packageName: string;
  readonly isPhysicalDevice: boolean;
}
