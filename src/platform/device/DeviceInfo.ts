export interface DeviceInfo {
  /** Device model, e.g. "Pixel 8". */
  readonly model: string;
  /** Operating system release, e.g. "14". */
  readonly osRelease: string;
  /** The app's version name, e.g. "1.0.0". */
  readonly appVersion: string;
  /** The app's build number. */
  readonly buildNumber: string;
  readonly isPhysicalDevice: boolean;
}
