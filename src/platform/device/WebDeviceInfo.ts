import Constants from 'expo-constants';

import type { DeviceInfo } from './DeviceInfo';

// Client hints exist in Chromium only and are not in the DOM typings.
type NavigatorWithHints = { userAgentData?: { platform?: string } };

/**
 * The browser build's facts: no model, the platform from client hints where the browser gives
 * them, the version from app.json. A browser counts as a physical device, as expo-device says.
 * The web manifest drops the config's android section, so the package name comes through `extra`
 * (app.config.ts copies it there).
 */
export class WebDeviceInfo implements DeviceInfo {
  readonly model = 'Web';
  readonly osRelease: string;
  readonly appVersion: string;
  readonly buildNumber = '1';
  readonly isPhysicalDevice = true;
  readonly appName = Constants.expoConfig?.name ?? '';
  readonly packageName: string;

  constructor(
    navigator: NavigatorWithHints | undefined = globalThis.navigator as NavigatorWithHints | undefined,
    configVersion: string | undefined = Constants.expoConfig?.version,
    configuredPackage: unknown = Constants.expoConfig?.extra?.androidPackage,
  ) {
    this.osRelease = navigator?.userAgentData?.platform?.trim() || 'web';
    this.appVersion = configVersion ?? '';
    this.packageName = typeof configuredPackage === 'string' ? configuredPackage : '';
  }
}
